import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parsePix, hasError, isStaticPix } from 'pix-utils';
import { brasiliaDay, brasiliaTime } from '../src/db/brasilia-time.ts';
import { ConfigError, configFromEnv } from '../src/config.ts';
import { customersRepository } from '../src/db/customers.ts';
import { pixChargesRepository } from '../src/db/pix-charges.ts';
import { type TestApp, bearer, testApp, bookableAddress as address } from './helpers.ts';

const ana = bearer('uid-ana', '+5581988887777');
const caioPhone = '+5581966665555';
const dayAt = (inDays: number) => brasiliaTime(brasiliaDay(Date.now()) + inDays, 8, 30);

async function post(app: TestApp, url: string, headers: Record<string, string> = {}, payload: object = {}) {
  const reply = await app.inject({ method: 'POST', url, headers, payload });
  return { status: reply.statusCode, body: reply.json() };
}

/** A customer with no card on file. */
function withCaio(app: TestApp) {
  customersRepository(app.db).create({
    name: 'Caio Dias',
    email: 'caio@example.com',
    mobileNumber: caioPhone,
  });
  return bearer('uid-caio', caioPhone);
}

async function book(app: TestApp, who: Record<string, string>, fields: object = {}, inDays = 3) {
  const budget = (
    await post(app, '/appPaymentBudget', who, { date: dayAt(inDays), address, onlyFavorite: false })
  ).body.data;
  return post(app, '/appAppointmentCreate', who, {
    date: dayAt(inDays),
    address,
    extra: '',
    budgetId: budget.budgetId,
    onlyFavorite: false,
    ...fields,
  });
}

const pushesOf = async (app: TestApp, id: string) =>
  (
    (await app.inject({ method: 'GET', url: '/dev/pushes' })).json().data as {
      appointmentId: string;
      payload: { type: string; body: string };
    }[]
  )
    .filter((push) => push.appointmentId === id)
    .map((push) => push.payload.type);

const status = (app: TestApp, who: Record<string, string>, appointmentId: string) =>
  post(app, '/appPixChargeStatus', who, { appointmentId });

describe('booking with Pix', () => {
  it('holds the appointment pending a Pix charge whose BR Code carries its amount', async () => {
    const app = await testApp({ pixExpiresAfterSeconds: 1800 });
    const caio = withCaio(app);
    const before = Date.now();
    const created = await book(app, caio, { paymentMethod: 'pix' });
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const { appointment } = created.body.data;
    assert.equal(appointment.status, 0);
    assert.equal(appointment.employee, undefined);
    const charge = appointment.pixCharge;
    assert.equal(charge.status, 'PENDING');
    assert.equal(charge.amount, appointment.price);
    assert.match(charge.paymentIntentId, /^pi_[A-Za-z0-9]+$/);
    // Whole seconds, as the card processor gives them: 30 minutes from the booking.
    assert.ok(charge.expiresAt >= Math.floor(before / 1000) * 1000 + 1800_000);
    assert.ok(charge.expiresAt <= Date.now() + 1800_000);

    const parsed = parsePix(charge.brCode);
    assert.ok(!hasError(parsed) && isStaticPix(parsed), 'a valid BR Code');
    assert.equal(parsed.transactionAmount, appointment.price);
    assert.equal(parsed.txid, charge.paymentIntentId.replace('_', ''));

    // The list and the details carry the same charge; the status function tells it.
    const list = (await app.inject({ method: 'GET', url: '/app_appointment_list', headers: caio })).json()
      .data;
    assert.deepEqual(list[0].pixCharge, charge);
    const details = await post(app, '/app_appointment_details', caio, {
      appointmentId: created.body.data.id,
    });
    assert.deepEqual(details.body.data.pixCharge, charge);
    assert.deepEqual((await status(app, caio, created.body.data.id)).body, { code: 'OK', data: charge });
  });

  it('is refused as a card booking is, and a card booking carries no charge', async () => {
    const app = await testApp();
    const caio = withCaio(app);
    // Without a card and without Pix, as before.
    assert.equal((await book(app, caio)).body.code, 'ERROR_PAYMENT_METHOD_NOT_DEFINED');
    assert.equal((await book(app, caio, { paymentMethod: 'boleto' })).status, 400);
    // The day after tomorrow is too close, whatever pays.
    assert.equal((await book(app, caio, { paymentMethod: 'pix' }, 0)).body.code, 'DATE_TOO_CLOSE');
    const card = await book(app, ana, { paymentMethod: 'card' });
    assert.equal(card.status, 200);
    assert.equal(card.body.data.appointment.pixCharge, undefined);
    assert.equal((await status(app, ana, card.body.data.id)).status, 404);
    // The card booking moves on as ever: confirmed at once.
    assert.equal((await post(app, `/dev/appointments/${card.body.data.id}/confirm`)).status, 200);
  });

  it('books once per quote: the second tap with the same quote is refused', async () => {
    const app = await testApp();
    const caio = withCaio(app);
    const budget = (
      await post(app, '/appPaymentBudget', caio, { date: dayAt(3), address, onlyFavorite: false })
    ).body.data;
    const body = {
      date: dayAt(3),
      address,
      extra: '',
      budgetId: budget.budgetId,
      onlyFavorite: false,
      paymentMethod: 'pix',
    };
    const [first, second] = await Promise.all([
      post(app, '/appAppointmentCreate', caio, body),
      post(app, '/appAppointmentCreate', caio, body),
    ]);
    assert.deepEqual([first.status, second.body.code].sort(), [200, 'ERROR_BUDGET_INVALID'].sort());
  });
});

