/*
 * Tests what the routes have in common: the token check, the checking of bodies, the `{ code, data
 * }` envelope, the text limits and the form of replies. Two probe routes added to the test app
 * isolate the frame from real features; the later groups repeat the rules against real routes and
 * the seeded database. `post` sends a body either as an object or as raw text. A request passes
 * the token check first, then parsing and schema, then the handler, and the tests fix that order
 * as well as the answers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type TypeBoxTypeProvider, Type } from '@fastify/type-provider-typebox';
import { TextLimit } from '../../src/models/text-limits.ts';
import { Refusal, ok } from '../src/http/envelope.ts';
import { type TestApp, bearer, testApp } from './helpers.ts';

const ana = bearer('uid-ana', '+5581988887777');

/**
 * Fastify accepts no new routes once it has started, and the first `inject` starts it, so the
 * probes have to be registered before any call. `withTypeProvider` changes only the types and
 * returns the same instance, which is why returning `app` includes them.
 */
async function appWithProbe() {
  const app = await testApp();
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // A function of the usual shape: signed-in only, with a checked body.
  typed.post(
    '/probe',
    {
      onRequest: app.requireToken,
      schema: {
        body: Type.Object({
          mobileNumber: Type.String(),
          rating: Type.Integer(),
          other: Type.Optional(Type.String()),
        }),
      },
    },
    async (request) => {
      // The schema admits any integer, so a rating above 5 gets as far as the handler. That gives
      // the tests a way to cause a `Refusal` from inside a route.
      if (request.body.rating > 5)
        throw new Refusal(409, 'ERROR_OPERATION_INVALID', { title: 'T', description: 'D' });
      return ok({ uid: request.token?.uid });
    },
  );
  // Members named like the built-in members of every object.
  typed.post(
    '/probe-builtins',
    {
      schema: {
        body: Type.Object({
          toString: Type.String(),
          constructor: Type.String(),
          hasOwnProperty: Type.String(),
        }),
      },
    },
    async () => ok(null),
  );
  return app;
}

/**
 * A text payload is sent untouched, so a test can send broken JSON or members that
 * `JSON.stringify` would not write. The content type is given explicitly because `inject` does not
 * assume JSON for a text.
 */
async function post(app: TestApp, url: string, payload: unknown, headers: Record<string, string> = {}) {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  return { status: reply.statusCode, body: reply.json() };
}

describe('the backend frame', () => {
  it('refuses a call without a valid token with 401 and an envelope', async () => {
    const app = await appWithProbe();
    for (const headers of [{}, { authorization: 'Bearer nope' }, { authorization: 'Basic x' }] as Record<
      string,
      string
    >[]) {
      // The body is a good one, so nothing but the header can be the cause of the 401.
      const reply = await post(app, '/probe', { mobileNumber: '1', rating: 1 }, headers);
      assert.equal(reply.status, 401);
      assert.equal(reply.body.code, 'UNKNOWN');
    }
  });

  it('checks the token before the body, so a call without one is never told about its body', async () => {
    const app = await appWithProbe();
    // With a valid token this cut-off JSON gives 400, as a case below shows. The 401 proves that
    // the `onRequest` check runs before the body is parsed.
    assert.equal((await post(app, '/probe', '{"mobileNumber": ')).status, 401);
  });

  it('answers a good call in the envelope', async () => {
    const app = await appWithProbe();
    const reply = await post(app, '/probe', { mobileNumber: '1', rating: 1 }, bearer('u1'));
    assert.deepEqual(reply, { status: 200, body: { code: 'OK', data: { uid: 'u1' } } });
  });

  it('refuses bad bodies with 400 and the matching code', async () => {
    const app = await appWithProbe();
    // A missing member gives a code made for it, such as `MISSING_RATING_PARAM` for `rating`.
    // Fastify's usual validator settings would turn "5" into 5 and let it through, so the text and
    // boolean cases guard against conversion. The `__proto__` case is raw text because in an
    // object literal that name would set the prototype and never be sent. In the last case `{}`
    // inherits `toString` and the others, and they must still count as missing.
    const cases: [string, string, string, string][] = [
      ['missing member', '/probe', JSON.stringify({ rating: 1 }), 'MISSING_MOBILE_NUMBER_PARAM'],
      ['missing rating', '/probe', JSON.stringify({ mobileNumber: '1' }), 'MISSING_RATING_PARAM'],
      ['wrong type', '/probe', JSON.stringify({ mobileNumber: '1', rating: 'five' }), 'ERROR_BAD_PARAMS'],
      ['a number in text', '/probe', JSON.stringify({ mobileNumber: '1', rating: '5' }), 'ERROR_BAD_PARAMS'],
      [
        'a boolean for a number',
        '/probe',
        JSON.stringify({ mobileNumber: '1', rating: true }),
        'ERROR_BAD_PARAMS',
      ],
      ['malformed JSON', '/probe', '{"mobileNumber": ', 'ERROR_BAD_PARAMS'],
      ['not an object', '/probe', '[1, 2]', 'ERROR_BAD_PARAMS'],
      [
        'a poisoned prototype',
        '/probe',
        '{"mobileNumber":"1","rating":1,"__proto__":{"x":1}}',
        'ERROR_BAD_PARAMS',
      ],
      ['a missing built-in name', '/probe-builtins', '{}', 'MISSING_PARAM'],
    ];
    for (const [label, url, payload, code] of cases) {
      const reply = await post(app, url, payload, bearer('u1'));
      // The whole reply is compared, so these refusals carry the code alone, with no title,
      // description or validator message.
      assert.deepEqual(reply, { status: 400, body: { code } }, label);
    }
  });

  it('sends a refusal with its status, code, title and description', async () => {
    const app = await appWithProbe();
    const reply = await post(app, '/probe', { mobileNumber: '1', rating: 9 }, bearer('u1'));
    assert.deepEqual(reply, {
      status: 409,
      body: { code: 'ERROR_OPERATION_INVALID', title: 'T', description: 'D' },
    });
  });
});

