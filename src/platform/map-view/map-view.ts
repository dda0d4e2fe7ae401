import { Injectable, inject } from '@angular/core';
import * as L from 'leaflet';
import { environment } from '../../environments/environment';
import { LatLng } from '../../models/address';
import { Geolocation } from '../geolocation/geolocation';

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
  /** Ends of drags by the user only; the map's own moves report nothing. Returns the unsubscribe. */
  onDragEnd(handler: () => void): () => void;
  destroy(): void;
}

L.Icon.Default.imagePath = 'assets/leaflet/';

/** Creates maps: Leaflet, with the tile source of the deployment (none on the local stack). */
@Injectable({ providedIn: 'root' })
export class MapView {
  private readonly geolocation = inject(Geolocation);

  create(element: HTMLElement, initial: { zoom: number; tilt: number }): MapHandle {
    return new LeafletMap(element, initial, this.geolocation);
  }
}

class LeafletMap implements MapHandle {
  private map?: L.Map;
  private tilt: number;
  private readonly created: Promise<L.Map>;
  private readonly handlers = new Set<() => void>();
  private resizes?: ResizeObserver;
  private readonly geolocation: Geolocation;
  private destroyed = false;

  constructor(element: HTMLElement, initial: { zoom: number; tilt: number }, geolocation: Geolocation) {
    this.geolocation = geolocation;
    this.tilt = initial.tilt;
    this.created = laidOut(element, () => this.destroyed).then(() => this.build(element, initial.zoom));
  }

  async ready(): Promise<void> {
    const map = await this.created;
    await new Promise<void>((resolve) => map.whenReady(() => resolve()));
  }

  showMyLocation(): void {
    void Promise.all([this.created, this.geolocation.currentPosition()])
      .then(([map, position]) => {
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
      map.flyTo([move.target.lat, move.target.lng], move.zoom, { duration: move.durationMs / 1000 });
    });
  }

  onDragEnd(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  destroy(): void {
    this.destroyed = true;
    this.resizes?.disconnect();
    this.map?.remove();
  }

  private build(element: HTMLElement, zoom: number): L.Map {
    const map = L.map(element, { zoomControl: false, attributionControl: !!environment.tilesURL });
    map.setView([0, 0], zoom);
    if (environment.tilesURL) {
      L.tileLayer(environment.tilesURL, {
        maxZoom: 19,
        attribution: '&copy; OpenStreetMap',
      }).addTo(map);
    }
    // The camera has settled only once the glide after the finger lifts is over.
    let dragged = false;
    map.on('dragend', () => (dragged = true));
    map.on('moveend', () => {
      if (!dragged) return;
      dragged = false;
      for (const handler of [...this.handlers]) handler();
    });
    // A tab that was hidden gives the map a size of zero; it is measured again when shown.
    this.resizes = new ResizeObserver(() => map.invalidateSize());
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
