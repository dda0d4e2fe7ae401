import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';
import { ModalHost } from '../../platform/screens/modal-host';
import { Modals } from '../../platform/screens/modals';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppointmentDetails } from '../../models/appointment';
import { AppVisibility } from '../../platform/app-visibility/app-visibility';
import { NoReply } from '../../models/no-reply';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { QualifyProvider } from '../../providers/qualify/qualify.provider';
import { ScheduleProvider } from '../../providers/schedule/schedule.provider';
import { deferred } from '../../testing/deferred';
import { fakeAppVisibility } from '../../testing/fake-app-visibility';
import { fakeDialogs, fakeLoading, fakeLogger } from '../../testing/fake-services';
import { PublicOf } from '../../testing/public-of';
import { screensLoaded } from '../../testing/screens-loaded';
import { ShownAppointments } from '../../providers/appointment/shown-appointments';
import { AppointmentDetailsPage } from './appointment-details.page';
import { provideScreenRegistry } from '../../app/screen-registry';

registerLocaleData(localePt);

type FakeHide = ReturnType<typeof fakeLoading>['hide'];

const maria = {
  employeeId: 'emp-1',
  name: 'Maria das Graças Silva',
  profile: 'http://x/photos/employee-1.svg',
  idCard: '4.512.876 SDS/PE',
  rating: 4.9,
};

function record(fields: Partial<AppointmentDetails> = {}): AppointmentDetails {
  return {
    date: Date.parse('2025-05-09T11:30:00Z'),
    status: 1,
    employee: maria,
    address: {
      street: 'Av. Boa Viagem',
      number: '3000',
      neighbourhood: 'Boa Viagem',
      city: 'Recife',
      location: { lat: -8.12, lng: -34.89 },
    },
    extra: '',
    price: { client: 1234.5 },
    ...fields,
  };
}

