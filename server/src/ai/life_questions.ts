// Open questions about the partner's character and life that no topic of its own facts covers
// ("who do you look up to?", "what would you change about yourself?", "what are you good at?").
// Each is answered from a small pool fixed by the partner's seed and kept, so asked again in other words
// it is the same answer; a form nothing here reads is left to the callers' fallbacks.

import { told } from './question_forms.ts';
import type { AskContext } from './open_questions.ts';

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
    /\b(?:green flags?|deal ?breakers?|turn[- ]?offs?|turn[- ]?ons?|what do you (?:notice|look for) first in)\b/,
    [
      'kindness to waiters. It tells you everything',
      'someone who asks questions back. Curiosity is very attractive',
      'being able to laugh at yourself. A big yes from me',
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

/** A kept answer to a question about its character or life; null when the form is none of these. */
export function lifeAnswer(sentence: string, ctx: AskContext): string | null {
  const s = sentence.toLowerCase().replace(/[’‘]/g, "'");
  if (!/\b(?:you|your|yourself|u|ur)\b/.test(s)) return null;
  for (const [key, form, pool] of FORMS) if (form.test(s)) return told(ctx, `life:${key}`, pool);
  return null;
}
