import { Type } from 'typebox';
import { VoucherMode } from '../../../../src/models/voucher.ts';

/** A voucher as the app reads it: a wallet entry, a redeemed code, a quote's voucher. */
export const Voucher = Type.Object({
  voucherId: Type.String(),
  code: Type.String(),
  label: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  discount: Type.Object({
    mode: Type.Enum(Object.values(VoucherMode)),
    amount: Type.Number(),
    limit: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  }),
  rules: Type.Array(Type.Object({ description: Type.String(), highlight: Type.Boolean() })),
});

/** The card on file as the app shows it. */
export const CardDetails = Type.Object({
  brand: Type.String(),
  lastDigits: Type.String(),
  expires: Type.String(),
});
