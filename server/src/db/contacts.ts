import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { rowOf, rowsOf } from './rows.ts';

export interface ContactMessage {
  id: string;
  receivedAt: number;
  isClient: boolean;
  customerId: string | null;
  userId: string | null;
  name: string;
  message: string;
  mobileNumber: string | null;
  email: string | null;
}

interface ContactRow {
  id: string;
  received_at: number;
  is_client: number;
  customer_id: string | null;
  user_id: string | null;
  name: string;
  message: string;
  mobile_number: string | null;
  email: string | null;
}

const columns = 'id, received_at, is_client, customer_id, user_id, name, message, mobile_number, email';

function toMessage(row: ContactRow): ContactMessage {
  return {
    id: row.id,
    receivedAt: row.received_at,
    isClient: row.is_client === 1,
    customerId: row.customer_id,
    userId: row.user_id,
    name: row.name,
    message: row.message,
    mobileNumber: row.mobile_number,
    email: row.email,
  };
}

/** The messages received by support; every statement takes its values as parameters. */
export function contactsRepository(db: DatabaseSync) {
  const byId = (id: string): ContactMessage | undefined => {
    const row = rowOf<ContactRow>(db.prepare(`SELECT ${columns} FROM contact_messages WHERE id = ?`), id);
    return row && toMessage(row);
  };

  return {
    byId,

    /** A message as received from the client address `from`. */
    create(fields: Omit<ContactMessage, 'id' | 'receivedAt'>, from: string, at = Date.now()): ContactMessage {
      const id = `msg-${randomUUID()}`;
      db.prepare(
        `INSERT INTO contact_messages (${columns}, sender_address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        at,
        fields.isClient ? 1 : 0,
        fields.customerId,
        fields.userId,
        fields.name,
        fields.message,
        fields.mobileNumber,
        fields.email,
        from,
      );
      return byId(id)!;
    },

    /** How many messages the signed-in customer sent since `since`. */
    countOfCustomer(customerId: string, since: number): number {
      return rowOf<{ n: number }>(
        db.prepare('SELECT count(*) AS n FROM contact_messages WHERE customer_id = ? AND received_at >= ?'),
        customerId,
        since,
      )!.n;
    },

    /** How many messages visitors (no customer signed in) sent from the client address since `since`. */
    countOfVisitors(from: string, since: number): number {
      return rowOf<{ n: number }>(
        db.prepare(
          'SELECT count(*) AS n FROM contact_messages WHERE sender_address = ? AND received_at >= ? AND customer_id IS NULL',
        ),
        from,
        since,
      )!.n;
    },

    /** Newest first. */
    all(): ContactMessage[] {
      return rowsOf<ContactRow>(
        db.prepare(`SELECT ${columns} FROM contact_messages ORDER BY received_at DESC, rowid DESC`),
      ).map(toMessage);
    },
  };
}
