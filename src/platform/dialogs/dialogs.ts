import { Injectable, inject } from '@angular/core';
import { AlertOverlay } from '../screens/overlays';

/** Native-looking alert and confirm dialogs. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertOverlay);

  /** Resolves when the alert has been closed. */
  async alert(message: string, title: string, button = 'OK'): Promise<void> {
    const alert = await this.alerts.create({ header: title, message, buttons: [button] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Resolves with the 1-based index of the button pressed, 0 when dismissed without one. */
  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    let chosen = 0;
    const alert = await this.alerts.create({
      header: title,
      message,
      cssClass: 'dialog-preserve-lines',
      buttons: buttons.map((text, i) => ({ text, handler: () => void (chosen = i + 1) })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return chosen;
  }
}
