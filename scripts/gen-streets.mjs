// Writes server/fixtures/streets.json, the street map of the local stack, from the traced roads and
// neighbourhood grids in scripts/streets/ and the numbered addresses of the gazetteer.
// Run: node scripts/gen-streets.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jaboatao, olinda } from './streets/olinda-jaboatao.mjs';
import * as recife from './streets/recife.mjs';
import { parks, rivers, waters } from './streets/water-parks.mjs';

const root = join(import.meta.dirname, '..');
const gazetteer = JSON.parse(readFileSync(join(root, 'server/fixtures/gazetteer.json'), 'utf8'));

const cities = [
  { name: 'Recife', ...recife },
  { name: 'Olinda', ...olinda },
  { name: 'Jaboatão dos Guararapes', ...jaboatao },
];

const M_PER_DEG = 111_320;
const COS = Math.cos((8.08 * Math.PI) / 180);
/** Local metres east and north of a fixed origin; fine at the scale of these cities. */
const toXY = ([lat, lng]) => [lng * M_PER_DEG * COS, lat * M_PER_DEG];
const toLatLng = ([x, y]) => [round(y / M_PER_DEG), round(x / (M_PER_DEG * COS))];
const round = (v) => Math.round(v * 1e5) / 1e5;
const line = (text) =>
  text
    .trim()
    .split(/\s+/)
    .map((p) => p.split(',').map(Number));
const dist = (a, b) => Math.hypot(a[0] - b[0], a[1] - b[1]);

const ABBREVIATIONS = {
  'R.': 'Rua',
  'Av.': 'Avenida',
  'Estr.': 'Estrada',
  'Tv.': 'Travessa',
  'Eng.': 'Engenheiro',
  'Prof.': 'Professor',
  'Gov.': 'Governador',
  'Gen.': 'General',
  'Mal.': 'Marechal',
  'Dr.': 'Doutor',
  'Des.': 'Desembargador',
  'Cel.': 'Coronel',
  'Cap.': 'Capitão',
  'Alm.': 'Almirante',
  'Mons.': 'Monsenhor',
  'Pres.': 'Presidente',
  'Min.': 'Ministro',
  'Pe.': 'Padre',
  'Ten.': 'Tenente',
};
const longName = (short) =>
  gazetteerLong.get(short) ??
  short
    .split(' ')
    .map((w) => ABBREVIATIONS[w] ?? w)
    .join(' ');

const component = (place, type) => place.address_components.find((c) => c.types.includes(type));
const gazetteerLong = new Map();
/** Numbered addresses by street short name: { xy, number, cep }. */
const numbered = new Map();
for (const place of gazetteer) {
  const route = component(place, 'route');
  if (!route) continue;
  gazetteerLong.set(route.short_name, route.long_name);
  const number = Number(component(place, 'street_number')?.long_name);
  const { lat, lng } = place.geometry.location;
  const list = numbered.get(route.short_name) ?? [];
  list.push({ xy: toXY([lat, lng]), number, cep: component(place, 'postal_code')?.long_name });
  numbered.set(route.short_name, list);
}

// Water and parks, to keep residential grids off them.
const seaPolygons = waters.map(([, outline]) => line(outline).map(toXY));
const riverLines = rivers.map(([, width, centre]) => ({ width, xy: line(centre).map(toXY) }));
function inside(point, polygon) {
  let odd = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > point[1] !== yj > point[1] && point[0] < ((xj - xi) * (point[1] - yi)) / (yj - yi) + xi)
      odd = !odd;
  }
  return odd;
}
function toSegment(p, a, b) {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const t = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return { t, d: dist(p, [a[0] + t * dx, a[1] + t * dy]) };
}
const parkPolygons = parks.map(([, , outline]) => line(outline).map(toXY));
/** On water or in a park, where no grid street runs. */
const wet = (p) =>
  [...seaPolygons, ...parkPolygons].some((poly) => inside(p, poly)) ||
  riverLines.some(({ width, xy }) => xy.slice(1).some((b, i) => toSegment(p, xy[i], b).d < width / 2 + 10));

// Neighbourhoods of all three cities, for assigning each stretch of street.
const hoods = cities.flatMap((city) =>
  city.neighbourhoods.map(([name, lat, lng, radius, angle, cep, names]) => ({
    name,
    city: city.name,
    xy: toXY([lat, lng]),
    radius,
    angle,
    cep,
    names: names
      .split(';')
      .map((n) => n.trim())
      .filter(Boolean),
  })),
);
const hoodOf = (p) => {
  let best = 0;
  let score = Infinity;
  hoods.forEach((h, i) => {
    const s = dist(p, h.xy) / h.radius;
    if (s < score) [best, score] = [i, s];
  });
  return best;
};

/** The grid of a neighbourhood: half its streets along its angle, half across, spread over its disc. */
function gridLines(hood) {
  const along = Math.ceil(hood.names.length / 2);
  const lines = [];
  hood.names.forEach((name, k) => {
    const across = k >= along;
    const count = across ? hood.names.length - along : along;
    const index = across ? k - along : k;
    const offset = -hood.radius + ((index + 1) * 2 * hood.radius) / (count + 1);
    const half = Math.sqrt(hood.radius ** 2 - offset ** 2);
    const theta = ((hood.angle + (across ? 90 : 0)) * Math.PI) / 180;
    const dir = [Math.sin(theta), Math.cos(theta)];
    const normal = [dir[1], -dir[0]];
    const at = (s) => [
      hood.xy[0] + normal[0] * offset + dir[0] * s,
      hood.xy[1] + normal[1] * offset + dir[1] * s,
    ];
    // Dry stretches only, sampled every 20 m.
    let run = [];
    const flush = () => {
      if (run.length >= 4)
        lines.push({ name, cls: 'residential', xy: [run[0], run.at(-1)], start: dist(at(-half), run[0]) });
      run = [];
    };
    for (let s = -half; s <= half; s += 20) {
      const p = at(s);
      if (wet(p)) flush();
      else run.push(p);
    }
    flush();
  });
  return lines;
}

