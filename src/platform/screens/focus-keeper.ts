/** Overlays that take focus for a moment only: what was focused before them is still the place to return to. */
const PASSING_OVERLAYS = 'ion-loading, ion-alert, ion-toast';
/** What the framework hides: screens under the top of a stack, tabs not selected, closed overlays. */
const HIDDEN = '.ion-page-hidden, .tab-hidden, .overlay-hidden, [aria-hidden="true"], [inert]';
/** Where the framework puts the screens. */
const VIEW_CONTAINER = '#ion-view-container-root';
/** Where a screen that opens puts the focus, best first: its field to type in, its title, its first control. */
const LANDINGS = ['[autofocus]', 'h1, [role="heading"]', 'button, a[href], input, [tabindex="0"]'];

let watching = false;
/** The element focused last outside the passing overlays. */
let lastFocused: HTMLElement | undefined;
/** What had the focus when each modal opened. */
const openers = new WeakMap<EventTarget, HTMLElement>();

/**
 * From now on, focus is never left on the page itself when the screens change: once a modal has
 * closed it goes back to what opened it, once an alert or loading indicator has closed to what had
 * it before, and once a stack has shown another screen to that screen's field to type in (marked
 * `autofocus`) or its title. Where the place to return to is gone, the screen on view takes it.
 */
export function keepFocusOnScreen(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('focusin', (event) => {
    // The element itself, inside the shadow root of a control of the framework.
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement && !within(target, PASSING_OVERLAYS)) lastFocused = target;
  });
  document.addEventListener('ionModalWillPresent', (event) => {
    if (lastFocused && !(event.target as Element).contains(lastFocused))
      openers.set(event.target!, lastFocused);
  });
  // The framework restores focus itself when an overlay closes, where it can: look after it has.
  document.addEventListener('ionModalDidDismiss', (event) => {
    const opener = openers.get(event.target!);
    setTimeout(() => recover(opener));
  });
  for (const passing of ['ionAlertDidDismiss', 'ionLoadingDidDismiss', 'ionToastDidDismiss'])
    document.addEventListener(passing, () => setTimeout(() => recover(lastFocused)));
}

/** As `keepFocusOnScreen`, and on this stack, whose events do not bubble. */
export function keepFocusOnStack(stack: HTMLElement): void {
  keepFocusOnScreen();
  // A screen pushed or popped: what had the focus is hidden under it, or gone with it.
  // Nothing focused yet (the app's start) is not focus lost.
  stack.addEventListener('ionNavDidChange', () => setTimeout(() => lastFocused && recover()));
}

function recover(candidate?: HTMLElement): void {
  if (!isLost(document.activeElement)) return;
  if (candidate && isUsable(candidate)) candidate.focus();
  if (isLost(document.activeElement)) void focusScreenOnView();
}

/** On the page itself, gone, or hidden with its screen. */
function isLost(el: Element | null): boolean {
  return !el || el === document.body || !el.isConnected || within(el, HIDDEN);
}

function isUsable(el: HTMLElement): boolean {
  return el.isConnected && !within(el, HIDDEN) && !el.matches(':disabled, [disabled]');
}

/** Whether the element or one around it, across shadow roots, matches. */
function within(el: Element, selector: string): boolean {
  for (let node: Element | null = el; node; node = node.parentElement ?? hostOf(node)) {
    if (node.matches(selector)) return true;
  }
  return false;
}

function hostOf(el: Element): Element | null {
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? root.host : null;
}

/** The top screen of the top modal, else of the selected tab. */
function screenOnView(): HTMLElement | undefined {
  const modal = [...document.querySelectorAll<HTMLElement & { presented?: boolean }>('ion-modal')]
    .filter((m) => m.presented && !m.classList.contains('overlay-hidden'))
    .at(-1);
  const root = modal ?? document.querySelector<HTMLElement>(VIEW_CONTAINER);
  if (!root) return undefined;
  return [...root.querySelectorAll<HTMLElement>('.ion-page')]
    .filter((page) => !hiddenWithin(page, root))
    .at(-1);
}

async function focusScreenOnView(): Promise<void> {
  const screen = screenOnView();
  if (!screen) return;
  for (const selector of LANDINGS) {
    const landing = [...screen.querySelectorAll<HTMLElement>(selector)].find(
      (el) => !hiddenWithin(el, screen),
    );
    if (!landing) continue;
    await focusLanding(landing);
    if (!isLost(document.activeElement)) return;
  }
}

/** A text field of the framework is focused through its own method; a title takes focus from code only. */
async function focusLanding(el: HTMLElement): Promise<void> {
  const field = el as HTMLElement & { setFocus?: () => Promise<void> };
  if (typeof field.setFocus === 'function') return field.setFocus();
  if (!el.matches(LANDINGS[2]) && !el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus();
}

/** Hidden by something between the element and `root`, both included. */
function hiddenWithin(el: HTMLElement, root: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.matches(HIDDEN)) return true;
    if (node === root) return false;
  }
  return false;
}
