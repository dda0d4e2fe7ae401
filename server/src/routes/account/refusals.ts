import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal } from '../../http/envelope.ts';

/** Why an account is not deleted, with the title and description the app shows. */
export const accountRefusals = {
  workInProgress: () =>
    new Refusal(409, ResultCode.ERROR_OPERATION_INVALID, {
      title: 'Diária em andamento',
      description: 'Você tem uma diária em andamento. Quando ela terminar, você poderá excluir a sua conta.',
    }),
  signInNotDeleted: () =>
    new Refusal(503, ResultCode.UNKNOWN, {
      title: 'Conta não excluída',
      description:
        'Não conseguimos excluir a sua conta agora. Nada foi apagado. Tente novamente em alguns minutos.',
    }),
};
