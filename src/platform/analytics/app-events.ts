import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { recordToLocalStack } from './local-recorder';

interface FacebookAppEventsPlugin {
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
}

// The native side is the Facebook SDK's App Events, bridged under this name.
const FacebookAppEvents = registerPlugin<FacebookAppEventsPlugin>('FacebookAppEvents');

/** Facebook App Events: app activation at start-up and purchase after a booking. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  async activateApp(): Promise<void> {
    if (environment.localStack) return recordToLocalStack('app-events', 'event', 'fb_mobile_activate_app');
    await FacebookAppEvents.logEvent({ name: 'fb_mobile_activate_app' });
  }

  /** The standard purchase event, without value or parameters. */
  async purchase(): Promise<void> {
    if (environment.localStack) return recordToLocalStack('app-events', 'purchase', 'fb_mobile_purchase');
    await FacebookAppEvents.logEvent({ name: 'fb_mobile_purchase' });
  }
}
