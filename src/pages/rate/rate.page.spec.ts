/*
 * Drives the rating screen through its rendered DOM: tests click stars and buttons by their
 * labels, then check the screen and the calls that reached the fakes. The `open` helper builds the
 * test bed, fills the shared `schedule`, `dialogs`, `logger` and `host` variables, and returns the
 * actions a test performs. A test therefore calls `open` before it arranges a reply or asserts on
 * a fake. The cases follow the choice between block and favourite as the stars change, and what
 * stays on the screen when sending fails.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';
import { ModalHost } from '../../platform/screens/modal-host';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppointmentDetails } from '../../models/appointment';
import { EmployeeState } from '../../models/employee';
import { NoReply } from '../../models/no-reply';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { Loading } from '../../platform/loading/loading';
import { deviceDate } from '../../providers/appointment/appointment-date';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { ScheduleProvider } from '../../providers/schedule/schedule.provider';
import { fakeDialogs, fakeLoading, fakeLogger } from '../../testing/fake-services';
import { PublicOf } from '../../testing/public-of';
import { render, settle } from '../../testing/settle';
import { RatePage } from './rate.page';
import { provideScreenRegistry } from '../../app/screen-registry';

// Runs at load, before any test renders, because Angular's formatters throw for a locale whose
// data is not registered.
registerLocaleData(localePt);

const date = Date.parse('2025-05-09T11:30:00Z');

describe('RatePage', () => {
  let schedule: Pick<PublicOf<ScheduleProvider>, 'loadAppointment' | 'rateEmployee'>;
  let dialogs: ReturnType<typeof fakeDialogs>;
  let logger: ReturnType<typeof fakeLogger>;
  let host: { dismiss: ReturnType<typeof vi.fn> };

  // Without `state` the professional carries no mark, so both suggestions remain possible.
  // `dateParam` also takes a text, since the screen accepts either form.
  async function open(state?: EmployeeState, dateParam: number | string = date) {
    // New fakes for each opening, so call counts start at zero. A reply changed before `open`
    // would be lost here.
    schedule = {
      loadAppointment: vi.fn(
        async () => ({ employee: { employeeId: 'emp-4', name: 'Francisco', state } }) as AppointmentDetails,
      ),
      rateEmployee: vi.fn(async () => true),
    };
    dialogs = fakeDialogs();
    logger = fakeLogger();
    host = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(),
        { provide: ScheduleProvider, useValue: schedule },
        { provide: Dialogs, useValue: dialogs },
        { provide: Loading, useValue: fakeLoading() },
        { provide: LoggerProvider, useValue: logger },
        { provide: ModalHost, useValue: host },
      ],
    });
    const fixture = TestBed.createComponent(RatePage);
    // `appointmentId` and `date` are required inputs: Angular throws when one is read before it is
    // set, so they go in ahead of the first render.
    fixture.componentRef.setInput('appointmentId', 'apt-9');
    fixture.componentRef.setInput('employee', 'Francisco de Assis Oliveira');
    fixture.componentRef.setInput('profile', 'http://x/photos/employee-4.svg');
    fixture.componentRef.setInput('date', dateParam);
    // The first render starts `ngOnInit`, which awaits the loading indicator and the appointment.
    // The marks arrive after it, so a second render is needed to draw what they change.
    await render(fixture);
    await settle();
    await render(fixture);
    const el: HTMLElement = fixture.nativeElement;
    const draw = async () => (await settle(), await render(fixture));
    // Compares the whole trimmed label and gives undefined when no button has it.
    const button = (label: string) =>
      [...el.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === label) as
        HTMLIonButtonElement | undefined;
    const suggestions = () =>
      [...el.querySelectorAll('.suggestions ion-button')].map((b) => b.textContent!.trim());
    // `n` counts from 1 and the list from 0, so `stars(5)` clicks the button at index 4.
    const stars = async (n: number) => {
      el.querySelectorAll<HTMLButtonElement>('app-star-rating button')[n - 1].click();
      await draw();
    };
    // Fails with a TypeError when the label is absent, so pressing a suggestion also proves that
    // it is offered.
    const press = async (label: string) => (button(label)!.click(), await draw());
    const type = async (text: string) => {
      // The text goes in as the `ionInput` event that Ionic's textarea emits, with the value in
      // `detail`.
      const box = el.querySelector('ion-textarea')!;
      box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await draw();
    };
    return { fixture, el, button, suggestions, stars, press, type, draw };
  }

  it('shows who and when, asks for the stars, and reports its opening', async () => {
    // The instant is passed as a text to cover the conversion to a number.
    const { el } = await open(undefined, String(date));
    // The expected day comes from the same function the screen uses, so the test holds in whatever
    // time zone it runs.
    const shown = deviceDate(date);
    expect(el.textContent).toContain('Francisco de Assis Oliveira');
    expect(el.textContent).toContain(`${shown.dayOfWeek}, ${shown.date}`);
    expect(el.textContent).toContain('Como você avalia o serviço?');
    expect(el.querySelector('app-employee-photo img.photo')!.getAttribute('src')).toBe(
      'http://x/photos/employee-4.svg',
    );
    expect(el.querySelector('ion-textarea')!.getAttribute('label')).toBe('Deixe um comentário');
    expect(schedule.loadAppointment).toHaveBeenCalledWith('apt-9');
    expect(logger.setScreenName).toHaveBeenCalledWith('RatePage');
    expect(logger.logEvent).toHaveBeenCalledWith('rate_enter');
  });

  it('offers "Bloquear" for 1 or 2 stars, "Favoritar" for 4 or 5, nothing for 3', async () => {
    const { suggestions, stars, button } = await open();
    expect(button('Enviar')!.disabled).toBe(true);
    const offered: string[][] = [];
    // One screen walks through all the ratings, so each step also proves that the offer of the
    // previous rating goes away: from 2 to 3 stars, "Bloquear" must disappear.
    for (const n of [1, 2, 3, 4, 5]) {
      await stars(n);
      offered.push(suggestions());
    }
    expect(offered).toEqual([['Bloquear'], ['Bloquear'], [], ['Favoritar'], ['Favoritar']]);
    expect(button('Enviar')!.disabled).toBe(false);
  });

  // A mark hides only its own suggestion: a blocked professional given 4 stars can still be made a
  // favourite.
  it.each([
    [{ isFavorite: true }, 5, []],
    [{ isBlocked: true }, 1, []],
    [{ isBlocked: true }, 4, ['Favoritar']],
  ])('with the marks %j and %i stars offers %j', async (state, n, offered) => {
    const { suggestions, stars } = await open(state);
    await stars(n);
    expect(suggestions()).toEqual(offered);
  });

  it('drops a choice that no longer fits the stars, and sends the one that does', async () => {
    const { stars, press, button, type } = await open();
    await stars(5);
    await press('Favoritar');
    expect(button('Favoritar')!.fill).toBe('solid');
    await stars(2);
    expect(button('Bloquear')!.fill).toBe('outline');
    // Returning to 5 stars offers "Favoritar" again but unselected: the 2 stars in between cleared
    // the choice, and it must not come back by itself.
    await stars(5);
    expect(button('Favoritar')!.fill).toBe('outline');
    await stars(1);
    await press('Bloquear');
    await type('Chegou atrasada.');
    await press('Enviar');
    expect(schedule.rateEmployee).toHaveBeenCalledWith('apt-9', 1, 'block', 'Chegou atrasada.');
    expect(host.dismiss).toHaveBeenCalled();
    expect(logger.logEvent).toHaveBeenCalledWith('rate_submit', { rating: 1 });
  });

  it('sends no action and an empty comment when none was chosen or written', async () => {
    const { stars, press } = await open();
    await stars(4);
    await press('Enviar');
    expect(schedule.rateEmployee).toHaveBeenCalledWith('apt-9', 4, undefined, '');
  });

  // `arrange` is a function because `schedule` exists only after `open`. Both replies are set for
  // one call, so the second "Enviar" gets the default `true`.
  it.each([
    ['is not accepted', () => vi.mocked(schedule.rateEmployee).mockResolvedValueOnce(false), 'alert'],
    [
      'gets no reply',
      () => vi.mocked(schedule.rateEmployee).mockRejectedValueOnce(new NoReply('no reply')),
      'noConnection',
    ],
  ] as const)(
    'stays open with the stars, choice and comment when the rating %s, and tells which',
    async (_label, arrange, told) => {
      const { stars, press, type, button, el } = await open();
      await stars(5);
      await press('Favoritar');
      await type('Excelente!');
      arrange();
      await press('Enviar');
      if (told === 'alert')
        expect(dialogs.alert).toHaveBeenCalledWith('Ocorreu um erro, tente novamente.', 'Tente novamente');
      else expect(dialogs.alert).not.toHaveBeenCalled();
      expect(dialogs.noConnection).toHaveBeenCalledTimes(told === 'noConnection' ? 1 : 0);
      expect(host.dismiss).not.toHaveBeenCalled();
      expect(logger.logEvent).not.toHaveBeenCalledWith('rate_submit', expect.anything());
      expect(button('Favoritar')!.fill).toBe('solid');
      expect((el.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Excelente!');
      // Sending again works only if the first failure lowered the `submitting` flag; left raised,
      // `submit` would return at its guard and the screen would never close.
      await press('Enviar');
      expect(schedule.rateEmployee).toHaveBeenLastCalledWith('apt-9', 5, 'favorite', 'Excelente!');
      expect(host.dismiss).toHaveBeenCalled();
    },
  );

  it('closes without sending on "FECHAR"', async () => {
    const { stars, press } = await open();
    // With stars chosen the form could be sent, so the absence of a call is due to the button
    // pressed.
    await stars(3);
    await press('FECHAR');
    expect(host.dismiss).toHaveBeenCalled();
    expect(schedule.rateEmployee).not.toHaveBeenCalled();
    expect(logger.logEvent).toHaveBeenCalledWith('rate_close');
  });
});
