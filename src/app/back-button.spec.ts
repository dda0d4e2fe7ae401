import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { BackButtonEventDetail } from '@ionic/core';
import { DeviceShell } from '../platform/device-shell/device-shell';
import { pressBackButton } from '../testing/press-back-button';
import { BackButton } from './back-button';

type Stack = HTMLElement & { pop: ReturnType<typeof vi.fn>; depth: () => number };
type Overlay = HTMLElement & {
  overlayIndex: number;
  dismiss: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
};

describe('BackButton', () => {
  // A document of its own: Ionic's real listeners stay out, and its elements stay plain.
  let doc: Document;
  let shell: { takeOverBackButton: ReturnType<typeof vi.fn>; exitApp: ReturnType<typeof vi.fn> };
  let tabStacks: Record<string, Stack>;

  /** An `ion-nav` holding `depth` screens. */
  function stack(depth: number): Stack {
    const nav = doc.createElement('ion-nav') as unknown as Stack & { canGoBack: () => Promise<boolean> };
    let screens = depth;
    nav.canGoBack = async () => screens > 1;
    nav.pop = vi.fn(async () => (screens--, true));
    nav.depth = () => screens;
    return nav;
  }

  /** The tab shell, with the stack depth of each tab. */
  function tabShell(selected: string, depths: Record<string, number>): void {
    const tabs = doc.createElement('ion-tabs') as HTMLElement & { getSelected: () => Promise<string> };
    tabs.getSelected = async () => selected;
    tabStacks = {};
    for (const [id, depth] of Object.entries(depths)) {
      const tab = doc.createElement('ion-tab') as HTMLElement & { tab: string };
      tab.tab = id;
      tabStacks[id] = stack(depth);
      tab.append(tabStacks[id]);
      tabs.append(tab);
    }
    doc.body.append(tabs);
  }

  let shown = 0;
  function overlay(
    tag: string,
    options: { inner?: Stack; hidden?: boolean; backdropDismiss?: boolean } = {},
  ): Overlay {
    const element = doc.createElement(tag) as Overlay & { backdropDismiss?: boolean };
    element.overlayIndex = ++shown;
    element.dismiss = vi.fn(async () => true);
    if (options.backdropDismiss !== undefined) element.backdropDismiss = options.backdropDismiss;
    if (options.hidden) element.classList.add('overlay-hidden');
    if (options.inner) element.append(options.inner);
    doc.body.append(element);
    return element;
  }

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument();
    shown = 0;
    shell = { takeOverBackButton: vi.fn(), exitApp: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DOCUMENT, useValue: doc },
        { provide: DeviceShell, useValue: shell },
      ],
    });
    TestBed.inject(BackButton).start();
  });

  it('takes the button from the native shell when started', () => {
    expect(shell.takeOverBackButton).toHaveBeenCalledTimes(1);
  });

  describe('with no overlay', () => {
    it('pops the selected tab’s stack, and no other', async () => {
      tabShell('conta', { agenda: 3, procurar: 1, conta: 2 });
      await pressBackButton(doc);
      expect(tabStacks['conta'].depth()).toBe(1);
      expect(tabStacks['agenda'].pop).not.toHaveBeenCalled();
      expect(shell.exitApp).not.toHaveBeenCalled();
    });

    it('leaves the app on the first screen of the tab', async () => {
      tabShell('procurar', { agenda: 3, procurar: 1, conta: 1 });
      await pressBackButton(doc);
      expect(shell.exitApp).toHaveBeenCalledTimes(1);
      expect(tabStacks['agenda'].pop).not.toHaveBeenCalled();
    });

    it.each([
      ['a toast', () => overlay('ion-toast')],
      ['a modal already closed', () => overlay('ion-modal', { hidden: true })],
    ])('does the same with %s shown', async (_case, arrange) => {
      tabShell('agenda', { agenda: 2, procurar: 1, conta: 1 });
      const ignored = arrange();
      await pressBackButton(doc);
      expect(tabStacks['agenda'].depth()).toBe(1);
      expect(ignored.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('with a modal on top', () => {
    beforeEach(() => tabShell('procurar', { agenda: 1, procurar: 2, conta: 1 }));

    it('pops the modal’s inner stack while it has a screen below', async () => {
      const inner = stack(2);
      const modal = overlay('ion-modal', { inner });
      await pressBackButton(doc);
      expect(inner.depth()).toBe(1);
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(tabStacks['procurar'].pop).not.toHaveBeenCalled();
    });

    it('goes before Ionic, which would close the whole modal', async () => {
      const inner = stack(2);
      const modal = overlay('ion-modal', { inner });
      // What Ionic registers for the top overlay.
      doc.addEventListener('ionBackButton', (event) =>
        (event as CustomEvent<BackButtonEventDetail>).detail.register(100, () => modal.dismiss()),
      );
      await pressBackButton(doc);
      expect(inner.depth()).toBe(1);
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it.each([
      ['at the root of its stack', () => stack(1)],
      ['without a stack of its own', () => undefined],
    ])('closes the modal %s, handing back nothing', async (_case, inner) => {
      const modal = overlay('ion-modal', { inner: inner() });
      await pressBackButton(doc);
      expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
      expect(tabStacks['procurar'].pop).not.toHaveBeenCalled();
      expect(shell.exitApp).not.toHaveBeenCalled();
    });

    it('closes only the modal shown last', async () => {
      const below = overlay('ion-modal');
      const above = overlay('ion-modal');
      await pressBackButton(doc);
      expect(above.dismiss).toHaveBeenCalled();
      expect(below.dismiss).not.toHaveBeenCalled();
    });

    it('leaves open a modal that its backdrop may not close', async () => {
      const modal = overlay('ion-modal', { backdropDismiss: false });
      await pressBackButton(doc);
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(shell.exitApp).not.toHaveBeenCalled();
    });
  });

  it.each(['ion-alert', 'ion-loading', 'ion-action-sheet'])(
    'leaves %s on top to Ionic, touching no stack or modal',
    async (tag) => {
      tabShell('procurar', { agenda: 1, procurar: 2, conta: 1 });
      const inner = stack(2);
      const modal = overlay('ion-modal', { inner });
      overlay(tag);
      await pressBackButton(doc);
      expect(inner.pop).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(tabStacks['procurar'].pop).not.toHaveBeenCalled();
      expect(shell.exitApp).not.toHaveBeenCalled();
    },
  );
});
