import { MoneyPipe } from '../../components/money/money.pipe';
import { Budget } from '../../models/budget';
import { Messages } from '../../models/messages';
import { Voucher } from '../../models/voucher';

/** What the customer did to the voucher in use: chose one in the wallet, or removed it. */
export type VoucherChange = 'applied' | 'removed';

const money = new MoneyPipe();

/**
 * What a voucher change came to, once its quote is in, for a screen reader: the voucher taken
 * with its discount, the reason it was refused, or its removal; the price follows it. Nothing
 * when no new quote came (the quote's own failure is told by its alert).
 */
export function voucherNotice(
  change: VoucherChange,
  budget: Budget | undefined,
  voucher: Voucher | undefined,
): string {
  if (!budget) return '';
  const result = budget.voucherError
    ? budget.voucherError
    : voucher
      ? Messages.VOUCHER_NOTICE_APPLIED(voucher.code, money.transform(budget.discount, '1.2-2', 'R$'))
      : change === 'removed'
        ? Messages.VOUCHER_NOTICE_REMOVED
        : '';
  return result && `${result} ${Messages.VOUCHER_NOTICE_PRICE}`;
}
