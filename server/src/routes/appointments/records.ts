import { Type } from '@fastify/type-provider-typebox';
import type { StoredAppointment } from '../../db/appointments.ts';
import { Address, Cancellation, Employee, PixCharge, Status } from '../../http/schemas.ts';

/** An appointment as the list call, and the calls that hand back one appointment, send it. */
export const AppointmentRecord = Type.Object({
  appointmentId: Type.String(),
  date: Type.Number(),
  status: Status,
  pendingRating: Type.Boolean(),
  rating: Type.Optional(Type.Integer()),
  price: Type.Number(),
  employee: Type.Optional(Employee),
  cancellation: Type.Optional(Cancellation),
  pixCharge: Type.Optional(PixCharge),
});

export const DetailsRecord = Type.Object({
  appointmentId: Type.String(),
  date: Type.Number(),
  status: Status,
  employee: Type.Optional(
    Type.Object({
      ...Employee.properties,
      state: Type.Object({ isFavorite: Type.Boolean(), isBlocked: Type.Boolean() }),
    }),
  ),
  address: Address,
  extra: Type.String(),
  price: Type.Object({ client: Type.Number() }),
  ratings: Type.Optional(
    Type.Object({ client: Type.Object({ rating: Type.Integer(), comments: Type.String() }) }),
  ),
  cancellation: Type.Optional(Cancellation),
  pixCharge: Type.Optional(PixCharge),
});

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
    ...(appointment.pixCharge ? { pixCharge: appointment.pixCharge } : {}),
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
    ...(appointment.employee && state ? { employee: { ...appointment.employee, state } } : {}),
    address: appointment.address,
    extra: appointment.extra,
    price: { client: appointment.price },
    ...(appointment.rating !== null
      ? { ratings: { client: { rating: appointment.rating, comments: appointment.comments ?? '' } } }
      : {}),
    ...(appointment.cancellation ? { cancellation: appointment.cancellation } : {}),
    ...(appointment.pixCharge ? { pixCharge: appointment.pixCharge } : {}),
  };
}
