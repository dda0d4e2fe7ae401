import { Observable, finalize, first } from 'rxjs';
import { NoReply } from '../../models/no-reply';

/**
 * The first value of a request (an `HttpClient` call), or, once `ms` have passed without it, the
 * request aborted (unsubscribing aborts its transport) and a `NoReply` that wraps the
 * "TimeoutError" of `AbortSignal.timeout`: a request the network swallowed counts as no reply,
 * never as a wait without end.
 */
export function replyWithin<T>(request: Observable<T>, ms: number): Promise<T> {
  const deadline = AbortSignal.timeout(ms);
  return new Promise<T>((resolve, reject) => {
    const expire = () => {
      subscription.unsubscribe();
      reject(new NoReply(`no reply within ${ms} ms`, { cause: deadline.reason }));
    };
    const subscription = request
      .pipe(
        first(),
        finalize(() => deadline.removeEventListener('abort', expire)),
      )
      .subscribe({ next: resolve, error: reject });
    if (deadline.aborted) expire();
    else if (!subscription.closed) deadline.addEventListener('abort', expire, { once: true });
  });
}
