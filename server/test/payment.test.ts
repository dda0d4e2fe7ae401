import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { customersRepository } from '../src/db/customers.ts';
import { discountFor, vouchersRepository } from '../src/db/vouchers.ts';
import { isValidCpf } from '../src/routes/payment/cpf.ts';
import { type TestApp, bearer, testApp } from './helpers.ts';

const ana = bearer('uid-ana', '+5581988887777');
const biaPhone = '+5581977776666';
const KEY = 'pk_test_local_stack_stand_in_key';
const CPF = '529.982.247-25';
const nextYear = String(new Date().getUTCFullYear() + 1);

async function withBia(): Promise<{ app: TestApp; bia: { authorization: string }; biaId: string }> {
  const app = await testApp();
  const { id } = customersRepository(app.db).create({
    name: 'Bia Lima',
    email: 'bia@example.com',
    mobileNumber: biaPhone,
  });
  return { app, bia: bearer('uid-bia', biaPhone), biaId: id };
}

/** Posts Stripe's form to the stand-in, as Stripe's JS client does. */
async function tokenize(
  app: TestApp,
  card: Record<string, string>,
  key: string | null = KEY,
  remoteAddress = '127.0.0.1',
) {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(card)) form.set(`card[${name}]`, value);
  if (key !== null) form.set('key', key);
  const reply = await app.inject({
    method: 'POST',
    url: '/v1/tokens',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
    remoteAddress,
  });
  return { status: reply.statusCode, body: reply.json() };
}

/** The digits with the Luhn check digit after them. */
function withCheckDigit(digits: string): string {
  for (let check = 0; check <= 9; check++) {
    const number = `${digits}${check}`;
    let sum = 0;
    for (let i = 0; i < number.length; i++) {
      let d = Number(number[number.length - 1 - i]);
      if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
      sum += d;
    }
    if (sum % 10 === 0) return number;
  }
  throw new Error('unreachable');
}

const card = (number: string, extra: Record<string, string> = {}) => ({
  number,
  exp_month: '7',
  exp_year: nextYear,
  cvc: '987',
  name: 'BIA LIMA',
  address_country: 'BR',
  ...extra,
});

async function tokenFor(app: TestApp, number: string): Promise<string> {
  const { status, body } = await tokenize(app, card(number));
  assert.equal(status, 200, JSON.stringify(body));
  return body.id;
}

async function call(app: TestApp, method: 'GET' | 'POST', url: string, headers: object, payload?: object) {
  const reply = await app.inject({ method, url, headers: headers as Record<string, string>, payload });
  return { status: reply.statusCode, body: reply.json() };
}

const updateBody = (stripeToken: string, cpf = CPF) => ({
  stripeToken,
  cpf,
  card: { name: 'BIA LIMA', number: '4444', month: '07', year: nextYear },
});

