import { Injector, ProviderToken, inject } from '@angular/core';

/**
 * A root service whose code is fetched only when first needed, to keep it out of the start-up
 * bundle. Call in an injection context; the returned function resolves with the one instance.
 */
export function lazyService<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let instance: Promise<T> | undefined;
  return () =>
    (instance ??= load().then(
      (token) => injector.get(token),
      (failure: unknown) => {
        // A chunk that could not be fetched is tried again on the next use.
        instance = undefined;
        throw failure;
      },
    ));
}
