// "/api/memories.php": the user sees, corrects and removes what the partner remembers, and the very next
// reply goes by it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, type TestApp } from './helpers.ts';
import { deviceTimestamp, signedInUser, withPartner, type SignedIn } from './chat_support.ts';
import { cleanFactValue } from '../src/ai/memory_values.ts';
import { partnerFactsTold } from '../src/ai/partner_told.ts';
import { makeProfile } from '../src/ai/profile.ts';
import { PREFS } from './chat_support.ts';
import type { Preferences } from '../src/ai/types.ts';

/**
 * All tests here share one app, one database and one clock that moves only when set or advanced.
 * They stay apart because each makes its own users.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

type Chatter = SignedIn & { conversationId: number };

/**
 * Signs a user in and gives them a partner, and so a conversation, which both helpers below need
 * in their requests.
 */
async function chatter(): Promise<Chatter> {
  const u = await signedInUser(t);
  const { conversationId } = await withPartner(t, u);
  return { ...u, conversationId };
}

/**
 * Sends one chat message and insists on success. The offset is the device's distance from UTC in
 * minutes, and its timestamp is worked out from the test clock, so 120 means a device two hours
 * ahead. Callers list the memories right after this returns, so the facts must be stored by the
 * time the reply is sent.
 */
async function say(u: Chatter, message: string, offsetMinutes = 0) {
  const r = await t.post(
    '/api/chat_ai.php',
    {
      conversation_id: u.conversationId,
      message,
      user_id: u.userId,
      device_timestamp: deviceTimestamp(t.clock.now(), offsetMinutes),
    },
    u.headers,
  );
  assert.equal(r.json.success, true, JSON.stringify(r.json));
  return r.json as { response: string; memories_extracted: number };
}

/**
 * The extra fields are spread last and may replace the action or the conversation, which the test
 * for bad input relies on. Success is not checked here, only HTTP 200, because refusals use that
 * status too.
 */
async function memories(u: Chatter, action: string, extra: Record<string, unknown> = {}) {
  const r = await t.post(
    '/api/memories.php',
    { action, user_id: u.userId, conversation_id: u.conversationId, ...extra },
    u.headers,
  );
  assert.equal(r.status, 200);
  return r.json;
}

type Memory = { id: number; kind: string; value: string; learnt_at: string };

/**
 * Unlike the helper above, this one fails at once when the request is refused, so tests can
 * compare the list without checking first.
 */
async function listed(u: Chatter): Promise<Memory[]> {
  const r = await memories(u, 'list');
  assert.equal(r.success, true, JSON.stringify(r));
  return r.memories;
}

/**
 * Gives the first fact of a kind, or undefined if there is none. For a kind that can occur several
 * times, such as "like", filter the list instead.
 */
const byKind = (list: Memory[], kind: string) => list.find((m) => m.kind === kind);

describe('list', () => {
  test('the facts told, each with its id, kind, value and the local time it was learnt', async () => {
    // (a session left unused for weeks ends: the clock is set before the sign-in)
    t.clock.set('2026-03-05T10:00:00.000Z');
    const u = await chatter();
    // Before anything is said, both lists are present and empty, not missing.
    const empty = await memories(u, 'list');
    assert.deepEqual(
      { memories: empty.memories, partner_facts: empty.partner_facts },
      { memories: [], partner_facts: [] },
    );
    await say(u, "My name is Sam. I'm 29 and I have a dog called Biscuit.", 120);
    const r = await memories(u, 'list');
    assert.equal(typeof r.ai_name, 'string');
    assert.ok(r.ai_name.length > 0);
    const list: Memory[] = r.memories;
    // Both sides are in sorted order, so this checks which facts exist and not the order they are
    // listed in.
    assert.deepEqual(list.map((m) => [m.kind, m.value]).sort(), [
      ['age', '29'],
      ['name', 'Sam'],
      ['pet', 'dog Biscuit'],
    ]);
    for (const m of list) {
      assert.ok(Number.isSafeInteger(m.id) && m.id > 0);
      // learnt at 10:00 UTC on a device two hours ahead
      assert.equal(m.learnt_at, '2026-03-05 12:00:00');
    }
  });

  test("only this user's facts for the current partner", async () => {
    // Both users tell the same kind of fact, so a list that mixed up its owners would show the
    // wrong name.
    const a = await chatter();
    const b = await chatter();
    await say(a, 'My name is Ana.');
    await say(b, 'My name is Bo.');
    assert.deepEqual(
      (await listed(a)).map((m) => m.value),
      ['Ana'],
    );
    assert.deepEqual(
      (await listed(b)).map((m) => m.value),
      ['Bo'],
    );
  });
});

