import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { bearer, testApp } from './helpers.ts';

const ana = '+5581988887777';
const newcomer = { name: 'Bia Lima', email: 'bia.lima@example.com', mobileNumber: '+5581977776666' };

async function post(app: Awaited<ReturnType<typeof testApp>>, url: string, payload: object, headers = {}) {
  const reply = await app.inject({ method: 'POST', url, payload, headers });
  return { status: reply.statusCode, body: reply.json() };
}

describe('/app_auth_exists', () => {
  it('answers "OK" for the seeded customer and refuses an unknown number with 404', async () => {
    const app = await testApp();
    assert.deepEqual(await post(app, '/app_auth_exists', { mobileNumber: ana }), {
      status: 200,
      body: { code: 'OK' },
    });
    assert.deepEqual(await post(app, '/app_auth_exists', { mobileNumber: '+5581900000000' }), {
      status: 404,
      body: { code: 'ERROR_CLIENT_DOESNT_EXIST' },
    });
  });

  it('treats input that looks like SQL as a plain number', async () => {
    const app = await testApp();
    const reply = await post(app, '/app_auth_exists', { mobileNumber: "' OR 1=1 --" });
    assert.equal(reply.body.code, 'ERROR_CLIENT_DOESNT_EXIST');
  });
});

describe('/app_auth_register', () => {
  it('creates a customer who then exists', async () => {
    const app = await testApp();
    const reply = await post(app, '/app_auth_register', newcomer);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.code, 'OK');
    assert.equal(
      (await post(app, '/app_auth_exists', { mobileNumber: newcomer.mobileNumber })).body.code,
      'OK',
    );
  });

  for (const [label, change, status, code] of [
    [
      'an e-mail in use, in other letter case',
      { email: 'ANA.Souza@Example.com' },
      409,
      'ERROR_EMAIL_ALREADY_EXISTS',
    ],
    ['a known number', { mobileNumber: ana }, 409, 'CLIENT_ALREADY_EXISTS'],
    ['a number without "+55"', { mobileNumber: '+1555123456789' }, 400, 'INVALID_MOBILE_NUMBER'],
    ['a number of ten digits', { mobileNumber: '+558133334444' }, 400, 'INVALID_MOBILE_NUMBER'],
    ['a masked number', { mobileNumber: '(81) 97777-6666' }, 400, 'INVALID_MOBILE_NUMBER'],
    ['a trunk "0" before the area code', { mobileNumber: '+5508198888777' }, 400, 'INVALID_MOBILE_NUMBER'],
    [
      'a trunk "0" the library drops, reading the rest as a São Paulo mobile',
      { mobileNumber: '+5501178888777' },
      400,
      'INVALID_MOBILE_NUMBER',
    ],
    [
      'the area code 20, which no region has',
      { mobileNumber: '+5520988887777' },
      400,
      'INVALID_MOBILE_NUMBER',
    ],
    ['the area code 90', { mobileNumber: '+5590988887777' }, 400, 'INVALID_MOBILE_NUMBER'],
    ['eleven digits without the leading 9', { mobileNumber: '+5581888887777' }, 400, 'INVALID_MOBILE_NUMBER'],
    ['a landline with a digit more', { mobileNumber: '+5581333344445' }, 400, 'INVALID_MOBILE_NUMBER'],
    ['a blank name', { name: '   ' }, 400, 'MISSING_NAME_PARAM'],
  ] as const) {
    it(`refuses ${label} and creates nobody`, async () => {
      const app = await testApp();
      const before = (app.db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n;
      assert.deepEqual(await post(app, '/app_auth_register', { ...newcomer, ...change }), {
        status,
        body: { code },
      });
      assert.equal((app.db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n, before);
    });
  }

  it('takes the mobiles of every region, and the corrected number after a slip', async () => {
    const app = await testApp();
    for (const mobileNumber of ['+5511912345678', '+5561999998888', '+5592991234567', '+5584987654321']) {
      const reply = await post(app, '/app_auth_register', {
        ...newcomer,
        email: `${mobileNumber.slice(1)}@example.com`,
        mobileNumber,
      });
      assert.equal(reply.status, 200, mobileNumber);
    }
    // "081988887777" typed for her number: refused, and her e-mail stays free for the retry.
    const slip = await post(app, '/app_auth_register', { ...newcomer, mobileNumber: '+5508198888777' });
    assert.equal(slip.body.code, 'INVALID_MOBILE_NUMBER');
    assert.equal((await post(app, '/app_auth_register', newcomer)).status, 200);
  });

  it('refuses a body without a name with its missing-member code', async () => {
    const app = await testApp();
    const { name: _, ...withoutName } = newcomer;
    assert.deepEqual(await post(app, '/app_auth_register', withoutName), {
      status: 400,
      body: { code: 'MISSING_NAME_PARAM' },
    });
  });
});

describe('the signed-in customer', () => {
  it('links the token to the customer of its verified number and answers the record', async () => {
    const app = await testApp();
    const reply = await app.inject({
      method: 'GET',
      url: '/app_auth_getClientInfo',
      headers: bearer('uid-ana', ana),
    });
    assert.equal(reply.statusCode, 200);
    assert.deepEqual(reply.json(), {
      code: 'OK',
      data: {
        name: 'Ana Souza',
        email: 'ana.souza@example.com',
        mobileNumber: ana,
        uid: 'uid-ana',
        clientId: 'cli-ana-souza',
      },
    });
    // Once linked, the user id alone finds her.
    const again = await app.inject({
      method: 'GET',
      url: '/app_auth_getClientInfo',
      headers: bearer('uid-ana'),
    });
    assert.equal(again.json().data.clientId, 'cli-ana-souza');
  });

  it('moves the link to a new user id of the same verified number', async () => {
    const app = await testApp();
    await app.inject({ method: 'GET', url: '/app_auth_getClientInfo', headers: bearer('uid-old', ana) });
    const reply = await app.inject({
      method: 'GET',
      url: '/app_auth_getClientInfo',
      headers: bearer('uid-new', ana),
    });
    assert.equal(reply.json().data.uid, 'uid-new');
    const stale = await app.inject({
      method: 'GET',
      url: '/app_auth_getClientInfo',
      headers: bearer('uid-old'),
    });
    assert.equal(stale.statusCode, 401);
  });

  it('refuses with 401 a call without a token, or whose token names no customer', async () => {
    const app = await testApp();
    for (const headers of [{}, bearer('uid-x'), bearer('uid-y', '+5581900000000')]) {
      const reply = await app.inject({ method: 'GET', url: '/app_auth_getClientInfo', headers });
      assert.equal(reply.statusCode, 401);
    }
  });

  it('stores a new name and e-mail', async () => {
    const app = await testApp();
    const update = await post(
      app,
      '/app_auth_updateClientInfo',
      { name: 'Ana S. Lima', email: 'ana@example.com' },
      bearer('u', ana),
    );
    assert.equal(update.status, 200);
    assert.equal(update.body.code, 'OK');
    const info = await app.inject({ method: 'GET', url: '/app_auth_getClientInfo', headers: bearer('u') });
    assert.deepEqual([info.json().data.name, info.json().data.email], ['Ana S. Lima', 'ana@example.com']);
  });

  it("keeps her own e-mail in another letter case, and refuses a bad form or another customer's e-mail", async () => {
    const app = await testApp();
    await post(app, '/app_auth_register', newcomer);
    const headers = bearer('u', ana);
    const cases: [string, number, string][] = [
      ['ANA.SOUZA@example.com', 200, 'OK'],
      ['ana.souza', 400, 'ERROR_BAD_PARAMS'],
      ['ana @example.com', 400, 'ERROR_BAD_PARAMS'],
      ['BIA.LIMA@example.com', 409, 'ERROR_EMAIL_ALREADY_EXISTS'],
    ];
    for (const [email, status, code] of cases) {
      const reply = await post(app, '/app_auth_updateClientInfo', { name: 'Ana Souza', email }, headers);
      assert.deepEqual([reply.status, reply.body.code], [status, code], email);
    }
    const info = await app.inject({ method: 'GET', url: '/app_auth_getClientInfo', headers });
    assert.equal(info.json().data.email, 'ANA.SOUZA@example.com');
  });

  it('refuses an update without a token', async () => {
    const app = await testApp();
    assert.equal(
      (await post(app, '/app_auth_updateClientInfo', { name: 'X Y', email: 'x@y.z' })).status,
      401,
    );
  });
});

describe('GET /dev/sms', () => {
  let emulator: ReturnType<typeof createServer>;
  let requestedPath = '';

  before(async () => {
    emulator = createServer((req, res) => {
      requestedPath = req.url ?? '';
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({
          verificationCodes: [
            { phoneNumber: ana, code: '111111', sessionInfo: 's1' },
            { phoneNumber: '+5581977776666', code: '222222', sessionInfo: 's2' },
            { phoneNumber: ana, code: '333333', sessionInfo: 's3' },
          ],
        }),
      );
    });
    await new Promise<void>((resolve) => emulator.listen(0, '127.0.0.1', resolve));
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${(emulator.address() as AddressInfo).port}`;
  });

  after(() => {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    emulator.close();
  });

  for (const [label, query] of [
    ['encoded', encodeURIComponent(ana)],
    ['with the "+" left unencoded', ana],
  ] as const) {
    it(`answers the latest code for a number ${label}`, async () => {
      const app = await testApp();
      const reply = await app.inject({ method: 'GET', url: `/dev/sms?phone=${query}` });
      assert.deepEqual(reply.json(), { code: 'OK', data: { code: '333333' } });
      assert.equal(requestedPath, '/emulator/v1/projects/demo-zelvo/verificationCodes');
    });
  }

  it('refuses with 404 "INVALID_ID" a number the emulator holds no code for', async () => {
    const app = await testApp();
    const reply = await app.inject({
      method: 'GET',
      url: `/dev/sms?phone=${encodeURIComponent('+5581900000000')}`,
    });
    assert.deepEqual([reply.statusCode, reply.json()], [404, { code: 'INVALID_ID' }]);
  });
});
