/*
 * Drives the rating, favourite and blocked endpoints through injected requests and checks both the
 * reply and what later reads return. Every test builds its own app and starts from the seeded
 * data, in which ana has emp-1 as a favourite and nobody blocked. Requests go through call, which
 * cuts a reply down to its status and parsed body, and lists reads both lists back as ids, so a
 * test can show that a refused call left them as they were.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { customersRepository } from '../src/db/customers.ts';
import { bearer, testApp } from './helpers.ts';

const ana = bearer('uid-ana', '+5581988887777');
/**
 * The seed has no customer with this number. The test that signs in as bia first creates one with
 * the same number, and that match is what makes the token a customer's.
 */
const bia = bearer('uid-bia', '+5581977776666');

type App = Awaited<ReturnType<typeof testApp>>;

/**
 * The body is parsed for every reply, refusals included, so an endpoint that answers without JSON
 * fails here and not at the status assertion. Passing {} as headers sends the call without a
 * token.
 */
async function call(app: App, method: 'GET' | 'POST', url: string, headers: object, payload?: object) {
  const reply = await app.inject({ method, url, headers: headers as Record<string, string>, payload });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Keeps the order of the reply, so comparing the result also checks the order of the list.
 */
const ids = (list: { employeeId: string }[]) => list.map((e) => e.employeeId);

/**
 * Reads through the API and not the database. A refused read carries no data, so it fails inside
 * ids instead of passing for an empty list.
 */
async function lists(app: App, headers = ana) {
  const favorites = (await call(app, 'GET', '/app_qualify_listFavorites', headers)).body.data;
  const blockeds = (await call(app, 'GET', '/app_qualify_listBlockeds', headers)).body.data;
  return { favorites: ids(favorites), blockeds: ids(blockeds) };
}

describe('/app_qualify_rate', () => {
  it('records the rating and comment of a job awaiting one, then refuses a second rating', async () => {
    const app = await testApp();
    const rate = { appointmentId: 'apt-seed-to-rate', rating: 4, comments: 'Muito caprichosa.' };
    const first = await call(app, 'POST', '/app_qualify_rate', ana, rate);
    assert.equal(first.status, 200);
    assert.equal(first.body.code, 'OK');
    const details = (
      await call(app, 'POST', '/app_appointment_details', ana, { appointmentId: 'apt-seed-to-rate' })
    ).body.data;
    // The comparison is strict and whole: ratings may hold the client's entry and nothing besides.
    assert.deepEqual(details.ratings, { client: { rating: 4, comments: 'Muito caprichosa.' } });
    const listed = (await call(app, 'GET', '/app_appointment_list', ana)).body.data.find(
      (a: { appointmentId: string }) => a.appointmentId === 'apt-seed-to-rate',
    );
    assert.equal(listed.pendingRating, false);
    assert.equal(listed.rating, 4);

    // Same job with 1 star instead of 4, so the refusal depends on the job being rated already and
    // not on the values sent.
    const again = await call(app, 'POST', '/app_qualify_rate', ana, { ...rate, rating: 1 });
    assert.equal(again.status, 409);
    assert.deepEqual(again.body, { code: 'ERROR_ALREADY_RATED' });
  });

  it('marks the professional as the action asks, and a block undoes a favourite', async () => {
    const app = await testApp();
    await call(app, 'POST', '/app_qualify_rate', ana, {
      appointmentId: 'apt-seed-to-rate',
      rating: 5,
      action: 'favorite',
    });
    // emp-1 comes from the seed and emp-4 is the professional of the rated appointment, placed
    // after the older mark.
    assert.deepEqual(await lists(app), { favorites: ['emp-1', 'emp-4'], blockeds: [] });

    // Unmarking emp-4 first leaves emp-1 as the only favourite. Blocking emp-1 must then empty the
    // favourites with no call that unmarks it.
    await call(app, 'POST', '/app_qualify_updateFavorite', ana, { employeeId: 'emp-4', favorite: false });
    const block = await call(app, 'POST', '/app_qualify_updateBlocked', ana, {
      employeeId: 'emp-1',
      block: true,
    });
    assert.deepEqual(ids(block.body.data), ['emp-1']);
    assert.deepEqual(await lists(app), { favorites: [], blockeds: ['emp-1'] });
  });

  // Ratings are whole numbers from 1 to 5, so 0, 6 and 4.5 all fail. The undefined rating is
  // dropped when the payload becomes JSON, so the server sees no such field and answers with the
  // code for a missing one.
  for (const [label, change, code] of [
    ['no stars', { rating: 0 }, 'ERROR_BAD_PARAMS'],
    ['six stars', { rating: 6 }, 'ERROR_BAD_PARAMS'],
    ['half a star', { rating: 4.5 }, 'ERROR_BAD_PARAMS'],
    ['stars in words', { rating: 'five' }, 'ERROR_BAD_PARAMS'],
    ['an unknown action', { rating: 4, action: 'love' }, 'ERROR_BAD_PARAMS'],
    ['no rating', { rating: undefined }, 'MISSING_RATING_PARAM'],
  ] as const) {
    it(`refuses ${label} with ${code} and records nothing`, async () => {
      const app = await testApp();
      const reply = await call(app, 'POST', '/app_qualify_rate', ana, {
        appointmentId: 'apt-seed-to-rate',
        ...change,
      });
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { code });
      const details = (
        await call(app, 'POST', '/app_appointment_details', ana, { appointmentId: 'apt-seed-to-rate' })
      ).body.data;
      // A refused rating must leave no trace: the details then have no ratings field at all.
      assert.equal(details.ratings, undefined);
    });
  }

  it('refuses a job that is not complete', async () => {
    const app = await testApp();
    const reply = await call(app, 'POST', '/app_qualify_rate', ana, {
      appointmentId: 'apt-seed-canceled',
      rating: 3,
    });
    // Shares status 409 with a repeated rating, so the code is what tells the two apart.
    assert.equal(reply.status, 409);
    assert.deepEqual(reply.body, { code: 'ERROR_OPERATION_INVALID' });
  });

  it("refuses another customer's appointment as unknown", async () => {
    const app = await testApp();
    // Bia has to be a real customer here. Otherwise the call would be refused at sign-in and would
    // show nothing about whose appointment it is.
    customersRepository(app.db).create({
      name: 'Bia Lima',
      email: 'bia@example.com',
      mobileNumber: '+5581977776666',
    });
    const reply = await call(app, 'POST', '/app_qualify_rate', bia, {
      appointmentId: 'apt-seed-to-rate',
      rating: 1,
      action: 'block',
    });
    assert.equal(reply.status, 404);
    assert.deepEqual(reply.body, { code: 'INVALID_ID' });
    // The refused call also asked for a block, so both customers' lists are read to show that the
    // action was not carried out either.
    assert.deepEqual(await lists(app, bia), { favorites: [], blockeds: [] });
    assert.deepEqual(await lists(app), { favorites: ['emp-1'], blockeds: [] });
  });
});

