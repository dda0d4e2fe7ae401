import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AppointmentStatus } from '../../src/models/appointment-status.ts';
import { appointmentsRepository } from '../src/db/appointments.ts';
import { brasiliaDay } from '../src/db/brasilia-time.ts';
import { bearer, testApp } from './helpers.ts';

const ana = bearer('uid-ana', '+5581988887777');

type App = Awaited<ReturnType<typeof testApp>>;

async function post(app: App, url: string, payload: object = {}) {
  const reply = await app.inject({ method: 'POST', url, payload });
  return { status: reply.statusCode, body: reply.json() };
}

async function create(app: App, fields: object = {}) {
  const reply = await post(app, '/dev/appointments', {
    mobileNumber: '+5581988887777',
    date: '2031-03-10T11:00:00Z',
    ...fields,
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data;
}

describe('the operations API for appointments', () => {
  it('confirms a job only with a cleaner who works in its city, and one outside every served city with nobody', async () => {
    const app = await testApp();
    const jobIn = (city: string, state: string, location: { lat: number; lng: number }) =>
      appointmentsRepository(app.db).create({
        customerId: 'cli-ana-souza',
        date: Date.parse('2031-03-10T11:00:00Z'),
        status: AppointmentStatus.Created,
        price: 150,
        employeeId: null,
        address: { street: 'Rua do Amparo', number: '10', city, state, location },
        extra: '',
        pendingRating: false,
        rating: null,
        cancellation: null,
      }).id;
    // The seed's cleaners all work in Recife; emp-1 in Olinda too, emp-2 in Jaboatão.
    const olinda = jobIn('Olinda', 'PE', { lat: -8.0089, lng: -34.8553 });
    const refused = await post(app, `/dev/appointments/${olinda}/confirm`, { employeeId: 'emp-2' });
    assert.deepEqual(
      [refused.status, refused.body.code, refused.body.title],
      [409, 'NO_EMPLOYEE_AVAILABLE', 'Diarista de outra cidade'],
    );
    const assigned = await post(app, `/dev/appointments/${olinda}/confirm`, { employeeId: 'emp-1' });
    assert.equal(assigned.body.data?.employee.employeeId, 'emp-1');
    // Chosen by the system: whoever is free among those who work in Jaboatão.
    const jaboatao = jobIn('JABOATAO DOS GUARARAPES', 'PE', { lat: -8.17, lng: -34.92 });
    const chosen = (await post(app, `/dev/appointments/${jaboatao}/confirm`)).body.data.employee.employeeId;
    assert.ok(['emp-2', 'emp-4', 'emp-6', 'emp-8'].includes(chosen), chosen);

    const saoPaulo = jobIn('São Paulo', 'SP', { lat: -23.55, lng: -46.63 });
    for (const body of [{}, { employeeId: 'emp-3' }]) {
      const reply = await post(app, `/dev/appointments/${saoPaulo}/confirm`, body);
      assert.deepEqual([reply.status, reply.body.code], [409, 'NO_EMPLOYEE_AVAILABLE'], JSON.stringify(body));
    }
    assert.equal(appointmentsRepository(app.db).byId(saoPaulo)?.status, AppointmentStatus.Created);
  });

  it("creates a searching appointment that the customer's list shows", async () => {
    const app = await testApp();
    const created = await create(app);
    assert.equal(created.status, 0);
    assert.equal(created.employee, undefined);
    assert.equal(created.date, Date.parse('2031-03-10T11:00:00Z'));
    const list = (await app.inject({ method: 'GET', url: '/app_appointment_list', headers: ana })).json()
      .data;
    assert.ok(list.some((a: { appointmentId: string }) => a.appointmentId === created.id));
  });

  it('walks one through confirm, start and complete, and then cancels nothing more', async () => {
    const app = await testApp();
    const { id } = await create(app);
    const confirmed = (await post(app, `/dev/appointments/${id}/confirm`)).body.data;
    assert.equal(confirmed.status, 1);
    // Her favourite comes first when free.
    assert.equal(confirmed.employee.employeeId, 'emp-1');
    assert.equal((await post(app, `/dev/appointments/${id}/start`)).body.data.status, 2);
    const complete = (await post(app, `/dev/appointments/${id}/complete`)).body.data;
    assert.equal(complete.status, 3);
    assert.equal(complete.pendingRating, true);
    const refused = await post(app, `/dev/appointments/${id}/cancel`, { by: 'EMPLOYEE' });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.code, 'ERROR_OPERATION_INVALID');
  });

  it('never gives a cleaner two jobs on one day, nor one the customer blocked', async () => {
    const app = await testApp();
    const first = await create(app);
    const second = await create(app, { date: '2031-03-10T17:00:00Z' });
    const a = (await post(app, `/dev/appointments/${first.id}/confirm`)).body.data.employee.employeeId;
    const b = (await post(app, `/dev/appointments/${second.id}/confirm`)).body.data.employee.employeeId;
    assert.notEqual(a, b);

    await app.inject({
      method: 'POST',
      url: '/app_qualify_updateBlocked',
      headers: ana,
      payload: { employeeId: 'emp-4', block: true },
    });
    const other = await create(app, { date: '2031-04-01T11:00:00Z' });
    await app.inject({
      method: 'POST',
      url: '/app_qualify_updateFavorite',
      headers: ana,
      payload: { employeeId: 'emp-1', favorite: false },
    });
    const chosen = (await post(app, `/dev/appointments/${other.id}/confirm`)).body.data.employee.employeeId;
    assert.notEqual(chosen, 'emp-4');
  });

  it('gives a booking for favourites only to a favourite cleaner, or to nobody', async () => {
    for (const onlyFavorite of [false, true]) {
      const app = await testApp();
      // Her one favourite has another job that day.
      await create(app, { status: 1, employeeId: 'emp-1', date: '2031-03-10T17:00:00Z' });
      const { id } = await create(app);
      if (onlyFavorite) app.db.prepare('UPDATE appointments SET only_favorite = 1 WHERE id = ?').run(id);
      const reply = await post(app, `/dev/appointments/${id}/confirm`);
      if (onlyFavorite) {
        assert.equal(reply.status, 409);
        assert.equal(reply.body.code, 'NO_FAVORITE_EMPLOYEE_AVAILABLE');
      } else {
        assert.notEqual(reply.body.data.employee.employeeId, 'emp-1');
      }
    }
  });

  it('assigns the cleaner asked for', async () => {
    const app = await testApp();
    const { id } = await create(app);
    const confirmed = (await post(app, `/dev/appointments/${id}/confirm`, { employeeId: 'emp-6' })).body.data;
    assert.equal(confirmed.employee.name, 'Fernanda Alves Cavalcanti');
  });

  it('refuses the cleaner asked for when she is busy that day or the customer blocked her, saying why', async () => {
    const app = await testApp();
    const jobs = [];
    // Three jobs of one day, at 08:00, 11:00 and 14:00 in Recife.
    for (const hour of ['11', '14', '17'])
      jobs.push(await create(app, { date: `2031-03-10T${hour}:00:00Z` }));
    const confirm = (id: string, employeeId: string) =>
      post(app, `/dev/appointments/${id}/confirm`, { employeeId });
    assert.equal((await confirm(jobs[0].id, 'emp-1')).status, 200);
    for (const job of jobs.slice(1)) {
      const busy = await confirm(job.id, 'emp-1');
      assert.equal(busy.status, 409);
      assert.equal(busy.body.code, 'NO_EMPLOYEE_AVAILABLE');
      assert.equal(busy.body.title, 'Diarista ocupada');
    }
    await app.inject({
      method: 'POST',
      url: '/app_qualify_updateBlocked',
      headers: ana,
      payload: { employeeId: 'emp-4', block: true },
    });
    const blocked = await confirm(jobs[1].id, 'emp-4');
    assert.deepEqual(
      [blocked.status, blocked.body.code, blocked.body.title],
      [409, 'ERROR_OPERATION_INVALID', 'Diarista bloqueada'],
    );
    // A day off holds her as a job does.
    app.db
      .prepare("INSERT INTO employee_days_off (employee_id, day) VALUES ('emp-6', ?)")
      .run(brasiliaDay(Date.parse('2031-03-10T11:00:00Z')));
    assert.equal((await confirm(jobs[1].id, 'emp-6')).status, 409);
    // Another cleaner, free that day, takes it.
    assert.equal((await confirm(jobs[1].id, 'emp-2')).status, 200);
  });

  it('cancels for the cleaner or the system, with a reason for the system only', async () => {
    const app = await testApp();
    const byEmployee = await create(app, { status: 1 });
    assert.deepEqual(
      (await post(app, `/dev/appointments/${byEmployee.id}/cancel`, { by: 'EMPLOYEE' })).body.data
        .cancellation,
      {
        by: 'EMPLOYEE',
      },
    );
    const bySystem = await create(app);
    const cancelled = (
      await post(app, `/dev/appointments/${bySystem.id}/cancel`, {
        by: 'SYSTEM',
        reason: 'SYSTEM_FAILED_PAYMENT',
      })
    ).body.data;
    assert.equal(cancelled.status, 4);
    assert.deepEqual(cancelled.cancellation, { by: 'SYSTEM', reason: 'SYSTEM_FAILED_PAYMENT' });
  });

  it('creates one in any status, with a cleaner where the status needs one', async () => {
    const app = await testApp();
    for (const status of [1, 2, 5]) assert.ok((await create(app, { status })).employee, `status ${status}`);
    const complete = await create(app, { status: 3 });
    assert.equal(complete.pendingRating, true);
    const rated = await create(app, { status: 3, rating: 4 });
    assert.equal(rated.pendingRating, false);
    assert.equal(rated.rating, 4);
    assert.equal((await create(app, { status: 4 })).employee, undefined);
  });

  it('lists every appointment, newest first', async () => {
    const app = await testApp();
    const created = await create(app);
    const all = (await app.inject({ method: 'GET', url: '/dev/appointments' })).json().data;
    assert.equal(all.length, 4);
    assert.equal(all[0].id, created.id);
  });

  it('refuses what it cannot do', async () => {
    const app = await testApp();
    const cases: [string, object, number, string][] = [
      ['/dev/appointments/apt-nope/start', {}, 404, 'INVALID_ID'],
      ['/dev/appointments/apt-seed-rated/confirm', {}, 409, 'ERROR_OPERATION_INVALID'],
      ['/dev/appointments/apt-seed-to-rate/cancel', { by: 'CLIENT' }, 400, 'ERROR_BAD_PARAMS'],
      ['/dev/appointments/apt-nope/cancel', { by: 'SYSTEM', reason: 'ANY' }, 400, 'ERROR_BAD_PARAMS'],
      ['/dev/appointments/apt-nope/confirm', { employeeId: 6 }, 400, 'ERROR_BAD_PARAMS'],
    ];
    for (const [url, payload, status, code] of cases) {
      const reply = await post(app, url, payload);
      assert.equal(reply.status, status, url);
      assert.equal(reply.body.code, code, url);
    }
    const stranger = await post(app, '/dev/appointments', {
      mobileNumber: '+5581900000000',
      date: Date.now(),
    });
    assert.equal(stranger.status, 404);
    const badDate = await post(app, '/dev/appointments', { mobileNumber: '+5581988887777', date: 'amanhã' });
    assert.equal(badDate.status, 400);
  });
});
