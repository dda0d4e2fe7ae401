import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';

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
    const row = db.prepare(`SELECT ${columns} FROM contact_messages WHERE id = ?`).get(id) as
      ContactRow | undefined;
    return row && toMessage(row);
  };

  return {
    byId,

    create(fields: Omit<ContactMessage, 'id' | 'receivedAt'>): ContactMessage {
      const id = `msg-${randomUUID()}`;
      db.prepare(`INSERT INTO contact_messages (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        id,
        Date.now(),
        fields.isClient ? 1 : 0,
        fields.customerId,
        fields.userId,
        fields.name,
        fields.message,
        fields.mobileNumber,
        fields.email,
      );
      return byId(id)!;
    },

    /** Newest first. */
    all(): ContactMessage[] {
      const rows = db
        .prepare(`SELECT ${columns} FROM contact_messages ORDER BY received_at DESC, rowid DESC`)
        .all() as unknown as ContactRow[];
      return rows.map(toMessage);
    },
  };
}
