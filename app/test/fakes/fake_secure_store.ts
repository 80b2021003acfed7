/*
 * Holds the values in memory, in a map that a test can fill or inspect directly.
 */
import type { SecureStore } from '../../src/platform/secure_store';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    // An absent key reads as null, not as the map's undefined.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
