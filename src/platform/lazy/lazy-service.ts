import {
  EnvironmentInjector,
  Injector,
  ProviderToken,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';

/** Instances of classes that no injector provides, one per environment. */
const unprovided = new WeakMap<EnvironmentInjector, Map<Type<unknown>, unknown>>();

/**
 * A root service whose code is fetched only when first needed, to keep it out of the start-up
 * bundle. Call in an injection context; the returned function resolves with the one instance.
 * A class that no provider names (such as a framework controller left out of the start-up
 * providers) is created once for the whole environment.
 */
export function lazyService<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  const environment = inject(EnvironmentInjector);
  let instance: Promise<T> | undefined;
  return () =>
    (instance ??= load().then(
      (token) => injector.get(token, null) ?? createOnce(environment, token as Type<T>),
      (failure: unknown) => {
        // A chunk that could not be fetched is tried again on the next use.
        instance = undefined;
        throw failure;
      },
    ));
}

function createOnce<T>(environment: EnvironmentInjector, type: Type<T>): T {
  let instances = unprovided.get(environment);
  if (!instances) unprovided.set(environment, (instances = new Map()));
  if (!instances.has(type)) instances.set(type, createEnvironmentInjector([type], environment).get(type));
  return instances.get(type) as T;
}
