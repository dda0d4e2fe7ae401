import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';
import { pushDevicesRepository } from '../../db/push-devices.ts';
import { sentPushesRepository } from '../../db/sent-pushes.ts';
import { PushChannels } from './push-channels.ts';
import type { PushMessage } from './push-message.ts';

/** Sends pushes to devices; every push sent is logged for the console. */
export interface PushSender {
  /**
   * Keeps a device's channel open: pushes for its token are written to the stream. False when
   * too many streams are open already.
   */
  listen(token: string, address: string, stream: ServerResponse): boolean;
  /** The device withdrew its token: nothing more is sent to it, and its channel closes. */
  withdraw(token: string): void;
  /** To every device whose token the customer holds; answers how many channels took it. */
  toCustomer(customerId: string, push: PushMessage): number;
  /** To every device that follows the topic, signed in or not. */
  toTopic(topic: string, push: PushMessage): number;
}

declare module 'fastify' {
  interface FastifyInstance {
    pushes: PushSender;
  }
}

/** The push service of the local stack, shared by the notifications area and the operations API. */
export const pushes = fp(
  async (app: FastifyInstance) => {
    const channels = new PushChannels(app.config.pushStreams);
    const devices = pushDevicesRepository(app.db);
    const sent = sentPushesRepository(app.db);

    const send = (audience: string, tokens: string[], push: PushMessage): number => {
      const delivered = channels.deliver(tokens, push);
      sent.add({ appointmentId: push.id ?? null, audience, payload: push, delivered });
      return delivered;
    };

    app.decorate<PushSender>('pushes', {
      listen: (token, address, stream) => channels.add(token, address, stream),
      withdraw: (token) => {
        devices.forget(token);
        channels.close(token);
      },
      toCustomer: (customerId, push) => send(customerId, devices.tokensOf(customerId), push),
      toTopic: (topic, push) => send(`topic:${topic}`, devices.tokensOfTopic(topic), push),
    });
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => channels.closeAll());
  },
  { name: 'pushes', dependencies: ['shared-context'] },
);
