import { Injectable, inject } from '@angular/core';
import { Messages } from '../../models/messages';
import { NotificationType } from '../../models/notification-type';
import { PushPayload } from '../../models/push-payload';
import { AppSettings } from '../../platform/app-settings/app-settings';
import { DeviceShell } from '../../platform/device-shell/device-shell';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/event-bus/event-bus';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { lazyService } from '../../platform/lazy/lazy-service';
import { oneAtATime } from '../../platform/taps/one-at-a-time';
import { ApiProvider } from '../api/api.provider';
import { AppointmentProvider } from '../appointment/appointment.provider';
import { ShownAppointments } from '../appointment/shown-appointments';
import { AuthProvider } from '../auth/auth.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { SessionEpoch, SessionTicket } from '../session/session-epoch';
import { PromotionsProvider } from './promotions.provider';

/** Set once the device's token went to the backend for a customer; the token is withdrawn at sign-out. */
export const TOKEN_HELD_KEY = 'push:tokenHeld';
/** Set once iOS's refusal was told: the warning is shown once, never at every start. */
export const PERMISSION_WARNED_KEY = 'push:permissionWarned';

/**
 * Registers the device for push notifications, keeps the backend told of its token while a
 * customer is signed in, and answers each notification: the appointments are reloaded and the
 * customer is led to the appointment's details or to its rating.
 */
