import { Camera, CameraMove, MapHandle, MapView } from '../platform/map-view/map-view';
import { PublicOf } from './public-of';

/** A map for tests: ready on demand, with a camera that moves at once and drags on demand. */
export class FakeMapHandle implements MapHandle {
  cameraNow: Camera = { target: { lat: 0, lng: 0 }, zoom: 18, tilt: 30 };
  readonly moves: CameraMove[] = [];
  showingMyLocation = false;
  private readonly handlers = new Set<() => void>();
  private markReady!: () => void;
  private readonly isReady = new Promise<void>((resolve) => (this.markReady = resolve));

  readonly initial: { zoom: number; tilt: number };

  constructor(initial: { zoom: number; tilt: number }) {
    this.initial = initial;
  }

  ready(): Promise<void> {
    return this.isReady;
  }

  becomeReady(): void {
    this.markReady();
  }

  showMyLocation(): void {
    this.showingMyLocation = true;
  }

  camera(): Camera {
    return structuredClone(this.cameraNow);
  }

  async animateCamera(move: CameraMove): Promise<void> {
    this.moves.push(move);
    this.cameraNow = { target: move.target, zoom: move.zoom, tilt: move.tilt };
  }

  onUserMoveEnd(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** The customer moves the map (a drag, keys, a zoom) so that `target` is under the pin. */
  drag(target: { lat: number; lng: number }): void {
    this.cameraNow = { ...this.cameraNow, target };
    for (const handler of this.handlers) handler();
  }

  destroy(): void {}
}

export class FakeMapView implements PublicOf<MapView> {
  readonly maps: FakeMapHandle[] = [];

  create(_element: HTMLElement, initial: { zoom: number; tilt: number }): FakeMapHandle {
    const map = new FakeMapHandle(initial);
    this.maps.push(map);
    return map;
  }
}