describe('AppointmentDetailsPage', () => {
  let loads: ReturnType<typeof deferred<AppointmentDetails | undefined>>[];
  let schedule: Pick<PublicOf<ScheduleProvider>, 'loadAppointment' | 'cancel'>;
  let qualify: Pick<
    PublicOf<QualifyProvider>,
    'updateFavorite' | 'updateBlocked' | 'fetchFavorites' | 'fetchBlockeds'
  >;
  let dialogs: ReturnType<typeof fakeDialogs>;
  let loading: ReturnType<typeof fakeLoading>;
  let visibility: ReturnType<typeof fakeAppVisibility>;
  let logger: ReturnType<typeof fakeLogger>;
  let host: { dismiss: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  let closing: ReturnType<typeof deferred<{ data?: unknown }>>;

  const flush = () => vi.advanceTimersByTimeAsync(0);

  /** Opens the screen; every load waits until the test answers it (`answer`). */
  async function open(answerAs?: AppointmentDetails, indicatorShown?: Promise<FakeHide>) {
    loads = [];
    schedule = {
      loadAppointment: vi.fn(() => {
        const load = deferred<AppointmentDetails | undefined>();
        loads.push(load);
        if (answerAs) load.resolve(answerAs);
        return load.promise;
      }),
      cancel: vi.fn(async () => true),
    };
    qualify = {
      updateFavorite: vi.fn(async () => true),
      updateBlocked: vi.fn(async () => true),
      fetchFavorites: vi.fn(async () => []),
      fetchBlockeds: vi.fn(async () => []),
    };
    dialogs = fakeDialogs(2);
    loading = fakeLoading();
    if (indicatorShown) loading.show.mockReturnValueOnce(indicatorShown);
    visibility = fakeAppVisibility();
    logger = fakeLogger();
    host = { dismiss: vi.fn(async () => true) };
    closing = deferred();
    const modal = {
      present: vi.fn(async () => undefined),
      onWillDismiss: () => closing.promise,
      onDidDismiss: () => closing.promise,
    };
    modals = { create: vi.fn(async () => modal) };
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(),
        { provide: ScheduleProvider, useValue: schedule },
        { provide: QualifyProvider, useValue: qualify },
        { provide: Dialogs, useValue: dialogs },
        { provide: Loading, useValue: loading },
        { provide: AppVisibility, useValue: visibility },
        { provide: LoggerProvider, useValue: logger },
        { provide: ModalHost, useValue: host },
        { provide: Modals, useValue: modals },
      ],
    });
    const fixture = TestBed.createComponent(AppointmentDetailsPage);
    fixture.componentRef.setInput('id', 'apt-1');
    fixture.detectChanges();
    await flush();
    const el: HTMLElement = fixture.nativeElement;
    const draw = async () => (await flush(), fixture.detectChanges());
    const text = () => (el.textContent ?? '').replace(/\s+/g, ' ');
    const buttons = () =>
      [...el.querySelectorAll('ion-footer ion-button')].map((b) =>
        b.textContent!.replace(/\s+/g, ' ').trim(),
      );
    const press = async (label: string) => {
      const button = [...el.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === label);
      (button as HTMLElement).click();
      await draw();
    };
    return { fixture, page: fixture.componentInstance, el, draw, text, buttons, press };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads once at opening, then 5 s after the end of each load, never two at once', async () => {
    const { draw, text } = await open();
    expect(loading.show).toHaveBeenCalledTimes(1);
    expect(schedule.loadAppointment).toHaveBeenCalledWith('apt-1');
    expect(text()).not.toContain('HORÁRIO');
    loads[0].resolve(record());
    await draw();
    expect(loading.hide).toHaveBeenCalled();
    expect(logger.setScreenName).toHaveBeenCalledWith('AppointmentDetailsPage');
    expect(text()).toContain('HORÁRIO');
    // One load per open: the timer's first load comes 5 s after it.
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(loads).toHaveLength(2);
    loads[1].resolve(record({ status: 2 }));
    await vi.advanceTimersByTimeAsync(4999);
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(3);
    await draw();
    expect(text()).toContain('Em Andamento');
  });

  it('draws the whole screen with its reply, however long the indicator takes to appear', async () => {
    const shown = deferred<FakeHide>();
    const { draw, text } = await open(record(), shown.promise);
    expect(schedule.loadAppointment).toHaveBeenCalledTimes(1);
    await draw();
    expect(text()).toContain('Maria das Graças Silva');
    expect(text()).toContain('HORÁRIO');
    expect(text()).toContain('Av. Boa Viagem, 3000');
    expect(logger.setScreenName).toHaveBeenCalledWith('AppointmentDetailsPage');
    // The refresh counts from the load's end, not from the indicator's.
    await vi.advanceTimersByTimeAsync(4999);
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(2);
    // The indicator leaves as soon as it is shown.
    expect(loading.hide).not.toHaveBeenCalled();
    shown.resolve(loading.hide);
    await flush();
    expect(loading.hide).toHaveBeenCalledTimes(1);
  });

  it('is drawn and refreshed when the indicator cannot be shown at all', async () => {
    const { draw, text } = await open(record(), Promise.reject(new Error('no overlay')));
    await draw();
    expect(text()).toContain('HORÁRIO');
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads).toHaveLength(2);
  });

  it('pauses the refresh while the app is hidden and loads at once on its return', async () => {
    await open(record());
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveLength(1);
    visibility.set(true);
    await flush();
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4999);
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(3);
  });

  it('hidden during a load, schedules nothing after it; back before its end, adds no second one', async () => {
    await open();
    loads[0].resolve(record());
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads).toHaveLength(2);
    visibility.set(false);
    loads[1].resolve(record());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toHaveLength(2);
    visibility.set(true);
    await flush();
    expect(loads).toHaveLength(3);
    visibility.set(false);
    visibility.set(true);
    await flush();
    // The return's load is still under way: it is not doubled.
    expect(loads).toHaveLength(3);
    loads[2].resolve(record());
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads).toHaveLength(4);
  });

  it('stops with the screen: a load under way changes nothing and no tick follows', async () => {
    const { fixture, page, draw, el } = await open();
    loads[0].resolve(record());
    await draw();
    await vi.advanceTimersByTimeAsync(5000);
    fixture.destroy();
    loads[1].resolve(record({ status: 4, cancellation: { by: 'EMPLOYEE' } }));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads).toHaveLength(2);
    expect(el.textContent).not.toContain('Cancelado');
    await page.timerTick();
    expect(loads).toHaveLength(2);
    expect(host.dismiss).not.toHaveBeenCalled();
  });

  it('is refreshed by a push about its appointment while it is open, and only then', async () => {
    const { fixture, draw, text } = await open(record());
    await draw();
    const shown = TestBed.inject(ShownAppointments);
    const before = vi.mocked(schedule.loadAppointment).mock.calls.length;
    vi.mocked(schedule.loadAppointment).mockResolvedValueOnce(record({ status: 2 }));
    expect(shown.refresh('apt-2')).toBe(false);
    expect(shown.refresh('apt-1')).toBe(true);
    await draw();
    expect(vi.mocked(schedule.loadAppointment).mock.calls.length).toBe(before + 1);
    expect(text()).toContain('Em Andamento');
    fixture.destroy();
    expect(shown.refresh('apt-1')).toBe(false);
  });

  it('tells a screen reader of each change of status while it is open, not of the first one', async () => {
    const { el, draw } = await open();
    const told = () => el.querySelector('[role="status"]')!.textContent!.trim();
    loads[0].resolve(record({ status: 0 }));
    await draw();
    expect(told()).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    loads[1].resolve(record({ status: 0 }));
    await draw();
    expect(told()).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    loads[2].resolve(record({ status: 2 }));
    await draw();
    expect(told()).toBe('Status do agendamento: Em Andamento.');
  });

  it('sets aside a slow load that started before the cancel it answers late', async () => {
    const { draw, text, press } = await open();
    loads[0].resolve(record());
    await draw();
    await vi.advanceTimersByTimeAsync(5000);
    // The timer's load is under way when the customer cancels.
    await press('Cancelar');
    expect(dialogs.confirm).toHaveBeenCalledWith('Tem certeza que deseja cancelar?', 'Confirmação', [
      'Não',
      'Sim',
    ]);
    expect(schedule.cancel).toHaveBeenCalledWith('apt-1');
    loads[2].resolve(record({ status: 4, cancellation: { by: 'CLIENT' } }));
    await draw();
    expect(text()).toContain('Cancelado por você');
    loads[1].resolve(record());
    await draw();
    expect(text()).toContain('Cancelado por você');
    expect(text()).not.toContain('Confirmado');
  });

  it.each([
    ['a search', record({ status: 0, employee: undefined }), 'Procurando', 'band-created', ['Cancelar']],
    ['a rescheduled one', record({ status: 5 }), 'Confirmado', 'band-confirmed', ['Cancelar']],
    ['a started one', record({ status: 2 }), 'Em Andamento', 'band-confirmed', []],
    [
      'a complete one',
      record({ status: 3 }),
      'Realizado',
      'band-complete',
      ['Bloquear', 'Favoritar', 'Avaliar'],
    ],
    [
      'a rated one of a favourite',
      record({
        status: 3,
        ratings: { client: { rating: 5 } },
        employee: { ...maria, state: { isFavorite: true, isBlocked: false } },
      }),
      'Realizado',
      'band-complete',
      ['Bloquear', 'Desfavoritar'],
    ],
    [
      'a cancelled one',
      record({ status: 4, cancellation: { by: 'CLIENT' } }),
      'Cancelado',
      'band-canceled',
      [],
    ],
  ])('shows %s with its title, band and buttons', async (_case, shown, title, band, buttons) => {
    const { el, draw, buttons: footer } = await open(shown);
    await draw();
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe(title);
    expect(el.querySelector('.band')!.classList).toContain(band);
    expect(footer()).toEqual(buttons);
    // A footer with no button in it is not drawn at all.
    expect(el.querySelectorAll('ion-footer')).toHaveLength(buttons.length ? 1 : 0);
  });

  it('shows the professional, the price, the rows and her rating', async () => {
    const { draw, text, el } = await open(record({ status: 3, ratings: { client: { rating: 4 } } }));
    await draw();
    expect(el.querySelector('.employee-name')!.textContent).toBe(maria.name);
    expect(text()).toContain('R$ 1,234.50');
    expect(text()).toContain('Nota da diarista: 4.90');
    const own = el.querySelector('.own-rating ion-label') as HTMLElement;
    expect(own.textContent!.replace(/\s+/g, ' ').trim()).toBe('Você avaliou o atendimento em 4 estrelas');
    expect(own.querySelector('.visually-hidden')!.textContent).toBe(' estrelas');
    // Only rows with something in them: a screen reader reads out an empty paragraph too.
    const lines = [...el.querySelectorAll('.rows p')].map((p) => p.textContent!.trim());
    expect(lines).toEqual([
      '08:30h',
      'sexta-feira',
      '9 de maio de 2025',
      maria.name,
      maria.idCard,
      'Av. Boa Viagem, 3000',
      'Boa Viagem, Recife',
      'Nenhuma observação.',
    ]);
    expect(text()).toContain('Nenhuma observação.');
    expect(el.querySelector('.map img')!.getAttribute('src')).toContain(
      'markers=color:0xAED136%7C-8.12,-34.89',
    );
    expect(el.querySelector('app-employee-photo')).not.toBeNull();
  });

  it('keeps the light look and shows empty rows when the first load brings nothing', async () => {
    const { draw, el, buttons, text } = await open(undefined);
    loads[0].resolve(undefined);
    await draw();
    expect((el.querySelector('ion-toolbar') as HTMLIonToolbarElement).color).toBe('light');
    expect(el.querySelector('.band')!.classList).toContain('band-loading');
    expect(text()).toContain('OBSERVAÇÕES');
    expect(el.querySelectorAll('.rows p')).toHaveLength(0);
    expect(el.querySelector('.map img')).toBeNull();
    expect(buttons()).toEqual([]);
  });

  it('keeps the open state and says so when the cancel fails, and asks nothing more on "Não"', async () => {
    const { draw, press } = await open(record());
    await draw();
    dialogs.confirm.mockResolvedValueOnce(1);
    await press('Cancelar');
    expect(schedule.cancel).not.toHaveBeenCalled();
    vi.mocked(schedule.cancel).mockResolvedValueOnce(false);
    await press('Cancelar');
    expect(dialogs.alert).toHaveBeenCalledWith('Ocorreu um erro, tente novamente.', 'Tente novamente');
    expect(dialogs.noConnection).not.toHaveBeenCalled();
  });

  it('says "Sem conexão" when the cancel gets no reply, and keeps the open state', async () => {
    const { draw, press, buttons } = await open(record());
    await draw();
    vi.mocked(schedule.cancel).mockRejectedValueOnce(new NoReply('no reply'));
    await press('Cancelar');
    expect(dialogs.noConnection).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(buttons()).toContain('Cancelar');
  });

  it('asks before blocking her by name, never before unblocking or (un)favouriting', async () => {
    const complete = record({ status: 3 });
    const { draw, press } = await open(complete);
    await draw();
    await press('Bloquear');
    expect(dialogs.confirm).toHaveBeenCalledWith(
      'Tem certeza que deseja bloquear Maria das Graças Silva?',
      'Confirmação',
      ['Não', 'Sim'],
    );
    expect(qualify.updateBlocked).toHaveBeenCalledWith('emp-1', true);
    expect(qualify.fetchFavorites).toHaveBeenCalled();

    dialogs.confirm.mockClear();
    await press('Favoritar');
    expect(qualify.updateFavorite).toHaveBeenCalledWith('emp-1', true);
    expect(qualify.fetchBlockeds).toHaveBeenCalled();
    expect(loading.hide).toHaveBeenCalled();

    vi.mocked(schedule.loadAppointment).mockResolvedValue({
      ...complete,
      employee: { ...maria, state: { isBlocked: true, isFavorite: false } },
    });
    await press('Favoritar');
    await draw();
    await press('Desbloquear');
    expect(qualify.updateBlocked).toHaveBeenLastCalledWith('emp-1', false);
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it('offers "Pagar com Pix" while the Pix charge waits, opening its screen with the same code', async () => {
    const charge = {
      paymentIntentId: 'pi_1',
      brCode: '000201',
      amount: 150,
      expiresAt: 1,
      status: 'PENDING',
    } as const;
    const { draw, press, buttons, text } = await open(
      record({ status: 0, employee: undefined, pixCharge: charge }),
    );
    await draw();
    expect(buttons()).toEqual(['Pagar com Pix', 'Cancelar']);
    expect(text()).toContain('Aguardando Pagamento');
    const before = vi.mocked(schedule.loadAppointment).mock.calls.length;
    await press('Pagar com Pix');
    await screensLoaded('PixPaymentPage');
    await flush();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { appointmentId: 'apt-1', charge } }),
    );
    closing.resolve({});
    await draw();
    expect(vi.mocked(schedule.loadAppointment).mock.calls.length).toBe(before + 1);
  });

  it.each([
    [
      'paid',
      {
        status: 0,
        pixCharge: { paymentIntentId: 'pi_1', brCode: '0', amount: 1, expiresAt: 1, status: 'PAID' },
      },
    ],
    [
      'expired',
      {
        status: 4,
        pixCharge: { paymentIntentId: 'pi_1', brCode: '0', amount: 1, expiresAt: 1, status: 'EXPIRED' },
      },
    ],
  ] as const)('offers no Pix once the charge is %s', async (_label, fields) => {
    const { draw, buttons } = await open(record({ ...fields, employee: undefined }));
    await draw();
    expect(buttons()).not.toContain('Pagar com Pix');
  });

  it('opens the rating with her name, photo and date, and reloads as it starts to close', async () => {
    const complete = record({ status: 3 });
    const { draw, press } = await open(complete);
    await draw();
    const before = vi.mocked(schedule.loadAppointment).mock.calls.length;
    await press('Avaliar');
    await screensLoaded('RatePage');
    await flush();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        componentProps: {
          appointmentId: 'apt-1',
          employee: maria.name,
          profile: maria.profile,
          date: complete.date,
        },
      }),
    );
    expect(logger.logEvent).toHaveBeenCalledWith('appointment_rate');
    closing.resolve({});
    await draw();
    expect(vi.mocked(schedule.loadAppointment).mock.calls.length).toBe(before + 1);
  });

  it('closes when a record cannot be shown', async () => {
    const { draw } = await open(record({ price: undefined } as never));
    await draw();
    expect(logger.debugError).toHaveBeenCalledWith(
      'AppointmentDetailsPage',
      'loadAppointment',
      expect.anything(),
    );
    expect(host.dismiss).toHaveBeenCalled();
  });
});
