import defaultKeyValueStore, { type KeyValueStore } from '../platform/kv_store';
import defaultSecureStore, { type SecureStore } from '../platform/secure_store';

// Every key of the preferences store, including those the cache and the update check write.
export const StorageKeys = Object.freeze({
  authToken: 'auth_token',
  userId: 'user_id',
  username: 'username',
  email: 'email',
  gender: 'gender',
  aiPartnerName: 'ai_partner_name',
  profilePictureUrl: 'profile_picture_url',
  currentConversationId: 'current_conversation_id',
  hasChattedBefore: 'has_chatted_before',
  dateOfBirth: 'date_of_birth',
  ageVerified: 'age_verified',
  termsAccepted: 'terms_accepted',
  messageCachePrefix: 'msg_cache_',
  conversationCache: 'conversation_cache',
  apiCachePrefix: 'api_cache_',
  updateSkippedVersion: 'update_skipped_version',
  lastUpdateCheck: 'last_update_check',
});

export interface UserData {
  user_id: number | null;
  username: string | null;
  email: string | null;
  gender: string | null;
  ai_partner_name: string | null;
  profile_picture_url: string | null;
}

/** Text that was expected to hold a number in a fixed form and does not. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!/^[+-]?\d+$/.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new FormatError(`Invalid user id: "${text}"`);
  }
  return value;
}

const K = StorageKeys;

/**
 * The device's record of who is signed in and of the facts that decide where the app starts.
 * No instance: every operation is class-level and works on the one shared store handle.
 *
 * The token is kept in the secure store (Android Keystore); everything else in the preferences.
 */
export class StorageService {
  private static _keyValueStore: KeyValueStore = defaultKeyValueStore;
  private static _secureStore: SecureStore = defaultSecureStore;
  private static _opened: Promise<KeyValueStore> | null = null;

  /** Swaps the preferences store (tests). The next operation opens the new one. */
  static setKeyValueStore(store: KeyValueStore): void {
    StorageService._keyValueStore = store;
    StorageService._opened = null;
  }

  /** Swaps the store that holds the token (tests). */
  static setSecureStore(store: SecureStore): void {
    StorageService._secureStore = store;
  }

  /**
   * The shared preferences handle, opened on first request; later requests get the same one.
   * The response cache and the update check write into the same store through it.
   */
  static preferences(): Promise<KeyValueStore> {
    if (!StorageService._opened) {
      const store = StorageService._keyValueStore;
      StorageService._opened = store.init().then(
        () => store,
        (error: unknown) => {
          StorageService._opened = null;
          throw error;
        },
      );
    }
    return StorageService._opened;
  }

  static async init(): Promise<void> {
    await StorageService.preferences();
  }

  // The token.

  static async saveToken(token: string): Promise<void> {
    await StorageService._secureStore.setItem(K.authToken, token);
  }

  static async getToken(): Promise<string | null> {
    return StorageService._secureStore.getItem(K.authToken);
  }

  // Identity and profile.

  static async saveUserId(id: number): Promise<void> {
    await (await StorageService.preferences()).setInt(K.userId, id);
  }

  static async getUserId(): Promise<number | null> {
    return (await StorageService.preferences()).getInt(K.userId);
  }

  static async saveUsername(username: string): Promise<void> {
    await StorageService.setText(K.username, username);
  }

  static async getUsername(): Promise<string | null> {
    return StorageService.getText(K.username);
  }

  static async saveEmail(email: string): Promise<void> {
    await StorageService.setText(K.email, email);
  }

  static async getEmail(): Promise<string | null> {
    return StorageService.getText(K.email);
  }

  static async saveGender(gender: string): Promise<void> {
    await StorageService.setText(K.gender, gender);
  }

  static async getGender(): Promise<string | null> {
    return StorageService.getText(K.gender);
  }

  static async saveAIPartnerName(name: string): Promise<void> {
    await StorageService.setText(K.aiPartnerName, name);
  }

  static async getAIPartnerName(): Promise<string | null> {
    return StorageService.getText(K.aiPartnerName);
  }

