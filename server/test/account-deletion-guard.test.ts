/*
 * Drives account deletion with writes, a job start or a second deletion timed to collide with it,
 * then checks in the database what is erased and what is kept. Timing is forced by promises rather
 * than sleeps: `gatedDeleteUser` holds a deletion inside the Auth service call, and `halfSent`
 * holds a request before the end of its body. Most requests go through `app.inject`; the tests
 * that need an open connection listen on a port the system picks and close the app in `finally`.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { AppointmentStatus } from '../../src/models/appointment-status.ts';
import { appointmentsRepository } from '../src/db/appointments.ts';
import { brasiliaDay, brasiliaTime } from '../src/db/brasilia-time.ts';
import { cardsRepository } from '../src/db/cards.ts';
import { seedAddress } from '../src/db/seed.ts';
import { type TestApp, bearer, testApp, bookableAddress as address } from './helpers.ts';

/**
 * The number goes both into the registration and into the bearer token, which is what ties the two
 * together. Its last nine digits are repeated in the check on `former_numbers` below, and that
 * check proves nothing if they differ.
 */
const BIA = { name: 'Bia Lima', email: 'bia.lima@example.com', mobileNumber: '+5581977776666' };
const DAY = 24 * 60 * 60 * 1000;
/** 08:30 in Brasília three days from today: a start time the quote takes. */
const inThreeDays = brasiliaTime(brasiliaDay(Date.now()) + 3, 8, 30);

/** A deletion of the user by the Auth service that waits until the test lets it go on. */
function gatedDeleteUser() {
  // A promise runs its executor at once, so `release` and `reached` are set before this function
  // returns; the `!` is there because TypeScript can't see that.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  let reached!: () => void;
  const asked = new Promise<void>((resolve) => (reached = resolve));
  return {
    deleteUser: async () => {
      // Counted and reported before the wait, so a test that has awaited `asked` knows the Auth
      // service was called and has not answered yet. Once released, the gate stays open and later
      // calls pass straight through.
      calls++;
      reached();
      await gate;
    },
    /** Settles once the deletion is waiting on the Auth service. */
    asked,
    release,
    // A function rather than the number, which would stay at the 0 it holds when this object is
    // built.
    calls: () => calls,
  };
}

/**
 * Registers her over HTTP and returns the customer's id with the headers of a signed-in request.
 * The registration doesn't carry `uid`; it only goes into the token, so a test that registers the
 * same number again passes a new one to stand for a new sign-in.
 */
async function registerBia(app: TestApp, uid = 'uid-bia') {
  const registered = await app.inject({ method: 'POST', url: '/app_auth_register', payload: BIA });
  assert.equal(registered.statusCode, 200, registered.body);
  return { id: registered.json().data.clientId as string, headers: bearer(uid, BIA.mobileNumber) };
}

const deleteAccount = (app: TestApp, headers: { authorization: string }) =>
  app.inject({ method: 'POST', url: '/appDeleteAccount', headers, payload: {} });

/**
 * The query has to name its result column `n`; the values are bound to its `?` marks in order.
 */
const count = (app: TestApp, sql: string, ...values: string[]) =>
  (app.db.prepare(sql).get(...values) as { n: number }).n;

/** Everything of hers a write could leave behind, counted. */
const leftOf = (app: TestApp, id: string) => ({
  named: count(app, "SELECT count(*) AS n FROM customers WHERE id = ? AND name <> ''", id),
  tokens: count(app, 'SELECT count(*) AS n FROM notification_tokens WHERE customer_id = ?', id),
  favorites: count(app, 'SELECT count(*) AS n FROM favorites WHERE customer_id = ?', id),
  vouchers: count(app, 'SELECT count(*) AS n FROM customer_vouchers WHERE customer_id = ?', id),
  contacts: count(app, 'SELECT count(*) AS n FROM contact_messages WHERE customer_id = ?', id),
  budgets: count(app, 'SELECT count(*) AS n FROM budgets WHERE customer_id = ?', id),
});

/**
 * Compared whole with the result of `leftOf`, so a count added there needs its zero here. `named`
 * is 0 for a customer row that is still there with an empty name.
 */
const nothingLeft = { named: 0, tokens: 0, favorites: 0, vouchers: 0, contacts: 0, budgets: 0 };

