import type { DatabaseSync } from 'node:sqlite';
import { purgeBatch } from './purge-batch.ts';
import { rowOf, rowsOf } from './rows.ts';

/** How many topic subscriptions one device token, and one client address, may hold. */
export interface TopicCaps {
  perToken: number;
  perAddress: number;
}

/** Which customer holds each device's push token, and the topics each device follows. */
export function pushDevicesRepository(db: DatabaseSync) {
  const count = (sql: string, value: string) => rowOf<{ n: number }>(db.prepare(sql), value)!.n;

  return {
    /**
     * The token now belongs to this customer only: a device that changed hands leaves the last one.
     * She keeps her `keep` tokens uploaded last: a new one past them replaces the one she uploaded
     * longest ago.
     */
    assign(token: string, customerId: string, keep: number, at = Date.now()): void {
      // Stored anew, so that the row's place (its rowid) tells the order of the uploads.
      db.prepare(
        'INSERT OR REPLACE INTO notification_tokens (token, customer_id, updated_at) VALUES (?, ?, ?)',
      ).run(token, customerId, at);
      db.prepare(
        `DELETE FROM notification_tokens WHERE customer_id = ? AND rowid NOT IN
         (SELECT rowid FROM notification_tokens WHERE customer_id = ? ORDER BY rowid DESC LIMIT ?)`,
      ).run(customerId, customerId, keep);
    },

    tokensOf(customerId: string): string[] {
      return rowsOf<{ token: string }>(
        db.prepare('SELECT token FROM notification_tokens WHERE customer_id = ?'),
        customerId,
      ).map((row) => row.token);
    },

    /** The device withdrew the token: it belongs to nobody and follows no topic. */
    forget(token: string): void {
      db.prepare('DELETE FROM notification_tokens WHERE token = ?').run(token);
      db.prepare('DELETE FROM push_topics WHERE token = ?').run(token);
    },

    /**
     * Subscribes the device from the client address, or renews its subscription: one not renewed
     * expires. False, with nothing stored, for a new subscription past the token's or the
     * address's share.
     */
    subscribe(token: string, topic: string, address: string, caps: TopicCaps, at = Date.now()): boolean {
      const held = db
        .prepare('SELECT 1 AS found FROM push_topics WHERE token = ? AND topic = ?')
        .get(token, topic);
      if (
        !held &&
        (count('SELECT count(*) AS n FROM push_topics WHERE token = ?', token) >= caps.perToken ||
          count('SELECT count(*) AS n FROM push_topics WHERE address = ?', address) >= caps.perAddress)
      )
        return false;
      db.prepare(
        `INSERT INTO push_topics (token, topic, address, subscribed_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token, topic) DO UPDATE SET address = excluded.address, subscribed_at = excluded.subscribed_at`,
      ).run(token, topic, address, at);
      return true;
    },

    /** The device no longer follows the topic. */
    unsubscribe(token: string, topic: string): void {
      db.prepare('DELETE FROM push_topics WHERE token = ? AND topic = ?').run(token, topic);
    },

    /** The topics a device follows. */
    topicsOf(token: string): string[] {
      return rowsOf<{ topic: string }>(
        db.prepare('SELECT topic FROM push_topics WHERE token = ? ORDER BY topic'),
        token,
      ).map((row) => row.topic);
    },

    /** Drops up to `limit` subscriptions last renewed before `before`. */
    purgeTopics(before: number, limit: number): number {
      return purgeBatch(db, { table: 'push_topics', column: 'subscribed_at' }, before, limit);
    },

    /** Those of the tokens that follow the topic. */
    followersAmong(topic: string, tokens: string[]): string[] {
      return rowsOf<{ token: string }>(
        db.prepare(
          'SELECT token FROM push_topics WHERE topic = ? AND token IN (SELECT value FROM json_each(?))',
        ),
        topic,
        JSON.stringify(tokens),
      ).map((row) => row.token);
    },
  };
}
