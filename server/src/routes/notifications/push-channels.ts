import type { ServerResponse } from 'node:http';

// Often enough that a device's dropped connection is noticed and closed.
const KEEP_ALIVE_MS = 20_000;

/** How many streams may be open: each one holds a file of the server's. */
export interface StreamCaps {
  total: number;
  perAddress: number;
  /** Fits the tabs of one browser profile, which share its token. */
  perToken: number;
}

interface OpenStream {
  token: string;
  address: string;
  stream: ServerResponse;
  ping: NodeJS.Timeout;
}

/**
 * The devices' open push channels (server-sent event streams) by push token: the local
 * stack's stand-in of the push service's delivery. A token needs no sign-in, so the streams are
 * capped per token, per client address and in total. No caller's stream is ever closed by
 * another's: past the address's share or the total, the newcomer is refused. Only a token's own
 * streams make room for each other, the newest replacing the oldest, as a device that
 * reconnected before its old connection was noticed gone would want.
 */
export class PushChannels {
  private readonly byToken = new Map<string, Set<OpenStream>>();
  private readonly byAddress = new Map<string, Set<OpenStream>>();
  private readonly caps: StreamCaps;
  private count = 0;

  constructor(caps: StreamCaps) {
    this.caps = caps;
  }

  /**
   * Keeps the stream until the device goes; pushes for the token are written to it. False, with
   * nothing kept or closed, when the address has its share open or the total is reached.
   */
  add(token: string, address: string, stream: ServerResponse): boolean {
    const ofToken = this.byToken.get(token);
    const replaced = ofToken && ofToken.size >= this.caps.perToken ? oldest(ofToken) : undefined;
    // The replaced stream's place is the newcomer's, whatever its address.
    const ofAddress = (this.byAddress.get(address)?.size ?? 0) - (replaced?.address === address ? 1 : 0);
    if (ofAddress >= this.caps.perAddress) return false;
    if (this.count - (replaced ? 1 : 0) >= this.caps.total) return false;
    if (replaced) this.drop(replaced);
    const open: OpenStream = {
      token,
      address,
      stream,
      ping: setInterval(() => stream.write(': ping\n\n'), KEEP_ALIVE_MS),
    };
    entry(this.byToken, token).add(open);
    entry(this.byAddress, address).add(open);
    this.count++;
    stream.on('close', () => this.forget(open));
    return true;
  }

  /** The tokens with a stream open now. */
  openTokens(): string[] {
    return [...this.byToken.keys()];
  }

  /** Writes the payload to every open stream of these tokens; answers how many took it. */
  deliver(tokens: Iterable<string>, payload: object): number {
    // JSON escapes line breaks, so the payload is one data line.
    const frame = `event: push\ndata: ${JSON.stringify(payload)}\n\n`;
    let delivered = 0;
    for (const token of new Set(tokens)) {
      for (const { stream } of this.byToken.get(token) ?? []) {
        stream.write(frame);
        delivered++;
      }
    }
    return delivered;
  }

  /** Ends the open streams of the token. */
  close(token: string): void {
    for (const open of [...(this.byToken.get(token) ?? [])]) this.drop(open);
  }

  closeAll(): void {
    for (const streams of [...this.byToken.values()]) for (const open of [...streams]) this.drop(open);
  }

  private drop(open: OpenStream): void {
    this.forget(open);
    open.stream.end();
  }

  /** Counted out at once: the stream's own close event comes later. */
  private forget(open: OpenStream): void {
    const ofToken = this.byToken.get(open.token);
    if (!ofToken?.delete(open)) return;
    clearInterval(open.ping);
    if (ofToken.size === 0) this.byToken.delete(open.token);
    const ofAddress = this.byAddress.get(open.address)!;
    ofAddress.delete(open);
    if (ofAddress.size === 0) this.byAddress.delete(open.address);
    this.count--;
  }
}

function entry(map: Map<string, Set<OpenStream>>, key: string): Set<OpenStream> {
  let streams = map.get(key);
  if (!streams) {
    streams = new Set();
    map.set(key, streams);
  }
  return streams;
}

/** Sets keep their insertion order: the first is the oldest. */
function oldest(streams: Set<OpenStream>): OpenStream {
  return streams.values().next().value!;
}
