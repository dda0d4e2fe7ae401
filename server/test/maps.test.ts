/*
 * Checks the gazetteer and the Maps services that search it: Places Autocomplete, Place Details
 * and reverse Geocoding. `get` sends a request to a newly built app, so no call depends on an
 * earlier one, and `autocomplete` adds the parameters that the searches share. The outcome is read
 * from the `status` in the body, since refusals and empty answers come with HTTP 200 too. Where
 * coordinates are needed, the ids of the predictions are looked up through Place Details.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { distance } from '../src/geo/geometry.ts';
import { loadGazetteer } from '../src/routes/maps/gazetteer.ts';
import { testApp } from './helpers.ts';

const KEY = 'local-maps-key';
const BOA_VIAGEM = { lat: -8.1194, lng: -34.8979 };

async function get(path: string, params: Record<string, string>) {
  const app = await testApp();
  const query = new URLSearchParams(params).toString();
  const reply = await app.inject({ method: 'GET', url: `/maps/api${path}/json?${query}` });
  assert.equal(reply.statusCode, 200);
  return reply.json();
}

/**
 * The default search is for Brazilian addresses, with a radius of 50 km. `extra` comes last, so a
 * test can replace any of these.
 */
const autocomplete = (input: string, extra: Record<string, string> = {}) =>
  get('/place/autocomplete', {
    key: KEY,
    components: 'country:BR',
    input,
    language: 'pt-BR',
    location: '-8.058999,-34.912251',
    radius: '50000',
    types: 'address',
    ...extra,
  });

describe('the gazetteer', () => {
  const places = loadGazetteer().map((p) => p.place);
  // Undefined when the place has no component of that type, as with a park, which has no street.
  const component = (place: (typeof places)[number], type: string) =>
    place.address_components.find((c) => c.types.includes(type));

  it('holds 150+ streets of the served cities in the component form', () => {
    // Places in other cities are left out of the count. One without a city falls back to an empty
    // name, which is not in the list, and so is left out too.
    const served = places.filter((p) =>
      ['Recife', 'Olinda', 'Jaboatão dos Guararapes'].includes(
        component(p, 'administrative_area_level_2')?.long_name ?? '',
      ),
    );
    const streets = served.filter((p) => component(p, 'route'));
    assert.ok(streets.length >= 150, `${streets.length} streets`);
    for (const place of streets) {
      assert.equal(component(place, 'administrative_area_level_1')?.short_name, 'PE', place.place_id);
      assert.equal(component(place, 'country')?.long_name, 'Brasil', place.place_id);
      assert.ok(component(place, 'sublocality_level_1'), place.place_id);
      assert.match(component(place, 'postal_code')?.long_name ?? '', /^\d{5}-\d{3}$/, place.place_id);
    }
    // Over the whole gazetteer, not just the served cities: Place Details finds a place by its id
    // alone.
    assert.equal(new Set(places.map((p) => p.place_id)).size, places.length);
  });
});

