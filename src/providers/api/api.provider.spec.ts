import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiProvider } from './api.provider';
import { AuthSession } from './auth-session';
import { settle } from '../../testing/settle';
import { fakeDeadlines } from '../../testing/fake-deadlines';
import { NoReply, isNoReply } from '../../models/no-reply';

@Injectable()
class FakeSession extends AuthSession {
  readonly signedIn = signal(false);
  override readonly isAuthenticated = this.signedIn.asReadonly();
  tokens = 0;
  override async getToken(): Promise<string> {
    return `token-${++this.tokens}`;
  }
}

describe('ApiProvider', () => {
  let api: ApiProvider;
  let http: HttpTestingController;
  let session: FakeSession;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: AuthSession, useClass: FakeSession },
      ],
    });
    api = TestBed.inject(ApiProvider);
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(AuthSession) as FakeSession;
  });

  afterEach(() => http.verify());

  async function nextRequest(url: string) {
    // The headers are built asynchronously before the request leaves.
    await settle(1);
    return http.expectOne(url);
  }

  it('sends no Authorization header while nobody is signed in', async () => {
    const reply = api.post('/app_auth_exists', { mobileNumber: '+5581988887777' });
    const req = await nextRequest(`${api.baseURL}/app_auth_exists`);
    expect(req.request.headers.get('Authorization')).toBeNull();
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.body).toEqual({ mobileNumber: '+5581988887777' });
    req.flush({ code: 'OK' });
    expect(await reply).toEqual({ code: 'OK' });
  });

  it('fetches a fresh token for every call while signed in', async () => {
    session.signedIn.set(true);
    const first = api.get('/app_appointment_list');
    (await nextRequest(`${api.baseURL}/app_appointment_list`)).flush({ code: 'OK', data: [] });
    await first;
    const second = api.get('/app_appointment_list');
    const req = await nextRequest(`${api.baseURL}/app_appointment_list`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer token-2');
    req.flush({ code: 'OK', data: [] });
    await second;
  });

  it.each([
    ['a POST', () => api.post('/appAppointmentCancel', { id: 'a1' }), '/appAppointmentCancel', 20_000],
    ['a GET', () => api.get('/app_appointment_list'), '/app_appointment_list', 20_000],
    ['a quote', () => api.post('/appPaymentBudget', {}), '/appPaymentBudget', 10_000],
    [
      'an address check',
      () => api.post('/app_settings_isAddressSupported', {}),
      '/app_settings_isAddressSupported',
      10_000,
    ],
  ])(
    'aborts %s that never answers at its deadline, and fails it as no reply',
    async (_label, send, path, ms) => {
      const deadlines = fakeDeadlines();
      const reply = send();
      const hung = await nextRequest(`${api.baseURL}${path}`);
      expect(deadlines.map((deadline) => deadline.ms)).toEqual([ms]);
      deadlines[0].pass();
      const failure = await reply.catch((e: unknown) => e);
      expect(hung.cancelled).toBe(true);
      expect(failure).toBeInstanceOf(NoReply);
      expect(isNoReply(failure)).toBe(true);
    },
  );

  it('keeps a reply that came before its deadline', async () => {
    const deadlines = fakeDeadlines();
    const reply = api.get('/app_appointment_list');
    (await nextRequest(`${api.baseURL}/app_appointment_list`)).flush({ code: 'OK', data: [] });
    expect(await reply).toEqual({ code: 'OK', data: [] });
    deadlines[0].pass();
    await settle();
  });

  it('fails a refused POST with exactly the refusal body', async () => {
    const reply = api.post('/app_auth_exists', { mobileNumber: '+5581900000000' });
    (await nextRequest(`${api.baseURL}/app_auth_exists`)).flush(
      { code: 'ERROR_CLIENT_DOESNT_EXIST' },
      { status: 404, statusText: 'Not Found' },
    );
    await expect(reply).rejects.toEqual({ code: 'ERROR_CLIENT_DOESNT_EXIST' });
  });

  it('fails a POST without any reply with the transport failure', async () => {
    const reply = api.post('/sendContact', {});
    (await nextRequest(`${api.baseURL}/sendContact`)).error(new ProgressEvent('error'));
    const failure = await reply.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(0);
  });

  it.each([
    ['an empty body', ''],
    ['a gateway page', '<html>502 Bad Gateway</html>'],
    ['JSON without a code', { message: 'upstream' }],
  ])('fails a 5xx POST with %s with the transport failure, not with its body', async (_label, body) => {
    const reply = api.post('/sendContact', {});
    (await nextRequest(`${api.baseURL}/sendContact`)).flush(body, { status: 502, statusText: 'Bad Gateway' });
    const failure = await reply.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(502);
  });

  it('fails a 5xx POST that carries the envelope with that envelope', async () => {
    const reply = api.post('/appAppointmentCreate', {});
    (await nextRequest(`${api.baseURL}/appAppointmentCreate`)).flush(
      { code: 'UNKNOWN', title: 'Oops', description: 'Tente novamente.' },
      { status: 500, statusText: 'Internal Server Error' },
    );
    await expect(reply).rejects.toEqual({ code: 'UNKNOWN', title: 'Oops', description: 'Tente novamente.' });
  });

  it('fails a refused GET with the transport error, which embeds the body', async () => {
    const reply = api.get('/app_auth_getClientInfo');
    (await nextRequest(`${api.baseURL}/app_auth_getClientInfo`)).flush(
      { code: 'UNKNOWN' },
      { status: 401, statusText: 'Unauthorized' },
    );
    const failure = (await reply.catch((e: unknown) => e)) as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(failure.status).toBe(401);
    expect(failure.error).toEqual({ code: 'UNKNOWN' });
  });

  it('hands back a success whose code is not "OK" like any other reply', async () => {
    const reply = api.post('/app_auth_exists', {});
    (await nextRequest(`${api.baseURL}/app_auth_exists`)).flush({ code: 'ok' });
    expect(await reply).toEqual({ code: 'ok' });
  });

  it.each([
    ['', ''],
    ['no-slash', 'no-slash'],
  ])('joins the path %j to the base URL unchanged', async (path, suffix) => {
    const reply = api.get(path);
    (await nextRequest(api.baseURL + suffix)).flush({ code: 'OK' });
    await reply;
  });
});
