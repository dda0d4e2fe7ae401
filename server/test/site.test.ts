/*
 * Checks the public web pages, the app-link files and the settings those files are built from. The
 * page tests send requests to an app from `testApp` and look at status, type and text. The
 * settings tests call `configFromEnv` directly with hand-made environments, sharing two
 * fingerprints and a key. The last one starts the real server as a child process, to see that a
 * refused setting ends it before it listens.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { configFromEnv } from '../src/config.ts';
import { testApp } from './helpers.ts';

describe('the web site pages', () => {
  it('serve the home page, the three legal pages and the account deletion page as Portuguese HTML', async () => {
    const app = await testApp();
    for (const path of ['/', '/faq', '/politica-de-privacidade', '/termos-de-uso', '/excluir-conta']) {
      const reply = await app.inject({ method: 'GET', url: path });
      assert.equal(reply.statusCode, 200, path);
      assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(reply.body, /<html lang="pt-BR">/);
      // The pattern accepts the tag with or without a closing slash, so the way the HTML is
      // formatted does not matter.
      assert.match(reply.body, /<link rel="stylesheet" href="\/site.css" ?\/?>/);
    }
    const css = await app.inject({ method: 'GET', url: '/site.css' });
    assert.equal(css.statusCode, 200);
    assert.match(String(css.headers['content-type']), /^text\/css/);
  });

  it('lead from the home page to the stores, the legal pages and the account deletion, and back', async () => {
    const app = await testApp();
    const home = (await app.inject({ method: 'GET', url: '/' })).body;
    assert.match(
      home,
      /href="https:\/\/play\.google\.com\/store\/apps\/details\?id=br\.com\.zelvo\.cliente"/,
    );
    assert.match(home, /App Store/);
    // Both directions are checked for each page: the home page links to it, and its brand link
    // leads back to `/`.
    for (const path of ['/faq', '/termos-de-uso', '/politica-de-privacidade', '/excluir-conta']) {
      assert.match(home, new RegExp(`href="${path}"`), path);
      const page = (await app.inject({ method: 'GET', url: path })).body;
      assert.match(page, /<a class="brand" href="\/">/, path);
      assert.match(page, /href="\/excluir-conta"/, path);
    }
    // What the in-app confirm says, told to people without the app.
    const deletion = (await app.inject({ method: 'GET', url: '/excluir-conta' })).body;
    // Plain substrings, compared letter for letter with accents and capitals: rewording the page
    // means changing them here too.
    for (const said of ['Excluir minha conta', 'Meus Dados', 'favoritas e bloqueadas', 'cartão cadastrado']) {
      assert.ok(deletion.includes(said), said);
    }
    assert.match(deletion, /histórico dos agendamentos já feitos e dos pagamentos/);
  });

  it('serve nothing else of the file system', async () => {
    const app = await testApp();
    // A page answers at its own path alone. File names, steps to a parent folder, written plainly
    // or as `%2e%2e`, and a path below a page must all end in 404.
    for (const url of [
      '/faq/../package.json',
      '/faq.html',
      '/index.html',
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
    // This app is given no certificates, so the fingerprint list is empty, but the entry with the
    // package name must still be there.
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
    // The app id is the team id and the bundle id joined by a dot. In Apple's patterns `?` stands
    // for one character and `*` for any number, so `/` matches only with a fragment such as `#/x`,
    // and the bare home page stays in the browser.
    assert.deepEqual(apple.json(), {
      applinks: {
        details: [{ appIDs: ['LOCALTEAM0.br.com.zelvo.cliente'], components: [{ '/': '/', '#': '/?*' }] }],
      },
    });
  });

  describe('their settings', () => {
    // A well-formed fingerprint of 32 bytes in lower case: `00:07:0e` and so on up to 31 * 7 =
    // 217, which is `d9` and still fits one byte.
    const store = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
    // Each digit 0 becomes f, so `00` turns into `ff` and `07` into `f7`: still well formed, but
    // different from the first.
    const upload = store.replaceAll('0', 'f');
    // Long enough for the length check that refuses 'short' below.
    const KEY = 'a-test-key-of-at-least-thirty-two-characters';

    it("name the signing certificates (the store's and the upload key's) and the team of a deployment", () => {
      // The spaces around the entries must be trimmed. The key takes no part in the comparison,
      // but without it the call would throw outside the local stack.
      assert.deepEqual(
        configFromEnv({
          ANDROID_CERT_SHA256: ` ${store} , ${upload}`,
          APPLE_TEAM_ID: 'ABCDE12345',
          FORMER_NUMBER_KEY: KEY,
        }).appLinks,
        {
          appId: 'br.com.zelvo.cliente',
          // As the file must list them: upper-case hexadecimal.
          androidCertFingerprints: [store.toUpperCase(), upload.toUpperCase()],
          appleTeamId: 'ABCDE12345',
        },
      );
    });

    it('keep the server from starting with a malformed or, outside the local stack, a missing one', () => {
      // Each environment comes with the message it must be refused with, or `undefined` if it must
      // be accepted. Missing values are reported in a fixed order, certificates, team, then key,
      // so an empty environment names the certificates. A lone comma holds no entry and counts as
      // not set. A semicolon does not separate, so two fingerprints joined by one are read as a
      // single malformed value.
      const cases: [NodeJS.ProcessEnv, RegExp | undefined][] = [
        [{ LOCAL_STACK: '1' }, undefined],
        [{}, /^ANDROID_CERT_SHA256 is not set/],
        [{ ANDROID_CERT_SHA256: store }, /^APPLE_TEAM_ID is not set/],
        [{ APPLE_TEAM_ID: 'ABCDE12345' }, /^ANDROID_CERT_SHA256 is not set/],
        [{ ANDROID_CERT_SHA256: ',', APPLE_TEAM_ID: 'ABCDE12345' }, /^ANDROID_CERT_SHA256 is not set/],
        [
          { ANDROID_CERT_SHA256: 'AA:BB:CC', APPLE_TEAM_ID: 'ABCDE12345' },
          /AA:BB:CC is not a SHA-256 fingerprint/,
        ],
        [{ ANDROID_CERT_SHA256: store.replaceAll(':', ''), APPLE_TEAM_ID: 'ABCDE12345' }, /not a SHA-256/],
        [{ ANDROID_CERT_SHA256: `${store};${upload}`, APPLE_TEAM_ID: 'ABCDE12345' }, /not a SHA-256/],
        [{ ANDROID_CERT_SHA256: store, APPLE_TEAM_ID: 'abcde12345' }, /abcde12345 is not an Apple team id/],
        // In the local stack too, a value that is given must be right.
        [{ LOCAL_STACK: '1', ANDROID_CERT_SHA256: 'AA:BB' }, /AA:BB is not a SHA-256 fingerprint/],
        [{ LOCAL_STACK: '1', APPLE_TEAM_ID: 'TEAM' }, /TEAM is not an Apple team id/],
        // The key of the hashes kept of deleted accounts' numbers.
        [{ ANDROID_CERT_SHA256: store, APPLE_TEAM_ID: 'ABCDE12345' }, /^FORMER_NUMBER_KEY is not set/],
        [{ ANDROID_CERT_SHA256: store, APPLE_TEAM_ID: 'ABCDE12345', FORMER_NUMBER_KEY: KEY }, undefined],
        [{ LOCAL_STACK: '1', FORMER_NUMBER_KEY: 'short' }, /^FORMER_NUMBER_KEY: too short/],
      ];
      for (const [env, refusal] of cases) {
        // The pattern is wrapped in an object to be tested against the message alone. A bare one
        // is tested against the error as text, which begins with `Error: `, and the `^` would
        // never match.
        if (refusal) assert.throws(() => configFromEnv(env), { message: refusal }, JSON.stringify(env));
        else assert.doesNotThrow(() => configFromEnv(env), JSON.stringify(env));
      }
    });

    it('say so at start, and the server does not listen', () => {
      // The environment is replaced rather than extended, so settings in the developer's shell
      // cannot let the server start. If it does listen after all, the timeout kills it, and the
      // status is then null instead of 1.
      const run = spawnSync(process.execPath, ['server/src/server.ts'], {
        cwd: join(import.meta.dirname, '../..'),
        env: {
          PATH: process.env.PATH,
          FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1',
          DB_PATH: ':memory:',
          PORT: '0',
        },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(run.status, 1);
      // The `m` flag lets the message begin any line, as other output may come before it.
      assert.match(run.stderr, /^ANDROID_CERT_SHA256 is not set/m);
      assert.doesNotMatch(run.stdout, /local backend on/);
    });
  });
});
