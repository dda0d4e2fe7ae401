import { Voucher } from './voucher';

/** A price quote for one booking: the `data` of the quote reply. */
export interface Budget {
  /** Sent back when the booking is created. */
  budgetId: string;
  /** In reais, after the discount. */
  price: number;
  /** In reais. */
  discount: number;
  /** The voucher that the backend applied, possibly one it chose itself. */
  voucher?: Voucher;
  /** Why the voucher in use cannot be applied; blocks the booking. */
  voucherError?: string;
}

/** Whether a reply's `data` is a quote the screen can use. */
export function isBudget(data: unknown): data is Budget {
  if (typeof data !== 'object' || data === null) return false;
  const quote = data as Record<string, unknown>;
  return (
    typeof quote['budgetId'] === 'string' &&
    typeof quote['price'] === 'number' &&
    Number.isFinite(quote['price'])
  );
}
