import type { KeyValueStore } from './kv_store';
import { CachedKeyValueStore } from './kv_store_cached';
import { webStorage } from './kv_store_web_storage';

// Looked up on use, not at import, so that a page without Web Storage fails on the first store
// operation with a clear error instead of at load.
const kvStore: KeyValueStore = new CachedKeyValueStore(webStorage(() => window.localStorage));
export default kvStore;
