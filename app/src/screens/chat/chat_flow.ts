// The chat's logic: opening, catch-up, older chunks, sending with reply pacing, seen reports, the
// reply target and the jump to a quoted message. It is a plain class so the flow reads top to
// bottom and can be driven with fake timers; `useChatFlow` binds it to the screen.
import { MessageModel } from '../../models/message_model';
import type { ApiResult, ApiService } from '../../services/api_service';
import { CacheService } from '../../services/cache_service';
import { StorageService } from '../../services/storage_service';
import { debugLog } from '../../platform/log';
import { errorText } from '../../utils/error_text';
import { FlowStore } from '../../utils/flow_store';
import { parseTimestamp } from '../../utils/timestamps';
import { Palette, NoticeColors } from '../../theme/palette';

export type ChatApi = Pick<
  ApiService,
  'getCurrentConversation' | 'getMessages' | 'sendMessageToAI' | 'markMessagesSeen' | 'resetPartner'
>;

export const CHUNK_SIZE = 50;
export const CATCH_UP_MARGIN = 20;
export const OLDER_TRIGGER_PX = 100;
export const SCROLL_TO_BOTTOM_DELAY_MS = 300;
export const WELCOME_DELAY_MS = 500;
export const ERROR_NOTICE_MS = 2000;
export const MEMORY_NOTICE_MS = 2000;
export const HIGHLIGHT_MS = 2000;
export const HIGHLIGHT_KEY_MS = 400;

/** How long the partner "types" before a reply of `length` characters is shown. */
export function replyDelayMs(length: number): number {
  if (length < 50) return 1000 + 20 * length;
  if (length < 150) return 2000 + 8 * length;
  return Math.min(4000, 3000 + 5 * length);
}

/** Characters as the user sees them (an emoji counts once). */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** A send that the service did not take: kept in its place, marked, until retried or deleted. */
export const FAILED_STATUS = 'failed';

/** A message of the user's that the service has not acknowledged (no service ID yet). */
export function isUnacknowledged(message: MessageModel): boolean {
  return message.senderType === 'user' && message.id == null;
}

/**
 * The list as the service orders it. The service numbers messages as it stores them, so its IDs are
 * its time order (and, unlike the times, do not depend on whose clock wrote them). Messages only this
 * device holds (the welcome, a failed send) keep their place among them by their own time.
 */
export function inServiceOrder(messages: readonly MessageModel[]): MessageModel[] {
  const ordered = messages.filter((m) => m.id != null).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  for (const local of messages) {
    if (local.id != null) continue;
    const at = ordered.findIndex((m) => m.id != null && m.createdAt.getTime() > local.createdAt.getTime());
    ordered.splice(at < 0 ? ordered.length : at, 0, local);
  }
  return ordered;
}

/** The welcome (the partner's only message without a service ID) stays above the user's first one. */
function welcomeFirst(messages: MessageModel[]): MessageModel[] {
  const welcome = messages.findIndex((m) => m.senderType === 'ai' && m.id == null);
  const firstUser = messages.findIndex((m) => m.senderType === 'user');
  if (welcome < 0 || firstUser < 0 || welcome < firstUser) return messages;
  const moved = [...messages];
  const [w] = moved.splice(welcome, 1);
  moved.splice(firstUser, 0, w);
  return moved;
}

function isTrue(value: unknown): boolean {
  return value === true;
}

const DIGITS = /^[+-]?\d+$/;

/** How many facts the service remembered: a positive whole number (or its digits), else 0. */
export function memoryCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseIdValue(value) : undefined;
  return n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** An integer from a JSON number or numeric text, or undefined. */
