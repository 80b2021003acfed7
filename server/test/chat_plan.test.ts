/*
 * Plays scripted conversations against the chat endpoint of one shared test app and checks each
 * reply by pattern, then the plan left in the database. A conversation is a list of steps, and
 * each reply depends on the plan the earlier steps built up, so the steps are sent one at a time
 * and in order. Each test signs in its own user and picks its own partner, which keeps plans apart
 * although the app is shared. Both checks are needed: the replies show what the user is told, the
 * stored state what is kept.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, type TestApp } from './helpers.ts';
import { deviceTimestamp, signedInUser, withPartner, type SignedIn } from './chat_support.ts';
import { loadConversationState } from '../src/services/conversation_states.ts';
import { planText } from '../src/ai/plan.ts';

// A date planned and moved through the chat endpoint with the built-in partner: each change in the
// user's own words is applied, the whole plan is said after it, questions about the plan are answered
// from the plan as it stands, and a goodbye names the day kept.

let t: TestApp;
before(async () => {
  // Starting on a Tuesday puts Thursday, Friday and Saturday ahead in the same week, and makes the
  // "tomorrow" of a goodbye a Wednesday, a day no scripted plan uses.
  t = await makeTestApp({ now: '2026-04-07T19:00:00.000Z' }); // a Tuesday
});
after(async () => {
  await t.close();
});

/**
 * One user message with the checks on its reply: each `must` pattern has to match and no `mustNot`
 * pattern may. Either list can be left out.
 */
interface Step {
  say: string;
  must?: RegExp[];
  mustNot?: RegExp[];
}

/**
 * Sends one message as a device an hour ahead of UTC and returns the reply text. A refusal fails
 * here with the whole JSON body, not later as a pattern that did not match.
 */
async function chat(u: SignedIn, conversationId: number, message: string): Promise<string> {
  const r = await t.post(
    '/api/chat_ai.php',
    {
      conversation_id: conversationId,
      message,
      user_id: u.userId,
      device_timestamp: deviceTimestamp(t.clock.now(), 60),
    },
    u.headers,
  );
  assert.equal(r.json.success, true, JSON.stringify(r.json));
  return r.json.response as string;
}

/**
 * The word boundaries let a bare "night!" count as a goodbye while "tonight" does not.
 */
const GOODBYE =
  /\b(?:bye|good ?night|sleep well|sweet dreams|talk (?:soon|tomorrow)|see (?:you|ya)|night)\b/i;
// a filler or a canned topic reaction in place of the answer
const FILLER = /^(?:mm, i get that|fair enough|haha, okay|exactly|got it)[.!]?$|meetings|say more/i;

/**
 * Each entry holds the test's name, its steps and the sentence `planText` must give at the end.
 * The first runs from Thursday at 7 to Friday, then an hour later to 8pm, with the place going
 * from Italian to Thai and back. The third ends at an alley with retro lanes that no user line
 * mentions, so that place has to come from the partner after the user's own is turned down.
 */
