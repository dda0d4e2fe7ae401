import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ResultCode } from '../../../src/models/result-code.ts';

const loopbackNames = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The Host header in one form: lower case, without the default port; undefined when malformed. */
export function normalHost(header: string | undefined): string | undefined {
  if (!header || /[\s/?#@\\]/.test(header)) return undefined;
  const url = URL.parse(`http://${header}`);
  return url && url.pathname === '/' ? url.host : undefined;
}

/**
 * Whether the request names a host this server serves: one of the configured hosts, or a
 * loopback name at the port the request came in on. A page of any other name that reaches the
 * server (a rebound DNS name) is refused, so it can read nothing.
 */
function isServed(request: FastifyRequest, host: string, served: Set<string>): boolean {
  if (served.has(host)) return true;
  const { hostname, port } = new URL(`http://${host}`);
  const localPort = request.socket.localPort;
  return loopbackNames.has(hostname) && localPort !== undefined && Number(port || 80) === localPort;
}

/** Refuses, before anything else, a request without a Host (400) or for a host not served (421). */
export function installHostCheck(app: FastifyInstance, hosts: string[]): void {
  const served = new Set(hosts.map(normalHost).filter((host) => host !== undefined));
  app.addHook('onRequest', async (request, reply) => {
    const host = normalHost(request.headers.host);
    if (host === undefined) return reply.status(400).send({ code: ResultCode.ERROR_BAD_PARAMS });
    if (!isServed(request, host, served)) return reply.status(421).send({ code: ResultCode.UNKNOWN });
  });
}
