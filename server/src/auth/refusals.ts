import { ResultCode } from '../../../src/models/result-code.ts';
import { Refusal } from '../http/envelope.ts';

/** Why a call needs a sign-in it does not have, with the texts the app shows. */
export const authRefusals = {
  noToken: () =>
    new Refusal(401, ResultCode.UNKNOWN, {
      title: 'Atenção',
      description: 'Entre na sua conta para continuar.',
    }),
  badToken: () =>
    new Refusal(401, ResultCode.UNKNOWN, {
      title: 'Atenção',
      description: 'Sua sessão expirou. Entre novamente.',
    }),
  noCustomer: () =>
    new Refusal(401, ResultCode.ERROR_CLIENT_DOESNT_EXIST, {
      title: 'Atenção',
      description: 'Não encontramos seu cadastro. Entre novamente.',
    }),
};
