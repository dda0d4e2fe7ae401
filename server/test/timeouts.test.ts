import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { readdirSync } from 'node:fs';
import { type Socket, connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, it } from 'node:test';
import { shutDown } from '../src/http/shutdown.ts';
import type { ServerConfig } from '../src/config.ts';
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

/**
 * What a caller sends and then withholds, each a way to hold a connection without a request, and
 * the limit that must close it.
 */
const stalls: [string, (host: string) => string, 'request' | 'idle'][] = [
  [
    'a body 50 bytes short of its length',
    (host) => head(host, 'Content-Length: 70\r\n\r\n{"token": "web-a"'),
    'request',
  ],
  ['headers and nothing after them', (host) => head(host, 'Content-Length: 20\r\n\r\n'), 'request'],
  ['headers that never end', (host) => head(host), 'request'],
  ['nothing at all', () => '', 'request'],
  [
    'an idle kept-alive connection after a reply',
    (host) => `GET /app_settings_maps HTTP/1.1\r\nHost: ${host}\r\nConnection: keep-alive\r\n\r\n`,
    'idle',
  ],
];

// A close is due at its limit, checked every `checkEveryMs`; a loaded machine may add as much again.
const closesBy = (limit: number) => 3 * limit;

/** The limit of each kind of stall; Node 24 keeps an idle connection a buffer longer than asked. */
const limitOf = (kind: 'request' | 'idle', server: { keepAliveTimeoutBuffer?: number }) =>
  kind === 'request' ? timeouts.requestMs : timeouts.keepAliveMs + (server.keepAliveTimeoutBuffer ?? 0);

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
    for (const [label, what, kind] of stalls) {
      const limit = limitOf(kind, app.server);
      const opened = performance.now();
      const socket = await sending(port, what(`127.0.0.1:${port}`));
      sockets.push(socket);
      // Waits no longer than the bound: a connection left open fails here, not at the suite's limit.
      await Promise.race([socket.gone, sleep(closesBy(limit))]);
      const took = performance.now() - opened;
      assert.ok(took < closesBy(limit), `${label}: closed after ${Math.round(took)} ms`);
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

describe('callers that take more than their share', () => {
  let app: TestApp;
  let port: number;
  const sockets: Socket[] = [];

  const start = async (settings: Partial<ServerConfig>) => {
    app = await testApp({ timeouts, ...settings });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  };

  /** A connection from a loopback address that sends nothing; `gone` tells what it received. */
  const silentFrom = async (localAddress: string) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    sockets.push(socket);
    let received = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    socket.on('error', () => {});
    const gone = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
    await once(socket, 'connect');
    return { socket, gone };
  };

  /** A normal request from the address, as another caller makes it. */
  const answeredFrom = (localAddress: string) =>
    new Promise<number>((resolve, reject) =>
      http
        .get({ host: '127.0.0.1', port, path: '/app_settings_maps', localAddress, agent: false }, (reply) =>
          resolve(reply.resume().statusCode!),
        )
        .on('error', reject),
    );

  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await app.close();
  });

  it("close a connection past its address's share or the total at once, and leave the others served", async () => {
    await start({ connections: { total: 8, perAddress: 3 } });
    const held = await Promise.all(['127.0.0.1', '127.0.0.1', '127.0.0.1'].map(silentFrom));
    const refused = await silentFrom('127.0.0.1');
    const said = await Promise.race([refused.gone, sleep(1_000).then(() => 'still open')]);
    assert.match(said, /^(HTTP\/1\.1 503 |$)/, 'refused in a short reply, or closed');
    // Another address is served meanwhile; once one of the first closes, the first gets a place again.
    assert.equal(await answeredFrom('127.0.0.2'), 200);
    held[0].socket.destroy();
    await held[0].gone;
    await sleep(50);
    assert.equal(await answeredFrom('127.0.0.1'), 200);
    // Seven held of eight: the eighth is the last place anyone gets.
    await Promise.all(['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3', '127.0.0.4'].map(silentFrom));
    const last = await silentFrom('127.0.0.5');
    const past = await silentFrom('127.0.0.6');
    assert.notEqual(await Promise.race([past.gone, sleep(1_000).then(() => 'open')]), 'open');
    assert.equal(
      await Promise.race([last.gone, sleep(200).then(() => 'open')]),
      'open',
      'the last place is kept',
    );
  });

  // A reply larger than the system's socket buffers on loopback take, so that its rest waits here.
  const LARGE = Buffer.alloc(16 * 1024 * 1024, 'x');
  const withLargeReplies = async (replies: ServerConfig['replies']) => {
    app = await testApp({ timeouts, replies });
    app.get('/large', async (_request, reply) => reply.type('text/plain').send(LARGE));
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  };

  /**
   * A caller that sends `requests` for the large reply at once and reads nothing; resolves when the
   * server has closed its end (a caller that reads nothing does not see the close itself).
   */
  const neverReading = async (requests: number) => {
    const opened = performance.now();
    const accepted = once(app.server, 'connection') as Promise<[Socket]>;
    const socket = connect({ host: '127.0.0.1', port });
    sockets.push(socket);
    socket.on('error', () => {});
    socket.pause();
    socket.write(`GET /large HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`.repeat(requests));
    const [ours] = await accepted;
    await once(ours, 'close');
    return performance.now() - opened;
  };

  it('close a connection whose replies its caller never reads, or that asks for too many at once', async () => {
    const stallMs = 300;
    await withLargeReplies({ stallMs, pipelined: 2, unsentBytes: 1024 * 1024 * 1024 });
    const bound = closesBy(stallMs + timeouts.checkEveryMs);
    // Past its share of requests in hand, a connection goes before any stall would close it.
    for (const [label, requests, within] of [
      ['never read', 1, bound],
      ['three in hand', 3, stallMs],
    ] as const) {
      const took = await Promise.race([neverReading(requests), sleep(within).then(() => Infinity)]);
      assert.ok(took < within, `${label}: closed after ${Math.round(took)} ms`);
    }
    assert.equal(await answeredFrom('127.0.0.1'), 200);
  });

  it('past the memory for unread replies, close the longest stalled first', async () => {
    // Far longer than the test: only the memory bound can close them.
    await withLargeReplies({ stallMs: 60_000, pipelined: 2, unsentBytes: 64 * 1024 * 1024 });
    const closed: number[] = [];
    for (let i = 0; i < 4; i++) {
      void neverReading(2).then(() => closed.push(i));
      await sleep(timeouts.checkEveryMs * 2);
    }
    await sleep(timeouts.checkEveryMs * 4);
    assert.ok(closed.length > 0 && closed.length < 4, `closed: ${closed.join(', ')}`);
    assert.equal(closed[0], 0, `the first stalled went first: ${closed.join(', ')}`);
  });
});