  static async saveProfilePictureUrl(url: string): Promise<void> {
    await StorageService.setText(K.profilePictureUrl, url);
  }

  static async getProfilePictureUrl(): Promise<string | null> {
    return StorageService.getText(K.profilePictureUrl);
  }

  /**
   * Stores the identity the service returned. The id arrives as decimal text; text that is not
   * a decimal integer fails with a `FormatError` before anything is written.
   */
  static async saveUserData(
    userId: string,
    email: string,
    username: string,
    gender: string,
    aiPartnerName: string,
  ): Promise<void> {
    const id = parseDecimalInt(userId);
    await StorageService.saveUserId(id);
    await StorageService.saveEmail(email);
    await StorageService.saveUsername(username);
    await StorageService.saveGender(gender);
    await StorageService.saveAIPartnerName(aiPartnerName);
  }

  static async getUserData(): Promise<UserData> {
    return {
      user_id: await StorageService.getUserId(),
      username: await StorageService.getUsername(),
      email: await StorageService.getEmail(),
      gender: await StorageService.getGender(),
      ai_partner_name: await StorageService.getAIPartnerName(),
      profile_picture_url: await StorageService.getProfilePictureUrl(),
    };
  }

  // The current conversation.

  static async saveCurrentConversationId(id: number): Promise<void> {
    await (await StorageService.preferences()).setInt(K.currentConversationId, id);
  }

  static async getCurrentConversationId(): Promise<number | null> {
    return (await StorageService.preferences()).getInt(K.currentConversationId);
  }

  static async clearCurrentConversationId(): Promise<void> {
    await (await StorageService.preferences()).remove(K.currentConversationId);
  }

  // Flags and the age gate.

  static async setHasChattedBefore(): Promise<void> {
    await (await StorageService.preferences()).setBool(K.hasChattedBefore, true);
  }

  static async hasChattedBefore(): Promise<boolean> {
    return (await (await StorageService.preferences()).getBool(K.hasChattedBefore)) ?? false;
  }

  /** The date of birth as year-month-day, e.g. 1990-05-17. */
  static async setDateOfBirth(date: string): Promise<void> {
    await StorageService.setText(K.dateOfBirth, date);
  }

  static async getDateOfBirth(): Promise<string | null> {
    return StorageService.getText(K.dateOfBirth);
  }

  static async setAgeVerified(): Promise<void> {
    await (await StorageService.preferences()).setBool(K.ageVerified, true);
  }

  static async setTermsAccepted(): Promise<void> {
    await (await StorageService.preferences()).setBool(K.termsAccepted, true);
  }

  // Signed-in state.

  /** A token (even empty text) and a user id are both stored; the token is not checked. */
  static async isLoggedIn(): Promise<boolean> {
    const token = await StorageService.getToken();
    const userId = await StorageService.getUserId();
    return token !== null && userId !== null;
  }

  /** Removes the identity, the token, the conversation and the onboarding flag; nothing else. */
  static async clearUserData(): Promise<void> {
    const store = await StorageService.preferences();
    await store.remove(K.userId);
    await store.remove(K.username);
    await store.remove(K.email);
    await store.remove(K.gender);
    await store.remove(K.aiPartnerName);
    await store.remove(K.profilePictureUrl);
    await StorageService._secureStore.deleteItem(K.authToken);
    await store.remove(K.currentConversationId);
    await store.remove(K.hasChattedBefore);
  }

  /**
   * Signs out: the user's data and every cached conversation go. The age gate, the terms and
   * the update keys stay. Works from a snapshot of the keys: keys added meanwhile stay too.
   */
  static async logout(): Promise<void> {
    await StorageService.clearUserData();
    const store = await StorageService.preferences();
    const keys = await store.getKeys();
    for (const key of keys) {
      if (key.startsWith(K.messageCachePrefix) || key === K.conversationCache) {
        await store.remove(key);
      }
    }
  }

  private static async setText(key: string, value: string): Promise<void> {
    await (await StorageService.preferences()).setString(key, value);
  }

  private static async getText(key: string): Promise<string | null> {
    return (await StorageService.preferences()).getString(key);
  }
}
