/*
 * Looks up, for tests, the code a phone number was sent, by fetching the Firebase Auth Emulator's
 * list of verification codes and filtering it by digits. The list is fetched anew on each request.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal, ok } from '../../http/envelope.ts';

interface VerificationCode {
  phoneNumber?: string;
  code?: string;
}

const digits = (text: string) => text.replace(/\D/g, '');

/** `GET /dev/sms?phone=`: the latest SMS code the Auth Emulator holds for that number. */
export const smsCodes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/dev/sms',
    { schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }) } },
    async (request) => {
      // A "+" left unencoded in the query arrives as a blank: compare digits only.
      const wanted = digits(request.query.phone);
      const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
      // A missing emulator host gets the same 404 as a number without a code, and no request is
      // made.
      if (!host || wanted === '') throw new Refusal(404, ResultCode.INVALID_ID);
      const project = app.config.firebaseProjectId;
      const reply = await fetch(
        `http://${host}/emulator/v1/projects/${encodeURIComponent(project)}/verificationCodes`,
      );
      // An error status from the emulator becomes a 502, which keeps it apart from "no code yet".
      if (!reply.ok) throw new Refusal(502, ResultCode.UNKNOWN);
      const { verificationCodes = [] } = (await reply.json()) as { verificationCodes?: VerificationCode[] };
      // Entries without a code are passed over, so an older entry that has one can still be the
      // answer.
      const latest = verificationCodes.filter((c) => c.code && digits(c.phoneNumber ?? '') === wanted).at(-1);
      if (!latest) throw new Refusal(404, ResultCode.INVALID_ID);
      return ok({ code: latest.code });
    },
  );
};
