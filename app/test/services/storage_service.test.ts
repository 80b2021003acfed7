/*
 * Exercises the storage service over a fake preferences store and a fake secure store, and at the
 * end over the default stores. The service is called through static methods, so its stores are
 * shared state that has to be replaced before each test. Tests write through the service and read
 * back through it or straight from the fakes, which pins down key names, stored types and the
 * store a value belongs to. The logout group builds on a full sign-in and states which keys go and
 * which stay.
 */
import { StoredTypeError } from '../../src/platform/kv_store_cached';
import { KeyValueSecureStore } from '../../src/platform/secure_store_kv';
import { FormatError, StorageService } from '../../src/services/storage_service';
import { FakeKeyValueStore } from '../fakes/fake_kv_store';
import { FakeSecureStore } from '../fakes/fake_secure_store';

let kv: FakeKeyValueStore;
let secure: FakeSecureStore;

beforeEach(async () => {
  kv = new FakeKeyValueStore();
  secure = new FakeSecureStore();
  StorageService.setKeyValueStore(kv);
  StorageService.setSecureStore(secure);
  // Runs after both setters, so that initialisation works with this test's stores and not with
  // those of the test before.
  await StorageService.init();
});

/**
 * Leaves behind what a user with an open conversation has stored: token, profile fields, picture,
 * conversation id 7 and the chat flag. The age gate and the terms are left out because they do not
 * belong to the user; the logout tests add them.
 */
async function signIn(): Promise<void> {
  await StorageService.saveToken('tok-1');
  await StorageService.saveUserData('42', 'ava@example.com', 'ava', 'female', 'Leo');
  await StorageService.saveProfilePictureUrl('https://img/leo.png');
  await StorageService.saveCurrentConversationId(7);
  await StorageService.setHasChattedBefore();
}

test('a fresh install: signed out, not chatted, six nulls', async () => {
  expect(await StorageService.isLoggedIn()).toBe(false);
  expect(await StorageService.hasChattedBefore()).toBe(false);
  expect(await StorageService.getUserData()).toEqual({
    user_id: null,
    username: null,
    email: null,
    gender: null,
    ai_partner_name: null,
    profile_picture_url: null,
  });
});

describe('isLoggedIn', () => {
  // Both values are required, and what counts is presence, not truthiness: the empty token is
  // still a stored token, so that row expects true.
  test.each([
    ['token and id', true, 'tok', 42],
    ['an empty token and an id', true, '', 42],
    ['a token without id', false, 'tok', null],
    ['an id without token', false, null, 42],
  ] as const)('%s → %s', async (_name, expected, token, id) => {
    // Null in a row means "do not save". Comparing with null rather than testing truthiness lets
    // the empty token be written.
    if (token !== null) await StorageService.saveToken(token);
    if (id !== null) await StorageService.saveUserId(id);
    expect(await StorageService.isLoggedIn()).toBe(expected);
  });
});

test('the token lives in the secure store, not in the preferences', async () => {
  await StorageService.saveToken('secret-token');
  expect(secure.values.get('auth_token')).toBe('secret-token');
  expect(await kv.getKeys()).not.toContain('auth_token');
  // Searches the stored values as well as the keys, which would catch the token saved under some
  // other name.
  expect([...kv.disk.raw.values()].join()).not.toContain('secret-token');
  expect(await StorageService.getToken()).toBe('secret-token');
});

describe('saveUserData', () => {
  test('parses the id text and stores each field under its key', async () => {
    await StorageService.saveUserData('42', 'ava@example.com', 'ava', 'female', 'Leo');
    expect(await kv.getInt('user_id')).toBe(42);
    expect(await StorageService.getUserData()).toEqual({
      user_id: 42,
      username: 'ava',
      email: 'ava@example.com',
      gender: 'female',
      ai_partner_name: 'Leo',
      profile_picture_url: null,
    });
    // Saving the profile fields does not by itself create a token or set the chat flag.
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.hasChattedBefore()).toBe(false);
  });

  // None of these may slip through a lenient conversion: `Number` would turn the empty text into 0
  // and "0x2A" into 42. The last one is 2^53 + 1, which a JavaScript number cannot hold; it would
  // round to 9007199254740992, a different user's id.
  test.each(['abc', '12.5', '', '0x2A', '9007199254740993'])(
    'the id text %p fails with a format error before anything is written',
    async (id) => {
      await expect(StorageService.saveUserData(id, 'e', 'u', 'g', 'p')).rejects.toBeInstanceOf(FormatError);
      // The id has to be parsed before the first write, or a bad id would leave a half-saved user
      // behind.
      expect(await kv.getKeys()).toEqual([]);
    },
  );
});