describe('the Stripe stand-in', () => {
  it('answers a Luhn-valid number with a token in Stripe’s shape, the brand and last four digits', async () => {
    const app = await testApp();
    for (const [number, brand, cvc] of [
      ['4242424242424242', 'Visa'],
      ['5555555555554444', 'MasterCard'],
      ['2223003122003222', 'MasterCard'],
      ['378282246310005', 'American Express', '1234'],
      ['36227206271667', 'Diners Club'],
      ['6362970000457013', 'Elo'],
      [withCheckDigit('650921000000000'), 'Elo'],
      [withCheckDigit('650978123456789'), 'Elo'],
      ['6011111111111117', 'Discover'],
    ]) {
      const { status, body } = await tokenize(app, card(number, cvc ? { cvc } : {}));
      assert.equal(status, 200, number);
      assert.match(body.id, /^tok_\w{24}$/);
      assert.equal(body.object, 'token');
      assert.equal(body.used, false);
      assert.deepEqual(
        [body.card.brand, body.card.last4, body.card.exp_month, body.card.exp_year, body.card.name],
        [brand, number.slice(-4), 7, Number(nextYear), 'BIA LIMA'],
      );
    }
  });

  it('masks a wrong key as Stripe does, however short', async () => {
    const app = await testApp();
    for (const [key, shown] of [
      ['pk_test_someone_elses_key_000000', 'pk_test_********************0000'],
      ['pk_live_abc', 'pk_live_***'],
      ['pk_1pk_1', '********'],
      ['someone-elses-key-9876', '******************9876'],
    ]) {
      const reply = await tokenize(app, card('4242424242424242'), key);
      assert.equal(reply.body.error.message, `Invalid API Key provided: ${shown}`, key);
    }
  });

  it('takes the key as a bearer token too', async () => {
    const app = await testApp();
    const reply = await app.inject({
      method: 'POST',
      url: '/v1/tokens',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${KEY}` },
      payload: 'card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=' + nextYear,
    });
    assert.equal(reply.statusCode, 200);
  });

  const thisYear = new Date().getUTCFullYear();
  const lastMonth = new Date().getUTCMonth(); // 1-based number of the month before this one
  const refusals: [string, Record<string, string>, string | null, number, string, string?][] = [
    [
      'a wrong key',
      card('4242424242424242'),
      'pk_test_someone_elses_key_000000',
      401,
      'invalid_request_error',
    ],
    ['no key', card('4242424242424242'), null, 401, 'invalid_request_error'],
    ['a number failing the Luhn check', card('4242424242424241'), KEY, 402, 'card_error', 'incorrect_number'],
    ['a short number', card('42424242'), KEY, 402, 'card_error', 'invalid_number'],
    ['letters in the number', card('4242abcd42424242'), KEY, 402, 'card_error', 'invalid_number'],
    ['a number with spaces', card('4242 4242 4242 4242'), KEY, 402, 'card_error', 'invalid_number'],
    ['a number with dashes', card('4242-4242-4242-4242'), KEY, 402, 'card_error', 'invalid_number'],
    ['a 15-digit Visa', card(withCheckDigit('42424242424242')), KEY, 402, 'card_error', 'invalid_number'],
    [
      'a 16-digit Amex',
      card(withCheckDigit('378282246310005'), { cvc: '1234' }),
      KEY,
      402,
      'card_error',
      'invalid_number',
    ],
    ['a number of no brand', card('0000000000000000'), KEY, 402, 'card_error', 'invalid_number'],
    ['an Amex with a 3-digit CVC', card('378282246310005'), KEY, 402, 'card_error', 'invalid_cvc'],
    [
      'a Visa with a 4-digit CVC',
      card('4242424242424242', { cvc: '1234' }),
      KEY,
      402,
      'card_error',
      'invalid_cvc',
    ],
    [
      'a holder name with a control character',
      card('4242424242424242', { name: 'BIA\u0007LIMA' }),
      KEY,
      400,
      'invalid_request_error',
    ],
    [
      'month 13',
      card('4242424242424242', { exp_month: '13' }),
      KEY,
      402,
      'card_error',
      'invalid_expiry_month',
    ],
    [
      'last year',
      card('4242424242424242', { exp_year: String(thisYear - 1) }),
      KEY,
      402,
      'card_error',
      'invalid_expiry_year',
    ],
    ['a CVV of two digits', card('4242424242424242', { cvc: '12' }), KEY, 402, 'card_error', 'invalid_cvc'],
    [
      'no number',
      { exp_month: '7', exp_year: nextYear },
      KEY,
      400,
      'invalid_request_error',
      'parameter_missing',
    ],
  ];
  if (lastMonth >= 1)
    refusals.push([
      'last month',
      card('4242424242424242', { exp_month: String(lastMonth), exp_year: String(thisYear) }),
      KEY,
      402,
      'card_error',
      'invalid_expiry_month',
    ]);
  for (const [label, fields, key, status, type, code] of refusals) {
    it(`refuses ${label} in Stripe’s error shape`, async () => {
      const app = await testApp();
      const reply = await tokenize(app, fields, key);
      assert.equal(reply.status, status);
      assert.equal(reply.body.error.type, type);
      assert.equal(typeof reply.body.error.message, 'string');
      if (code) assert.equal(reply.body.error.code, code);
      const { n } = app.db.prepare('SELECT count(*) AS n FROM card_tokens').get() as { n: number };
      assert.equal(n, 0);
    });
  }

  it('keeps neither the card number nor the CVV', async () => {
    const app = await testApp();
    await tokenFor(app, '5555555555554444');
    const rows = app.db.prepare('SELECT * FROM card_tokens').all() as Record<string, unknown>[];
    assert.equal(rows.length, 1);
    const values = Object.values(rows[0]).map(String);
    assert.equal(rows[0]['last_digits'], '4444');
    assert.ok(!values.some((v) => v.includes('5555555555554444') || v === '987'), JSON.stringify(rows[0]));
  });

  it('is the only call that takes a form: the app’s functions still refuse one', async () => {
    const app = await testApp();
    const reply = await app.inject({
      method: 'POST',
      url: '/app_payment_addVoucher',
      headers: { ...ana, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'code=ZELVO10',
    });
    assert.equal(reply.statusCode, 415);
  });
});

describe('card tokens within their hour', () => {
  it('are capped per client address and for the key, past which Stripe says to slow down', async () => {
    const app = await testApp({ cardTokensPerHour: { perKey: 4, perAddress: 2 } });
    const from = (address: string) => tokenize(app, card('4242424242424242'), KEY, address);
    const statuses = [];
    for (const address of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4']) {
      statuses.push((await from(address)).status);
    }
    assert.deepEqual(statuses, [200, 200, 429, 200, 200, 429]);
    const refused = await from('10.0.0.5');
    assert.deepEqual(refused.body.error.type, 'invalid_request_error');
    // An hour on, the address and the key have their shares again.
    app.db.prepare('UPDATE card_tokens SET created_at = created_at - 3600001').run();
    assert.equal((await from('10.0.0.1')).status, 200);
  });
});

describe('the card on file', () => {
  it('is the seeded Visa for Ana and nothing for a new customer', async () => {
    const { app, bia } = await withBia();
    assert.deepEqual((await call(app, 'GET', '/appPaymentMethods', ana)).body, {
      code: 'OK',
      data: { brand: 'visa', lastDigits: '4242', expires: '12/2030' },
    });
    assert.deepEqual((await call(app, 'GET', '/appPaymentMethods', bia)).body, { code: 'OK' });
  });

  it('is registered from a token issued once, keeping only brand, last digits, expiry and token', async () => {
    const { app, bia, biaId } = await withBia();
    const token = await tokenFor(app, '5555555555554444');
    const saved = await call(app, 'POST', '/appPaymentUpdateCard', bia, updateBody(token));
    const expected = { brand: 'mastercard', lastDigits: '4444', expires: `07/${nextYear}` };
    assert.deepEqual(saved, { status: 200, body: { code: 'OK', data: expected } });
    assert.deepEqual((await call(app, 'GET', '/appPaymentMethods', bia)).body.data, expected);
    const row = app.db.prepare('SELECT * FROM cards WHERE customer_id = ?').get(biaId) as Record<
      string,
      unknown
    >;
    assert.deepEqual(
      { ...row },
      {
        customer_id: biaId,
        brand: 'mastercard',
        last_digits: '4444',
        expires: `07/${nextYear}`,
        holder: 'BIA LIMA',
        token,
      },
    );

    const again = await call(app, 'POST', '/appPaymentUpdateCard', bia, updateBody(token));
    assert.equal(again.status, 400);
    assert.equal(again.body.code, 'INVALID_CARD');
  });

  it('names a brand without an image in the app with an empty brand', async () => {
    const { app, bia } = await withBia();
    const token = await tokenFor(app, '6011111111111117');
    const saved = await call(app, 'POST', '/appPaymentUpdateCard', bia, updateBody(token));
    assert.equal(saved.body.data.brand, '');
  });

  it('refuses a CPF with wrong check digits before spending the token', async () => {
    const { app, bia } = await withBia();
    const token = await tokenFor(app, '4242424242424242');
    const refused = await call(
      app,
      'POST',
      '/appPaymentUpdateCard',
      bia,
      updateBody(token, '529.982.247-24'),
    );
    assert.equal(refused.status, 400);
    assert.equal(refused.body.code, 'INVALID_CPF');
    assert.ok(refused.body.title && refused.body.description);
    assert.deepEqual((await call(app, 'GET', '/appPaymentMethods', bia)).body, { code: 'OK' });
    assert.equal((await call(app, 'POST', '/appPaymentUpdateCard', bia, updateBody(token))).status, 200);
  });

  it('refuses a declined card, spends its token and keeps the card on file', async () => {
    const app = await testApp();
    const token = await tokenFor(app, '4000000000000002');
    const refused = await call(app, 'POST', '/appPaymentUpdateCard', ana, updateBody(token));
    assert.equal(refused.status, 402);
    assert.equal(refused.body.code, 'INVALID_CARD');
    assert.ok(refused.body.title && refused.body.description);
    assert.equal((await call(app, 'GET', '/appPaymentMethods', ana)).body.data.lastDigits, '4242');
    assert.equal(
      (await call(app, 'POST', '/appPaymentUpdateCard', ana, updateBody(token))).body.code,
      'INVALID_CARD',
    );
  });

  for (const [label, body, status, code] of [
    ['a token the stand-in never issued', updateBody('tok_000000000000000000000000'), 400, 'INVALID_CARD'],
    ['no token', { cpf: CPF, card: updateBody('x').card }, 400, 'MISSING_CARD_TOKEN_PARAM'],
    ['no CPF', { stripeToken: 'tok_x', card: updateBody('x').card }, 400, 'MISSING_CPF_PARAM'],
    [
      'the whole card number',
      { ...updateBody('tok_x'), card: { ...updateBody('x').card, number: '5555555555554444' } },
      400,
      'ERROR_BAD_PARAMS',
    ],
    [
      'a CVV',
      { ...updateBody('tok_x'), card: { ...updateBody('x').card, cvc: '987' } },
      400,
      'ERROR_BAD_PARAMS',
    ],
    [
      'a month as a number',
      { ...updateBody('tok_x'), card: { ...updateBody('x').card, month: 7 } },
      400,
      'ERROR_BAD_PARAMS',
    ],
  ] as const) {
    it(`refuses ${label} with ${code}`, async () => {
      const app = await testApp();
      const refused = await call(app, 'POST', '/appPaymentUpdateCard', ana, body);
      assert.deepEqual([refused.status, refused.body.code], [status, code]);
      assert.equal((await call(app, 'GET', '/appPaymentMethods', ana)).body.data.lastDigits, '4242');
    });
  }

  it('needs a signed-in customer', async () => {
    const app = await testApp();
    assert.equal((await call(app, 'GET', '/appPaymentMethods', {})).status, 401);
    assert.equal((await call(app, 'POST', '/appPaymentUpdateCard', {}, updateBody('tok_x'))).status, 401);
  });

  it('judges a CPF by its check digits', () => {
    for (const [cpf, valid] of [
      ['529.982.247-25', true],
      ['52998224725', true],
      ['123.456.789-09', true],
      ['529.982.247-24', false],
      ['111.111.111-11', false],
      ['529.982.247-2', false],
      ['529982247-25', false],
      ['', false],
    ] as const) {
      assert.equal(isValidCpf(cpf), valid, cpf);
    }
  });
});

describe('the voucher wallet', () => {
  it('lists her unused vouchers, the latest redeemed first', async () => {
    const { app, bia } = await withBia();
    const wallet = await call(app, 'GET', '/app_payment_listVouchers', ana);
    assert.deepEqual(wallet.body, {
      code: 'OK',
      data: [
        {
          voucherId: 'vch-fiel15',
          code: 'FIEL15',
          discount: { mode: 'percentage', amount: 15, limit: 25 },
          rules: [
            { description: 'Presente para quem já é cliente Zelvo.', highlight: true },
            { description: 'Válido para uma diária.', highlight: false },
            { description: 'Não cumulativo com outras promoções.', highlight: false },
          ],
        },
      ],
    });
    assert.deepEqual((await call(app, 'GET', '/app_payment_listVouchers', bia)).body, {
      code: 'OK',
      data: [],
    });

    const redeemed = await call(app, 'POST', '/app_payment_addVoucher', ana, { code: '  zelvo10 ' });
    assert.equal(redeemed.status, 200);
    assert.deepEqual(redeemed.body.data, {
      voucherId: 'vch-zelvo10',
      code: 'ZELVO10',
      label: 'Promoção Zelvo',
      discount: { mode: 'percentage', amount: 10, limit: 30 },
      rules: [
        { description: 'Desconto limitado a R$30.', highlight: true },
        { description: 'Válido para diárias em Recife, Olinda e Jaboatão.', highlight: false },
      ],
    });
    const codes = (await call(app, 'GET', '/app_payment_listVouchers', ana)).body.data.map(
      (v: { code: string }) => v.code,
    );
    assert.deepEqual(codes, ['ZELVO10', 'FIEL15']);
  });

  for (const [label, code, status, resultCode] of [
    ['an unknown code', 'NAOEXISTE', 404, 'ERROR_INVALID_VOUCHER'],
    ['an exhausted code', 'verao50', 410, 'ERROR_INVALID_VOUCHER'],
    ['a code already in her wallet', 'Fiel15', 409, 'ERROR_ALREADY_EXISTS'],
    ['an empty code', '', 404, 'ERROR_INVALID_VOUCHER'],
    ['a code made to change the query', "x' OR '1'='1", 404, 'ERROR_INVALID_VOUCHER'],
  ] as const) {
    it(`refuses ${label} with ${resultCode} and a Portuguese title and description`, async () => {
      const app = await testApp();
      const refused = await call(app, 'POST', '/app_payment_addVoucher', ana, { code });
      assert.equal(refused.status, status);
      assert.equal(refused.body.code, resultCode);
      assert.match(refused.body.title, /^Cupom /);
      assert.ok(refused.body.description.length > 20);
      assert.equal((await call(app, 'GET', '/app_payment_listVouchers', ana)).body.data.length, 1);
    });
  }

  it('tells the three refusals apart by their texts', async () => {
    const app = await testApp();
    const texts = new Set<string>();
    for (const code of ['NAOEXISTE', 'VERAO50', 'FIEL15']) {
      const { body } = await call(app, 'POST', '/app_payment_addVoucher', ana, { code });
      texts.add(body.title + body.description);
    }
    assert.equal(texts.size, 3);
  });

  it('needs a signed-in customer', async () => {
    const app = await testApp();
    assert.equal((await call(app, 'GET', '/app_payment_listVouchers', {})).status, 401);
    assert.equal((await call(app, 'POST', '/app_payment_addVoucher', {}, { code: 'ZELVO10' })).status, 401);
  });
});

describe('applying a voucher to a booking', () => {
  const voucher = (mode: 'cash' | 'percentage', amount: number, limit?: number) => ({
    voucherId: 'v',
    code: 'V',
    discount: { mode, amount, limit },
    rules: [],
  });

  it('gives a discount of at most its limit and at most the price, in cents', () => {
    for (const [v, price, discount] of [
      [voucher('cash', 20), 150, 20],
      [voucher('cash', 20), 15, 15],
      [voucher('percentage', 15, 25), 150, 22.5],
      [voucher('percentage', 15, 25), 200, 25],
      [voucher('percentage', 10), 99.99, 10],
      [voucher('percentage', 10, 0), 99.99, 10],
    ] as const) {
      assert.equal(discountFor(v, price), discount, JSON.stringify([v.discount, price]));
    }
  });

  it('checks her wallet, the first-booking rule and the uses left', async () => {
    const { app, biaId } = await withBia();
    const vouchers = vouchersRepository(app.db);
    const anaId = 'cli-ana-souza';
    assert.deepEqual(vouchers.check(anaId, 'vch-zelvo10', 150), {
      usable: false,
      problem: 'Este cupom não está na sua carteira. Resgate-o em "Meus Cupons".',
    });
    vouchers.redeem(anaId, 'BEMVINDO20');
    vouchers.redeem(biaId, 'BEMVINDO20');
    const ofAna = vouchers.check(anaId, 'vch-bemvindo', 150);
    assert.equal(ofAna.usable, false);
    assert.equal(!ofAna.usable && ofAna.problem, 'Este cupom vale apenas para a primeira diária.');
    assert.equal(ofAna.voucher?.code, 'BEMVINDO20');
    assert.deepEqual(vouchers.check(biaId, 'vch-bemvindo', 150), {
      usable: true,
      voucher: vouchers.wallet(biaId)[0],
      discount: 20,
    });

    vouchers.redeem(biaId, 'ZELVO10');
    app.db.prepare("UPDATE vouchers SET uses = max_uses WHERE id = 'vch-zelvo10'").run();
    const spent = vouchers.check(biaId, 'vch-zelvo10', 150);
    assert.equal(!spent.usable && spent.problem, 'Este cupom já se esgotou.');
  });

  it('picks the usable voucher of her wallet with the largest discount', async () => {
    const app = await testApp();
    const vouchers = vouchersRepository(app.db);
    const anaId = 'cli-ana-souza';
    vouchers.redeem(anaId, 'ZELVO10');
    vouchers.redeem(anaId, 'BEMVINDO20');
    assert.equal(vouchers.best(anaId, 150)?.voucher.code, 'FIEL15');
    assert.deepEqual(
      [vouchers.best(anaId, 400)?.voucher.code, vouchers.best(anaId, 400)?.discount],
      ['ZELVO10', 30],
    );
  });

  it('is used up once: out of the wallet, counted, and not redeemed again', async () => {
    const { app, bia, biaId } = await withBia();
    const vouchers = vouchersRepository(app.db);
    vouchers.redeem(biaId, 'BEMVINDO20');
    // The booking that uses it is stored in the same transaction and is not an earlier one.
    app.db
      .prepare(
        "INSERT INTO appointments (id, customer_id, date, status, price, address, created_at) VALUES ('apt-new', ?, 0, 0, 150, '{}', 0)",
      )
      .run(biaId);
    const uses = () =>
      (app.db.prepare("SELECT uses FROM vouchers WHERE id = 'vch-bemvindo'").get() as { uses: number }).uses;
    assert.equal(vouchers.markUsed(biaId, 'vch-bemvindo', 'apt-new'), true);
    assert.equal(uses(), 1);
    assert.deepEqual(vouchers.wallet(biaId), []);
    const used = vouchers.check(biaId, 'vch-bemvindo', 150);
    assert.equal(!used.usable && used.problem, 'Você já utilizou este cupom em outro agendamento.');
    assert.equal(vouchers.markUsed(biaId, 'vch-bemvindo', 'apt-new'), false);
    assert.equal(uses(), 1);
    assert.equal(vouchers.markUsed(biaId, 'vch-zelvo10', 'apt-new'), false);

    const again = await call(app, 'POST', '/app_payment_addVoucher', bia, { code: 'BEMVINDO20' });
    assert.deepEqual(
      [again.status, again.body.code, again.body.title],
      [409, 'ERROR_ALREADY_EXISTS', 'Cupom já utilizado'],
    );
  });
});
