import type { Bounds, LatLng } from './geometry.ts';
import { metresPerPixel, pointOfUnit, unitPoint, worldSize } from './mercator.ts';
import type { RoadClass, StreetMap, StreetPart } from './street-map.ts';

/** A window on the world at a zoom: its top-left corner in world pixels and its size. */
export interface View {
  zoom: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Marker {
  at: LatLng;
  /** "#rrggbb" */
  color: string;
}

const COLORS = {
  land: '#f2efe9',
  water: '#aad3df',
  park: '#c8e6b4',
  parkText: '#2d5a27',
  text: '#333333',
};

interface RoadStyle {
  /** Lowest zoom that draws the class, and the lowest that names it. */
  drawFrom: number;
  nameFrom: number;
  /** Width on the ground, and the narrowest and widest it is drawn. */
  metres: number;
  minPx: number;
  maxPx: number;
  fill: string;
  casing: string;
  fontPx: number;
}

const ROADS: Record<RoadClass, RoadStyle> = {
  residential: {
    drawFrom: 13,
    nameFrom: 16,
    metres: 9,
    minPx: 0.8,
    maxPx: 15,
    fill: '#ffffff',
    casing: '#d6cfc2',
    fontPx: 11,
  },
  secondary: {
    drawFrom: 11,
    nameFrom: 15,
    metres: 13,
    minPx: 1,
    maxPx: 19,
    fill: '#fff8d6',
    casing: '#dccf9a',
    fontPx: 11,
  },
  primary: {
    drawFrom: 9,
    nameFrom: 14,
    metres: 18,
    minPx: 1.5,
    maxPx: 24,
    fill: '#fcd88a',
    casing: '#d9a648',
    fontPx: 12,
  },
};
const DRAW_ORDER: RoadClass[] = ['residential', 'secondary', 'primary'];
const NAME_ORDER: RoadClass[] = ['primary', 'secondary', 'residential'];
const PARK_NAMES_FROM = 16;
/** Drawn beyond the edges, so that wide lines and joins do not stop short of them. */
const MARGIN_PX = 32;
const FONT = 'Roboto, Arial, Helvetica, sans-serif';

// Web Mercator positions of each line, worked out once.
const unitCache = new WeakMap<readonly LatLng[], Float64Array>();
function unitLine(line: readonly LatLng[]): Float64Array {
  let units = unitCache.get(line);
  if (!units) {
    units = new Float64Array(line.length * 2);
    line.forEach((p, i) => {
      const { x, y } = unitPoint(p);
      units![2 * i] = x;
      units![2 * i + 1] = y;
    });
    unitCache.set(line, units);
  }
  return units;
}

/** Draws the streets, water and parks in a view, with street names at the zooms a map shows them, as SVG. */
export function drawMap(map: StreetMap, view: View, markers: readonly Marker[] = []): string {
  const scale = worldSize(view.zoom);
  const corner = (x: number, y: number) => pointOfUnit((view.left + x) / scale, (view.top + y) / scale);
  const nw = corner(-MARGIN_PX, -MARGIN_PX);
  const se = corner(view.width + MARGIN_PX, view.height + MARGIN_PX);
  const bounds: Bounds = { south: se.lat, west: nw.lng, north: nw.lat, east: se.lng };
  const mpp = metresPerPixel((nw.lat + se.lat) / 2, view.zoom);
  const pixels = (line: readonly LatLng[]) => {
    const units = unitLine(line);
    const out: number[] = [];
    for (let i = 0; i < units.length; i += 2)
      out.push(units[i] * scale - view.left, units[i + 1] * scale - view.top);
    return out;
  };

  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${view.width}" height="${view.height}" viewBox="0 0 ${view.width} ${view.height}">`,
    `<rect width="${view.width}" height="${view.height}" fill="${COLORS.land}"/>`,
  ];

