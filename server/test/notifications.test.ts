/*
 * Exercises push delivery end to end: event streams held open over real HTTP, tokens tied to
 * customers, topic subscriptions and the limits on open streams. Plain requests go through
 * `app.inject`, while streams need the app listening on a loopback port because they stay open as
 * pushes arrive. The first suite shares one app, so tokens, streams and topic followers left by
 * one test still count in the next, and the order of its tests matters. The suite on stream limits
 * starts an app for each test instead, and the one on texts calls `appointmentPush` directly with
 * no server.
 */
import assert from 'node:assert/strict';
import http, { type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { after, afterEach, before, describe, it } from 'node:test';
import type { ServerConfig } from '../src/config.ts';
import { customersRepository } from '../src/db/customers.ts';
import { appointmentPush } from '../src/routes/notifications/appointment-push.ts';
import type { StoredAppointment } from '../src/db/appointments.ts';
import { type TestApp, bearer, testApp } from './helpers.ts';

/**
 * The bearer token and the `/dev` requests both name Ana by this number, so the device she uploads
 * and the appointments made here meet at one customer.
 */
const ANA_MOBILE = '+5581988887777';
const ana = bearer('uid-ana', ANA_MOBILE);
const BIA_MOBILE = '+5581977776666';

/**
 * What a test sees of one open stream. Payloads queue in order of arrival, so a push that lands
 * before `next` is called is not lost, and each is handed out once.
 */
interface Channel {
  /** The next push payload, or undefined when none came within the wait. */
  next(waitMs?: number): Promise<Record<string, unknown> | undefined>;
  /** Settles when the server has ended the stream. */
  ended: Promise<void>;
  /**
   * Drops the stream from the client's side. The read loop then fails quietly, so `ended` stays
   * pending: it tells only of an end that came from the server.
   */
  close(): void;
}

/** Opens the push channel for a token as the browser's Push adapter does, over real HTTP. */
async function openChannel(base: string, token: string): Promise<Channel> {
  // A fetch signal still governs the body after the headers have come, so this one controller can
  // cut the stream at any later moment.
  const abort = new AbortController();
  const reply = await fetch(`${base}/push/channel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
    signal: abort.signal,
  });
  // Checked before anything is read, so a refused channel fails here with its status and not later
  // as a push that never came.
  assert.equal(reply.status, 200);
  assert.match(reply.headers.get('content-type') ?? '', /^text\/event-stream/);
  // The decoder stream holds back a character whose bytes are split between two chunks, which
  // matters for the accented texts sent here.
  const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
  const payloads: Record<string, unknown>[] = [];
  // Wakes the `next` call that is waiting. There is one slot, so a second call made meanwhile
  // would take it and leave the first to its timeout: await one `next` before the next.
  let waiting: (() => void) | undefined;
  let buffer = '';
  // The promise executor runs at once, so this is set before the loop below can call it; the `!`
  // tells the compiler so.
  let markEnded!: () => void;
  const ended = new Promise<void>((resolve) => (markEnded = resolve));
  // Runs in the background for the life of the stream and is not awaited, so `openChannel` returns
  // while frames are still to come.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return markEnded();
        buffer += value;
        let end: number;
        // A blank line ends a frame, but chunks need not match frames. With 'data:
        // {"a":1}\n\ndata: {' in the buffer, one frame is taken and 'data: {' waits for the next
        // chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // A frame with no data line, such as the ': open' comment, adds no payload. The JSON
          // must fit on one line, as only the first data line is read.
          const data = frame.split('\n').find((line) => line.startsWith('data: '));
          if (data) payloads.push(JSON.parse(data.slice(6)));
          // The slot is not emptied after use. Calling an old one again clears a timer that is
          // done and resolves a settled promise, so nothing happens.
          waiting?.();
        }
      }
    } catch {
      // Closed by the test.
    }
  })();
  return {
    async next(waitMs = 1000) {
      if (payloads.length === 0) {
        // Ends at the timeout or at a frame, whichever is first. After a timeout the queue is
        // still empty and `shift` gives undefined, which is how the tests show that no push came.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, waitMs);
          waiting = () => (clearTimeout(timer), resolve());
        });
      }
      return payloads.shift();
    },
    ended,
    close: () => abort.abort(),
  };
}

describe('push notifications on the local stack', () => {
  let app: TestApp;
  let base: string;
  // Streams opened through `listen`, kept so that `after` can drop them before closing the app: an
  // HTTP server that closes waits for connections still in use.
  const channels: Channel[] = [];

  async function listen(token: string): Promise<Channel> {
    const channel = await openChannel(base, token);
    channels.push(channel);
    return channel;
  }

  // Goes through the app without a socket and parses the reply as JSON, so a reply that is not
  // JSON throws here.
  async function post(url: string, payload: object, headers: Record<string, string> = {}) {
    const reply = await app.inject({ method: 'POST', url, payload, headers });
    return { status: reply.statusCode, body: reply.json() };
  }

  /** A push sent by hand, once it has gone out: a topic's goes in batches after the reply. */
  async function sendPush(payload: object): Promise<number> {
    const sent = await post('/dev/push', payload);
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    // Each turn asks for the delivery's state and then yields to the event loop, which lets the
    // remaining batches go out. The limit counts turns, not time, and turns a push that is never
    // done into an error instead of a hang.
    for (let turn = 0; turn < 1000; turn++) {
      const delivery = (
        await app.inject({ method: 'GET', url: `/dev/pushes/${sent.body.data.deliveryId}` })
      ).json();
      // The count is read only once the delivery is done; before that, some batches may still be
      // missing from it.
      if (delivery.data.done) return delivery.data.delivered;
      await new Promise((resolve) => setImmediate(resolve));
    }
    throw new Error('the push never went out');
  }

  // Uploads as Ana unless other headers are given, so a test without a sign-in has to send its
  // request directly.
  const upload = (token: string, headers: Record<string, string> = ana) =>
    post('/app_settings_updateNotificationToken', { token }, headers);

  // Defaults to 11:00 UTC, which is 08:00 in Recife, the hour the expected texts show. `fields` is
  // spread last and so overrides the defaults.
  async function appointment(fields: object = {}): Promise<{ id: string }> {
    const reply = await post('/dev/appointments', {
      mobileNumber: ANA_MOBILE,
      date: '2031-03-14T11:00:00Z',
      ...fields,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    return reply.body.data;
  }

  before(async () => {
    app = await testApp();
    // Port 0 lets the system pick a free port, which can be read from `address()` only after
    // `listen` has finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  after(async () => {
    for (const channel of channels) channel.close();
    await app.close();
  });

  it('takes a token only from a signed-in customer, in the form of one', async () => {
    const unsigned = await app.inject({
      method: 'POST',
      url: '/app_settings_updateNotificationToken',
      payload: { token: 'web-abc' },
    });
    assert.equal(unsigned.statusCode, 401);
    // An empty token, one with a blank, one of 4097 characters and one that is no string. The cast
    // below only quiets the compiler: 42 still goes out as a JSON number.
    for (const token of ['', 'with space', 'x'.repeat(4097), 42]) {
      assert.equal((await upload(token as string)).status, 400, `token ${String(token).slice(0, 10)}`);
    }
    // This token stays Ana's in the later tests, but no channel is opened for it, so it adds
    // nothing to the delivered counts.
    assert.deepEqual(await upload('web-abc'), { status: 200, body: { code: 'OK' } });
  });

  it("sends each state change to the customer's devices with the payload the app reads", async () => {
    // A customer's push needs both steps: the channel gives the token a stream, and the upload
    // ties the token to Ana.
    const channel = await listen('web-ana-1');
    await upload('web-ana-1');
    const { id } = await appointment();

    // The reply is kept because the push that ends the work must carry the same employee profile.
    const confirmed = (await post(`/dev/appointments/${id}/confirm`, { employeeId: 'emp-6' })).body.data;
    assert.deepEqual(await channel.next(), {
      type: 'APPOINTMENT_CONFIRMED',
      tap: false,
      id,
      title: 'Diarista confirmada',
      body: 'Fernanda Alves Cavalcanti vai cuidar da sua casa sexta-feira, 14 de março, às 08:00.',
    });
    await post(`/dev/appointments/${id}/start`, {});
    assert.equal((await channel.next())?.type, 'WORK_STARTED');
    await post(`/dev/appointments/${id}/complete`, {});
    // Strict equality also refuses extra keys. The date travels as a string of epoch milliseconds,
    // here '1931252400000'.
    assert.deepEqual(await channel.next(), {
      type: 'WORK_ENDED',
      tap: false,
      id,
      title: 'Limpeza concluída',
      body: 'Fernanda Alves Cavalcanti terminou a limpeza. Conte pra gente como foi!',
      profile: confirmed.employee.profile,
      employee: 'Fernanda Alves Cavalcanti',
      date: String(Date.parse('2031-03-14T11:00:00Z')),
    });

    // A second appointment, whose cancellation has its own id and so drops out of the filtered
    // list below.
    const other = await appointment({ status: 1 });
    await post(`/dev/appointments/${other.id}/cancel`, { by: 'EMPLOYEE' });
    const canceled = await channel.next();
    assert.equal(canceled?.type, 'APPOINTMENT_CANCELED');
    assert.equal(canceled?.body, 'A diarista cancelou a diária de sexta-feira, 14 de março, às 08:00.');

    const sent = (await app.inject({ method: 'GET', url: '/dev/pushes' })).json().data;
    // The list runs from the newest push to the oldest, hence the reversed order of the three
    // changes.
    assert.deepEqual(
      sent
        .filter((p: { appointmentId: string }) => p.appointmentId === id)
        .map((p: { payload: { type: string } }) => p.payload.type),
      ['WORK_ENDED', 'WORK_STARTED', 'APPOINTMENT_CONFIRMED'],
    );
    // The first entry is the cancellation, the last push sent. Ana has two tokens by now but only
    // 'web-ana-1' has a stream, so it counts one delivery.
    assert.equal(sent[0].delivered, 1);
  });

  it('gives a token to the last customer who uploaded it, so the previous one reaches it no more', async () => {
    customersRepository(app.db).create({
      name: 'Bia Lima',
      email: 'bia@example.com',
      mobileNumber: BIA_MOBILE,
    });
    const bia = bearer('uid-bia', BIA_MOBILE);
    const channel = await listen('web-shared');
    await upload('web-shared');
    // The second upload moves the token from Ana to Bia while its stream stays open, so only the
    // owner changes.
    await upload('web-shared', bia);

    const { id } = await appointment();
    await post(`/dev/appointments/${id}/confirm`, {});
    // Absence can only be shown by waiting, and 300 ms keeps that shorter than the usual second.
    assert.equal(await channel.next(300), undefined);
    const toBia = await post('/dev/push', {
      mobileNumber: BIA_MOBILE,
      type: 'GENERAL',
      title: 'Oi',
      body: 'Olá!',
    });
    assert.equal(toBia.body.data.delivered, 1);
    // Payloads come out in order, so a confirmation for Ana that arrived late would appear here
    // first and fail the title.
    assert.equal((await channel.next())?.title, 'Oi');
  });

  it('forgets a withdrawn token and ends its channel: no push for the customer or the topic reaches it', async () => {
    const leaving = await listen('web-leaving');
    const other = await listen('web-other-phone');
    await upload('web-leaving');
    await upload('web-other-phone');
    await post('/push/topics', { token: 'web-leaving', topic: 'promo' });
    const toAna = () => sendPush({ mobileNumber: ANA_MOBILE, type: 'GENERAL', title: 'Oi', body: '.' });
    const toPromo = () => sendPush({ topic: 'promo', type: 'GENERAL', title: 'Promo', body: '.' });
    // The counts include streams left by earlier tests, 'web-ana-1' among them, so later checks
    // compare with these and not with fixed numbers. The pushes go one after the other, which is
    // why 'Oi' is first in the queue of 'web-leaving'.
    const [before, promoBefore] = [await toAna(), await toPromo()];
    assert.equal((await leaving.next())?.title, 'Oi');
    assert.equal((await other.next())?.title, 'Oi');

    // No bearer goes along: the token by itself names the channel to withdraw.
    const withdraw = (payload: object) => app.inject({ method: 'DELETE', url: '/push/channel', payload });
    const withdrawn = await withdraw({ token: 'web-leaving' });
    assert.equal(withdrawn.statusCode, 200);
    assert.deepEqual(withdrawn.json(), { code: 'OK' });
    // Settles only if the server itself ends the stream; the test does not close it from this
    // side.
    await leaving.ended;
    // One stream fewer for Ana: the three of 'web-ana-1', 'web-leaving' and 'web-other-phone'
    // become two. The topic goes from one follower to none.
    assert.equal(await toAna(), before - 1);
    assert.equal(await toPromo(), promoBefore - 1);
    assert.equal((await other.next())?.title, 'Oi');

    // A token nobody holds is withdrawn all the same; a malformed one, or a body that is not JSON, is refused.
    assert.equal((await withdraw({ token: 'web-never-seen' })).statusCode, 200);
    assert.equal((await withdraw({ token: 'with space' })).statusCode, 400);
    assert.equal((await withdraw({})).statusCode, 400);
    const notJson = await app.inject({
      method: 'DELETE',
      url: '/push/channel',
      payload: 'token=web-other-phone',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(notJson.statusCode, 415);
    // The refused form body named 'web-other-phone', so an unchanged count shows that this token
    // was not withdrawn.
    assert.equal(await toAna(), before - 1);
  });

  it('sends any push by hand, to a customer or to the devices that follow a topic', async () => {
    // Neither token is uploaded at first: following a topic takes a token and no customer.
    const follower = await listen('web-promo');
    const stranger = await listen('web-stranger');
    assert.equal((await post('/push/topics', { token: 'web-promo', topic: 'promo' })).status, 200);

    const promo = await sendPush({
      topic: 'promo',
      type: 'GENERAL',
      tap: true,
      title: 'Promoção',
      body: '20% na próxima diária',
    });
    // Exactly one, because 'web-leaving', the earlier follower of this topic, was withdrawn in the
    // test before.
    assert.equal(promo, 1);
    // No `id` or `date` was sent, and strict equality shows that neither appears in the payload,
    // not even as null.
    assert.deepEqual(await follower.next(), {
      type: 'GENERAL',
      tap: true,
      title: 'Promoção',
      body: '20% na próxima diária',
    });
    assert.equal(await stranger.next(300), undefined);

    await upload('web-stranger');
    await post('/dev/push', {
      mobileNumber: ANA_MOBILE,
      type: 'WORK_ENDED',
      id: 'apt-x',
      date: 1900000000000,
    });
    // The date was sent as a number and arrives as a string, as in the pushes for appointments.
    assert.equal((await stranger.next())?.date, '1900000000000');

    // In order: no target, two targets at once, a number that belongs to no customer, and a date
    // that cannot be read as one.
    const refused: [object, number, string][] = [
      [{ type: 'GENERAL' }, 400, 'ERROR_BAD_PARAMS'],
      [{ type: 'GENERAL', topic: 'promo', mobileNumber: ANA_MOBILE }, 400, 'ERROR_BAD_PARAMS'],
      [{ type: 'GENERAL', mobileNumber: '+5581900000000' }, 404, 'ERROR_CLIENT_DOESNT_EXIST'],
      [{ type: 'GENERAL', topic: 'promo', date: 'amanhã' }, 400, 'ERROR_BAD_PARAMS'],
    ];
    for (const [payload, status, code] of refused) {
      const reply = await post('/dev/push', payload);
      assert.equal(reply.status, status, JSON.stringify(payload));
      assert.equal(reply.body.code, code, JSON.stringify(payload));
    }
  });
});

describe('the texts of an appointment push', () => {
  // 23:30 UTC is 20:30 in Recife on the same Friday. The cases replace only `cancellation`, so a
  // difference between their texts comes from who cancelled and why.
  const base: StoredAppointment = {
    id: 'apt-1',
    customerId: 'cli-1',
    date: Date.parse('2031-03-14T23:30:00Z'),
    status: 4,
    price: 150,
    address: {},
    extra: '',
    pendingRating: false,
    rating: null,
    comments: null,
    cancellation: null,
    onlyFavorite: false,
    createdAt: 0,
  };

  it('tells why an appointment was cancelled, on the Recife calendar day', () => {
    // The last case has a reason without a wording of its own and gets the plain sentence, which
    // names no cause.
    const cases: [StoredAppointment['cancellation'], string][] = [
      [{ by: 'EMPLOYEE' }, 'A diarista cancelou a diária de sexta-feira, 14 de março, às 20:30.'],
      [
        { by: 'SYSTEM', reason: 'SYSTEM_FAILED_PAYMENT' },
        'A diária de sexta-feira, 14 de março, às 20:30 foi cancelada por falha no pagamento.',
      ],
      [
        { by: 'SYSTEM', reason: 'SYSTEM_NO_EMPLOYEE_AVAILABLE' },
        'Não encontramos uma diarista livre para sexta-feira, 14 de março, às 20:30, e a diária foi cancelada.',
      ],
      [
        { by: 'SYSTEM', reason: 'REQUESTED_BY_ADMIN' },
        'A diária de sexta-feira, 14 de março, às 20:30 foi cancelada.',
      ],
    ];
    for (const [cancellation, body] of cases) {
      const push = appointmentPush({ ...base, cancellation }, 'APPOINTMENT_CANCELED');
      assert.deepEqual(push, {
        type: 'APPOINTMENT_CANCELED',
        tap: false,
        id: 'apt-1',
        title: 'Agendamento cancelado',
        body,
      });
    }
  });
});

describe('the push channel under many streams', () => {
  // Unlike `Channel`, this keeps the status and the raw text, since these tests look at refusals
  // as closely as at open streams.
  interface RawStream {
    status: number;
    /**
     * What had arrived when the promise resolved: the start of an open stream, or the whole reply
     * of a refusal. It does not grow afterwards.
     */
    body: string;
    /** Resolves when the server ends the stream. */
    ended: Promise<void>;
    close(): void;
  }

  /** Opens a stream from a given loopback address, as a device elsewhere would. */
  function openFrom(base: string, token: string, localAddress: string): Promise<RawStream> {
    return new Promise((resolve, reject) => {
      // `http.request` can choose its source address, which `fetch` has no option for. Linux takes
      // any 127.x.x.x address without setup; other systems may need it added to the loopback
      // interface.
      const request = http.request(
        `${base}/push/channel`,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
        (response) => {
          let body = '';
          // 'close' follows a `destroy` from this side as well, so this settles after the test's
          // own `close` too; await it only where the test has not closed the stream.
          const ended = new Promise<void>((done) => response.on('end', done).on('close', done));
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            body += chunk;
            // Tested on the text gathered so far, so a marker split between chunks is still found.
            // Later chunks call `resolve` again, which does nothing.
            if (response.statusCode === 200 && body.includes(': open'))
              resolve({ status: 200, body, ended, close: () => request.destroy() });
          });
          // Serves the refusals, whose reply ends by itself. For a stream that opened, the promise
          // is already resolved.
          response.on('end', () =>
            resolve({ status: response.statusCode!, body, ended, close: () => request.destroy() }),
          );
          response.resume();
        },
      );
      // Also needed after the stream has opened: an 'error' event without a listener would be
      // thrown, while a late `reject` has no effect.
      request.on('error', reject);
      request.end(JSON.stringify({ token }));
    });
  }

  let app: TestApp;
  let base: string;
  let opened: RawStream[] = [];
  // Keeps refused streams as well as open ones, so `afterEach` can close them all alike.
  const open = async (token: string, address = '127.0.0.1') => {
    const stream = await openFrom(base, token, address);
    opened.push(stream);
    return stream;
  };

  async function start(pushStreams?: ServerConfig['pushStreams'], more: Partial<ServerConfig> = {}) {
    // With no limits given the key is left out altogether, since an explicit undefined would
    // overwrite a default wherever settings are merged by spread.
    app = await testApp({ ...(pushStreams ? { pushStreams } : {}), ...more });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  }

  /** How many open streams of these tokens a push to the topic they all follow reaches. */
  async function reached(tokens: string[]): Promise<number> {
    // One subscription covers all streams of a token, so repeated tokens are joined first. The
    // result counts streams, not tokens.
    for (const token of new Set(tokens))
      await app.inject({ method: 'POST', url: '/push/topics', payload: { token, topic: 'all' } });
    return app.pushes.toTopic('all', { type: 'GENERAL', tap: false, title: 'Oi', body: '.' }).delivered;
  }

  afterEach(async () => {
    for (const stream of opened) stream.close();
    opened = [];
    await app.close();
  });

  it("refuses the newcomer past its address's share or the total, and closes no stream of another", async () => {
    await start({ total: 6, perAddress: 4, perToken: 3 });
    const kept = ['web-a1', 'web-a2', 'web-a3', 'web-a4'];
    for (const token of kept) assert.equal((await open(token)).status, 200);
    const refused = await open('web-a5');
    assert.equal(refused.status, 429);
    assert.deepEqual(JSON.parse(refused.body), {
      code: 'UNKNOWN',
      title: 'Muitas conexões',
      description: 'Há conexões demais abertas agora. Tente novamente em instantes.',
    });
    kept.push('web-b1', 'web-b2');
    for (const token of ['web-b1', 'web-b2']) assert.equal((await open(token, '127.0.0.2')).status, 200);
    // Six open: the total refuses every address, those with streams of their own too.
    assert.equal((await open('web-c1', '127.0.0.3')).status, 429);
    // This address holds two of its four places, so only the full total can refuse it.
    assert.equal((await open('web-b3', '127.0.0.2')).status, 429);
    // The refused tokens follow the topic too. A count of six therefore shows that the kept
    // streams are all still open and that no refused one stayed behind.
    assert.equal(await reached([...kept, 'web-a5', 'web-b3', 'web-c1']), 6);
  });

  it("lets a token's streams make room for each other only: the newest replaces that token's oldest", async () => {
    await start({ total: 6, perAddress: 4, perToken: 2 });
    const oldestTab = await open('web-profile');
    await open('web-profile');
    await open('web-other');
    // The third stream of a token that may have two is let in. Neither the address, with three of
    // four, nor the total, with three of six, stands in its way.
    assert.equal((await open('web-profile')).status, 200);
    await oldestTab.ended;
    // Two streams of 'web-profile' and the untouched one of 'web-other'.
    assert.equal(await reached(['web-profile', 'web-other']), 3);
  });

  it("keeps Ana's stream and her pushes while 200 anonymous opens come from her address", async () => {
    await start();
    const anaChannel = await openChannel(base, 'web-ana');
    await app.inject({
      method: 'POST',
      url: '/app_settings_updateNotificationToken',
      headers: ana,
      payload: { token: 'web-ana' },
    });
    const statuses: number[] = [];
    // Opened one at a time, so the order of the statuses is the order of arrival and the refusal
    // must come last.
    for (let i = 0; i < 200; i++) statuses.push((await open(`web-${randomUUID()}`)).status);
    // Her stream holds one place of the address's 200.
    assert.deepEqual([statuses.filter((s) => s === 200).length, statuses.at(-1)], [199, 429]);
    const push = { type: 'GENERAL', tap: false, title: 'Para a Ana', body: '.' };
    assert.equal(app.pushes.toCustomer('cli-ana-souza', push).delivered, 1);
    assert.equal((await anaChannel.next())?.title, 'Para a Ana');
    // Opened outside `open`, so `afterEach` does not know this stream and it is closed here.
    anaChannel.close();
  });

  it('reaches every follower of a topic once, whatever batches its push takes', async () => {
    // The streams of every round stay open: 1051 followers and 5 strangers from one address, so
    // the limits are set well above that.
    await start(
      { total: 3000, perAddress: 3000, perToken: 10 },
      { topicSubscriptions: { perToken: 10, perAddress: 3000 } },
    );
    // Streams that count what reaches them; one stranger among the followers, who takes nothing.
    const frames = new Map<string, number>();
    // Stands in for a real response with just the three methods used here, hence the cast through
    // unknown. Over a thousand sockets are spared this way.
    const streamOf = (token: string) =>
      ({
        // Counts the frame, then returns true for a frame with text, as a stream does when it can
        // take more.
        write: (frame: string) => (frames.set(token, (frames.get(token) ?? 0) + 1), frame.length > 0),
        end: () => undefined,
        on: () => undefined,
      }) as unknown as ServerResponse;
    // Runs on across the rounds so that no token repeats: the first round uses 'web-f0', the
    // second 'web-f1' to 'web-f199'. It hides the array of streams outside.
    let opened = 0;
    // Sizes just under, at and just over 200, with one far below and one far above, to show a
    // follower skipped or served twice between batches.
    for (const followers of [1, 199, 200, 201, 450]) {
      const tokens = Array.from({ length: followers }, () => `web-f${opened++}`);
      frames.clear();
      // Listens but follows no topic. The name uses the counter after the tokens are made:
      // 'web-s1' in the first round, 'web-s200' in the second.
      assert.ok(app.pushes.listen(`web-s${opened}`, '127.0.0.1', streamOf(`web-s${opened}`)));
      for (const token of tokens) {
        assert.ok(app.pushes.listen(token, '127.0.0.1', streamOf(token)));
        // A topic for each size keeps the followers of earlier rounds, still listening, out of
        // this push.
        await app.inject({ method: 'POST', url: '/push/topics', payload: { token, topic: `t${followers}` } });
      }
      const push = { type: 'GENERAL', tap: false, title: 'Oi', body: '.' } as const;
      const delivered = await app.pushes.toTopic(`t${followers}`, push).delivered;
      assert.equal(delivered, followers, `${followers} followers`);
      // Finds repeats only: a skipped follower has no entry in the map at all, which the size
      // check below is there to notice.
      assert.deepEqual(
        [...frames.entries()].filter(([, count]) => count !== 1),
        [],
        `${followers} followers: each once`,
      );
      assert.equal(frames.size, followers, `${followers} followers: no stranger`);
    }
  });

  it("opens each of six tabs of one profile once: none closes another's", async () => {
    await start();
    const tabs = [];
    for (let i = 0; i < 6; i++) tabs.push(await open('web-one-profile'));
    assert.deepEqual(
      tabs.map((tab) => tab.status),
      [200, 200, 200, 200, 200, 200],
    );
    // Runs with the app's own limits, so this also holds the default share of one token to at
    // least six streams.
    assert.equal(await reached(['web-one-profile']), 6);
  });
});

describe("a device's topics", () => {
  it('follows a topic until it leaves it, as the operations API shows', async () => {
    const app = await testApp();
    const call = (method: 'POST' | 'DELETE', url: string, payload: object) =>
      app.inject({ method, url, payload });
    // Asks through the operations API what the token follows, so the checks do not rest on the
    // replies to the changes themselves.
    const topics = async (token: string) => (await call('POST', '/dev/topics', { token })).json().data;
    assert.deepEqual(await topics('web-phone'), []);
    assert.equal(
      (await call('POST', '/push/topics', { token: 'web-phone', topic: 'promo' })).statusCode,
      200,
    );
    assert.equal(
      (await call('POST', '/push/topics', { token: 'web-other', topic: 'promo' })).statusCode,
      200,
    );
    assert.deepEqual(await topics('web-phone'), ['promo']);
    const left = await call('DELETE', '/push/topics', { token: 'web-phone', topic: 'promo' });
    assert.deepEqual(left.json(), { code: 'OK' });
    assert.deepEqual(await topics('web-phone'), []);
    // Leaving is by token: the other device keeps the same topic.
    assert.deepEqual(await topics('web-other'), ['promo']);
    // Leaving a topic it never followed changes nothing; a malformed topic is refused.
    assert.equal(
      (await call('DELETE', '/push/topics', { token: 'web-phone', topic: 'promo' })).statusCode,
      200,
    );
    assert.equal(
      (await call('DELETE', '/push/topics', { token: 'web-phone', topic: 'no spaces' })).statusCode,
      400,
    );
  });
});
