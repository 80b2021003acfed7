// The partner's leanings on the usual two-sided questions (morning or night, introvert or extrovert,
// night in or out...). An either-or and a yes or no about the same thing read one leaning, so "are you a
// morning person?" and "early bird or night owl?" never get opposite answers.

export interface Axis {
  key: string;
  /** What names each side, in an option or a question. */
  sides: [RegExp, RegExp];
  /** Each side as "I'm more of ..." says it. */
  names: [string, string];
}

export const AXES: readonly Axis[] = [
  {
    key: 'chrono',
    sides: [
      /\b(?:mornings?|early (?:bird|riser)|sunrise)\b/,
      /\b(?:nights?|night owl|owl|late nights?|night person|evenings?)\b(?! (?:in|out))/,
    ],
    names: ['a morning person', 'a night owl'],
  },
  {
    key: 'social',
    sides: [/\bintrovert(?:ed)?\b/, /\bextrovert(?:ed)?\b/],
    names: ['an introvert', 'an extrovert'],
  },
  {
    key: 'going',
    sides: [
      /\b(?:night in|staying in|stay in|homebody|home ?body)\b/,
      /\b(?:night out|going out|go out|party (?:person|animal)|partying)\b/,
    ],
    names: ['a night-in person', 'a night-out person'],
  },
  {
    key: 'plans',
    sides: [/\b(?:planner|plan ahead|planned|organised|organized)\b/, /\bspontaneous\b/],
    names: ['a planner', 'the spontaneous type'],
  },
  { key: 'pets', sides: [/\bcats?\b/, /\bdogs?\b/], names: ['a cat person', 'a dog person'] },
  { key: 'brew', sides: [/\btea\b/, /\bcoffee\b/], names: ['a tea person', 'a coffee person'] },
  {
    key: 'sea',
    sides: [/\b(?:beach|seaside|sea|coast)\b/, /\b(?:mountains?|hills)\b/],
    names: ['a beach person', 'a mountains person'],
  },
  {
    key: 'place',
    sides: [/\bcity\b/, /\b(?:countryside|country|village)\b/],
    names: ['a city person', 'a countryside person'],
  },
  { key: 'season', sides: [/\bsummer\b/, /\bwinter\b/], names: ['a summer person', 'a winter person'] },
];

/** The axis both options name a side of, with the side of each option; null when they name none. */
export function axisOfOptions(texts: readonly string[]): { axis: Axis; sides: number[] } | null {
  if (texts.length !== 2) return null;
  for (const axis of AXES) {
    const sides = texts.map((t) => {
      const a = axis.sides[0].test(t);
      const b = axis.sides[1].test(t);
      return a === b ? -1 : a ? 0 : 1;
    });
    if (sides[0] >= 0 && sides[1] >= 0 && sides[0] !== sides[1]) return { axis, sides };
  }
  return null;
}

/** "are you a morning person?", "are you more of an introvert?": the axis and the side asked about. */
export function sideAsked(sentence: string): { axis: Axis; side: number } | null {
  const m =
    /^(?:(?:so|and|but|ok|okay|also|btw)[, ]+)*(?:are (?:you|u)|would you (?:say|call) you(?:'re| are|rself))\s+(?:more (?:of )?|quite |very |a bit of |kind of |really )?(?:an? )?([a-z -]+?)(?: (?:person|type|kind of person|at heart))?\s*\??$/.exec(
      sentence,
    );
  if (!m || /\bor\b/.test(m[1]) || m[1].split(' ').length > 3) return null;
  for (const axis of AXES) {
    const a = axis.sides[0].test(m[1]);
    const b = axis.sides[1].test(m[1]);
    if (a !== b) return { axis, side: a ? 0 : 1 };
  }
  return null;
}
