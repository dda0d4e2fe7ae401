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

/** How many Host headers the request carries: Node keeps the first of several. */
function hostHeaders(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') count++;
  return count;
}

/**
 * The host a request target in absolute form names ("GET http://host/path"), which stands in for
 * the Host header; null for a target in the usual form, undefined when it names none.
 */
function targetHost(url: string | undefined): string | undefined | null {
  if (url === undefined || url.startsWith('/') || url === '*') return null;
  const target = URL.parse(url);
  return target && /^https?:$/.test(target.protocol) ? normalHost(target.host) : undefined;
}

/**
 * Refuses, before anything else, a request without a Host or with several (400), or for a host
 * not served (421), whether the Host header or a target in absolute form names it.
 */
export function installHostCheck(app: FastifyInstance, hosts: string[]): void {
  const served = new Set(hosts.map(normalHost).filter((host) => host !== undefined));
  app.addHook('onRequest', async (request, reply) => {
    const header = normalHost(request.headers.host);
    const target = targetHost(request.raw.url);
    const host = target === null ? header : target;
    if (header === undefined || host === undefined || hostHeaders(request) > 1)
      return reply.status(400).send({ code: ResultCode.ERROR_BAD_PARAMS });
    if (!isServed(request, host, served) || !isServed(request, header, served))
      return reply.status(421).send({ code: ResultCode.UNKNOWN });
  });
}
