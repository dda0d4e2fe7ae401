export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_METRES = 6_371_000;
const RAD = Math.PI / 180;

/** Great-circle distance in metres. */
export function distance(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_METRES * Math.asin(Math.sqrt(h));
}

/** "lat,lng" as a point, or undefined when it is not one. */
export function parseLatLng(text: string | undefined): LatLng | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/** Where a point falls on a polyline: the nearest point, its distance, and how far along the line it lies. */
export interface Projection {
  point: LatLng;
  metres: number;
  /** Metres from the line's first point. */
  along: number;
  /** Whether the point lies to the left of the line's direction. */
  left: boolean;
}

/** Projects a point onto a polyline in a local flat frame around the point (fine over a few kilometres). */
export function projectOnLine(p: LatLng, line: readonly LatLng[]): Projection {
  const kx = Math.cos(p.lat * RAD) * RAD * EARTH_METRES;
  const ky = RAD * EARTH_METRES;
  let best: Projection = { point: line[0], metres: Infinity, along: 0, left: false };
  let walked = 0;
  for (let i = 1; i < line.length; i++) {
    const ax = (line[i - 1].lng - p.lng) * kx;
    const ay = (line[i - 1].lat - p.lat) * ky;
    const dx = (line[i].lng - line[i - 1].lng) * kx;
    const dy = (line[i].lat - line[i - 1].lat) * ky;
    const length = Math.hypot(dx, dy);
    const t = length ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (length * length))) : 0;
    const metres = Math.hypot(ax + t * dx, ay + t * dy);
    if (metres < best.metres) {
      best = {
        point: {
          lat: line[i - 1].lat + t * (line[i].lat - line[i - 1].lat),
          lng: line[i - 1].lng + t * (line[i].lng - line[i - 1].lng),
        },
        metres,
        along: walked + t * length,
        // The cross product of the direction and the way to the point; the frame has x east, y north.
        left: dx * -ay - dy * -ax > 0,
      };
    }
    walked += length;
  }
  return best;
}

/** Length of a polyline in metres. */
export function lineLength(line: readonly LatLng[]): number {
  let metres = 0;
  for (let i = 1; i < line.length; i++) metres += distance(line[i - 1], line[i]);
  return metres;
}

/** The point a given number of metres along a polyline (its end when the line is shorter). */
export function pointAlong(line: readonly LatLng[], metres: number): LatLng {
  let left = metres;
  for (let i = 1; i < line.length; i++) {
    const step = distance(line[i - 1], line[i]);
    if (left <= step && step > 0) {
      const t = left / step;
      return {
        lat: line[i - 1].lat + t * (line[i].lat - line[i - 1].lat),
        lng: line[i - 1].lng + t * (line[i].lng - line[i - 1].lng),
      };
    }
    left -= step;
  }
  return line[line.length - 1];
}

export function insidePolygon(p: LatLng, outline: readonly LatLng[]): boolean {
  let odd = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const a = outline[i];
    const b = outline[j];
    if (
      a.lat > p.lat !== b.lat > p.lat &&
      p.lng < ((b.lng - a.lng) * (p.lat - a.lat)) / (b.lat - a.lat) + a.lng
    ) {
      odd = !odd;
    }
  }
  return odd;
}

/** South-west and north-east corners. */
export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export function boundsOf(points: readonly LatLng[]): Bounds {
  const bounds = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
  for (const { lat, lng } of points) {
    bounds.south = Math.min(bounds.south, lat);
    bounds.north = Math.max(bounds.north, lat);
    bounds.west = Math.min(bounds.west, lng);
    bounds.east = Math.max(bounds.east, lng);
  }
  return bounds;
}

/** Bounds of a circle of some metres around a point. */
export function boundsAround(p: LatLng, metres: number): Bounds {
  const dLat = metres / (RAD * EARTH_METRES);
  const dLng = dLat / Math.cos(p.lat * RAD);
  return { south: p.lat - dLat, west: p.lng - dLng, north: p.lat + dLat, east: p.lng + dLng };
}
