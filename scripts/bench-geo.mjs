// Measures the local stack's map: how many points spread over the served neighbourhoods reverse
// geocoding puts on a street and how far the address found lies from the point, and how long a
// map tile takes to draw. Run: node scripts/bench-geo.mjs
import { performance } from 'node:perf_hooks';
import { drawMap } from '../server/src/geo/draw-map.ts';
import { distance, insidePolygon } from '../server/src/geo/geometry.ts';
import { TILE_SIZE, unitPoint } from '../server/src/geo/mercator.ts';
import { loadStreetMap } from '../server/src/geo/street-map.ts';
import { loadGazetteer } from '../server/src/routes/maps/gazetteer.ts';
import { reverseGeocoder } from '../server/src/routes/maps/reverse-geocode.ts';

const POINTS_PER_NEIGHBOURHOOD = 60;
const map = loadStreetMap();
const geocode = reverseGeocoder(map, loadGazetteer());

// A fixed pseudo-random sequence, so that every run measures the same points.
let seed = 20_240_601;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const neighbourhoods = [...new Map(map.parts.map((p) => [p.neighbourhood, p.neighbourhood])).values()];
const onWater = (p) =>
  map.waters.some((w) => insidePolygon(p, w.outline)) ||
  map.rivers.some((r) => r.line.some((q) => distance(p, q) < r.width / 2));

const quantile = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];
const byCity = new Map();
const metres = [];
let points = 0;
let onStreet = 0;
for (const hood of neighbourhoods) {
  for (let i = 0; i < POINTS_PER_NEIGHBOURHOOD; i++) {
    // Uniform over the neighbourhood's disc.
    const r = hood.radius * Math.sqrt(random());
    const a = 2 * Math.PI * random();
    const point = {
      lat: hood.centre.lat + (r * Math.cos(a)) / 111_320,
      lng: hood.centre.lng + (r * Math.sin(a)) / (111_320 * Math.cos((hood.centre.lat * Math.PI) / 180)),
    };
    if (onWater(point)) continue;
    points++;
    const city = byCity.get(hood.city) ?? { points: 0, onStreet: 0 };
    city.points++;
    const found = geocode(point);
    const street = found?.place.address_components.some((c) => c.types.includes('route'));
    if (street) {
      onStreet++;
      city.onStreet++;
      metres.push(distance(point, found.place.geometry.location));
    }
    byCity.set(hood.city, city);
  }
}
const percent = (n, d) => `${((100 * n) / d).toFixed(1)}%`;
console.log(
  `Reverse geocoding: ${points} points over ${neighbourhoods.length} neighbourhoods (points on water left out)`,
);
console.log(`  with a street: ${onStreet} (${percent(onStreet, points)})`);
for (const [city, c] of byCity) console.log(`    ${city}: ${percent(c.onStreet, c.points)} of ${c.points}`);
console.log(
  `  distance from the point to the address found: median ${quantile(metres, 0.5).toFixed(0)} m, p95 ${quantile(metres, 0.95).toFixed(0)} m`,
);

// Every tile over Boa Viagem and the centre of Recife from zoom 12 to 18, drawn afresh.
const areas = [
  { south: -8.135, west: -34.91, north: -8.1, east: -34.88 },
  { south: -8.07, west: -34.91, north: -8.04, east: -34.87 },
];
const tiles = [];
for (let zoom = 12; zoom <= 18; zoom++) {
  for (const area of areas) {
    const scale = 2 ** zoom;
    const nw = unitPoint({ lat: area.north, lng: area.west });
    const se = unitPoint({ lat: area.south, lng: area.east });
    for (let x = Math.floor(nw.x * scale); x <= Math.floor(se.x * scale); x++) {
      for (let y = Math.floor(nw.y * scale); y <= Math.floor(se.y * scale); y++) tiles.push({ zoom, x, y });
    }
  }
}
// And the tiles holding Recife at the lower zooms, which draw the most streets each.
for (let zoom = 0; zoom < 12; zoom++) {
  const { x, y } = unitPoint({ lat: -8.08, lng: -34.9 });
  tiles.push({ zoom, x: Math.floor(x * 2 ** zoom), y: Math.floor(y * 2 ** zoom) });
}
const draw = ({ zoom, x, y }) =>
  drawMap(map, { zoom, left: x * TILE_SIZE, top: y * TILE_SIZE, width: TILE_SIZE, height: TILE_SIZE });
for (const tile of tiles.slice(0, 50)) draw(tile);
const times = [];
let bytes = 0;
for (const tile of tiles) {
  const start = performance.now();
  bytes += draw(tile).length;
  times.push(performance.now() - start);
}
console.log(
  `Tiles: ${tiles.length} drawn (zoom 0 to 18), mean ${(bytes / tiles.length / 1024).toFixed(1)} kB`,
);
console.log(
  `  per tile: median ${quantile(times, 0.5).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`,
);
const low = times.slice(-12);
console.log(
  `  zoom 0 to 11: median ${quantile(low, 0.5).toFixed(2)} ms, max ${Math.max(...low).toFixed(2)} ms`,
);
