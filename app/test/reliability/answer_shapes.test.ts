/**
 * @jest-environment node
 */
// Answers of the wrong shape, from a seeded generator, sent by a real local server through the
// real ApiService, then into MessageModel and the chat's and conversations' flows. Nothing may
// throw out of them, the result map keeps its documented form, and the screens' state stays usable.
import { isDeepStrictEqual } from 'node:util';

import { MessageModel } from '../../src/models/message_model';
import type { ApiResult, ApiService } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';
import { ChatFlow } from '../../src/screens/chat/chat_flow';
import { ConversationsFlow, previewText, formatTimestamp } from '../../src/screens/chat/conversations_flow';
import { captureLog } from '../fakes/fake_log';
import type { ScriptedHandler } from '../fakes/http_script_server';
import { setUpApiHarness } from '../services/api_harness';
import { FakeChatApi, FakeList, RecordingHost, freshStores, settle } from '../screens/chat/chat_fakes';
import { ANSWER_KEYS, Gen, messageEntry, rawAnswer, type RawAnswer } from './answer_generator';

/**
 * Seeds 1000 to 1119. The first 60 drive ApiService, the chat and the conversations list; the
 * MessageModel test uses all 120.
 */
const SEEDS = Array.from({ length: 120 }, (_, i) => 1000 + i);

/**
 * The path chooses which keys the generator fills and under which name the results are recorded.
 * It must be a key of ANSWER_KEYS, since answerBody would otherwise throw on an undefined key
 * table.
 */
type Operation = { path: string; call: (api: ApiService) => Promise<ApiResult> };

/**
 * The order matters for reproducing a failure: one generator per seed feeds these operations in
 * turn, so inserting, removing or moving an entry changes the answers that the later ones get from
 * the same seed.
 */
const OPERATIONS: Operation[] = [
  { path: '/api/login.php', call: (api) => api.login('a@b.co', 'pw') },
  { path: '/api/signup.php', call: (api) => api.signUp('1990-05-17', 'a@b.co', 'female', 'secret', 'Ann') },
  { path: '/api/verify_otp.php', call: (api) => api.verifyOTP('a@b.co', '123456') },
  { path: '/api/resend_otp.php', call: (api) => api.resendOTP('a@b.co') },
  { path: '/api/forgot_password.php', call: (api) => api.forgotPassword('a@b.co') },
  { path: '/api/reset_password.php', call: (api) => api.resetPassword('a@b.co', 'secret2', '123456') },
  { path: '/api/delete_account.php', call: (api) => api.deleteAccount('a@b.co', 42) },
  { path: '/api/conversation.php', call: (api) => api.getCurrentConversation() },
  { path: '/api/messages.php', call: (api) => api.getMessages(7, 50, { offset: 0 }) },
  {
    path: '/api/chat_ai.php',
    call: (api) => api.sendMessageToAI(7, 'hi', { replyToId: 3, replyToText: 'q', replyToSender: 'ai' }),
  },
  { path: '/api/mark_seen.php', call: (api) => api.markMessagesSeen(7, 42) },
  { path: '/api/reset_partner.php', call: (api) => api.resetPartner() },
  {
    path: '/api/generate_partners.php',
    call: (api) =>
      api.generatePartners(
        { skin_tone: 'tan', body_type: 'athletic', style: 'casual', hair_style: 'curly', vibe: 'playful' },
        42,
      ),
  },
  {
    path: '/api/choose_partner.php',
    call: (api) => api.choosePartner([{ image_url: 'u1' }, 'u2'], 'u1', 'Mia', 42),
  },
];

/** Account answers whose "success" must be a boolean and whose storing steps read typed keys. */
const STORING = new Set(['/api/login.php', '/api/verify_otp.php', '/api/reset_password.php']);

/**
 * Sends the body text unchanged and labels it JSON even when it is broken, so the client has to
 * find that out by parsing.
 */
function serve(answer: RawAnswer): ScriptedHandler {
  return (_req, res) => {
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.bodyText);
  };
}

