import { Messages } from '../../models/messages';
import { createErrorMessage } from './create-error-message';

describe('the booking error alert', () => {
  it.each([
    ['DATE_TOO_CLOSE', 'Data Indisponível', 'Os pedidos podem ser feitos ate as 21h do dia anterior.'],
    [
      'NO_EMPLOYEE_AVAILABLE',
      'Agenda Lotada',
      'Todas as diaristas estão ocupadas nessa data. Que tal um outro dia?',
    ],
    [
      'ERROR_INVALID_VOUCHER',
      'Código Inválido',
      'O Código Promocional inserido é inválido ou já foi utilizado.',
    ],
    ['UNKNOWN', 'Oops', 'Aconteceu um erro e não conseguimos confirmar. Tente novamente!'],
  ])('%s shows its own texts, whatever the body says', (code, title, message) => {
    expect(createErrorMessage(code, { code, title: 'Outro', description: 'Outra coisa' })).toEqual({
      title,
      message,
    });
  });

  it.each([
    ['ERROR_BUDGET_INVALID', 'Valor atualizado', 'Confira o novo valor.'],
    [
      'ERROR_OPERATION_INVALID',
      'Muitos agendamentos em aberto',
      'Você já tem 20 diárias agendadas. Para agendar outra, aguarde a conclusão de uma delas ou cancele alguma.',
    ],
    ['ERROR_BAD_PARAMS', 'Endereço Indisponível', 'Ainda não estamos atendendo nesse endereço!'],
  ])("shows an unlisted code's own title and description: %s", (code, title, description) => {
    expect(createErrorMessage(code, { code, title, description })).toEqual({ title, message: description });
  });

  it('falls back to the generic texts when an unlisted code comes without them', () => {
    expect(createErrorMessage('ERROR_PAYMENT_FAILED', { code: 'ERROR_PAYMENT_FAILED' })).toEqual({
      title: Messages.ERROR_TITLE_UNKNOWN,
      message: Messages.ERROR_MSG_UNKNOWN,
    });
  });
});
