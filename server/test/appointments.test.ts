/*
 * Runs the appointment list, details and cancel routes as a signed-in customer, through requests
 * injected into an app from `testApp`. The reading tests lean on Ana's seeded appointments, while
 * the cancelling tests first make one in the wanted status with `anaAppointment`. `call` reduces a
 * reply to status and body, so that whole answers can be compared. The ownership tests use
 * `appWithTwoCustomers` and expect Bia to learn nothing about Ana's appointments.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { customersRepository } from '../src/db/customers.ts';
import { bearer, testApp } from './helpers.ts';

/**
 * The number has to equal the customer's `mobileNumber`, since that is what ties a token seen for
 * the first time to her record.
 */
const ana = bearer('uid-ana', '+5581988887777');
const bia = bearer('uid-bia', '+5581977776666');
const DAY = 24 * 60 * 60 * 1000;

/**
 * Bia gets a record but no appointments. Her token therefore signs her in, and a refusal she meets
 * is about ownership, not about a missing customer.
 */
async function appWithTwoCustomers() {
  const app = await testApp();
  customersRepository(app.db).create({
    name: 'Bia Lima',
    email: 'bia@example.com',
    mobileNumber: '+5581977776666',
  });
  return app;
}

type App = Awaited<ReturnType<typeof testApp>>;

/**
 * The body is parsed as JSON whatever the status, so refusals have to answer JSON as well.
 */
async function call(app: App, method: 'GET' | 'POST', url: string, headers: object, payload?: object) {
  const reply = await app.inject({ method, url, headers: headers as Record<string, string>, payload });
  return { status: reply.statusCode, body: reply.json() };
}

/** An appointment of Ana's made through the operations API. */
async function anaAppointment(app: App, status: number) {
  // Carries no token: the number in the body says whose appointment it is, and `status` picks the
  // state it starts in. The date lies three days ahead.
  const reply = await call(
    app,
    'POST',
    '/dev/appointments',
    {},
    { mobileNumber: '+5581988887777', date: Date.now() + 3 * DAY, status },
  );
  // Stops here when the setup is refused, instead of failing later on an undefined id.
  assert.equal(reply.status, 200);
  return reply.body.data.id as string;
}

describe('/app_appointment_list', () => {
  it('refuses a call without a token', async () => {
    const app = await testApp();
    const reply = await call(app, 'GET', '/app_appointment_list', {});
    assert.equal(reply.status, 401);
  });

  it("lists the seeded customer's three appointments as the app reads them", async () => {
    const app = await testApp();
    const { status, body } = await call(app, 'GET', '/app_appointment_list', ana);
    assert.equal(status, 200);
    assert.equal(body.code, 'OK');
    // Indexed by id, and the keys sorted below, so the test does not depend on the order of the
    // list.
    const byId = Object.fromEntries(body.data.map((a: { appointmentId: string }) => [a.appointmentId, a]));
    assert.deepEqual(Object.keys(byId).sort(), ['apt-seed-canceled', 'apt-seed-rated', 'apt-seed-to-rate']);
    assert.equal(byId['apt-seed-rated'].status, 3);
    assert.equal(byId['apt-seed-rated'].rating, 5);
    assert.equal(byId['apt-seed-rated'].pendingRating, false);
    assert.equal(byId['apt-seed-rated'].employee.name, 'Maria das Graças Silva');
    // Only the end of the URL is fixed; host and port may be anything.
    assert.match(byId['apt-seed-rated'].employee.profile, /\/photos\/employee-1\.svg$/);
    assert.equal(byId['apt-seed-to-rate'].pendingRating, true);
    // The member has to be absent: strict equality with undefined would fail on null.
    assert.equal(byId['apt-seed-canceled'].employee, undefined);
    assert.equal(typeof byId['apt-seed-canceled'].date, 'number');
    assert.equal(byId['apt-seed-canceled'].price, 150);
  });

  it("shows another customer none of Ana's appointments", async () => {
    const app = await appWithTwoCustomers();
    const { body } = await call(app, 'GET', '/app_appointment_list', bia);
    // Having no appointments is an empty list with "OK", not an error.
    assert.deepEqual(body, { code: 'OK', data: [] });
  });
});

