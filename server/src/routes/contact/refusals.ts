import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal } from '../../http/envelope.ts';

/** The refusals of a message to support, with the texts the app shows. */
export const contactRefusals = {
  noReplyTo: () =>
    new Refusal(400, ResultCode.MISSING_PARAM, {
      title: 'Atenção',
      description: 'Informe um celular ou um email para podermos responder.',
    }),
  tooMany: () =>
    new Refusal(429, ResultCode.UNKNOWN, {
      title: 'Muitas mensagens',
      description: 'Você já enviou várias mensagens na última hora. Aguarde um pouco antes de enviar outra.',
    }),
};
