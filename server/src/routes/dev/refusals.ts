import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal } from '../../http/envelope.ts';

/** The operations API's refusals that say why, as the console shows them. */
export const devRefusals = {
  /** The cleaner asked for has another job that day, or is off. */
  busy: () =>
    new Refusal(409, ResultCode.NO_EMPLOYEE_AVAILABLE, {
      title: 'Diarista ocupada',
      description: 'Essa diarista já tem outra diária nesse dia, ou está de folga.',
    }),
  /** The customer blocked the cleaner asked for. */
  blocked: () =>
    new Refusal(409, ResultCode.ERROR_OPERATION_INVALID, {
      title: 'Diarista bloqueada',
      description: 'A cliente bloqueou essa diarista.',
    }),
  /** The cleaner asked for does not work in the job's city (or the job is in none served). */
  elsewhere: () =>
    new Refusal(409, ResultCode.NO_EMPLOYEE_AVAILABLE, {
      title: 'Diarista de outra cidade',
      description: 'Essa diarista não atende a cidade do endereço dessa diária.',
    }),
  /** The customer deleted her account, or is deleting it. */
  customerLeaving: () =>
    new Refusal(409, ResultCode.ERROR_OPERATION_INVALID, {
      title: 'Conta excluída',
      description: 'A cliente excluiu a conta (ou está excluindo): a diária não pode começar.',
    }),
  /** A push goes to a customer or to a topic. */
  oneAudience: () =>
    new Refusal(400, ResultCode.ERROR_BAD_PARAMS, {
      description: 'Informe o celular do cliente ou o tópico, um dos dois.',
    }),
};
