/*
 * Checks the street map data and the three Maps services that answer from it: reverse geocoding,
 * Place Details and Autocomplete. The data is loaded directly for the coverage test, while the
 * other tests ask one shared app through `maps`, which adds the path and reads the JSON. `geocode`
 * builds on it and gives the first result, from which `part` and `label` take the pieces to
 * compare. Place ids link the services: an id got from geocoding or from a prediction is handed to
 * Place Details, which must describe the same address.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { distance } from '../src/geo/geometry.ts';
import { loadStreetMap } from '../src/geo/street-map.ts';
import { testApp } from './helpers.ts';

const KEY = 'local-maps-key';
const SERVED = ['Recife', 'Olinda', 'Jaboatão dos Guararapes'];

interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}
interface Result {
  place_id: string;
  address_components: Component[];
  geometry: { location: { lat: number; lng: number }; location_type?: string };
}

const app = await testApp();
/**
 * These services report their own errors in the `status` of the body, so the HTTP status has to be
 * 200 even for a request they refuse. `URLSearchParams` encodes spaces, commas and accents.
 */
async function maps(path: string, params: Record<string, string>) {
  const reply = await app.inject({
    method: 'GET',
    url: `/maps/api${path}/json?${new URLSearchParams(params)}`,
  });
  assert.equal(reply.statusCode, 200);
  return reply.json();
}
/**
 * Gives undefined when nothing is near, as the list of results is then empty; any other status
 * fails the test here.
 */
async function geocode(lat: number, lng: number): Promise<Result | undefined> {
  const body = await maps('/geocode', { key: KEY, latlng: `${lat},${lng}`, language: 'pt-BR' });
  assert.ok(['OK', 'ZERO_RESULTS'].includes(body.status), body.status);
  return body.results[0];
}
/**
 * Undefined both for a missing result and for a result without that component, so callers can
 * chain on it.
 */
const part = (r: Result | undefined, type: string) =>
  r?.address_components.find((c) => c.types.includes(type));
/**
 * Missing pieces are dropped before joining: street and number give `Av. Boa Viagem, 998`, a
 * street alone gives no trailing comma, and a place with neither gives an empty string.
 */
const label = (r: Result | undefined) =>
  [part(r, 'route')?.short_name, part(r, 'street_number')?.long_name].filter(Boolean).join(', ');

describe('the street map', () => {
  const map = loadStreetMap();

  it('covers every neighbourhood of the served cities with numbered, postcoded streets', () => {
    const hoods = new Map<string, number>();
    for (const p of map.parts) {
      assert.ok(SERVED.includes(p.neighbourhood.city), p.neighbourhood.city);
      // Postcodes from 50000-000 to 54999-999.
      assert.match(p.cep, /^5[0-4]\d{3}-\d{3}$/, p.id);
      // A part has to span more than one house number, or there would be nothing to interpolate
      // along its line.
      assert.ok(p.first >= 1 && p.last > p.first, `${p.id}: ${p.first}..${p.last}`);
      assert.ok(p.line.length >= 2, p.id);
      // The city is part of the key, so neighbourhoods of the same name in two cities are counted
      // apart.
      const key = `${p.neighbourhood.city}/${p.neighbourhood.name}`;
      hoods.set(key, (hoods.get(key) ?? 0) + 1);
    }
    for (const city of SERVED) {
      const ofCity = [...hoods].filter(([key]) => key.startsWith(`${city}/`));
      // At least 94 neighbourhoods in Recife and 20 in each of the other two.
      assert.ok(ofCity.length >= (city === 'Recife' ? 94 : 20), `${city}: ${ofCity.length} neighbourhoods`);
      for (const [key, count] of ofCity) assert.ok(count >= 3, `${key}: ${count} street parts`);
    }
    assert.ok(
      map.waters.some((w) => w.name === 'Oceano Atlântico') && map.rivers.length > 0 && map.parks.length > 0,
    );
    // Holds the data file under 3 MB; the path starts from this directory, so the folder the tests
    // are run from does not matter.
    assert.ok(statSync(join(import.meta.dirname, '../fixtures/streets.json')).size < 3_000_000);
  });
});

