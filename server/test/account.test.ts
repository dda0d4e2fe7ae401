/*
 * Checks account deletion by its results: a test gives Bia an account with a history, posts the
 * deletion, then looks at the reply, at what the routes still answer and at the rows in the
 * database. `biaWithHistory` registers her over HTTP but writes her card, marks, device and jobs
 * straight through the repositories, and returns the ids by which the tests find those jobs again.
 * The refused deletions are checked the other way round, by everything still being in place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AppointmentStatus } from '../../src/models/appointment-status.ts';
import { appointmentsRepository } from '../src/db/appointments.ts';
import { cardsRepository } from '../src/db/cards.ts';
import { customersRepository } from '../src/db/customers.ts';
import { employeesRepository } from '../src/db/employees.ts';
import { pushDevicesRepository } from '../src/db/push-devices.ts';
import { seedAddress } from '../src/db/seed.ts';
import { type TestApp, bearer, testApp } from './helpers.ts';

const BIA = { name: 'Bia Lima', email: 'bia.lima@example.com', mobileNumber: '+5581977776666' };
const DAY = 24 * 60 * 60 * 1000;

/** Bia registers and signs in, with everything an account can hold: a card, marks, a device, jobs. */
async function biaWithHistory(app: TestApp) {
  const registered = await app.inject({ method: 'POST', url: '/app_auth_register', payload: BIA });
  assert.equal(registered.statusCode, 200);
  const id: string = registered.json().data.clientId;
  // The token carries the number just registered, which is how the sign-in finds this customer.
  const headers = bearer('uid-bia', BIA.mobileNumber);
  cardsRepository(app.db).save(id, {
    brand: 'visa',
    lastDigits: '4242',
    expires: '12/2040',
    holder: 'BIA LIMA',
    token: 'tok_bia',
  });
  const employees = employeesRepository(app.db);
  employees.setFavorite(id, 'emp-1', true);
  // A different employee from the favorite, so that the two marks don't bear on each other.
  employees.setBlocked(id, 'emp-2', true);
  const devices = pushDevicesRepository(app.db);
  devices.assign('web-bia', id, 10);
  // Gives the deletion a topic to clear, which the first test asks for through `followersAmong`.
  // The limits are far above the single subscription made here.
  devices.subscribe('web-bia', 'promo', '127.0.0.1', { perToken: 10, perAddress: 1000 });
  // `days` counts from now, negative for the past; the employee and the rating follow from the
  // status. Complete at -7 gets 'emp-3' and a rating of 5, Created at 3 gets neither, and
  // Confirmed at 4 gets 'emp-3' without a rating.
  const job = (status: AppointmentStatus, days: number) =>
    appointmentsRepository(app.db).create({
      customerId: id,
      date: Date.now() + days * DAY,
      status,
      price: 150,
      employeeId: status === AppointmentStatus.Created ? null : 'emp-3',
      address: seedAddress,
      extra: '',
      pendingRating: false,
      rating: status === AppointmentStatus.Complete ? 5 : null,
      cancellation: null,
    }).id;
  return {
    id,
    headers,
    done: job(AppointmentStatus.Complete, -7),
    booked: job(AppointmentStatus.Created, 3),
    confirmed: job(AppointmentStatus.Confirmed, 4),
  };
}

const deleteAccount = (app: TestApp, headers: { authorization: string }) =>
  app.inject({ method: 'POST', url: '/appDeleteAccount', headers, payload: {} });

/**
 * A table name can't be bound to a `?`, so it is written into the SQL; callers pass fixed names of
 * tables that have a `customer_id` column.
 */
