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

  constructor(
    private readonly store: Pick<KeyValueStore, 'get' | 'set'>,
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

  async onNotification(handler: (payload: PushPayload) => void): Promise<void> {
    this.handlers.push(handler);
    if (this.handlers.length === 1) void this.listen();
  }

  async onTokenRefresh(): Promise<void> {
    // This browser's token never changes.
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const reply = await this.post('/push/topics', { token: await this.getToken(), topic });
    if (!reply.ok) throw new Error(`topic not subscribed: ${reply.status}`);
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
      try {
        const reply = await this.post('/push/channel', { token: await this.getToken() });
        if (!reply.ok || !reply.body) throw new Error(`push channel refused: ${reply.status}`);
        failures = 0;
        for await (const event of readEvents(reply.body)) {
          if (event.type === 'push') this.deliver(event.data);
        }
      } catch {
        // The backend is away: tried again below.
      }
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

  private post(path: string, body: object): Promise<Response> {
    return fetch(this.baseURL + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    });
  }
}
