import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal } from '../../http/envelope.ts';

/** Why a deletion request from the web site is not recorded, with the texts the page shows. */
export const deletionRequestRefusals = {
  notAMobile: () =>
    new Refusal(400, ResultCode.INVALID_MOBILE_NUMBER, {
      title: 'Celular inválido',
      description: 'Informe o número de celular da conta, com o DDD, por exemplo (81) 98888-7777.',
    }),
  tooMany: () =>
    new Refusal(429, ResultCode.UNKNOWN, {
      title: 'Muitos pedidos',
      description: 'Recebemos muitos pedidos na última hora. Aguarde um pouco e tente novamente.',
    }),
};
