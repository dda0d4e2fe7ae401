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
} as const;

/** Why a field is not accepted, shown under it once the customer has left it or tried to send. */
export const FieldErrors = {
  FULL_NAME: 'Informe seu nome completo, com nome e sobrenome.',
  NAME_TOO_SHORT: 'Informe um nome com pelo menos 3 letras.',
  MOBILE_NUMBER: 'Informe o celular com DDD, com 11 dígitos.',
  EMAIL: 'Informe um email válido, como nome@exemplo.com.',
  EMAIL_CONFIRMATION_EMPTY: 'Digite o email mais uma vez para confirmar.',
  EMAIL_CONFIRMATION_DIFFERENT: 'Os dois emails não são iguais.',
  SMS_CODE: 'O código tem 6 dígitos.',
  CARD_NUMBER: 'Informe o número do cartão, com pelo menos 10 dígitos.',
  CARD_EXPIRES: 'Informe a validade como MM/AA.',
  CARD_CVV: 'Informe o CVV, de 3 ou 4 dígitos, do verso do cartão.',
  CARD_NAME: 'Informe o nome como está impresso no cartão.',
  CPF: 'Informe o CPF com os 11 dígitos.',
} as const;
