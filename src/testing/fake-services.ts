import { ResponseEnvelope } from '../models/response-envelope';
import { AnalyticsParams } from '../platform/analytics/analytics';
import { Dialogs } from '../platform/dialogs/dialogs';
import { Loading } from '../platform/loading/loading';
import { LoggerProvider } from '../providers/logger/logger.provider';
import { PublicOf } from './public-of';

/** Alerts close at once; a confirm answers `answer` (1-based; 0: dismissed). */
export function fakeDialogs(answer = 0) {
  return {
    alert: vi.fn(async (_message: string, _title: string, _button?: string) => undefined),
    confirm: vi.fn(
      async (
        _message: string,
        _title: string,
        _buttons: readonly string[],
        _marks?: { destructive?: number },
      ) => answer,
    ),
    noConnection: vi.fn(async () => undefined),
  } satisfies PublicOf<Dialogs>;
}

/** An indicator that shows at once; `hide` is the function every `show` resolves with. */
export function fakeLoading() {
  // One shared mock: however many times `show` runs, its hides are counted together on this
  // function.
  const hide = vi.fn(async () => undefined);
  return { show: vi.fn(async () => hide), hide, dismissAll: vi.fn() } satisfies PublicOf<Loading> & {
    hide: unknown;
  };
}

/** Records every report; sends nothing. */
export function fakeLogger() {
  return {
    logError: vi.fn(async (_source: string, _method: string, _failure: unknown, _msg?: string) => undefined),
    logInfo: vi.fn(async (_source: string, _method: string, _msg?: string) => undefined),
    setScreenName: vi.fn(async (_screenName: string) => undefined),
    logEvent: vi.fn(async (_name: string, _params?: AnalyticsParams) => undefined),
    debugInfo: vi.fn((_source: string, _method: string, _msg?: string) => undefined),
    debugError: vi.fn((_source: string, _method: string, _failure: unknown, _msg?: string) => undefined),
  } satisfies PublicOf<LoggerProvider>;
}

/**
 * A backend reply that the test writes, of whatever shape it chooses: the backend client hands
 * a reply on typed as its caller asks.
 */
export function backendReply(reply: Promise<unknown>): Promise<ResponseEnvelope<never>> {
  return reply as Promise<ResponseEnvelope<never>>;
}
