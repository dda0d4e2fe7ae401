import { Component, ElementRef, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home, navigate, search } from 'ionicons/icons';
import { injectNavigation } from '../../app/navigation';
import { Address, LatLng } from '../../models/address';
import { oneAtATime } from '../../platform/taps/one-at-a-time';
import { Messages } from '../../models/messages';
import { isNoReply } from '../../models/no-reply';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { EventBus } from '../../platform/event-bus/event-bus';
import { Geolocation } from '../../platform/geolocation/geolocation';
import { Loading } from '../../platform/loading/loading';
import { MapHandle, MapView } from '../../platform/map-view/map-view';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { LoggerProvider } from '../../providers/logger/logger.provider';
import { MapsApiProvider } from '../../providers/maps-api/maps-api.provider';
import { parsePlace } from '../../providers/maps-api/parse-place';
import { SettingsProvider } from '../../providers/settings/settings.provider';

/** The service city's centre: where the map is when the device's position cannot be had. */
export const FALLBACK_POSITION: LatLng = { lat: -8.06322, lng: -34.871172 };
/**
 * How long the first position is waited for before the map shows the last known address, else
 * the city's centre: a permission prompt left open must not leave it blank.
 */
export const START_WAIT_MS = 1000;
const LOADING_TEXT = 'Carregando...';
/** Failed lookups in a row after which the screen stops flying back to the device's position. */
export const MAX_RETURNS = 3;
const INITIAL_CAMERA = { zoom: 18, tilt: 30 };
const LOWEST_KEPT_ZOOM = 10;
const MOVE = { tilt: 30, durationMs: 400 };
/** The map's name for assistive technology, saying how to use it from the keyboard. */
const MAP_LABEL =
  'Mapa: use as setas para mover o pino até o seu endereço, e + ou - para aproximar ou afastar';

