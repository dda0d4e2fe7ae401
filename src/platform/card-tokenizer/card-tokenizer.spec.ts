import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { isNoReply } from '../../models/no-reply';
import { fakeDeadlines } from '../../testing/fake-deadlines';
import { settle } from '../../testing/settle';
import { CardTokenFailure, CardTokenizer } from './card-tokenizer';

const card = {
  number: '4242424242424242',
  expMonth: 7,
  expYear: 2027,
  cvc: '987',
  name: 'BIA LIMA',
  country: 'BR',
};

describe('CardTokenizer', () => {
  let tokenizer: CardTokenizer;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    tokenizer = TestBed.inject(CardTokenizer);
    tokenizer.setPublishableKey('pk_test_key');
    http = TestBed.inject(HttpTestingController);
  });

  async function answer(body: object | string, init?: { status: number; statusText: string }) {
    const created = tokenizer.createToken(card);
    await settle(1);
    const request = http.expectOne(environment.stripeURL + '/v1/tokens');
    return { created, request, flush: () => request.flush(body, init) };
  }

  it("posts Stripe's form with the publishable key and yields the token's id", async () => {
    const { created, request, flush } = await answer({
      id: 'tok_abc',
      object: 'token',
      card: { last4: '4242' },
    });
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(Object.fromEntries(new URLSearchParams(request.request.body as string))).toEqual({
      'card[number]': '4242424242424242',
      'card[cvc]': '987',
      'card[exp_month]': '7',
      'card[exp_year]': '2027',
      'card[name]': 'BIA LIMA',
      'card[address_country]': 'BR',
      key: 'pk_test_key',
    });
    flush();
    expect(await created).toEqual({ id: 'tok_abc' });
  });

  it.each([
    [
      "Stripe's refusal",
      { error: { type: 'card_error', code: 'incorrect_number', message: 'Your card number is incorrect.' } },
      { status: 402, statusText: 'Payment Required' },
      ['card_error', 'Your card number is incorrect.', false],
    ],
    [
      'a refusal of another shape',
      'Bad Gateway',
      { status: 502, statusText: 'Bad Gateway' },
      ['api_connection_error', 'HTTP 502', true],
    ],
    [
      'a reply without a token',
      { object: 'token' },
      undefined,
      ['api_error', 'reply without a token', false],
    ],
  ])(
    'fails on %s with its type and message only, and no backend code',
    async (_label, body, init, [type, message, noReply]) => {
      const { created, flush } = await answer(body, init);
      flush();
      const failure = await created.catch((f: unknown) => f);
      expect(failure).toBeInstanceOf(CardTokenFailure);
      expect([(failure as CardTokenFailure).type, (failure as CardTokenFailure).message]).toEqual([
        type,
        message,
      ]);
      expect(failure).not.toHaveProperty('code');
      expect(JSON.stringify(failure) + String(failure)).not.toContain('4242');
      // A gateway's page is no answer of the card processor's: it is told as a lost connection.
      expect(isNoReply(failure)).toBe(noReply);
    },
  );

  it('fails without a connection with a failure told as a lost connection', async () => {
    const { created, request } = await answer({});
    request.error(new ProgressEvent('error'));
    const failure = await created.catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(CardTokenFailure);
    expect(isNoReply(failure)).toBe(true);
    expect(JSON.stringify(failure) + String(failure)).not.toContain('4242');
  });

  it('aborts a request that never answers at 20 s and fails it as a lost connection', async () => {
    const deadlines = fakeDeadlines();
    const { created, request } = await answer({});
    expect(deadlines.map((deadline) => deadline.ms)).toEqual([20_000]);
    deadlines[0].pass();
    const failure = await created.catch((f: unknown) => f);
    expect(request.cancelled).toBe(true);
    expect(failure).toBeInstanceOf(CardTokenFailure);
    expect(isNoReply(failure)).toBe(true);
  });
});