function parseIdValue(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (!DIGITS.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * Where the message a reply quotes stands in `messages`, or -1. The first rule that finds one
 * wins: its service ID; else its exact text and sender; else a text one is the beginning of the other.
 */
export function findQuotedIndex(messages: readonly MessageModel[], reply: MessageModel): number {
  if (reply.replyToId != null) {
    const i = messages.findIndex((m) => m.id === reply.replyToId);
    if (i >= 0) return i;
  }
  const quoted = reply.replyToText;
  if (quoted != null) {
    const sender = reply.replyToSender;
    const exact = messages.findIndex((m) => m.senderType === sender && m.messageText === quoted);
    if (exact >= 0) return exact;
    // An empty text would be the beginning of every quote; it never identifies one.
    const prefix = messages.findIndex(
      (m) =>
        m.senderType === sender &&
        (m.messageText.startsWith(quoted) || (m.messageText !== '' && quoted.startsWith(m.messageText))),
    );
    if (prefix >= 0) return prefix;
  }
  return -1;
}

/** An interest level the service sent: a number held to 0-100, or null for anything else. */
export function interestValue(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.max(0, Math.min(100, Math.round(value)));
}

export interface ChatState {
  messages: readonly MessageModel[];
  isLoading: boolean;
  isTyping: boolean;
  isLoadingOlder: boolean;
  hasMoreMessages: boolean;
  loadedOffset: number;
  conversationId: number | null;
  aiName: string;
  userName: string;
  aiProfilePictureUrl: string | null;
  replyingTo: MessageModel | null;
  highlightedIndex: number | null;
  highlightKey: number | null;
  highlightKeyIndex: number | null;
  /** The partner's interest (0-100) as the service last sent it; null until it sends one. */
  interest: number | null;
}

/** What the flow needs from the screen's message list (offsets are counted from the list's top). */
export interface ChatListPort {
  hasPosition(): boolean;
  maxScrollExtent(): number;
  /** Animates to the end of the list (the newest message) over 300 ms, ease-out. */
  animateToBottom(): void;
  /**
   * Jumps without animation close to the item at this message index; `offsetFromTop` is the
   * estimate by its share of the list's extent.
   */
  jumpNear(index: number, offsetFromTop: number): void;
  /** Whether the item at this message index is built now. */
  isItemBuilt(index: number): boolean;
  /** Scrolls so the item stands at 30 % of the viewport's height from the top, over 300 ms. */
  bringItemTo30Percent(index: number): void;
}

export interface ChatHost {
  showNotice(options: {
    message: string;
    backgroundColor: string;
    durationMs: number;
    icon?: 'favorite';
    onPress?: () => void;
    pressHint?: string;
  }): void;
  focusInput(): void;
  clearInput(): void;
  /** A send went through: notices of earlier failed ones go. */
  attemptSucceeded?(): void;
  /** Opens what the partner remembers about the user; the memory notice's tap leads there. */
  openMemories?(): void;
}

export interface ChatFlowOptions {
  api: ChatApi;
  host: ChatHost;
  list?: ChatListPort | null;
  now?: () => Date;
  /** Runs the callback after the next frame. */
  afterFrame?: (callback: () => void) => void;
}

const INITIAL_STATE: ChatState = {
  messages: [],
  isLoading: true,
  isTyping: false,
  isLoadingOlder: false,
  hasMoreMessages: true,
  loadedOffset: 0,
  conversationId: null,
  aiName: 'AI',
  userName: 'You',
  aiProfilePictureUrl: null,
  replyingTo: null,
  highlightedIndex: null,
  highlightKey: null,
  highlightKeyIndex: null,
  interest: null,
};

export class ChatFlow extends FlowStore<ChatState> {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly keys = new WeakMap<MessageModel, string>();
  private nextKey = 1;
  private shown = true;
  /** Why the service gave no conversation (e.g. an expired session), shown again on a send. */
  private conversationFailure: string | null = null;
  private readonly api: ChatApi;
  private readonly host: ChatHost;
  list: ChatListPort | null;
  private readonly now: () => Date;
  private readonly afterFrame: (callback: () => void) => void;

  constructor(options: ChatFlowOptions) {
    super(INITIAL_STATE);
    this.api = options.api;
    this.host = options.host;
    this.list = options.list ?? null;
    this.now = options.now ?? (() => new Date());
    this.afterFrame =
      options.afterFrame ??
      ((cb) =>
        typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => cb()) : this.later(16, cb));
  }

  // ---- State plumbing ----

  get isShown(): boolean {
    return this.shown;
  }

  /** A key for a list item that survives the record being replaced by a changed copy. */
  keyOf(message: MessageModel): string {
    let key = this.keys.get(message);
    if (!key) {
      key = `m${this.nextKey++}`;
      this.keys.set(message, key);
    }
    return key;
  }

  private replaced(previous: MessageModel, next: MessageModel): MessageModel {
    this.keys.set(next, this.keyOf(previous));
    return next;
  }

  private later(ms: number, callback: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      callback();
    }, ms);
    this.timers.add(t);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /** The screen has closed: later steps of running requests find it gone. */
  override dispose(): void {
    this.shown = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  // ---- Opening ----

  async initializeChat(): Promise<void> {
    await this.loadUserData();
    await this.getOrCreateConversation();
    if (this.state.conversationId == null) {
      this.set({ isLoading: false });
    } else {
      void this.markMessagesAsSeen();
      const cached = await CacheService.getCachedMessages(this.state.conversationId);
      if (!cached || cached.length === 0) {
        this.set({ isLoading: true });
        await this.loadLatestChunkFromServer();
        this.set({ isLoading: false });
      } else {
        this.loadCachedMessages(cached);
        this.set({ loadedOffset: cached.length, isLoading: false, hasMoreMessages: true });
        void this.syncNewMessagesFromServer();
      }
    }
    if (this.state.messages.length === 0) this.addWelcomeMessage();
  }

  private async loadUserData(): Promise<void> {
    const aiName = await StorageService.getAIPartnerName();
    const userName = await StorageService.getUsername();
    const picture = await StorageService.getProfilePictureUrl();
    this.set({
      aiName: aiName ? aiName : 'AI',
      userName: userName ? userName : 'You',
      aiProfilePictureUrl: picture,
    });
  }

  private async getOrCreateConversation(): Promise<void> {
    try {
      const stored = await StorageService.getCurrentConversationId();
      if (stored != null) {
        this.set({ conversationId: stored });
        return;
      }
      const result = await this.api.getCurrentConversation();
      if (!isTrue(result.success)) {
        // Without it the chat would sit at "Connecting..." with no word of why.
        const message = result.message;
        if (typeof message === 'string' && message.trim() !== '') {
          this.conversationFailure = message;
          this.showError(message);
        }
        return;
      }
      const id = result.conversation_id;
      if (id === undefined || id === null) return;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
        throw new TypeError(`conversation_id is not an integer: ${JSON.stringify(id)}`);
      }
      this.set({ conversationId: id });
      await StorageService.saveCurrentConversationId(id);
      await this.adoptPartner(result);
    } catch (error) {
      this.showError(`Connection error: ${errorText(error)}`);
    }
  }

  /**
   * The service may have just given the user a partner (none was stored, e.g. after a password
   * reset): its name and picture come with the conversation, before the welcome names anyone.
   */
  private async adoptPartner(result: ApiResult): Promise<void> {
    const name = result.ai_partner_name;
    if (
      typeof name === 'string' &&
      name.trim() !== '' &&
      name !== (await StorageService.getAIPartnerName())
    ) {
      await StorageService.saveAIPartnerName(name);
      this.set({ aiName: name });
    }
    const url = result.profile_picture_url;
    if (
      typeof url === 'string' &&
      url.trim() !== '' &&
      url !== (await StorageService.getProfilePictureUrl())
    ) {
      await StorageService.saveProfilePictureUrl(url);
      this.set({ aiProfilePictureUrl: url });
    }
  }

  private loadCachedMessages(cached: Record<string, unknown>[]): void {
    const converted = cached.map((map) => MessageModel.fromJson(map));
    this.set({ messages: [...this.state.messages, ...converted] });
    this.scrollToBottom();
  }

  private async loadLatestChunkFromServer(): Promise<void> {
    const conversationId = this.state.conversationId;
    if (conversationId == null) return;
    try {
      const result = await this.api.getMessages(conversationId, CHUNK_SIZE, { offset: 0 });
      if (!isTrue(result.success)) return;
      const entries = messageList(result);
      const total = totalOf(result, entries.length);
      const converted = entries.map((map) => MessageModel.fromJson(map));
      if (!this.shown) return;
      const hasMore = entries.length < total;
      this.set({
        messages: [...this.state.messages, ...converted],
        loadedOffset: entries.length,
        hasMoreMessages: hasMore,
      });
      debugLog(`📨 Loaded ${entries.length}/${total} messages. Has older: ${hasMore}`);
      this.scrollToBottom();
      if (entries.length > 0) await CacheService.cacheMessages(conversationId, entries);
    } catch (error) {
      debugLog(`Error loading messages: ${errorText(error)}`);
    }
  }

  /**
   * Background catch-up after the cache was shown. Only entries whose service ID is not on screen
   * yet are appended: the list may hold messages the service does not have (the local welcome
   * message, an unanswered send), so counting positions would skip or repeat real ones.
   */
  private async syncNewMessagesFromServer(): Promise<void> {
    const conversationId = this.state.conversationId;
    if (conversationId == null) return;
    try {
      const n = this.state.messages.length;
      const result = await this.api.getMessages(conversationId, n + CATCH_UP_MARGIN, { offset: 0 });
      if (!isTrue(result.success)) return;
      const entries = messageList(result);
      const total = totalOf(result, entries.length);
      const m = entries.length;
      const hasMore = m < total;
      let added = 0;
      if (!this.shown) {
        this.set({ loadedOffset: m, hasMoreMessages: hasMore });
      } else {
        const fresh = this.unknownEntries(entries);
        added = fresh.length;
        if (added === 0) {
          this.set({ loadedOffset: m, hasMoreMessages: hasMore });
        } else {
          // Another device may have sent in between: the fresh ones go where their time puts them.
          this.set({
            messages: this.merged(fresh),
            loadedOffset: m,
            hasMoreMessages: hasMore,
          });
          this.scrollToBottom();
          this.saveCachedMessages();
        }
      }
      debugLog(`🔄 Sync: ${m}/${total}. New: ${added}. Has older: ${hasMore}`);
    } catch (error) {
      debugLog(`Background sync error (non-critical): ${errorText(error)}`);
    }
  }

  /** The list with `fresh` messages of the service put in service order; list items keep their keys. */
  private merged(fresh: readonly MessageModel[]): MessageModel[] {
    return welcomeFirst(inServiceOrder([...this.state.messages, ...fresh]));
  }

  /** The received entries, converted, whose service ID the list does not hold yet. */
  private unknownEntries(entries: Record<string, unknown>[]): MessageModel[] {
    const known = new Set<number>();
    for (const msg of this.state.messages) if (msg.id != null) known.add(msg.id);
    const fresh: MessageModel[] = [];
    for (const map of entries) {
      const message = MessageModel.fromJson(map);
      if (message.id == null || known.has(message.id)) continue;
      known.add(message.id);
      fresh.push(message);
    }
    return fresh;
  }

  // ---- Older chunks ----

  /** Scroll listener: `offsetFromTop` and `maxScrollExtent` as the list reports them. */
  onScroll(offsetFromTop: number, maxScrollExtent: number): void {
    const s = this.state;
    if (s.isLoadingOlder || !s.hasMoreMessages || s.messages.length === 0) return;
    if (maxScrollExtent > 0 && offsetFromTop <= OLDER_TRIGGER_PX) void this.loadOlderMessages();
  }

  async loadOlderMessages(): Promise<void> {
    const s = this.state;
    const conversationId = s.conversationId;
    if (conversationId == null || s.isLoadingOlder || !s.hasMoreMessages) return;
    this.set({ isLoadingOlder: true });
    debugLog(`📜 Loading older chunk: offset=${s.loadedOffset} (have ${s.messages.length} messages)`);
    try {
      const result = await this.api.getMessages(conversationId, CHUNK_SIZE, {
        offset: this.state.loadedOffset,
      });
      if (isTrue(result.success) && this.shown) {
        const entries = messageList(result);
        const total = totalOf(result, 0);
        if (entries.length === 0) {
          this.set({ hasMoreMessages: false, isLoadingOlder: false });
          return;
        }
        debugLog(`📜 Got ${entries.length} older messages`);
        // The offset does not move when messages are sent, so a chunk may repeat some on screen.
        const fresh = this.unknownEntries(entries);
        const loadedOffset = this.state.loadedOffset + entries.length;
        const hasMore = loadedOffset < total;
        // A highlight points at a position: it moves down with the messages put above it.
        const shift = (i: number | null) => (i === null ? null : i + fresh.length);
        this.set({
          messages: this.merged(fresh),
          loadedOffset,
          hasMoreMessages: hasMore,
          isLoadingOlder: false,
          highlightedIndex: shift(this.state.highlightedIndex),
          highlightKeyIndex: shift(this.state.highlightKeyIndex),
        });
        this.saveCachedMessages();
        debugLog(
          `📜 Now have ${this.state.messages.length} messages. Offset: ${loadedOffset}/${total}. Has more: ${hasMore}`,
        );
      }
    } catch (error) {
      debugLog(`Error loading older messages: ${errorText(error)}`);
    }
    if (this.shown && this.state.isLoadingOlder) this.set({ isLoadingOlder: false });
  }

  // ---- Helpers of the flow ----

  saveCachedMessages(): void {
    const conversationId = this.state.conversationId;
    if (conversationId == null) return;
    // A send still on its way is not written: should the app close now, it must not come back as
    // sent. A failed one is written as failed, so it keeps its place and its mark.
    const maps = this.state.messages
      .filter((m) => !isUnacknowledged(m) || m.status === FAILED_STATUS)
      .map((m) => m.toJson() as unknown as Record<string, unknown>);
    CacheService.cacheMessages(conversationId, maps).catch((error: unknown) =>
      debugLog(`Error caching messages: ${errorText(error)}`),
    );
  }

  async markMessagesAsSeen(): Promise<void> {
    const conversationId = this.state.conversationId;
    if (conversationId == null) return;
    try {
      const userId = await StorageService.getUserId();
      if (userId == null) return;
      await this.api.markMessagesSeen(conversationId, userId);
    } catch (error) {
      debugLog(`⚠️ mark_seen failed (non-critical): ${errorText(error)}`);
    }
  }

  setReplyTo = (message: MessageModel): void => {
    if (!this.shown) return;
    this.set({ replyingTo: message });
    this.host.focusInput();
  };

  clearReply = (): void => {
    if (!this.shown) return;
    this.set({ replyingTo: null });
  };

  private addWelcomeMessage(): void {
    this.later(WELCOME_DELAY_MS, () => {
      const { userName, aiName, messages } = this.state;
      // A greeting after the user has spoken would read as if the partner had not heard it.
      if (messages.some((m) => m.senderType === 'user')) return;
      const welcome = new MessageModel({
        id: null,
        senderType: 'ai',
        messageText: `Hey ${userName}! 😊 I'm ${aiName}! So happy you're here! How's your day going?`,
        createdAt: this.now(),
        status: 'sent',
        seenAt: null,
        replyToId: null,
        replyToText: null,
        replyToSender: null,
      });
      this.addMessageToUI(welcome);
    });
  }

  private addMessageToUI(message: MessageModel): void {
    if (!this.shown) return;
    this.set({ messages: [...this.state.messages, message] });
    this.scrollToBottom();
  }

  scrollToBottom(): void {
    this.later(SCROLL_TO_BOTTOM_DELAY_MS, () => {
      if (!this.shown || !this.list?.hasPosition()) return;
      this.list.animateToBottom();
    });
  }

  private showError(text: string): void {
    if (!this.shown) return;
    this.host.showNotice({
      message: text,
      backgroundColor: NoticeColors.lightRed,
      durationMs: ERROR_NOTICE_MS,
    });
  }

  private showMemoryToast(text: string): void {
    if (!this.shown) return;
    this.host.showNotice({
      message: text,
      backgroundColor: Palette.brandPink,
      durationMs: MEMORY_NOTICE_MS,
      icon: 'favorite',
      ...(this.host.openMemories
        ? {
            onPress: () => this.host.openMemories?.(),
            pressHint: `Shows what ${this.state.aiName} knows about you`,
          }
        : {}),
    });
  }

  // ---- Sending ----

  handleSendMessage = async (text: string): Promise<void> => {
    const trimmed = text.trim();
    const conversationId = this.state.conversationId;
    if (trimmed === '') return;
    if (conversationId == null) {
      // Nothing can be sent; the text stays in the field and the reason is said again.
      if (this.conversationFailure !== null) this.showError(this.conversationFailure);
      return;
    }
    const answering = this.state.replyingTo;
    this.host.clearInput();
    // The field keeps the keyboard: the send button or Enter must not take it away.
    this.host.focusInput();
    this.clearReply();
    await this.send(conversationId, trimmed, {
      replyToId: answering?.id ?? null,
      replyToText: answering?.messageText ?? null,
      replyToSender: answering?.senderType ?? null,
    });
  };

  /** Sends a failed message again: it leaves its place and goes out as a new message at the end. */
  retryMessage = async (message: MessageModel): Promise<void> => {
    const conversationId = this.state.conversationId;
    if (!this.shown || conversationId == null || message.status !== FAILED_STATUS) return;
    if (!this.removeMessage(message)) return;
    await this.send(conversationId, message.messageText, {
      replyToId: message.replyToId ?? null,
      replyToText: message.replyToText ?? null,
      replyToSender: message.replyToSender ?? null,
    });
  };

  /** Drops a failed message from the list and the cache. */
  deleteMessage = (message: MessageModel): void => {
    if (!this.shown || message.status !== FAILED_STATUS) return;
    if (this.removeMessage(message)) this.saveCachedMessages();
  };

  private removeMessage(message: MessageModel): boolean {
    const key = this.keyOf(message);
    const messages = this.state.messages;
    const i = messages.findIndex((m) => this.keyOf(m) === key);
    if (i < 0) return false;
    this.set({ messages: [...messages.slice(0, i), ...messages.slice(i + 1)] });
    return true;
  }

  private async send(
    conversationId: number,
    trimmed: string,
    quoting: { replyToId: number | null; replyToText: string | null; replyToSender: string | null },
  ): Promise<void> {
    const optimistic = new MessageModel({
      id: null,
      senderType: 'user',
      messageText: trimmed,
      createdAt: this.now(),
      status: 'sent',
      seenAt: null,
      ...quoting,
    });
    const optimisticKey = this.keyOf(optimistic);
    this.addMessageToUI(optimistic);
    if (this.shown) this.set({ isTyping: true });
    try {
      const answer: ApiResult = await this.api.sendMessageToAI(conversationId, trimmed, quoting);
      const response = answer.response;
      // A reply that is not text is no reply (it would show as "[object Object]").
      if (!isTrue(answer.success) || typeof response !== 'string') {
        if (this.shown) {
          this.set({ isTyping: false });
          // The service may have kept the message and failed only to answer it: then it was sent.
          const keptId = parseIdValue(answer.user_message_id);
          if (keptId !== undefined) this.giveServiceId(optimisticKey, keptId);
          else this.markFailed(optimisticKey);
          if (answer.message !== undefined && answer.message !== null) {
            this.showError(`Failed to get response: ${String(answer.message)}`);
          }
        }
        return;
      }
      const responseText = response;
      if (this.shown) {
        const length = characterCount(responseText);
        const delay = replyDelayMs(length);
        debugLog(`💬 Response: ${length} chars → ${(delay / 1000).toFixed(1)}s delay`);
        await this.wait(delay);
      }
      if (!this.shown) return;
      this.set({ isTyping: false });
      this.host.attemptSucceeded?.();
      const aiName = answer.ai_name;
      if (typeof aiName === 'string' && aiName !== '') {
        this.set({ aiName });
        await StorageService.saveAIPartnerName(aiName);
      }
      this.markLastUserMessageAsSeen(answer.user_message_seen_at);
      if (answer.user_message_id !== undefined && answer.user_message_id !== null && this.shown) {
        const id = parseIdValue(answer.user_message_id);
        if (id !== undefined) this.giveServiceId(optimisticKey, id);
      }
      const reply = new MessageModel({
        id: parseIdValue(answer.message_id) ?? null,
        senderType: 'ai',
        messageText: responseText,
        createdAt: answer.timestamp == null ? this.now() : parseTimestamp(answer.timestamp, this.now),
        status: 'seen',
        seenAt: this.now(),
        replyToId: null,
        replyToText: null,
        replyToSender: null,
      });
      if (this.shown) {
        this.addMessageToUI(reply);
        this.saveCachedMessages();
        const interest = interestValue(answer.interest);
        if (interest !== null) this.set({ interest });
      }
      void this.markMessagesAsSeen();
      await StorageService.setHasChattedBefore();
      const memories = memoryCount(answer.memories_extracted);
      if (this.shown && memories > 0) {
        this.showMemoryToast(`Remembered ${memories} thing(s) about you 💕`);
      }
    } catch (error) {
      if (this.shown) {
        this.set({ isTyping: false });
        this.markFailed(optimisticKey);
        this.showError(`Connection error: ${errorText(error)}`);
      }
    }
  }

  /** The send did not reach the service: its message is marked, and kept (the cache too) as failed. */
  private markFailed(optimisticKey: string): void {
    const messages = this.state.messages;
    const i = messages.findIndex((m) => this.keyOf(m) === optimisticKey && m.id == null);
    if (i < 0) return;
    const next = [...messages];
    next[i] = this.replaced(messages[i], messages[i].copyWith({ status: FAILED_STATUS }));
    this.set({ messages: next });
    this.saveCachedMessages();
  }

  private markLastUserMessageAsSeen(value: unknown): void {
    if (!this.shown) return;
    const seenAt = value === undefined || value === null ? this.now() : parseTimestamp(value, this.now);
    const messages = this.state.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (messages[i].senderType !== 'user') continue;
      const next = [...messages];
      next[i] = this.replaced(messages[i], messages[i].copyWith({ status: 'seen', seenAt }));
      this.set({ messages: next });
      return;
    }
  }

  /**
   * The service ID goes to this send's own message. With sends overlapping, "the last user message
   * without an ID" may be a later send's, which would then carry the wrong ID.
   */
  private giveServiceId(optimisticKey: string, id: number): void {
    const messages = this.state.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      if (this.keyOf(m) !== optimisticKey || m.id != null) continue;
      const next = [...messages];
      next[i] = this.replaced(
        m,
        new MessageModel({
          id,
          senderType: m.senderType,
          messageText: m.messageText,
          createdAt: m.createdAt,
          status: m.status,
          seenAt: m.seenAt ?? null,
          replyToId: m.replyToId ?? null,
          replyToText: m.replyToText ?? null,
          replyToSender: m.replyToSender ?? null,
        }),
      );
      this.set({ messages: next });
      return;
    }
  }

  // ---- Jump to a quoted message ----

  scrollToOriginalMessage = (reply: MessageModel): void => {
    const list = this.list;
    if (!this.shown || !list || !list.hasPosition()) return;
    const messages = this.state.messages;
    const index = findQuotedIndex(messages, reply);
    if (index < 0) return;
    const key = (this.state.highlightKey ?? 0) + 1;
    this.set({ highlightKey: key, highlightKeyIndex: index, highlightedIndex: index });
    this.later(HIGHLIGHT_MS, () => {
      if (this.shown) this.set({ highlightedIndex: null });
    });
    const max = list.maxScrollExtent();
    if (max <= 0 || messages.length === 0) return;
    const estimate = Math.min(max, Math.max(0, (index / messages.length) * max));
    list.jumpNear(index, estimate);
    // A lazily built list grows as it builds, so one jump may fall short: keep jumping, frame by
    // frame, until the item is built (for about two seconds at most). Older messages may come in
    // above it meanwhile, so it is followed by its key, not by its first position.
    const target = this.keyOf(messages[index]);
    let frames = 0;
    const settle = () => {
      if (!this.shown) return;
      const now = this.state.messages.findIndex((m) => this.keyOf(m) === target);
      if (now < 0) return;
      if (!list.isItemBuilt(now)) {
        if (++frames >= 120) return;
        list.jumpNear(now, Math.min(max, (now / this.state.messages.length) * max));
        this.afterFrame(settle);
        return;
      }
      list.bringItemTo30Percent(now);
      this.later(HIGHLIGHT_KEY_MS, () => {
        if (!this.shown || this.state.highlightKey !== key) return;
        // The key only locates the item; dropping it needs no redraw.
        this.state = { ...this.state, highlightKey: null, highlightKeyIndex: null };
      });
    };
    this.afterFrame(settle);
  };

  // ---- Leaving ----

  /** The last message handed to the conversations screen, after reporting the chat as seen. */
  leave(): { lastMessage?: string; lastSenderType?: string; lastMessageTime?: string } {
    void this.markMessagesAsSeen();
    // A send that failed is not what the partner got; one still on its way is (its reply is polled for).
    const last = [...this.state.messages].reverse().find((m) => m.status !== FAILED_STATUS);
    if (!last) return {};
    return {
      lastMessage: last.messageText,
      lastSenderType: last.senderType,
      lastMessageTime: last.formattedTime,
    };
  }
}

function messageList(result: ApiResult): Record<string, unknown>[] {
  const messages = result.messages;
  if (!Array.isArray(messages)) throw new TypeError('"messages" is not a list');
  return messages as Record<string, unknown>[];
}

function totalOf(result: ApiResult, fallback: number): number {
  const total = result.total_count;
  if (total === undefined || total === null) return fallback;
  if (typeof total !== 'number') throw new TypeError('"total_count" is not a number');
  return total;
}
