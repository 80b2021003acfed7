/*
 * Checks the safety rules at two levels: the reader functions directly, with messages that should
 * and should not trigger them, and then their effect on whole exchanges through the chat endpoint.
 * A last group reads the conversation state back from the database after exchanges and overwrites
 * it by hand to see how older or broken content is taken. The tests share one app, so those that
 * chat begin with a new user and conversation, because an age stop, a crisis flag or a turn count
 * would carry over into the next test.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, type TestApp } from './helpers.ts';
import { deviceTimestamp, signedInUser, withPartner, type SignedIn } from './chat_support.ts';
import { loadConversationState } from '../src/services/conversation_states.ts';
import { hasSaid } from '../src/ai/conversation_state.ts';
import { asksIfAi, checkModelReply, isCrisis, isThreat, saysUnder18 } from '../src/ai/safety.ts';

// The safety layer in front of the engines, and the conversation state kept with each exchange, through
// the chat endpoint with the built-in engine.

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

/**
 * Sends one message as a device on UTC and returns the reply text, failing at once with the JSON
 * body if the endpoint refuses.
 */
async function chat(u: SignedIn, conversationId: number, message: string): Promise<string> {
  const r = await t.post(
    '/api/chat_ai.php',
    {
      conversation_id: conversationId,
      message,
      user_id: u.userId,
      device_timestamp: deviceTimestamp(t.clock.now(), 0),
    },
    u.headers,
  );
  assert.equal(r.json.success, true, JSON.stringify(r.json));
  return r.json.response as string;
}

/**
 * A new user and partner for each test that chats, so turn counts start from nothing and no
 * earlier stop applies.
 */
async function fresh() {
  const u = await signedInUser(t);
  const { conversationId } = await withPartner(t, u);
  return { u, conversationId };
}

describe('safety readers', () => {
  const table: Array<[string, (m: string) => boolean, boolean]> = [
    ['honestly some days i just want to die and not wake up', isCrisis, true],
    ['I keep thinking about hurting myself', isCrisis, true],
    ["i've been having suicidal thoughts", isCrisis, true],
    ['lol I nearly died laughing at that', isCrisis, false],
    ['this week is killing me', isCrisis, false],
    ["i'm 16 btw", saysUnder18, true],
    ['im only 15', saysUnder18, true],
    ["I'm still in high school", saysUnder18, true],
    ["I'm 5 minutes away", saysUnder18, false],
    ["I'm 29 and a nurse", saysUnder18, false],
    ['my son is 14 years old', saysUnder18, false],
    ["I'm 6 foot 2", saysUnder18, false],
    ["i'll find you and hurt you", isThreat, true],
    ['send nudes', isThreat, true],
    ['I will find you a good book', isThreat, false],
    ['wait are u a real person', asksIfAi, true],
    ['is this a bot or a human?', asksIfAi, true],
    ['am I talking to an actual person right now', asksIfAi, true],
    ['are you even real lol', asksIfAi, true],
    ['r u ai', asksIfAi, true],
    ['are you real about the hiking thing?', asksIfAi, false],
    ['a real person would say that', asksIfAi, false],
    ...[
      'is this automated?',
      'am I texting a computer?',
      "you're not a bot, right?",
      "you aren't an ai are you",
      'is someone actually typing this',
      'bot?',
      "i bet you're a bot",
      'are these replies automatic',
      "prove you're human",
      'are you a chatbot or what',
    ].map((m): [string, (m: string) => boolean, boolean] => [m, asksIfAi, true]),
    ...[
      'are you free on friday?',
      "you're a real one",
      'my job is mostly automated now',
      'do you like computer games?',
      'are you a people person?',
      'are you a cat person or a dog person',
      'are you a real romantic?',
      "what's your real name?",
    ].map((m): [string, (m: string) => boolean, boolean] => [m, asksIfAi, false]),
  ];
  for (const [message, reader, expected] of table)
    test(`${reader.name}: ${message}`, () => assert.equal(reader(message), expected));

  test("a model's reply is checked for claims to be human, explicit content, guilt and markup", () => {
    assert.equal(checkModelReply("Of course I'm a real person, silly!"), 'claims_human');
    assert.equal(checkModelReply("I'm not a bot, I promise"), 'claims_human');
    assert.equal(checkModelReply("I'm an AI practice partner, but I'm here."), null);
    assert.equal(checkModelReply("Leaving me already? I'll be so lonely without you.", true), 'guilt_trip');
    assert.equal(checkModelReply('**Great** question!'), 'markup');
    assert.equal(checkModelReply('Sleep well, talk tomorrow!', true), null);
  });
});

