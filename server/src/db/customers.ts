import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { rowOf } from './rows.ts';
import { inTransaction } from './database.ts';

export interface Customer {
  id: string;
  name: string;
  email: string;
  mobileNumber: string;
  uid: string | null;
}

interface CustomerRow {
  id: string;
  name: string;
  email: string;
  mobile_number: string;
  uid: string | null;
}

const columns = 'id, name, email, mobile_number, uid';

function toCustomer(row: CustomerRow | undefined): Customer | undefined {
  if (!row) return undefined;
  return { id: row.id, name: row.name, email: row.email, mobileNumber: row.mobile_number, uid: row.uid };
}

/** The customers table; every statement takes its values as parameters. */
export function customersRepository(db: DatabaseSync) {
  const byId = (id: string): Customer | undefined =>
    toCustomer(rowOf<CustomerRow>(db.prepare(`SELECT ${columns} FROM customers WHERE id = ?`), id));

  return {
    byId,

    byMobileNumber(mobileNumber: string): Customer | undefined {
      return toCustomer(
        rowOf<CustomerRow>(
          db.prepare(`SELECT ${columns} FROM customers WHERE mobile_number = ?`),
          mobileNumber,
        ),
      );
    },

    /** Neither deleted nor being deleted. */
    isPresent(id: string): boolean {
      return (
        db
          .prepare(
            'SELECT 1 AS found FROM customers WHERE id = ? AND deleted_at IS NULL AND deleting_since IS NULL',
          )
          .get(id) !== undefined
      );
    },

    /** Whether another customer than `exceptId` uses this e-mail, compared without letter case. */
    emailTaken(email: string, exceptId?: string): boolean {
      const row = db
        .prepare('SELECT 1 AS found FROM customers WHERE lower(email) = lower(?) AND id IS NOT ?')
        .get(email, exceptId ?? null);
      return row !== undefined;
    },

    /** `bookedBefore`: her number belonged to a deleted account that had booked. */
    create(fields: { name: string; email: string; mobileNumber: string; bookedBefore?: boolean }): Customer {
      const id = `cli-${randomUUID()}`;
      db.prepare(
        'INSERT INTO customers (id, name, email, mobile_number, uid, created_at, booked_before) VALUES (?, ?, ?, ?, NULL, ?, ?)',
      ).run(id, fields.name, fields.email, fields.mobileNumber, Date.now(), fields.bookedBefore ? 1 : 0);
      return byId(id)!;
    },

    /** Links the phone-auth user to the customer; a user id of an earlier sign-in is replaced. */
    linkUid(id: string, uid: string): void {
      inTransaction(db, () => {
        // A user whose number changed in the Auth service leaves the customer of the old number.
        db.prepare('UPDATE customers SET uid = NULL WHERE uid = ? AND id <> ?').run(uid, id);
        db.prepare('UPDATE customers SET uid = ? WHERE id = ?').run(uid, id);
      });
    },

    updateInfo(id: string, name: string, email: string): void {
      db.prepare('UPDATE customers SET name = ?, email = ? WHERE id = ?').run(name, email, id);
    },
  };
}
