// Shared pieces of the chat tests: fresh in-memory stores, a scripted service client and a
// conversation held the way the service holds it.
import type { ApiResult } from '../../../src/services/api_service';
import { StorageService } from '../../../src/services/storage_service';
import type { ChatApi, ChatHost, ChatListPort } from '../../../src/screens/chat/chat_flow';
import { FakeKeyValueStore } from '../../fakes/fake_kv_store';
import { FakeSecureStore } from '../../fakes/fake_secure_store';

/**
 * Call this before anything reads or writes through StorageService: it swaps both stores, so
 * values saved by an earlier test are gone. The key-value store is returned for tests that want to
 * look inside it.
 */
export function freshStores(): FakeKeyValueStore {
  const kv = new FakeKeyValueStore();
  StorageService.setKeyValueStore(kv);
  StorageService.setSecureStore(new FakeSecureStore());
  return kv;
}

/** Lets every pending promise chain run (the stores take a few turns). */
export async function settle(): Promise<void> {
  // Needs Jest's fake timers to be on. Timers that are already due run first, then thirty
  // microtask turns let chained awaits finish; the clock does not move, so a 500 ms timer stays
  // pending.
  await jest.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Odd IDs come from the user and even ones from the partner, and the minute follows the ID, so 2
 * gives 10:02. The minute wraps after 59: 61 is stamped 10:01 like 1. Overrides are spread last
 * and replace any of these fields.
 */
export function serviceMessage(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const minute = String(id % 60).padStart(2, '0');
  return {
    id,
    sender_type: id % 2 === 0 ? 'ai' : 'user',
    message_text: `message ${id}`,
    created_at: `2025-03-05 10:${minute}:00`,
    status: 'seen',
    seen_at: '2025-03-05 10:00:00',
    reply_to_id: null,
    reply_to_text: null,
    reply_to_sender: null,
    ...overrides,
  };
}

/** A conversation as the service keeps it: chunks counted back from the newest, oldest first. */
export class ServiceConversation {
  messages: Record<string, unknown>[] = [];
  private nextId = 1;

  constructor(count: number) {
    for (let i = 0; i < count; i++) this.add();
  }

  /**
   * IDs count up from 1 without gaps, so in a conversation built with 60 messages the next one
   * added gets 61.
   */
  add(overrides: Record<string, unknown> = {}): Record<string, unknown> {
    const m = serviceMessage(this.nextId++, overrides);
    this.messages.push(m);
    return m;
  }

  /**
   * The offset counts back from the newest message. With 120 messages, limit 50 and offset 50, end
   * is 70 and start is 20, which gives IDs 21 to 70. An offset past the total clamps both to 0 and
   * returns an empty list, while total_count still reports the whole conversation.
   */
  chunk(limit: number, offset: number): ApiResult {
    const total = this.messages.length;
    const end = Math.max(0, total - offset);
    const start = Math.max(0, end - limit);
    return { success: true, messages: this.messages.slice(start, end), total_count: total };
  }
}

type Handler<K extends keyof ChatApi> = (...args: Parameters<ChatApi[K]>) => Promise<ApiResult> | ApiResult;

/**
 * The methods record the call before running its handler, so a call shows up in calls even when
 * the handler throws. Being async, they turn such a throw into a rejected promise. Handlers are
 * plain fields and can be replaced between two sends of one test.
 */
export class FakeChatApi implements ChatApi {
  readonly calls: { op: keyof ChatApi; args: unknown[] }[] = [];
  onGetCurrentConversation: Handler<'getCurrentConversation'> = () => ({ success: true, conversation_id: 7 });
  onGetMessages: Handler<'getMessages'> = () => ({ success: true, messages: [], total_count: 0 });
  /**
   * Sending and resetting fail unless a test scripts them, so a forgotten handler shows up as a
   * refusal.
   */
  onSend: Handler<'sendMessageToAI'> = () => ({ success: false, message: 'not scripted' });
  onMarkSeen: Handler<'markMessagesSeen'> = () => ({ success: true });
  onReset: Handler<'resetPartner'> = () => ({ success: false, message: 'not scripted' });

  async getCurrentConversation(): Promise<ApiResult> {
    this.calls.push({ op: 'getCurrentConversation', args: [] });
    return this.onGetCurrentConversation();
  }

  async getMessages(
    conversationId: number,
    limit: number,
    options: { offset?: number } = {},
  ): Promise<ApiResult> {
    // The recorded offset is filled in with 0 when absent, so tests can compare plain triples; the
    // handler gets the options as they came.
    this.calls.push({ op: 'getMessages', args: [conversationId, limit, options.offset ?? 0] });
    return this.onGetMessages(conversationId, limit, options);
  }

  async sendMessageToAI(...args: Parameters<ChatApi['sendMessageToAI']>): Promise<ApiResult> {
    this.calls.push({ op: 'sendMessageToAI', args });
    return this.onSend(...args);
  }

  async markMessagesSeen(conversationId: number, userId: number): Promise<ApiResult> {
    this.calls.push({ op: 'markMessagesSeen', args: [conversationId, userId] });
    return this.onMarkSeen(conversationId, userId);
  }

  async resetPartner(): Promise<ApiResult> {
    this.calls.push({ op: 'resetPartner', args: [] });
    return this.onReset();
  }

  callsOf(op: keyof ChatApi): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }
}

export class RecordingHost implements ChatHost {
  notices: { message: string; backgroundColor: string; durationMs: number; icon?: string }[] = [];
  focused = 0;
  cleared = 0;
  showNotice(options: {
    message: string;
    backgroundColor: string;
    durationMs: number;
    icon?: 'favorite';
  }): void {
    this.notices.push(options);
  }
  focusInput(): void {
    this.focused++;
  }
  clearInput(): void {
    this.cleared++;
  }
}

/** A list that scrolls: `max` pixels of extent, every item built unless told otherwise. */
export class FakeList implements ChatListPort {
  /**
   * Setting this to 0 stands for a chat too short to scroll.
   */
  max = 1000;
  /**
   * Set to false, this makes the flow go on waiting before it can place an item.
   */
  built = true;
  jumps: number[] = [];
  broughtTo30: number[] = [];
  toBottom = 0;
  hasPosition(): boolean {
    return true;
  }
  maxScrollExtent(): number {
    return this.max;
  }
  animateToBottom(): void {
    this.toBottom++;
  }
  /**
   * The index is dropped; tests compare the pixel offset alone.
   */
  jumpNear(_index: number, offsetFromTop: number): void {
    this.jumps.push(offsetFromTop);
  }
  isItemBuilt(): boolean {
    return this.built;
  }
  bringItemTo30Percent(index: number): void {
    this.broughtTo30.push(index);
  }
}
