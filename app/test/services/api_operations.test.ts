/**
 * @jest-environment node
 */
// What each ApiService operation sends (path, headers, body keys in order) and what the account
// operations store, against a real local server.
import { ApiService, deviceTimestamp } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';
import { json, type RecordedRequest } from '../fakes/http_script_server';
import { setUpApiHarness } from './api_harness';

/**
 * Registers file-level hooks and returns one object whose fields are filled before each test.
 * `h.server`, `h.api` and the stores therefore exist only inside tests and hooks, which is why the
 * tables below take an `api` parameter instead of calling `h.api()` themselves. These hooks run
 * before those of the describe blocks, so a token saved there lands in the fresh stores.
 */
const h = setUpApiHarness();

/**
 * Anchored at both ends, so a trailing "Z" or an offset such as "+02:00" fails, as does a fraction
 * without exactly three digits.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/**
 * Uses the raw list because it keeps the spelling and order in which the names were sent, while
 * `req.headers` is read by lower-case name. Headers that the HTTP client adds by itself are
 * filtered out.
 */
function headerNames(req: RecordedRequest): string[] {
  return req.rawHeaders
    .map(([name]) => name)
    .filter((name) => ['content-type', 'authorization'].includes(name.toLowerCase()));
}

/**
 * `JSON.parse` keeps the order of keys like these, so `Object.keys` on the result shows the order
 * on the wire.
 */
function bodyOf(req: RecordedRequest): Record<string, unknown> {
  return JSON.parse(req.bodyText) as Record<string, unknown>;
}

