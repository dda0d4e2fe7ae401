/*
 * Exercises PaymentProvider with the store, backend, card tokenizer, dialogs, loading indicator
 * and logger replaced by fakes, while events and the session are driven through EventBus and
 * signOut(). The provider starts reading the store and, if need be, the backend from its
 * constructor, so beforeEach only prepares the fakes and each test decides when start() creates
 * it. Whatever start-up should find must therefore be in kv or api.get before start(). The tests
 * then compare three places that have to agree: the provider's signals, the JSON text in the store
 * and the calls the fakes received. Several hold a reply back with deferred() to place a sign-out
 * between request and answer.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { CardDetails } from '../../models/card-details';
import {
  CardFields,
  CardToken,
  CardTokenFailure,
  CardTokenizer,
} from '../../platform/card-tokenizer/card-tokenizer';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/event-bus/event-bus';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Loading } from '../../platform/loading/loading';
import { deferred } from '../../testing/deferred';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { fakeDialogs, fakeLoading, fakeLogger } from '../../testing/fake-services';
import { PublicOf } from '../../testing/public-of';
import { settle } from '../../testing/settle';
import { signOut } from '../../testing/sign-out';
import { ApiProvider } from '../api/api.provider';
import { LoggerProvider } from '../logger/logger.provider';
import { PaymentProvider } from './payment.provider';

/**
 * Two cards that differ in each field, so an assertion can tell a kept card from a replaced one:
 * visa is what the fake backend returns by default, master is what a test brings in as the new
 * card.
 */
const visa: CardDetails = { brand: 'visa', lastDigits: '4242', expires: '12/2030' };
const master: CardDetails = { brand: 'mastercard', lastDigits: '4444', expires: '07/2027' };
/**
 * Typed with spaces to show that they are stripped. Its last four digits, 4444, may be sent to the
 * backend; "5555" occurs in neither card record, so finding it in a log or in the store means more
 * of the number got out.
 */
const NUMBER = '5555 5555 5555 4444';
/**
 * These three digits occur in neither card record nor in the CPF used below, so a search for them
 * cannot match by accident.
 */
const CVV = '987';

/**
 * "satisfies" checks the fake against the tokenizer's public members but keeps the inferred mock
 * types, so tests can still call mockRejectedValue on createToken.
 */
function fakeTokenizer() {
  return {
    setPublishableKey: vi.fn((_key: string) => undefined),
    createToken: vi.fn(async (_card: CardFields): Promise<CardToken> => ({ id: 'tok_1' })),
  } satisfies PublicOf<CardTokenizer>;
}

