import type { RawTextStorage } from './kv_store_cached';

/** Browser Web Storage (localStorage) as raw text storage; its calls are synchronous. */
export function webStorage(storage: () => Storage): RawTextStorage {
  return {
    async loadAll() {
      const s = storage();
      const pairs: Array<[string, string | null]> = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key != null) pairs.push([key, s.getItem(key)]);
      }
      return pairs;
    },
    async write(key, raw) {
      storage().setItem(key, raw); // throws QuotaExceededError when full; the caller hears of it
    },
    async remove(key) {
      storage().removeItem(key);
    },
  };
}
