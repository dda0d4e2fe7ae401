import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fold } from '../../text/fold.ts';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface LatLng {
  lat: number;
  lng: number;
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

function indexPlace(place: Place): IndexedPlace {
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

/** Great-circle distance in metres. */
export function distance(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** "lat,lng" as a point, or undefined when it is not one. */
export function parseLatLng(text: string | undefined): LatLng | undefined {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}