describe('a Pix charge paid, expired or cancelled', () => {
  it('paid: the appointment may get its cleaner, and the customer is told once, however often it comes', async () => {
    const app = await testApp();
    const caio = withCaio(app);
    const { id } = (await book(app, caio, { paymentMethod: 'pix' })).body.data;
    // No cleaner before the payment.
    assert.equal((await post(app, `/dev/appointments/${id}/confirm`)).body.code, 'ERROR_OPERATION_INVALID');
    const paid = await post(app, `/dev/appointments/${id}/pix/pay`);
    assert.equal(paid.body.data.paymentEvent, 'applied');
    assert.equal(paid.body.data.pixCharge.status, 'PAID');
    assert.equal(paid.body.data.status, 0);
    const again = await post(app, `/dev/appointments/${id}/pix/pay`);
    assert.equal(again.body.data.paymentEvent, 'repeated');
    assert.deepEqual(await pushesOf(app, id), ['PAYMENT_CONFIRMED']);
    assert.equal((await status(app, caio, id)).body.data.status, 'PAID');
    // An expiry after the payment changes nothing.
    assert.equal(
      (await post(app, `/dev/appointments/${id}/pix/expire`)).body.data.paymentEvent,
      'after_settlement',
    );
    assert.equal((await post(app, `/dev/appointments/${id}/confirm`)).body.data.status, 1);
    const charges = pixChargesRepository(app.db);
    assert.deepEqual(
      charges.eventsOf(paid.body.data.pixCharge.paymentIntentId).map((event) => event.outcome),
      ['applied', 'repeated', 'after_settlement'],
    );
  });

  it('expired: the appointment is cancelled for a failed payment and the customer told; a late payment changes nothing', async () => {
    const app = await testApp();
    const caio = withCaio(app);
    const { id } = (await book(app, caio, { paymentMethod: 'pix' })).body.data;
    const expired = await post(app, `/dev/appointments/${id}/pix/expire`);
    assert.equal(expired.body.data.paymentEvent, 'applied');
    assert.equal(expired.body.data.status, 4);
    assert.deepEqual(expired.body.data.cancellation, { by: 'SYSTEM', reason: 'SYSTEM_FAILED_PAYMENT' });
    const late = await post(app, `/dev/appointments/${id}/pix/pay`);
    assert.equal(late.body.data.paymentEvent, 'after_settlement');
    assert.equal(late.body.data.pixCharge.status, 'EXPIRED');
    assert.equal(late.body.data.status, 4);
    assert.deepEqual(await pushesOf(app, id), ['APPOINTMENT_CANCELED']);
  });

  it('expires by itself once its time is up, at the latest when its status is asked', async () => {
    const app = await testApp();
    const caio = withCaio(app);
    const first = (await book(app, caio, { paymentMethod: 'pix' }, 3)).body.data;
    const second = (await book(app, caio, { paymentMethod: 'pix' }, 4)).body.data;
    const late = first.appointment.pixCharge.expiresAt + 1;
    assert.equal(app.expireOverdueCharges(first.appointment.pixCharge.expiresAt - 1), 0);
    assert.equal(app.expireOverdueCharges(late), 2);
    assert.equal(app.expireOverdueCharges(late), 0);
    assert.equal((await status(app, caio, first.id)).body.data.status, 'EXPIRED');

    const third = (await book(app, caio, { paymentMethod: 'pix' }, 6)).body.data;
    app.db
      .prepare('UPDATE pix_charges SET expires_at = ? WHERE appointment_id = ?')
      .run(Date.now() - 1, third.id);
    assert.equal((await status(app, caio, third.id)).body.data.status, 'EXPIRED');
    const details = await post(app, '/app_appointment_details', caio, { appointmentId: third.id });
    assert.equal(details.body.data.cancellation.reason, 'SYSTEM_FAILED_PAYMENT');
    assert.deepEqual(await pushesOf(app, second.id), ['APPOINTMENT_CANCELED']);
  });

  it('cancelled by the customer: the charge is withdrawn, and a payment after it changes nothing and is recorded', async () => {
    const app = await testApp();
    const caio = withCaio(app);
    const { id } = (await book(app, caio, { paymentMethod: 'pix' })).body.data;
    const cancelled = await post(app, '/appAppointmentCancel', caio, { id });
    assert.equal(cancelled.body.data.pixCharge.status, 'CANCELED');
    assert.deepEqual(cancelled.body.data.cancellation, { by: 'CLIENT' });
    const paid = await post(app, `/dev/appointments/${id}/pix/pay`);
    assert.equal(paid.body.data.paymentEvent, 'after_settlement');
    assert.equal(paid.body.data.status, 4);
    assert.deepEqual(paid.body.data.cancellation, { by: 'CLIENT' });
    assert.deepEqual(await pushesOf(app, id), []);
    assert.deepEqual(pixChargesRepository(app.db).eventsOf(paid.body.data.pixCharge.paymentIntentId), [
      { type: 'payment_intent.canceled', outcome: 'applied' },
      { type: 'payment_intent.succeeded', outcome: 'after_settlement' },
    ]);
  });

  it("cancelled by the cleaners' side while pending: a payment after it changes nothing either", async () => {
    const app = await testApp();
    const caio = withCaio(app);
    const { id } = (await book(app, caio, { paymentMethod: 'pix' })).body.data;
    assert.equal((await post(app, `/dev/appointments/${id}/cancel`, {}, { by: 'EMPLOYEE' })).status, 200);
    const paid = await post(app, `/dev/appointments/${id}/pix/pay`);
    assert.equal(paid.body.data.paymentEvent, 'after_settlement');
    assert.equal(paid.body.data.pixCharge.status, 'CANCELED');
    assert.deepEqual(paid.body.data.cancellation, { by: 'EMPLOYEE' });
    assert.deepEqual(await pushesOf(app, id), ['APPOINTMENT_CANCELED']);
  });

  it('the charge of another customer is as unknown as none; the operations API needs a Pix booking', async () => {
    const app = await testApp();
    const caio = withCaio(app);
    const { id } = (await book(app, caio, { paymentMethod: 'pix' })).body.data;
    assert.equal((await status(app, ana, id)).status, 404);
    assert.equal((await post(app, '/dev/appointments/apt-none/pix/pay')).status, 404);
    const card = (await book(app, ana)).body.data;
    assert.equal((await post(app, `/dev/appointments/${card.id}/pix/pay`)).status, 409);
  });
});

describe('PIX_EXPIRES_AFTER_SECONDS', () => {
  it('is half an hour unless set, and takes what the card processor takes', () => {
    const local = { LOCAL_STACK: '1' };
    assert.equal(configFromEnv(local).pixExpiresAfterSeconds, 1800);
    assert.equal(configFromEnv({ ...local, PIX_EXPIRES_AFTER_SECONDS: ' 600 ' }).pixExpiresAfterSeconds, 600);
    for (const accepted of ['10', '1209600'])
      assert.equal(
        configFromEnv({ ...local, PIX_EXPIRES_AFTER_SECONDS: accepted }).pixExpiresAfterSeconds,
        Number(accepted),
      );
    for (const refused of ['9', '1209601', '30m', '1e3', '-60', '90.5'])
      assert.throws(
        () => configFromEnv({ ...local, PIX_EXPIRES_AFTER_SECONDS: refused }),
        (error) =>
          error instanceof ConfigError && error.message.startsWith(`PIX_EXPIRES_AFTER_SECONDS: ${refused} `),
      );
  });
});
