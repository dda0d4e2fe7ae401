import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * A web page over the app: the system's in-app browser on a device (a fresh session with its
 * own close button), a new window on the web.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url, presentationStyle: 'fullscreen' });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
