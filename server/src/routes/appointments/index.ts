import { Type } from '@fastify/type-provider-typebox';
import { AppointmentStatus } from '../../../../src/models/appointment-status.ts';
import { CanceledBy } from '../../../../src/models/canceled-by.ts';
import { PixChargeStatus } from '../../../../src/models/pix-charge.ts';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { customerWrite } from '../../auth/customer-write.ts';
import { appointmentsRepository } from '../../db/appointments.ts';
import { employeesRepository } from '../../db/employees.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { Identifier, Ok, PixCharge } from '../../http/schemas.ts';
import { PaymentEvent } from '../payment/pix-payments.ts';
import { cancellable } from './cancellable.ts';
import { AppointmentRecord, DetailsRecord, appointmentRecord, detailsRecord } from './records.ts';

/** The signed-in customer's appointments: the list, one appointment's details, and cancelling. */
export const appointmentsArea = signedIn(async (app) => {
  const appointments = appointmentsRepository(app.db);
  const employees = employeesRepository(app.db);
  const write = customerWrite(app.db);

  const ownAppointment = (customerId: string, id: string) => {
    const found = appointments.ofCustomer(customerId, id);
    if (!found) throw new Refusal(404, ResultCode.INVALID_ID);
    return found;
  };

  app.get(
    '/app_appointment_list',
    { schema: { response: { 200: Ok(Type.Array(AppointmentRecord)) } } },
    async (request) => ok(appointments.listOf(customerOf(request).id).map(appointmentRecord)),
  );

  app.post(
    '/app_appointment_details',
    {
      schema: {
        body: Type.Object({ appointmentId: Identifier }),
        response: { 200: Ok(DetailsRecord) },
      },
    },
    async (request) => {
      const customerId = customerOf(request).id;
      const appointment = ownAppointment(customerId, request.body.appointmentId);
      const state = appointment.employee && employees.stateFor(customerId, appointment.employee.employeeId);
      return ok(detailsRecord(appointment, state));
    },
  );

  app.post(
    '/appAppointmentCancel',
    {
      schema: {
        body: Type.Object({ id: Identifier }),
        response: { 200: Ok(AppointmentRecord) },
      },
    },
    async (request) => {
      const customerId = customerOf(request).id;
      const appointment = write(customerId, () => {
        const own = ownAppointment(customerId, request.body.id);
        if (!cancellable.has(own.status)) throw new Refusal(409, ResultCode.ERROR_OPERATION_INVALID);
        appointments.update(own.id, {
          status: AppointmentStatus.Canceled,
          cancellation: { by: CanceledBy.CLIENT },
        });
        return own;
      });
      // Her code can no longer be paid: the payment intent is cancelled with the appointment.
      const charge = appointment.pixCharge;
      if (charge?.status === PixChargeStatus.PENDING)
        app.paymentEvent(PaymentEvent.CANCELED, charge.paymentIntentId);
      return ok(appointmentRecord(appointments.byId(appointment.id)!));
    },
  );

  app.post(
    '/appPixChargeStatus',
    {
      schema: {
        body: Type.Object({ appointmentId: Identifier }),
        response: { 200: Ok(PixCharge) },
      },
    },
    async (request) => {
      const appointment = ownAppointment(customerOf(request).id, request.body.appointmentId);
      let charge = appointment.pixCharge;
      if (!charge) throw new Refusal(404, ResultCode.INVALID_ID);
      // A code whose time ran out is told expired at once, not at the next check.
      if (charge.status === PixChargeStatus.PENDING && charge.expiresAt <= Date.now()) {
        app.paymentEvent(PaymentEvent.PAYMENT_FAILED, charge.paymentIntentId);
        charge = appointments.byId(appointment.id)!.pixCharge!;
      }
      return ok(charge);
    },
  );
});
