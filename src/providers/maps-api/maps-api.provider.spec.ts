import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiProvider } from '../api/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { MapsApiProvider } from './maps-api.provider';
import { fakeDeadlines } from '../../testing/fake-deadlines';
import { settle } from '../../testing/settle';
import { PublicOf } from '../../testing/public-of';
import type { Mock } from 'vitest';

const KEY = 'maps-key-123';

describe('MapsApiProvider', () => {
  let maps: MapsApiProvider;
  let http: HttpTestingController;
  let logError: Mock<LoggerProvider['logError']>;
  let consoleLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    logError = vi.fn(async () => undefined);
    consoleLog = vi.spyOn(console, 'log');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: LoggerProvider, useValue: { logError } satisfies Partial<PublicOf<LoggerProvider>> },
      ],
    });
    maps = TestBed.inject(MapsApiProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  const keyURL = () => `${TestBed.inject(ApiProvider).baseURL}/app_settings_maps`;

  async function answerKey(reply: object = { code: 'OK', data: KEY }): Promise<void> {
    await settle();
    http.expectOne(keyURL()).flush(reply);
    await settle();
  }

  function mapsRequest(): TestRequest {
    return http.expectOne((req) => req.url.startsWith(maps.baseURL));
  }

  const paramsOf = (req: TestRequest) => new URL(req.request.url).searchParams;

  it('fetches the key once, then sends each request at once', async () => {
    const first = maps.geocode({ lat: -8.1194, lng: -34.8979 });
    await answerKey();
    const req = mapsRequest();
    expect(req.request.method).toBe('GET');
    expect(req.request.url.startsWith(`${maps.baseURL}/geocode/json?key=${KEY}&`)).toBe(true);
    expect(req.request.headers.get('content-type')).toBe('application/json');
    expect(req.request.headers.get('access-control-allow-origin')).toBe('*');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(paramsOf(req).get('latlng')).toBe('-8.1194,-34.8979');
    req.flush({
      status: 'OK',
      results: [{ address_components: [], geometry: { location: { lat: 1, lng: 2 } } }],
    });
    expect(await first).toHaveLength(1);

    const second = maps.place('gz-1');
    await settle();
    http.expectNone(keyURL());
    const details = mapsRequest();
    expect([...paramsOf(details).entries()]).toEqual([
      ['key', KEY],
      ['placeid', 'gz-1'],
      ['language', 'pt-BR'],
    ]);
    details.flush({ status: 'OK', result: { place_id: 'gz-1' } });
    expect(await second).toEqual({ place_id: 'gz-1' });
  });

  it.each(['Rua A & B #3 = 4', 'Av. Conselheiro Aguiar, 3670', 'São José?x=1&key=other', '  '])(
    'sends %j as one intact input, with the parameters in their fixed order',
    async (text) => {
      const reply = maps.autocomplete(text);
      await answerKey();
      const req = mapsRequest();
      const params = paramsOf(req);
      expect([...params.keys()]).toEqual([
        'key',
        'components',
        'input',
        'language',
        'location',
        'radius',
        'types',
      ]);
      expect(params.get('input')).toBe(text);
      expect(params.get('key')).toBe(KEY);
      expect(params.get('components')).toBe('country:BR');
      expect(params.get('location')).toBe('-8.058999,-34.912251');
      expect(params.get('radius')).toBe('50000');
      expect(params.get('types')).toBe('address');
      req.flush({ status: 'OK', predictions: [{ place_id: 'p1' }] });
      expect(await reply).toEqual([{ place_id: 'p1' }]);
    },
  );

  it('fetches the key again after a failed fetch, and logs the failure under the operation', async () => {
    const first = maps.autocomplete('boa viagem');
    await settle();
    http.expectOne(keyURL()).flush({ code: 'UNKNOWN' }, { status: 500, statusText: 'Server Error' });
    expect(await first).toEqual([]);
    expect(logError).toHaveBeenCalledWith('MapsApiProvider', 'autocomplete', expect.anything());

    const second = maps.autocomplete('boa viagem');
    await answerKey();
    mapsRequest().flush({ status: 'OK', predictions: [] });
    expect(await second).toEqual([]);
  });

  it('treats a key reply without data as no key, without a log', async () => {
    const reply = maps.geocode({ lat: 1, lng: 2 });
    await answerKey({ code: 'OK' });
    http.expectNone((req) => req.url.startsWith(maps.baseURL));
    expect(await reply).toBeUndefined();
    expect(logError).not.toHaveBeenCalled();
  });

  it.each([
    ['a no-result status', 200, { status: 'ZERO_RESULTS', results: [] }],
    ['a refused key', 200, { status: 'REQUEST_DENIED', error_message: 'bad key' }],
    ['a success status other than 200', 203, { status: 'OK', results: [{}] }],
  ])('gives none for %s and logs nothing', async (_label, status, body) => {
    const reply = maps.geocode({ lat: 1, lng: 2 });
    await answerKey();
    mapsRequest().flush(body, { status, statusText: 'x' });
    expect(await reply).toBeUndefined();
    expect(logError).not.toHaveBeenCalled();
  });

  it('aborts a search that never answers at 10 s, gives none and logs it', async () => {
    const deadlines = fakeDeadlines();
    const reply = maps.autocomplete('recife');
    await answerKey();
    const hung = mapsRequest();
    const deadline = deadlines.at(-1)!;
    expect(deadline.ms).toBe(10_000);
    deadline.pass();
    expect(await reply).toEqual([]);
    expect(hung.cancelled).toBe(true);
    expect(logError.mock.calls[0][2]).toMatchObject({ name: 'NoReply' });
  });

  it.each([
    ['an error status', (req: TestRequest) => req.flush('down', { status: 503, statusText: 'Unavailable' })],
    [
      'no connection',
      (req: TestRequest) => req.error(new ProgressEvent('error'), { status: 0, statusText: '' }),
    ],
    ['a body that is not JSON', (req: TestRequest) => req.flush('<html>oops</html>')],
  ])('logs %s without ever naming the key', async (_label, fail) => {
    const reply = maps.autocomplete('recife');
    await answerKey();
    fail(mapsRequest());
    expect(await reply).toEqual([]);
    expect(logError).toHaveBeenCalledTimes(1);
    const [source, operation, failure] = logError.mock.calls[0];
    expect([source, operation]).toEqual(['MapsApiProvider', 'autocomplete']);
    expect(JSON.stringify(failure)).not.toContain(KEY);
    for (const call of consoleLog.mock.calls) expect(JSON.stringify(call)).not.toContain(KEY);
  });
});
