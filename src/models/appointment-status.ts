/** The number in an appointment's `status`: what travels and what is stored. */
export const AppointmentStatus = {
  Created: 0,
  Confirmed: 1,
  Started: 2,
  Complete: 3,
  Canceled: 4,
  Reschedule: 5,
} as const;

export type AppointmentStatus = (typeof AppointmentStatus)[keyof typeof AppointmentStatus];
