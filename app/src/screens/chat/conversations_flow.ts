// The conversations list's logic, kept apart from the drawing so its timers can be driven in tests:
// the stored names, the last message and its unread mark, and the short poll after a return from
// the chat.
import { format } from 'date-fns/format';
import { debugLog } from '../../platform/log';
import { ApiService } from '../../services/api_service';
import { CacheService } from '../../services/cache_service';
import { StorageService } from '../../services/storage_service';
import { cutText } from '../../utils/text_cut';
import { errorText } from '../../utils/error_text';
import { FlowStore } from '../../utils/flow_store';
import { parseIsoDateTime } from '../../utils/timestamps';

/**
 * A present lastMessage makes loadData show these values at once and poll for a reply. Undefined,
 * or params without it, sends loadData to the cached summary and then to the service.
 */
export type ConversationsParams =
  | { lastMessage?: string; lastSenderType?: string; lastMessageTime?: string }
  | undefined;

/**
 * Also a marker: previewText and the conversations screen compare lastMessage with it to tell an
 * unstarted conversation from a real message.
 */
export const START_TEXT = 'Start your conversation!';
export const POLL_PERIOD_MS = 3000;
export const MAX_POLLS = 10;
/**
 * Applies to the message alone; the sender prefix is added after the cut and is not counted.
 */
export const PREVIEW_CUT = 35;

/** The relative time of the last message in the row. */
export function formatTimestamp(text: string, now: Date = new Date()): string {
  const time = parseIsoDateTime(text.trim());
  // Text that cannot be read as a time gives the same word loadData uses when no time came with
  // the message.
  if (!time) return 'Now';
  const elapsed = now.getTime() - time.getTime();
  const seconds = Math.trunc(elapsed / 1000);
  // A time ahead of `now`, as when the clocks differ, gives a negative count and ends here too.
  if (seconds <= 59) return 'Just now';
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 60) return `${minutes}m ago`;
  // Each unit is cut down, not rounded: 90 minutes fails the minute test and gives 1 hour, so "1h
  // ago".
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / 86_400_000);
  if (days < 7) return `${days}d ago`;
  // From seven full days on the date is shown, without a year.
  return format(time, 'MMM d');
}

export function previewText(lastMessage: string, lastSenderType: string, aiPartnerName: string): string {
  // An empty sender type also covers a message restored from the cache, which comes back without
  // its sender, so it stays unprefixed and uncut until a refresh.
  if (lastMessage === START_TEXT || lastSenderType === '') return lastMessage;
  const prefix = lastSenderType === 'ai' ? `${aiPartnerName}: ` : 'You: ';
  return prefix + cutText(lastMessage, PREVIEW_CUT);
}

export interface ConversationsState {
  userName: string;
  aiPartnerName: string;
  profilePictureUrl: string;
  lastMessage: string;
  lastSenderType: string;
  lastMessageTime: string;
  hasUnread: boolean;
  isLoading: boolean;
  conversationId: number | null;
  /** Enough new messages since the last debrief that the coach's card is offered. */
  debriefReady: boolean;
}

/**
 * The coach call is optional: with a client that lacks it, refreshDebriefReady returns early and
 * the card is not offered.
 */
export type ConversationsApi = Pick<ApiService, 'getCurrentConversation' | 'getMessages'> &
  Partial<Pick<ApiService, 'getCoachHistory'>>;

/** A text value as it is, `absent` when there is none, null when it is not text. */
function textOr(value: unknown, absent: string): string | null {
  if (value === undefined || value === null) return absent;
  return typeof value === 'string' ? value : null;
}

function nonEmpty(value: string | null | undefined): value is string {
  return value != null && value !== '';
}

/** The screen's logic, kept apart from the drawing so its timers can be driven in tests. */
const INITIAL_STATE: ConversationsState = {
  userName: 'User',
  aiPartnerName: 'AI Partner',
  profilePictureUrl: '',
  lastMessage: '',
  lastSenderType: '',
  lastMessageTime: '',
  hasUnread: false,
  isLoading: true,
  conversationId: null,
  debriefReady: false,
};

export class ConversationsFlow extends FlowStore<ConversationsState> {
  /**
   * Null exactly when no poll is held, which is what isPolling reports.
   */
  private pollingTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Turns false once, in dispose. Requests are not cancelled, so code resuming after an await
   * tests this before it touches the state.
   */
  private shown = true;

  constructor(
    private readonly api: ConversationsApi,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(INITIAL_STATE);
  }

  get isPolling(): boolean {
    return this.pollingTimer !== null;
  }

  override dispose(): void {
    this.shown = false;
    this.cancelPolling();
    super.dispose();
  }

  cancelPolling(): void {
    if (this.pollingTimer) clearInterval(this.pollingTimer);
    this.pollingTimer = null;
  }

