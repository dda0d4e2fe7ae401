import { Injectable } from '@angular/core';
import { lazyService } from '../lazy/lazy-service';

/** Native-looking alert and confirm dialogs. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = lazyService(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  /** Resolves when the alert has been closed. */
  async alert(message: string, title: string, button = 'OK'): Promise<void> {
    const alerts = await this.alerts();
    const alert = await alerts.create({ header: title, message, buttons: [button] });
    await alert.present();
    await alert.onDidDismiss();
  }

  /** Resolves with the 1-based index of the button pressed, 0 when dismissed without one. */
  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    let chosen = 0;
    const alerts = await this.alerts();
    const alert = await alerts.create({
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
