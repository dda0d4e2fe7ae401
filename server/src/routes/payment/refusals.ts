import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal } from '../../http/envelope.ts';

const refusal = (status: number, code: ResultCode, title: string, description: string) => () =>
  new Refusal(status, code, { title, description });

/** The refusals of the card and the voucher wallet, each with the texts the app shows. */
export const paymentRefusals = {
  invalidCpf: refusal(
    400,
    ResultCode.INVALID_CPF,
    'CPF inválido',
    'Confira os números do CPF e tente novamente.',
  ),
  cardNotValidated: refusal(
    400,
    ResultCode.INVALID_CARD,
    'Cartão não validado',
    'Não conseguimos validar os dados do cartão. Confira os dados e tente novamente.',
  ),
  cardDeclined: refusal(
    402,
    ResultCode.INVALID_CARD,
    'Cartão recusado',
    'O cartão foi recusado pela operadora. Confira os dados ou use outro cartão.',
  ),
  /** Why a code does not go into the wallet. */
  redeem: {
    UNKNOWN: refusal(
      404,
      ResultCode.ERROR_INVALID_VOUCHER,
      'Cupom inválido',
      'Não encontramos um cupom com esse código. Confira o código e tente novamente.',
    ),
    EXHAUSTED: refusal(
      410,
      ResultCode.ERROR_INVALID_VOUCHER,
      'Cupom esgotado',
      'Esse cupom já foi usado o máximo de vezes e não está mais disponível.',
    ),
    IN_WALLET: refusal(
      409,
      ResultCode.ERROR_ALREADY_EXISTS,
      'Cupom já resgatado',
      'Esse cupom já está na sua carteira. Para usá-lo, basta tocar nele na lista.',
    ),
    USED: refusal(
      409,
      ResultCode.ERROR_ALREADY_EXISTS,
      'Cupom já utilizado',
      'Você já usou esse cupom em um agendamento. Cada cupom vale uma vez por cliente.',
    ),
  },
};
