// Bad input on every endpoint: a table of malformed bodies and a seeded generator of random JSON.
// Whatever arrives, the answer is HTTP 200 with a JSON object, "success" false and a message, never a
// stack; texts full of SQL metacharacters and unusual Unicode are stored and given back as they were sent.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BODY_LIMIT_BYTES } from '../src/app.ts';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';
import { PREFS, withPartner } from './chat_support.ts';

/**
 * The fields of a signed-up user in the shape withPartner takes. The headers carry the token, so a
 * request can act as this user.
 */
type User = { userId: number; token: string; email: string; headers: Record<string, string> };

let t: TestApp;
/**
 * These three are filled by freshUser and replaced when it runs again, so read them inside a test
 * or a hook. While the file is loading they are still undefined.
 */
let me: User;
let conversationId: number;
let candidateUrl: string;

/** A new signed-in user with a partner; the bodies below act as this user. */
async function freshUser(): Promise<void> {
  const u = await signUpAndVerify(t);
  me = { userId: u.user_id, token: u.token, email: u.email, headers: { authorization: u.token } };
  ({ conversationId } = await withPartner(t, me));
  // Generated after the partner was chosen, so candidateUrl comes from this user's latest
  // generation and the choose_partner body refers to a candidate that really was offered.
  const gen = await t.post(
    '/api/generate_partners.php',
    { user_id: me.userId, preferences: PREFS },
    me.headers,
  );
  candidateUrl = gen.json.partners[0].image_url;
}

before(async () => {
  t = await makeTestApp();
  await freshUser();
});
after(() => t.close());

/** A valid body for each endpoint, and which of its keys may be left out or null. */
function validBodies(): Record<string, { body: Record<string, unknown>; optional: string[] }> {
  // Built anew on each call because the bodies hold the current user's ids. A constant at module
  // level would be evaluated before the hook has set them, and would go stale after the next
  // freshUser.
  return {
    '/api/signup.php': {
      body: {
        email: 'new.person@example.com',
        password: 'secret1',
        date_of_birth: '1990-05-17',
        username: 'New',
        name: 'New',
        gender: 'male',
      },
      optional: ['name'],
    },
    '/api/verify_otp.php': { body: { email: me.email, otp_code: '123456' }, optional: [] },
    '/api/resend_otp.php': { body: { email: me.email }, optional: [] },
    '/api/login.php': { body: { email: me.email, password: 'correct horse' }, optional: [] },
    '/api/forgot_password.php': { body: { email: 'nobody@example.com' }, optional: [] },
    '/api/reset_password.php': {
      body: { email: me.email, reset_code: '123456', new_password: 'secret2' },
      optional: [],
    },
    '/api/delete_account.php': {
      body: { user_id: me.userId, email: me.email, confirm_delete: true },
      optional: [],
    },
    '/api/generate_partners.php': { body: { user_id: me.userId, preferences: PREFS }, optional: [] },
    '/api/choose_partner.php': {
      body: {
        user_id: me.userId,
        chosen_name: 'X',
        chosen_image_url: candidateUrl,
        all_image_urls: [candidateUrl],
      },
      optional: ['chosen_name'],
    },
    '/api/conversation.php': { body: { action: 'get_current', user_id: me.userId }, optional: [] },
    '/api/messages.php': {
      body: { conversation_id: conversationId, limit: 50, offset: 0 },
      optional: ['offset', 'user_id'],
    },
    '/api/chat_ai.php': {
      body: {
        conversation_id: conversationId,
        message: 'hello',
        user_id: me.userId,
        device_timestamp: '2026-01-15T13:00:00.000',
        reply_to_id: 1,
        reply_to_text: 'hi',
        reply_to_sender: 'ai',
      },
      optional: ['device_timestamp', 'reply_to_id', 'reply_to_text', 'reply_to_sender'],
    },
    '/api/mark_seen.php': {
      body: {
        conversation_id: conversationId,
        user_id: me.userId,
        device_timestamp: '2026-01-15T13:00:00.000',
      },
      optional: ['device_timestamp'],
    },
    '/api/reset_partner.php': { body: { user_id: me.userId }, optional: [] },
    '/api/memories.php': {
      body: { action: 'update', user_id: me.userId, conversation_id: conversationId, id: 1, value: 'x' },
      optional: [],
    },
    '/api/coach.php': {
      body: { action: 'debrief', user_id: me.userId, conversation_id: conversationId },
      optional: [],
    },
  };
}

