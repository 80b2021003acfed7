// Key-value preferences store: typed values (text, integer, boolean) that survive restarts.
// Metro and Jest load kv_store.native.ts or kv_store.web.ts in place of this file; it holds the
// types that both satisfy.

export type StoredType = 'text' | 'int' | 'bool';

export type StoredValue = string | number | boolean;

export interface KeyValueStore {
  /** Loads every stored value into memory. Idempotent; every other operation waits for it. */
  init(): Promise<void>;
  /** Reads fail with a `StoredTypeError` when the key holds a value of another type. */
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  /** Only safe integers are accepted. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** A snapshot of the keys present now. */
  getKeys(): Promise<string[]>;
}

declare const kvStore: KeyValueStore;
export default kvStore;
