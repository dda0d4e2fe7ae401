import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { appVersion } from '../../app/app-version';

/** Platform ready, status bar, splash screen, orientation and app facts. */
@Injectable({ providedIn: 'root' })
export class DeviceShell {
  /** The web view is ready once the document is; Capacitor plugins need nothing more. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  /** Dark content on a light bar. Browsers have no status bar. */
  async setDefaultStatusBar(): Promise<void> {
    await ignoreUnimplemented(() => StatusBar.setStyle({ style: Style.Light }));
  }

  async lockPortrait(): Promise<void> {
    await ignoreUnimplemented(() => ScreenOrientation.lock({ orientation: 'portrait' }));
  }

  async hideSplash(): Promise<void> {
    await ignoreUnimplemented(() => SplashScreen.hide());
  }

  async appVersion(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return appVersion;
    try {
      return (await App.getInfo()).version;
    } catch {
      return appVersion;
    }
  }

  isIOS(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  /**
   * Takes Android's back button from the native shell, which would only go back in the web
   * view's history: each press then reaches the page as Ionic's `ionBackButton` event.
   */
  takeOverBackButton(): void {
    if (Capacitor.getPlatform() !== 'android') return;
    App.addListener('backButton', () => undefined).catch(() => undefined);
  }

  /** Leaves the app, as Android's back button does on a first screen. Browsers stay. */
  async exitApp(): Promise<void> {
    await ignoreUnimplemented(() => App.exitApp());
  }
}

async function ignoreUnimplemented(call: () => Promise<unknown>): Promise<void> {
  // Not even the plugins' web halves are fetched: they would only say so, a round trip later.
  if (!Capacitor.isNativePlatform()) return;
  try {
    await call();
  } catch {
    // The web has no status bar, orientation lock, splash screen or app to leave.
  }
}
