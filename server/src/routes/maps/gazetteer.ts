import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LatLng } from '../../geo/geometry.ts';
import type { StreetPart } from '../../geo/street-map.ts';
import { fold } from '../../text/fold.ts';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** One place in Google's Place Details / Geocoding result form. */
export interface Place {
  place_id: string;
  formatted_address: string;
  address_components: AddressComponent[];
  geometry: { location: LatLng };
  types: string[];
}

/** A place with what the searches need worked out once. */
export interface IndexedPlace {
  place: Place;
  /** Folded words of the address, for prefix matching. */
  words: string[];
  /** Folded words of the main text (the street and number), which rank a match higher. */
  mainWords: string[];
  mainText: string;
  secondaryText: string;
  /** For a street of the street map: its parts in one neighbourhood, which hold its house numbers. */
  parts?: StreetPart[];
}

const gazetteerFile = join(import.meta.dirname, '../../../fixtures/gazetteer.json');

export function loadGazetteer(file = gazetteerFile): IndexedPlace[] {
  const places = JSON.parse(readFileSync(file, 'utf8')) as Place[];
  return places.map(indexPlace);
}

export function wordsOf(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

export function indexPlace(place: Place): IndexedPlace {
  const component = (type: string) => place.address_components.find((c) => c.types.includes(type));
  const route = component('route');
  const number = component('street_number');
  const neighbourhood = component('sublocality') ?? component('sublocality_level_1');
  const city = component('administrative_area_level_2');
  const state = component('administrative_area_level_1');
  const country = component('country');

  const mainText = route
    ? [route.short_name, number?.long_name].filter(Boolean).join(', ')
    : place.formatted_address.split(/ - |, /)[0];
  const secondary = [
    route ? neighbourhood?.long_name : undefined,
    [city?.long_name, state?.short_name].filter(Boolean).join(' - '),
    country?.long_name,
  ].filter(Boolean);
  const searchable = [
    place.formatted_address,
    ...place.address_components.flatMap((c) => [c.long_name, c.short_name]),
  ].join(' ');
  return {
    place,
    words: [...new Set(wordsOf(searchable))],
    mainWords: wordsOf(mainText),
    mainText,
    secondaryText: secondary.join(', '),
  };
}
