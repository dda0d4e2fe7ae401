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
    keepMessageReachable(alert);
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
    keepMessageReachable(alert);
    await alert.onDidDismiss();
    return chosen;
  }
}

/**
 * A message taller than the alert lets it be (a phone shows about 250 px of it) scrolls; from
 * the keyboard only once it can take focus.
 */
function keepMessageReachable(alert: HTMLElement): void {
  const message = alert.querySelector?.('.alert-message');
  if (message && message.scrollHeight > message.clientHeight) message.setAttribute('tabindex', '0');
}
