// What a proposed date is about: the activity ("hiking", "coffee") and the time ("Saturday", "tomorrow
// evening at 7"), so that the partner answers about that plan instead of inventing another one.

export interface Proposal {
  /** As the partner would say it: "coffee", "hiking", "a walk". */
  activity: string | null;
  /** "Saturday", "tomorrow evening", "Friday at 8pm". */
  when: string | null;
}

const ACTIVITIES: Array<[RegExp, string]> = [
  [/\bcoffee\b/, 'coffee'],
  [
    /\b(?:get|grab|have) (?:some )?food\b|\bgrab a bite\b|\bbite to eat\b|\bsomething to eat\b|\beat out\b/,
    'something to eat',
  ],
  [/\bramen\b/, 'ramen'],
  ...[
    'thai',
    'indian',
    'chinese',
    'mexican',
    'japanese',
    'korean',
    'vietnamese',
    'greek',
    'lebanese',
    'turkish',
  ].map((c): [RegExp, string] => [
    new RegExp(
      `\\b${c}(?: food)?\\b(?! (?:place|restaurant|spot|bar|café|cafe|takeaway|friend|girl|guy|man|woman))`,
    ),
    `${c.charAt(0).toUpperCase()}${c.slice(1)} food`,
  ]),
  [/\bsushi\b/, 'sushi'],
  [/\bpizza\b/, 'pizza'],
  [/\btacos\b/, 'tacos'],
  [/\bcurry\b/, 'curry'],
  [/\bburgers\b/, 'burgers'],
  [/\bnoodles\b/, 'noodles'],
  [/\btapas\b/, 'tapas'],
  [/\bdim sum\b/, 'dim sum'],
  [/\bbrunch\b/, 'brunch'],
  [/\bbreakfast\b/, 'breakfast'],
  [/\blunch\b/, 'lunch'],
  [/\bdinner\b/, 'dinner'],
  [/\bhot chocolate\b|\bcocoa\b/, 'hot chocolate'],
  [/\b(?:a )?drinks?\b|\bcocktails?\b|\bwine\b/, 'drinks'],
  [/\bice cream\b/, 'ice cream'],
  [/\bdesserts?\b|\bpudding\b|\bcake\b/, 'dessert'],
  [/\bmini golf\b|\bcrazy golf\b|\bputt putt\b/, 'mini golf'],
  [/\bescape room\b/, 'an escape room'],
  [/\bquiz(?: night)?\b/, 'a quiz'],
  [/\bcomedy(?: night| show| club)?\b|\bstand-?up\b/, 'a comedy night'],
  [/\barcade\b/, 'the arcade'],
  [/\b(?:some )?food\b/, 'something to eat'],
  [/\bnightcap\b/, 'a nightcap'],
  [/\bhik(?:e|ing)\b/, 'hiking'],
  [/\bwalk\b/, 'a walk'],
  [/\bstroll\b|\bwander\b/, 'a stroll'],
  [/\bbike ride\b|\bcycling\b/, 'a bike ride'],
  [/\bpicnic\b/, 'a picnic'],
  [/\bbeach\b/, 'the beach'],
  [/\bmuseum\b|\bgallery\b|\bexhibition\b/, 'the museum'],
  [/\bconcert\b|\bgig\b|\blive music\b/, 'a concert'],
  [/\bmovies?\b|\bfilm\b|\bcinema\b/, 'a film'],
  [/\bkaraoke\b/, 'karaoke'],
  [/\bbowling\b/, 'bowling'],
  [/\bdancing\b|\bdance\b/, 'dancing'],
  [/\bclimbing\b|\bbouldering\b/, 'climbing'],
  [/\bskating\b/, 'skating'],
  [/\bswim(?:ming)?\b/, 'a swim'],
  [/\bboard games?\b/, 'board games'],
  [/\bcook(?:ing)? (?:together|for you|dinner)\b/, 'cooking together'],
  [/\bwatch (?:it|that|this) together\b/, 'watching it together'],
  [/\bzoo\b/, 'the zoo'],
  [/\baquarium\b/, 'the aquarium'],
  [/(?<!car )\bpark\b/, 'the park'],
];

