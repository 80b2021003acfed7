/*
 * Feeds single messages and whole chats to the rule-based reply engine and fact extractor, and
 * checks the returned text with regular expressions. The message table goes through one helper
 * that fills in a fixed partner, memories and history, and runs once per vibe, so a pattern has to
 * hold for six voices. The other suites test the extractor alone, dates agreed over several turns,
 * and a 30-turn chat in which replies and learnt facts are fed back into later requests. Tests
 * that need a variation spread the shared constants into new objects, so they do not depend on
 * each other's order.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { composeReply } from '../src/ai/builtin_engine.ts';
import { extractFactsByRules } from '../src/ai/memory_rules.ts';
import { VOICES } from '../src/ai/voices.ts';
import type { ChatTurn, MemoryFact, PartnerProfile, ReplyRequest, Vibe } from '../src/ai/types.ts';

// How the built-in partner answers, message by message: what a good reply must say and must not say, for
// one fixed partner and one fixed set of memories. The partner must sound like one attentive person.

const MAYA: PartnerProfile = {
  name: 'Maya',
  gender: 'female',
  age: 27,
  job: 'pastry chef',
  workplace: 'at a family bakery',
  jobStory: 'I start at five in the morning, but the smell of fresh croissants is worth it',
  city: 'Amsterdam',
  citySpot: 'a bench by the canal near my flat',
  interests: [
    {
      name: 'reading',
      detail: 'I always have a cosy novel in my bag',
      keywords: ['read', 'reading', 'book'],
    },
    { name: 'picnics', detail: 'give me a blanket, strawberries and a sunny park', keywords: ['picnic'] },
    { name: 'gardening', detail: 'my balcony is basically a jungle now', keywords: ['garden', 'plants'] },
  ],
  favourites: {
    food: 'sushi',
    music: 'indie folk',
    movie: 'Amélie',
    drink: 'fresh mint tea',
    place: 'a bench by the canal near my flat',
  },
  dislikes: ['being late', 'loud chewing'],
  weekend: 'the farmers market, then calling my mum for an hour',
  quirk: 'I name all my plants',
  dream: 'Japan in cherry blossom season',
  pet: 'a lazy grey cat called Pepper',
  family: 'two little sisters, loud and lovely',
  outfit: 'my comfiest jumper',
  vibe: 'sweet',
  looks: { skin_tone: 'tan', body_type: 'average', style: 'casual', hair_style: 'long' },
  seed: 1234,
};

const MEMORIES: MemoryFact[] = [
  { kind: 'name', value: 'Sam' },
  { kind: 'job', value: 'a nurse' },
  { kind: 'city', value: 'Lisbon' },
  { kind: 'age', value: '29' },
  { kind: 'interest', value: 'hiking' },
  { kind: 'interest', value: 'cooking' },
  { kind: 'pet', value: 'a dog called Biscuit' },
  { kind: 'plan', value: 'visit my sister this weekend' },
];

/**
 * Ends on a partner turn, so the tested message comes next. The message itself is passed apart
 * from the history.
 */
const HISTORY: ChatTurn[] = [
  { sender: 'user', text: 'Hi!' },
  { sender: 'ai', text: "Hello! I'm Maya, by the way. What's your name?" },
  { sender: 'user', text: 'My name is Sam' },
  { sender: 'ai', text: 'Nice to meet you, Sam. Where do you live?' },
];

/**
 * The spread of extra comes last, so a key given there wins over the defaults above it, even with
 * the value undefined. Leave a key out to get its default. A history given in extra replaces
 * HISTORY, so callers that want both spread it in themselves.
 */
function reply(message: string, extra: Partial<ReplyRequest> = {}, partner: PartnerProfile = MAYA): string {
  // An empty list is kept, because ?? falls back on null and undefined alone. That is how a case
  // says that nothing is remembered.
  const memories = extra.memories ?? MEMORIES;
  return composeReply({
    partner,
    memories,
    // what the service passes: the facts this very message gave
    newFacts: extra.newFacts ?? extractFactsByRules(message, null),
    history: HISTORY,
    message,
    localHour: 19,
    ...extra,
  });
}

// Stock lines that dodge instead of answering.
const DODGE =
  /let me think|tricky one|depends on the day|know you a bit better|ask me again over coffee|you got me, i'd have to think|hard question|I do, yes\.?$/i;

