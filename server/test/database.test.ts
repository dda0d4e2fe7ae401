/*
 * Checks that `openDatabase` reopens a sound file with its data and turns a damaged or read-only
 * one into an `UnusableDatabase` error a person can act on. Cases work on separate seeded files in
 * one temporary directory, removed after the run.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { UnusableDatabase, openDatabase } from '../src/db/database.ts';

const dir = mkdtempSync(join(tmpdir(), 'zelvo-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const publicURL = 'http://127.0.0.1:3999';
/**
 * Numbers the file names, so damage done in one case cannot reach another.
 */
let files = 0;

/** A seeded database file, closed (its journal folded back in). */
function seededFile(): string {
  const path = join(dir, `db-${files++}.sqlite`);
  openDatabase(path, publicURL).close();
  return path;
}

function zeroPage(path: string, page: number): void {
  // SQLite counts pages from 1, so with pages of 4096 bytes page 3 starts at byte 8192. `r+`
  // overwrites in place without truncating the file.
  const fd = openSync(path, 'r+');
  writeSync(fd, Buffer.alloc(4096), 0, 4096, (page - 1) * 4096);
  closeSync(fd);
}

describe('opening the database file', () => {
  it('keeps a sound file and its data', () => {
    const path = seededFile();
    const db = openDatabase(path, publicURL);
    assert.equal((db.prepare('SELECT count(*) AS n FROM appointments').get() as { n: number }).n, 3);
    db.close();
  });

  const damages: [string, (path: string) => void][] = [
    ['a zeroed page of a table', (path) => zeroPage(path, 3)],
    ['a zeroed page in the middle', (path) => zeroPage(path, 6)],
    ['a zeroed first page', (path) => zeroPage(path, 1)],
    ['a read-only file', (path) => chmodSync(path, 0o444)],
  ];

  it('refuses a damaged or read-only file with a message that names it and says what to do', () => {
    for (const [label, damage] of damages) {
      const path = seededFile();
      // Damage is done while the file is closed, so the next open has to discover it.
      damage(path);
      assert.throws(
        () => openDatabase(path, publicURL),
        (err: Error) => {
          assert.ok(err instanceof UnusableDatabase, `${label}: ${err.message}`);
          assert.ok(err.message.includes(path), label);
          assert.match(err.message, /delete|writable/, label);
          return true;
        },
        label,
      );
    }
  });
});
