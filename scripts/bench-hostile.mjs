// The local backend against hostile callers on loopback: slow bodies (the open-file count and how
// soon each is closed), SIGTERM while they are open, anonymous streams from one customer's address,
// topic subscriptions from one client, and how long other requests wait while a topic's push goes
// out to 500,000 subscriptions. Starts its own backend (server/src/server.ts, a file database in a
// temporary folder, 127.0.0.1 only) for each part, and stops it.
// Also: silent connections from several addresses past their share (the open files, and a
// normal request's latency meanwhile), and callers that ask for large replies and never read them
// (the memory, when they are closed, and a normal request's latency meanwhile).
// Run: npm run bench:hostile [-- --slow 300 --subscriptions 500000 --streams 1000 --silent 600 --unread 200]
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearInterval, setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

const root = join(import.meta.dirname, '..');
/**
 * Every option arrives as a string and becomes a number only where the parts are run at the end.
 * Parsing is strict by default, so a misspelt option ends the run before any backend is started.
 */
const { values } = parseArgs({
  options: {
    slow: { type: 'string', default: '300' },
    subscriptions: { type: 'string', default: '500000' },
    streams: { type: 'string', default: '1000' },
    silent: { type: 'string', default: '600' },
    unread: { type: 'string', default: '200' },
  },
});
/**
 * One folder holds the databases of all the parts.
 */
const dir = mkdtempSync(join(tmpdir(), 'zelvo-hostile-'));
// An exit handler may only do synchronous work, hence rmSync; it also runs when a part fails with
// an uncaught error.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));