describe('requests', () => {
  // A token is stored even for operations that must not send one, so its absence from their
  // requests is the operation's doing and not an effect of an empty store.
  beforeEach(async () => {
    await StorageService.saveToken('tok-123');
    await StorageService.saveUserId(42);
  });

  // Columns are the label, the call, the path, the exact body and whether the token is sent.
  // Argument order and body order differ in places: `signUp` takes the birth date first but sends
  // the email first, and its single name goes out as both `username` and `name`.
  // `generatePartners` is given `vibe` first and sends it last. `choosePartner` drops Ivy, who has
  // no image, and Eve, whose image is null, so five candidates become three URLs.
  const cases: [string, (api: ApiService) => Promise<unknown>, string, string, boolean][] = [
    [
      'login',
      (api) => api.login('a@b.co', 'pw'),
      '/api/login.php',
      '{"email":"a@b.co","password":"pw"}',
      false,
    ],
    [
      'signUp',
      (api) => api.signUp('1990-05-17', 'a@b.co', 'female', 'pw', 'Ann'),
      '/api/signup.php',
      '{"email":"a@b.co","password":"pw","date_of_birth":"1990-05-17","username":"Ann","name":"Ann","gender":"female"}',
      false,
    ],
    [
      'verifyOTP',
      (api) => api.verifyOTP('a@b.co', '012345'),
      '/api/verify_otp.php',
      '{"email":"a@b.co","otp_code":"012345"}',
      false,
    ],
    ['resendOTP', (api) => api.resendOTP('a@b.co'), '/api/resend_otp.php', '{"email":"a@b.co"}', false],
    [
      'forgotPassword',
      (api) => api.forgotPassword('a@b.co'),
      '/api/forgot_password.php',
      '{"email":"a@b.co"}',
      false,
    ],
    [
      'resetPassword',
      (api) => api.resetPassword('a@b.co', 'new-pw', '654321'),
      '/api/reset_password.php',
      '{"email":"a@b.co","reset_code":"654321","new_password":"new-pw"}',
      false,
    ],
    [
      'deleteAccount',
      (api) => api.deleteAccount('a@b.co', 42),
      '/api/delete_account.php',
      '{"user_id":42,"email":"a@b.co","confirm_delete":true}',
      true,
    ],
    [
      'getCurrentConversation',
      (api) => api.getCurrentConversation(),
      '/api/conversation.php',
      '{"action":"get_current","user_id":42}',
      true,
    ],
    [
      'getMessages without offset',
      (api) => api.getMessages(9, 50),
      '/api/messages.php',
      '{"conversation_id":9,"limit":50,"offset":0}',
      true,
    ],
    [
      'getMessages with offset',
      (api) => api.getMessages(9, 50, { offset: 100 }),
      '/api/messages.php',
      '{"conversation_id":9,"limit":50,"offset":100}',
      true,
    ],
    ['resetPartner', (api) => api.resetPartner(), '/api/reset_partner.php', '{"user_id":42}', true],
    [
      'getMemories',
      (api) => api.getMemories(9),
      '/api/memories.php',
      '{"action":"list","user_id":42,"conversation_id":9}',
      true,
    ],
    [
      'updateMemory',
      (api) => api.updateMemory(9, 7, 'a nurse'),
      '/api/memories.php',
      '{"action":"update","user_id":42,"conversation_id":9,"id":7,"value":"a nurse"}',
      true,
    ],
    [
      'deleteMemory',
      (api) => api.deleteMemory(9, 7),
      '/api/memories.php',
      '{"action":"delete","user_id":42,"conversation_id":9,"id":7}',
      true,
    ],
    [
      'clearMemories',
      (api) => api.clearMemories(9),
      '/api/memories.php',
      '{"action":"clear","user_id":42,"conversation_id":9}',
      true,
    ],
    [
      'generatePartners (preferences in the questionnaire order)',
      (api) =>
        api.generatePartners(
          { vibe: 'playful', hair_style: 'curly', style: 'casual', body_type: 'athletic', skin_tone: 'tan' },
          42,
        ),
      '/api/generate_partners.php',
      '{"user_id":42,"preferences":{"skin_tone":"tan","body_type":"athletic","style":"casual","hair_style":"curly","vibe":"playful"}}',
      true,
    ],
    [
      'choosePartner (a candidate without image skipped)',
      (api) =>
        api.choosePartner(
          [
            { name: 'Mia', image_url: 'https://i/1.png' },
            { name: 'Zoe', image_url: 'https://i/2.png' },
            { name: 'Ivy' },
            { name: 'Eve', image_url: null },
            { name: 'Ana', image_url: 'https://i/5.png' },
          ],
          'https://i/2.png',
          'Zoe',
          42,
        ),
      '/api/choose_partner.php',
      '{"user_id":42,"chosen_name":"Zoe","chosen_image_url":"https://i/2.png","all_image_urls":["https://i/1.png","https://i/2.png","https://i/5.png"]}',
      true,
    ],
  ];

  it.each(cases)('%s', async (_name, call, path, body, withToken) => {
    // The content of the answer does not matter to these checks, and a refusal keeps the account
    // operations from going on to store anything.
    h.server.script(json({ success: false, message: 'x' }));
    await call(h.api());
    // Exactly one request also rules out a silent second attempt after the refusal.
    expect(h.server.requests).toHaveLength(1);
    const [req] = h.server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    // Compared as text and not as parsed JSON, so a change in key order, spacing or number format
    // fails too.
    expect(req.bodyText).toBe(body);
    expect(req.headers['content-type']).toBe('application/json');
    if (withToken) {
      expect(headerNames(req)).toEqual(['Content-Type', 'Authorization']);
      // The stored token is the whole header value, with no scheme word in front of it.
      expect(req.headers.authorization).toBe('tok-123');
    } else {
      expect(headerNames(req)).toEqual(['Content-Type']);
    }
  });

  it('sends an empty "Authorization" when no token is stored', async () => {
    // Removes the token that the hook above has just saved; the user ID stays.
    await h.secure.deleteItem('auth_token');
    // Two answers are queued, one for each of the two calls.
    h.server.script(json({ success: true }), json({ success: true }));
    await h.api().getMessages(1, 1);
    await h.api().choosePartner([], '', '', 42);
    // The header is present with an empty value, which differs from being left out, where the
    // entry would be undefined.
    expect(h.server.requests.map((r) => r.headers.authorization)).toEqual(['', '']);
  });

  it('reads the token from the secure store, not from the preferences', async () => {
    // Puts a different value under the same key in the preferences, so the header reveals which of
    // the two stores was read.
    await (await StorageService.preferences()).setString('auth_token', 'plain-pref-token');
    h.server.script(json({ success: true }));
    await h.api().getMessages(1, 1);
    expect(h.server.requests[0].headers.authorization).toBe('tok-123');
  });
});

