/*
 * Drives ChatFlow without rendering anything: a scripted service client, a recording host and a
 * fake list stand in for its surroundings, while the real StorageService and CacheService run over
 * in-memory stores. A typical test signs in, scripts the client, opens a flow, moves the fake
 * clock and then reads flow.snapshot, the cache, the recorded calls or the notices. Time matters
 * throughout, because the greeting, the paced replies and the highlight all wait on timers. The
 * order is fixed: stores and handlers must be ready before open(), which starts loading at once.
 */
import { CacheService } from '../../../src/services/cache_service';
import { StorageService } from '../../../src/services/storage_service';
import { MessageModel } from '../../../src/models/message_model';
import { ChatFlow, findQuotedIndex, replyDelayMs } from '../../../src/screens/chat/chat_flow';
import { captureLog } from '../../fakes/fake_log';
import {
  FakeChatApi,
  FakeList,
  RecordingHost,
  ServiceConversation,
  freshStores,
  serviceMessage,
  settle,
} from './chat_fakes';

/**
 * The same ID that FakeChatApi answers with by default, so stored and fetched conversations agree.
 */
const CONVERSATION = 7;

/**
 * Starts from empty stores, so calling it again in one test wipes the cache and the stored partner
 * too. Passing null leaves the conversation ID unstored, which makes the flow ask the service;
 * leaving the option out stores 7.
 */
async function signedIn(options: { conversationId?: number | null } = {}) {
  freshStores();
  await StorageService.saveUserId(1);
  await StorageService.saveUsername('Sam');
  await StorageService.saveAIPartnerName('Ava');
  if (options.conversationId !== null) {
    await StorageService.saveCurrentConversationId(options.conversationId ?? CONVERSATION);
  }
}

/**
 * initializeChat() has already been called when this returns, so the api handlers must be set
 * beforehand. The promise is handed back unawaited as opened, which lets a test look at the flow
 * both before and after loading. Passing null gives a flow without a list, as the default applies
 * to undefined alone.
 */
function open(api: FakeChatApi, list: FakeList | null = new FakeList()) {
  const host = new RecordingHost();
  const flow = new ChatFlow({ api, host, list });
  return { flow, host, list, opened: flow.initializeChat() };
}

/**
 * A message that has no service ID, such as the local welcome or a failed send, appears as null.
 */
const ids = (flow: ChatFlow) => flow.snapshot.messages.map((m) => m.id);

let log: ReturnType<typeof captureLog>;
// Fake timers go in before any flow exists, so that every delay the flow starts is under the
// test's control.
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

