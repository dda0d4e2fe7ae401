/** The modals shown, lowest first. */
const shown: Element[] = [];
/** What this module made inert, so that it never wakes what others put to sleep. */
const madeInert = new Set<HTMLElement>();
/**
 * Tab stops on either side of the top modal. With the screen behind inert, Tab past the modal's
 * last control would leave the page; landing here, the framework's focus trap wraps it round.
 */
const edges = [focusEdge(), focusEdge()];
let watching = false;

/**
 * From now on, while a modal is shown everything behind it (the tab shell, lower modals) is
 * inert: out of the tab order and hidden from assistive technology. Focus then stays in the
 * modal, and the framework hands it back to the opener when the modal closes.
 */
export function keepBehindModalsInert(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('ionModalWillPresent', (event) => {
    if (event.target instanceof Element) shown.push(event.target);
    refresh();
  });
  // At the start of the close, so that the opener can take focus back.
  document.addEventListener('ionModalWillDismiss', (event) => {
    const index = shown.indexOf(event.target as Element);
    if (index >= 0) shown.splice(index, 1);
    refresh();
  });
}

function refresh(): void {
  const top = shown.at(-1);
  edges.forEach((edge) => edge.remove());
  const behind = new Set<HTMLElement>();
  for (let el = top?.previousElementSibling; el; el = el.previousElementSibling) {
    if (el instanceof HTMLElement) behind.add(el);
  }
  for (const el of madeInert) {
    if (behind.has(el)) continue;
    el.removeAttribute('inert');
    madeInert.delete(el);
  }
  for (const el of behind) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.add(el);
  }
  top?.before(edges[0]);
  top?.after(edges[1]);
}

function focusEdge(): HTMLElement {
  const edge = document.createElement('span');
  edge.tabIndex = 0;
  return edge;
}
