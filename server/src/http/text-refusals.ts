import { ResultCode } from '../../../src/models/result-code.ts';
import { Refusal } from './envelope.ts';

/** A text written only with characters that show nothing: refused with what the customer reads. */
export const invisibleText = () =>
  new Refusal(400, ResultCode.ERROR_BAD_PARAMS, {
    title: 'Texto invisível',
    description:
      'O texto tem apenas caracteres que não aparecem. Escreva com letras ou números, ou deixe-o em branco.',
  });
