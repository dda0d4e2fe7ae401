import { InjectionToken, Type } from '@angular/core';
import type { ScreenName } from './screen-registry';

/**
 * A registered screen's class, by name. Navigation takes it from the injector rather than from
 * the registry, which imports the start screen, which navigates: start-up provides it
 * (`provideScreenRegistry`).
 */
export const ScreenLoader = new InjectionToken<(name: ScreenName) => Promise<Type<unknown>>>('ScreenLoader');
