import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { OutgoingHttpHeaders } from 'node:http';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { customerWrite } from '../../auth/customer-write.ts';
import { pushDevicesRepository } from '../../db/push-devices.ts';
import { OkOnly } from '../../http/schemas.ts';
import { PushToken, PushTopic } from './push-message.ts';
import { notificationRefusals } from './refusals.ts';

/**
 * The device's push token for the signed-in customer, and the push channel through which a
 * browser on the local stack receives pushes as a device would, until it withdraws its token. The token travels in request
 * bodies only, never in a URL.
 */
export const notificationsArea: FastifyPluginAsyncTypebox = async (app) => {
  const devices = pushDevicesRepository(app.db);
  const write = customerWrite(app.db);

  await app.register(
    signedIn(async (app) => {
      app.post(
        '/app_settings_updateNotificationToken',
        { schema: { body: Type.Object({ token: PushToken }), response: { 200: OkOnly } } },
        async (request) => {
          const customerId = customerOf(request).id;
          write(customerId, () =>
            devices.assign(request.body.token, customerId, app.config.perCustomer.pushTokens),
          );
          return { code: 'OK' as const };
        },
      );
    }),
  );

  app.post(
    '/push/topics',
    { schema: { body: Type.Object({ token: PushToken, topic: PushTopic }), response: { 200: OkOnly } } },
    async (request) => {
      const { token, topic } = request.body;
      if (!devices.subscribe(token, topic, request.ip, app.config.topicSubscriptions))
        throw notificationRefusals.tooManyTopics();
      return { code: 'OK' as const };
    },
  );

  app.delete(
    '/push/topics',
    { schema: { body: Type.Object({ token: PushToken, topic: PushTopic }), response: { 200: OkOnly } } },
    async (request) => {
      devices.unsubscribe(request.body.token, request.body.topic);
      return { code: 'OK' as const };
    },
  );

  // A server-sent event stream that stays open: one "push" event per push for the token.
  app.post(
    '/push/channel',
    { schema: { body: Type.Object({ token: PushToken }) } },
    async (request, reply) => {
      if (!app.pushes.listen(request.body.token, request.ip, reply.raw))
        throw notificationRefusals.tooManyStreams();
      const headers: OutgoingHttpHeaders = {};
      // Those set so far, the cross-origin ones among them.
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) headers[name] = value;
      reply.hijack();
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
      });
      reply.raw.write(': open\n\n');
      return reply;
    },
  );

  // The device withdraws its token at sign-out, as the push service's token deletion does.
  app.delete(
    '/push/channel',
    { schema: { body: Type.Object({ token: PushToken }), response: { 200: OkOnly } } },
    async (request) => {
      app.pushes.withdraw(request.body.token);
      return { code: 'OK' as const };
    },
  );
};
