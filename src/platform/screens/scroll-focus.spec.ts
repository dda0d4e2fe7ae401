import { settle } from '../../testing/settle';
import { focusableWhileOverflowing, scrollAreaFocusable } from './scroll-focus';

/** A resize observer the test drives: it reports when told, and says what it watches. */
class FakeSizes {
  static last: FakeSizes;
  readonly watched = new Set<Element>();
  disconnected = false;
  constructor(readonly report: () => void) {
    FakeSizes.last = this;
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

/** A scroll area `shown` px high that holds `held` px. */
function sized(el: HTMLElement, shown: number, held: number): void {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: shown });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: held });
}

describe('focusableWhileOverflowing', () => {
  let scroller: HTMLElement;

  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeSizes);
    scroller = document.createElement('div');
    document.body.append(scroller);
  });

  afterEach(() => {
    scroller.remove();
    vi.unstubAllGlobals();
  });

  it('is a tab stop only while it holds more than it shows', () => {
    sized(scroller, 500, 500);
    focusableWhileOverflowing(scroller);
    expect(scroller.hasAttribute('tabindex')).toBe(false);

    sized(scroller, 500, 900);
    FakeSizes.last.report();
    expect(scroller.getAttribute('tabindex')).toBe('0');

    sized(scroller, 500, 480);
    FakeSizes.last.report();
    expect(scroller.hasAttribute('tabindex')).toBe(false);
  });

  it('leaves alone a tab index that is not its own', () => {
    scroller.tabIndex = -1;
    sized(scroller, 500, 500);
    focusableWhileOverflowing(scroller);
    sized(scroller, 500, 900);
    FakeSizes.last.report();
    sized(scroller, 500, 480);
    FakeSizes.last.report();
    expect(scroller.getAttribute('tabindex')).toBe('-1');
  });

  it('follows what is added to the content later, until it is stopped', async () => {
    const content = document.createElement('section');
    const first = content.appendChild(document.createElement('p'));
    sized(scroller, 500, 500);
    const stop = focusableWhileOverflowing(scroller, content);
    expect([...FakeSizes.last.watched]).toEqual([scroller, first]);

    const later = content.appendChild(document.createElement('ion-list'));
    sized(scroller, 500, 900);
    await settle(1);
    expect(FakeSizes.last.watched.has(later)).toBe(true);
    expect(scroller.getAttribute('tabindex')).toBe('0');

    stop();
    expect(FakeSizes.last.disconnected).toBe(true);
  });
});

describe('scrollAreaFocusable', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeSizes));
  afterEach(() => vi.unstubAllGlobals());

  it("watches the framework's scrolling element, once it has one, unless stopped first", async () => {
    const inner = document.createElement('div');
    sized(inner, 500, 900);
    const area = Object.assign(document.createElement('ion-content'), {
      getScrollElement: async () => inner,
    });
    scrollAreaFocusable(area);
    await settle(1);
    expect(inner.getAttribute('tabindex')).toBe('0');

    const other = document.createElement('div');
    sized(other, 500, 900);
    const stop = scrollAreaFocusable(
      Object.assign(document.createElement('ion-content'), {
        getScrollElement: async () => other,
      }),
    );
    stop();
    await settle(1);
    expect(other.hasAttribute('tabindex')).toBe(false);
  });
});