/** Every activity a text names, in the order they come: "mini golf then a walk" gives both. */
export function activitiesIn(text: string): Array<{ activity: string; at: number; end: number }> {
  const t = text.toLowerCase();
  const found: Array<{ activity: string; at: number; end: number }> = [];
  for (const [re, activity] of ACTIVITIES) {
    const m = re.exec(t);
    if (m && !found.some((f) => m.index < f.end && f.at < m.index + m[0].length))
      found.push({ activity, at: m.index, end: m.index + m[0].length });
  }
  return found.sort((a, b) => a.at - b.at);
}

const DAY = '(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)';
const WHEN = new RegExp(
  `\\b(?:(?:this|next|on)\\s+)?(${DAY}|weekend)(?:\\s+(morning|afternoon|evening|night))?\\b|\\b(tomorrow|tonight|today)(?:\\s+(morning|afternoon|evening|night))?\\b|\\bthis (morning|afternoon|evening)\\b`,
);
const HOUR =
  /\b(?:at\s+)?(\d{1,2}(?::\d{2})?\s*(?:am|pm)|\d{1,2}(?::\d{2})?\s*o'?clock)|\bat\s+(\d{1,2}(?::\d{2})?)\b/;

const INVITE =
  /\b(?:how about|what about|fancy|up for|wanna|want to|would you like to|would you want to|shall we|should we|we should|let'?s|we could|do you want to|care to|join me|come with me|with me)\b/;

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The time in a message, as the partner would repeat it. */
export function whenOf(text: string): string | null {
  const m = WHEN.exec(text);
  const hour = HOUR.exec(text);
  let when: string | null = null;
  if (m) {
    if (m[1]) when = m[1] === 'weekend' ? 'this weekend' : `${cap(m[1])}${m[2] ? ` ${m[2]}` : ''}`;
    else if (m[3]) when = `${m[3]}${m[4] ? ` ${m[4]}` : ''}`;
    else if (m[5]) when = `this ${m[5]}`;
  }
  const at = hour ? (hour[1] ?? hour[2]).replace(/\s+/g, '') : null;
  if (at) return when ? `${when} at ${at}` : `${at}`;
  return when;
}

/**
 * The proposal in a message. `invited` says another rule already saw an invitation; otherwise an
 * activity with an inviting phrase, or with a time in a question ("coffee on Saturday?"), counts.
 */
export function readProposal(text: string, invited: boolean): Proposal | null {
  const t = text.toLowerCase();
  const found = ACTIVITIES.find(([re]) => re.test(t));
  let activity = found ? found[1] : null;
  if (!activity) {
    const going = /\b(?:go|going|try)\s+([a-z]+ing)\b/.exec(t);
    if (going && !/^(?:going|nothing|something)$/.test(going[1])) activity = going[1];
  }
  const when = whenOf(t);
  const asks = /\?\s*$/.test(t) || INVITE.test(t);
  // "Friday at 8?" on its own offers a time
  const onlyTime =
    when !== null &&
    /\?\s*$/.test(t) &&
    t.replace(/[?!.\s]+$/, '').split(/\s+/).length <= 4 &&
    !/\b(?:you|your|i|my)\b/.test(t);
  // "talk tomorrow?" plans a chat, not a date
  if (
    !invited &&
    !activity &&
    onlyTime &&
    !/\b(?:talk|chat|speak|text|message|call|perfect|ideal|typical|usual|fav\w*)\b/.test(t)
  )
    return { activity: null, when };
  if (!invited) {
    if (!activity) return null;
    const inviting = INVITE.test(t) && !/\b(?:how|what) about you\b/.test(t);
    const timed = when !== null && /\?\s*$/.test(t) && !/\b(?:i|i'm|i am|i have|my)\b/.test(t);
    if (!inviting && !timed) return null;
    // "I'm going hiking with my sister" tells; it does not invite
    if (/\b(?:with (?:my|a friend|friends)|i'?m going|i am going|i went)\b/.test(t)) return null;
    if (!asks) return null;
  }
  return { activity, when };
}
