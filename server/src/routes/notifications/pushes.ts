import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { pushDevicesRepository } from '../../db/push-devices.ts';
import { sentPushesRepository } from '../../db/sent-pushes.ts';
import { PushChannels } from './push-channels.ts';
import type { PushMessage } from './push-message.ts';

// Few enough that a request waits at most a moment behind one batch of a topic's push.
const TOPIC_BATCH = 200;

/** A push to a topic: its id at once, and how many channels took it once every batch went. */
export interface TopicDelivery {
  deliveryId: number;
  delivered: Promise<number>;
}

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
  toCustomer(customerId: string, push: PushMessage): { deliveryId: number; delivered: number };
  /**
   * To every open channel of a device that follows the topic, signed in or not. It goes out
   * after the call, in batches between other requests.
   */
  toTopic(topic: string, push: PushMessage): TopicDelivery;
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
    const goingOut = new Set<Promise<number>>();

    const logged = (audience: string, push: PushMessage) =>
      sent.add({ appointmentId: push.id ?? null, audience, payload: push });

    // Only devices with a channel open can take a push: the batches go over those, never over
    // every subscription the topic has.
    const fanOut = async (deliveryId: number, topic: string, push: PushMessage): Promise<number> => {
      await nextTurn();
      const tokens = channels.openTokens();
      let delivered = 0;
      let start = 0;
      do {
        if (start > 0) await nextTurn();
        const followers = devices.followersAmong(topic, tokens.slice(start, start + TOPIC_BATCH));
        const taken = channels.deliver(followers, push);
        delivered += taken;
        start += TOPIC_BATCH;
        sent.delivered(deliveryId, taken, start >= tokens.length);
      } while (start < tokens.length);
      return delivered;
    };

    app.decorate<PushSender>('pushes', {
      listen: (token, address, stream) => channels.add(token, address, stream),
      withdraw: (token) => {
        devices.forget(token);
        channels.close(token);
      },
      toCustomer: (customerId, push) => {
        const deliveryId = logged(customerId, push);
        const delivered = channels.deliver(devices.tokensOf(customerId), push);
        sent.delivered(deliveryId, delivered, true);
        return { deliveryId, delivered };
      },
      toTopic: (topic, push) => {
        const deliveryId = logged(`topic:${topic}`, push);
        const delivered = fanOut(deliveryId, topic, push);
        goingOut.add(delivered);
        void delivered
          .finally(() => goingOut.delete(delivered))
          .catch((error: unknown) => app.log.error(error));
        return { deliveryId, delivered };
      },
    });
    app.addHook('preClose', async () => {
      // Open streams would keep the server from closing; a push going out ends with its batch.
      channels.closeAll();
      await Promise.allSettled(goingOut);
    });
  },
  { name: 'pushes', dependencies: ['shared-context'] },
);
