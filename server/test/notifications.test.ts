/*
 * Checks push notifications from the request that causes one to the payload a device reads, the
 * wording of cancellations, and the limits on open streams. Two of the groups listen on a real
 * port, because `app.inject` gives its reply once the response is complete and a push channel
 * stays open. Requests that end at once still go through `inject` to the same app, so what they
 * trigger comes out of the streams. The tests of a group share its app, and its tokens and streams
 * carry over from one test to the next, so their order matters.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { customersRepository } from '../src/db/customers.ts';
import { appointmentPush } from '../src/routes/notifications/appointment-push.ts';
import type { StoredAppointment } from '../src/db/appointments.ts';
import { type TestApp, bearer, testApp } from './helpers.ts';

const ANA_MOBILE = '+5581988887777';
const ana = bearer('uid-ana', ANA_MOBILE);
/**
 * A fresh database has no customer with this number; the test that needs her creates her.
 */
const BIA_MOBILE = '+5581977776666';

/**
 * One open stream as a test sees it. Payloads wait in a queue in the order they came, and each
 * `next` takes one, so a payload that a test leaves unread is the first thing a later `next`
 * returns.
 */
interface Channel {
  /** The next push payload, or undefined when none came within the wait. */
  next(waitMs?: number): Promise<Record<string, unknown> | undefined>;
  /** Settles when the server has ended the stream. */
  ended: Promise<void>;
  /**
   * Drops the stream from the client's side; `ended` does not settle then, so it tells of the
   * server's doing alone.
   */
  close(): void;
}