/** Cumulative length along a polyline, the point at a length, and the length of the projection of p. */
function measure(xy) {
  const cum = [0];
  for (let i = 1; i < xy.length; i++) cum.push(cum[i - 1] + dist(xy[i - 1], xy[i]));
  const at = (s) => {
    const i = Math.max(
      1,
      cum.findIndex((c) => c >= s),
    );
    const f = (s - cum[i - 1]) / (cum[i] - cum[i - 1] || 1);
    return [xy[i - 1][0] + f * (xy[i][0] - xy[i - 1][0]), xy[i - 1][1] + f * (xy[i][1] - xy[i - 1][1])];
  };
  const project = (p) => {
    let best = { d: Infinity, s: 0 };
    for (let i = 1; i < xy.length; i++) {
      const { t, d } = toSegment(p, xy[i - 1], xy[i]);
      if (d < best.d) best = { d, s: cum[i - 1] + t * (cum[i] - cum[i - 1]) };
    }
    return best;
  };
  return { cum, length: cum.at(-1), at, project };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const hash = (text) => [...text].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);

const streets = new Map();
for (const city of cities) {
  const traced = city.roads.map(([name, cls, text]) => ({ name, cls, xy: line(text).map(toXY), start: 0 }));
  // A traced road is not drawn again as a grid street.
  const tracedNames = new Set(traced.map((t) => t.name));
  const grids = hoods
    .filter((h) => h.city === city.name)
    .flatMap((h) =>
      gridLines({ ...h, names: h.names.filter((n) => !tracedNames.has(n)) }).map((g) => ({
        ...g,
        hood: h.name,
      })),
    );
  for (const road of [...traced, ...grids]) {
    const key = `${road.name}|${city.name}|${road.hood ?? ''}`;
    const street = streets.get(key) ?? {
      short: road.name,
      long: longName(road.name),
      cls: road.cls,
      lines: [],
    };
    street.lines.push(road);
    streets.set(key, street);
  }
}

const out = {
  neighbourhoods: hoods.map((h) => ({
    name: h.name,
    city: h.city,
    centre: toLatLng(h.xy),
    radius: h.radius,
  })),
  streets: [],
  waters: waters.map(([name, outline]) => ({ name, outline: line(outline) })),
  rivers: rivers.map(([name, width, centre]) => ({ name, width, line: line(centre) })),
  parks: parks.map(([name, placeId, outline]) => ({
    name,
    ...(placeId ? { placeId } : {}),
    outline: line(outline),
  })),
};

for (const street of streets.values()) {
  const addresses = numbered.get(street.short) ?? [];
  const parts = [];
  for (const road of street.lines) {
    const m = measure(road.xy);
    // Numbers follow metres from the start, as Brazilian cities number; the gazetteer's numbered
    // addresses on the street set where the count begins.
    const near = addresses
      .map((a) => ({ ...a, ...m.project(a.xy) }))
      .filter((a) => a.d < 300 && a.number > 0);
    const offset = near.length ? median(near.map((a) => a.number - a.s)) : road.start;
    // Cut where the neighbourhood changes, looking every 25 m.
    const samples = Math.max(2, Math.ceil(m.length / 25) + 1);
    let from = 0;
    let hood = hoodOf(m.at(0));
    const cut = (to) => {
      const inner = road.xy.filter((_, i) => m.cum[i] > from && m.cum[i] < to);
      const pts = [m.at(from), ...inner, m.at(to)];
      const mid = (from + to) / 2;
      const nearest = near.length
        ? near.reduce((a, b) => (Math.abs(a.s - mid) <= Math.abs(b.s - mid) ? a : b))
        : undefined;
      const cep =
        nearest?.cep && Math.abs(nearest.s - mid) < 1500 && hoodOf(nearest.xy) === hood
          ? nearest.cep
          : `${hoods[hood].cep}-${String(((hash(street.short) % 97) + 1) * 10).padStart(3, '0')}`;
      parts.push({
        hood,
        cep,
        first: Math.max(1, Math.round(offset + from)),
        last: Math.max(2, Math.round(offset + to)),
        line: pts.map(toLatLng),
      });
    };
    for (let k = 1; k < samples; k++) {
      const s = (k * m.length) / (samples - 1);
      const h = hoodOf(m.at(s));
      if (h !== hood) {
        cut(s);
        from = s;
        hood = h;
      }
    }
    if (m.length - from > 1) cut(m.length);
  }
  out.streets.push({ name: street.long, short: street.short, class: street.cls, parts });
}

const file = join(root, 'server/fixtures/streets.json');
writeFileSync(file, JSON.stringify(out) + '\n');
const partCount = out.streets.reduce((n, s) => n + s.parts.length, 0);
console.log(`${out.streets.length} streets, ${partCount} parts, ${hoods.length} neighbourhoods -> ${file}`);