describe('what the partner has told about itself', () => {
  test('the facts its replies gave, each with the local time it first gave them', async () => {
    const u = await chatter();
    // The sign-in above happened at the time the earlier tests left on the clock, 5 March at
    // 10:00, so this step of about a day keeps the session alive.
    t.clock.set('2026-03-06T09:00:00.000Z');
    const before = await memories(u, 'list');
    assert.deepEqual(before.partner_facts, []);
    // The two questions are asked five minutes apart, so the times of the two facts can be told
    // from each other.
    const work = await say(u, 'What do you do for work?', 60);
    t.clock.set('2026-03-06T09:05:00.000Z');
    await say(u, 'Where do you live?', 60);
    const { partner_facts: told } = await memories(u, 'list');
    // The expected values come from the stored profile of the current partner, since its job and
    // city are not fixed by the test.
    const profile = JSON.parse(
      (
        await t.db
          .selectFrom('partners')
          .select('profile')
          .where('user_id', '=', u.userId)
          .where('status', '=', 'current')
          .executeTakeFirstOrThrow()
      ).profile,
    );
    assert.ok(work.response.includes(profile.job), work.response);
    // the replies may tell more (a hobby with the work); these two are told when asked
    const byKind = (kind: string) => told.find((f: { kind: string }) => f.kind === kind);
    // The value joins job and workplace with a space. The reply was given at 09:00 UTC to a device
    // 60 minutes ahead, hence 10:00 local time; the city follows at 10:05.
    assert.deepEqual(byKind('job'), {
      kind: 'job',
      value: `${profile.job} ${profile.workplace}`,
      told_at: '2026-03-06 10:00:00',
    });
    assert.deepEqual(byKind('city'), { kind: 'city', value: profile.city, told_at: '2026-03-06 10:05:00' });
    assert.equal(told[0].kind, 'job', 'in the order told');
  });

  test('a word the partner only echoes from the user tells nothing; the state adds what the profile lacks', () => {
    // This test works without the app: it makes a profile and passes a written conversation
    // directly to the function that finds the facts told.
    const profile = makeProfile(PREFS as Preferences, 'female', 8);
    // Takes a single digit only, so at(4) is 09:04 UTC on that day.
    const at = (minute: number) => `2026-03-06T09:0${minute}:00.000Z`;
    // The pet's name is cut out of the profile's text after the word "called". The profile made
    // here must have a pet described that way, or the test stops at this line.
    const pet = /called (\w+)/.exec(profile.pet!)![1]!;
    // The user names the pet in minute 1 and the partner repeats it in minute 2, which must not
    // count. Only minute 4, where the partner gives its own pet's full description, does. Minute 5
    // tells two facts in one message.
    const told = partnerFactsTold(
      profile,
      [
        { sender_type: 'user', message_text: `My dog is called ${pet}`, created_at: at(1) },
        { sender_type: 'ai', message_text: `${pet}! What a name.`, created_at: at(2) },
        { sender_type: 'user', message_text: 'Do you have pets?', created_at: at(3) },
        { sender_type: 'ai', message_text: `Yes, ${profile.pet}.`, created_at: at(4) },
        {
          sender_type: 'ai',
          message_text: `I'm ${profile.age}, and I live in ${profile.city}.`,
          created_at: at(5),
        },
      ],
      { siblings: 'two brothers', 'habit:cook': 'yes' },
    );
    // The facts stand in the order told, with the pet at minute 4 and not 2. The siblings come
    // from the state, where no message gives a time, so theirs is null and they go last. The
    // "habit:cook" entry of the state yields no fact.
    assert.deepEqual(told, [
      { kind: 'pet', value: profile.pet, toldAt: at(4) },
      { kind: 'age', value: String(profile.age), toldAt: at(5) },
      { kind: 'city', value: profile.city, toldAt: at(5) },
      { kind: 'siblings', value: 'two brothers', toldAt: null },
    ]);
  });
});

