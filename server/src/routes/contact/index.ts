import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { TextLimit } from '../../../../src/models/text-limits.ts';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { customerWrite } from '../../auth/customer-write.ts';
import { contactsRepository } from '../../db/contacts.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { ManyLines, OneLine, PersonName } from '../../http/schemas.ts';
import { hasVisible } from '../../text/single-line.ts';
import { contactRefusals } from './refusals.ts';

// Typed by hand, so neither is checked for form: support answers whatever the sender wrote. A
// line break or other control character is refused: the address may end up in a mail header.
const ReplyTo = OneLine(254);

const HOUR_MS = 60 * 60 * 1000;

const ContactBody = Type.Object({
  isClient: Type.Boolean(),
  name: PersonName,
  message: ManyLines(TextLimit.contactMessage),
  mobileNumber: Type.Optional(ReplyTo),
  email: Type.Optional(ReplyTo),
  userId: Type.Optional(OneLine(128)),
});

/** Messages to support: "/sendContact", signed in or not. */
export const contactArea: FastifyPluginAsyncTypebox = async (app) => {
  const contacts = contactsRepository(app.db);
  const write = customerWrite(app.db);

  // A visitor sends without a token; a token that is sent must be valid and name a customer.
  const customerIfSignedIn = async (request: FastifyRequest): Promise<void> => {
    if (request.headers.authorization !== undefined) await app.requireCustomer(request);
  };

  app.post(
    '/sendContact',
    {
      onRequest: customerIfSignedIn,
      schema: {
        body: ContactBody,
        response: {
          200: Type.Object({ code: Type.Literal('OK'), data: Type.Object({ id: Type.String() }) }),
        },
      },
    },
    async (request) => {
      const { isClient, name, message, mobileNumber, email } = request.body;
      if (!hasVisible(message)) throw new Refusal(400, ResultCode.MISSING_MESSAGE_PARAM);
      const customer = request.customer;
      // A signed-in sender is the token's customer, whatever the body claims.
      const sender = customer
        ? {
            customerId: customer.id,
            userId: customer.uid,
            name: customer.name,
            mobileNumber: customer.mobileNumber,
            email: customer.email,
          }
        : {
            customerId: null,
            userId: null,
            name,
            mobileNumber: hasVisible(mobileNumber) ? mobileNumber : null,
            email: hasVisible(email) ? email : null,
          };
      if (!hasVisible(sender.name)) throw new Refusal(400, ResultCode.MISSING_NAME_PARAM);
      if (sender.mobileNumber === null && sender.email === null) throw contactRefusals.noReplyTo();
      // A customer has her own share; visitors, who have no other name, share their address's.
      const since = Date.now() - HOUR_MS;
      const sent = customer
        ? contacts.countOfCustomer(customer.id, since)
        : contacts.countOfVisitors(request.ip, since);
      if (sent >= app.config.contactsPerHour) throw contactRefusals.tooMany();
      const store = () => contacts.create({ isClient, message, ...sender }, request.ip);
      const stored = customer ? write(customer.id, store) : store();
      return ok({ id: stored.id });
    },
  );
};
