import type { FastifyInstance } from 'fastify';
import { ResultCode } from '../../../src/models/result-code.ts';

const reading = new Set(['GET', 'HEAD', 'OPTIONS']);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Takes a form-encoded body, as the outside service it stands in for does (the Stripe stand-in). */
    formBody?: boolean;
  }
}

/**
 * Refuses (415) a state-changing call whose body is not JSON: a browser sends a JSON body across
 * origins only after asking first, never as a plain form or text post.
 */
export function installJsonOnly(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (reading.has(request.method) || request.routeOptions.config.formBody) return;
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return reply.status(415).send({ code: ResultCode.ERROR_BAD_PARAMS });
  });
}
