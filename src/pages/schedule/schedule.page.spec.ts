import { Injector, computed, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalHost } from '../../platform/screens/modal-host';
import { Modals } from '../../platform/screens/modals';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Address } from '../../models/address';
import { Budget } from '../../models/budget';
import { CardDetails } from '../../models/card-details';
import { Voucher } from '../../models/voucher';
import { AppEvents } from '../../platform/analytics/app-events';
import { AppVisibility } from '../../platform/app-visibility/app-visibility';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { Toast } from '../../platform/toast/toast';
import { WheelChoice, WheelPicker, WheelPickerRequest } from '../../platform/wheel-picker/wheel-picker';
import { ApiProvider } from '../../providers/api/api.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { PaymentProvider } from '../../providers/payment/payment.provider';
import { ScheduleProvider } from '../../providers/schedule/schedule.provider';
import { SettingsProvider } from '../../providers/settings/settings.provider';
import { deferred } from '../../testing/deferred';
import { fakeAppVisibility } from '../../testing/fake-app-visibility';
import { backendReply, fakeDialogs, fakeLoading, fakeLogger } from '../../testing/fake-services';
import { signOut } from '../../testing/sign-out';
import { OrderRecievedPage } from '../order-recieved/order-recieved.page';
import { ScreenNavigation } from '../../app/navigation';
import { PaymentMethodPage } from '../payment-method/payment-method.page';
import { VouchersPage } from '../vouchers/vouchers.page';
import { Messages } from '../../models/messages';
import { PaymentMethod } from '../../models/payment-method';
import { PixPaymentPage } from '../pix-payment/pix-payment.page';
import { SchedulePage } from './schedule.page';
import { provideScreenRegistry } from '../../app/screen-registry';
import { screensLoaded } from '../../testing/screens-loaded';
import { PublicOf } from '../../testing/public-of';
import type { Mock } from 'vitest';

/** The quote's refresh period, written out: two minutes after each quote. */
const TWO_MINUTES = 120_000;

/** Friday 9 May 2025, 08:30 in Brasília: the default day and time when the screen opens on 8 May. */
const DEFAULT_START = Date.parse('2025-05-09T11:30:00Z');

const voucher20: Voucher = {
  voucherId: 'vch-bemvindo',
  code: 'BEMVINDO20',
  discount: { mode: 'cash', amount: 20 },
  rules: [],
};
const quote = (fields: Partial<Budget> = {}): Budget => ({
  budgetId: 'bgt-1',
  price: 150,
  discount: 0,
  ...fields,
});
const visa: CardDetails = { lastDigits: '4242', expires: '12/2030', brand: 'visa' };

/** Quote requests whose replies the test hands out, in any order. */
class FakeQuotes {
  readonly bodies: Record<string, unknown>[] = [];
  private readonly replies: ReturnType<typeof deferred<unknown>>[] = [];
  readonly post = vi.fn((path: string, body: object) => {
    expect(path).toBe('/appPaymentBudget');
    this.bodies.push(body as Record<string, unknown>);
    const reply = deferred<unknown>();
    this.replies.push(reply);
    return backendReply(reply.promise);
  });

  get last(): Record<string, unknown> {
    return this.bodies[this.bodies.length - 1];
  }

  async answer(data: Budget | undefined, index = this.replies.length - 1): Promise<void> {
    this.replies[index].resolve({ code: 'OK', data });
    await flush();
  }

  async fail(index = this.replies.length - 1): Promise<void> {
    this.replies[index].reject({ code: 'UNKNOWN' });
    await flush();
  }
}

