import { createHmac } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

/**
 * The numbers of deleted accounts that had already booked, kept only as keyed hashes: enough to
 * tell that a number registering again had its first order, never enough to read the number
 * back (a plain hash of a phone number is undone by trying every number; the key is not here).
 */
export function formerNumbers(db: DatabaseSync, key: string) {
  const hash = (mobileNumber: string) => createHmac('sha256', key).update(mobileNumber).digest('hex');
  return {
    remember(mobileNumber: string, at = Date.now()): void {
      db.prepare(
        'INSERT INTO former_numbers (number_hash, deleted_at) VALUES (?, ?) ON CONFLICT (number_hash) DO UPDATE SET deleted_at = excluded.deleted_at',
      ).run(hash(mobileNumber), at);
    },

    bookedBefore(mobileNumber: string): boolean {
      return (
        db.prepare('SELECT 1 AS found FROM former_numbers WHERE number_hash = ?').get(hash(mobileNumber)) !==
        undefined
      );
    },
  };
}
