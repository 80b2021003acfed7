/*
 * Turns a question such as "do you cook?" into a spoken reply drawn from one partner's profile.
 * habitAnswer cuts the sentence down to the words after "do you", tries them against the HABITS
 * table from the top, and lets the first matching row build the reply. Rows look at concrete facts
 * such as job, interests, pet or favourite drink, and several fall back on a yes or no hashed from
 * the seed. Nothing is remembered between calls, and null means the sentence gets no answer from
 * here.
 */
import { hashString, pick, type Rng } from './random.ts';
import type { Interest, PartnerProfile } from './types.ts';

// Yes/no questions about the partner's habits ("do you cook?", "do you travel much?") answered as such,
// from its job and interests; what the profile leaves open gets an answer fixed by the partner's seed, so
// the same partner never says yes once and no later.

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Goes by the first letter in either case: "architect" gives "an architect", "nurse" gives "a
 * nurse".
 */
function article(noun: string): string {
  return `${/^[aeiou]/i.test(noun) ? 'an' : 'a'} ${noun}`;
}

/**
 * A detail that opens with "it" would lose its subject when quoted alone, so the interest's name
 * takes its place: name "running" with detail "it clears my head" becomes "Running clears my
 * head". The word boundary leaves words like "italian" untouched. No full stop is added; callers
 * supply it.
 */
function detail(i: Interest): string {
  return cap(i.detail.replace(/^it\b/, i.name));
}

/**
 * Only the name is searched, not the detail, and a match anywhere in it counts. With several
 * matches the one listed first in the profile wins.
 */
function interest(p: PartnerProfile, re: RegExp): Interest | undefined {
  return p.interests.find((i) => re.test(i.name));
}

/** The same partner gives the same answer to the same open question. */
function leansYes(p: PartnerProfile, key: string): boolean {
  // No rng here, since a fresh draw could flip the answer between two askings. Each topic passes
  // its own key, so one partner can cook yet not bake; changing a key string can flip the answer
  // for existing partners.
  return hashString(key, p.seed) % 2 === 0;
}

interface Habit {
  key: string;
  /** Matched against what follows "do you" / "can you" / "are you". */
  re: RegExp;
  /**
   * asked is the same trimmed text that re matched; only the pets row reads it. rng may vary the
   * wording, but must not decide between yes and no.
   */
  answer(p: PartnerProfile, rng: Rng, asked: string): string;
}

const SPORT = /tennis|running|climbing|surfing|the gym|yoga|hiking|roller skating|motorbikes/;

/**
 * Order matters, because the first matching row answers. "play sports" fits both the gym row and
 * the looser play row, and reaches the gym one only because that stands earlier. Put narrow
 * patterns above broad ones.
 */
