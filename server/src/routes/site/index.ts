import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

const siteDir = join(import.meta.dirname, '../../../fixtures/site');

// Each path maps to a fixed file: nothing of the request reaches the file system.
const pages = new Map([
  ['/', 'index.html'],
  ['/faq', 'faq.html'],
  ['/politica-de-privacidade', 'politica-de-privacidade.html'],
  ['/termos-de-uso', 'termos-de-uso.html'],
  ['/excluir-conta', 'excluir-conta.html'],
]);

/**
 * The maker's web site: its home page (where a link lands without the app), the FAQ, the privacy
 * policy, the terms of use and how to delete an account.
 */
export const siteArea: FastifyPluginAsync = async (app) => {
  for (const [path, file] of pages) {
    app.get(path, async (_request, reply) => {
      const html = await readFile(join(siteDir, file), 'utf8');
      return reply.type('text/html; charset=utf-8').send(html);
    });
  }
  // App Links and universal links: the app may open the site's addresses of its screens
  // ("/#/vouchers"); only the root path carries them, the pages above stay in the browser.
  const { appId, androidCertFingerprints, appleTeamId } = app.config.appLinks;
  app.get('/.well-known/assetlinks.json', async () => [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appId,
        sha256_cert_fingerprints: androidCertFingerprints,
      },
    },
  ]);
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    reply.type('application/json').send({
      applinks: {
        details: [{ appIDs: [`${appleTeamId}.${appId}`], components: [{ '/': '/', '#': '/?*' }] }],
      },
    }),
  );
  // The deletion request form's script: a file of its own, as the pages' policy allows no inline script.
  app.get('/excluir-conta.js', async (_request, reply) => {
    const script = await readFile(join(siteDir, 'excluir-conta.js'), 'utf8');
    return reply.type('text/javascript; charset=utf-8').send(script);
  });
  app.get('/site.css', async (_request, reply) => {
    const css = await readFile(join(siteDir, 'site.css'), 'utf8');
    return reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(css);
  });
};
