/** An idle period this long means that no frame is waiting to be drawn. */
const QUIET_MS = 40;

/** Frames after the last one drawn by which that one is on screen. */
const SHOWN_FRAMES = 2;

/**
 * Settles once the browser has drawn and shown what it had to draw and has time to spare, and at
 * the latest after `timeoutMs`. Work that the first screen does not need waits for this, so that
 * it delays neither that screen nor the measure of its paint.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(resolve);
      return;
    }
    const until = performance.now() + timeoutMs;
    const wait = () =>
      requestIdleCallback(
        (deadline) => {
          if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS) afterFrames(SHOWN_FRAMES, resolve);
          else wait();
        },
        { timeout: Math.max(0, until - performance.now()) },
      );
    wait();
  });
}

function afterFrames(count: number, done: () => void): void {
  if (count === 0) done();
  else requestAnimationFrame(() => afterFrames(count - 1, done));
}