/**
 * The test's own reading of the body, which decides the outcome to expect. The tagged result keeps
 * a body of "null", which parses, apart from a body such as "[1,]", which doesn't.
 */
function decoded(answer: RawAnswer): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(answer.bodyText) };
  } catch {
    return { ok: false };
  }
}

/**
 * null and arrays need their own checks because typeof gives "object" for both.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every typed read of the store still works and holds the right type. */
async function expectStoreReadable(where: string): Promise<void> {
  const token = await StorageService.getToken();
  const userId = await StorageService.getUserId();
  const data = await StorageService.getUserData();
  // Here and below, "where" stands on both sides of a comparison so that a failing diff prints the
  // seed and the answer beside the wrong value.
  expect([where, token === null || typeof token === 'string']).toEqual([where, true]);
  // An ID that is absent reads as null. A stored 1.5 or 2 ** 53 + 2 would fail here, as neither is
  // a safe integer.
  expect([where, userId === null || Number.isSafeInteger(userId)]).toEqual([where, true]);
  for (const value of Object.values(data)) {
    expect([where, value === null || typeof value === 'string' || typeof value === 'number']).toEqual([
      where,
      true,
    ]);
  }
}

/** Results of the generated answers, kept for the flows below: seed → path → result maps. */
const recorded = new Map<number, Map<string, ApiResult[]>>();

// This block must run before the chat and list blocks below, because it fills "recorded".
// Selecting one of their seeded tests alone leaves no entry for the seed, and reading its results
// then throws.
describe('ApiService under generated answers', () => {
  const h = setUpApiHarness();

  // Each seed makes 42 calls: 14 operations in each of 3 rounds. The rounds share one generator
  // and one store, so later calls also meet whatever state earlier answers left behind.
  it.each(SEEDS.slice(0, 60))('keeps the result-map form for every operation (seed %i)', async (seed) => {
    const g = new Gen(seed);
    const perPath = new Map<string, ApiResult[]>();
    // Registered before the first call, so a seed that fails midway still leaves the results
    // gathered up to that point for the later tests.
    recorded.set(seed, perPath);
    await StorageService.saveToken('tok-0');
    await StorageService.saveUserId(42);
    for (let round = 0; round < 3; round++) {
      for (const op of OPERATIONS) {
        const answer = rawAnswer(g, op.path);
        // The body is cut to 200 characters because one of the odd values is a text of 20,000.
        const where = `seed ${seed}, ${op.path}, round ${round}: ${answer.status} ${answer.bodyText.slice(0, 200)}`;
        // The answer has to be scripted before the call, which sends its request straight to this
        // server.
        h.server.script(serve(answer));
        // Some answers sign out (a stored token of the wrong type is impossible, but the ID may go).
        if ((await StorageService.getUserId()) === null) await StorageService.saveUserId(42);
        // The harness's list of posts grows across operations, so the count before the call is
        // subtracted to see this operation's requests alone. Sending none also passes.
        const postsBefore = h.http.posts.length;
        const result = await op.call(h.api());
        // One request at most: nothing is retried, no other redirect is followed.
        expect([where, h.http.posts.length - postsBefore <= 1]).toEqual([where, true]);
        expect([where, isObject(result)]).toEqual([where, true]);
        const body = decoded(answer);
        // The status is judged before the body. A 201 that carries a perfectly good
        // {"success":true} must still come back as "Server error: 201", with nothing of the body
        // in the result.
        if (answer.status !== 200) {
          expect([where, result]).toEqual([
            where,
            { success: false, message: `Server error: ${answer.status}` },
          ]);
        } else if (!body.ok || !isObject(body.value)) {
          // Covers text that doesn't parse, such as "NaN", and valid JSON that is no object, such
          // as 42, null or []. The pattern asks for some reason after the prefix, not just the
          // prefix.
          expect([where, result.success, String(result.message)]).toEqual([
            where,
            false,
            expect.stringMatching(/^Connection error: \S/),
          ]);
        } else if (STORING.has(op.path)) {
          const sent = body.value;
          if (typeof sent.success !== 'boolean') {
            // A missing "success" lands here too, since typeof then gives "undefined". For
            // operations outside STORING the same body is expected back untouched.
            expect([where, result.success, String(result.message)]).toEqual([
              where,
              false,
              expect.stringMatching(/^Connection error: /),
            ]);
          } else if (isDeepStrictEqual(result, sent)) {
            // What says "signed in" must have stored the token and ID it carried, as they were.
            if (sent.success === true && sent.token != null && sent.requires_verification !== true) {
              // Read from the store, not from the result, because the result equals the sent body
              // here whether or not anything was saved.
              expect([where, await StorageService.getToken()]).toEqual([where, sent.token]);
              // Login carries the ID inside "user"; the other two carry it at the top level as
              // "user_id". The comparison is strict about type, so an accepted answer with the ID
              // "42" would fail against a stored 42.
              const id =
                op.path === '/api/login.php' ? (sent.user as Record<string, unknown>).id : sent.user_id;
              expect([where, await StorageService.getUserId()]).toEqual([where, id]);
            }
          } else {
            // Only a storing step that refused a key of the wrong type turns an answer into a failure.
            expect([where, sent.success, result.success, String(result.message)]).toEqual([
              where,
              true,
              false,
              expect.stringMatching(/^Connection error: /),
            ]);
          }
        } else {
          // Returned exactly as the service sent it.
          expect([where, result]).toEqual([where, body.value]);
        }
        // Checked after every answer, refused ones included, so a failed storing step can't leave
        // a value behind that a typed read would choke on.
        await expectStoreReadable(where);
        const list = perPath.get(op.path) ?? [];
        // Failures are recorded along with successes, in round order, so the screens below are
        // also driven by "Server error" and "Connection error" results.
        list.push(result);
        perPath.set(op.path, list);
      }
    }
  });
});

