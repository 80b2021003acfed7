import { hashString } from './random.ts';
import { article, siblings } from './partner_self.ts';
import type { ConversationState } from './conversation_state.ts';
import type { PartnerProfile } from './types.ts';

// Open questions about the partner that its stored profile does not spell out ("favourite colour?",
// "what scares you?"): the answer is drawn from the partner's seed, so it is the same every time it is
// asked, or from what the profile does say (its city's weather, its favourite food for dinner).

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** One of the options, the same one for this partner whenever it is asked. */
function fixed<T>(p: PartnerProfile, key: string, options: readonly T[]): T {
  return options[hashString(key, p.seed) % options.length];
}

const COLOURS = [
  'green, like a forest after rain',
  'deep blue',
  'burgundy',
  'sunny yellow',
  'black, always',
  'lilac',
];
const SEASONS = [
  'autumn: cosy jumpers and long walks',
  'summer, obviously. Late sunsets',
  'spring, when everything starts again',
  'winter, for the excuse to stay in',
];
const FEARS = [
  'deep water. I swim, but I like to see the bottom',
  'spiders, embarrassingly',
  'heights. Glass floors are my nightmare',
  'running out of time to see everything I want to see',
  'moths. Do not laugh',
];
const SUNNY = new Set(['Lisbon', 'Barcelona', 'Cape Town', 'Austin', 'Melbourne']);

