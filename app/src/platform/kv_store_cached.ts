import type { KeyValueStore, StoredType, StoredValue } from './kv_store';

/** The raw text store underneath (AsyncStorage, localStorage, or a map in tests). */
export interface RawTextStorage {
  loadAll(): Promise<Array<[string, string | null]>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class StoredTypeError extends TypeError {
  constructor(key: string, expected: StoredType, actual: StoredType) {
    super(`Stored value of "${key}" is ${actual}, not ${expected}`);
    this.name = 'StoredTypeError';
  }
}

interface Entry {
  type: StoredType;
  value: StoredValue;
}

// One encoding for every backend: the type, a colon, the value ("int:42", "bool:true", "text:hi").
export function encodeEntry(type: StoredType, value: StoredValue): string {
  return `${type}:${String(value)}`;
}

export function decodeEntry(raw: string): Entry | null {
  const colon = raw.indexOf(':');
  if (colon < 0) return null;
  const tag = raw.slice(0, colon);
  const body = raw.slice(colon + 1);
  switch (tag) {
    case 'text':
      return { type: 'text', value: body };
    case 'int': {
      if (!/^-?\d+$/.test(body)) return null;
      const n = Number(body);
      return Number.isSafeInteger(n) ? { type: 'int', value: n } : null;
    }
    case 'bool':
      if (body === 'true') return { type: 'bool', value: true };
      if (body === 'false') return { type: 'bool', value: false };
      return null;
    default:
      return null;
  }
}

/**
 * Keeps every value in memory after `init`, like the platform preferences stores do, and writes
 * each change through to the raw storage. A change shows in memory at once; when writing it
 * through fails, memory goes back to the old value (unless a later change came first) and the
 * error reaches the caller.
 */
export class CachedKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, Entry>();
  private loading: Promise<void> | null = null;

  constructor(private readonly storage: RawTextStorage) {}

  init(): Promise<void> {
    if (!this.loading) {
      this.loading = this.load().catch((error: unknown) => {
        this.loading = null; // let a later call try again
        throw error;
      });
    }
    return this.loading;
  }

  private async load(): Promise<void> {
    const pairs = await this.storage.loadAll();
    this.entries.clear();
    for (const [key, raw] of pairs) {
      // Values this store did not write (or cannot read) are left alone and count as absent.
      const entry = raw == null ? null : decodeEntry(raw);
      if (entry) this.entries.set(key, entry);
    }
  }

  private async read(key: string, type: StoredType): Promise<StoredValue | null> {
    await this.init();
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.type !== type) throw new StoredTypeError(key, type, entry.type);
    return entry.value;
  }

  async getString(key: string): Promise<string | null> {
    return (await this.read(key, 'text')) as string | null;
  }

  async getInt(key: string): Promise<number | null> {
    return (await this.read(key, 'int')) as number | null;
  }

  async getBool(key: string): Promise<boolean | null> {
    return (await this.read(key, 'bool')) as boolean | null;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`"${key}": not a text value`));
    return this.write(key, { type: 'text', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`"${key}": ${String(value)} is not a safe integer`));
    }
    return this.write(key, { type: 'int', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return Promise.reject(new TypeError(`"${key}": not a boolean`));
    return this.write(key, { type: 'bool', value });
  }

  async remove(key: string): Promise<void> {
    await this.init();
    const previous = this.entries.get(key);
    this.entries.delete(key);
    try {
      await this.storage.remove(key);
    } catch (error) {
      if (previous && !this.entries.has(key)) this.entries.set(key, previous);
      throw error;
    }
  }

  async getKeys(): Promise<string[]> {
    await this.init();
    return [...this.entries.keys()];
  }

  private async write(key: string, entry: Entry): Promise<void> {
    await this.init();
    const previous = this.entries.get(key);
    this.entries.set(key, entry);
    try {
      await this.storage.write(key, encodeEntry(entry.type, entry.value));
    } catch (error) {
      if (this.entries.get(key) === entry) {
        if (previous) this.entries.set(key, previous);
        else this.entries.delete(key);
      }
      throw error;
    }
  }
}
