import { FirebaseApp, initializeApp } from 'firebase/app';
import { environment } from '../../environments/environment';

let app: FirebaseApp | undefined;

/** Initialises the Firebase client once, before the root component exists. */
export function initializeFirebase(): FirebaseApp {
  app ??= initializeApp(environment.firebase);
  return app;
}
