/*
 * Runs the Pix payment screen on a fake clock, from the countdown and the copying of the code to a
 * charge that is paid, expired or cancelled. open() builds the fakes and the page, and the shared
 * backend variable holds what the next question about the charge will be answered. A test
 * therefore changes the outcome by assigning backend first and then moving the clock, returning to
 * the screen or sending a push. Promises settle only when the test lets them, so draw() flushes
 * and renders before the text is read.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideScreenRegistry } from '../../app/screen-registry';
import { PixCharge } from '../../models/pix-charge';
import { AppEvents } from '../../platform/analytics/app-events';
import { AppVisibility } from '../../platform/app-visibility/app-visibility';
import { Clipboard } from '../../platform/clipboard/clipboard';
import { EventBus } from '../../platform/event-bus/event-bus';
import { ModalHost } from '../../platform/screens/modal-host';
import { Modals } from '../../platform/screens/modals';
import { AppointmentProvider } from '../../providers/appointment/appointment.provider';
import { ShownAppointments } from '../../providers/appointment/shown-appointments';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { ScheduleProvider } from '../../providers/schedule/schedule.provider';
import { deferred } from '../../testing/deferred';
import { fakeAppVisibility } from '../../testing/fake-app-visibility';
import { fakeLogger } from '../../testing/fake-services';
import { PublicOf } from '../../testing/public-of';
import { screensLoaded } from '../../testing/screens-loaded';
import { PixPaymentPage } from './pix-payment.page';

/**
 * The clock is set to this instant before each test, because expiresAt is an absolute time.
 */
const NOW = Date.parse('2026-03-02T12:00:00Z');
const BR_CODE =
  '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865406150.005802BR5905ZELVO6006RECIFE62280524pi1234567890123456789012630494B0';

/**
 * Thirty minutes are left when the screen opens, so the countdown starts at 30:00. Tests spread
 * this charge to change its status or its deadline.
 */
const pending: PixCharge = {
  paymentIntentId: 'pi_1',
  brCode: BR_CODE,
  amount: 150,
  expiresAt: NOW + 30 * 60_000,
  status: 'PENDING',
};

