import { HttpErrorResponse } from '@angular/common/http';
import { NoReply, isNoReply } from './no-reply';

const http = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });

describe('isNoReply', () => {
  it.each<[string, unknown]>([
    ['no connection (status 0)', http(0)],
    ['a 502 without a body', http(502, '')],
    ['a 503 with a gateway page', http(503, '<html>Service Unavailable</html>')],
    ['a time-out', Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' })],
    ['an adapter that knows', new NoReply('the sign-in service is unreachable')],
    [
      'code Chromium could not fetch',
      new TypeError('Failed to fetch dynamically imported module: http://x/c.js'),
    ],
    ['code WebKit could not fetch', new TypeError('Importing a module script failed.')],
    ['code Gecko could not fetch', new TypeError('error loading dynamically imported module: http://x/c.js')],
    ['a failure wrapping one of these', new Error('card token', { cause: http(0) })],
  ])('is true for %s', (_label, failure) => {
    expect(isNoReply(failure)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a refusal body', { code: 'INVALID_CPF' }],
    [
      'a 429 with its texts',
      http(429, { code: 'UNKNOWN', title: 'Muitas mensagens', description: 'Aguarde.' }),
    ],
    ['a 500 that carries the envelope', http(500, { code: 'UNKNOWN' })],
    ['a 404 page', http(404, 'Not Found')],
    ['a bug', new TypeError('x is undefined')],
    ['a failure wrapping a refusal', new Error('card token', { cause: http(402, { error: {} }) })],
    ['nothing', undefined],
    ['a text', 'offline'],
  ])('is false for %s', (_label, failure) => {
    expect(isNoReply(failure)).toBe(false);
  });
});
