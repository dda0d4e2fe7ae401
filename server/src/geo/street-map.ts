import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Bounds, type LatLng, boundsOf, lineLength } from './geometry.ts';
import { GridIndex } from './grid-index.ts';

export type RoadClass = 'primary' | 'secondary' | 'residential';

export interface Neighbourhood {
  name: string;
  city: string;
  centre: LatLng;
  /** Rough extent in metres. */
  radius: number;
}

export interface Street {
  /** "Avenida Boa Viagem" */
  name: string;
  /** "Av. Boa Viagem" */
  short: string;
  roadClass: RoadClass;
}

/** A stretch of one street inside one neighbourhood, with one postcode and one house-number range. */
export interface StreetPart {
  /** "st-<index>", stable for one fixture. */
  id: string;
  street: Street;
  neighbourhood: Neighbourhood;
  cep: string;
  /** House numbers at the first and the last point: odd on the left, even on the right. */
  first: number;
  last: number;
  line: LatLng[];
  metres: number;
  bounds: Bounds;
}

export interface Area {
  name: string;
  outline: LatLng[];
  bounds: Bounds;
}

export interface Park extends Area {
  /** The gazetteer place that stands for it, when there is one. */
  placeId?: string;
}

export interface River {
  name: string;
  width: number;
  line: LatLng[];
  bounds: Bounds;
}

export interface StreetMap {
  parts: StreetPart[];
  partById: Map<string, StreetPart>;
  /** Street parts by where they lie. */
  index: GridIndex<StreetPart>;
  waters: Area[];
  rivers: River[];
  parks: Park[];
}

type Pair = [number, number];
interface Fixture {
  neighbourhoods: { name: string; city: string; centre: Pair; radius: number }[];
  streets: {
    name: string;
    short: string;
    class: RoadClass;
    parts: { hood: number; cep: string; first: number; last: number; line: Pair[] }[];
  }[];
  waters: { name: string; outline: Pair[] }[];
  rivers: { name: string; width: number; line: Pair[] }[];
  parks: { name: string; placeId?: string; outline: Pair[] }[];
}

const streetsFile = join(import.meta.dirname, '../../fixtures/streets.json');
const point = ([lat, lng]: Pair): LatLng => ({ lat, lng });

export function loadStreetMap(file = streetsFile): StreetMap {
  const fixture = JSON.parse(readFileSync(file, 'utf8')) as Fixture;
  const hoods = fixture.neighbourhoods.map((n) => ({ ...n, centre: point(n.centre) }));
  const parts: StreetPart[] = [];
  for (const s of fixture.streets) {
    const street: Street = { name: s.name, short: s.short, roadClass: s.class };
    for (const p of s.parts) {
      const line = p.line.map(point);
      parts.push({
        id: `st-${parts.length}`,
        street,
        neighbourhood: hoods[p.hood],
        cep: p.cep,
        first: p.first,
        last: p.last,
        line,
        metres: lineLength(line),
        bounds: boundsOf(line),
      });
    }
  }
  const index = new GridIndex<StreetPart>();
  for (const part of parts) index.add(part, part.bounds);
  const area = (a: { name: string; outline: Pair[] }) => {
    const outline = a.outline.map(point);
    return { name: a.name, outline, bounds: boundsOf(outline) };
  };
  return {
    parts,
    partById: new Map(parts.map((p) => [p.id, p])),
    index,
    waters: fixture.waters.map(area),
    rivers: fixture.rivers.map((r) => {
      const line = r.line.map(point);
      return { name: r.name, width: r.width, line, bounds: boundsOf(line) };
    }),
    parks: fixture.parks.map((p) => ({ ...area(p), ...(p.placeId ? { placeId: p.placeId } : {}) })),
  };
}
