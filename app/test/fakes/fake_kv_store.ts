import { CachedKeyValueStore, type RawTextStorage } from '../../src/platform/kv_store_cached';

/** Raw text storage in a map, with a switch to make writes and removals fail. */
export class MapTextStorage implements RawTextStorage {
  readonly raw = new Map<string, string>();
  failure: Error | null = null;

  async loadAll(): Promise<Array<[string, string | null]>> {
    return [...this.raw.entries()];
  }

  async write(key: string, raw: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.raw.set(key, raw);
  }

  async remove(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.raw.delete(key);
  }
}

/**
 * The in-memory preferences store: the real typed store over a map, so tests see the same
 * typing and encoding as the app. `disk.raw` shows what would be on disk.
 */
export class FakeKeyValueStore extends CachedKeyValueStore {
  constructor(readonly disk: MapTextStorage = new MapTextStorage()) {
    super(disk);
  }

  /** A new store over the same raw storage, as after an app restart. */
  reopened(): FakeKeyValueStore {
    return new FakeKeyValueStore(this.disk);
  }
}
