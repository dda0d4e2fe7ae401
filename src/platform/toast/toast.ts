import { Injectable, inject } from '@angular/core';
import { ToastOverlay } from '../screens/overlays';
import { untilAtRest } from './until-at-rest';

/** A notice at the top of the screen, below `anchor` when given, that stays until closed. */
@Injectable({ providedIn: 'root' })
export class Toast {
  private readonly controller = inject(ToastOverlay);

  /** Resolves, once the notice is shown, with the function that closes it. */
  async show(message: string, closeText: string, anchor?: HTMLElement): Promise<() => Promise<void>> {
    const toast = await this.controller.create({
      message,
      position: 'top',
      positionAnchor: anchor,
      buttons: [{ text: closeText, role: 'cancel' }],
    });
    // The framework places the notice below the anchor where it is as the notice comes: a screen
    // still sliding in (from the bottom, in iOS mode) would leave it below the bottom edge.
    if (anchor) await untilAtRest(anchor);
    await toast.present();
    return async () => {
      await toast.dismiss().catch(() => undefined);
    };
  }
}
