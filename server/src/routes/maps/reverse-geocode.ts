import { type LatLng, boundsAround, distance, insidePolygon, projectOnLine } from '../../geo/geometry.ts';
import { GridIndex } from '../../geo/grid-index.ts';
import type { StreetMap, StreetPart } from '../../geo/street-map.ts';
import type { IndexedPlace, Place } from './gazetteer.ts';
import { numberAt, streetPlace } from './street-places.ts';

/** A surveyed address this close wins over a number read off the street. */
const ADDRESS_POINT_METRES = 40;
/** Farthest street a point is given; beyond it the point is not on any street. */
const STREET_METRES = 300;
/** Farthest surveyed place (also one without a street) a point is given when no street is near. */
const PLACE_METRES = 150;

export interface GeocodeResult {
  place: Place;
  /** Google's precision of the location. */
  locationType: 'ROOFTOP' | 'RANGE_INTERPOLATED' | 'APPROXIMATE';
}

/**
 * Reverse geocoding as the real services do it: a surveyed address at the point, else the park the
 * point lies in, else the nearest street with the house number read from its range and side, else
 * a surveyed place nearby (this also serves the cities outside the street map).
 */
export function reverseGeocoder(
  map: StreetMap,
  places: IndexedPlace[],
): (point: LatLng) => GeocodeResult | undefined {
  const placeIndex = new GridIndex<IndexedPlace>();
  for (const p of places) {
    const { lat, lng } = p.place.geometry.location;
    placeIndex.add(p, { south: lat, north: lat, west: lng, east: lng });
  }
  const placeById = new Map(places.map((p) => [p.place.place_id, p.place]));

  return (point) => {
    const place = nearest(placeIndex.find(boundsAround(point, PLACE_METRES)), (p) =>
      distance(point, p.place.geometry.location),
    );
    if (place && place.metres <= ADDRESS_POINT_METRES)
      return { place: place.item.place, locationType: 'ROOFTOP' };

    const park = map.parks.find((p) => p.placeId && insidePolygon(point, p.outline));
    const parkPlace = park?.placeId ? placeById.get(park.placeId) : undefined;
    if (parkPlace) return { place: parkPlace, locationType: 'APPROXIMATE' };

    const street = nearestStreet(map, point);
    if (street) {
      const { part, along, left } = street;
      return { place: streetPlace(part, numberAt(part, along, left)), locationType: 'RANGE_INTERPOLATED' };
    }
    if (place && place.metres <= PLACE_METRES)
      return { place: place.item.place, locationType: 'APPROXIMATE' };
    return undefined;
  };
}

function nearestStreet(map: StreetMap, point: LatLng) {
  let best: { part: StreetPart; metres: number; along: number; left: boolean } | undefined;
  for (const part of map.index.find(boundsAround(point, STREET_METRES))) {
    const { metres, along, left } = projectOnLine(point, part.line);
    if (metres <= STREET_METRES && (!best || metres < best.metres)) best = { part, metres, along, left };
  }
  return best;
}

function nearest<T>(items: Iterable<T>, metresTo: (item: T) => number) {
  let best: { item: T; metres: number } | undefined;
  for (const item of items) {
    const metres = metresTo(item);
    if (!best || metres < best.metres) best = { item, metres };
  }
  return best;
}
