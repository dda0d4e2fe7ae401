import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What a caller that does not read its replies may hold. */
export interface ReplyLimits {
  /** How long a reply may wait with nothing of it taken before its connection is closed. */
  stallMs: number;
  /** Requests one connection may have waiting for their replies at once (browsers send one). */
  pipelined: number;
  /** Reply bytes not yet taken by their callers, in all: past it the longest stalled go first. */
  unsentBytes: number;
}

interface Connection {
  socket: Socket;
  replies: Set<ServerResponse>;
  /** Bytes the system has taken so far, and since when that number has not moved. */
  taken: number;
  stalledSince: number;
}

/**
 * Closes the connections of callers that send requests but never read the replies: each reply
 * has `stallMs` to move, a connection at most `pipelined` requests in hand, and the replies
 * waiting on all callers at most `unsentBytes` in memory. Checked every `checkEveryMs`.
 */
export function closeSlowReaders(server: Server, limits: ReplyLimits, checkEveryMs: number): void {
  const connections = new Map<Socket, Connection>();

  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    const socket = request.socket;
    let connection = connections.get(socket);
    if (!connection) {
      connection = { socket, replies: new Set(), taken: 0, stalledSince: Date.now() };
      connections.set(socket, connection);
      socket.once('close', () => connections.delete(socket));
    }
    const { replies } = connection;
    replies.add(reply);
    reply.once('close', () => replies.delete(reply));
    if (replies.size > limits.pipelined) socket.destroy();
  });

  // Replies queued behind the one being written hold their bytes themselves, not the socket.
  const unsentOf = ({ socket, replies }: Connection) => {
    let unsent = socket.writableLength;
    for (const reply of replies) if (!reply.socket) unsent += reply.writableLength;
    return unsent;
  };

  const check = () => {
    const now = Date.now();
    const waiting: { connection: Connection; unsent: number }[] = [];
    let unsent = 0;
    for (const connection of connections.values()) {
      const { socket } = connection;
      const taken = socket.bytesWritten - socket.writableLength;
      if (socket.writableLength === 0 || taken !== connection.taken) {
        connection.taken = taken;
        connection.stalledSince = now;
      }
      const bytes = unsentOf(connection);
      if (bytes === 0) continue;
      if (now - connection.stalledSince >= limits.stallMs) socket.destroy();
      else {
        waiting.push({ connection, unsent: bytes });
        unsent += bytes;
      }
    }
    if (unsent <= limits.unsentBytes) return;
    waiting.sort((a, b) => a.connection.stalledSince - b.connection.stalledSince);
    for (const { connection, unsent: bytes } of waiting) {
      if (unsent <= limits.unsentBytes) break;
      connection.socket.destroy();
      unsent -= bytes;
    }
  };

  const timer = setInterval(check, checkEveryMs).unref();
  server.once('close', () => clearInterval(timer));
}
