import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { ResultCode } from '../../../../src/models/result-code.ts';
import { Refusal, ok } from '../../http/envelope.ts';
import { EventRecorder, nestingDepth } from './recorder.ts';

// Far above what one event of the app carries, and what a test run records.
const MAX_EVENT_BYTES = 16 * 1024;
const MAX_PARAMS_DEPTH = 8;
const MAX_EVENTS = 1000;

/** The analytics and app events that the app sends in local mode, for tests to read. */
export const analyticsRecorder: FastifyPluginAsyncTypebox = async (app) => {
  const recorder = new EventRecorder(MAX_EVENTS);
  app.onReset(() => recorder.clear());

  app.post(
    '/dev/analytics',
    {
      bodyLimit: MAX_EVENT_BYTES,
      schema: {
        body: Type.Object({
          channel: Type.Enum(['analytics', 'app-events']),
          kind: Type.String({ maxLength: 40 }),
          name: Type.String({ maxLength: 200 }),
          params: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
        }),
      },
    },
    async (request) => {
      const { channel, kind, name, params = {} } = request.body;
      if (nestingDepth(params) > MAX_PARAMS_DEPTH) throw new Refusal(400, ResultCode.ERROR_BAD_PARAMS);
      recorder.add({ channel, kind, name, params });
      return { code: 'OK' };
    },
  );

  app.get('/dev/analytics', async () => ok(recorder.all()));

  app.delete('/dev/analytics', async () => {
    recorder.clear();
    return { code: 'OK' };
  });
};
