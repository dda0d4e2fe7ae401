import type { FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ResultCode } from '../../../src/models/result-code.ts';

// What every reply carries, in the strictest form: a reply of the parser's shows nothing.
export const strictSecurityHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** The status for what the parser could not take: too slow, headers too large, or malformed. */
function statusOf(error: NodeJS.ErrnoException): number {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/**
 * Answers a request that never reached the app, refused by Node's own parser (a malformed
 * request line, a header too large, a request too slow), with the security headers of every
 * other reply and the envelope, and closes the connection.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = statusOf(error);
    const body = JSON.stringify({ code: status === 408 ? ResultCode.UNKNOWN : ResultCode.ERROR_BAD_PARAMS });
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Connection: close',
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        ...Object.entries(strictSecurityHeaders).map(([name, value]) => `${name}: ${value}`),
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy();
}

/**
 * Answers a request whose target the router cannot read (not a path, nor a URL of its own), which
 * the app's hooks never see: 400 in the envelope, with the security headers.
 */
export function answerUnreadableTarget(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.status(400).headers(strictSecurityHeaders).send({ code: ResultCode.ERROR_BAD_PARAMS });
}
