import { Injectable, Injector, Type, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyService } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Heavy {}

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

  it('hands out the provided instance, as a test double', async () => {
    const double = {};
    TestBed.configureTestingModule({ providers: [{ provide: Heavy, useValue: double }] });
    expect(await lazy(async () => Heavy)()).toBe(double);
  });
});
