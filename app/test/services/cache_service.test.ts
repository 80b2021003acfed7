/*
 * Checks how CacheService keeps a message list per conversation and a single conversation summary
 * as JSON text, and what the two ways of clearing leave behind. CacheService works on the
 * key-value store installed in StorageService, so each test first installs fresh fakes there and
 * then runs init. Tests also use that store directly through kv, to see the exact stored text or
 * to plant entries that cannot be read. The summary tests move a fake clock between writing and
 * reading, because freshness depends on age.
 */
import { CacheService } from '../../src/services/cache_service';
import { StorageService } from '../../src/services/storage_service';
import { FakeKeyValueStore } from '../fakes/fake_kv_store';
import { FakeSecureStore } from '../fakes/fake_secure_store';

let kv: FakeKeyValueStore;

beforeEach(async () => {
  kv = new FakeKeyValueStore();
  StorageService.setKeyValueStore(kv);
  StorageService.setSecureStore(new FakeSecureStore());
  await StorageService.init();
});
// Without this the fake clock set by writeAt would carry over into the tests that follow.
afterEach(() => jest.useRealTimers());

/**
 * Ids run from 1 to n, so the first and last id of a cached list tell which part of it was kept.
 */
const messages = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, message_text: `m${i + 1}` }));

describe('message lists', () => {
  // At most 500 messages are kept, and the oldest go first: of 501, id 1 is dropped and 2 to 501
  // remain, which is 501 - 2 + 1 = 500 entries.
  test.each([
    [501, 2, 501],
    [500, 1, 500],
    [3, 1, 3],
  ])('caching %i messages keeps messages %i to %i', async (count, first, last) => {
    await CacheService.cacheMessages(7, messages(count));
    const cached = await CacheService.getCachedMessages(7);
    expect(cached).toHaveLength(last - first + 1);
    expect(cached![0].id).toBe(first);
    expect(cached!.at(-1)!.id).toBe(last);
  });

  test('stored as JSON text under msg_cache_{id}, replacing what was there, per conversation', async () => {
    await CacheService.cacheMessages(7, messages(3));
    await CacheService.cacheMessages(7, messages(1));
    await CacheService.cacheMessages(8, messages(2));
    // The second write for conversation 7 leaves one message and not four: lists are replaced,
    // never merged.
    expect(JSON.parse((await kv.getString('msg_cache_7'))!)).toEqual(messages(1));
    expect(await CacheService.getCachedMessages(8)).toEqual(messages(2));
  });

  // Callers can tell the two apart: null means nothing is known, an empty list means a
  // conversation without messages.
  test('never cached is null; an empty list cached is an empty list', async () => {
    expect(await CacheService.getCachedMessages(7)).toBeNull();
    await CacheService.cacheMessages(7, []);
    expect(await CacheService.getCachedMessages(7)).toEqual([]);
  });

  // Only the first entry fails to parse. The others are valid JSON of the wrong shape, and [1,2]
  // shows that the elements are checked too, not just the list.
  test.each(['not json', '{"a":1}', '[1,2]', '"text"', 'null'])(
    'an unreadable entry %p gives null',
    async (raw) => {
      await kv.setString('msg_cache_7', raw);
      expect(await CacheService.getCachedMessages(7)).toBeNull();
    },
  );

  test('a value that cannot be encoded reaches the caller', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws a TypeError on a cycle. Unlike reads, which turn bad data into null,
    // the write passes the error on and leaves no entry behind.
    await expect(CacheService.cacheMessages(7, [cyclic])).rejects.toThrow(TypeError);
    expect(await CacheService.getCachedMessages(7)).toBeNull();
  });
});

