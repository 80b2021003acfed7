// Secure store for secrets (the sign-in token). Metro and Jest load secure_store.native.ts or
// secure_store.web.ts in place of this file.

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

declare const secureStore: SecureStore;
export default secureStore;
