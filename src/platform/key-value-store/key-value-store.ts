import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The persistent on-device store of JSON values under text keys. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly configured = Preferences.configure({ group: 'zelvo' });

  async ready(): Promise<void> {
    await this.configured;
  }

  /** The stored value, or null when the key is absent or holds no JSON. */
  async get<T>(key: string): Promise<T | null> {
    await this.configured;
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.configured;
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.configured;
    await Preferences.remove({ key });
  }
}