describe('conversation summary', () => {
  // Months count from 0, so 2 is March. The date is built from local parts and cached_at is
  // written in local time, so the expected text holds in whatever time zone the tests run.
  const WRITTEN = new Date(2025, 2, 5, 10, 0, 0, 250);

  async function writeAt(when: Date) {
    jest.useFakeTimers();
    jest.setSystemTime(when);
    await CacheService.cacheConversationData('Leo', 'See you!', '5m ago', '');
  }

  test('written with every key in order and a local, zone-less cached_at', async () => {
    await writeAt(WRITTEN);
    const stored = JSON.parse((await kv.getString('conversation_cache'))!);
    expect(stored).toEqual({
      ai_partner_name: 'Leo',
      last_message: 'See you!',
      last_message_time: '5m ago',
      profile_picture_url: '',
      cached_at: '2025-03-05T10:00:00.250',
    });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(stored)).toEqual([
      'ai_partner_name',
      'last_message',
      'last_message_time',
      'profile_picture_url',
      'cached_at',
    ]);
  });

  // The age limit is two hours, exclusive: (119 * 60 + 59) * 1000 is 7,199,000 ms and still fresh,
  // 7,200,000 ms is not. A date in the future gives a negative age, which is below the limit and
  // so counts as fresh.
  test.each([
    ['just written', 0, true],
    ['1 h 59 min old', (119 * 60 + 59) * 1000, true],
    ['2 h old', 2 * 3600 * 1000, false],
    ['a day old', 24 * 3600 * 1000, false],
    ['dated 3 h in the future', -3 * 3600 * 1000, true],
  ])('a summary %s: fresh %p', async (_name, age, fresh) => {
    await writeAt(WRITTEN);
    jest.setSystemTime(WRITTEN.getTime() + age);
    const summary = await CacheService.getCachedConversationData();
    if (fresh)
      expect(summary).toMatchObject({ ai_partner_name: 'Leo', cached_at: '2025-03-05T10:00:00.250' });
    else expect(summary).toBeNull();
    // Stale entries are left for the next write to replace.
    expect(await kv.getString('conversation_cache')).not.toBeNull();
  });

  // An age can only be computed from a readable cached_at, so a summary without one is treated
  // like broken JSON, even if the partner name is intact.
  test.each([
    ['malformed JSON', '{"ai_partner_name":'],
    ['no cached_at', '{"ai_partner_name":"Leo"}'],
    ['an unreadable cached_at', '{"ai_partner_name":"Leo","cached_at":"yesterday"}'],
    ['a list', '[]'],
  ])('%s gives null', async (_name, raw) => {
    await kv.setString('conversation_cache', raw);
    expect(await CacheService.getCachedConversationData()).toBeNull();
  });

  test('absent gives null', async () => {
    expect(await CacheService.getCachedConversationData()).toBeNull();
  });
});

describe('clearing', () => {
  beforeEach(async () => {
    await StorageService.saveToken('tok');
    await StorageService.saveUserData('42', 'e@x', 'ava', 'f', 'Leo');
    await StorageService.saveCurrentConversationId(7);
    await StorageService.setHasChattedBefore();
    await StorageService.setDateOfBirth('1990-05-17');
    await kv.setString('update_skipped_version', '1.2.0');
    await CacheService.cacheMessages(7, messages(2));
    await CacheService.cacheMessages(8, messages(2));
    await CacheService.cacheConversationData('Leo', 'hi', 'now', '');
    await kv.setString('api_cache_partners', '{}');
  });

  test('clearAllCaches removes every cache key and keeps the settings', async () => {
    await CacheService.clearAllCaches();
    // Gone are both msg_cache_ entries, conversation_cache and api_cache_partners. The token is
    // not in this list because it is not kept in the key-value store; it is checked separately
    // below.
    expect((await kv.getKeys()).sort()).toEqual([
      'ai_partner_name',
      'current_conversation_id',
      'date_of_birth',
      'email',
      'gender',
      'has_chatted_before',
      'update_skipped_version',
      'user_id',
      'username',
    ]);
    expect(await StorageService.isLoggedIn()).toBe(true);
    expect(await StorageService.getToken()).toBe('tok');
  });

  test('logout leaves no message cache of any conversation', async () => {
    await StorageService.logout();
    expect(await CacheService.getCachedMessages(7)).toBeNull();
    expect(await CacheService.getCachedMessages(8)).toBeNull();
    expect(await CacheService.getCachedConversationData()).toBeNull();
    // Logout clears less than clearAllCaches here: the api_cache_ entry survives it.
    expect(await kv.getString('api_cache_partners')).toBe('{}');
  });
});
