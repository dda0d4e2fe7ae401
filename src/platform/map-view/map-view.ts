import { Injectable, inject } from '@angular/core';
import type * as Leaflet from 'leaflet';
import { environment } from '../../environments/environment';
import { LatLng } from '../../models/address';
import { Geolocation } from '../geolocation/geolocation';
import { nextTask } from '../lazy/next-task';
import { prefersReducedMotion } from '../motion/reduced-motion';
import { whenIdle } from '../lazy/when-idle';

export interface Camera {
  target: LatLng;
  zoom: number;
  /** Kept for the screens' sake; a flat map has no tilt. */
  tilt: number;
}

export interface CameraMove extends Camera {
  durationMs: number;
}

/** One map shown in an element. */
export interface MapHandle {
  /** Settles once the map is laid out and can be moved. */
  ready(): Promise<void>;
  /** Shows the device's own position on the map, when it can be had. */
  showMyLocation(): void;
  camera(): Camera;
  /** Settles when the move has ended. */
  animateCamera(move: CameraMove): Promise<void>;
  /**
   * Ends of the moves the customer makes (drags, keys, zooms); the moves asked for through
   * `animateCamera` report nothing. Returns the unsubscribe.
   */
  onUserMoveEnd(handler: () => void): () => void;
  destroy(): void;
}

let leaflet: Promise<typeof Leaflet> | undefined;

/** Leaflet and its styles are fetched with the first map, so that they stay off the first paint's path. */
function loadLeaflet(): Promise<typeof Leaflet> {
  leaflet ??= Promise.all([import('leaflet'), loadStyles()]).then(
    async ([module]) => {
      await nextTask();
      // Leaflet is CommonJS: a bundler may hand it over as the default export only.
      const L = (module as { default?: typeof Leaflet }).default ?? module;
      L.Icon.Default.imagePath = 'assets/leaflet/';
      return L;
    },
    (failure: unknown) => {
      leaflet = undefined;
      throw failure;
    },
  );
  return leaflet;
}

/** The build emits Leaflet's styles as a file of their own, which the page does not link. */
function loadStyles(): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'leaflet.css';
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error('the map styles could not be fetched'));
    };
    document.head.appendChild(link);
  });
}

/** Creates maps: Leaflet, with the tile source of the deployment (none on the local stack). */
@Injectable({ providedIn: 'root' })
export class MapView {
  private readonly geolocation = inject(Geolocation);

  create(element: HTMLElement, initial: { zoom: number; tilt: number }): MapHandle {
    return new LeafletMap(element, initial, this.geolocation);
  }
}

class LeafletMap implements MapHandle {
  private map?: Leaflet.Map;
  private tiles?: Leaflet.TileLayer;
  private tilt: number;
  private readonly created: Promise<Leaflet.Map>;
  private readonly handlers = new Set<() => void>();
  private resizes?: ResizeObserver;
  private readonly geolocation: Geolocation;
  private destroyed = false;
  private placed = false;
  /** True while `animateCamera` starts its move, which the map then reports as begun. */
  private startingOwnMove = false;

  constructor(element: HTMLElement, initial: { zoom: number; tilt: number }, geolocation: Geolocation) {
    this.geolocation = geolocation;
    this.tilt = initial.tilt;
    this.created = laidOut(element, () => this.destroyed)
      .then(() => whenIdle())
      .then(loadLeaflet)
      .then((L) =>
        // A map left before Leaflet arrived is never built, as one left before it was laid out.
        this.destroyed ? new Promise<never>(() => undefined) : this.build(L, element, initial.zoom),
      );
  }

  async ready(): Promise<void> {
    const map = await this.created;
    await new Promise<void>((resolve) => map.whenReady(() => resolve()));
  }

