/** An idle period this long means that no frame is waiting to be drawn. */
const QUIET_MS = 40;

/** Frames after the last one drawn by which that one is on screen. */
const SHOWN_FRAMES = 2;

/** How late a quiet period's timer may fire with the main thread still counted as free. */
const LATE_MS = 10;

/**
 * Settles once the browser has drawn and shown what it had to draw and has time to spare, and at
 * the latest after `timeoutMs`. Work that the first screen does not need waits for this, so that
 * it delays neither that screen nor the measure of its paint.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const until = performance.now() + timeoutMs;
    if (typeof requestIdleCallback === 'function') idleCallback(until, resolve);
    else quietAfterFrames(until, resolve);
  });
}

function idleCallback(until: number, done: () => void): void {
  const wait = () =>
    requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS) afterFrames(SHOWN_FRAMES, done);
        else wait();
      },
      { timeout: Math.max(0, until - performance.now()) },
    );
  wait();
}

/**
 * Without idle callbacks (WebKit): once the first frames are on screen, a quiet period is one in
 * which a timer of its length fires on time, so that no task held the main thread meanwhile.
 */
function quietAfterFrames(until: number, done: () => void): void {
  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    clearTimeout(deadline);
    done();
  };
  // Frames wait while the page is hidden; the deadline does not.
  const deadline = setTimeout(settle, Math.max(0, until - performance.now()));
  const probe = () => {
    if (settled) return;
    const start = performance.now();
    setTimeout(() => {
      if (performance.now() - start <= QUIET_MS + LATE_MS) settle();
      else probe();
    }, QUIET_MS);
  };
  afterFrames(SHOWN_FRAMES, probe);
}

function afterFrames(count: number, done: () => void): void {
  if (count === 0) done();
  else requestAnimationFrame(() => afterFrames(count - 1, done));
}
