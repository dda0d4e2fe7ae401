/**
 * Settles in a task of its own. Awaited between evaluating a large module and putting it to
 * work, so that the two make two shorter tasks instead of one that holds up taps and paints.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