describe('PaymentProvider', () => {
  let kv: FakeKeyValueStore;
  let api: { get: ReturnType<typeof vi.fn>; post: ReturnType<typeof vi.fn> };
  let tokenizer: ReturnType<typeof fakeTokenizer>;
  let dialogs: ReturnType<typeof fakeDialogs>;
  let logger: ReturnType<typeof fakeLogger>;
  let loading: ReturnType<typeof fakeLoading>;

  beforeEach(() => {
    kv = new FakeKeyValueStore();
    // With an empty store, start() fetches this visa and keeps it, which is the "previous card" of
    // the registration tests. post has no reply of its own: a test that registers a card sets one
    // first, unless the token step is meant to fail.
    api = { get: vi.fn(async () => ({ code: 'OK', data: visa })), post: vi.fn() };
    tokenizer = fakeTokenizer();
    dialogs = fakeDialogs();
    logger = fakeLogger();
    loading = fakeLoading();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: kv },
        { provide: ApiProvider, useValue: api },
        { provide: CardTokenizer, useValue: tokenizer },
        { provide: Dialogs, useValue: dialogs },
        { provide: Loading, useValue: loading },
        { provide: LoggerProvider, useValue: logger },
      ],
    });
  });

  // The raw JSON text as the store holds it, or null when the key is absent; tests parse it before
  // comparing.
  const stored = () => kv.data.get(PaymentProvider.CARD_KEY) ?? null;

  // Injecting runs the constructor, which starts initialize() without handing out its promise, so
  // settle() is what gives the store reads and a first fetch time to finish. A second call in the
  // same test module returns the same instance and reads nothing again.
  async function start(): Promise<PaymentProvider> {
    const payment = TestBed.inject(PaymentProvider);
    await settle();
    return payment;
  }

  describe('the card', () => {
    it('comes from the device at start-up without asking the backend, and again on "user:created"', async () => {
      await kv.set(PaymentProvider.CARD_KEY, visa);
      const payment = await start();
      expect(payment.hasCard()).toBe(true);
      expect(payment.card()).toEqual(visa);
      expect(api.get).not.toHaveBeenCalled();

      // The reply changes to master so that the event can be seen to fetch: unlike start-up,
      // "user:created" goes to the backend even though a card is already stored.
      api.get.mockResolvedValue({ code: 'OK', data: master });
      TestBed.inject(EventBus).publish('user:created');
      await settle();
      expect(api.get).toHaveBeenCalledWith('/appPaymentMethods');
      expect(payment.card()).toEqual(master);
      expect(JSON.parse(stored()!)).toEqual(master);
    });

    it('is fetched and stored when the device has none; initialising again asks nothing', async () => {
      const payment = await start();
      expect(payment.card()).toEqual(visa);
      expect(JSON.parse(stored()!)).toEqual(visa);
      // initialize() returns at once on its second run because the constructor's run has set the
      // isInit flag, so the count stays at the single start-up fetch.
      await payment.initialize();
      expect(api.get).toHaveBeenCalledTimes(1);
    });

    // In the first three cases the request succeeds but isRecord() turns the data down: undefined,
    // a string and an array are not card records. The last one rejects and ends in the provider's
    // catch. None of them reaches updateCardView(), so neither the signal nor the store changes.
    it.each([
      ['a reply without data', async () => ({ code: 'OK' })],
      ['a reply whose data is no record', async () => ({ code: 'OK', data: 'visa' })],
      ['a reply whose data is a list', async () => ({ code: 'OK', data: [visa] })],
      ['a refusal', async () => Promise.reject({ code: 'UNKNOWN' })],
    ])('stays as it was after %s, silently', async (_label, reply) => {
      await kv.set(PaymentProvider.CARD_KEY, visa);
      const payment = await start();
      // Silences the line the provider writes to the debug console when a fetch fails, as the
      // refusal case does.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      api.get.mockImplementation(reply);
      await payment.loadPaymentMethod();
      expect(payment.card()).toEqual(visa);
      expect(JSON.parse(stored()!)).toEqual(visa);
      expect(dialogs.alert).not.toHaveBeenCalled();
      expect(logger.logError).not.toHaveBeenCalled();
      debug.mockRestore();
    });

    it('writes a failed fetch to the debug console only', async () => {
      // Set before start(), because with an empty store the failing request is the one start-up
      // makes itself.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      api.get.mockRejectedValue({ status: 0 });
      const payment = await start();
      expect(payment.hasCard()).toBe(false);
      expect(debug).toHaveBeenCalledWith('loadPaymentMethod {"status":0}');
      debug.mockRestore();
    });

    // The columns are the label, the card stored beforehand, the backend's reply (undefined keeps
    // the default) and whether the card counts as known. "Known" is not "has a card": a reply
    // without a card settles the question and gives true, while a refusal or a pending request
    // leaves it open and gives false.
    it.each<[string, CardDetails | undefined, (() => Promise<unknown>) | undefined, boolean]>([
      ['a card on the device', visa, undefined, true],
      ['a card from the backend', undefined, async () => ({ code: 'OK', data: visa }), true],
      ['a reply without a card', undefined, async () => ({ code: 'OK' }), true],
      ['a refusal', undefined, async () => Promise.reject({ code: 'UNKNOWN' }), false],
      ['no reply yet', undefined, () => new Promise(() => undefined), false],
    ])('is known, or that there is none, after %s', async (_l, card, reply, known) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      if (card) await kv.set(PaymentProvider.CARD_KEY, card);
      if (reply) api.get.mockImplementation(reply);
      const payment = await start();
      expect(payment.isCardKnown()).toBe(known);
      // Logout resets the flag in all five cases, since what was known belonged to the session
      // that ended.
      TestBed.inject(EventBus).publish('user:logout');
      expect(payment.isCardKnown()).toBe(false);
      debug.mockRestore();
    });

    it('is forgotten on "user:logout": no card, an empty record', async () => {
      const payment = await start();
      TestBed.inject(EventBus).publish('user:logout');
      expect(payment.hasCard()).toBe(false);
      // card() falls back to an empty record where cardDetails would be undefined, so a screen can
      // read its fields without a test.
      expect(payment.card()).toEqual({});
    });

    it('is fetched once for callers while a fetch is on its way, and afresh after it or for a new session', async () => {
      // A stored card keeps start-up from fetching, so the counts below begin at zero.
      await kv.set(PaymentProvider.CARD_KEY, visa);
      const payment = await start();
      const reply = deferred<unknown>();
      api.get.mockReturnValue(reply.promise);
      const first = payment.loadPaymentMethod();
      // Joins the first request, because the provider remembers a running fetch together with its
      // session ticket and hands out the same promise while that ticket is current.
      const joined = payment.loadPaymentMethod();
      expect(api.get).toHaveBeenCalledTimes(1);
      reply.resolve({ code: 'OK', data: master });
      await Promise.all([first, joined]);
      expect(payment.card()).toEqual(master);

      // The finished fetch was forgotten before its promise settled, so the next call makes
      // request 2. That one never answers; after signOut() its ticket is out of date, so the
      // following call does not join it and makes request 3.
      api.get.mockReturnValue(new Promise(() => undefined));
      void payment.loadPaymentMethod();
      expect(api.get).toHaveBeenCalledTimes(2);
      signOut();
      void payment.loadPaymentMethod();
      expect(api.get).toHaveBeenCalledTimes(3);
    });

    it('is not brought back by a reply that arrives after sign-out', async () => {
      const payment = await start();
      // Drops the visa that start-up fetched, so a card seen at the end could only come from the
      // late reply.
      signOut();
      const reply = deferred<unknown>();
      api.get.mockReturnValue(reply.promise);
      const loading = payment.loadPaymentMethod();
      signOut();
      // clearCardInfo() resets signals and leaves the store alone, so the test empties it here; a
      // null at the end then shows that the late reply wrote nothing.
      kv.data.clear();
      reply.resolve({ code: 'OK', data: master });
      await loading;
      expect(payment.hasCard()).toBe(false);
      expect(stored()).toBeNull();
    });
  });

  describe('registering a card', () => {
    // Month and year are text, as typed. The tokenizer gets them as the numbers 7 and 2027, while
    // the backend gets '07' and '2027' unchanged, leading zero included.
    const register = (payment: PaymentProvider, month = '07', year = '2027') =>
      payment.setPaymentMethod(NUMBER, month, year, CVV, 'BIA LIMA', '529.982.247-25');

    it('tokenises with numbers, the card number as digits only, sends the token, the CPF and the texts without number or CVV, and keeps the reply', async () => {
      const payment = await start();
      api.post.mockResolvedValue({ code: 'OK', data: master });
      expect(await register(payment)).toEqual({ saved: true });

      expect(tokenizer.setPublishableKey).toHaveBeenCalledWith(environment.stripe);
      expect(tokenizer.createToken).toHaveBeenCalledWith({
        number: '5555555555554444',
        expMonth: 7,
        expYear: 2027,
        cvc: CVV,
        name: 'BIA LIMA',
        country: 'BR',
      });
      const [path, body] = api.post.mock.calls[0];
      expect(path).toBe('/appPaymentUpdateCard');
      // Comparing the serialised text fixes the property names, their order and the absence of
      // extra fields, so a full number or a CVV added to the body would fail here. The number sent
      // is '4444', the last four of the sixteen digits.
      expect(JSON.stringify(body)).toBe(
        JSON.stringify({
          stripeToken: 'tok_1',
          cpf: '529.982.247-25',
          card: { name: 'BIA LIMA', number: '4444', month: '07', year: '2027' },
        }),
      );
      // The card kept is the one in the backend's reply, not one built from the typed values.
      expect(payment.card()).toEqual(master);
      expect(JSON.parse(stored()!)).toEqual(master);
      expect(dialogs.alert).not.toHaveBeenCalled();
    });

    // The columns are the label, how the failure is set up, the expected alert text and, where the
    // refusal names a field, the expected fault. Only INVALID_CARD and INVALID_CPF have a text and
    // a field of their own; the other cases share the general text. A success without a usable
    // card record is thrown by the provider itself and so takes the same path as a refusal. The
    // texts are written out here, so a changed wording fails the test.
    it.each([
      [
        'the backend refusing the card',
        () => api.post.mockRejectedValue({ code: 'INVALID_CARD' }),
        'Dados do cartão incorretos.',
        'number',
      ],
      [
        'the backend refusing the CPF',
        () => api.post.mockRejectedValue({ code: 'INVALID_CPF' }),
        'O CPF inserido é inválido.',
        'cpf',
      ],
      [
        'another refusal',
        () => api.post.mockRejectedValue({ code: 'UNKNOWN', title: 'Oops' }),
        'Ocorreu um erro ao tentar adicionar seu cartão. Confira os dados e tente novamente.',
      ],
      [
        'the card processor refusing the card',
        () =>
          tokenizer.createToken.mockRejectedValue(
            new CardTokenFailure('card_error', 'Your card number is incorrect.'),
          ),
        'Ocorreu um erro ao tentar adicionar seu cartão. Confira os dados e tente novamente.',
      ],
      [
        'a success without the card',
        () => api.post.mockResolvedValue({ code: 'OK' }),
        'Ocorreu um erro ao tentar adicionar seu cartão. Confira os dados e tente novamente.',
      ],
      [
        'a success whose card is a list',
        () => api.post.mockResolvedValue({ code: 'OK', data: [master] }),
        'Ocorreu um erro ao tentar adicionar seu cartão. Confira os dados e tente novamente.',
      ],
      [
        'a failure of its own',
        () => api.post.mockRejectedValue(new Error('store failed')),
        'Ocorreu um erro ao tentar adicionar seu cartão. Confira os dados e tente novamente.',
      ],
    ])(
      'after %s tells why under "Atenção", logs it and keeps the previous card',
      async (_label, fail, message, fault?: string) => {
        const payment = await start();
        fail();
        // The promise resolves even though saving failed: the provider has told the customer
        // itself, and the caller learns the outcome from the result.
        expect(await register(payment)).toEqual({ saved: false, ...(fault ? { fault } : {}) });
        expect(dialogs.alert).toHaveBeenCalledWith(message, 'Atenção');
        expect(dialogs.noConnection).not.toHaveBeenCalled();
        expect(logger.logError).toHaveBeenCalledWith(
          'PaymentProvider',
          'setPaymentMethod',
          expect.anything(),
        );
        const logged = JSON.stringify(logger.logError.mock.calls);
        expect(logged).not.toContain('5555');
        expect(logged).not.toContain(CVV);
        expect(payment.card()).toEqual(visa);
        expect(JSON.parse(stored()!)).toEqual(visa);
      },
    );

    // The missing reply arrives in two shapes: as the HTTP error itself with status 0, and wrapped
    // inside the tokenizer's own failure. Both must lead to noConnection() instead of the alert
    // that asks the customer to check the card data.
    it.each([
      ['the backend', () => api.post.mockRejectedValue(new HttpErrorResponse({ status: 0 }))],
      [
        'the card processor',
        () =>
          tokenizer.createToken.mockRejectedValue(
            new CardTokenFailure('api_connection_error', 'unreachable', new HttpErrorResponse({ status: 0 })),
          ),
      ],
    ])('says "Sem conexão" when %s gives no reply, and keeps the previous card', async (_label, fail) => {
      const payment = await start();
      fail();
      expect(await register(payment)).toEqual({ saved: false });
      expect(dialogs.noConnection).toHaveBeenCalledTimes(1);
      expect(dialogs.alert).not.toHaveBeenCalled();
      expect(payment.card()).toEqual(visa);
    });

    it('never stores the card number or the CVV on the device', async () => {
      const payment = await start();
      api.post.mockResolvedValue({ code: 'OK', data: master });
      await register(payment);
      // Joins the values under all keys, so a leak under a key other than CARD_KEY would show as
      // well.
      const everything = [...kv.data.values()].join();
      expect(everything).not.toContain('5555');
      expect(everything).not.toContain(CVV);
    });

    it('changes nothing and shows nothing when the reply arrives after sign-out', async () => {
      const payment = await start();
      const reply = deferred<unknown>();
      api.post.mockReturnValue(reply.promise);
      const registering = register(payment);
      // Lets the token step finish and the post go out, so the sign-out falls while the backend's
      // reply is awaited.
      await settle();
      signOut();
      kv.data.clear();
      reply.resolve({ code: 'OK', data: master });
      // The ticket taken when registration began is no longer current, so the provider returns
      // before it touches the card, the store or the dialogs.
      expect(await registering).toEqual({ saved: false });
      expect(payment.hasCard()).toBe(false);
      expect(stored()).toBeNull();
      expect(dialogs.alert).not.toHaveBeenCalled();
    });
  });

  describe('the payment method', () => {
    // Raw JSON text again, which is why the expected values carry their own quotes, as in '"pix"'.
    const storedMethod = () => kv.data.get(PaymentProvider.METHOD_KEY);

    it('is the card until Pix is chosen; the choice is kept on the device and read at the next start', async () => {
      const payment = await start();
      expect(payment.method()).toBe('card');
      await payment.chooseMethod('pix');
      expect(payment.isPix()).toBe(true);
      expect(storedMethod()).toBe('"pix"');
      expect(logger.logEvent).toHaveBeenCalledWith('pix_chosen');

      // Stands for a restart of the app: without a new test module, start() would return the same
      // provider with Pix still in memory. The new store holds nothing but the choice, so Pix can
      // only come from there; the visa fetched because no card is stored does not change the
      // method.
      TestBed.resetTestingModule();
      const again = new FakeKeyValueStore();
      again.data.set(PaymentProvider.METHOD_KEY, '"pix"');
      TestBed.configureTestingModule({
        providers: [
          { provide: KeyValueStore, useValue: again },
          { provide: ApiProvider, useValue: api },
          { provide: LoggerProvider, useValue: logger },
        ],
      });
      expect((await start()).isPix()).toBe(true);
    });

    it.each([
      ['a value of no method', '"boleto"'],
      ['a record', '{"method":"pix"}'],
    ])('stays the card when the device holds %s', async (_label, value) => {
      // Written straight into the data as JSON text. Only the exact string "pix" switches the
      // method at start-up, so another string or an object leaves the default.
      kv.data.set(PaymentProvider.METHOD_KEY, value);
      expect((await start()).method()).toBe('card');
    });

    it('is forgotten at sign-out, and a card registered afterwards is the method again', async () => {
      const payment = await start();
      await payment.chooseMethod('pix');
      signOut();
      expect(payment.method()).toBe('card');

      // Pix has to be chosen again first: chooseMethod() returns early when the method does not
      // change, so registering while the card is already the method would write nothing under
      // METHOD_KEY.
      await payment.chooseMethod('pix');
      api.post.mockResolvedValue({ code: 'OK', data: master });
      expect(await payment.setPaymentMethod(NUMBER, '12', '2030', CVV, 'BIA LIMA', '529.982.247-25')).toEqual(
        {
          saved: true,
        },
      );
      expect(payment.method()).toBe('card');
      expect(storedMethod()).toBe('"card"');
    });

    it('holds the choice when the device cannot keep it', async () => {
      const payment = await start();
      // Replaced only after start(), since start-up stores the fetched visa through the same
      // set(). chooseMethod() moves the signal before it writes, then catches and logs the failed
      // write, so the call resolves and Pix holds until the app closes.
      vi.spyOn(kv, 'set').mockRejectedValue(new Error('quota'));
      await payment.chooseMethod('pix');
      expect(payment.isPix()).toBe(true);
      expect(logger.logError).toHaveBeenCalledWith('PaymentProvider', 'chooseMethod', expect.any(Error));
    });
  });
});
