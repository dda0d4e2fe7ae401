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
