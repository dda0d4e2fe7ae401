import { Injectable, inject } from '@angular/core';
import { Analytics, AnalyticsParams } from '../../platform/analytics/analytics';
import { renderFailure } from './render-failure';

const CUT = 100;

/**
 * Errors, information, screen names and user actions go to analytics; errors and information
 * are also written to the console once analytics has taken them. Callers never wait: every
 * operation settles on its own, and a failure of analytics goes unnoticed.
 */
@Injectable({ providedIn: 'root' })
export class LoggerProvider {
  private readonly analytics = inject(Analytics);

  logError(source: string, method: string, failure: unknown, msg = ''): Promise<void> {
    const record = { source, method, ex: renderFailure(failure).slice(0, CUT), msg };
    return this.send('log_error', record, 'ERROR ');
  }

  logInfo(source: string, method: string, msg = ''): Promise<void> {
    const record = { source, method, msg: msg.slice(0, CUT) };
    return this.send('log_info', record, 'INFO ');
  }

  setScreenName(screenName: string): Promise<void> {
    return this.analytics.setScreenName(screenName).catch(() => undefined);
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return this.analytics.logEvent(name, params).catch(() => undefined);
  }

  debugInfo(_source: string, _method: string, _msg = ''): void {
    // Deliberately nothing: these reports are neither sent nor written.
  }

  debugError(_source: string, _method: string, _failure: unknown, _msg = ''): void {
    // Deliberately nothing: these reports are neither sent nor written.
  }

  private async send(event: string, record: AnalyticsParams, prefix: string): Promise<void> {
    try {
      await this.analytics.logEvent(event, record);
    } catch {
      return;
    }
    console.log(prefix + JSON.stringify(record));
  }
}
