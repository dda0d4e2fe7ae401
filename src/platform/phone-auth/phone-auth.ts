import { Injectable, Signal, signal } from '@angular/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { Capacitor } from '@capacitor/core';
import type { Auth, User } from 'firebase/auth';
import { environment } from '../../environments/environment';
import { NoReply } from '../../models/no-reply';
import { initializeFirebase } from '../firebase/firebase-app';
import { withDeadline } from '../timing/with-deadline';
import { nextTask } from '../lazy/next-task';

export interface PhoneAuthUser {
  uid: string;
  phoneNumber: string | null;
}

/** What a phone verification yields: the verification id, bare or inside a record. */
export type PhoneVerification = string | { verificationId?: string };

type AuthSdk = typeof import('firebase/auth');

/** The SDK's module and the app's auth client, loaded together. */
interface AuthClient {
  sdk: AuthSdk;
  auth: Auth;
}

/**
 * The Firebase JS SDK is the auth client everywhere. The SMS is requested natively on a device
 * and through an invisible reCAPTCHA on the web; the sign-in with the code is always the SDK's.
 * The SDK is fetched on first use, so that it stays off the first screen's path.
 */
@Injectable({ providedIn: 'root' })
export class PhoneAuth {
  private client?: Promise<AuthClient>;
  private readonly user = signal<PhoneAuthUser | null>(null);

  /** The signed-in user, or null; templates that read it redraw when it changes. */
  readonly currentUser: Signal<PhoneAuthUser | null> = this.user.asReadonly();

  /** The first report gives the state restored from the previous run. Returns the unsubscriber. */
  onAuthStateChanged(observer: (user: PhoneAuthUser | null) => void): () => void {
    let unsubscribe: (() => void) | undefined;
    let stopped = false;
    this.loaded()
      .then(({ sdk, auth }) => {
        if (!stopped) unsubscribe = sdk.onAuthStateChanged(auth, (user) => observer(toUser(user)));
      })
      // Without the SDK nothing can be reported; the next use tries to fetch it again.
      .catch(() => undefined);
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  }

  async signOut(): Promise<void> {
    const { sdk, auth } = await this.loaded();
    await sdk.signOut(auth);
    this.user.set(null);
  }

  /** The SDK renews an expired token by itself. */
  async getIdToken(): Promise<string> {
    const { auth } = await this.loaded();
    const current = auth.currentUser;
    if (!current) throw new Error('nobody is signed in');
    return current.getIdToken();
  }

  async verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number): Promise<PhoneVerification> {
    if (Capacitor.isNativePlatform()) {
      await this.loaded();
      return verifyNatively(phoneNumber, timeoutSeconds);
    }
    return verifyOnTheWeb(await this.loaded(), phoneNumber, timeoutSeconds).catch(rethrowOffline);
  }

  async signInWithVerification(verificationId: string | undefined, code: string): Promise<void> {
    if (!verificationId) throw new Error('no phone verification was requested');
    const { sdk, auth } = await this.loaded();
    await sdk
      .signInWithCredential(auth, sdk.PhoneAuthProvider.credential(verificationId, code))
      .catch(rethrowOffline);
    // Known at once, not only when the SDK's observers run.
    this.user.set(toUser(auth.currentUser));
  }

  private loaded(): Promise<AuthClient> {
    this.client ??= loadClient().then(
      (client) => {
        client.sdk.onAuthStateChanged(client.auth, (user) => this.user.set(toUser(user)));
        return client;
      },
      (failure: unknown) => {
        this.client = undefined;
        throw failure;
      },
    );
    return this.client;
  }
}

async function loadClient(): Promise<AuthClient> {
  const [sdk, app] = await Promise.all([import('firebase/auth'), initializeFirebase()]);
  await nextTask();
  // Without the pop-up resolver of getAuth(): phone sign-in needs none, and it loads Google's
  // API script at start (which never loads in a native web view).
  const auth = sdk.initializeAuth(app, {
    persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
  });
  const emulator = environment.authEmulatorHost;
  if (emulator) {
    sdk.connectAuthEmulator(auth, 'http://' + emulator, { disableWarnings: true });
    auth.settings.appVerificationDisabledForTesting = true;
    if (Capacitor.isNativePlatform()) {
      const [host, port] = emulator.split(':');
      void FirebaseAuthentication.useEmulator({ host, port: Number(port) });
    }
  }
  return { sdk, auth };
}

async function verifyOnTheWeb(
  { sdk, auth }: AuthClient,
  phoneNumber: string,
  timeoutSeconds: number,
): Promise<string> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const verifier = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
  try {
    return await withTimeout(
      new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier),
      timeoutSeconds,
    );
  } finally {
    verifier.clear();
    container.remove();
  }
}

/** Resolves with the id from the plugin's code-sent event; fails on its failure event. */
async function verifyNatively(phoneNumber: string, timeoutSeconds: number): Promise<string> {
  const listeners: Promise<{ remove(): Promise<void> }>[] = [];
  const sent = new Promise<string>((resolve, reject) => {
    listeners.push(
      FirebaseAuthentication.addListener('phoneCodeSent', (event) => resolve(event.verificationId)),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (event) =>
        reject(new Error(event.message)),
      ),
    );
  });
  try {
    await Promise.all(listeners);
    await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds });
    return await withTimeout(sent, timeoutSeconds);
  } finally {
    for (const listener of listeners) void listener.then((handle) => handle.remove()).catch(() => undefined);
  }
}

function withTimeout<T>(work: Promise<T>, seconds: number): Promise<T> {
  return withDeadline(work, seconds * 1000, () => new NoReply('the phone verification timed out'));
}

/** The SDK's own word for a request that got no answer: a wrong code is another failure. */
function rethrowOffline(failure: unknown): never {
  if ((failure as { code?: unknown } | null)?.code === 'auth/network-request-failed')
    throw new NoReply('the sign-in service could not be reached', { cause: failure });
  throw failure;
}

function toUser(user: User | null): PhoneAuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}
