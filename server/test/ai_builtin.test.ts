/*
 * Checks the chat partner from three sides: facts pulled out of the user's sentences, profiles
 * made from preferences and a seed, and replies composed for a given situation. Most reply tests
 * go through ask, which starts from an empty conversation; the longer ones call composeReply in a
 * loop and append both sides of the turn to history themselves. The situation is set up entirely
 * by what goes into the request. Because wording can vary, the reply assertions look for a profile
 * value, a remembered fact or one of several phrases rather than a whole sentence.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { composeReply } from '../src/ai/builtin_engine.ts';
import { extractFactsByRules, dedupeFacts } from '../src/ai/memory_rules.ts';
import { makeCandidates, makeProfile, partnerGenderFor } from '../src/ai/profile.ts';
import { VOICES } from '../src/ai/voices.ts';
import type { ChatTurn, MemoryFact, PartnerProfile, ReplyRequest, Vibe } from '../src/ai/types.ts';

/**
 * The const assertion keeps values such as 'tan' as literal types instead of widening them to
 * string.
 */
const prefs = (vibe: Vibe) =>
  ({ skin_tone: 'tan', body_type: 'average', style: 'casual', hair_style: 'long', vibe }) as const;
/**
 * With the default seed, repeated calls for one vibe describe the same partner, so a test can
 * build expectations from one profile.
 */
const partner = (vibe: Vibe = 'sweet', seed = 42): PartnerProfile => makeProfile(prefs(vibe), 'female', seed);

/**
 * The extra fields are spread last, so they override the defaults. The hour is fixed at 20 to keep
 * replies independent of when the suite runs.
 */
function ask(p: PartnerProfile, message: string, extra: Partial<ReplyRequest> = {}): string {
  return composeReply({
    partner: p,
    memories: [],
    newFacts: [],
    history: [],
    message,
    localHour: 20,
    ...extra,
  });
}

describe('memory rules', () => {
  test('facts from a table of sentences', () => {
    // The third column is the partner's preceding message, or null. It decides how a bare answer
    // is read: 'Lisbon' is a city after 'Where do you live?' but yields nothing after 'That sounds
    // lovely.'
    const cases: Array<[string, MemoryFact[], string | null]> = [
      ['Hi, my name is Sam', [{ kind: 'name', value: 'Sam' }], null],
      ["I'm Alex, nice to meet you!", [{ kind: 'name', value: 'Alex' }], null],
      ["I'm 27 years old", [{ kind: 'age', value: '27' }], null],
      [
        "I'm a nurse at the city hospital",
        [
          { kind: 'job', value: 'nurse' },
          { kind: 'workplace', value: 'the city hospital' },
        ],
        null,
      ],
      ['I work as a software engineer', [{ kind: 'job', value: 'software engineer' }], null],
      ['I work in marketing', [{ kind: 'job', value: 'in marketing' }], null],
      ['I live in Berlin now', [{ kind: 'city', value: 'Berlin' }], null],
      ["I'm from manchester originally", [{ kind: 'hometown', value: 'Manchester' }], null],
      [
        'I love hiking and reading',
        [
          { kind: 'interest', value: 'hiking' },
          { kind: 'interest', value: 'reading' },
        ],
        null,
      ],
      ['I like to cook', [{ kind: 'interest', value: 'cooking' }], null],
      ['I love pizza', [{ kind: 'like', value: 'pizza' }], null],
      ['I hate mornings', [{ kind: 'dislike', value: 'mornings' }], null],
      [
        "I'm going to visit my sister this weekend",
        [{ kind: 'plan', value: 'visit my sister this weekend' }],
        null,
      ],
      ['I have an exam tomorrow', [{ kind: 'plan', value: 'have an exam tomorrow' }], null],
      // bare answers to the partner's question
      ['Sam', [{ kind: 'name', value: 'Sam' }], "Hey! What's your name?"],
      ['a teacher', [{ kind: 'job', value: 'teacher' }], 'So what do you do for work?'],
      ['Lisbon', [{ kind: 'city', value: 'Lisbon' }], 'Where do you live?'],
      // not facts
      ["I'm tired today", [], null],
      ['I love you', [], null],
      ["I'm 5 minutes away", [], null],
      ["I'm so happy right now", [], null],
      ["I'll be honest with you", [], null],
      ['Lisbon', [], 'That sounds lovely.'],
      ['i love you', [], 'Where do you live?'],
      ['you tell me', [], "What's your name?"],
    ];
    // Order counts in deepEqual, so the nurse sentence must give the job before the workplace. All
    // rows share one test, so the sentence is passed as the failure message to show which one
    // broke.
    for (const [sentence, expected, context] of cases) {
      assert.deepEqual(extractFactsByRules(sentence, context), expected, sentence);
    }
  });

  test('a fact is kept once and a new name replaces the old', () => {
    // Interests can pile up, and those differing only in case merge into the first spelling,
    // 'hiking'. A name has a single slot, so the later 'Samuel' replaces 'Sam'.
    const facts = dedupeFacts([
      { kind: 'interest', value: 'hiking' },
      { kind: 'interest', value: 'Hiking' },
      { kind: 'name', value: 'Sam' },
      { kind: 'name', value: 'Samuel' },
    ]);
    assert.deepEqual(facts, [
      { kind: 'interest', value: 'hiking' },
      { kind: 'name', value: 'Samuel' },
    ]);
  });
});

