import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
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
});
