import { type LatLng, pointAlong } from '../../geo/geometry.ts';
import type { StreetMap, StreetPart } from '../../geo/street-map.ts';
import { type AddressComponent, type IndexedPlace, type Place, indexPlace } from './gazetteer.ts';

// Every served city lies in Pernambuco.
const STATE = { long: 'Pernambuco', short: 'PE' };

/** A street part as a place: the street alone, or one house number on it. */
export function streetPlace(part: StreetPart, number?: number): Place {
  const { street, neighbourhood, cep } = part;
  const components: AddressComponent[] = [
    ...(number === undefined ? [] : [text(String(number), ['street_number'])]),
    { long_name: street.name, short_name: street.short, types: ['route'] },
    text(neighbourhood.name, ['sublocality_level_1', 'sublocality', 'political']),
    text(neighbourhood.city, ['administrative_area_level_2', 'political']),
    { long_name: STATE.long, short_name: STATE.short, types: ['administrative_area_level_1', 'political'] },
    { long_name: 'Brasil', short_name: 'BR', types: ['country', 'political'] },
    text(cep, ['postal_code']),
  ];
  const main = number === undefined ? street.short : `${street.short}, ${number}`;
  return {
    place_id: number === undefined ? part.id : `${part.id}-${number}`,
    formatted_address: `${main} - ${neighbourhood.name}, ${neighbourhood.city} - ${STATE.short}, ${cep}, Brasil`,
    address_components: components,
    geometry: { location: number === undefined ? middleOf(part) : locationOfNumber(part, number) },
    types: [number === undefined ? 'route' : 'street_address'],
  };
}

/** One search entry per street and neighbourhood, at its longest part, holding all its parts there. */
export function streetEntries(map: StreetMap): IndexedPlace[] {
  const groups = new Map<string, StreetPart[]>();
  for (const part of map.parts) {
    const key = `${part.street.short}|${part.neighbourhood.name}|${part.neighbourhood.city}`;
    groups.set(key, [...(groups.get(key) ?? []), part]);
  }
  return [...groups.values()].map((parts) => {
    const longest = parts.reduce((a, b) => (b.metres > a.metres ? b : a));
    return { ...indexPlace(streetPlace(longest)), parts };
  });
}

/** The house number at some metres along a part, on the given side: odd on the left, even on the right. */
export function numberAt(part: StreetPart, along: number, left: boolean): number {
  const fraction = part.metres ? along / part.metres : 0;
  let number = Math.round(part.first + fraction * (part.last - part.first));
  if (number % 2 !== (left ? 1 : 0)) number += number + 1 <= part.last ? 1 : -1;
  return Math.max(left ? 1 : 2, number);
}

/** The part and number a street place id names, if the number lies in that part's range. */
export function findStreetPlace(map: StreetMap, id: string): Place | undefined {
  const match = /^(st-\d+)(?:-(\d{1,6}))?$/.exec(id);
  const part = match ? map.partById.get(match[1]) : undefined;
  if (!match || !part) return undefined;
  if (match[2] === undefined) return streetPlace(part);
  const number = Number(match[2]);
  return holdsNumber(part, number) ? streetPlace(part, number) : undefined;
}

export function holdsNumber(part: StreetPart, number: number): boolean {
  return number >= Math.min(part.first, part.last) && number <= Math.max(part.first, part.last) + 1;
}

/** Where a house number lies along the part, as its place gives it. */
export function locationOfNumber(part: StreetPart, number: number): LatLng {
  const span = part.last - part.first;
  const fraction = span ? Math.max(0, Math.min(1, (number - part.first) / span)) : 0.5;
  return rounded(pointAlong(part.line, fraction * part.metres));
}

function middleOf(part: StreetPart): LatLng {
  return rounded(pointAlong(part.line, part.metres / 2));
}

const rounded = ({ lat, lng }: LatLng): LatLng => ({
  lat: Math.round(lat * 1e6) / 1e6,
  lng: Math.round(lng * 1e6) / 1e6,
});

function text(value: string, types: string[]): AddressComponent {
  return { long_name: value, short_name: value, types };
}