test('a getter of a key holding another type fails with a type error', async () => {
  // Written around the service, so that the key holds the text "42" where a number is expected. It
  // is not converted on reading.
  await kv.setString('user_id', '42');
  await expect(StorageService.getUserId()).rejects.toBeInstanceOf(StoredTypeError);
  // The failure is passed on instead of being answered with false. No token is stored here, so the
  // id is read even when the token is missing.
  await expect(StorageService.isLoggedIn()).rejects.toBeInstanceOf(TypeError);
});

test('clearCurrentConversationId removes only the conversation id', async () => {
  await signIn();
  await StorageService.clearCurrentConversationId();
  expect(await StorageService.getCurrentConversationId()).toBeNull();
  expect(await StorageService.getAIPartnerName()).toBe('Leo');
  expect(await StorageService.getProfilePictureUrl()).toBe('https://img/leo.png');
  expect(await StorageService.isLoggedIn()).toBe(true);
});

describe('logout', () => {
  beforeEach(async () => {
    await signIn();
    await StorageService.setDateOfBirth('1990-05-17');
    await StorageService.setAgeVerified();
    await StorageService.setTermsAccepted();
    await kv.setString('update_skipped_version', '1.2.0');
    await kv.setInt('last_update_check', 1_700_000_000_000);
    await kv.setString('api_cache_partners', '{}');
    // One cache belongs to the current conversation, 7, and one does not. Both must go, so
    // removing just the current conversation's cache would not be enough.
    await kv.setString('msg_cache_7', '[]');
    await kv.setString('msg_cache_12', '[]');
    await kv.setString('conversation_cache', '{}');
  });

  test('removes the user, the token and the message caches; keeps the age gate, terms and update keys', async () => {
    await StorageService.logout();
    expect(await StorageService.isLoggedIn()).toBe(false);
    expect(await StorageService.hasChattedBefore()).toBe(false);
    expect(await StorageService.getCurrentConversationId()).toBeNull();
    expect(secure.values.size).toBe(0);
    // The complete list is compared, so a key that logout forgets or removes too eagerly fails
    // here; sorting makes the store's order irrelevant. `api_cache_partners` stays although the
    // message and conversation caches go. A new stored key that these steps write needs a decision
    // here.
    expect((await kv.getKeys()).sort()).toEqual([
      'age_verified',
      'api_cache_partners',
      'date_of_birth',
      'last_update_check',
      'terms_accepted',
      'update_skipped_version',
    ]);
    expect(await StorageService.getDateOfBirth()).toBe('1990-05-17');
    // Gone from disk too, not only from memory.
    const reopened = kv.reopened();
    expect((await reopened.getKeys()).filter((k) => k.startsWith('msg_cache_'))).toEqual([]);
  });

  test('works from a snapshot: a cache written after the snapshot survives', async () => {
    // Taken before the spy replaces the method, and bound so that `this` is still the store when
    // it is called on its own.
    const snapshot = kv.getKeys.bind(kv);
    // Applies to one call, the one logout makes to list the keys. The write lands after the list
    // was read and before logout sees it, so `msg_cache_99` is not in the list and is not removed.
    jest.spyOn(kv, 'getKeys').mockImplementationOnce(async () => {
      const keys = await snapshot();
      await kv.setString('msg_cache_99', '[]'); // the chat writes while logout runs
      return keys;
    });
    await StorageService.logout();
    expect(await kv.getString('msg_cache_99')).toBe('[]');
    expect(await kv.getString('msg_cache_7')).toBeNull();
  });

  test('on web the token sits in the same store under "auth_token" and goes with the user', async () => {
    // Here the secure store is an adapter over the same `kv`, so token and preferences share one
    // key space and logout has to clear the token from there.
    StorageService.setSecureStore(new KeyValueSecureStore(kv));
    await StorageService.saveToken('web-token');
    expect(await kv.getString('auth_token')).toBe('web-token');
    expect(await StorageService.isLoggedIn()).toBe(true);
    await StorageService.logout();
    expect(await kv.getKeys()).not.toContain('auth_token');
    expect(await StorageService.isLoggedIn()).toBe(false);
  });
});

test('with the default stores (AsyncStorage, expo-secure-store) a sign-in survives a restart', async () => {
  let Fresh!: typeof StorageService;
  // Loads a new copy of the module. The fakes set in `beforeEach` belong to the other copy, so
  // this one starts on its default stores and needs its own `init`.
  const load = () =>
    jest.isolateModules(() => {
      Fresh = require('../../src/services/storage_service').StorageService;
    });
  load();
  await Fresh.init();
  await Fresh.saveToken('tok');
  await Fresh.saveUserId(5);
  expect(await Fresh.isLoggedIn()).toBe(true);
  load(); // a new process: the module state is gone, the stores' contents stay
  await Fresh.init();
  expect(await Fresh.getToken()).toBe('tok');
  expect(await Fresh.isLoggedIn()).toBe(true);
  // Signs out through the second copy, which has to find and remove values that the first one
  // wrote.
  await Fresh.logout();
  expect(await Fresh.isLoggedIn()).toBe(false);
});
