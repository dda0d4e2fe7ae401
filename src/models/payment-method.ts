/** How a booking is paid; the values are the payment method types of the card processor. */
export const PaymentMethod = {
  CARD: 'card',
  PIX: 'pix',
} as const;

export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];
