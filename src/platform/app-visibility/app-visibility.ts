import { Injectable, Signal, signal } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Whether the customer can see the app: the page is visible and, on a device, the app is in the
 * foreground. Timers that refresh a screen pause while it is hidden.
 */
@Injectable({ providedIn: 'root' })
export class AppVisibility {
  private readonly visible = signal(document.visibilityState !== 'hidden');
  private readonly listeners = new Set<(visible: boolean) => void>();
  private isPageVisible = this.visible();
  private isAppActive = true;

  /** True while the app is on screen. */
  readonly isVisible: Signal<boolean> = this.visible.asReadonly();

  constructor() {
    document.addEventListener('visibilitychange', () => {
      this.isPageVisible = document.visibilityState !== 'hidden';
      this.update();
    });
    if (Capacitor.isNativePlatform()) {
      App.addListener('appStateChange', ({ isActive }) => {
        this.isAppActive = isActive;
        this.update();
      }).catch(() => undefined);
    }
  }

  /** Calls `listener` with each change, hidden (false) or back (true); returns the function that stops. */
  onChange(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(): void {
    const visible = this.isPageVisible && this.isAppActive;
    if (visible === this.visible()) return;
    this.visible.set(visible);
    for (const listener of [...this.listeners]) listener(visible);
  }
}

/**
 * Calls `run` after `ms` with the app on screen. While the app is hidden the timer waits: when
 * it is hidden at the start or before the time is up, `run` is called at once on its return.
 * Returns the function that cancels it.
 */
export function visibleTimeout(
  visibility: Pick<AppVisibility, 'isVisible' | 'onChange'>,
  run: () => void,
  ms: number,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    stopWatching();
  };
  const fire = () => {
    cancel();
    run();
  };
  const stopWatching = visibility.onChange((visible) => {
    clearTimeout(timer);
    if (visible) fire();
  });
  if (visibility.isVisible()) timer = setTimeout(fire, ms);
  return cancel;
}
