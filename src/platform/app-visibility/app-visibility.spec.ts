import { TestBed } from '@angular/core/testing';
import { fakeAppVisibility } from '../../testing/fake-app-visibility';
import { AppVisibility, visibleTimeout } from './app-visibility';

describe('AppVisibility', () => {
  let state: DocumentVisibilityState;

  function turn(next: DocumentVisibilityState) {
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  beforeEach(() => {
    state = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
  });
  afterEach(() => vi.restoreAllMocks());

  it('follows the page: hidden, then back, each told once to every listener until it stops', () => {
    const visibility = TestBed.inject(AppVisibility);
    const heard: boolean[] = [];
    const stop = visibility.onChange((visible) => heard.push(visible));
    expect(visibility.isVisible()).toBe(true);
    turn('hidden');
    expect(visibility.isVisible()).toBe(false);
    turn('hidden');
    turn('visible');
    expect(heard).toEqual([false, true]);
    stop();
    turn('hidden');
    expect(heard).toEqual([false, true]);
  });

  it('starts hidden when the page opens in the background', () => {
    state = 'hidden';
    expect(TestBed.inject(AppVisibility).isVisible()).toBe(false);
  });
});

describe('visibleTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(hiddenAtStart = false) {
    const visibility = fakeAppVisibility();
    if (hiddenAtStart) visibility.set(false);
    const run = vi.fn();
    const cancel = visibleTimeout(visibility, run, 1000);
    return { visibility, run, cancel };
  }

  it('runs once after its time while the app stays on screen', () => {
    const { visibility, run } = start();
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    visibility.set(false);
    visibility.set(true);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['hidden before its time', false],
    ['set while hidden', true],
  ])('%s, waits and runs at once on the return', (_case, hiddenAtStart) => {
    const { visibility, run } = start(hiddenAtStart);
    visibility.set(false);
    vi.advanceTimersByTime(60_000);
    expect(run).not.toHaveBeenCalled();
    visibility.set(true);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('cancelled, runs neither on time nor on a return', () => {
    const { visibility, run, cancel } = start();
    vi.advanceTimersByTime(500);
    visibility.set(false);
    cancel();
    visibility.set(true);
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
