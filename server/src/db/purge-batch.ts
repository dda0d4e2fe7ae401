import type { DatabaseSync } from 'node:sqlite';

/**
 * Deletes up to `limit` rows of `table` whose `column` is before `before`, oldest first: a batch
 * small enough never to hold the database for long. `filter` narrows the rows further. Table,
 * column and filter are the code's own constants, never a caller's input.
 */
export function purgeBatch(
  db: DatabaseSync,
  { table, column, filter }: { table: string; column: string; filter?: string },
  before: number,
  limit: number,
): number {
  const where = filter ? `${filter} AND ${column} < ?` : `${column} < ?`;
  return Number(
    db
      .prepare(
        `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} ORDER BY ${column} LIMIT ?)`,
      )
      .run(before, limit).changes,
  );
}
