import { readFileSync, readdirSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { seed } from './seed.ts';

const migrationsDir = join(import.meta.dirname, 'migrations');

/** Opens (creating when needed) the database, brings its schema up to date and seeds it once. */
export function openDatabase(path: string, publicURL: string): DatabaseSync {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new DatabaseSync(path);
  db.exec('PRAGMA foreign_keys = ON; PRAGMA journal_mode = WAL;');
  migrate(db);
  const { n } = db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number };
  if (n === 0) seed(db, publicURL);
  return db;
}

/** Runs, in order and once each, the numbered migration files not yet applied. */
export function migrate(db: DatabaseSync): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)');
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+-.+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
  for (const file of files) {
    const version = parseInt(file, 10);
    if (applied.has(version)) continue;
    inTransaction(db, () => {
      db.exec(readFileSync(join(migrationsDir, file), 'utf8'));
      db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(version);
    });
  }
}

/** Empties every table and seeds again. */
export function resetDatabase(db: DatabaseSync, publicURL: string): void {
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations') AND name NOT LIKE 'sqlite_%'",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  db.exec('PRAGMA foreign_keys = OFF');
  inTransaction(db, () => {
    for (const table of tables) db.exec(`DELETE FROM "${table}"`);
  });
  db.exec('PRAGMA foreign_keys = ON');
  seed(db, publicURL);
}

export function inTransaction<T>(db: DatabaseSync, work: () => T): T {
  db.exec('BEGIN');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  }
}
