import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { cardTokensRepository } from '../../db/card-tokens.ts';
import { brandOf, passesLuhn } from './card-number.ts';

/** Stripe's test number that the card network declines. */
const DECLINED_NUMBER = '4000000000000002';

interface StripeError {
  type: 'card_error' | 'invalid_request_error';
  message: string;
  code?: string;
  param?: string;
}

class StripeRefusal extends Error {
  readonly status: number;
  readonly error: StripeError;

  constructor(status: number, error: StripeError) {
    super(error.message);
    this.status = status;
    this.error = error;
  }
}

const cardError = (code: string, param: string, message: string) =>
  new StripeRefusal(402, { type: 'card_error', code, param, message });

// The form as Stripe's JS client sends it: `card[number]=...&card[exp_month]=...&key=pk_...`.
const TokenForm = Type.Record(Type.String(), Type.String({ maxLength: 200 }));

/**
 * The stand-in of Stripe's card tokens endpoint: the same form-encoded request, the same token
 * and error replies. Card number and CVV are checked and dropped; a token keeps what the backend
 * may know of the card.
 */
export const stripeTokensArea: FastifyPluginAsyncTypebox = async (app) => {
  const tokens = cardTokensRepository(app.db);

  // Only inside this area: every other call of the backend takes JSON alone.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const form: Record<string, string> = Object.create(null);
      for (const [name, value] of new URLSearchParams(body as string)) form[name] = value;
      done(null, form);
    },
  );

  const send = (reply: FastifyReply, refusal: StripeRefusal) =>
    reply.status(refusal.status).send({ error: refusal.error });

  app.post(
    '/v1/tokens',
    {
      config: { formBody: true },
      schema: { body: TokenForm },
      errorHandler: (error, _request, reply) =>
        send(
          reply,
          error instanceof StripeRefusal
            ? error
            : new StripeRefusal(400, { type: 'invalid_request_error', message: 'Invalid request.' }),
        ),
    },
    async (request, reply) => {
      const form = request.body;
      const field = (name: string) => (Object.hasOwn(form, name) ? form[name] : undefined);
      checkKey(field('key') ?? bearerOf(request.headers.authorization), app.config.stripeKey);

      const required = (name: string) => {
        const value = field(`card[${name}]`)?.trim();
        if (!value)
          throw new StripeRefusal(400, {
            type: 'invalid_request_error',
            code: 'parameter_missing',
            param: `card[${name}]`,
            message: `Missing required param: card[${name}].`,
          });
        return value;
      };
      const number = required('number').replace(/[\s-]/g, '');
      const month = required('exp_month');
      const year = required('exp_year');
      const cvc = field('card[cvc]')?.trim();
      const holder = field('card[name]')?.trim() ?? '';

      if (!/^\d{12,19}$/.test(number))
        throw cardError('invalid_number', 'number', 'Your card number is not a valid credit card number.');
      if (!passesLuhn(number))
        throw cardError('incorrect_number', 'number', 'Your card number is incorrect.');
      const expiry = expiryOf(month, year);
      if (cvc !== undefined && !/^\d{3,4}$/.test(cvc))
        throw cardError('invalid_cvc', 'cvc', "Your card's security code is invalid.");

      const token = tokens.issue({
        brand: brandOf(number),
        lastDigits: number.slice(-4),
        expMonth: expiry.month,
        expYear: expiry.year,
        holder,
        declined: number === DECLINED_NUMBER,
      });
      return reply.send({
        id: token.id,
        object: 'token',
        card: {
          id: `card_${token.id.slice(4)}`,
          object: 'card',
          address_country: field('card[address_country]') ?? null,
          brand: token.brand,
          country: 'BR',
          exp_month: token.expMonth,
          exp_year: token.expYear,
          funding: 'credit',
          last4: token.lastDigits,
          name: holder || null,
        },
        client_ip: request.ip,
        created: Math.floor(token.createdAt / 1000),
        livemode: false,
        type: 'card',
        used: false,
      });
    },
  );
};

function bearerOf(header: string | undefined): string | undefined {
  return /^Bearer (\S+)$/.exec(header ?? '')?.[1];
}

function checkKey(key: string | undefined, accepted: string): void {
  if (!key)
    throw new StripeRefusal(401, {
      type: 'invalid_request_error',
      message: 'You did not provide an API key. Provide your publishable key in the `key` parameter.',
    });
  if (key !== accepted)
    throw new StripeRefusal(401, {
      type: 'invalid_request_error',
      message: `Invalid API Key provided: ${key.slice(0, 8)}${'*'.repeat(Math.max(0, key.length - 12))}${key.slice(-4)}`,
    });
}

/** The expiry as numbers (a two-digit year is read as 20YY); refused when invalid or past. */
function expiryOf(monthText: string, yearText: string): { month: number; year: number } {
  const month = /^\d{1,2}$/.test(monthText) ? Number(monthText) : NaN;
  if (!(month >= 1 && month <= 12))
    throw cardError('invalid_expiry_month', 'exp_month', "Your card's expiration month is invalid.");
  let year = /^(\d{2}|\d{4})$/.test(yearText) ? Number(yearText) : NaN;
  if (year < 100) year += 2000;
  const now = new Date();
  const thisYear = now.getUTCFullYear();
  if (!(year >= thisYear && year <= thisYear + 50))
    throw cardError('invalid_expiry_year', 'exp_year', "Your card's expiration year is invalid.");
  if (year === thisYear && month < now.getUTCMonth() + 1)
    throw cardError('invalid_expiry_month', 'exp_month', "Your card's expiration month is invalid.");
  return { month, year };
}