interface OpenedModal {
  component: unknown;
  props: Record<string, unknown> | undefined;
  close: (data?: unknown) => Promise<void>;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('SchedulePage', () => {
  let quotes: FakeQuotes;
  let visibility: ReturnType<typeof fakeAppVisibility>;
  let schedule: { validateMultipleForSameDay: ReturnType<typeof vi.fn>; create: ReturnType<typeof vi.fn> };
  let card: ReturnType<typeof signal<CardDetails | undefined>>;
  let method: ReturnType<typeof signal<PaymentMethod>>;
  let settings: {
    getFavoriteAddress: ReturnType<typeof vi.fn>;
    updateFavoriteAddress: ReturnType<typeof vi.fn>;
  };
  let logger: ReturnType<typeof fakeLogger>;
  let dialogs: ReturnType<typeof fakeDialogs>;
  let loading: ReturnType<typeof fakeLoading>;
  let toast: { show: Mock<Toast['show']>; close: ReturnType<typeof vi.fn> };
  let picker: { open: ReturnType<typeof vi.fn> };
  let purchase: Mock<AppEvents['purchase']>;
  let ownModal: { dismiss: ReturnType<typeof vi.fn> };
  let modals: OpenedModal[];
  let steps: string[];
  let address: Address;
  let frameCallbacks: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 4, 8, 10, 0));
    // Frames come when the test says.
    frameCallbacks = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameCallbacks.push(callback));
    steps = [];
    quotes = new FakeQuotes();
    visibility = fakeAppVisibility();
    schedule = {
      validateMultipleForSameDay: vi.fn(async () => false),
      create: vi.fn(async () => {
        steps.push('create');
        return { appointmentId: 'apt-1', id: 'apt-1', date: DEFAULT_START, status: 0, price: 150 };
      }),
    };
    card = signal<CardDetails | undefined>(visa);
    method = signal<PaymentMethod>('card');
    settings = {
      getFavoriteAddress: vi.fn(async () => undefined),
      updateFavoriteAddress: vi.fn(async () => void steps.push('favourite saved')),
    };
    logger = fakeLogger();
    logger.logEvent.mockImplementation(async (name: string) => void steps.push(name));
    dialogs = fakeDialogs();
    loading = fakeLoading();
    const close = vi.fn(async () => undefined);
    toast = { show: vi.fn(async () => close), close };
    picker = { open: vi.fn(async () => undefined) };
    purchase = vi.fn(async () => void steps.push('purchase'));
    ownModal = { dismiss: vi.fn(async () => void steps.push('closed')) };
    address = {
      street: 'Av. Eng. Domingos Ferreira',
      neighbourhood: 'Boa Viagem',
      city: 'Recife',
      state: 'PE',
      location: { lat: -8.1194, lng: -34.8979 },
    };
    const opened: OpenedModal[] = [];
    modals = opened;
    const modalController = {
      create: vi.fn(
        async ({
          component,
          componentProps,
        }: {
          component: unknown;
          componentProps?: Record<string, unknown>;
        }) => {
          const dismissed = deferred<{ data?: unknown }>();
          opened.push({
            component,
            props: componentProps,
            close: async (data?: unknown) => {
              dismissed.resolve({ data });
              await flush();
            },
          });
          steps.push('opened');
          return {
            present: async () => undefined,
            onWillDismiss: () => dismissed.promise,
            onDidDismiss: () => dismissed.promise,
          };
        },
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(),
        { provide: ApiProvider, useValue: { post: quotes.post } satisfies Partial<PublicOf<ApiProvider>> },
        { provide: ScheduleProvider, useValue: schedule },
        {
          provide: PaymentProvider,
          useValue: {
            hasCard: computed(() => card() !== undefined),
            card: computed(() => card() ?? {}),
            method: method.asReadonly(),
            isPix: computed(() => method() === 'pix'),
            loadPaymentMethod: async () => undefined,
          } satisfies Partial<PublicOf<PaymentProvider>>,
        },
        { provide: SettingsProvider, useValue: settings },
        { provide: LoggerProvider, useValue: logger },
        { provide: Dialogs, useValue: dialogs },
        { provide: Loading, useValue: loading },
        { provide: Toast, useValue: { show: toast.show } satisfies Partial<PublicOf<Toast>> },
        { provide: WheelPicker, useValue: picker },
        { provide: AppEvents, useValue: { purchase } satisfies Partial<PublicOf<AppEvents>> },
        { provide: AppVisibility, useValue: visibility },
        { provide: Modals, useValue: modalController },
        { provide: ModalHost, useValue: ownModal },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function open(number?: string) {
    if (number !== undefined) address.number = number;
    const fixture = TestBed.createComponent(SchedulePage);
    fixture.componentRef.setInput('address', address);
    fixture.detectChanges();
    // The framework's entrance of the screen, and the frames after it.
    fixture.componentInstance.ionViewWillEnter();
    await drawForm(fixture);
    return fixture;
  }

  /** A frame, and the tasks that come after it. */
  async function frame(fixture: ComponentFixture<SchedulePage>) {
    const callbacks = frameCallbacks;
    frameCallbacks = [];
    for (const callback of callbacks) callback(performance.now());
    await flush();
    fixture.detectChanges();
  }

  /** The form comes a section a frame: draws frames up to its last one, the notes. */
  async function drawForm(fixture: ComponentFixture<SchedulePage>) {
    const drawn = () => (fixture.nativeElement as HTMLElement).querySelector('form ion-textarea') !== null;
    for (let frames = 0; !drawn() && frames < 30; frames++) await frame(fixture);
  }

  /** Opens the screen and answers its first quote. */
  async function openQuoted(first: Budget | undefined = quote(), number = '3536') {
    const fixture = await open(number);
    await quotes.answer(first);
    fixture.detectChanges();
    return fixture;
  }

  const text = (fixture: ComponentFixture<SchedulePage>) => {
    fixture.detectChanges();
    return ((fixture.nativeElement as HTMLElement).textContent ?? '').replace(/\s+/g, ' ');
  };
  const button = (fixture: ComponentFixture<SchedulePage>, label: string) => {
    fixture.detectChanges();
    const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    return found as HTMLIonButtonElement;
  };
  const tap = async (fixture: ComponentFixture<SchedulePage>, label: string) => {
    button(fixture, label).click();
    await flush();
  };
  const line = (fixture: ComponentFixture<SchedulePage>, label: string) => {
    fixture.detectChanges();
    const found = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item[button]')].find((i) =>
      i.textContent?.includes(label),
    );
    if (!found) throw new Error(`no line "${label}"`);
    return found as HTMLElement;
  };
  const tapLine = async (fixture: ComponentFixture<SchedulePage>, label: string) => {
    line(fixture, label).click();
    await flush();
  };
  /** Screens are fetched by name before they open: wait for the modal to be there. */
  const modal = async (index: number) => {
    await screensLoaded('PaymentMethodPage', 'VouchersPage', 'OrderRecievedPage');
    await flush();
    expect(modals.length).toBeGreaterThan(index);
    return modals[index];
  };
  const errorNotes = () =>
    logger.logError.mock.calls.map(([source, method, , msg]) => [source, method, msg ?? '']);

  describe('on opening', () => {
    it('draws the title and the price first, then the form a section a frame, the price alone', async () => {
      const fixture = TestBed.createComponent(SchedulePage);
      fixture.componentRef.setInput('address', address);
      fixture.detectChanges();
      await flush();
      const page = fixture.nativeElement as HTMLElement;
      const sections = () => page.querySelectorAll('form ion-item').length;
      expect(text(fixture)).toContain('Agendamento');
      expect(page.querySelector('form')?.children.length).toBe(0);

      fixture.componentInstance.ionViewWillEnter();
      await frame(fixture);
      expect(text(fixture)).toContain('Av. Eng. Domingos Ferreira');
      const first = sections();
      // The quote comes: the next frame draws its price and nothing else.
      await quotes.answer(quote());
      fixture.detectChanges();
      expect(page.querySelector('.schedule__price')?.textContent).toContain('R$ 150.00');
      await frame(fixture);
      expect(sections()).toBe(first);
      await frame(fixture);
      expect(sections()).toBeGreaterThan(first);

      await drawForm(fixture);
      expect(page.querySelectorAll('form ion-input, form ion-textarea')).toHaveLength(4);
    });

    it('shows the address, the defaults and the card, and asks the first quote with a voucher suggestion', async () => {
      const fixture = await open();
      const shown = text(fixture);
      for (const expected of [
        'Agendamento',
        'FECHAR',
        'Av. Eng. Domingos Ferreira',
        'Recife',
        'Boa Viagem',
        'Salvar endereço como favorito',
        'Somente diaristas favoritas',
        'Sexta, 9 Mai 2025',
        '08:30 até 16:30',
        '* * * * 4242',
        '12/2030',
        'Inserir Cupom de Desconto',
      ]) {
        expect(shown).toContain(expected);
      }
      expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
      expect(button(fixture, 'Confirmar').disabled).toBe(true);
      expect(Object.keys(quotes.last)).toEqual(['date', 'address', 'onlyFavorite', 'suggestVoucher']);
      expect(quotes.last).toMatchObject({ date: DEFAULT_START, onlyFavorite: false, suggestVoucher: true });
      expect(quotes.last['address']).toBe(address);
      expect(logger.setScreenName).toHaveBeenCalledWith('SchedulePage');
      expect(steps).toContain('schedule_enter');
      const checkbox = fixture.nativeElement.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
      expect(checkbox.checked).toBe(true);

      await quotes.answer(quote({ price: 1250 }));
      expect(text(fixture)).toContain('R$ 1,250.00');
    });

    it('takes the first quote the navigator asked ahead with its address: one request, its price shown', async () => {
      SchedulePage.startEarly({ address }, TestBed.inject(Injector));
      expect(quotes.bodies).toHaveLength(1);
      const fixture = await open();
      expect(quotes.bodies).toHaveLength(1);
      expect(Object.keys(quotes.last)).toEqual(['date', 'address', 'onlyFavorite', 'suggestVoucher']);
      expect(quotes.last).toMatchObject({ date: DEFAULT_START, address, suggestVoucher: true });
      await quotes.answer(quote({ price: 1250 }));
      expect(text(fixture)).toContain('R$ 1,250.00');
      await vi.advanceTimersByTimeAsync(TWO_MINUTES);
      expect(quotes.bodies).toHaveLength(2);
    });

    it('offers to replace a favourite address that exists, unticked', async () => {
      settings.getFavoriteAddress.mockResolvedValue({ street: 'Rua da Aurora', number: '10' });
      const fixture = await open();
      expect(text(fixture)).toContain('Substituir endereço favorito');
      expect((fixture.nativeElement.querySelector('ion-checkbox') as HTMLIonCheckboxElement).checked).toBe(
        false,
      );
    });

    it("writes the house number, complement and landmark into the map's own address record", async () => {
      const fixture = await open();
      fixture.componentInstance.form.patchValue({ number: '3536', additional: 'Apto 1202', reference: '' });
      expect(address).toMatchObject({ number: '3536', additional: 'Apto 1202' });
      expect('reference' in address).toBe(false);
    });
  });

  describe('"Confirmar"', () => {
    it.each<[string, () => void | Promise<void>, (f: ComponentFixture<SchedulePage>) => Promise<void>]>([
      [
        'without a house number',
        () => undefined,
        async (f) => f.componentInstance.form.patchValue({ number: '' }),
      ],
      [
        'with a number of blanks only',
        () => undefined,
        async (f) => f.componentInstance.form.patchValue({ number: '  ' }),
      ],
      ['without a card', () => card.set(undefined), async () => undefined],
      ['while a quote is being fetched', () => undefined, (f) => tap(f, 'REMOVER')],
      [
        'while the voucher cannot be applied',
        () => undefined,
        async (f) => {
          await tap(f, 'REMOVER');
          await quotes.answer(quote({ voucher: voucher20, voucherError: 'Este cupom já se esgotou.' }));
        },
      ],
    ])('stays disabled %s', async (_label, before, after) => {
      before();
      const fixture = await openQuoted(quote({ voucher: voucher20, discount: 20 }));
      await after(fixture);
      fixture.detectChanges();
      expect(button(fixture, 'Confirmar').disabled).toBe(true);
    });

    it('is enabled with a number, a card and a quote, and the card line invites to add one when there is none', async () => {
      const fixture = await openQuoted();
      expect(button(fixture, 'Confirmar').disabled).toBe(false);
      card.set(undefined);
      expect(text(fixture)).toContain('Adicionar Cartão');
      expect(button(fixture, 'Confirmar').disabled).toBe(true);
    });

    it('says under it that it waits for a card, only while there is none', async () => {
      card.set(undefined);
      const fixture = await openQuoted();
      const reason = () => {
        fixture.detectChanges();
        return fixture.nativeElement.querySelector('#schedule-confirm-reason') as HTMLElement;
      };
      expect(reason().textContent?.trim()).toBe('Adicione um cartão para confirmar');
      expect(reason().hidden).toBe(false);
      card.set(visa);
      expect(reason().hidden).toBe(true);
    });
  });

  describe('what the price line tells of a voucher change', () => {
    const told = (fixture: ComponentFixture<SchedulePage>) => {
      fixture.detectChanges();
      const status = fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
      return (status.textContent ?? '').replace(/\s+/g, ' ').trim();
    };

    it('tells a removal with the price its quote brings, and nothing for a later quote', async () => {
      const fixture = await openQuoted(quote({ voucher: voucher20, discount: 20, price: 130 }));
      expect(told(fixture)).toBe('R$ 130.00');
      await tap(fixture, 'REMOVER');
      await quotes.answer(quote({ price: 150 }));
      expect(told(fixture)).toBe('Cupom removido. Valor: R$ 150.00');

      await vi.advanceTimersByTimeAsync(TWO_MINUTES);
      await quotes.answer(quote({ price: 150 }));
      expect(told(fixture)).toBe('R$ 150.00');
    });

    it('tells the voucher chosen in the wallet, taken or refused', async () => {
      const fixture = await openQuoted();
      await tapLine(fixture, 'Inserir Cupom de Desconto');
      await (await modal(0)).close(voucher20);
      await quotes.answer(quote({ voucherError: 'Este cupom vale apenas para a primeira diária.' }));
      expect(told(fixture)).toBe('Este cupom vale apenas para a primeira diária. Valor: R$ 150.00');
    });

    it('after a removal whose quote failed, shows the voucher and its price as they were, and tells nothing: the alert does', async () => {
      const fixture = await openQuoted(quote({ voucher: voucher20, discount: 20, price: 130 }));
      await tap(fixture, 'REMOVER');
      await quotes.fail();
      await quotes.fail();
      expect(told(fixture)).toBe('R$ 130.00 Tentar novamente');
      expect(text(fixture)).toContain('BEMVINDO20');
      expect(text(fixture)).toContain('DESCONTO: R$20.00');
      expect(text(fixture)).not.toContain('Inserir Cupom de Desconto');
      expect(dialogs.alert).toHaveBeenCalledWith(Messages.QUOTE_FAILED, Messages.ERROR_TITLE_UNKNOWN);

      await tap(fixture, 'Tentar novamente');
      expect(quotes.last['voucherId']).toBe('vch-bemvindo');
    });
  });

  describe('the quote', () => {
    it('shows an applied voucher with its discount and the toast on the first quote only', async () => {
      const fixture = await openQuoted(quote({ price: 130, discount: 20, voucher: voucher20 }));
      expect(text(fixture)).toContain('BEMVINDO20');
      expect(text(fixture)).toContain('DESCONTO: R$20.00');
      expect(text(fixture)).toContain('R$ 130.00');
      expect(toast.show).toHaveBeenCalledWith(Messages.VOUCHER_APPLIED, 'OK', expect.anything());

      await vi.advanceTimersByTimeAsync(TWO_MINUTES);
      expect(quotes.last).toEqual({
        date: DEFAULT_START,
        address,
        onlyFavorite: false,
        voucherId: 'vch-bemvindo',
      });
      await quotes.answer(quote({ price: 130, discount: 20, voucher: voucher20 }));
      expect(toast.show).toHaveBeenCalledTimes(1);
    });

    it('shows why the voucher cannot be applied, in red, until "REMOVER" re-quotes without it', async () => {
      const fixture = await openQuoted(
        quote({ voucher: voucher20, voucherError: 'Este cupom já se esgotou.' }),
      );
      expect(text(fixture)).toContain('Este cupom já se esgotou.');
      expect(text(fixture)).not.toContain('DESCONTO');
      expect(fixture.nativeElement.querySelector('.schedule__voucher-error')).not.toBeNull();

      await tap(fixture, 'REMOVER');
      expect(Object.keys(quotes.last)).toEqual(['date', 'address', 'onlyFavorite']);
      expect(text(fixture)).toContain('Inserir Cupom de Desconto');
      // The backend may still hand one back; it is shown again.
      await quotes.answer(quote({ voucher: voucher20, discount: 20, price: 130 }));
      expect(text(fixture)).toContain('BEMVINDO20');
      expect(button(fixture, 'Confirmar').disabled).toBe(false);
    });

    it('retries a failure once at once, then says "Oops" and keeps "Confirmar" disabled until a quote comes', async () => {
      const fixture = await open('3536');
      await quotes.fail();
      expect(quotes.bodies).toHaveLength(2);
      expect(Object.keys(quotes.last)).toEqual(['date', 'address', 'onlyFavorite']);
      expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
      expect(dialogs.alert).not.toHaveBeenCalled();

      await quotes.fail();
      expect(errorNotes()).toEqual([
        ['SchedulePage', 'getAppointmentPrice', '(RETRY:false)'],
        ['SchedulePage', 'getAppointmentPrice', '(RETRY:true)'],
      ]);
      expect(dialogs.alert).toHaveBeenCalledWith(Messages.QUOTE_FAILED, 'Oops');
      expect(text(fixture)).toContain('Tentar novamente');
      await vi.advanceTimersByTimeAsync(TWO_MINUTES);
      expect(quotes.bodies).toHaveLength(2);

      // Once the connection is back, a later quote that succeeds brings the button back.
      await tapLine(fixture, 'Horário');
      expect(quotes.bodies).toHaveLength(2);
      picker.open.mockResolvedValue({ time: '0' } satisfies WheelChoice);
      await tapLine(fixture, 'Horário');
      await quotes.answer(quote());
      expect(text(fixture)).toContain('R$ 150.00');
      expect(button(fixture, 'Confirmar').disabled).toBe(false);
    });

    it('offers "Tentar novamente" in the price line after a failed quote, which asks again and brings "Confirmar" back', async () => {
      const fixture = await open('3536');
      await quotes.fail();
      await quotes.fail();
      const priceLine = () =>
        (fixture.nativeElement.querySelector('.schedule__price') as HTMLElement).textContent!.trim();
      expect(priceLine()).toBe('Tentar novamente');
      expect(button(fixture, 'Confirmar').disabled).toBe(true);

      await tap(fixture, 'Tentar novamente');
      expect(quotes.bodies).toHaveLength(3);
      expect(Object.keys(quotes.last)).toEqual(['date', 'address', 'onlyFavorite']);
      expect(fixture.nativeElement.querySelector('.schedule__price ion-spinner')).not.toBeNull();
      // The button has gone with the request: the line it stood in keeps the focus.
      await vi.advanceTimersByTimeAsync(50);
      expect(document.activeElement).toBe(fixture.nativeElement.querySelector('.schedule__price'));
      await quotes.answer(quote());
      expect(priceLine()).toBe('R$ 150.00');
      expect(button(fixture, 'Confirmar').disabled).toBe(false);
    });

    it('counts a reply without a quote as a failure', async () => {
      await open();
      await quotes.answer(undefined);
      expect(quotes.bodies).toHaveLength(2);
      expect(errorNotes()[0]).toEqual(['SchedulePage', 'getAppointmentPrice', '(RETRY:false)']);
    });

    it('applies only the reply to the latest request when quotes overlap', async () => {
      picker.open.mockResolvedValue({ time: '2' });
      const fixture = await open('3536');
      await tapLine(fixture, 'Horário');
      expect(quotes.last['date']).toBe(Date.parse('2025-05-09T12:00:00Z'));
      await quotes.answer(quote({ budgetId: 'bgt-9h', price: 160 }), 1);
      await quotes.answer(quote({ budgetId: 'bgt-8h30', price: 150 }), 0);
      expect(text(fixture)).toContain('R$ 160.00');
      expect(fixture.componentInstance.budget()?.budgetId).toBe('bgt-9h');
      expect(button(fixture, 'Confirmar').disabled).toBe(false);
    });

    it('changes nothing with a reply that arrives after sign-out', async () => {
      const fixture = await open('3536');
      signOut();
      await quotes.answer(quote({ voucher: voucher20 }));
      expect(fixture.componentInstance.price()).toBe('--');
      expect(fixture.componentInstance.budget()).toBeUndefined();
      expect(text(fixture)).not.toContain('BEMVINDO20');
      expect(toast.show).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(TWO_MINUTES);
      expect(quotes.bodies).toHaveLength(1);
    });
  });

  describe('the refresh timer', () => {
    it('asks a new quote without flags two minutes after each successful one', async () => {
      await openQuoted();
      await vi.advanceTimersByTimeAsync(TWO_MINUTES - 1);
      expect(quotes.bodies).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(quotes.bodies).toHaveLength(2);
      expect(Object.keys(quotes.last)).toEqual(['date', 'address', 'onlyFavorite']);
    });

    it('waits while the app is hidden and asks at once on its return, then two minutes later', async () => {
      await openQuoted();
      await vi.advanceTimersByTimeAsync(60_000);
      visibility.set(false);
      await vi.advanceTimersByTimeAsync(TWO_MINUTES * 5);
      expect(quotes.bodies).toHaveLength(1);
      visibility.set(true);
      expect(quotes.bodies).toHaveLength(2);
      await quotes.answer(quote());
      await vi.advanceTimersByTimeAsync(TWO_MINUTES - 1);
      expect(quotes.bodies).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(quotes.bodies).toHaveLength(3);
    });

    it.each<[string, (f: ComponentFixture<SchedulePage>) => Promise<unknown>]>([
      [
        '"Confirmar" (the same-day question declined)',
        async (f) => {
          schedule.validateMultipleForSameDay.mockResolvedValue(true);
          await tap(f, 'Confirmar');
          expect(steps).toContain('schedule_cancelled_duplicated');
        },
      ],
      ['the card screen open', (f) => tapLine(f, '4242').then(() => modal(0))],
      ['the vouchers screen open', (f) => tapLine(f, 'Inserir Cupom de Desconto').then(() => modal(0))],
      ['"FECHAR"', (f) => tap(f, 'FECHAR')],
      ['leaving the screen', async (f) => f.destroy()],
    ])('is cancelled by %s', async (_label, trigger) => {
      const fixture = await openQuoted();
      await trigger(fixture);
      const asked = quotes.bodies.length;
      await vi.advanceTimersByTimeAsync(TWO_MINUTES * 3);
      expect(quotes.bodies).toHaveLength(asked);
    });
  });

  describe('a quote in flight when the timer is cancelled', () => {
    const setAside: [string, (f: ComponentFixture<SchedulePage>) => Promise<unknown>][] = [
      ['the card screen open', (f) => tapLine(f, '4242').then(() => modal(0))],
      ['the vouchers screen open', (f) => tapLine(f, 'Inserir Cupom de Desconto').then(() => modal(0))],
      ['"FECHAR"', (f) => tap(f, 'FECHAR')],
    ];

    it.each(setAside)(
      'with %s, shows the late price but starts no refresh and no voucher notice',
      async (_label, trigger) => {
        const fixture = await open('3536');
        await trigger(fixture);
        await quotes.answer(quote({ price: 170, voucher: voucher20 }));
        expect(text(fixture)).toContain('R$ 170.00');
        expect(toast.show).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(TWO_MINUTES * 3);
        expect(quotes.bodies).toHaveLength(1);
      },
    );

    it.each(setAside)(
      'with %s, a late failure is not retried and shows no alert',
      async (_label, trigger) => {
        const fixture = await open('3536');
        await trigger(fixture);
        await quotes.fail();
        await vi.advanceTimersByTimeAsync(TWO_MINUTES * 3);
        expect(quotes.bodies).toHaveLength(1);
        expect(dialogs.alert).not.toHaveBeenCalled();
      },
    );

    it('back from the card screen, the next quote enables "Confirmar"', async () => {
      const fixture = await open('3536');
      await tapLine(fixture, '4242');
      await quotes.fail();
      await (await modal(0)).close();
      expect(quotes.bodies).toHaveLength(2);
      await quotes.answer(quote());
      expect(button(fixture, 'Confirmar').disabled).toBe(false);
      await vi.advanceTimersByTimeAsync(TWO_MINUTES);
      expect(quotes.bodies).toHaveLength(3);
    });
  });

  describe('the choices that ask a new quote', () => {
    it('asks one when the card screen closes, however it closes', async () => {
      const fixture = await openQuoted(quote({ voucher: voucher20, discount: 20, price: 130 }));
      await tapLine(fixture, '4242');
      expect((await modal(0)).component).toBe(PaymentMethodPage);
      expect(modals[0].props).toEqual({ closeOnSave: true });
      expect(steps).toContain('schedule_change_payment');
      expect(toast.close).toHaveBeenCalled();
      await (await modal(0)).close();
      expect(quotes.bodies).toHaveLength(2);
    });

    it.each([
      ['vouchers', 'Inserir Cupom de Desconto', 'VouchersPage'],
      ['card', '4242', 'PaymentMethodPage'],
    ] as const)(
      'asks none when the %s screen never opened for want of its code, and keeps the refresh',
      async (_label, lineText, screen) => {
        // The navigator has told "Sem conexão" (its own tests show it).
        const atHand = vi.spyOn(ScreenNavigation.prototype, 'whenAtHand').mockResolvedValueOnce(false);
        const fixture = await openQuoted();
        await tapLine(fixture, lineText);
        expect(atHand).toHaveBeenCalledWith(screen);
        expect(modals).toEqual([]);
        expect(quotes.bodies).toHaveLength(1);
        expect(dialogs.alert).not.toHaveBeenCalled();
        expect(button(fixture, 'Confirmar').disabled).toBe(false);
        await vi.advanceTimersByTimeAsync(TWO_MINUTES);
        expect(quotes.bodies).toHaveLength(2);
        vi.restoreAllMocks();
      },
    );

    it('uses the voucher the vouchers screen returns, or none when it was closed', async () => {
      const fixture = await openQuoted();
      await tapLine(fixture, 'Inserir Cupom de Desconto');
      expect((await modal(0)).component).toBe(VouchersPage);
      await (await modal(0)).close(voucher20);
      expect(text(fixture)).toContain('BEMVINDO20');
      expect(quotes.last['voucherId']).toBe('vch-bemvindo');
      await quotes.answer(quote({ voucher: voucher20, discount: 20, price: 130 }));

      await tap(fixture, 'REMOVER');
      await quotes.answer(quote());
      await tapLine(fixture, 'Inserir Cupom de Desconto');
      await (await modal(1)).close(undefined);
      expect('voucherId' in quotes.last).toBe(false);
    });

    it('asks one for a confirmed start time, and logs a cancelled choice without changing anything', async () => {
      const fixture = await openQuoted();
      await tapLine(fixture, 'Horário');
      const request = picker.open.mock.calls[0][0] as WheelPickerRequest;
      expect(request.title).toBe('');
      expect(request.layout(request.choice).columns[0].options.map((o) => o.text)).toEqual([
        '08:00 até 16:00',
        '08:30 até 16:30',
        '09:00 até 17:00',
      ]);
      expect(request.choice).toEqual({ time: '1' });
      expect(errorNotes()).toEqual([['SchedulePage', 'selectTime', '']]);
      expect(quotes.bodies).toHaveLength(1);

      picker.open.mockResolvedValue({ time: '0' } satisfies WheelChoice);
      await tapLine(fixture, 'Horário');
      expect(text(fixture)).toContain('08:00 até 16:00');
      expect(quotes.last['date']).toBe(Date.parse('2025-05-09T11:00:00Z'));
    });

    it('asks one for a confirmed day', async () => {
      const fixture = await openQuoted();
      picker.open.mockResolvedValue({ day: '12', month: '5', year: '2025' } satisfies WheelChoice);
      await tapLine(fixture, 'Data');
      const request = picker.open.mock.calls[0][0] as WheelPickerRequest;
      expect(request.layout(request.choice).columns.map((c) => c.options[0].text)).toEqual([
        '9',
        'Maio',
        '25',
      ]);
      expect(text(fixture)).toContain('Segunda, 12 Mai 2025');
      expect(quotes.last['date']).toBe(Date.parse('2025-05-12T11:30:00Z'));
    });
  });

  describe('booking', () => {
    it('books, saves the favourite address, closes, confirms the order and reports the purchase', async () => {
      const fixture = await openQuoted(quote({ budgetId: 'bgt-42' }));
      fixture.componentInstance.form.patchValue({ extra: 'A chave fica na portaria.' });
      steps.length = 0;
      await tap(fixture, 'Confirmar');
      expect(schedule.validateMultipleForSameDay).toHaveBeenCalledWith(DEFAULT_START);
      expect(schedule.create).toHaveBeenCalledWith(
        address,
        DEFAULT_START,
        'A chave fica na portaria.',
        'bgt-42',
        false,
        'card',
      );
      expect(settings.updateFavoriteAddress).toHaveBeenCalledWith(address);
      expect((await modal(0)).component).toBe(OrderRecievedPage);
      expect(steps.filter((step) => step !== 'opened')).toEqual([
        'create',
        'favourite saved',
        'closed',
        'schedule_created_appointment',
        'purchase',
      ]);
      expect(steps.indexOf('opened')).toBeGreaterThan(steps.indexOf('closed'));
      expect(loading.show).toHaveBeenCalledTimes(1);
      expect(loading.hide).toHaveBeenCalledTimes(1);
    });

    it('with Pix, books without a card and opens the code screen with the charge; the purchase waits for the payment', async () => {
      card.set(undefined);
      method.set('pix');
      const charge = {
        paymentIntentId: 'pi_1',
        brCode: '000201',
        amount: 150,
        expiresAt: DEFAULT_START,
        status: 'PENDING',
      };
      schedule.create.mockImplementation(async () => {
        steps.push('create');
        return {
          appointmentId: 'apt-1',
          id: 'apt-1',
          date: DEFAULT_START,
          status: 0,
          price: 150,
          pixCharge: charge,
        };
      });
      const fixture = await openQuoted(quote({ budgetId: 'bgt-42' }));
      expect(text(fixture)).toContain('Pix');
      expect(text(fixture)).not.toContain('Adicionar Cartão');
      const reason = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '#schedule-confirm-reason',
      )!;
      expect(reason.hidden).toBe(true);
      expect(button(fixture, 'Confirmar').disabled).toBe(false);
      steps.length = 0;
      await tap(fixture, 'Confirmar');
      await screensLoaded('PixPaymentPage');
      expect(schedule.create).toHaveBeenCalledWith(address, DEFAULT_START, '', 'bgt-42', false, 'pix');
      const opened = await modal(0);
      expect(opened.component).toBe(PixPaymentPage);
      expect(opened.props).toEqual({ appointmentId: 'apt-1', charge });
      expect(steps).not.toContain('purchase');
      expect(steps).toContain('closed');
    });

    it('keeps the favourite address when the box is unticked', async () => {
      const fixture = await openQuoted();
      fixture.componentInstance.form.patchValue({ saveFavoriteAddress: false });
      await tap(fixture, 'Confirmar');
      expect(schedule.create).toHaveBeenCalled();
      expect(settings.updateFavoriteAddress).not.toHaveBeenCalled();
    });

    it('stops when the customer does not want a second appointment that day', async () => {
      schedule.validateMultipleForSameDay.mockResolvedValue(true);
      const fixture = await openQuoted();
      await tap(fixture, 'Confirmar');
      expect(schedule.create).not.toHaveBeenCalled();
      expect(ownModal.dismiss).not.toHaveBeenCalled();
    });

    it.each([
      ['DATE_TOO_CLOSE', {}, 'Data Indisponível', 'Os pedidos podem ser feitos ate as 21h do dia anterior.'],
      [
        'NO_EMPLOYEE_AVAILABLE',
        {},
        'Agenda Lotada',
        'Todas as diaristas estão ocupadas nessa data. Que tal um outro dia?',
      ],
      [
        'ERROR_INVALID_VOUCHER',
        {},
        'Código Inválido',
        'O Código Promocional inserido é inválido ou já foi utilizado.',
      ],
      ['UNKNOWN', {}, 'Oops', 'Aconteceu um erro e não conseguimos confirmar. Tente novamente!'],
      [
        'ERROR_BUDGET_INVALID',
        { title: 'Valor atualizado', description: 'Confira o novo valor.' },
        'Valor atualizado',
        'Confira o novo valor.',
      ],
    ])(
      'refused with %s, shows its alert, keeps the screen and asks a new quote',
      async (code, body, title, message) => {
        schedule.create.mockRejectedValue({ code, ...body });
        const fixture = await openQuoted();
        await tap(fixture, 'Confirmar');
        expect(dialogs.alert).toHaveBeenCalledWith(message, title);
        expect(errorNotes()).toEqual([['SchedulePage', 'create', '']]);
        expect(quotes.bodies).toHaveLength(2);
        expect(ownModal.dismiss).not.toHaveBeenCalled();
        expect(loading.hide).toHaveBeenCalledTimes(1);
      },
    );

    it('says the booking could not be confirmed for a failure without a code, keeping the screen', async () => {
      schedule.create.mockRejectedValue(new TypeError('Failed to fetch'));
      const fixture = await openQuoted();
      fixture.componentInstance.form.patchValue({ extra: 'A chave fica na portaria.' });
      await tap(fixture, 'Confirmar');
      expect(dialogs.alert).toHaveBeenCalledWith(
        'Não conseguimos confirmar o seu agendamento. Verifique a conexão com a internet e confira a sua Agenda antes de tentar novamente.',
        'Agendamento não confirmado',
      );
      expect(errorNotes()).toEqual([['SchedulePage', 'create', '']]);
      expect(ownModal.dismiss).not.toHaveBeenCalled();
      expect(fixture.componentInstance.form.controls.extra.value).toBe('A chave fica na portaria.');
      expect(button(fixture, 'Confirmar').disabled).toBe(false);
    });

    it('changes nothing with a booking whose reply arrives after sign-out', async () => {
      const created = deferred<unknown>();
      schedule.create.mockReturnValue(created.promise);
      const fixture = await openQuoted();
      await tap(fixture, 'Confirmar');
      signOut();
      steps.length = 0;
      created.resolve({ appointmentId: 'apt-1', id: 'apt-1', date: DEFAULT_START, status: 0, price: 150 });
      await flush();
      expect(steps).toEqual([]);
      expect(settings.updateFavoriteAddress).not.toHaveBeenCalled();
      expect(ownModal.dismiss).not.toHaveBeenCalled();
      expect(modals).toHaveLength(0);
      expect(purchase).not.toHaveBeenCalled();
    });

    it('offers another cleaner when the favourites are busy; "Sim" turns the switch off and books again', async () => {
      schedule.create.mockRejectedValueOnce({ code: 'NO_FAVORITE_EMPLOYEE_AVAILABLE' });
      dialogs.confirm.mockResolvedValue(2);
      const fixture = await openQuoted(quote({ budgetId: 'bgt-7' }));
      fixture.componentInstance.form.patchValue({ onlyFavorite: true });
      await tap(fixture, 'Confirmar');
      expect(dialogs.confirm).toHaveBeenCalledWith(
        'Suas diaristas favoritas estão ocupadas nessa data. Gostaria de experimentar uma nova diarista?',
        'Agenda Lotada',
        ['Não', 'Sim'],
      );
      expect(logger.logEvent).toHaveBeenCalledWith('offer_schedule_all', { accept: true });
      expect(schedule.create.mock.calls.map((call) => [call[3], call[4]])).toEqual([
        ['bgt-7', true],
        ['bgt-7', false],
      ]);
      expect(fixture.componentInstance.form.controls.onlyFavorite.value).toBe(false);
      expect(loading.show).toHaveBeenCalledTimes(2);
      expect((await modal(0)).component).toBe(OrderRecievedPage);
      expect(quotes.bodies).toHaveLength(1);
    });

    it('stops on "Não" to the offer, without a new quote', async () => {
      schedule.create.mockRejectedValue({ code: 'NO_FAVORITE_EMPLOYEE_AVAILABLE' });
      dialogs.confirm.mockResolvedValue(1);
      const fixture = await openQuoted();
      fixture.componentInstance.form.patchValue({ onlyFavorite: true });
      await tap(fixture, 'Confirmar');
      expect(logger.logEvent).toHaveBeenCalledWith('offer_schedule_all', { accept: false });
      expect(schedule.create).toHaveBeenCalledTimes(1);
      expect(fixture.componentInstance.form.controls.onlyFavorite.value).toBe(true);
      expect(quotes.bodies).toHaveLength(1);
      expect(ownModal.dismiss).not.toHaveBeenCalled();
    });
  });

  it('closes on "FECHAR" and reports it', async () => {
    const fixture = await openQuoted();
    await tap(fixture, 'FECHAR');
    expect(ownModal.dismiss).toHaveBeenCalled();
    expect(steps).toContain('schedule_cancelled');
  });
});
