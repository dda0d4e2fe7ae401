/** How a voucher's `amount` counts: reais off, or a share of the price. */
export const VoucherMode = {
  CASH: 'cash',
  PERCENTAGE: 'percentage',
} as const;

export type VoucherMode = (typeof VoucherMode)[keyof typeof VoucherMode];

/** One rule of a voucher's offer. */
export interface VoucherRule {
  description: string;
  /** Shown even while the rules are folded. */
  highlight: boolean;
}

interface VoucherDiscount {
  mode: VoucherMode;
  amount: number;
  /** The most the discount may reach, in reais; none when absent, null or zero. */
  limit?: number | null;
}

/** A promotional voucher: an entry of the wallet, a redeemed code, or the one a price quote applied. */
export interface Voucher {
  voucherId: string;
  code: string;
  label?: string | null;
  discount: VoucherDiscount;
  rules: VoucherRule[];
  /** Kept on the device only, per entry while the wallet screen lives: all rules are shown. */
  showMoreRules?: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const isRule = (value: unknown): value is VoucherRule =>
  isObject(value) && typeof value['description'] === 'string' && typeof value['highlight'] === 'boolean';

/** Whether a reply's value is a voucher record the screens can show. */
export function isVoucher(value: unknown): value is Voucher {
  if (!isObject(value) || !isObject(value['discount'])) return false;
  const { mode, amount, limit } = value['discount'];
  return (
    typeof value['voucherId'] === 'string' &&
    typeof value['code'] === 'string' &&
    (value['label'] === undefined || value['label'] === null || typeof value['label'] === 'string') &&
    (mode === VoucherMode.CASH || mode === VoucherMode.PERCENTAGE) &&
    typeof amount === 'number' &&
    (limit === undefined || limit === null || typeof limit === 'number') &&
    Array.isArray(value['rules']) &&
    value['rules'].every(isRule)
  );
}
