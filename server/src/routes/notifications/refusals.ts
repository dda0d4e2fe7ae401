import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal } from '../../http/envelope.ts';

/** The refusals of the push channel and the topics, each with the texts a person reads. */
export const notificationRefusals = {
  tooManyStreams: () =>
    new Refusal(429, ResultCode.UNKNOWN, {
      title: 'Muitas conexões',
      description: 'Há conexões demais abertas agora. Tente novamente em instantes.',
    }),
  tooManyTopics: () =>
    new Refusal(429, ResultCode.UNKNOWN, {
      title: 'Muitas inscrições',
      description: 'Este aparelho, ou esta rede, já segue tópicos demais. Tente novamente mais tarde.',
    }),
};
