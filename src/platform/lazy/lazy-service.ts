import { Injector, ProviderToken, inject } from '@angular/core';
import { loadOnce } from './load-once';

/**
 * A root service whose code is fetched only when first needed, to keep it out of the start-up
 * bundle. Call in an injection context; the returned function resolves with the one instance.
 */
export function lazyService<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  return loadOnce(() => load().then((token) => injector.get(token)));
}
