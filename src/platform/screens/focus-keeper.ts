import { whenDrawn } from './when-drawn';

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
 * From now on, focus is never left on the page itself when the screens change: a screen that
 * opens (a modal, or one pushed onto the stack that had the focus) takes it to its field to type
 * in (marked `autofocus`) or its title as it shows, not once its entrance has ended; once a modal
 * has closed it goes back to what opened it, once an alert or loading indicator has closed to
 * what had it before. Where the place to return to is gone, the screen on view takes it.
 */
export function keepFocusOnScreen(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('focusin', (event) => {
    // The element itself, inside the shadow root of a control of the framework.
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement && !within(target, PASSING_OVERLAYS)) lastFocused = target;
  });
  // Nothing focused yet (the app's start) is not focus to move.
  document.addEventListener('ionModalWillPresent', (event) => {
    const modal = event.target as HTMLElement;
    if (!lastFocused) return;
    if (!modal.contains(lastFocused)) openers.set(modal, lastFocused);
    // The framework has just taken the focus from what opened the modal.
    landWhenShown(modal);
  });
  // Screens' lifecycle events do not bubble: they are caught on their way down.
  document.addEventListener(
    'ionViewWillEnter',
    (event) => {
      const entering = event.target as HTMLElement;
      const active = document.activeElement;
      if (!lastFocused || !active || entering.contains(active)) return;
      // Pushed over the screen that has the focus, which its entrance hides.
      const leftBehind = entering.parentElement?.contains(active) ?? false;
      if (leftBehind || isLost(active)) landWhenShown(entering);
    },
    true,
  );
  // The framework restores focus itself when an overlay closes, where it can: look after it has.
  document.addEventListener('ionModalDidDismiss', (event) => {
    const opener = openers.get(event.target!);
    // Closed under a loading indicator: the opener is where the focus returns once that has gone.
    if (opener && document.activeElement && within(document.activeElement, PASSING_OVERLAYS))
      lastFocused = opener;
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

/**
 * On the page itself, gone, hidden with its screen, or on a modal's own frame (the framework
 * focuses that when the focus was elsewhere as the modal came in, under a loading indicator say).
 */
function isLost(el: Element | null): boolean {
  return !el || el === document.body || el.localName === 'ion-modal' || !el.isConnected || within(el, HIDDEN);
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

/**
 * The screen in `root` (a modal, or a screen itself) takes the focus as soon as it is drawn: at
 * once, or, while the framework has not yet drawn a modal, in the task that draws it. (It is
 * still hidden from assistive technology during its entrance; the focus waits there.)
 */
function landWhenShown(root: HTMLElement): void {
  const screen = root.matches('.ion-page') ? root : topScreenIn(root);
  if (!screen) return;
  // Its field or title only: a sheet of wheels, which has neither, is left to the framework,
  // which focuses the sheet itself once it is in.
  const land = () => void focusScreen(screen, LANDINGS.slice(0, 2));
  if (isDrawn(root)) return land();
  const drawn = new MutationObserver(() => {
    if (!isDrawn(root)) return;
    drawn.disconnect();
    if (isLost(document.activeElement)) land();
  });
  drawn.observe(root, { attributes: true, attributeFilter: ['class'] });
  // Drawn or not, the watch ends with the entrance.
  setTimeout(() => drawn.disconnect(), 1000);
}

/** Laid out, so that it can take the focus: not a closed overlay, not a hidden screen. */
function isDrawn(root: HTMLElement): boolean {
  return !root.matches('.overlay-hidden, .ion-page-hidden');
}

/** The top screen inside `root`, however `root` itself is shown for now. */
function topScreenIn(root: HTMLElement): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('.ion-page')]
    .filter((page) => !hiddenBelow(page, root))
    .at(-1);
}

function focusScreenOnView(): Promise<void> {
  const screen = screenOnView();
  return screen ? focusScreen(screen) : Promise.resolve();
}

async function focusScreen(screen: HTMLElement, landings = LANDINGS): Promise<void> {
  for (const selector of landings) {
    const landing = [...screen.querySelectorAll<HTMLElement>(selector)].find(
      (el) => !hiddenWithin(el, screen),
    );
    if (!landing) continue;
    await focusLanding(landing, screen);
    const active = document.activeElement;
    if (active && (landing === active || landing.contains(active))) return;
  }
}

/**
 * A text field of the framework is focused through its own method, a frame later when the
 * framework has not drawn it yet: the screen's title holds the focus meanwhile. A title takes
 * focus from code only.
 */
async function focusLanding(el: HTMLElement, screen: HTMLElement): Promise<void> {
  const field = el as HTMLElement & { setFocus?: () => Promise<void> };
  if (typeof field.setFocus === 'function') {
    const title = screen.querySelector<HTMLElement>(LANDINGS[1]);
    if (title && !el.classList.contains('hydrated')) focusTitle(title);
    return field.setFocus();
  }
  if (el.matches(LANDINGS[2])) el.focus();
  else focusTitle(el);
}

function focusTitle(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus();
}

/** Hidden by something between the element and `root`, both included. */
function hiddenWithin(el: HTMLElement, root: HTMLElement): boolean {
  return hiddenBelow(el, root) || root.matches(HIDDEN);
}

/** Hidden by something between the element, included, and `root`, left out. */
function hiddenBelow(el: HTMLElement, root: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== root; node = node.parentElement) {
    if (node.matches(HIDDEN)) return true;
  }
  return false;
}

/**
 * Moves the focus to a control, also to one of the framework's, whose focusable part lives in its
 * shadow root (a button, a line of a list) or which focuses through its own method (a field). A
 * control just created is focused once the framework has drawn it, and any control once an
 * overlay that has just closed has gone: until then it would keep the focus to itself.
 */
export async function focusControl(el: HTMLElement): Promise<void> {
  const control = el as HTMLElement & { setFocus?: () => Promise<void> };
  await whenDrawn(el);
  await new Promise((settled) => setTimeout(settled));
  if (!el.isConnected) return;
  if (typeof control.setFocus === 'function') return control.setFocus();
  (el.shadowRoot?.querySelector<HTMLElement>('button, a[href]') ?? el).focus();
}
