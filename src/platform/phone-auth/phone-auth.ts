import { Injectable, Signal, signal } from '@angular/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { Capacitor } from '@capacitor/core';
import {
  Auth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  User,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
import { environment } from '../../environments/environment';
import { initializeFirebase } from '../firebase/firebase-app';

export interface PhoneAuthUser {
  uid: string;
  phoneNumber: string | null;
}

/** What a phone verification yields: the verification id, bare or inside a record. */
export type PhoneVerification = string | { verificationId?: string };

/**
 * The Firebase JS SDK is the auth client everywhere. The SMS is requested natively on a device
 * and through an invisible reCAPTCHA on the web; the sign-in with the code is always the SDK's.
 */
@Injectable({ providedIn: 'root' })
export class PhoneAuth {
  private readonly auth = createAuth();
  private readonly user = signal<PhoneAuthUser | null>(toUser(this.auth.currentUser));

  /** The signed-in user, or null; templates that read it redraw when it changes. */
  readonly currentUser: Signal<PhoneAuthUser | null> = this.user.asReadonly();

  constructor() {
    onAuthStateChanged(this.auth, (user) => this.user.set(toUser(user)));
  }

  /** The first report gives the state restored from the previous run. Returns the unsubscriber. */
  onAuthStateChanged(observer: (user: PhoneAuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => observer(toUser(user)));
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
    this.user.set(null);
  }

  /** The SDK renews an expired token by itself. */
  async getIdToken(): Promise<string> {
    const current = this.auth.currentUser;
    if (!current) throw new Error('nobody is signed in');
    return current.getIdToken();
  }

  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number): Promise<PhoneVerification> {
    return Capacitor.isNativePlatform()
      ? verifyNatively(phoneNumber, timeoutSeconds)
      : this.verifyOnTheWeb(phoneNumber, timeoutSeconds);
  }

  async signInWithVerification(verificationId: string | undefined, code: string): Promise<void> {
    if (!verificationId) throw new Error('no phone verification was requested');
    await signInWithCredential(this.auth, PhoneAuthProvider.credential(verificationId, code));
    // Known at once, not only when the SDK's observers run.
    this.user.set(toUser(this.auth.currentUser));
  }

  private async verifyOnTheWeb(phoneNumber: string, timeoutSeconds: number): Promise<string> {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const verifier = new RecaptchaVerifier(this.auth, container, { size: 'invisible' });
    try {
      return await withTimeout(
        new PhoneAuthProvider(this.auth).verifyPhoneNumber(phoneNumber, verifier),
        timeoutSeconds,
      );
    } finally {
      verifier.clear();
      container.remove();
    }
  }
}

function createAuth(): Auth {
  // Without the pop-up resolver of getAuth(): phone sign-in needs none, and it loads Google's
  // API script at start (which never loads in a native web view).
  const auth = initializeAuth(initializeFirebase(), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  });
  const emulator = environment.authEmulatorHost;
  if (emulator) {
    connectAuthEmulator(auth, 'http://' + emulator, { disableWarnings: true });
    auth.settings.appVerificationDisabledForTesting = true;
    if (Capacitor.isNativePlatform()) {
      const [host, port] = emulator.split(':');
      void FirebaseAuthentication.useEmulator({ host, port: Number(port) });
    }
  }
  return auth;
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the phone verification timed out')), seconds * 1000);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

function toUser(user: User | null): PhoneAuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}
