/*
 * Runs table-driven checks over functions that turn a chat sentence into a change to a date plan,
 * a question for the partner, or a list of message acts. The plan tests follow one path:
 * readPlanChange reads a sentence, applyPlanChange writes the result into the conversation state,
 * and planText or the first and previous answers say the plan back. Order matters there, because
 * each sentence builds on the plan the earlier ones left in that state. The tables compare just
 * the fields they name, so a reader may return more than a row lists. Plan sentences are read
 * against one fixed clock passed in as an argument.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { applyPlanChange, planText, readPlanChange, type PlanChange } from '../src/ai/plan.ts';
import { firstPlanAnswer, previousPlanAnswer, readDateAsk, type DateAsk } from '../src/ai/date_talk.ts';
import type { DatePlan } from '../src/ai/conversation_state.ts';
import {
  newConversationState,
  parseConversationState,
  serialiseConversationState,
} from '../src/ai/conversation_state.ts';
import { readMessage, type ActKind } from '../src/ai/reading.ts';

// The readers both engines share: what a sentence does to a date plan, and what a message does.

const NOW = new Date('2026-04-07T18:00:00Z'); // a Tuesday

// The single-sentence table checks reading alone; the later tests that feed several sentences into
// one state also check how changes are applied and worded. A sequence that fails while its
// sentences read correctly points to applying or wording.
describe('date plan reader', () => {
  // A row holds the sentence, whether a plan is open, and the fields expected of the change; null
  // means the sentence must be no change at all. A key set to undefined is still checked, because
  // Object.entries yields it: 'push it back an hour' must give shift 60 and leave time and day
  // unset, so an amount is not taken for a clock time. A key left out is not checked.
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
    // a new place said in other words; the place it replaces is not taken
    ['what about the Thai place instead', true, { place: 'the Thai place', activity: undefined }],
    [
      'honestly the botanic gardens would be nicer than the park, more shade',
      true,
      { place: 'the botanic gardens' },
    ],
    ["let's do Luca's after all", true, { place: "Luca's" }],
    ['could we meet at the pier instead?', true, { place: 'the pier' }],
    [
      'the park by the river, Saturday around noon?',
      false,
      { place: 'the park by the river', day: 'Saturday' },
    ],
    // a day or time asked for loosely, or after the reason for the move
    ['can we make it a bit later, like 2pm?', true, { time: '2pm' }],
    ["actually my mate's birthday drinks are Thursday, can we move it to Friday?", true, { day: 'Friday' }],
    ['push it back an hour', true, { shift: 60, time: undefined, day: undefined }],
    ['could we start half an hour earlier?', true, { shift: -30 }],
    ['can we make it a bit later', true, { shift: 30 }],
    ['any chance we can do half 7?', true, { time: '7:30pm' }],
    ['I finish work at 6 so could we say 7?', true, { time: '7pm' }],
    ['like 5?', true, { time: '5pm' }],
    ['the rooftop bar would be more fun', true, { place: 'the rooftop bar' }],
    ['could we switch to brunch instead of dinner?', true, { activity: 'brunch' }],
    // the cinema is where to meet; the plan's activity stays
    ['we could meet outside the cinema', true, { place: 'the cinema', activity: undefined }],
    // questions about the plan, each answered from one part or all of it
    ['what time did we say?', true, { readBack: true, field: 'time' }],
    ['and where?', true, { readBack: true, field: 'place' }],
    ['what day?', true, { readBack: true, field: 'day' }],
    ['which restaurant again?', true, { readBack: true, field: 'place' }],
    ['when is it again?', true, { readBack: true, field: 'when' }],
    ['what time are we meeting again?', true, { readBack: true, field: 'time' }],
    ["what's the plan again, all of it?", true, { readBack: true, field: undefined }],
    ['remind me of the plan', true, { readBack: true, field: undefined }],
    ['same day and time', true, { readBack: true, field: undefined }],
    ["what's the name of the place again?", true, { readBack: true, field: 'place' }],
    ['can you remind me what we decided?', true, { readBack: true, field: undefined }],
    // not plans
    ['we had a game night at my flat', false, null],
    ["I'm off on Thursday, finally", false, null],
    ["friday i'm on shift", true, null],
    // a goodbye's day, a venue or an hour told in passing: the plan stays as it was
    ['Talk tomorrow?', false, null],
    ['ok see you tomorrow!', true, null],
    ['I work right by the station', true, null],
    ['I got home an hour later than usual', true, null],
    ['I left work a bit earlier today', true, null],
    ["I'm meeting my sister tomorrow", true, null],
    ['I meet my mates at the pub on Fridays', true, null],
    // the user's own facts asked for, not the plan
    ['remind me where I live?', true, null],
    // the plan asked back in other words, or as it was first said
    ['final plan?', true, { readBack: true, field: undefined }],
    ['give me the whole plan one more time', true, { readBack: true, field: undefined }],
    ['can you run me through everything?', true, { readBack: true }],
    ['sorry, I got muddled, what was the time again?', true, { readBack: true, field: 'time' }],
    ['what day did we first say?', true, { readBack: true, field: 'day', first: true }],
    ['what was the original plan?', true, { readBack: true, first: true }],
    ['and what was the original night?', true, { readBack: true, first: true, field: 'day' }],
    ['what have we changed so far?', true, { readBack: true, first: true }],
    ['ok give me the final version', true, { readBack: true }],
    ['so when are you taking me out?', false, { proposing: true }],
    ['thai food?', true, { activity: 'Thai food' }],
    // a bare hour with a plan open, and an invitation in other words
    ['8', true, { time: '8pm' }],
    ["let's say 8 then", true, { time: '8pm' }],
    ['so are you up for meeting in real life at some point?', false, { proposing: true }],
    ['May I take you to dinner sometime?', false, { proposing: true, activity: 'dinner' }],
    ['are you free sunday?', false, { proposing: true, day: 'Sunday' }],
    ['how does 6 sound?', true, { time: '6pm' }],
    ["I'd love to take you out for a drink one evening", false, { proposing: true, activity: 'drinks' }],
    [
      'dinner then a walk by the river on saturday?',
      false,
      { activity: 'dinner', after: 'a walk by the river' },
    ],
    // the partner's own days asked about, with a plan open
    ['do you have plans this weekend?', true, null],
    ['what are your plans for tomorrow?', true, null],
    ['what time do you finish work?', true, null],
    // an area to meet in keeps its words; one the user lives in is no plan
    ['somewhere near the park maybe?', true, { place: 'near the park' }],
    ["let's meet by the station", true, { place: 'by the station' }],
    ['I live near the park', true, null],
    // planning as a habit is no question about our plan
    ['do you usually plan dates or go with the flow?', true, null],
    // the value just before the last move, not the first one
    ['what day was it before I moved it?', true, { readBack: true, field: 'day', previous: true }],
    ['and the time we had before?', true, { readBack: true, field: 'time', previous: true }],
    ['what was the place before the museum?', true, { readBack: true, field: 'place', previous: true }],
    ['what was the time before i moved it', true, { readBack: true, field: 'time', previous: true }],
    ['and before that?', true, { readBack: true, first: true }],
    [
      'let me take you for cocktails thursday night',
      false,
      { proposing: true, activity: 'drinks', day: 'Thursday night' },
    ],
    ['that little bar opposite the cathedral?', true, { place: 'the little bar opposite the cathedral' }],
    ['what was the plan before all my changes lol', true, { readBack: true, first: true }],
    [
      'would you like to go to the aquarium with me on sunday?',
      false,
      { activity: 'the aquarium', day: 'Sunday' },
    ],
    // a place praised while the plan has none is a suggestion of it
    ['the place next to the library does amazing pancakes', true, { place: 'the place next to the library' }],
    ['what was the place originally?', true, { readBack: true, first: true, previous: undefined }],
  ];
  // The sentence doubles as the test name, and each row is a test of its own, so one failing
  // sentence does not hide the rows after it.
  for (const [sentence, open, expected] of cases)
    test(sentence, () => {
      // The plan itself is not passed here, just the flag that one is open. Sentences whose
      // meaning depends on what the plan holds belong in the later tests, which pass it as a
      // fourth argument.
      const got = readPlanChange(sentence, open, NOW);
      // Equality is strict, so the reader has to return null itself and not undefined. The return
      // ends the row before the field checks, and the message prints what was read instead.
      if (expected === null) return assert.equal(got, null, JSON.stringify(got));
      assert.ok(got, sentence);
      // A mismatch reports the field's name together with the whole change, which shows whether
      // the value was missed or landed in another field.
      for (const [k, v] of Object.entries(expected))
        assert.equal(got[k as keyof PlanChange], v, `${k} in ${JSON.stringify(got)}`);
    });

  test('with a plan open, more for after is added and the main part kept', () => {
    // One plan serves all the rows below. No row applies its change, so the sentences do not build
    // on each other and can be reordered or added to freely.
    const plan: DatePlan = { activity: 'mini golf', place: null, day: 'Thursday', time: '8pm', changedAt: 1 };
    // The second value is the part expected for after the date, in the reader's wording: 'maybe
    // some food after' becomes 'something to eat'. The bowling row expects undefined because it
    // replaces the main activity and adds nothing after it.
    const cases: Array<[string, string | undefined]> = [
      ['and a walk along the canal afterwards?', 'a walk along the canal'],
      ['maybe some food after', 'something to eat'],
      ['a walk by the river sounds lovely', 'a walk by the river'],
      ['could we do bowling instead?', undefined],
      ['and a drink after at the pub next door', 'drinks at the pub next door'],
      ['lets just get ice cream and walk by the river', 'a walk by the river'],
      ['maybe around 1, then we could get lunch at the café inside', 'lunch at the café inside'],
    ];
    // A change carries one new part as a single string, while the plan keeps its parts in a list.
    // The optional chaining lets a sentence that is no change meet an undefined row.
    for (const [s, after] of cases) assert.equal(readPlanChange(s, true, NOW, plan)?.after, after, s);
    // Two parts are present so that a drop has to pick the right one. The spread makes a new
    // object and leaves the plan above without parts.
    const withAfter: DatePlan = { ...plan, after: ['a walk by the river', 'dessert'] };
    // The expected value is the stored part's full text, not the user's word for it: 'skip the
    // walk' gives 'a walk by the river' and 'pudding' gives 'dessert'. Naming just the main
    // activity gives 'all', which covers both parts at once. Praise for a part drops nothing.
    const drops: Array<[string, string | undefined]> = [
      ['skip the walk', 'a walk by the river'],
      ['just the mini golf then', 'all'],
      ['the walk sounds great', undefined],
      // the part named in other words, and never taken for a new main part
      ["scrap the pudding, I'm stuffed", 'dessert'],
      ["let's skip the dessert", 'dessert'],
    ];
    for (const [s, drop] of drops) {
      const got = readPlanChange(s, true, NOW, withAfter);
      assert.equal(got?.dropAfter, drop, s);
      // This holds for each drop row. Sentences such as 'just the mini golf then' name things to
      // do, and an activity read from them would count as a new main part.
      assert.equal(got?.activity, undefined, s);
    }
  });

  test('an activity named for a plan that has none fills it in', () => {
    // The plan exists but its fields are all null, which differs from having no plan: the flag is
    // true and the object is passed, so the reader can see that the activity is still wanted.
    const open: DatePlan = { activity: null, place: null, day: null, time: null, changedAt: 1 };
    assert.equal(readPlanChange('bowling? or is that too cheesy', true, NOW, open)?.activity, 'bowling');
    // The same word as in the row above, told about other company. The pair shows that the form of
    // the sentence decides, not the mention of bowling, even when the plan lacks an activity.
    assert.equal(readPlanChange("I'm going bowling with my cousins", true, NOW, open), null);
  });

  test('a place goes when the activity changes to one it cannot host, or when it is turned down', () => {
    // Each row gives sentences said in order and the exact plan text they must end in. Day and
    // time survive a change of activity; the place depends on the fit. Coffee at the little café
    // turned into skating ends as 'skating on Saturday at 11am' with the café gone, while drinks
    // at the pub turned into dinner keeps 'at the pub'. A place wrongly kept or lost shows up as
    // extra or missing words.
    const cases: Array<[string[], string]> = [
      [
        ['coffee at the little café on saturday at 11?', 'hmm what about ice skating instead'],
        'skating on Saturday at 11am',
      ],
      [
        ['drinks at the pub on friday at 8?', 'could we do dinner instead?'],
        'dinner on Friday at 8pm at the pub',
      ],
      [["dinner at Luca's on friday at 8?", 'bowling instead?'], 'bowling on Friday at 8pm'],
      [["dinner at Luca's on friday at 8?", 'tapas instead?'], "tapas on Friday at 8pm at Luca's"],
      [
        ['bowling on saturday at 3?', 'what about the climbing wall instead?'],
        'climbing on Saturday at 3pm at the climbing wall',
      ],
      [
        ['coffee at the café by the canal on sunday at 10?', "let's go to the bowling alley instead"],
        'bowling on Sunday at 10am at the bowling alley',
      ],
      // a plain "place" named for one food keeps for another
      [
        [
          'brunch tomorrow at 10?',
          'the place next to the library does amazing pancakes',
          'lets get ice cream instead',
        ],
        'ice cream tomorrow at 10am at the place next to the library',
      ],
      // a venue that is also the activity is said once
      [
        ['coffee at the café on sunday at 11?', "let's do the museum instead"],
        'the museum on Sunday at 11am',
      ],
      // a meeting point fits whatever is done there
      [
        ['mini golf on friday at 6, meet outside the station?', 'skating instead'],
        'skating on Friday at 6pm at the station',
      ],
      [
        [
          'bowling on saturday at 2?',
          "there's a place near the retail park, let's go there",
          'ugh that bowling alley is grim tbh',
        ],
        'bowling on Saturday at 2pm',
      ],
      // a venue for the new activity named in passing is its place, unless it is spoken badly of
      [
        ['skating on saturday at 6?', 'the rink in town opens late on saturdays'],
        'skating on Saturday at 6pm at the rink in town',
      ],
      [['skating on saturday at 6?', 'ugh the rink is miles away'], 'skating on Saturday at 6pm'],
      // something else far away is not the place turned down
      [
        ['coffee at the little café on saturday at 11?', 'the rink is miles away though'],
        'coffee on Saturday at 11am at the little café',
      ],
    ];
    for (const [steps, text] of cases) {
      // A fresh state for each row, so no place or history carries over from the row before.
      const state = newConversationState();
      steps.forEach((s, i) => {
        // Turns count from 1 and move on before the sentence is read and applied, so each sentence
        // is handled as a turn of its own.
        state.turn = i + 1;
        // The flag is false for a row's first sentence and true once that has made a plan. Passing
        // the plan as well lets the reader judge a sentence by the activity and place already
        // there.
        const change = readPlanChange(s, state.plan !== null, NOW, state.plan);
        // A null read is allowed here and leaves the plan alone. That outcome fits a remark like
        // 'the rink is miles away though', whose expected text is the same as the plan before it.
        if (change) applyPlanChange(state, change);
      });
      assert.equal(planText(state.plan!), text, steps.join(' / '));
    }
  });

  test('the value before the last move is told, whatever came first', () => {
    const state = newConversationState();
    // Three different days are needed to tell the previous value from the first: after Friday,
    // Saturday and Sunday the answer must name Saturday, where two days would give the same result
    // either way. The time is set once and left alone for the last check.
    ['dinner on friday at 8?', 'can we do saturday instead?', 'or sunday?'].forEach((s, i) => {
      state.turn = i + 1;
      applyPlanChange(state, readPlanChange(s, state.plan !== null, NOW, state.plan)!);
    });
    assert.match(
      previousPlanAnswer(state.plan!, 'day'),
      /before the change it was Saturday\. Now it's Sunday/i,
    );
    // With no field given, the answer covers the plan as a whole, and the old day has to come
    // before the new one.
    assert.match(previousPlanAnswer(state.plan!), /Saturday.*Sunday/);
    // A field that was never moved has no earlier value, so the answer says so and gives the
    // current one. The dot in the pattern accepts a straight or a curly apostrophe.
    assert.match(previousPlanAnswer(state.plan!, 'time'), /hasn.t changed: 8pm/);
  });

  test('a date called off is picked up again with a new day, keeping the rest', () => {
    const state = newConversationState();
    const step = (s: string) => {
      // A shelved plan counts as open, and it is what the reader gets once the plan is null.
      // Without both, 'maybe saturday instead?' would be read with no date to move.
      const open = state.plan !== null || state.shelved !== null;
      applyPlanChange(state, readPlanChange(s, open, NOW, state.plan ?? state.shelved)!);
    };
    step('dinner on friday at 8?');
    step('and a walk after?');
    step("sorry, can we call it off? something's come up");
    // Calling off empties the plan while its contents wait in shelved. The next sentence names
    // just a day, so dinner, 8pm and the walk in the final text have to come from there.
    assert.equal(state.plan, null);
    step('maybe saturday instead?');
    assert.equal(planText(state.plan!), 'dinner on Saturday at 8pm, then a walk');
    // Picking the date up again must empty the shelf, so the same date is not held both as the
    // plan and as one called off.
    assert.equal(state.shelved, null);
  });

  test('the plan, its parts after, its history and an offer survive storage; an older state still reads', () => {
    const state = newConversationState();
    // The three sentences give the plan a move and a part after, so the stored copy has history
    // and a list to carry as well as plain fields.
    for (const s of ['tapas on friday at 8?', 'can we do saturday instead?', 'then ice cream after'])
      applyPlanChange(state, readPlanChange(s, state.plan !== null, NOW, state.plan)!);
    // The offer is set by hand, since this test checks storage and not how an offer comes about.
    state.offer = { key: 'place', value: 'a little café', turn: 3 };
    const back = parseConversationState(serialiseConversationState(state));
    // Strict deep equality treats a missing key and a key set to undefined as different, so the
    // plan must come back with the same keys as well as the same values.
    assert.deepEqual(back.plan, state.plan);
    assert.deepEqual(back.offer, state.offer);
    // This state has no offer, no parts after and no history. Parsing has to fill the gaps: the
    // offer becomes null, and the first day falls back to the current one, which gives 'still
    // Friday' below.
    const old = parseConversationState(
      JSON.stringify({
        turn: 4,
        plan: { activity: 'drinks', place: null, day: 'Friday', time: '8pm', changedAt: 2 },
      }),
    );
    assert.equal(planText(old.plan!), 'drinks on Friday at 8pm');
    assert.equal(old.offer, null);
    assert.match(firstPlanAnswer(old.plan!, 'day'), /Friday, and it's still Friday/);
  });

  test('a new part of the day drops a time that no longer fits; the same weekday keeps its part', () => {
    const state = newConversationState();
    // 'friday evening' replaces Saturday and removes 10:30am, which cannot be in the evening.
    // 'friday then' names the same weekday without a part of the day, and must not cut 'Friday
    // evening' down to 'Friday'.
    for (const s of ['coffee on saturday at 10:30am?', 'could we do friday evening instead?', 'friday then'])
      applyPlanChange(state, readPlanChange(s, state.plan !== null, NOW, state.plan)!);
    assert.equal(planText(state.plan!), 'coffee on Friday evening');
  });

  test('the first values are kept through the changes', () => {
    const state = newConversationState();
    for (const s of [
      'dinner on friday at 8?',
      'can we do saturday instead?',
      'make it 7 instead',
      'or sunday?',
    ])
      applyPlanChange(state, readPlanChange(s, state.plan !== null, NOW, state.plan)!);
    // The day moved twice and the time once, from 8pm to 7pm. The bare 7 has to change the time
    // and leave Saturday in place until the next sentence moves it.
    assert.equal(planText(state.plan!), 'dinner on Sunday at 7pm');
    // The whole chain of days is expected, in order and with the middle one, so keeping just the
    // first and current values would not be enough.
    assert.match(firstPlanAnswer(state.plan!, 'day'), /Friday, then Saturday, and now it's Sunday/);
    assert.match(firstPlanAnswer(state.plan!, 'time'), /8pm.*7pm/);
    assert.match(firstPlanAnswer(state.plan!), /At first it was dinner on Friday at 8pm/);
    // moved and moved back: the moves are told, not "nothing has changed"
    applyPlanChange(state, readPlanChange('actually friday after all', true, NOW, state.plan)!);
    // Day and time now equal their first values again, so comparing first with current would find
    // no difference. The chain expected below has to come from the recorded moves.
    applyPlanChange(state, readPlanChange('and 8 again', true, NOW, state.plan)!);
    assert.match(
      firstPlanAnswer(state.plan!),
      /the day went Friday, then Saturday, then Sunday, then Friday/i,
    );
  });

  test('each change applied in turn, and said back as one sentence', () => {
    const state = newConversationState();
    // The plan is not passed to the reader here, so follow-ups such as 'at 11?' must be understood
    // from the open flag alone. Each sentence brings one or two fields, and the final text shows
    // that applying a change keeps the fields it does not name: brunch and 11am outlast the move
    // to Sunday.
    for (const s of ['fancy brunch on saturday?', 'at 11?', 'actually can we do sunday instead?'])
      applyPlanChange(state, readPlanChange(s, state.plan !== null, NOW)!);
    assert.equal(planText(state.plan!), 'brunch on Sunday at 11am');
  });

  test('a time moved by an amount starts from the time the plan has', () => {
    // Each step pairs a sentence with the plan text right after it. The first 'push it back an
    // hour' finds no time to move and leaves the text as it was. Later 1pm plus 60 minutes gives
    // 2pm, and 2pm minus 30 gives 1:30pm.
    const steps: Array<[string, string]> = [
      ['we should have a picnic on saturday', 'a picnic on Saturday'],
      ['push it back an hour', 'a picnic on Saturday'],
      ['at 1?', 'a picnic on Saturday at 1pm'],
      ['push it back an hour', 'a picnic on Saturday at 2pm'],
      ['could we start half an hour earlier?', 'a picnic on Saturday at 1:30pm'],
      [
        'actually the botanic gardens would be nicer',
        'a picnic on Saturday at 1:30pm at the botanic gardens',
      ],
    ];
    const state = newConversationState();
    for (const [s, text] of steps) {
      // The reader is not told the plan's time, so it can return just the amount, and the sum is
      // done when the change is applied to the state.
      const change = readPlanChange(s, state.plan !== null, NOW);
      // Even a shift that will have nothing to move must be read as a change; it is the applying
      // that leaves the plan as it is.
      assert.ok(change, s);
      applyPlanChange(state, change);
      assert.equal(planText(state.plan!), text, s);
    }
  });
});

describe('date questions aimed at the partner', () => {
  // Activity and day are set, place and time are open, and several rows lean on this. 'is sunday
  // ok for you' matches the plan's day and asks whether it suits, while Monday differs and is left
  // to the plan reader. 'idk, you decide' names no part and is expected to settle on the time.
  const plan: DatePlan = { activity: 'drinks', place: null, day: 'Sunday', time: null, changedAt: 1 };
  const cases: Array<[string, DatePlan | null, Partial<DateAsk> | null]> = [
    ['what time suits you?', plan, { kind: 'pick', key: 'time' }],
    ['what evening works best for you?', null, { kind: 'pick', key: 'day' }],
    ['where would you suggest?', plan, { kind: 'pick', key: 'place' }],
    ['what would you like to do afterwards?', plan, { kind: 'pick', key: 'after' }],
    ['what kind of thing would you want to do on a date?', null, { kind: 'pick', key: 'activity' }],
    ['is sunday ok for you or do you have plans?', plan, { kind: 'suits', busy: true }],
    ['what are you looking forward to most?', plan, { kind: 'looking_forward' }],
    // another day is a change of plan; the partner's own habits and past are its own answers
    ['is monday ok for you instead?', plan, null],
    ['what time do you usually wake up?', plan, null],
    ['where do you live?', plan, null],
    ['what do you do for fun?', plan, null],
    ['what do you like to do after work?', null, null],
    ['what time did we say?', plan, null],
    // the choice left to the partner, and a part still open asked after a change
    ['you pick the place', plan, { kind: 'pick', key: 'place' }],
    ['do you know somewhere good?', plan, { kind: 'pick', key: 'place' }],
    ['idk, you decide', plan, { kind: 'pick', key: 'time' }],
    ['ok so drinks on sunday, what time?', plan, { kind: 'pick', key: 'time' }],
    ['whats good for u time wise', plan, { kind: 'pick', key: 'time' }],
    ['and after the drinks?', plan, { kind: 'pick', key: 'after' }],
    ['what do you want to drink?', plan, { kind: 'choice' }],
    ['ok and after?', plan, { kind: 'pick', key: 'after' }],
    ['coffee or drinks, what would you prefer?', plan, { kind: 'either', key: 'activity' }],
    ['friday or saturday for you?', plan, { kind: 'either', key: 'day' }],
    ['is that too early for you?', plan, { kind: 'suits', tooMuch: true }],
    [
      'is the park ok for you or would you prefer somewhere else?',
      plan,
      { kind: 'suits', place: 'the park' },
    ],
    ['and what are you bringing?', plan, { kind: 'choice', bring: true }],
  ];
  for (const [s, p, expected] of cases)
    test(s, () => {
      // The open flag follows from the row's plan, so a null plan also means none is open. 'what
      // evening works best for you?' must be understood in that state too.
      const got = readDateAsk(s, p, p !== null);
      if (expected === null) return assert.equal(got, null, JSON.stringify(got));
      assert.ok(got, s);
      for (const [k, v] of Object.entries(expected))
        assert.equal(got[k as keyof DateAsk], v, JSON.stringify(got));
    });
});

describe('message reader', () => {
  // Each row lists the act kinds that must be found and those that must not; other kinds may
  // appear without failing it. The second list holds the likely mix-ups: 'game night' is no
  // farewell though 'night!' is, and calling oneself an idiot is self_talk, not an insult.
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
    ['great, talk tomorrow? I need to sleep', ['farewell'], ['ask_partner_open', 'plan']],
  ];
  for (const [message, has, hasNot] of cases)
    test(message, () => {
      // One message can yield several acts, so the kinds are collected into a list and checked for
      // membership; their order is not tested.
      const kinds = readMessage(message, { lastQuestion: null, planOpen: false, now: NOW }).acts.map(
        (a) => a.act.kind,
      );
      for (const k of has) assert.ok(kinds.includes(k), `${k} in ${kinds}`);
      for (const k of hasNot) assert.ok(!kinds.includes(k), `no ${k} in ${kinds}`);
    });

  test('a sentence after a proposal is read with that date open', () => {
    const cases: Array<[string, string[]]> = [
      ["how about bowling? there's a place by the station", ['the place by the station']],
      ['ok real talk, coffee this sunday? i know a cute café by the canal', ['the cute café by the canal']],
      // no proposal first: a place known is only told
      ['i know a cute café by the canal', []],
    ];
    // The flag says no plan is open in each row, so a place can be taken up just because an
    // earlier sentence of the same message proposed a date. The last row has the café sentence
    // alone and expects no place.
    for (const [message, expected] of cases) {
      // The places are gathered from all plan acts and compared as a whole list, so a second place
      // or a repeated one would fail as well as a missing one.
      const places = readMessage(message, { lastQuestion: null, planOpen: false, now: NOW }).acts.flatMap(
        (a) => (a.act.kind === 'plan' && a.act.change.place ? [a.act.change.place] : []),
      );
      assert.deepEqual(places, expected, message);
    }
  });

  test('a feeling knows who feels it and when it is only a habit', () => {
    // Gives the first feeling act in the message, or undefined when there is none, which is what
    // the habit check relies on.
    const feeling = (m: string) =>
      readMessage(m, { lastQuestion: null, planOpen: false }).acts.find((a) => a.act.kind === 'feeling')?.act;
    // Two people are named in the sentence, and the feeling has to be put down to the user and not
    // to the ex.
    assert.deepEqual(
      (feeling('my ex and I broke up') as { feeling: { who: string; kind: string } }).feeling.who,
      'user',
    );
    assert.equal(feeling('I get chatty when I am happy'), undefined);
    // The denied feeling comes first in the sentence and has to be passed over, so that the first
    // feeling act is 'tired' and not 'sad'.
    assert.equal((feeling("I'm not sad, just tired") as { feeling: { kind: string } }).feeling.kind, 'tired');
  });
});
