import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/customer.ts';
import type { AppContext } from '../../context.ts';
import { type Customer, customersRepository } from '../../db/customers.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { smsCodeRoutes } from './sms-codes.ts';

interface RegisterBody {
  name: string;
  email: string;
  mobileNumber: string;
}

const name = { type: 'string', maxLength: 200 };
const email = { type: 'string', maxLength: 254 };
const mobileNumber = { type: 'string', maxLength: 20 };
const brazilianMobile = /^\+55\d{11}$/;
const emailForm = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function clientInfo(customer: Customer & { uid: string }) {
  return {
    name: customer.name,
    email: customer.email,
    mobileNumber: customer.mobileNumber,
    uid: customer.uid,
    clientId: customer.id,
  };
}

function requireName(value: string): void {
  if (value.trim() === '') throw new Refusal(400, 'MISSING_NAME_PARAM');
}

/** Whether a customer exists, registration, and the signed-in customer's own record. */
export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const customers = customersRepository(ctx.db);
  const signedIn = requireCustomer(ctx);

  app.post(
    '/app_auth_exists',
    { schema: { body: { type: 'object', required: ['mobileNumber'], properties: { mobileNumber } } } },
    async (request) => {
      const body = request.body as Pick<RegisterBody, 'mobileNumber'>;
      if (!customers.byMobileNumber(body.mobileNumber)) throw new Refusal(404, 'ERROR_CLIENT_DOESNT_EXIST');
      return { code: 'OK' };
    },
  );

  app.post(
    '/app_auth_register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'mobileNumber'],
          properties: { name, email, mobileNumber },
        },
      },
    },
    async (request) => {
      const body = request.body as RegisterBody;
      requireName(body.name);
      if (!brazilianMobile.test(body.mobileNumber)) throw new Refusal(400, 'INVALID_MOBILE_NUMBER');
      if (customers.emailTaken(body.email)) throw new Refusal(409, 'ERROR_EMAIL_ALREADY_EXISTS');
      if (customers.byMobileNumber(body.mobileNumber)) throw new Refusal(409, 'CLIENT_ALREADY_EXISTS');
      const customer = customers.create(body);
      return ok({ clientId: customer.id });
    },
  );

  app.get('/app_auth_getClientInfo', { onRequest: signedIn }, async (request) =>
    ok(clientInfo(request.customer!)),
  );

  app.post(
    '/app_auth_updateClientInfo',
    {
      onRequest: signedIn,
      schema: { body: { type: 'object', required: ['name', 'email'], properties: { name, email } } },
    },
    async (request) => {
      const body = request.body as Pick<RegisterBody, 'name' | 'email'>;
      const customer = request.customer!;
      requireName(body.name);
      if (!emailForm.test(body.email)) throw new Refusal(400, 'ERROR_BAD_PARAMS');
      if (customers.emailTaken(body.email, customer.id)) throw new Refusal(409, 'ERROR_EMAIL_ALREADY_EXISTS');
      customers.updateInfo(customer.id, body.name, body.email);
      return ok(clientInfo({ ...customer, name: body.name, email: body.email }));
    },
  );

  await smsCodeRoutes(app, ctx);
}
