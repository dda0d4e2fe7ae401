import { Injectable } from '@angular/core';
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { environment } from '../../environments/environment';
import { recordToLocalStack } from './local-recorder';

export type AnalyticsParams = Record<string, string | number | boolean>;

/** Firebase Analytics on a device; on the local stack each call is recorded by the backend. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  async setScreenName(screenName: string): Promise<void> {
    if (environment.localStack) return recordToLocalStack('analytics', 'screen', screenName);
    await FirebaseAnalytics.setCurrentScreen({ screenName });
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (environment.localStack) return recordToLocalStack('analytics', 'event', name, params);
    await FirebaseAnalytics.logEvent({ name, params });
  }

  async setUserId(userId: string | null): Promise<void> {
    if (environment.localStack) return recordToLocalStack('analytics', 'userId', userId ?? '');
    await FirebaseAnalytics.setUserId({ userId });
  }
}
