/** The overlays that hide the screens behind them while shown. */
const LOCKING_DISMISSALS = ['ionAlertDidDismiss', 'ionLoadingDidDismiss', 'ionModalDidDismiss'];
const LOCKING_OVERLAYS = 'ion-alert, ion-loading, ion-modal';
/** Where the framework puts the screens: the element it hides from assistive technology. */
const VIEW_CONTAINER = '#ion-view-container-root';
let watching = false;

interface OverlayState {
  presented?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
  focusTrap?: boolean;
}

/**
 * From now on, once the last overlay that hid the screens has closed, they are shown to assistive
 * technology again. The framework decides that as each close starts, counting the overlays on the
 * page: two that close together (a loading indicator still fading out as a modal closes) each
 * count the other, and the screens stay hidden with no overlay left.
 */
export function releaseRootLockWhenOverlaysClose(): void {
  if (watching) return;
  watching = true;
  for (const event of LOCKING_DISMISSALS) {
    // The overlay leaves the page right after its event: look once it has gone.
    document.addEventListener(event, () => setTimeout(releaseIfUnlocked));
  }
}

function releaseIfUnlocked(): void {
  const stillLocking = [...document.querySelectorAll(LOCKING_OVERLAYS)].some((el) =>
    locks(el as OverlayState),
  );
  if (stillLocking) return;
  document.querySelector(VIEW_CONTAINER)?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}

/** As the framework judges it: shown, with a backdrop that blocks the screen, trapping focus. */
function locks(overlay: OverlayState): boolean {
  return (
    overlay.presented === true &&
    overlay.focusTrap !== false &&
    overlay.showBackdrop !== false &&
    !((overlay.backdropBreakpoint ?? 0) > 0)
  );
}