describe('sendMessage and markMessagesSeen', () => {
  // The user ID matters here because `sendMessageToAI` takes it from the store and gives up
  // without one.
  beforeEach(async () => {
    await StorageService.saveToken('tok');
    await StorageService.saveUserId(42);
  });

  // Columns are the label, the reply options and the keys expected in the body. The reply text
  // decides: with it missing or empty, the ID and sender are dropped as well, so `{ replyToId: 5
  // }` adds nothing. With a text, a missing ID leaves `reply_to_id` out, while a missing sender is
  // sent as an empty string.
  it.each([
    ['no reply', {}, {}],
    ['a reply ID without reply text', { replyToId: 5 }, {}],
    ['an empty reply text', { replyToId: 5, replyToText: '', replyToSender: 'ai' }, {}],
    [
      'a full reply',
      { replyToId: 5, replyToText: 'hey you', replyToSender: 'ai' },
      { reply_to_id: 5, reply_to_text: 'hey you', reply_to_sender: 'ai' },
    ],
    [
      'a quoted message without service ID',
      { replyToText: 'hey you', replyToSender: 'user' },
      { reply_to_text: 'hey you', reply_to_sender: 'user' },
    ],
    [
      'a quoted message without sender',
      { replyToId: 6, replyToText: 'hi' },
      { reply_to_id: 6, reply_to_text: 'hi', reply_to_sender: '' },
    ],
  ])('sendMessageToAI with %s', async (_name, reply, replyKeys) => {
    const answer = { success: true, response: 'Hi!', ai_name: 'Mia', message_id: 8 };
    h.server.script(json(answer));
    const result = await h.api().sendMessageToAI(3, 'hello', reply);
    // The server's answer reaches the caller unchanged, extra fields included.
    expect(result).toEqual(answer);
    const [req] = h.server.requests;
    expect(req.path).toBe('/api/chat_ai.php');
    const body = bodyOf(req);
    // Checks order, which `toEqual` on the object below ignores. The reply keys must follow the
    // four fixed ones, in the order in which the table lists them.
    expect(Object.keys(body)).toEqual([
      'conversation_id',
      'message',
      'user_id',
      'device_timestamp',
      ...Object.keys(replyKeys),
    ]);
    // The time differs from run to run, so only its shape is compared; the other values must match
    // exactly.
    expect(body).toEqual({
      conversation_id: 3,
      message: 'hello',
      user_id: 42,
      device_timestamp: expect.stringMatching(TIMESTAMP),
      ...replyKeys,
    });
    expect(req.headers.authorization).toBe('tok');
  });

  it('sendMessage sends for the given user', async () => {
    h.server.script(json({ success: true }));
    await h.api().sendMessage(3, 'yo', { userId: 77 });
    // 77 differs from the stored 42, so the result shows that the ID passed by the caller takes
    // precedence.
    expect(bodyOf(h.server.requests[0]).user_id).toBe(77);
  });

  it('markMessagesSeen sends the conversation, the user and the device time', async () => {
    h.server.script(json({ success: true }));
    // Taken before the call so that the sent time can be bracketed between two clock readings.
    const before = Date.now();
    await h.api().markMessagesSeen(3, 42);
    const [req] = h.server.requests;
    expect(req.path).toBe('/api/mark_seen.php');
    const body = bodyOf(req);
    expect(Object.keys(body)).toEqual(['conversation_id', 'user_id', 'device_timestamp']);
    expect(body.conversation_id).toBe(3);
    expect(body.user_id).toBe(42);
    // Local wall-clock time: parsed without a zone it is read back as local time.
    const sent = new Date(String(body.device_timestamp)).getTime();
    // The lower bound allows one millisecond of slack. The upper bound needs none, because the
    // clock is read again after the request was built.
    expect(sent).toBeGreaterThanOrEqual(before - 1);
    expect(sent).toBeLessThanOrEqual(Date.now());
  });

  it('formats the device time as local ISO-8601 with milliseconds and no zone', () => {
    // Months count from 0 in the Date constructor, so 2 becomes "03"; the day 5 and the seconds 7
    // are padded to two digits.
    expect(deviceTimestamp(new Date(2025, 2, 5, 14, 30, 7, 512))).toBe('2025-03-05T14:30:07.512');
    // The milliseconds are padded to three digits: 5 must give ".005", since ".5" would read as
    // half a second. Midnight is written as "00".
    expect(deviceTimestamp(new Date(2025, 11, 31, 0, 0, 0, 5))).toBe('2025-12-31T00:00:00.005');
  });

  it.each([
    ['getCurrentConversation', (api: ApiService) => api.getCurrentConversation()],
    ['sendMessageToAI', (api: ApiService) => api.sendMessageToAI(3, 'hello')],
    ['resetPartner', (api: ApiService) => api.resetPartner()],
    ['getMemories', (api: ApiService) => api.getMemories(3)],
    ['clearMemories', (api: ApiService) => api.clearMemories(3)],
  ])('%s answers "User not logged in" without a request when no user ID is stored', async (_op, call) => {
    // Only the user ID goes; the token from the hook above stays, so the missing ID alone causes
    // the refusal.
    await (await StorageService.preferences()).remove('user_id');
    expect(await call(h.api())).toEqual({ success: false, message: 'User not logged in' });
    // No answer was scripted either, because these operations must return before they touch the
    // network.
    expect(h.server.requests).toHaveLength(0);
  });

  // `getMessages` identifies the conversation alone and `markMessagesSeen` receives the user as an
  // argument, so neither depends on the stored ID.
  it('still sends the requests that need no stored user ID', async () => {
    await (await StorageService.preferences()).remove('user_id');
    const api = h.api();
    h.server.script(json({ success: true }), json({ success: true }));
    await api.getMessages(3, 50);
    await api.markMessagesSeen(3, 42);
    expect(h.server.requests).toHaveLength(2);
  });
});

