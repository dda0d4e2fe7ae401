import { type LatLng, distance } from '../../geo/geometry.ts';
import type { StreetPart } from '../../geo/street-map.ts';
import { type IndexedPlace, indexPlace, wordsOf } from './gazetteer.ts';
import { holdsNumber, locationOfNumber, streetPlace } from './street-places.ts';

/** The longest input taken, as the real service refuses a long one. */
export const MAX_INPUT_LENGTH = 200;
// Words past these add nothing to an address; with both caps a search costs a few milliseconds.
const MAX_WORDS = 12;
const MAX_PREDICTIONS = 5;

export interface AutocompleteQuery {
  input: string;
  filter: (types: string[]) => boolean;
  origin?: LatLng;
  radius: number;
}

/** A match before its place is built: a place, or one house number on a street of the street map. */
interface Match {
  /** The place's position among the places. */
  place: number;
  p: IndexedPlace;
  numbered?: { part: StreetPart; number: number };
  inMain: number;
  metres: number;
}

/** Every prefix of every word, with the places that hold a word of that beginning. */
function prefixIndex(wordsOfPlace: string[][]): Map<string, Set<number>> {
  const index = new Map<string, Set<number>>();
  wordsOfPlace.forEach((words, place) => {
    for (const word of words)
      for (let end = 1; end <= word.length; end++) {
        const prefix = word.slice(0, end);
        let holders = index.get(prefix);
        if (!holders) index.set(prefix, (holders = new Set()));
        holders.add(place);
      }
  });
  return index;
}

/**
 * The search over the places: the best predictions for a typed input. Every word must begin a
 * word of the place; a street of the street map with one house number typed gives that number on
 * it. Matches of the street itself rank first; then inside the circle before outside, nearest
 * first. The words are looked up in an index made once: a search costs a millisecond or two
 * whatever is typed.
 */
export function placeSearch(places: IndexedPlace[]): (query: AutocompleteQuery) => IndexedPlace[] {
  const inWords = prefixIndex(places.map((p) => p.words));
  const inMainWords = prefixIndex(places.map((p) => p.mainWords));
  const none = new Set<number>();

  const everyPlace = places.map((_, place) => place);
  /** The places whose words each of these words begins (every place for no words). */
  const holdingAll = (words: string[]): number[] => {
    if (words.length === 0) return everyPlace;
    const holders = words.map((word) => inWords.get(word) ?? none).sort((a, b) => a.size - b.size);
    const [fewest, ...others] = holders;
    return [...(fewest ?? none)].filter((place) => others.every((set) => set.has(place)));
  };

  return (query) => {
    const words = [...new Set(wordsOf(query.input))].slice(0, MAX_WORDS);
    if (words.length === 0) return [];
    const numbers = words.filter((w) => /^\d+$/.test(w)).map(Number);
    const names = words.filter((w) => !/^\d+$/.test(w));
    const mainHolders = words.map((word) => inMainWords.get(word) ?? none);
    const inMainOf = (place: number) => mainHolders.filter((holders) => holders.has(place)).length;
    const metresTo = (location: LatLng) => (query.origin ? distance(query.origin, location) : 0);

    const matches: Match[] = [];
    const full = new Set(holdingAll(words));
    for (const place of full) {
      const p = places[place];
      if (!query.filter(p.place.types)) continue;
      matches.push({
        place,
        p,
        inMain: inMainOf(place),
        metres: metresTo(p.place.geometry.location),
      });
    }
    if (numbers.length === 1) {
      const number = numbers[0];
      for (const place of holdingAll(names)) {
        const p = places[place];
        if (full.has(place) || !query.filter(p.place.types)) continue;
        const part = p.parts?.find((s) => holdsNumber(s, number));
        if (!part) continue;
        // The numbered place shares the street's words and texts, with the number after the street.
        matches.push({
          place,
          p,
          numbered: { part, number },
          inMain: inMainOf(place) + 1,
          metres: metresTo(locationOfNumber(part, number)),
        });
      }
    }
    // The places' own order breaks ties.
    matches.sort(
      (a, b) =>
        b.inMain - a.inMain ||
        Number(a.metres > query.radius) - Number(b.metres > query.radius) ||
        a.metres - b.metres ||
        a.place - b.place,
    );
    const seen = new Set<string>();
    const best: IndexedPlace[] = [];
    for (const { p, numbered } of matches) {
      if (best.length === MAX_PREDICTIONS) break;
      const mainText = numbered ? `${p.mainText}, ${numbered.number}` : p.mainText;
      const description = describe(mainText, p.secondaryText);
      if (seen.has(description)) continue;
      seen.add(description);
      best.push(numbered ? indexPlace(streetPlace(numbered.part, numbered.number)) : p);
    }
    return best;
  };
}

export function describe(mainText: string, secondaryText: string): string {
  return [mainText, secondaryText].filter(Boolean).join(' - ');
}
