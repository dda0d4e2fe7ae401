import { accessSync, constants, existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { seed } from './seed.ts';

const migrationsDir = join(import.meta.dirname, 'migrations');

/** A database file that the server must not run on; the message says what to do. */
export class UnusableDatabase extends Error {}

const startAfresh = (path: string) =>
  `To start afresh with the seed, stop the server, delete ${path} (with its -wal and -shm files) and start again.`;

/** Refuses a file that cannot be written: SQLite would open it read-only and every write would fail. */
function requireWritable(path: string): void {
  let writable: boolean;
  try {
    accessSync(path, constants.W_OK);
    // The superuser may write anything: go by the file's own mode as well.
    writable = (statSync(path).mode & 0o222) !== 0;
  } catch {
    writable = false;
  }
  if (!writable)
    throw new UnusableDatabase(`The database file ${path} is read-only. Make it writable, or move it away.`);
}

/** Refuses a damaged file, before any read answers 500 or any write goes into it. */
function requireSound(db: DatabaseSync, path: string): void {
  let problems: string[];
  try {
    problems = (db.prepare('PRAGMA quick_check').all() as { quick_check: string }[]).map(
      (r) => r.quick_check,
    );
  } catch (err) {
    problems = [(err as Error).message];
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    db.close();
    throw new UnusableDatabase(
      `The database file ${path} is damaged (${problems.slice(0, 3).join('; ')}). ${startAfresh(path)}`,
    );
  }
}

/** Opens (creating when needed) the database, brings its schema up to date and seeds it once. */
export function openDatabase(path: string, publicURL: string): DatabaseSync {
  const inMemory = path === ':memory:';
  if (!inMemory) {
    mkdirSync(dirname(path), { recursive: true });
    if (existsSync(path)) requireWritable(path);
  }
  let db: DatabaseSync;
  try {
    db = new DatabaseSync(path);
  } catch (err) {
    throw new UnusableDatabase(
      `The database file ${path} cannot be opened (${(err as Error).message}). ${startAfresh(path)}`,
    );
  }
  if (!inMemory) requireSound(db, path);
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
