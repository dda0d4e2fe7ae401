import { AppointmentStatus } from '../../../../src/models/appointment-status.ts';

/** The jobs the customer may still call off: those that have not started. */
export const cancellable: ReadonlySet<AppointmentStatus> = new Set([
  AppointmentStatus.Created,
  AppointmentStatus.Confirmed,
  AppointmentStatus.Reschedule,
]);
