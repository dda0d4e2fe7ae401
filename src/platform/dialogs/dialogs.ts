import { Injectable, inject } from '@angular/core';
import { Messages } from '../../models/messages';
import { AlertOverlay } from '../screens/overlays';
import { focusableWhileOverflowing } from '../screens/scroll-focus';

/** Native-looking alert and confirm dialogs. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertOverlay);
  private noConnectionShown?: Promise<void>;

  /** Resolves when the alert has been closed. */
  async alert(message: string, title: string, button = 'OK'): Promise<void> {
    const alert = await this.alerts.create({ header: title, message, buttons: [button] });
    await this.showUntilClosed(alert);
  }

  /**
   * "Sem conexão": a request got no reply, or a screen's code could not be fetched. Shown once
   * however many failed together; resolves when it has closed. Where even the alert's own code
   * cannot be had, the browser's alert says it: the customer is never left without a word.
   */
  noConnection(): Promise<void> {
    this.noConnectionShown ??= this.alert(Messages.NO_CONNECTION, Messages.NO_CONNECTION_TITLE)
      .catch(() => window.alert([Messages.NO_CONNECTION_TITLE, Messages.NO_CONNECTION].join('\n\n')))
      .finally(() => (this.noConnectionShown = undefined));
    return this.noConnectionShown;
  }

  /**
   * Resolves with the 1-based index of the button pressed, 0 when dismissed without one.
   * `destructive`: the 1-based index of a button that destroys something, marked as such.
   */
  async confirm(
    message: string,
    title: string,
    buttons: readonly string[],
    { destructive }: { destructive?: number } = {},
  ): Promise<number> {
    let chosen = 0;
    const alert = await this.alerts.create({
      header: title,
      message,
      cssClass: 'dialog-preserve-lines',
      buttons: buttons.map((text, i) => ({
        text,
        handler: () => void (chosen = i + 1),
        ...(i + 1 === destructive ? { role: 'destructive', cssClass: 'alert-button-destructive' } : {}),
      })),
    });
    await this.showUntilClosed(alert);
    return chosen;
  }

  /** A message too long for the screen scrolls, and the keyboard can reach it to scroll it. */
  private async showUntilClosed(alert: HTMLIonAlertElement): Promise<void> {
    await alert.present();
    const message = alert.querySelector?.<HTMLElement>('.alert-message');
    const stop = message ? focusableWhileOverflowing(message) : undefined;
    await alert.onDidDismiss();
    stop?.();
  }
}