/** Opens the push channel for a token as the browser's Push adapter does, over real HTTP. */
async function openChannel(base: string, token: string): Promise<Channel> {
  // Aborting cancels the request and also the reading of a body that is already open.
  const abort = new AbortController();
  const reply = await fetch(`${base}/push/channel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
    signal: abort.signal,
  });
  assert.equal(reply.status, 200);
  assert.match(reply.headers.get('content-type') ?? '', /^text\/event-stream/);
  // Decodes as a stream because a chunk may end in the middle of an accented letter, which takes
  // two bytes in UTF-8.
  const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
  const payloads: Record<string, unknown>[] = [];
  // Wakes the `next` that is waiting. There is room for one, so two calls on a channel must not
  // wait at the same time.
  let waiting: (() => void) | undefined;
  let buffer = '';
  // A promise runs its function at once, so this is set before the reading loop starts; the `!`
  // tells the compiler so.
  let markEnded!: () => void;
  const ended = new Promise<void>((resolve) => (markEnded = resolve));
  // Runs beside the test and is not awaited, since it lasts as long as the stream does.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return markEnded();
        buffer += value;
        let end: number;
        // An event ends with a blank line, but chunks are cut anywhere: one may hold several
        // events or half of one. From `data: 1\n\ndata: 2` the loop takes the first event and
        // leaves `data: 2` in the buffer until its blank line arrives.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // An event without a data line, such as a comment that starts with a colon, adds nothing
          // to the queue. The `slice(6)` below cuts off `data: ` with its space.
          const data = frame.split('\n').find((line) => line.startsWith('data: '));
          if (data) payloads.push(JSON.parse(data.slice(6)));
          waiting?.();
        }
      }
    } catch {
      // Closed by the test.
    }
  })();
  return {
    async next(waitMs = 1000) {
      // A queued payload is returned without waiting. With an empty queue the call waits for the
      // next event or the end of the time, and `shift` gives undefined if there is still nothing.
      if (payloads.length === 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, waitMs);
          // The timer is cleared so that it does not go on running after the wait is over.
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
  const channels: Channel[] = [];

  // Opens a channel and notes it for closing at the end. A stream alone makes nobody its owner: a
  // token reaches a customer through `upload` or a topic through `/push/topics`.
  async function listen(token: string): Promise<Channel> {
    const channel = await openChannel(base, token);
    channels.push(channel);
    return channel;
  }

  async function post(url: string, payload: object, headers: Record<string, string> = {}) {
    const reply = await app.inject({ method: 'POST', url, payload, headers });
    return { status: reply.statusCode, body: reply.json() };
  }

  const upload = (token: string, headers: Record<string, string> = ana) =>
    post('/app_settings_updateNotificationToken', { token }, headers);

  // Creates an appointment of Ana's. 11:00 UTC is 08:00 in Recife, three hours behind, which is
  // the time the push texts show. `fields` replaces or adds to the defaults.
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
    // Port 0 lets the system choose a free port, which is then read back from the server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  after(async () => {
    // The streams are closed first, so that none is left open when the server shuts down.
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
    // Empty, with a space, too long, and not a string; the cast lets the number through the type
    // check.
    for (const token of ['', 'with space', 'x'.repeat(4097), 42]) {
      assert.equal((await upload(token as string)).status, 400, `token ${String(token).slice(0, 10)}`);
    }
    assert.deepEqual(await upload('web-abc'), { status: 200, body: { code: 'OK' } });
  });

  it("sends each state change to the customer's devices with the payload the app reads", async () => {
    const channel = await listen('web-ana-1');
    await upload('web-ana-1');
    const { id } = await appointment();

    // The reply is kept because the push at the end of the work must carry the same employee
    // profile.
    const confirmed = (await post(`/dev/appointments/${id}/confirm`, { employeeId: 'emp-6' })).body.data;
    // The whole payload is compared, so an extra field would fail as well as a missing one.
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
    // The date travels as a string of milliseconds, not as a number.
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

    const other = await appointment({ status: 1 });
    await post(`/dev/appointments/${other.id}/cancel`, { by: 'EMPLOYEE' });
    // The cancellation is the next payload to arrive, so creating an appointment with status 1
    // sends no push of its own.
    const canceled = await channel.next();
    assert.equal(canceled?.type, 'APPOINTMENT_CANCELED');
    assert.equal(canceled?.body, 'A diarista cancelou a diária de sexta-feira, 14 de março, às 08:00.');

    const sent = (await app.inject({ method: 'GET', url: '/dev/pushes' })).json().data;
    // The list runs from the newest push to the oldest. The filter leaves out the second
    // appointment, whose cancellation is the newest.
    assert.deepEqual(
      sent
        .filter((p: { appointmentId: string }) => p.appointmentId === id)
        .map((p: { payload: { type: string } }) => p.payload.type),
      ['WORK_ENDED', 'WORK_STARTED', 'APPOINTMENT_CONFIRMED'],
    );
    // `delivered` counts open streams, not tokens: `web-abc` was uploaded for Ana as well, but
    // nobody listens on it.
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
    // One token uploaded twice, first for Ana and then for Bia, while the stream stays the same.
    // The second upload has to move it and not add a second owner.
    await upload('web-shared');
    await upload('web-shared', bia);

    const { id } = await appointment();
    await post(`/dev/appointments/${id}/confirm`, {});
    // Nothing is expected here, so the wait is shortened; the full default second would be spent
    // each time.
    assert.equal(await channel.next(300), undefined);
    const toBia = await post('/dev/push', {
      mobileNumber: BIA_MOBILE,
      type: 'GENERAL',
      title: 'Oi',
      body: 'Olá!',
    });
    assert.deepEqual(toBia.body, { code: 'OK', data: { delivered: 1 } });
    assert.equal((await channel.next())?.title, 'Oi');
  });

  it('forgets a withdrawn token and ends its channel: no push for the customer or the topic reaches it', async () => {
    const leaving = await listen('web-leaving');
    const other = await listen('web-other-phone');
    await upload('web-leaving');
    await upload('web-other-phone');
    await post('/push/topics', { token: 'web-leaving', topic: 'promo' });
    // Sends a push and gives the number of streams it reached. Channels of the earlier tests are
    // still open and count too, so the results are compared with the count before and not with
    // fixed numbers.
    const toAna = async () =>
      (await post('/dev/push', { mobileNumber: ANA_MOBILE, type: 'GENERAL', title: 'Oi', body: '.' })).body
        .data.delivered as number;
    const toPromo = async () =>
      (await post('/dev/push', { topic: 'promo', type: 'GENERAL', title: 'Promo', body: '.' })).body.data
        .delivered as number;
    // Both counts are taken while the token is still held, Ana's first. The two channels then have
    // `Oi` at the head of their queues, and `web-leaving` has the topic's push behind it.
    const [before, promoBefore] = [await toAna(), await toPromo()];
    assert.equal((await leaving.next())?.title, 'Oi');
    assert.equal((await other.next())?.title, 'Oi');

    const withdraw = (payload: object) => app.inject({ method: 'DELETE', url: '/push/channel', payload });
    const withdrawn = await withdraw({ token: 'web-leaving' });
    assert.equal(withdrawn.statusCode, 200);
    assert.deepEqual(withdrawn.json(), { code: 'OK' });
    // Waits for the server to end the stream; a server that only forgot the token would leave the
    // test hanging here.
    await leaving.ended;
    assert.equal(await toAna(), before - 1);
    assert.equal(await toPromo(), promoBefore - 1);
    // The push that counted `before - 1` just above, so the customer's other phone still receives.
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
    // The count has not changed, so the refused form body did not withdraw the token it named.
    assert.equal(await toAna(), before - 1);
  });

  it('sends any push by hand, to a customer or to the devices that follow a topic', async () => {
    const follower = await listen('web-promo');
    // Has an open stream but follows no topic and belongs to no customer yet, so the topic's push
    // must pass it by.
    const stranger = await listen('web-stranger');
    assert.equal((await post('/push/topics', { token: 'web-promo', topic: 'promo' })).status, 200);

    const promo = await post('/dev/push', {
      topic: 'promo',
      type: 'GENERAL',
      tap: true,
      title: 'Promoção',
      body: '20% na próxima diária',
    });
    assert.deepEqual(promo.body.data, { delivered: 1 });
    assert.deepEqual(await follower.next(), {
      type: 'GENERAL',
      tap: true,
      title: 'Promoção',
      body: '20% na próxima diária',
    });
    assert.equal(await stranger.next(300), undefined);

    // Now the token is Ana's, and the same stream starts to receive.
    await upload('web-stranger');
    await post('/dev/push', {
      mobileNumber: ANA_MOBILE,
      type: 'WORK_ENDED',
      id: 'apt-x',
      date: 1900000000000,
    });
    // Given as a number, delivered as a string.
    assert.equal((await stranger.next())?.date, '1900000000000');

    // A push needs exactly one target, so none and both are refused alike. A number that no
    // customer has gives 404, and a date that cannot be read gives 400.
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
  // 23:30 UTC is 20:30 in Recife on the same day, so a text made in UTC would show the wrong hour.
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
    // The reason chooses the sentence when the system cancelled. A request by the administration
    // gets the plain sentence, which gives no cause.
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
      // Calls the function that writes the texts directly, with no server or database between.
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
  interface RawStream {
    status: number;
    /**
     * What had arrived when the promise resolved; it does not grow afterwards. For a refusal it is
     * the whole reply.
     */
    body: string;
    /** Resolves when the server ends the stream. */
    ended: Promise<void>;
    close(): void;
  }

  /** Opens a stream from a given loopback address, as a device elsewhere would. */
  function openFrom(base: string, token: string, localAddress: string): Promise<RawStream> {
    // Uses `http.request` because `fetch` has no option for the local address, and the limits
    // under test are counted by address.
    return new Promise((resolve, reject) => {
      const request = http.request(
        `${base}/push/channel`,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
        (response) => {
          let body = '';
          // `close` comes without `end` when a connection is cut off, so whichever comes first
          // settles it.
          const ended = new Promise<void>((done) => response.on('end', done).on('close', done));
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            body += chunk;
            // An accepted stream does not finish by itself, so the opening comment is the sign
            // that it is ready.
            if (response.statusCode === 200 && body.includes(': open'))
              resolve({ status: 200, body, ended, close: () => request.destroy() });
          });
          // A refusal is resolved here, with its body complete. For a stream that was already
          // resolved, this second call does nothing.
          response.on('end', () =>
            resolve({ status: response.statusCode!, body, ended, close: () => request.destroy() }),
          );
          response.resume();
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ token }));
    });
  }

  let app: TestApp;
  let base: string;
  const opened: RawStream[] = [];
  // Every stream is noted for closing, refused ones too. The other addresses work without set-up
  // where the whole loopback block is local, as on Linux.
  const open = async (token: string, address = '127.0.0.1') => {
    const stream = await openFrom(base, token, address);
    opened.push(stream);
    return stream;
  };
  // True when the server ends the stream within 300 ms, false when it is still open after that.
  const isEnded = (stream: RawStream) =>
    Promise.race([stream.ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 300))]);

  before(async () => {
    // Small limits, so that a handful of streams is enough to reach them.
    app = await testApp({ pushStreams: { total: 6, perAddress: 4 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });

  after(async () => {
    for (const stream of opened) stream.close();
    await app.close();
  });

  it('keeps an address to its share, closing its oldest stream, and refuses past the total', async () => {
    const first = await open('web-a1');
    // Opened one after another, so that it is certain which is the oldest.
    for (const token of ['web-a2', 'web-a3', 'web-a4']) await open(token);
    // The fifth of one address closes its first.
    assert.equal((await open('web-a5')).status, 200);
    assert.equal(await isEnded(first), true);

    // The first address holds four streams, `web-a2` to `web-a5`; these two bring the total to
    // six.
    const b1 = await open('web-b1', '127.0.0.2');
    await open('web-b2', '127.0.0.2');
    // Six open: an address with none open gets 429, with a reason.
    const refused = await open('web-c1', '127.0.0.3');
    assert.equal(refused.status, 429);
    // Sorted because the order of the fields is not part of the answer.
    assert.deepEqual(Object.keys(JSON.parse(refused.body)).sort(), ['code', 'description', 'title']);
    // An address with streams of its own trades its oldest for the new one.
    assert.equal((await open('web-b3', '127.0.0.2')).status, 200);
    // This address held two of its four, so it was the total that made it give one up. The number
    // open stays at six.
    assert.equal(await isEnded(b1), true);
  });

  it('answers every other call while one address opens streams by the hundred', async () => {
    // The streams of the test before are still open and fill the total. `open` returns for a
    // refusal as it does for an open stream, so the loop goes on either way.
    for (let i = 0; i < 200; i++) await open(`web-flood-${i}`, '127.0.0.4');
    // Checked side by side, the 209 streams take about 300 ms together; one by one the wait could
    // pass a minute if they were open. Refused requests count as ended.
    const settled = await Promise.all(opened.map(isEnded));
    assert.ok(settled.filter((ended) => !ended).length <= 6);
    // Over the network and not through `inject`, so that the server has to accept one more
    // connection.
    const reply = await fetch(`${base}/app_settings_maps`);
    assert.equal(reply.status, 200);
  });
});