describe('faults the generator found', () => {
  const h = setUpApiHarness();

  it('refuses a sign-in token that no header could carry, and keeps the one it had', async () => {
    await StorageService.saveToken('good-token');
    // Control characters, an emoji, a space between words, Arabic letters and an empty text.
    // Everything else in the answer is well-formed, so the token is the one reason to refuse it.
    for (const token of ['\u0000\u0001', '😀', 'two words', 'مرحبا', '']) {
      h.server.script(
        serve({
          status: 200,
          bodyText: JSON.stringify({ success: true, token, user_id: 5, email: 'a@b.co', username: 'Ann' }),
        }),
      );
      const result = await h.api().verifyOTP('a@b.co', '123456');
      expect([token, result.success, String(result.message)]).toEqual([
        token,
        false,
        expect.stringMatching(/^Connection error: /),
      ]);
      // Checked after each refusal: the token must be rejected before it replaces the stored one,
      // or the user would lose a working session to a bad answer.
      expect(await StorageService.getToken()).toBe('good-token');
    }
    // Later requests still go out with the good token.
    h.server.script(serve({ status: 200, bodyText: '{"success":true,"messages":[]}' }));
    expect((await h.api().getMessages(7, 1)).success).toBe(true);
    // The last request the server saw must carry the stored token as the whole header value, with
    // no scheme word before it.
    expect(h.server.requests.at(-1)?.headers.authorization).toBe('good-token');
  });

  it('leaves an ID absent when it is an object, even one with its own "toString" key', () => {
    // Plain conversion would go wrong in different ways here: Number([7]) is 7 and Number(true) is
    // 1, which look like real IDs, while Number({ toString: 'x' }) throws because "toString" can't
    // be called.
    for (const id of [{ toString: 'x' }, { valueOf: 1 }, [7], { id: 7 }, true]) {
      const record = MessageModel.fromJson({ id, reply_to_id: id, sender_type: 'ai', message_text: 'hi' });
      expect([id, record.id, record.replyToId]).toEqual([id, null, null]);
    }
    // The refusal is about type, not about text: digits in a string still count, with the spaces
    // around them ignored.
    expect(MessageModel.fromJson({ id: ' 42 ', reply_to_id: 7 }).id).toBe(42);
  });
});

