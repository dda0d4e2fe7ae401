import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

interface AppSettingsPlugin {
  open(): Promise<void>;
}

// The app's own native code (ios/App/App/AppSettingsPlugin.swift).
const AppSettingsNative = registerPlugin<AppSettingsPlugin>('AppSettings');

/** The system settings' page of this app, where notifications are allowed again. */
@Injectable({ providedIn: 'root' })
export class AppSettings {
  /** Only the iOS app carries the code that opens it. */
  canOpen(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  open(): Promise<void> {
    return AppSettingsNative.open();
  }
}
