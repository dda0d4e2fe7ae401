import { whenIdle } from './when-idle';

/** The fake clock draws a frame every 16 ms. */
const FRAME_MS = 16;

function watch(idle: Promise<void>): { settled: boolean } {
  const state = { settled: false };
  void idle.then(() => (state.settled = true));
  return state;
}

describe('whenIdle', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] }),
  );
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('without idle callbacks, as in WebKit', () => {
    beforeEach(() => vi.stubGlobal('requestIdleCallback', undefined));

    it('waits for the first two frames, then for a timer of 40 ms that fires on time', async () => {
      const idle = watch(whenIdle());
      await vi.advanceTimersByTimeAsync(2 * FRAME_MS + 39);
      expect(idle.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(idle.settled).toBe(true);
    });

    it('waits on while tasks hold the main thread, and takes the next quiet period', async () => {
      const now = performance.now.bind(performance);
      let lag = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => now() + lag);
      const idle = watch(whenIdle());
      await vi.advanceTimersByTimeAsync(2 * FRAME_MS + 20);
      // A long task: the quiet period's timer comes 30 ms late.
      lag += 30;
      await vi.advanceTimersByTimeAsync(20);
      expect(idle.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(39);
      expect(idle.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(idle.settled).toBe(true);
    });

    it.each([
      ['no frame is drawn (a hidden page)', () => vi.stubGlobal('requestAnimationFrame', () => 0)],
      [
        'the main thread is never quiet',
        () => {
          const now = performance.now.bind(performance);
          // Every timer seems to come half as late again as asked: 60 ms for 40.
          vi.spyOn(performance, 'now').mockImplementation(() => 1.5 * now());
        },
      ],
    ])('settles at the latest after its timeout when %s', async (_case, arrange) => {
      arrange();
      const idle = watch(whenIdle(500));
      await vi.advanceTimersByTimeAsync(499);
      expect(idle.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(idle.settled).toBe(true);
    });
  });

  describe('with idle callbacks, as in Chromium', () => {
    let asked: { callback: IdleRequestCallback; timeout?: number }[];

    beforeEach(() => {
      asked = [];
      vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) =>
        asked.push({ callback, timeout: options?.timeout }),
      );
    });

    const period = (timeRemaining: number, didTimeout = false): IdleDeadline => ({
      didTimeout,
      timeRemaining: () => timeRemaining,
    });

    it.each([
      ['an idle period of 40 ms', period(40)],
      ['the timeout', period(0, true)],
    ])('settles two frames after %s', async (_case, deadline) => {
      const idle = watch(whenIdle());
      expect(asked).toEqual([{ callback: expect.any(Function), timeout: 1000 }]);
      asked[0].callback(deadline);
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(idle.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      expect(idle.settled).toBe(true);
    });

    it('asks again after a short idle period, with what is left of the timeout', async () => {
      const idle = watch(whenIdle());
      await vi.advanceTimersByTimeAsync(300);
      asked[0].callback(period(12));
      await vi.advanceTimersByTimeAsync(3 * FRAME_MS);
      expect(idle.settled).toBe(false);
      expect(asked[1].timeout).toBe(1000 - 300);
    });
  });
});
