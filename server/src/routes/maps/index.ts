import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { type IndexedPlace, distance, loadGazetteer, parseLatLng, wordsOf } from './gazetteer.ts';

type Query = Record<string, string | undefined>;

const NEAREST_METRES = 150;
const MAX_PREDICTIONS = 5;

// The entry types each autocomplete `types` filter admits; absent admits every entry.
const typeFilters: Record<string, (types: string[]) => boolean> = {
  address: (types) => types.some((t) => ['street_address', 'route', 'premise', 'subpremise'].includes(t)),
  geocode: (types) => !types.includes('establishment'),
  establishment: (types) => types.includes('establishment'),
};

/**
 * A stand-in for Places Autocomplete, Place Details and reverse Geocoding, over the bundled
 * gazetteer, answering in the services' own JSON forms.
 */
export async function mapsRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const places = loadGazetteer();
  const byId = new Map(places.map((p) => [p.place.place_id, p]));
  const denied = (query: Query) => query.key !== ctx.config.mapsKey;

  app.get('/maps/api/place/autocomplete/json', async (request) => {
    const query = textsOf(request.query);
    if (denied(query)) return refusal('predictions');
    if (query.input === undefined) return invalid('predictions');
    const filter = query.types === undefined ? () => true : typeFilters[query.types];
    if (!filter) return invalid('predictions');
    if (!inCountries(query.components, 'br')) return { predictions: [], status: 'ZERO_RESULTS' };

    const words = wordsOf(query.input);
    const origin = parseLatLng(query.location);
    const radius = Number(query.radius ?? 0);
    const distanceOf = (p: IndexedPlace) => (origin ? distance(origin, p.place.geometry.location) : 0);
    const found = places
      .filter((p) => words.length > 0 && filter(p.place.types))
      .filter((p) => words.every((word) => p.words.some((w) => w.startsWith(word))))
      .map((p) => ({
        p,
        inMain: words.filter((word) => p.mainWords.some((w) => w.startsWith(word))).length,
        metres: distanceOf(p),
      }))
      // Matches of the street itself first; then inside the circle before outside, nearest first.
      .sort(
        (a, b) =>
          b.inMain - a.inMain || Number(a.metres > radius) - Number(b.metres > radius) || a.metres - b.metres,
      )
      .slice(0, MAX_PREDICTIONS)
      .map(({ p }) => prediction(p));
    return { predictions: found, status: found.length ? 'OK' : 'ZERO_RESULTS' };
  });

  app.get('/maps/api/place/details/json', async (request) => {
    const query = textsOf(request.query);
    if (denied(query)) return refusal();
    if (!query.placeid) return invalid();
    const found = byId.get(query.placeid);
    if (!found) return { html_attributions: [], status: 'NOT_FOUND' };
    return { html_attributions: [], result: { ...found.place, name: found.mainText }, status: 'OK' };
  });

  app.get('/maps/api/geocode/json', async (request) => {
    const query = textsOf(request.query);
    if (denied(query)) return refusal('results');
    const point = parseLatLng(query.latlng);
    if (!point) return invalid('results');
    let nearest: { p: IndexedPlace; metres: number } | undefined;
    for (const p of places) {
      const metres = distance(point, p.place.geometry.location);
      if (metres <= NEAREST_METRES && (!nearest || metres < nearest.metres)) nearest = { p, metres };
    }
    if (!nearest) return { results: [], status: 'ZERO_RESULTS' };
    const { place } = nearest.p;
    return {
      results: [{ ...place, geometry: { ...place.geometry, location_type: 'ROOFTOP' } }],
      status: 'OK',
    };
  });
}

/** The query's single values; a repeated parameter counts as absent. */
function textsOf(query: unknown): Query {
  const texts: Query = {};
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
    if (typeof value === 'string') texts[name] = value;
  }
  return texts;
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
  const description = [p.mainText, p.secondaryText].filter(Boolean).join(' - ');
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

function refusal(list?: 'predictions' | 'results') {
  return {
    ...(list ? { [list]: [] } : {}),
    error_message: 'The provided API key is invalid.',
    status: 'REQUEST_DENIED',
  };
}

function invalid(list?: 'predictions' | 'results') {
  return { ...(list ? { [list]: [] } : {}), status: 'INVALID_REQUEST' };
}
