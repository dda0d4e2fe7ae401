import { Voucher, VoucherMode, VoucherRule } from '../../models/voucher';

/** "R$20" for cash, "15%" for a percentage: the number as it is, without fixed decimals. */
function amountText(voucher: Voucher): string {
  const { mode, amount } = voucher.discount;
  return mode === VoucherMode.CASH ? `R$${amount}` : `${amount}%`;
}

/** "R$20 - Primeira diária" with a label, "R$20 de desconto" without. */
export function voucherTitle(voucher: Voucher): string {
  return voucher.label ? `${amountText(voucher)} - ${voucher.label}` : `${amountText(voucher)} de desconto`;
}

/** "- Limitado a R$30", when the voucher has a limit that is not zero. */
export function limitText(voucher: Voucher): string | undefined {
  const limit = voucher.discount.limit;
  return limit ? `- Limitado a R$${limit}` : undefined;
}

/** Every rule while unfolded, else the highlighted ones. */
export function shownRules(voucher: Voucher): VoucherRule[] {
  return voucher.showMoreRules ? voucher.rules : voucher.rules.filter((rule) => rule.highlight);
}

/** Whether folding hides any rule, so that the rules button is shown. */
export function hasHiddenRules(voucher: Voucher): boolean {
  return voucher.rules.some((rule) => !rule.highlight);
}
