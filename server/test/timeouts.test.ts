import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { shutDown } from '../src/http/shutdown.ts';
import { type TestApp, testApp } from './helpers.ts';

// Short enough for a quick suite; the server's own are seconds.
const timeouts = { requestMs: 400, keepAliveMs: 300, checkEveryMs: 50, closeGraceMs: 200 };

/** A raw connection to the server that sends `what` and then nothing more. */
async function sending(port: number, what: string): Promise<Socket & { gone: Promise<string> }> {
  const socket = connect({ host: '127.0.0.1', port });
  await once(socket, 'connect');
  let received = '';
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
  // A connection cut by the server may end in a reset: either way it is gone.
  const gone = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.on('error', () => {});
  socket.write(what);
  return Object.assign(socket, { gone });
}

const head = (host: string, more = '') =>
  `POST /push/channel HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n${more}`;

/** What a caller sends and then withholds: each a way to hold a connection without a request. */
const stalls: [string, (host: string) => string][] = [
  [
    'a body 50 bytes short of its length',
    (host) => head(host, 'Content-Length: 70\r\n\r\n{"token": "web-a"'),
  ],
  ['headers and nothing after them', (host) => head(host, 'Content-Length: 20\r\n\r\n')],
  ['headers that never end', (host) => head(host)],
  ['nothing at all', () => ''],
  [
    'an idle kept-alive connection after a reply',
    (host) => `GET /app_settings_maps HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\n\r\n`,
  ],
];

describe('connections that hold on', () => {
  let app: TestApp;
  let port: number;
  const sockets: Socket[] = [];

  const start = async () => {
    app = await testApp({ timeouts });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  };
  const openConnections = () =>
    new Promise<number>((resolve, reject) =>
      app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await app.close();
  });

  it('are closed by the server once their time is up, whatever they withhold', async () => {
    await start();
    for (const [label, what] of stalls) {
      const socket = await sending(port, what(`127.0.0.1:${port}`));
      sockets.push(socket);
      await socket.gone;
      assert.equal(await openConnections(), 0, label);
    }
  });

  it('from one address by the hundred leave the open files where they were once closed', async () => {
    await start();
    const openFiles = () => readdirSync('/proc/self/fd').length;
    const before = openFiles();
    const slow = await Promise.all(
      Array.from({ length: 100 }, () => sending(port, stalls[0][1](`127.0.0.1:${port}`))),
    );
    assert.ok(openFiles() >= before + 100);
    await Promise.all(slow.map((socket) => socket.gone));
    assert.equal(await openConnections(), 0);
    assert.equal(openFiles(), before);
  });

  it('keep no shutdown waiting: streams, idle and slow connections are closed within the grace', async () => {
    await start();
    const stream = await sending(
      port,
      head(`127.0.0.1:${port}`, 'Content-Length: 17\r\n\r\n{"token":"web-a"}'),
    );
    const slow = await sending(port, stalls[0][1](`127.0.0.1:${port}`));
    sockets.push(stream, slow);
    // The slow body would be cut at 400 ms anyway: a grace far shorter shows that the shutdown cut it.
    await shutDown(app, 20);
    assert.match(await stream.gone, /: open/);
    await slow.gone;
  });
});

describe('the server process', () => {
  it('exits soon after SIGTERM while connections hold on', { timeout: 30_000 }, async (t) => {
    const server = spawn(process.execPath, [join(import.meta.dirname, '../src/server.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        DB_PATH: ':memory:',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1',
        LOCAL_STACK: '',
        // Outside the local stack the app-link settings are required.
        ANDROID_CERT_SHA256: Array.from({ length: 32 }, () => 'AB').join(':'),
        APPLE_TEAM_ID: 'ABCDE12345',
        FORMER_NUMBER_KEY: 'a-test-key-of-at-least-thirty-two-characters',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let said = '';
    server.stdout.setEncoding('utf8');
    const listening = new Promise<number>((resolve, reject) => {
      server.stdout.on('data', (chunk: string) => {
        said += chunk;
        const port = /http:\/\/127\.0\.0\.1:(\d+)/.exec(said)?.[1];
        if (port) resolve(Number(port));
      });
      server.once('exit', (code) =>
        reject(new Error(`the server exited (${code}) before listening: ${said}`)),
      );
    });
    const port = await listening;
    t.after(() => server.kill('SIGKILL'));
    const held = await Promise.all(
      Array.from({ length: 5 }, () => sending(port, stalls[0][1](`127.0.0.1:${port}`))),
    );
    const exited = once(server, 'exit');
    server.kill('SIGTERM');
    // Its request timeout is 10 s: an exit before then is the shutdown's own.
    const [code] = await Promise.race([
      exited,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('still running')), 8_000)),
    ]);
    assert.equal(code, 0);
    for (const socket of held) socket.destroy();
  });
});