/**
 * Written out instead of taken from the keys of validBodies, because the tests are registered
 * while the file loads and validBodies would then read fields of an undefined user. Every path
 * here needs an entry there. The position also sets the random seed, so a path inserted in the
 * middle changes the random bodies of those after it.
 */
const ENDPOINTS = [
  '/api/signup.php',
  '/api/verify_otp.php',
  '/api/resend_otp.php',
  '/api/login.php',
  '/api/forgot_password.php',
  '/api/reset_password.php',
  '/api/delete_account.php',
  '/api/generate_partners.php',
  '/api/choose_partner.php',
  '/api/conversation.php',
  '/api/messages.php',
  '/api/chat_ai.php',
  '/api/mark_seen.php',
  '/api/reset_partner.php',
  '/api/memories.php',
  '/api/coach.php',
];

/**
 * Wraps 1 in arrays and objects by turns, from the inside out: deep(1) is [1], deep(2) is
 * {"a":[1]} and deep(3) is [{"a":[1]}].
 */
function deep(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = i % 2 ? { a: v } : [v];
  return v;
}

/** Values that are of the wrong type for any key: what a key expecting text or a number must refuse. */
const WRONG_FOR_TEXT: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  2 ** 64,
  [],
  ['a'],
  {},
  { a: 'b' },
  deep(200),
];
/**
 * Holds real numbers as well as wrong types: negative, fractional and huge ones. 2 ** 64 is
 * written to JSON as 18446744073709552000, past the range of a 64-bit integer, so it must be
 * refused before it reaches the database.
 */
const WRONG_FOR_NUMBER: unknown[] = [
  null,
  true,
  '',
  'abc',
  '1; DROP TABLE users',
  -1,
  0,
  1.5,
  1e308,
  -(2 ** 63),
  2 ** 64,
  [],
  [1],
  {},
  deep(200),
];
/**
 * Decides which list of wrong values a key gets. Any key not named here is tested with the list
 * for text, even "preferences" and "all_image_urls"; "confirm_delete" alone has its own list.
 */
const NUMBER_KEYS = new Set(['user_id', 'conversation_id', 'limit', 'offset', 'reply_to_id', 'id']);

/**
 * The payload is raw text, since many cases are not valid JSON. Without mayPass the case must be
 * refused; without contentType it is sent as application/json.
 */
type Case = { label: string; payload: string; contentType?: string; mayPass?: boolean };

