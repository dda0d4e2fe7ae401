import { randomUUID } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { rowOf } from './rows.ts';
import { purgeBatch } from './purge-batch.ts';

/** How long a quote may be booked with. */
export const BUDGET_VALIDITY_MS = 15 * 60 * 1000;

export interface StoredBudget {
  id: string;
  customerId: string;
  date: number;
  place: string;
  voucherId: string | null;
  price: number;
  discount: number;
  createdAt: number;
  usedAt: number | null;
}

interface BudgetRow {
  id: string;
  customer_id: string;
  date: number;
  place: string;
  voucher_id: string | null;
  price: number;
  discount: number;
  created_at: number;
  used_at: number | null;
}

export type NewBudget = Omit<StoredBudget, 'id' | 'createdAt' | 'usedAt'>;

/** The parts of an address that a quote is bound to; what the booking screen edits is left out. */
export function placeOf(address: {
  street?: string;
  city?: string;
  state?: string;
  location?: { lat: number; lng: number };
}): string {
  const { street = null, city = null, state = null, location = null } = address;
  return JSON.stringify([street, city, state, location && [location.lat, location.lng]]);
}

/** The price quotes; every statement takes its values as parameters. */
export function budgetsRepository(db: DatabaseSync) {
  return {
    create(fields: NewBudget, at = Date.now()): StoredBudget {
      // Led by the time, so that a new id goes at the end of the index whatever its size.
      const id = `bgt-${at.toString(36).padStart(9, '0')}-${randomUUID()}`;
      db.prepare(
        `INSERT INTO budgets (id, customer_id, date, place, voucher_id, price, discount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        fields.customerId,
        fields.date,
        fields.place,
        fields.voucherId,
        fields.price,
        fields.discount,
        at,
      );
      return { ...fields, id, createdAt: at, usedAt: null };
    },

    /** Her quote `id` when it is still good for a booking at `at`: unused and not expired. */
    usableOf(customerId: string, id: string, at = Date.now()): StoredBudget | undefined {
      const row = rowOf<BudgetRow>(
        db.prepare('SELECT * FROM budgets WHERE id = ? AND customer_id = ?'),
        id,
        customerId,
      );
      if (!row || row.used_at !== null || at - row.created_at > BUDGET_VALIDITY_MS) return undefined;
      return {
        id: row.id,
        customerId: row.customer_id,
        date: row.date,
        place: row.place,
        voucherId: row.voucher_id,
        price: row.price,
        discount: row.discount,
        createdAt: row.created_at,
        usedAt: row.used_at,
      };
    },

    /**
     * Drops up to `limit` quotes never booked and made before `before`, oldest first: the
     * booking screen asks for one every two minutes while it is open.
     */
    purgeUnused(before: number, limit: number): number {
      return purgeBatch(
        db,
        { table: 'budgets', column: 'created_at', filter: 'used_at IS NULL' },
        before,
        limit,
      );
    },

    /** False when the quote was used meanwhile. */
    markUsed(id: string, at = Date.now()): boolean {
      return (
        db.prepare('UPDATE budgets SET used_at = ? WHERE id = ? AND used_at IS NULL').run(at, id).changes ===
        1
      );
    },
  };
}