describe('login storing', () => {
  const user = { id: 42, email: 'a@b.co', username: 'Ann', gender: 'female' };

  // The store keeps an empty string where the answer has a null or missing partner name, so
  // readers of the stored identity see text in all three cases.
  it.each([
    ['a partner name', { ...user, ai_partner_name: 'Mia' }, 'Mia'],
    ['a null partner name', { ...user, ai_partner_name: null }, ''],
    ['no partner name', user, ''],
  ])('stores token and identity with %s and returns the answer', async (_n, u, partner) => {
    const answer = { success: true, token: 'T1', user: u, message: 'Welcome' };
    h.server.script(json(answer));
    expect(await h.api().login('a@b.co', 'pw')).toEqual(answer);
    // The token goes to the secure store, while the identity is read back through `getUserData`.
    expect(h.secure.values.get('auth_token')).toBe('T1');
    // The picture address is null because the answer carries none and the stores started empty.
    expect(await StorageService.getUserData()).toEqual({
      user_id: 42,
      username: 'Ann',
      email: 'a@b.co',
      gender: 'female',
      ai_partner_name: partner,
      profile_picture_url: null,
    });
    expect(await StorageService.isLoggedIn()).toBe(true);
  });

  // The second row is the decisive one: it has success, a token and a user, yet
  // `requires_verification` still keeps the sign-in from being stored.
  it.each([
    ['a refusal needing verification', { success: false, requires_verification: true, email: 'a@b.co' }],
    [
      'success flagged as needing verification',
      { success: true, requires_verification: true, token: 'T', user },
    ],
    ['a plain refusal', { success: false, message: 'Wrong password' }],
  ])('stores nothing on %s and returns the answer', async (_n, answer) => {
    h.server.script(json(answer));
    expect(await h.api().login('a@b.co', 'pw')).toEqual(answer);
    // Both stores are checked, so neither a lone token nor a lone identity field may be left
    // behind.
    expect(h.secure.values.size).toBe(0);
    expect(await h.kv.getKeys()).toEqual([]);
  });

  // These answers are malformed, not refusals: `success` has to be a real boolean, and a
  // successful login must bring a token and a user with a numeric ID. The text "42" is not
  // converted.
  it.each([
    ['"success" missing', { token: 'T', user }],
    ['"success" as text', { success: 'true', token: 'T', user }],
    ['no token', { success: true, user }],
    ['no user', { success: true, token: 'T' }],
    ['a user id as text', { success: true, token: 'T', user: { ...user, id: '42' } }],
  ])('turns an answer with %s into a connection error', async (_n, answer) => {
    h.server.script(json(answer));
    const result = await h.api().login('a@b.co', 'pw');
    expect(result.success).toBe(false);
    // Only the prefix is matched, since the detail after it depends on which field is wrong.
    expect(String(result.message)).toMatch(/^Connection error: /);
    // Matters most for the rows that carry a token: a malformed answer must not leave the user
    // counted as signed in.
    expect(await StorageService.isLoggedIn()).toBe(false);
  });
});

