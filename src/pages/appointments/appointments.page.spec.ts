import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../platform/screens/modals';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Appointment } from '../../models/appointment';
import { AppointmentProvider } from '../../providers/appointment/appointment.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { AppointmentDetailsPage } from '../appointment-details/appointment-details.page';
import { RatePage } from '../rate/rate.page';
import { AppointmentsPage } from './appointments.page';
import { fakeLogger } from '../../testing/fake-services';
import { provideScreenRegistry } from '../../app/screen-registry';
import { screensLoaded } from '../../testing/screens-loaded';
import { settle } from '../../testing/settle';

registerLocaleData(localePt);

const at = Date.parse('2025-05-09T11:30:00Z');
const maria = {
  employeeId: 'emp-4',
  name: 'Francisco de Assis Oliveira',
  profile: 'http://x/photos/employee-4.svg',
};
const toRate: Appointment = {
  appointmentId: 'r',
  id: 'r',
  date: at,
  status: 3,
  pendingRating: true,
  price: 150,
  employee: maria,
};
const upcoming: Appointment = { appointmentId: 'u', id: 'u', date: at, status: 0, price: 180 };
const canceled: Appointment = { appointmentId: 'c', id: 'c', date: at, status: 4, price: 150 };

function fakeStore() {
  const lists = {
    rating: signal<Appointment[]>([]),
    active: signal<Appointment[]>([]),
    history: signal<Appointment[]>([]),
  };
  return {
    lists,
    ratingList: lists.rating.asReadonly(),
    activeList: lists.active.asReadonly(),
    historyList: lists.history.asReadonly(),
    isLoaded: signal(true),
    hasContent: computed(() => lists.active().length > 0 || lists.history().length > 0),
    reloadFromServer: vi.fn(async () => undefined),
  };
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<{ data?: unknown }>((res) => (resolve = () => res({})));
  return { promise, resolve };
}