/** The map under a fixed pin: the point under the pin becomes the address to book. */
@Component({
  selector: 'app-search-map',
  templateUrl: 'search-map.page.html',
  styleUrl: 'search-map.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonSpinner, IonContent],
})
export class SearchMapPage implements OnInit, OnDestroy {
  private readonly mapsApi = inject(MapsApiProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly auth = inject(AuthProvider);
  private readonly logger = inject(LoggerProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly loading = inject(Loading);
  private readonly mapView = inject(MapView);
  private readonly geolocation = inject(Geolocation);
  private readonly navigation = injectNavigation();
  private readonly events = inject(EventBus);

  protected readonly mapLabel = MAP_LABEL;
  /**
   * A required query throws when its element is missing; loadMap reads it inside its try, so that
   * is logged like any other map failure.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapElement');

  readonly queryText = signal('');
  readonly address = signal<Address>({});
  readonly hasValidAddress = signal(false);
  readonly isLoadingLocation = signal(false);
  readonly isMapReady = signal(false);
  readonly favoriteAddress = signal<Address | undefined>(undefined);
  private isInit = false;
  /** The map was placed at its start (the last known address, else the centre) before any position. */
  private isStartShown = false;
  private startTimer?: ReturnType<typeof setTimeout>;
  /** Counts the customer's own moves (drags, keys, zooms, searches): a late position keeps off them. */
  private ownMoves = 0;
  private map?: MapHandle;
  private stopMoveEvents?: () => void;
  private stopFollowingSignOut?: () => void;
  /** Numbers the lookups, so that the reply to a superseded one is set aside. */
  private lookups = 0;
  private isSearchOpen = false;
  private isBookingPrefetched = false;

  constructor() {
    addIcons({ home, navigate, search });
  }

  ngOnInit(): void {
    // The favourite is the signed-in customer's home: it leaves the screen with her.
    this.stopFollowingSignOut = this.events.subscribe('user:logout', () =>
      this.favoriteAddress.set(undefined),
    );
    void this.loadMap();
    void this.loadFavoriteAddress();
    void this.logger.setScreenName('SearchMapPage');
    void this.logger.logEvent('map_enter');
  }

  /**
   * Entering may come before or after the map is ready. loadMap makes the same call when it is,
   * and onMapLoaded lets just one of them through.
   */
  ionViewDidEnter(): void {
    this.onMapLoaded();
  }

  ngOnDestroy(): void {
    this.stopFollowingSignOut?.();
    clearTimeout(this.startTimer);
    this.stopMoveEvents?.();
    this.map?.destroy();
  }

  private async loadMap(): Promise<void> {
    try {
      const map = this.mapView.create(this.mapElement().nativeElement, INITIAL_CAMERA);
      // Kept before the wait, so that ngOnDestroy can release a map that is still loading.
      this.map = map;
      await map.ready();
      map.showMyLocation();
      this.stopMoveEvents = map.onUserMoveEnd(() => this.onUserMoved());
      // Must precede onMapLoaded, which returns at once while this is false.
      this.isMapReady.set(true);
      this.onMapLoaded();
    } catch (failure) {
      void this.logger.logError('SearchMapPage', 'loadMap', failure);
    }
  }

  private onMapLoaded(): void {
    if (this.isInit || !this.isMapReady()) return;
    this.isInit = true;
    this.startTimer = setTimeout(() => void this.showStart(), START_WAIT_MS);
    void this.goToCurrentLocation(0, true);
  }

  /**
   * Where the map is until a position comes: the last known address (shown as it was kept, so
   * that it needs no connection), else the city's centre, looked up. Not over a move of hers.
   */
  private async showStart(): Promise<void> {
    if (this.isStartShown) return;
    this.isStartShown = true;
    const moves = this.ownMoves;
    const last = await this.settings.getLastAddress().catch(() => undefined);
    if (moves !== this.ownMoves) return;
    if (last?.location) {
      void this.updateMapPosition(last.location);
      this.startLookup();
      this.updateAddress(last);
    } else {
      void this.updateMapPosition(FALLBACK_POSITION);
      void this.updateAddressUsingGeocode(FALLBACK_POSITION);
    }
  }

  /**
   * `returns`: how many failed lookups in a row led here. `first`: the move at the map's start,
   * which the start position stands in for until the device's position comes.
   */
  async goToCurrentLocation(returns = 0, first = false): Promise<void> {
    void this.logger.logEvent('map_current_location');
    this.isLoadingLocation.set(true);
    const moves = this.ownMoves;
    try {
      let target = FALLBACK_POSITION;
      try {
        target = await this.geolocation.currentPosition();
      } catch (failure) {
        void this.logger.logError('SearchMapPage', 'goToCurrentLocation', failure);
        if (first) {
          clearTimeout(this.startTimer);
          return void this.showStart();
        }
        const camera = this.map?.camera().target;
        if (camera && camera.lat !== 0 && camera.lng !== 0) target = camera;
      }
      if (first) clearTimeout(this.startTimer);
      // She moved the map herself meanwhile: where she put it stays.
      if (moves !== this.ownMoves) return;
      void this.updateMapPosition(target);
      void this.updateAddressUsingGeocode(target, returns);
    } catch (failure) {
      void this.logger.logError('SearchMapPage', 'goToCurrentLocation', failure);
    } finally {
      this.isLoadingLocation.set(false);
    }
  }

  private async updateMapPosition(target: LatLng): Promise<void> {
    if (!this.map) return;
    const zoom = this.map.camera().zoom;
    await this.map.animateCamera({
      ...MOVE,
      target,
      zoom: zoom < LOWEST_KEPT_ZOOM ? INITIAL_CAMERA.zoom : zoom,
    });
  }

  private onUserMoved(): void {
    if (!this.map) return;
    this.ownMoves++;
    void this.updateAddressUsingGeocode(this.map.camera().target);
    void this.logger.logEvent('map_dragged');
  }

  private async updateAddressUsingGeocode(point: LatLng, returns = 0): Promise<void> {
    const lookup = this.startLookup();
    const results = await this.mapsApi.geocode(point);
    // If this was lookup 4 and a drag has since started lookup 5, reply 4 stops here and leaves
    // the signals to the newer one.
    if (lookup !== this.lookups) return;
    // A missing reply is a failed lookup and may send the map back to the device's position. An
    // empty list is an answer, no address here, and is handled below without moving the map.
    if (!results) {
      void this.logger.logError('SearchMapPage', 'updateAddressUsingGeocode', 'no address for the point');
      // With a limit of 3, failures at returns 0, 1 and 2 fly back and the one at 3 gives up, so
      // the fourth failure in a row ends the chain.
      if (returns < MAX_RETURNS) {
        void this.goToCurrentLocation(returns + 1);
      } else {
        // No connection: flying back again would only fail again.
        this.address.set({});
        this.queryText.set('');
      }
      return;
    }
    // hasValidAddress is still false from startLookup, so clearing the label is enough to end the
    // lookup without a usable address.
    if (results.length === 0) {
      this.queryText.set('');
      return;
    }
    try {
      this.updateAddress(parsePlace(results[0]));
    } catch (failure) {
      void this.logger.logError('SearchMapPage', 'updateAddressUsingGeocode', failure);
      this.queryText.set('');
    }
  }

  private updateAddress(address: Address): void {
    this.hasValidAddress.set(false);
    this.address.set(address);
    this.queryText.set(labelOf(address));
    this.hasValidAddress.set(true);
    if (address.location) this.settings.updateLastAddress(address);
    if (!this.isBookingPrefetched) {
      // "Chamar" can now be tapped: the booking's code is fetched in idle time.
      this.isBookingPrefetched = true;
      this.navigation.prefetchWhenIdle('SchedulePage');
    }
  }

  protected async openSearchModal(): Promise<void> {
    if (this.isSearchOpen) return;
    this.isSearchOpen = true;
    try {
      const modal = await this.navigation.openModal('SearchAddressPage', {
        queryText: this.queryText(),
      });
      if (!modal) return;
      const { data } = await modal.didDismiss;
      if (data) void this.updateAddressFromSearch(data);
    } finally {
      this.isSearchOpen = false;
    }
  }

  private async updateAddressFromSearch(placeId: string): Promise<void> {
    this.ownMoves++;
    const lookup = this.startLookup();
    try {
      const place = await this.mapsApi.place(placeId);
      if (lookup !== this.lookups) return;
      if (!place) throw new Error('no details for the place');
      const address = parsePlace(place);
      if (address.location) void this.updateMapPosition(address.location);
      this.updateAddress(address);
    } catch (failure) {
      if (lookup !== this.lookups) return;
      void this.logger.logError('SearchMapPage', 'updateAddressFromSearch', failure);
      this.queryText.set('');
      this.hasValidAddress.set(false);
    }
  }

  private startLookup(): number {
    this.queryText.set(LOADING_TEXT);
    this.hasValidAddress.set(false);
    // The returned number equals `lookups` until the next call, which is what the callers compare
    // after their wait.
    return ++this.lookups;
  }

  /** "Chamar" and the favourite's bar: one check and one booking screen for a double tap. */
  protected readonly call = oneAtATime((from: 'map' | 'favorite') =>
    from === 'map' ? this.openSchedule() : this.scheduleUsingFavoriteAddress(),
  );

  protected async openSchedule(): Promise<void> {
    // The check and the booking's code go out as the indicator starts to appear, not after its entrance.
    const shown = this.loading.show();
    this.navigation.prefetch('SchedulePage');
    const address = this.address();
    // The booking's first quote travels beside the check, and is shown only once the address is
    // known to be served; it is dropped when the booking does not open.
    const dropQuote =
      address.street && this.auth.isAuthenticated()
        ? this.navigation.startEarly('SchedulePage', { address })
        : undefined;
    let opens = false;
    try {
      if (!(await this.isServed(address))) return;
      if (!address.street) {
        this.tell(Messages.MAP_STREET_NOT_FOUND);
        void this.logger.logEvent('map_address_without_street');
        return;
      }
      if (!this.validateIsAuthenticated()) return;
      opens = true;
      const opened = this.showScheduleModal(address);
      void this.logger.logEvent('map_schedule_logged');
      return opened;
    } finally {
      if (!opens) dropQuote?.();
      const hide = await shown;
      await hide();
    }
  }

  /** Told when not: "not served" only when the backend said so, "Sem conexão" when it said nothing. */
  private async isServed(address: Address): Promise<boolean> {
    try {
      if (await this.settings.isAddressSupported(address)) return true;
      this.tell(Messages.MAP_ADDRESS_NOT_SUPPORTED);
    } catch (failure) {
      if (!isNoReply(failure)) throw failure;
      void this.dialogs.noConnection();
    }
    return false;
  }

  /** The alert is not waited for: the loading indicator closes beneath it. */
  private tell(message: string): void {
    this.dialogs
      .alert(message, Messages.MAP_ADDRESS_NOT_SUPPORTED_TITLE)
      .catch((failure) => this.logger.logError('SearchMapPage', 'openSchedule', failure));
  }

  protected scheduleUsingFavoriteAddress(): Promise<void> | undefined {
    const favorite = this.favoriteAddress();
    if (!favorite || !this.validateIsAuthenticated()) return;
    void this.logger.logEvent('map_schedule_favoriteAddress');
    return this.showScheduleModal(favorite);
  }

  /** Resolves once the booking screen is open, or could not open; the favourite reloads as it closes. */
  private async showScheduleModal(address: Address): Promise<void> {
    const modal = await this.navigation.openModal('SchedulePage', { address });
    if (modal) void modal.willDismiss.then(() => this.loadFavoriteAddress());
  }

  /**
   * More than a test: when it returns false it has also started the sign-in, so callers simply
   * stop.
   */
  private validateIsAuthenticated(): boolean {
    if (this.auth.isAuthenticated()) return true;
    void this.continueAfterSignIn();
    void this.logger.logEvent('map_schedule_not_auth');
    return false;
  }

  private async continueAfterSignIn(): Promise<void> {
    const modal = await this.navigation.openInModalPage('RegisterPage');
    if (!modal) return;
    await modal.didDismiss;
    if (!this.auth.isAuthenticated()) return;
    void this.navigation.openModal('SchedulePage', { address: this.address() });
    void this.logger.logEvent('map_schedule_after_login');
  }

  private async loadFavoriteAddress(): Promise<void> {
    try {
      // Set only after a successful read, so a failure keeps the favourite already shown.
      this.favoriteAddress.set(await this.settings.getFavoriteAddress());
    } catch (failure) {
      void this.logger.logError('SearchMapPage', 'loadFavoriteAddress', failure);
    }
  }
}

/** The street and number, else the most precise area known. */
function labelOf(address: Address): string {
  // "Rua A" with number 10 gives "Rua A, 10"; without a number, just "Rua A".
  if (address.street) return address.number ? `${address.street}, ${address.number}` : address.street;
  return address.neighbourhood ?? address.city ?? address.state ?? '';
}
