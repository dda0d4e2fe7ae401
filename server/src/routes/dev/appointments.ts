import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { AppointmentStatus } from '../../../../src/models/appointment-status.ts';
import { CancelReason } from '../../../../src/models/cancel-reason.ts';
import { CanceledBy } from '../../../../src/models/canceled-by.ts';
import { NotificationType } from '../../../../src/models/notification-type.ts';
import { PixChargeStatus } from '../../../../src/models/pix-charge.ts';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { type Cancellation, type StoredAppointment, appointmentsRepository } from '../../db/appointments.ts';
import { servedCityOf } from '../../db/cities.ts';
import { customersRepository } from '../../db/customers.ts';
import { inTransaction } from '../../db/database.ts';
import { employeesRepository } from '../../db/employees.ts';
import { seedAddress } from '../../db/seed.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import {
  Cancellation as CancellationSchema,
  Identifier,
  MobileNumber,
  Note,
  Status,
} from '../../http/schemas.ts';
import { appointmentRecord } from '../appointments/records.ts';
import { type AppointmentPushType, appointmentPush } from '../notifications/appointment-push.ts';
import { PaymentEvent } from '../payment/pix-payments.ts';
import { devRefusals } from './refusals.ts';

const { Created, Confirmed, Started, Complete, Canceled, Reschedule } = AppointmentStatus;

/** The statuses each step may start from. */
const startsFrom = {
  confirm: [Created, Reschedule],
  start: [Confirmed, Reschedule],
  complete: [Confirmed, Started],
  cancel: [Created, Confirmed, Started, Reschedule],
} as const;

type Step = keyof typeof startsFrom;

const AppointmentId = Type.Object({ id: Identifier });