describe('the Maps stand-in', () => {
  it('refuses a wrong or missing key in each service', async () => {
    const calls: [string, Record<string, string>][] = [
      ['/place/autocomplete', { input: 'boa viagem' }],
      ['/place/details', { placeid: 'gz-recife-boa-viagem-av-boa-viagem-940' }],
      ['/geocode', { latlng: '-8.1194,-34.8979' }],
    ];
    for (const [path, params] of calls) {
      // The empty object stands for a request with no key at all.
      for (const key of [{ key: 'wrong' }, {}] as Record<string, string>[]) {
        const body = await get(path, { ...params, ...key });
        assert.equal(body.status, 'REQUEST_DENIED', path);
        // A refusal must not carry the place along with it.
        assert.equal(body.result, undefined);
      }
    }
  });

  describe('Places Autocomplete', () => {
    it('matches without accents or letter case, in Google form', async () => {
      const plain = await autocomplete('av boa viagem');
      assert.equal(plain.status, 'OK');
      // At most five predictions, as in the real service.
      assert.ok(plain.predictions.length > 0 && plain.predictions.length <= 5);
      for (const prediction of plain.predictions) {
        assert.match(prediction.structured_formatting.main_text, /^Av\. Boa Viagem/);
        assert.match(prediction.structured_formatting.secondary_text, /Recife - PE, Brasil$/);
        assert.ok(prediction.place_id);
      }
      const shouted = await autocomplete('AVENIDA BÔA VIÁGEM');
      // The full word for `av`, capitals and accents in the wrong places must all come to the same
      // search. The arrays are compared in order, so the ranking has to agree as well.
      assert.deepEqual(
        shouted.predictions.map((p: { place_id: string }) => p.place_id),
        plain.predictions.map((p: { place_id: string }) => p.place_id),
      );
      const accents = await autocomplete('rua do imperador pedro ii');
      assert.equal(accents.status, 'OK');
      // The reverse case: typed without the accent that the stored name has.
      const noAccents = await autocomplete('caxanga');
      assert.ok(
        noAccents.predictions.some((p: { description: string }) => p.description.includes('Caxangá')),
      );
    });

    it('ranks by distance to the location within the radius', async () => {
      const near = await autocomplete('av', { location: '-8.1194,-34.8979', radius: '3000' });
      const metres: number[] = [];
      // A prediction is used here for its id; the coordinates come from Place Details, asked one
      // by one so that the distances keep the order of the ranking.
      for (const p of near.predictions as { place_id: string }[]) {
        const details = await get('/place/details', { key: KEY, placeid: p.place_id });
        metres.push(distance(BOA_VIAGEM, details.result.geometry.location));
      }
      // Sorts a copy, because `sort` works in place and would otherwise order the very list under
      // test: 40, 900, 300 must differ from 40, 300, 900.
      assert.deepEqual(
        metres,
        [...metres].sort((a, b) => a - b),
      );
      assert.ok(metres.every((m: number) => m <= 3000));
    });

    it('keeps to street addresses in Brazil', async () => {
      const parks = await autocomplete('parque da jaqueira');
      // The park is in the gazetteer, as the next search shows, but it is an establishment and not
      // an address.
      assert.equal(parks.status, 'ZERO_RESULTS');
      assert.equal((await autocomplete('parque da jaqueira', { types: 'establishment' })).status, 'OK');
      assert.equal(
        (await autocomplete('av boa viagem', { components: 'country:AR' })).status,
        'ZERO_RESULTS',
      );
      assert.equal((await autocomplete('caruaru')).status, 'OK');
    });

    it('refuses a long input as the service does, and reads each word once', async () => {
      // Some 36,000 characters in 4666 different words.
      const words = Array.from({ length: 4666 }, (_, i) => `rua${i}`).join(' ');
      assert.deepEqual(await autocomplete(words), { predictions: [], status: 'INVALID_REQUEST' });
      // 201 characters are refused, while the 200 of the next search are accepted.
      assert.equal((await autocomplete('a'.repeat(201))).status, 'INVALID_REQUEST');
      // The phrase with its space is 14 characters, so 15 copies make 210. The cut at 200 leaves
      // 14 whole copies and `av b`; neither the repeats nor the lone `b` at the end may change the
      // predictions.
      const repeated = 'av boa viagem '.repeat(15).slice(0, 200);
      assert.deepEqual(await autocomplete(repeated), await autocomplete('av boa viagem'));
    });

    it('takes the input as text, whatever it holds', async () => {
      // `&`, `#` and `=` reach the service as part of the text, since `get` encodes them. Blank
      // input and unknown words find nothing, which is an empty answer and not an error.
      for (const input of ['Av. Boa Viagem & #zz = qq', '   ', 'zzzz']) {
        const body = await autocomplete(input);
        assert.deepEqual(body, { predictions: [], status: 'ZERO_RESULTS' }, input);
      }
    });
  });

  describe('Place Details', () => {
    it('gives the place by id, or NOT_FOUND', async () => {
      const body = await get('/place/details', {
        key: KEY,
        placeid: 'gz-recife-boa-viagem-av-boa-viagem-940',
        language: 'pt-BR',
      });
      assert.equal(body.status, 'OK');
      assert.equal(body.result.place_id, 'gz-recife-boa-viagem-av-boa-viagem-940');
      assert.ok(body.result.address_components.some((c: { types: string[] }) => c.types.includes('route')));
      assert.equal(typeof body.result.geometry.location.lat, 'number');
      // An unknown id is still answered with HTTP 200, as `get` asserts.
      assert.equal((await get('/place/details', { key: KEY, placeid: 'nope' })).status, 'NOT_FOUND');
    });
  });

  describe('reverse Geocoding', () => {
    it('gives the nearest address within 150 m, else ZERO_RESULTS', async () => {
      const near = await get('/geocode', { key: KEY, latlng: '-8.1194,-34.8979', language: 'pt-BR' });
      assert.equal(near.status, 'OK');
      assert.equal(near.results.length, 1);
      // The address may lie a little away from the point asked, up to 150 m.
      assert.ok(distance(BOA_VIAGEM, near.results[0].geometry.location) <= 150);
      const sea = await get('/geocode', { key: KEY, latlng: '-8.12,-34.85' });
      // Compares the whole body, so an empty answer has these two fields and no others.
      assert.deepEqual(sea, { results: [], status: 'ZERO_RESULTS' });
      // Text that is no pair of coordinates is told apart from a point with nothing near it.
      assert.equal((await get('/geocode', { key: KEY, latlng: 'north' })).status, 'INVALID_REQUEST');
    });
  });
});
