/** The minutes left at which the countdown is told to a screen reader, largest first. */
export const ANNOUNCED_MINUTES = [10, 5, 1] as const;

/** "29:59": minutes and seconds left, rounded up, so that "00:00" means the time is up. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Tells which announced minute the countdown has just reached, once each: a screen reader hears
 * "10 minutes left", "5", "1", never every second. The marks already behind when the screen
 * opens are passed over.
 */
export class CountdownAnnouncer {
  private next: number;

  constructor(remainingMs: number) {
    this.next = ANNOUNCED_MINUTES.findIndex((minutes) => remainingMs > minutes * 60_000);
    if (this.next === -1) this.next = ANNOUNCED_MINUTES.length;
  }

  /** The minutes to announce now, if a mark was reached since the last call. */
  reached(remainingMs: number): number | undefined {
    let reached: number | undefined;
    while (this.next < ANNOUNCED_MINUTES.length && remainingMs <= ANNOUNCED_MINUTES[this.next] * 60_000) {
      reached = ANNOUNCED_MINUTES[this.next++];
    }
    return remainingMs > 0 ? reached : undefined;
  }
}
