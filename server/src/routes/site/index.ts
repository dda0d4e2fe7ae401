import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const siteDir = join(import.meta.dirname, '../../../fixtures/site');

// Each path maps to a fixed file: nothing of the request reaches the file system.
const pages = new Map([
  ['/faq', 'faq.html'],
  ['/politica-de-privacidade', 'politica-de-privacidade.html'],
  ['/termos-de-uso', 'termos-de-uso.html'],
]);

/** The maker's web site: the FAQ, the privacy policy and the terms of use. */
export const siteArea: FastifyPluginAsync = async (app) => {
  for (const [path, file] of pages) {
    app.get(path, async (_request, reply) => {
      const html = await readFile(join(siteDir, file), 'utf8');
      return reply.type('text/html; charset=utf-8').send(html);
    });
  }
  app.get('/site.css', async (_request, reply) => {
    const css = await readFile(join(siteDir, 'site.css'), 'utf8');
    return reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(css);
  });
};
