import type { FastifyInstance } from 'fastify';
import { ResultCode } from '../../../src/models/result-code.ts';

const PREFLIGHT_MAX_AGE_S = 2 * 60 * 60;

/**
 * Refuses (403, before any handler) a call from a browser page of any origin but the allowed
 * ones, and lets the allowed ones call across origins.
 */
export function installOriginCheck(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (!allowed.has(origin)) return reply.status(403).send({ code: ResultCode.UNKNOWN });
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      const asked = request.headers['access-control-request-headers'];
      if (asked) reply.header('Access-Control-Allow-Headers', asked);
      // Each address's preflight is one more round trip before its call: kept as long as the app's
      // engines keep one (Chromium, the Android web view, 2 hours; WebKit caps it at 10 minutes).
      reply.header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
      return reply.status(204).send();
    }
  });
}
