import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { customersRepository } from '../../db/customers.ts';
import { pushDevicesRepository } from '../../db/push-devices.ts';
import { sentPushesRepository } from '../../db/sent-pushes.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { MobileNumber, Ok } from '../../http/schemas.ts';
import { PushMessage, PushToken, PushTopic } from '../notifications/push-message.ts';
import { devRefusals } from './refusals.ts';

/**
 * Starts from the real message's fields and loosens some of them. The order matters: later keys
 * replace those from the spread.
 */
const DevPush = Type.Object({
  ...PushMessage.properties,
  tap: Type.Optional(Type.Boolean()),
  title: Type.Optional(PushMessage.properties.title),
  body: Type.Optional(PushMessage.properties.body),
  /** The date may be given as the number itself. */
  date: Type.Optional(Type.Union([PushMessage.properties.date, Type.Integer({ minimum: 0 })])),
  /** To this customer's devices... */
  mobileNumber: Type.Optional(MobileNumber),
  /** ...or to the devices that follow this topic. */
  topic: Type.Optional(PushTopic),
});

/** Sends any push by hand, and lists every push sent. */
export const devPushes: FastifyPluginAsyncTypebox = async (app) => {
  const customers = customersRepository(app.db);
  const sent = sentPushesRepository(app.db);
  const devices = pushDevicesRepository(app.db);

  app.post(
    '/dev/push',
    {
      schema: {
        body: DevPush,
        response: {
          200: Ok(Type.Object({ deliveryId: Type.Integer(), delivered: Type.Optional(Type.Integer()) })),
        },
      },
    },
    async (request) => {
      const { mobileNumber, topic, tap = false, title = '', body = '', date, ...rest } = request.body;
      if ((mobileNumber === undefined) === (topic === undefined)) throw devRefusals.oneAudience();
      const push = { ...rest, tap, title, body, ...(date !== undefined ? { date: String(date) } : {}) };
      // A topic's push goes out after the reply: its count is read by its delivery id.
      if (topic !== undefined) return ok({ deliveryId: app.pushes.toTopic(topic, push).deliveryId });
      const customer = customers.byMobileNumber(mobileNumber!);
      if (!customer) throw new Refusal(404, ResultCode.ERROR_CLIENT_DOESNT_EXIST);
      return ok(app.pushes.toCustomer(customer.id, push));
    },
  );

  app.get('/dev/pushes', async () => ok(sent.all()));

  // The topics a device follows; the token goes in the body, as every call of the device's does.
  app.post('/dev/topics', { schema: { body: Type.Object({ token: PushToken }) } }, async (request) =>
    ok(devices.topicsOf(request.body.token)),
  );

  app.get(
    '/dev/pushes/:deliveryId',
    { schema: { params: Type.Object({ deliveryId: Type.String({ pattern: '^\\d{1,15}$' }) }) } },
    async (request) => {
      const found = sent.byId(Number(request.params.deliveryId));
      if (!found) throw new Refusal(404, ResultCode.INVALID_ID);
      return ok(found);
    },
  );
};