  showMyLocation(): void {
    void Promise.all([loadLeaflet(), this.created, this.geolocation.currentPosition()])
      .then(([L, map, position]) => {
        if (this.destroyed) return;
        L.circleMarker([position.lat, position.lng], {
          radius: 8,
          color: '#ffffff',
          weight: 3,
          fillColor: '#2f80ed',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map);
      })
      .catch(() => undefined);
  }

  camera(): Camera {
    if (!this.map) return { target: { lat: 0, lng: 0 }, zoom: 0, tilt: this.tilt };
    const center = this.map.getCenter();
    return { target: { lat: center.lat, lng: center.lng }, zoom: this.map.getZoom(), tilt: this.tilt };
  }

  async animateCamera(move: CameraMove): Promise<void> {
    const map = await this.created;
    this.tilt = move.tilt;
    await new Promise<void>((resolve) => {
      // A move that the map finds nothing to animate for may end without an event.
      const fallback = setTimeout(done, move.durationMs + 500);
      function done() {
        clearTimeout(fallback);
        map.off('moveend', done);
        resolve();
      }
      map.once('moveend', done);
      const size = map.getSize();
      // Leaflet starts a move within the call that asks for it.
      this.startingOwnMove = true;
      try {
        // The first move jumps: a flight from the map's blank start crosses the globe and fetches
        // tiles at every zoom. Leaflet's flight path is also NaN in a container without a size.
        // With less motion asked for, the map goes to its place at once.
        if (prefersReducedMotion())
          map.setView([move.target.lat, move.target.lng], move.zoom, { animate: false });
        else if (!this.placed || size.x === 0 || size.y === 0)
          map.setView([move.target.lat, move.target.lng], move.zoom);
        else map.flyTo([move.target.lat, move.target.lng], move.zoom, { duration: move.durationMs / 1000 });
      } finally {
        this.startingOwnMove = false;
      }
      if (!this.placed) this.tiles?.addTo(map);
      this.placed = true;
    });
  }

  onUserMoveEnd(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  destroy(): void {
    this.destroyed = true;
    this.resizes?.disconnect();
    this.map?.remove();
  }

  private build(L: typeof Leaflet, element: HTMLElement, zoom: number): Leaflet.Map {
    // A credit is shown only where the tile source asks for one.
    const attribution = environment.tilesURL ? environment.tilesAttribution : '';
    const animate = !prefersReducedMotion();
    const map = L.map(element, {
      zoomControl: false,
      attributionControl: !!attribution,
      zoomAnimation: animate,
      fadeAnimation: animate,
      markerZoomAnimation: animate,
    });
    map.setView([0, 0], zoom);
    // The own-position dot is drawn, not said: the map's own name tells what it shows.
    map.getPane('overlayPane')?.setAttribute('aria-hidden', 'true');
    // Tiles are asked for from the first placement on, not for the blank start at 0°, 0°.
    if (environment.tilesURL) this.tiles = L.tileLayer(environment.tilesURL, { maxZoom: 19, attribution });
    // A move is the customer's unless the app started it; a drag always is, even one that
    // takes over from the app's flight. The camera has settled only once the glide after the
    // finger lifts, or the pan after a key, is over.
    let userMove = false;
    map.on('movestart', () => (userMove ||= !this.startingOwnMove));
    map.on('dragstart', () => (userMove = true));
    map.on('moveend', () => {
      if (!userMove) return;
      userMove = false;
      for (const handler of [...this.handlers]) handler();
    });
    // A tab that was hidden gives the map a size of zero; it is measured again when shown.
    // Measured only while shown: Leaflet's arithmetic on a zero size yields NaN positions.
    this.resizes = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientHeight > 0) map.invalidateSize();
    });
    this.resizes.observe(element);
    map.invalidateSize();
    this.map = map;
    return map;
  }
}

/** Resolves once the element has a size, i.e. its page has been laid out. */
function laidOut(element: HTMLElement, destroyed: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (element.clientHeight > 0) resolve();
      else if (!destroyed()) requestAnimationFrame(check);
    };
    check();
  });
}