describe('update, delete, clear', () => {
  test('an edit changes the value and keeps the kind and the time it was learnt', async () => {
    const u = await chatter();
    await say(u, "I'm a nurse at the hospital and I live in porto.");
    const job = byKind(await listed(u), 'job')!;
    // The typed value has spaces around it and a full stop at the end; the stored one has neither.
    const r = await memories(u, 'update', { id: job.id, value: "  nurse at the children's hospital. " });
    assert.equal(r.success, true, JSON.stringify(r));
    // Spreading the old fact makes this check cover the id, the kind and the learnt time as well
    // as the new value.
    assert.deepEqual(r.memory, { ...job, value: "nurse at the children's hospital" });
    assert.deepEqual(byKind(await listed(u), 'job'), r.memory);
  });

  test('a single-valued kind stays single; a value another fact already holds is refused', async () => {
    const u = await chatter();
    await say(u, 'My name is Sam. I love pizza. I love sushi.');
    const before = await listed(u);
    // These facts are read before any change, so their ids and values can still be used after the
    // edits below.
    const name = byKind(before, 'name')!;
    assert.equal((await memories(u, 'update', { id: name.id, value: 'alex' })).success, true);
    // telling another name later still replaces the edited one
    await say(u, 'Call me Robin.');
    assert.deepEqual(
      (await listed(u)).filter((m) => m.kind === 'name').map((m) => m.value),
      ['Robin'],
    );
    const likes = before.filter((m) => m.kind === 'like');
    // Liking is a kind that keeps several facts at once, unlike the name, and the duplicate check
    // below needs two of them.
    assert.equal(likes.length, 2, JSON.stringify(before));
    const [first, second] = likes;
    // The second value is sent in capitals, so the check for duplicates must ignore case.
    const refused = await memories(u, 'update', { id: first!.id, value: second!.value.toUpperCase() });
    assert.equal(refused.success, false);
    assert.equal(refused.message, 'Another memory already says that. Edit or delete that one instead.');
    // The refused edit must leave the first fact as it was, neither overwritten nor merged with
    // the other.
    assert.equal((await listed(u)).find((m) => m.id === first!.id)?.value, first!.value);
  });

  test('bad values are refused in words and change nothing', async () => {
    const u = await chatter();
    await say(u, "My name is Sam. I'm 29.");
    const list = await listed(u);
    // The values sit just past the rules where that matters, such as 121 characters against a
    // limit of 120. The text "12" fails the age range, while the number 12 is refused earlier for
    // its type. Null is also treated as a wrong type and not as a missing key.
    const cases: Array<[string, unknown, RegExp]> = [
      ['name', '', /type what to remember/],
      ['name', '   ', /type what to remember/],
      ['name', 'x'.repeat(121), /at most 120 characters/],
      ['name', 'Sam <script>', /only letters/],
      ['age', 'seven', /from 18 to 120/],
      ['age', '12', /from 18 to 120/],
      ['age', 12, /"value" must be a text/],
      ['age', null, /"value" must be a text/],
    ];
    for (const [kind, value, message] of cases) {
      const r = await memories(u, 'update', { id: byKind(list, kind)!.id, value });
      assert.equal(r.success, false, `${kind} ${JSON.stringify(value)}`);
      assert.match(r.message, message, `${kind} ${JSON.stringify(value)}`);
    }
    // The comparison comes after all the attempts, so a change made by any of them would show.
    assert.deepEqual(await listed(u), list);
  });

  test('delete removes one fact; clear removes all of them, and nobody else’s', async () => {
    const u = await chatter();
    const other = await chatter();
    await say(u, "My name is Sam. I'm 29 and I love jazz.");
    await say(other, 'My name is Kim.');
    const [first, ...rest] = await listed(u);
    // The count tells how many facts went. The facts that remain are then compared whole, so
    // deleting one must not disturb their order or their ids.
    assert.deepEqual(await memories(u, 'delete', { id: first!.id }), { success: true, deleted: 1 });
    assert.deepEqual(await listed(u), rest);
    // Deleting the same id twice is refused the second time, whereas clearing an empty list
    // further down succeeds with a count of 0.
    const again = await memories(u, 'delete', { id: first!.id });
    assert.deepEqual(again, { success: false, message: 'Memory not found.' });
    assert.deepEqual(await memories(u, 'clear'), { success: true, deleted: rest.length });
    assert.deepEqual(await listed(u), []);
    assert.deepEqual(await memories(u, 'clear'), { success: true, deleted: 0 });
    // The other user's fact is checked last, after the single delete and both clears.
    assert.deepEqual(
      (await listed(other)).map((m) => m.value),
      ['Kim'],
    );
  });

  test("another user's fact gets the same answer as one that does not exist, and stays", async () => {
    const owner = await chatter();
    const intruder = await chatter();
    await say(owner, 'My name is Sam.');
    const [fact] = await listed(owner);
    for (const [action, extra] of [
      ['update', { value: 'Mallory' }],
      ['delete', {}],
    ] as const) {
      // The same request is made once with the owner's id and once with an id that does not exist.
      // The answers must be equal in full, since any difference would tell a stranger which ids
      // are in use.
      const foreign = await memories(intruder, action, { id: fact!.id, ...extra });
      const missing = await memories(intruder, action, { id: 987_654_321, ...extra });
      assert.equal(foreign.success, false, action);
      assert.deepEqual(foreign, missing, action);
    }
    // Both foreign attempts are over by now, and the owner's fact must be unchanged in every
    // field.
    assert.deepEqual(await listed(owner), [fact]);
  });

  test('bad ids, actions and bodies are refused in JSON with a message', async () => {
    const u = await chatter();
    // A value of undefined vanishes when the body becomes JSON, so it stands for a missing key.
    // Ids are tried as text, negative, zero, fractional, as a list and beyond the range in which a
    // number is exact. Where the pattern is just the key's name, the exact wording is left open.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['an unknown action', { action: 'drop' }, /Unknown "action"/],
      ['no action', { action: undefined }, /"action" is required/],
      ['update without id', { action: 'update', value: 'x' }, /"id" is required/],
      ['update without value', { action: 'update', id: 1 }, /"value" is required/],
      ['delete without id', { action: 'delete' }, /"id" is required/],
      ['an id as text', { action: 'delete', id: '5' }, /"id" must be a number/],
      ['a negative id', { action: 'delete', id: -1 }, /"id"/],
      ['id 0', { action: 'delete', id: 0 }, /"id"/],
      ['a fractional id', { action: 'delete', id: 1.5 }, /"id"/],
      ['an id beyond 2^53', { action: 'delete', id: 2 ** 64 }, /"id"/],
      ['an id as a list', { action: 'delete', id: [1] }, /"id"/],
      ['no conversation', { action: 'list', conversation_id: undefined }, /"conversation_id" is required/],
      ['a conversation that is not there', { action: 'list', conversation_id: 987_654_321 }, /not found/],
    ];
    for (const [label, extra, message] of cases) {
      // Each case brings its own action, which replaces the "list" passed here.
      const r = await memories(u, 'list', extra);
      assert.equal(r.success, false, label);
      assert.match(r.message, message, `${label}: ${r.message}`);
    }
  });
});

