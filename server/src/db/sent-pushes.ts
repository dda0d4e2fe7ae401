import type { DatabaseSync } from 'node:sqlite';

/** One push as sent, for the operations console. */
export interface SentPush {
  appointmentId: string | null;
  /** A customer id, or "topic:" and the topic. */
  audience: string;
  payload: Record<string, unknown>;
  /** How many open channels took it. */
  delivered: number;
  sentAt: number;
}

interface SentPushRow {
  appointment_id: string | null;
  audience: string;
  payload: string;
  delivered: number;
  sent_at: number;
}

/** The log of every push sent; values always go in as parameters. */
export function sentPushesRepository(db: DatabaseSync) {
  return {
    add(push: Omit<SentPush, 'sentAt'>): void {
      db.prepare(
        'INSERT INTO sent_pushes (appointment_id, audience, payload, delivered, sent_at) VALUES (?, ?, ?, ?, ?)',
      ).run(push.appointmentId, push.audience, JSON.stringify(push.payload), push.delivered, Date.now());
    },

    /** Newest first. */
    all(): SentPush[] {
      const rows = db.prepare('SELECT * FROM sent_pushes ORDER BY id DESC').all() as unknown as SentPushRow[];
      return rows.map((row) => ({
        appointmentId: row.appointment_id,
        audience: row.audience,
        payload: JSON.parse(row.payload) as Record<string, unknown>,
        delivered: row.delivered,
        sentAt: row.sent_at,
      }));
    },
  };
}
