import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoggerProvider } from '../providers/logger/logger.provider';
import { fakeLogger } from '../testing/fake-services';
import { provideErrorReporting } from './error-reporting';

describe('error reporting', () => {
  let logger: ReturnType<typeof fakeLogger>;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    logger = fakeLogger();
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideErrorReporting(), { provide: LoggerProvider, useValue: logger }],
      // The errors go to the handler under test, not back to the test.
      rethrowApplicationErrors: false,
    });
    // Builds the environment, which starts the global listeners.
    TestBed.inject(ErrorHandler);
  });

  afterEach(() => consoleError.mockRestore());

  it('reports an error that Angular caught through the logger, and on the console', () => {
    const failure = new Error('template broke');
    TestBed.inject(ErrorHandler).handleError(failure);
    expect(logger.logError).toHaveBeenCalledWith('ErrorHandler', 'handleError', failure);
    expect(consoleError).toHaveBeenCalledWith(failure);
  });

  it.each([
    ['an uncaught error', (failure: Error) => new ErrorEvent('error', { error: failure, cancelable: true })],
    [
      'an unhandled rejection',
      (failure: Error) =>
        Object.assign(new Event('unhandledrejection', { cancelable: true }), {
          reason: failure,
          promise: Promise.resolve(),
        }),
    ],
  ])("reports the browser's %s the same way", (_label, event) => {
    const failure = new Error('nobody caught me');
    window.dispatchEvent(event(failure));
    expect(logger.logError).toHaveBeenCalledWith('ErrorHandler', 'handleError', failure);
  });
});