function casesFor(path: string): Case[] {
  const { body, optional } = validBodies()[path]!;
  const j = (v: unknown) => JSON.stringify(v);
  // First the cases about the body as a whole, then the ones for each key. The deep nesting is
  // spliced into the text in place of a 0, so no object 5,000 levels deep has to be built and
  // serialised here.
  const cases: Case[] = [
    { label: 'not JSON', payload: 'user_id=1&email=a' },
    { label: 'truncated JSON', payload: j(body).slice(0, -2) },
    { label: 'JSON with a trailing comma', payload: j(body).replace(/}$/, ',}') },
    { label: 'a JSON array', payload: j([body]) },
    { label: 'a JSON text', payload: '"x"' },
    { label: 'a JSON number', payload: '42' },
    { label: 'JSON null', payload: 'null' },
    { label: 'an empty body', payload: '' },
    { label: 'white space', payload: ' \n\t ' },
    { label: 'an empty object', payload: '{}' },
    { label: 'a byte-order mark before the JSON', payload: `\ufeff${j(body)}` },
    {
      label: 'invalid UTF-8',
      payload: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]).toString('latin1'),
    },
    { label: 'over the size limit', payload: j({ ...body, pad: 'x'.repeat(BODY_LIMIT_BYTES) }) },
    { label: 'nesting 20,000 deep', payload: `${'['.repeat(20_000)}${']'.repeat(20_000)}` },
    ...Object.keys(body).map((key) => ({
      label: `"${key}" nested 5,000 deep`,
      payload: j({ ...body, [key]: 0 }).replace(
        `"${key}":0`,
        `"${key}":${'['.repeat(5000)}1${']'.repeat(5000)}`,
      ),
    })),
    { label: 'a form content type', payload: 'email=a', contentType: 'application/x-www-form-urlencoded' },
    // the first key only under "__proto__": it must not count as sent
    {
      label: 'a key given only inside "__proto__"',
      payload: (() => {
        const [first, ...rest] = Object.keys(body);
        const others = Object.fromEntries(rest.map((k) => [k, body[k]]));
        // The text is edited by hand because "__proto__" in an object literal sets the prototype
        // and JSON.stringify would leave it out, while JSON.parse makes it an ordinary key. For a
        // body of {"user_id":7} the rest is {}, and the result is {"__proto__":{"user_id":7}},
        // with no comma as nothing follows.
        return j(others).replace(
          /^{/,
          `{"__proto__":${j({ [first!]: body[first!] })}${rest.length ? ',' : ''}`,
        );
      })(),
    },
  ];
  for (const key of Object.keys(body)) {
    const isOptional = optional.includes(key);
    // A copy, because delete would otherwise take the key out of the body that all later cases are
    // built from.
    const without = { ...body };
    delete without[key];
    cases.push({ label: `without "${key}"`, payload: j(without), mayPass: isOptional });
    // For "confirm_delete" the list has values that a loose check would take for true, the text
    // "true", 1 and {}, so that the deletion goes ahead on a real boolean alone.
    const wrong = NUMBER_KEYS.has(key)
      ? WRONG_FOR_NUMBER
      : key === 'confirm_delete'
        ? ['true', 1, null, {}]
        : WRONG_FOR_TEXT;
    for (const value of wrong) {
      // An optional key may be null, which counts as left out, but any other wrong value must
      // still be refused. The label is cut to 30 characters because deep(200) would fill the
      // report.
      cases.push({
        label: `"${key}" = ${j(value).slice(0, 30)}`,
        payload: j({ ...body, [key]: value }),
        mayPass: isOptional && value === null,
      });
    }
    // Each é takes two bytes in UTF-8, so 30,000 characters make 60,000 bytes. Being optional is
    // no excuse here: mayPass is not set, so an overlong text must be refused for every text key.
    if (!NUMBER_KEYS.has(key) && typeof body[key] === 'string') {
      cases.push({
        label: `"${key}" 30,000 characters (60 KB)`,
        payload: j({ ...body, [key]: 'é'.repeat(30_000) }),
      });
    }
  }
  return cases;
}

/**
 * The form is checked for every answer; mustFail adds that the request was refused. It is false
 * where a body may happen to be valid, and then success may be either true or false.
 */
function checkAnswer(where: string, statusCode: number, text: string, mustFail: boolean) {
  assert.equal(statusCode, 200, where);
  let json: Record<string, unknown>;
  // A bare parse error would not say which case caused it, so the catch reports the case and the
  // start of the text. assert.fail throws, so json is set from here on.
  try {
    json = JSON.parse(text);
  } catch {
    assert.fail(`${where}: not JSON: ${text.slice(0, 200)}`);
  }
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  assert.ok(typeof json === 'object' && json !== null && !Array.isArray(json), where);
  assert.equal(typeof json.success, 'boolean', where);
  if (mustFail) assert.equal(json.success, false, `${where}: ${text.slice(0, 300)}`);
  if (json.success === false) {
    assert.equal(typeof json.message, 'string', where);
    assert.ok(
      (json.message as string).length > 0 && (json.message as string).length < 300,
      `${where}: ${json.message}`,
    );
  }
  // Looks for traces of the inside in the whole text: stack frames, module paths, source positions
  // and the wording of database errors. It runs on successful answers too, so an echoed text
  // containing "stack" would also fail.
  assert.doesNotMatch(
    text,
    /\bat [^ ]+ \(|node_modules|\.ts:\d+|SQLITE_|syntax error|violates|stack/i,
    where,
  );
  return json;
}

/**
 * Sends the payload exactly as given, which malformed JSON needs. The default headers are
 * evaluated at each call, so they follow me when freshUser replaces it.
 */
async function inject(path: string, payload: string, contentType = 'application/json', headers = me.headers) {
  const r = await t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': contentType, ...headers },
    payload,
  });
  return { statusCode: r.statusCode, text: r.body };
}

