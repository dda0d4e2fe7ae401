import { Injectable, computed, inject, signal } from '@angular/core';
import { Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { ResultCode } from '../../models/result-code';
import { UserInfo } from '../../models/user-info';
import { Analytics } from '../../platform/analytics/analytics';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/event-bus/event-bus';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { PhoneAuth, PhoneAuthUser, PhoneVerification } from '../../platform/phone-auth/phone-auth';
import { ApiProvider } from '../api/api.provider';
import { renderFailure } from '../logger/render-failure';
import { SessionEpoch } from '../session/session-epoch';

const USER_INFO_KEY = 'user:info';
const SIGNED_IN_KEYS = [
  'appointments:list',
  'payment:card',
  'payment:method',
  'settings:user',
  'settings:lastAddress',
];

/** Phone-number sign-in, the signed-in state and the customer's own record. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly api = inject(ApiProvider);
  private readonly phoneAuth = inject(PhoneAuth);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventBus);
  private readonly analytics = inject(Analytics);
  private readonly dialogs = inject(Dialogs);
  private readonly session = inject(SessionEpoch);

  readonly SMS_TIMEOUT = 120;
  private readonly info = signal<UserInfo | undefined>(undefined);
  readonly isAuthenticated = computed(() => this.phoneAuth.currentUser() !== null);
  /** The signed-in customer's name; empty while nobody is signed in. */
  readonly name = computed(() => (this.isAuthenticated() ? (this.info()?.name ?? '') : ''));
  readonly userInfo = this.info.asReadonly();
  private isValidatingSMS = false;
  private isInit = false;
  private markRestored!: () => void;
  /** Settles once the start-up has restored the saved sign-in, or found none. */
  readonly restored = new Promise<void>((resolve) => (this.markRestored = resolve));
  private phoneVerificationToken: string | undefined;

  async initialize(): Promise<void> {
    const stored = await this.store.get<UserInfo>(USER_INFO_KEY).catch(() => null);
    this.info.set(stored ?? undefined);
    this.phoneAuth.onAuthStateChanged((user) => this.onAuthChanged(user));
    if (stored) this.analytics.setUserId(stored.clientId).catch(() => undefined);
  }

  /** Fails with the backend's refusal, or with the reply when it is not "OK". */
  async login(mobileNumber: string): Promise<void> {
    const reply = await this.api.post('/app_auth_exists', { mobileNumber });
    // A success that does not say "OK" must not send the customer on to wait for a code.
    if (reply.code !== ResultCode.OK) throw reply;
    await this.authenticateWithPhone(mobileNumber);
  }

  async register(name: string, email: string, mobileNumber: string): Promise<void> {
    await this.api.post('/app_auth_register', { name, email, mobileNumber });
    await this.authenticateWithPhone(mobileNumber);
  }

  /** True when signed in; false when the code was refused or another validation is running. */
  async validateSMS(code: string): Promise<boolean> {
    if (this.isValidatingSMS) return false;
    this.isValidatingSMS = true;
    let result = false;
    try {
      await this.phoneAuth.signInWithVerification(this.phoneVerificationToken, code);
      this.session.advance();
      await this.loadUserInfo();
      this.events.publish('user:created');
      result = true;
    } catch (failure) {
      // Offline, the code was never checked: it is not wrong.
      if (isNoReply(failure)) void this.dialogs.noConnection();
      else this.dialogs.alert(Messages.LOGIN_CODE_INVALID, Messages.ATTENTION).catch(() => undefined);
    } finally {
      this.isValidatingSMS = false;
    }
    return result;
  }

  async loadUserInfo(): Promise<void> {
    try {
      const ticket = this.session.capture();
      const reply = await this.api.get<UserInfo>('/app_auth_getClientInfo');
      if (ticket.isCurrent() && reply.code === ResultCode.OK && reply.data) {
        this.info.set(reply.data);
        await this.store.set(USER_INFO_KEY, reply.data);
      }
    } catch {
      console.log('error loading user info');
    }
  }

  /** Fails with the backend's refusal, or with the reply when it is not "OK". */
  async updateInfo(name: string, email: string): Promise<void> {
    const ticket = this.session.capture();
    const reply = await this.api.post('/app_auth_updateClientInfo', { name, email });
    if (reply.code !== ResultCode.OK) throw reply;
    const current = this.info();
    if (!current || !ticket.isCurrent()) return;
    const updated = { ...current, name, email };
    this.info.set(updated);
    await this.store.set(USER_INFO_KEY, updated);
  }

  /**
   * Deletes the customer's account on the backend, then signs out; her record leaves the device
   * too, as nothing of a deleted account may stay. Fails with the backend's refusal, or with the
   * reply when it is not "OK", and then changes nothing.
   */
  async deleteAccount(): Promise<void> {
    const ticket = this.session.capture();
    const reply = await this.api.post('/appDeleteAccount', {});
    if (reply.code !== ResultCode.OK) throw reply;
    // Signed out meanwhile: the sign-out has already cleaned up.
    if (!ticket.isCurrent()) return;
    await this.store.remove(USER_INFO_KEY).catch(() => undefined);
    await this.logout();
  }

  async logout(): Promise<void> {
    // From here on, a reply to a request of the leaving customer is dropped.
    this.session.advance();
    await this.phoneAuth.signOut();
    this.info.set(undefined);
    this.events.publish('user:logout');
    this.analytics.logEvent('auth_logout').catch(() => undefined);
    for (const key of SIGNED_IN_KEYS) this.store.remove(key).catch(() => undefined);
  }

  getToken(): Promise<string> {
    return this.phoneAuth.getIdToken();
  }

  private onAuthChanged(user: PhoneAuthUser | null): void {
    if (user) {
      console.log('[auth] a user is signed in');
    } else {
      this.logout().catch((failure: unknown) => console.log('[auth][logout] - ' + renderFailure(failure)));
    }
    if (!this.isInit) {
      this.isInit = true;
      this.markRestored();
      this.events.publish('auth:init');
    }
  }

  /** Fails when no SMS could be requested, so that the asking screen can say so. */
  private async authenticateWithPhone(mobileNumber: string): Promise<void> {
    let result: PhoneVerification;
    try {
      result = await this.phoneAuth.verifyPhoneNumber(mobileNumber, this.SMS_TIMEOUT);
    } catch (failure) {
      console.log('[auth][authenticateWithPhone] - ' + renderFailure(failure));
      throw failure;
    }
    this.phoneVerificationToken = typeof result === 'string' ? result : result.verificationId;
  }
}
