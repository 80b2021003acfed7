/*
 * Tests the typed key-value store from its text encoding up to its backings on localStorage and
 * AsyncStorage, and the secure store that sits on top of it. An entry is kept as a type, a colon
 * and the value, and a cached copy in memory answers the reads. Most tests use a fake whose `disk`
 * can be inspected, filled by hand or made to fail. A restart is played by making a second store
 * over the same data.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import kvStore from '../../src/platform/kv_store';
import { KeyValueSecureStore } from '../../src/platform/secure_store_kv';
import { CachedKeyValueStore, decodeEntry, StoredTypeError } from '../../src/platform/kv_store_cached';
import { webStorage } from '../../src/platform/kv_store_web_storage';
import { FakeKeyValueStore } from '../fakes/fake_kv_store';

describe('typed key-value store', () => {
  test('values keep their types across a restart', async () => {
    const store = new FakeKeyValueStore();
    // The value has a colon of its own and is kept as 'text:Ava: 42', so decoding must split at
    // the first colon only.
    await store.setString('name', 'Ava: 42');
    // Empty text is a stored value and must come back as '', unlike a missing key, which gives
    // null.
    await store.setString('empty', '');
    await store.setInt('count', -7);
    await store.setBool('flag', false);

    const reopened = store.reopened();
    await reopened.init();
    expect(await reopened.getString('name')).toBe('Ava: 42');
    expect(await reopened.getString('empty')).toBe('');
    expect(await reopened.getInt('count')).toBe(-7);
    expect(await reopened.getBool('flag')).toBe(false);
    expect(await reopened.getString('missing')).toBeNull();
    expect((await reopened.getKeys()).sort()).toEqual(['count', 'empty', 'flag', 'name']);
  });

  test.each([
    ['text read as int', 'getInt', 'text'],
    ['text read as bool', 'getBool', 'text'],
    ['int read as text', 'getString', 'int'],
    ['bool read as int', 'getInt', 'bool'],
  ] as const)('a %s fails with a type error', async (_name, read, stored) => {
    const store = new FakeKeyValueStore();
    // '42' would pass for a number, so this shows that the stored type decides and not how the
    // text looks.
    if (stored === 'text') await store.setString('k', '42');
    if (stored === 'int') await store.setInt('k', 42);
    if (stored === 'bool') await store.setBool('k', true);
    // One read is checked twice: the error has its own class and is a TypeError as well, so
    // callers can catch either.
    const failure = store[read]('k');
    await expect(failure).rejects.toBeInstanceOf(StoredTypeError);
    await expect(failure).rejects.toBeInstanceOf(TypeError);
  });

  // The first three are not whole numbers. 2 ** 53 is one more than the largest safe integer,
  // 9007199254740991, beyond which neighbouring integers can no longer be told apart.
  test.each([1.5, NaN, Infinity, 2 ** 53])('setInt refuses %s and stores nothing', async (value) => {
    const store = new FakeKeyValueStore();
    await expect(store.setInt('k', value)).rejects.toThrow(TypeError);
    expect(await store.getKeys()).toEqual([]);
    // The keys above come from the store, and this looks at the disk beneath it, so the refused
    // value is in neither.
    expect(store.disk.raw.size).toBe(0);
  });

  test('init loads every value once; later reads need no storage round trip', async () => {
    const store = new FakeKeyValueStore();
    await store.setInt('a', 1);
    const reopened = store.reopened();
    const loadAll = jest.spyOn(reopened.disk, 'loadAll');
    // All three start before any load has finished, so they must share the one in progress.
    // `getInt` does not need the caller to have awaited `init`.
    await Promise.all([reopened.init(), reopened.init(), reopened.getInt('a')]);
    expect(loadAll).toHaveBeenCalledTimes(1);
  });

  test('entries the store did not write count as absent and are not touched', async () => {
    const store = new FakeKeyValueStore();
    // These go straight to the disk before the store's first read, so its load finds them there.
    store.disk.raw.set('foreign', '{"theme":"dark"}');
    // The prefix is a known one, but 12.5 is not an integer, so the entry counts as absent just
    // like 'foreign'.
    store.disk.raw.set('bad_int', 'int:12.5');
    store.disk.raw.set('ok', 'bool:true');
    expect(await store.getKeys()).toEqual(['ok']);
    expect(await store.getString('foreign')).toBeNull();
    expect(store.disk.raw.get('foreign')).toBe('{"theme":"dark"}');
  });

  test('a failed write reaches the caller and leaves the old value in place', async () => {
    const store = new FakeKeyValueStore();
    await store.setString('k', 'old');
    // From here on writes to the disk fail, while reads are still answered.
    store.disk.failure = new Error('disk full');
    await expect(store.setString('k', 'new')).rejects.toThrow('disk full');
    await expect(store.remove('k')).rejects.toThrow('disk full');
    await expect(store.setInt('fresh', 1)).rejects.toThrow('disk full');
    // Memory may change only after the disk has accepted the write. Changed earlier, it would give
    // 'new' here, and the keys would include 'fresh' or lack 'k'.
    expect(await store.getString('k')).toBe('old');
    expect(await store.getKeys()).toEqual(['k']);
  });

  test('the encoding round-trips every kind of value', () => {
    expect(decodeEntry('text:a:b')).toEqual({ type: 'text', value: 'a:b' });
    expect(decodeEntry('int:-12')).toEqual({ type: 'int', value: -12 });
    expect(decodeEntry('bool:false')).toEqual({ type: 'bool', value: false });
    // A known type with a value outside true and false is refused, and so is text without a type
    // prefix.
    expect(decodeEntry('bool:yes')).toBeNull();
    expect(decodeEntry('plain')).toBeNull();
  });
});

describe('localStorage backing (web)', () => {
  class MemoryStorage implements Storage {
    private readonly map = new Map<string, string>();
    get length() {
      return this.map.size;
    }
    clear() {
      this.map.clear();
    }
    getItem(key: string) {
      // A missing key gives null, as the Storage interface requires. `??` leaves a stored empty
      // string as it is.
      return this.map.get(key) ?? null;
    }
    key(index: number) {
      return [...this.map.keys()][index] ?? null;
    }
    removeItem(key: string) {
      this.map.delete(key);
    }
    setItem(key: string, value: string) {
      this.map.set(key, value);
    }
  }

  test('uses the same encoding and survives a reload', async () => {
    const local = new MemoryStorage();
    const store = new CachedKeyValueStore(webStorage(() => local));
    await store.setInt('user_id', 42);
    await store.setBool('has_chatted_before', true);
    expect(local.getItem('user_id')).toBe('int:42');

    // A second store over the same `local` acts as the reloaded page: its memory is empty, so the
    // values can come only from storage.
    const reloaded = new CachedKeyValueStore(webStorage(() => local));
    expect(await reloaded.getInt('user_id')).toBe(42);
    expect(await reloaded.getBool('has_chatted_before')).toBe(true);
    await reloaded.remove('user_id');
    expect(local.getItem('user_id')).toBeNull();
  });
});

describe('secure store over the key-value store (web)', () => {
  test('keeps the token as text under its own key', async () => {
    const kv = new FakeKeyValueStore();
    const secure = new KeyValueSecureStore(kv);
    await secure.setItem('auth_token', 'tok');
    // Reading through `kv` shows that the token is an ordinary text entry under the very key it
    // was given.
    expect(await kv.getString('auth_token')).toBe('tok');
    expect(await secure.getItem('auth_token')).toBe('tok');
    await secure.deleteItem('auth_token');
    expect(await secure.getItem('auth_token')).toBeNull();
  });
});

describe('AsyncStorage backing (native)', () => {
  test('loads what is on disk at init and writes each change through', async () => {
    // Written in encoded form and before `init`, because the store loads the disk once and would
    // not notice a later write made behind its back.
    await AsyncStorage.setItem('user_id', 'int:5');
    await kvStore.init();
    expect(await kvStore.getInt('user_id')).toBe(5);
    await kvStore.setString('username', 'ava');
    // Reads AsyncStorage directly, so a value held only in memory would not pass.
    expect(await AsyncStorage.getItem('username')).toBe('text:ava');
    await kvStore.remove('user_id');
    expect(await AsyncStorage.getItem('user_id')).toBeNull();
  });
});
