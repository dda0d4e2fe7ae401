/** Whether she asked the system for less motion; read afresh at each call, as she may change it. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
