/*
 * Stands in for app visibility with a signal to read and listeners to call, both driven by `set`.
 */
import { signal } from '@angular/core';
import { AppVisibility } from '../platform/app-visibility/app-visibility';
import { PublicOf } from './public-of';

/** Visible until the test hides it with `set(false)`; listeners hear every change. */
export function fakeAppVisibility() {
  const visible = signal(true);
  const listeners = new Set<(visible: boolean) => void>();
  return {
    isVisible: visible.asReadonly(),
    onChange: (listener: (visible: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value: boolean) {
      visible.set(value);
      // The signal is already updated here, and looping over a copy lets listeners unsubscribe or
      // subscribe during the round.
      for (const listener of [...listeners]) listener(value);
    },
  } satisfies PublicOf<AppVisibility> & { set: unknown };
}
