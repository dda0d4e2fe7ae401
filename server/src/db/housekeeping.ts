import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { DAY } from './brasilia-time.ts';
import { budgetsRepository } from './budgets.ts';
import { CARD_TOKEN_VALIDITY_MS, cardTokensRepository } from './card-tokens.ts';
import { deletionRequestsRepository } from './deletion-requests.ts';
import { pushDevicesRepository } from './push-devices.ts';
import { sentPushesRepository } from './sent-pushes.ts';

const SWEEP_EVERY_MS = 60 * 1000;
// Small enough that a request waits at most a few milliseconds behind one batch.
const BATCH = 500;
// A topic subscription the device has not renewed for this long is gone, as with a stale token.
const TOPIC_VALIDITY_MS = 30 * DAY;
// The console's log of pushes sent: long enough to look back on a month.
const SENT_PUSH_KEPT_MS = 30 * DAY;
// A deletion request is carried out within 15 days; it is kept a while longer, to answer for it.
const DELETION_REQUEST_KEPT_MS = 90 * DAY;

declare module 'fastify' {
  interface FastifyInstance {
    /** Drops what has expired, in small batches between requests; answers how many rows went. */
    sweep(at?: number): Promise<number>;
  }
}

/**
 * Expired rows leave off the request path: once a minute, in bounded batches, so that no call
 * ever pays for the size of a table.
 */
export const housekeeping = fp(
  async (app: FastifyInstance) => {
    const budgets = budgetsRepository(app.db);
    const devices = pushDevicesRepository(app.db);
    const cardTokens = cardTokensRepository(app.db);
    const sentPushes = sentPushesRepository(app.db);
    const deletionRequests = deletionRequestsRepository(app.db);
    const purges: ((at: number) => number)[] = [
      (at) => budgets.purgeUnused(at - DAY, BATCH),
      (at) => devices.purgeTopics(at - TOPIC_VALIDITY_MS, BATCH),
      (at) => cardTokens.purge(at - CARD_TOKEN_VALIDITY_MS, BATCH),
      (at) => sentPushes.purge(at - SENT_PUSH_KEPT_MS, BATCH),
      (at) => deletionRequests.purge(at - DELETION_REQUEST_KEPT_MS, BATCH),
    ];

    let running: Promise<number> | undefined;
    let closing = false;
    const sweep = async (at: number): Promise<number> => {
      let dropped = 0;
      for (const purge of purges) {
        for (let batch = purge(at); ; batch = purge(at)) {
          dropped += batch;
          if (batch < BATCH || closing) break;
          await nextTurn();
        }
      }
      return dropped;
    };
    app.decorate('sweep', (at = Date.now()) => {
      running ??= sweep(at).finally(() => (running = undefined));
      return running;
    });

    const timer = setInterval(() => {
      app.sweep().catch((error: unknown) => app.log.error(error));
    }, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook('preClose', async () => {
      closing = true;
      clearInterval(timer);
      await running;
    });
  },
  { name: 'housekeeping', dependencies: ['shared-context'] },
);
