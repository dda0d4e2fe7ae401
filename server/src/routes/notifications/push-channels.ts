import type { ServerResponse } from 'node:http';

// Often enough that a device's dropped connection is noticed and closed.
const KEEP_ALIVE_MS = 20_000;
// A device that reconnects before its old connection closed leaves it behind for a while.
const MAX_PER_TOKEN = 5;

/**
 * The devices' open push channels (server-sent event streams) by push token: the local
 * stack's stand-in of the push service's delivery.
 */
export class PushChannels {
  private readonly open = new Map<string, Set<ServerResponse>>();

  /** Keeps the stream until the device goes; pushes for the token are written to it. */
  add(token: string, stream: ServerResponse): void {
    let streams = this.open.get(token);
    if (!streams) {
      streams = new Set();
      this.open.set(token, streams);
    }
    if (streams.size >= MAX_PER_TOKEN) {
      const [oldest] = streams;
      streams.delete(oldest);
      oldest.end();
    }
    streams.add(stream);
    const ping = setInterval(() => stream.write(': ping\n\n'), KEEP_ALIVE_MS);
    stream.on('close', () => {
      clearInterval(ping);
      streams.delete(stream);
      if (streams.size === 0 && this.open.get(token) === streams) this.open.delete(token);
    });
  }

  /** Writes the payload to every open stream of these tokens; answers how many took it. */
  deliver(tokens: Iterable<string>, payload: object): number {
    // JSON escapes line breaks, so the payload is one data line.
    const frame = `event: push\ndata: ${JSON.stringify(payload)}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const stream of this.open.get(token) ?? []) {
        stream.write(frame);
        delivered++;
      }
    }
    return delivered;
  }

  /** Ends the open streams of the token. */
  close(token: string): void {
    for (const stream of this.open.get(token) ?? []) stream.end();
  }

  closeAll(): void {
    for (const streams of this.open.values()) for (const stream of streams) stream.end();
    this.open.clear();
  }
}
