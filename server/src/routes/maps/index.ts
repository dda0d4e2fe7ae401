import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { distance, parseLatLng } from '../../geo/geometry.ts';
import { loadStreetMap } from '../../geo/street-map.ts';
import { type IndexedPlace, indexPlace, loadGazetteer, wordsOf } from './gazetteer.ts';
import { reverseGeocoder } from './reverse-geocode.ts';
import { AutocompleteReply, DetailsReply, GeocodeReply } from './schemas.ts';
import { staticMapRoute } from './static-map.ts';
import { findStreetPlace, holdsNumber, streetEntries, streetPlace } from './street-places.ts';
import { tileRoute } from './tiles.ts';

const MAX_PREDICTIONS = 5;
const REQUEST_DENIED = { error_message: 'The provided API key is invalid.', status: 'REQUEST_DENIED' };
const INVALID_REQUEST = { status: 'INVALID_REQUEST' };

// The entry types each autocomplete `types` filter admits.
const typeFilters = new Map<string, (types: string[]) => boolean>([
  ['address', (types) => types.some((t) => ['street_address', 'route', 'premise', 'subpremise'].includes(t))],
  ['geocode', (types) => !types.includes('establishment')],
  ['establishment', (types) => types.includes('establishment')],
]);

// Every parameter is optional text, as the real services take them; a repeated one fails the check.
const Text = Type.Optional(Type.String());
const AutocompleteQuery = Type.Object({
  key: Text,
  input: Text,
  types: Text,
  components: Text,
  location: Text,
  radius: Text,
});
const DetailsQuery = Type.Object({ key: Text, placeid: Text });
const GeocodeQuery = Type.Object({ key: Text, latlng: Text });

/**
 * A stand-in for Places Autocomplete, Place Details, reverse Geocoding and Static Maps, and the
 * map tiles, over the bundled gazetteer and street map, answering in the services' own forms.
 */
export const mapsArea: FastifyPluginAsyncTypebox = async (app) => {
  const gazetteer = loadGazetteer();
  const streetMap = loadStreetMap();
  const places = [...gazetteer, ...streetEntries(streetMap)];
  const byId = new Map(places.map((p) => [p.place.place_id, p.place]));
  const geocode = reverseGeocoder(streetMap, gazetteer);
  const denied = (key: string | undefined) => key !== app.config.mapsKey;
  const checked = { attachValidation: true };

  app.get(
    '/maps/api/place/autocomplete/json',
    { ...checked, schema: { querystring: AutocompleteQuery, response: { 200: AutocompleteReply } } },
    async (request) => {
      const query = request.query;
      if (denied(query.key)) return { predictions: [], ...REQUEST_DENIED };
      if (request.validationError || query.input === undefined)
        return { predictions: [], ...INVALID_REQUEST };
      const filter = query.types === undefined ? () => true : typeFilters.get(query.types);
      if (!filter) return { predictions: [], ...INVALID_REQUEST };
      if (!inCountries(query.components, 'br')) return { predictions: [], status: 'ZERO_RESULTS' };

      const words = wordsOf(query.input);
      const numbers = words.filter((w) => /^\d+$/.test(w)).map(Number);
      const names = words.filter((w) => !/^\d+$/.test(w));
      const origin = parseLatLng(query.location);
      const radius = Number(query.radius ?? 0);
      const has = (p: IndexedPlace, word: string) => p.words.some((w) => w.startsWith(word));
      const seen = new Set<string>();
      const found = places
        .filter((p) => words.length > 0 && filter(p.place.types))
        .flatMap((p) => {
          if (words.every((word) => has(p, word))) return [p];
          // A street of the street map with one house number typed: that number on it.
          const part =
            numbers.length === 1 && names.every((word) => has(p, word))
              ? p.parts?.find((s) => holdsNumber(s, numbers[0]))
              : undefined;
          return part ? [indexPlace(streetPlace(part, numbers[0]))] : [];
        })
        .map((p) => ({
          p,
          inMain: words.filter((word) => p.mainWords.some((w) => w.startsWith(word))).length,
          metres: origin ? distance(origin, p.place.geometry.location) : 0,
        }))
        // Matches of the street itself first; then inside the circle before outside, nearest first.
        .sort(
          (a, b) =>
            b.inMain - a.inMain ||
            Number(a.metres > radius) - Number(b.metres > radius) ||
            a.metres - b.metres,
        )
        .filter(({ p }) => !seen.has(describe(p)) && seen.add(describe(p)))
        .slice(0, MAX_PREDICTIONS)
        .map(({ p }) => prediction(p));
      return { predictions: found, status: found.length ? 'OK' : 'ZERO_RESULTS' };
    },
  );

  app.get(
    '/maps/api/place/details/json',
    { ...checked, schema: { querystring: DetailsQuery, response: { 200: DetailsReply } } },
    async (request) => {
      const query = request.query;
      if (denied(query.key)) return REQUEST_DENIED;
      if (request.validationError || !query.placeid) return INVALID_REQUEST;
      const found = byId.get(query.placeid) ?? findStreetPlace(streetMap, query.placeid);
      if (!found) return { html_attributions: [], status: 'NOT_FOUND' };
      return { html_attributions: [], result: { ...found, name: indexPlace(found).mainText }, status: 'OK' };
    },
  );

  app.get(
    '/maps/api/geocode/json',
    { ...checked, schema: { querystring: GeocodeQuery, response: { 200: GeocodeReply } } },
    async (request) => {
      const query = request.query;
      if (denied(query.key)) return { results: [], ...REQUEST_DENIED };
      const point = request.validationError ? undefined : parseLatLng(query.latlng);
      if (!point) return { results: [], ...INVALID_REQUEST };
      const found = geocode(point);
      if (!found) return { results: [], status: 'ZERO_RESULTS' };
      const { place, locationType } = found;
      return {
        results: [{ ...place, geometry: { ...place.geometry, location_type: locationType } }],
        status: 'OK',
      };
    },
  );

  await app.register(tileRoute, { streetMap });
  await app.register(staticMapRoute, { streetMap });
};

function describe(p: IndexedPlace): string {
  return [p.mainText, p.secondaryText].filter(Boolean).join(' - ');
}

/** Whether a `components` filter ("country:br|country:pt") admits the given country. */
function inCountries(components: string | undefined, country: string): boolean {
  if (!components) return true;
  const countries = components
    .split('|')
    .map((part) => part.split(':'))
    .filter(([name]) => name.trim().toLowerCase() === 'country')
    .map(([, value]) => (value ?? '').trim().toLowerCase());
  return countries.length === 0 || countries.includes(country);
}

function prediction(p: IndexedPlace) {
  const description = describe(p);
  return {
    description,
    matched_substrings: [],
    place_id: p.place.place_id,
    reference: p.place.place_id,
    structured_formatting: {
      main_text: p.mainText,
      main_text_matched_substrings: [],
      secondary_text: p.secondaryText,
    },
    terms: description.split(/ - |, /).map((value) => ({ offset: description.indexOf(value), value })),
    types: [...p.place.types, 'geocode'],
  };
}
