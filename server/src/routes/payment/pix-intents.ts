import { randomBytes, randomUUID } from 'node:crypto';
import { createStaticPix, hasError } from 'pix-utils';

/** The Pix part of a payment intent's `next_action`, as the card processor sends it. */
export interface PixDisplayQrCode {
  /** The BR Code: what the QR code holds and "Pix Copia e Cola" copies. */
  data: string;
  /** Seconds since the epoch. */
  expires_at: number;
}

/** A payment intent for Pix, in the card processor's shape (the members the backend reads). */
export interface PixPaymentIntent {
  id: string;
  object: 'payment_intent';
  /** In centavos. */
  amount: number;
  currency: 'brl';
  payment_method_types: ['pix'];
  payment_method_options: { pix: { expires_after_seconds: number } };
  status: 'requires_action';
  created: number;
  metadata: { appointmentId: string };
  next_action: { type: 'pix_display_qr_code'; pix_display_qr_code: PixDisplayQrCode };
}

export interface PixIntentRequest {
  amountCents: number;
  expiresAfterSeconds: number;
  appointmentId: string;
  now: number;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Letters and digits only: the id doubles as the BR Code's transaction id (at most 25 of them). */
function intentId(): string {
  const bytes = randomBytes(22);
  let id = '';
  for (const byte of bytes) id += ALPHANUMERIC[byte % ALPHANUMERIC.length];
  return `pi_${id}`;
}

/**
 * The stand-in of the card processor's "create a payment intent" with `payment_method_types:
 * ['pix']`, confirmed at once: it hands back the BR Code to pay. The code is a valid one (EMV
 * fields and CRC16) for a random key of the stand-in, so that any Pix reader accepts it; no
 * bank will ever settle it.
 */
export function createPixIntent(request: PixIntentRequest): PixPaymentIntent {
  const id = intentId();
  const pix = createStaticPix({
    merchantName: 'ZELVO',
    merchantCity: 'RECIFE',
    pixKey: randomUUID(),
    txid: id.replace('_', ''),
    transactionAmount: request.amountCents / 100,
    isTransactionUnique: true,
  });
  if (hasError(pix)) throw new Error(`BR Code not built: ${pix.message}`);
  const created = Math.floor(request.now / 1000);
  return {
    id,
    object: 'payment_intent',
    amount: request.amountCents,
    currency: 'brl',
    payment_method_types: ['pix'],
    payment_method_options: { pix: { expires_after_seconds: request.expiresAfterSeconds } },
    status: 'requires_action',
    created,
    metadata: { appointmentId: request.appointmentId },
    next_action: {
      type: 'pix_display_qr_code',
      pix_display_qr_code: { data: pix.toBRCode(), expires_at: created + request.expiresAfterSeconds },
    },
  };
}
