import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { purgeBatch } from './purge-batch.ts';
import { rowOf, rowsOf } from './rows.ts';

export interface DeletionRequest {
  id: string;
  receivedAt: number;
  mobileNumber: string;
  email: string | null;
  reason: string;
}

interface DeletionRequestRow {
  id: string;
  received_at: number;
  mobile_number: string;
  email: string | null;
  reason: string;
}

const columns = 'id, received_at, mobile_number, email, reason';

/** Requests to delete an account, made on the web site; every statement takes its values as parameters. */
export function deletionRequestsRepository(db: DatabaseSync) {
  return {
    /** A request as received from the client address `from`. */
    create(fields: Omit<DeletionRequest, 'id' | 'receivedAt'>, from: string, at = Date.now()): string {
      const id = `del-${randomUUID()}`;
      db.prepare(`INSERT INTO deletion_requests (${columns}, sender_address) VALUES (?, ?, ?, ?, ?, ?)`).run(
        id,
        at,
        fields.mobileNumber,
        fields.email,
        fields.reason,
        from,
      );
      return id;
    },

    /** How many requests came since `since`: from the client address, or from anyone. */
    countSince(since: number, from?: string): number {
      return rowOf<{ n: number }>(
        from === undefined
          ? db.prepare('SELECT count(*) AS n FROM deletion_requests WHERE received_at >= ?')
          : db.prepare(
              'SELECT count(*) AS n FROM deletion_requests WHERE received_at >= ? AND sender_address = ?',
            ),
        ...(from === undefined ? [since] : [since, from]),
      )!.n;
    },

    /** Newest first. */
    all(): DeletionRequest[] {
      return rowsOf<DeletionRequestRow>(
        db.prepare(`SELECT ${columns} FROM deletion_requests ORDER BY received_at DESC, rowid DESC`),
      ).map((row) => ({
        id: row.id,
        receivedAt: row.received_at,
        mobileNumber: row.mobile_number,
        email: row.email,
        reason: row.reason,
      }));
    },

    /** Drops up to `limit` requests received before `before`: carried out long since. */
    purge(before: number, limit: number): number {
      return purgeBatch(db, { table: 'deletion_requests', column: 'received_at' }, before, limit);
    },
  };
}