describe('opening', () => {
  // A cache of 5; the service holds three more at the end, or nothing new.
  it.each([
    ['three new at the end', 8, [1, 2, 3, 4, 5, 6, 7, 8], 3],
    ['nothing new', 5, [1, 2, 3, 4, 5], 0],
  ] as const)(
    'shows the cache at once and appends only the catch-up entries it does not hold (%s)',
    async (_row, serviceCount, expectedIds, newCount) => {
      await signedIn();
      const service = new ServiceConversation(serviceCount);
      // The first five messages of the service form the cache. With eight on the service, 6, 7 and
      // 8 are missing; with five, nothing is.
      await CacheService.cacheMessages(CONVERSATION, service.messages.slice(0, 5));
      const api = new FakeChatApi();
      api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
      const { flow, opened } = open(api);
      // Opening resolves once the cached messages are up. The request that catches up with the
      // service runs on after it, which is why a settle() follows before the calls are checked.
      await opened;
      expect(flow.snapshot.isLoading).toBe(false);
      await settle();
      // A chat with a cache asks for the newest 25, not the 50 of a first load.
      expect(api.callsOf('getMessages')).toEqual([[CONVERSATION, 25, 0]]);
      expect(ids(flow)).toEqual(expectedIds);
      // The offset ends at the number of messages the service holds, so an older chunk would be
      // asked for from the right place.
      expect(flow.snapshot.loadedOffset).toBe(serviceCount);
      expect(flow.snapshot.hasMoreMessages).toBe(false);
      expect(log.lines).toContain(
        `🔄 Sync: ${serviceCount}/${serviceCount}. New: ${newCount}. Has older: false`,
      );
      flow.dispose();
    },
  );

  it('does not skip real messages when the cache holds the local welcome message', async () => {
    await signedIn();
    const service = new ServiceConversation(7);
    // Built without an ID because the service knows nothing of this message.
    const welcome = new MessageModel({
      senderType: 'ai',
      messageText: 'Hey Sam!',
      createdAt: new Date(2025, 2, 5, 9, 0, 0),
      status: 'sent',
    }).toJson();
    // five entries on screen, but only four of them are the service's
    await CacheService.cacheMessages(CONVERSATION, [
      welcome as unknown as Record<string, unknown>,
      ...service.messages.slice(0, 4),
    ]);
    const api = new FakeChatApi();
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    const { flow, opened } = open(api);
    await opened;
    await settle();
    // Working from the cache length would lose a message: seven on the service minus five cached
    // suggests that two are new, which gives 6 and 7 and leaves out 5. Comparing IDs brings in 5,
    // 6 and 7.
    expect(ids(flow)).toEqual([null, 1, 2, 3, 4, 5, 6, 7]);
    const cached = await CacheService.getCachedMessages(CONVERSATION);
    expect(cached?.map((m) => m.id)).toEqual([null, 1, 2, 3, 4, 5, 6, 7]);
    flow.dispose();
  });

  it('fetches the first chunk of 50 without a cache and writes it to the cache', async () => {
    await signedIn();
    const service = new ServiceConversation(3);
    const api = new FakeChatApi();
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    const { flow, opened } = open(api);
    await opened;
    expect(api.callsOf('getMessages')).toEqual([[CONVERSATION, 50, 0]]);
    expect(ids(flow)).toEqual([1, 2, 3]);
    expect(log.lines).toContain('📨 Loaded 3/3 messages. Has older: false');
    expect((await CacheService.getCachedMessages(CONVERSATION))?.length).toBe(3);
    // The arguments are the conversation and the signed-in user. Opening the chat is enough to
    // report its messages as seen.
    expect(api.callsOf('markMessagesSeen')).toEqual([[CONVERSATION, 1]]);
    flow.dispose();
  });

  it('greets after 500 ms in an empty conversation, naming the user and the partner', async () => {
    await signedIn();
    const { flow, opened } = open(new FakeChatApi());
    await opened;
    // The clock stops one millisecond short of the 500 ms delay, so that the next single step
    // proves the exact moment of the greeting.
    await jest.advanceTimersByTimeAsync(499);
    expect(flow.snapshot.messages).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    const [welcome] = flow.snapshot.messages;
    expect(welcome.messageText).toBe("Hey Sam! 😊 I'm Ava! So happy you're here! How's your day going?");
    expect(welcome.id).toBeNull();
    expect(welcome.senderType).toBe('ai');
    flow.dispose();
  });

  it('asks the service for the conversation when none is stored, and stays "Connecting..." without one', async () => {
    await signedIn({ conversationId: null });
    const api = new FakeChatApi();
    api.onGetCurrentConversation = () => ({ success: true, conversation_id: 12 });
    let { flow, opened } = open(api);
    await opened;
    expect(flow.snapshot.conversationId).toBe(12);
    // The fetched ID is also stored, so the next opening can use it without asking.
    expect(await StorageService.getCurrentConversationId()).toBe(12);
    flow.dispose();

    await signedIn({ conversationId: null });
    const refusing = new FakeChatApi();
    refusing.onGetCurrentConversation = () => ({ success: false });
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to the existing variables.
    ({ flow, opened } = open(refusing));
    // Only flow and opened were taken from open(), so the recording host is read from the flow
    // itself, through a cast past its private field.
    const host = (flow as unknown as { host: RecordingHost }).host;
    await opened;
    expect(flow.snapshot.conversationId).toBeNull();
    expect(flow.snapshot.isLoading).toBe(false);
    expect(host.notices).toEqual([]);
    // Without a conversation the send stops before the service is called, and the input is not
    // cleared, so the typed text is kept. The service gave no message when it refused, so there is
    // none to show either.
    await flow.handleSendMessage('hello');
    expect(refusing.callsOf('sendMessageToAI')).toEqual([]);
    expect(host.cleared).toBe(0);
    expect(host.notices).toEqual([]);
    flow.dispose();

    await signedIn({ conversationId: null });
    const odd = new FakeChatApi();
    // An ID that is text which does not read as a number is treated as a failure with a notice,
    // unlike the plain refusal above, which stays silent.
    odd.onGetCurrentConversation = () => ({ success: true, conversation_id: 'twelve' });
    ({ flow, opened } = open(odd));
    await opened;
    const oddHost = (flow as unknown as { host: RecordingHost }).host;
    expect(oddHost.notices[0].message).toMatch(/^Connection error: /);
    expect(oddHost.notices[0].backgroundColor).toBe('#EF5350');
    flow.dispose();
  });
});

describe('a session the service no longer accepts', () => {
  const EXPIRED = 'Your session has expired. Please sign in again.';
  it('says why there is no conversation, at opening and again on a send', async () => {
    await signedIn({ conversationId: null });
    const api = new FakeChatApi();
    api.onGetCurrentConversation = () => ({ success: false, message: EXPIRED });
    const { flow, host, opened } = open(api);
    await opened;
    expect(flow.snapshot.conversationId).toBeNull();
    // toEqual on the whole list also proves that opening shows the reason once and not twice.
    expect(host.notices).toEqual([{ message: EXPIRED, backgroundColor: '#EF5350', durationMs: 2000 }]);
    await flow.handleSendMessage('hello');
    expect(api.callsOf('sendMessageToAI')).toEqual([]);
    // The text stays in the field for when the user is signed in again.
    expect(host.cleared).toBe(0);
    expect(host.notices.map((n) => n.message)).toEqual([EXPIRED, EXPIRED]);
    // Blank text is dropped before the check for a conversation, so the refusal is not repeated
    // and the count stays at two.
    await flow.handleSendMessage('   ');
    expect(host.notices).toHaveLength(2);
    flow.dispose();
  });

  it('shows the refusal of a send with its failure notice and keeps the chat usable', async () => {
    await signedIn();
    const api = new FakeChatApi();
    api.onSend = () => ({ success: false, message: EXPIRED });
    const { flow, host, opened } = open(api);
    await opened;
    // A refused send has no pacing wait, so this can be awaited without moving the clock.
    await flow.handleSendMessage('hello');
    expect(host.notices.map((n) => [n.message, n.backgroundColor])).toEqual([
      [`Failed to get response: ${EXPIRED}`, '#EF5350'],
    ]);
    expect(flow.snapshot.isTyping).toBe(false);
    api.onSend = () => ({ success: true, response: 'Welcome back!' });
    const sending = flow.handleSendMessage('again');
    // Longer than the 4000 ms that the longest paced reply takes, so the reply is certain to have
    // landed. The send is kept as a promise because awaiting it before moving the clock would
    // hang.
    await jest.advanceTimersByTimeAsync(5000);
    await sending;
    expect(flow.snapshot.messages.at(-1)!.messageText).toBe('Welcome back!');
    flow.dispose();
  });
});

