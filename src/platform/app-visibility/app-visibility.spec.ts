import { TestBed } from '@angular/core/testing';
import { AppVisibility } from './app-visibility';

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
