import { TestBed } from '@angular/core/testing';
import { ApiProvider } from '../../providers/api/api.provider';
import { SessionEpoch } from '../../providers/session/session-epoch';
import { EarlyQuote } from './early-quote';
import { PublicOf } from '../../testing/public-of';
import type { Mock } from 'vitest';
import { ResponseEnvelope } from '../../models/response-envelope';
import { backendReply } from '../../testing/fake-services';

describe('EarlyQuote', () => {
  const body = { date: 1, address: { street: 'Rua A' }, onlyFavorite: false, suggestVoucher: true };
  let post: Mock<(path: string, body: object) => Promise<ResponseEnvelope<never>>>;

  beforeEach(() => {
    let sent = 0;
    post = vi.fn((_path: string, _body: object) =>
      backendReply(Promise.resolve({ code: 'OK', data: { n: ++sent } })),
    );
    TestBed.configureTestingModule({
      providers: [{ provide: ApiProvider, useValue: { post } satisfies Partial<PublicOf<ApiProvider>> }],
    });
  });

  it('hands the reply asked ahead to the same quote, once; the next one is a request of its own', async () => {
    const quotes = TestBed.inject(EarlyQuote);
    quotes.ask(body);
    expect(post).toHaveBeenCalledWith('/appPaymentBudget', body);
    expect(await quotes.post({ ...body })).toEqual({ code: 'OK', data: { n: 1 } });
    expect(await quotes.post(body)).toEqual({ code: 'OK', data: { n: 2 } });
    expect(post).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another quote', (quotes: EarlyQuote) => quotes.post({ ...body, suggestVoucher: undefined })],
    [
      'the same quote after a sign-out',
      (quotes: EarlyQuote) => {
        TestBed.inject(SessionEpoch).advance();
        return quotes.post(body);
      },
    ],
  ])('sends %s anew and forgets the reply asked ahead', async (_case, next) => {
    const quotes = TestBed.inject(EarlyQuote);
    quotes.ask(body);
    expect(await next(quotes)).toEqual({ code: 'OK', data: { n: 2 } });
    expect(await quotes.post(body)).toEqual({ code: 'OK', data: { n: 3 } });
  });

  it('asked again while on its way, sends nothing more, and the screen takes that one reply', async () => {
    const quotes = TestBed.inject(EarlyQuote);
    quotes.ask(body);
    quotes.ask({ ...body });
    expect(post).toHaveBeenCalledTimes(1);
    expect(await quotes.post(body)).toEqual({ code: 'OK', data: { n: 1 } });
  });

  it.each([
    ['another quote', (quotes: EarlyQuote) => quotes.ask({ ...body, date: 2 })],
    ['the same after a sign-out', () => TestBed.inject(SessionEpoch).advance()],
    ['the same once taken', (quotes: EarlyQuote) => void quotes.post(body)],
    ['the same once dropped', (quotes: EarlyQuote) => quotes.drop()],
  ])('asked for %s, sends it anew', async (_case, before) => {
    const quotes = TestBed.inject(EarlyQuote);
    quotes.ask(body);
    before(quotes);
    const sent = post.mock.calls.length;
    quotes.ask(body);
    expect(post).toHaveBeenCalledTimes(sent + 1);
    expect(await quotes.post(body)).toEqual({ code: 'OK', data: { n: sent + 1 } });
  });

  it('once dropped, hands its reply to no screen: the same quote is asked anew', async () => {
    const quotes = TestBed.inject(EarlyQuote);
    quotes.ask(body);
    quotes.drop();
    expect(await quotes.post(body)).toEqual({ code: 'OK', data: { n: 2 } });
  });
});
