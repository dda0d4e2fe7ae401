import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/customer.ts';
import type { AppContext } from '../../context.ts';
import { appointmentsRepository } from '../../db/appointments.ts';
import { inTransaction } from '../../db/database.ts';
import { employeesRepository } from '../../db/employees.ts';
import { Refusal, ok } from '../../http/envelope.ts';

interface RateBody {
  appointmentId: string;
  rating: number;
  action?: 'favorite' | 'block';
  comments?: string;
}

const identifier = { type: 'string', minLength: 1, maxLength: 100 };

/** Rating a finished job, and the customer's favourite and blocked professionals. */
export async function qualifyRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const appointments = appointmentsRepository(ctx.db);
  const employees = employeesRepository(ctx.db);
  const signedIn = requireCustomer(ctx);

  const knownEmployee = (employeeId: string) => {
    if (!employees.byId(employeeId)) throw new Refusal(404, 'INVALID_ID');
  };

  app.post(
    '/app_qualify_rate',
    {
      onRequest: signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['appointmentId', 'rating'],
          properties: {
            appointmentId: identifier,
            rating: { type: 'number' },
            action: { enum: ['favorite', 'block'] },
            comments: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as RateBody;
      const customerId = request.customer!.id;
      const appointment = appointments.ofCustomer(customerId, body.appointmentId);
      if (!appointment) throw new Refusal(404, 'INVALID_ID');
      if (!Number.isInteger(body.rating) || body.rating < 1 || body.rating > 5)
        throw new Refusal(400, 'ERROR_BAD_PARAMS');
      if (appointment.status !== 3) throw new Refusal(409, 'ERROR_OPERATION_INVALID');
      if (!appointment.pendingRating) throw new Refusal(409, 'ERROR_ALREADY_RATED');
      const employeeId = appointment.employee?.employeeId;
      inTransaction(ctx.db, () => {
        appointments.update(appointment.id, {
          pendingRating: false,
          rating: body.rating,
          comments: body.comments ?? '',
        });
        if (employeeId && body.action === 'favorite') employees.setFavorite(customerId, employeeId, true);
        if (employeeId && body.action === 'block') employees.setBlocked(customerId, employeeId, true);
      });
      return ok(null);
    },
  );

  app.get('/app_qualify_listFavorites', { onRequest: signedIn }, async (request) =>
    ok(employees.favoritesOf(request.customer!.id)),
  );

  app.get('/app_qualify_listBlockeds', { onRequest: signedIn }, async (request) =>
    ok(employees.blockedsOf(request.customer!.id)),
  );

  app.post(
    '/app_qualify_updateFavorite',
    {
      onRequest: signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['employeeId', 'favorite'],
          properties: { employeeId: identifier, favorite: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { employeeId, favorite } = request.body as { employeeId: string; favorite: boolean };
      const customerId = request.customer!.id;
      knownEmployee(employeeId);
      employees.setFavorite(customerId, employeeId, favorite);
      return ok(employees.favoritesOf(customerId));
    },
  );

  app.post(
    '/app_qualify_updateBlocked',
    {
      onRequest: signedIn,
      schema: {
        body: {
          type: 'object',
          required: ['employeeId', 'block'],
          properties: { employeeId: identifier, block: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { employeeId, block } = request.body as { employeeId: string; block: boolean };
      const customerId = request.customer!.id;
      knownEmployee(employeeId);
      employees.setBlocked(customerId, employeeId, block);
      return ok(employees.blockedsOf(customerId));
    },
  );
}
