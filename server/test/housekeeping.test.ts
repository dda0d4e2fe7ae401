import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brasiliaDay, brasiliaTime } from '../src/db/brasilia-time.ts';
import { cardTokensRepository } from '../src/db/card-tokens.ts';
import { seedAddress } from '../src/db/seed.ts';
import { sentPushesRepository } from '../src/db/sent-pushes.ts';
import { type TestApp, bearer, testApp } from './helpers.ts';

const ana = bearer('uid-ana', '+5581988887777');
const HOUR = 3600_000;
const DAY = 24 * HOUR;

const count = (app: TestApp, sql: string) => (app.db.prepare(sql).get() as { n: number }).n;

let stored = 0;

/** `n` quotes of Ana's made at `at`, booked when `usedAt` is given. */
function storeQuotes(app: TestApp, n: number, at: number, usedAt: number | null = null): void {
  const insert = app.db.prepare(
    `INSERT INTO budgets (id, customer_id, date, place, price, discount, created_at, used_at)
     VALUES (?, 'cli-ana-souza', 0, '[]', 150, 0, ?, ?)`,
  );
  app.db.exec('BEGIN');
  for (let i = 0; i < n; i++) insert.run(`bgt-stored-${stored++}`, at, usedAt);
  app.db.exec('COMMIT');
}

describe('quotes never booked', () => {
  it('are cleaned up through an index, never by scanning the table', async () => {
    const app = await testApp();
    const plan = app.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT rowid FROM budgets WHERE used_at IS NULL AND created_at < ?
         ORDER BY created_at LIMIT 500`,
      )
      .all(Date.now()) as { detail: string }[];
    assert.deepEqual(
      plan.map((step) => step.detail),
      ['SEARCH budgets USING INDEX budgets_unused (created_at<?)'],
    );
  });

  it('leave off the request path: a quote deletes nothing, the sweep drops the old in batches', async () => {
    const app = await testApp();
    const now = Date.now();
    storeQuotes(app, 1200, now - 2 * DAY);
    storeQuotes(app, 3, now - 2 * DAY, now - 2 * DAY);
    storeQuotes(app, 4, now - HOUR);
    const reply = await app.inject({
      method: 'POST',
      url: '/appPaymentBudget',
      headers: ana,
      payload: {
        date: brasiliaTime(brasiliaDay(now) + 5, 8, 30),
        address: seedAddress,
        onlyFavorite: false,
      },
    });
    assert.equal(reply.statusCode, 200);
    assert.equal(count(app, 'SELECT count(*) AS n FROM budgets'), 1208);

    assert.equal(await app.sweep(now), 1200);
    // Booked quotes and those of the last day stay.
    assert.equal(count(app, 'SELECT count(*) AS n FROM budgets'), 8);
  });
});

describe("the console's log of pushes", () => {
  it('keeps a month: the sweep drops the older pushes, in batches', async () => {
    const app = await testApp();
    const now = Date.now();
    const sent = sentPushesRepository(app.db);
    const push = { appointmentId: null, audience: 'topic:promo', payload: { type: 'GENERAL' } };
    for (let i = 0; i < 1203; i++) sent.add(push);
    app.db.prepare('UPDATE sent_pushes SET sent_at = ?').run(now - 31 * DAY);
    const kept = sent.add(push);
    app.db.prepare('UPDATE sent_pushes SET sent_at = ? WHERE id = ?').run(now - 29 * DAY, kept);
    assert.equal(await app.sweep(now), 1203);
    assert.deepEqual(
      sent.all().map((row) => row.deliveryId),
      [kept],
    );
  });
});

describe('what callers without sign-in store', () => {
  it('expires: topic subscriptions not renewed in 30 days, card tokens after an hour', async () => {
    const app = await testApp();
    const now = Date.now();
    const subscribe = (token: string) =>
      app.inject({ method: 'POST', url: '/push/topics', payload: { token, topic: 'promo' } });
    await subscribe('web-stale');
    await subscribe('web-renewed');
    app.db.prepare('UPDATE push_topics SET subscribed_at = ?').run(now - 31 * DAY);
    await subscribe('web-renewed');

    const tokens = cardTokensRepository(app.db);
    const card = {
      brand: 'Visa',
      lastDigits: '4242',
      expMonth: 12,
      expYear: 2040,
      holder: '',
      declined: false,
    };
    const old = tokens.issue(card, '127.0.0.1', now - 2 * HOUR);
    const fresh = tokens.issue(card, '127.0.0.1', now - 1000);
    // Past its hour a token cannot be used, swept or not.
    assert.equal(tokens.use(old.id, now), undefined);

    assert.equal(await app.sweep(now), 2);
    const topics = app.db.prepare('SELECT token FROM push_topics').all() as { token: string }[];
    assert.deepEqual(
      topics.map((row) => row.token),
      ['web-renewed'],
    );
    assert.equal(tokens.use(fresh.id, now)?.id, fresh.id);
  });

  it('are topic subscriptions capped per token and per address: a newcomer past a share gets 429, a renewal never', async () => {
    const app = await testApp({ topicSubscriptions: { perToken: 3, perAddress: 5 } });
    const subscribe = async (token: string, topic: string, remoteAddress = '127.0.0.1') => {
      const reply = await app.inject({
        method: 'POST',
        url: '/push/topics',
        payload: { token, topic },
        remoteAddress,
      });
      return reply.statusCode;
    };
    for (const topic of ['promo', 'news', 'tips']) assert.equal(await subscribe('web-a', topic), 200);
    assert.equal(await subscribe('web-a', 'more'), 429);
    assert.equal(await subscribe('web-a', 'promo'), 200);
    // Five from one address, whatever their tokens; another address has its own share.
    const fromOne = ['web-b', 'web-c', 'web-d', 'web-e', 'web-f'];
    for (const token of fromOne) assert.equal(await subscribe(token, 'promo', '10.0.0.1'), 200, token);
    const refused = await app.inject({
      method: 'POST',
      url: '/push/topics',
      payload: { token: 'web-g', topic: 'promo' },
      remoteAddress: '10.0.0.1',
    });
    assert.deepEqual([refused.statusCode, refused.json().title], [429, 'Muitas inscrições']);
    assert.equal(await subscribe('web-g', 'promo', '10.0.0.2'), 200);
    assert.equal(count(app, 'SELECT count(*) AS n FROM push_topics'), 9);
  });

  it('takes a push token only of the length and form of a messaging token', async () => {
    const app = await testApp();
    const fcmLike = `dGVzdC10b2tlbg:APA91b${'x'.repeat(150)}`;
    const cases: [string, string, number][] = [
      ['a messaging token', fcmLike, 200],
      ["the local stack's browser token", 'web-2f1c0a4e-9b7d-4c43-8d55-1e0f7d2a9c31', 200],
      ['a 4 KB token', 'a'.repeat(4096), 400],
      ['a token with spaces', 'web token', 400],
    ];
    for (const [label, token, status] of cases) {
      const reply = await app.inject({
        method: 'POST',
        url: '/push/topics',
        payload: { token, topic: 'promo' },
      });
      assert.equal(reply.statusCode, status, label);
    }
    assert.equal(count(app, 'SELECT count(*) AS n FROM push_topics'), 2);
  });
});
