import type { FastifyError, FastifyInstance } from 'fastify';
import { ResultCode } from '../../../src/models/result-code.ts';
import { Refusal } from './envelope.ts';

// The code a missing member of a request body is refused with.
const missingCodes = new Map<string, ResultCode>([
  ['mobileNumber', ResultCode.MISSING_MOBILE_NUMBER_PARAM],
  ['pin', ResultCode.MISSING_PIN_PARAM],
  ['cpf', ResultCode.MISSING_CPF_PARAM],
  ['id', ResultCode.MISSING_ID_PARAM],
  ['appointmentId', ResultCode.MISSING_ID_PARAM],
  ['employeeId', ResultCode.MISSING_ID_PARAM],
  ['idCard', ResultCode.MISSING_ID_CARD_PARAM],
  ['date', ResultCode.MISSING_DATE_PARAM],
  ['extra', ResultCode.MISSING_EXTRA_PARAM],
  ['address', ResultCode.MISSING_ADDRESS_PARAM],
  ['location', ResultCode.MISSING_LOCATION_PARAM],
  ['name', ResultCode.MISSING_NAME_PARAM],
  ['email', ResultCode.MISSING_EMAIL_PARAM],
  ['cardToken', ResultCode.MISSING_CARD_TOKEN_PARAM],
  ['token', ResultCode.MISSING_CARD_TOKEN_PARAM],
  ['stripeToken', ResultCode.MISSING_CARD_TOKEN_PARAM],
  ['rating', ResultCode.MISSING_RATING_PARAM],
  ['hireAgain', ResultCode.MISSING_HIRE_AGAIN_PARAM],
  ['workAgain', ResultCode.MISSING_WORK_AGAIN_PARAM],
  ['message', ResultCode.MISSING_MESSAGE_PARAM],
  ['code', ResultCode.MISSING_CODE_PARAM],
]);

/** The first member that a schema failure reports missing, if any. */
function missingMember(error: FastifyError): string | undefined {
  const missing = error.validation?.find((v) => v.keyword === 'required');
  const members = missing?.params?.['requiredProperties'];
  return Array.isArray(members) && typeof members[0] === 'string' ? members[0] : undefined;
}

/** What the customer reads when a text is longer than its field takes. */
const tooLongTexts = (limit: number) => ({
  title: 'Texto muito longo',
  description: `O texto pode ter no máximo ${limit.toLocaleString('pt-BR')} caracteres. Encurte-o e tente novamente.`,
});

/** The longest text a schema failure reports too long, if it is one. */
function tooLongLimit(error: FastifyError): number | undefined {
  const tooLong = error.validation?.find((v) => v.keyword === 'maxLength');
  const limit = tooLong?.params?.['limit'];
  return typeof limit === 'number' ? limit : undefined;
}

/** Turns refusals, schema failures and unexpected errors into envelopes. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.status).send(error.body());
    }
    if (error.validation) {
      const member = missingMember(error);
      if (member !== undefined)
        return reply.status(400).send({ code: missingCodes.get(member) ?? ResultCode.MISSING_PARAM });
      const limit = tooLongLimit(error);
      if (limit !== undefined)
        return reply.status(400).send({ code: ResultCode.ERROR_BAD_PARAMS, ...tooLongTexts(limit) });
      return reply.status(400).send({ code: ResultCode.ERROR_BAD_PARAMS });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Malformed JSON, body too large.
      return reply.status(error.statusCode).send({ code: ResultCode.ERROR_BAD_PARAMS });
    }
    request.log.error(error);
    return reply.status(500).send({ code: ResultCode.UNKNOWN });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: ResultCode.UNKNOWN }));
}