describe('the favourite and blocked lists', () => {
  it('answer each change with the whole list, in the order marked', async () => {
    const app = await testApp();
    const added = await call(app, 'POST', '/app_qualify_updateFavorite', ana, {
      employeeId: 'emp-3',
      favorite: true,
    });
    assert.equal(added.status, 200);
    assert.deepEqual(ids(added.body.data), ['emp-1', 'emp-3']);
    // Keys are sorted because their order does not matter, but the set is exact: an extra field in
    // the reply fails the test.
    assert.deepEqual(Object.keys(added.body.data[1]).sort(), [
      'employeeId',
      'idCard',
      'name',
      'profile',
      'rating',
    ]);
    // Marking the same professional twice neither adds a second entry nor moves the first.
    const again = await call(app, 'POST', '/app_qualify_updateFavorite', ana, {
      employeeId: 'emp-3',
      favorite: true,
    });
    assert.deepEqual(ids(again.body.data), ['emp-1', 'emp-3']);
    const removed = await call(app, 'POST', '/app_qualify_updateFavorite', ana, {
      employeeId: 'emp-1',
      favorite: false,
    });
    assert.deepEqual(ids(removed.body.data), ['emp-3']);
  });

  it('refuses an unknown professional', async () => {
    const app = await testApp();
    // The second id wraps SQL text around a real id. It must be compared as one plain value, which
    // matches no professional.
    for (const [url, payload] of [
      ['/app_qualify_updateFavorite', { employeeId: 'emp-99', favorite: true }],
      ['/app_qualify_updateBlocked', { employeeId: "emp-1' OR 1=1 --", block: true }],
    ] as const) {
      const reply = await call(app, 'POST', url, ana, payload);
      assert.equal(reply.status, 404, url);
      assert.deepEqual(reply.body, { code: 'INVALID_ID' });
    }
    assert.deepEqual(await lists(app), { favorites: ['emp-1'], blockeds: [] });
  });

  it('need a token', async () => {
    const app = await testApp();
    for (const url of ['/app_qualify_listFavorites', '/app_qualify_listBlockeds']) {
      assert.equal((await call(app, 'GET', url, {})).status, 401);
    }
    assert.equal(
      (await call(app, 'POST', '/app_qualify_updateBlocked', {}, { employeeId: 'emp-1', block: true }))
        .status,
      401,
    );
  });
});
