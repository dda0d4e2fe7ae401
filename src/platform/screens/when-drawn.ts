/**
 * Resolves once the framework has drawn one of its elements for the first time (it then marks it
 * `hydrated`), so that its own control inside is there; at once for any other element. Gives up
 * waiting after a second: an element that is never drawn does not hold its caller.
 */
export function whenDrawn(el: HTMLElement): Promise<void> {
  if (!el.localName.startsWith('ion-') || el.classList.contains('hydrated')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      drawn.disconnect();
      clearTimeout(giveUp);
      resolve();
    };
    const drawn = new MutationObserver(() => el.classList.contains('hydrated') && done());
    drawn.observe(el, { attributes: true, attributeFilter: ['class'] });
    const giveUp = setTimeout(done, 1000);
  });
}
