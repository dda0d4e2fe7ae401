/** Why the system cancelled an appointment. */
export const CancelReason = {
  SYSTEM_FAILED_PAYMENT: 'SYSTEM_FAILED_PAYMENT',
  SYSTEM_NO_EMPLOYEE_AVAILABLE: 'SYSTEM_NO_EMPLOYEE_AVAILABLE',
  REQUESTED_BY_ADMIN: 'REQUESTED_BY_ADMIN',
} as const;

export type CancelReason = (typeof CancelReason)[keyof typeof CancelReason];
