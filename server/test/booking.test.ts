import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { brasiliaDay, brasiliaTime, weekdayOf } from '../src/db/brasilia-time.ts';
import { customersRepository } from '../src/db/customers.ts';
import { FAVORITES_BUSY_IN_DAYS, FULLY_BOOKED_IN_DAYS } from '../src/db/seed-calendar.ts';
import { vouchersRepository } from '../src/db/vouchers.ts';
import { MAX_DAYS_AHEAD, isTooClose, priceFor } from '../src/routes/booking/pricing.ts';
import { type TestApp, bearer, testApp, bookableAddress as address } from './helpers.ts';

const ana = bearer('uid-ana', '+5581988887777');
const biaPhone = '+5581977776666';
const today = brasiliaDay(Date.now());

/** 08:30 in Brasília, `inDays` days from today. */
const dayAt = (inDays: number) => brasiliaTime(today + inDays, 8, 30);

/** The first day from `from` days on that falls on `weekday` (0 Sunday). */
function nextWeekday(weekday: number, from = 2): number {
  let inDays = from;
  while (weekdayOf(today + inDays) !== weekday) inDays++;
  return inDays;
}

async function post(app: TestApp, url: string, headers: Record<string, string>, payload: object) {
  const reply = await app.inject({ method: 'POST', url, headers, payload });
  return { status: reply.statusCode, body: reply.json() };
}

const quote = (app: TestApp, who: Record<string, string>, fields: object = {}) =>
  post(app, '/appPaymentBudget', who, { date: dayAt(3), address, onlyFavorite: false, ...fields });

async function book(
  app: TestApp,
  who: Record<string, string>,
  quoteFields: object = {},
  createFields: object = {},
) {
  const budget = (await quote(app, who, quoteFields)).body.data;
  const date = (quoteFields as { date?: number }).date ?? dayAt(3);
  return post(app, '/appAppointmentCreate', who, {
    date,
    address,
    extra: 'A chave fica na portaria.',
    budgetId: budget.budgetId,
    onlyFavorite: false,
    ...createFields,
  });
}

