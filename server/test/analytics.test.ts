/*
 * Checks the development recorder for analytics events: events are posted to `/dev/analytics`,
 * read back with GET and cleared with DELETE. `record` sends one event, `listed` reads what was
 * kept, and `nested` builds params of a chosen depth. The tests, and each row of the size and
 * depth table, start their own app, because the expected counts hold only if nothing was recorded
 * before.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type TestApp, testApp } from './helpers.ts';

/**
 * A string is sent as it stands, so a table row can spell out very deep JSON as text; an object is
 * serialised here.
 */
function record(app: TestApp, event: object | string) {
  return app.inject({
    method: 'POST',
    url: '/dev/analytics',
    headers: { 'content-type': 'application/json' },
    payload: typeof event === 'string' ? event : JSON.stringify(event),
  });
}

const listed = async (app: TestApp) => (await app.inject({ method: 'GET', url: '/dev/analytics' })).json();

const nested = (depth: number): unknown => {
  // Wraps from the inside out: depth 2 gives `{ a: { a: 'x' } }`, depth 0 the bare 'x'.
  let value: unknown = 'x';
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
};

describe('the analytics recorder', () => {
  it('keeps events oldest first until cleared', async () => {
    const app = await testApp();
    for (const name of ['map_enter', 'map_dragged']) {
      await record(app, { channel: 'analytics', kind: 'event', name, params: { from: 'x' } });
    }
    const { data } = await listed(app);
    assert.deepEqual(
      data.map((e: { name: string }) => e.name),
      ['map_enter', 'map_dragged'],
    );
    assert.deepEqual(data[0].params, { from: 'x' });
    await app.inject({ method: 'DELETE', url: '/dev/analytics', payload: {} });
    assert.deepEqual((await listed(app)).data, []);
  });

  // The status tells which limit was hit. 20,000 pairs of brackets make over 40,000 characters and
  // fail on size with 413; 5,000 pairs, some 10,000 characters, pass the size limit and fail with
  // 400.
  const events: [string, object | string, number][] = [
    ['params nested 7 deep', { channel: 'analytics', kind: 'event', name: 'x', params: nested(7) }, 200],
    ['params nested 9 deep', { channel: 'analytics', kind: 'event', name: 'x', params: nested(9) }, 400],
    [
      'params nested 20,000 deep',
      `{"channel":"analytics","kind":"event","name":"x","params":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      413,
    ],
    [
      'arrays nested 5,000 deep',
      `{"channel":"analytics","kind":"event","name":"x","params":{"a":${'['.repeat(5000)}${']'.repeat(5000)}}}`,
      400,
    ],
    [
      'a 250 kB event',
      { channel: 'analytics', kind: 'event', name: 'x', params: { s: 'a'.repeat(250_000) } },
      413,
    ],
    ['params as a list', { channel: 'analytics', kind: 'event', name: 'x', params: [1] }, 400],
  ];

  it('refuses an event too large or too deep, and keeps answering', async () => {
    for (const [label, event, status] of events) {
      const app = await testApp();
      const reply = await record(app, event);
      assert.equal(reply.statusCode, status, label);
      assert.equal(reply.json().code, status === 200 ? 'OK' : 'ERROR_BAD_PARAMS', label);
      const list = await app.inject({ method: 'GET', url: '/dev/analytics' });
      assert.equal(list.statusCode, 200, label);
      assert.equal(list.json().data.length, status === 200 ? 1 : 0, label);
    }
  });

  it('keeps the latest thousand events, dropping the oldest first', async () => {
    const app = await testApp();
    // Sends e0 to e1004, each awaited so that they arrive in order. Five are over the limit, so e0
    // to e4 go and e5 comes first.
    for (let i = 0; i < 1005; i++) await record(app, { channel: 'analytics', kind: 'event', name: `e${i}` });
    const { data } = await listed(app);
    assert.equal(data.length, 1000);
    assert.equal(data[0].name, 'e5');
    assert.equal(data.at(-1).name, 'e1004');
  });
});
