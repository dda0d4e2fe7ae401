// An HTTP proxy for the benchmarks that gives the calls to one origin a network's round-trip time:
// half of it before the request goes on, half before its reply comes back. Every request is
// delayed, CORS preflights included, which the browser's own network emulation leaves instant.
import { createServer, request as forward } from 'node:http';

const HOP_BY_HOP = ['connection', 'proxy-connection', 'keep-alive', 'transfer-encoding', 'upgrade'];

/**
 * Starts the proxy on `port` (127.0.0.1): requests to `origin` take `rttMs` more, any other
 * passes at once. Resolves with its `close`.
 * @param {{ port: number, origin: string, rttMs: number }} options
 */
export async function startDelayingProxy({ port, origin, rttMs }) {
  const server = createServer((incoming, outgoing) => {
    const target = new URL(incoming.url);
    const half = target.origin === origin ? rttMs / 2 : 0;
    const body = [];
    incoming.on('data', (chunk) => body.push(chunk));
    incoming.on('end', () =>
      setTimeout(() => {
        const headers = withoutHopByHop(incoming.headers);
        const upstream = forward(
          {
            host: target.hostname,
            port: target.port,
            path: target.pathname + target.search,
            method: incoming.method,
            headers,
          },
          (reply) => {
            const chunks = [];
            reply.on('data', (chunk) => chunks.push(chunk));
            reply.on('end', () =>
              setTimeout(() => {
                outgoing.writeHead(reply.statusCode ?? 502, withoutHopByHop(reply.headers));
                outgoing.end(Buffer.concat(chunks));
              }, half),
            );
          },
        );
        upstream.on('error', () => outgoing.writeHead(502).end());
        upstream.end(Buffer.concat(body));
      }, half),
    );
  });
  await new Promise((listening) => server.listen(port, '127.0.0.1', listening));
  return { close: () => server.close() };
}

function withoutHopByHop(headers) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.includes(name)));
}
