import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { PushPayload } from '../../models/push-payload';
import { KeyValueStore } from '../key-value-store/key-value-store';
import { DevicePush } from './device-push';
import { LocalStackPush } from './local-stack-push';
import { NoPush } from './no-push';

export interface PushPermission {
  isEnabled: boolean;
}

/**
 * Push notifications: permission, the device's token and its renewals, delivered and tapped
 * notifications, topics. On a device the push service's plugin; in the browser on the local
 * stack, the local backend's push channel.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): Push => {
    if (Capacitor.isNativePlatform()) return new DevicePush();
    if (environment.localStack) return new LocalStackPush(inject(KeyValueStore), environment.apiURL);
    // A release build in a plain browser has no push service to register with.
    return new NoPush();
  },
})
export abstract class Push {
  abstract requestPermission(): Promise<void>;
  abstract hasPermission(): Promise<PushPermission>;
  abstract getToken(): Promise<string>;
  /** Withdraws the device's token: nothing sent to it arrives any more; the next one asked for is new. */
  abstract deleteToken(): Promise<void>;
  /** Every notification that arrives with the app open (`tap` false) or is tapped in the tray (true). */
  abstract onNotification(handler: (payload: PushPayload) => void): Promise<void>;
  abstract onTokenRefresh(handler: (token: string) => void): Promise<void>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract unsubscribeFromTopic(topic: string): Promise<void>;
  /** Android's channel for the app's notifications, the manifest's default; nothing elsewhere. */
  abstract createDefaultChannel(): Promise<void>;
}
