import { Injectable } from '@angular/core';
import { lazyService } from '../lazy/lazy-service';

/** A notice at the top of the screen, below `anchor` when given, that stays until closed. */
@Injectable({ providedIn: 'root' })
export class Toast {
  private readonly controller = lazyService(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  /** Resolves, once the notice is shown, with the function that closes it. */
  async show(message: string, closeText: string, anchor?: HTMLElement): Promise<() => Promise<void>> {
    const controller = await this.controller();
    const toast = await controller.create({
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
