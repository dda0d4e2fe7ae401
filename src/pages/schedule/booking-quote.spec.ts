import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Address } from '../../models/address';
import { Budget } from '../../models/budget';
import { Messages } from '../../models/messages';
import { Voucher } from '../../models/voucher';
import { AppVisibility } from '../../platform/app-visibility/app-visibility';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Toast } from '../../platform/toast/toast';
import { ApiProvider } from '../../providers/api/api.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { deferred } from '../../testing/deferred';
import { fakeAppVisibility } from '../../testing/fake-app-visibility';
import { backendReply, fakeDialogs, fakeLogger } from '../../testing/fake-services';
import { signOut } from '../../testing/sign-out';
import { BookingQuote, QuoteInputs } from './booking-quote';
import { PublicOf } from '../../testing/public-of';

/** The quote's refresh period, written out: two minutes after each quote. */
const TWO_MINUTES = 120_000;

const address: Address = {
  street: 'Rua da Aurora',
  number: '10',
  city: 'Recife',
  location: { lat: 0, lng: 0 },
};
const voucher: Voucher = {
  voucherId: 'vch-1',
  code: 'FIEL15',
  discount: { mode: 'cash', amount: 15 },
  rules: [],
};
const budget = (fields: Partial<Budget> = {}): Budget => ({
  budgetId: 'bgt-1',
  price: 150,
  discount: 0,
  ...fields,
});

