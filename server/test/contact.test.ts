import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type TestApp, bearer, forgedToken, testApp } from './helpers.ts';

const ana = '+5581988887777';
const visitor = {
  isClient: true,
  name: 'Carla Dias',
  message: 'Vocês atendem em Paulista?',
  email: 'carla@example.com',
};

async function send(app: TestApp, payload: object, headers = {}) {
  const reply = await app.inject({ method: 'POST', url: '/sendContact', payload, headers });
  return { status: reply.statusCode, body: reply.json() };
}

const received = async (app: TestApp) =>
  (await app.inject({ method: 'GET', url: '/dev/contacts' })).json().data;

describe('/sendContact', () => {
  it('keeps a visitor message with the ways to answer that were given', async () => {
    const app = await testApp();
    const reply = await send(app, { ...visitor, mobileNumber: '(81) 9 9999-0000 ' });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, 'OK');
    const [stored] = await received(app);
    assert.equal(stored.id, reply.body.data.id);
    assert.deepEqual(
      { ...stored, id: undefined, receivedAt: undefined },
      {
        id: undefined,
        receivedAt: undefined,
        isClient: true,
        customerId: null,
        userId: null,
        name: 'Carla Dias',
        message: 'Vocês atendem em Paulista?',
        mobileNumber: '(81) 9 9999-0000 ',
        email: 'carla@example.com',
      },
    );
  });

  it('takes a signed-in sender from the token, not from the body', async () => {
    const app = await testApp();
    const reply = await send(
      app,
      {
        isClient: true,
        name: 'Outra Pessoa',
        message: 'Preciso de ajuda',
        userId: 'uid-someone-else',
        email: 'x@y.z',
      },
      bearer('uid-ana', ana),
    );
    assert.equal(reply.status, 200);
    const [stored] = await received(app);
    assert.equal(stored.userId, 'uid-ana');
    assert.match(stored.customerId, /.+/);
    assert.equal(stored.name, 'Ana Souza');
    assert.equal(stored.email, 'ana.souza@example.com');
    assert.equal(stored.mobileNumber, ana);
  });

  it('needs only the message from a signed-in customer', async () => {
    const app = await testApp();
    const reply = await send(app, { isClient: true, name: '', message: 'Oi' }, bearer('uid-ana', ana));
    assert.equal(reply.status, 200);
    assert.equal((await received(app)).length, 1);
  });

  const long = 'a'.repeat(5001);
  for (const [label, body, code] of [
    ['no name', { ...visitor, name: '' }, 'MISSING_NAME_PARAM'],
    ['a name of blanks', { ...visitor, name: '   ' }, 'MISSING_NAME_PARAM'],
    ['no name member', { isClient: true, message: 'x', email: 'a@b.c' }, 'MISSING_NAME_PARAM'],
    ['no message', { ...visitor, message: '' }, 'MISSING_MESSAGE_PARAM'],
    ['no message member', { isClient: true, name: 'Carla', email: 'a@b.c' }, 'MISSING_MESSAGE_PARAM'],
    ['no way to answer', { isClient: true, name: 'Carla', message: 'Oi' }, 'MISSING_PARAM'],
    ['only blank ways to answer', { ...visitor, email: ' ', mobileNumber: '' }, 'MISSING_PARAM'],
    ['a message over 5,000 characters', { ...visitor, message: long }, 'ERROR_BAD_PARAMS'],
    ['a name with a line break', { ...visitor, name: 'Carla\nDias' }, 'ERROR_BAD_PARAMS'],
    ['a number as the message', { ...visitor, message: 42 }, 'ERROR_BAD_PARAMS'],
    ['isClient as text', { ...visitor, isClient: 'true' }, 'ERROR_BAD_PARAMS'],
  ] as const) {
    it(`refuses ${label} with ${code} and keeps nothing`, async () => {
      const app = await testApp();
      const reply = await send(app, body);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.code, code);
      assert.deepEqual(await received(app), []);
    });
  }

  it('takes a message of exactly 5,000 characters', async () => {
    const app = await testApp();
    assert.equal((await send(app, { ...visitor, message: 'a'.repeat(5000) })).status, 200);
  });

  it('refuses a token that does not check out, and keeps nothing', async () => {
    const app = await testApp();
    for (const authorization of [
      'Bearer not-a-token',
      'Basic abc',
      `Bearer ${forgedToken({ uid: 'nobody' })}`,
    ]) {
      const reply = await send(app, visitor, { authorization });
      assert.equal(reply.status, 401, authorization);
    }
    assert.deepEqual(await received(app), []);
  });

  it('lists the messages newest first, and forgets them at a reset', async () => {
    const app = await testApp();
    for (const message of ['primeira', 'segunda']) await send(app, { ...visitor, message });
    assert.deepEqual(
      (await received(app)).map((m: { message: string }) => m.message),
      ['segunda', 'primeira'],
    );
    await app.inject({ method: 'POST', url: '/dev/reset', payload: {} });
    assert.deepEqual(await received(app), []);
  });

  it('offers no list of messages outside the local stack', async () => {
    const app = await testApp({ localStack: false });
    assert.equal((await app.inject({ method: 'GET', url: '/dev/contacts' })).statusCode, 404);
    assert.equal((await send(app, visitor)).status, 200);
  });

  it('refuses a reply address with a line break or another control character', async () => {
    const app = await testApp();
    for (const [member, value] of [
      ['email', 'carla@example.com\r\nBcc: all@example.com'],
      ['email', 'carla@example.com\n'],
      ['mobileNumber', '81 99999-0000\u0000'],
    ]) {
      const reply = await send(app, { ...visitor, [member]: value });
      assert.deepEqual(reply, { status: 400, body: { code: 'ERROR_BAD_PARAMS' } }, JSON.stringify(value));
    }
    assert.deepEqual(await received(app), []);
  });

  it('takes so many messages an hour from one client address, then says why it refuses', async () => {
    const app = await testApp({ contactsPerHour: 3 });
    const from = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/sendContact', payload: visitor, remoteAddress });
    for (let i = 0; i < 3; i++) assert.equal((await from('10.0.0.1')).statusCode, 200);
    const refused = await from('10.0.0.1');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(Object.keys(refused.json()).sort(), ['code', 'description', 'title']);
    assert.equal((await from('10.0.0.2')).statusCode, 200);
    // An hour later she may write again.
    app.db.prepare('UPDATE contact_messages SET received_at = received_at - 3600001').run();
    assert.equal((await from('10.0.0.1')).statusCode, 200);
    assert.equal((await received(app)).length, 5);
  });

  it('counts a signed-in customer by her own messages, visitors by their address', async () => {
    const app = await testApp({ contactsPerHour: 2 });
    const send = (remoteAddress: string, headers = {}) =>
      app.inject({ method: 'POST', url: '/sendContact', payload: visitor, remoteAddress, headers });
    // Behind one carrier address: two visitors use its share, Ana has her own.
    for (let i = 0; i < 2; i++) assert.equal((await send('10.0.0.1')).statusCode, 200);
    assert.equal((await send('10.0.0.1')).statusCode, 429);
    const signedIn = bearer('uid-ana', ana);
    for (let i = 0; i < 2; i++) assert.equal((await send('10.0.0.1', signedIn)).statusCode, 200);
    assert.equal((await send('10.0.0.9', signedIn)).statusCode, 429);
    // Her messages never used the visitors' share.
    assert.equal((await send('10.0.0.9')).statusCode, 200);
  });
});
