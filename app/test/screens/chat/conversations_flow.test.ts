/*
 * Checks the logic behind the conversations list without rendering anything: the two row text
 * formatters as pure functions, and the flow object through its snapshots. Small API classes
 * script the answers and record what was asked. A flow is first loaded, with or without a preview
 * handed over from the chat, and then observed as it polls for the partner's answer or asks the
 * coach about a debrief. The polling tests run on fake timers, so the number of looks follows
 * exactly from the time advanced.
 */
import { CacheService } from '../../../src/services/cache_service';
import { StorageService } from '../../../src/services/storage_service';
import {
  ConversationsFlow,
  formatTimestamp,
  previewText,
  type ConversationsApi,
} from '../../../src/screens/chat/conversations_flow';
import type { ApiResult } from '../../../src/services/api_service';
import { freshStores, settle } from './chat_fakes';

describe('the row texts', () => {
  const now = new Date(2025, 2, 20, 12, 0, 0);
  // Builds a timestamp without a zone from local date parts, matching the local `now`, so these
  // rows give the same result in any time zone. A negative argument yields a time in the future.
  const ago = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;
  // Units are cut down, not rounded: 23 hours 59 minutes is still 23h. Minutes start at 60
  // seconds, and at 7 days the text switches to a date. A future time counts as just now, and text
  // that is no date gives Now. A trailing Z is read as UTC, so that row's expected hours are
  // computed from the machine's own zone.
  it.each([
    [ago(59 * S), 'Just now'],
    [ago(-5 * M), 'Just now'],
    [ago(60 * S), '1m ago'],
    [ago(23 * H + 59 * M), '23h ago'],
    [ago(6 * D), '6d ago'],
    [ago(7 * D), 'Mar 13'],
    ['2025-03-20T11:00:00Z', `${Math.trunc((now.getTime() - Date.UTC(2025, 2, 20, 11)) / H)}h ago`],
    ['soon', 'Now'],
  ])('formats %p as %p', (text, expected) => {
    expect(formatTimestamp(text, now)).toBe(expected);
  });

  // Any sender other than `ai` is shown as You, except an empty one, which gets no prefix. The
  // 35-character limit applies to the message before the prefix is added, so 36 letters become 35
  // plus dots. The invitation to start a conversation stays without a prefix even when its sender
  // is `ai`.
  it.each([
    ['Hi there', 'ai', 'Ava: Hi there'],
    ['Hi there', 'user', 'You: Hi there'],
    ['Hi there', 'system', 'You: Hi there'],
    ['a'.repeat(36), 'user', `You: ${'a'.repeat(35)}...`],
    ['a'.repeat(35), 'ai', `Ava: ${'a'.repeat(35)}`],
    ['Start your conversation!', 'ai', 'Start your conversation!'],
    ['Hi there', '', 'Hi there'],
  ])('previews %p from %p as %p', (message, sender, expected) => {
    expect(previewText(message, sender, 'Ava')).toBe(expected);
  });
});

