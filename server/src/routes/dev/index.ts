import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { analyticsRecorder } from './analytics.ts';
import { devAppointments } from './appointments.ts';
import { devPushes } from './pushes.ts';
import { devContacts } from './contacts.ts';
import { smsCodes } from './sms-codes.ts';

const consolePage = join(import.meta.dirname, '../../../fixtures/console/index.html');

/**
 * The operations API: the stack's own calls for tests and the console, not the app's contract.
 * Mounted only on the local stack.
 */
export const devArea: FastifyPluginAsync = async (app) => {
  // The console page plays the cleaners' side by hand through the calls below.
  app.get('/dev', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await readFile(consolePage, 'utf8')),
  );

  app.post('/dev/reset', async () => {
    app.reset();
    return { code: 'OK' };
  });

  await app.register(analyticsRecorder);
  await app.register(smsCodes);
  await app.register(devAppointments);
  await app.register(devPushes);
  await app.register(devContacts);
};
