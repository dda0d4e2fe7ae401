import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The site's addresses that the system hands to the app: Android App Links and iOS universal
 * links. The native shell keeps the address the app was started at until a listener takes it.
 * Browsers open an address themselves, in the page's own URL.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  /** Calls `open` with each address the app is opened at; the returned function stops it. */
  listen(open: (url: string) => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    const listener = App.addListener('appUrlOpen', (event) => open(event.url));
    return () => void listener.then((l) => l.remove()).catch(() => undefined);
  }
}
