import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { TextLimit } from '../../../../src/models/text-limits.ts';
import { isBrazilianMobile } from '../../auth/mobile-number.ts';
import { deletionRequestsRepository } from '../../db/deletion-requests.ts';
import { ok } from '../../http/envelope.ts';
import { Email, MobileNumber, OneLine } from '../../http/schemas.ts';
import { hasVisible } from '../../text/single-line.ts';
import { deletionRequestRefusals } from './refusals.ts';

const HOUR_MS = 60 * 60 * 1000;

const RequestBody = Type.Object({
  mobileNumber: MobileNumber,
  email: Type.Optional(Email),
  reason: Type.Optional(OneLine(TextLimit.deletionReason)),
});

/**
 * "/requestAccountDeletion": someone without the app asks, on the web site, for her account to be
 * deleted. Only recorded here: support confirms with the number's owner before deleting anything.
 */
export const deletionRequestArea: FastifyPluginAsyncTypebox = async (app) => {
  const requests = deletionRequestsRepository(app.db);

  app.post(
    '/requestAccountDeletion',
    {
      schema: {
        body: RequestBody,
        response: {
          200: Type.Object({ code: Type.Literal('OK'), data: Type.Object({ id: Type.String() }) }),
        },
      },
    },
    async (request) => {
      const { mobileNumber, email, reason } = request.body;
      if (!isBrazilianMobile(mobileNumber)) throw deletionRequestRefusals.notAMobile();
      const since = Date.now() - HOUR_MS;
      const { perAddress, total } = app.config.deletionRequestsPerHour;
      if (requests.countSince(since, request.ip) >= perAddress || requests.countSince(since) >= total)
        throw deletionRequestRefusals.tooMany();
      const id = requests.create(
        {
          mobileNumber,
          email: hasVisible(email) ? email : null,
          reason: hasVisible(reason) ? reason.trim() : '',
        },
        request.ip,
      );
      return ok({ id });
    },
  );
};