describe('the next reply goes by the edit', () => {
  test('with the built-in engine: an edited name is used at once, a deleted one no more', async () => {
    const u = await chatter();
    await say(u, 'Hi! My name is Sam.');
    // Shows that the name was known and used before the edit, so the later checks measure a
    // change.
    assert.match((await say(u, "What's my name?")).response, /\bSam\b/);
    const name = byKind(await listed(u), 'name')!;
    assert.equal((await memories(u, 'update', { id: name.id, value: 'Alex' })).success, true);
    // The old name still stands in the earlier messages of this conversation, so the reply has to
    // go by the edited fact and not by what was once said.
    const afterEdit = (await say(u, 'Do you remember my name?')).response;
    assert.match(afterEdit, /\bAlex\b/);
    assert.doesNotMatch(afterEdit, /\bSam\b/);
    assert.equal((await memories(u, 'delete', { id: name.id })).success, true);
    const afterDelete = (await say(u, "What's my name again?")).response;
    // Neither name may return after the delete, although both have appeared in the conversation by
    // now.
    assert.doesNotMatch(afterDelete, /\b(?:Alex|Sam)\b/);
    assert.match(afterDelete, /haven't told me|never told me/);
  });

  test('after "clear" the partner knows nothing about the user', async () => {
    const u = await chatter();
    await say(u, "I'm a nurse and I live in Porto.");
    assert.equal((await memories(u, 'clear')).success, true);
    // The city is still in the chat history at this point, so the reply shows that clearing
    // reaches what the partner draws on.
    const reply = (await say(u, 'Where do I live?')).response;
    assert.doesNotMatch(reply, /Porto/);
    assert.match(reply, /haven't told me/);
  });
});

describe('a typed value in the form the partner says back', () => {
  // Each row gives a kind, the typed text and the value to be stored, with null for a refusal.
  // Names and cities gain capitals ("new york" becomes "New York"), while a job keeps its case and
  // loses a leading article. "a dog called Pixel" shrinks to "dog Pixel". Ages lose words and
  // leading zeros, so "030" gives "30", and 17 and 121 lie just outside the accepted 18 to 120. A
  // text with nothing left after cleaning, such as " . ", is refused.
  const cases: Array<[kind: string, typed: string, stored: string | null]> = [
    ['name', '  jo  ', 'Jo'],
    ['name', 'mary-jane', 'Mary-jane'],
    ['name', 'José Luis', 'José Luis'],
    ['name', '"Sam"', 'Sam'],
    ['name', 'Sam2', null],
    ['age', '29', '29'],
    ['age', '29 years old', '29'],
    ['age', '030', '30'],
    ['age', '17', null],
    ['age', '121', null],
    ['job', 'nurse', 'nurse'],
    ['job', 'a nurse', 'nurse'],
    ['job', 'an engineer at Google', 'engineer at Google'],
    ['job', 'in marketing', 'in marketing'],
    ['job', 'self-employed', 'self-employed'],
    ['job', 'studying law', 'studying law'],
    ['city', 'porto', 'Porto'],
    ['city', 'new york', 'New York'],
    ['city', 'São Paulo', 'São Paulo'],
    ['city', 'Porto; DROP TABLE', null],
    ['pet', 'a dog called Pixel\n', 'dog Pixel'],
    ['pet', 'my cat called miso', 'cat Miso'],
    ['family', 'my older sister called Ana', 'older sister Ana'],
    ['like', 'Taylor Swift!!', 'Taylor Swift'],
    ['plan', 'visit my sister on Sunday.', 'visit my sister on Sunday'],
    ['interest', 'hiking 🏔️', 'hiking 🏔️'],
    ['interest', ' . ', null],
  ];
  for (const [kind, typed, stored] of cases) {
    // Each row becomes a test of its own, and writing the typed text as JSON makes its spaces and
    // line breaks visible in the title.
    test(`${kind} ${JSON.stringify(typed)} → ${stored === null ? 'refused' : JSON.stringify(stored)}`, () => {
      const cleaned = cleanFactValue(kind, typed);
      // A refusal is turned into null, so one comparison covers both the accepted and the refused
      // rows.
      assert.deepEqual(cleaned.ok ? cleaned.value : null, stored);
    });
  }
});
