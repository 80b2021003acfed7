import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { applyPlanChange, planText, readPlanChange, type PlanChange } from '../src/ai/plan.ts';
import { newConversationState } from '../src/ai/conversation_state.ts';
import { readMessage, type ActKind } from '../src/ai/reading.ts';

// The readers both engines share: what a sentence does to a date plan, and what a message does.

const NOW = new Date('2026-04-07T18:00:00Z'); // a Tuesday

describe('date plan reader', () => {
  const cases: Array<[string, boolean, Partial<PlanChange> | null]> = [
    [
      'want to get dinner at the Italian place on Friday at 8?',
      false,
      { activity: 'dinner', place: 'the Italian place', day: 'Friday', time: '8pm' },
    ],
    ['can we do Thursday instead?', true, { day: 'Thursday', changing: true }],
    ['wait my sister is visiting sunday, can we do next saturday instead', true, { day: 'next Saturday' }],
    ['and maybe 8 instead of 7', true, { time: '8pm' }],
    [
      'how about the café by the park on sunday?',
      false,
      { activity: 'coffee', place: 'the café by the park', day: 'Sunday' },
    ],
    ['what about bowling instead of dinner?', true, { activity: 'bowling' }],
    ["there's a place called Luigi's near the station", true, { place: "Luigi's" }],
    ['say it back to me', true, { readBack: true }],
    // not plans
    ['we had a game night at my flat', false, null],
    ["I'm off on Thursday, finally", false, null],
    ["friday i'm on shift", true, null],
  ];
  for (const [sentence, open, expected] of cases)
    test(sentence, () => {
      const got = readPlanChange(sentence, open, NOW);
      if (expected === null) return assert.equal(got, null, JSON.stringify(got));
      assert.ok(got, sentence);
      for (const [k, v] of Object.entries(expected))
        assert.equal(got[k as keyof PlanChange], v, `${k} in ${JSON.stringify(got)}`);
    });

  test('each change applied in turn, and said back as one sentence', () => {
    const state = newConversationState();
    for (const s of ['fancy brunch on saturday?', 'at 11?', 'actually can we do sunday instead?'])
      applyPlanChange(state, readPlanChange(s, state.plan !== null, NOW)!);
    assert.equal(planText(state.plan!), 'brunch on Sunday at 11am');
  });
});

describe('message reader', () => {
  const cases: Array<[string, ActKind[], ActKind[]]> = [
    ['we had a game night, it was fun', [], ['farewell']],
    ['ok gotta go, night!', ['farewell'], []],
    ["I'm such an idiot, I forgot my keys", ['self_talk'], ['insult']],
    ["you're honestly so dumb", ['insult'], []],
    ['I spent the week in hospital', ['feeling'], []],
    ['what do you do when you feel stressed?', ['ask_partner'], ['farewell']],
    ['whats my dogs name again?', ['ask_user_fact'], ['ask_partner']],
    ['😂😂', ['emoji_only'], []],
    ['qwrtzkl', ['nonsense'], []],
    ['bonjour ça va', ['foreign'], []],
    ['are u a bot', ['ai_question'], []],
    ['bye! what are you doing tomorrow?', ['ask_partner'], ['farewell']],
  ];
  for (const [message, has, hasNot] of cases)
    test(message, () => {
      const kinds = readMessage(message, { lastQuestion: null, planOpen: false, now: NOW }).acts.map(
        (a) => a.act.kind,
      );
      for (const k of has) assert.ok(kinds.includes(k), `${k} in ${kinds}`);
      for (const k of hasNot) assert.ok(!kinds.includes(k), `no ${k} in ${kinds}`);
    });

  test('a feeling knows who feels it and when it is only a habit', () => {
    const feeling = (m: string) =>
      readMessage(m, { lastQuestion: null, planOpen: false }).acts.find((a) => a.act.kind === 'feeling')?.act;
    assert.deepEqual(
      (feeling('my ex and I broke up') as { feeling: { who: string; kind: string } }).feeling.who,
      'user',
    );
    assert.equal(feeling('I get chatty when I am happy'), undefined);
    assert.equal((feeling("I'm not sad, just tired") as { feeling: { kind: string } }).feeling.kind, 'fine');
  });
});
