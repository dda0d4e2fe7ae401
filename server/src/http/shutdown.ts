import type { FastifyInstance } from 'fastify';

/**
 * Closes the server: push streams and idle connections at once, requests still running after
 * `graceMs` cut off with their connections, so that no caller can hold the shutdown.
 */
export async function shutDown(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
