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

  it("shows an unlisted code's own title and description", () => {
    const body = {
      code: 'ERROR_BUDGET_INVALID',
      title: 'Valor atualizado',
      description: 'Confira o novo valor.',
    };
    expect(createErrorMessage(body.code, body)).toEqual({
      title: 'Valor atualizado',
      message: 'Confira o novo valor.',
    });
  });

  it('falls back to the generic texts when an unlisted code comes without them', () => {
    expect(createErrorMessage('ERROR_PAYMENT_FAILED', { code: 'ERROR_PAYMENT_FAILED' })).toEqual({
      title: Messages.ERROR_TITLE_UNKNOWN,
      message: Messages.ERROR_MSG_UNKNOWN,
    });
  });
});
