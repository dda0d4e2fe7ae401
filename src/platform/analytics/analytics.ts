import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { environment } from '../../environments/environment';
import { initializeFirebase } from '../firebase/firebase-app';
import { whenIdle } from '../lazy/when-idle';
import { recordToLocalStack } from './local-recorder';

export type AnalyticsParams = Record<string, string | number | boolean>;

/** Firebase Analytics on a device; on the local stack each call is recorded by the backend. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private idle?: Promise<void>;

  async setScreenName(screenName: string): Promise<void> {
    if (environment.localStack) return recordToLocalStack('analytics', 'screen', screenName);
    await this.sdkReady();
    await FirebaseAnalytics.setCurrentScreen({ screenName });
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (environment.localStack) return recordToLocalStack('analytics', 'event', name, params);
    await this.sdkReady();
    await FirebaseAnalytics.logEvent({ name, params });
  }

  async setUserId(userId: string | null): Promise<void> {
    if (environment.localStack) return recordToLocalStack('analytics', 'userId', userId ?? '');
    await this.sdkReady();
    await FirebaseAnalytics.setUserId({ userId });
  }

  /**
   * The plugin's web side runs on the Firebase JS SDK, which must be initialised first; neither
   * is needed to paint the first screen.
   */
  private async sdkReady(): Promise<void> {
    await (this.idle ??= whenIdle());
    await initializeFirebase();
  }
}