describe('request bodies', () => {
  // Each was once converted and stored: checked as sent, they are refused and nothing changes.
  const wrongTypes: [string, string, object, Record<string, string>][] = [
    ['a rating of true', '/app_qualify_rate', { appointmentId: 'apt-seed-to-rate', rating: true }, ana],
    ['a rating in text', '/app_qualify_rate', { appointmentId: 'apt-seed-to-rate', rating: '4' }, ana],
    ['an id in a list', '/app_qualify_rate', { appointmentId: ['apt-seed-to-rate'], rating: 4 }, ana],
    [
      'comments as a number',
      '/app_qualify_rate',
      { appointmentId: 'apt-seed-to-rate', rating: 4, comments: 5 },
      ana,
    ],
    ['a favourite of null', '/app_qualify_updateFavorite', { employeeId: 'emp-1', favorite: null }, ana],
    ['a favourite in text', '/app_qualify_updateFavorite', { employeeId: 'emp-1', favorite: 'false' }, ana],
    ['a block of 1', '/app_qualify_updateBlocked', { employeeId: 'emp-2', block: 1 }, ana],
    ['an id as a number', '/appAppointmentCancel', { id: 7 }, ana],
    ['an id in a list', '/app_appointment_details', { appointmentId: ['apt-seed-rated'] }, ana],
    ['a name of true', '/app_auth_updateClientInfo', { name: true, email: 'ana@example.com' }, ana],
    ['an e-mail of null', '/app_auth_updateClientInfo', { name: 'Ana', email: null }, ana],
    ['a city as a number', '/app_settings_isAddressSupported', { address: { city: 1, state: 'PE' } }, {}],
  ];

  it('are checked as sent, never converted: a wrong type is refused with "ERROR_BAD_PARAMS"', async () => {
    const app = await testApp();
    // Takes the full contents of the four tables as one text, so a change in any row or column
    // shows up when two snapshots are compared.
    const snapshot = () =>
      ['appointments', 'customers', 'favorites', 'blockeds']
        .map((table) => JSON.stringify(app.db.prepare(`SELECT * FROM ${table}`).all()))
        .join();
    // Signed in once, so that only the calls below could change anything.
    await app.inject({ method: 'GET', url: '/app_auth_getClientInfo', headers: ana });
    const before = snapshot();
    // All rows run against one app on purpose: a value that was converted and stored by any of
    // them would remain and show in the final snapshot.
    for (const [label, url, payload, headers] of wrongTypes) {
      assert.deepEqual(
        await post(app, url, payload, headers),
        { status: 400, body: { code: 'ERROR_BAD_PARAMS' } },
        label,
      );
    }
    // A status of 400 alone would not reveal a write made before the refusal.
    assert.equal(snapshot(), before);
  });

  const long = (n: number) => 'a'.repeat(n);
  const texts: [string, string, object, Record<string, string>, number][] = [
    ['a name of 120 letters', '/app_auth_updateClientInfo', { name: long(120), email: 'a@b.co' }, ana, 200],
    ['a name of 121 letters', '/app_auth_updateClientInfo', { name: long(121), email: 'a@b.co' }, ana, 400],
    [
      'a name with a line break',
      '/app_auth_updateClientInfo',
      { name: 'Ana\nSouza', email: 'a@b.co' },
      ana,
      400,
    ],
    ['a name with a NUL', '/app_auth_updateClientInfo', { name: 'Ana\u0000', email: 'a@b.co' }, ana, 400],
    [
      'a name with a C1 control',
      '/app_auth_updateClientInfo',
      { name: 'Ana\u0085', email: 'a@b.co' },
      ana,
      400,
    ],
    ['a name with accents', '/app_auth_updateClientInfo', { name: 'Ân Çá-Souza', email: 'a@b.co' }, ana, 200],
    [
      'an e-mail of 255 letters',
      '/app_auth_updateClientInfo',
      { name: 'Ana', email: `${long(249)}@b.com` },
      ana,
      400,
    ],
    [
      'a comment of 1001 letters',
      '/app_qualify_rate',
      { appointmentId: 'apt-seed-to-rate', rating: 4, comments: long(1001) },
      ana,
      400,
    ],
    [
      'a comment of 1000 letters',
      '/app_qualify_rate',
      { appointmentId: 'apt-seed-to-rate', rating: 4, comments: long(1000) },
      ana,
      200,
    ],
    [
      'a register name of 121 letters',
      '/app_auth_register',
      { name: long(121), email: 'x@y.zz', mobileNumber: '+5581977776666' },
      {},
      400,
    ],
    [
      'a register name with a tab',
      '/app_auth_register',
      { name: 'Bia\tLima', email: 'x@y.zz', mobileNumber: '+5581977776666' },
      {},
      400,
    ],
    [
      'a register e-mail of "%"',
      '/app_auth_register',
      { name: 'Bia', email: '%', mobileNumber: '+5581977776666' },
      {},
      400,
    ],
    [
      'a register e-mail of null',
      '/app_auth_register',
      { name: 'Bia', email: null, mobileNumber: '+5581977776666' },
      {},
      400,
    ],
    [
      'a register e-mail without a domain',
      '/app_auth_register',
      { name: 'Bia', email: 'bia@', mobileNumber: '+5581977776666' },
      {},
      400,
    ],
    [
      'a register e-mail with a blank',
      '/app_auth_register',
      { name: 'Bia', email: 'b ia@x.com', mobileNumber: '+5581977776666' },
      {},
      400,
    ],
    [
      'a note of 2001 letters',
      '/dev/appointments',
      { mobileNumber: '+5581988887777', date: 1, extra: long(2001) },
      {},
      400,
    ],
  ];

  it('have a maximum length, and names no control characters', async () => {
    for (const [label, url, payload, headers, status] of texts) {
      // A new app for each row, because the accepted ones write: a rating stored by one row must
      // not affect what another row finds.
      const app = await testApp();
      const reply = await post(app, url, payload, headers);
      assert.equal(reply.status, status, label);
      // The rows expecting 200 have no error code to compare.
      if (status === 400) assert.equal(reply.body.code, 'ERROR_BAD_PARAMS', label);
    }
  });

  // Each free text one character past its limit, where the customer types it.
  const tooLong: [string, string, (text: string) => object, Record<string, string>, number][] = [
    ['her name', '/app_auth_updateClientInfo', (name) => ({ name, email: 'a@b.co' }), ana, TextLimit.name],
    [
      'a note for the cleaner',
      '/appAppointmentCreate',
      (extra) => ({ date: Date.now(), address: {}, extra, budgetId: 'bgt-x', onlyFavorite: false }),
      ana,
      TextLimit.note,
    ],
    [
      'a rating comment',
      '/app_qualify_rate',
      (comments) => ({ appointmentId: 'apt-seed-to-rate', rating: 4, comments }),
      ana,
      TextLimit.comment,
    ],
    [
      'a message to support',
      '/sendContact',
      (message) => ({ isClient: true, name: 'Bia', email: 'b@c.co', message }),
      {},
      TextLimit.contactMessage,
    ],
  ];

  it('too long are refused with a title and a description that give the limit', async () => {
    for (const [label, url, payload, headers, limit] of tooLong) {
      const app = await testApp();
      // The limit comes from `TextLimit`, the same constants the app's models use, so a changed
      // limit moves this test with it. One character more is the smallest text that must be
      // refused.
      const reply = await post(app, url, payload(long(limit + 1)), headers);
      assert.equal(reply.status, 400, label);
      assert.equal(reply.body.code, 'ERROR_BAD_PARAMS', label);
      assert.equal(reply.body.title, 'Texto muito longo', label);
      // The number is written the Brazilian way, with a dot for thousands: a limit of 1000 must
      // appear as "1.000".
      assert.match(
        reply.body.description,
        new RegExp(`no máximo ${limit.toLocaleString('pt-BR')} caracteres`),
        label,
      );
    }
  });
});

