import { signal } from '@angular/core';
import { PhoneAuth, PhoneAuthUser, PhoneVerification } from '../platform/phone-auth/phone-auth';
import { PublicOf } from './public-of';

/** The auth client with a signed-in state the test sets; the code "123456" is the right one. */
export class FakePhoneAuth implements PublicOf<PhoneAuth> {
  readonly user = signal<PhoneAuthUser | null>(null);
  readonly currentUser = this.user.asReadonly();
  observers: ((user: PhoneAuthUser | null) => void)[] = [];
  verification: () => Promise<PhoneVerification> = async () => 'verification-1';
  signIn = vi.fn(async (verificationId: string | undefined, code: string) => {
    if (verificationId === undefined || code !== '123456') throw { code: 'auth/invalid-verification-code' };
    this.user.set({ uid: 'uid-ana', phoneNumber: '+5581988887777' });
  });
  readonly verifyPhoneNumber = vi.fn((_number: string, _timeout: number) => this.verification());
  readonly signOut = vi.fn(async () => this.user.set(null));
  readonly getIdToken = vi.fn(async () => 'id-token');

  onAuthStateChanged(observer: (user: PhoneAuthUser | null) => void) {
    this.observers.push(observer);
    return () => undefined;
  }
  signInWithVerification(verificationId: string | undefined, code: string) {
    return this.signIn(verificationId, code);
  }
  /** The client's report of the current user, as the SDK sends it. */
  report(user: PhoneAuthUser | null) {
    this.user.set(user);
    for (const observer of this.observers) observer(user);
  }
}
