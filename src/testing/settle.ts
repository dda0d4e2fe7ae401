import { ComponentFixture } from '@angular/core/testing';

/** Lets the work that is waiting on promises and zero-delay timers run to its end. */
export async function settle(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve));
}

/** Renders the pending signal changes of a zoneless fixture. */
export async function render(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Waits until `check` passes, for work that runs in the framework elements' own frames and
 * tasks, which no fixed number of turns covers; with a timeout that a busy machine does not reach
 * (Vitest's default, one second, it does). Its tests are given time for it too (`{ timeout }`).
 */
export function eventually<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: 15_000, interval: 20 });
}