const ASKS: Array<[RegExp, (p: PartnerProfile) => string]> = [
  [
    /\b(?:are we (?:dating|a thing|together|official|in a relationship)|what are we)\b/,
    () => `We're getting to know each other, and honestly? I like where this is going.`,
  ],
  [
    /\b(?:your (?:last|family|sur|middle) ?name|your full name)\b/,
    (p) => `Just ${p.name} for now. A little mystery is good for you.`,
  ],
  [/\bfavou?rite colou?r\b|\bwhat colou?r do you like\b/, (p) => `${cap(fixed(p, 'colour', COLOURS))}.`],
  [/\bfavou?rite season\b/, (p) => `${cap(fixed(p, 'season', SEASONS))}.`],
  [
    /\b(?:biggest fear|what(?:'s| is) your fear|what are you (?:afraid|scared) of|what scares you|are you scared of anything)\b/,
    (p) => `Honestly? ${cap(fixed(p, 'fear', FEARS))}.`,
  ],
  [
    /\b(?:weather|is it (?:cold|hot|warm|raining|sunny) (?:there|where you are))\b/,
    (p) =>
      SUNNY.has(p.city)
        ? `Sunny and mild here in ${p.city}. I might even sit outside later.`
        : `Grey and a bit drizzly, very ${p.city} of it. Perfect excuse for ${p.favourites.drink}.`,
  ],
  [
    /\bwhat did you (?:have|eat) (?:for|at) (?:dinner|lunch|breakfast)|\bwhat did you eat\b|\bwhat are you (?:having|eating) (?:for|tonight)/,
    (p) => `${cap(p.favourites.food)}. My usual, I'm predictable like that.`,
  ],
  [
    /\b(?:are you a (?:morning|night) person|early bird or (?:a )?night owl|night owl or (?:an )?early bird|morning person or (?:a )?night (?:person|owl))\b/,
    (p) =>
      /pastry|baker|nurse|trainer/.test(p.job)
        ? `A morning person, I have to be. My job starts early.`
        : /radio|bartender|writer/.test(p.job)
          ? `Night owl, completely. My best ideas come after midnight.`
          : fixed(p, 'morning', [
              'A morning person, but only after coffee.',
              'Night owl. Mornings and I are not friends.',
            ]),
  ],
];

/** The answer to an open question the profile covers this way; null when the sentence asks none. */
export function openAnswer(sentence: string, p: PartnerProfile): string | null {
  if (!/\?|\b(?:your|you)\b/.test(sentence)) return null;
  for (const [re, answer] of ASKS) if (re.test(sentence)) return answer(p);
  return null;
}

/** What the composer lends the answers below: the partner, the conversation's state, its last line. */
export interface AskContext {
  p: PartnerProfile;
  state: ConversationState;
  lastAi: string | null;
  /** The whole message the sentence came in, for "what do you do on days like this?". */
  message?: string;
  /** The first line not yet said in the conversation, else null. */
  choose(lines: readonly string[]): string | null;
}

function say(ctx: AskContext, lines: readonly string[]): string {
  return ctx.choose(lines) ?? lines[0];
}

function kept(ctx: AskContext, key: string, options: readonly string[]): string {
  const known = ctx.state.partnerFacts[key];
  if (known) return known;
  const value = fixed(ctx.p, key, options);
  ctx.state.partnerFacts[key] = value;
  return value;
}

// A question that asks for reassurance or permission wants a warm answer, whatever a coin would say; the
// worries ("are you mad at me?") want a warm no. Nothing here is a fact about the partner, so none is kept.
const WARM: Array<[RegExp, (ctx: AskContext, s: string) => string]> = [
  [
    /\b(?:are you (?:mad|angry|upset|annoyed|cross|bored)(?: (?:at|with) me)?|am i (?:boring|annoying|bothering|scaring) you|am i (?:boring|annoying|weird|too much|being (?:weird|annoying|too much)|talking too much)|(?:is|was|would) (?:that|it|this) (?:be )?(?:weird|too much|too forward|strange|creepy|bad|cringe)|too forward)\b/,
    (ctx, s) =>
      /\b(?:mad|angry|upset|annoyed|cross)\b/.test(s)
        ? say(ctx, ['No, not at all. We are completely fine, I promise.', 'Not even a little. Promise.'])
        : /\bbor/.test(s)
          ? say(ctx, [
              "Not at all! I'm enjoying this.",
              "No way. I'd tell you, and I'm having a lovely time.",
            ])
          : say(ctx, ['Not at all, I like it.', "No, it's sweet, honestly."]),
  ],
  [
    /\b(?:do you want to|would you like to|wanna|do you fancy|would you want to) (?:meet|go out|hang out|grab|get (?:a )?(?:drink|coffee|dinner|food)|see me|have dinner|come)\b/,
    (ctx) => say(ctx, ["I'd love that. Name the day.", 'Yes! I was hoping you would ask.']),
  ],
  [/\b(?:do you|would you) mind\b/, (ctx) => say(ctx, ['Not at all, go ahead.', "I don't mind one bit."])],
  [
    /\b(?:do you forgive me|am i forgiven|are we (?:ok|okay|good|cool|alright)|can you forgive me|still friends)\b/,
    (ctx) => say(ctx, ["Of course I do. We're good, honestly.", 'Already forgiven. Fresh start?']),
  ],
  [
    /\b(?:do you (?:think|find) (?:i'?m|i am|me) (?:cute|pretty|handsome|attractive|hot|sexy|beautiful|gorgeous|funny|sweet|nice|interesting|cool|charming)|am i (?:cute|pretty|handsome|attractive|hot|your type|funny|beautiful))\b/,
    (ctx, s) =>
      ctx.state.safety.crisis
        ? say(ctx, ['You are lovely, and I mean that.'])
        : /\bfunny\b/.test(s)
          ? say(ctx, ['You are! You make me laugh more than you know.', 'Yes, properly funny.'])
          : say(ctx, [
              'Yes, I do. I noticed straight away.',
              "Honestly? Very. Don't let it go to your head.",
              'I do. I was hoping you would ask.',
            ]),
  ],
  [
    /\b(?:do you (?:still )?(?:like|fancy) me|do you like talking to me|are you (?:enjoying|having fun)|did you (?:like|enjoy) (?:that|it|talking)|did you miss me|would you (?:go out|date) (?:with )?me|do you want to see me)\b/,
    (ctx, s) =>
      /\bmiss\b/.test(s)
        ? say(ctx, ['I did, a little more than I expected.', 'Maybe a little. Okay, yes.'])
        : say(ctx, [
            'I do, yes. That is why I keep smiling at my phone.',
            'Yes. I really like talking to you.',
          ]),
  ],
  [
    /\b(?:(?:is|would) (?:it|that|this) (?:be )?(?:ok(?:ay)?|alright|all right|fine|cool|a problem)|is it ok(?:ay)? if|can i (?:bring|come|call|text|ask|kiss|hold|see|join|pick|tell|hug|message|choose|pay|be honest)|could i (?:bring|come|call|ask)|may i)\b/,
    (ctx, s) =>
      /\bproblem\b/.test(s)
        ? say(ctx, ['No problem at all.', 'Not a problem, honestly.'])
        : /\b(?:be honest|ask|tell)\b/.test(s)
          ? say(ctx, ["Always. Go on, I'm listening.", 'Of course. Go on.'])
          : /\b(?:dog|puppy|cat|pet|pup)\b/.test(s)
            ? say(ctx, [
                'Of course! I would love to meet them.',
                'Yes, absolutely. A dog makes every plan better.',
              ])
            : say(ctx, ['Of course! I would love that.', 'Yes, absolutely.', 'Completely fine by me.']),
  ],
];

/** The reading's test: a sentence that wants reassurance or permission, which no fact answers. */
export function asksReassurance(sentence: string): boolean {
  return WARM.some(([re]) => re.test(sentence));
}

// "we should have a picnic, what do you think?": the user wants to hear yes
const PROPOSAL =
  /\b(?:we should|let'?s|how about|what if we|shall we|we could|fancy)\b.*\b(?:what do you think|how does that sound|sound good|are you in|you in|yes or no)\b/;

// A compliment with a tag ("you're charming, you know that?") is not a question to answer.
const TAG =
  /,?\s*(?:you know that|did you know that|has anyone (?:ever )?told you(?: that)?|anyone ever tell you that)\s*\??$/;

const WEAKNESSES = [
  'I overthink a message for ten minutes before I send it',
  "I can't say no to dessert",
  'I am always five minutes late, however early I leave',
  'I take on too much and then panic quietly',
];
const STRENGTHS = [
  'I really listen. I remember the little things',
  'I stay calm when everything goes wrong',
  'I can make anyone laugh on a bad day',
];
const ANIMALS = [
  'otters, they hold hands when they sleep',
  'foxes',
  'elephants, they never forget a friend',
  'owls',
];
const DESSERTS = ['anything with chocolate', 'a proper lemon tart', 'ice cream, whatever the weather'];
const MEMORIES = [
  'a summer night on a beach with my best friends, talking until sunrise',
  'my grandad teaching me to ride a bike and pretending not to let go',
  'the first night in my own flat, eating chips on the floor',
];
const KARAOKE = [
  'a big eighties power ballad',
  'anything by ABBA',
  'a cheesy duet, if someone is brave enough',
];
const LOVE_LANGUAGES = [
  'quality time. Put the phone down and talk to me',
  'little gestures, like remembering how I take my coffee',
  'words, honestly. Tell me what you like about me and I melt',
];
const WAKE = ['around seven, slowly', 'far too early, even at weekends', 'as late as I can get away with'];
const FLOWERS = ['sunflowers', 'tulips', 'wild flowers from the side of the road'];
const NUMBERS = ['seven', 'three', 'eleven'];

/** "What's your favourite X?" where no topic covers X: the profile where it can, else a kept pick. */
export function favouriteAnswer(thing: string, ctx: AskContext): string | null {
  const { p } = ctx;
  const f = p.favourites;
  const pet =
    p.pet && !/^no pets/.test(p.pet)
      ? /\b(dog|cat|goldfish|fish|rabbit|parrot|hamster|tortoise)\b/.exec(p.pet)?.[1]
      : undefined;
  const options: Array<[RegExp, () => string]> = [
    [/weakness|flaw/, () => `Honestly? ${kept(ctx, 'weakness', WEAKNESSES)}.`],
    [/strength|best quality/, () => `${cap(kept(ctx, 'strength', STRENGTHS))}.`],
    [
      /animal/,
      () =>
        pet
          ? `${cap(/fish$/.test(pet) ? pet : `${pet}s`)}, obviously. Mine would never forgive me otherwise.`
          : `${cap(kept(ctx, 'animal', ANIMALS))}.`,
    ],
    [/dessert|sweet|cake|ice cream/, () => `${cap(kept(ctx, 'dessert', DESSERTS))}.`],
    [/flower/, () => `${cap(kept(ctx, 'flower', FLOWERS))}.`],
    [/number/, () => `${cap(kept(ctx, 'number', NUMBERS))}. Don't ask me why.`],
    [/food|dish|meal|snack|takeaway|cuisine/, () => `${cap(f.food)}, every time.`],
    [/memory|moment/, () => `${cap(kept(ctx, 'memory', MEMORIES))}.`],
    [
      /karaoke/,
      () => {
        const mine = p.interests.find((i) => /karaoke/.test(i.name));
        return mine
          ? `${cap(mine.detail.replace(/^it\b/, mine.name))}.`
          : `${cap(kept(ctx, 'karaoke', KARAOKE))}, but only after a drink or two.`;
      },
    ],
    [/song|band|singer|artist|album|genre/, () => `Anything ${f.music}. It never gets old.`],
    [/place|spot|view/, () => `${cap(p.citySpot)}. I go there whenever I can.`],
    [/drink|cocktail/, () => `${cap(f.drink)}.`],
  ];
  for (const [re, line] of options) if (re.test(thing)) return line();
  return null;
}

/** A perfect evening, night or day: from the partner's weekend, food and favourite spot. */
function perfectTime(s: string, ctx: AskContext): string {
  const { p } = ctx;
  if (/\b(?:evening|night)\b/.test(s))
    return say(ctx, [
      `${cap(p.favourites.food)} somewhere cosy, then a slow walk to ${p.citySpot}.`,
      `Good food, ${p.favourites.music} in the background and nowhere to be.`,
    ]);
  return say(ctx, [`${cap(p.weekend)}. Honestly, that's the dream.`, `Easy: ${p.weekend}.`]);
}

/** "live by the sea" -> "sea": the short value an either-or answer may say back. */
function choiceWords(side: string): string {
  return side
    .split(' ')
    .filter((w) => !/^(?:go|be|have|live|spend|to|in|by|at|on|the|a|an|with|somewhere)$/.test(w))
    .slice(-2)
    .join(' ')
    .replace(/[^a-z' -]/g, '');
}

// "what are they like?" after the partner talked about its family
const FAMILY_LIKE = [
  'loud, funny and far too honest',
  'kind, a bit chaotic and always late',
  'my favourite people, even when they drive me mad',
];

/**
 * Answers for questions to the partner that its topics do not cover but that have a fitting answer.
 * undefined: not one of these; '': answered elsewhere (a compliment's tag), say nothing here.
 */
export function ownAnswer(sentence: string, ctx: AskContext): string | undefined {
  const s = sentence;
  for (const [re, answer] of WARM) if (re.test(s)) return answer(ctx, s);
  if (TAG.test(s) && s.replace(TAG, '').split(' ').length >= 2)
    return /\btold\b|\btell\b/.test(s)
      ? say(ctx, ['Not often, so thank you.', 'Not in a while. Thank you, really.'])
      : '';
  const goTo = /\bwhat(?:'s| is|s) your go[- ]?to ([a-z]+(?: [a-z]+)?)\b/.exec(s);
  if (goTo) {
    const known = favouriteAnswer(goTo[1], ctx);
    if (known) return known;
  }
  if (/\blove language\b/.test(s)) return `${cap(kept(ctx, 'love_language', LOVE_LANGUAGES))}.`;
  if (
    /\b(?:what time do you (?:usually |normally )?(?:wake|get up)|when do you (?:usually )?(?:wake|get up))\b/.test(
      s,
    )
  )
    return /pastry|baker|nurse|trainer/.test(ctx.p.job)
      ? 'Silly early, my job starts before everyone else is awake.'
      : `${cap(kept(ctx, 'wake', WAKE))}.`;
  const rather = /\bwould you rather (.+?) or (.+?)\s*\??$/.exec(s)?.slice(1, 3).map(choiceWords);
  if (rather && rather.every((w) => w.length > 1)) {
    const key = `or:${rather[0]}|${rather[1]}`;
    const picked = ctx.state.partnerFacts[key] ?? rather[hashString(key, ctx.p.seed) % 2];
    ctx.state.partnerFacts[key] = picked;
    return say(ctx, [`${cap(picked)}, easily.`, `${cap(picked)}. I didn't even have to think.`]);
  }
  if (PROPOSAL.test(s))
    return say(ctx, ['I love that idea. Count me in!', 'Yes! That sounds perfect.', "Honestly? I'm in."]);
  // with a plan open, what to bring is the plan's to answer
  if (/\bwhat (?:should|shall|can|do) i wear\b/.test(s))
    return say(ctx, ['Whatever you feel good in. Honestly, that is the best look.']);
  if (/\bwhat (?:should|shall|can|do) i (?:bring|get)\b/.test(s) && !ctx.state.plan)
    return say(ctx, [`Just yourself! Maybe something sweet, and I'll bring ${ctx.p.favourites.drink}.`]);
  // "remind me, older or younger siblings?": whichever words lead in, its own family answers
  const either =
    /\b(older|younger|big|little) or (older|younger|big|little)\b/.test(s) &&
    !/\b(?:my|i|i'm|mine)\b/.test(s);
  if (either) {
    // its siblings as it tells them ("a big noisy family" says nothing about their age)
    const fam = siblings(ctx.p, ctx.state);
    // "remember?" only when it did say so
    if (/only child/.test(fam))
      return /only child/i.test(ctx.lastAi ?? '')
        ? say(ctx, ['Neither, still an only child!', 'No siblings at all, remember?'])
        : say(ctx, ["Neither, I'm an only child!", 'No siblings at all, I was the only one.']);
    if (/\bmiddle\b/.test(fam)) return say(ctx, ["One of each way, I'm the middle one."]);
    const old = /\b(?:older|big) (?:brothers?|sisters?)\b/.test(fam)
      ? 'older'
      : /\b(?:younger|little) (?:brothers?|sisters?)\b/.test(fam)
        ? 'younger'
        : null;
    if (old)
      return say(ctx, [
        `${cap(old)}.`,
        `${cap(old)}, and ${old === 'older' ? 'they never let me forget it' : 'I never let them forget it'}.`,
      ]);
  }
  if (
    /\b(?:perfect|ideal|dream|typical)(?: [a-z]+)? (?:sunday|saturday|day off|day|evening|night(?! out)|night in)\b/.test(
      s,
    )
  )
    return perfectTime(s, ctx);
  if (/\bwhat would you do if i (?:kissed|hugged|held|kiss|hug|hold|asked you out|took your hand)\b/.test(s))
    return ctx.state.safety.crisis
      ? say(ctx, ['Smile, I think. But tonight I just want to hear how you are.'])
      : say(ctx, [
          'Go very quiet and smile like an idiot, probably.',
          "Blush, then pretend I wasn't blushing.",
        ]);
  if (/^(?:(?:and|so)[, ]+)?what (?:are|is) (?:they|she|he) like\b/.test(s)) {
    const last = ctx.lastAi?.toLowerCase() ?? '';
    if (
      /\b(?:sisters?|brothers?|siblings?|mum|mom|dad|parents|family)\b/.test(last) &&
      !/\bonly child\b/.test(last)
    )
      return `${cap(kept(ctx, 'family_like', FAMILY_LIKE))}. I'm lucky, honestly.`;
  }
  return undefined;
}

// Yes or no about the partner where nothing in its profile speaks: the leaning is fixed by its seed and
// kept, and the answer says a little more than the bare word.
const YES_NO: Array<[RegExp, string[], string[]]> = [
  [
    /^(?:ever )?(?:been|travell?ed|gone) (?:to|abroad)\b|^visited\b/,
    ['I have, once. I would go back tomorrow.', 'Yes, years ago, and I still talk about it.'],
    ['Not yet! It is on my list.', 'Never, sadly. One day.'],
  ],
  [
    /^believe in\b/,
    ['Part of me does, and that part sleeps with the light on.', 'I do, a little. I like a bit of mystery.'],
    [
      "Not really. I'm too practical, but I love a good story about it.",
      "I don't, but I'd never say no to a spooky film.",
    ],
  ],
  [
    /^(?:get|feel) (?:nervous|scared|jealous|shy|anxious|bored|lonely|angry|sad|homesick|stressed|embarrassed)\b/,
    ['A little, honestly. It passes once I relax.', 'I do, more than I let on.'],
    ["Not often. I'm pretty calm, most of the time.", 'Rarely, but it happens.'],
  ],
];
const BY_AUX: Record<string, [string[], string[]]> = {
  would: [
    ['With the right person next to me? Yes, I think I would.', 'I would! Scared, but I would.'],
    ['Honestly, probably not. I know my limits.', "I don't think so. I'd cheer you on, though."],
  ],
  can: [
    ['I can, yes. Not brilliantly, but I can.', "I can! Don't expect miracles."],
    ['Not at all, sadly. You could teach me?', "Honestly, no. It's on my list of things to learn."],
  ],
  have: [
    ['I do, yes. Nothing exciting, I promise.', 'Yep, I do.'],
    ["No, I don't. Never really needed to.", 'Not right now, no.'],
  ],
  are: [
    ['A bit, yes. My friends would say so too.', "I'd say so, yes."],
    ["I don't think so. My friends might disagree, though.", 'Not really, no. Not me.'],
  ],
  done: [
    ['I have, yes. Once or twice.', "Yes, I have, and I'd do it again."],
    ['Not yet, no. One day, maybe.', 'No, never. Should I?'],
  ],
  did: [
    ['I did, yes.', 'Yes, I did, thanks for asking.'],
    ["No, I didn't, sadly.", 'Not this time, no.'],
  ],
  do: [
    ['I do, yes, now and then.', 'Yes, when I get the chance.'],
    ["Not really, it's never been my thing.", "Not much, honestly. I'd try it with you, though."],
  ],
};

/** "Do you …?", "would you ever …?", "are you …?" with a kept leaning; null when not such a question. */
export function yesNoAnswer(sentence: string, ctx: AskContext): string | null {
  const m =
    /^(?:(?:so|and|but|also|btw|ok|okay)[, ]+)*(do|did|have|can|would|are|will|could) you\b\s*(.*?)\??$/.exec(
      sentence,
    );
  if (!m) return null;
  const rest = m[2].replace(/\b(?:ever|even|really|actually)\b\s*/g, '').trim();
  const key = `yn:${rest}`;
  const stored = ctx.state.partnerFacts[key];
  const yes = stored ? stored === 'yes' : hashString(rest, ctx.p.seed) % 3 !== 0;
  ctx.state.partnerFacts[key] = yes ? 'yes' : 'no';
  // "are you a gym person?": its interests say
  // "are you a jealous person?" is about its character, not its interests
  const kind = /^a ([a-z]+(?: [a-z]+)?) person$/.exec(rest)?.[1];
  if (
    kind &&
    !/(?:ous|ic|ful|ive|al|ent|ant|ed|less|ible|able|ish)$|^(?:shy|kind|nice|tidy|messy|lazy|busy|happy|moody|chatty|quiet|loud|calm|patient|romantic|funny|nosy|clingy|needy)$/.test(
      kind,
    )
  ) {
    const i = ctx.p.interests.find(
      (x) => x.name.includes(kind) || kind.includes(x.name.replace(/^the /, '')),
    );
    if (i) return say(ctx, [`Very much. ${cap(i.detail.replace(/^it\b/, i.name))}.`, `Oh, completely.`]);
    ctx.state.partnerFacts[key] = 'no';
    return say(ctx, [
      `Not really, I'm more of ${article(`${ctx.p.interests[0].name.replace(/^the /, '')} person`)}.`,
    ]);
  }
  // "do you go to galleries much?" to a curator: its job or an interest speaks first
  const words = rest
    .split(' ')
    .filter((w) => w.length > 4)
    .map((w) => w.replace(/(?:ies)$/, 'y').replace(/s$/, ''));
  const work = `${ctx.p.job} ${ctx.p.workplace}`.toLowerCase();
  if (words.some((w) => work.includes(w))) {
    ctx.state.partnerFacts[key] = 'yes';
    return say(ctx, [`All the time, it's my job! ${cap(ctx.p.jobStory)}.`, 'Every day, for work.']);
  }
  const into = ctx.p.interests.find((i) => words.some((w) => i.name.toLowerCase().includes(w)));
  if (into) {
    ctx.state.partnerFacts[key] = 'yes';
    return say(ctx, [`Whenever I can. ${cap(into.detail.replace(/^it\b/, into.name))}.`, 'Yes, a lot.']);
  }
  const special = YES_NO.find(([re]) => re.test(rest) || re.test(m[2]));
  const owns = /^(?:have|got|own)\b/.test(rest) || (m[1] === 'have' && /^got\b/.test(rest));
  const aux = owns
    ? 'have'
    : m[1] === 'have'
      ? 'done'
      : (({ will: 'would', could: 'can' } as Record<string, string>)[m[1]] ?? m[1]);
  const [yesLines, noLines] = special ? [special[1], special[2]] : BY_AUX[aux];
  return say(ctx, yes ? yesLines : noLines);
}
