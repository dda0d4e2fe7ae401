import { settle } from '../../testing/settle';
import { releaseRootLockWhenOverlaysClose } from './root-lock';

describe('releaseRootLockWhenOverlaysClose', () => {
  let app: HTMLElement;
  let screens: HTMLElement;

  beforeEach(() => {
    releaseRootLockWhenOverlaysClose();
    app = document.createElement('ion-app');
    screens = document.createElement('ion-nav');
    screens.id = 'ion-view-container-root';
    app.append(screens);
    document.body.append(app);
  });

  afterEach(() => {
    app.remove();
    document.body.classList.remove('backdrop-no-scroll');
  });

  /** An overlay shown as the framework shows one: the screens hidden, the page kept from scrolling. */
  function show(tag: 'ion-alert' | 'ion-loading' | 'ion-modal', state: object = {}) {
    const overlay = Object.assign(document.createElement(tag), { presented: true }, state);
    app.append(overlay);
    screens.setAttribute('aria-hidden', 'true');
    document.body.classList.add('backdrop-no-scroll');
    const event = {
      'ion-alert': 'ionAlertDidDismiss',
      'ion-loading': 'ionLoadingDidDismiss',
      'ion-modal': 'ionModalDidDismiss',
    }[tag];
    /** The framework's close, which here never releases the screens itself. */
    const startClose = () => Object.assign(overlay, { presented: false });
    const endClose = () => {
      overlay.dispatchEvent(new CustomEvent(event, { bubbles: true }));
      overlay.remove();
    };
    return { startClose, endClose };
  }

  const hidden = () => [
    screens.getAttribute('aria-hidden'),
    document.body.classList.contains('backdrop-no-scroll'),
  ];

  it.each([
    ['the loading indicator first', ['loading', 'modal']],
    ['the modal first', ['modal', 'loading']],
  ])('shows the screens again once overlays closing together are gone, %s', async (_, order) => {
    const overlays = { loading: show('ion-loading'), modal: show('ion-modal') };
    const [first, second] = order.map((name) => overlays[name as 'loading' | 'modal']);
    first.startClose();
    second.startClose();
    first.endClose();
    await settle();
    second.endClose();
    await settle();
    expect(hidden()).toEqual([null, false]);
  });

  it('keeps the screens hidden while an overlay that hides them is still shown', async () => {
    const modal = show('ion-modal');
    const alert = show('ion-alert');
    alert.startClose();
    alert.endClose();
    await settle();
    expect(hidden()).toEqual(['true', true]);
    modal.startClose();
    modal.endClose();
    await settle();
    expect(hidden()).toEqual([null, false]);
  });

  it.each([
    ['a sheet whose backdrop lets the screen be used', { backdropBreakpoint: 0.5 }],
    ['a modal created but not presented yet', { presented: false }],
    ['a modal without a backdrop', { showBackdrop: false }],
    ['a modal that lets focus leave it', { focusTrap: false }],
  ])('does not count %s', async (_, state) => {
    show('ion-modal', state);
    const loading = show('ion-loading');
    loading.startClose();
    loading.endClose();
    await settle();
    expect(hidden()).toEqual([null, false]);
  });
});
