import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/customer.ts';
import type { AppContext } from '../../context.ts';
import { appointmentsRepository } from '../../db/appointments.ts';
import { employeesRepository } from '../../db/employees.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { appointmentRecord, detailsRecord } from './records.ts';

const identifier = { type: 'string', minLength: 1, maxLength: 100 };

// The customer may still call off a job that has not started.
const cancellable = new Set([0, 1, 5]);

/** The signed-in customer's appointments: the list, one appointment's details, and cancelling. */
export async function appointmentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const appointments = appointmentsRepository(ctx.db);
  const employees = employeesRepository(ctx.db);
  const signedIn = requireCustomer(ctx);

  const ownAppointment = (customerId: string, id: string) => {
    const found = appointments.ofCustomer(customerId, id);
    if (!found) throw new Refusal(404, 'INVALID_ID');
    return found;
  };

  app.get('/app_appointment_list', { onRequest: signedIn }, async (request) =>
    ok(appointments.listOf(request.customer!.id).map(appointmentRecord)),
  );

  app.post(
    '/app_appointment_details',
    {
      onRequest: signedIn,
      schema: {
        body: { type: 'object', required: ['appointmentId'], properties: { appointmentId: identifier } },
      },
    },
    async (request) => {
      const customerId = request.customer!.id;
      const appointment = ownAppointment(
        customerId,
        (request.body as { appointmentId: string }).appointmentId,
      );
      const state = appointment.employee && employees.stateFor(customerId, appointment.employee.employeeId);
      return ok(detailsRecord(appointment, state));
    },
  );

  app.post(
    '/appAppointmentCancel',
    {
      onRequest: signedIn,
      schema: { body: { type: 'object', required: ['id'], properties: { id: identifier } } },
    },
    async (request) => {
      const appointment = ownAppointment(request.customer!.id, (request.body as { id: string }).id);
      if (!cancellable.has(appointment.status)) throw new Refusal(409, 'ERROR_OPERATION_INVALID');
      const cancelled = appointments.update(appointment.id, { status: 4, cancellation: { by: 'CLIENT' } });
      return ok(appointmentRecord(cancelled));
    },
  );
}
