/** The `type` of a push payload; each value equals its name. */
export const NotificationType = {
  JOB_AVAILABLE: 'JOB_AVAILABLE',
  APPOINTMENT_CONFIRMED: 'APPOINTMENT_CONFIRMED',
  APPOINTMENT_CANCELED: 'APPOINTMENT_CANCELED',
  WORK_STARTED: 'WORK_STARTED',
  WORK_ENDED: 'WORK_ENDED',
  /** A Pix charge of the appointment `id` was paid. */
  PAYMENT_CONFIRMED: 'PAYMENT_CONFIRMED',
  GENERAL: 'GENERAL',
} as const;

export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];
