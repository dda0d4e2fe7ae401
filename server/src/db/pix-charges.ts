import type { DatabaseSync } from 'node:sqlite';
import { PixChargeStatus } from '../../../src/models/pix-charge.ts';
import { rowOf, rowsOf } from './rows.ts';

/** One Pix charge as kept here: the stand-in's payment intent, tied to its appointment. */
export interface StoredPixCharge {
  id: string;
  appointmentId: string;
  amountCents: number;
  brCode: string;
  status: PixChargeStatus;
  expiresAt: number;
  createdAt: number;
  settledAt: number | null;
}

interface PixChargeRow {
  id: string;
  appointment_id: string;
  amount_cents: number;
  br_code: string;
  status: PixChargeStatus;
  expires_at: number;
  created_at: number;
  settled_at: number | null;
}

const toStored = (row: PixChargeRow): StoredPixCharge => ({
  id: row.id,
  appointmentId: row.appointment_id,
  amountCents: row.amount_cents,
  brCode: row.br_code,
  status: row.status,
  expiresAt: row.expires_at,
  createdAt: row.created_at,
  settledAt: row.settled_at,
});

/** What a payment event did: applied, or set aside and why. */
export type PaymentEventOutcome = 'applied' | 'repeated' | 'after_settlement' | 'unknown_intent';

/** The Pix charges and the log of payment events; values always go in as parameters. */
export function pixChargesRepository(db: DatabaseSync) {
  const byId = (id: string): StoredPixCharge | undefined => {
    const row = rowOf<PixChargeRow>(db.prepare('SELECT * FROM pix_charges WHERE id = ?'), id);
    return row && toStored(row);
  };

  return {
    byId,

    ofAppointment(appointmentId: string): StoredPixCharge | undefined {
      const row = rowOf<PixChargeRow>(
        db.prepare('SELECT * FROM pix_charges WHERE appointment_id = ?'),
        appointmentId,
      );
      return row && toStored(row);
    },

    create(charge: Omit<StoredPixCharge, 'status' | 'settledAt'>): StoredPixCharge {
      db.prepare(
        `INSERT INTO pix_charges (id, appointment_id, amount_cents, br_code, status, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        charge.id,
        charge.appointmentId,
        charge.amountCents,
        charge.brCode,
        PixChargeStatus.PENDING,
        charge.expiresAt,
        charge.createdAt,
      );
      return byId(charge.id)!;
    },

    /** Moves a pending charge on; false when it was no longer pending (someone else settled it). */
    settle(id: string, status: Exclude<PixChargeStatus, 'PENDING'>, at: number): boolean {
      const { changes } = db
        .prepare('UPDATE pix_charges SET status = ?, settled_at = ? WHERE id = ? AND status = ?')
        .run(status, at, id, PixChargeStatus.PENDING);
      return changes === 1;
    },

    /** Pending charges whose time ran out before `at`, oldest first, at most `limit`. */
    overdue(at: number, limit: number): StoredPixCharge[] {
      return rowsOf<PixChargeRow>(
        db.prepare(
          'SELECT * FROM pix_charges WHERE status = ? AND expires_at <= ? ORDER BY expires_at LIMIT ?',
        ),
        PixChargeStatus.PENDING,
        at,
        limit,
      ).map(toStored);
    },

    recordEvent(paymentIntentId: string, type: string, outcome: PaymentEventOutcome, at: number): void {
      db.prepare(
        'INSERT INTO payment_events (payment_intent_id, type, outcome, received_at) VALUES (?, ?, ?, ?)',
      ).run(paymentIntentId, type, outcome, at);
    },

    eventsOf(paymentIntentId: string): { type: string; outcome: PaymentEventOutcome }[] {
      return rowsOf<{ type: string; outcome: PaymentEventOutcome }>(
        db.prepare('SELECT type, outcome FROM payment_events WHERE payment_intent_id = ? ORDER BY id'),
        paymentIntentId,
      ).map(({ type, outcome }) => ({ type, outcome }));
    },
  };
}