const CONVERSATIONS: Array<[string, Step[], string]> = [
  [
    'a dinner that moves place, day and time',
    [
      { say: 'fancy dinner at the Italian place on Thursday at 7?', must: [/thursday/i] },
      {
        say: 'hmm, what about the Thai place instead',
        must: [/Thai place/, /thursday/i, /7pm/],
        mustNot: [/Italian/],
      },
      {
        say: "my sister's birthday is Thursday, could we move it to Friday?",
        must: [/friday/i, /Thai place/, /7pm/],
        mustNot: [/sister/i],
      },
      { say: 'can we push it back an hour?', must: [/8pm/, /friday/i, /Thai place/], mustNot: [/7pm/] },
      { say: 'what time are we meeting again?', must: [/8pm/], mustNot: [FILLER, /7pm/] },
      { say: 'and where?', must: [/Thai place/], mustNot: [FILLER, /Italian/] },
      { say: 'what day?', must: [/friday/i], mustNot: [FILLER, /thursday/i] },
      {
        say: "actually let's do the Italian place after all",
        must: [/Italian place/, /friday/i, /8pm/],
        mustNot: [/Thai/],
      },
      { say: 'which restaurant again?', must: [/Italian place/], mustNot: [/Thai/] },
      {
        say: 'great. talk tomorrow? night!',
        must: [GOODBYE, /friday/i],
        mustNot: [/tomorrow (?:works|it is)/i],
      },
    ],
    'dinner on Friday at 8pm at the Italian place',
  ],
  [
    'a picnic moved in loose words and asked for whole',
    [
      { say: 'we should have a picnic on saturday, what do you think?', must: [/picnic/i] },
      { say: 'the park by the river at noon?', must: [/12pm|noon/i] },
      {
        say: 'can we make it a bit later, like 2pm?',
        must: [/2pm/, /saturday/i, /park by the river/],
        mustNot: [/12pm/],
      },
      {
        say: 'actually the botanic gardens would be nicer than the park, there is more shade',
        must: [/botanic gardens/, /2pm/, /saturday/i],
      },
      {
        say: "what's the plan again, all of it?",
        must: [/picnic/i, /saturday/i, /2pm/, /botanic gardens/],
        mustNot: [/12pm|the park/],
      },
      { say: 'remind me what time we said?', must: [/2pm/], mustNot: [FILLER] },
      { say: 'ok gotta go, see you saturday!', must: [GOODBYE, /saturday/i] },
    ],
    'a picnic on Saturday at 2pm at the botanic gardens',
  ],
  [
    'a place that stops fitting, one turned down, food added after and the day before a move',
    [
      { say: 'fancy drinks at the rooftop bar on friday at 8?', must: [/friday/i] },
      {
        say: 'actually could we go bowling instead?',
        must: [/bowling/i, /rooftop bar won't work/i],
        mustNot: [/bowling on Friday at 8pm at the rooftop bar/],
      },
      { say: "let's do the bowling alley by the station", must: [/bowling alley by the station/] },
      {
        say: 'hmm my cousin says that bowling alley is grim tbh',
        must: [/not the bowling alley by the station/i],
        mustNot: [
          /rough|talk about it|sorry to hear|go on|whole story|curious/i,
          /8pm at the bowling alley by the station/,
        ],
      },
      { say: 'what should we do after, grab some food?', must: [/something to eat/] },
      { say: 'can we do saturday instead', must: [/saturday/i] },
      { say: 'what day was it before I moved it?', must: [/Friday/], mustNot: [/^Saturday/] },
      { say: 'do you usually plan dates or go with the flow?', mustNot: [/bowling on/i] },
    ],
    'bowling on Saturday at 8pm at the bowling alley with the retro lanes, then something to eat',
  ],
  [
    'a venue for the new activity named in passing, and both moves asked back',
    [
      { say: 'we should go for dim sum sometime', must: [/dim sum/i] },
      {
        say: "saturday? there's this tiny dim sum place near the old mill",
        must: [/tiny dim sum place near the old mill/i],
      },
      { say: 'around 1?', must: [/1pm/] },
      { say: 'can we do sunday instead', must: [/sunday/i, /1pm/] },
      {
        say: "ok forget dim sum, i'd rather go bowling. the bowling alley on the ring road is open late",
        must: [/bowling/i, /bowling alley on the ring road/],
        mustNot: [/at the tiny dim sum place/],
      },
      { say: 'when was it before i changed it?', must: [/Saturday at 1pm/, /Sunday at 1pm/] },
    ],
    'bowling on Sunday at 1pm at the bowling alley on the ring road',
  ],
];

describe('the date plan through the chat', () => {
  for (const [name, steps, kept] of CONVERSATIONS)
    test(name, async () => {
      const u = await signedInUser(t, { name: 'kit_r' });
      const { conversationId } = await withPartner(t, u);
      for (const step of steps) {
        const reply = await chat(u, conversationId, step.say);
        // The message carries both the user's line and the reply, because the same pattern occurs
        // in several steps and would not show which one failed.
        for (const re of step.must ?? []) assert.match(reply, re, `${step.say} -> ${reply}`);
        for (const re of step.mustNot ?? []) assert.doesNotMatch(reply, re, `${step.say} -> ${reply}`);
      }
      const state = await loadConversationState(t.db, conversationId);
      // A conversation without a date has a null plan, so this comes first: it fails clearly and
      // narrows the type for `planText`.
      assert.ok(state.plan);
      assert.equal(planText(state.plan), kept);
    });

  // The goodbye names a day and ends in a question mark, much as a proposal would. It must be
  // answered as a goodbye and leave the stored plan null.
  test('"see you tomorrow" at a goodbye makes no date', async () => {
    const u = await signedInUser(t, { name: 'kit_s' });
    const { conversationId } = await withPartner(t, u);
    await chat(u, conversationId, 'I had such a long day at the office');
    const reply = await chat(u, conversationId, 'anyway I should sleep. talk tomorrow?');
    assert.match(reply, GOODBYE, reply);
    assert.doesNotMatch(reply, /works for me|it'?s a date|what time/i, reply);
    assert.equal((await loadConversationState(t.db, conversationId)).plan, null);
  });
});