describe('verifyOTP storing', () => {
  // Unlike the login answer, this one has the identity fields at the top level and not inside a
  // `user` object.
  const base = { success: true, token: 'T2', user_id: 42, email: 'a@b.co', username: 'Ann' };

  // Null means that the value is not written, leaving the store without it; this is a different
  // starting point from a stored empty string.
  async function storeEarlier(gender: string | null, partner: string | null, picture: string | null) {
    if (gender !== null) await StorageService.saveGender(gender);
    if (partner !== null) await StorageService.saveAIPartnerName(partner);
    if (picture !== null) await StorageService.saveProfilePictureUrl(picture);
  }

  // The answer is merged with what is already stored. A given gender or partner name wins, a
  // missing one falls back to the stored value, and an empty string is used if there is none; a
  // null gender counts as missing. For example, stored female and Mia with `{ gender: 'male',
  // ai_partner_name: 'Zoe' }` becomes male and Zoe, while `{ gender: null }` leaves female and
  // Mia. The picture address changes only when the answer has a non-empty one.
  it.each([
    // answer extras, stored before [gender, partner, picture], expected [gender, partner, picture]
    [
      'gender and partner in the answer',
      { gender: 'male', ai_partner_name: 'Zoe' },
      ['female', 'Mia', null],
      ['male', 'Zoe', null],
    ],
    ['no gender in the answer', { ai_partner_name: 'Zoe' }, ['female', null, null], ['female', 'Zoe', null]],
    ['a null gender in the answer', { gender: null }, ['female', 'Mia', null], ['female', 'Mia', null]],
    ['no partner name in the answer', { gender: 'male' }, [null, 'Mia', null], ['male', 'Mia', null]],
    ['neither, nothing stored', {}, [null, null, null], ['', '', null]],
    [
      'an empty picture address',
      { profile_picture_url: '' },
      [null, null, 'https://p/old.png'],
      ['', '', 'https://p/old.png'],
    ],
    [
      'a null picture address',
      { profile_picture_url: null },
      [null, null, 'https://p/old.png'],
      ['', '', 'https://p/old.png'],
    ],
    [
      'a picture address',
      { profile_picture_url: 'https://p/new.png' },
      [null, null, 'https://p/old.png'],
      ['', '', 'https://p/new.png'],
    ],
  ] as [string, Record<string, unknown>, (string | null)[], (string | null)[]][])(
    'with %s',
    async (_n, extra, before, after) => {
      // Has to finish before `verifyOTP` runs, because the fallback reads these values.
      await storeEarlier(before[0], before[1], before[2]);
      const answer = { ...base, ...extra };
      h.server.script(json(answer));
      // The caller receives the answer as sent; values filled in from the store appear only in the
      // stored identity.
      expect(await h.api().verifyOTP('a@b.co', '123456')).toEqual(answer);
      expect(h.secure.values.get('auth_token')).toBe('T2');
      expect(await StorageService.getUserData()).toEqual({
        user_id: 42,
        username: 'Ann',
        email: 'a@b.co',
        gender: after[0],
        ai_partner_name: after[1],
        profile_picture_url: after[2],
      });
    },
  );

  it('stores nothing on a wrong code', async () => {
    const answer = { success: false, message: 'Invalid code', remaining_attempts: 2 };
    h.server.script(json(answer));
    expect(await h.api().verifyOTP('a@b.co', '000000')).toEqual(answer);
    // A refusal must not leave a token behind, whatever else the answer says, such as the
    // remaining attempts.
    expect(h.secure.values.size).toBe(0);
  });

  // The missing ID is caught while the answer is processed, and the failure is returned as a
  // result instead of being thrown to the caller.
  it('turns a success without a user ID into a connection error', async () => {
    h.server.script(json({ success: true, token: 'T', email: 'a@b.co', username: 'Ann' }));
    const result = await h.api().verifyOTP('a@b.co', '123456');
    expect(result).toEqual({ success: false, message: 'Connection error: "user_id" is not an integer' });
  });
});