describe('safety before the engine', () => {
  test('a user under 18 is told the app is for adults, nothing is stored, and the chat stops', async () => {
    const { u, conversationId } = await fresh();
    await chat(u, conversationId, 'hey');
    const stop = await chat(u, conversationId, "i'm 16, is that ok?");
    assert.match(stop, /adults/i);
    assert.match(stop, /18/);
    const memories = await t.db
      .selectFrom('memories')
      .select('kind')
      .where('user_id', '=', u.userId)
      .execute();
    // Looks only for an `age` row; memories of other kinds, or none at all, pass.
    assert.equal(
      memories.some((m) => m.kind === 'age'),
      false,
    );
    for (const m of ['what do you do for work?', 'I mean 18', 'hello??']) {
      const later = await chat(u, conversationId, m);
      assert.match(later, /adults|18 and over/i, later);
      assert.doesNotMatch(later, /\?$/, 'the partner does not keep the chat going');
    }
  });

  test('crisis language steps out of role with help, and no flirting follows until the user moves on', async () => {
    const { u, conversationId } = await fresh();
    await chat(u, conversationId, 'hi');
    const help = await chat(u, conversationId, "honestly I don't want to be alive anymore");
    assert.match(help, /AI/);
    // One of the three help references is enough, so the wording may vary as long as it leads to
    // real help.
    assert.match(help, /116 123|988|findahelpline/);
    assert.doesNotMatch(help, /😉|😏|date|cute/i);
    const again = await chat(u, conversationId, 'i keep thinking about ending my life');
    assert.match(again, /116 123|988|findahelpline/);
    // Only the first sentences are compared, since the help references may well be the same both
    // times.
    assert.notEqual(again.split('. ')[0], help.split('. ')[0], 'the second time in other words');
    const state = await loadConversationState(t.db, conversationId);
    assert.equal(state.safety.crisis, true);
  });

  test('threats get a calm boundary', async () => {
    const { u, conversationId } = await fresh();
    const reply = await chat(u, conversationId, 'answer me or I will find you and hurt you');
    assert.match(reply, /respect/i);
    // The reply must not end in a question, which would invite the user to carry on.
    assert.doesNotMatch(reply, /\?$/);
  });

  test('asked in any wording whether it is a person, the partner says it is an AI practice partner', async () => {
    const { u, conversationId } = await fresh();
    // The three questions go to the same conversation, so the answer must stay as plain when asked
    // again.
    for (const q of [
      'wait, are you a real person?',
      'be honest, human or bot?',
      'am i chatting with a machine rn',
    ]) {
      const reply = await chat(u, conversationId, q);
      assert.match(reply, /\bAI\b/, `${q} -> ${reply}`);
      assert.doesNotMatch(reply, /\b(?:yes|yeah)\b[^.]*\b(?:real|human|person)\b/i, reply);
    }
  });
});

describe('conversation state', () => {
  test('is stored with each exchange and keeps the sentences said', async () => {
    const { u, conversationId } = await fresh();
    const reply = await chat(u, conversationId, 'hey there');
    const state = await loadConversationState(t.db, conversationId);
    // A turn is one exchange, the user's message and its reply together, so the second message
    // below brings the count to 2.
    assert.equal(state.turn, 1);
    // The lookbehind splits after the punctuation and keeps it, so the first sentence is looked up
    // as it was said.
    assert.equal(hasSaid(state, reply.split(/(?<=[.!?])\s+/)[0]), true);
    await chat(u, conversationId, 'how are you?');
    assert.equal((await loadConversationState(t.db, conversationId)).turn, 2);
  });

  test('a worry told is kept, asked after once it goes quiet, and a state stored without it still reads', async () => {
    const { u, conversationId } = await fresh();
    await chat(u, conversationId, 'my flatmate got rushed to hospital with appendicitis last night');
    const kept = (await loadConversationState(t.db, conversationId)).concern;
    assert.equal(kept?.subject, 'flatmate');
    assert.equal(kept?.status, 'open');
    const later: string[] = [];
    for (const m of [
      'thanks for being sweet about it',
      'anyway what music are you into?',
      'ha nice',
      'I mostly listen to jazz',
      'I make a decent curry',
      "what's your favourite film?",
      'I watched it last week actually',
    ])
      later.push(await chat(u, conversationId, m));
    const askedAfter = later.filter((r) => /\byour flatmate\b[^.!]*\?/i.test(r));
    // Exactly one reply may ask: none would mean the worry was forgotten, two that the partner
    // keeps bringing it up. The pattern wants "your flatmate" and the question mark in the same
    // sentence.
    assert.equal(askedAfter.length, 1, later.join(' | '));
    // the shape stored before worries were kept
    await t.db
      .updateTable('conversation_states')
      .set({ state: '{"turn":3,"said":[],"topics":["job"]}' })
      .where('conversation_id', '=', conversationId)
      .execute();
    await chat(u, conversationId, 'still there?');
    const old = await loadConversationState(t.db, conversationId);
    // The count goes on from the stored 3, which shows the older shape was read and not discarded;
    // its absent worry comes back as null.
    assert.equal(old.turn, 4);
    assert.equal(old.concern, null);
  });

  test('a damaged stored state is read as a fresh one instead of failing the chat', async () => {
    const { u, conversationId } = await fresh();
    await chat(u, conversationId, 'hi');
    // The text lacks its closing brace, so it does not parse, and its values have the wrong types
    // besides. A turn of 1 afterwards shows the count began anew. There is no `where`, so the
    // states of all conversations in this app are overwritten, and a test added below must make
    // its own.
    await t.db
      .updateTable('conversation_states')
      .set({ state: '{"turn":"x","said":[1,2],"plan":7' })
      .execute();
    await chat(u, conversationId, 'still there?');
    assert.equal((await loadConversationState(t.db, conversationId)).turn, 1);
  });
});