describe('replies', () => {
  it('are built from the stored record, not echoed from the request', async () => {
    const app = await testApp();
    // SQLite keeps a lone surrogate as U+FFFD: the reply must say what was kept.
    const update = await post(
      app,
      '/app_auth_updateClientInfo',
      { name: 'Ana \uD800', email: 'ana@example.com' },
      ana,
    );
    assert.equal(update.status, 200);
    const info = await app.inject({ method: 'GET', url: '/app_auth_getClientInfo', headers: ana });
    // `JSON.stringify` sends the lone surrogate as an escape, so it does reach the server intact;
    // the replacement character appears in what is read back.
    assert.equal(info.json().data.name, 'Ana \uFFFD');
    // The reply to the update must equal a later read of the same record, member for member, which
    // an echo of the request would not guarantee.
    assert.deepEqual(update.body, info.json());
  });

  it('carry only the members of their form, whatever the stored record holds', async () => {
    const app = await testApp();
    // Two members are outside the reply's form, `secret` at the top and `z` inside `location`, so
    // dropping extras is tested at both depths.
    const address = JSON.stringify({
      street: 'Rua da Aurora',
      city: 'Recife',
      secret: 'x',
      location: { lat: 1, lng: 2, z: 3 },
    });
    // Written straight into the row, past the checks on request bodies, so that only the building
    // of the reply can remove the extras.
    app.db.prepare("UPDATE appointments SET address = ? WHERE id = 'apt-seed-rated'").run(address);
    const details = await post(app, '/app_appointment_details', { appointmentId: 'apt-seed-rated' }, ana);
    // The absent address members are not filled in either: a strict comparison would reject an
    // added null.
    assert.deepEqual(details.body.data.address, {
      street: 'Rua da Aurora',
      city: 'Recife',
      location: { lat: 1, lng: 2 },
    });
  });
});

