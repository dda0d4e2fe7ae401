import type { LatLng } from './geometry.ts';

/** Side of a map tile in pixels. */
export const TILE_SIZE = 256;

const RAD = Math.PI / 180;

/** Web Mercator position in 0..1 (x east from 180° W, y south from the top), as map tiles use it. */
export function unitPoint({ lat, lng }: LatLng): { x: number; y: number } {
  const sin = Math.sin(lat * RAD);
  return { x: (lng + 180) / 360, y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI) };
}

/** The point at a Web Mercator position in 0..1. */
export function pointOfUnit(x: number, y: number): LatLng {
  return { lat: Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) / RAD, lng: x * 360 - 180 };
}

/** Size of the whole world in pixels at a zoom. */
export function worldSize(zoom: number): number {
  return TILE_SIZE * 2 ** zoom;
}

/** Ground metres in one pixel at a latitude and zoom. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (156_543.034 * Math.cos(lat * RAD)) / 2 ** zoom;
}
