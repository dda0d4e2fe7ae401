import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { parseLatLng } from '../../geo/geometry.ts';
import { loadStreetMap } from '../../geo/street-map.ts';
import { MAX_INPUT_LENGTH, describe, placeSearch } from './autocomplete.ts';
import { type IndexedPlace, indexPlace, loadGazetteer } from './gazetteer.ts';
import { reverseGeocoder } from './reverse-geocode.ts';
import { AutocompleteReply, DetailsReply, GeocodeReply } from './schemas.ts';
import { staticMapRoute } from './static-map.ts';
import { findStreetPlace, streetEntries } from './street-places.ts';
import { tileRoute } from './tiles.ts';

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
  const search = placeSearch(places);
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
      if (request.validationError || query.input === undefined || query.input.length > MAX_INPUT_LENGTH)
        return { predictions: [], ...INVALID_REQUEST };
      const filter = query.types === undefined ? () => true : typeFilters.get(query.types);
      if (!filter) return { predictions: [], ...INVALID_REQUEST };
      if (!inCountries(query.components, 'br')) return { predictions: [], status: 'ZERO_RESULTS' };

      const found = search({
        input: query.input,
        filter,
        origin: parseLatLng(query.location),
        radius: Number(query.radius ?? 0),
      }).map(prediction);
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
  const description = describe(p.mainText, p.secondaryText);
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
