import { format } from 'date-fns/format';

import { parseLocalDateTime } from '../utils/timestamps';
import { StorageKeys, StorageService } from './storage_service';

/** A message object in its JSON form (from `MessageModel.toJson` or as the service sent it). */
export type CachedMessage = Record<string, unknown>;

/** The conversations list's summary, all text. */
export interface ConversationSummary {
  ai_partner_name: string;
  last_message: string;
  last_message_time: string;
  profile_picture_url: string;
  /** Local time of writing, ISO-8601 without zone, e.g. 2025-03-05T14:30:00.123 */
  cached_at: string;
}

const MAX_CACHED_MESSAGES = 500;
const SUMMARY_MAX_AGE_HOURS = 2;
const HOUR_MS = 60 * 60 * 1000;

function messageKey(conversationId: number): string {
  if (!Number.isSafeInteger(conversationId)) {
    throw new TypeError(`Conversation id must be an integer, got ${String(conversationId)}`);
  }
  return `${StorageKeys.messageCachePrefix}${conversationId}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies of server data in the preferences store, so the chat and the conversations list can
 * show something before the network answers. No instance: class-level operations.
 */
export class CacheService {
  /** Keeps the last 500 messages of the list, replacing what was cached for the conversation. */
  static async cacheMessages(conversationId: number, messages: CachedMessage[]): Promise<void> {
    const key = messageKey(conversationId);
    const kept = messages.length > MAX_CACHED_MESSAGES ? messages.slice(-MAX_CACHED_MESSAGES) : messages;
    const text = JSON.stringify(kept);
    await (await StorageService.preferences()).setString(key, text);
  }

  /** The cached list; null when nothing was cached or the entry cannot be read. */
  static async getCachedMessages(conversationId: number): Promise<CachedMessage[] | null> {
    const key = messageKey(conversationId);
    const text = await (await StorageService.preferences()).getString(key);
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!Array.isArray(decoded) || !decoded.every(isPlainObject)) return null;
    return decoded;
  }

  static async cacheConversationData(
    aiPartnerName: string,
    lastMessage: string,
    lastMessageTime: string,
    profilePictureUrl: string,
  ): Promise<void> {
    const summary: ConversationSummary = {
      ai_partner_name: aiPartnerName,
      last_message: lastMessage,
      last_message_time: lastMessageTime,
      profile_picture_url: profilePictureUrl,
      cached_at: format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    };
    await (
      await StorageService.preferences()
    ).setString(StorageKeys.conversationCache, JSON.stringify(summary));
  }

  /**
   * The summary while it is under two whole hours old (one dated in the future counts as
   * fresh); null when absent, stale or unreadable. A stale entry stays until the next write.
   */
  static async getCachedConversationData(): Promise<ConversationSummary | null> {
    const text = await (await StorageService.preferences()).getString(StorageKeys.conversationCache);
    if (text === null) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isPlainObject(decoded) || typeof decoded.cached_at !== 'string') return null;
      const cachedAt = parseLocalDateTime(decoded.cached_at);
      const ageHours = Math.trunc((Date.now() - cachedAt.getTime()) / HOUR_MS);
      return ageHours < SUMMARY_MAX_AGE_HOURS ? (decoded as unknown as ConversationSummary) : null;
    } catch {
      return null;
    }
  }

  /** Removes every cache entry; the settings keys stay. */
  static async clearAllCaches(): Promise<void> {
    const store = await StorageService.preferences();
    for (const key of await store.getKeys()) {
      if (
        key.startsWith(StorageKeys.apiCachePrefix) ||
        key === StorageKeys.conversationCache ||
        key.startsWith(StorageKeys.messageCachePrefix)
      ) {
        await store.remove(key);
      }
    }
  }
}
