import { HttpErrorResponse } from '@angular/common/http';
import { codeOf } from './response-envelope';

/** The engines' words for a lazy import whose code could not be fetched (Chromium, WebKit, Gecko). */
const CODE_NOT_FETCHED = /dynamically imported module|importing a module script failed/i;

/** A failure that an adapter knows came with no reply (an SDK's network error, a time-out of its own). */
export class NoReply extends Error {
  override readonly name = 'NoReply';
}

/**
 * Whether a failure came with no reply at all: no connection, a time-out, a 5xx without the
 * backend's envelope, or code that could not be fetched. Such a failure is told as a connection
 * problem, never as a refusal. A failure that wraps another (`cause`) is judged by what it wraps.
 */
export function isNoReply(failure: unknown): boolean {
  if (failure instanceof HttpErrorResponse) {
    return failure.status === 0 || (failure.status >= 500 && codeOf(failure.error) === undefined);
  }
  if (!(failure instanceof Error)) return false;
  if (failure instanceof NoReply || failure.name === 'TimeoutError') return true;
  if (CODE_NOT_FETCHED.test(failure.message)) return true;
  return failure.cause !== undefined && isNoReply(failure.cause);
}
