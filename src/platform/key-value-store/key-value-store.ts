import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

// In a browser the plugin fetches its implementation on first use, and the start-up reads the
// store before the first screen: the browser's implementation comes with the start-up bundle.
const preferences: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/** The persistent on-device store of JSON values under text keys. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly configured = preferences.configure({ group: 'zelvo' });

  async ready(): Promise<void> {
    await this.configured;
  }

  /** The stored value, or null when the key is absent or holds no JSON. */
  async get<T>(key: string): Promise<T | null> {
    await this.configured;
    const { value } = await preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.configured;
    await preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.configured;
    await preferences.remove({ key });
  }
}
