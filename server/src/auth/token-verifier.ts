import { type App, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** Who a valid bearer token belongs to, as the Auth service's own user record says. */
export interface VerifiedToken {
  uid: string;
  phoneNumber?: string;
}

export type TokenVerifier = (idToken: string) => Promise<VerifiedToken>;

/** Deletes a user from the Auth service, as an account's deletion does. */
export type UserDeleter = (uid: string) => Promise<void>;

/** The calls of the Auth service that the server makes: the token check's two, and deleting a user. */
export interface AuthService {
  verifyIdToken(idToken: string): Promise<{ uid: string; phone_number?: string; iat: number }>;
  getUser(uid: string): Promise<{ phoneNumber?: string }>;
  deleteUser(uid: string): Promise<void>;
}

// The emulator and this server share a clock; a second or two covers the rounding of `iat`.
const CLOCK_SKEW_MS = 5_000;

/**
 * Checks a token with the Auth service, then takes its user's phone number from the service's user
 * record: emulator tokens are unsigned, so a claim inside one proves nothing. A token whose claims
 * disagree with that record, or issued in the future, is refused.
 */
export function tokenVerifier(auth: AuthService, now: () => number = Date.now): TokenVerifier {
  return async (idToken) => {
    const claims = await auth.verifyIdToken(idToken);
    if (claims.iat * 1000 > now() + CLOCK_SKEW_MS) throw new Error('token issued in the future');
    const user = await auth.getUser(claims.uid);
    if (claims.phone_number !== user.phoneNumber) throw new Error('token claims disagree with its user');
    return { uid: claims.uid, phoneNumber: user.phoneNumber };
  };
}

/**
 * The Auth service through firebase-admin. Unsigned emulator tokens are accepted only while
 * FIREBASE_AUTH_EMULATOR_HOST is set, which firebase-admin itself enforces.
 */
export function firebaseAuthService(projectId: string): AuthService {
  let app: App | undefined;
  const auth = () => getAuth((app ??= initializeApp({ projectId }, `zelvo-${projectId}`)));
  return {
    verifyIdToken: (idToken) => auth().verifyIdToken(idToken),
    getUser: (uid) => auth().getUser(uid),
    deleteUser: (uid) => auth().deleteUser(uid),
  };
}
