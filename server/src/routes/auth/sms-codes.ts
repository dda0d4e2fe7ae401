/*
 * Asks the Firebase Auth Emulator over HTTP for its verification codes and answers with the last
 * one that belongs to the phone number in the query. Nothing is kept between requests, so a
 * repeated call sees codes issued since.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { Refusal, ok } from '../../http/envelope.ts';

interface VerificationCode {
  phoneNumber?: string;
  code?: string;
}

const digits = (text: string) => text.replace(/\D/g, '');

/** `GET /dev/sms?phone=`: the latest SMS code the Auth Emulator holds for that number. */
export async function smsCodeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get(
    '/dev/sms',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      // A "+" left unencoded in the query arrives as a blank: compare digits only.
      const wanted = digits((request.query as { phone: string }).phone);
      const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
      // An empty `wanted` has to stop here: entries without a phone number also reduce to an empty
      // text and would match it.
      if (!host || wanted === '') throw new Refusal(404, 'INVALID_ID');
      const project = ctx.config.firebaseProjectId;
      const reply = await fetch(
        `http://${host}/emulator/v1/projects/${encodeURIComponent(project)}/verificationCodes`,
      );
      if (!reply.ok) throw new Refusal(502, 'UNKNOWN');
      const { verificationCodes = [] } = (await reply.json()) as { verificationCodes?: VerificationCode[] };
      // "+55 11 98" and "551198" both reduce to 551198. The last match in the emulator's own order
      // wins; `at(-1)` gives undefined when none matches.
      const latest = verificationCodes.filter((c) => c.code && digits(c.phoneNumber ?? '') === wanted).at(-1);
      if (!latest) throw new Refusal(404, 'INVALID_ID');
      return ok({ code: latest.code });
    },
  );
}
