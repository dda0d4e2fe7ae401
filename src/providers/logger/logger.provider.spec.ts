/*
 * Checks what LoggerProvider sends to analytics and what it writes to the console. A small fake
 * takes the place of analytics and either keeps each event or fails on demand, and the console is
 * a silent spy. The two are checked together because the console line is written only after
 * analytics has taken the event.
 */
import { TestBed } from '@angular/core/testing';
import { Analytics, AnalyticsParams } from '../../platform/analytics/analytics';
import { LoggerProvider } from './logger.provider';

class FakeAnalytics {
  events: [string, AnalyticsParams][] = [];
  fail = false;
  /**
   * Being async, it turns the throw into a rejected promise, which is how the logger meets a
   * failure of analytics.
   */
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    if (this.fail) throw new Error('analytics down');
    this.events.push([name, params]);
  }
  async setScreenName(): Promise<void> {}
  async setUserId(): Promise<void> {}
}

describe('LoggerProvider', () => {
  let logger: LoggerProvider;
  let analytics: FakeAnalytics;
  let console$: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    analytics = new FakeAnalytics();
    TestBed.configureTestingModule({ providers: [{ provide: Analytics, useValue: analytics }] });
    logger = TestBed.inject(LoggerProvider);
    console$ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The JSON form has 213 characters: 11 before the x's, 200 x's and 2 after. The cut at 100
  // therefore keeps 89 x's and loses the closing quote and brace.
  it('cuts the rendered failure to 100 characters but never the note of an error', async () => {
    const failure = { reason: 'x'.repeat(200) };
    const note = 'n'.repeat(150);
    await logger.logError('AppointmentProvider', 'loadFromStorage', failure, note);
    const [name, params] = analytics.events[0];
    expect(name).toBe('log_error');
    expect(params).toEqual({
      source: 'AppointmentProvider',
      method: 'loadFromStorage',
      ex: JSON.stringify(failure).slice(0, 100),
      msg: note,
    });
    expect(console$).toHaveBeenCalledWith('ERROR ' + JSON.stringify(params));
  });

  it('cuts the note of an information record to 100 characters', async () => {
    await logger.logInfo('SchedulePage', 'create', 'i'.repeat(150));
    expect(analytics.events[0]).toEqual([
      'log_info',
      { source: 'SchedulePage', method: 'create', msg: 'i'.repeat(100) },
    ]);
    expect(console$).toHaveBeenCalledWith(expect.stringMatching(/^INFO \{/));
  });

  it.each([
    ['a plain text, in its JSON form', 'abc', '"abc"'],
    ['an Error, with its name and message', new TypeError('bad'), '{"name":"TypeError","message":"bad"}'],
    [
      'a value with a cycle',
      (() => {
        // An object that contains itself makes a plain `JSON.stringify` throw, so the rendering
        // has to replace the inner reference.
        const a: Record<string, unknown> = { k: 1 };
        a['self'] = a;
        return a;
      })(),
      '{"k":1,"self":"[Circular]"}',
    ],
    ['nothing', undefined, 'undefined'],
  ])('renders %s into text', async (_label, failure, ex) => {
    // The result must be a string even for undefined, since `logError` calls `slice` on it.
    await logger.logError('S', 'm', failure);
    expect(analytics.events[0][1]['ex']).toBe(ex);
  });

  // A rejected event ends the send early, before the console line, and the caller's promise still
  // resolves.
  it('writes no console line when analytics does not take the event, and never rejects', async () => {
    analytics.fail = true;
    await expect(logger.logError('S', 'm', 'x')).resolves.toBeUndefined();
    await expect(logger.logInfo('S', 'm')).resolves.toBeUndefined();
    expect(console$).not.toHaveBeenCalled();
  });

  it('sends and writes nothing for the debug reports', async () => {
    logger.debugError('LoginPage', 'login', new Error('x'), 'note');
    logger.debugInfo('LoginPage', 'login', 'note');
    // Gives a console line that was waiting for analytics its turn, so that its absence means
    // something.
    await Promise.resolve();
    expect(analytics.events).toEqual([]);
    expect(console$).not.toHaveBeenCalled();
  });
});
