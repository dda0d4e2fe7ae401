import { HttpErrorResponse } from '@angular/common/http';
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Modals } from '../../platform/screens/modals';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Address, LatLng } from '../../models/address';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/event-bus/event-bus';
import { Geolocation } from '../../platform/geolocation/geolocation';
import { Loading } from '../../platform/loading/loading';
import { FakeMapView } from '../../testing/fake-map-view';
import { MapView } from '../../platform/map-view/map-view';
import { ApiProvider } from '../../providers/api/api.provider';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { MapsApiProvider } from '../../providers/maps-api/maps-api.provider';
import { AddressComponent, PlaceResult } from '../../providers/maps-api/maps-results';
import { SettingsProvider } from '../../providers/settings/settings.provider';
import { SchedulePage } from '../schedule/schedule.page';
import { SearchAddressPage } from '../search-address/search-address.page';
import { ModalPage } from '../modal/modal.page';
import { FALLBACK_POSITION, MAX_RETURNS, SearchMapPage } from './search-map.page';
import { settle } from '../../testing/settle';
import { deferred } from '../../testing/deferred';
import { provideScreenRegistry } from '../../app/screen-registry';
import { screensLoaded } from '../../testing/screens-loaded';
import { PublicOf } from '../../testing/public-of';
import type { Mock } from 'vitest';

const BOA_VIAGEM: LatLng = { lat: -8.1194, lng: -34.8979 };
const c = (name: string, short: string, type: string): AddressComponent => ({
  long_name: name,
  short_name: short,
  types: [type],
});

function result(
  at: LatLng,
  parts: Partial<Record<'number' | 'street' | 'neighbourhood' | 'city' | 'state', string>>,
): PlaceResult {
  const components = [
    parts.number && c(parts.number, parts.number, 'street_number'),
    parts.street && c(parts.street, parts.street, 'route'),
    parts.neighbourhood && c(parts.neighbourhood, parts.neighbourhood, 'sublocality_level_1'),
    parts.city && c(parts.city, parts.city, 'administrative_area_level_2'),
    parts.state && c(parts.state, parts.state, 'administrative_area_level_1'),
  ].filter((x): x is AddressComponent => !!x);
  return { address_components: components, geometry: { location: at } };
}

const domingos = result(BOA_VIAGEM, {
  number: '3536',
  street: 'Av. Eng. Domingos Ferreira',
  neighbourhood: 'Boa Viagem',
  city: 'Recife',
  state: 'PE',
});

/** Geocoding and details whose replies the test hands out, keyed by point or place id. */
class FakeMaps {
  readonly geocoded: LatLng[] = [];
  private readonly geocodes: { point: LatLng; answer: (r: PlaceResult[] | undefined) => void }[] = [];
  autoAnswer?: (point: LatLng) => PlaceResult[] | undefined;
  place = vi.fn(async (_id: string): Promise<PlaceResult | undefined> => undefined);

  geocode(point: LatLng): Promise<PlaceResult[] | undefined> {
    this.geocoded.push(point);
    if (this.autoAnswer) return Promise.resolve(this.autoAnswer(point));
    return new Promise((answer) => this.geocodes.push({ point, answer }));
  }

  async answer(point: LatLng, results: PlaceResult[] | undefined): Promise<void> {
    const index = this.geocodes.findIndex((g) => g.point.lat === point.lat && g.point.lng === point.lng);
    this.geocodes.splice(index, 1)[0].answer(results);
    await settle();
  }
}

interface OpenedModal {
  component: unknown;
  props: Record<string, unknown>;
  close: (data?: unknown) => Promise<void>;
}