const HABITS: Habit[] = [
  {
    key: 'cook',
    re: /^(?:(?:like to |love to |enjoy |know how to )?cook(?:ing)?\b|(?:a good )?cook\b)/,
    // Strongest evidence first: a kitchen job, then an interest, then the seed. Testing the seed
    // earlier could make a chef deny cooking.
    answer(p, rng) {
      if (/chef|cook|baker/.test(p.job))
        return pick(rng, [
          `Cook? I'm ${article(p.job)}, it's literally my job! ${cap(p.jobStory)}.`,
          `Do I cook? I'm ${article(p.job)} ${p.workplace}, so yes, every single day.`,
        ]);
      // Baking counts as cooking here, so a partner with that interest says yes to both questions.
      const i = interest(p, /cooking|baking|fine dining|street food/);
      if (i) return `Yes! I love ${i.name}. ${detail(i)}.`;
      return leansYes(p, 'cook')
        ? `A bit, yes. Nothing fancy, but I can hold my own in the kitchen.`
        : `Honestly? Not much. I'd rather order ${p.favourites.food} and do the washing up.`;
    },
  },
  {
    key: 'bake',
    re: /^(?:like to |love to |enjoy )?bak(?:e|ing)\b/,
    answer(p) {
      if (/pastry|baker/.test(p.job)) return `Bake? I'm ${article(p.job)}! I start at dawn most days.`;
      const i = interest(p, /baking/);
      if (i) return `Yes! ${detail(i)}.`;
      return leansYes(p, 'bake') ? `Now and then, yes. Cookies, mostly.` : `Not really, I burn everything.`;
    },
  },
  {
    key: 'travel',
    re: /^(?:like to |love to |enjoy |get to )?travel(?:l?ing)?\b|^go (?:abroad|travell?ing)\b/,
    answer(p) {
      // Either an interest or a job that mentions travel is enough. When only the job matches
      // there is no interest detail to quote, so the job story fills the gap.
      const i = interest(p, /travel/);
      if (i || /travel/.test(p.job))
        return `Yes, all the time! ${i ? detail(i) : cap(p.jobStory)}. Next on my list: ${p.dream}.`;
      return `Not as much as I'd like! I keep dreaming about ${p.dream}.`;
    },
  },
  {
    key: 'gym',
    re: /^(?:go to the gym|(?:ever )?work ?out|lift|exercise|train|do sports?|play (?:any )?sports?|like sports?)\b/,
    answer(p) {
      if (/trainer|physio|climbing instructor|firefighter/.test(p.job) || interest(p, /the gym/))
        return `Yes, most mornings. ${/trainer|instructor/.test(p.job) ? `I'm ${article(p.job)}, so I kind of have to!` : 'It keeps me sane.'}`;
      // An interest in the gym has already returned above, so "Not the gym exactly" cannot
      // contradict the profile.
      const sport = interest(p, SPORT);
      if (sport) return `Not the gym exactly, but I'm really into ${sport.name}. ${detail(sport)}.`;
      return `Not really, no. I'm more of a long-walk person. Do you?`;
    },
  },
  {
    key: 'read',
    re: /^(?:like to |love to |enjoy )?read(?:ing)?\b(?! my)|^like books\b/,
    // The pattern refuses "read my ...", so "did you read my message?" is not taken for a question
    // about books.
    answer(p) {
      const i = interest(p, /reading|poetry/);
      if (i) return `Yes, always! ${detail(i)}.`;
      if (/writer/.test(p.job)) return `Of course, I'm a writer. Reading is half the job.`;
      return leansYes(p, 'read')
        ? `Yes, mostly before bed. It's my way of switching off.`
        : `Not as much as I should. I keep buying books and not finishing them.`;
    },
  },
  {
    key: 'dance',
    re: /^(?:like to |love to |enjoy |know how to )?danc(?:e|ing)\b/,
    answer(p) {
      const i = interest(p, /ballet/);
      if (i) return `Yes! I danced ballet for years. ${detail(i)}.`;
      if (interest(p, /karaoke/)) return `I dance badly, usually right after karaoke!`;
      return leansYes(p, 'dance')
        ? `I do! I dance badly, but with a lot of passion.`
        : `I only dance in my kitchen when nobody's watching.`;
    },
  },
  {
    key: 'animals',
    re: /^(?:like|love) (?:dogs|cats|animals|pets|puppies|kittens)\b|^(?:have|got) (?:a |any )?(?:dogs?|cats?)\b/,
    answer(p, _rng, asked) {
      // A missing pet becomes a phrase starting with "no pets", the prefix the checks below rely
      // on.
      const pet = p.pet ?? 'no pets yet';
      const have = /^(?:have|got) (?:a |any )?(dog|cat)/.exec(asked)?.[1];
      if (have) {
        if (/^no pets/.test(pet)) return `${cap(pet)}.`;
        return pet.includes(have) ? `Yes! I have ${pet}.` : `No ${have}, but I have ${pet}.`;
      }
      if (/^no pets/.test(pet)) return `I do! ${cap(pet)}.`;
      const kind = /(dog|cat|pupp|kitten)/.exec(asked)?.[1];
      if (kind && !pet.includes(kind.replace('pupp', 'dog').replace('kitten', 'cat')))
        return `I do! I only have ${pet}, though.`;
      return `I love them! I have ${pet}.`;
    },
  },
  {
    key: 'kids',
    re: /^(?:have (?:any )?(?:kids|children)|want (?:kids|children)|like kids)\b/,
    answer(p, rng) {
      // Job and workplace are searched as one string, so a match in either adds the remark about
      // little ones at work.
      const school = /teacher|nurse|children/.test(`${p.job} ${p.workplace}`);
      return pick(rng, [
        `No kids, not yet${school ? ', unless you count the little ones I look after at work' : ''}. One day, I think.`,
        `No, no kids. I'd like a family one day, though. Do you want kids?`,
      ]);
    },
  },
  {
    key: 'sing',
    re: /^(?:like to |love to )?sing(?:ing)?\b/,
    answer(p) {
      if (interest(p, /karaoke/)) return `Yes, loudly! Karaoke is my thing.`;
      return leansYes(p, 'sing')
        ? `Only in the shower, and only when I'm sure nobody can hear.`
        : `No, and trust me, that's a kindness to everyone.`;
    },
  },
  {
    key: 'run',
    re: /^(?:like to |go )?run(?:ning)?\b/,
    answer(p) {
      const i = interest(p, /running/);
      if (i) return `Yes! ${detail(i)}.`;
      return `Only when I'm late for the tram, honestly.`;
    },
  },
  {
    key: 'swim',
    re: /^(?:like to |go )?(?:swim(?:ming)?|surf(?:ing)?)\b/,
    answer(p) {
      const i = interest(p, /surfing/);
      if (i) return `Yes! I surf, actually. ${detail(i)}.`;
      return leansYes(p, 'swim')
        ? `I do, in summer. I love a cold swim.`
        : `Not much. I'm more of a sit-by-the-water person.`;
    },
  },
  {
    key: 'hike',
    re: /^(?:like to |go )?hik(?:e|ing)\b/,
    answer(p) {
      const i = interest(p, /hiking/);
      if (i) return `Yes, I love it! ${detail(i)}.`;
      return `Now and then! I'm slow on the uphill, but I love the view.`;
    },
  },
  {
    key: 'play',
    re: /^play (?:an |any )?(?:instrument|music|the )?(?:guitar|piano|violin|drums)?\b/,
    answer(p) {
      if (/violinist/.test(p.job)) return `Yes, the violin. It's my job, and still my favourite thing.`;
      if (interest(p, /classical music/)) return `A little piano. Mostly Debussy, badly.`;
      return `I wish! I tried guitar once and gave up after a week.`;
    },
  },
  {
    key: 'games',
    re: /^(?:play|like) (?:video ?games|games|board games)\b|^game\b/,
    answer(p) {
      const i = interest(p, /video games|board games/);
      if (i) return `Yes! ${cap(i.name)}. ${detail(i)}.`;
      if (/game designer/.test(p.job)) return `I design them for a living, so yes!`;
      return `Only board games at Christmas, and I always lose.`;
    },
  },
  {
    key: 'paint',
    re: /^(?:like to )?(?:paint|draw)(?:ing)?\b/,
    answer(p) {
      const i = interest(p, /painting/);
      if (i) return `Yes! ${detail(i)}.`;
      if (/animator|tattoo/.test(p.job)) return `I draw every day, it's my job!`;
      return `Only doodles in the margins.`;
    },
  },
  {
    key: 'drink',
    re: /^drink\b(?! (?:coffee|tea))|^like (?:wine|beer|cocktails)\b/,
    // "drink coffee" and "drink tea" are excluded by the pattern and fall through to the coffee
    // row below.
    answer(p) {
      return /wine|negroni/.test(p.favourites.drink)
        ? `Now and then. ${cap(p.favourites.drink)} is my weakness.`
        : `Not much, honestly. ${cap(p.favourites.drink)} is more my thing.`;
    },
  },
  {
    key: 'coffee',
    re: /^(?:drink |like |love )?(?:coffee|tea)\b/,
    answer(p) {
      const d = p.favourites.drink;
      if (/flat white/.test(d)) return `Yes! ${cap(d)} every morning, or I'm useless.`;
      // One leading article or "fresh" is dropped so that article() can choose again: "fresh mint
      // tea" gives "a mint tea person", "an iced tea" gives "an iced tea person".
      if (/tea|matcha/.test(d))
        return `I'm more of ${article(d.replace(/^(?:an?|fresh) /, ''))} person, honestly.`;
      if (/chocolate/.test(d)) return `Not really. I'm a ${d} kind of person.`;
      return `In the morning, yes. In the evening, ${d}.`;
    },
  },
  {
    key: 'smoke',
    re: /^smoke\b/,
    answer() {
      return `No, never. Do you?`;
    },
  },
  {
    key: 'garden',
    re: /^(?:like to )?garden(?:ing)?\b|^(?:have|like) plants\b/,
    answer(p) {
      const i = interest(p, /gardening/);
      if (i) return `Yes! ${detail(i)}.`;
      return p.quirk.includes('plants')
        ? `A little. ${cap(p.quirk)}.`
        : `I try, but my plants don't survive long.`;
    },
  },
  {
    key: 'watch',
    re: /^(?:like to )?watch (?:movies|films|tv|series|netflix)\b|^like (?:movies|films)\b/,
    answer(p) {
      const i = interest(p, /films/);
      if (i) return `All the time. ${detail(i)}.`;
      return `Yes! ${p.favourites.movie} is my comfort film.`;
    },
  },
  {
    key: 'party',
    re: /^(?:go out|party|go clubbing|like (?:to )?party(?:ing)?)\b/,
    answer(p) {
      // Decided by vibe rather than by seed, which keeps the answer in character.
      return p.vibe === 'playful' || p.vibe === 'bold'
        ? `Oh yes. Give me a good playlist and I'm the last one to leave.`
        : `Now and then, but I'm happier somewhere quiet with good company.`;
    },
  },
];