  const waters = map.waters.filter((w) => meets(w.bounds, bounds));
  if (waters.length)
    out.push(
      `<path fill="${COLORS.water}" d="${waters.map((w) => pathOf(pixels(w.outline), true)).join('')}"/>`,
    );
  for (const river of map.rivers.filter((r) => meets(r.bounds, bounds))) {
    const width = Math.max(1.5, river.width / mpp);
    out.push(
      `<path fill="none" stroke="${COLORS.water}" stroke-width="${width.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round" d="${pathOf(pixels(river.line), false)}"/>`,
    );
  }
  const parks = map.parks.filter((p) => meets(p.bounds, bounds));
  if (parks.length)
    out.push(
      `<path fill="${COLORS.park}" d="${parks.map((p) => pathOf(pixels(p.outline), true)).join('')}"/>`,
    );

  const parts = [...map.index.find(bounds)].filter((p) => view.zoom >= ROADS[p.street.roadClass].drawFrom);
  const byClass = new Map<RoadClass, { part: StreetPart; px: number[] }[]>(DRAW_ORDER.map((c) => [c, []]));
  for (const part of parts) byClass.get(part.street.roadClass)!.push({ part, px: pixels(part.line) });
  const widthOf = (style: RoadStyle) => Math.min(style.maxPx, Math.max(style.minPx, style.metres / mpp));
  const strokes = (roadClass: RoadClass, color: string, width: number) => {
    const d = byClass
      .get(roadClass)!
      .map(({ px }) => pathOf(px, false))
      .join('');
    return d
      ? `<path fill="none" stroke="${color}" stroke-width="${width.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round" d="${d}"/>`
      : '';
  };
  for (const c of DRAW_ORDER)
    out.push(strokes(c, ROADS[c].casing, widthOf(ROADS[c]) + (view.zoom >= 15 ? 2 : 1)));
  for (const c of DRAW_ORDER) out.push(strokes(c, ROADS[c].fill, widthOf(ROADS[c])));

  const labels = new Labels(view.width, view.height);
  if (view.zoom >= PARK_NAMES_FROM) {
    for (const park of parks) {
      const px = pixels(park.outline);
      const [x, y] = centreOf(px);
      out.push(labels.straight(park.name, x, y, 11, COLORS.parkText));
    }
  }
  for (const c of NAME_ORDER) {
    if (view.zoom < ROADS[c].nameFrom) continue;
    const list = [...byClass.get(c)!].sort((a, b) => b.part.metres - a.part.metres);
    for (const { part, px } of list) out.push(labels.along(part.street.short, px, ROADS[c].fontPx));
  }

  for (const marker of markers) {
    const { x, y } = unitPoint(marker.at);
    out.push(pin(x * scale - view.left, y * scale - view.top, marker.color));
  }
  out.push('</svg>');
  return out.join('');
}

function meets(a: Bounds, b: Bounds): boolean {
  return a.south <= b.north && a.north >= b.south && a.west <= b.east && a.east >= b.west;
}

/** An SVG path through pixel points, leaving out points under half a pixel from the last one kept. */
function pathOf(px: readonly number[], closed: boolean): string {
  let d = `M${px[0].toFixed(1)} ${px[1].toFixed(1)}`;
  let [lx, ly] = [px[0], px[1]];
  for (let i = 2; i < px.length; i += 2) {
    const last = i === px.length - 2;
    if (!last && Math.abs(px[i] - lx) < 0.5 && Math.abs(px[i + 1] - ly) < 0.5) continue;
    d += `L${px[i].toFixed(1)} ${px[i + 1].toFixed(1)}`;
    [lx, ly] = [px[i], px[i + 1]];
  }
  return closed ? `${d}Z` : d;
}

