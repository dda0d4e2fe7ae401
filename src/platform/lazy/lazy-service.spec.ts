import { Injectable, Injector, Type, inject, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyService } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Heavy {}

/** Like a framework controller that only a start-up provider list would name. */
@Injectable()
class Unprovided {
  readonly injector = inject(Injector);
}

describe('lazyService', () => {
  function lazy<T>(load: () => Promise<Type<T>>) {
    return runInInjectionContext(TestBed.inject(Injector), () => lazyService(load));
  }

  it('loads the code once and hands every caller the one root instance', async () => {
    const load = vi.fn(async () => Heavy);
    const get = lazy(load);
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(TestBed.inject(Heavy));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again on the next use when the code could not be fetched', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Heavy);
    const get = lazy(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe(TestBed.inject(Heavy));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('creates a class that no provider names once, for every caller, with the root as its injector', async () => {
    const load = async () => Unprovided;
    const [first, second] = await Promise.all([lazy(load)(), lazy(load)()]);
    expect(first).toBeInstanceOf(Unprovided);
    expect(second).toBe(first);
    expect(first.injector.get(Heavy)).toBe(TestBed.inject(Heavy));
  });

  it('hands out the provided instance of a class when there is one, as a test double', async () => {
    const double = { injector: undefined };
    TestBed.configureTestingModule({ providers: [{ provide: Unprovided, useValue: double }] });
    expect(await lazy(async () => Unprovided)()).toBe(double);
  });
});
