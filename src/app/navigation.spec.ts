import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../platform/dialogs/dialogs';
import { EventBus } from '../platform/event-bus/event-bus';
import { Loading } from '../platform/loading/loading';
import { Modals } from '../platform/screens/modals';
import { ScreenStackDirective } from '../platform/screens/screen-stack.directive';
import { fakeDialogs, fakeLoading } from '../testing/fake-services';
import { ScreenNavigation } from './navigation';
import { screenRegistry } from './screen-registry';

const NOT_FETCHED = () => new TypeError('Failed to fetch dynamically imported module: http://app/chunk.js');

describe('ScreenNavigation when a screen’s code cannot be fetched', () => {
  afterEach(() => vi.restoreAllMocks());

  function navigation() {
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
      TestBed.inject(Injector),
      dialogs as unknown as Dialogs,
    );
    return { nav, dialogs, loading, stack, modals };
  }

  it('opens no modal, says "Sem conexão" over no indicator, and tries again at the next tap', async () => {
    const load = vi.spyOn(screenRegistry.RatePage, 'load').mockRejectedValueOnce(NOT_FETCHED());
    const { nav, dialogs, loading, modals } = navigation();
    const params = { appointmentId: 'a1', date: 0 };
    expect(await nav.openModal('RatePage', params)).toBeUndefined();
    expect(dialogs.noConnection).toHaveBeenCalledTimes(1);
    expect(loading.dismissAll).toHaveBeenCalled();
    expect(modals.create).not.toHaveBeenCalled();
    expect(await nav.whenAtHand('RatePage')).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('pushes nothing and says so', async () => {
    vi.spyOn(screenRegistry.ContactPage, 'load').mockRejectedValueOnce(NOT_FETCHED());
    const { nav, dialogs, stack } = navigation();
    expect(await nav.push('ContactPage')).toBe(false);
    expect(stack.push).not.toHaveBeenCalled();
    expect(dialogs.noConnection).toHaveBeenCalledTimes(1);
  });

  it('tells whether the code of a screen about to open is at hand', async () => {
    vi.spyOn(screenRegistry.VouchersPage, 'load').mockRejectedValueOnce(NOT_FETCHED());
    const { nav, dialogs } = navigation();
    expect(await nav.whenAtHand('VouchersPage')).toBe(false);
    expect(dialogs.noConnection).toHaveBeenCalledTimes(1);
  });

  it('passes on a failure that is no missing code', async () => {
    vi.spyOn(screenRegistry.FavoriteListPage, 'load').mockRejectedValueOnce(new TypeError('x is undefined'));
    const { nav, dialogs } = navigation();
    await expect(nav.openModal('FavoriteListPage')).rejects.toThrow('x is undefined');
    expect(dialogs.noConnection).not.toHaveBeenCalled();
  });
});