async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('BookingQuote', () => {
  let bodies: Record<string, unknown>[];
  let replies: ReturnType<typeof deferred<unknown>>[];
  let dialogs: ReturnType<typeof fakeDialogs>;
  let logger: ReturnType<typeof fakeLogger>;
  let closeToast: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let toast: { show: ReturnType<typeof vi.fn> };
  let inputs: QuoteInputs;
  let injector: ReturnType<typeof createEnvironmentInjector>;
  let quote: BookingQuote;
  let visibility: ReturnType<typeof fakeAppVisibility>;
  const anchor = document.createElement('ion-header');

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    bodies = [];
    replies = [];
    dialogs = fakeDialogs();
    logger = fakeLogger();
    closeToast = vi.fn(async () => undefined);
    toast = { show: vi.fn(async () => closeToast) };
    inputs = { date: 1_746_790_200_000, address, onlyFavorite: false };
    visibility = fakeAppVisibility();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiProvider,
          useValue: {
            post: vi.fn((_path: string, body: object) => {
              bodies.push(body as Record<string, unknown>);
              const reply = deferred<unknown>();
              replies.push(reply);
              return backendReply(reply.promise);
            }),
          } satisfies Partial<PublicOf<ApiProvider>>,
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: LoggerProvider, useValue: logger },
        { provide: Toast, useValue: toast },
        { provide: AppVisibility, useValue: visibility },
      ],
    });
    injector = createEnvironmentInjector([BookingQuote], TestBed.inject(EnvironmentInjector));
    quote = injector.get(BookingQuote);
  });

  afterEach(() => vi.useRealTimers());

  const start = () =>
    quote.start(
      () => ({ ...inputs }),
      () => anchor,
    );
  const answer = async (data: Budget | undefined, index = replies.length - 1) => {
    replies[index].resolve({ code: 'OK', data });
    await flush();
  };
  const fail = async (index = replies.length - 1) => {
    replies[index].reject(new TypeError('Failed to fetch'));
    await flush();
  };
  const state = () => ({
    price: quote.price(),
    isLoading: quote.isLoading(),
    disableForm: quote.disableForm(),
  });

  it('suggests a voucher on the first quote only, with its notice, and refreshes every two minutes with the current inputs', async () => {
    start();
    expect(bodies).toEqual([{ ...inputs, suggestVoucher: true }]);
    expect(state()).toEqual({ price: '--', isLoading: true, disableForm: false });
    await answer(budget({ price: 127.5, voucher }));
    expect(state()).toEqual({ price: 'R$ 127.50', isLoading: false, disableForm: false });
    expect(quote.voucher()).toBe(voucher);
    expect(toast.show).toHaveBeenCalledWith(Messages.VOUCHER_APPLIED, 'OK', anchor);

    inputs.onlyFavorite = true;
    await vi.advanceTimersByTimeAsync(TWO_MINUTES - 1);
    expect(bodies).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bodies[1]).toEqual({ ...inputs, voucherId: 'vch-1' });
    expect(quote.isLoading()).toBe(true);
    await answer(budget({ voucher }));
    expect(toast.show).toHaveBeenCalledTimes(1);
    expect(quote.voucher()).toBe(voucher);
  });

  it('applies only the reply to the latest request', async () => {
    start();
    quote.request();
    await answer(budget({ budgetId: 'new', price: 160 }), 1);
    await answer(budget({ budgetId: 'old', price: 150, voucher }), 0);
    expect(quote.budget()?.budgetId).toBe('new');
    expect(quote.price()).toBe('R$ 160.00');
    expect(quote.voucher()).toBeUndefined();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('tells a refusal that says why in its own words, once retried', async () => {
    start();
    const refusal = {
      code: 'ERROR_BAD_PARAMS',
      title: Messages.MAP_ADDRESS_NOT_SUPPORTED_TITLE,
      description: Messages.MAP_ADDRESS_NOT_SUPPORTED,
    };
    for (let attempt = 0; attempt < 2; attempt++) {
      replies.at(-1)!.reject(refusal);
      await flush();
    }
    expect(dialogs.alert).toHaveBeenCalledExactlyOnceWith(
      Messages.MAP_ADDRESS_NOT_SUPPORTED,
      Messages.MAP_ADDRESS_NOT_SUPPORTED_TITLE,
    );
    expect(quote.disableForm()).toBe(true);
  });

  it('retries a failure once, then says "Oops" and disables the form until a quote comes', async () => {
    start();
    await answer(budget({ price: 150 }));
    await vi.advanceTimersByTimeAsync(TWO_MINUTES);
    await fail();
    expect(bodies).toHaveLength(3);
    expect(bodies[2]).not.toHaveProperty('suggestVoucher');
    expect(quote.isLoading()).toBe(true);
    expect(dialogs.alert).not.toHaveBeenCalled();
    // A reply that is no quote counts as a failure.
    await answer(undefined);
    expect(dialogs.alert).toHaveBeenCalledWith(Messages.QUOTE_FAILED, 'Oops');
    expect(state()).toEqual({ price: 'R$ 150.00', isLoading: false, disableForm: true });
    expect(logger.logError.mock.calls.map(([source, method, , note]) => [source, method, note])).toEqual([
      ['SchedulePage', 'getAppointmentPrice', '(RETRY:false)'],
      ['SchedulePage', 'getAppointmentPrice', '(RETRY:true)'],
    ]);
    await vi.advanceTimersByTimeAsync(TWO_MINUTES * 2);
    expect(bodies).toHaveLength(3);

    quote.request();
    await answer(budget({ price: 155 }));
    expect(state()).toEqual({ price: 'R$ 155.00', isLoading: false, disableForm: false });
  });

  it.each([
    ['removed', voucher, undefined],
    ['chosen in the wallet', undefined, voucher],
  ])(
    'gives the voucher of the quote shown back when the quote of a voucher %s fails',
    async (_label, before, chosen) => {
      start();
      await answer(budget({ price: before ? 135 : 150, voucher: before }));
      quote.voucher.set(chosen);
      quote.request();
      await fail();
      await fail();
      expect(quote.voucher()).toBe(before);
      expect(state()).toEqual({
        price: before ? 'R$ 135.00' : 'R$ 150.00',
        isLoading: false,
        disableForm: true,
      });
      quote.request();
      expect(bodies.at(-1)?.['voucherId']).toBe(before?.voucherId);
    },
  );

  it('keeps the chosen voucher when no quote has come yet, to ask with it again', async () => {
    start();
    quote.voucher.set(voucher);
    await fail();
    await fail();
    expect(quote.voucher()).toBe(voucher);
    expect(state()).toEqual({ price: '--', isLoading: false, disableForm: true });
  });

  describe('cancel()', () => {
    it('stops the refresh of a quote already answered', async () => {
      start();
      await answer(budget());
      quote.cancel();
      await vi.advanceTimersByTimeAsync(TWO_MINUTES * 3);
      expect(bodies).toHaveLength(1);
    });

    it('lets a quote in flight show its price, but it starts no refresh and no notice', async () => {
      start();
      quote.cancel();
      await answer(budget({ price: 170, voucher }));
      expect(state()).toEqual({ price: 'R$ 170.00', isLoading: false, disableForm: false });
      expect(quote.voucher()).toBe(voucher);
      expect(toast.show).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(TWO_MINUTES * 3);
      expect(bodies).toHaveLength(1);
    });

    it.each([
      ['the first attempt', 0],
      ['the retry', 1],
    ])(
      'sets aside a failure of %s: no retry, no alert, the form stays usable',
      async (_label, failuresBefore) => {
        start();
        for (let i = 0; i < failuresBefore; i++) await fail();
        quote.cancel();
        await fail();
        expect(bodies).toHaveLength(1 + failuresBefore);
        expect(dialogs.alert).not.toHaveBeenCalled();
        expect(state()).toEqual({ price: '--', isLoading: false, disableForm: false });
        await vi.advanceTimersByTimeAsync(TWO_MINUTES * 3);
        expect(bodies).toHaveLength(1 + failuresBefore);
      },
    );

    it('holds only for quotes asked before it: the next request refreshes again', async () => {
      start();
      quote.cancel();
      quote.request();
      await answer(budget());
      await vi.advanceTimersByTimeAsync(TWO_MINUTES);
      expect(bodies).toHaveLength(3);
    });
  });

  describe('pause() and resume()', () => {
    it('follow the app hiding and coming back: a quote at once on the return, the next two minutes later', async () => {
      start();
      await answer(budget());
      await vi.advanceTimersByTimeAsync(TWO_MINUTES / 2);
      visibility.set(false);
      await vi.advanceTimersByTimeAsync(TWO_MINUTES * 3);
      expect(bodies).toHaveLength(1);
      visibility.set(true);
      await flush();
      expect(bodies).toHaveLength(2);
      await answer(budget());
      await vi.advanceTimersByTimeAsync(TWO_MINUTES - 1);
      expect(bodies).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(bodies).toHaveLength(3);
    });

    it('refresh at once a quote that fell due while paused, also one answered during the pause', async () => {
      start();
      quote.pause();
      await answer(budget());
      await vi.advanceTimersByTimeAsync(TWO_MINUTES * 3);
      expect(bodies).toHaveLength(1);
      quote.resume();
      await flush();
      expect(bodies).toHaveLength(2);
      quote.resume();
      await flush();
      expect(bodies).toHaveLength(2);
    });

    it('bring back no refresh that cancel() stopped', async () => {
      start();
      await answer(budget());
      quote.pause();
      quote.cancel();
      quote.resume();
      await vi.advanceTimersByTimeAsync(TWO_MINUTES * 3);
      expect(bodies).toHaveLength(1);
    });
  });

  it('drops a reply that arrives after sign-out', async () => {
    start();
    signOut();
    await answer(budget({ voucher }));
    expect(quote.budget()).toBeUndefined();
    expect(quote.voucher()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(TWO_MINUTES);
    expect(bodies).toHaveLength(1);
  });

  it('ends with its screen: the notice closes, a late reply and the timer do nothing', async () => {
    start();
    await answer(budget({ voucher }));
    injector.destroy();
    expect(closeToast).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(TWO_MINUTES * 2);
    expect(bodies).toHaveLength(1);
  });

  it('closes at once a notice that shows after its screen ended', async () => {
    const shown = deferred<() => Promise<void>>();
    toast.show.mockReturnValue(shown.promise);
    start();
    await answer(budget({ voucher }));
    injector.destroy();
    shown.resolve(closeToast);
    await flush();
    expect(closeToast).toHaveBeenCalled();
  });
});
