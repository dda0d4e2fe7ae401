import { Type } from '@fastify/type-provider-typebox';
import { AppointmentStatus } from '../../../../src/models/appointment-status.ts';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { customerWrite } from '../../auth/customer-write.ts';
import { appointmentsRepository } from '../../db/appointments.ts';
import { employeesRepository } from '../../db/employees.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { Comment, Employee, Identifier, Ok } from '../../http/schemas.ts';
import { invisibleText } from '../../http/text-refusals.ts';
import { showsNothing } from '../../text/single-line.ts';

const EmployeeList = Ok(Type.Array(Employee));

/** Rating a finished job, and the customer's favourite and blocked professionals. */
export const qualifyArea = signedIn(async (app) => {
  const appointments = appointmentsRepository(app.db);
  const employees = employeesRepository(app.db);
  const write = customerWrite(app.db);

  const knownEmployee = (employeeId: string) => {
    if (!employees.byId(employeeId)) throw new Refusal(404, ResultCode.INVALID_ID);
  };

  app.post(
    '/app_qualify_rate',
    {
      schema: {
        body: Type.Object({
          appointmentId: Identifier,
          rating: Type.Integer({ minimum: 1, maximum: 5 }),
          action: Type.Optional(Type.Enum(['favorite', 'block'])),
          comments: Type.Optional(Comment),
        }),
        response: { 200: Ok(Type.Null()) },
      },
    },
    async (request) => {
      const { appointmentId, rating, action, comments = '' } = request.body;
      if (showsNothing(comments)) throw invisibleText();
      const customerId = customerOf(request).id;
      const appointment = appointments.ofCustomer(customerId, appointmentId);
      if (!appointment) throw new Refusal(404, ResultCode.INVALID_ID);
      if (appointment.status !== AppointmentStatus.Complete)
        throw new Refusal(409, ResultCode.ERROR_OPERATION_INVALID);
      if (!appointment.pendingRating) throw new Refusal(409, ResultCode.ERROR_ALREADY_RATED);
      const employeeId = appointment.employee?.employeeId;
      write(customerId, () => {
        appointments.update(appointment.id, { pendingRating: false, rating, comments });
        if (employeeId && action === 'favorite') employees.setFavorite(customerId, employeeId, true);
        if (employeeId && action === 'block') employees.setBlocked(customerId, employeeId, true);
      });
      return ok(null);
    },
  );

  app.get('/app_qualify_listFavorites', { schema: { response: { 200: EmployeeList } } }, async (request) =>
    ok(employees.favoritesOf(customerOf(request).id)),
  );

  app.get('/app_qualify_listBlockeds', { schema: { response: { 200: EmployeeList } } }, async (request) =>
    ok(employees.blockedsOf(customerOf(request).id)),
  );

  app.post(
    '/app_qualify_updateFavorite',
    {
      schema: {
        body: Type.Object({ employeeId: Identifier, favorite: Type.Boolean() }),
        response: { 200: EmployeeList },
      },
    },
    async (request) => {
      const { employeeId, favorite } = request.body;
      const customerId = customerOf(request).id;
      knownEmployee(employeeId);
      write(customerId, () => employees.setFavorite(customerId, employeeId, favorite));
      return ok(employees.favoritesOf(customerId));
    },
  );

  app.post(
    '/app_qualify_updateBlocked',
    {
      schema: {
        body: Type.Object({ employeeId: Identifier, block: Type.Boolean() }),
        response: { 200: EmployeeList },
      },
    },
    async (request) => {
      const { employeeId, block } = request.body;
      const customerId = customerOf(request).id;
      knownEmployee(employeeId);
      write(customerId, () => employees.setBlocked(customerId, employeeId, block));
      return ok(employees.blockedsOf(customerId));
    },
  );
});
