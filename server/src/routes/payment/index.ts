import { Type } from '@fastify/type-provider-typebox';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { customerOf, signedIn } from '../../auth/customer.ts';
import { cardTokensRepository } from '../../db/card-tokens.ts';
import { cardsRepository } from '../../db/cards.ts';
import { inTransaction } from '../../db/database.ts';
import { vouchersRepository } from '../../db/vouchers.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { Ok, PersonName } from '../../http/schemas.ts';
import { appBrandOf } from './card-number.ts';
import { isValidCpf } from './cpf.ts';
import { CardDetails, Voucher } from './schemas.ts';

const redeemRefusals = {
  UNKNOWN: [
    404,
    ResultCode.ERROR_INVALID_VOUCHER,
    'Cupom inválido',
    'Não encontramos um cupom com esse código. Confira o código e tente novamente.',
  ],
  EXHAUSTED: [
    410,
    ResultCode.ERROR_INVALID_VOUCHER,
    'Cupom esgotado',
    'Esse cupom já foi usado o máximo de vezes e não está mais disponível.',
  ],
  IN_WALLET: [
    409,
    ResultCode.ERROR_ALREADY_EXISTS,
    'Cupom já resgatado',
    'Esse cupom já está na sua carteira. Para usá-lo, basta tocar nele na lista.',
  ],
  USED: [
    409,
    ResultCode.ERROR_ALREADY_EXISTS,
    'Cupom já utilizado',
    'Você já usou esse cupom em um agendamento. Cada cupom vale uma vez por cliente.',
  ],
} as const;

/** The customer's card (registered through a card token) and her voucher wallet. */
export const paymentArea = signedIn(async (app) => {
  const cards = cardsRepository(app.db);
  const cardTokens = cardTokensRepository(app.db);
  const vouchers = vouchersRepository(app.db);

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
      if (!isValidCpf(cpf))
        throw new Refusal(400, ResultCode.INVALID_CPF, {
          title: 'CPF inválido',
          description: 'Confira os números do CPF e tente novamente.',
        });
      const token = inTransaction(app.db, () => {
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
      if (!token)
        throw new Refusal(400, ResultCode.INVALID_CARD, {
          title: 'Cartão não validado',
          description: 'Não conseguimos validar os dados do cartão. Confira os dados e tente novamente.',
        });
      // A declined card leaves the card on file as it was; its token is spent all the same.
      if (token.declined)
        throw new Refusal(402, ResultCode.INVALID_CARD, {
          title: 'Cartão recusado',
          description: 'O cartão foi recusado pela operadora. Confira os dados ou use outro cartão.',
        });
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
        body: Type.Object({ code: Type.String({ maxLength: 100 }) }),
        response: { 200: Ok(Voucher) },
      },
    },
    async (request) => {
      const redeemed = vouchers.redeem(customerOf(request).id, request.body.code);
      if ('refused' in redeemed) {
        const [status, code, title, description] = redeemRefusals[redeemed.refused];
        throw new Refusal(status, code, { title, description });
      }
      return ok(redeemed.voucher);
    },
  );
});
