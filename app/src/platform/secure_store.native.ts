import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreSeam } from './secure_store';

// Android: values are encrypted with a key held in the Android Keystore.
const secureStore: SecureStoreSeam = {
  getItem: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
export default secureStore;
