import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { ResponseEnvelope, codeOf } from '../../models/response-envelope';
import { replyWithin } from '../../platform/timing/reply-within';
import { AuthSession } from './auth-session';

/** What she waits on at a tap, whose reply the backend finds in its own data: a shorter deadline. */
const QUICK_PATHS = new Set(['/appPaymentBudget', '/app_settings_isAddressSupported']);

/** The one client of the backend functions. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly http = inject(HttpClient);
  // The session is looked up per call: the authentication service itself uses this client.
  private readonly injector = inject(Injector);
  readonly baseURL = environment.apiURL;

  /**
   * Fails with the transport's error unchanged (its status and embedded body). Every request is
   * aborted at its deadline, and fails then with a `NoReply`.
   */
  async get<T = unknown>(path: string): Promise<ResponseEnvelope<T>> {
    const headers = await this.createHeaders();
    return replyWithin(
      this.http.get<ResponseEnvelope<T>>(this.baseURL + path, { headers }),
      deadlineOf(path),
    );
  }

  /** Fails with the refusal's parsed body when there is one, else with the failure itself. */
  async post<T = unknown>(path: string, body: object): Promise<ResponseEnvelope<T>> {
    try {
      const headers = await this.createHeaders();
      return await replyWithin(
        this.http.post<ResponseEnvelope<T>>(this.baseURL + path, body, { headers }),
        deadlineOf(path),
      );
    } catch (failure) {
      throw replyPayload(failure) ?? failure;
    }
  }

  async createHeaders(): Promise<HttpHeaders> {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const session = this.injector.get(AuthSession);
    if (session.isAuthenticated()) {
      headers = headers.set('Authorization', 'Bearer ' + (await session.getToken()));
    }
    return headers;
  }
}

function deadlineOf(path: string): number {
  return QUICK_PATHS.has(path) ? environment.replyDeadline.quick : environment.replyDeadline.request;
}

function replyPayload(failure: unknown): unknown {
  if (!(failure instanceof HttpErrorResponse) || failure.status === 0) return undefined;
  const body: unknown = failure.error;
  // A 5xx without the backend's envelope came from something on the way (a proxy, a gateway):
  // the backend never answered, and the caller must be able to tell.
  if (failure.status >= 500 && codeOf(body) === undefined) return undefined;
  return body !== null && body !== undefined && body !== '' ? body : undefined;
}
