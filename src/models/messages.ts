/** Alert texts shared by several screens, shown exactly as written. */
export const Messages = {
  MAP_ADDRESS_NOT_SUPPORTED: 'Ainda não estamos atendendo nesse endereço!',
  MAP_ADDRESS_NOT_SUPPORTED_TITLE: 'Endereço Indisponível',
  REGISTER_EMAIL_ALREADY_IN_USE:
    'O email informado já está em uso. Verifique se digitou corretamente e tente novamente.',
  REGISTER_FAILED_GENERAL:
    'Não conseguimos realizar o cadastro. Verifique sua internet e tente novamente ou entre em contato conosco!',
  LOGIN_CLIENT_DOESNT_EXISTS:
    'Não encontramos um usuário com esse número de telefone. Verifique o número ou faça agora seu cadastro!',
  LOGIN_FAILED_GENERAL: 'Ocorreu um erro ao tentar logar. Tente novamente ou entre em contato.',
  LOGIN_CODE_INVALID: 'O código inserido não é valido. Verifique e insira novamente!',
  ERROR_TITLE_DATE_TOO_CLOSE: 'Data Indisponível',
  ERROR_MSG_DATE_TOO_CLOSE: 'Os pedidos podem ser feitos ate as 21h do dia anterior.',
  ERROR_TITLE_NO_EMPLOYEE_AVAILABLE: 'Agenda Lotada',
  ERROR_MSG_NO_EMPLOYEE_AVAILABLE: 'Todas as diaristas estão ocupadas nessa data. Que tal um outro dia?',
  ERROR_MSG_NO_FAVORITE_EMPLOYEE_AVAILABLE:
    'Suas diaristas favoritas estão ocupadas nessa data. Gostaria de experimentar uma nova diarista?',
  ERROR_TITLE_INVALID_CODE: 'Código Inválido',
  ERROR_MSG_INVALID_CODE: 'O Código Promocional inserido é inválido ou já foi utilizado.',
  ERROR_TITLE_UNKNOWN: 'Oops',
  ERROR_MSG_UNKNOWN: 'Aconteceu um erro e não conseguimos confirmar. Tente novamente!',
  ATTENTION: 'Atenção',
  QUOTE_FAILED:
    'Aconteceu um erro e não conseguimos calcular o valor do agendamento. Verifique a conexão com a internet e tente novamente!',
  VOUCHER_APPLIED: 'Um cupom de desconto foi aplicado automaticamente para este pedido. 😉',
  ERROR_TITLE_NOT_CONFIRMED: 'Agendamento não confirmado',
  ERROR_MSG_NOT_CONFIRMED:
    'Não conseguimos confirmar o seu agendamento. Verifique a conexão com a internet e confira a sua Agenda antes de tentar novamente.',
  SAME_DAY_TITLE: 'Confirmação',
  SAME_DAY: 'Você já tem um agendamento para este dia. Deseja fazer outro?',
} as const;