describe('a table of malformed bodies', () => {
  for (const path of ENDPOINTS) {
    test(`${path} refuses each one in its JSON form`, async (ctx) => {
      // Built inside the test, when the before hook has already made the user whose ids the bodies
      // contain.
      const cases = casesFor(path);
      ctx.diagnostic(`${cases.length} malformed bodies`);
      for (const c of cases) {
        const r = await inject(path, c.payload, c.contentType);
        // mayPass is undefined for most cases, and its negation is then true: a case must fail
        // unless it says otherwise.
        checkAnswer(`${path}, ${c.label}`, r.statusCode, r.text, !c.mayPass);
      }
      // and the user is still there, signed in, with a conversation
      const still = await t.post(
        '/api/conversation.php',
        { action: 'get_current', user_id: me.userId },
        me.headers,
      );
      // All cases ran as this one user, so a malformed body that was refused in words but still
      // deleted the account, ended the session or removed the conversation shows up here.
      assert.equal(still.json.success, true, `${path}: the user survived`);
    });
  }

  test('other methods and unknown paths under /api answer JSON too', async () => {
    for (const [method, url] of [
      ['GET', '/api/chat_ai.php'],
      ['PUT', '/api/login.php'],
      ['DELETE', '/api/delete_account.php'],
      ['POST', '/api/nothing.php'],
      ['POST', '/api/../etc/passwd'],
      ['POST', '/api/%00.php'],
    ] as const) {
      const r = await t.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: method === 'GET' ? undefined : '{}',
      });
      // Looser than for the known endpoints, which must give 200: here any status below 500 will
      // do, as long as the body is JSON with success false and a message.
      assert.ok(r.statusCode < 500, `${method} ${url}: ${r.statusCode}`);
      const json = r.json();
      assert.equal(json.success, false, `${method} ${url}`);
      assert.equal(typeof json.message, 'string');
    }
  });
});

// ---- Seeded random JSON ----

