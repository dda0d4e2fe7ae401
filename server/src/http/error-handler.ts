import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './envelope.ts';

// The code a missing member of a request body is refused with.
const missingCodes: Record<string, string> = {
  mobileNumber: 'MISSING_MOBILE_NUMBER_PARAM',
  pin: 'MISSING_PIN_PARAM',
  cpf: 'MISSING_CPF_PARAM',
  id: 'MISSING_ID_PARAM',
  appointmentId: 'MISSING_ID_PARAM',
  employeeId: 'MISSING_ID_PARAM',
  idCard: 'MISSING_ID_CARD_PARAM',
  date: 'MISSING_DATE_PARAM',
  extra: 'MISSING_EXTRA_PARAM',
  address: 'MISSING_ADDRESS_PARAM',
  location: 'MISSING_LOCATION_PARAM',
  name: 'MISSING_NAME_PARAM',
  email: 'MISSING_EMAIL_PARAM',
  cardToken: 'MISSING_CARD_TOKEN_PARAM',
  token: 'MISSING_CARD_TOKEN_PARAM',
  rating: 'MISSING_RATING_PARAM',
  hireAgain: 'MISSING_HIRE_AGAIN_PARAM',
  workAgain: 'MISSING_WORK_AGAIN_PARAM',
  message: 'MISSING_MESSAGE_PARAM',
  code: 'MISSING_CODE_PARAM',
};

export function missingCodeFor(member: string): string {
  return missingCodes[member] ?? 'MISSING_PARAM';
}

/** Turns refusals, schema failures and unexpected errors into envelopes. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.status).send(error.body());
    }
    if (error.validation) {
      const missing = error.validation.find((v) => v.keyword === 'required');
      const member = missing?.params?.['missingProperty'];
      const code = typeof member === 'string' ? missingCodeFor(member) : 'ERROR_BAD_PARAMS';
      return reply.status(400).send({ code });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Malformed JSON, wrong content type, body too large.
      return reply.status(error.statusCode).send({ code: 'ERROR_BAD_PARAMS' });
    }
    request.log.error(error);
    return reply.status(500).send({ code: 'UNKNOWN' });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 'UNKNOWN' }));
}
