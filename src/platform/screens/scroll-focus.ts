/** The framework's scroll area: its scrolling element lives in its shadow root. */
type ScrollArea = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * While `scroller` holds more than it shows it is a tab stop, so that the keyboard can reach what
 * it hides and scroll it with the arrows; once everything fits it leaves the tab order again.
 * `content` is the element whose children make up what it holds (the scroller itself, or the
 * host whose shadow root it lives in). Returns the stop of the watch.
 */
export function focusableWhileOverflowing(scroller: HTMLElement, content: Element = scroller): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  let madeFocusable = false;
  const update = () => {
    const overflows =
      scroller.scrollHeight > scroller.clientHeight + 1 || scroller.scrollWidth > scroller.clientWidth + 1;
    if (overflows && !scroller.hasAttribute('tabindex')) {
      scroller.tabIndex = 0;
      madeFocusable = true;
    } else if (!overflows && madeFocusable) {
      scroller.removeAttribute('tabindex');
      madeFocusable = false;
    }
  };
  const sizes = new ResizeObserver(update);
  const watch = () => {
    sizes.observe(scroller);
    for (const child of content.children) sizes.observe(child);
  };
  // What a screen draws later (a form after its entrance, rows after a load) comes as new children.
  const children = new MutationObserver(() => {
    watch();
    update();
  });
  watch();
  children.observe(content, { childList: true });
  update();
  return () => {
    sizes.disconnect();
    children.disconnect();
  };
}

/** As `focusableWhileOverflowing`, for the framework's scroll area of a screen. */
export function scrollAreaFocusable(area: ScrollArea): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  if (typeof area.getScrollElement === 'function') {
    void area
      .getScrollElement()
      .then((scroller) => {
        if (!stopped) stop = focusableWhileOverflowing(scroller, area);
      })
      .catch(() => undefined);
  }
  return () => {
    stopped = true;
    stop?.();
  };
}
