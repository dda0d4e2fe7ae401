import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { customerWrite } from '../../auth/customer-write.ts';
import { isBrazilianMobile } from '../../auth/mobile-number.ts';
import type { Customer } from '../../db/customers.ts';
import { customersRepository } from '../../db/customers.ts';
import { AttemptLimit, tooManyAttempts } from '../../http/attempt-limit.ts';
import { formerNumbers } from '../../db/former-numbers.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { Email, MobileNumber, Ok, OkOnly, PersonName } from '../../http/schemas.ts';
import { hasVisible } from '../../text/single-line.ts';

const UserInfo = Type.Object({
  name: Type.String(),
  email: Type.String(),
  mobileNumber: Type.String(),
  uid: Type.String(),
  clientId: Type.String(),
});

function clientInfo(customer: Customer, uid: string) {
  return {
    name: customer.name,
    email: customer.email,
    mobileNumber: customer.mobileNumber,
    uid,
    clientId: customer.id,
  };
}

/** Blanks and characters that show nothing are no name. */
function requireName(value: string): void {
  if (!hasVisible(value)) throw new Refusal(400, ResultCode.MISSING_NAME_PARAM);
}

/** Whether a customer exists, registration, and the signed-in customer's own record. */
export const authArea: FastifyPluginAsyncTypebox = async (app) => {
  const customers = customersRepository(app.db);
  const registrations = new AttemptLimit(app.config.attempts.registrationsPerAddress);
  app.onReset(() => registrations.clear());
  const former = formerNumbers(app.db, app.config.formerNumberKey);
  const write = customerWrite(app.db);

  app.post(
    '/app_auth_exists',
    {
      schema: {
        body: Type.Object({ mobileNumber: MobileNumber }),
        response: { 200: OkOnly },
      },
    },
    async (request) => {
      if (!customers.byMobileNumber(request.body.mobileNumber))
        throw new Refusal(404, ResultCode.ERROR_CLIENT_DOESNT_EXIST);
      return { code: 'OK' as const };
    },
  );

  app.post(
    '/app_auth_register',
    {
      schema: {
        body: Type.Object({ name: PersonName, email: Email, mobileNumber: MobileNumber }),
        response: { 200: Ok(Type.Object({ clientId: Type.String() })) },
      },
    },
    async (request) => {
      const { name, email, mobileNumber } = request.body;
      // Anyone may register without sign-in: one address fills the table no faster than this.
      if (!registrations.take(request.ip)) throw tooManyAttempts();
      requireName(name);
      if (!isBrazilianMobile(mobileNumber)) throw new Refusal(400, ResultCode.INVALID_MOBILE_NUMBER);
      if (customers.emailTaken(email)) throw new Refusal(409, ResultCode.ERROR_EMAIL_ALREADY_EXISTS);
      if (customers.byMobileNumber(mobileNumber)) throw new Refusal(409, ResultCode.CLIENT_ALREADY_EXISTS);
      const customer = customers.create({
        name,
        email,
        mobileNumber,
        bookedBefore: former.bookedBefore(mobileNumber),
      });
      return ok({ clientId: customer.id });
    },
  );

  // The customer's own record: for the signed-in customer only.
  await app.register(
    signedIn(async (app) => {
      app.get('/app_auth_getClientInfo', { schema: { response: { 200: Ok(UserInfo) } } }, async (request) => {
        const customer = customerOf(request);
        return ok(clientInfo(customer, customer.uid));
      });

      app.post(
        '/app_auth_updateClientInfo',
        {
          schema: {
            body: Type.Object({ name: PersonName, email: Email }),
            response: { 200: Ok(UserInfo) },
          },
        },
        async (request) => {
          const { name, email } = request.body;
          const { id, uid } = customerOf(request);
          requireName(name);
          write(id, () => {
            if (customers.emailTaken(email, id))
              throw new Refusal(409, ResultCode.ERROR_EMAIL_ALREADY_EXISTS);
            customers.updateInfo(id, name, email);
          });
          return ok(clientInfo(customers.byId(id)!, uid));
        },
      );
    }),
  );
};
