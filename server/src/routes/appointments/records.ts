import type { StoredAppointment } from '../../db/appointments.ts';

/** An appointment as the list call, and the calls that hand back one appointment, send it. */
export function appointmentRecord(appointment: StoredAppointment) {
  return {
    appointmentId: appointment.id,
    date: appointment.date,
    status: appointment.status,
    pendingRating: appointment.pendingRating,
    ...(appointment.rating !== null ? { rating: appointment.rating } : {}),
    price: appointment.price,
    ...(appointment.employee ? { employee: appointment.employee } : {}),
    ...(appointment.cancellation ? { cancellation: appointment.cancellation } : {}),
  };
}

/** An appointment as its details call sends it, with the customer's marks on her professional. */
export function detailsRecord(
  appointment: StoredAppointment,
  state: { isFavorite: boolean; isBlocked: boolean } | undefined,
) {
  return {
    appointmentId: appointment.id,
    date: appointment.date,
    status: appointment.status,
    ...(appointment.employee ? { employee: { ...appointment.employee, state } } : {}),
    address: appointment.address,
    extra: appointment.extra,
    price: { client: appointment.price },
    ...(appointment.rating !== null
      ? { ratings: { client: { rating: appointment.rating, comments: appointment.comments ?? '' } } }
      : {}),
    ...(appointment.cancellation ? { cancellation: appointment.cancellation } : {}),
  };
}