describe('AppointmentsPage', () => {
  let store: ReturnType<typeof fakeStore>;
  let logger: ReturnType<typeof fakeLogger>;
  let modals: { create: ReturnType<typeof vi.fn> };
  let closing: ReturnType<typeof deferred>;

  function render() {
    store = fakeStore();
    logger = fakeLogger();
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
        { provide: AppointmentProvider, useValue: store },
        { provide: LoggerProvider, useValue: logger },
        { provide: Modals, useValue: modals },
      ],
    });
    const fixture = TestBed.createComponent(AppointmentsPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    const refresher = () => el.querySelector('ion-refresher') as HTMLIonRefresherElement;
    return { fixture, page: fixture.componentInstance, el, texts, refresher };
  }

  const emptyLines = [
    'Você ainda não fez nenhum agendamento.',
    'Não perca tempo!',
    'Chame um Zelvo agora mesmo!!',
  ];

  it('reports its screen name and entry once created', () => {
    render();
    expect(logger.setScreenName).toHaveBeenCalledWith('AppointmentsPage');
    expect(logger.logEvent).toHaveBeenCalledWith('appointments_enter');
  });

  it('shows the three sections in order, each with its cards, and no empty block', () => {
    const { fixture, el, texts } = render();
    store.lists.rating.set([toRate]);
    store.lists.active.set([upcoming]);
    store.lists.history.set([toRate, canceled]);
    fixture.detectChanges();
    expect(texts('ion-title')).toEqual(['Agendamentos']);
    expect(texts('ion-item-divider')).toEqual(['Avaliações Pendentes', 'Próximos Agendamentos', 'Histórico']);
    expect(texts('[role="heading"][aria-level="2"]')).toEqual(texts('ion-item-divider'));
    // A list holds list items only: the sections stand outside one.
    expect(el.querySelectorAll('ion-list, [role="list"]')).toHaveLength(0);
    expect(el.querySelectorAll('app-appointment-item-rate')).toHaveLength(1);
    expect(el.querySelectorAll('app-appointment-item')).toHaveLength(3);
    expect(texts('app-appointment-item-rate ion-button')).toEqual(['Avaliar']);
    expect(texts('app-appointment-item .employee-name')).toEqual([
      'Procurando Diarista',
      maria.name,
      'Diarista não confirmada',
    ]);
    expect(el.querySelector('.empty')).toBeNull();
  });

  it('hides a section whose list is empty', () => {
    const { fixture, texts } = render();
    store.lists.history.set([canceled]);
    fixture.detectChanges();
    expect(texts('ion-item-divider')).toEqual(['Histórico']);
  });

  it('shows the spinner and the three lines while the stored list is read, with the pull-down off', () => {
    const { fixture, el, texts, refresher } = render();
    store.isLoaded.set(false);
    fixture.detectChanges();
    expect(el.querySelector('ion-spinner')?.getAttribute('aria-label')).toBe('Carregando');
    expect(texts('.empty-line')).toEqual(emptyLines);
    expect(refresher().disabled).toBe(true);
  });

  it('shows only the three lines once loaded without appointments, with the pull-down on', () => {
    const { el, texts, refresher } = render();
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(texts('.empty-line')).toEqual(emptyLines);
    expect(refresher().disabled).toBe(false);
    expect(refresher().querySelector('ion-refresher-content')?.getAttribute('pullingText')).toBe(
      'Puxe para atualizar',
    );
  });

  it('shows only the spinner while a store with content is read again', () => {
    const { fixture, el } = render();
    store.lists.history.set([canceled]);
    store.isLoaded.set(false);
    fixture.detectChanges();
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('.empty-line')).toBeNull();
  });

  it('reloads the store each time it is about to show', () => {
    const { page } = render();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(store.reloadFromServer).toHaveBeenCalledTimes(2);
  });

  it('opens the details modal with the appointment on a tap, and reloads as it starts to close', async () => {
    const { fixture, el } = render();
    store.lists.history.set([canceled]);
    fixture.detectChanges();
    (el.querySelector('app-appointment-item') as HTMLElement).click();
    await screensLoaded('AppointmentDetailsPage');
    await settle();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({ component: AppointmentDetailsPage, componentProps: { id: canceled.id } }),
    );
    expect(logger.logEvent).toHaveBeenCalledWith('open_details', { from: 'appointments' });
    expect(store.reloadFromServer).not.toHaveBeenCalled();
    closing.resolve();
    await settle();
    expect(store.reloadFromServer).toHaveBeenCalledTimes(1);
  });

  it('opens the rating modal from "Avaliar" with its parameters, and reloads as it starts to close', async () => {
    const { fixture, el } = render();
    store.lists.rating.set([toRate]);
    store.lists.history.set([toRate]);
    fixture.detectChanges();
    (el.querySelector('app-appointment-item-rate ion-button') as HTMLElement).click();
    await screensLoaded('RatePage');
    await settle();
    expect(modals.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: RatePage,
        componentProps: { appointmentId: 'r', employee: maria.name, profile: maria.profile, date: at },
      }),
    );
    expect(logger.logEvent).toHaveBeenCalledWith('open_rate', { from: 'appointments' });
    closing.resolve();
    await settle();
    expect(store.reloadFromServer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"Avaliar" twice', ['app-appointment-item-rate ion-button', 'app-appointment-item-rate ion-button']],
    ['a card twice', ['app-appointment-item', 'app-appointment-item']],
    ['"Avaliar", then a card', ['app-appointment-item-rate ion-button', 'app-appointment-item']],
  ])(
    'opens one screen for %s tapped while the first opens, and the next tap once it is open',
    async (_label, taps) => {
      const { fixture, el } = render();
      store.lists.rating.set([toRate]);
      store.lists.history.set([canceled]);
      fixture.detectChanges();
      for (const target of taps) (el.querySelector(target) as HTMLElement).click();
      await screensLoaded('RatePage');
      await screensLoaded('AppointmentDetailsPage');
      await settle();
      expect(modals.create).toHaveBeenCalledTimes(1);
      (el.querySelector(taps[1]) as HTMLElement).click();
      await settle();
      expect(modals.create).toHaveBeenCalledTimes(2);
    },
  );

  it('completes the pull-down once the reload is done', async () => {
    const { page } = render();
    const refresher = { complete: vi.fn(async () => undefined), cancel: vi.fn(async () => undefined) };
    await page.doRefresh(refresher);
    expect(store.reloadFromServer).toHaveBeenCalledTimes(1);
    expect(refresher.complete).toHaveBeenCalled();
    expect(refresher.cancel).not.toHaveBeenCalled();
  });

  it('logs a failed pull-down reload and cancels the refresher', async () => {
    const { page } = render();
    const failure = new Error('disk full');
    store.reloadFromServer.mockRejectedValue(failure);
    const refresher = { complete: vi.fn(async () => undefined), cancel: vi.fn(async () => undefined) };
    await page.doRefresh(refresher);
    expect(logger.logError).toHaveBeenCalledWith('AppointmentsPage', 'doRefresh', failure);
    expect(refresher.cancel).toHaveBeenCalled();
    expect(refresher.complete).not.toHaveBeenCalled();
  });
});
