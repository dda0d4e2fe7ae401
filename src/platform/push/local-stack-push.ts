import { PushPayload } from '../../models/push-payload';
import { KeyValueStore } from '../key-value-store/key-value-store';
import { readEvents } from './event-stream';
import type { Push, PushPermission } from './push';

const TOKEN_KEY = 'push:token';
// Waits before reconnecting after the channel dropped, growing while it keeps failing.
const RETRY_MS = [1000, 2000, 5000, 10000, 30000];

/**
 * The browser on the local stack: a token made once and kept, and the backend's push channel,
 * a server-sent event stream of the pushes for that token. The token goes in the request body,
 * never in an address.
 */
export class LocalStackPush implements Push {
  private token?: Promise<string>;
  private readonly handlers: ((payload: PushPayload) => void)[] = [];
  /** Ends the channel's request, so that the channel opens again with a new token. */
  private channel?: AbortController;

  constructor(
    private readonly store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>,
    private readonly baseURL: string,
  ) {}

  async requestPermission(): Promise<void> {
    // A browser on the local stack needs none.
  }

  async hasPermission(): Promise<PushPermission> {
    return { isEnabled: true };
  }

  getToken(): Promise<string> {
    this.token ??= this.storedToken().catch((failure: unknown) => {
      this.token = undefined;
      throw failure;
    });
    return this.token;
  }

  /** The backend forgets the token and closes its channel; a new token is made when next asked for. */
  async deleteToken(): Promise<void> {
    const token = await this.getToken();
    const reply = await this.send('DELETE', '/push/channel', { token });
    if (!reply.ok) throw new Error(`token not deleted: ${reply.status}`);
    await this.store.remove(TOKEN_KEY);
    this.token = undefined;
    this.channel?.abort();
  }

  async onNotification(handler: (payload: PushPayload) => void): Promise<void> {
    this.handlers.push(handler);
    if (this.handlers.length === 1) void this.listen();
  }

  async onTokenRefresh(): Promise<void> {
    // This browser's token never changes.
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const reply = await this.send('POST', '/push/topics', { token: await this.getToken(), topic });
    if (!reply.ok) throw new Error(`topic not subscribed: ${reply.status}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const reply = await this.send('DELETE', '/push/topics', { token: await this.getToken(), topic });
    if (!reply.ok) throw new Error(`topic not left: ${reply.status}`);
  }

  async createDefaultChannel(): Promise<void> {
    // A browser has no notification channels.
  }

  private async storedToken(): Promise<string> {
    const stored = await this.store.get<unknown>(TOKEN_KEY);
    if (typeof stored === 'string' && stored) return stored;
    const token = `web-${crypto.randomUUID()}`;
    await this.store.set(TOKEN_KEY, token);
    return token;
  }

  /** Keeps the channel open for the whole run, reconnecting whenever it drops. */
  private async listen(): Promise<void> {
    let failures = 0;
    for (;;) {
      const channel = new AbortController();
      this.channel = channel;
      try {
        const reply = await this.send('POST', '/push/channel', { token: await this.getToken() }, channel);
        if (!reply.ok || !reply.body) throw new Error(`push channel refused: ${reply.status}`);
        failures = 0;
        for await (const event of readEvents(reply.body)) {
          if (event.type === 'push') this.deliver(event.data);
        }
      } catch {
        // The backend is away, or the token was withdrawn: tried again below.
      }
      // A withdrawn token's channel opens again at once, with the new token.
      if (channel.signal.aborted) continue;
      await new Promise((resolve) =>
        setTimeout(resolve, RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)]),
      );
    }
  }

  private deliver(data: string): void {
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      return;
    }
    if (!payload || typeof payload !== 'object' || typeof (payload as PushPayload).type !== 'string') return;
    const push = { ...(payload as PushPayload), tap: (payload as PushPayload).tap === true };
    for (const handler of this.handlers) handler(push);
  }

  private send(
    method: 'POST' | 'DELETE',
    path: string,
    body: object,
    channel?: AbortController,
  ): Promise<Response> {
    return fetch(this.baseURL + path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
      signal: channel?.signal,
    });
  }
}
