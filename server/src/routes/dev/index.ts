import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { analyticsRecorder } from './analytics.ts';
import { devAppointments } from './appointments.ts';
import { devPushes } from './pushes.ts';
import { devContacts } from './contacts.ts';
import { smsCodes } from './sms-codes.ts';

const consoleDir = join(import.meta.dirname, '../../../fixtures/console');

// Each path maps to a fixed file: nothing of the request reaches the file system. The page's
// script and styles are files of their own, so that its policy allows no inline script.
const consoleFiles = new Map([
  ['/dev', ['index.html', 'text/html; charset=utf-8']],
  ['/dev/console.js', ['console.js', 'text/javascript; charset=utf-8']],
  ['/dev/console.css', ['console.css', 'text/css; charset=utf-8']],
]);

/**
 * The operations API: the stack's own calls for tests and the console, not the app's contract.
 * Mounted only on the local stack.
 */
export const devArea: FastifyPluginAsync = async (app) => {
  // The console page plays the cleaners' side by hand through the calls below.
  for (const [path, [file, type]] of consoleFiles) {
    app.get(path, async (_request, reply) =>
      reply.type(type).send(await readFile(join(consoleDir, file), 'utf8')),
    );
  }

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
