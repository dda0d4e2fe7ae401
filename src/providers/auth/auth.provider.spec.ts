import { TestBed } from '@angular/core/testing';
import { Messages } from '../../models/messages';
import { UserInfo } from '../../models/user-info';
import { Analytics } from '../../platform/analytics/analytics';
import { NoReply } from '../../models/no-reply';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/event-bus/event-bus';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { PhoneAuth } from '../../platform/phone-auth/phone-auth';
import { FakePhoneAuth } from '../../testing/fake-phone-auth';
import { deferred } from '../../testing/deferred';
import { settle } from '../../testing/settle';
import { ApiProvider } from '../api/api.provider';
import { AuthProvider } from './auth.provider';
import { PublicOf } from '../../testing/public-of';
import type { Mock } from 'vitest';

const ana: UserInfo = {
  name: 'Ana Souza',
  email: 'ana.souza@example.com',
  mobileNumber: '+5581988887777',
  uid: 'uid-ana',
  clientId: 'cli-ana-souza',
  since: 2020,
};

describe('AuthProvider', () => {
  let auth: AuthProvider;
  let phone: FakePhoneAuth;
  let store: FakeKeyValueStore;
  let api: { post: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> };
  let analytics: { setUserId: ReturnType<typeof vi.fn>; logEvent: ReturnType<typeof vi.fn> };
  let alerts: Mock<Dialogs['alert']>;
  let noConnection: Mock<Dialogs['noConnection']>;
  let events: string[];

  beforeEach(() => {
    phone = new FakePhoneAuth();
    store = new FakeKeyValueStore();
    api = { post: vi.fn(async () => ({ code: 'OK' })), get: vi.fn(async () => ({ code: 'OK', data: ana })) };
    analytics = { setUserId: vi.fn(async () => undefined), logEvent: vi.fn(async () => undefined) };
    alerts = vi.fn(async () => undefined);
    noConnection = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: PhoneAuth, useValue: phone },
        { provide: KeyValueStore, useValue: store },
        { provide: ApiProvider, useValue: api },
        { provide: Analytics, useValue: analytics },
        { provide: Dialogs, useValue: { alert: alerts, noConnection } satisfies Partial<PublicOf<Dialogs>> },
      ],
    });
    auth = TestBed.inject(AuthProvider);
    const bus = TestBed.inject(EventBus);
    events = [];
    for (const topic of ['auth:init', 'user:created', 'user:logout'] as const)
      bus.subscribe(topic, () => events.push(topic));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  async function fillStore() {
    await store.set('user:info', ana);
    for (const key of ['appointments:list', 'payment:card', 'settings:user', 'settings:lastAddress'])
      await store.set(key, { kept: false });
  }

  describe('at start', () => {
    it('without a user: "auth:init", then the sign-out, which keeps only "user:info"', async () => {
      await fillStore();
      await auth.initialize();
      phone.report(null);
      await settle();
      expect(events).toEqual(['auth:init', 'user:logout']);
      expect([...store.data.keys()]).toEqual(['user:info']);
      expect(analytics.logEvent).toHaveBeenCalledWith('auth_logout');
      expect(auth.userInfo()).toBeUndefined();
    });

    it('sets the analytics user id from the stored record, even after a sign-out', async () => {
      await fillStore();
      await auth.initialize();
      expect(analytics.setUserId).toHaveBeenCalledWith('cli-ana-souza');
      expect(auth.userInfo()).toEqual(ana);
    });

    it('with a restored user: only "auth:init", and the stored name shows', async () => {
      let restored = false;
      void auth.restored.then(() => (restored = auth.isAuthenticated()));
      await fillStore();
      await auth.initialize();
      await settle();
      expect(restored).toBe(false);
      expect(auth.isAuthenticated()).toBe(false);
      expect(auth.name()).toBe('');
      phone.report({ uid: 'uid-ana', phoneNumber: ana.mobileNumber });
      await settle();
      // Those waiting for the restored sign-in find the customer signed in.
      expect(restored).toBe(true);
      expect(events).toEqual(['auth:init']);
      expect(auth.isAuthenticated()).toBe(true);
      expect(auth.name()).toBe('Ana Souza');
    });

    it('publishes "auth:init" once per run; every later report of no user signs out again', async () => {
      await auth.initialize();
      phone.report({ uid: 'uid-ana', phoneNumber: null });
      phone.report(null);
      await settle();
      phone.report(null);
      await settle();
      expect(events).toEqual(['auth:init', 'user:logout', 'user:logout']);
    });

    it('starts without a record when the store cannot be read', async () => {
      vi.spyOn(store, 'get').mockRejectedValue(new Error('store down'));
      await auth.initialize();
      expect(auth.userInfo()).toBeUndefined();
      expect(analytics.setUserId).not.toHaveBeenCalled();
      expect(phone.observers).toHaveLength(1);
    });
  });

  describe('login', () => {
    it('asks the backend, then requests the SMS with a 120-second time-out', async () => {
      await auth.login('+5581988887777');
      expect(api.post).toHaveBeenCalledWith('/app_auth_exists', { mobileNumber: '+5581988887777' });
      expect(phone.verifyPhoneNumber).toHaveBeenCalledWith('+5581988887777', 120);
    });

    it.each([
      [
        'a refusal',
        () => Promise.reject({ code: 'ERROR_CLIENT_DOESNT_EXIST' }),
        { code: 'ERROR_CLIENT_DOESNT_EXIST' },
      ],
      ['a success that is not "OK"', () => Promise.resolve({ code: 'ok' }), { code: 'ok' }],
    ])('fails with %s and requests no SMS', async (_label, reply, failure) => {
      api.post.mockImplementation(reply);
      await expect(auth.login('+5581988887777')).rejects.toEqual(failure);
      expect(phone.verifyPhoneNumber).not.toHaveBeenCalled();
    });

    it('fails when the SMS cannot be requested, and writes the failure to the console', async () => {
      phone.verification = () => Promise.reject({ code: 'auth/too-many-requests' });
      await expect(auth.login('+5581988887777')).rejects.toEqual({ code: 'auth/too-many-requests' });
      expect(console.log).toHaveBeenCalledWith(
        '[auth][authenticateWithPhone] - {"code":"auth/too-many-requests"}',
      );
    });
  });

  describe('register', () => {
    it('registers with exactly the three members, then requests the SMS', async () => {
      await auth.register('Bia Lima', 'bia@example.com', '+5581977776666');
      expect(api.post).toHaveBeenCalledWith('/app_auth_register', {
        name: 'Bia Lima',
        email: 'bia@example.com',
        mobileNumber: '+5581977776666',
      });
      expect(phone.verifyPhoneNumber).toHaveBeenCalledWith('+5581977776666', 120);
    });

    it('fails with the refusal and requests no SMS', async () => {
      api.post.mockRejectedValue({ code: 'ERROR_EMAIL_ALREADY_EXISTS' });
      await expect(auth.register('Bia Lima', 'ana.souza@example.com', '+5581977776666')).rejects.toEqual({
        code: 'ERROR_EMAIL_ALREADY_EXISTS',
      });
      expect(phone.verifyPhoneNumber).not.toHaveBeenCalled();
    });

    it('fails when the SMS cannot be requested', async () => {
      phone.verification = () => Promise.reject(new Error('offline'));
      await expect(auth.register('Bia Lima', 'bia@example.com', '+5581977776666')).rejects.toThrow('offline');
    });
  });

  describe('validateSMS', () => {
    it('signs in with the latest verification id, loads and stores the record, then "user:created"', async () => {
      phone.verification = async () => ({ verificationId: 'verification-2' });
      api.get.mockImplementation(async () => {
        expect(events).toEqual([]);
        return { code: 'OK', data: ana };
      });
      await auth.login('+5581988887777');
      expect(await auth.validateSMS('123456')).toBe(true);
      expect(phone.signIn).toHaveBeenCalledWith('verification-2', '123456');
      expect(api.get).toHaveBeenCalledWith('/app_auth_getClientInfo');
      expect(await store.get('user:info')).toEqual(ana);
      expect(events).toEqual(['user:created']);
      expect(auth.name()).toBe('Ana Souza');
    });

    it('refuses a wrong code with the alert, and lets the next attempt run', async () => {
      await auth.login('+5581988887777');
      expect(await auth.validateSMS('000000')).toBe(false);
      expect(alerts).toHaveBeenCalledWith(Messages.LOGIN_CODE_INVALID, Messages.ATTENTION);
      expect(events).toEqual([]);
      expect(await auth.validateSMS('123456')).toBe(true);
    });

    it.each([
      ['the sign-in service cannot be reached', new NoReply('the sign-in service could not be reached')],
      [
        "the SDK's code cannot be fetched",
        new TypeError('Failed to fetch dynamically imported module: x.js'),
      ],
    ])('says "Sem conexão", not that the code is wrong, when %s', async (_label, failure) => {
      await auth.login('+5581988887777');
      phone.signIn.mockRejectedValueOnce(failure);
      expect(await auth.validateSMS('123456')).toBe(false);
      expect(noConnection).toHaveBeenCalledTimes(1);
      expect(alerts).not.toHaveBeenCalled();
      expect(await auth.validateSMS('123456')).toBe(true);
    });

    it('refuses every code when no verification was ever requested', async () => {
      expect(await auth.validateSMS('123456')).toBe(false);
      expect(alerts).toHaveBeenCalledWith(Messages.LOGIN_CODE_INVALID, Messages.ATTENTION);
    });

    it('lets only the first of two overlapping attempts run; the second shows nothing', async () => {
      await auth.login('+5581988887777');
      const first = auth.validateSMS('123456');
      const second = auth.validateSMS('123456');
      expect(await second).toBe(false);
      expect(await first).toBe(true);
      expect(phone.signIn).toHaveBeenCalledTimes(1);
      expect(alerts).not.toHaveBeenCalled();
    });

    it('still signs in when the record cannot be loaded', async () => {
      await auth.login('+5581988887777');
      api.get.mockRejectedValue(new Error('offline'));
      expect(await auth.validateSMS('123456')).toBe(true);
      expect(events).toEqual(['user:created']);
      expect(console.log).toHaveBeenCalledWith('error loading user info');
    });
  });

  describe('loadUserInfo', () => {
    it.each([
      ['a reply that is not "OK"', () => Promise.resolve({ code: 'UNKNOWN', data: { name: 'X' } })],
      ['a failure', () => Promise.reject(new Error('offline'))],
    ])('keeps the record it holds after %s', async (_label, reply) => {
      await fillStore();
      await auth.initialize();
      api.get.mockImplementation(reply);
      await auth.loadUserInfo();
      expect(auth.userInfo()).toEqual(ana);
      expect(await store.get('user:info')).toEqual(ana);
    });
  });

  describe('updateInfo', () => {
    beforeEach(async () => {
      await fillStore();
      await auth.initialize();
    });

    it('stores the new name and e-mail, keeping the other members', async () => {
      await auth.updateInfo('Ana S. Lima', 'ana@example.com');
      expect(api.post).toHaveBeenCalledWith('/app_auth_updateClientInfo', {
        name: 'Ana S. Lima',
        email: 'ana@example.com',
      });
      const updated = { ...ana, name: 'Ana S. Lima', email: 'ana@example.com' };
      expect(auth.userInfo()).toEqual(updated);
      expect(await store.get('user:info')).toEqual(updated);
    });

    it.each([
      [
        'a refusal',
        () => Promise.reject({ code: 'ERROR_EMAIL_ALREADY_EXISTS' }),
        { code: 'ERROR_EMAIL_ALREADY_EXISTS' },
      ],
      [
        'a reply that is not "OK"',
        () => Promise.resolve({ code: 'ERROR_UPDATING_CUSTOMER' }),
        { code: 'ERROR_UPDATING_CUSTOMER' },
      ],
    ])('fails with %s and changes nothing', async (_label, reply, failure) => {
      api.post.mockImplementation(reply);
      await expect(auth.updateInfo('Ana S. Lima', 'ana@example.com')).rejects.toEqual(failure);
      expect(auth.userInfo()).toEqual(ana);
      expect(await store.get('user:info')).toEqual(ana);
    });
  });

  it('signs out, then publishes "user:logout" and drops the record from memory only', async () => {
    await fillStore();
    await auth.initialize();
    phone.report({ uid: 'uid-ana', phoneNumber: ana.mobileNumber });
    phone.signOut.mockImplementation(async () => {
      expect(events).toEqual(['auth:init']);
      phone.user.set(null);
    });
    await auth.logout();
    await settle();
    expect(events).toEqual(['auth:init', 'user:logout']);
    expect(auth.isAuthenticated()).toBe(false);
    expect(auth.userInfo()).toBeUndefined();
    expect(await store.get('user:info')).toEqual(ana);
    expect(await store.get('payment:card')).toBeNull();
  });

  describe('deleteAccount', () => {
    beforeEach(async () => {
      await fillStore();
      await auth.initialize();
      phone.report({ uid: 'uid-ana', phoneNumber: ana.mobileNumber });
    });

    it('asks the backend, then signs out and leaves nothing of her on the device', async () => {
      await auth.deleteAccount();
      await settle();
      expect(api.post).toHaveBeenCalledWith('/appDeleteAccount', {});
      expect(phone.signOut).toHaveBeenCalledTimes(1);
      expect(events).toEqual(['auth:init', 'user:logout']);
      expect(auth.isAuthenticated()).toBe(false);
      expect(auth.userInfo()).toBeUndefined();
      expect([...store.data.keys()]).toEqual([]);
    });

    it.each([
      ['a refusal', () => Promise.reject({ code: 'ERROR_OPERATION_INVALID', title: 'T', description: 'D' })],
      ['no reply', () => Promise.reject(new Error('offline'))],
      ['a reply that is not "OK"', () => Promise.resolve({ code: 'UNKNOWN' })],
    ])('fails with %s and keeps her signed in with her record', async (_label, reply) => {
      api.post.mockImplementation(reply);
      await expect(auth.deleteAccount()).rejects.toBeDefined();
      expect(phone.signOut).not.toHaveBeenCalled();
      expect(auth.isAuthenticated()).toBe(true);
      expect(auth.userInfo()).toEqual(ana);
      expect(await store.get('user:info')).toEqual(ana);
    });
  });

  describe('a reply that arrives after the sign-out', () => {
    const bia: UserInfo = { ...ana, name: 'Bia Lima', email: 'bia@example.com', clientId: 'cli-bia' };

    beforeEach(async () => {
      await fillStore();
      await auth.initialize();
      phone.report({ uid: 'uid-ana', phoneNumber: ana.mobileNumber });
    });

    it.each([
      ['loadUserInfo', () => api.get, { code: 'OK', data: bia }, () => auth.loadUserInfo()],
      ['updateInfo', () => api.post, { code: 'OK' }, () => auth.updateInfo('Bia Lima', 'bia@example.com')],
    ])('to %s neither shows nor stores the record', async (_operation, mock, reply, call) => {
      const answer = deferred<unknown>();
      mock().mockReturnValue(answer.promise);
      const pending = call();
      await auth.logout();
      answer.resolve(reply);
      await pending;
      await settle();
      expect(auth.userInfo()).toBeUndefined();
      expect(auth.name()).toBe('');
      expect(await store.get('user:info')).toEqual(ana);
    });
  });

  it("hands out the current user's ID token", async () => {
    expect(await auth.getToken()).toBe('id-token');
  });
});
