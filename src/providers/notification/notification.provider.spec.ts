import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../platform/screens/modals';
import { PushPayload } from '../../models/push-payload';
import { AppSettings } from '../../platform/app-settings/app-settings';
import { DeviceShell } from '../../platform/device-shell/device-shell';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/event-bus/event-bus';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Push } from '../../platform/push/push';
import { deferred } from '../../testing/deferred';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { fakeDialogs, fakeLogger } from '../../testing/fake-services';
import { PublicOf } from '../../testing/public-of';
import { eventually, settle } from '../../testing/settle';
import { signOut } from '../../testing/sign-out';
import { ApiProvider } from '../api/api.provider';
import { AppointmentProvider } from '../appointment/appointment.provider';
import { ShownAppointments } from '../appointment/shown-appointments';
import { AuthProvider } from '../auth/auth.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { NotificationProvider, PERMISSION_WARNED_KEY, TOKEN_HELD_KEY } from './notification.provider';
import { PROMOTIONS_KEY } from './promotions.provider';
import { provideScreenRegistry } from '../../app/screen-registry';
import { Appointment } from '../../models/appointment';

/** A device whose token is "tok-1" until withdrawn, then "tok-2", and so on. */
function fakePush() {
  const handlers: { notification?: (p: PushPayload) => void; token?: (t: string) => void } = {};
  let token = 1;
  return {
    handlers,
    requestPermission: vi.fn(async (): Promise<void> => undefined),
    hasPermission: vi.fn(async () => ({ isEnabled: true })),
    getToken: vi.fn(async () => `tok-${token}`),
    deleteToken: vi.fn(async () => void token++),
    onNotification: vi.fn(
      async (handler: (p: PushPayload) => void) => void (handlers.notification = handler),
    ),
    onTokenRefresh: vi.fn(async (handler: (t: string) => void) => void (handlers.token = handler)),
    subscribeToTopic: vi.fn(async (_topic: string) => undefined),
    unsubscribeFromTopic: vi.fn(async (_topic: string) => undefined),
    createDefaultChannel: vi.fn(async (): Promise<void> => undefined),
  } satisfies PublicOf<Push> & { handlers: unknown };
}