describe('/app_appointment_details', () => {
  it("gives the details with the customer's marks on her professional", async () => {
    const app = await testApp();
    const { status, body } = await call(app, 'POST', '/app_appointment_details', ana, {
      appointmentId: 'apt-seed-rated',
    });
    assert.equal(status, 200);
    const details = body.data;
    assert.equal(details.status, 3);
    // The details give the price as an object, whereas the list gives a bare number such as 150.
    assert.deepEqual(details.price, { client: 150 });
    assert.equal(details.ratings.client.rating, 5);
    assert.deepEqual(details.employee.state, { isFavorite: true, isBlocked: false });
    assert.equal(details.employee.idCard, '4.512.876 SDS/PE');
    assert.equal(details.address.street, 'Av. Boa Viagem');
    assert.deepEqual(details.address.location, { lat: -8.1203, lng: -34.8958 });
    assert.equal(details.extra, 'Tenho um cachorro manso.');
  });

  it('gives a cancelled search its cancellation and no professional', async () => {
    const app = await testApp();
    const { body } = await call(app, 'POST', '/app_appointment_details', ana, {
      appointmentId: 'apt-seed-canceled',
    });
    assert.deepEqual(body.data.cancellation, { by: 'SYSTEM', reason: 'SYSTEM_NO_EMPLOYEE_AVAILABLE' });
    assert.equal(body.data.employee, undefined);
    assert.equal(body.data.ratings, undefined);
  });

  it("refuses another customer's appointment exactly like an unknown one", async () => {
    const app = await appWithTwoCustomers();
    const foreign = await call(app, 'POST', '/app_appointment_details', bia, {
      appointmentId: 'apt-seed-rated',
    });
    const unknown = await call(app, 'POST', '/app_appointment_details', bia, { appointmentId: 'apt-nope' });
    assert.equal(foreign.status, 404);
    // Status and body both have to match, because any difference would tell Bia that the id
    // exists.
    assert.deepEqual(foreign, unknown);
    assert.deepEqual(foreign.body, { code: 'INVALID_ID' });
  });

  it('asks for the appointment id', async () => {
    const app = await testApp();
    const { status, body } = await call(app, 'POST', '/app_appointment_details', ana, {});
    assert.equal(status, 400);
    assert.equal(body.code, 'MISSING_ID_PARAM');
  });
});

describe('/appAppointmentCancel', () => {
  // The statuses from which a customer may still cancel; 2, 3 and 4 are refused further down.
  for (const status of [0, 1, 5]) {
    it(`cancels an appointment in status ${status} on the customer's behalf`, async () => {
      const app = await testApp();
      const id = await anaAppointment(app, status);
      const { status: http, body } = await call(app, 'POST', '/appAppointmentCancel', ana, { id });
      assert.equal(http, 200);
      assert.equal(body.code, 'OK');
      assert.equal(body.data.appointmentId, id);
      // Cancelling ends in status 4 from each of the three starting statuses.
      assert.equal(body.data.status, 4);
      assert.deepEqual(body.data.cancellation, { by: 'CLIENT' });
      // Reads the appointment again through another route, to show that the change was stored and
      // not just echoed in the reply.
      const details = await call(app, 'POST', '/app_appointment_details', ana, { appointmentId: id });
      assert.equal(details.body.data.status, 4);
    });
  }

  // 4 is the cancelled status itself, so a second cancellation gets 409 instead of passing as a
  // repeat.
  for (const status of [2, 3, 4]) {
    it(`refuses to cancel an appointment in status ${status}`, async () => {
      const app = await testApp();
      const id = await anaAppointment(app, status);
      const { status: http, body } = await call(app, 'POST', '/appAppointmentCancel', ana, { id });
      assert.equal(http, 409);
      assert.deepEqual(body, { code: 'ERROR_OPERATION_INVALID' });
    });
  }

  it("leaves another customer's appointment alone", async () => {
    const app = await appWithTwoCustomers();
    const id = await anaAppointment(app, 0);
    const { status, body } = await call(app, 'POST', '/appAppointmentCancel', bia, { id });
    assert.equal(status, 404);
    assert.deepEqual(body, { code: 'INVALID_ID' });
    // Ana does the reading, because Bia would get 404 here too. Status 0 shows that the refused
    // call changed nothing.
    const details = await call(app, 'POST', '/app_appointment_details', ana, { appointmentId: id });
    assert.equal(details.body.data.status, 0);
  });
});
