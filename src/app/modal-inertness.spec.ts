import { keepBehindModalsInert } from './modal-inertness';

describe('keepBehindModalsInert', () => {
  let app: HTMLElement;
  let shell: HTMLElement;

  beforeEach(() => {
    keepBehindModalsInert();
    app = document.createElement('ion-app');
    shell = document.createElement('ion-nav');
    app.append(shell);
    document.body.append(app);
  });

  afterEach(() => app.remove());

  function openModal(): HTMLElement {
    const modal = document.createElement('ion-modal');
    app.append(modal);
    modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    return modal;
  }

  const inert = (...els: HTMLElement[]) => els.map((el) => el.hasAttribute('inert'));

  /** Closes as the framework does: the close starts, and the modal leaves the page once it is over. */
  function close(modal: HTMLElement): void {
    modal.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));
    modal.remove();
  }

  it('makes the shell inert while a modal is shown, and wakes it as the modal starts to close', () => {
    const modal = openModal();
    expect(inert(shell, modal)).toEqual([true, false]);
    close(modal);
    expect(inert(shell)).toEqual([false]);
  });

  it('puts a tab stop on either side of the top modal only, for the focus to wrap round', () => {
    const tabStops = () =>
      [...app.children].map((el) => (el.matches('span[tabindex="0"]') ? '|' : el.tagName));
    const lower = openModal();
    const upper = openModal();
    expect(tabStops()).toEqual(['ION-NAV', 'ION-MODAL', '|', 'ION-MODAL', '|']);
    close(upper);
    expect(tabStops()).toEqual(['ION-NAV', '|', 'ION-MODAL', '|']);
    close(lower);
    expect(tabStops()).toEqual(['ION-NAV']);
  });

  it('keeps only the top of stacked modals live, whatever order they close in', () => {
    const first = openModal();
    const second = openModal();
    expect(inert(shell, first, second)).toEqual([true, true, false]);
    close(second);
    expect(inert(shell, first)).toEqual([true, false]);
    close(first);
    expect(inert(shell)).toEqual([false]);

    const lower = openModal();
    const upper = openModal();
    close(lower);
    expect(inert(shell, lower, upper)).toEqual([true, true, false]);
    close(upper);
    expect(inert(shell)).toEqual([false]);
  });

  it('leaves alone what was inert before, and what is shown over the modal', () => {
    const asleep = document.createElement('div');
    asleep.setAttribute('inert', '');
    shell.before(asleep);
    const modal = openModal();
    const alert = document.createElement('ion-alert');
    app.append(alert);
    close(modal);
    expect(inert(asleep, shell, alert)).toEqual([true, false, false]);
  });
});