const rows = (app: TestApp, table: string, id: string) =>
  (app.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE customer_id = ?`).get(id) as { n: number }).n;

describe('"/appDeleteAccount"', () => {
  it('erases her record, card, marks, devices and topics, cancels her open jobs and keeps the done ones', async () => {
    const app = await testApp();
    const bia = await biaWithHistory(app);

    const reply = await deleteAccount(app, bia.headers);
    assert.equal(reply.statusCode, 200, reply.body);
    assert.deepEqual(reply.json(), { code: 'OK', data: null });

    // The row has to be there still: it is emptied and marked with `deleted_at` rather than
    // removed, and the completed job was created under its id.
    const record = app.db.prepare('SELECT * FROM customers WHERE id = ?').get(bia.id) as Record<
      string,
      unknown
    >;
    assert.equal(record.name, '');
    assert.equal(record.uid, null);
    assert.ok(typeof record.deleted_at === 'number');
    // Searches the whole row, so that her number or e-mail would be found in whichever column it
    // was left.
    assert.ok(
      !JSON.stringify(record).includes(BIA.mobileNumber) && !JSON.stringify(record).includes(BIA.email),
    );
    // `biaWithHistory` put something of hers in each of these, so a zero means erased and not
    // empty from the start.
    for (const table of ['cards', 'favorites', 'blockeds', 'notification_tokens']) {
      assert.equal(rows(app, table, bia.id), 0, table);
    }
    // Asked by the device's token, because a count by customer would not show a subscription left
    // under the token alone.
    assert.deepEqual(pushDevicesRepository(app.db).followersAmong('promo', ['web-bia']), []);

    const appointments = appointmentsRepository(app.db);
    // One job without an employee and one with: both kinds still to come have to be cancelled.
    for (const open of [bia.booked, bia.confirmed]) {
      const job = appointments.byId(open)!;
      assert.equal(job.status, AppointmentStatus.Canceled);
      assert.deepEqual(job.cancellation, { by: 'CLIENT' });
    }
    const done = appointments.byId(bia.done)!;
    assert.equal(done.status, AppointmentStatus.Complete);
    assert.equal(done.price, 150);
    assert.equal(done.rating, 5);
  });

  it('refuses her old token from then on, and her number registers again as a new customer', async () => {
    const app = await testApp();
    const bia = await biaWithHistory(app);
    assert.equal((await deleteAccount(app, bia.headers)).statusCode, 200);

    // The headers are the ones she had before the deletion, so the refusal comes from the state of
    // the account and not from another token.
    for (const url of ['/app_auth_getClientInfo', '/app_appointment_list', '/appPaymentMethods']) {
      const old = await app.inject({ method: 'GET', url, headers: bia.headers });
      assert.equal(old.statusCode, 401, url);
    }
    const exists = await app.inject({
      method: 'POST',
      url: '/app_auth_exists',
      payload: { mobileNumber: BIA.mobileNumber },
    });
    assert.equal(exists.statusCode, 404);
    assert.equal(exists.json().code, 'ERROR_CLIENT_DOESNT_EXIST');

    // The same number and e-mail, a new sign-in: a new customer, with nothing of the old one.
    const again = await app.inject({ method: 'POST', url: '/app_auth_register', payload: BIA });
    assert.equal(again.statusCode, 200, again.body);
    assert.notEqual(again.json().data.clientId, bia.id);
    const fresh = bearer('uid-bia-again', BIA.mobileNumber);
    const info = await app.inject({ method: 'GET', url: '/app_auth_getClientInfo', headers: fresh });
    // The new sign-in must lead to the new record, although the erased one was registered with the
    // same number.
    assert.equal(info.json().data.clientId, again.json().data.clientId);
    assert.equal(info.json().data.name, BIA.name);
    const list = await app.inject({ method: 'GET', url: '/app_appointment_list', headers: fresh });
    assert.deepEqual(list.json().data, []);
    const favorites = await app.inject({ method: 'GET', url: '/app_qualify_listFavorites', headers: fresh });
    assert.deepEqual(favorites.json().data, []);
    // Two customer rows have been registered with this number by now, and the lookup has to return
    // the later one.
    assert.equal(
      customersRepository(app.db).byMobileNumber(BIA.mobileNumber)?.id,
      again.json().data.clientId,
    );
  });

  it('deletes nothing while a job is under way, or when the Auth service fails, and says why', async () => {
    // Each case says what to add to her history, how the Auth service behaves and which refusal to
    // expect; the checks in the loop are common to both.
    const cases = [
      {
        name: 'a job under way',
        arrange: (app: TestApp, id: string) =>
          appointmentsRepository(app.db).create({
            customerId: id,
            date: Date.now(),
            status: AppointmentStatus.Started,
            price: 150,
            employeeId: 'emp-4',
            address: seedAddress,
            extra: '',
            pendingRating: false,
            rating: null,
            cancellation: null,
          }),
        deleteUser: undefined,
        status: 409,
        title: 'Diária em andamento',
      },
      {
        name: 'the Auth service failing',
        arrange: () => undefined,
        deleteUser: async () => {
          throw new Error('auth service unavailable');
        },
        status: 503,
        title: 'Conta não excluída',
      },
    ];
    for (const { name, arrange, deleteUser, status, title } of cases) {
      // Without a `deleteUser` of its own, a case leaves the option out altogether instead of
      // passing it as `undefined`.
      const app = await testApp(deleteUser ? { deleteUser } : {});
      const bia = await biaWithHistory(app);
      arrange(app, bia.id);
      const reply = await deleteAccount(app, bia.headers);
      assert.equal(reply.statusCode, status, name);
      assert.equal(reply.json().title, title, name);
      assert.ok(reply.json().description, name);
      // Nothing changed: she is still signed in with all she had.
      const info = await app.inject({ method: 'GET', url: '/app_auth_getClientInfo', headers: bia.headers });
      assert.equal(info.json().data.name, BIA.name, name);
      assert.equal(rows(app, 'cards', bia.id), 1, name);
      // A completed deletion cancels this job, so finding it still Created shows that the refusal
      // came before any cancelling.
      assert.equal(appointmentsRepository(app.db).byId(bia.booked)!.status, AppointmentStatus.Created, name);
    }
  });

  it("leaves every other customer's data alone", async () => {
    const app = await testApp();
    const bia = await biaWithHistory(app);
    // Ana isn't registered here: she is among the customers the test app starts with.
    const ana = bearer('uid-ana', '+5581988887777');
    const before = await app.inject({ method: 'GET', url: '/app_appointment_list', headers: ana });
    assert.equal((await deleteAccount(app, bia.headers)).statusCode, 200);
    const after = await app.inject({ method: 'GET', url: '/app_appointment_list', headers: ana });
    // The whole reply is compared with the one from before, so a change in any of her listed jobs
    // would show.
    assert.deepEqual(after.json(), before.json());
    assert.equal(rows(app, 'cards', 'cli-ana-souza'), 1);
    assert.equal(rows(app, 'favorites', 'cli-ana-souza'), 1);
  });
});
