import type { DatabaseSync } from 'node:sqlite';
import { purgeBatch } from './purge-batch.ts';

/** Which customer holds each device's push token, and the topics each device follows. */
export function pushDevicesRepository(db: DatabaseSync) {
  return {
    /** The token now belongs to this customer only: a device that changed hands leaves the last one. */
    assign(token: string, customerId: string): void {
      db.prepare(
        `INSERT INTO notification_tokens (token, customer_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET customer_id = excluded.customer_id, updated_at = excluded.updated_at`,
      ).run(token, customerId, Date.now());
    },

    tokensOf(customerId: string): string[] {
      const rows = db
        .prepare('SELECT token FROM notification_tokens WHERE customer_id = ?')
        .all(customerId) as { token: string }[];
      return rows.map((row) => row.token);
    },

    /** The device withdrew the token: it belongs to nobody and follows no topic. */
    forget(token: string): void {
      db.prepare('DELETE FROM notification_tokens WHERE token = ?').run(token);
      db.prepare('DELETE FROM push_topics WHERE token = ?').run(token);
    },

    /** Subscribes the device, or renews its subscription: one not renewed expires. */
    subscribe(token: string, topic: string, at = Date.now()): void {
      db.prepare(
        `INSERT INTO push_topics (token, topic, subscribed_at) VALUES (?, ?, ?)
         ON CONFLICT (token, topic) DO UPDATE SET subscribed_at = excluded.subscribed_at`,
      ).run(token, topic, at);
    },

    /** Drops up to `limit` subscriptions last renewed before `before`. */
    purgeTopics(before: number, limit: number): number {
      return purgeBatch(db, { table: 'push_topics', column: 'subscribed_at' }, before, limit);
    },

    tokensOfTopic(topic: string): string[] {
      const rows = db.prepare('SELECT token FROM push_topics WHERE topic = ?').all(topic) as {
        token: string;
      }[];
      return rows.map((row) => row.token);
    },
  };
}