/** The operations API's appointments: create one for tests, list them all, and move them on. */
export const devAppointments: FastifyPluginAsyncTypebox = async (app) => {
  const appointments = appointmentsRepository(app.db);
  const customers = customersRepository(app.db);
  const employees = employeesRepository(app.db);

  const devRecord = (appointment: StoredAppointment) => ({
    ...appointmentRecord(appointment),
    id: appointment.id,
    customerId: appointment.customerId,
    address: appointment.address,
    extra: appointment.extra,
  });

  const assignable = (
    customerId: string,
    date: number,
    appointment: StoredAppointment | null,
    employeeId?: string,
  ) => {
    // Only a cleaner who works in the job's city can take it.
    const city = servedCityOf(app.db, appointment?.address ?? seedAddress);
    if (employeeId) {
      if (!employees.byId(employeeId)) throw new Refusal(404, ResultCode.INVALID_ID);
      // A job being confirmed obeys the same rules as one the system assigns; one made here for a
      // test may be put on any day of hers, but never outside her cities.
      const reason = appointment
        ? employees.unavailable(customerId, employeeId, date, city, appointment.id)
        : !employees.worksIn(employeeId, city) && 'elsewhere';
      if (reason) throw devRefusals[reason]();
      return employeeId;
    }
    // A customer who asked for her favourites only gets one of them, or none.
    const onlyFavorite = appointment?.onlyFavorite ?? false;
    const free = employees.freeFor(customerId, date, city, appointment?.id ?? null, onlyFavorite);
    if (!free)
      throw new Refusal(
        409,
        onlyFavorite ? ResultCode.NO_FAVORITE_EMPLOYEE_AVAILABLE : ResultCode.NO_EMPLOYEE_AVAILABLE,
      );
    return free.employeeId;
  };

  /** The appointment, when the step may start from its status. */
  const movable = (id: string, step: Step): StoredAppointment => {
    const appointment = appointments.byId(id);
    if (!appointment) throw new Refusal(404, ResultCode.INVALID_ID);
    if (!(startsFrom[step] as readonly number[]).includes(appointment.status))
      throw new Refusal(409, ResultCode.ERROR_OPERATION_INVALID);
    return appointment;
  };

  /** The moved appointment, after its customer's devices were told. */
  const told = (appointment: StoredAppointment, type: AppointmentPushType) => {
    app.pushes.toCustomer(appointment.customerId, appointmentPush(appointment, type));
    return ok(devRecord(appointment));
  };

  app.get('/dev/appointments', async () => ok(appointments.all().map(devRecord)));

  app.post(
    '/dev/appointments',
    {
      schema: {
        body: Type.Object({
          mobileNumber: MobileNumber,
          date: Type.Union([Type.Number(), Type.String({ maxLength: 40 })]),
          status: Type.Optional(Status),
          employeeId: Type.Optional(Identifier),
          price: Type.Optional(Type.Number({ minimum: 0 })),
          extra: Type.Optional(Note),
          rating: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })),
          cancellation: Type.Optional(CancellationSchema),
        }),
      },
    },
    async (request) => {
      const body = request.body;
      const customer = customers.byMobileNumber(body.mobileNumber);
      if (!customer) throw new Refusal(404, ResultCode.ERROR_CLIENT_DOESNT_EXIST);
      const date = typeof body.date === 'number' ? body.date : Date.parse(body.date);
      if (!Number.isFinite(date)) throw new Refusal(400, ResultCode.ERROR_BAD_PARAMS);
      const status = body.status ?? Created;
      // Created has no cleaner yet; a cancelled one may never have had one.
      const needsEmployee = status !== Created && !(status === Canceled && !body.employeeId);
      const employeeId = needsEmployee ? assignable(customer.id, date, null, body.employeeId) : null;
      const created = appointments.create({
        customerId: customer.id,
        date,
        status,
        price: body.price ?? 150,
        employeeId,
        address: seedAddress,
        extra: body.extra ?? '',
        pendingRating: status === Complete && body.rating === undefined,
        rating: status === Complete ? (body.rating ?? null) : null,
        cancellation:
          status === Canceled
            ? (body.cancellation ?? { by: CanceledBy.SYSTEM, reason: CancelReason.REQUESTED_BY_ADMIN })
            : null,
      });
      return ok(devRecord(created));
    },
  );

  app.post(
    '/dev/appointments/:id/confirm',
    {
      schema: { params: AppointmentId, body: Type.Object({ employeeId: Type.Optional(Identifier) }) },
    },
    async (request) => {
      const { id } = request.params;
      const appointment = movable(id, 'confirm');
      // A job booked with Pix gets its cleaner once it is paid.
      if (appointment.pixCharge?.status === PixChargeStatus.PENDING)
        throw new Refusal(409, ResultCode.ERROR_OPERATION_INVALID);
      const assigned = assignable(
        appointment.customerId,
        appointment.date,
        appointment,
        request.body.employeeId,
      );
      return told(
        appointments.update(id, { status: Confirmed, employeeId: assigned }),
        NotificationType.APPOINTMENT_CONFIRMED,
      );
    },
  );

  // A job does not start for an account being deleted: checked in the transaction that starts it.
  app.post('/dev/appointments/:id/start', { schema: { params: AppointmentId } }, async (request) => {
    const started = inTransaction(app.db, () => {
      const appointment = movable(request.params.id, 'start');
      if (!customers.isPresent(appointment.customerId)) throw devRefusals.customerLeaving();
      return appointments.update(request.params.id, { status: Started });
    });
    return told(started, NotificationType.WORK_STARTED);
  });

  app.post('/dev/appointments/:id/complete', { schema: { params: AppointmentId } }, async (request) => {
    movable(request.params.id, 'complete');
    return told(
      appointments.update(request.params.id, { status: Complete, pendingRating: true }),
      NotificationType.WORK_ENDED,
    );
  });

  app.post(
    '/dev/appointments/:id/cancel',
    {
      schema: {
        params: AppointmentId,
        body: Type.Object({
          by: Type.Optional(Type.Enum([CanceledBy.EMPLOYEE, CanceledBy.SYSTEM])),
          reason: Type.Optional(Type.Enum(Object.values(CancelReason))),
        }),
      },
    },
    async (request) => {
      const { id } = request.params;
      movable(id, 'cancel');
      const { by = CanceledBy.SYSTEM, reason = CancelReason.REQUESTED_BY_ADMIN } = request.body;
      const cancellation: Cancellation = by === CanceledBy.SYSTEM ? { by, reason } : { by };
      return told(
        appointments.update(id, { status: Canceled, cancellation }),
        NotificationType.APPOINTMENT_CANCELED,
      );
    },
  );

  /**
   * The card processor's events for the appointment's Pix charge, as its webhook would bring
   * them: paid, or expired unpaid. Each answers what the event did ("applied", "repeated" ...).
   */
  for (const [step, event] of [
    ['pay', PaymentEvent.SUCCEEDED],
    ['expire', PaymentEvent.PAYMENT_FAILED],
  ] as const) {
    app.post(`/dev/appointments/:id/pix/${step}`, { schema: { params: AppointmentId } }, async (request) => {
      const appointment = appointments.byId(request.params.id);
      if (!appointment) throw new Refusal(404, ResultCode.INVALID_ID);
      if (!appointment.pixCharge) throw new Refusal(409, ResultCode.ERROR_OPERATION_INVALID);
      const outcome = app.paymentEvent(event, appointment.pixCharge.paymentIntentId);
      return ok({ ...devRecord(appointments.byId(appointment.id)!), paymentEvent: outcome });
    });
  }
};