describe('reverse geocoding on the street map', () => {
  it('answers each kind of point as a real geocoder does', async () => {
    // `at` is latitude, then longitude. `type` is the location type expected, `no` a component
    // that must be absent, and `within` the greatest distance in metres to the answer; `within`
    // also turns on the checks of postcode, city, neighbourhood and state.
    const cases: {
      at: [number, number];
      label: string | RegExp;
      type?: string;
      within?: number;
      no?: string;
    }[] = [
      // A surveyed address 17 m away wins over a number read off the street.
      { at: [-8.1194, -34.8979], label: 'Av. Eng. Domingos Ferreira, 3536', type: 'ROOFTOP' },
      // Between two surveyed addresses of Av. Boa Viagem, 998 and 1998.
      {
        at: [-8.106, -34.8878],
        label: /^Av\. Boa Viagem, (\d{4}|9\d\d)$/,
        type: 'RANGE_INTERPOLATED',
        within: 60,
      },
      // A residential street of Casa Caiada, Olinda, and one of Candeias, Jaboatão.
      { at: [-7.99, -34.8405], label: /^.+, \d+$/, type: 'RANGE_INTERPOLATED', within: 150 },
      { at: [-8.198, -34.924], label: /^.+, \d+$/, type: 'RANGE_INTERPOLATED', within: 150 },
      // Inside Parque da Jaqueira, away from its point: the park, with no street.
      { at: [-8.0362, -34.9041], label: '', no: 'route' },
      // Caruaru keeps its surveyed places; 2 km away from them there is nothing.
      { at: [-8.2833, -35.9726], label: 'R. Quinze de Novembro, 300' },
      { at: [-8.3, -35.99], label: '' },
      { at: [-8.12, -34.85], label: '' },
    ];
    for (const c of cases) {
      const found = await geocode(...c.at);
      const name = `at ${c.at}`;
      // An empty label has two meanings: alone it expects no result, with `no` it expects a place
      // that has neither street nor number.
      if (c.label === '' && !c.no) {
        assert.equal(found, undefined, name);
        continue;
      }
      assert.ok(found, name);
      // A label given as a string must match whole, so its dots are escaped and both ends
      // anchored; unescaped, `Av.` would also accept `Ave`.
      assert.match(
        label(found),
        c.label instanceof RegExp ? c.label : new RegExp(`^${c.label.replace(/\./g, '\\.')}$`),
        name,
      );
      if (c.type) assert.equal(found.geometry.location_type, c.type, name);
      if (c.no) assert.equal(part(found, c.no), undefined, name);
      if (c.within) {
        assert.ok(distance({ lat: c.at[0], lng: c.at[1] }, found.geometry.location) <= c.within, name);
        assert.match(part(found, 'postal_code')!.long_name, /^5\d{4}-\d{3}$/, name);
        assert.ok(SERVED.includes(part(found, 'administrative_area_level_2')!.long_name), name);
        assert.ok(part(found, 'sublocality_level_1'), name);
        assert.equal(part(found, 'administrative_area_level_1')?.short_name, 'PE', name);
      }
    }
  });

  it('numbers up the street, odd on one side and even on the other', async () => {
    // Points either side of Av. Boa Viagem, then further south along it.
    const west = await geocode(-8.106, -34.8878);
    // 0.0006 degrees of longitude is about 66 m here, enough to cross the avenue.
    const east = await geocode(-8.106, -34.8872);
    // 0.001 degrees further south, about 111 m.
    const further = await geocode(-8.107, -34.888);
    // A missing number becomes NaN, which fails the comparisons below instead of passing
    // unnoticed.
    const n = (r: Result | undefined) => Number(part(r, 'street_number')?.long_name);
    assert.equal(part(west, 'route')?.short_name, 'Av. Boa Viagem');
    assert.equal(part(east, 'route')?.short_name, 'Av. Boa Viagem');
    // The remainders by 2 differ when one number is odd and the other even.
    assert.notEqual(n(west) % 2, n(east) % 2);
    // Facing houses have numbers close to each other, while the point 111 m on must be more than
    // 30 higher.
    assert.ok(Math.abs(n(west) - n(east)) < 60, `${n(west)} / ${n(east)}`);
    assert.ok(n(further) > n(west) + 30, `${n(further)} after ${n(west)}`);
  });

  it('finds a new street a few hundred metres away in every direction from Boa Viagem', async () => {
    const start = label(await geocode(-8.1194, -34.8979));
    // 300 m as degrees of latitude, about 0.0027. A degree of longitude is some 1% shorter at this
    // latitude, so the steps east and west come to about 297 m.
    const metres = 300 / 111_320;
    for (const [dLat, dLng] of [
      [metres, 0],
      [-metres, 0],
      [0, metres],
      [0, -metres],
    ]) {
      const found = await geocode(-8.1194 + dLat, -34.8979 + dLng);
      assert.match(label(found), /^.+, \d+$/, `${dLat},${dLng}`);
      assert.notEqual(label(found), start);
    }
  });

  it('gives an address that Place Details gives back the same', async () => {
    const found = (await geocode(-8.1, -34.8905))!;
    // The id ends in the house number, so Place Details can rebuild an address that is stored
    // nowhere as such.
    assert.match(found.place_id, /^st-\d+-\d+$/);
    const details = await maps('/place/details', { key: KEY, placeid: found.place_id, language: 'pt-BR' });
    assert.equal(details.status, 'OK');
    assert.deepEqual(details.result.address_components, found.address_components);
    assert.deepEqual(details.result.geometry.location, found.geometry.location);
    // In turn: no house number, a number far beyond the street, the found number with four zeros
    // added (500 would become 5000000), and number 0.
    for (const placeid of ['st-999999', 'st-0-9999999', `${found.place_id}0000`, 'st-0-0']) {
      assert.equal((await maps('/place/details', { key: KEY, placeid })).status, 'NOT_FOUND', placeid);
    }
  });
});

