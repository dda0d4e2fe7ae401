/** A deadline asked of `AbortSignal.timeout`, which the test lets pass when it chooses. */
export interface FakeDeadline {
  ms: number;
  pass(): void;
}

/**
 * Stands in for `AbortSignal.timeout` until the test ends: the deadlines asked, in order, none of
 * which passes by itself (the suites run on busy machines, and wait on no clock).
 */
export function fakeDeadlines(): FakeDeadline[] {
  const asked: FakeDeadline[] = [];
  const spy = vi.spyOn(AbortSignal, 'timeout').mockImplementation((ms) => {
    const controller = new AbortController();
    asked.push({ ms, pass: () => controller.abort(new DOMException('signal timed out', 'TimeoutError')) });
    return controller.signal;
  });
  onTestFinished(() => spy.mockRestore());
  return asked;
}
