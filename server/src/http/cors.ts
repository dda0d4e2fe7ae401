/*
 * Answers browser calls from listed origins with CORS headers in an onRequest hook. A listed
 * origin's OPTIONS request gets its whole reply here; other requests go on to their route.
 */
import type { FastifyInstance } from 'fastify';

/** Lets the app's own origins call this server from the browser. */
export function installCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      const asked = request.headers['access-control-request-headers'];
      if (asked) reply.header('Access-Control-Allow-Headers', asked);
      reply.header('Access-Control-Max-Age', '600');
      // Returning the sent reply ends the request here, so an OPTIONS call needs no route.
      return reply.status(204).send();
    }
  });
}