describe('Places Autocomplete over the street map', () => {
  // `extra` is spread last, so a test can replace a default such as `types`.
  const autocomplete = (input: string, extra: Record<string, string> = {}) =>
    maps('/place/autocomplete', {
      key: KEY,
      components: 'country:BR',
      input,
      language: 'pt-BR',
      types: 'address',
      ...extra,
    });

  it('finds a street of the street map, and a house number typed with it', async () => {
    const street = await autocomplete('rua ernesto de paula santos');
    assert.equal(street.predictions[0]?.structured_formatting.main_text, 'R. Ernesto de Paula Santos');
    const numbered = await autocomplete('r ernesto de paula santos 500');
    const first = numbered.predictions[0];
    assert.equal(first.structured_formatting.main_text, 'R. Ernesto de Paula Santos, 500');
    assert.match(first.structured_formatting.secondary_text, /, Recife - PE, Brasil$/);
    const details = await maps('/place/details', { key: KEY, placeid: first.place_id });
    // The house number comes first among the components.
    assert.equal(details.result.address_components[0].long_name, '500');
    // A number alone is a house number on any street that holds it.
    const numberOnly = (await autocomplete('37')).predictions;
    // The last figure of the id is the house number, here the 37 that was typed.
    assert.ok(numberOnly.some((p: { place_id: string }) => /^st-\d+-37$/.test(p.place_id)));
    const descriptions = (await autocomplete('av boa viagem')).predictions.map(
      (p: { description: string }) => p.description,
    );
    // The map holds streets in parts, and several parts may match; the same description must not
    // be offered twice.
    assert.equal(new Set(descriptions).size, descriptions.length);
  });

  it('refuses a `types` that is not one of the service, built-in member names included', async () => {
    // All but the last are names that a plain object inherits, so looking `types` up in one
    // without care would find something. `street` is simply unknown.
    for (const types of ['__proto__', 'constructor', 'hasOwnProperty', 'valueOf', 'toString', 'street']) {
      assert.deepEqual(
        await autocomplete('boa viagem', { types }),
        { predictions: [], status: 'INVALID_REQUEST' },
        types,
      );
    }
    // Built by hand because a record of parameters cannot hold one name twice. Fastify's default
    // parser turns the repeated `input` into an array, which must be refused like other unreadable
    // input.
    const repeated = await app.inject({
      url: `/maps/api/place/autocomplete/json?key=${KEY}&input=a&input=b`,
    });
    assert.equal(repeated.json().status, 'INVALID_REQUEST');
  });
});