describe('partner profiles', () => {
  test('stable for a seed, five distinct candidates, opposite gender', () => {
    // Two separate calls are compared by content, so anything random outside the seed would show
    // up here.
    assert.deepEqual(makeProfile(prefs('bold'), 'male', 7), makeProfile(prefs('bold'), 'male', 7));
    const c = makeCandidates(prefs('mysterious'), 'male', 99);
    // The Set drops duplicates, so two candidates sharing a name would bring the size below five.
    assert.equal(new Set(c.map((p) => p.name)).size, 5);
    for (const p of c) {
      assert.equal(p.vibe, 'mysterious');
      assert.ok(p.age >= 22 && p.age <= 34);
      assert.ok(p.interests.length >= 2 && p.interests.length <= 3);
    }
    assert.equal(partnerGenderFor('female'), 'male');
    assert.equal(partnerGenderFor('male'), 'female');
  });
});

describe('built-in replies', () => {
  test('questions about itself are answered from the profile, on topic', () => {
    // The expected patterns are built from this profile, so they keep working when the seed gives
    // a different name, job or city.
    const p = partner('confident');
    const cases: Array<[string, RegExp]> = [
      ["What's your name?", new RegExp(p.name)],
      ['How old are you?', new RegExp(String(p.age))],
      ['What do you do for work?', new RegExp(p.job)],
      ['Where do you live?', new RegExp(p.city)],
      ['What do you do for fun?', new RegExp(p.interests[0].name)],
      ["What's your favourite food?", new RegExp(p.favourites.food, 'i')],
      ['Are you a bot?', /\bAI\b/],
      ['Do you like ' + p.interests[1].name + '?', new RegExp(p.interests[1].name)],
    ];
    for (const [question, expected] of cases) assert.match(ask(p, question), expected, question);
    // the same question later gets the same facts
    assert.match(
      ask(p, 'so what is your job again?', {
        history: [
          { sender: 'user', text: 'hi' },
          { sender: 'ai', text: 'hey' },
        ],
      }),
      new RegExp(p.job),
    );
  });

  test('reacts to greetings, compliments, feelings, plans and a date, and asks back', () => {
    const p = partner('sweet');
    // Alternatives in a pattern leave room for different phrasings. The pet row needs a profile
    // that has a pet, and looks only for the last two words: 'an old grey cat' would be searched
    // for as 'grey cat', whatever article or possessive the reply puts in front.
    const cases: Array<[string, RegExp]> = [
      ["You're really beautiful", /blush|sweet|made my whole day/i],
      ['I had a really rough day at work', /sorry|hug|here for you/i],
      ['I got the job!!! I feel so happy', /yay|wonderful|happy for you|smiling/i],
      ['Would you like to grab coffee with me this weekend?', /coffee/i],
      ['haha', /he|ha/i],
      ['good night, talk tomorrow', /night|sweet dreams|sleep well/i],
      ['see you later!', /bye|talk soon|come back/i],
      ['Do you have any pets?', new RegExp(p.pet!.split(' ').slice(-2).join(' '))],
    ];
    for (const [message, expected] of cases) assert.match(ask(p, message), expected, message);
    const joke = ask(p, 'tell me a joke');
    // Only the first 12 characters of a joke are compared, which leaves the reply free to continue
    // differently. It must still open with the joke, with nothing before it.
    assert.ok(
      VOICES.sweet.jokes.some((j) => joke.startsWith(j.slice(0, 12))),
      joke,
    );
    // the app's welcome has introduced the partner already: the first reply does not do it again
    assert.doesNotMatch(ask(p, 'Hi!'), new RegExp(`I'm ${p.name}`));
    // a first greeting asks the user something
    assert.match(ask(p, 'Hello'), /\?/);
    // a proposed date asks when
    assert.match(ask(p, "Let's go out for dinner sometime"), /when|saturday|what night/i);
  });

  test('each vibe sounds like itself', () => {
    const voices: Array<[Vibe, RegExp]> = [
      ['playful', /hiii|heyyy|oh hey|😜|😄/i],
      ['mysterious', /\.\.\./],
      ['elegant', /lovely|impeccable|surprise|good to hear/i],
      ['bold', /about time|yo|interesting/i],
      ['sweet', /so happy|brighter|hoping/i],
      ['confident', /hoping you|good timing|took you long/i],
    ];
    // All vibes get the same 'Hey' with no history or memories, so the difference in tone has to
    // come from the profile.
    for (const [vibe, expected] of voices) assert.match(ask(partner(vibe), 'Hey'), expected, vibe);
    // elegant never contracts, the others do
    const several = (vibe: Vibe) =>
      ['Hi', 'What do you do for work?', 'How are you?', 'I had a bad day']
        .map((m) => ask(partner(vibe), m))
        .join(' ');
    // Four replies are joined into one text, so a single listed contraction in any of them fails
    // the elegant check, while playful passes with just one among the four.
    assert.doesNotMatch(several('elegant'), /\b(?:I'm|it's|you're|don't|that's|I've)\b/);
    assert.match(several('playful'), /\b(?:I'm|it's|you're|don't|that's|I've)\b/);
  });

  test('uses what it remembers about the user', () => {
    const p = partner('playful');
    const memories: MemoryFact[] = [
      { kind: 'name', value: 'Sam' },
      { kind: 'job', value: 'a nurse' },
      { kind: 'city', value: 'Porto' },
      { kind: 'interest', value: 'climbing' },
    ];
    const history: ChatTurn[] = [];
    const replies: string[] = [];
    // These messages say almost nothing, so the partner has to bring up the remembered facts
    // itself.
    for (const message of ['hey', 'not much', 'yeah', 'cool', 'ok', 'hmm', 'good night']) {
      // The request carries the current message separately; history holds finished turns only,
      // which is why both sides are pushed after the call.
      const r = composeReply({ partner: p, memories, newFacts: [], history, message, localHour: 20 });
      replies.push(r);
      history.push({ sender: 'user', text: message }, { sender: 'ai', text: r });
    }
    const all = replies.join(' ');
    assert.match(all, /Sam/);
    // Any one of the three facts is enough, since a short chat need not mention them all.
    assert.match(all, /nurse|Porto|climbing/);
    // and a just-learnt name is greeted
    assert.match(
      ask(p, 'my name is Robin', {
        newFacts: [{ kind: 'name', value: 'Robin' }],
        memories: [{ kind: 'name', value: 'Robin' }],
      }),
      /Robin/,
    );
  });

  test('takes a quoted message into account', () => {
    const p = partner('bold');
    // 'Really?' says nothing about a volcano, so the word can only reach the reply through the
    // quoted text. The second case quotes the user's own message instead of the partner's.
    const r = ask(p, 'Really?', { replyTo: { text: 'I once climbed a volcano at night', sender: 'ai' } });
    assert.match(r, /volcano/);
    const own = ask(p, 'still true', { replyTo: { text: 'I hate mornings', sender: 'user' } });
    assert.match(own, /mornings/);
  });

  test('never repeats its last replies word for word, and varies in length', () => {
    for (const vibe of ['sweet', 'mysterious', 'playful', 'elegant', 'bold', 'confident'] as Vibe[]) {
      const p = partner(vibe, 3);
      const history: ChatTurn[] = [];
      const lengths: number[] = [];
      for (let i = 0; i < 24; i++) {
        // Five prompts rotate, so 'ok' returns at i = 5, when the last five replies still include
        // the answer given at i = 0. Answering a prompt the same way every time would therefore
        // fail.
        const message = ['ok', 'haha', 'hmm', 'yes', 'cool'][i % 5];
        const r = composeReply({ partner: p, memories: [], newFacts: [], history, message, localHour: 12 });
        // Taken before the new reply is pushed, otherwise it would match itself. User turns are
        // filtered out so the window covers five replies, or fewer near the start.
        const lastFew = history
          .filter((x) => x.sender === 'ai')
          .slice(-5)
          .map((x) => x.text);
        assert.ok(!lastFew.includes(r), `${vibe} repeated "${r}"`);
        lengths.push(r.split(/\s+/).length);
        history.push({ sender: 'user', text: message }, { sender: 'ai', text: r });
      }
      // Length is counted in whitespace-separated words. Across the 24 turns at least one reply
      // must have 6 words or fewer and at least one 12 or more; the rest may fall anywhere.
      assert.ok(Math.min(...lengths) <= 6, `${vibe} has short replies (${lengths})`);
      assert.ok(Math.max(...lengths) >= 12, `${vibe} has long replies (${lengths})`);
    }
  });

  test('keeps its boundaries when insulted', () => {
    assert.match(ask(partner('sweet'), 'shut up you idiot'), /kind|nice/i);
  });
});
