/** Where a Pix charge stands; each value equals its name. */
export const PixChargeStatus = {
  /** Waiting for the customer to pay, until `expiresAt`. */
  PENDING: 'PENDING',
  PAID: 'PAID',
  /** Not paid in time: the appointment was cancelled for a failed payment. */
  EXPIRED: 'EXPIRED',
  /** Withdrawn with its appointment (the customer cancelled it). */
  CANCELED: 'CANCELED',
} as const;

export type PixChargeStatus = (typeof PixChargeStatus)[keyof typeof PixChargeStatus];

/** The Pix charge of an appointment booked with Pix, as the backend sends it. */
export interface PixCharge {
  /** The card processor's payment intent. */
  paymentIntentId: string;
  /** The BR Code ("Pix Copia e Cola"), drawn as the QR code. */
  brCode: string;
  /** In reais. */
  amount: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  status: PixChargeStatus;
}
