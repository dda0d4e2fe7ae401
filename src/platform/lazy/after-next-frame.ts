/**
 * Settles in a task after the next frame: work that waits for it does not hold that frame up, so
 * what the frame shows (a tap's feedback, a price) is on screen first.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
