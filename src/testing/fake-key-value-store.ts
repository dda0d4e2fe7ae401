import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { PublicOf } from './public-of';

/** In-memory store for tests; values are copied in and out like the real one. */
export class FakeKeyValueStore implements PublicOf<KeyValueStore> {
  readonly data = new Map<string, string>();

  async ready(): Promise<void> {}

  async get<T>(key: string): Promise<T | null> {
    const value = this.data.get(key);
    return value === undefined ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
