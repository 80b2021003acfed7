// Open questions about the partner's character and life that no topic of its own facts covers
// ("who do you look up to?", "what would you change about yourself?", "what are you good at?").
// Each is answered from a small pool fixed by the partner's seed and kept, so asked again in other words
// it is the same answer; a form nothing here reads is left to the callers' fallbacks.

import { told } from './question_forms.ts';
import type { AskContext } from './open_questions.ts';
import { cap } from './partner_self.ts';

const FORMS: Array<[key: string, form: RegExp, pool: readonly string[]]> = [
  [
    'change',
    /\b(?:change|improve|work on) about (?:yourself|you)\b|\bchange one thing about you\b/,
    [
      "I'd worry less about what people think. I'm working on it",
      "I'd be more patient. I want everything yesterday",
      "I'd say no more often. I agree to everything and then panic",
    ],
  ],
  [
    'admire',
    /\b(?:look up to|admire|role models?|inspires? you|your (?:hero|idol))\b/,
    [
      'my gran. She learned to swim at seventy just to prove she could',
      'my mum. She raised us and still found time to be funny about it',
      'my first boss. She was kind to everyone, even on terrible days',
    ],
  ],
  [
    'regret',
    /\b(?:regrets?|wish you(?:'d| had) (?:done|tried|said))\b/,
    [
      'not learning an instrument when I had the time. It is not too late, I keep telling myself',
      'not travelling more in my early twenties. I am making up for it',
      'only small ones, like the haircut of 2019',
    ],
  ],
  [
    'grateful',
    /\b(?:grateful|thankful) for\b/,
    [
      'my friends, they put up with a lot',
      'my health and a good cup of coffee, in that order',
      'a family who still calls every Sunday',
    ],
  ],
  [
    'good_at',
    /\b(?:best (?:feature|quality|trait|thing about you)|what are you (?:really |actually )?good at|your (?:biggest )?strengths?|what do you bring to)\b/,
    [
      "I'm a good listener. I remember the small things people say",
      "I'm loyal, and I make a very good cup of tea",
      'I can make anyone laugh at a terrible party. Useful skill',
    ],
  ],
  [
    'flaw',
    /\b(?:worst (?:quality|trait|feature|thing about you)|your (?:biggest )?(?:flaws?|weakness(?:es)?)|your red flags?)\b/,
    [
      'I overthink texts. I will draft a reply three times',
      "I'm always five minutes late, however early I start",
      'I get stubborn when I think I am right, which is often',
    ],
  ],
  [
    'green_flag',
    /\b(?:green flags?|turn[- ]?ons?|what do you (?:notice|look for) first in)\b/,
    [
      'kindness to waiters. It tells you everything',
      'someone who asks questions back. Curiosity is very attractive',
      'being able to laugh at yourself. A big yes from me',
    ],
  ],
  [
    'turn_off',
    /\b(?:deal ?breakers?|turn[- ]?offs?|(?:biggest|worst) red flags? (?:in|on) (?:someone|a person|a date|people)|gives? you the ick|your ick)\b/,
    [
      'rudeness to waiters. Instant no',
      'someone who never asks a single question back',
      'being glued to their phone the whole evening',
    ],
  ],
  [
    'describe',
    /\b(?:(?:friends?|mates|family|people) (?:would )?(?:say|describe|think) (?:about )?(?:you|u)|describe yourself in (?:three|3|one|a few) words?|people get wrong about you|first impression of you)\b/,
    [
      'loud, loyal and a little bit chaotic, probably',
      'the one who always has snacks and a plan',
      'calm on the outside, overthinking on the inside',
    ],
  ],
  [
    'memory',
    /\b(?:fav(?:ou?rite)?|best|happiest|fondest) (?:childhood )?memor(?:y|ies)\b/,
    [
      'summers at my grandparents, eating fruit straight off the tree',
      'a road trip with my best friend where everything went wrong and we laughed the whole way',
      'my first night in my own flat, eating chips on the floor because there was no table yet',
    ],
  ],
  [
    'gift',
    /\b(?:best|worst|fav(?:ou?rite)?) (?:gift|present)\b/,
    [
      'a handwritten recipe book from my gran. I would save it from a fire',
      'a terrible jumper from my best friend, which I wear on purpose',
    ],
  ],
  [
    'motivation',
    /\b(?:stay|keep) (?:motivated|going|positive|fit|sane)\b|\bwhat (?:keeps|gets) you going\b|\bwhat motivates you\b/,
    [
      'small wins. I write them down, even the silly ones',
      'a good playlist and people I do not want to let down',
      'knowing that the next good thing is usually just round the corner',
    ],
  ],
  [
    'values',
    /\bwhat do you value (?:most )?\b|\bmost important (?:thing )?(?:to you|in a (?:friend|relationship|partner))\b/,
    [
      'honesty, even the awkward kind',
      'kindness and a sense of humour. Everything else can be learned',
      'people who show up when they say they will',
    ],
  ],
  [
    'rejection',
    /\bhow do you (?:handle|deal with|cope with|take|react to|feel about) (?:being |getting )?(?:told no|turned down|rejected|rejection|criticism|criticised|dumped|ghosted)\b/,
    [
      'a bit of a sulk, then I get over it. A no is information, not a verdict',
      "better than I used to. I'd rather hear a kind no than a maybe",
      'I go for a run, eat something nice and move on. It stings less every time',
    ],
  ],
  [
    'show_like',
    /\bhow do you (?:show|tell|let) (?:someone|somebody|people|a person|them|a guy|a girl)(?: know)?(?: that)? you (?:like|care|love|fancy)\b|\bhow do you flirt\b/,
    [
      'I remember the little things they say and bring them up later. And I text first',
      "I get a bit shy, then I make terrible jokes. If I'm teasing you, it's a good sign",
      'I make time. If I keep finding reasons to see you, that is me saying it',
    ],
  ],
  [
    'try',
    /\b(?:always )?(?:wanted|want|dying|love) to try\b|\bnever tried but\b/,
    [
      'surfing. I will be terrible and I do not care',
      'a pottery class, the messy kind',
      'a night swim under the stars somewhere warm',
    ],
  ],
  [
    'remembered',
    /\bhow (?:do|would) you (?:want|like) to be remembered\b|\byour legacy\b/,
    [
      'as someone who made people feel welcome. And made good snacks',
      'as kind and a little bit funny. That would do me',
    ],
  ],
  [
    'song_you',
    /\b(?:song|tune)\b[^?]*\b(?:describes|sums up|represents|is) (?:you|u)\b|\byour theme song\b/,
    [
      'something upbeat with a sad bit in the middle. That is me',
      "an old soul song, a bit dramatic, you'd sing along anyway",
    ],
  ],
  [
    'lie',
    /\blast lie\b|\blie (?:that )?you(?:'ve)? (?:told|said)\b/,
    [
      '"I\'m five minutes away." I had not left the house',
      'telling my friend I loved her haircut. I have grown to love it, so it is true now',
    ],
  ],
  [
    'holidays',
    /\bwhere do you (?:usually|normally|tend to|like to|always) go (?:on holiday|on vacation|for (?:a )?holidays?|away|on trips?)\b|\bwhat kind of (?:holidays?|trips?|traveller)\b/,
    [
      'somewhere by the sea with a pile of books and no plans',
      'a city I have never been to, on foot, with no plan at all',
      "my grandparents' village. It is the most relaxing place I know",
    ],
  ],
  [
    'home',
    /\b(?:live (?:alone|on your own|by yourself|with)|who do you live with|(?:flat|house|room)-?mates?)\b/,
    [
      'with one flatmate who bakes bread at midnight. I am not complaining',
      'on my own, just me and far too many plants',
      'with two friends from uni. It is loud and I love it',
    ],
  ],
  [
    'sleepless',
    /\b(?:can'?t|cannot|couldn'?t) sleep\b|\binsomnia\b|\bawake at (?:night|3am)\b/,
    [
      'I read until my eyes give up. Works every time',
      'a boring podcast and a cup of chamomile. Out in ten minutes',
      'I get up, make toast and pretend it is a midnight picnic',
    ],
  ],
  [
    'dream_night',
    /\b(?:weirdest|strangest|funniest|last|best|worst) dream\b/,
    [
      'I was late for an exam in a subject I never took. Classic',
      'I could fly, but only about a metre off the ground. Very disappointing',
    ],
  ],
];

const REASONS = [
  "Honestly? It just feels like me. I can't explain it better than that",
  'Gut feeling, mostly. Some things you just know',
  'Because it makes me happy, and that is reason enough for me',
];

const LIVED = [
  'about five years now. It still surprises me sometimes',
  'three years, and it finally feels like home',
  'all my life, apart from two years away',
];
const WORKED = [
  'about four years. Long enough to have a favourite mug there',
  'two years this spring',
  'nearly six years, which feels impossible',
];
const SINGLE = [
  'about a year. Happily, mostly',
  'a few months. I was not in a hurry',
  'a while, honestly. I wanted to wait for someone worth it',
];
const SINCE = ['since I was a teenager', 'a few years now, and I am still hooked', 'since uni, on and off'];
const EYES = [
  'brown, with a bit of green in the sun',
  'blue-grey, they change with the weather',
  'dark brown, like strong coffee',
];
const HEIGHTS = [
  'average, about 170 centimetres. Heels change everything',
  'on the tall side, about 180 centimetres',
  'a little under average. Good things, small packages',
];

/** "How long have you lived there?", "how often do you go climbing?": a kept length or a rhythm. */
function howLong(s: string, ctx: AskContext): string | null {
  const long =
    /\bhow long (?:have|did) you (?:been )?(lived|live|living|worked|work|working|been|done|doing|played|known)\b\s*(.*)$/.exec(
      s,
    ) ?? /\bwhen did you (start|move|begin|take up)\b\s*(.*)$/.exec(s);
  if (long) {
    const [, verb, rest] = long;
    if (/liv|move/.test(verb) || (/\b(?:there|in|city|here)\b/.test(rest) && /liv/.test(verb)))
      return told(ctx, 'life:lived', LIVED);
    if (/single/.test(rest)) return told(ctx, 'life:single', SINGLE);
    if (
      /work|job|career|start/.test(`${verb} ${rest}`) &&
      !ctx.p.interests.some((i) => rest.includes(i.name.replace(/^the /, '')))
    )
      return told(ctx, 'life:worked', WORKED);
    const i = ctx.p.interests.find((x) => rest.includes(x.name.replace(/^the /, '')));
    if (i) return `${cap(told(ctx, `life:since:${i.name}`, SINCE))}`;
    return null;
  }
  const often = /\bhow often do you (?:go to |go |do |play |get to )?(?:the )?([a-z ]+?)\s*\??$/.exec(s);
  if (often) {
    const i = ctx.p.interests.find(
      (x) => often[1].includes(x.name.replace(/^the /, '')) || x.name.includes(often[1]),
    );
    return i
      ? 'Whenever I can. Three or four times a week, if life lets me.'
      : 'Now and then. Maybe once a month, if that.';
  }
  if (/\bwhat colou?r (?:are|is) your eyes\b|\byour eye colou?r\b/.test(s))
    return told(ctx, 'life:eyes', EYES);
  if (/\bhow tall are you\b|\byour height\b/.test(s)) return told(ctx, 'life:height', HEIGHTS);
  return null;
}

/** A kept answer to a question about its character or life; null when the form is none of these. */
export function lifeAnswer(sentence: string, ctx: AskContext): string | null {
  const s = sentence.toLowerCase().replace(/[’‘]/g, "'");
  // "why that?" right after one of its answers asks for its reason
  if (
    /^(?:(?:but|and|so|ok|oh)[, ]+)?why(?: that| so| is that| this| that one| do you say that)?\s*\??$/.test(
      s,
    ) &&
    ctx.lastAi &&
    !/\?[\s\p{Extended_Pictographic}\uFE0F]*$/u.test(ctx.lastAi)
  )
    return `${ctx.choose(REASONS.map((r) => `${r}.`)) ?? `${REASONS[0]}.`}`;
  if (!/\b(?:you|your|yourself|u|ur)\b/.test(s)) return null;
  for (const [key, form, pool] of FORMS) if (form.test(s)) return told(ctx, `life:${key}`, pool);
  return howLong(s, ctx);
}
