/*
 * Backs the cached key-value store with AsyncStorage: one bulk read fills memory, later changes go
 * through singly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './kv_store';
import { CachedKeyValueStore, type RawTextStorage } from './kv_store_cached';

const asyncStorage: RawTextStorage = {
  async loadAll() {
    const keys = await AsyncStorage.getAllKeys();
    // A key removed between the two calls comes back as null, which the cache counts as absent.
    return (await AsyncStorage.multiGet(keys)) as Array<[string, string | null]>;
  },
  write: (key, raw) => AsyncStorage.setItem(key, raw),
  remove: (key) => AsyncStorage.removeItem(key),
};

const kvStore: KeyValueStore = new CachedKeyValueStore(asyncStorage);
export default kvStore;