// A push that opens a screen waits for its code: see eventually().
describe('NotificationProvider', { timeout: 30_000 }, () => {
  let push: ReturnType<typeof fakePush>;
  let dialogs: ReturnType<typeof fakeDialogs>;
  let logger: ReturnType<typeof fakeLogger>;
  let api: { post: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  let signedIn: ReturnType<typeof signal<boolean>>;
  let own: Set<string>;
  let rated: Set<string>;
  let kv: FakeKeyValueStore;
  let reloads: number;
  let ios: boolean;
  let settingsPage: { canOpen: () => boolean; open: ReturnType<typeof vi.fn<() => Promise<void>>> };

  function create(answer = 0) {
    push = fakePush();
    dialogs = fakeDialogs(answer);
    logger = fakeLogger();
    api = { post: vi.fn(async () => ({ code: 'OK' })) };
    modals = {
      create: vi.fn(async () => ({
        present: async () => undefined,
        onWillDismiss: async () => ({}),
        onDidDismiss: async () => ({}),
      })),
    };
    signedIn = signal(true);
    own = new Set(['apt-1', 'apt-2']);
    rated = new Set();
    kv = new FakeKeyValueStore();
    reloads = 0;
    settingsPage = { canOpen: () => ios, open: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        { provide: Push, useValue: push },
        { provide: Dialogs, useValue: dialogs },
        { provide: LoggerProvider, useValue: logger },
        { provide: ApiProvider, useValue: api },
        { provide: Modals, useValue: modals },
        {
          provide: AuthProvider,
          useValue: { isAuthenticated: signedIn.asReadonly() } satisfies Partial<PublicOf<AuthProvider>>,
        },
        { provide: DeviceShell, useValue: { isIOS: () => ios } satisfies Partial<PublicOf<DeviceShell>> },
        { provide: KeyValueStore, useValue: kv },
        { provide: AppSettings, useValue: settingsPage satisfies PublicOf<AppSettings> },
        {
          provide: AppointmentProvider,
          useValue: {
            reloadFromServer: vi.fn(async () => void reloads++),
            findById: (id: string): Appointment | undefined =>
              own.has(id)
                ? { id, appointmentId: id, date: 0, price: 150, status: 3, pendingRating: !rated.has(id) }
                : undefined,
            isPendingRating: (record: Appointment) => record.pendingRating === true,
          } satisfies Partial<PublicOf<AppointmentProvider>>,
        },
      ],
    });
    return TestBed.inject(NotificationProvider);
  }

  const opened = () => modals.create.mock.calls.map(([options]) => options.componentProps);
  const events = () => logger.logEvent.mock.calls;
  const deliver = async (payload: Partial<PushPayload>) => {
    push.handlers.notification!({ tap: false, title: 'Título', body: 'Corpo', ...payload } as PushPayload);
    await eventually(() => expect(events().length + dialogs.alert.mock.calls.length).toBeGreaterThan(0));
    await settle();
  };

  beforeEach(() => (ios = false));

  describe('handlers', () => {
    it.each([
      ['WORK_STARTED', false, 1, ['Abrir', 'Fechar'], true],
      ['APPOINTMENT_CONFIRMED', false, 2, ['Abrir', 'Fechar'], false],
      ['APPOINTMENT_CANCELED', false, 0, ['Abrir', 'Fechar'], false],
      ['WORK_STARTED', true, 0, undefined, true],
      // A Pix paid while its screen was closed leads to the appointment as well.
      ['PAYMENT_CONFIRMED', false, 1, ['Abrir', 'Fechar'], true],
    ])(
      '%s with tap %s and answer %i asks %j and opens the details: %s',
      async (type, tap, answer, buttons, open) => {
        const notifications = create(answer);
        await notifications.initialize();
        await deliver({ type, tap, id: 'apt-1' });
        expect(reloads).toBe(1);
        expect(dialogs.confirm.mock.calls.map((c) => c[2])).toEqual(buttons ? [buttons] : []);
        if (buttons) expect(dialogs.confirm).toHaveBeenCalledWith('Corpo', 'Título', buttons);
        expect(opened()).toEqual(open ? [{ id: 'apt-1' }] : []);
        expect(events()).toEqual([['notification_appointment', { open }]]);
      },
    );

    it('opens one screen for two pushes whose "Abrir" are pressed together', async () => {
      const notifications = create(1);
      await notifications.initialize();
      push.handlers.notification!({ type: 'WORK_STARTED', tap: false, id: 'apt-1' } as PushPayload);
      push.handlers.notification!({ type: 'APPOINTMENT_CONFIRMED', tap: false, id: 'apt-2' } as PushPayload);
      await eventually(() => expect(events()).toHaveLength(2));
      await settle();
      expect(dialogs.confirm).toHaveBeenCalledTimes(2);
      expect(opened()).toHaveLength(1);
    });

    it.each([
      [false, 1, true],
      [false, 2, false],
      [true, 0, true],
    ])('"WORK_ENDED" with tap %s and answer %i opens the rating: %s', async (tap, answer, open) => {
      const notifications = create(answer);
      await notifications.initialize();
      await deliver({
        type: 'WORK_ENDED',
        tap,
        id: 'apt-1',
        profile: 'p.svg',
        employee: 'Maria',
        date: '1746790200000',
      });
      expect(dialogs.confirm.mock.calls.map((c) => c[2])).toEqual(tap ? [] : [['Avaliar', 'Fechar']]);
      expect(opened()).toEqual(
        open ? [{ appointmentId: 'apt-1', profile: 'p.svg', employee: 'Maria', date: 1746790200000 }] : [],
      );
      expect(events()).toEqual([['notification_rate', { open }]]);
    });

    it.each([false, true])(
      '"WORK_ENDED" with tap %s for an appointment already rated, once reloaded, opens and asks nothing',
      async (tap) => {
        const notifications = create(1);
        rated.add('apt-1');
        await notifications.initialize();
        await deliver({ type: 'WORK_ENDED', tap, id: 'apt-1', employee: 'Maria', date: '1746790200000' });
        expect(reloads).toBe(1);
        expect(dialogs.confirm).not.toHaveBeenCalled();
        expect(opened()).toEqual([]);
        expect(events()).toEqual([['notification_rate', { open: false }]]);
      },
    );

    it.each([false, true])(
      'refreshes the details already on screen instead of asking or opening them again (tap %s)',
      async (tap) => {
        const notifications = create(1);
        const refresh = vi.fn();
        const stopShowing = TestBed.inject(ShownAppointments).show('apt-1', refresh);
        await notifications.initialize();
        await deliver({ type: 'APPOINTMENT_CONFIRMED', tap, id: 'apt-1' });
        expect(refresh).toHaveBeenCalledTimes(1);
        expect(dialogs.confirm).not.toHaveBeenCalled();
        expect(opened()).toEqual([]);
        expect(events()).toEqual([['notification_appointment', { open: false }]]);

        // Another appointment, or the same one once its screen has closed, is offered as before.
        await deliver({ type: 'APPOINTMENT_CONFIRMED', tap, id: 'apt-2' });
        stopShowing();
        await deliver({ type: 'APPOINTMENT_CONFIRMED', tap, id: 'apt-1' });
        expect(opened()).toEqual([{ id: 'apt-2' }, { id: 'apt-1' }]);
        expect(refresh).toHaveBeenCalledTimes(1);
      },
    );

    it.each(['GENERAL', 'JOB_AVAILABLE', 'SOMETHING_NEW'])(
      'shows a "%s" push in an alert, and nothing when tapped',
      async (type) => {
        const notifications = create();
        await notifications.initialize();
        await deliver({ type, title: 'Promoção', body: '20% hoje' });
        expect(dialogs.alert).toHaveBeenCalledWith('20% hoje', 'Promoção');
        dialogs.alert.mockClear();
        push.handlers.notification!({ type, tap: true });
        await settle();
        expect(dialogs.alert).not.toHaveBeenCalled();
        expect(reloads).toBe(0);
      },
    );

    it("opens and asks nothing for another customer's appointment, or with nobody signed in", async () => {
      const notifications = create(1);
      await notifications.initialize();
      await deliver({ type: 'APPOINTMENT_CONFIRMED', id: 'apt-of-someone-else' });
      signedIn.set(false);
      await deliver({ type: 'WORK_ENDED', id: 'apt-1', tap: true });
      expect(dialogs.confirm).not.toHaveBeenCalled();
      expect(opened()).toEqual([]);
      expect(events()).toEqual([
        ['notification_appointment', { open: false }],
        ['notification_rate', { open: false }],
      ]);
    });

    it('opens nothing and reports it when the question cannot be shown', async () => {
      const notifications = create();
      dialogs.confirm.mockRejectedValueOnce(new Error('no alert controller'));
      await notifications.initialize();
      await deliver({ type: 'WORK_STARTED', id: 'apt-1' });
      expect(opened()).toEqual([]);
      expect(events()).toEqual([['notification_appointment', { open: false }]]);
      expect(logger.logError).toHaveBeenCalledWith('NotificationProvider', 'confirm', expect.any(Error));
    });

    it('opens nothing when the customer signed out while the question was open', async () => {
      const notifications = create();
      const answer = deferred<number>();
      dialogs.confirm.mockReturnValueOnce(answer.promise);
      await notifications.initialize();
      push.handlers.notification!({ type: 'WORK_STARTED', tap: false, id: 'apt-1' });
      await settle();
      expect(dialogs.confirm).toHaveBeenCalled();
      signOut();
      answer.resolve(1);
      await settle();
      expect(events()).toEqual([['notification_appointment', { open: false }]]);
      expect(opened()).toEqual([]);
    });
  });

  describe('the token', () => {
    it('is uploaded at each sign-in, at the first authentication report and at each renewal, only while signed in', async () => {
      const notifications = create();
      const bus = TestBed.inject(EventBus);
      await notifications.initialize();
      bus.publish('auth:init');
      bus.publish('user:created');
      push.handlers.token!('tok-2');
      await settle();
      expect(api.post.mock.calls.map(([path, body]) => `${path} ${body.token}`).sort()).toEqual([
        '/app_settings_updateNotificationToken tok-1',
        '/app_settings_updateNotificationToken tok-1',
        '/app_settings_updateNotificationToken tok-2',
      ]);
      signedIn.set(false);
      push.handlers.token!('tok-3');
      bus.publish('auth:init');
      await settle();
      expect(api.post).toHaveBeenCalledTimes(3);
    });

    it('is withdrawn at sign-out with her promotions, and the next sign-in uploads a fresh one', async () => {
      const notifications = create();
      kv.data.set(PROMOTIONS_KEY, 'true');
      const bus = TestBed.inject(EventBus);
      await notifications.initialize();
      bus.publish('user:created');
      await settle();
      expect(api.post).toHaveBeenLastCalledWith('/app_settings_updateNotificationToken', { token: 'tok-1' });
      expect(push.subscribeToTopic).toHaveBeenCalledWith('promo');
      push.subscribeToTopic.mockClear();

      signedIn.set(false);
      bus.publish('user:logout');
      // Signed in again at once: the upload waits for the withdrawal.
      signedIn.set(true);
      bus.publish('user:created');
      await settle();
      expect(push.deleteToken).toHaveBeenCalledTimes(1);
      // The topic is left before the token goes, and not followed again.
      expect(push.unsubscribeFromTopic.mock.invocationCallOrder[0]).toBeLessThan(
        push.deleteToken.mock.invocationCallOrder[0],
      );
      expect(push.subscribeToTopic).not.toHaveBeenCalled();
      expect(kv.data.has(PROMOTIONS_KEY)).toBe(false);
      expect(api.post.mock.calls.map(([, body]) => body.token)).toEqual(['tok-1', 'tok-2']);
    });

    it('is not withdrawn when none went to the backend: a start with nobody signed in keeps it', async () => {
      const notifications = create();
      signedIn.set(false);
      await notifications.initialize();
      TestBed.inject(EventBus).publish('auth:init');
      TestBed.inject(EventBus).publish('user:logout');
      await settle();
      expect(push.deleteToken).not.toHaveBeenCalled();
    });

    it('is withdrawn again at the next sign-out or signed-out start when the withdrawal failed', async () => {
      const notifications = create();
      await notifications.initialize();
      await notifications.onLogin();
      push.deleteToken.mockRejectedValueOnce(new Error('offline'));
      signedIn.set(false);
      await notifications.onLogout();
      expect(logger.logError).toHaveBeenCalledWith('NotificationProvider', 'onLogout', expect.any(Error));
      expect(kv.data.has(TOKEN_HELD_KEY)).toBe(true);
      await notifications.onLogout();
      expect(push.deleteToken).toHaveBeenCalledTimes(2);
      expect(kv.data.has(TOKEN_HELD_KEY)).toBe(false);
    });

    it('drops a failed upload silently', async () => {
      const notifications = create();
      api.post.mockRejectedValueOnce(new Error('offline'));
      await notifications.initialize();
      await expect(notifications.updateToken('tok-1')).resolves.toBeUndefined();
      expect(logger.debugError).toHaveBeenCalledWith(
        'NotificationProvider',
        'updateToken',
        expect.any(Error),
      );
    });
  });

  describe('on Android', () => {
    it.each([
      ['allowed', () => undefined],
      ['refused', () => push.hasPermission.mockResolvedValue({ isEnabled: false })],
      ['failing', () => push.requestPermission.mockRejectedValueOnce(new Error('no'))],
      ['without a channel', () => push.createDefaultChannel.mockRejectedValueOnce(new Error('no'))],
    ])('creates the default channel and lets the system ask, never warning: %s', async (_case, arrange) => {
      const notifications = create();
      arrange();
      await notifications.initialize();
      await settle();
      expect(push.createDefaultChannel).toHaveBeenCalledTimes(1);
      expect(dialogs.alert).not.toHaveBeenCalled();
      expect(logger.logInfo).not.toHaveBeenCalled();
      expect(push.onNotification).toHaveBeenCalled();
      // Without her consent the device follows no promotions.
      expect(push.subscribeToTopic).not.toHaveBeenCalled();
      expect(push.unsubscribeFromTopic).toHaveBeenCalledWith('promo');
    });
  });

  describe('on iOS', () => {
    beforeEach(() => (ios = true));

    it.each([
      ['refused', () => push.hasPermission.mockResolvedValueOnce({ isEnabled: false }), false],
      ['failed', () => push.requestPermission.mockRejectedValueOnce(new Error('no')), true],
    ])('asks for permission and warns when it is %s', async (_case, arrange, informed) => {
      const notifications = create();
      arrange();
      await notifications.initialize();
      await settle();
      expect(dialogs.confirm).toHaveBeenCalledWith(
        'Utilizaremos para te avisar de mudanças nos seus agendamentos. Por favor ative em "Ajustes > Notificações > Zelvo > Permitir Notificações."',
        'Precisamos que você ative as notificações',
        ['Agora não', 'Abrir Ajustes'],
      );
      expect(logger.logInfo.mock.calls).toEqual(
        informed ? [['NotificationProvider', 'initialize', 'iOS user did not allow notifications']] : [],
      );
      expect(push.onNotification).toHaveBeenCalled();
    });

    it.each([
      ['"Abrir Ajustes"', 2, 1],
      ['"Agora não"', 1, 0],
      ['dismissed', 0, 0],
    ])('opens the settings only when asked: %s', async (_case, answer, opened) => {
      const notifications = create(answer);
      push.hasPermission.mockResolvedValueOnce({ isEnabled: false });
      await notifications.initialize();
      await settle();
      expect(settingsPage.open).toHaveBeenCalledTimes(opened);
    });

    it('warns once only: a start after the warning says nothing', async () => {
      const notifications = create();
      kv.data.set(PERMISSION_WARNED_KEY, 'true');
      push.hasPermission.mockResolvedValue({ isEnabled: false });
      await notifications.initialize();
      await settle();
      expect(dialogs.confirm).not.toHaveBeenCalled();
      expect(dialogs.alert).not.toHaveBeenCalled();
      expect(push.onNotification).toHaveBeenCalled();
    });

    it('uploads the token once after start when the first report came during the permission dialogs', async () => {
      const notifications = create();
      const permission = deferred<void>();
      push.requestPermission.mockReturnValueOnce(permission.promise);
      const started = notifications.initialize();
      TestBed.inject(EventBus).publish('auth:init');
      permission.resolve();
      await started;
      await settle();
      expect(dialogs.confirm).not.toHaveBeenCalled();
      expect(api.post.mock.calls).toEqual([['/app_settings_updateNotificationToken', { token: 'tok-1' }]]);
    });
  });
});
