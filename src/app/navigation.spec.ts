import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../platform/dialogs/dialogs';
import { EventBus } from '../platform/event-bus/event-bus';
import { Loading } from '../platform/loading/loading';
import { Modals } from '../platform/screens/modals';
import { ScreenStackDirective } from '../platform/screens/screen-stack.directive';
import { fakeDialogs, fakeLoading } from '../testing/fake-services';
import { ScreenNavigation } from './navigation';
import { ScreenName } from './screen-registry';

const NOT_FETCHED = () => new TypeError('Failed to fetch dynamically imported module: http://app/chunk.js');

describe('ScreenNavigation when a screen’s code cannot be fetched', () => {
  /** `load` stands for the registry's loader: what the test fetches fails as it says. */
  function navigation(load: (name: ScreenName) => Promise<never>) {
    const dialogs = fakeDialogs();
    const loading = fakeLoading();
    const stack = { push: vi.fn(async () => true) };
    const modals = { create: vi.fn(), dismiss: vi.fn() };
    const nav = new ScreenNavigation(
      stack as unknown as ScreenStackDirective,
      null,
      modals as unknown as Modals,
      loading as unknown as Loading,
      TestBed.inject(EventBus),
      vi.fn(load),
      TestBed.inject(Injector),
      dialogs as unknown as Dialogs,
    );
    return { nav, dialogs, loading, stack, modals };
  }

  const missing = () => Promise.reject(NOT_FETCHED());

  it('opens no modal, and says "Sem conexão" over no indicator', async () => {
    const { nav, dialogs, loading, modals } = navigation(missing);
    expect(await nav.openModal('RatePage', { appointmentId: 'a1', date: 0 })).toBeUndefined();
    expect(await nav.openInModalPage('RegisterPage')).toBeUndefined();
    expect(dialogs.noConnection).toHaveBeenCalledTimes(2);
    expect(loading.dismissAll).toHaveBeenCalled();
    expect(modals.create).not.toHaveBeenCalled();
  });

  it('pushes nothing and says so', async () => {
    const { nav, dialogs, stack } = navigation(missing);
    expect(await nav.push('ContactPage')).toBe(false);
    expect(stack.push).not.toHaveBeenCalled();
    expect(dialogs.noConnection).toHaveBeenCalledTimes(1);
  });

  it('tells whether the code of a screen about to open is at hand', async () => {
    const { nav, dialogs } = navigation(missing);
    expect(await nav.whenAtHand('VouchersPage')).toBe(false);
    expect(dialogs.noConnection).toHaveBeenCalledTimes(1);
  });

  it('passes on a failure that is no missing code', async () => {
    const { nav, dialogs } = navigation(() => Promise.reject(new TypeError('x is undefined')));
    await expect(nav.openModal('FavoriteListPage')).rejects.toThrow('x is undefined');
    expect(dialogs.noConnection).not.toHaveBeenCalled();
  });
});
