import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { Capacitor } from '@capacitor/core';
import { PushPayload } from '../../models/push-payload';
import { APPOINTMENTS_CHANNEL } from './notification-channel';
import type { Push, PushPermission } from './push';

/** The push service's plugin, fetched on first use to keep it out of the start-up bundle. */
export class DevicePush implements Push {
  private plugin?: Promise<{ messaging: FirebaseMessagingPlugin }>;

  async requestPermission(): Promise<void> {
    await (await this.messaging()).requestPermissions();
  }

  async hasPermission(): Promise<PushPermission> {
    const { receive } = await (await this.messaging()).checkPermissions();
    return { isEnabled: receive === 'granted' };
  }

  async getToken(): Promise<string> {
    return (await (await this.messaging()).getToken()).token;
  }

  async deleteToken(): Promise<void> {
    await (await this.messaging()).deleteToken();
  }

  async onNotification(handler: (payload: PushPayload) => void): Promise<void> {
    const messaging = await this.messaging();
    await messaging.addListener('notificationReceived', ({ notification }) =>
      handler(payloadOf(notification, false)),
    );
    await messaging.addListener('notificationActionPerformed', ({ notification }) =>
      handler(payloadOf(notification, true)),
    );
  }

  async onTokenRefresh(handler: (token: string) => void): Promise<void> {
    await (await this.messaging()).addListener('tokenReceived', ({ token }) => handler(token));
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.messaging()).subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.messaging()).unsubscribeFromTopic({ topic });
  }

  async createDefaultChannel(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    // Creating a channel that exists already only updates its name and description.
    await (await this.messaging()).createChannel(APPOINTMENTS_CHANNEL);
  }

  private async messaging(): Promise<FirebaseMessagingPlugin> {
    // Wrapped: a plugin proxy handed to a promise is asked for `then`, which it does not have.
    this.plugin ??= import('@capacitor-firebase/messaging').then((m) => ({ messaging: m.FirebaseMessaging }));
    return (await this.plugin).messaging;
  }
}

/** The backend sends the payload's members as the notification's data, all as texts. */
function payloadOf(notification: Notification, tap: boolean): PushPayload {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const text = (name: string) => (typeof data[name] === 'string' ? (data[name] as string) : undefined);
  return {
    type: text('type') ?? '',
    tap,
    title: notification.title ?? text('title'),
    body: notification.body ?? text('body'),
    id: text('id'),
    profile: text('profile'),
    employee: text('employee'),
    date: text('date'),
  };
}