describe('MessageModel.fromJson under generated message objects', () => {
  // Each row lists the names one text field may come under, in order of preference. IDs and dates
  // are left out on purpose: a bad value there must not make fromJson refuse the message.
  const TEXT_KEYS = [
    ['sender_type', 'role'],
    ['message_text', 'content', 'text'],
    ['status'],
    ['reply_to_text'],
    ['reply_to_sender'],
  ];

  // Returns the first value that is neither absent nor null, looking at own keys alone. With {
  // sender_type: null, role: 5 } the first row gives 5, which is no text and so explains a
  // refusal.
  function firstPresent(map: Record<string, unknown>, keys: string[]): unknown {
    for (const k of keys)
      if (Object.prototype.hasOwnProperty.call(map, k) && map[k] !== null && map[k] !== undefined)
        return map[k];
    return undefined;
  }

  it('builds a well-formed record or fails with a type error, as documented', () => {
    // Captured for the whole run and restored in the finally block, so a failed expectation
    // doesn't leave the log redirected for later tests.
    const log = captureLog();
    let built = 0;
    let refused = 0;
    try {
      for (const seed of SEEDS) {
        const g = new Gen(seed);
        // 40 entries for each of 120 seeds makes 4800 messages in all.
        for (let i = 0; i < 40; i++) {
          // Through JSON, as the wire and the cache carry it.
          const entry = JSON.parse(JSON.stringify(messageEntry(g) ?? null)) as unknown;
          const where = `seed ${seed} #${i}: ${JSON.stringify(entry)?.slice(0, 200)}`;
          let record: MessageModel;
          try {
            // The cast hides that the entry may be null, a number or an array. fromJson has to
            // cope with those at run time.
            record = MessageModel.fromJson(entry as Record<string, unknown>);
          } catch (error) {
            // The error class matters: a RangeError, such as toISOString throws on an invalid
            // date, would mean that a bad value slipped past the type checks.
            expect([where, error instanceof TypeError]).toEqual([where, true]);
            // An entry that is no object needs no further explanation. An object may be refused
            // only when one of its chosen text fields holds a non-text value, so an odd ID or date
            // alone can't excuse the throw.
            if (isObject(entry)) {
              const wrongText = TEXT_KEYS.some((keys) => {
                const v = firstPresent(entry, keys);
                return v !== undefined && typeof v !== 'string';
              });
              expect([where, wrongText]).toEqual([where, true]);
            }
            refused++;
            continue;
          }
          built++;
          // An ID that can't be used has to become null. For instance, 2 ** 53 + 2 is a whole
          // number but not a safe integer, so it may not come through.
          expect([where, record.id === null || Number.isSafeInteger(record.id)]).toEqual([where, true]);
          expect([where, record.replyToId === null || Number.isSafeInteger(record.replyToId)]).toEqual([
            where,
            true,
          ]);
          // Holds for missing keys as well. The generator leaves out each key in about four of ten
          // entries, so the record needs a default text for these three.
          expect([where, typeof record.senderType, typeof record.messageText, typeof record.status]).toEqual([
            where,
            'string',
            'string',
            'string',
          ]);
          // An invalid Date has NaN as its time. Texts like "yesterday" must therefore end in some
          // valid date, not in an invalid one that would break the formatted texts below.
          expect([where, Number.isFinite(record.createdAt.getTime())]).toEqual([where, true]);
          expect([where, record.seenAt === null || Number.isFinite(record.seenAt.getTime())]).toEqual([
            where,
            true,
          ]);
          // Every derived text reads without failing, and the cache form reads back the same.
          const texts = [
            record.formattedTime,
            record.formattedDate,
            record.dateKey,
            record.seenText,
            record.toString(),
          ];
          expect([where, texts.every((t) => typeof t === 'string')]).toEqual([where, true]);
          // Writes the record out and reads it in again. The two cache forms are compared, so a
          // field that changed on its way through would show up as a difference.
          const again = MessageModel.fromJson(
            JSON.parse(JSON.stringify(record.toJson())) as Record<string, unknown>,
          );
          expect([where, again.toJson()]).toEqual([where, record.toJson()]);
        }
      }
    } finally {
      log.restore();
    }
    // The generator reaches both outcomes.
    expect(built).toBeGreaterThan(500);
    // Both minimums keep the loop honest: if the generator or fromJson changed so that nearly all
    // entries went one way, the checks on the other branch would pass without having run.
    expect(refused).toBeGreaterThan(100);
  });
});