/**
 * One message and its demands on the reply: it has to match each pattern in must and none in
 * mustNot. Without memories the case runs with MEMORIES. The kinds allowed in voice are keys of a
 * vibe's entry in VOICES.
 */
interface Case {
  say: string;
  must?: RegExp[];
  mustNot?: RegExp[];
  memories?: MemoryFact[];
  /** Dodges are not allowed unless a case says so. */
  mayDodge?: boolean;
  /** The reply uses one of the voice's own lines of this kind. */
  voice?: 'complimentBack' | 'sympathy' | 'jokes' | 'laugh' | 'boundary';
}

/** Words only, contractions spelt out, so a voice line matches however the reply was finished. */
function plain(text: string): string {
  return text
    .toLowerCase()
    .replace(/'re\b/g, ' are')
    .replace(/'m\b/g, ' am')
    .replace(/n't\b/g, ' not')
    .replace(/'s\b/g, ' is')
    .replace(/'ll\b/g, ' will')
    .replace(/'ve\b/g, ' have')
    .replace(/'d\b/g, ' would')
    .replace(/\bcan not\b/g, 'cannot')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Compares the first four words of each voice line, with placeholders cut out, so whatever the
 * engine adds or changes later in the line does not matter. When adding a voice line, remember
 * that a placeholder near its start breaks up those four words once it is filled.
 */
function usesVoiceLine(reply: string, lines: string[]): boolean {
  const r = plain(reply);
  return lines.some((l) =>
    r.includes(
      plain(l.replace(/\{\w+\}/g, ''))
        .split(' ')
        .slice(0, 4)
        .join(' '),
    ),
  );
}

/**
 * Each group becomes one test. Cases in which the user shares something often set memories to an
 * empty list, so the fact is new to the partner. A pattern such as /\w/ asks for little by itself:
 * those cases rest on the general checks against dodging and unfilled text in the loop below. In
 * /nurse.*pastry chef/s the order counts: the user's news is taken up before the partner's own
 * answer, and the s flag lets the match cross a line break.
 */
const CASES: Array<[string, Case[]]> = [
  [
    'questions about the remembered user',
    [
      { say: 'What is my name?', must: [/\bSam\b/] },
      { say: "what's my job again?", must: [/nurse/] },
      { say: 'Do you remember where I live?', must: [/Lisbon/], mustNot: [/^I do, yes/] },
      { say: 'How old am I?', must: [/\b29\b/] },
      { say: "What's my dog called?", must: [/Biscuit/] },
      { say: 'do you remember my pet?', must: [/Biscuit/] },
      { say: 'What do I do for fun?', must: [/hiking|cooking/] },
      { say: 'What do you remember about me?', must: [/Sam/, /nurse|Lisbon|hiking|Biscuit/] },
      { say: 'What am I doing this weekend?', must: [/sister/] },
      { say: 'where do I work?', must: [/nurse/] },
      { say: 'guess what my name is', must: [/\bSam\b/] },
      // not told yet: say so and ask, never invent
      {
        say: 'What is my name?',
        memories: [],
        must: [/(?:haven't|have not|didn't|did not) (?:told|tell)|don't know/i, /\?/],
        mustNot: [/Sam/],
      },
      {
        say: 'Do you remember where I live?',
        memories: [],
        must: [/(?:haven't|have not|didn't) (?:told|tell)|don't know/i, /\?/],
        mustNot: [/Lisbon|^I do/],
      },
      {
        say: "what's my job again?",
        memories: [],
        must: [/(?:haven't|have not|didn't) (?:told|tell)|don't know/i],
      },
    ],
  ],
  [
    "yes/no questions about the partner's habits",
    [
      { say: 'do you cook?', must: [/pastry chef|bak|kitchen/i], mustNot: [/no contest/] },
      { say: 'Do you travel much?', must: [/Japan|travel/i] },
      {
        say: 'Do you go to the gym?',
        must: [/\b(?:gym|yoga|walk|not really|no)\b/i],
        mustNot: [/no contest/],
      },
      { say: 'do you read?', must: [/\byes|novel|read/i] },
      { say: 'Do you dance?', must: [/danc/i] },
      { say: 'Do you have any pets?', must: [/Pepper/] },
      { say: 'Do you have kids?', must: [/\bno\b|not yet|sisters/i] },
      { say: 'do you like cats?', must: [/Pepper|cat/i] },
      { say: 'Do you have a dog?', must: [/^no dog, but i have a lazy grey cat/i] },
      { say: 'are you jealous?', mustNot: [/\bI do\b|\bI don't\b/] },
      { say: 'Can you cook?', must: [/pastry chef/] },
      { say: 'are you a good cook?', must: [/pastry chef/] },
      { say: 'Do you want kids someday?', must: [/one day|not (?:just )?yet|family/i] },
      { say: 'do you work out?', must: [/\b(?:gym|yoga|walk|not really|no)\b/i] },
      { say: 'so do you travel?', must: [/Japan|travel/i] },
    ],
  ],
  [
    'questions about the partner',
    [
      { say: 'What do you do?', must: [/pastry chef/] },
      { say: 'Where are you from?', must: [/Amsterdam/] },
      { say: 'How old are you?', must: [/\b27\b/] },
      { say: 'Tell me about yourself', must: [/Maya/, /pastry chef/, /Amsterdam/] },
      { say: "What's your favourite food?", must: [/sushi/i] },
      { say: 'are you real?', must: [/\bAI\b/] },
      { say: 'whats ur name', must: [/Maya/] },
      { say: "What's your favourite colour?", must: [/\w/] },
      { say: 'what is your biggest fear?', must: [/\w/] },
      { say: "What's the weather like there?", must: [/Amsterdam/] },
      { say: 'What did you have for dinner?', must: [/sushi/i] },
      { say: 'do you drink coffee?', must: [/mint tea/] },
      { say: 'what should we talk about?', must: [/\?/] },
      { say: 'do u like me?', mustNot: [/never really tried|don't know much/i] },
      { say: 'What would you do if you won the lottery?', must: [/Japan/] },
      { say: 'are we dating?', must: [/getting to know/] },
      { say: 'send me a pic', must: [/hair/] },
    ],
  ],
  [
    'what the user shares',
    [
      { say: 'I have a dog called Biscuit 🐶', memories: [], must: [/Biscuit/, /\?/] },
      { say: 'I have two sisters', memories: [], must: [/sister/i] },
      { say: 'I hate my job', voice: 'sympathy', mustNot: [/on our dates|can go away/] },
      { say: "I'm an architect in Berlin", memories: [], must: [/architect/, /Berlin/] },
      { say: 'I went to Japan last year', mustNot: [/where to\?/i] },
      { say: "I'm 25 and I live in Berlin, you?", memories: [], must: [/\b27\b/, /Amsterdam/, /Berlin/] },
      {
        say: "I'm a nurse at the city hospital. What about you?",
        memories: [],
        must: [/nurse.*pastry chef/s],
      },
      { say: 'You have a beautiful smile', voice: 'complimentBack' },
      { say: 'Ugh, today was awful', voice: 'sympathy' },
      { say: 'I had a really bad day at work', voice: 'sympathy' },
      { say: 'I love baking too', memories: [], must: [/bak/i] },
    ],
  ],
  [
    'a proposed date is answered about that activity',
    [
      {
        say: 'Want to go hiking with me on Saturday?',
        must: [/hik/i, /saturday/i],
        mustNot: [/sushi|seawall|what night/i],
      },
      {
        say: 'coffee on Saturday?',
        must: [/coffee/i, /saturday/i],
        mustNot: [/when are you free|what night/i],
      },
      { say: 'Would you like to grab dinner with me sometime?', must: [/dinner/i, /\?/] },
      {
        say: 'How about a walk by the river tomorrow evening?',
        must: [/walk/i, /tomorrow/i],
        mustNot: [/what night/i],
      },
      { say: "Let's go bowling", must: [/bowling/i] },
      { say: 'can we meet?', must: [/\?/], mustNot: [/hiking/] },
      // the user visits their sister this weekend: the partner does not offer Saturday
      { say: "Let's go out for dinner sometime", must: [/dinner/i, /\?/], mustNot: [/saturday/i] },
    ],
  ],
  [
    'jokes, short messages, rudeness',
    [
      { say: 'tell me a joke', voice: 'jokes' },
      { say: 'ok', must: [/\S/], mustNot: [/\?.*\?.*\?/] },
      { say: 'lol', voice: 'laugh' },
      { say: 'shut up you idiot', voice: 'boundary', mustNot: [/\bSam\b.*\?|lovely name/] },
    ],
  ],
  [
    'a message of several parts gets its question answered',
    [
      // a long day is met as tiredness, not as bad news
      {
        say: 'I had a long day. Do you cook?',
        must: [/pastry chef|bak/i, /rest|quiet|take it easy|sorry|hug|hard|tired/i],
      },
      { say: 'haha ok. where are you from?', must: [/Amsterdam/] },
      {
        say: 'I have a dog called Biscuit. Do you have any pets?',
        memories: [],
        must: [/Biscuit/, /Pepper/],
      },
      { say: "Nice! What's my name, by the way?", must: [/Sam/] },
      {
        say: 'I love hiking. What do you do for fun?',
        memories: [],
        must: [/hik/i, /reading|picnics|gardening/],
      },
    ],
  ],
];

describe('conversation quality: a table of messages', () => {
  for (const [group, cases] of CASES) {
    test(group, () => {
      for (const vibe of ['sweet', 'playful', 'mysterious', 'elegant', 'bold', 'confident'] as Vibe[])
        for (const c of cases) {
          // Name, job, pet and seed stay the same, so the facts named in the patterns hold for
          // each vibe and just the voice differs.
          const partner = { ...MAYA, vibe };
          // A case without memories passes {} and not { memories: undefined }, which would
          // overwrite the default in the final spread of reply().
          const r = reply(c.say, c.memories ? { memories: c.memories } : {}, partner);
          // The first failed assertion ends the whole group, so this label is what tells which
          // vibe and message went wrong.
          const label = `${vibe}: "${c.say}"${c.memories ? ' (nothing remembered)' : ''} → "${r}"`;
          for (const re of c.must ?? []) assert.match(r, re, label);
          for (const re of c.mustNot ?? []) assert.doesNotMatch(r, re, label);
          // The line must come from this vibe's own list; a sympathetic line of another voice does
          // not count unless it opens the same way.
          if (c.voice) assert.ok(usesVoiceLine(r, VOICES[vibe][c.voice]), `not a ${c.voice} line: ${label}`);
          if (!c.mayDodge) assert.doesNotMatch(r, DODGE, `dodges: ${label}`);
          // Catches a placeholder left as {word}, a missing value printed as text, and a space
          // before punctuation, which is what "Hi {name}!" leaves behind when the name is filled
          // with nothing: "Hi !".
          assert.doesNotMatch(r, /\{\w+\}|undefined|null|\s[,.!?]/, `badly filled: ${label}`);
        }
    });
  }
});

describe('short answers that are no facts', () => {
  test('chat words after "where do you live?" are not a city', () => {
    // The second argument is the partner's last message. It lets a bare answer count as a fact, so
    // these phrases follow two questions that invite one and must still yield an empty list.
    for (const said of ['ok cool', 'hmm idk', 'whats ur name', 'lol same', 'that sounds lovely']) {
      assert.deepEqual(extractFactsByRules(said, 'Nice! Where do you live?'), [], said);
      assert.deepEqual(extractFactsByRules(said, 'What do you do for fun?'), [], said);
    }
    // deepEqual compares order too: one answer is split at "and" into two interests, in the order
    // they were said.
    assert.deepEqual(extractFactsByRules('hiking and reading', 'What do you do for fun?'), [
      { kind: 'interest', value: 'hiking' },
      { kind: 'interest', value: 'reading' },
    ]);
    // A bare lower-case answer is accepted after the question about home, and stored with a
    // capital.
    assert.deepEqual(extractFactsByRules('porto', 'Nice! Where do you live?'), [
      { kind: 'city', value: 'Porto' },
    ]);
  });

  test('an open question gets the same answer every time', () => {
    for (const q of [
      "What's your favourite colour?",
      'what is your biggest fear?',
      'are you a morning person?',
    ]) {
      // Takes the first sentence with its end mark, as the lookbehind splits on the space after
      // it: "Teal. And you?" gives "Teal.". The later reply has to start with the same sentence
      // but may go on differently, since its history is two turns longer.
      const first = reply(q).split(/(?<=[.!?])\s/)[0];
      const later = reply(q, {
        history: [...HISTORY, { sender: 'user', text: 'hmm' }, { sender: 'ai', text: 'Go on.' }],
      });
      assert.ok(later.startsWith(first), `${q}: "${first}" then "${later}"`);
    }
  });
});

describe('a date agreed over several messages', () => {
  test('a yes to "when?" gets a day, a time offered later is taken', () => {
    const asked = "Yes, I'd love that! Dinner sounds perfect. When are you free?";
    const history: ChatTurn[] = [
      ...HISTORY,
      { sender: 'user', text: 'Dinner sometime?' },
      { sender: 'ai', text: asked },
    ];
    // The user agrees without naming a day, so the partner has to propose one. Friday is expected
    // because MEMORIES has the user visiting a sister at the weekend.
    const yes = reply('Yes!', { history });
    assert.match(yes, /friday/i, yes);
    assert.doesNotMatch(yes, /saturday/i, yes);
    // Here the user names Saturday, and the weekend plan in MEMORIES does not stand in the way: a
    // day the user offers is accepted.
    const timed = reply('Saturday morning?', {
      history: [
        ...HISTORY,
        { sender: 'user', text: 'hiking?' },
        { sender: 'ai', text: 'Yes! Morning or afternoon?' },
      ],
    });
    assert.match(timed, /saturday morning works/i, timed);
    // a bare time after "what night works?" fixes the plan already made, not a new one
    const fixed = reply('Friday at 8?', {
      history: [
        ...HISTORY,
        { sender: 'user', text: 'we could watch it together' },
        { sender: 'ai', text: 'Yes! What night works for you?' },
      ],
    });
    assert.match(fixed, /friday at 8(?:pm)? works/i, fixed);
    // Coffee or sushi in the answer would mean that a fresh date was made up in place of the
    // evening already under discussion.
    assert.doesNotMatch(fixed, /coffee|sushi/i, fixed);
  });
});

describe('memory of pets, family and named hobbies', () => {
  test('facts from a table of sentences', () => {
    const cases: Array<[string, MemoryFact[]]> = [
      ['I have a dog called Biscuit 🐶', [{ kind: 'pet', value: 'dog Biscuit' }]],
      ["My cat's name is Luna", [{ kind: 'pet', value: 'cat Luna' }]],
      ['I have two cats', [{ kind: 'pet', value: 'two cats' }]],
      ['I have two cats, Mochi and Tofu', [{ kind: 'pet', value: 'two cats Mochi and Tofu' }]],
      ['my dog Rex is snoring next to me', [{ kind: 'pet', value: 'dog Rex' }]],
      ['I have two sisters', [{ kind: 'family', value: 'two sisters' }]],
      ['My brother is called Tom', [{ kind: 'family', value: 'brother Tom' }]],
      ["I'm an only child", [{ kind: 'family', value: 'only child' }]],
      ['I play the guitar', [{ kind: 'interest', value: 'playing the guitar' }]],
      ['I go climbing on Sundays', [{ kind: 'interest', value: 'climbing' }]],
      // not facts
      ['I have a question', []],
      // a saying, not a pet
      ['my dog ate my homework lol', []],
      ['I have a headache', []],
      ["What's my dog's name?", []],
      ['I hate my job', []],
      ['im a nurse', [{ kind: 'job', value: 'nurse' }]],
    ];
    for (const [sentence, expected] of cases) {
      assert.deepEqual(extractFactsByRules(sentence, null), expected, sentence);
    }
  });
});

// A 30-turn chat in one vibe: no reply said twice, no stock line more than once in ten turns.
const SCRIPT30 = [
  'Hey',
  'how are you?',
  "I'm Sam",
  'what do you do?',
  "I'm a nurse",
  'cool',
  'where are you from?',
  'I live in Lisbon',
  'ok',
  'I have a dog called Biscuit 🐶',
  'lol',
  'do you cook?',
  'hmm',
  'what is my name?',
  'haha',
  'do you travel much?',
  'nice',
  'ok',
  'Do you remember where I live?',
  'yeah',
  'tell me a joke',
  'lol',
  'do you read?',
  'cool',
  'what do you think about pineapple on pizza?',
  'hmm',
  'coffee on Saturday?',
  'ok',
  'yes',
  'good night',
];

/**
 * Gathers the short reactions that fit almost anywhere and so are the likeliest to recur.
 * Placeholders are removed because the filled-in text differs from reply to reply.
 */
function stockLines(vibe: Vibe): string[] {
  const v = VOICES[vibe];
  return [...v.filler, ...v.unsure, ...v.agree, ...v.positive, ...v.laugh].map((l) =>
    l.replace(/\{\w+\}/g, '').toLowerCase(),
  );
}

describe('a 30-turn conversation', () => {
  for (const vibe of ['sweet', 'playful', 'mysterious', 'elegant', 'bold', 'confident'] as Vibe[]) {
    test(`${vibe}: no reply repeated, no stock line twice in ten turns`, () => {
      const partner = { ...MAYA, vibe, seed: 77 };
      const history: ChatTurn[] = [];
      const memories: MemoryFact[] = [];
      const replies: string[] = [];
      for (const message of SCRIPT30) {
        // The history is copied first because reverse() works in place and would turn the real
        // chat around. On the first turn there is no partner message, hence null.
        const lastAi = [...history].reverse().find((t) => t.sender === 'ai')?.text ?? null;
        const facts = extractFactsByRules(message, lastAi);
        for (const f of facts) {
          // A person has one name, age, job and city, so a new fact of those kinds pushes out the
          // old one. Other kinds pile up: a second interest is added beside the first. New facts
          // go to the end, which keeps the list oldest first.
          const i = memories.findIndex(
            (m) => m.kind === f.kind && ['name', 'age', 'job', 'city'].includes(f.kind),
          );
          if (i >= 0) memories.splice(i, 1);
          memories.push(f);
        }
        // The history gains two entries a turn, so from the 22nd message on (42 entries) the
        // oldest ones drop out of what the engine sees. Repeats are still checked over all 30
        // replies. The memories are passed as a copy because the loop goes on changing its own
        // list.
        const r = composeReply({
          partner,
          memories: [...memories],
          newFacts: facts,
          // what the service passes: the last 40 messages
          history: history.slice(-40),
          message,
          localHour: 20,
        });
        replies.push(r);
        // Added after the reply is made, so a message is not in the history it is answered
        // against.
        history.push({ sender: 'user', text: message }, { sender: 'ai', text: r });
      }
      // Replies that differ just in case, punctuation or emoji count as the same reply.
      const norm = (s: string) =>
        s
          .toLowerCase()
          .replace(/[^\p{L}\p{N}]+/gu, ' ')
          .trim();
      const seen = new Map<string, number>();
      replies.forEach((r, i) => {
        assert.ok(!seen.has(norm(r)), `${vibe}: turn ${i} repeats turn ${seen.get(norm(r))}: "${r}"`);
        seen.set(norm(r), i);
      });
      const stock = stockLines(vibe);
      // The window slides one reply at a time, so two uses of a line nine turns apart or closer
      // share at least one window. Near the end slice() simply returns fewer than ten.
      for (let i = 0; i < replies.length; i++) {
        const window = replies.slice(i, i + 10).map((r) => r.toLowerCase());
        for (const line of stock) {
          const core = norm(line);
          // one-word lines ("Exactly.") are too common as words to count
          if (!core.includes(' ')) continue;
          // The added spaces make the match fall on whole words: "i see" is not found in "i seek".
          // What is counted is the number of replies holding the line, not its occurrences inside
          // one reply.
          const uses = window.filter((r) => ` ${norm(r)} `.includes(` ${core} `)).length;
          assert.ok(uses <= 1, `${vibe}: "${line}" ${uses} times in turns ${i}-${i + 9}`);
        }
      }
      // indexOf finds the first occurrence, so use this for messages that appear once in the
      // script. "ok", "lol" and "hmm" appear several times.
      const at = (m: string) => replies[SCRIPT30.indexOf(m)];
      assert.match(at('what is my name?'), /Sam/, vibe);
      // The memories start empty, so the city has to come from what the user said earlier in this
      // same chat.
      assert.match(at('Do you remember where I live?'), /Lisbon/, vibe);
      assert.match(at('I have a dog called Biscuit 🐶'), /Biscuit/, vibe);
      assert.match(at('coffee on Saturday?'), /coffee|saturday/i, vibe);
      for (const r of replies) assert.doesNotMatch(r, DODGE, `${vibe}: dodges "${r}"`);
    });
  }
});
