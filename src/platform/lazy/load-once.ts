/**
 * A lazy import asked for once: later callers share its promise. Asking the module loader again
 * for code it already holds still costs a task, which waits behind the frames being drawn; the
 * shared promise settles at once. A load that failed is tried again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
}