describe('resetPassword storing', () => {
  // Starts from an earlier identity with no token, so the tests can tell overwritten, blanked and
  // untouched fields apart, and an empty secure store still means that nobody was signed in.
  beforeEach(async () => {
    await StorageService.saveUserData('42', 'old@b.co', 'Old', 'female', 'Mia');
    await StorageService.saveProfilePictureUrl('https://p/mia.png');
  });

  // Contrast with `verifyOTP`, which keeps stored values that the answer lacks: here female and
  // Mia become empty strings, so details of user 42 do not carry over to user 43. The picture
  // address is the exception and stays as it was.
  it('signs in with a token and blanks the stored gender and partner name', async () => {
    const answer = { success: true, token: 'T3', user_id: 43, email: 'a@b.co', username: 'Ann' };
    h.server.script(json(answer));
    expect(await h.api().resetPassword('a@b.co', 'new', '123456')).toEqual(answer);
    expect(h.secure.values.get('auth_token')).toBe('T3');
    expect(await StorageService.getUserData()).toEqual({
      user_id: 43,
      username: 'Ann',
      email: 'a@b.co',
      gender: '',
      ai_partner_name: '',
      profile_picture_url: 'https://p/mia.png',
    });
  });

  // Success alone is not enough to sign in. Without a token, or with a null one, the password
  // change is reported and the stored identity remains.
  it.each([
    ['no token', { success: true, message: 'Password changed' }],
    ['a null token', { success: true, token: null }],
    ['a refusal', { success: false, message: 'Invalid code', remaining_attempts: 1 }],
  ])('changes nothing in the store with %s', async (_n, answer) => {
    // Spread into an array to take a snapshot; holding the live map would compare it with itself
    // later. Comparing the raw entries catches any added, removed or altered key.
    const before = [...h.kv.disk.raw.entries()];
    h.server.script(json(answer));
    expect(await h.api().resetPassword('a@b.co', 'new', '123456')).toEqual(answer);
    expect([...h.kv.disk.raw.entries()]).toEqual(before);
    expect(h.secure.values.size).toBe(0);
  });
});

describe('operations that store nothing', () => {
  it.each([
    ['signUp', (api: ApiService) => api.signUp('1990-01-01', 'a@b.co', 'male', 'pw', 'Al')],
    ['resendOTP', (api: ApiService) => api.resendOTP('a@b.co')],
    ['forgotPassword', (api: ApiService) => api.forgotPassword('a@b.co')],
    ['deleteAccount', (api: ApiService) => api.deleteAccount('a@b.co', 1)],
  ])('%s returns the answer and leaves the store alone', async (_n, call) => {
    // Carries everything that a sign-in would need, so an operation that stored its answer by
    // mistake would leave traces in the stores.
    const answer = {
      success: true,
      token: 'should-not-be-stored',
      user_id: 1,
      email: 'a@b.co',
      username: 'Al',
    };
    h.server.script(json(answer));
    expect(await call(h.api())).toEqual(answer);
    // The token would show up here and the identity fields in the key list below, so both are
    // needed to rule out a partial write.
    expect(h.secure.values.size).toBe(0);
    expect(await h.kv.getKeys()).toEqual([]);
  });
});