/** The backend as `npm start` runs it, on a free port; resolves once it listens. */
async function startServer(dbPath = join(dir, `db-${Date.now()}.sqlite`)) {
  // The same Node binary that runs the benchmark runs the backend. Its output is piped because the
  // chosen port has to be read from it; its errors go straight to the terminal.
  const child = spawn(process.execPath, [join(root, 'server/src/server.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      DB_PATH: dbPath,
      LOCAL_STACK: '1',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A chunk can end in the middle of the printed address, so the output is gathered and the
  // pattern is tried on all of it.
  let said = '';
  child.stdout.setEncoding('utf8');
  const port = await new Promise((resolve, reject) => {
    // The listener stays after the port is found and keeps emptying the pipe; resolving a second
    // time has no effect.
    child.stdout.on('data', (chunk) => {
      said += chunk;
      const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(said);
      if (found) resolve(Number(found[1]));
    });
    // Without this a backend that fails to start would leave the caller waiting. Once the port is
    // known the promise is settled, so the exits caused later by stop() or SIGTERM are not taken
    // for errors.
    child.once('exit', () => reject(new Error('the backend exited while starting')));
  });
  // Linux keeps one entry in this folder for each descriptor the process holds, sockets included,
  // so the count follows its open connections.
  const openFiles = () => readdirSync(`/proc/${child.pid}/fd`).length;
  const stop = async () => {
    if (child.exitCode !== null) return;
    // SIGKILL allows no orderly shutdown, so stopping does not depend on what is still open. The
    // exit event comes in a later turn of the event loop, so listening for it after the kill does
    // not miss it.
    child.kill('SIGKILL');
    await once(child, 'exit');
  };
  return { child, port, openFiles, stop };
}

/**
 * Requests from the default address share one kept-alive connection per backend, so the hundreds
 * of thousands of calls in the subscriptions part need no new socket each. The price is that
 * requests made at the same time queue behind one another.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** One request; resolves with its status, its parsed body and how long it took. */
function request(port, method, path, body, localAddress = '127.0.0.1') {
  // The clock starts before the request gets a socket, so the time includes any wait for the
  // shared connection as well as reading the whole reply.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // A socket is bound to its local address when it connects, so a request from another address
    // cannot use the shared one; it goes through Node's global agent and does not queue behind the
    // others.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress,
        agent: localAddress === '127.0.0.1' ? agent : undefined,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (reply) => {
        let text = '';
        reply.setEncoding('utf8').on('data', (chunk) => (text += chunk));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode,
            body: text ? JSON.parse(text) : undefined,
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A body 50 bytes short of its length, one more blank every 5 s; resolves when the server closes it. */
async function slowBody(port) {
  const socket = connect({ host: '127.0.0.1', port });
  await once(socket, 'connect');
  const started = performance.now();
  // The close listener is attached before anything is sent, so a connection closed early is still
  // timed.
  const gone = new Promise((resolve) => socket.on('close', () => resolve(performance.now() - started)));
  // Read what the server says (its 408), so that its close is seen when it comes.
  socket.on('error', () => {}).resume();
  socket.write(
    `POST /push/channel HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      'Content-Length: 70\r\n\r\n{"token": "web-slow"',
  );
  // The first write carries 20 of the 70 announced bytes. At one blank every 5 s the other 50
  // would take 250 s, far past the 15 s target, so the connection is never idle for long and yet
  // the body stays unfinished.
  const drip = setInterval(() => socket.write(' '), 5000);
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and the caller would get nothing before the close. Closing also ends the drip, whose
  // timer would otherwise keep the process alive.
  return { socket, gone: gone.finally(() => clearInterval(drip)) };
}

/** A push channel stream for the token; `pushes` counts the pushes it receives. */
async function stream(port, token, localAddress) {
  return new Promise((resolve, reject) => {
    // No agent is passed. On the shared one-socket agent the first open stream would hold up every
    // later request.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/push/channel',
        localAddress,
        headers: { 'content-type': 'application/json' },
      },
      (reply) => {
        // The promise resolves with this object as soon as the headers arrive, because an accepted
        // stream has no end to wait for. The object stays live: `pushes` keeps rising afterwards,
        // so read it late.
        const open = { status: reply.statusCode, pushes: 0, close: () => req.destroy() };
        reply
          .setEncoding('utf8')
          .on('data', (chunk) => (open.pushes += chunk.split('event: push').length - 1));
        if (reply.statusCode !== 200) reply.resume();
        resolve(open);
      },
    );
    // After the reply has arrived the promise is settled, so a connection broken when the backend
    // is stopped rejects nothing.
    req.on('error', reject);
    req.end(JSON.stringify({ token }));
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function slowBodies(count) {
  const server = await startServer();
  // Gives the backend time to finish opening its own files, which belong in the count before the
  // load.
  await sleep(500);
  const before = server.openFiles();
  const slow = await Promise.all(Array.from({ length: count }, () => slowBody(server.port)));
  await sleep(1000);
  const peak = server.openFiles();
  // Nothing on this side ends the connections, so this waits for the server to close each one.
  // After sorting, the first entry is the quickest close and the last the slowest.
  const closedAfter = (await Promise.all(slow.map((s) => s.gone))).sort((a, b) => a - b);
  await sleep(500);
  const after = server.openFiles();
  console.log(
    `${count} slow bodies from one address: open files ${before} -> ${peak} -> ${after} once closed; ` +
      `closed after ${seconds(closedAfter[0])} to ${seconds(closedAfter.at(-1))} (target 15 s)`,
  );
  await server.stop();
}

async function sigterm(count) {
  const server = await startServer();
  const slow = await Promise.all(Array.from({ length: count }, () => slowBody(server.port)));
  const streams = await Promise.all(
    Array.from({ length: 20 }, (_, i) => stream(server.port, `web-held-${i}`)),
  );
  const started = performance.now();
  server.child.kill('SIGTERM');
  // The exit event carries the code and the signal. A number means the backend ended by itself;
  // null means a signal ended it. As the exit is awaited here, this part needs no stop().
  const [code] = await once(server.child, 'exit');
  console.log(
    `SIGTERM with ${count} slow bodies and ${streams.length} streams open: exited (${code}) after ` +
      `${seconds(performance.now() - started)} (target 5 s)`,
  );
  // Destroying a socket makes sure its close event comes, which stops the drip timer.
  for (const { socket } of slow) socket.destroy();
}

async function anonymousOpens() {
  const server = await startServer();
  // Her stream is opened first, so the 200 that follow from the same address meet a share she
  // already uses.
  const ana = await stream(server.port, 'web-ana');
  await request(server.port, 'POST', '/push/topics', { token: 'web-ana', topic: 'ana' });
  const statuses = { 200: 0, 429: 0 };
  // The accepted streams are left open, so they go on using up the address's share while the next
  // ones ask.
  for (let i = 0; i < 200; i++) statuses[(await stream(server.port, `web-${randomUUID()}`)).status]++;
  for (let i = 0; i < 50; i++) {
    const sent = await request(server.port, 'POST', '/dev/push', {
      topic: 'ana',
      type: 'GENERAL',
      title: 'Oi',
    });
    // Polls until the server reports this push as done, so the 50 pushes go out one after another.
    for (;;) {
      const delivery = await request(server.port, 'GET', `/dev/pushes/${sent.body.data.deliveryId}`);
      if (delivery.body.data.done) break;
    }
  }
  // Done is the server's view; the last events may still be on their way to her stream.
  await sleep(200);
  console.log(
    `200 anonymous opens from Ana's address: ${statuses[200]} opened, ${statuses[429]} refused (429); ` +
      `her stream received ${ana.pushes} of 50 pushes`,
  );
  // From another address: Ana's holds its share of streams by now.
  const tabs = await Promise.all(
    Array.from({ length: 6 }, () => stream(server.port, 'web-six-tabs', '127.0.0.9')),
  );
  // Leaves time for streams to be closed after a successful opening, so the delivered count can be
  // lower than the number opened.
  await sleep(3000);
  await request(server.port, 'POST', '/push/topics', { token: 'web-six-tabs', topic: 'tabs' });
  const push = await request(server.port, 'POST', '/dev/push', {
    topic: 'tabs',
    type: 'GENERAL',
    title: 'Oi',
  });
  await sleep(200);
  const delivery = await request(server.port, 'GET', `/dev/pushes/${push.body.data.deliveryId}`);
  console.log(
    `six tabs of one profile: ${tabs.filter((t) => t.status === 200).length} streams opened, ` +
      `${delivery.body.data.delivered} of them still open 3 s later`,
  );
  await server.stop();
}

async function subscriptionsFromOneClient(limit) {
  const server = await startServer();
  let accepted = 0;
  let refusedAt;
  for (let i = 0; i < limit; i++) {
    const reply = await request(server.port, 'POST', '/push/topics', { token: `web-${i}`, topic: 'promo' });
    if (reply.status === 200) accepted++;
    else if (reply.status === 429) {
      // The loop counts from 0 and the report from 1: if indexes 0 to 199 are accepted, index 200
      // is refused and this holds 201. It stays undefined when the limit is reached without a
      // refusal.
      refusedAt = i + 1;
      break;
    }
  }
  // Past the first refusal every further one is refused as well.
  let refusedAfter = 0;
  // These tokens are new, so each request asks for one more subscription and does not repeat a
  // stored one.
  for (let i = 0; i < 100; i++)
    if (
      (await request(server.port, 'POST', '/push/topics', { token: `web-more-${i}`, topic: 'promo' }))
        .status === 429
    )
      refusedAfter++;
  console.log(
    `topic subscriptions from one client: ${accepted} stored, refused from the ${refusedAt}th on ` +
      `(${refusedAfter} of the next 100 refused), of ${limit} asked`,
  );
  await server.stop();
}

async function topicPushWait(subscriptions, streamCount) {
  const { DatabaseSync } = await import('node:sqlite');
  const dbPath = join(dir, 'topic.sqlite');
  // Seeded and migrated by a first start, then filled as no caller could.
  await (await startServer(dbPath)).stop();
  // Opened only after the first backend has exited, so two processes never write to the file at
  // once.
  const db = new DatabaseSync(dbPath);
  const insert = db.prepare(
    'INSERT INTO push_topics (token, topic, address, subscribed_at) VALUES (?, ?, ?, ?)',
  );
  // One transaction for all the rows; otherwise SQLite would commit each insert separately, which
  // is very slow for 500,000.
  db.exec('BEGIN');
  // The last two numbers of the address come from the index: 70,000 gives 1 (70,000 >> 16) and 112
  // (70,000 & 255). At most 256 subscriptions share one address.
  for (let i = 0; i < subscriptions; i++)
    insert.run(`web-sub-${i}`, 'promo', `10.0.${i >> 16}.${i & 255}`, Date.now());
  db.exec('COMMIT');
  db.close();

  const server = await startServer(dbPath);
  // Open streams for subscribed tokens, from as many loopback addresses as their cap asks.
  const open = [];
  // Each stream has its own address: index 149 ends in 1.150 and index 150 in 2.1. The tokens are
  // the first of the seeded ones, so there should be at least as many subscriptions as streams.
  for (let i = 0; i < streamCount; i++)
    open.push(await stream(server.port, `web-sub-${i}`, `127.0.${1 + Math.floor(i / 150)}.${1 + (i % 150)}`));
  const waits = [];
  let probing = true;
  // Starts at once and runs beside the code below, sending each request when the previous one is
  // answered.
  const probe = (async () => {
    while (probing) waits.push((await request(server.port, 'GET', '/app_settings_maps')).ms);
  })();
  await sleep(300);
  // A number of samples, not a time: the waits recorded before the push are cut off by it further
  // down.
  const baseline = waits.length;
  const sent = await request(server.port, 'POST', '/dev/push', {
    topic: 'promo',
    type: 'GENERAL',
    title: 'Promo',
  });
  let delivery;
  // These polls share the probe's single connection, so a measured wait can include a poll that
  // was ahead in the queue.
  do delivery = await request(server.port, 'GET', `/dev/pushes/${sent.body.data.deliveryId}`);
  while (!delivery.body.data.done);
  await sleep(300);
  probing = false;
  // The loop ends only after its current request, so it is awaited before the backend stops;
  // otherwise that request would fail.
  await probe;
  const during = waits.slice(baseline);
  console.log(
    `a topic push to ${subscriptions.toLocaleString('en')} subscriptions, ${streamCount} channels open: ` +
      `answered in ${sent.ms.toFixed(1)} ms, reached ${delivery.body.data.delivered}; ` +
      `other requests meanwhile (${during.length}) waited at most ${Math.max(...during).toFixed(1)} ms (target 50 ms)`,
  );
  for (const s of open) s.close();
  await server.stop();
}

/**
 * Normal requests from an address of their own, one after another, until `stop()`: how long each
 * took, and how many failed.
 */
function probeMeanwhile(port) {
  const waits = [];
  let failed = 0;
  let going = true;
  const done = (async () => {
    while (going) {
      try {
        const reply = await request(port, 'GET', '/app_settings_maps', undefined, '127.0.0.20');
        if (reply.status === 200) waits.push(reply.ms);
        else failed++;
      } catch {
        // A refused or broken request is counted and the loop goes on, so failures show in the
        // report and do not end the benchmark.
        failed++;
      }
      await sleep(50);
    }
  })();
  return {
    async stop() {
      going = false;
      await done;
      waits.sort((a, b) => a - b);
      // With 41 waits, 0.5 picks index 20 and 1 picks index 40, the longest. The waits must be
      // sorted first.
      const at = (share) => (waits.length ? waits[Math.floor(share * (waits.length - 1))].toFixed(1) : '-');
      return `${waits.length} answered (p50 ${at(0.5)} ms, max ${at(1)} ms), ${failed} failed`;
    },
  };
}

/** A connection from the address that sends nothing; `closed` settles when it is closed. */
async function silent(port, localAddress) {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  socket.on('error', () => {});
  const closed = new Promise((resolve) => socket.on('close', resolve));
  // Data has to be read for the end of the connection to be noticed; an unread socket would not
  // report that the server closed it.
  socket.resume();
  // A close settles the wait too, so a connection that is turned away does not hold up the others.
  await Promise.race([once(socket, 'connect'), closed]);
  return { socket, closed };
}

async function silentConnections(perAddress) {
  const server = await startServer();
  const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
  await sleep(500);
  const before = server.openFiles();
  const probe = probeMeanwhile(server.port);
  const started = performance.now();
  const opened = [];
  for (const address of addresses)
    opened.push(
      ...(await Promise.all(Array.from({ length: perAddress }, () => silent(server.port, address)))),
    );
  const tookMs = performance.now() - started;
  await sleep(1000);
  const peak = server.openFiles();
  // This side has destroyed nothing yet, so a destroyed socket is one that the server closed.
  const held = opened.filter(({ socket }) => !socket.destroyed).length;
  // Stopped before the connections are dropped, so its samples belong to the time they were held.
  const meanwhile = await probe.stop();
  for (const { socket } of opened) socket.destroy();
  console.log(
    `${opened.length} silent connections from ${addresses.length} addresses in ${seconds(tookMs)}: ${held} held, ` +
      `${opened.length - held} refused at once; open files ${before} -> ${peak}; ` +
      `normal requests from another address meanwhile: ${meanwhile}`,
  );
  await server.stop();
}

/** The server's resident memory, in MB. */
const residentMB = (pid) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

async function unreadReplies(count) {
  const server = await startServer();
  const map = '/maps/api/staticmap?key=local-maps-key&zoom=13&size=640x640&markers=-8.05,-34.9';
  // Fetched and read in full once, only to report how large a single reply is.
  const size = Buffer.byteLength(
    await new Promise((resolve, reject) =>
      http
        .get({ host: '127.0.0.1', port: server.port, path: map }, (reply) => {
          let body = '';
          reply.setEncoding('utf8').on('data', (chunk) => (body += chunk));
          reply.on('end', () => resolve(body));
        })
        .on('error', reject),
    ),
  );
  // Both rounds use the same backend, so the starting files and memory are measured afresh for
  // each.
  for (const requests of [20, 4]) {
    await sleep(500);
    const before = { files: server.openFiles(), mb: residentMB(server.child.pid) };
    const probe = probeMeanwhile(server.port);
    const sockets = Array.from({ length: count }, () => {
      const socket = connect({ host: '127.0.0.1', port: server.port });
      socket.on('error', () => {});
      socket.pause();
      // All the requests go out in one write on one connection, without waiting for a reply; as
      // the socket is paused, the replies pile up unread.
      socket.write(`GET ${map} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`.repeat(requests));
      return socket;
    });
    const started = performance.now();
    let peak = before;
    let closedAfter;
    // Until the server holds its usual files again, 30 s at most.
    while (performance.now() - started < 30_000) {
      await sleep(250);
      const now = { files: server.openFiles(), mb: residentMB(server.child.pid) };
      // The two maxima are kept separately and may come from different moments: 200 files at 90
      // MB, then 150 files at 120 MB, give 200 files and 120 MB.
      if (now.mb > peak.mb || now.files > peak.files)
        peak = { files: Math.max(now.files, peak.files), mb: Math.max(now.mb, peak.mb) };
      // The probe connects after the first count, so its own connection comes on top, hence the
      // margin. The first 500 ms are ignored because the callers may not have connected yet, which
      // would look like all being closed.
      if (now.files <= before.files + 2 && performance.now() - started > 500) {
        closedAfter = performance.now() - started;
        break;
      }
    }
    const meanwhile = await probe.stop();
    for (const socket of sockets) socket.destroy();
    await sleep(500);
    console.log(
      `${count} callers that send ${requests} requests for a ${(size / 1024).toFixed(0)} kB static map and read nothing: ` +
        `closed by the server after ${closedAfter === undefined ? 'more than 30 s' : seconds(closedAfter)} (target 15 s); ` +
        `memory ${before.mb.toFixed(0)} -> ${peak.mb.toFixed(0)} -> ${residentMB(server.child.pid).toFixed(0)} MB, ` +
        `open files ${before.files} -> ${peak.files}; normal requests meanwhile: ${meanwhile}`,
    );
  }
  await server.stop();
}

// The parts run in turn, each on a new backend, so streams and subscriptions counted in one do not
// use up the shares of the next.
await silentConnections(Number(values.silent));
await unreadReplies(Number(values.unread));
await slowBodies(Number(values.slow));
await sigterm(Number(values.slow));
await anonymousOpens();
await subscriptionsFromOneClient(Number(values.subscriptions));
await topicPushWait(Number(values.subscriptions), Number(values.streams));
agent.destroy();
