import type { KeyValueStore } from './kv_store';
import type { SecureStore } from './secure_store';

/**
 * A secure store written into the key-value store, for platforms that have no protected store
 * (the browser: localStorage is all there is). Values are text entries under the same keys.
 */
export class KeyValueSecureStore implements SecureStore {
  constructor(private readonly store: KeyValueStore) {}

  getItem(key: string): Promise<string | null> {
    return this.store.getString(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.store.setString(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
