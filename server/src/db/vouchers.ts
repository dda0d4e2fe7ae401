import type { DatabaseSync } from 'node:sqlite';
import { rowOf, rowsOf } from './rows.ts';
import { AppointmentStatus } from '../../../src/models/appointment-status.ts';
import { type Voucher, type VoucherRule, VoucherMode } from '../../../src/models/voucher.ts';

interface VoucherRow {
  id: string;
  code: string;
  label: string | null;
  mode: VoucherMode;
  amount: number;
  discount_limit: number | null;
  max_uses: number | null;
  uses: number;
  first_order_only: number;
  rules: string;
}

/** Why a voucher cannot be applied, as the quote's `voucherError` tells the customer. */
export const VoucherProblem = {
  NOT_IN_WALLET: 'Este cupom não está na sua carteira. Resgate-o em "Meus Cupons".',
  ALREADY_USED: 'Você já utilizou este cupom em outro agendamento.',
  EXHAUSTED: 'Este cupom já se esgotou.',
  FIRST_ORDER_ONLY: 'Este cupom vale apenas para a primeira diária.',
} as const;
export type VoucherProblem = (typeof VoucherProblem)[keyof typeof VoucherProblem];

export type VoucherCheck =
  | { usable: true; voucher: Voucher; discount: number }
  | { usable: false; voucher?: Voucher; problem: VoucherProblem };

export type Redemption = { voucher: Voucher } | { refused: 'UNKNOWN' | 'EXHAUSTED' | 'IN_WALLET' | 'USED' };

const cents = (value: number) => Math.round(value * 100) / 100;

/** The discount a voucher gives on a price: never more than its limit, nor than the price. */
export function discountFor(voucher: Voucher, price: number): number {
  const { mode, amount, limit } = voucher.discount;
  let discount = mode === VoucherMode.CASH ? amount : (price * amount) / 100;
  if (limit) discount = Math.min(discount, limit);
  return cents(Math.max(0, Math.min(discount, price)));
}

function toVoucher(row: VoucherRow): Voucher {
  const discount: Voucher['discount'] = { mode: row.mode, amount: row.amount };
  if (row.discount_limit !== null) discount.limit = row.discount_limit;
  return {
    voucherId: row.id,
    code: row.code,
    ...(row.label === null ? {} : { label: row.label }),
    discount,
    rules: JSON.parse(row.rules) as VoucherRule[],
  };
}

const voucherColumns =
  'v.id, v.code, v.label, v.mode, v.amount, v.discount_limit, v.max_uses, v.uses, v.first_order_only, v.rules';

const exhausted = (row: VoucherRow) => row.max_uses !== null && row.uses >= row.max_uses;

/**
 * The promotional vouchers and each customer's wallet: redeeming a code, and checking, applying
 * and using up a voucher of the wallet for a booking. Every statement takes its values as parameters.
 */
export function vouchersRepository(db: DatabaseSync) {
  const walletRow = (customerId: string, voucherId: string) =>
    rowOf<VoucherRow & { used_at: number | null }>(
      db.prepare(
        `SELECT ${voucherColumns}, w.used_at FROM customer_vouchers w JOIN vouchers v ON v.id = w.voucher_id
         WHERE w.customer_id = ? AND w.voucher_id = ?`,
      ),
      customerId,
      voucherId,
    );

  // A booking being stored in the same transaction does not count as an earlier one; nor does one
  // of a deleted account of her number count any less.
  const hasBooked = (customerId: string, exceptAppointmentId: string | null) =>
    db.prepare('SELECT 1 AS found FROM customers WHERE id = ? AND booked_before = 1').get(customerId) !==
      undefined ||
    db
      .prepare(
        'SELECT 1 AS found FROM appointments WHERE customer_id = ? AND status <> ? AND id IS NOT ? LIMIT 1',
      )
      .get(customerId, AppointmentStatus.Canceled, exceptAppointmentId) !== undefined;

  const problemOf = (
    customerId: string,
    row: VoucherRow & { used_at: number | null },
    exceptAppointmentId: string | null = null,
  ) => {
    if (row.used_at !== null) return VoucherProblem.ALREADY_USED;
    if (exhausted(row)) return VoucherProblem.EXHAUSTED;
    if (row.first_order_only && hasBooked(customerId, exceptAppointmentId))
      return VoucherProblem.FIRST_ORDER_ONLY;
    return undefined;
  };

  return {
    /** The vouchers she has redeemed and not used yet, the latest first. */
    wallet(customerId: string): Voucher[] {
      return rowsOf<VoucherRow>(
        db.prepare(
          `SELECT ${voucherColumns} FROM customer_vouchers w JOIN vouchers v ON v.id = w.voucher_id
           WHERE w.customer_id = ? AND w.used_at IS NULL ORDER BY w.redeemed_at DESC, v.code`,
        ),
        customerId,
      ).map(toVoucher);
    },

    /** Puts the voucher of a code (any letter case, blanks around it ignored) into her wallet. */
    redeem(customerId: string, code: string, at = Date.now()): Redemption {
      const row = rowOf<VoucherRow>(
        db.prepare(`SELECT ${voucherColumns} FROM vouchers v WHERE upper(v.code) = upper(?)`),
        code.trim(),
      );
      if (!row) return { refused: 'UNKNOWN' };
      const held = walletRow(customerId, row.id);
      if (held) return { refused: held.used_at === null ? 'IN_WALLET' : 'USED' };
      if (exhausted(row)) return { refused: 'EXHAUSTED' };
      db.prepare('INSERT INTO customer_vouchers (customer_id, voucher_id, redeemed_at) VALUES (?, ?, ?)').run(
        customerId,
        row.id,
        at,
      );
      return { voucher: toVoucher(row) };
    },

    /** Whether a voucher of her wallet applies to a price, with the discount it gives. */
    check(customerId: string, voucherId: string, price: number): VoucherCheck {
      const row = walletRow(customerId, voucherId);
      if (!row) return { usable: false, problem: VoucherProblem.NOT_IN_WALLET };
      const voucher = toVoucher(row);
      const problem = problemOf(customerId, row);
      if (problem) return { usable: false, voucher, problem };
      return { usable: true, voucher, discount: discountFor(voucher, price) };
    },

    /** The usable voucher of her wallet that gives the largest discount on a price, if any. */
    best(customerId: string, price: number): { voucher: Voucher; discount: number } | undefined {
      let best: { voucher: Voucher; discount: number } | undefined;
      for (const voucher of this.wallet(customerId)) {
        const checked = this.check(customerId, voucher.voucherId, price);
        if (checked.usable && (!best || checked.discount > best.discount))
          best = { voucher: checked.voucher, discount: checked.discount };
      }
      return best;
    },

    /**
     * Uses the voucher up for her booking `appointmentId`: marks it used in her wallet and counts
     * the use. False, with nothing changed, when it is no longer usable. Call it inside the
     * booking's transaction (before or after the appointment is stored).
     */
    markUsed(customerId: string, voucherId: string, appointmentId: string, at = Date.now()): boolean {
      const row = walletRow(customerId, voucherId);
      if (!row || problemOf(customerId, row, appointmentId)) return false;
      db.prepare(
        'UPDATE customer_vouchers SET used_at = ? WHERE customer_id = ? AND voucher_id = ? AND used_at IS NULL',
      ).run(at, customerId, voucherId);
      db.prepare('UPDATE vouchers SET uses = uses + 1 WHERE id = ?').run(voucherId);
      return true;
    },
  };
}