function centreOf(px: readonly number[]): [number, number] {
  let [x, y] = [0, 0];
  for (let i = 0; i < px.length; i += 2) [x, y] = [x + px[i], y + px[i + 1]];
  return [(2 * x) / px.length, (2 * y) / px.length];
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Places names that fit whole inside the view, never over one another and each name once. */
class Labels {
  private readonly boxes: Box[] = [];
  private readonly names = new Set<string>();
  private readonly pad = 3;
  private readonly width: number;
  private readonly height: number;

  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
  }

  straight(name: string, x: number, y: number, fontPx: number, color: string): string {
    const half = textWidth(name, fontPx) / 2;
    const box = { x0: x - half, y0: y - fontPx, x1: x + half, y1: y + fontPx };
    if (!this.take(name, box)) return '';
    return text(name, `translate(${x.toFixed(1)} ${y.toFixed(1)})`, fontPx, color);
  }

  /** The name along the longest straight stretch of the line inside the view that holds it. */
  along(name: string, px: readonly number[], fontPx: number): string {
    if (this.names.has(name)) return '';
    const length = textWidth(name, fontPx) + 12;
    let best: { x: number; y: number; angle: number; room: number } | undefined;
    for (let i = 2; i < px.length; i += 2) {
      const seg = this.clip(px[i - 2], px[i - 1], px[i], px[i + 1]);
      if (!seg) continue;
      const room = Math.hypot(seg[2] - seg[0], seg[3] - seg[1]);
      if (room >= length && (!best || room > best.room)) {
        let angle = (Math.atan2(seg[3] - seg[1], seg[2] - seg[0]) * 180) / Math.PI;
        if (angle > 90) angle -= 180;
        if (angle < -90) angle += 180;
        best = { x: (seg[0] + seg[2]) / 2, y: (seg[1] + seg[3]) / 2, angle, room };
      }
    }
    if (!best) return '';
    const rad = (best.angle * Math.PI) / 180;
    const [hx, hy] = [
      (Math.abs(Math.cos(rad)) * length) / 2 + fontPx / 2,
      (Math.abs(Math.sin(rad)) * length) / 2 + fontPx / 2,
    ];
    if (!this.take(name, { x0: best.x - hx, y0: best.y - hy, x1: best.x + hx, y1: best.y + hy })) return '';
    return text(
      name,
      `translate(${best.x.toFixed(1)} ${best.y.toFixed(1)}) rotate(${best.angle.toFixed(1)})`,
      fontPx,
      COLORS.text,
    );
  }

  private take(name: string, box: Box): boolean {
    const inside = box.x0 >= 0 && box.y0 >= 0 && box.x1 <= this.width && box.y1 <= this.height;
    const overlaps = this.boxes.some((b) => box.x0 < b.x1 && box.x1 > b.x0 && box.y0 < b.y1 && box.y1 > b.y0);
    if (!inside || overlaps || this.names.has(name)) return false;
    this.boxes.push(box);
    this.names.add(name);
    return true;
  }

  /** The part of a segment inside the view less its padding (Liang–Barsky), or undefined. */
  private clip(x0: number, y0: number, x1: number, y1: number): [number, number, number, number] | undefined {
    const [dx, dy] = [x1 - x0, y1 - y0];
    let [t0, t1] = [0, 1];
    const edges: [number, number][] = [
      [-dx, x0 - this.pad],
      [dx, this.width - this.pad - x0],
      [-dy, y0 - this.pad],
      [dy, this.height - this.pad - y0],
    ];
    for (const [p, q] of edges) {
      if (p === 0) {
        if (q < 0) return undefined;
        continue;
      }
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return undefined;
    }
    return [x0 + t0 * dx, y0 + t0 * dy, x0 + t1 * dx, y0 + t1 * dy];
  }
}

function textWidth(name: string, fontPx: number): number {
  return name.length * fontPx * 0.56;
}

function text(name: string, transform: string, fontPx: number, color: string): string {
  return (
    `<text transform="${transform}" font-family="${FONT}" font-size="${fontPx}" fill="${color}" stroke="#ffffff" ` +
    `stroke-width="3" stroke-linejoin="round" paint-order="stroke" text-anchor="middle" dominant-baseline="central">${escape(name)}</text>`
  );
}

/** A map pin with its tip on the point. */
function pin(x: number, y: number, color: string): string {
  return (
    `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)})">` +
    `<path d="M0 0C-2-7-9-12-9-19a9 9 0 0 1 18 0c0 7-7 12-9 19z" fill="${color}" stroke="#4a4a4a" stroke-width="1"/>` +
    `<circle cx="0" cy="-19" r="3.2" fill="#ffffff"/></g>`
  );
}

function escape(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
