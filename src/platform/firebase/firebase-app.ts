import type { FirebaseApp } from 'firebase/app';
import { environment } from '../../environments/environment';

let app: Promise<FirebaseApp> | undefined;

/** Loads and initialises the Firebase client once, when a Firebase SDK is first needed. */
export function initializeFirebase(): Promise<FirebaseApp> {
  app ??= import('firebase/app')
    .then(({ initializeApp }) => initializeApp(environment.firebase))
    .catch((failure: unknown) => {
      // A chunk that could not be fetched is tried again on the next use.
      app = undefined;
      throw failure;
    });
  return app;
}
