import {
  EnvironmentProviders,
  ErrorHandler,
  Injectable,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { LoggerProvider } from '../providers/logger/logger.provider';

/** Errors that nothing caught: reported through the logger, and kept on the console for developers. */
@Injectable()
class ReportingErrorHandler implements ErrorHandler {
  // Looked up per error: the logger's own dependencies may be what failed to build.
  private readonly injector = inject(Injector);

  handleError(error: unknown): void {
    console.error(error);
    try {
      void this.injector.get(LoggerProvider).logError('ErrorHandler', 'handleError', error);
    } catch {
      // Nothing more can be reported.
    }
  }
}

/** Angular's errors and the browser's uncaught errors and unhandled rejections, all to the logger. */
export function provideErrorReporting(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: ReportingErrorHandler },
  ]);
}
