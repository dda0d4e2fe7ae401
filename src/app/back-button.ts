import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { BackButtonEvent } from '@ionic/core';
import { DeviceShell } from '../platform/device-shell/device-shell';

/** Ionic closes the top overlay at 100; a modal's own stack must come before that. */
const MODAL_BACK_PRIORITY = 101;
const TAB_BACK_PRIORITY = 0;

// Toasts are left out: they never hold the back button.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

type Overlay = HTMLElement & { overlayIndex?: number };

/**
 * Android's back button. Ionic only pops router outlets, and every screen here lives on an
 * `ion-nav`: with a modal on top, its inner stack goes back or, at its root, the modal closes;
 * any other overlay on top is Ionic's to close; with none, the selected tab's stack goes back,
 * and on its first screen the app is left.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly shell = inject(DeviceShell);
  private readonly document = inject(DOCUMENT);

  /** Called once at start-up. */
  start(): void {
    this.shell.takeOverBackButton();
    this.document.addEventListener('ionBackButton', (event) => this.onBackButton(event as BackButtonEvent));
  }

  private onBackButton(event: BackButtonEvent): void {
    const top = this.topOverlay();
    if (top?.tagName === 'ION-MODAL') {
      event.detail.register(MODAL_BACK_PRIORITY, () => this.backInModal(top as HTMLIonModalElement));
    } else if (!top) {
      event.detail.register(TAB_BACK_PRIORITY, () => this.backInTab());
    }
  }

  /** The overlay shown last, as Ionic counts them. */
  private topOverlay(): Overlay | undefined {
    const shown = [...this.document.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
    );
    return shown.at(-1);
  }

  private async backInModal(modal: HTMLIonModalElement): Promise<void> {
    const stack = modal.querySelector('ion-nav');
    if (stack && (await stack.canGoBack())) await stack.pop();
    // A modal that its backdrop may not close is not closed by the back button either.
    else if (modal.backdropDismiss !== false) await modal.dismiss(undefined, 'backdrop');
  }

  private async backInTab(): Promise<void> {
    const tabs = this.document.querySelector('ion-tabs');
    const selected = await tabs?.getSelected();
    const tab = [...(tabs?.querySelectorAll('ion-tab') ?? [])].find((t) => t.tab === selected);
    const stack = tab?.querySelector('ion-nav');
    if (stack && (await stack.canGoBack())) await stack.pop();
    else await this.shell.exitApp();
  }
}