describe('PixPaymentPage', () => {
  let schedule: Pick<PublicOf<ScheduleProvider>, 'loadPixCharge'>;
  /** What the backend answers about the charge: the charge, or a failure. */
  let backend: PixCharge | { status: 0 };
  let clipboard: { copy: ReturnType<typeof vi.fn> };
  let logger: ReturnType<typeof fakeLogger>;
  let visibility: ReturnType<typeof fakeAppVisibility>;
  let host: { dismiss: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  let purchase: ReturnType<typeof vi.fn>;
  let tabs: number[];

  // Moves the clock by nothing, yet runs the timers already due and lets settled promises call
  // back.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  async function open(charge: PixCharge = pending) {
    backend = charge;
    schedule = {
      loadPixCharge: vi.fn(async () => {
        // Read at the time of each call, so a later assignment counts. Only a charge has a brCode;
        // without one the object itself is thrown, as a failed request.
        if (!('brCode' in backend)) throw backend;
        return backend;
      }),
    };
    clipboard = { copy: vi.fn(async () => undefined) };
    logger = fakeLogger();
    visibility = fakeAppVisibility();
    host = { dismiss: vi.fn(async () => true) };
    const modal = {
      present: vi.fn(async () => undefined),
      // Neither promise ever settles, so a screen opened through this modal counts as still open
      // for the rest of the test.
      onWillDismiss: () => new Promise(() => undefined),
      onDidDismiss: () => new Promise(() => undefined),
    };
    modals = { create: vi.fn(async () => modal) };
    purchase = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(),
        { provide: ScheduleProvider, useValue: schedule },
        { provide: Clipboard, useValue: clipboard },
        { provide: LoggerProvider, useValue: logger },
        { provide: AppVisibility, useValue: visibility },
        { provide: AppEvents, useValue: { purchase } },
        { provide: AppointmentProvider, useValue: { reloadFromServer: vi.fn(async () => undefined) } },
        { provide: ModalHost, useValue: host },
        { provide: Modals, useValue: modals },
      ],
    });
    tabs = [];
    // Subscribed before the page exists, so that no tab change is missed.
    TestBed.inject(EventBus).subscribe('change-tab', (tab) => tabs.push(tab));
    const fixture = TestBed.createComponent(PixPaymentPage);
    // Both inputs are set before the first detectChanges(), which is when the page initialises and
    // reads them.
    fixture.componentRef.setInput('appointmentId', 'apt-1');
    fixture.componentRef.setInput('charge', charge);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    // The order matters: the flush lets answers arrive, and the render then draws what they
    // changed.
    const draw = async () => (await flush(), fixture.detectChanges());
    const text = (selector = 'main') =>
      (el.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
    // In document order. The tests rely on the first being the notice about the time left.
    const statuses = () => [...el.querySelectorAll('[role="status"]')].map((s) => s.textContent!.trim());
    const press = async (label: string) => {
      // Matches the whole trimmed label. If no button has it, the click below throws and the test
      // fails there.
      const button = [...el.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === label);
      (button as HTMLElement).click();
      await draw();
    };
    await draw();
    return { fixture, el, draw, text, statuses, press };
  }

  beforeEach(() => {
    // Comes before open(), so that the timers the page starts are fake ones, and before the time
    // is set on that fake clock.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the amount, the time left counting down, the QR code, how to pay and the code as text', async () => {
    const { fixture, el, draw, text } = await open();
    expect(text('.pix__amount')).toBe('R$ 150.00');
    expect(text('.pix__countdown')).toBe('30:00');
    expect(text()).toContain('No app do seu banco, escolha pagar com Pix');
    expect(text('.pix__code')).toBe(BR_CODE);
    expect(el.querySelector('.pix__countdown')!.getAttribute('role')).toBe('timer');
    // 30:00 less 61 seconds is 28:59.
    await vi.advanceTimersByTimeAsync(61_000);
    await draw();
    expect(text('.pix__countdown')).toBe('28:59');
    // Hidden, it stands still; back on screen, it shows the time as it is.
    visibility.set(false);
    // The two hidden minutes still pass on the clock: 181 seconds are gone in all, so on return
    // the text jumps from 28:59 to 26:59.
    await vi.advanceTimersByTimeAsync(120_000);
    await draw();
    expect(text('.pix__countdown')).toBe('28:59');
    visibility.set(true);
    await draw();
    expect(text('.pix__countdown')).toBe('26:59');
    // The QR code is drawn some time after the rest, so this renders and looks again until its
    // path is there.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('svg[role="img"][aria-label="QR Code do Pix"] path')).not.toBeNull();
    });
  });

  it('copies the BR Code, says so where it can be seen and heard, once per tap', async () => {
    const { press, statuses } = await open();
    await press('Copiar código Pix');
    expect(clipboard.copy).toHaveBeenCalledWith(BR_CODE, 'Pix Copia e Cola');
    expect(statuses()).toContain('Código copiado');
    expect(logger.logEvent).toHaveBeenCalledWith('pix_code_copied');

    // Keeps the copy unfinished while the button is pressed twice. The count of 2 is the first
    // copy of the test plus one for both of these taps.
    const slow = deferred<undefined>();
    clipboard.copy.mockReturnValueOnce(slow.promise);
    await press('Copiar código Pix');
    await press('Copiar código Pix');
    expect(clipboard.copy).toHaveBeenCalledTimes(2);
    // Must settle before the next press, which would otherwise be ignored like the second tap.
    slow.resolve(undefined);
    await flush();

    clipboard.copy.mockRejectedValueOnce(new Error('denied'));
    await press('Copiar código Pix');
    expect(statuses()).toContain('Não conseguimos copiar. Selecione o código abaixo e copie.');
    expect(logger.logError).toHaveBeenCalledWith('PixPaymentPage', 'copy', expect.any(Error));
  });

  it('asks the backend every 3 s while open and on screen, and keeps asking after a failed question', async () => {
    await open();
    const asked = () => vi.mocked(schedule.loadPixCharge).mock.calls.length;
    // One millisecond short of the first interval: opening with a pending charge asks nothing by
    // itself.
    await vi.advanceTimersByTimeAsync(2999);
    expect(asked()).toBe(0);
    // The question at 3000 ms fails. The one after it still comes at 6000 ms, which makes the
    // count 2.
    backend = { status: 0 };
    await vi.advanceTimersByTimeAsync(1);
    expect(schedule.loadPixCharge).toHaveBeenCalledWith('apt-1');
    backend = pending;
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked()).toBe(2);
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked()).toBe(2);
    // Coming back asks at once instead of waiting for the next interval, so the third question
    // needs no clock movement.
    visibility.set(true);
    await flush();
    expect(asked()).toBe(3);
  });

  it('once paid, by push or by asking, shows the confirmation in its place, once', async () => {
    const { draw } = await open();
    // Set before the push, whose question is answered with it. refresh() returns true while this
    // screen is showing the appointment, and false once the payment is known.
    backend = { ...pending, status: 'PAID' };
    // The push about the appointment asks at once.
    expect(TestBed.inject(ShownAppointments).refresh('apt-1')).toBe(true);
    await draw();
    // The confirmation screen is loaded on demand, so the test waits for it before counting the
    // modals.
    await screensLoaded('OrderRecievedPage');
    await flush();
    // The clock has not reached 3 s, so this one question came from the push.
    expect(schedule.loadPixCharge).toHaveBeenCalledTimes(1);
    expect(host.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.create).toHaveBeenCalledTimes(1);
    expect(logger.logEvent).toHaveBeenCalledWith('pix_paid');
    expect(purchase).toHaveBeenCalledTimes(1);
    // Nothing is asked any more, nor shown twice.
    expect(TestBed.inject(ShownAppointments).refresh('apt-1')).toBe(false);
    // Long enough for ten more intervals, had the questions gone on.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(schedule.loadPixCharge).toHaveBeenCalledTimes(1);
  });

  it('tells the time left at its marks only, asks at zero, and says so once the backend has cancelled', async () => {
    // With six minutes left the ten-minute mark is already behind, so the first notice due is the
    // one for five.
    const { draw, text, statuses } = await open({ ...pending, expiresAt: NOW + 6 * 60_000 });
    const timeNotice = () => statuses()[0];
    // Leaves 5:01, one second before the mark, so nothing is announced yet.
    await vi.advanceTimersByTimeAsync(59_000);
    await draw();
    expect(timeNotice()).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    await draw();
    expect(timeNotice()).toBe('Faltam 5 minutos para o código Pix expirar.');
    // Four minutes are left, which is no mark, so the earlier notice stays as it was.
    await vi.advanceTimersByTimeAsync(60_000);
    await draw();
    expect(timeNotice()).toBe('Faltam 5 minutos para o código Pix expirar.');
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    await draw();
    expect(timeNotice()).toBe('Falta 1 minuto para o código Pix expirar.');
    // The polls fall at whole 3 s: zero comes between two of them, and is asked at once.
    await vi.advanceTimersByTimeAsync(58_500);
    // Counted with 1.5 s left, after 358.5 of the 360 seconds, so that only what is asked from
    // here to zero makes the difference.
    const asked = vi.mocked(schedule.loadPixCharge).mock.calls.length;
    backend = { ...pending, status: 'EXPIRED' };
    await vi.advanceTimersByTimeAsync(1500);
    expect(vi.mocked(schedule.loadPixCharge).mock.calls.length).toBe(asked + 1);
    await draw();
    expect(text()).toContain('Cancelado por falha no pagamento');
    expect(text()).toContain('O prazo para pagar o Pix acabou');
    expect(text()).not.toContain('Copiar código Pix');
    expect(timeNotice()).toBe(
      'O prazo para pagar o Pix acabou e o agendamento foi cancelado. Você pode agendar de novo.',
    );
    // An expired charge is final: ten more intervals bring no question, and the screen stays open
    // for the customer to read.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vi.mocked(schedule.loadPixCharge).mock.calls.length).toBe(asked + 1);
    expect(host.dismiss).not.toHaveBeenCalled();
  });

  it('opened for a charge no longer pending asks where it stands; closing leads to the agenda', async () => {
    const { draw, text, press } = await open({ ...pending, status: 'CANCELED' });
    // No time has passed, so the question came from opening with a status other than PENDING. The
    // fake answers with the same cancelled charge.
    expect(schedule.loadPixCharge).toHaveBeenCalledTimes(1);
    await draw();
    expect(text()).toContain('Este agendamento foi cancelado');
    await press('FECHAR');
    // Tab 0 is the agenda. The tab change goes over the event bus, apart from the dismissal of the
    // modal.
    expect(tabs).toEqual([0]);
    expect(host.dismiss).toHaveBeenCalledTimes(1);
  });
});
