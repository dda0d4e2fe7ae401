import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type TestApp, testApp } from './helpers.ts';

const ask = (app: TestApp, payload: object, remoteAddress = '203.0.113.7') =>
  app.inject({ method: 'POST', url: '/requestAccountDeletion', payload, remoteAddress });

const listed = async (app: TestApp) =>
  (await app.inject({ method: 'GET', url: '/dev/deletion-requests' })).json().data as Record<
    string,
    unknown
  >[];

describe('"/requestAccountDeletion"', () => {
  it('records a request with her number, an optional e-mail and a reason, listed newest first', async () => {
    const app = await testApp();
    const first = await ask(app, { mobileNumber: '+5581977776666', reason: '  Não uso mais  ' });
    assert.equal(first.statusCode, 200, first.body);
    assert.match(first.json().data.id, /^del-/);
    await ask(app, { mobileNumber: '+5581988887777', email: 'ana.souza@example.com' });
    assert.deepEqual(
      (await listed(app)).map(({ mobileNumber, email, reason }) => ({ mobileNumber, email, reason })),
      [
        { mobileNumber: '+5581988887777', email: 'ana.souza@example.com', reason: '' },
        { mobileNumber: '+5581977776666', email: null, reason: 'Não uso mais' },
      ],
    );
  });

  it('refuses what is no mobile number or no single line, and stores nothing of it', async () => {
    const app = await testApp();
    const cases: [string, object, number, string | undefined][] = [
      ['a landline', { mobileNumber: '+558133334444' }, 400, 'Celular inválido'],
      ['a number without its country code', { mobileNumber: '81977776666' }, 400, 'Celular inválido'],
      ['no number', { email: 'bia@example.com' }, 400, undefined],
      ['a reason over two lines', { mobileNumber: '+5581977776666', reason: 'um\ndois' }, 400, undefined],
      [
        'a reason with a bidirectional override',
        { mobileNumber: '+5581977776666', reason: 'a\u202eb' },
        400,
        undefined,
      ],
      ['a reason too long', { mobileNumber: '+5581977776666', reason: 'x'.repeat(201) }, 400, undefined],
      ['an e-mail that is none', { mobileNumber: '+5581977776666', email: 'bia at example' }, 400, undefined],
    ];
    for (const [name, payload, status, title] of cases) {
      const reply = await ask(app, payload);
      assert.equal(reply.statusCode, status, name);
      if (title) assert.equal(reply.json().title, title, name);
    }
    assert.deepEqual(await listed(app), []);
  });

  it("takes a few requests an hour from one address, and others' still", async () => {
    const app = await testApp();
    const perAddress = app.config.deletionRequestsPerHour.perAddress;
    for (let n = 0; n < perAddress; n++)
      assert.equal((await ask(app, { mobileNumber: '+5581977776666' })).statusCode, 200);
    const refused = await ask(app, { mobileNumber: '+5581977776666' });
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().title, 'Muitos pedidos');
    assert.equal((await ask(app, { mobileNumber: '+5581977776666' }, '198.51.100.9')).statusCode, 200);
    assert.equal((await listed(app)).length, perAddress + 1);

    // All addresses together have a share too.
    const crowded = await testApp({ deletionRequestsPerHour: { perAddress: 5, total: 2 } });
    assert.equal((await ask(crowded, { mobileNumber: '+5581977776666' }, '198.51.100.1')).statusCode, 200);
    assert.equal((await ask(crowded, { mobileNumber: '+5581977776666' }, '198.51.100.2')).statusCode, 200);
    assert.equal((await ask(crowded, { mobileNumber: '+5581977776666' }, '198.51.100.3')).statusCode, 429);
  });

  it('drops requests long carried out at the sweep', async () => {
    const app = await testApp();
    await ask(app, { mobileNumber: '+5581977776666' });
    await app.sweep(Date.now() + 89 * 24 * 60 * 60 * 1000);
    assert.equal((await listed(app)).length, 1);
    await app.sweep(Date.now() + 91 * 24 * 60 * 60 * 1000);
    assert.deepEqual(await listed(app), []);
  });
});