// ---- The chat and the conversations list, driven by the answers ApiService returned above ----

function replay(results: ApiResult[] | undefined, fallback: ApiResult): () => ApiResult {
  // The counter belongs to the returned function, so each replay walks its own list and starts
  // over at the end: with three results, the fourth call gives the first again. The fallback
  // serves when nothing was recorded.
  let i = 0;
  return () => (results && results.length > 0 ? results[i++ % results.length] : fallback);
}

/**
 * The complete set of notices the chat may show, apart from refusals in the service's words. The s
 * flag lets a dot match line breaks, which a service message may contain.
 */
const NOTICE = /^(Failed to get response: .*|Connection error: .+|Remembered .+ thing\(s\) about you 💕)$/s;
const GOOD_MEMORY_NOTICE = /^Remembered \d+ thing\(s\) about you 💕$/;

async function runChat(seed: number) {
  freshStores();
  // Multiplying and adding gives a stream apart from the one that made the answers: seed 1000
  // becomes 7001. It decides just whether a conversation ID is already saved.
  const g = new Gen(seed * 7 + 1);
  await StorageService.saveUserId(1);
  await StorageService.saveUsername('Sam');
  await StorageService.saveAIPartnerName('Ava');
  if (g.chance(0.5)) await StorageService.saveCurrentConversationId(7);
  // The key is the same seed the ApiService block used, so the chat sees what ApiService really
  // returned, not the raw bodies.
  const results = recorded.get(seed)!;
  const api = new FakeChatApi();
  api.onGetCurrentConversation = replay(results.get('/api/conversation.php'), {
    success: true,
    conversation_id: 7,
  });
  api.onGetMessages = replay(results.get('/api/messages.php'), {
    success: true,
    messages: [],
    total_count: 0,
  });
  api.onSend = replay(results.get('/api/chat_ai.php'), { success: false });
  api.onMarkSeen = replay(results.get('/api/mark_seen.php'), { success: true });
  const host = new RecordingHost();
  const flow = new ChatFlow({ api, host, list: new FakeList() });
  // Awaited under fake timers without moving the clock, so initialization itself may not depend on
  // a timer firing. Timers it starts get their time on the next line.
  await flow.initializeChat();
  await jest.advanceTimersByTimeAsync(1000);
  const sends: Promise<void>[] = [];
  for (const text of ['hello', 'how are you?', 'tell me more']) {
    // The promise is kept, not awaited at once: if the send waits on a timer, that timer fires
    // only when the clock is advanced on the next line, and an immediate await would never end.
    sends.push(flow.handleSendMessage(text));
    await jest.advanceTimersByTimeAsync(5000);
  }
  await Promise.all(sends);
  await flow.loadOlderMessages();
  flow.onScroll(0, 1000);
  await jest.advanceTimersByTimeAsync(5000);
  // Lets pending work finish before the state is inspected.
  await settle();
  // A refused conversation request is reported in the service's own words.
  const refusals = new Set(
    (results.get('/api/conversation.php') ?? [])
      .filter((r) => r.success !== true && typeof r.message === 'string')
      .map((r) => r.message as string),
  );
  return { flow, host, api, refusals };
}

