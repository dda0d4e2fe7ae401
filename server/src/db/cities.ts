import type { DatabaseSync } from 'node:sqlite';
import { fold } from '../text/fold.ts';

/** A city the service works in, as the cities table names it. */
export interface ServedCity {
  name: string;
  state: string;
}

/**
 * The served city of an address, if it is in one: its city named in any case and with or
 * without accents ("JABOATAO DOS GUARARAPES"), in its state (its code as the table holds it, "PE").
 */
export function servedCityOf(
  db: DatabaseSync,
  address: { city?: string; state?: string },
): ServedCity | undefined {
  if (address.city === undefined || address.state === undefined) return undefined;
  const wanted = fold(address.city.trim());
  const rows = db
    .prepare('SELECT name, state FROM cities WHERE state = ?')
    .all(address.state) as unknown as ServedCity[];
  return rows.find((row) => fold(row.name) === wanted);
}
