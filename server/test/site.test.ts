/*
 * Requests the public web pages, their stylesheet and the app-link documents, and checks status,
 * content type and content. It also checks that nearby paths give 404, and that deployment
 * settings reach the app-link configuration.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { configFromEnv } from '../src/config.ts';
import { testApp } from './helpers.ts';

describe('the web site pages', () => {
  it('serve the three pages as Portuguese HTML', async () => {
    const app = await testApp();
    for (const path of ['/faq', '/politica-de-privacidade', '/termos-de-uso']) {
      const reply = await app.inject({ method: 'GET', url: path });
      assert.equal(reply.statusCode, 200, path);
      assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(reply.body, /<html lang="pt-BR">/);
      assert.match(reply.body, /<link rel="stylesheet" href="\/site.css" ?\/?>/);
    }
    const css = await app.inject({ method: 'GET', url: '/site.css' });
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
  });

  it('serve nothing else of the file system', async () => {
    const app = await testApp();
    // These step out of a page path, add the file extension, encode ".." as %2e%2e, or go below a
    // page. Only the exact page paths may answer.
    for (const url of [
      '/faq/../package.json',
      '/faq.html',
      '/%2e%2e/%2e%2e/package.json',
      '/termos-de-uso/x',
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404, url);
    }
  });

  it('serve the app-link files that let the app open the root path, from the release settings', async () => {
    const app = await testApp();
    const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(android.statusCode, 200);
    assert.match(String(android.headers['content-type']), /^application\/json/);
    // With no certificates configured the document is still served, with an empty fingerprint
    // list.
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'br.com.zelvo.cliente',
          sha256_cert_fingerprints: [],
        },
      },
    ]);
    const apple = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    assert.equal(apple.statusCode, 200);
    assert.match(String(apple.headers['content-type']), /^application\/json/);
    // The app id is the team id, a dot and the package name. The pattern "/?*" needs a slash and
    // at least one more character in the fragment, so "/#/x" opens the app while plain "/" stays
    // in the browser.
    assert.deepEqual(apple.json(), {
      applinks: {
        details: [{ appIDs: ['LOCALTEAM0.br.com.zelvo.cliente'], components: [{ '/': '/', '#': '/?*' }] }],
      },
    });
    // A deployment names its signing certificates (the store's and the upload key's) and its team.
    const fingerprints = ['AA:BB:CC', 'DD:EE:FF'];
    // The variable holds the fingerprints separated by commas, so "AA:BB:CC,DD:EE:FF" becomes two
    // entries. The app id is not passed and keeps its default.
    assert.deepEqual(
      configFromEnv({ ANDROID_CERT_SHA256: fingerprints.join(','), APPLE_TEAM_ID: 'ABCDE12345' }).appLinks,
      { appId: 'br.com.zelvo.cliente', androidCertFingerprints: fingerprints, appleTeamId: 'ABCDE12345' },
    );
  });
});
