import { type App, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Who a valid bearer token belongs to. */
export interface VerifiedToken {
  uid: string;
  phoneNumber?: string;
}

export type TokenVerifier = (idToken: string) => Promise<VerifiedToken>;

/**
 * Checks ID tokens with firebase-admin. Unsigned emulator tokens are accepted only while
 * FIREBASE_AUTH_EMULATOR_HOST is set, which firebase-admin itself enforces.
 */
export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  let app: App | undefined;
  return async (idToken) => {
    app ??= initializeApp({ projectId }, `zelvo-${projectId}`);
    const decoded = await getAuth(app).verifyIdToken(idToken);
    return { uid: decoded.uid, phoneNumber: decoded.phone_number };
  };
}
