import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../http/envelope.ts';

const photosDir = join(import.meta.dirname, '../../../fixtures/photos');

/** The cleaners' photos. Only names of the photo form are read, so no path can leave the folder. */
export async function photoRoutes(app: FastifyInstance): Promise<void> {
  app.get('/photos/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    if (!/^employee-\d{1,3}\.svg$/.test(file)) throw new Refusal(404, 'INVALID_ID');
    try {
      const svg = await readFile(join(photosDir, file));
      return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(svg);
    } catch {
      throw new Refusal(404, 'INVALID_ID');
    }
  });
}