describe('a partner the service gives with the conversation', () => {
  const HUGO = { ai_partner_name: 'Hugo', profile_picture_url: 'https://cdn.example/hugo.png' };
  it.each([
    ['nothing stored', null, null],
    ['an older partner stored', 'Ava', 'https://cdn.example/ava.png'],
  ])('is shown and stored before the welcome with %s', async (_name, storedName, storedUrl) => {
    // The stores are filled by hand here because signedIn() would store a partner name and a
    // conversation ID, and these rows need control over the first and the absence of the second.
    freshStores();
    await StorageService.saveUserId(1);
    await StorageService.saveUsername('Sam');
    if (storedName) await StorageService.saveAIPartnerName(storedName);
    if (storedUrl) await StorageService.saveProfilePictureUrl(storedUrl);
    const api = new FakeChatApi();
    api.onGetCurrentConversation = () => ({ success: true, conversation_id: 12, ...HUGO });
    const { flow, opened } = open(api);
    await opened;
    expect(flow.snapshot.aiName).toBe('Hugo');
    expect(flow.snapshot.aiProfilePictureUrl).toBe(HUGO.profile_picture_url);
    // The greeting is written when its timer fires, so the name from the service has to be in
    // place by then. In the second row a late update would greet with the older partner's name.
    await jest.advanceTimersByTimeAsync(500);
    expect(flow.snapshot.messages[0].messageText).toBe(
      "Hey Sam! 😊 I'm Hugo! So happy you're here! How's your day going?",
    );
    expect(await StorageService.getAIPartnerName()).toBe('Hugo');
    expect(await StorageService.getProfilePictureUrl()).toBe(HUGO.profile_picture_url);
    flow.dispose();
  });

  // Missing, empty and non-text values are all treated as nothing given. Taking any of them would
  // overwrite a good stored name or picture, and none of them is worth a notice to the user.
  it.each([
    ['absent', {}],
    ['empty', { ai_partner_name: '', profile_picture_url: '' }],
    ['not text', { ai_partner_name: { first: 'Hugo' }, profile_picture_url: 42 }],
  ])('keeps the stored partner when the name and picture are %s', async (_name, extra) => {
    await signedIn({ conversationId: null });
    await StorageService.saveProfilePictureUrl('https://cdn.example/ava.png');
    const api = new FakeChatApi();
    api.onGetCurrentConversation = () => ({ success: true, conversation_id: 12, ...extra });
    const { flow, host, opened } = open(api);
    await opened;
    expect(flow.snapshot.aiName).toBe('Ava');
    expect(flow.snapshot.aiProfilePictureUrl).toBe('https://cdn.example/ava.png');
    expect(await StorageService.getAIPartnerName()).toBe('Ava');
    expect(host.notices).toEqual([]);
    flow.dispose();
  });
});

