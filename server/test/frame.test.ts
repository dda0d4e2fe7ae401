import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { requireToken } from '../src/auth/authenticate.ts';
import { Refusal, ok } from '../src/http/envelope.ts';
import { bearer, testApp } from './helpers.ts';

async function appWithProbe() {
  const app = await testApp();
  // A function of the usual shape: signed-in only, with a checked body.
  app.post(
    '/probe',
    {
      onRequest: requireToken(async (token) => {
        if (!token.startsWith('test:')) throw new Error('bad token');
        return { uid: token.split(':')[1] };
      }),
      schema: {
        body: {
          type: 'object',
          required: ['mobileNumber', 'rating'],
          properties: {
            mobileNumber: { type: 'string' },
            rating: { type: 'integer' },
            other: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { rating: number };
      if (body.rating > 5)
        throw new Refusal(409, 'ERROR_OPERATION_INVALID', { title: 'T', description: 'D' });
      return ok({ uid: request.token?.uid });
    },
  );
  return app;
}

describe('the backend frame', () => {
  it('refuses a call without a valid token with 401 and an envelope', async () => {
    const app = await appWithProbe();
    for (const headers of [{}, { authorization: 'Bearer nope' }, { authorization: 'Basic x' }]) {
      const reply = await app.inject({
        method: 'POST',
        url: '/probe',
        headers,
        payload: { mobileNumber: '1', rating: 1 },
      });
      assert.equal(reply.statusCode, 401);
      assert.equal(reply.json().code, 'UNKNOWN');
    }
  });

  it('checks the token before the body, so a call without one is never told about its body', async () => {
    const app = await appWithProbe();
    const reply = await app.inject({
      method: 'POST',
      url: '/probe',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobileNumber": ',
    });
    assert.equal(reply.statusCode, 401);
  });

  it('answers a good call in the envelope', async () => {
    const app = await appWithProbe();
    const reply = await app.inject({
      method: 'POST',
      url: '/probe',
      headers: bearer('u1'),
      payload: { mobileNumber: '1', rating: 1 },
    });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), { code: 'OK', data: { uid: 'u1' } });
  });

  it('refuses bad bodies with 400 and the matching code', async () => {
    const app = await appWithProbe();
    const cases: [string, string, string][] = [
      ['missing member', JSON.stringify({ rating: 1 }), 'MISSING_MOBILE_NUMBER_PARAM'],
      ['missing rating', JSON.stringify({ mobileNumber: '1' }), 'MISSING_RATING_PARAM'],
      ['wrong type', JSON.stringify({ mobileNumber: '1', rating: 'five' }), 'ERROR_BAD_PARAMS'],
      ['malformed JSON', '{"mobileNumber": ', 'ERROR_BAD_PARAMS'],
      ['not an object', '[1, 2]', 'ERROR_BAD_PARAMS'],
    ];
    for (const [label, payload, code] of cases) {
      const reply = await app.inject({
        method: 'POST',
        url: '/probe',
        headers: { ...bearer('u1'), 'content-type': 'application/json' },
        payload,
      });
      assert.equal(reply.statusCode, 400, label);
      assert.deepEqual(reply.json(), { code }, label);
    }
  });

  it('sends a refusal with its status, code, title and description', async () => {
    const app = await appWithProbe();
    const reply = await app.inject({
      method: 'POST',
      url: '/probe',
      headers: bearer('u1'),
      payload: { mobileNumber: '1', rating: 9 },
    });
    assert.equal(reply.statusCode, 409);
    assert.deepEqual(reply.json(), { code: 'ERROR_OPERATION_INVALID', title: 'T', description: 'D' });
  });

  it('answers the app origin, and only it, for cross-origin calls', async () => {
    const app = await testApp();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/dev/analytics',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8100');
    assert.equal(preflight.headers['access-control-allow-headers'], 'content-type,authorization');
    const foreign = await app.inject({
      method: 'GET',
      url: '/dev/analytics',
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});

describe('the database', () => {
  it('is seeded with the served cities, eight cleaners and the known customer', async () => {
    const { db } = await testApp();
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    assert.equal(count("SELECT count(*) AS n FROM cities WHERE state = 'PE'"), 3);
    assert.equal(count('SELECT count(*) AS n FROM employees'), 8);
    assert.equal(count("SELECT count(*) AS n FROM customers WHERE mobile_number = '+5581988887777'"), 1);
    assert.equal(count('SELECT count(*) AS n FROM appointments'), 3);
  });

  it('comes back to the fresh seed on /dev/reset', async () => {
    const app = await testApp();
    app.db.prepare('DELETE FROM appointments').run();
    await app.inject({
      method: 'POST',
      url: '/dev/analytics',
      payload: { channel: 'analytics', kind: 'event', name: 'map_enter' },
    });
    const reset = await app.inject({ method: 'POST', url: '/dev/reset' });
    assert.equal(reset.statusCode, 200);
    assert.equal((app.db.prepare('SELECT count(*) AS n FROM appointments').get() as { n: number }).n, 3);
    assert.deepEqual((await app.inject({ method: 'GET', url: '/dev/analytics' })).json().data, []);
  });
});

describe('the operations console', () => {
  it('serves its page', async () => {
    const app = await testApp();
    const reply = await app.inject({ method: 'GET', url: '/dev' });
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^text\/html/);
    assert.match(reply.body, /Console de operações/);
  });
});

describe('the analytics recorder', () => {
  it('keeps events oldest first until cleared', async () => {
    const app = await testApp();
    for (const name of ['map_enter', 'map_dragged']) {
      await app.inject({
        method: 'POST',
        url: '/dev/analytics',
        payload: { channel: 'analytics', kind: 'event', name, params: { from: 'x' } },
      });
    }
    const listed = (await app.inject({ method: 'GET', url: '/dev/analytics' })).json().data;
    assert.deepEqual(
      listed.map((e: { name: string }) => e.name),
      ['map_enter', 'map_dragged'],
    );
    assert.deepEqual(listed[0].params, { from: 'x' });
    await app.inject({ method: 'DELETE', url: '/dev/analytics' });
    assert.deepEqual((await app.inject({ method: 'GET', url: '/dev/analytics' })).json().data, []);
  });
});
