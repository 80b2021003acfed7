import { hashString } from './random.ts';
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
    /\b(?:your (?:last|family|sur) ?name|your full name)\b/,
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