describe('the chat under those answers', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // Fake timers go in before any flow exists, so the timers a flow sets are under the test's
    // control.
    jest.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    jest.useRealTimers();
  });

  it.each(SEEDS.slice(0, 60))('stays usable and shows only its notices (seed %i)', async (seed) => {
    const { flow, host, refusals } = await runChat(seed);
    const s = flow.snapshot;
    // Any flag still up would leave the screen showing a spinner or typing sign for good, since
    // all calls have ended by now.
    expect([seed, s.isLoading, s.isTyping, s.isLoadingOlder]).toEqual([seed, false, false, false]);
    expect(s.messages.every((m) => m instanceof MessageModel)).toBe(true);
    // A notice passes if it has one of the known forms or repeats a text the service sent when it
    // refused the conversation.
    for (const { message } of host.notices)
      expect([seed, message, NOTICE.test(message) || refusals.has(message)]).toEqual([seed, message, true]);
    expect(typeof s.aiName).toBe('string');
    // With a conversation every send shows the user's message; without one nothing was sent.
    const mine = s.messages.filter((m) => m.senderType === 'user' && m.id === null).map((m) => m.messageText);
    if (s.conversationId !== null) {
      for (const text of ['hello', 'how are you?', 'tell me more'])
        expect(s.messages.some((m) => m.messageText === text)).toBe(true);
    } else {
      expect(mine).toEqual([]);
    }
    // The cache it wrote reads back.
    const store = await StorageService.getCurrentConversationId();
    expect(store === null || Number.isSafeInteger(store)).toBe(true);
    flow.dispose();
  });

  it.each(SEEDS.slice(0, 60))('still sends and shows a good reply after them (seed %i)', async (seed) => {
    const { flow, api } = await runChat(seed);
    // Without a conversation nothing can be sent, so such a seed ends here with no further check.
    if (flow.snapshot.conversationId === null) return flow.dispose();
    // Replaces the replayed answers on the same flow, so the good reply meets whatever state the
    // odd ones left.
    api.onSend = () => ({
      success: true,
      response: 'All good here!',
      message_id: 9001,
      user_message_id: 9000,
    });
    const sending = flow.handleSendMessage('one more');
    await jest.advanceTimersByTimeAsync(5000);
    await sending;
    const last = flow.snapshot.messages[flow.snapshot.messages.length - 1];
    // The reply comes last and carries "message_id" 9001, not the 9000 that belongs to the user's
    // own message.
    expect([seed, last.messageText, last.id]).toEqual([seed, 'All good here!', 9001]);
    flow.dispose();
  });

  // Values of the wrong type under "memories_extracted", "ai_name" and "response" are not turned
  // into text: no "[object Object]" reply or name, no "Remembered true thing(s)".
  it('reads a count, a name and a reply text only from values of those types', async () => {
    freshStores();
    await StorageService.saveUserId(1);
    await StorageService.saveCurrentConversationId(7);
    const api = new FakeChatApi();
    const host = new RecordingHost();
    const flow = new ChatFlow({ api, host, list: new FakeList() });
    await flow.initializeChat();
    for (const answer of [
      { success: true, response: 'ok', memories_extracted: true },
      { success: true, response: 'ok', memories_extracted: '1e3' },
      { success: true, response: { text: 'hi' } },
      { success: true, response: 'ok', ai_name: { first: 'Ava' } },
    ]) {
      // One send per answer on the same flow, so the checks after the loop cover the notices,
      // messages and name left by all four.
      api.onSend = () => answer;
      const sending = flow.handleSendMessage('x');
      await jest.advanceTimersByTimeAsync(5000);
      await sending;
    }
    for (const n of host.notices) {
      if (n.message.startsWith('Remembered')) expect(n.message).toMatch(GOOD_MEMORY_NOTICE);
    }
    // true and "1e3" are no count of anything.
    expect(host.notices.filter((n) => n.message.startsWith('Remembered'))).toEqual([]);
    expect(flow.snapshot.messages.map((m) => m.messageText)).not.toContain('[object Object]');
    expect(flow.snapshot.aiName).not.toBe('[object Object]');
    flow.dispose();
  });
});