function mulberry32(seed: number): () => number {
  // The closure keeps a as its whole state, an unsigned 32-bit number, so the same seed gives the
  // same sequence on every run and a failing body can be made again.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    // Math.imul keeps the low 32 bits of the product. With ordinary multiplication the product
    // could pass 2 ** 53 and lose exactly those bits.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // The shift makes the value unsigned, and dividing by 2 ** 32 gives a number from 0 up to but
    // not including 1, so Math.floor(r() * n) is a valid index into n items.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Words that some endpoints accept, such as "get_current" and "male", stand beside awkward ones,
 * so that random bodies sometimes get past the first checks.
 */
const STRINGS = [
  '',
  ' ',
  'a',
  'get_current',
  'male',
  'tan',
  'playful',
  'a@b.co',
  '123456',
  '1',
  '-1',
  '1e3',
  'null',
  "' OR 1=1 --",
  '\u0000',
  '\ud800',
  '😀',
  'x'.repeat(3000),
];

/**
 * One roll picks the kind: 15% text, 15% number, 8% boolean, 6% null, 16% array and the remaining
 * 40% object. Below depth 4 it is always text, which ends the recursion. Adding or moving a call
 * of r changes every later body of a seed.
 */
function randomJson(r: () => number, keys: string[], depth = 0): unknown {
  const roll = r();
  if (depth > 4 || roll < 0.15) return STRINGS[Math.floor(r() * STRINGS.length)];
  // The 8 must equal the length of this list: a larger factor would give undefined, a smaller one
  // would never reach the last values.
  if (roll < 0.3) return [0, 1, -1, 1.5, 2 ** 53, -(2 ** 53), 1e308, 42][Math.floor(r() * 8)];
  if (roll < 0.38) return r() < 0.5;
  if (roll < 0.44) return null;
  if (roll < 0.6) return Array.from({ length: Math.floor(r() * 4) }, () => randomJson(r, keys, depth + 1));
  const out: Record<string, unknown> = {};
  // From 0 to keys.length + 1 draws. A key drawn twice overwrites its earlier value, so the object
  // may have fewer keys than draws.
  const n = Math.floor(r() * (keys.length + 2));
  for (let i = 0; i < n; i++) {
    const key = r() < 0.85 ? keys[Math.floor(r() * keys.length)]! : `k${Math.floor(r() * 5)}`;
    out[key] = randomJson(r, keys, depth + 1);
  }
  return out;
}

describe('a seeded generator of random JSON bodies', () => {
  const PER_ENDPOINT = 150;
  for (const [n, path] of ENDPOINTS.entries()) {
    test(`${path}: ${PER_ENDPOINT} random bodies, each answered in the JSON form`, async () => {
      const { body } = validBodies()[path]!;
      // The names inside PREFS are added because nested objects draw from the same list, which
      // gives "preferences" a chance of holding real keys.
      const keys = [...Object.keys(body), ...Object.keys(PREFS)];
      // Each endpoint has its own generator, for example 4242 + 3 = 4245 for login, so the draws
      // do not depend on which other tests ran.
      const r = mulberry32(4242 + n);
      for (let i = 0; i < PER_ENDPOINT; i++) {
        // Half the time start from the valid body and spoil some keys, so deeper checks get reached.
        let value = randomJson(r, keys);
        // r() stands first in the condition so that it is drawn whatever kind value is. The random
        // keys are spread last and win over the valid ones.
        if (r() < 0.5 && typeof value === 'object' && value !== null && !Array.isArray(value))
          value = { ...body, ...value };
        const payload = JSON.stringify(value) ?? 'null';
        const res = await inject(path, payload);
        // A random body may be valid, so a success is allowed and just the form is checked. The
        // label carries the seed and the number of the body, enough to find it again.
        checkAnswer(
          `${path}, seed ${4242 + n} #${i}: ${payload.slice(0, 200)}`,
          res.statusCode,
          res.text,
          false,
        );
      }
    });
  }
});

// ---- Texts kept verbatim ----

const TRICKY_TEXTS = [
  "Robert'); DROP TABLE messages;--",
  '" OR "1"="1',
  "' OR 1=1 --",
  '1; SELECT * FROM users; --',
  '%_ LIKE wildcards %% __',
  'back\\slash \\\\ and \\x00 and \\n',
  '$1 $2 ? :name @p0',
  '/* comment */ -- line',
  'Ünïcödé é (NFC) vs é (NFD)',
  'مرحبا بالعالم ‮reversed‬',
  '👩‍👩‍👧‍👦 🏳️‍🌈 👍🏽',
  '𝕳𝖊𝖑𝖑𝖔 astral plane 🀄',
  'zero\u200bwidth\u200djoiner\ufeffbom',
  'tab\there\nnew line\r\ncrlf',
  '<script>alert("x")</script>&amp;',
  '{"json":"inside"}',
];

describe('texts with SQL metacharacters and unusual Unicode', () => {
  // the random bodies above may well have deleted that user or reset its partner
  before(freshUser);

  test('a message and its quoted text come back exactly as sent', async () => {
    for (const text of TRICKY_TEXTS) {
      const sent = await t.post(
        '/api/chat_ai.php',
        {
          conversation_id: conversationId,
          message: text,
          user_id: me.userId,
          reply_to_text: text,
          reply_to_sender: 'ai',
        },
        me.headers,
      );
      assert.equal(sent.json.success, true, `${text}: ${JSON.stringify(sent.json)}`);
      // Two rows are enough for the message just sent and its reply. As the conversation grows
      // with each text, this also relies on offset 0 counting from the newest end.
      const chunk = await t.post(
        '/api/messages.php',
        { conversation_id: conversationId, limit: 2, offset: 0 },
        me.headers,
      );
      const mine = chunk.json.messages.find((m: { id: number }) => m.id === sent.json.user_message_id);
      assert.ok(mine, text);
      // The comparison allows for white space dropped at the ends of a message, though none of
      // these texts has any; the quoted text must come back untouched.
      assert.equal(mine.message_text, text.trim());
      assert.equal(mine.reply_to_text, text);
    }
    // the tables are all still there
    const count = await t.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Number is there because a driver may return a count as text. The table holds other users'
    // messages as well, so 16 texts with a reply each give a lower bound of 32, not an exact
    // count.
    assert.ok(Number(count.n) >= TRICKY_TEXTS.length * 2);
  });

  test('a remembered fact corrected to such a text is stored and listed as the edit answered it', async () => {
    const told = await t.post(
      '/api/chat_ai.php',
      { conversation_id: conversationId, message: 'I love pizza.', user_id: me.userId },
      me.headers,
    );
    assert.equal(told.json.success, true);
    const body = { user_id: me.userId, conversation_id: conversationId };
    const list = await t.post('/api/memories.php', { ...body, action: 'list' }, me.headers);
    const fact = list.json.memories.find((m: { kind: string }) => m.kind === 'like');
    assert.ok(fact, JSON.stringify(list.json));
    for (const text of TRICKY_TEXTS) {
      // The same row is edited over and over, so each text also has to replace the tricky one
      // before it.
      const edit = await t.post(
        '/api/memories.php',
        { ...body, action: 'update', id: fact.id, value: text },
        me.headers,
      );
      assert.equal(edit.json.success, true, `${text}: ${JSON.stringify(edit.json)}`);
      const again = await t.post('/api/memories.php', { ...body, action: 'list' }, me.headers);
      const stored = again.json.memories.find((m: { id: number }) => m.id === fact.id);
      // Compared with the value the edit answered, not with the text sent, so a stored value may
      // be tidied as long as both answers agree. The next check ties it to the text: its first
      // word must occur there, such as "%_" for the wildcard text.
      assert.equal(stored.value, edit.json.memory.value, text);
      assert.ok(stored.value.length > 0 && text.includes(stored.value.split(' ')[0]!), text);
    }
  });

  test('a name and an address with metacharacters are kept and refused as they should be', async () => {
    const name = 'O\'Brien "Bobby" -- 😀';
    const email = "o'brien+test%_@example.com";
    const signUp = await t.post('/api/signup.php', {
      email,
      password: 'secret1',
      date_of_birth: '1990-01-01',
      username: name,
      name,
      gender: 'male',
    });
    assert.equal(signUp.json.success, true, JSON.stringify(signUp.json));
    assert.equal(signUp.json.username, name);
    const verify = await t.post('/api/verify_otp.php', { email, otp_code: await t.latestCode(email) });
    assert.equal(verify.json.username, name);
    const login = await t.post('/api/login.php', { email, password: 'secret1' });
    assert.equal(login.json.user.username, name);
    assert.equal(login.json.user.email, email);
    // a LIKE-style wildcard in an address matches nothing but itself
    const wildcard = await t.post('/api/login.php', { email: '%@example.com', password: 'secret1' });
    assert.equal(wildcard.json.success, false);
  });

  test('a NUL character or half a surrogate pair is refused with a message naming the key, on both databases', async () => {
    // A NUL, a high half alone, a low half alone, and both halves in the wrong order, which is two
    // unpaired halves and not a character.
    for (const text of ['nul\u0000inside', 'lone \ud800 surrogate', '\udfff', 'pair reversed \udc00\ud800']) {
      // Taken anew for each text, as the total to compare with afterwards. One row is asked for
      // because just total_count is read. Inside this loop the name hides the before hook.
      const before = await t.post(
        '/api/messages.php',
        { conversation_id: conversationId, limit: 1 },
        me.headers,
      );
      const sent = await t.post(
        '/api/chat_ai.php',
        { conversation_id: conversationId, message: text, user_id: me.userId },
        me.headers,
      );
      assert.deepEqual(
        sent.json,
        { success: false, message: '"message" contains characters that are not allowed.' },
        JSON.stringify(text),
      );
      // The message itself is fine here, so the refusal can come from the quoted text alone.
      const quoted = await t.post(
        '/api/chat_ai.php',
        { conversation_id: conversationId, message: 'ok', user_id: me.userId, reply_to_text: text },
        me.headers,
      );
      assert.equal(quoted.json.message, '"reply_to_text" contains characters that are not allowed.');
      // The same rule without signing in, with the bad text once in an address and once in a
      // password, where no message would ever show it.
      for (const [path, body] of [
        ['/api/login.php', { email: `a${text}@b.co`, password: 'secret1' }],
        ['/api/forgot_password.php', { email: `a${text}@b.co` }],
        [
          '/api/signup.php',
          {
            email: 'nul@example.com',
            password: `pw${text}xyz`,
            date_of_birth: '1990-01-01',
            username: 'N',
            gender: 'male',
          },
        ],
      ] as const) {
        const r = await t.post(path, body);
        assert.equal(r.json.success, false, path);
        assert.match(r.json.message, /contains characters that are not allowed/, path);
      }
      const afterwards = await t.post(
        '/api/messages.php',
        { conversation_id: conversationId, limit: 1 },
        me.headers,
      );
      assert.equal(afterwards.json.total_count, before.json.total_count, 'nothing stored');
    }
    // a whole emoji (a proper surrogate pair) is fine
    const emoji = await t.post(
      '/api/chat_ai.php',
      { conversation_id: conversationId, message: '\ud83d\ude00', user_id: me.userId },
      me.headers,
    );
    // The rule must look at pairs and not refuse every surrogate, or no emoji of this kind could
    // be sent.
    assert.equal(emoji.json.success, true);
  });
});