describe('older chunks', () => {
  // The service counts offsets from the newest message, so the chunks are 71 to 120, then 21 to
  // 70, then 1 to 20. They are put in front of what is already there, which keeps the list oldest
  // first.
  it('pages a 120-message conversation in 50, 50 and 20, then stops', async () => {
    await signedIn();
    const service = new ServiceConversation(120);
    const api = new FakeChatApi();
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    const { flow, opened } = open(api);
    await opened;
    expect(ids(flow)[0]).toBe(71);
    expect(flow.snapshot.loadedOffset).toBe(50);
    expect(flow.snapshot.hasMoreMessages).toBe(true);

    // 100 pixels from the top is the limit: 101 asks for nothing, while 100 below does.
    flow.onScroll(101, 3000); // not near the top yet
    // With no scroll extent the position is near the top by nature, and counting that as a scroll
    // would load older chunks unasked.
    flow.onScroll(50, 0); // a list that cannot scroll
    expect(api.callsOf('getMessages')).toHaveLength(1);

    flow.onScroll(100, 3000);
    // This comes while the request from the previous scroll is still open. A second one would use
    // the same offset and bring the same chunk twice.
    flow.onScroll(20, 3000); // one older request at a time
    await settle();
    expect(api.callsOf('getMessages')[1]).toEqual([CONVERSATION, 50, 50]);
    expect(api.callsOf('getMessages')).toHaveLength(2);
    expect(ids(flow)[0]).toBe(21);
    expect(flow.snapshot.messages).toHaveLength(100);

    flow.onScroll(0, 3000);
    await settle();
    expect(api.callsOf('getMessages')[2]).toEqual([CONVERSATION, 50, 100]);
    expect(ids(flow)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(flow.snapshot.hasMoreMessages).toBe(false);
    expect(log.lines).toContain('📜 Now have 120 messages. Offset: 120/120. Has more: false');

    // Everything is loaded, so reaching the top again must not cause a fourth request.
    flow.onScroll(0, 3000);
    await settle();
    expect(api.callsOf('getMessages')).toHaveLength(3);
    flow.dispose();
  });

  // The first load holds 11 to 60 with offset 50, and the send then adds 61 and 62. Offset 50 now
  // points two messages later: the service would answer 1 to 12 and repeat 11 and 12. The test
  // accepts any way of avoiding that, as it checks that IDs are unique and complete.
  it('does not repeat messages when sending has moved the service positions', async () => {
    await signedIn();
    const service = new ServiceConversation(60);
    const api = new FakeChatApi();
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    api.onSend = () => {
      const user = service.add({ sender_type: 'user' });
      const ai = service.add({ sender_type: 'ai', message_text: 'ok' });
      return { success: true, response: 'ok', user_message_id: user.id, message_id: ai.id };
    };
    const { flow, opened } = open(api);
    await opened;
    const sending = flow.handleSendMessage('hi');
    // The answer must arrive before the clock moves, since the pacing delay starts from it. The
    // wait is then computed from the length of the reply, here the two characters of "ok".
    await settle();
    await jest.advanceTimersByTimeAsync(replyDelayMs(2));
    await sending;
    await settle();
    flow.onScroll(0, 3000);
    await settle();
    const all = ids(flow);
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual(Array.from({ length: 62 }, (_, i) => i + 1));
    flow.dispose();
  });

  it('keeps trying after a failed older load', async () => {
    await signedIn();
    const service = new ServiceConversation(80);
    const api = new FakeChatApi();
    let fail = true;
    api.onGetMessages = (_c, limit, o) => {
      // Opening asks with offset 0 and succeeds; the failure hits requests for older chunks alone.
      if ((o?.offset ?? 0) > 0 && fail) throw new Error('offline');
      return service.chunk(limit, o?.offset ?? 0);
    };
    const { flow, opened } = open(api);
    await opened;
    flow.onScroll(0, 3000);
    await settle();
    expect(log.lines).toContain('Error loading older messages: offline');
    // If this flag stayed set after the error, later scrolls would be taken for repeats of a
    // running request and the retry below would do nothing.
    expect(flow.snapshot.isLoadingOlder).toBe(false);
    expect(flow.snapshot.hasMoreMessages).toBe(true);
    fail = false;
    flow.onScroll(0, 3000);
    await settle();
    expect(flow.snapshot.messages).toHaveLength(80);
    flow.dispose();
  });
});

describe('failed sends', () => {
  // The reply gets the ID after the user's message, the way the service numbers a pair:
  // answered(3) gives 3 and 4.
  const answered = (id: number, text = 'ok') => ({
    success: true,
    response: text,
    user_message_id: id,
    message_id: id + 1,
  });

  // Opens a chat over the given service conversation and waits for the background catch-up as
  // well, so that a send made afterwards does not mix with it. It can be called twice in a test
  // with the same service, which acts as closing and reopening the chat. The stores are left
  // alone, so call signedIn() first.
  async function chatOf(service: ServiceConversation, api = new FakeChatApi()) {
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    const opened = open(api);
    await opened.opened;
    await settle();
    return { ...opened, api };
  }

  // Writes a row as ID and status, with a dash for a message without a service ID. A cache that
  // was never written gives an empty list.
  const cachedRows = async () =>
    ((await CacheService.getCachedMessages(CONVERSATION)) ?? []).map((m) => `${m.id ?? '-'}:${m.status}`);

  it('a later success writes the failed one as failed; reopening shows it in its place until deleted', async () => {
    await signedIn();
    const service = new ServiceConversation(2);
    await CacheService.cacheMessages(CONVERSATION, service.messages);
    const { flow, api } = await chatOf(service);
    api.onSend = () => ({ success: false, message: 'Too fast' });
    await flow.handleSendMessage('lost one');
    api.onSend = () => {
      const user = service.add({ sender_type: 'user' });
      const ai = service.add({ sender_type: 'ai' });
      return { success: true, response: 'ok', user_message_id: user.id, message_id: ai.id };
    };
    const later = flow.handleSendMessage('got through');
    await settle();
    await jest.advanceTimersByTimeAsync(replyDelayMs(2));
    await later;
    // The failed message keeps its place between 2 and 3, where it was written, and does not move
    // to the end when the later pair gets its IDs.
    expect(await cachedRows()).toEqual(['1:seen', '2:seen', '-:failed', '3:seen', '4:seen']);
    flow.dispose();

    // A new flow over the same stores and service. The service never received the failed message,
    // so it can come from the cache alone, and merging with the service must not drop it.
    const again = await chatOf(service);
    expect(again.flow.snapshot.messages.map((m) => `${m.id ?? '-'}:${m.status}`)).toEqual([
      '1:seen',
      '2:seen',
      '-:failed',
      '3:seen',
      '4:seen',
    ]);
    again.flow.deleteMessage(again.flow.snapshot.messages[2]);
    // Deleting changes the list at once but writes the cache in the background, so the cached rows
    // are read after this wait.
    await settle();
    expect(ids(again.flow)).toEqual([1, 2, 3, 4]);
    expect(await cachedRows()).toEqual(['1:seen', '2:seen', '3:seen', '4:seen']);
    again.flow.dispose();
  });

  it('retrying sends it again as a new message at the end, with its quote', async () => {
    await signedIn();
    const service = new ServiceConversation(2);
    const { flow, api } = await chatOf(service);
    // The quote is the message with ID 2. It has to survive the failure, because the retry below
    // sends it again from the failed message.
    flow.setReplyTo(flow.snapshot.messages[1]);
    api.onSend = () => {
      throw new Error('socket hang up');
    };
    await flow.handleSendMessage('again?');
    const failed = flow.snapshot.messages.at(-1)!;
    expect(failed.status).toBe('failed');
    api.onSend = () => answered(3, 'yes');
    const retrying = flow.retryMessage(failed);
    await settle();
    // The failed copy is gone while the retry is still waiting for its paced reply, so the user
    // does not see the text twice.
    expect(flow.snapshot.messages.filter((m) => m.status === 'failed')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(replyDelayMs(3));
    await retrying;
    // The last recorded call is the retry. It carries the full quote although the reply target was
    // not set again.
    expect(api.callsOf('sendMessageToAI').at(-1)).toEqual([
      CONVERSATION,
      'again?',
      { replyToId: 2, replyToText: 'message 2', replyToSender: 'ai' },
    ]);
    expect(flow.snapshot.messages.map((m) => [m.id, m.messageText])).toEqual([
      [1, 'message 1'],
      [2, 'message 2'],
      [3, 'again?'],
      [4, 'yes'],
    ]);
    flow.dispose();
  });

  it('is left out of the last message handed to the conversations list', async () => {
    await signedIn();
    const { flow, api } = await chatOf(new ServiceConversation(2));
    api.onSend = () => ({ success: false, message: 'Too fast' });
    await flow.handleSendMessage('not delivered');
    // The refused text is the newest entry on screen, yet the list gets the last message that was
    // delivered.
    expect(flow.leave()).toMatchObject({ lastMessage: 'message 2', lastSenderType: 'ai' });
    flow.dispose();
  });

  // The stored ID decides, not the success flag. An answer with user_message_id means the text
  // reached the service, so marking it failed would invite a retry and a duplicate.
  it('a refusal that names the stored message is a send without a reply, not a failed one', async () => {
    await signedIn();
    const { flow, api } = await chatOf(new ServiceConversation(0));
    api.onSend = () => ({ success: false, message: 'The partner is quiet', user_message_id: 9 });
    await flow.handleSendMessage('hello');
    const last = flow.snapshot.messages.at(-1)!;
    expect([last.id, last.status]).toEqual([9, 'sent']);
    flow.dispose();
  });

  it('a send still on its way is not cached, whatever writes the cache meanwhile', async () => {
    await signedIn();
    const service = new ServiceConversation(60);
    // Sixty messages leave ten older ones after the first chunk, so the scroll below has something
    // to load and a reason to write the cache.
    const { flow, api } = await chatOf(service);
    let answer: (a: Record<string, unknown>) => void = () => {};
    // The promise stays open until answer() is called, which keeps the send in flight while the
    // older chunk arrives.
    api.onSend = () => new Promise((resolve) => (answer = resolve));
    const sending = flow.handleSendMessage('pending');
    flow.onScroll(0, 3000); // an older chunk comes in and writes the cache
    await settle();
    expect(
      (await CacheService.getCachedMessages(CONVERSATION))?.some((m) => m.message_text === 'pending'),
    ).toBe(false);
    // Letting the send end keeps the test from leaving an unresolved promise behind.
    answer({ success: false });
    await sending;
    flow.dispose();
  });
});

describe('merging the cache with the service', () => {
  it("puts another device's messages where the service's order has them", async () => {
    await signedIn();
    const service = new ServiceConversation(6);
    // this device saw 1, 2 and its own 5, 6; another device sent 3 and 4 in between
    const cached = service.messages.filter((m) => [1, 2, 5, 6].includes(m.id as number));
    await CacheService.cacheMessages(CONVERSATION, cached);
    const api = new FakeChatApi();
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    const { flow, opened } = open(api);
    await opened;
    await settle();
    expect(ids(flow)).toEqual([1, 2, 3, 4, 5, 6]);
    expect((await CacheService.getCachedMessages(CONVERSATION))?.map((m) => m.id)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    flow.dispose();
  });
});

describe('the welcome message', () => {
  it('is not shown once the user has sent something, however soon', async () => {
    await signedIn();
    const api = new FakeChatApi();
    api.onSend = () => ({ success: true, response: 'hi Sam', user_message_id: 1, message_id: 2 });
    const { flow, opened } = open(api);
    await opened;
    // The clock has not moved since opening, so the 500 ms greeting timer is still pending when
    // the user sends.
    const sending = flow.handleSendMessage('hello first');
    await jest.advanceTimersByTimeAsync(replyDelayMs(6));
    await sending;
    // By now the greeting's moment is well past, so a timer that merely ran late would have shown
    // up in the list.
    await jest.advanceTimersByTimeAsync(1000);
    expect(flow.snapshot.messages.map((m) => m.messageText)).toEqual(['hello first', 'hi Sam']);
    flow.dispose();
  });

  it('stays above the first message of the user when the service brings earlier ones', async () => {
    await signedIn();
    // The month argument counts from zero, so 2 is March, the same day as the service's messages.
    // By time alone the welcome at 10:30 would sort below the message from 10:01, and a greeting
    // under the user's first line would look out of place.
    const welcome = new MessageModel({
      senderType: 'ai',
      messageText: 'Hey Sam!',
      createdAt: new Date(2025, 2, 5, 10, 30, 0),
      status: 'sent',
    });
    // another device had written first, at 10:01, before this one greeted at 10:30
    const service = new ServiceConversation(1);
    await CacheService.cacheMessages(CONVERSATION, [welcome.toJson() as unknown as Record<string, unknown>]);
    const api = new FakeChatApi();
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    const { flow, opened } = open(api);
    await opened;
    await settle();
    expect(flow.snapshot.messages.map((m) => m.messageText)).toEqual(['Hey Sam!', 'message 1']);
    flow.dispose();
  });
});

describe('sending', () => {
  // The rows pin both sides of each step. Below 50 characters they fit 1000 ms plus 20 per
  // character, so 49 gives 1980. From 50 to 149 they fit 2000 plus 8 per character, so 50 gives
  // 2400 and 149 gives 3192. At 150 the delay is 3750, and by 200 it has reached 4000, where 300
  // also stays.
  it.each([
    [40, 1800],
    [100, 2800],
    [150, 3750],
    [300, 4000],
    [49, 1980],
    [50, 2400],
    [149, 3192],
    [200, 4000],
    [0, 1000],
  ])('paces a reply of %i characters by %i ms', (length, delay) => {
    expect(replyDelayMs(length)).toBe(delay);
  });

  // The client's default answer is an empty conversation, so the greeting appears after 500 ms and
  // is message 0 in the tests below. They have to count it in, and sent messages start at index 1.
  async function openEmptyChat(api: FakeChatApi) {
    await signedIn();
    const opened = open(api);
    await opened.opened;
    await jest.advanceTimersByTimeAsync(500); // the welcome message
    return opened;
  }

  it('keeps the keyboard in the field after each send', async () => {
    const api = new FakeChatApi();
    api.onSend = () => ({ success: true, response: 'ok' });
    const { flow, host } = await openEmptyChat(api);
    // Taken as a baseline, so the check counts the two sends and not any focus given while
    // opening.
    const before = host.focused;
    // Neither send is awaited: the focus must come back right away, not after the reply.
    void flow.handleSendMessage('one');
    void flow.handleSendMessage('two');
    expect(host.focused).toBe(before + 2);
    await jest.advanceTimersByTimeAsync(5000);
    flow.dispose();
  });

  it('shows the message at once, the reply after its paced delay, then the extras', async () => {
    const api = new FakeChatApi();
    const reply = 'x'.repeat(40);
    api.onSend = () => ({
      success: true,
      response: reply,
      ai_name: 'Ava Rose',
      user_message_id: '41',
      user_message_seen_at: '2025-03-05 14:30:07',
      message_id: 42,
      timestamp: '2025-03-05 14:30:09',
      memories_extracted: 2,
    });
    const { flow, host } = await openEmptyChat(api);
    const sending = flow.handleSendMessage('  Hi there  ');
    // Checked with no await in between, so the message, the typing state and the cleared field
    // must all be set synchronously. The text shown has lost its outer spaces.
    expect(flow.snapshot.messages.at(-1)?.messageText).toBe('Hi there');
    expect(flow.snapshot.isTyping).toBe(true);
    expect(host.cleared).toBe(1);
    await settle();
    expect(log.lines).toContain('💬 Response: 40 chars → 1.8s delay');
    // Forty characters give 1000 + 40 × 20 = 1800 ms. One millisecond earlier the user's message
    // is still the last one.
    await jest.advanceTimersByTimeAsync(1799);
    expect(flow.snapshot.messages.at(-1)?.senderType).toBe('user');
    expect(flow.snapshot.isTyping).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await sending;
    // The skipped first entry is the welcome message.
    const [, mine, theirs] = flow.snapshot.messages;
    expect(flow.snapshot.isTyping).toBe(false);
    expect(mine.id).toBe(41);
    expect(mine.status).toBe('seen');
    // The service's time has no zone and is read as local time, which is what the Date constructor
    // uses too. The test therefore holds in any time zone.
    expect(mine.seenAt).toEqual(new Date(2025, 2, 5, 14, 30, 7));
    expect(theirs.id).toBe(42);
    expect(theirs.messageText).toBe(reply);
    expect(theirs.createdAt).toEqual(new Date(2025, 2, 5, 14, 30, 9));
    expect(flow.snapshot.aiName).toBe('Ava Rose');
    expect(await StorageService.getAIPartnerName()).toBe('Ava Rose');
    expect(await StorageService.hasChattedBefore()).toBe(true);
    await settle();
    // The local welcome is cached along with the pair, so reopening the chat still shows it.
    expect((await CacheService.getCachedMessages(CONVERSATION))?.map((m) => m.id)).toEqual([null, 41, 42]);
    expect(host.notices.at(-1)).toEqual({
      message: 'Remembered 2 thing(s) about you 💕',
      backgroundColor: '#FF2876',
      durationMs: 2000,
      icon: 'favorite',
    });
    flow.dispose();
  });

  it('sends the message being answered and clears the reply target', async () => {
    const api = new FakeChatApi();
    api.onSend = () => ({ success: true, response: 'sure' });
    const { flow } = await openEmptyChat(api);
    const quoted = new MessageModel({
      id: 5,
      senderType: 'ai',
      messageText: 'Do you like hiking?',
      createdAt: new Date(),
      status: 'seen',
    });
    flow.setReplyTo(quoted);
    expect(flow.snapshot.replyingTo).toBe(quoted);
    void flow.handleSendMessage('Yes!');
    // The target is cleared as soon as the text is sent, so a second message typed during the wait
    // does not quote the same one.
    expect(flow.snapshot.replyingTo).toBeNull();
    // The quote is copied onto the sent message as well as into the request, so the list can show
    // it before the service answers.
    const sent = flow.snapshot.messages.at(-1)!;
    expect([sent.replyToId, sent.replyToText, sent.replyToSender]).toEqual([5, 'Do you like hiking?', 'ai']);
    expect(api.callsOf('sendMessageToAI')[0]).toEqual([
      CONVERSATION,
      'Yes!',
      { replyToId: 5, replyToSender: 'ai', replyToText: 'Do you like hiking?' },
    ]);
    flow.dispose();
  });

  it('lets the first answer clear the typing indicator and lands each reply where the list stands', async () => {
    const api = new FakeChatApi();
    const answers = [
      { success: true, response: 'a'.repeat(100), user_message_id: 11, message_id: 12 },
      { success: true, response: 'b'.repeat(40), user_message_id: 13, message_id: 14 },
    ];
    let releaseFirst: () => void = () => {};
    // Holding the first answer until the second is through makes the replies arrive in the wrong
    // order. IDs 11 and 12 still belong to the first send, which took that answer from the front
    // of the queue.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // the second answer arrives first; each service ID still goes to its own message
    api.onSend = async () => {
      const answer = answers.shift()!;
      if (answer.user_message_id === 11) await firstHeld;
      return answer;
    };
    const { flow } = await openEmptyChat(api);
    void flow.handleSendMessage('first');
    void flow.handleSendMessage('second');
    await settle();
    releaseFirst();
    await settle();
    // Both waits have started by now. Forty characters take 1800 ms and a hundred take 2800, so
    // the second reply lands here and the first one 1000 ms later.
    await jest.advanceTimersByTimeAsync(1800);
    // One reply is still waiting, yet the indicator is already off: it is not a count of open
    // sends.
    expect(flow.snapshot.isTyping).toBe(false);
    expect(flow.snapshot.messages.map((m) => m.messageText.slice(0, 6))).toEqual([
      'Hey Sa',
      'first',
      'second',
      'bbbbbb',
    ]);
    await jest.advanceTimersByTimeAsync(1000);
    const texts = flow.snapshot.messages.map((m) => m.messageText.slice(0, 6));
    expect(texts).toEqual(['Hey Sa', 'first', 'second', 'bbbbbb', 'aaaaaa']);
    // Replies sit in order of arrival, so 14 comes before 12, while the user's messages keep the
    // order in which they were sent.
    expect(ids(flow)).toEqual([null, 11, 13, 14, 12]);
    flow.dispose();
  });

  // A success without reply text counts as a failure too. A refusal without a message still marks
  // the text as failed but shows no notice, and a thrown error gets the connection wording
  // instead.
  it.each([
    [{ success: false, message: 'Too fast' }, 'Failed to get response: Too fast'],
    [{ success: true, message: 'No reply' }, 'Failed to get response: No reply'],
    [{ success: false }, null],
    [new Error('socket hang up'), 'Connection error: socket hang up'],
  ])('marks the message failed when the answer is %p', async (answer, notice) => {
    const api = new FakeChatApi();
    api.onSend = () => {
      // The fake client is async, so this reaches the flow as a rejected promise, like a lost
      // connection.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const { flow, host } = await openEmptyChat(api);
    await flow.handleSendMessage('hello');
    expect(flow.snapshot.isTyping).toBe(false);
    const last = flow.snapshot.messages.at(-1)!;
    expect([last.messageText, last.id, last.status]).toEqual(['hello', null, 'failed']);
    expect(host.notices.map((n) => n.message)).toEqual(notice ? [notice] : []);
    // cached as failed, never as sent
    const cached = await CacheService.getCachedMessages(CONVERSATION);
    // The status is cached with the text, so a failed message still shows as failed after
    // reopening.
    expect(cached?.map((m) => [m.message_text, m.status]).at(-1)).toEqual(['hello', 'failed']);
    flow.dispose();
  });

  // A number may arrive as digits in a string, so '3' counts. '1e3' and true would become 1000 and
  // 1 under a loose conversion, so they are here to show that none is used.
  it.each([
    [2, 'Remembered 2 thing(s) about you 💕'],
    ['3', 'Remembered 3 thing(s) about you 💕'],
    [0, null],
    [-1, null],
    [2.5, null],
    ['1e3', null],
    [true, null],
    [null, null],
  ])(
    'reads "memories_extracted" %p as a count only when it is a positive whole number',
    async (value, notice) => {
      const api = new FakeChatApi();
      api.onSend = () => ({ success: true, response: 'Noted!', memories_extracted: value });
      const { flow, host } = await openEmptyChat(api);
      const sending = flow.handleSendMessage('I love hiking');
      await jest.advanceTimersByTimeAsync(5000);
      await sending;
      expect(host.notices.map((n) => n.message)).toEqual(notice ? [notice] : []);
      flow.dispose();
    },
  );

  it('takes a reply that is not text as no reply, and a name that is not text as no name', async () => {
    const api = new FakeChatApi();
    api.onSend = () => ({ success: true, response: { text: 'hi' }, message: 'odd answer' });
    const { flow, host } = await openEmptyChat(api);
    // Awaited without moving the clock, which works because an unusable reply goes down the
    // failure path and has no pacing wait.
    await flow.handleSendMessage('hello');
    expect(flow.snapshot.isTyping).toBe(false);
    expect(flow.snapshot.messages.at(-1)!.messageText).toBe('hello');
    expect(host.notices.map((n) => n.message)).toEqual(['Failed to get response: odd answer']);
    api.onSend = () => ({ success: true, response: 'ok', ai_name: { first: 'Hugo' } });
    const sending = flow.handleSendMessage('again');
    await jest.advanceTimersByTimeAsync(5000);
    await sending;
    // An object used as a name would otherwise reach both the screen and the store, so both are
    // checked. The reply itself is still accepted.
    expect(flow.snapshot.aiName).toBe('Ava');
    expect(await StorageService.getAIPartnerName()).toBe('Ava');
    flow.dispose();
  });

  it('ignores empty text', async () => {
    const api = new FakeChatApi();
    const { flow, host } = await openEmptyChat(api);
    await flow.handleSendMessage('   ');
    expect(api.callsOf('sendMessageToAI')).toEqual([]);
    expect(host.cleared).toBe(0);
    flow.dispose();
  });

  it('drops a reply whose screen closed during the pacing wait', async () => {
    const api = new FakeChatApi();
    api.onSend = () => ({ success: true, response: 'late reply', memories_extracted: 1 });
    const { flow, host } = await openEmptyChat(api);
    void flow.handleSendMessage('hello');
    // By now the answer has arrived and the pacing timer is running. Disposing here tests the wait
    // itself, not a request that is still open.
    await settle();
    flow.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(flow.snapshot.messages.map((m) => m.messageText)).not.toContain('late reply');
    expect(host.notices).toEqual([]);
    // Null means that nothing was cached for this conversation: neither the reply nor the text
    // that was waiting for it is written after closing.
    expect(await CacheService.getCachedMessages(CONVERSATION)).toBeNull();
  });
});

describe('finding the quoted message', () => {
  const at = (id: number | null, senderType: string, messageText: string) =>
    new MessageModel({ id, senderType, messageText, createdAt: new Date(), status: 'seen' });
  // Entries 1 and 3 have the same text from different senders, so a text match has to look at the
  // sender as well. Entry 2 has no ID and can be found by its text alone.
  const list = [
    at(1, 'ai', 'How was your day?'),
    at(2, 'user', 'Great, I went hiking with my sister today'),
    at(null, 'ai', 'Hiking!'),
    at(4, 'ai', 'Great, I went hiking with my sister today'),
  ];
  const reply = (replyToId: number | null, replyToText: string | null, replyToSender: string | null) =>
    new MessageModel({
      senderType: 'user',
      messageText: 'x',
      createdAt: new Date(),
      status: 'sent',
      replyToId,
      replyToText,
      replyToSender,
    });

  // The first row gives a wrong text and sender on purpose, so the ID alone must decide. An
  // unknown ID falls through to the text, which may match exactly, be the start of the message, or
  // begin with the whole message. No match gives -1.
  it.each([
    ['by service ID', reply(4, 'anything', 'user'), 3],
    ['by exact text and sender when the ID is unknown', reply(99, 'Hiking!', 'ai'), 2],
    [
      'by exact text and sender without ID',
      reply(null, 'Great, I went hiking with my sister today', 'ai'),
      3,
    ],
    ['by a quote cut short', reply(null, 'Great, I went hiking', 'user'), 1],
    ['by a message that begins the quote', reply(null, 'Hiking! Where did you go?', 'ai'), 2],
    ['not by text of another sender', reply(null, 'How was your day?', 'user'), -1],
    ['not without ID or text', reply(null, null, 'ai'), -1],
  ])('finds it %s', (_name, r, expected) => {
    expect(findQuotedIndex(list, r)).toBe(expected);
  });

  it('highlights the found message for 2 seconds and brings it to 30 % of the viewport', async () => {
    await signedIn();
    const service = new ServiceConversation(10);
    // The tenth message is replaced by one with the same ID that quotes the third, so the service
    // still returns ten in order.
    service.messages[9] = serviceMessage(10, {
      reply_to_id: 3,
      reply_to_text: 'message 3',
      reply_to_sender: 'user',
    });
    const api = new FakeChatApi();
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    const list = new FakeList();
    const { flow, opened } = open(api, list);
    await opened;
    flow.scrollToOriginalMessage(flow.snapshot.messages[9]);
    expect(flow.snapshot.highlightedIndex).toBe(2);
    // The list jumps close to the quoted message first, so that its item gets built; the exact
    // placement follows on a timer.
    expect(list.jumps).toEqual([200]);
    await jest.advanceTimersByTimeAsync(20);
    expect(list.broughtTo30).toEqual([2]);
    // Together with the 20 ms above this makes 1999, one short of the two seconds. The highlight
    // runs from the tap, not from the moment the list settles.
    await jest.advanceTimersByTimeAsync(1979);
    expect(flow.snapshot.highlightedIndex).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(flow.snapshot.highlightedIndex).toBeNull();

    list.max = 0; // a short chat: highlight without scrolling
    // Empties the recorded array in place, so the check below sees jumps from the second tap
    // alone.
    list.jumps.length = 0;
    flow.scrollToOriginalMessage(flow.snapshot.messages[9]);
    expect(flow.snapshot.highlightedIndex).toBe(2);
    await jest.advanceTimersByTimeAsync(2000);
    expect(list.jumps).toEqual([]);
    expect(flow.snapshot.highlightedIndex).toBeNull();
    flow.dispose();
  });

  it('keeps highlighting the quoted message when older messages come in above it', async () => {
    await signedIn();
    const service = new ServiceConversation(60);
    service.messages[59] = serviceMessage(60, {
      reply_to_id: 16,
      reply_to_text: 'message 16',
      reply_to_sender: 'ai',
    });
    const api = new FakeChatApi();
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    const list = new FakeList();
    // With the item not yet built, the flow keeps waiting and the older chunk can arrive before
    // the placement.
    list.built = false;
    const { flow, opened } = open(api, list);
    await opened;
    // The first chunk holds 11 to 60, so index 49 is message 60 and the quoted 16 sits at index 5.
    flow.scrollToOriginalMessage(flow.snapshot.messages[49]);
    expect(flow.snapshot.highlightedIndex).toBe(5);
    flow.onScroll(0, 3000); // the jump brought the list near its top
    await settle();
    expect(flow.snapshot.messages).toHaveLength(60);
    // Ten older messages push 16 from index 5 to 15. An index remembered from before would now
    // point at message 6.
    const highlighted = flow.snapshot.highlightedIndex!;
    expect(flow.snapshot.messages[highlighted].id).toBe(16);
    list.built = true;
    await jest.advanceTimersByTimeAsync(50);
    // The placement uses the index as it is after the load, 15 and not 5.
    expect(list.broughtTo30).toEqual([15]);
    flow.dispose();
  });
});

describe('leaving', () => {
  it('hands over the last message and reports the chat as seen', async () => {
    await signedIn();
    const service = new ServiceConversation(2);
    const api = new FakeChatApi();
    api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
    const { flow, opened } = open(api);
    await opened;
    // Opening has already reported the chat as seen, so leaving must add exactly one more call.
    const seenBefore = api.callsOf('markMessagesSeen').length;
    // The result is returned synchronously, so the caller can use it while closing; the report to
    // the service follows in the background. Message 2 is stamped 10:02, which becomes the time
    // shown.
    expect(flow.leave()).toEqual({
      lastMessage: 'message 2',
      lastSenderType: 'ai',
      lastMessageTime: '10:02 AM',
    });
    await settle();
    expect(api.callsOf('markMessagesSeen').length).toBe(seenBefore + 1);
    flow.dispose();
  });
});
