import { Messages } from '../../../../src/models/messages.ts';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal } from '../../http/envelope.ts';

/**
 * The refusals of a booking, each with the title and description the app shows; for the codes
 * that the app tells apart, the very texts it shows itself.
 */
export const bookingRefusals = {
  budgetInvalid: () =>
    new Refusal(409, ResultCode.ERROR_BUDGET_INVALID, {
      title: 'Valor atualizado',
      description: 'O valor deste agendamento expirou ou mudou. Confira o novo valor e confirme novamente.',
    }),
  addressIncomplete: () =>
    new Refusal(400, ResultCode.MISSING_ADDRESS_PARAM, {
      title: 'Endereço incompleto',
      description: 'Informe a rua e o número do endereço para confirmar o agendamento.',
    }),
  noCard: () =>
    new Refusal(409, ResultCode.ERROR_PAYMENT_METHOD_NOT_DEFINED, {
      title: 'Cartão não cadastrado',
      description: 'Cadastre um cartão de crédito em "Forma de Pagamento" para confirmar o agendamento.',
    }),
  dateTooClose: () =>
    new Refusal(409, ResultCode.DATE_TOO_CLOSE, {
      title: Messages.ERROR_TITLE_DATE_TOO_CLOSE,
      description: Messages.ERROR_MSG_DATE_TOO_CLOSE,
    }),
  dateTooFar: () =>
    new Refusal(400, ResultCode.ERROR_BAD_PARAMS, {
      title: 'Data Indisponível',
      description: 'Os pedidos podem ser feitos para os próximos dois meses. Escolha uma data mais próxima.',
    }),
  startTimeNotOffered: () =>
    new Refusal(400, ResultCode.ERROR_BAD_PARAMS, {
      title: 'Horário indisponível',
      description: 'As diárias começam às 08:00, às 08:30 ou às 09:00. Escolha um desses horários.',
    }),
  noLocation: () =>
    new Refusal(400, ResultCode.MISSING_LOCATION_PARAM, {
      title: 'Endereço sem localização',
      description: 'Não sabemos onde fica esse endereço. Escolha-o no mapa e tente novamente.',
    }),
  /** What the app tells of an address the support check refuses. */
  notServed: () =>
    new Refusal(400, ResultCode.ERROR_BAD_PARAMS, {
      title: Messages.MAP_ADDRESS_NOT_SUPPORTED_TITLE,
      description: Messages.MAP_ADDRESS_NOT_SUPPORTED,
    }),
  tooManyOpen: (limit: number) =>
    new Refusal(409, ResultCode.ERROR_OPERATION_INVALID, {
      title: 'Muitos agendamentos em aberto',
      description: `Você já tem ${limit} diárias agendadas. Para agendar outra, aguarde a conclusão de uma delas ou cancele alguma.`,
    }),
  // Not "UNKNOWN", whose texts the booking alert keeps to its own.
  tooManyToday: () =>
    new Refusal(429, ResultCode.ERROR_OPERATION_INVALID, {
      title: 'Muitos agendamentos hoje',
      description: 'Você fez muitos agendamentos nas últimas 24 horas. Tente novamente amanhã.',
    }),
  outsideBrazil: () =>
    new Refusal(400, ResultCode.ERROR_BAD_PARAMS, {
      title: 'Endereço fora da área',
      description:
        'A localização do endereço fica fora do Brasil. Confira o endereço no mapa e tente novamente.',
    }),
  noEmployee: () =>
    new Refusal(409, ResultCode.NO_EMPLOYEE_AVAILABLE, {
      title: Messages.ERROR_TITLE_NO_EMPLOYEE_AVAILABLE,
      description: Messages.ERROR_MSG_NO_EMPLOYEE_AVAILABLE,
    }),
  noFavoriteEmployee: () =>
    new Refusal(409, ResultCode.NO_FAVORITE_EMPLOYEE_AVAILABLE, {
      title: Messages.ERROR_TITLE_NO_EMPLOYEE_AVAILABLE,
      description: Messages.ERROR_MSG_NO_FAVORITE_EMPLOYEE_AVAILABLE,
    }),
  invalidVoucher: () =>
    new Refusal(409, ResultCode.ERROR_INVALID_VOUCHER, {
      title: Messages.ERROR_TITLE_INVALID_CODE,
      description: Messages.ERROR_MSG_INVALID_CODE,
    }),
};
