import { PushPayload } from '../../models/push-payload';
import type { Push, PushPermission } from './push';

/** A browser outside the local stack: no permission, no token, nothing ever arrives. */
export class NoPush implements Push {
  async requestPermission(): Promise<void> {}

  async hasPermission(): Promise<PushPermission> {
    return { isEnabled: false };
  }

  getToken(): Promise<string> {
    return Promise.reject(new Error('push notifications are not available in this browser'));
  }

  async deleteToken(): Promise<void> {}

  async onNotification(_handler: (payload: PushPayload) => void): Promise<void> {}

  async onTokenRefresh(_handler: (token: string) => void): Promise<void> {}

  async subscribeToTopic(_topic: string): Promise<void> {}

  async unsubscribeFromTopic(_topic: string): Promise<void> {}

  async createDefaultChannel(): Promise<void> {}
}
