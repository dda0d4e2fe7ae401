import { PushPayload } from '../../models/push-payload';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { LocalStackPush } from './local-stack-push';

/** A reply whose body streams these chunks, then ends. */
function streamed(chunks: string[]): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}

describe('LocalStackPush', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('makes one token for the browser and keeps it', async () => {
    const store = new FakeKeyValueStore();
    const first = await new LocalStackPush(store, 'http://b').getToken();
    expect(first).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(await new LocalStackPush(store, 'http://b').getToken()).toBe(first);
  });

  it('withdraws its token: the backend drops it, and the channel opens again at once with a new one', async () => {
    const store = new FakeKeyValueStore();
    await store.set('push:token', 'web-1');
    const channels: string[] = [];
    const fetch = vi.fn(async (url: string, init: RequestInit) => {
      if (init.method === 'DELETE') return new Response('{"code":"OK"}', { status: 200 });
      channels.push(JSON.parse(init.body as string).token);
      // Open until aborted, as a real stream.
      return new Promise<Response>((_resolve, reject) =>
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    });
    vi.stubGlobal('fetch', fetch);
    const push = new LocalStackPush(store, 'http://b');
    await push.onNotification(() => undefined);
    await settle();
    expect(channels).toEqual(['web-1']);

    await push.deleteToken();
    expect(fetch).toHaveBeenCalledWith(
      'http://b/push/channel',
      expect.objectContaining({ method: 'DELETE', body: JSON.stringify({ token: 'web-1' }) }),
    );
    const fresh = await push.getToken();
    expect(fresh).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(await store.get('push:token')).toBe(fresh);
    await settle();
    expect(channels).toEqual(['web-1', fresh]);
  });

  it('keeps its token when the backend did not drop it', async () => {
    const store = new FakeKeyValueStore();
    await store.set('push:token', 'web-1');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 503 })),
    );
    const push = new LocalStackPush(store, 'http://b');
    await expect(push.deleteToken()).rejects.toThrow('503');
    expect(await push.getToken()).toBe('web-1');
  });

  it('delivers each push of the channel, split anyhow, and opens the channel again when it drops', async () => {
    vi.useFakeTimers();
    const store = new FakeKeyValueStore();
    await store.set('push:token', 'web-1');
    const push1 = { type: 'WORK_STARTED', id: 'apt-1', title: 'T', body: 'B', tap: false };
    const replies = [
      streamed([
        ': open\n\nevent: push\ndata: {"type":"WORK_',
        `STARTED","id":"apt-1","title":"T","body":"B"}\n\n`,
      ]),
      streamed([
        `event: push\r\ndata: ${JSON.stringify({ type: 'GENERAL', tap: true })}\r\n\r\n`,
        'data: not a push\n\n',
      ]),
    ];
    const fetch = vi.fn(
      async (..._args: unknown[]) => replies.shift() ?? new Promise<Response>(() => undefined),
    );
    vi.stubGlobal('fetch', fetch);
    const received: PushPayload[] = [];
    await new LocalStackPush(store, 'http://b').onNotification((payload) => received.push(payload));
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([push1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(received).toEqual([push1, { type: 'GENERAL', tap: true }]);
    expect(fetch).toHaveBeenCalledWith(
      'http://b/push/channel',
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ token: 'web-1' }) }),
    );
    vi.useRealTimers();
  });
});