describe('the database', () => {
  it('is seeded with the served cities, eight cleaners and the known customer', async () => {
    const { db } = await testApp();
    // Expects a query that names its single count `n`.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    assert.equal(count("SELECT count(*) AS n FROM cities WHERE state = 'PE'"), 3);
    assert.equal(count('SELECT count(*) AS n FROM employees'), 8);
    assert.equal(count("SELECT count(*) AS n FROM customers WHERE mobile_number = '+5581988887777'"), 1);
    // Other tests rely on this number, for example when they expect four appointments after
    // creating one.
    assert.equal(count('SELECT count(*) AS n FROM appointments'), 3);
  });

  it('comes back to the fresh seed on /dev/reset, and the recorder empties', async () => {
    const app = await testApp();
    // Both things the reset must undo are set up first. Without the deletion the count of three
    // would hold even if the reset did nothing, and without an event the recorder would be empty
    // anyway.
    app.db.prepare('DELETE FROM appointments').run();
    await post(app, '/dev/analytics', { channel: 'analytics', kind: 'event', name: 'map_enter' });
    assert.equal((await post(app, '/dev/reset', {})).status, 200);
    assert.equal((app.db.prepare('SELECT count(*) AS n FROM appointments').get() as { n: number }).n, 3);
    // The seed comes back while the recorder is emptied: recorded events are not part of the seed.
    assert.deepEqual((await app.inject({ method: 'GET', url: '/dev/analytics' })).json().data, []);
  });
});

describe('the operations console', () => {
  it('serves its page', async () => {
    const app = await testApp();
    const reply = await app.inject({ method: 'GET', url: '/dev' });
    assert.equal(reply.statusCode, 200);
    // Anchored at the start only, so a charset after the type is allowed.
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    assert.match(reply.body, /Console de operações/);
  });
});
