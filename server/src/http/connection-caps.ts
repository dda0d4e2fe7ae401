import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How many connections the server holds at once: each one holds one of the process's files. */
export interface ConnectionCaps {
  total: number;
  /** Leaves the rest to other callers: no address alone can take them all. */
  perAddress: number;
}

// A short, complete reply to a connection refused past its share, before it is closed.
const REFUSAL = [
  'HTTP/1.1 503 Service Unavailable',
  'Connection: close',
  'Retry-After: 5',
  'Content-Type: application/json; charset=utf-8',
  'Content-Length: 18',
  'X-Content-Type-Options: nosniff',
  '',
  '{"code":"UNKNOWN"}',
].join('\r\n');

/**
 * Bounds the open connections per client address and in all. Past either, a new connection is
 * told so in a short reply and closed at once, before the HTTP parser ever sees it; the ones already
 * open are never touched.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  const byAddress = new Map<string, number>();
  let total = 0;
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const ofAddress = byAddress.get(address) ?? 0;
    if (total >= caps.total || ofAddress >= caps.perAddress) {
      // Written to the system at once; closed without waiting, so that no file stays held for it.
      socket.on('error', () => {});
      socket.write(REFUSAL);
      socket.destroy();
      return;
    }
    total++;
    byAddress.set(address, ofAddress + 1);
    socket.once('close', () => {
      total--;
      const left = byAddress.get(address)! - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
}
