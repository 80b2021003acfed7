import kvStore from './kv_store';
import type { SecureStore } from './secure_store';
import { KeyValueSecureStore } from './secure_store_kv';

// A browser has no protected store; the token sits in localStorage like every other value.
const secureStore: SecureStore = new KeyValueSecureStore(kvStore);
export default secureStore;