/**
 * "do you" must open the sentence or follow punctuation or a joining word, so "what do you cook?"
 * is not read as yes/no. One adverb is skipped: "do you really cook?" captures "cook". There is no
 * i flag, so the text has to arrive in lower case.
 */
const LEAD =
  /(?:^|[.!?,]\s*|\b(?:and|so|but|also|btw)\s+)(?:do|can|would|did) you (?:ever |even |often |usually |still |actually |really )?(.+?)\s*(?:\?|$)/;

/** The answer to a yes/no question about the partner's habits; null when the sentence asks none. */
export function habitAnswer(sentence: string, p: PartnerProfile, rng: Rng): string | null {
  // "would you like to cook together?" is an invitation, not a question about a habit
  if (/\b(?:with me|together|for me|with us|sometime)\b|\bwould you\b/.test(sentence)) return null;
  // "are you" questions are tried second and only for the listed phrases, because most of them are
  // not about habits.
  const m =
    LEAD.exec(sentence) ??
    /\bare you (a (?:good )?cook|into (?:cooking|travel(?:l?ing)?|sports?|reading|dancing))\b/.exec(sentence);
  if (!m) return null;
  // Rewrites the "are you" forms into the wording the table expects: "into sports" becomes "like
  // sports", and "a good cook" becomes "cook".
  const rest = m[1]
    .replace(/^into /, 'like ')
    .replace(/^a (?:good )?cook$/, 'cook')
    .trim();
  // Row patterns are anchored at the start only, so trailing words do no harm: "cook much" still
  // finds the cook row.
  const habit = HABITS.find((h) => h.re.test(rest));
  return habit ? habit.answer(p, rng, rest) : null;
}
