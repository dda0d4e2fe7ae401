import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { resetDatabase } from '../../db/database.ts';
import type { AppContext } from '../../context.ts';

/** The operations API: the stack's own calls for tests and the console, not the app's contract. */
export async function devRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // The console page plays the cleaners' side by hand through the calls below.
  app.get('/dev', async (_request, reply) => {
    const html = await readFile(join(import.meta.dirname, '../../../fixtures/console/index.html'), 'utf8');
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.post('/dev/reset', async () => {
    resetDatabase(ctx.db, ctx.config.publicURL);
    ctx.recorder.clear();
    for (const onReset of ctx.onReset) onReset();
    return { code: 'OK' };
  });

  app.post(
    '/dev/analytics',
    {
      schema: {
        body: {
          type: 'object',
          required: ['channel', 'kind', 'name'],
          properties: {
            channel: { enum: ['analytics', 'app-events'] },
            kind: { type: 'string', maxLength: 40 },
            name: { type: 'string', maxLength: 200 },
            params: { type: 'object' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as {
        channel: 'analytics' | 'app-events';
        kind: string;
        name: string;
        params?: Record<string, unknown>;
      };
      ctx.recorder.add({
        channel: body.channel,
        kind: body.kind,
        name: body.name,
        params: body.params ?? {},
      });
      return { code: 'OK' };
    },
  );

  app.get('/dev/analytics', async () => ({ code: 'OK', data: ctx.recorder.all() }));

  app.delete('/dev/analytics', async () => {
    ctx.recorder.clear();
    return { code: 'OK' };
  });
}
