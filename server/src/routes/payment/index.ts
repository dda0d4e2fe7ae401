import { Type } from '@fastify/type-provider-typebox';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { customerWrite } from '../../auth/customer-write.ts';
import { cardTokensRepository } from '../../db/card-tokens.ts';
import { cardsRepository } from '../../db/cards.ts';
import { vouchersRepository } from '../../db/vouchers.ts';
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
          stripeToken: Type.String({ maxLength: 100 }),
          cpf: Type.String({ maxLength: 20 }),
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
      const redeemed = write(customerId, () => vouchers.redeem(customerId, request.body.code));
      if ('refused' in redeemed) throw paymentRefusals.redeem[redeemed.refused]();
      return ok(redeemed.voucher);
    },
  );
});
