import type { DatabaseSync } from 'node:sqlite';
import { purgeBatch } from './purge-batch.ts';
import { rowOf, rowsOf } from './rows.ts';

/** One push as sent, for the operations console. */
export interface SentPush {
  deliveryId: number;
  appointmentId: string | null;
  /** A customer id, or "topic:" and the topic. */
  audience: string;
  payload: Record<string, unknown>;
  /** How many open channels took it, so far while it is still going out. */
  delivered: number;
  /** Whether it has reached every channel it was for. */
  done: boolean;
  sentAt: number;
}

interface SentPushRow {
  id: number;
  appointment_id: string | null;
  audience: string;
  payload: string;
  delivered: number;
  sent_at: number;
  done_at: number | null;
}

const toSent = (row: SentPushRow): SentPush => ({
  deliveryId: row.id,
  appointmentId: row.appointment_id,
  audience: row.audience,
  payload: JSON.parse(row.payload) as Record<string, unknown>,
  delivered: row.delivered,
  done: row.done_at !== null,
  sentAt: row.sent_at,
});

/** The log of every push sent; values always go in as parameters. */
export function sentPushesRepository(db: DatabaseSync) {
  return {
    /** A push going out: its delivery id, by which `delivered` later counts its channels. */
    add(push: Pick<SentPush, 'appointmentId' | 'audience' | 'payload'>): number {
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO sent_pushes (appointment_id, audience, payload, delivered, sent_at) VALUES (?, ?, ?, 0, ?)',
        )
        .run(push.appointmentId, push.audience, JSON.stringify(push.payload), Date.now());
      return Number(lastInsertRowid);
    },

    /** Counts channels that took the push; `done` once the last of them has. */
    delivered(deliveryId: number, channels: number, done: boolean): void {
      db.prepare(
        'UPDATE sent_pushes SET delivered = delivered + ?, done_at = CASE WHEN ? THEN ? ELSE done_at END WHERE id = ?',
      ).run(channels, done ? 1 : 0, Date.now(), deliveryId);
    },

    byId(deliveryId: number): SentPush | undefined {
      const row = rowOf<SentPushRow>(db.prepare('SELECT * FROM sent_pushes WHERE id = ?'), deliveryId);
      return row && toSent(row);
    },

    /** Drops up to `limit` pushes sent before `before`. */
    purge(before: number, limit: number): number {
      return purgeBatch(db, { table: 'sent_pushes', column: 'sent_at' }, before, limit);
    },

    /** Newest first. */
    all(): SentPush[] {
      return rowsOf<SentPushRow>(db.prepare('SELECT * FROM sent_pushes ORDER BY id DESC')).map(toSent);
    },
  };
}