describe('after a return from the chat', () => {
  // Answers are used up in order; once they run out, the user's own message comes back each time,
  // which gives the flow no reason to stop looking.
  class PollApi implements ConversationsApi {
    calls = 0;
    answers: ApiResult[] = [];
    async getCurrentConversation(): Promise<ApiResult> {
      return { success: true, conversation_id: 7 };
    }
    async getMessages(): Promise<ApiResult> {
      this.calls++;
      return (
        this.answers.shift() ?? {
          success: true,
          messages: [{ id: 1, sender_type: 'user', message_text: 'Hi', status: 'sent' }],
        }
      );
    }
  }

  beforeEach(async () => {
    jest.useFakeTimers();
    freshStores();
    await StorageService.saveUserId(1);
    await StorageService.saveUsername('Sam');
    await StorageService.saveAIPartnerName('Ava');
    await StorageService.saveCurrentConversationId(7);
  });
  afterEach(() => jest.useRealTimers());

  // Loads with a preview handed over and proves that it is shown as given, without asking the
  // service for messages. The call count is therefore still 0 when a test begins to advance the
  // clock.
  async function returned(api: PollApi) {
    const flow = new ConversationsFlow(api);
    await flow.loadData({ lastMessage: 'Hi', lastSenderType: 'user', lastMessageTime: '9:05 PM' });
    const s = flow.getSnapshot();
    expect([s.lastMessage, s.lastSenderType, s.lastMessageTime, s.isLoading]).toEqual([
      'Hi',
      'user',
      '9:05 PM',
      false,
    ]);
    expect(api.calls).toBe(0);
    return flow;
  }

  it('stops on the partner message and stores the summary', async () => {
    const api = new PollApi();
    api.answers = [
      { success: true, messages: [{ id: 1, sender_type: 'user', message_text: 'Hi' }] },
      {
        success: true,
        messages: [
          {
            id: 2,
            sender_type: 'ai',
            message_text: 'Hey you!',
            status: 'sent',
            created_at: '2025-03-05 10:00:00',
          },
        ],
      },
    ];
    const flow = await returned(api);
    // The first look, at 3 seconds, finds only the user's message, so polling goes on. The second,
    // at 6 seconds, finds the partner's and ends it, which is why 30 more seconds leave the count
    // at 2.
    await jest.advanceTimersByTimeAsync(3000);
    expect(flow.getSnapshot().lastSenderType).toBe('user');
    await jest.advanceTimersByTimeAsync(3000);
    await settle();
    const s = flow.getSnapshot();
    expect([s.lastMessage, s.lastSenderType, s.hasUnread]).toEqual(['Hey you!', 'ai', true]);
    expect(flow.isPolling).toBe(false);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(api.calls).toBe(2);
    expect((await CacheService.getCachedConversationData())?.last_message).toBe('Hey you!');
    flow.dispose();
  });

  it('stops after 10 looks', async () => {
    const api = new PollApi();
    const flow = await returned(api);
    // A minute would hold 20 looks at 3-second spacing, so a count of 10 shows the cap at work and
    // not the clock running out.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toBe(10);
    expect(flow.isPolling).toBe(false);
    flow.dispose();
  });

  it.each(['tap', 'close'] as const)('stops on a %s of the row or the screen', async (end) => {
    const api = new PollApi();
    const flow = await returned(api);
    await jest.advanceTimersByTimeAsync(3000);
    if (end === 'tap') flow.cancelPolling();
    else flow.dispose();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(api.calls).toBe(1);
    // In the close case this is the second dispose, so disposing twice must do no harm.
    flow.dispose();
  });

  it('counts a partner message without status as seen', async () => {
    const api = new PollApi();
    api.answers = [{ success: true, messages: [{ id: 2, sender_type: 'ai', message_text: 'Yo' }] }];
    const flow = new ConversationsFlow(api);
    // Without a handed-over preview, the load itself fetches the newest message. As that one is
    // already from the partner, no polling starts.
    await flow.loadData(undefined);
    expect(flow.getSnapshot().hasUnread).toBe(false);
    expect(flow.getSnapshot().lastMessage).toBe('Yo');
    expect(flow.isPolling).toBe(false);
    flow.dispose();
  });

  it.each([
    ['a text that is an object', { sender_type: 'ai', message_text: { text: 'hi' } }],
    ['a sender that is an object', { sender_type: { a: 1 }, message_text: 'hi' }],
    ['a text that is a number', { sender_type: 'user', message_text: 42 }],
  ])('keeps the handed-over preview when the newest message has %s', async (_name, entry) => {
    const api = new PollApi();
    api.answers = [{ success: true, messages: [{ id: 3, status: 'sent', ...entry }] }];
    const flow = await returned(api);
    await jest.advanceTimersByTimeAsync(3000);
    await settle();
    const s = flow.getSnapshot();
    // The malformed message is ignored as a whole: even with sender `ai` and status `sent`, it
    // neither replaces the preview nor marks the row unread.
    expect([s.lastMessage, s.lastSenderType, s.hasUnread]).toEqual(['Hi', 'user', false]);
    flow.dispose();
  });
});

describe('the debrief card', () => {
  class CoachApi implements ConversationsApi {
    history: ApiResult = { success: true, debriefs: [], new_messages: 10, debrief_ready: true };
    asked: Array<number | null | undefined> = [];
    async getCurrentConversation(): Promise<ApiResult> {
      return { success: true, conversation_id: 7 };
    }
    async getMessages(): Promise<ApiResult> {
      return { success: true, messages: [] };
    }
    /**
     * Keeps the ids it was asked about, so a test can check both how often and for which
     * conversation the coach was consulted.
     */
    async getCoachHistory(conversationId?: number | null): Promise<ApiResult> {
      this.asked.push(conversationId);
      return this.history;
    }
  }

  beforeEach(async () => {
    freshStores();
    await StorageService.saveUserId(1);
    await StorageService.saveCurrentConversationId(7);
  });

  // Only a readiness of exactly true offers the card; the string 'yes' is truthy but does not
  // count, and neither does a failed answer.
  it.each([
    ['ready', { success: true, debrief_ready: true }, true],
    ['not ready yet', { success: true, debrief_ready: false }, false],
    ['a refusal', { success: false, message: 'Your session has expired. Please sign in again.' }, false],
    ['a readiness that is not true', { success: true, debrief_ready: 'yes' }, false],
  ])('is offered when the coach says %s', async (_name, history, shown) => {
    const api = new CoachApi();
    api.history = history;
    const flow = new ConversationsFlow(api);
    await flow.loadData(undefined);
    expect(api.asked).toEqual([7]);
    expect(flow.getSnapshot().debriefReady).toBe(shown);
  });

  it('goes when the coach no longer offers it, as after the debrief was made', async () => {
    const api = new CoachApi();
    const flow = new ConversationsFlow(api);
    await flow.loadData(undefined);
    expect(flow.getSnapshot().debriefReady).toBe(true);
    api.history = { success: true, debrief_ready: false };
    // Readiness can be asked for again without a full load, and a negative answer must take away a
    // card that is already showing.
    await flow.refreshDebriefReady();
    expect(flow.getSnapshot().debriefReady).toBe(false);
  });
});
