import type { DatabaseSync } from 'node:sqlite';
import { AppointmentStatus } from '../../../src/models/appointment-status.ts';
import { CanceledBy } from '../../../src/models/canceled-by.ts';
import { inTransaction } from './database.ts';
import { rowsOf } from './rows.ts';

/** What deleting a customer's account erases, and what it must wait for. */
export function accountDeletion(db: DatabaseSync) {
  return {
    /** Whether a job of hers is under way: it can be neither cancelled nor left without its customer. */
    hasWorkInProgress(customerId: string): boolean {
      const row = db
        .prepare('SELECT 1 AS found FROM appointments WHERE customer_id = ? AND status = ? LIMIT 1')
        .get(customerId, AppointmentStatus.Started);
      return row !== undefined;
    },

    /**
     * In one transaction: her jobs not yet started are cancelled, her card reference, favourite
     * and blocked lists, devices and their topics are deleted, and her record is emptied of her
     * name, e-mail, number and sign-in, so that the number may register again. The appointments
     * done and their payments stay, by law, under the emptied record. Answers the push tokens
     * her devices held.
     */
    erase(customerId: string, cancellable: ReadonlySet<AppointmentStatus>): string[] {
      return inTransaction(db, () => {
        const tokens = rowsOf<{ token: string }>(
          db.prepare('SELECT token FROM notification_tokens WHERE customer_id = ?'),
          customerId,
        ).map((row) => row.token);
        const open = [...cancellable];
        db.prepare(
          `UPDATE appointments SET status = ?, cancellation = ?
           WHERE customer_id = ? AND status IN (${open.map(() => '?').join(', ')})`,
        ).run(AppointmentStatus.Canceled, JSON.stringify({ by: CanceledBy.CLIENT }), customerId, ...open);
        db.prepare('DELETE FROM cards WHERE customer_id = ?').run(customerId);
        db.prepare('DELETE FROM favorites WHERE customer_id = ?').run(customerId);
        db.prepare('DELETE FROM blockeds WHERE customer_id = ?').run(customerId);
        db.prepare(
          'DELETE FROM push_topics WHERE token IN (SELECT token FROM notification_tokens WHERE customer_id = ?)',
        ).run(customerId);
        db.prepare('DELETE FROM notification_tokens WHERE customer_id = ?').run(customerId);
        // Her own id stands in for the number and e-mail: unique, and never a number or an address.
        db.prepare(
          `UPDATE customers SET name = '', email = id, mobile_number = id, uid = NULL, deleted_at = ?
           WHERE id = ?`,
        ).run(Date.now(), customerId);
        return tokens;
      });
    },
  };
}
