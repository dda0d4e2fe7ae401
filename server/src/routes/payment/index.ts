import { Type } from '@fastify/type-provider-typebox';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { customerWrite } from '../../auth/customer-write.ts';
import { cardTokensRepository } from '../../db/card-tokens.ts';
import { cardsRepository } from '../../db/cards.ts';
import { vouchersRepository } from '../../db/vouchers.ts';
import { AttemptLimit, takeFromEach, tooManyAttempts } from '../../http/attempt-limit.ts';
import { ok } from '../../http/envelope.ts';
import { Ok, OneLine, PersonName } from '../../http/schemas.ts';
import { appBrandOf } from './card-number.ts';
import { isValidCpf } from './cpf.ts';
import { paymentRefusals } from './refusals.ts';
import { CardDetails, Voucher } from './schemas.ts';

/** The customer's card (registered through a card token) and her voucher wallet. */
export const paymentArea = signedIn(async (app) => {
  const cards = cardsRepository(app.db);
  const cardTokens = cardTokensRepository(app.db);
  const vouchers = vouchersRepository(app.db);
  const redeemsByCustomer = new AttemptLimit(app.config.attempts.vouchersPerCustomer);
  const redeemsByAddress = new AttemptLimit(app.config.attempts.vouchersPerAddress);
  app.onReset(() => {
    redeemsByCustomer.clear();
    redeemsByAddress.clear();
  });
  const write = customerWrite(app.db);

  app.get(
    '/appPaymentMethods',
    {
      schema: {
        response: { 200: Type.Object({ code: Type.Literal('OK'), data: Type.Optional(CardDetails) }) },
      },
    },
    async (request) => {
      const card = cards.of(customerOf(request).id);
      return card ? ok(card) : { code: 'OK' as const };
    },
  );

  app.post(
    '/appPaymentUpdateCard',
    {
      schema: {
        body: Type.Object({
          stripeToken: OneLine(100),
          cpf: OneLine(20),
          // What the token stands for, as typed; the number's last four digits only, and no CVV.
          card: Type.Object(
            {
              name: PersonName,
              number: Type.String({ pattern: '^\\d{4}$' }),
              month: Type.String({ pattern: '^\\d{1,2}$' }),
              year: Type.String({ pattern: '^\\d{2,4}$' }),
            },
            { additionalProperties: false },
          ),
        }),
        response: { 200: Ok(CardDetails) },
      },
    },
    async (request) => {
      const { stripeToken, cpf } = request.body;
      const customerId = customerOf(request).id;
      if (!isValidCpf(cpf)) throw paymentRefusals.invalidCpf();
      const token = write(customerId, () => {
        const token = cardTokens.use(stripeToken);
        if (token && !token.declined)
          cards.save(customerId, {
            brand: appBrandOf(token.brand),
            lastDigits: token.lastDigits,
            expires: `${String(token.expMonth).padStart(2, '0')}/${token.expYear}`,
            holder: token.holder,
            token: token.id,
          });
        return token;
      });
      if (!token) throw paymentRefusals.cardNotValidated();
      // A declined card leaves the card on file as it was; its token is spent all the same.
      if (token.declined) throw paymentRefusals.cardDeclined();
      return ok(cards.of(customerId)!);
    },
  );

  app.get(
    '/app_payment_listVouchers',
    { schema: { response: { 200: Ok(Type.Array(Voucher)) } } },
    async (request) => ok(vouchers.wallet(customerOf(request).id)),
  );

  app.post(
    '/app_payment_addVoucher',
    {
      schema: {
        body: Type.Object({ code: OneLine(100) }),
        response: { 200: Ok(Voucher) },
      },
    },
    async (request) => {
      const customerId = customerOf(request).id;
      // The codes are words and numbers a person can type: guessing them is bounded per customer
      // and per address, which a guesser with many accounts still shares.
      if (!takeFromEach([redeemsByCustomer, customerId], [redeemsByAddress, request.ip]))
        throw tooManyAttempts();
      const redeemed = write(customerId, () => vouchers.redeem(customerId, request.body.code));
      if ('refused' in redeemed) throw paymentRefusals.redeem[redeemed.refused]();
      return ok(redeemed.voucher);
    },
  );
});
