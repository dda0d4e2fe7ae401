/**
 * What the app says in its alerts, confirms and toasts, shown exactly as written. Keys ending in
 * `_TITLE` or beginning `ERROR_TITLE_`, and `ATTENTION`, are titles; `_BUTTONS` are a confirm's
 * buttons in their order. The backend's refusals for the codes the app maps itself take their
 * texts from here too.
 */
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

  // No reply came (no connection, a time-out, code that could not be fetched): never a refusal.
  NO_CONNECTION: 'Não conseguimos falar com o Zelvo. Verifique sua conexão com a internet e tente novamente.',
  NO_CONNECTION_TITLE: 'Sem conexão',

  // The map screen.
  MAP_STREET_NOT_FOUND: 'O nome da rua não foi encontrado.',

  // The login screen: the number as typed, then the question.
  LOGIN_CONFIRM_NUMBER: (mobileNumber: string) => mobileNumber + '\n\nO número acima está correto?',
  LOGIN_CONFIRM_NUMBER_TITLE: 'Confirme o número:',
  LOGIN_CONFIRM_NUMBER_BUTTONS: ['Cancelar', 'Enviar'],

  // Push notifications.
  PUSH_PERMISSION:
    'Utilizaremos para te avisar de mudanças nos seus agendamentos. Por favor ative em ' +
    '"Ajustes > Notificações > Zelvo > Permitir Notificações."',
  PUSH_PERMISSION_TITLE: 'Precisamos que você ative as notificações',
  PUSH_PERMISSION_BUTTONS: ['Agora não', 'Abrir Ajustes'],
  // Promotions by push, only once she turns them on in "Minha Conta".
  PROMOTIONS_TOGGLE: 'Receber ofertas e novidades',
  PROMOTIONS_TOGGLE_NOTE: 'Cupons e promoções da Zelvo por notificação, no máximo algumas vezes por mês.',
  PROMOTIONS_NOT_CHANGED:
    'Não conseguimos mudar o recebimento de ofertas agora. Tente novamente em instantes.',
  PUSH_APPOINTMENT_BUTTONS: ['Abrir', 'Fechar'],
  PUSH_RATE_BUTTONS: ['Avaliar', 'Fechar'],
  // Android's notification channel, as its settings show it.
  PUSH_CHANNEL_NAME: 'Agendamentos',
  PUSH_CHANNEL_DESCRIPTION:
    'Avisos sobre os seus agendamentos: confirmação, início e fim da diária, cancelamentos e novidades da Zelvo.',

  // Booking.
  QUOTE_FAILED:
    'Aconteceu um erro e não conseguimos calcular o valor do agendamento. Verifique a conexão com a internet e tente novamente!',
  QUOTE_RETRY: 'Tentar novamente',
  VOUCHER_APPLIED: 'Um cupom de desconto foi aplicado automaticamente para este pedido. 😉',
  VOUCHER_APPLIED_BUTTON: 'OK',
  ERROR_TITLE_NOT_CONFIRMED: 'Agendamento não confirmado',
  ERROR_MSG_NOT_CONFIRMED:
    'Não conseguimos confirmar o seu agendamento. Verifique a conexão com a internet e confira a sua Agenda antes de tentar novamente.',
  SAME_DAY_CONFIRM: 'Você já tem um agendamento para este dia. Deseja fazer outro?',
  CONFIRM_TITLE: 'Confirmação',
  SAME_DAY_CONFIRM_BUTTONS: ['Sim', 'Não'],
  NO_FAVORITE_CONFIRM_BUTTONS: ['Não', 'Sim'],

  // What a screen reader is told of a change it cannot see: the booking's voucher (the price
  // follows), a code added to the wallet, the status of the appointment on view.
  VOUCHER_NOTICE_APPLIED: (code: string, discount: string) =>
    `Cupom ${code} aplicado: desconto de ${discount}.`,
  VOUCHER_NOTICE_REMOVED: 'Cupom removido.',
  VOUCHER_NOTICE_PRICE: 'Valor:',
  VOUCHER_ADDED: (code: string) => `Cupom ${code} adicionado à sua carteira.`,
  APPOINTMENT_STATUS_NOTICE: (status: string) => `Status do agendamento: ${status}.`,

  // The card.
  PAYMENT_INVALID_CARD: 'Dados do cartão incorretos.',
  PAYMENT_INVALID_CPF: 'O CPF inserido é inválido.',
  PAYMENT_FAILED: 'Ocorreu um erro ao tentar adicionar seu cartão. Confira os dados e tente novamente.',

  // The voucher wallet.
  VOUCHER_ALREADY_REDEEMED_TITLE: 'Opa!',
  VOUCHER_ALREADY_REDEEMED: 'Parece que você já resgatou esse cupom, para utilizá-lo basta clicar nele.',
  VOUCHER_REDEEM_FAILED:
    'Não conseguimos resgatar o cupom. Verifique a conexão com a internet e tente novamente.',

  // The appointment details and the rating.
  CANCEL_CONFIRM: 'Tem certeza que deseja cancelar?',
  BLOCK_CONFIRM: (name: string) => `Tem certeza que deseja bloquear ${name}?`,
  DETAILS_CONFIRM_BUTTONS: ['Não', 'Sim'],
  TRY_AGAIN: 'Ocorreu um erro, tente novamente.',
  TRY_AGAIN_TITLE: 'Tente novamente',

  // "Meus Dados".
  ACCOUNT_UPDATE_FAILED: 'Não foi possível atualizar as informações.',
  ACCOUNT_UPDATED: 'Seus dados foram atualizados.',
  // "Excluir minha conta": what goes, what the law keeps, then the answer.
  ACCOUNT_DELETE_CONFIRM:
    'Apagaremos o seu cadastro, o cartão, as diaristas favoritas e bloqueadas, os cupons, as mensagens ' +
    'ao atendimento e os avisos no aparelho. Agendamentos futuros serão cancelados.\n\nGuardamos o ' +
    'histórico de diárias e pagamentos pelo prazo da lei, e um código do celular para que o ' +
    'cupom de primeira diária não valha de novo.\n\nIsso não pode ser desfeito.',
  ACCOUNT_DELETE_CONFIRM_TITLE: 'Excluir minha conta?',
  // The second is the one that deletes.
  ACCOUNT_DELETE_CONFIRM_BUTTONS: ['Cancelar', 'Excluir'],
  ACCOUNT_DELETED: 'A sua conta foi excluída. Você pode criar uma nova quando quiser.',
  ACCOUNT_DELETED_TITLE: 'Conta excluída',
  ACCOUNT_DELETE_FAILED:
    'Não conseguimos excluir a sua conta agora. Nada foi apagado: tente novamente mais tarde.',

  // The contact form.
  CONTACT_SENT: 'Recebemos sua mensagem! Entraremos em contato em breve.',
  CONTACT_SENT_TITLE: 'Sucesso',
  CONTACT_FAILED: 'Ocorreu um erro ao enviar, tente novamente.',
  CONTACT_FAILED_TITLE: 'Erro',
  /** A professionals' list, once loaded, told by its live region. */
  EMPLOYEE_LIST_COUNT: (count: number) =>
    count === 1 ? '1 diarista na lista.' : `${count} diaristas na lista.`,

  // Paying by Pix: the method's choice, the booking's payment row, the screen with the code.
  PAYMENT_METHOD_CHOICE: 'Como você quer pagar',
  PAYMENT_METHOD_CARD: 'Cartão de crédito',
  PAYMENT_METHOD_PIX: 'Pix',
  PIX_METHOD_NOTE: 'Ao confirmar o agendamento, você recebe um código Pix para pagar pelo app do seu banco.',
  PIX_SCREEN_TITLE: 'Pague com Pix',
  PIX_AMOUNT: 'Valor',
  PIX_EXPIRES_IN: 'O código expira em',
  PIX_HOW_TO_PAY: 'No app do seu banco, escolha pagar com Pix e leia o QR Code ou cole o código copiado.',
  PIX_QR_LABEL: 'QR Code do Pix',
  PIX_QR_UNAVAILABLE: 'Não conseguimos desenhar o QR Code. Copie o código abaixo.',
  PIX_CODE_LABEL: 'Pix Copia e Cola',
  PIX_COPY: 'Copiar código Pix',
  PIX_COPIED: 'Código copiado',
  PIX_COPY_FAILED: 'Não conseguimos copiar. Selecione o código abaixo e copie.',
  PIX_WAITING: 'Assim que o pagamento for confirmado, avisamos aqui.',
  PIX_TIME_LEFT: (minutes: number) =>
    minutes === 1
      ? 'Falta 1 minuto para o código Pix expirar.'
      : `Faltam ${minutes} minutos para o código Pix expirar.`,
  PIX_EXPIRED_TITLE: 'Cancelado por falha no pagamento',
  PIX_EXPIRED: 'O prazo para pagar o Pix acabou e o agendamento foi cancelado. Você pode agendar de novo.',
  PIX_CANCELED_TITLE: 'Agendamento cancelado',
  PIX_CANCELED: 'Este agendamento foi cancelado e o código Pix não vale mais.',
  PIX_PAY: 'Pagar com Pix',
  PIX_AWAITING_PAYMENT: 'Aguardando Pagamento',
  PIX_CARD_LINE: 'Pague o Pix para buscarmos a diarista',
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
