import { Injectable, inject } from '@angular/core';
import { LoadingOverlay } from '../screens/overlays';

/** A text-less loading indicator; any left open close when the screen changes. */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly controller = inject(LoadingOverlay);
  private readonly open = new Set<HTMLIonLoadingElement>();

  /** Shows an indicator and resolves, once it is shown, with the function that hides it. */
  async show(): Promise<() => Promise<void>> {
    // Shown without a text, but a screen reader still announces what the dialog is.
    const loading = await this.controller.create({
      spinner: 'crescent',
      htmlAttributes: { 'aria-label': 'Carregando' },
    });
    this.open.add(loading);
    await loading.present();
    return async () => {
      this.open.delete(loading);
      await loading.dismiss().catch(() => undefined);
    };
  }

  /** Called by the navigator when a screen is pushed or a modal opens. */
  dismissAll(): void {
    for (const loading of this.open) void loading.dismiss().catch(() => undefined);
    this.open.clear();
  }
}