@Injectable({ providedIn: 'root' })
export class NotificationProvider {
  private readonly events = inject(EventBus);
  // The push service's code is fetched once the first screen has painted, not with it.
  private readonly push = lazyService(() => import('../../platform/push/push').then((m) => m.Push));
  private readonly api = inject(ApiProvider);
  // Kept out of the start-up bundle: the modal navigation is needed only when a push opens a screen.
  private readonly screens = lazyService(() => import('./push-screens').then((m) => m.PushScreens));
  private readonly appointments = inject(AppointmentProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly auth = inject(AuthProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly shell = inject(DeviceShell);
  private readonly session = inject(SessionEpoch);
  private readonly store = inject(KeyValueStore);
  private readonly shown = inject(ShownAppointments);
  private readonly promotions = inject(PromotionsProvider);
  private readonly appSettings = inject(AppSettings);
  // Token work runs in order: a sign-in right after a sign-out uploads the token made after the
  // withdrawal, never the withdrawn one.
  private tokenWork: Promise<void> = Promise.resolve();

  async initialize(): Promise<void> {
    if (!this.shell.isIOS()) {
      void this.prepareAndroid();
      return this.register();
    }
    // The subscriptions wait for the permission dialogs, and the event bus replays nothing: a
    // first authentication report that comes meanwhile is answered once they are made.
    let authReported = false;
    const stopNoting = this.events.subscribe('auth:init', () => (authReported = true));
    await this.askPermission();
    stopNoting();
    await this.register();
    if (authReported) void this.onLogin();
  }

  /** Once only, with a way to the settings where she can allow them; not waited for. */
  warnUser(): void {
    void this.warnOnce().catch((failure: unknown) =>
      this.logger.debugError('NotificationProvider', 'warnUser', failure),
    );
  }

  /** Uploads the current token for the customer who just signed in. */
  onLogin(): Promise<void> {
    return this.inTurn(async () => {
      try {
        await this.updateToken(await (await this.push()).getToken());
      } catch (failure) {
        this.logger.debugError('NotificationProvider', 'onLogin', failure);
      }
    });
  }

  async updateToken(token: string): Promise<void> {
    if (!this.auth.isAuthenticated()) return;
    try {
      await this.store.set(TOKEN_HELD_KEY, true);
      await this.api.post('/app_settings_updateNotificationToken', { token });
    } catch (failure) {
      this.logger.debugError('NotificationProvider', 'updateToken', failure);
    }
  }

  /**
   * Turns her promotions off and withdraws the token that the customer who left held, so that
   * her pushes no longer reach the device. A withdrawal that failed is tried again at the next
   * sign-out or signed-out start.
   */
  onLogout(): Promise<void> {
    return this.inTurn(async () => {
      await this.promotions.withdraw();
      try {
        if ((await this.store.get<boolean>(TOKEN_HELD_KEY)) !== true) return;
        const push = await this.push();
        await push.deleteToken();
        await this.store.remove(TOKEN_HELD_KEY);
      } catch (failure) {
        void this.logger.logError('NotificationProvider', 'onLogout', failure);
      }
    });
  }

  onNotification(payload: PushPayload): void {
    switch (payload.type) {
      case NotificationType.APPOINTMENT_CANCELED:
      case NotificationType.APPOINTMENT_CONFIRMED:
      case NotificationType.WORK_STARTED:
      case NotificationType.PAYMENT_CONFIRMED:
        void this.onAppointmentChanged(payload);
        break;
      case NotificationType.WORK_ENDED:
        void this.onRateEmployee(payload);
        break;
      default:
        void this.onGeneralPush(payload);
    }
  }

  async onAppointmentChanged(payload: PushPayload): Promise<void> {
    const open = await this.offer(
      payload,
      Messages.PUSH_APPOINTMENT_BUTTONS,
      // Details or a Pix code already on screen are refreshed there, not offered again.
      (id) => !this.shown.refresh(id),
      async (id) => (await this.screens()).openDetails(id),
    );
    void this.logger.logEvent('notification_appointment', { open });
  }

  async onRateEmployee(payload: PushPayload): Promise<void> {
    const open = await this.offer(
      payload,
      Messages.PUSH_RATE_BUTTONS,
      // A late or repeated push for an appointment already rated leads nowhere.
      (id) => this.awaitsRating(id),
      async (id) =>
        (await this.screens()).openRate(id, payload.profile, payload.employee, Number(payload.date)),
    );
    void this.logger.logEvent('notification_rate', { open });
  }

  async onGeneralPush(payload: PushPayload): Promise<void> {
    if (payload.tap) return;
    await this.dialogs.alert(payload.body ?? '', payload.title ?? '').catch(() => undefined);
  }

  /**
   * Reloads the appointments, then, for an appointment of the signed-in customer that `offered`
   * accepts, opens it at once when tapped, else after asking; answers whether it was opened.
   */
  private async offer(
    payload: PushPayload,
    buttons: readonly string[],
    offered: (id: string) => boolean,
    open: (id: string) => Promise<unknown>,
  ): Promise<boolean> {
    const ticket = this.session.capture();
    const reloaded = this.appointments
      .reloadFromServer()
      .catch((failure) => this.logger.debugError('NotificationProvider', 'reloadFromServer', failure));
    const id = payload.id;
    if (!id || !(await this.isOwn(id, reloaded, ticket)) || !offered(id)) return false;
    const wanted = payload.tap || (await this.ask(payload, buttons)) === 1;
    // A sign-out while the dialog was open leaves nothing to open.
    if (!wanted || !ticket.isCurrent()) return false;
    try {
      await this.openOnce(() => open(id));
      return true;
    } catch (failure) {
      void this.logger.logError('NotificationProvider', 'open', failure);
      return false;
    }
  }

  /** The screen of a push's button: while one opens, another push's button opens nothing more. */
  private readonly openOnce = oneAtATime((open: () => Promise<unknown>) => open());

  /** A question that could not be shown counts as dismissed. */
  private ask(payload: PushPayload, buttons: readonly string[]): Promise<number> {
    return this.dialogs
      .confirm(payload.body ?? '', payload.title ?? '', buttons)
      .catch((failure: unknown) => {
        void this.logger.logError('NotificationProvider', 'confirm', failure);
        return 0;
      });
  }

  private awaitsRating(id: string): boolean {
    const record = this.appointments.findById(id);
    return record !== undefined && this.appointments.isPendingRating(record);
  }

  /** Whether the appointment is among the signed-in customer's own, once the reload has answered. */
  private async isOwn(id: string, reloaded: Promise<unknown>, ticket: SessionTicket): Promise<boolean> {
    if (!this.auth.isAuthenticated()) return false;
    await reloaded;
    return ticket.isCurrent() && this.appointments.findById(id) !== undefined;
  }

  private async warnOnce(): Promise<void> {
    if ((await this.store.get<boolean>(PERMISSION_WARNED_KEY)) === true) return;
    await this.store.set(PERMISSION_WARNED_KEY, true);
    if (!this.appSettings.canOpen()) {
      await this.dialogs.alert(Messages.PUSH_PERMISSION, Messages.PUSH_PERMISSION_TITLE);
      return;
    }
    const choice = await this.dialogs.confirm(
      Messages.PUSH_PERMISSION,
      Messages.PUSH_PERMISSION_TITLE,
      Messages.PUSH_PERMISSION_BUTTONS,
    );
    if (choice === 2) await this.appSettings.open();
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const done = this.tokenWork.then(work);
    this.tokenWork = done.catch(() => undefined);
    return done;
  }

  /**
   * The channel that background pushes land in, and, from Android 13 on, the system's question
   * without which none is shown. A refusal is the customer's to make: the app says nothing more.
   */
  private async prepareAndroid(): Promise<void> {
    try {
      const push = await this.push();
      await push.createDefaultChannel();
      await push.requestPermission();
    } catch (failure) {
      this.logger.debugError('NotificationProvider', 'initialize', failure);
    }
  }

  private async askPermission(): Promise<void> {
    try {
      const push = await this.push();
      await push.requestPermission();
      const permission = await push.hasPermission();
      if (!permission?.isEnabled) this.warnUser();
    } catch {
      this.warnUser();
      void this.logger.logInfo('NotificationProvider', 'initialize', 'iOS user did not allow notifications');
    }
  }

  private async register(): Promise<void> {
    // Before any wait, so that no first authentication report passes unseen.
    this.events.subscribe('user:created', () => void this.onLogin());
    this.events.subscribe('auth:init', () => void this.onLogin());
    this.events.subscribe('user:logout', () => void this.onLogout());
    const failed = (method: string) => (failure: unknown) =>
      this.logger.debugError('NotificationProvider', method, failure);
    const push = await this.push();
    push.onNotification((payload) => this.onNotification(payload)).catch(failed('onNotification'));
    push.onTokenRefresh((token) => void this.updateToken(token)).catch(failed('onTokenRefresh'));
    await this.promotions.renew();
    await push.getToken();
  }
}
