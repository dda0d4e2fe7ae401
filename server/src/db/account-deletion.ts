import type { DatabaseSync } from 'node:sqlite';
import { AppointmentStatus } from '../../../src/models/appointment-status.ts';
import { CanceledBy } from '../../../src/models/canceled-by.ts';
import { inTransaction } from './database.ts';
import { formerNumbers } from './former-numbers.ts';
import { rowOf, rowsOf } from './rows.ts';

/** Where a deletion stands when it is asked for. */
export type DeletionStart = 'started' | 'work-in-progress' | 'under-way' | 'deleted';

/** What deleting a customer's account erases, and how it keeps every other write out meanwhile. */
export function accountDeletion(db: DatabaseSync, formerNumberKey: string) {
  const former = formerNumbers(db, formerNumberKey);
  const found = (sql: string, ...values: (string | number)[]) => db.prepare(sql).get(...values) !== undefined;

  return {
    /**
     * In one transaction: refused while a job of hers is under way (it can be neither cancelled
     * nor left without its customer); otherwise she is marked as being deleted, and from then on
     * no write for her, no booking and no job start lands.
     */
    begin(customerId: string, at = Date.now()): DeletionStart {
      return inTransaction(db, () => {
        const row = rowOf<{ deleted_at: number | null; deleting_since: number | null }>(
          db.prepare('SELECT deleted_at, deleting_since FROM customers WHERE id = ?'),
          customerId,
        );
        if (!row || row.deleted_at !== null) return 'deleted';
        if (row.deleting_since !== null) return 'under-way';
        if (
          found(
            'SELECT 1 AS found FROM appointments WHERE customer_id = ? AND status = ? LIMIT 1',
            customerId,
            AppointmentStatus.Started,
          )
        )
          return 'work-in-progress';
        db.prepare('UPDATE customers SET deleting_since = ? WHERE id = ?').run(at, customerId);
        return 'started';
      });
    },

    /** The deletion could not go on: she is as she was. */
    abandon(customerId: string): void {
      db.prepare('UPDATE customers SET deleting_since = NULL WHERE id = ? AND deleted_at IS NULL').run(
        customerId,
      );
    },

    /**
     * In one transaction: her jobs not yet started are cancelled, her card reference, favourite
     * and blocked lists, devices and their topics and her messages to support are deleted, and
     * her record is emptied of her name, e-mail, number and sign-in, so that the number may
     * register again. The appointments done and their payments stay, by law, under the emptied
     * record; of her number only a keyed hash stays, when she had her first order, so that the
     * number gets no first-order voucher again. Answers the push tokens her devices held.
     */
    erase(customerId: string, cancellable: ReadonlySet<AppointmentStatus>): string[] {
      return inTransaction(db, () => {
        const customer = rowOf<{ mobile_number: string; email: string; booked_before: number }>(
          db.prepare('SELECT mobile_number, email, booked_before FROM customers WHERE id = ?'),
          customerId,
        );
        if (!customer) return [];
        const open = [...cancellable];
        const placeholders = open.map(() => '?').join(', ');
        // Her first order is had once a job was done, or a first-order voucher went on a booking
        // (this deletion cancels the jobs still to come, but not the voucher's use).
        const booked =
          customer.booked_before === 1 ||
          found(
            `SELECT 1 AS found FROM appointments WHERE customer_id = ? AND status <> ?
             AND status NOT IN (${placeholders}) LIMIT 1`,
            customerId,
            AppointmentStatus.Canceled,
            ...open,
          ) ||
          found(
            `SELECT 1 AS found FROM customer_vouchers w JOIN vouchers v ON v.id = w.voucher_id
             WHERE w.customer_id = ? AND w.used_at IS NOT NULL AND v.first_order_only = 1 LIMIT 1`,
            customerId,
          );
        if (booked) former.remember(customer.mobile_number);
        const tokens = rowsOf<{ token: string }>(
          db.prepare('SELECT token FROM notification_tokens WHERE customer_id = ?'),
          customerId,
        ).map((row) => row.token);
        db.prepare(
          `UPDATE appointments SET status = ?, cancellation = ?
           WHERE customer_id = ? AND status IN (${placeholders})`,
        ).run(AppointmentStatus.Canceled, JSON.stringify({ by: CanceledBy.CLIENT }), customerId, ...open);
        db.prepare('DELETE FROM cards WHERE customer_id = ?').run(customerId);
        db.prepare('DELETE FROM favorites WHERE customer_id = ?').run(customerId);
        db.prepare('DELETE FROM blockeds WHERE customer_id = ?').run(customerId);
        db.prepare('DELETE FROM customer_vouchers WHERE customer_id = ? AND used_at IS NULL').run(customerId);
        db.prepare('DELETE FROM budgets WHERE customer_id = ? AND used_at IS NULL').run(customerId);
        // Those she sent signed out name her by her number or address.
        db.prepare(
          'DELETE FROM contact_messages WHERE customer_id = ? OR mobile_number = ? OR lower(email) = lower(?)',
        ).run(customerId, customer.mobile_number, customer.email);
        db.prepare(
          'DELETE FROM push_topics WHERE token IN (SELECT token FROM notification_tokens WHERE customer_id = ?)',
        ).run(customerId);
        db.prepare('DELETE FROM notification_tokens WHERE customer_id = ?').run(customerId);
        // Her own id stands in for the number and e-mail: unique, and never a number or an address.
        db.prepare(
          `UPDATE customers SET name = '', email = id, mobile_number = id, uid = NULL, deleted_at = ?,
           deleting_since = NULL WHERE id = ?`,
        ).run(Date.now(), customerId);
        return tokens;
      });
    },
  };
}