describe('SearchMapPage', () => {
  let mapView: FakeMapView;
  let maps: FakeMaps;
  let position: Mock<Geolocation['currentPosition']>;
  let settings: {
    isAddressSupported: ReturnType<typeof vi.fn>;
    getFavoriteAddress: ReturnType<typeof vi.fn>;
    getLastAddress: ReturnType<typeof vi.fn>;
    updateLastAddress: ReturnType<typeof vi.fn>;
  };
  let noConnection: Mock<Dialogs['noConnection']>;
  let auth: { isAuthenticated: WritableSignal<boolean> };
  let events: string[];
  let logError: Mock<LoggerProvider['logError']>;
  let alert: Mock<Dialogs['alert']>;
  let loading: { shown: number; hidden: number };
  /** The indicator's entrance: when set, it ends when the test says. */
  let entrance: Promise<void> | undefined;
  let modals: OpenedModal[];
  /** The booking's quote requests and its modal's creation, in their order. */
  let bookingSteps: string[];

  beforeEach(() => {
    mapView = new FakeMapView();
    maps = new FakeMaps();
    position = vi.fn(async () => BOA_VIAGEM);
    settings = {
      isAddressSupported: vi.fn(async () => true),
      getFavoriteAddress: vi.fn(async () => undefined),
      getLastAddress: vi.fn(async (): Promise<Address | undefined> => undefined),
      updateLastAddress: vi.fn(),
    };
    noConnection = vi.fn(async () => undefined);
    auth = { isAuthenticated: signal(true) };
    events = [];
    logError = vi.fn(async () => undefined);
    alert = vi.fn(async () => undefined);
    loading = { shown: 0, hidden: 0 };
    entrance = undefined;
    // Each test its own list: a modal still opening from the previous test lands in that one's.
    const opened: OpenedModal[] = [];
    modals = opened;
    const steps: string[] = [];
    bookingSteps = steps;
    const modalController = {
      create: vi.fn(
        async ({
          component,
          componentProps,
        }: {
          component: unknown;
          componentProps: Record<string, unknown>;
        }) => {
          if (component === SchedulePage) steps.push('booking modal');
          const willDismiss = deferred<{ data?: unknown }>();
          const didDismiss = deferred<{ data?: unknown }>();
          opened.push({
            component,
            props: componentProps,
            close: async (data?: unknown) => {
              willDismiss.resolve({ data });
              didDismiss.resolve({ data });
              await settle();
            },
          });
          return {
            present: async () => undefined,
            onWillDismiss: () => willDismiss.promise,
            onDidDismiss: () => didDismiss.promise,
          };
        },
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideScreenRegistry(),
        provideIonicAngular(),
        { provide: MapView, useValue: mapView },
        {
          provide: Geolocation,
          useValue: { currentPosition: position } satisfies Partial<PublicOf<Geolocation>>,
        },
        { provide: MapsApiProvider, useValue: maps },
        { provide: SettingsProvider, useValue: settings },
        { provide: AuthProvider, useValue: auth },
        {
          provide: LoggerProvider,
          useValue: {
            setScreenName: async (name: string) => void events.push(`screen:${name}`),
            logEvent: async (name: string) => void events.push(name),
            logError,
          } satisfies Partial<PublicOf<LoggerProvider>>,
        },
        { provide: Dialogs, useValue: { alert, noConnection } satisfies Partial<PublicOf<Dialogs>> },
        {
          provide: Loading,
          useValue: {
            show: async () => {
              loading.shown++;
              await entrance;
              return async () => void loading.hidden++;
            },
            dismissAll: () => undefined,
          } satisfies Partial<PublicOf<Loading>>,
        },
        { provide: Modals, useValue: modalController },
        {
          provide: ApiProvider,
          useValue: {
            post: async (path: string) => {
              steps.push(path);
              return new Promise(() => undefined);
            },
          } satisfies Partial<PublicOf<ApiProvider>>,
        },
      ],
    });
  });

  const modalsOpened = async (count: number) => {
    await screensLoaded('SchedulePage', 'SearchAddressPage', 'ModalPage', 'RegisterPage');
    await settle();
    expect(modals).toHaveLength(count);
  };

  /** The screen, with its map ready and the first lookup answered by `first` (none: left pending). */
  async function open(first?: PlaceResult[]) {
    const fixture = TestBed.createComponent(SearchMapPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    const map = mapView.maps[0];
    map.becomeReady();
    await settle();
    if (first) await maps.answer(BOA_VIAGEM, first);
    const element = fixture.nativeElement as HTMLElement;
    const view = () => {
      fixture.detectChanges();
      const call = element.querySelector('.call ion-button') as HTMLButtonElement;
      return {
        query: page.queryText(),
        callDisabled: call.disabled,
        favorite: element.querySelector('.favorite-bar')
          ? [...element.querySelectorAll('.favorite-bar small, .favorite-street')]
              .map((e) => e.textContent?.trim())
              .join(' ')
          : undefined,
      };
    };
    return { fixture, page, map, view, element, call: () => page['openSchedule']() };
  }

  describe('while the device position does not come', () => {
    const HOME = { ...domingos, location: { lat: -8.13, lng: -34.9 } };
    const home: Address = { street: 'R. Setúbal', number: '1200', city: 'Recife', location: HOME.location };
    let answerPosition: (at: LatLng) => void;

    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      position.mockImplementation(() => new Promise((resolve) => (answerPosition = resolve)));
    });
    afterEach(() => vi.useRealTimers());

    async function openWaiting() {
      const fixture = TestBed.createComponent(SearchMapPage);
      fixture.detectChanges();
      mapView.maps[0].becomeReady();
      await vi.advanceTimersByTimeAsync(0);
      return { page: fixture.componentInstance, map: mapView.maps[0] };
    }

    it('shows the city centre after 1000 ms, looked up and ready to book, with the spinner still on', async () => {
      const centre = result(FALLBACK_POSITION, { street: 'Av. Rio Branco', number: '1' });
      maps.autoAnswer = (at) => (at === FALLBACK_POSITION ? [centre] : [domingos]);
      const { page, map } = await openWaiting();
      await vi.advanceTimersByTimeAsync(999);
      expect(map.moves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(map.moves.map((m) => m.target)).toEqual([FALLBACK_POSITION]);
      expect(maps.geocoded).toEqual([FALLBACK_POSITION]);
      expect(page.queryText()).toBe('Av. Rio Branco, 1');
      expect(page.hasValidAddress()).toBe(true);
      expect(page.isLoadingLocation()).toBe(true);

      // The position, when it comes, moves the map once.
      answerPosition(BOA_VIAGEM);
      await vi.advanceTimersByTimeAsync(0);
      expect(map.moves.map((m) => m.target)).toEqual([FALLBACK_POSITION, BOA_VIAGEM]);
      expect(page.queryText()).toBe('Av. Eng. Domingos Ferreira, 3536');
      expect(page.isLoadingLocation()).toBe(false);
    });

    it('shows the last known address as it was kept, without asking for it again', async () => {
      settings.getLastAddress.mockResolvedValue(home);
      const { page, map } = await openWaiting();
      await vi.advanceTimersByTimeAsync(1000);
      expect(map.moves.map((m) => m.target)).toEqual([HOME.location]);
      expect(maps.geocoded).toEqual([]);
      expect(page.queryText()).toBe('R. Setúbal, 1200');
      expect(page.hasValidAddress()).toBe(true);
    });

    it('leaves the map where she moved it when the position comes late', async () => {
      const { page, map } = await openWaiting();
      await vi.advanceTimersByTimeAsync(1000);
      maps.autoAnswer = (at) => [result(at, { street: 'R. da Aurora', number: '100' })];
      map.drag({ lat: -8.06, lng: -34.88 });
      await vi.advanceTimersByTimeAsync(0);
      answerPosition(BOA_VIAGEM);
      await vi.advanceTimersByTimeAsync(0);
      expect(map.moves.map((m) => m.target)).toEqual([FALLBACK_POSITION]);
      expect(page.queryText()).toBe('R. da Aurora, 100');
    });

    it("shows nothing in the position's stead when it comes within the wait", async () => {
      maps.autoAnswer = () => [domingos];
      const { page, map } = await openWaiting();
      answerPosition(BOA_VIAGEM);
      await vi.advanceTimersByTimeAsync(5000);
      expect(map.moves.map((m) => m.target)).toEqual([BOA_VIAGEM]);
      expect(maps.geocoded).toEqual([BOA_VIAGEM]);
      expect(page.queryText()).toBe('Av. Eng. Domingos Ferreira, 3536');
      expect(settings.updateLastAddress).toHaveBeenCalledWith(expect.objectContaining({ number: '3536' }));
    });
  });

  describe('the first move', () => {
    it('flies once to the device position as soon as the map is ready, and shows its address', async () => {
      const { page, map, view } = await open();
      expect(map.initial).toEqual({ zoom: 18, tilt: 30 });
      expect(map.showingMyLocation).toBe(true);
      expect(map.moves).toEqual([{ target: BOA_VIAGEM, zoom: 18, tilt: 30, durationMs: 400 }]);
      expect(view()).toMatchObject({ query: 'Carregando...', callDisabled: true });

      await maps.answer(BOA_VIAGEM, [domingos, result(BOA_VIAGEM, { street: 'Outra' })]);
      expect(view()).toMatchObject({ query: 'Av. Eng. Domingos Ferreira, 3536', callDisabled: false });
      expect(page.address()).toMatchObject({
        street: 'Av. Eng. Domingos Ferreira',
        number: '3536',
        city: 'Recife',
      });
      expect(events).toEqual(['screen:SearchMapPage', 'map_enter', 'map_current_location']);

      page.ionViewDidEnter();
      await settle();
      expect(map.moves).toHaveLength(1);
      expect(maps.geocoded).toHaveLength(1);
    });

    it('without the device position and with the camera at (0, 0), looks up the fallback point', async () => {
      position.mockRejectedValue(new Error('denied'));
      const { map } = await open();
      expect(map.moves[0].target).toEqual(FALLBACK_POSITION);
      expect(maps.geocoded).toEqual([FALLBACK_POSITION]);
      expect(logError).toHaveBeenCalledWith('SearchMapPage', 'goToCurrentLocation', expect.any(Error));
    });

    it('without the device position, keeps a camera that has been moved', async () => {
      const { page, map } = await open([domingos]);
      map.cameraNow.target = { lat: -8.05, lng: -34.9 };
      position.mockRejectedValue(new Error('timeout'));
      await page.goToCurrentLocation();
      await settle();
      expect(map.moves.at(-1)!.target).toEqual({ lat: -8.05, lng: -34.9 });
      expect(page.isLoadingLocation()).toBe(false);
    });
  });

  it.each([
    [8, 18],
    [9.9, 18],
    [10, 10],
    [12, 12],
  ])('a move from zoom %s uses zoom %s', async (zoom, used) => {
    const { page, map } = await open([domingos]);
    map.cameraNow.zoom = zoom;
    await page.goToCurrentLocation();
    await settle();
    expect(map.moves.at(-1)).toEqual({ target: BOA_VIAGEM, zoom: used, tilt: 30, durationMs: 400 });
  });

  describe('drags', () => {
    const A = { lat: -8.11, lng: -34.89 };
    const B = { lat: -8.12, lng: -34.9 };

    it('look up the point under the pin, disabling "Chamar" meanwhile', async () => {
      const { map, view } = await open([domingos]);
      map.drag(A);
      await settle();
      expect(view()).toMatchObject({ query: 'Carregando...', callDisabled: true });
      expect(events).toContain('map_dragged');
      await maps.answer(A, [result(A, { street: 'R. da Aurora', number: '100' })]);
      expect(view()).toMatchObject({ query: 'R. da Aurora, 100', callDisabled: false });
    });

    it('show the address of the last drag, whatever order the replies come in', async () => {
      const { page, map, view } = await open([domingos]);
      map.drag(A);
      map.drag(B);
      await maps.answer(B, [result(B, { street: 'Rua B' })]);
      await maps.answer(A, [result(A, { street: 'Rua A' })]);
      expect(view()).toMatchObject({ query: 'Rua B', callDisabled: false });
      expect(page.address().street).toBe('Rua B');
    });

    it.each([
      ['an empty reply', []],
      ['a result without geometry', [{ address_components: [] } as unknown as PlaceResult]],
    ])('%s clears the text and leaves "Chamar" disabled', async (_label, results) => {
      const { map, view } = await open([domingos]);
      map.drag(A);
      await maps.answer(A, results);
      expect(view()).toMatchObject({ query: '', callDisabled: true });
      expect(maps.geocoded).toEqual([BOA_VIAGEM, A]);
    });

    it(`no reply flies back to the device position, at most ${MAX_RETURNS} times in a row`, async () => {
      const { map, view } = await open([domingos]);
      maps.autoAnswer = () => undefined;
      map.drag(A);
      await settle();
      expect(maps.geocoded).toEqual([BOA_VIAGEM, A, ...Array(MAX_RETURNS).fill(BOA_VIAGEM)]);
      expect(events.filter((e) => e === 'map_current_location')).toHaveLength(1 + MAX_RETURNS);
      expect(view()).toMatchObject({ query: '', callDisabled: true });
      expect(logError).toHaveBeenCalledWith('SearchMapPage', 'updateAddressUsingGeocode', expect.anything());

      // A new drag is a new start.
      maps.autoAnswer = (point) => [result(point, { street: 'R. Nova' })];
      map.drag(B);
      await settle();
      expect(view()).toMatchObject({ query: 'R. Nova', callDisabled: false });
    });
  });

  it.each([
    [{ street: 'Av. Boa Viagem', number: '940', neighbourhood: 'Boa Viagem' }, 'Av. Boa Viagem, 940'],
    [{ street: 'Av. Boa Viagem', neighbourhood: 'Boa Viagem' }, 'Av. Boa Viagem'],
    [{ neighbourhood: 'Jaqueira', city: 'Recife' }, 'Jaqueira'],
    [{ city: 'Recife', state: 'PE' }, 'Recife'],
    [{ state: 'PE' }, 'PE'],
    [{}, ''],
  ])('labels %j as %j, and any parsed address enables "Chamar"', async (parts, label) => {
    const { view } = await open([result(BOA_VIAGEM, parts)]);
    expect(view()).toEqual({ query: label, callDisabled: false, favorite: undefined });
  });

  describe('"Chamar"', () => {
    it.each([
      ['no connection', new HttpErrorResponse({ status: 0 })],
      ['a gateway without the backend', new HttpErrorResponse({ status: 502, error: '' })],
    ])('says "Sem conexão" on %s, not that the address is not served', async (_label, failure) => {
      settings.isAddressSupported.mockRejectedValue(failure);
      const { call } = await open([domingos]);
      await call();
      expect(noConnection).toHaveBeenCalledTimes(1);
      expect(alert).not.toHaveBeenCalled();
      expect(modals).toEqual([]);
      expect(loading).toEqual({ shown: 1, hidden: 1 });
    });

    it('refuses an address that is not served, before looking at the street', async () => {
      settings.isAddressSupported.mockResolvedValue(false);
      const { call } = await open([
        result(BOA_VIAGEM, { neighbourhood: 'Centro', city: 'Caruaru', state: 'PE' }),
      ]);
      await call();
      expect(alert.mock.calls).toEqual([
        ['Ainda não estamos atendendo nesse endereço!', 'Endereço Indisponível'],
      ]);
      expect(events).not.toContain('map_address_without_street');
      expect(modals).toEqual([]);
      expect(loading).toEqual({ shown: 1, hidden: 1 });
    });

    it('refuses an address without a street', async () => {
      const { call } = await open([
        result(BOA_VIAGEM, { neighbourhood: 'Jaqueira', city: 'Recife', state: 'PE' }),
      ]);
      await call();
      expect(alert.mock.calls).toEqual([['O nome da rua não foi encontrado.', 'Endereço Indisponível']]);
      expect(events).toContain('map_address_without_street');
      expect(modals).toEqual([]);
      expect(loading).toEqual({ shown: 1, hidden: 1 });
    });

    it('asks the support check and opens the booking without waiting for the indicator to appear', async () => {
      const appeared = deferred<void>();
      entrance = appeared.promise;
      const { call } = await open([domingos]);
      const done = call();
      await modalsOpened(1);
      expect(settings.isAddressSupported).toHaveBeenCalledTimes(1);
      expect(loading).toEqual({ shown: 1, hidden: 0 });
      appeared.resolve();
      await done;
      expect(loading).toEqual({ shown: 1, hidden: 1 });
    });

    it("sends the booking's first quote beside the check, and opens the booking once it is served", async () => {
      const served = deferred<boolean>();
      settings.isAddressSupported.mockReturnValue(served.promise);
      const { call } = await open([domingos]);
      const done = call();
      await modalsOpened(0);
      expect(settings.isAddressSupported).toHaveBeenCalledTimes(1);
      expect(bookingSteps).toEqual(['/appPaymentBudget']);
      served.resolve(true);
      await done;
      await modalsOpened(1);
      // The booking takes the quote already on its way.
      expect(bookingSteps).toEqual(['/appPaymentBudget', 'booking modal']);
    });

    it.each([
      ['an address not served', () => settings.isAddressSupported.mockResolvedValueOnce(false)],
      [
        'no reply to the check',
        () => settings.isAddressSupported.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 })),
      ],
    ])('drops the quote sent beside the check after %s: the next tap asks anew', async (_l, refuse) => {
      refuse();
      const { call } = await open([domingos]);
      await call();
      await modalsOpened(0);
      expect(bookingSteps).toEqual(['/appPaymentBudget']);
      await call();
      await modalsOpened(1);
      expect(bookingSteps).toEqual(['/appPaymentBudget', '/appPaymentBudget', 'booking modal']);
    });

    it.each([
      ['without a street', [result(BOA_VIAGEM, { neighbourhood: 'Jaqueira', city: 'Recife' })], true],
      ['signed out', [domingos], false],
    ])('sends no quote for an address %s', async (_l, place, signedIn) => {
      auth.isAuthenticated.set(signedIn);
      const { call } = await open(place);
      await call();
      await screensLoaded('SchedulePage');
      await settle();
      expect(bookingSteps).toEqual([]);
    });

    // An unhandled rejection would fail the run.
    it('reports an alert that could not be shown, leaving no promise unhandled', async () => {
      alert.mockRejectedValue(new Error('no alert controller'));
      const { call } = await open([
        result(BOA_VIAGEM, { neighbourhood: 'Jaqueira', city: 'Recife', state: 'PE' }),
      ]);
      await call();
      await settle();
      expect(logError).toHaveBeenCalledWith('SearchMapPage', 'openSchedule', expect.any(Error));
      expect(loading).toEqual({ shown: 1, hidden: 1 });
    });

    it.each([
      ['"Chamar" twice', ['.call ion-button', '.call ion-button']],
      ['"Chamar", then the favourite', ['.call ion-button', '.favorite-bar']],
      ['the favourite twice', ['.favorite-bar', '.favorite-bar']],
    ])('opens one booking screen for %s tapped while the first opens', async (_label, taps) => {
      settings.getFavoriteAddress.mockResolvedValue({ street: 'Av. Boa Viagem', number: '3000' });
      const { element, view } = await open([domingos]);
      view();
      for (const target of taps) (element.querySelector(target) as HTMLElement).click();
      await modalsOpened(1);
      await settle();
      expect(modals).toHaveLength(1);
      expect(settings.isAddressSupported).toHaveBeenCalledTimes(taps[0] === '.call ion-button' ? 1 : 0);
    });

    it('asks the support check again at every tap', async () => {
      const { page, call } = await open([domingos]);
      await call();
      await call();
      await modalsOpened(2);
      expect(settings.isAddressSupported).toHaveBeenCalledTimes(2);
      expect(settings.isAddressSupported).toHaveBeenCalledWith(page.address());
    });

    it('signed in, opens the booking for the very address record and reloads the favourite as it closes', async () => {
      const { page, call, view } = await open([domingos]);
      await call();
      await modalsOpened(1);
      expect(modals[0].component).toBe(SchedulePage);
      expect(modals[0].props['address']).toBe(page.address());
      expect(events.at(-1)).toBe('map_schedule_logged');
      // The booking's first quote travels while its screen is built.
      expect(bookingSteps).toEqual(['/appPaymentBudget', 'booking modal']);

      settings.getFavoriteAddress.mockResolvedValue({ street: 'Av. Boa Viagem', number: '3000' });
      await modals[0].close();
      expect(view().favorite).toBe('Chamar para Av. Boa Viagem, 3000');
    });

    it('signed out, opens the registration and books for the map address once signed in there', async () => {
      auth.isAuthenticated.set(false);
      const { page, call } = await open([domingos]);
      await call();
      await modalsOpened(1);
      expect(modals[0].component).toBe(ModalPage);
      expect(modals[0].props).toEqual({ page: 'RegisterPage', params: undefined });
      expect(events).toContain('map_schedule_not_auth');
      expect(events).not.toContain('map_schedule_logged');

      auth.isAuthenticated.set(true);
      await modals[0].close();
      await modalsOpened(2);
      expect(modals[1].component).toBe(SchedulePage);
      expect(modals[1].props['address']).toBe(page.address());
      expect(events.at(-1)).toBe('map_schedule_after_login');
    });

    it('signed out, does nothing when the registration closes without a sign-in', async () => {
      auth.isAuthenticated.set(false);
      const { call } = await open([domingos]);
      await call();
      await modalsOpened(1);
      await modals[0].close();
      expect(modals).toHaveLength(1);
      expect(events).not.toContain('map_schedule_after_login');
    });
  });

  describe('the favourite bar', () => {
    const favorite: Address = { street: 'Av. Boa Viagem', number: '3000', city: 'Recife', state: 'PE' };

    it('books the favourite at once for a signed-in customer, with no checks', async () => {
      settings.getFavoriteAddress.mockResolvedValue(favorite);
      const { page, view } = await open([domingos]);
      expect(view().favorite).toBe('Chamar para Av. Boa Viagem, 3000');
      page['scheduleUsingFavoriteAddress']();
      await modalsOpened(1);
      expect(modals[0].component).toBe(SchedulePage);
      expect(modals[0].props['address']).toEqual(favorite);
      expect(settings.isAddressSupported).not.toHaveBeenCalled();
      expect(loading.shown).toBe(0);
      expect(events.at(-1)).toBe('map_schedule_favoriteAddress');
    });

    it('is hidden while there is no favourite', async () => {
      const { view } = await open([domingos]);
      expect(view().favorite).toBeUndefined();
    });

    it("goes with the sign-out: the next customer on this phone never sees the last one's home", async () => {
      settings.getFavoriteAddress.mockResolvedValue(favorite);
      const { view } = await open([domingos]);
      expect(view().favorite).toBe('Chamar para Av. Boa Viagem, 3000');
      TestBed.inject(EventBus).publish('user:logout');
      expect(view().favorite).toBeUndefined();
    });
  });

  describe('the search', () => {
    const picked = result(
      { lat: -8.06, lng: -34.88 },
      { street: 'R. da Aurora', number: '295', city: 'Recife' },
    );

    it('shows the address in the field, named "Buscar endereço", and opens on a click, not on focus', async () => {
      const { fixture, element } = await open([domingos]);
      fixture.detectChanges();
      const field = element.querySelector<HTMLButtonElement>('ion-header button')!;
      const label = field
        .getAttribute('aria-labelledby')!
        .split(' ')
        .map((id) => element.querySelector(`#${id}`));
      expect(label.map((e) => e?.textContent?.trim())).toEqual([
        'Buscar endereço',
        'Av. Eng. Domingos Ferreira, 3536',
      ]);
      field.focus();
      await settle();
      expect(modals).toHaveLength(0);
      field.click();
      await modalsOpened(1);
      expect(modals[0].component).toBe(SearchAddressPage);
    });

    it('shows the hint in the field while there is no address', async () => {
      const { fixture, element } = await open([]);
      fixture.detectChanges();
      expect(element.querySelector('ion-header button')?.textContent?.trim()).toBe('Digite seu endereço...');
    });

    it('opens with the current text, also while a lookup runs', async () => {
      const { page } = await open();
      void page['openSearchModal']();
      await modalsOpened(1);
      expect(modals[0].component).toBe(SearchAddressPage);
      expect(modals[0].props).toEqual({ queryText: 'Carregando...' });
    });

    it('moves the map to the chosen place and shows its address', async () => {
      maps.place.mockResolvedValue(picked);
      const { page, map, view } = await open([domingos]);
      void page['openSearchModal']();
      await modalsOpened(1);
      expect(modals[0].props).toEqual({ queryText: 'Av. Eng. Domingos Ferreira, 3536' });
      await modals[0].close('gz-aurora-295');
      expect(maps.place).toHaveBeenCalledWith('gz-aurora-295');
      expect(map.moves.at(-1)).toMatchObject({ target: { lat: -8.06, lng: -34.88 }, zoom: 18 });
      expect(view()).toMatchObject({ query: 'R. da Aurora, 295', callDisabled: false });
    });

    it('closed without a choice changes nothing', async () => {
      const { page, map, view } = await open([domingos]);
      void page['openSearchModal']();
      await modalsOpened(1);
      await modals[0].close(undefined);
      expect(maps.place).not.toHaveBeenCalled();
      expect(map.moves).toHaveLength(1);
      expect(view()).toMatchObject({ query: 'Av. Eng. Domingos Ferreira, 3536', callDisabled: false });
    });

    it('without details for the place, clears the text and keeps the camera', async () => {
      const { page, map, view } = await open([domingos]);
      void page['openSearchModal']();
      await modalsOpened(1);
      await modals[0].close('gz-gone');
      expect(map.moves).toHaveLength(1);
      expect(view()).toMatchObject({ query: '', callDisabled: true });
      expect(logError).toHaveBeenCalledWith('SearchMapPage', 'updateAddressFromSearch', expect.any(Error));
    });

    it('a drag after the choice wins over the late details', async () => {
      const details = deferred<PlaceResult | undefined>();
      maps.place.mockReturnValue(details.promise);
      const { page, map, view } = await open([domingos]);
      void page['openSearchModal']();
      await modalsOpened(1);
      await modals[0].close('gz-aurora-295');
      map.drag({ lat: -8.13, lng: -34.9 });
      await maps.answer({ lat: -8.13, lng: -34.9 }, [result(BOA_VIAGEM, { street: 'R. Arrastada' })]);
      details.resolve(picked);
      await settle();
      expect(view()).toMatchObject({ query: 'R. Arrastada' });
      expect(map.moves).toHaveLength(1);
    });
  });
});
