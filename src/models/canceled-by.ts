/** Who cancelled an appointment. */
export const CanceledBy = {
  CLIENT: 'CLIENT',
  EMPLOYEE: 'EMPLOYEE',
  SYSTEM: 'SYSTEM',
} as const;

export type CanceledBy = (typeof CanceledBy)[keyof typeof CanceledBy];
