import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { recordToLocalStack } from './local-recorder';

type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined';

interface FacebookAppEventsPlugin {
  /** iOS asks App Tracking Transparency's question once; Android has none to ask. */
  requestTracking(): Promise<{ status: TrackingStatus }>;
  /** Sent only where she allowed tracking; `sent` says whether it was. */
  logEvent(options: { name: string }): Promise<{ sent: boolean }>;
}

// The app's own native code, in both projects (FacebookAppEventsPlugin.swift and .java).
const FacebookAppEvents = registerPlugin<FacebookAppEventsPlugin>('FacebookAppEvents');

/** Facebook App Events: app activation at start-up and purchase after a booking. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private asked?: Promise<unknown>;

  async activateApp(): Promise<void> {
    if (environment.localStack) return recordToLocalStack('app-events', 'event', 'fb_mobile_activate_app');
    await this.send('fb_mobile_activate_app');
  }

  /** The standard purchase event, without value or parameters. */
  async purchase(): Promise<void> {
    if (environment.localStack) return recordToLocalStack('app-events', 'purchase', 'fb_mobile_purchase');
    await this.send('fb_mobile_purchase');
  }

  /** A release build in a plain browser has no SDK to send through. */
  private async send(name: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    // The tracking question comes before the first event; the native side sends only if allowed.
    this.asked ??= FacebookAppEvents.requestTracking().catch(() => undefined);
    await this.asked;
    await FacebookAppEvents.logEvent({ name });
  }
}
