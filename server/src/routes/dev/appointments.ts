import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { type Cancellation, type StoredAppointment, appointmentsRepository } from '../../db/appointments.ts';
import { customersRepository } from '../../db/customers.ts';
import { employeesRepository } from '../../db/employees.ts';
import { seedAddress } from '../../db/seed.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { appointmentRecord } from '../appointments/records.ts';

interface CreateBody {
  mobileNumber: string;
  date: number | string;
  status?: number;
  employeeId?: string;
  price?: number;
  extra?: string;
  rating?: number;
  cancellation?: Cancellation;
}

const cancellationSchema = {
  type: 'object',
  required: ['by'],
  properties: { by: { enum: ['CLIENT', 'EMPLOYEE', 'SYSTEM'] }, reason: { type: 'string', maxLength: 60 } },
};

/** What a state change may start from. */
const transitions = {
  confirm: { from: [0, 5], to: 1 },
  start: { from: [1, 5], to: 2 },
  complete: { from: [1, 2], to: 3 },
  cancel: { from: [0, 1, 2, 5], to: 4 },
} as const;

/** The operations API's appointments: create one for tests, list them all, and move them on. */
export async function devAppointmentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const appointments = appointmentsRepository(ctx.db);
  const customers = customersRepository(ctx.db);
  const employees = employeesRepository(ctx.db);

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
    appointmentId: string | null,
    employeeId?: string,
  ) => {
    if (employeeId) {
      if (!employees.byId(employeeId)) throw new Refusal(404, 'INVALID_ID');
      return employeeId;
    }
    const free = employees.freeFor(customerId, date, appointmentId);
    if (!free) throw new Refusal(409, 'NO_EMPLOYEE_AVAILABLE');
    return free.employeeId;
  };

  app.get('/dev/appointments', async () => ok(appointments.all().map(devRecord)));

  app.post(
    '/dev/appointments',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobileNumber', 'date'],
          properties: {
            mobileNumber: { type: 'string', maxLength: 20 },
            date: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] },
            status: { type: 'integer', minimum: 0, maximum: 5 },
            employeeId: { type: 'string', maxLength: 100 },
            price: { type: 'number', minimum: 0 },
            extra: { type: 'string', maxLength: 2000 },
            rating: { type: 'integer', minimum: 1, maximum: 5 },
            cancellation: cancellationSchema,
          },
        },
      },
    },
    async (request) => {
      const body = request.body as CreateBody;
      const customer = customers.byMobileNumber(body.mobileNumber);
      if (!customer) throw new Refusal(404, 'ERROR_CLIENT_DOESNT_EXIST');
      const date = typeof body.date === 'number' ? body.date : Date.parse(body.date);
      if (!Number.isFinite(date)) throw new Refusal(400, 'ERROR_BAD_PARAMS');
      const status = body.status ?? 0;
      // Created has no cleaner yet; a cancelled one may never have had one.
      const needsEmployee = status !== 0 && !(status === 4 && !body.employeeId);
      const employeeId = needsEmployee ? assignable(customer.id, date, null, body.employeeId) : null;
      const created = appointments.create({
        customerId: customer.id,
        date,
        status,
        price: body.price ?? 150,
        employeeId,
        address: seedAddress,
        extra: body.extra ?? '',
        pendingRating: status === 3 && body.rating === undefined,
        rating: status === 3 ? (body.rating ?? null) : null,
        cancellation:
          status === 4 ? (body.cancellation ?? { by: 'SYSTEM', reason: 'REQUESTED_BY_ADMIN' }) : null,
      });
      return ok(devRecord(created));
    },
  );

  const move = (request: FastifyRequest, step: keyof typeof transitions): StoredAppointment => {
    const { id } = request.params as { id: string };
    const appointment = appointments.byId(id);
    if (!appointment) throw new Refusal(404, 'INVALID_ID');
    const { from, to } = transitions[step];
    if (!(from as readonly number[]).includes(appointment.status))
      throw new Refusal(409, 'ERROR_OPERATION_INVALID');
    const body = (request.body ?? {}) as { employeeId?: unknown; by?: unknown; reason?: unknown };
    if (step === 'confirm') {
      if (body.employeeId !== undefined && typeof body.employeeId !== 'string')
        throw new Refusal(400, 'ERROR_BAD_PARAMS');
      const assigned = assignable(appointment.customerId, appointment.date, appointment.id, body.employeeId);
      return appointments.update(id, { status: to, employeeId: assigned });
    }
    if (step === 'complete') return appointments.update(id, { status: to, pendingRating: true });
    if (step === 'cancel') {
      const { by = 'SYSTEM', reason = 'REQUESTED_BY_ADMIN' } = body;
      if ((by !== 'SYSTEM' && by !== 'EMPLOYEE') || typeof reason !== 'string' || reason.length > 60) {
        throw new Refusal(400, 'ERROR_BAD_PARAMS');
      }
      const cancellation: Cancellation = by === 'SYSTEM' ? { by, reason } : { by };
      return appointments.update(id, { status: to, cancellation });
    }
    return appointments.update(id, { status: to });
  };

  app.post('/dev/appointments/:id/confirm', async (request) => ok(devRecord(move(request, 'confirm'))));
  app.post('/dev/appointments/:id/start', async (request) => ok(devRecord(move(request, 'start'))));
  app.post('/dev/appointments/:id/complete', async (request) => ok(devRecord(move(request, 'complete'))));
  app.post('/dev/appointments/:id/cancel', async (request) => ok(devRecord(move(request, 'cancel'))));
}