/** A new customer with a card on file and the given vouchers redeemed. */
function withBia(app: TestApp, codes: string[] = []) {
  const { id } = customersRepository(app.db).create({
    name: 'Bia Lima',
    email: 'bia@example.com',
    mobileNumber: biaPhone,
  });
  app.db
    .prepare(
      'INSERT INTO cards (customer_id, brand, last_digits, expires, holder, token) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(id, 'visa', '4242', '07/2031', 'BIA LIMA', 'tok_test_bia');
  for (const code of codes) vouchersRepository(app.db).redeem(id, code);
  return { bia: bearer('uid-bia', biaPhone), biaId: id };
}

describe('/appPaymentBudget', () => {
  it('prices weekdays, Saturdays and Sundays each their own, in reais', async () => {
    const app = await testApp();
    const cases: [string, number, number][] = [
      ['a Wednesday', nextWeekday(3), 150],
      ['a Saturday', nextWeekday(6), 180],
      ['a Sunday', nextWeekday(0), 210],
    ];
    for (const [label, inDays, price] of cases) {
      const reply = await quote(app, ana, { date: dayAt(inDays) });
      assert.equal(reply.status, 200, label);
      assert.equal(reply.body.data.price, price, label);
      assert.equal(reply.body.data.discount, 0, label);
      assert.match(reply.body.data.budgetId, /^bgt-/, label);
      assert.equal(reply.body.data.voucher, undefined, label);
    }
  });

  it('prices every day the date field may offer, even one that is too close to book', async () => {
    const app = await testApp();
    for (let inDays = 0; inDays <= 62; inDays++) {
      assert.equal((await quote(app, ana, { date: dayAt(inDays) })).status, 200, `in ${inDays} days`);
    }
  });

  it('suggests the best usable voucher of her wallet only when asked', async () => {
    const app = await testApp();
    const wednesday = dayAt(nextWeekday(3));
    const suggested = (await quote(app, ana, { date: wednesday, suggestVoucher: true })).body.data;
    // FIEL15: 15% of R$150, within its R$25 limit.
    assert.equal(suggested.voucher.code, 'FIEL15');
    assert.equal(suggested.discount, 22.5);
    assert.equal(suggested.price, 127.5);
    const plain = (await quote(app, ana, { date: wednesday })).body.data;
    assert.equal(plain.voucher, undefined);
    assert.equal(plain.price, 150);
  });

  it('applies the voucher asked for, or tells in voucherError why it cannot', async () => {
    const app = await testApp();
    const { bia } = withBia(app, ['BEMVINDO20', 'ZELVO10']);
    vouchersRepository(app.db).redeem('cli-ana-souza', 'BEMVINDO20');
    const sunday = dayAt(nextWeekday(0));
    const cases: [string, Record<string, string>, string, number, number, string | undefined][] = [
      ['cash', bia, 'vch-bemvindo', 20, 190, undefined],
      ['percentage within its limit', bia, 'vch-zelvo10', 21, 189, undefined],
      ['first booking only, for a customer with a history', ana, 'vch-bemvindo', 0, 210, 'primeira diária'],
      ['not in her wallet', ana, 'vch-zelvo10', 0, 210, 'carteira'],
      ['unknown', ana, 'vch-nope', 0, 210, 'carteira'],
    ];
    for (const [label, who, voucherId, discount, price, problem] of cases) {
      const data = (await quote(app, who, { date: sunday, voucherId })).body.data;
      assert.equal(data.discount, discount, label);
      assert.equal(data.price, price, label);
      if (problem) assert.match(data.voucherError, new RegExp(problem), label);
      else {
        assert.equal(data.voucherError, undefined, label);
        assert.equal(data.voucher.voucherId, voucherId, label);
      }
    }
  });

  it('refuses the signed-out and bodies of the wrong shape', async () => {
    const app = await testApp();
    assert.equal((await quote(app, {})).status, 401);
    const cases: [string, object, string][] = [
      ['a date as text', { date: '2031-05-09' }, 'ERROR_BAD_PARAMS'],
      ['a flag as text', { onlyFavorite: 'true' }, 'ERROR_BAD_PARAMS'],
      ['no address', { address: undefined }, 'MISSING_ADDRESS_PARAM'],
    ];
    for (const [label, change, code] of cases) {
      const reply = await quote(app, ana, change);
      assert.equal(reply.status, 400, label);
      assert.equal(reply.body.code, code, label);
    }
  });
});

describe('the day, start time and place of a booking', () => {
  const inDays = 3;
  const at = (hours: number, minutes: number, ms = 0) => brasiliaTime(today + inDays, hours, minutes) + ms;
  const at2 = (lat: number, lng: number) => ({ address: { ...address, location: { lat, lng } } });
  const { location: _located, ...unlocated } = address;
  const elsewhere = (city: string, state: string, lat: number, lng: number) => ({
    address: { ...address, city, state, location: { lat, lng } },
  });
  const cases: [string, object, number, string?, string?][] = [
    ['08:00', { date: at(8, 0) }, 200],
    ['08:30', { date: at(8, 30) }, 200],
    ['09:00', { date: at(9, 0) }, 200],
    ['23:59', { date: at(23, 59) }, 400, 'Horário indisponível'],
    ['08:15', { date: at(8, 15) }, 400, 'Horário indisponível'],
    ['a millisecond after 08:30', { date: at(8, 30, 1) }, 400, 'Horário indisponível'],
    ['a latitude of 1e308', at2(1e308, -34.9), 400],
    ['a latitude past the pole', at2(90.5, -34.9), 400],
    ['a longitude past the antimeridian', at2(-8.1, -180.5), 400],
    ['Lisbon', at2(38.72, -9.14), 400, 'Endereço fora da área'],
    ['the sea off Recife, far out', at2(-8.1, -20), 400, 'Endereço fora da área'],
    ['Fernando de Noronha', at2(-3.85, -32.42), 200],
    ['Chuí, the southernmost town', at2(-33.69, -53.46), 200],
    [
      'São Paulo, which the address check refuses',
      elsewhere('São Paulo', 'SP', -23.55, -46.63),
      400,
      'Endereço Indisponível',
    ],
    [
      'a city of that name in another state',
      elsewhere('Olinda', 'SP', -8.01, -34.86),
      400,
      'Endereço Indisponível',
    ],
    ['OLINDA in capitals', elsewhere('OLINDA', 'PE', -8.01, -34.86), 200],
    ['Jaboatao without its tilde', elsewhere('Jaboatao dos Guararapes', 'PE', -8.17, -34.92), 200],
    ['no city', { address: { ...address, city: undefined } }, 400, 'Endereço Indisponível'],
    ['no location', { address: unlocated }, 400, 'Endereço sem localização', 'MISSING_LOCATION_PARAM'],
    [
      'Lisbon without a location',
      { address: { ...unlocated, city: 'Lisboa', state: 'Lisboa' } },
      400,
      'Endereço sem localização',
      'MISSING_LOCATION_PARAM',
    ],
  ];

  it('are only those the booking screen offers, and a point in Brazil, for a quote and for the booking', async () => {
    for (const [label, change, status, title, code = 'ERROR_BAD_PARAMS'] of cases) {
      const app = await testApp();
      const quoted = await quote(app, ana, change);
      assert.equal(quoted.status, status, `quote at ${label}`);
      if (status === 400) assert.deepEqual([quoted.body.code, quoted.body.title], [code, title], label);
      // The booking checks for itself, before it looks at the quote it names.
      const budgetId = (status === 200 ? quoted : await quote(app, ana)).body.data.budgetId;
      const booked = await post(app, '/appAppointmentCreate', ana, create(budgetId, change));
      assert.equal(booked.status, status, `booking at ${label}`);
      if (status === 400) assert.deepEqual([booked.body.code, booked.body.title], [code, title], label);
    }
  });
});

describe('/appAppointmentCreate', () => {
  it('stores the job as Created with the quoted price, discount, address and notes, and uses the voucher', async () => {
    const app = await testApp();
    const { bia, biaId } = withBia(app, ['BEMVINDO20']);
    const date = dayAt(nextWeekday(3));
    const edited = { ...address, number: '3536', additional: 'Apto 1202', reference: 'Ao lado da farmácia' };
    const reply = await book(app, bia, { date, voucherId: 'vch-bemvindo' }, { date, address: edited });
    assert.equal(reply.status, 200);
    const { id, appointment } = reply.body.data;
    assert.equal(appointment.appointmentId, id);
    assert.equal(appointment.status, 0);
    assert.equal(appointment.price, 130);
    assert.equal(appointment.employee, undefined);
    const row = app.db.prepare('SELECT * FROM appointments WHERE id = ?').get(id) as Record<string, unknown>;
    assert.equal(row['discount'], 20);
    assert.equal(row['voucher_id'], 'vch-bemvindo');
    assert.equal(row['extra'], 'A chave fica na portaria.');
    assert.deepEqual(JSON.parse(row['address'] as string), edited);
    assert.deepEqual(vouchersRepository(app.db).wallet(biaId), []);
  });

  it("refuses a quote that is expired, used, someone else's or for other inputs", async () => {
    const app = await testApp();
    const { bia } = withBia(app);
    const budgetOf = async (who: Record<string, string>, fields: object = {}) =>
      (await quote(app, who, fields)).body.data.budgetId;
    const expired = await budgetOf(ana);
    app.db
      .prepare('UPDATE budgets SET created_at = created_at - ? WHERE id = ?')
      .run(16 * 60 * 1000, expired);
    const used = await budgetOf(ana);
    assert.equal((await post(app, '/appAppointmentCreate', ana, create(used))).status, 200);
    const cases: [string, object][] = [
      ['expired after 15 minutes', create(expired)],
      ['already booked with', create(used)],
      ["another customer's", create(await budgetOf(bia))],
      ['for another day', create(await budgetOf(ana), { date: dayAt(4) })],
      ['for another place', create(await budgetOf(ana), { address: { ...address, street: 'Rua Setúbal' } })],
      ['unknown', create('bgt-nope')],
    ];
    for (const [label, body] of cases) {
      const reply = await post(app, '/appAppointmentCreate', ana, body);
      assert.equal(reply.status, 409, label);
      assert.equal(reply.body.code, 'ERROR_BUDGET_INVALID', label);
      assert.ok(reply.body.title && reply.body.description, label);
    }
  });

  it('refuses with the code and Portuguese texts the app shows, storing nothing', async () => {
    const cases: [
      string,
      (app: TestApp) => Promise<{ status: number; body: Record<string, string> }>,
      string,
    ][] = [
      [
        'no card on file',
        async (app) => {
          app.db.prepare('DELETE FROM cards').run();
          return book(app, ana);
        },
        'ERROR_PAYMENT_METHOD_NOT_DEFINED',
      ],
      ['today', async (app) => book(app, ana, { date: dayAt(0) }, { date: dayAt(0) }), 'DATE_TOO_CLOSE'],
      [
        'every cleaner busy',
        async (app) => {
          const date = dayAt(FULLY_BOOKED_IN_DAYS);
          return book(app, ana, { date }, { date });
        },
        'NO_EMPLOYEE_AVAILABLE',
      ],
      [
        'only favourites, all busy',
        async (app) => {
          const date = dayAt(FAVORITES_BUSY_IN_DAYS);
          return book(app, ana, { date, onlyFavorite: true }, { date, onlyFavorite: true });
        },
        'NO_FAVORITE_EMPLOYEE_AVAILABLE',
      ],
      [
        'only favourites, but she blocked... none: she has no favourite left',
        async (app) => {
          await post(app, '/app_qualify_updateFavorite', ana, { employeeId: 'emp-1', favorite: false });
          return book(app, ana, {}, { onlyFavorite: true });
        },
        'NO_FAVORITE_EMPLOYEE_AVAILABLE',
      ],
      [
        'a voucher used up since the quote',
        async (app) => {
          const budget = (await quote(app, ana, { suggestVoucher: true })).body.data;
          app.db.prepare('UPDATE customer_vouchers SET used_at = 1 WHERE voucher_id = ?').run('vch-fiel15');
          return post(app, '/appAppointmentCreate', ana, create(budget.budgetId));
        },
        'ERROR_INVALID_VOUCHER',
      ],
      [
        'no house number',
        async (app) => {
          const budget = (await quote(app, ana)).body.data;
          return post(
            app,
            '/appAppointmentCreate',
            ana,
            create(budget.budgetId, { address: { ...address, number: ' ' } }),
          );
        },
        'MISSING_ADDRESS_PARAM',
      ],
      ...['\u200b', '\u200b\u200c\ufeff', '\u00a0\u2060'].map((number): (typeof cases)[number] => [
        `a house number of ${JSON.stringify(number)} only`,
        async (app) => {
          const budget = (await quote(app, ana)).body.data;
          return post(
            app,
            '/appAppointmentCreate',
            ana,
            create(budget.budgetId, { address: { ...address, number } }),
          );
        },
        'MISSING_ADDRESS_PARAM',
      ]),
    ];
    // The codes the app tells apart carry the very texts it shows for them.
    const shownByApp: Record<string, [string, string]> = {
      DATE_TOO_CLOSE: ['Data Indisponível', 'Os pedidos podem ser feitos ate as 21h do dia anterior.'],
      NO_EMPLOYEE_AVAILABLE: [
        'Agenda Lotada',
        'Todas as diaristas estão ocupadas nessa data. Que tal um outro dia?',
      ],
      NO_FAVORITE_EMPLOYEE_AVAILABLE: [
        'Agenda Lotada',
        'Suas diaristas favoritas estão ocupadas nessa data. Gostaria de experimentar uma nova diarista?',
      ],
      ERROR_INVALID_VOUCHER: [
        'Código Inválido',
        'O Código Promocional inserido é inválido ou já foi utilizado.',
      ],
    };
    for (const [label, attempt, code] of cases) {
      const app = await testApp();
      const count = () => (app.db.prepare('SELECT count(*) AS n FROM appointments').get() as { n: number }).n;
      const before = count();
      const reply = await attempt(app);
      assert.equal(reply.body.code, code, label);
      assert.ok(reply.status >= 400 && reply.status < 500, label);
      assert.ok(reply.body.title && reply.body.description, label);
      if (shownByApp[code])
        assert.deepEqual([reply.body.title, reply.body.description], shownByApp[code], label);
      assert.equal(count(), before, label);
    }
  });

  it('books a busy favourites day with another cleaner when only favourites is off', async () => {
    const app = await testApp();
    const date = dayAt(FAVORITES_BUSY_IN_DAYS);
    const budgetId = (await quote(app, ana, { date, onlyFavorite: true })).body.data.budgetId;
    const first = await post(
      app,
      '/appAppointmentCreate',
      ana,
      create(budgetId, { date, onlyFavorite: true }),
    );
    assert.equal(first.body.code, 'NO_FAVORITE_EMPLOYEE_AVAILABLE');
    const second = await post(
      app,
      '/appAppointmentCreate',
      ana,
      create(budgetId, { date, onlyFavorite: false }),
    );
    assert.equal(second.status, 200);
    const confirmed = await post(app, `/dev/appointments/${second.body.data.id}/confirm`, {}, {});
    assert.notEqual(confirmed.body.data.employee.employeeId, 'emp-1');
  });

  it('keeps the voucher in her wallet when the booking is refused', async () => {
    const app = await testApp();
    const date = dayAt(FULLY_BOOKED_IN_DAYS);
    const reply = await book(app, ana, { date, suggestVoucher: true }, { date });
    assert.equal(reply.body.code, 'NO_EMPLOYEE_AVAILABLE');
    assert.deepEqual(
      vouchersRepository(app.db)
        .wallet('cli-ana-souza')
        .map((v) => v.code),
      ['FIEL15'],
    );
  });
});

describe('a day past the last the booking screen offers', () => {
  it('is refused at the quote and at the booking, with a reason', async () => {
    const app = await testApp();
    const lastDay = dayAt(MAX_DAYS_AHEAD);
    assert.equal((await book(app, ana, { date: lastDay }, { date: lastDay })).status, 200);
    const budgetId = (await quote(app, ana)).body.data.budgetId;
    for (const date of [dayAt(MAX_DAYS_AHEAD + 1), Date.UTC(275760, 8, 12)]) {
      for (const reply of [
        await quote(app, ana, { date }),
        await post(app, '/appAppointmentCreate', ana, create(budgetId, { date })),
      ]) {
        assert.equal(reply.status, 400, new Date(date).toISOString());
        assert.equal(reply.body.code, 'ERROR_BAD_PARAMS');
        assert.equal(reply.body.title, 'Data Indisponível');
      }
    }
  });
});

describe('the 21:00 cut-off of the day before, in Brasília', () => {
  it('lets a day be booked until 20:59 of the day before', () => {
    const day = today + 10;
    const cases: [string, number, boolean][] = [
      ['20:59 the day before', brasiliaTime(day - 1, 20, 59), false],
      ['21:00 the day before', brasiliaTime(day - 1, 21, 0), true],
      ['the morning of the day', brasiliaTime(day, 7, 0), true],
    ];
    for (const [label, now, tooClose] of cases)
      assert.equal(isTooClose(brasiliaTime(day, 8), now), tooClose, label);
    assert.equal(priceFor(brasiliaTime(day, 8)), priceFor(brasiliaTime(day, 9)));
  });
});

function create(budgetId: string, change: object = {}) {
  return { date: dayAt(3), address, extra: '', budgetId, onlyFavorite: false, ...change };
}