/** Sends the request's headers and half its body; `finish` sends the rest and reads the reply. */
function halfSent(base: string, url: string, headers: Record<string, string>, payload: object) {
  // A Buffer, so that its length and its halves are counted in bytes, as `content-length` is: a
  // character such as "ã" takes two in UTF-8.
  const body = Buffer.from(JSON.stringify(payload));
  const request = http.request(`${base}${url}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json', 'content-length': body.length },
  });
  // The listeners are in place before the body is complete, since a server may answer or drop the
  // connection early.
  const reply = new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      // Lets the stream put together a character whose bytes are split between two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    request.on('error', reject);
  });
  // The first `write` sends the headers too, so the server starts on the request while the body is
  // still short. `>> 1` halves and rounds down: of 25 bytes, 12 go now and `finish` sends the
  // other 13.
  request.write(body.subarray(0, body.length >> 1));
  return {
    finish: () => {
      request.end(body.subarray(body.length >> 1));
      return reply;
    },
  };
}

describe('a deletion guarded against what races it', () => {
  it(
    'refuses a signed-in write whose body arrives after the deletion, and nothing of it is stored',
    {
      timeout: 30_000,
    },
    async () => {
      // In the order of the counts in `leftOf`: name, token, favorite, voucher, message, budget. A
      // write is covered only when it has both its request here and its count there.
      const writes: [string, object][] = [
        ['/app_auth_updateClientInfo', { name: 'Bia de Volta', email: 'bia.volta@example.com' }],
        ['/app_settings_updateNotificationToken', { token: 'web-late-token' }],
        ['/app_qualify_updateFavorite', { employeeId: 'emp-1', favorite: true }],
        ['/app_payment_addVoucher', { code: 'BEMVINDO20' }],
        ['/sendContact', { isClient: true, name: 'Bia Lima', message: 'Ainda estou aqui?' }],
        ['/appPaymentBudget', { date: inThreeDays, address, onlyFavorite: false, suggestVoucher: false }],
      ];
      for (const [url, payload] of writes) {
        // Each write gets its own app and its own registration, as the deletion uses up the
        // account.
        const app = await testApp();
        // Once the sign-in hook has passed, the body is what is left to come.
        let hooked!: () => void;
        const pastSignIn = new Promise<void>((resolve) => (hooked = resolve));
        // Fastify runs `preParsing` after the `onRequest` hooks and before it parses the body. The
        // registration and the deletion pass through this hook too, and the comparison of URLs
        // keeps them from settling the promise.
        app.addHook('preParsing', async (request) => {
          if (request.url === url) hooked();
        });
        // A real connection is needed to keep a body half sent, which `inject` doesn't do with a
        // plain payload.
        await app.listen({ port: 0, host: '127.0.0.1' });
        try {
          const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
          const bia = await registerBia(app);
          const late = halfSent(base, url, { ...bia.headers, host: 'localhost:80' }, payload);
          // The deletion has to fall between the write's sign-in and the end of its body. Sent
          // earlier, it could make the sign-in itself refuse the write, and the check made after
          // the body has come would go untested.
          await pastSignIn;
          assert.equal((await deleteAccount(app, bia.headers)).statusCode, 200, url);
          const reply = await late.finish();
          assert.equal(reply.status, 401, url);
          assert.equal(reply.body.code, 'ERROR_CLIENT_DOESNT_EXIST', url);
          assert.deepEqual(leftOf(app, bia.id), nothingLeft, url);
        } finally {
          // Runs after a failed assertion too, as a server still listening would keep the process
          // alive.
          await app.close();
        }
      }
    },
  );

  it('leaves either the started job or the account, never a job started under an erased record', async () => {
    // Written straight through the repository, so the job is confirmed from the start, with an
    // employee and a date one day ahead, without the requests a booking would take.
    const confirmedJob = (app: TestApp, customerId: string) =>
      appointmentsRepository(app.db).create({
        customerId,
        date: Date.now() + DAY,
        status: AppointmentStatus.Confirmed,
        price: 150,
        employeeId: 'emp-3',
        address: seedAddress,
        extra: '',
        pendingRating: false,
        rating: null,
        cancellation: null,
      }).id;
    const start = (app: TestApp, job: string) =>
      app.inject({ method: 'POST', url: `/dev/appointments/${job}/start`, payload: {} });

    // The job starts while the Auth service is deleting her sign-in: refused, and the job is cancelled.
    {
      const gate = gatedDeleteUser();
      const app = await testApp({ deleteUser: gate.deleteUser });
      const bia = await registerBia(app);
      const job = confirmedJob(app, bia.id);
      // Not awaited here: it can't settle before `gate.release()`, so waiting for it now would
      // hang the test.
      const deletion = deleteAccount(app, bia.headers);
      // From here the deletion is held inside the Auth service call, which puts the start below in
      // the middle of it.
      await gate.asked;
      const started = await start(app, job);
      assert.equal(started.statusCode, 409);
      assert.equal(started.json().title, 'Conta excluída');
      gate.release();
      assert.equal((await deletion).statusCode, 200);
      assert.equal(appointmentsRepository(app.db).byId(job)!.status, AppointmentStatus.Canceled);
    }

    // Both at once, many times over: whichever comes first wins, and the other is refused.
    const app = await testApp();
    // Neither order is forced, so a run accepts either outcome and checks that the replies, the
    // customer row and the job all agree on it. The uid changes with the run, and the run's number
    // in the messages tells which one failed.
    for (let run = 0; run < 30; run++) {
      await app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
      const bia = await registerBia(app, `uid-bia-${run}`);
      const job = confirmedJob(app, bia.id);
      const [deleted, started] = await Promise.all([deleteAccount(app, bia.headers), start(app, job)]);
      // Read once both replies are in, so the status and `erased` show how the race ended and not
      // a state in between.
      const status = appointmentsRepository(app.db).byId(job)!.status;
      const erased = count(
        app,
        'SELECT count(*) AS n FROM customers WHERE id = ? AND deleted_at IS NOT NULL',
        bia.id,
      );
      // The facts are checked together because the failure looked for is a mixture, such as a
      // deletion answered with 200 beside a job that is Started.
      if (deleted.statusCode === 200) {
        assert.equal(erased, 1, `run ${run}`);
        assert.equal(started.statusCode, 409, `run ${run}`);
        assert.equal(status, AppointmentStatus.Canceled, `run ${run}`);
      } else {
        assert.equal(deleted.statusCode, 409, `run ${run}`);
        assert.equal(deleted.json().title, 'Diária em andamento', `run ${run}`);
        assert.equal(erased, 0, `run ${run}`);
        assert.equal(started.statusCode, 200, `run ${run}`);
        assert.equal(status, AppointmentStatus.Started, `run ${run}`);
      }
    }
  });

  it('answers two deletions of one account at once alike, and the sign-in is deleted once', async () => {
    const gate = gatedDeleteUser();
    const app = await testApp({ deleteUser: gate.deleteUser });
    let passed!: () => void;
    const secondPastSignIn = new Promise<void>((resolve) => (passed = resolve));
    // The registration and the first deletion pass this hook while the count is still 0, because
    // the Auth service is called only later, in the handler. The first request to find it at 1 is
    // the second deletion.
    app.addHook('preHandler', async () => {
      if (gate.calls() === 1) passed();
    });
    const bia = await registerBia(app);
    const first = deleteAccount(app, bia.headers);
    await gate.asked;
    const second = deleteAccount(app, bia.headers);
    // Without this wait, the release could let the first deletion finish before the second had
    // signed in. The second would then be refused as coming from an erased account, instead of
    // meeting a deletion under way.
    await secondPastSignIn;
    gate.release();
    const replies = await Promise.all([first, second]);
    assert.deepEqual(
      replies.map((reply) => [reply.statusCode, reply.json()]),
      [
        [200, { code: 'OK', data: null }],
        [200, { code: 'OK', data: null }],
      ],
    );
    // Two replies of 200 alone would not show this: the second deletion could have called the Auth
    // service again.
    assert.equal(gate.calls(), 1);

    // When the Auth service fails, both are told so, and she is left as she was.
    const failing = await testApp({
      deleteUser: async () => {
        // Fails one turn of the event loop later rather than at once, which leaves the other
        // deletion room to arrive while this one is still pending.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('auth service unavailable');
      },
    });
    const again = await registerBia(failing);
    const both = await Promise.all([
      deleteAccount(failing, again.headers),
      deleteAccount(failing, again.headers),
    ]);
    assert.deepEqual(
      both.map((reply) => reply.statusCode),
      [503, 503],
    );
    const info = await failing.inject({
      method: 'GET',
      url: '/app_auth_getClientInfo',
      headers: again.headers,
    });
    assert.equal(info.json().data.name, BIA.name);
    // Reading her data could work while the account was still closed to writes, so a write is
    // tried as well.
    const renamed = await failing.inject({
      method: 'POST',
      url: '/app_auth_updateClientInfo',
      headers: again.headers,
      payload: { name: 'Bia Lima Souza', email: BIA.email },
    });
    assert.equal(renamed.statusCode, 200, 'writes are taken again once the deletion gave up');
  });
});

describe('what a deletion erases and what it keeps', () => {
  it('erases her messages to support, signed in or sent with her number or e-mail, and no one else’s', async () => {
    const app = await testApp();
    const bia = await registerBia(app);
    // Without `headers` the message is sent unsigned, and only the number or e-mail in it can link
    // it to her. The payload is spread last, so it can override `isClient`.
    const send = (payload: object, headers = {}) =>
      app.inject({ method: 'POST', url: '/sendContact', headers, payload: { isClient: false, ...payload } });
    assert.equal((await send({ name: 'x', message: 'Oi, sou eu.' }, bia.headers)).statusCode, 200);
    assert.equal(
      (await send({ name: 'Bia', message: 'Sem entrar.', mobileNumber: BIA.mobileNumber })).statusCode,
      200,
    );
    // Written in capitals, while she registered in lower case: the erasure has to match e-mails
    // whatever their case.
    assert.equal(
      (await send({ name: 'Bia', message: 'Por e-mail.', email: 'BIA.LIMA@example.com' })).statusCode,
      200,
    );
    // The counterpart to the three above: without it, an erasure that emptied the whole table
    // would pass.
    assert.equal(
      (await send({ name: 'Caio', message: 'Outra pessoa.', email: 'caio@example.com' })).statusCode,
      200,
    );

    assert.equal((await deleteAccount(app, bia.headers)).statusCode, 200);
    const left = app.db.prepare('SELECT name, message, mobile_number, email FROM contact_messages').all();
    // Strict `deepEqual` compares prototypes as well; the trip through JSON turns the rows into
    // plain objects, so that only their values count.
    assert.deepEqual(JSON.parse(JSON.stringify(left)), [
      { name: 'Caio', message: 'Outra pessoa.', mobile_number: null, email: 'caio@example.com' },
    ]);
  });

  it('keeps a keyed hash of a number that had its first order, and the first-order voucher is refused to it again', async () => {
    const app = await testApp();
    // Adds the voucher and then asks for a quote that uses it. The reply to the first request
    // isn't checked, as the tests judge by the quote alone: its `discount`, and its `voucherError`
    // when the voucher is refused.
    const quoteWith = async (headers: { authorization: string }) => {
      await app.inject({
        method: 'POST',
        url: '/app_payment_addVoucher',
        headers,
        payload: { code: 'BEMVINDO20' },
      });
      const reply = await app.inject({
        method: 'POST',
        url: '/appPaymentBudget',
        headers,
        payload: { date: inThreeDays, address, onlyFavorite: false, voucherId: 'vch-bemvindo' },
      });
      return reply.json().data as { discount: number; voucherError?: string };
    };

    // One who had no job done (the one still to come is cancelled) leaves nothing behind:
    // registered again, she gets the voucher.
    const never = await registerBia(app, 'uid-never');
    appointmentsRepository(app.db).create({
      customerId: never.id,
      date: Date.now() + 5 * DAY,
      status: AppointmentStatus.Created,
      price: 150,
      employeeId: null,
      address: seedAddress,
      extra: '',
      pendingRating: false,
      rating: null,
      cancellation: null,
    });
    assert.equal((await deleteAccount(app, never.headers)).statusCode, 200);
    assert.equal(count(app, 'SELECT count(*) AS n FROM former_numbers'), 0);
    const fresh = await registerBia(app, 'uid-fresh');
    // The control for the refusals below: with no job done under this number, the same voucher
    // gives a discount.
    assert.ok((await quoteWith(fresh.headers)).discount > 0);

    // One who had a job done: the same number registered again is no first order.
    appointmentsRepository(app.db).create({
      customerId: fresh.id,
      date: Date.now() - 7 * DAY,
      status: AppointmentStatus.Complete,
      price: 150,
      employeeId: 'emp-3',
      address: seedAddress,
      extra: '',
      pendingRating: false,
      rating: 5,
      cancellation: null,
    });
    assert.equal((await deleteAccount(app, fresh.headers)).statusCode, 200);
    // All columns are searched at once, and for the last nine digits only, so the number would be
    // found with or without its country and area codes.
    const kept = JSON.stringify(app.db.prepare('SELECT * FROM former_numbers').all());
    assert.equal(count(app, 'SELECT count(*) AS n FROM former_numbers'), 1);
    assert.ok(!kept.includes('977776666'), 'the number itself is not kept');
    const back = await registerBia(app, 'uid-back');
    const quoted = await quoteWith(back.headers);
    // A refused voucher doesn't fail the quote: it comes back with a discount of 0 and the reason
    // beside it.
    assert.equal(quoted.discount, 0);
    assert.match(quoted.voucherError ?? '', /primeira diária/);

    // And so on after a second deletion, with no booking of the new account.
    assert.equal((await deleteAccount(app, back.headers)).statusCode, 200);
    // The `back` account had no job of its own, so a refusal here rests on what was kept of the
    // number from before, which the second deletion must not lose.
    const third = await registerBia(app, 'uid-third');
    assert.match((await quoteWith(third.headers)).voucherError ?? '', /primeira diária/);
  });

  it('erases all or nothing: a step that fails midway leaves her record and her card as they were', async () => {
    const app = await testApp();
    const bia = await registerBia(app);
    // The card and the message below give the erasure something to remove before its last step, so
    // that a partial one would show.
    cardsRepository(app.db).save(bia.id, {
      brand: 'visa',
      lastDigits: '4242',
      expires: '12/2040',
      holder: 'BIA LIMA',
      token: 'tok_bia',
    });
    await app.inject({
      method: 'POST',
      url: '/sendContact',
      headers: bia.headers,
      payload: { isClient: true, name: 'Bia', message: 'Oi.' },
    });
    // The last step of the erasure fails, as a full disk would make it.
    app.db.exec(`CREATE TRIGGER fail_last_step BEFORE UPDATE OF deleted_at ON customers
                 WHEN NEW.deleted_at IS NOT NULL BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    // The trigger aborts the update that sets `deleted_at`. Rows removed before it come back only
    // if the whole erasure is one transaction; otherwise the counts below would be 0.
    assert.equal((await deleteAccount(app, bia.headers)).statusCode, 500);
    assert.equal(count(app, 'SELECT count(*) AS n FROM cards WHERE customer_id = ?', bia.id), 1);
    assert.equal(count(app, 'SELECT count(*) AS n FROM contact_messages WHERE customer_id = ?', bia.id), 1);
    assert.equal(count(app, "SELECT count(*) AS n FROM customers WHERE id = ? AND name <> ''", bia.id), 1);
  });

  it('ends the push channels her devices hold open', async () => {
    const app = await testApp();
    // `inject` waits for a response to end, so a stream that stays open needs a real connection.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const bia = await registerBia(app);
      const token = 'web-bia-phone';
      await app.inject({
        method: 'POST',
        url: '/app_settings_updateNotificationToken',
        headers: bia.headers,
        payload: { token },
      });
      const channel = await fetch(`${base}/push/channel`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token }),
        // A channel left open fails the test here, rather than holding the run.
        signal: AbortSignal.timeout(10_000),
      });
      assert.equal(channel.status, 200);
      // The first read proves that the channel is live before the deletion, so the end seen later
      // is one the server made.
      const reader = channel.body!.getReader();
      await reader.read(); // the stream's opening comment
      assert.equal((await deleteAccount(app, bia.headers)).statusCode, 200);
      // Leaves the loop only when the stream is closed; the chunks themselves don't matter. If it
      // stays open, the abort signal makes a read reject.
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        // Heartbeats until the server ends it.
      }
    } finally {
      await app.close();
    }
  });
});
