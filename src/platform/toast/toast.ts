import { Injectable, inject } from '@angular/core';
import { ToastOverlay } from '../screens/overlays';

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
    await toast.present();
    return async () => {
      await toast.dismiss().catch(() => undefined);
    };
  }
}