  /**
   * Fills the state in stages: the params or the cache first, so something shows without the
   * network, then the stored user, then the conversation from the service.
   */
  async loadData(params: ConversationsParams): Promise<void> {
    // An empty string counts as given; only null or undefined goes to the cache.
    const given = params?.lastMessage != null;
    if (given) {
      this.set({
        lastMessage: params!.lastMessage!,
        lastSenderType: params!.lastSenderType ?? '',
        lastMessageTime: params!.lastMessageTime ?? 'Now',
        hasUnread: false,
        isLoading: false,
      });
    } else {
      // A failed cache read is treated as an empty cache, so loading goes on.
      const cached = await CacheService.getCachedConversationData().catch(() => null);
      if (cached) {
        this.set({
          lastMessage: cached.last_message ?? START_TEXT,
          lastMessageTime: cached.last_message_time ?? 'Now',
          isLoading: false,
        });
      }
    }
    try {
      const user = await StorageService.getUserData();
      if (this.shown) {
        this.set({
          userName: nonEmpty(user.username) ? user.username : nonEmpty(user.email) ? user.email : 'User',
          aiPartnerName: nonEmpty(user.ai_partner_name) ? user.ai_partner_name : 'AI Partner',
          profilePictureUrl: user.profile_picture_url ?? '',
        });
      }
      if (user.user_id != null) {
        // The stored id wins; the service is asked only when there is none, and its answer counts
        // only if it is successful and the id is a number.
        let conversationId = await StorageService.getCurrentConversationId();
        if (conversationId == null) {
          const result = await this.api.getCurrentConversation();
          const id = result.conversation_id;
          if (result.success === true && typeof id === 'number') conversationId = id;
        }
        if (conversationId != null) {
          // Must come before the calls below, which read the id from the state and return early
          // without it.
          this.set({ conversationId });
          // Given params already show the latest known message, so the first look waits for the
          // poll's first tick.
          if (!given) await this.refreshLastMessage();
          else this.startPollingForNewMessages();
          // After the refresh, so the cache keeps the message just fetched.
          await this.cacheSummary();
          await this.refreshDebriefReady();
        }
      }
    } catch (error) {
      debugLog(`❌ Error loading conversation data: ${errorText(error)}`);
    }
    // Ends the loading state on the paths where neither params nor cache did, including after an
    // error.
    if (this.shown) this.set({ isLoading: false });
  }

  private cacheSummary(): Promise<void> {
    const s = this.state;
    return CacheService.cacheConversationData(
      s.aiPartnerName,
      s.lastMessage,
      s.lastMessageTime,
      s.profilePictureUrl,
    );
  }

  async refreshLastMessage(): Promise<void> {
    const conversationId = this.state.conversationId;
    if (conversationId == null) return;
    try {
      const result = await this.api.getMessages(conversationId, 1, { offset: 0 });
      const messages = result.messages;
      // A failed or empty answer leaves the shown message as it was.
      if (result.success !== true || !Array.isArray(messages) || messages.length === 0) return;
      const last = messages[messages.length - 1] as Record<string, unknown>;
      if (!this.shown) return;
      // Only text previews: any other value would show as "[object Object]".
      const senderType = textOr(last.sender_type, '');
      const messageText = textOr(last.message_text, '');
      if (senderType === null || messageText === null) return;
      // A missing or non-text status counts as seen, so only a partner's message with another
      // status is marked unread.
      const status = textOr(last.status, 'seen') ?? 'seen';
      const patch: Partial<ConversationsState> = {
        lastMessage: messageText,
        lastSenderType: senderType,
        hasUnread: senderType === 'ai' && status !== 'seen',
      };
      // Without a creation time the patch leaves the field out and the earlier time stays.
      if (last.created_at != null)
        patch.lastMessageTime = formatTimestamp(String(last.created_at), this.now());
      this.set(patch);
    } catch (error) {
      debugLog(`Error refreshing last message: ${errorText(error)}`);
    }
  }

  /** Asks the coach whether enough was said since the last debrief to offer a new one. */
  async refreshDebriefReady(): Promise<void> {
    const conversationId = this.state.conversationId;
    if (conversationId == null || !this.api.getCoachHistory) return;
    try {
      const result = await this.api.getCoachHistory(conversationId);
      if (this.shown && result.success === true) this.set({ debriefReady: result.debrief_ready === true });
    } catch (error) {
      debugLog(`⚠️ Debrief check failed (non-critical): ${errorText(error)}`);
    }
  }

  /** After a return from the chat: up to 10 looks, 3 seconds apart, until the partner's reply is in. */
  startPollingForNewMessages(): void {
    // Keeps to one timer, however often polling is started.
    this.cancelPolling();
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      // Ticks 1 to 10 look; the 11th, 33 seconds after the start, only stops the timer.
      if (ticks > MAX_POLLS || !this.shown) {
        clearInterval(timer);
        if (this.pollingTimer === timer) this.pollingTimer = null;
        return;
      }
      void (async () => {
        await this.refreshLastMessage();
        // Tests the state, not the answer: if the params already named the partner as sender,
        // polling ends after the first look.
        if (this.state.lastSenderType === 'ai') {
          clearInterval(timer);
          // The await leaves time for a newer poll to start; the comparison keeps this one from
          // wiping the newer handle.
          if (this.pollingTimer === timer) this.pollingTimer = null;
          await this.cacheSummary().catch((error: unknown) =>
            debugLog(`❌ Error loading conversation data: ${errorText(error)}`),
          );
        }
      })();
    }, POLL_PERIOD_MS);
    this.pollingTimer = timer;
  }
}