describe('the conversations list under those answers', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // Polling would otherwise need real seconds; the 35 seconds advanced below pass at once.
    jest.useFakeTimers();
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    jest.useRealTimers();
  });

  it.each(SEEDS.slice(0, 60))('ends loading with text fields and a preview (seed %i)', async (seed) => {
    freshStores();
    const g = new Gen(seed * 13 + 5);
    await StorageService.saveUserData('1', 'a@b.co', 'Sam', 'male', 'Ava');
    await StorageService.saveUserId(1);
    if (g.chance(0.5)) await StorageService.saveCurrentConversationId(7);
    const results = recorded.get(seed)!;
    const api = {
      getCurrentConversation: async () => replay(results.get('/api/conversation.php'), { success: false })(),
      getMessages: (() => {
        // Created once, outside the returned function, so repeated polls step through the recorded
        // results and don't get the first one each time.
        const next = replay(results.get('/api/messages.php'), { success: false });
        return async () => next();
      })(),
    };
    const flow = new ConversationsFlow(api as never, () => new Date(2025, 2, 5, 15, 0, 0));
    // Half of the seeds start with a last message handed over, the other half with nothing.
    const handed = g.chance(0.5)
      ? { lastMessage: 'hi', lastSenderType: 'user', lastMessageTime: '3:00 PM' }
      : undefined;
    await flow.loadData(handed);
    await jest.advanceTimersByTimeAsync(35_000);
    await settle();
    const s = flow.getSnapshot();
    // After 35 seconds of fake time the list must have stopped both loading and polling, whatever
    // the answers were.
    expect([seed, s.isLoading, flow.isPolling]).toEqual([seed, false, false]);
    for (const key of [
      'userName',
      'aiPartnerName',
      'profilePictureUrl',
      'lastMessage',
      'lastSenderType',
      'lastMessageTime',
    ] as const) {
      expect([seed, key, typeof s[key]]).toEqual([seed, key, 'string']);
    }
    expect(typeof s.hasUnread).toBe('boolean');
    // The preview is built from the final state, so it also runs on fields that fell back to a
    // default.
    expect(typeof previewText(s.lastMessage, s.lastSenderType, s.aiPartnerName)).toBe('string');
    flow.dispose();
  });

  // Same in the list: a non-text "message_text" or "sender_type" is not previewed.
  it('previews only text taken from text values', async () => {
    freshStores();
    await StorageService.saveUserData('1', 'a@b.co', 'Sam', 'male', 'Ava');
    await StorageService.saveUserId(1);
    await StorageService.saveCurrentConversationId(7);
    const api = {
      getCurrentConversation: async () => ({ success: true, conversation_id: 7 }),
      // The message is a proper object in a proper list; just its two text fields are objects,
      // which would read "[object Object]" if turned into text.
      getMessages: async () => ({
        success: true,
        messages: [{ sender_type: { a: 1 }, message_text: { text: 'hi' }, status: 'sent' }],
      }),
    };
    const flow = new ConversationsFlow(api as never);
    await flow.loadData(undefined);
    const s = flow.getSnapshot();
    expect(previewText(s.lastMessage, s.lastSenderType, s.aiPartnerName)).not.toContain('[object Object]');
    flow.dispose();
  });

  it('formats any text as a time or "Now"', () => {
    const g = new Gen(77);
    for (let i = 0; i < 300; i++) {
      const value = ANSWER_KEYS['/api/chat_ai.php'].timestamp(g);
      // About half the inputs are a real timestamp and the rest the JSON text of a random message,
      // which is no time at all. Only the type of the outcome is checked, so the point is that
      // nothing throws.
      const text = String(g.chance(0.5) ? value : JSON.stringify(messageEntry(g)));
      expect(typeof formatTimestamp(text, new Date(2025, 2, 5))).toBe('string');
    }
  });
});
