import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { CARD_TOKEN_VALIDITY_MS, cardTokensRepository } from '../../db/card-tokens.ts';
import cardValidator from 'card-validator';
import { SINGLE_LINE } from '../../text/single-line.ts';
import { checkNumber } from './card-number.ts';

const oneLine = new RegExp(SINGLE_LINE, 'u');

const numberMessages = {
  invalid_number: 'Your card number is not a valid credit card number.',
  incorrect_number: 'Your card number is incorrect.',
};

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
      // The stand-in takes one key: every token of the hour counts against it.
      const since = Date.now() - CARD_TOKEN_VALIDITY_MS;
      const caps = app.config.cardTokensPerHour;
      if (
        tokens.issuedSince(since) >= caps.perKey ||
        tokens.issuedSince(since, request.ip) >= caps.perAddress
      )
        throw new StripeRefusal(429, {
          type: 'invalid_request_error',
          message: 'Request rate limit exceeded. Try again later.',
        });

      const required = (name: string) => {
        const value = field(`card[${name}]`);
        if (!value?.trim())
          throw new StripeRefusal(400, {
            type: 'invalid_request_error',
            code: 'parameter_missing',
            param: `card[${name}]`,
            message: `Missing required param: card[${name}].`,
          });
        return value;
      };
      // "The card number, as a string without any separators": a space or a dash is refused.
      const number = required('number');
      const month = required('exp_month').trim();
      const year = required('exp_year').trim();
      const cvc = field('card[cvc]')?.trim();
      const holder = field('card[name]')?.trim() ?? '';

      const checked = checkNumber(number);
      if (checked.problem !== undefined)
        throw cardError(checked.problem, 'number', numberMessages[checked.problem]);
      const expiry = expiryOf(month, year);
      if (cvc !== undefined && !cardValidator.cvv(cvc, checked.cvcLength).isValid)
        throw cardError('invalid_cvc', 'cvc', "Your card's security code is invalid.");
      if (!oneLine.test(holder))
        throw new StripeRefusal(400, {
          type: 'invalid_request_error',
          param: 'card[name]',
          message: 'Invalid string: card[name] must not contain control characters.',
        });

      const token = tokens.issue(
        {
          brand: checked.brand,
          lastDigits: number.slice(-4),
          expMonth: expiry.month,
          expYear: expiry.year,
          holder,
          declined: number === DECLINED_NUMBER,
        },
        request.ip,
      );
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
      message: `Invalid API Key provided: ${maskedKey(key)}`,
    });
}

/**
 * A key as Stripe writes it in an error: its kind ("pk_test_", "sk_live_" ...) and its last four
 * characters, every other character a "*"; a key too short to keep four hidden shows none.
 */
export function maskedKey(key: string): string {
  const kind = /^(?:pk|sk|rk)_(?:test|live)_/.exec(key)?.[0] ?? '';
  const rest = key.slice(kind.length);
  const shown = rest.length >= 12 ? rest.slice(-4) : '';
  return kind + '*'.repeat(rest.length - shown.length) + shown;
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
