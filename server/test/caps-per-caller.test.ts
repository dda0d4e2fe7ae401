import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brasiliaDay, brasiliaTime } from '../src/db/brasilia-time.ts';
import { pushDevicesRepository } from '../src/db/push-devices.ts';
import { seedAddress } from '../src/db/seed.ts';
import { AttemptLimit } from '../src/http/attempt-limit.ts';
import { type TestApp, bearer, testApp } from './helpers.ts';

const ana = bearer('uid-ana', '+5581988887777');
const MINUTE = 60_000;

async function post(app: TestApp, url: string, payload: object, headers = {}, remoteAddress = '127.0.0.1') {
  const reply = await app.inject({ method: 'POST', url, payload, headers, remoteAddress });
  return { status: reply.statusCode, body: reply.json() };
}

const tooMany = {
  code: 'UNKNOWN',
  title: 'Muitas tentativas',
  description: 'Você fez muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.',
};

/** Small shares, so that a test reaches them. */
const small = (more: object = {}) =>
  testApp({
    attempts: {
      vouchersPerCustomer: { limit: 3, windowMs: MINUTE },
      vouchersPerAddress: { limit: 5, windowMs: MINUTE },
      registrationsPerAddress: { limit: 2, windowMs: MINUTE },
    },
    perCustomer: { pushTokens: 3, openBookings: 2, bookingsPerDay: 4 },
    ...more,
  });

describe('attempts per window', () => {
  it("counts each key's attempts apart, refuses past the share, and starts again with the next window", () => {
    const limit = new AttemptLimit({ limit: 2, windowMs: 1000 });
    const steps: [string, number, boolean][] = [
      ['a', 0, true],
      ['a', 10, true],
      ['a', 20, false],
      ['b', 30, true],
      ['a', 999, false],
      ['a', 1000, true],
      ['a', 1001, true],
      ['a', 1002, false],
    ];
    for (const [key, at, allowed] of steps) assert.equal(limit.take(key, at), allowed, `${key} at ${at}`);
  });
});

describe('what one caller may try or fill', () => {
  it('limits voucher codes per customer and per address, with a 429 the app shows, whatever the code', async () => {
    const app = await small();
    const bia = bearer('uid-bia', '+5581977776666');
    await post(app, '/app_auth_register', {
      name: 'Bia',
      email: 'bia@example.com',
      mobileNumber: '+5581977776666',
    });
    const redeem = (code: string, who: object, from?: string) =>
      post(app, '/app_payment_addVoucher', { code }, who, from);
    for (let guess = 0; guess < 3; guess++) assert.equal((await redeem(`CASA${guess}`, ana)).status, 404);
    // Past her share even a real code waits.
    assert.deepEqual(await redeem('ZELVO10', ana), { status: 429, body: tooMany });
    // Another customer at that address has what is left of its share.
    assert.equal((await redeem('CASA9', bia)).status, 404);
    assert.equal((await redeem('CASA9', bia)).status, 404);
    assert.equal((await redeem('CASA9', bia)).status, 429);
    // From elsewhere she has the rest of her own.
    assert.equal((await redeem('CASA9', bia, '127.0.0.9')).status, 404);
    assert.equal((await redeem('CASA9', bia, '127.0.0.9')).status, 429);
  });

  it('limits registrations per address', async () => {
    const app = await small();
    const register = (n: number, from?: string) =>
      post(
        app,
        '/app_auth_register',
        { name: 'Bia', email: `bia${n}@example.com`, mobileNumber: `+558197777000${n}` },
        {},
        from,
      );
    assert.deepEqual([(await register(1)).status, (await register(2)).status], [200, 200]);
    assert.deepEqual(await register(3), { status: 429, body: tooMany });
    assert.equal((await register(4, '127.0.0.7')).status, 200);
    // The local stack's reset starts every share again.
    app.reset();
    assert.equal((await register(5)).status, 200);
  });

  it("keeps a customer's last push tokens: a new one replaces the one uploaded longest ago", async () => {
    const app = await small();
    const upload = (token: string) => post(app, '/app_settings_updateNotificationToken', { token }, ana);
    for (const token of ['web-1', 'web-2', 'web-3', 'web-4']) assert.equal((await upload(token)).status, 200);
    const held = () => pushDevicesRepository(app.db).tokensOf('cli-ana-souza').sort();
    assert.deepEqual(held(), ['web-2', 'web-3', 'web-4']);
    // Uploaded again, web-2 is one of her last.
    await upload('web-2');
    await upload('web-5');
    assert.deepEqual(held(), ['web-2', 'web-4', 'web-5']);
  });

  it('refuses a booking past her open ones with a message, and books again once one is cancelled', async () => {
    const app = await small();
    const day = brasiliaDay(Date.now());
    const book = async (inDays: number) => {
      const date = brasiliaTime(day + inDays, 8, 30);
      const quote = await post(
        app,
        '/appPaymentBudget',
        { date, address: seedAddress, onlyFavorite: false },
        ana,
      );
      const body = {
        date,
        address: seedAddress,
        extra: '',
        budgetId: quote.body.data.budgetId,
        onlyFavorite: false,
      };
      return post(app, '/appAppointmentCreate', body, ana);
    };
    // The seed's are complete or cancelled: none of them is open.
    const first = await book(10);
    assert.equal((await book(11)).status, 200);
    assert.deepEqual(await book(12), {
      status: 409,
      body: {
        code: 'ERROR_OPERATION_INVALID',
        title: 'Muitos agendamentos em aberto',
        description:
          'Você já tem 2 diárias agendadas. Para agendar outra, aguarde a conclusão de uma delas ou cancele alguma.',
      },
    });
    const cancel = (booked: { body: { data: { id: string } } }) =>
      post(app, `/dev/appointments/${booked.body.data.id}/cancel`, {});
    await cancel(first);
    const third = await book(12);
    assert.equal(third.status, 200);
    // Booked and cancelled again and again, her bookings of the day still count.
    await cancel(third);
    const fourth = await book(13);
    assert.equal(fourth.status, 200);
    await cancel(fourth);
    const fifth = await book(14);
    assert.deepEqual(
      [fifth.status, fifth.body.code, fifth.body.title],
      [429, 'ERROR_OPERATION_INVALID', 'Muitos agendamentos hoje'],
    );
  });
});
