/*
 * Turns one sentence asked of the partner into a spoken reply, or null when the sentence does not
 * have the form a function looks for, so that a caller can try the next one. The exported
 * functions are separate entry points, and formAnswer is the broadest: it runs through a long list
 * of patterns in which the first that yields an answer wins. Words come from the profile or from
 * the pools. The first pick is a hash of a key with the partner's seed, and many picks are then
 * written to ctx.state.partnerFacts, which later calls read before choosing again. Yes-or-no
 * questions and two-sided choices meet in leaning, so the two cannot contradict each other.
 */
import { hashString } from './random.ts';
import { article, cap } from './partner_self.ts';
import { favouriteAnswer, type AskContext } from './open_questions.ts';
import { plainAsk, type SelfTopic } from './self_topics.ts';
import { partnerTime } from './date_talk.ts';
import { dishFor } from './dishes.ts';
import { axisOfOptions, sideAsked, type Axis } from './leanings.ts';
import type { Interest, PartnerProfile } from './types.ts';

// Open questions to the partner read by their form (either-or, when, habit, "what are you like when",
// "when did you last", "what would you", favourite) and their topic (the weather, a day of the week, a
// mood, the date, food...). Each form and topic maps to answer material from the profile, or to a wide
// pool picked by the partner's seed; the pick is kept in the state, so the same question asked again in
// other words gets the same answer.

function fixed<T>(p: PartnerProfile, key: string, options: readonly T[]): T {
  // Stateless: the same key, seed and list give the same entry each time. With four entries a hash
  // of 10 picks index 2. Adding or reordering entries changes the pick for partners who have not
  // had it stored yet, and an empty list gives undefined.
  return options[hashString(key, p.seed) % options.length];
}

/**
 * Looks the answer up first and calls make on a miss alone, so an answer built from the current
 * plan or profile stays as it was first said even if its ingredients would now differ.
 */
function keep(ctx: AskContext, key: string, make: () => string): string {
  // Keys are cut to 40 characters, and pickOption cuts its own in the same way to find the same
  // entries. Two keys that agree in their first 40 characters would share one answer, so the
  // distinguishing part belongs at the front.
  const k = key.slice(0, 40);
  const known = ctx.state.partnerFacts[k];
  // A truthiness test, so a stored empty string counts as missing and is made anew.
  if (known) return known;
  const value = make();
  ctx.state.partnerFacts[k] = value;
  return value;
}

/** A kept pick from a pool, said as a sentence. */
export function told(ctx: AskContext, key: string, pool: readonly string[]): string {
  // The key serves twice, as the hash input and as the storage name. The raw pool entry is what
  // gets stored; the capital and the full stop are added on each reading, which is why pool
  // entries are written without a closing stop.
  return `${cap(keep(ctx, key, () => fixed(ctx.p, key, pool)))}.`;
}

function detail(i: Interest): string {
  // Gives a detail that can stand alone as a sentence. For yoga, "it keeps me sane on busy weeks"
  // becomes "yoga keeps me sane on busy weeks" before cap; a detail that starts with "I" passes
  // unchanged, because the pattern is lower case and tied to the start.
  return cap(i.detail.replace(/^it\b/, i.name));
}

/**
 * Matched anywhere in an interest's name, without word boundaries, so "watercolour painting" and
 * "jazz bars" both count. An interest may fit neither this nor OUTDOOR, as "picnics" does, and the
 * callers then use a neutral line.
 */
const INDOOR =
  /video games|board games|reading|painting|baking|cooking|films|poetry|classical music|pottery|knitting|drawing|karaoke|writing|jazz/;
/**
 * Covers active pastimes as well as open-air ones: "the gym" and "yoga" are listed so that they
 * can fill lines such as "after work, then collapse".
 */
const OUTDOOR =
  /hiking|running|surfing|climbing|tennis|cycling|gardening|skating|photography|travel|the gym|yoga|swimming|motorbikes|football|markets|street food/;

function interestLike(p: PartnerProfile, re: RegExp): Interest | undefined {
  // Returns the first match in profile order. A fit partner has its sporty interest in front, so
  // hiking wins over tennis when it has both. Undefined when nothing matches, so each use needs a
  // fallback.
  return p.interests.find((i) => re.test(i.name));
}

/** What it drinks in the morning: its favourite drink, unless that is a cocktail. */
function morningDrink(p: PartnerProfile): string {
  // Turns "a negroni" into "coffee" and leaves "iced matcha" alone. The boundary after "gin" keeps
  // a ginger drink from being taken for alcohol, and "whisk" covers both spellings of the spirit.
  return /wine|negroni|beer|cocktail|whisk|gin\b|spritz|sake|mezcal|margarita|cider|prosecco|champagne/.test(
    p.favourites.drink,
  )
    ? 'coffee'
    : p.favourites.drink;
}

function earlyJob(p: PartnerProfile): boolean {
  // Searches for fragments, so "physio" finds "physiotherapist" and "vet" finds "vet assistant".
  // The result reaches far: it steers the replies about mornings, meeting times, bedtime and the
  // end of work, and it settles whether the partner is a morning person.
  return /pastry|baker|nurse|trainer|firefighter|chef|vet|physio|teacher/.test(p.job);
}

function lateJob(p: PartnerProfile): boolean {
  // The counterpart for evening work. Where a reply chooses between the two kinds, earlyJob is
  // tested first, so a title that matched both patterns would be treated as early there.
  return /bartender|radio|sommelier|writer|musician|violinist/.test(p.job);
}

// ------------------------------------------------------------------ topics

type Topic =
  | 'rain'
  | 'cold'
  | 'sun'
  | 'weekend'
  | 'morning'
  | 'night'
  | 'alone'
  | 'bored'
  | 'holiday'
  | 'birthday'
  | 'sick'
  | 'after_work'
  | 'angry'
  | 'nervous'
  | 'sad'
  | 'happy'
  | 'drunk'
  | 'tired'
  | 'hungry'
  | 'jealous'
  | 'crush'
  | 'laugh'
  | 'setback'
  | 'smile'
  | 'cry'
  | 'weeknight'
  | 'date'
  | 'food'
  | 'travel'
  | 'dinner_guest'
  | 'unwind'
  | 'as_friend'
  | 'as_partner';

// narrow before broad: "a rainy sunday" is the rain, "angry after work" the anger
const TOPICS: Array<[Topic, RegExp]> = [
  ['unwind', /\b(?:unwind|relax|switch off|wind down|decompress|chill out|recharge)\b/],
  ['as_friend', /\bas an? (?:friend|mate|flatmate|colleague)\b/],
  ['as_partner', /\bas an? (?:partner|girlfriend|boyfriend|gf|bf|date|lover)\b|\bin a relationship\b/],
  ['laugh', /\b(?:laugh\w*|funn(?:y|iest)|crack(?:ed)? you up)\b/],
  [
    'setback',
    /\b(?:go(?:es)? (?:wrong|badly|south)|went (?:wrong|badly)|(?:bad|rough|hard|awful) (?:week|month)|(?:doesn'?t|don'?t|didn'?t) go (?:your|to) (?:way|plan)|fail\w*|mess(?:es|ed)? up|(?:bad|rough|terrible|awful) day|rejected|rejection|falls? through|fell through|cancels? on you|lets? you down|let you down)\b/,
  ],
  ['smile', /\b(?:smile|smiled|smiling|grin)\b/],
  ['cry', /\b(?:cry|cried|crying|tears)\b/],
  [
    'angry',
    /\b(?:angry|anger|temper|mad\b|annoy(?:ed|s|ing)?|furious|cross\b|winds? (?:you|u) up|wound up|raging|fuming|pissed off|irritated|fight|argue|arguments?)\b/,
  ],
  ['nervous', /\b(?:nervous|anxious|scared|afraid|shy|awkward)\b/],
  ['sad', /\b(?:sad|(?:feel(?:ing)?|you'?re|you are|get|feel) down\b|upset|low\b|heartbroken|blue\b)\b/],
  [
    'drunk',
    /\b(?:drunk|tipsy|(?:a few|a couple of|some) (?:drinks|glasses|beers|wines)|glass(?:es)? of wine|wine in you)\b/,
  ],
  ['hungry', /\b(?:hungry|hangry|starving)\b/],
  ['tired', /\b(?:tired|sleepy|exhausted|knackered)\b/],
  ['jealous', /\bjealous\b/],
  ['crush', /\b(?:crush|in love|fancy someone|like someone|falling for)\b/],
  ['happy', /\b(?:happy|excited|in a good mood|cheerful)\b/],
  ['sick', /\b(?:sick|ill\b|unwell|a cold\b|flu)\b/],
  [
    'rain',
    /\b(?:rain\w*|pouring|(?:chucking|tipping|bucketing|pissing|belting) (?:it )?down|wet (?:day|weather)|drizzl\w*|storm\w*|grey day|gray day|miserable weather)\b/,
  ],
  ['cold', /\b(?:snow\w*|freezing|cold (?:day|night|weather)|winter)\b/],
  ['sun', /\b(?:sunny|sunshine|heatwave|hot day|summer)\b/],
  ['date', /\b(?:date|us\b|we\b|together|when we meet|meet up|meet|with me)\b/],
  ['birthday', /\bbirthday\b/],
  ['holiday', /\b(?:holiday|vacation|time off|trip)\b/],
  ['after_work', /\b(?:after work|lunch break|commute|finish work|home from work)\b/],
  ['alone', /\b(?:alone|by yourself|on your own|home alone|nobody around)\b/],
  ['bored', /\bbored\b/],
  ['weekend', /\b(?:sunday|saturday|weekend|day off|lazy day|free day|days off)\b/],
  [
    'weeknight',
    /\b(?:monday|tuesday|wednesday|thursday|weeknights?|work ?nights?|school nights?|week ?days?)\b/,
  ],
  ['morning', /\b(?:morning|wake up|get up|first thing|breakfast)\b/],
  ['night', /\b(?:night|evening|late|can'?t sleep|insomnia|midnight)\b/],
  ['travel', /\b(?:live anywhere|go anywhere|travel|country|abroad|anywhere in the world)\b/],
  [
    'dinner_guest',
    /\b(?:dinner with anyone|dinner party|invite|meet anyone|anyone (?:alive|dead)|dead or alive|celebrity|famous)\b/,
  ],
  ['food', /\b(?:eat|food|dinner|lunch|cook|order|menu|restaurant|hungry)\b/],
];

function topicOf(s: string): Topic | null {
  // The order of TOPICS decides, not the position in the sentence: "tired on a monday evening" is
  // about being tired, because that row stands before those for weekdays and nights. The patterns
  // are lower case and so must the input be. They carry no g flag, which keeps test free of memory
  // between calls.
  for (const [t, re] of TOPICS) if (re.test(s)) return t;
  return null;
}

// ------------------------------------------------------------------ material

/** What the partner does in a situation, from its profile where it fits, else a kept pick. */
function habitLines(t: Topic, p: PartnerProfile): string[] {
  // Builds the full list on each call and leaves the choice to formAnswer, which hashes into it.
  // For one partner the lines must therefore keep their order and number, whichever variant of a
  // line its interests lead to.
  const f = p.favourites;
  // Either may be undefined, so each line that uses them needs a version without an interest.
  const indoor = interestLike(p, INDOOR);
  const outdoor = interestLike(p, OUTDOOR);
  switch (t) {
    case 'rain':
      return [
        indoor
          ? `I stay in with ${indoor.name}, ${f.drink} and zero plans. Honestly, I love a rainy day.`
          : `Blanket, ${f.drink}, and ${f.movie} if nobody stops me.`,
        `I go out anyway. ${p.city} in the rain is underrated, and ${p.citySpot} is empty.`,
        `I cook something slow, put ${f.music} on and pretend I'm in a film.`,
      ];
    case 'cold':
      return [
        `Layers, ${f.drink} and as little time outside as possible.`,
        `A long cold walk, then ${f.food} to warm up. Best kind of day.`,
      ];
    case 'sun':
      return [
        outdoor
          ? `I'm out the door. ${detail(outdoor)}.`
          : `Outside, somewhere near ${p.citySpot}, with ${f.drink} and a book I won't read.`,
        `I find a patch of grass and refuse to move until sunset.`,
      ];
    // A single line, so the hash has nothing to choose and the partner's own weekend phrase is
    // used every time.
    case 'weekend':
      return [`Usually ${p.weekend}. It's my favourite part of the week.`];
    // The middle line tries an indoor interest, then an outdoor one, then a plain walk. A partner
    // whose interests match neither pattern still gets three complete lines.
    case 'unwind':
      return [
        `${cap(f.food)}, ${f.drink} and my phone on silent. Works every time.`,
        indoor
          ? `${cap(indoor.name)}, honestly. ${detail(indoor)}.`
          : outdoor
            ? `${cap(outdoor.name)}, then a long shower. ${detail(outdoor)}.`
            : `A long walk with headphones in, then the sofa.`,
        `A slow walk to ${p.citySpot}, then home for ${f.food}.`,
      ];
    // Reads interests[0] without a check, here and in other cases below, so a profile needs at
    // least one interest. For a fit partner that is the sporty one.
    case 'weeknight':
      return [
        `Nothing wild: home from work, ${f.food} if I can be bothered, and ${p.interests[0].name} if I have any energy left.`,
        `Quiet. ${cap(f.drink)}, something on TV and bed earlier than I'd admit.`,
        outdoor
          ? `${cap(outdoor.name)} after work, then collapse. ${detail(outdoor)}.`
          : `A call with a friend, then an early night.`,
      ];
    // A known early or late job leaves one line that fits the hours; a partner with ordinary hours
    // has two to choose from. The drink goes through morningDrink, so nobody has wine at
    // breakfast.
    case 'morning':
      return earlyJob(p)
        ? [`Up early for work, ${morningDrink(p)} first, words later.`]
        : lateJob(p)
          ? [`Mornings are slow for me: ${morningDrink(p)}, music, and nobody talks to me until ten.`]
          : [
              `${cap(morningDrink(p))} first, always. Then I'm a person.`,
              `A slow start: ${morningDrink(p)}, a bit of ${f.music}, then I'm ready.`,
            ];
    case 'night':
      return lateJob(p)
        ? [`That's when I'm most awake, honestly. ${cap(p.jobStory)}.`]
        : [
            `${cap(f.food)}, some ${f.music} playing, and my phone on the sofa somewhere.`,
            indoor
              ? `A bit of ${indoor.name}, then bed far later than I planned.`
              : `A walk if it's nice, then a film and bed.`,
          ];
    // Both topics share these lines, but formAnswer stores them under separate keys, so the same
    // partner may give one line for being alone and the other for being bored.
    case 'alone':
    case 'bored':
      return [
        indoor ? `${cap(indoor.name)}, every time. ${detail(indoor)}.` : `${detail(p.interests[0])}.`,
        `I end up at ${p.citySpot}. It's my thinking place.`,
      ];
    case 'holiday':
      return [
        `I wander with no plan and eat far too much. Next on my list is ${p.dream}.`,
        `Somewhere warm, a book and nowhere to be. One day, ${p.dream}.`,
      ];
    case 'birthday':
      return [
        `Dinner with my favourite people and ${f.food}. I like it small.`,
        `I pretend I don't want a fuss, then love every bit of it.`,
      ];
    case 'sick':
      return [
        `I turn into a baby. Soup, blanket, ${f.movie} on repeat.`,
        `I pretend I'm fine until I'm very much not fine.`,
      ];
    case 'after_work':
      return [
        `Home, shoes off, ${f.drink}. Then ${p.interests[0].name} if I have any energy left.`,
        `I walk the long way home to switch off.`,
      ];
    // Topics without a habit, such as "date", "food" or "jealous", end here. The empty list tells
    // formAnswer to go on to its later patterns, so it must not become a filler line.
    default:
      return [];
  }
}

/** What the partner is like in a mood: kept per partner. */
const MOODS: Partial<Record<Topic, string[]>> = {
  setback: [
    'I sulk for about an hour, then I make a plan B. It usually involves snacks',
    'I go for a walk, ring a friend and try again tomorrow. A bad day is only one day',
    'I let myself be grumpy for one evening, then I start again. It rarely stays bad for long',
  ],
  angry: [
    'I go very quiet, which is somehow worse than shouting. Then I need a walk before I can talk it through',
    "I get loud for about a minute, then I feel bad and apologise. I can't stay angry long",
    "I take myself off for a walk and come back calm. I'd rather sort it out than win",
  ],
  nervous: [
    'I talk too fast and make terrible jokes',
    'I go quiet and fiddle with whatever is on the table',
    'I over-prepare, then forget everything I prepared',
  ],
  sad: [
    "I want comfort food and one friend who doesn't ask too many questions",
    'I go for a long walk with sad songs on, then I feel better',
    'I hide under a blanket for an evening, then I get back up',
  ],
  happy: [
    "I can't sit still. I text everyone and dance round the kitchen",
    'I sing, badly, and very loudly',
    'I get very generous. Drinks are on me',
  ],
  drunk: [
    'very chatty and very affectionate. Everyone is suddenly my best friend',
    'I start the dancing. Every time',
    'I get philosophical and want to talk about the stars',
  ],
  tired: ['quiet and a bit grumpy. Feed me and I recover', 'I get silly, everything becomes funny'],
  hungry: ['hangry is real. Feed me and nobody gets hurt', 'I go very quiet until food arrives'],
  jealous: [
    "I'm not really the jealous type, but I do go a bit quiet",
    'I try to play it cool and fail completely',
  ],
  date: [
    'a little nervous for ten minutes, then I talk too much',
    'curious. I ask a lot of questions, fair warning',
    'on time, slightly overdressed and very chatty',
  ],
  as_friend: [
    "loyal to a fault. I'll help you move house and bring snacks",
    'the one who remembers the little things',
    "honest, even when you'd rather I wasn't",
  ],
  as_partner: [
    'attentive and a bit soppy, I am told',
    'the kind who sends you a song because it made me think of you',
    'loyal, affectionate, and terrible at hiding a surprise',
  ],
  holiday: [
    'the one who wants to see everything before lunch',
    'very relaxed. I lose track of what day it is by day two',
    'the one reading the menu out loud in a terrible accent',
  ],
  crush: [
    'terribly obvious. I smile at my phone like an idiot',
    'I get shy and then say something ridiculous',
  ],
};

/**
 * Entries for told: it adds the capital and the last full stop, so an entry may hold several
 * sentences but must end without a stop.
 */
const LAUGHS = [
  'a friend sent me a video of a goat yelling at a tractor, and I lost it',
  'I walked straight into a glass door at work, and everyone saw',
  "my neighbour's dog stole a whole baguette and trotted off looking so proud",
  'I tried to say something smooth and tripped over my own words. I laughed at myself for ages',
];
const FIRST_TIMES = [
  'last month, actually: I tried bouldering and I was terrible at it',
  'a pottery class a few weeks ago. My bowl is now a plate',
  'I went to a silent disco in the spring. Strange, and I loved it',
];
/**
 * Serves questions about the last smile and also those about last being happy, so the entries have
 * to fit both.
 */
const SMILES = [
  'a message from my mum with far too many emojis in it',
  "a stranger's dog that sat on my foot and refused to move",
  'this chat, honestly. I mean that',
  'a little kid on the bus waving at everyone like royalty',
];
const CRIES = [
  'at a film, embarrassingly. I cry at anything with a dog in it',
  'at an advert. An advert! I am not proud',
  'at a friend’s wedding speech, happy tears',
];
/**
 * Used for "who would you invite to dinner?". Each entry names the guest first, so that it answers
 * "who" without a lead-in.
 */
const GUESTS = [
  'my grandmother when she was young. I think we would have been friends',
  'a great chef, so I could steal their secrets',
  'an astronaut, I have so many questions',
];

/**
 * An activity already agreed with the user comes before any idea of the partner's own, or the
 * reply would argue against their shared plan. Nothing is stored here, so the answer changes as
 * soon as a plan exists.
 */
function dateIdea(p: PartnerProfile, ctx: AskContext): string {
  const plan = ctx.state.plan;
  if (plan?.activity) return `We've got ${plan.activity} already, and honestly that's exactly what I'd pick.`;
  const f = p.favourites;
  const outdoor = interestLike(p, OUTDOOR);
  // All three ideas are built from the profile. The middle one depends on an outdoor interest and
  // falls back to drinks; the hash key "date_idea" keeps one partner on the same idea without any
  // entry in the state.
  return fixed(p, 'date_idea', [
    `Something where we can really talk: ${f.food} somewhere small, then a walk to ${p.citySpot}.`,
    outdoor
      ? `Something a bit active, ${outdoor.name} maybe, then ${f.drink} after so we can talk.`
      : `Drinks somewhere cosy, ${f.drink} for me, and see where the night goes.`,
    `A little adventure: a market or a gallery, then ${f.food}. Easy and fun.`,
  ]);
}

/**
 * Answers about the diary, with what is already planned taking precedence over the partner's
 * preferences. The sentence is needed to tell whether a day or an hour is wanted.
 */
function whenSuits(p: PartnerProfile, s: string, ctx: AskContext): string {
  const plan = ctx.state.plan;
  // A bare "when" asks for a day unless the word "time" is there too: "when are you free?" is
  // about the day and "what time works?" about the hour. A word such as "evening" makes it a day
  // question even if "time" occurs.
  const day = /\b(?:day|evening|night|weekend)\b/.test(s) || (/\bwhen\b/.test(s) && !/\btime\b/.test(s));
  // The planned hour is repeated for an hour question and the planned day for a day question. If
  // the plan lacks the part that was asked for, the lines below offer one.
  if (plan?.time && !day) return `We said ${plan.time}, and that still suits me perfectly.`;
  if (plan?.day && day) return `${cap(plan.day)} still works for me.`;
  if (day)
    return fixed(p, 'when_day', [
      'Saturday is best, I have the whole day free.',
      'Any weeknight except Monday. Thursday would be perfect.',
      'Friday, so neither of us has to rush home.',
    ]);
  // the same hour the partner offers once a date is being planned
  const time = partnerTime(p, plan);
  // The hour is the same for everyone at this point; the job changes what is said about it. An
  // early worker asks for a short evening and a late worker mentions shifts.
  return earlyJob(p)
    ? `${time} is good, as long as it is not a late one. I start work early.`
    : lateJob(p)
      ? `${time}? I can make that work around my shifts.`
      : fixed(p, 'when_time', [
          `${time} works for me, after work.`,
          `${time} is perfect. Time to get home and look nice first.`,
        ]);
}

// ------------------------------------------------------------------ either-or

const EITHER_LEAD =
  /^(?:(?:so|and|but|ok|okay|also|btw|quick one|question)[,:]?\s+)*(?:(?:which|what)(?:'s| is| do you| would you)?\s+(?:better|prefer|pick|choose|go for|rather)[,:]?\s+|(?:do|would) you (?:prefer|rather|pick|choose|like|go for)\s+|would you rather\s+|are you (?:more )?(?:of )?|you(?:'re| are)? more (?:of )?|team\s+)?/;
/**
 * Sentences where "or" offers nothing to pick from. The first group looks at the word after it
 * ("coffee or something"), the second at the word before it ("sooner or later"), and the last
 * lists whole phrases.
 */
const NOT_A_CHOICE =
  /\bor (?:not|something|what|no|nah|anything|so|whatever|two|three|else|less|later|more|never|shine)\b|\b(?:sooner|more|one|either|now|rain)\b(?= or\b)|\b(?:dead or alive|alive or dead|yes or no)\b/;

/**
 * One option of an either-or question, split so that it can be compared by its bare words and
 * still be spoken in the grammar it was asked in.
 */
interface Side {
  /**
   * Lower case, without article, filler word or closing "person", and at most four words long.
   * This is the form that is compared, scored and stored as the partner's pick.
   */
  text: string;
  /** How it was asked: "are you an X" -> "an", "do you X" -> "do". */
  lead: 'a' | 'an' | 'do' | 'are' | null;
  /** "person" in "a cat or dog person". */
  kind?: string | null;
}

function side(raw: string): Side | null {
  // Peels the option from the outside in, and the order matters: the closing punctuation goes
  // first so that patterns tied to the end can match, then "do you" and the like, then the
  // article, then filler words.
  let t = raw
    .trim()
    .replace(/[?!.]+$/, '')
    .trim();
  // Holds the last lead found. An article overrides an earlier "are you", so "are you an early
  // bird" ends with the lead "an" and the text "early bird".
  let lead: Side['lead'] = null;
  const aux = /^(?:do you|would you|are you|you)\s+/.exec(t);
  if (aux) {
    lead = /^are/.test(aux[0]) ? 'are' : 'do';
    t = t.slice(aux[0].length);
  }
  const art = /^(an?)\s+/.exec(t);
  if (art) {
    lead = art[1] as 'a' | 'an';
    t = t.slice(art[0].length);
  }
  // "are they older or younger?": the options are the words after the question's own lead
  t = t.replace(/^(?:are|is|was|were|do|does|did) (?:they|he|she|it|we|those|these|your [a-z]+)\s+/, '');
  // Removes one leading filler, so "the beach" becomes "beach". "go to" stands before "go" in the
  // pattern; the other way round, "go to bed" would leave "to bed".
  t = t.replace(/^(?:the|some|going to|go to|go|be)\s+/, '').trim();
  // "a beach or mountains guy": the kind said once at the end belongs to both
  const kind = /\s+(person|type|guy|girl|gal|fan)$/.exec(t)?.[1] ?? null;
  // Runs after the kind has been read, because it cuts off that very word. "for you" and "then"
  // are dropped as well, yet they are not a kind and are not kept.
  t = t.replace(/\s+(?:person|type|kind of (?:person|guy|girl)|guy|girl|gal|fan|for you|then)$/, '').trim();
  // A digit, a symbol or a fifth word means that this is a piece of a longer sentence and not an
  // option. Returning null here makes the whole question fail as an either-or, since every side
  // has to be readable.
  if (!/^[a-z][a-z' -]*$/.test(t) || t.split(' ').length > 4) return null;
  // an option still holding a question's words would be pasted back as the answer
  if (/\b(?:you|your|i|they|he|she|we|is|are|was|were|does|did|said|say)\b/.test(t)) return null;
  return { text: t, lead, kind };
}

/** The two (or three) options of an either-or question, or null when it asks none. */
export function eitherOptions(sentence: string): Side[] | null {
  // Curly apostrophes become straight ones first, because the patterns are written with the
  // straight kind: "you’re more of a" would otherwise miss the lead pattern.
  const s = sentence.toLowerCase().replace(/[’‘]/g, "'").trim();
  if (!/\bor\b/.test(s) || NOT_A_CHOICE.test(s)) return null;
  // "do you prefer tea or coffee?" loses its lead and its question mark and leaves "tea or
  // coffee". Without this step the first option would still contain "you" and be refused by side.
  let body = s.replace(EITHER_LEAD, '').replace(/\?+\s*$/, '');
  // "what does your brother or sister do?" asks about both; "where to, rome or paris?" offers a choice
  if (/^(?:what|where|who|how|when|why|whose)\b/.test(body)) {
    const comma = body.lastIndexOf(',');
    // A question word without a comma means that the "or" belongs to the question itself, so there
    // is nothing to choose.
    if (comma < 0) return null;
    body = body.slice(comma + 1);
  }
  // Accepts two or three readable options: "tea, coffee or wine" gives three. The list is refused
  // as a whole when one part fails, so the partner never chooses from half a question.
  const read = (text: string): Side[] | null => {
    const parts = text.split(/\s*,\s*|\s+or\s+/).filter(Boolean);
    if (parts.length < 2 || parts.length > 3) return null;
    const sides = parts.map(side);
    if (sides.some((x) => !x)) return null;
    // In "a cat or dog person" only the last part carries "person"; it is copied to the first,
    // which can then be said as "A cat person". A kind that a side already has is kept.
    const kind = sides[sides.length - 1]!.kind;
    return (sides as Side[]).map((x) => ({ ...x, kind: x.kind ?? kind }));
  };
  // "if you had to choose, hills or coast?": the options come after the comma
  const comma = body.lastIndexOf(',');
  // The whole body is tried first so that three options separated by a comma survive. In "if you
  // had to choose, hills or coast" that attempt fails on the first part, and the words after the
  // last comma give "hills" and "coast".
  return read(body) ?? (comma > 0 ? read(body.slice(comma + 1)) : null);
}

function profileText(p: PartnerProfile): string {
  // One lower-case string for score to search in. The dislikes are left out on purpose of the sum:
  // a word found here earns points, and score takes points off for dislikes separately.
  return [
    ...p.interests.map((i) => `${i.name} ${i.detail}`),
    ...Object.values(p.favourites),
    p.weekend,
    p.citySpot,
    p.job,
    p.jobStory,
    p.quirk,
    p.dream,
    p.pet ?? '',
  ]
    .join(' ')
    .toLowerCase();
}

/**
 * This list and CALM are worth a single point, enough to separate two options the profile says
 * nothing about but less than one word found in the profile.
 */
const LIVELY = /\b(?:party|out|clubbing|adventure|spontaneous|loud|city|festival|dancing|night|late|bar)\b/;
const CALM = /\b(?:in|quiet|cosy|cozy|book|home|sofa|countryside|plan|early|morning)\b/;

/**
 * Rates how well an option fits the partner. The number has meaning only beside the scores of the
 * other options in the same question, and it may be negative.
 */
function score(o: Side, p: PartnerProfile, text: string): number {
  let n = 0;
  // Each word of more than three letters that the profile contains adds 2, with a final "s"
  // removed so that "films" finds "film". Shorter words such as "tea" are skipped, as they turn up
  // inside unrelated words.
  for (const w of o.text.split(' ')) if (w.length > 3 && text.includes(w.replace(/s$/, ''))) n += 2;
  // Outweighs one matching word. For a partner who likes old films but dislikes horror films, the
  // option "films" scores 2 - 4 = -2 and loses to an option at 0.
  if (p.dislikes.some((d) => d.toLowerCase().includes(o.text))) n -= 4;
  const morning = /\b(?:morning|early|riser|bird|sunrise)\b/.test(o.text);
  const night = /\b(?:night|owl|late|midnight)\b/.test(o.text);
  // Working hours count for more than a matching word: "early bird" gains 3 for a nurse, and
  // "night owl" gains 3 for a bartender.
  if (morning && earlyJob(p)) n += 3;
  if (night && lateJob(p)) n += 3;
  if (p.vibe === 'playful' || p.vibe === 'bold') n += LIVELY.test(o.text) ? 1 : 0;
  else n += CALM.test(o.text) ? 1 : 0;
  return n;
}

function said(o: Side): string {
  // Repeats the grammar of the question. The text "cat" with lead "a" and kind "person" is rebuilt
  // through article, because the article has to suit the joined words; without a lead, the bare
  // option is said and its kind is left out.
  switch (o.lead) {
    case 'a':
    case 'an':
      return cap(article(o.kind ? `${o.text} ${o.kind}` : o.text));
    case 'do':
      return `I ${o.text}`;
    case 'are':
      return `I'm ${o.text}`;
    default:
      return cap(o.text);
  }
}

/** Which side of a two-sided question the partner is on: kept, else from its job, pet, drink or seed. */
export function leaning(ctx: AskContext, axis: Axis): 0 | 1 {
  const { p } = ctx;
  const key = `lean:${axis.key}`;
  // What is stored is the side's name, not its number. A missing entry, or a name that the axis
  // does not have, gives -1 and the side is worked out afresh.
  const kept = axis.names.indexOf(ctx.state.partnerFacts[key] ?? '');
  if (kept === 0 || kept === 1) return kept;
  const pet = (p.pet ?? '').toLowerCase();
  const drink = p.favourites.drink.toLowerCase();
  const text = profileText(p);
  // The names carry an article for use in sentences, so it is removed before scoring. These scores
  // matter when none of the special cases below settles the question.
  const scores = axis.names.map((n) => score({ text: n.replace(/^(?:an?|the) /, ''), lead: null }, p, text));
  // Tries the strongest evidence first: the job for "chrono", an owned pet for "pets", the
  // favourite drink for "brew", then the scores, and a hash of the seed on a tie. The numbers are
  // positions in axis.names, so these axes depend on that order. "a lazy grey cat called Biscuit"
  // gives 0, a rescue dog gives 1, and "a flat white" gives 1.
  const side: 0 | 1 =
    axis.key === 'chrono'
      ? earlyJob(p) || lateJob(p)
        ? earlyJob(p)
          ? 0
          : 1
        : ((hashString('morning', p.seed) % 2) as 0 | 1)
      : axis.key === 'pets' && !/^no pets/.test(pet) && /\b(?:dog|cat)\b/.test(pet)
        ? /\bdog\b/.test(pet)
          ? 1
          : 0
        : axis.key === 'brew' && /coffee|espresso|latte|flat white|cappuccino|\btea\b|matcha|chai/.test(drink)
          ? /coffee|espresso|latte|flat white|cappuccino/.test(drink)
            ? 1
            : 0
          : scores[0] !== scores[1]
            ? scores[0] > scores[1]
              ? 0
              : 1
            : ((hashString(key, p.seed) % 2) as 0 | 1);
  // Stored even when the side came from a coin toss, so that a later question worded differently
  // finds the same side.
  ctx.state.partnerFacts[key] = axis.names[side];
  return side;
}

/** "Are you a morning person?": yes or no from its leaning, the same one an either-or reads. */
export function leanAnswer(sentence: string, ctx: AskContext): string | null {
  const asked = sideAsked(sentence.toLowerCase().replace(/[’‘]/g, "'"));
  // No recognised side means that this is not a question about a leaning, and nothing is stored in
  // that case.
  if (!asked) return null;
  const side = leaning(ctx, asked.axis);
  // The reply names the side the partner is on, not the one that was asked about, so a "no" also
  // tells what it is instead.
  const name = asked.axis.names[side];
  // the first phrasing first, so the same question gets the same answer; the other for a re-ask
  const [first, again] =
    side === asked.side
      ? [`Yes, very much ${name}.`, `${cap(name)}, guilty as charged.`]
      : [`Not really, I'm more of ${name}.`, `No, I'm ${name}, honestly.`];
  // Offers one phrasing at a time, so the second is reached when choose declines the first. If
  // both are declined the first is said again, because a recognised question should not go
  // unanswered.
  return ctx.choose([first]) ?? ctx.choose([again]) ?? first;
}

function pickOption(options: Side[], ctx: AskContext, recalled = false): string {
  const { p } = ctx;
  // Sorting makes the key independent of word order: "tea or coffee" and "coffee or tea" both
  // become "or:coffee|tea". map returns a new array, so the options themselves stay in the order
  // in which they were asked.
  const key = `or:${options
    .map((o) => o.text)
    .sort()
    .join('|')}`;
  const text = profileText(p);
  // Read directly instead of through keep, because the code below must know whether the pick is
  // old or new to phrase the reply. The cut to 40 characters has to match the one used when
  // writing.
  const stored = ctx.state.partnerFacts[key.slice(0, 40)];
  let picked = options.find((o) => o.text === stored);
  // a two-sided question reads the partner's leaning, so a yes or no on it agrees
  const axis = axisOfOptions(options.map((o) => o.text));
  // An earlier pick for these exact options has priority; the leaning comes next, and scoring is
  // left for what has no axis. The lookup needs both sides to be present in axis.sides, or no
  // option would be found.
  if (!picked && axis) {
    const side = leaning(ctx, axis.axis);
    picked = options[axis.sides.indexOf(side)];
    ctx.state.partnerFacts[key.slice(0, 40)] = picked.text;
  }
  if (!picked) {
    const scores = options.map((o) => score(o, p, text));
    const best = Math.max(...scores);
    // Keeps every option that shares the top score. Scores of 2, 0 and 2 leave the first and the
    // third, and the hash then decides between those two.
    const top = options.filter((_, i) => scores[i] === best);
    picked = top[hashString(key, p.seed) % top.length];
    // Stored at once, which matters after a tie: the order of the tied options follows the
    // question, so a reversed question could otherwise land on the other one.
    ctx.state.partnerFacts[key.slice(0, 40)] = picked.text;
  }
  const i = p.interests.find((x) => picked.text.split(' ').some((w) => w.length > 3 && x.name.includes(w)));
  const tail = i
    ? `${detail(i)}.`
    : fixed(p, key, ['No contest.', 'Every time.', 'Happily.', 'Easy one.', 'If I had to pick.']);
  // "did you say tea or coffee?" before it ever picked: no claim of having said it
  if (recalled && !stored) {
    const now = said(picked);
    return `I don't think I ever said! ${now}, if I have to pick.`;
  }
  // Repeats the bare option, since this reply confirms an earlier statement and needs neither a
  // reason nor an ending.
  if (recalled) return `I said ${picked.text}, yes.`;
  // asked again, in any order: the same pick, said as kept
  if (stored) {
    const again = said(picked);
    return (
      ctx.choose([
        `Still ${/^I\b/.test(again) ? again : again.charAt(0).toLowerCase() + again.slice(1)}. I haven't changed my mind.`,
        `${again}, same as before. I'm nothing if not consistent.`,
      ]) ?? `${again}.`
    );
  }
  return `${said(picked)}. ${tail}`;
}

/** An either-or question answered with one of its options; null when the sentence asks none. */
export function eitherAnswer(sentence: string, ctx: AskContext): string | null {
  const s = sentence.toLowerCase().replace(/[’‘]/g, "'");
  // "do you have a cat or a dog?" asks what it owns, not which it prefers
  // "and you said tea or coffee?" asks what it said before
  const recall =
    /\b(?:(?:what )?did you say|you said|you told me)\b(?: (?:it was|you were|you prefer|you like|you'?d pick))?\s*/;
  const recalled = recall.test(s);
  // The recall phrase is removed before the next test on purpose. "did you say tea or coffee?"
  // contains "did", which that test refuses, but what remains is "tea or coffee?" and passes.
  const body = s.replace(recall, '');
  if (/\b(?:have|got|own|did|was|were|is it|is that)\b/.test(body)) return null;
  const options = eitherOptions(body);
  // The recall flag travels with the options, because the choice is the same either way and just
  // the wording of the reply differs.
  return options ? pickOption(options, ctx, recalled) : null;
}

/** "What would you order at the ramen place?": a dish of that kind of food, kept; null when none is named. */
export function orderAnswer(sentence: string, ctx: AskContext): string | null {
  const plan = ctx.state.plan;
  // The plan's activity and place are added to the sentence, so "what would you order?" can be
  // answered from an agreed sushi date even though the question names no food.
  const where = `${sentence} ${plan?.activity ?? ''} ${plan?.place ?? ''}`.toLowerCase();
  const dish = dishFor(where, ctx.p);
  // Stored per kind of food: asking again about the same kind brings the same dish, while a change
  // of plan to another kind opens a new pick.
  return dish ? `Probably ${keep(ctx, `order:${dish.kind}`, () => dish.dish)}.` : null;
}

// ------------------------------------------------------------------ favourites by noun

// "best book you've read?", "favourite film?": nouns that one of the partner's topics answers
const NOUN_TOPICS: Array<[RegExp, SelfTopic]> = [
  [/\b(?:book|novel|author|read)\b/, 'book'],
  [/\b(?:film|movie)\b/, 'movie'],
  [/\b(?:show|series|tv)\b/, 'show'],
  [/\b(?:song|band|singer|album|music|artist)\b/, 'music'],
  [/\b(?:dish|meal|food|restaurant|cuisine)\b/, 'food'],
  [/\b(?:drink|cocktail|coffee order)\b/, 'drink'],
  [/\b(?:holiday|trip|place you'?ve (?:been|visited)|country)\b/, 'travel'],
  [/\b(?:concert|gig)\b/, 'concert'],
  [/\b(?:game)\b/, 'game'],
  [/\b(?:sport)\b/, 'sport'],
];

/** The partner topic a "best / favourite / last X" question names, or null. */
export function favouriteTopic(sentence: string): SelfTopic | null {
  // Captures up to three words after "best", "favourite" and the like, so an adjective may stand
  // before the noun. The sentence is searched as given and the pattern is lower case, so the
  // caller has to lower it first.
  const m =
    /\b(?:fav(?:ou?rite)?|best|last|most recent|go-?to|comfort)\s+((?:[a-z]+\s+){0,2}[a-z]+)(?:\s+(?:you(?:'ve| have)?|that|of|ever|this|lately))?/.exec(
      sentence,
    );
  // Without a word for the partner, "that was the best film" is a remark and not a question about
  // its taste.
  if (!m || !/\b(?:you|your|u|ur)\b/.test(sentence)) return null;
  // The first row that matches wins, so "film music" counts as a film question because that row
  // stands above the one for music.
  for (const [re, topic] of NOUN_TOPICS) if (re.test(m[1])) return topic;
  return null;
}

// favourites no topic covers, picked from a pool per kind
const FAVOURITES: Array<[RegExp, string[]]> = [
  [
    /\bday of the week|\bday\b/,
    [
      'Friday, for the feeling more than the day',
      'Sunday, slow and lazy',
      'Saturday morning, before anything happens',
    ],
  ],
  [/\bmonth\b/, ['October', 'May, everything is green', 'December, for the lights']],
  [
    /\bholiday\b|\bchristmas\b/,
    ['Christmas, I go all in', 'Halloween, the costumes', 'New Year, I love a fresh start'],
  ],
  [/\bfruit\b/, ['mango', 'cherries in summer', 'a proper ripe peach']],
  [
    /\bvegetable\b|\bveg\b/,
    ['roast potatoes count, right?', 'sweet potato', 'broccoli, I am not even joking'],
  ],
  [/\bsmell\b/, ['fresh bread', 'rain on a hot pavement', 'coffee in the morning']],
  [/\bword\b/, ['"serendipity", it sounds like what it means', '"cosy"', '"petrichor", the smell of rain']],
  [/\bflavou?r\b/, ['salted caramel', 'pistachio', 'plain vanilla, and I will defend it']],
  [/\btopping\b/, ['mushrooms, always', 'extra cheese, no shame', 'chilli, the hotter the better']],
  [/\bcheese\b/, ['a really strong cheddar', 'burrata', 'halloumi, fried']],
  [/\bsubject\b/, ['art, I lived in that room', 'history, for the stories', 'English, I loved writing']],
  [
    /\btime of (?:the )?day\b/,
    [
      'golden hour, just before sunset',
      'early morning, when it is quiet',
      'late night, when everything slows down',
    ],
  ],
  [/\bweather\b/, ['crisp autumn sunshine', 'a thunderstorm, from inside', 'warm evenings that never end']],
  [
    /\bemoji\b/,
    ['the one crying with laughter, I overuse it', 'the little sparkles', 'the upside-down face'],
  ],
  [
    /\bcity\b|\bplace\b/,
    ['Lisbon, for the light', 'anywhere with the sea nearby', 'my own city on a quiet Sunday'],
  ],
  [
    /\bquote\b|\bsaying\b|\bmotto\b/,
    ['"be kind, it costs nothing"', '"you only regret the things you did not try"', '"this too shall pass"'],
  ],
  [
    /\bpodcast\b|\bapp\b/,
    [
      'a silly comedy one I listen to on the bus',
      'a true crime one, I know, I know',
      'a history one with a very calm voice',
    ],
  ],
  [
    /\bsnack\b|\bcrisps\b|\bchocolate\b/,
    ['salt and vinegar crisps', 'dark chocolate, a square at a time', 'popcorn, sweet and salty mixed'],
  ],
  [
    /\bpainter\b|\bpainting\b|\bart\b/,
    [
      'anything with lots of colour',
      'old landscapes, the moodier the better',
      'a little print I have by my bed',
    ],
  ],
];

function favouriteFromPool(s: string, ctx: AskContext): string | null {
  // Asks for a form of "favourite", unlike favouriteTopic, which also takes "best" and "last". Up
  // to four words after it are kept, enough for "favourite kind of cheese".
  const m = /\bfav(?:ou?rite)?\s+((?:[a-z]+\s+){0,3}[a-z]+)/.exec(s);
  if (!m) return null;
  for (const [re, pool] of FAVOURITES)
    if (re.test(m[1])) {
      // The storage name comes from the pool's pattern and not from the user's words, so
      // "favourite cheese" and "favourite kind of cheese" share one answer. The cheese pattern is
      // stored as "fav:bcheeseb"; editing a pattern can therefore change the name and drop answers
      // already given.
      const v = keep(ctx, `fav:${re.source.replace(/\W/g, '').slice(0, 20)}`, () => fixed(ctx.p, m[1], pool));
      return `${cap(v)}.`;
    }
  return null;
}

// ------------------------------------------------------------------ forms

const WHEN_SUITS =
  /\b(?:what time|what day|which (?:day|evening|night|time|weekend)|what (?:evening|night)|when)\b.*\b(?:suits?|works|work for|good|best|free|available|easier|easiest|better|prefer|fancy)\b|\bwhen (?:are|r) (?:you|u) free\b|\bwhen can (?:you|we)\b/;
/**
 * Questions about the partner's nature in some state, such as "what are you like when you're
 * tired". A match does not promise a mood answer: "what are you like in the morning" has no mood
 * and goes on to the habits.
 */
const LIKE_WHEN =
  /\b(?:what(?:'s| is| are)? (?:you|u) like (?:when|if|after|with|on|at|in|around|before|during|as an?)|how are you when|what happens when you|how do you (?:act|react|behave|get) when|what do you do (?:when|if) (?:you(?:'re| are| get| feel)|u r)|what (?:kind|sort) of \w+ are you)\b/;
// "how do you cope when a day goes wrong?", "what do you do if someone annoys you?"
const COPE =
  /\b(?:what do you do|how do you (?:cope|deal|react|respond|handle it|get through|bounce back|take it)|what helps you|how do you handle)\b.*\b(?:when|if|after|with)\b/;
/**
 * Questions about one recent event. They need a topic or a phrase like "something new" to be
 * answered; a match by itself lets formAnswer continue.
 */
const LAST_TIME =
  /\b(?:when did you last|when was the last time you|last time you|what(?:'s| is| was) the last (?:thing|time)|what made you \w+ (?:today|recently|lately)|what(?:'s| is| was) the (?:funniest|weirdest|silliest) thing)\b/;
/**
 * Questions about what the partner usually does. "what does a typical sunday look like?" matches
 * here, takes the topic "weekend", and is answered with the weekend phrase from the profile.
 */
const HABIT =
  /\b(?:fav(?:ou?rite)?|best|ideal|perfect) way to spend\b|\bhow do you (?:usually |like to )?(?:unwind|relax|switch off|wind down|chill|recharge)\b|\bwhat do you do to (?:unwind|relax|switch off|wind down|chill|recharge)\b|\bwhat(?:'s| is| does) (?:a |an |your )?(?:normal|typical|usual|average|regular|standard) \w+(?: \w+)? (?:look like|like)\b|\bwhat do you (?:usually |normally |tend to |like to |typically |generally )?(?:do|get up to)\b|\bhow do you (?:usually )?spend\b|\bwhat(?:'s| is) your (?:\w+ )?routine\b|\bwhat(?:'s| is) a typical\b|\bhow do you (?:usually )?(?:celebrate|relax|switch off)\b/;
/**
 * Wishes and suppositions. Dates, travel and dinner guests have replies of their own; the
 * remaining topics fall back to the habit lines, since what one would do is close to what one
 * does.
 */
const WOULD =
  /\b(?:what|where|who|how) would you\b|\bif you could\b|\bwhat do you (?:want|fancy|feel like) (?:to do|doing)\b|\bwhat (?:should|shall|could) we do\b|\bwhat(?:'s| is) your idea of\b/;

/**
 * A real answer to an open question to the partner, by its form and topic; null when neither is read.
 * Either-or questions are answered with one of their options.
 */
export function formAnswer(sentence: string, ctx: AskContext): string | null {
  // The checks below run from top to bottom and return at the first answer, so narrow forms stand
  // before broad ones. A new pattern placed too high can take over questions that a later one
  // answers better.
  const s = plainAsk(sentence.toLowerCase().replace(/[’‘]/g, "'"));
  const { p } = ctx;
  // "it's raining again. what do you do on days like this?": the topic is in the message around it
  const topic =
    topicOf(s) ?? (/\blike (?:this|that)\b|\bthen\b/.test(s) && ctx.message ? topicOf(ctx.message) : null);
  // The second test wants a word for the partner or for both people, so "when is the best concert"
  // is not taken for a question about its diary.
  if (WHEN_SUITS.test(s) && /\b(?:you|u|we)\b/.test(s)) return whenSuits(p, s, ctx);
  // "how do you cope when...?" about something no mood names is coping with a setback;
  // "what do you do when it rains?" is a habit, below
  const coping = /\bhow do you (?:cope|deal|handle|get through|bounce back)\b/.test(s);
  // Three ways in: a question about its nature, a question about coping, or a topic with a mood
  // combined with "when you" or a coping form. The last keeps "what do you do when it rains?" out,
  // because rain has no entry in MOODS.
  if (
    LIKE_WHEN.test(s) ||
    coping ||
    (topic && MOODS[topic] && (/\bwhen (?:you|u)\b/.test(s) || COPE.test(s)))
  ) {
    // Maps the topic to one that has mood lines: travel borrows those for holidays, and coping
    // with something that has no mood becomes a setback. "how do you cope when it rains?"
    // therefore gets an answer about bad days.
    const asked = topic === 'travel' ? 'holiday' : coping && (!topic || !MOODS[topic]) ? 'setback' : topic;
    const mood = asked && MOODS[asked] ? asked : null;
    // Without a mood the function does not give up here; the habit block further down accepts the
    // same form and may have lines for the topic.
    if (mood) {
      const v = keep(ctx, `like:${mood}`, () => fixed(p, `like:${mood}`, MOODS[mood]!));
      return `${cap(v)}.`;
    }
  }
  // Stands apart from the questions about the last laugh: "what makes you laugh" asks for a taste
  // in jokes, while "what made you laugh today" fits LAST_TIME and gets an event.
  if (
    /\b(?:what|who) (?:always |usually )?(?:makes?|can make) (?:you|u) (?:laugh|giggle)\b|\byour (?:sense of )?humou?r\b/.test(
      s,
    )
  )
    return `${cap(keep(ctx, 'humour', () => fixed(p, 'humour', HUMOUR)))}.`;
  if (LAST_TIME.test(s)) {
    if (topic === 'laugh') return told(ctx, 'last:laugh', LAUGHS);
    if (topic === 'smile' || topic === 'happy') return told(ctx, 'last:smile', SMILES);
    if (topic === 'cry') return told(ctx, 'last:cry', CRIES);
    // These lines are full sentences with their own stops, so they go through keep and not through
    // told, which would add a second stop.
    if (topic === 'holiday' || topic === 'travel')
      return keep(ctx, 'last:holiday', () =>
        fixed(p, 'holiday', [
          'Last spring, a few days by the sea. I am due another.',
          `A long weekend away last autumn. It made me want ${p.dream} even more.`,
        ]),
      );
    if (topic === 'date') return told(ctx, 'last:date', FIRST_DATE_LAST);
    // Trying something new is not a topic of its own, so it is recognised by its words, and after
    // the topics have had their turn.
    if (/\b(?:for the first time|something new|tried something)\b/.test(s))
      return told(ctx, 'last:new', FIRST_TIMES);
  }
  if (WOULD.test(s)) {
    // The second test catches a date whose topic was claimed by an earlier row. In "what would you
    // do on our first date if it rains?" the topic is rain, yet the question is about the date.
    if (topic === 'date' || /\b(?:first date|our date)\b/.test(s)) return dateIdea(p, ctx);
    if (topic === 'travel') return `${cap(p.dream)}, no question. It's been on my list forever.`;
    if (topic === 'dinner_guest') return told(ctx, 'would:guest', GUESTS);
  }
  if (/\b(?:won|win) the lottery\b|\ba million (?:pounds|dollars|euros)\b/.test(s))
    return `First thing: a ticket to ${p.dream}. Then I'd probably still go to work on Monday.`;
  // "what would your perfect holiday look like?" is the habit of that situation at its best
  const perfect = /\b(?:perfect|ideal|dream)\b/.test(s);
  // The broad catch for situations. It comes after the moods and wishes because nearly any
  // sentence with "perfect" or "what would you" gets in here.
  if (HABIT.test(s) || WOULD.test(s) || LIKE_WHEN.test(s) || perfect) {
    const lines = topic ? habitLines(topic, p) : [];
    // Storage name and hash key are the same, so each topic has one habit per partner. An empty
    // list, for a topic without habits, must be skipped, since fixed would have nothing to return.
    if (lines.length > 0) return keep(ctx, `habit:${topic}`, () => fixed(p, `habit:${topic}`, lines));
    // "if you could have any animal as a pet?": the favourite of that kind
    const thing = /\b(animal|pet|dessert|flower|food|drink|song|place)\b/.exec(s)?.[1];
    // Limited to wishes and superlatives, because "what do you usually do with your pet?" asks
    // about a habit and not about a favourite. A pet is looked up as an animal, and a null result
    // lets the later patterns have their try.
    const fav =
      thing && (WOULD.test(s) || perfect) ? favouriteAnswer(thing.replace('pet', 'animal'), ctx) : null;
    if (fav) return fav;
  }
  const worst = /\bworst (film|movie|meal|food|holiday|trip|job|gift|present|song|habit)\b/.exec(s)?.[1];
  if (worst) {
    // Folds synonyms into the keys of WORST: "movie" becomes "film" and "trip" becomes "holiday".
    // Each noun in the pattern above has to end at an existing key, because told needs a pool to
    // pick from.
    const kind = worst
      .replace('movie', 'film')
      .replace('food', 'meal')
      .replace('trip', 'holiday')
      .replace('present', 'gift');
    return told(ctx, `worst:${kind}`, WORST[kind]);
  }
  const people =
    /\bwhat (?:are|is|'s) your (flatmates?|roommates?|housemates?|colleagues?|co-?workers?|team|boss|neighbou?rs?|friends|mates)(?: like)?\b/.exec(
      s,
    )?.[1];
  if (people) {
    // Sorts the many words for people into the five groups of PEOPLE. "flatmates" contains
    // "mates", so the friends test has to exclude flat, room and house; those words then fall
    // through to "home".
    const group = /boss/.test(people)
      ? 'boss'
      : /neighbou?r/.test(people)
        ? 'neighbours'
        : /colleague|worker|team/.test(people)
          ? 'colleagues'
          : /friend|mate$|mates/.test(people) && !/flat|room|house/.test(people)
            ? 'friends'
            : 'home';
    // The pool is a function of the profile and is built on each call, but the line chosen the
    // first time is kept and returned after that.
    return told(ctx, `people:${group}`, PEOPLE[group](p));
  }
  if (/\b(?:bad|terrible|rubbish|awful|worst|useless|not (?:very )?good) at\b/.test(s))
    return told(ctx, 'bad_at', BAD_AT);
  // Dream jobs that contain the partner's present title are filtered out, so a pastry chef does
  // not dream of being one. That leaves three entries instead of four, and the hash counts within
  // the shorter list.
  if (
    /\bdream (?:job|career)\b|\bif you (?:weren'?t|were not|didn'?t) (?:an? |do |work)|\bif not (?:this|your job)\b/.test(
      s,
    )
  )
    return `${cap(
      keep(ctx, 'dream_job', () =>
        fixed(
          p,
          'dream_job',
          DREAM_JOBS.filter((j) => !j.includes(p.job)),
        ),
      ),
    )}.`;
  if (
    /\bhow would (?:your |other )?(?:friends|people|others|mum|mom|family|ex|colleagues) describe you\b|\bdescribe yourself in (?:three|3|one|a few) words?\b/.test(
      s,
    )
  )
    return told(ctx, 'described', DESCRIBED);
  if (/\b(?:unpopular opinion|hot take|controversial opinion)\b/.test(s))
    return told(ctx, 'hot_take', HOT_TAKES);
  if (/\bwhat did you want to be\b|\bwhat were you going to be\b/.test(s))
    return keep(ctx, 'wanted', () =>
      fixed(p, 'wanted', [
        'A vet, then an astronaut, then a pop star. In that order.',
        `Honestly? ${cap(article(p.job))}. Little me would be thrilled.`,
        'A detective. I had a notebook and everything.',
      ]),
    );
  const most =
    /\b(?:most|craziest|wildest|bravest|boldest|scariest|weirdest|strangest) (?:\w+ )?(?:thing )?(?:(?:that )?you'?ve|you have|you) (?:ever )?(?:done|did|eaten|ate|tried)\b/.exec(
      s,
    );
  if (most) {
    // Looks at the matched words alone and not at the whole sentence, so a mention of eating
    // elsewhere does not turn "the craziest thing you've done" into a question about food.
    const eaten = /\b(?:eaten|ate|tried)\b/.test(most[0]);
    if (eaten) return told(ctx, 'most:eaten', EATEN);
    // the romantic or embarrassing one is not the wildest one said again
    const kind = /\b(romantic|embarrassing|cringe)\b/.exec(s)?.[1];
    if (kind === 'romantic') return told(ctx, 'most:romantic', ROMANTIC);
    if (kind) return told(ctx, 'most:cringe', CRINGE);
    return told(ctx, 'most:done', DONE);
  }
  // "present" is renamed to "gift" because BEST has one pool for both words. As with the worst
  // things, each noun here needs a key in that table.
  const best = /\b(?:best|nicest|worst) (advice|compliment|decision|gift|present)\b/
    .exec(s)?.[1]
    ?.replace('present', 'gift');
  if (best) return told(ctx, `best:${best}`, BEST[best]);
  if (/\b(?:biggest|any|one) regrets?\b|\bdo you regret\b/.test(s)) return told(ctx, 'regret', REGRETS);
  if (/\b(?:nicest|kindest|sweetest) thing (?:someone|anyone|somebody|a stranger)\b/.test(s))
    return told(ctx, 'kindness', KINDNESS);
  if (/\blooking forward to\b/.test(s)) return told(ctx, 'forward', FORWARD);
  if (/\bwho(?:'s| is) the (?:funniest|silliest|most fun) (?:person|one|friend)\b/.test(s))
    return told(ctx, 'funniest', FUNNIEST);
  if (/\bmiss (?:most )?about (?:being a (?:kid|child)|childhood|school|being young)\b/.test(s))
    return told(ctx, 'miss_kid', MISS_KID);
  if (
    /\b(?:best|favou?rite|nicest|most beautiful) place (?:you'?ve|you have) (?:ever )?(?:been|visited|seen)\b/.test(
      s,
    )
  )
    return told(ctx, 'best_place', BEST_PLACES);
  if (/\b(?:want(?:ed)?|like|love|hoping) to learn\b|\blearn (?:to|how)\b|\bwish you could\b/.test(s))
    return told(ctx, 'learn', LEARN);
  const bed =
    /\bwhat time do you (?:usually |normally )?(?:go to (?:bed|sleep)|sleep|turn in)\b|\bwhen do you (?:usually )?(?:go to bed|sleep)\b|\bbed ?time\b/.test(
      s,
    );
  // An early or late job gives a set reply that needs no storing, because the job does not vary
  // within a profile. Other partners choose between three times, and that choice is kept so that
  // the bedtime stays the same.
  if (bed)
    return earlyJob(p)
      ? 'Ten, on a good day. My alarm is brutal.'
      : lateJob(p)
        ? 'Two or three. The job keeps me up.'
        : keep(ctx, 'bed', () =>
            fixed(p, 'bed', [
              'Around eleven, after one more episode.',
              'Midnight-ish, I am bad at going to bed.',
              'Half ten. I love my sleep.',
            ]),
          );
  const last =
    /\b(?:last|latest) (photo|picture|pic|text|message|thing you bought|purchase|thing you ate)\b/.exec(
      s,
    )?.[1];
  if (last) {
    // Tests just the captured noun. That matters for the check on "ate": the word "latest"
    // contains those letters too, but it lies outside the captured part. Whatever is left, such as
    // "purchase", counts as bought.
    const kind = /photo|pic/.test(last)
      ? 'photo'
      : /text|message/.test(last)
        ? 'text'
        : /ate/.test(last)
          ? 'ate'
          : 'bought';
    return told(ctx, `last:${kind}`, LASTS[kind](p));
  }
  const first =
    /\bfirst (?:ever |proper |real )?(job|kiss|car|crush|pet|phone|holiday|album|cd|record|film)\b/.exec(
      s,
    )?.[1];
  // The lookup in the condition lets a noun without a pool move on to the later patterns instead
  // of handing told an undefined list.
  if (first && FIRSTS[first]) return told(ctx, `first:${first}`, FIRSTS[first]);
  if (/\bhow many (?:countries|places)\b/.test(s))
    return keep(ctx, 'countries', () =>
      fixed(p, 'countries', [
        'Twelve, I think. Not nearly enough.',
        'About fifteen, if airports count. They should not.',
        'Only eight so far, but I have a list.',
      ]),
    );
  if (/\bcelebrity crush\b|\bfamous crush\b/.test(s))
    return told(ctx, 'celeb', [
      'a very tall actor I will not name, you would laugh',
      'honestly, whoever narrates the nature documentaries',
      'a singer from the nineties. I had the poster and everything',
    ]);
  // The third entry quotes the favourite food, so the pool is written in place, where the profile
  // is at hand. The line is stored under one name for lunch and dinner alike, so both questions
  // get the same reply.
  if (/\bwhat do you (?:usually |normally )?(?:have|eat|get) for (?:lunch|dinner)\b/.test(s))
    return told(ctx, 'lunch', [
      'something quick, usually a sandwich at my desk',
      "leftovers from last night, I'm very organised like that",
      `${p.favourites.food} if I'm treating myself`,
    ]);
  if (
    /\bwhat time do you (?:usually |normally )?(?:finish|get off|leave) work\b|\bwhen do you (?:usually )?finish work\b/.test(
      s,
    )
  )
    return earlyJob(p)
      ? 'Mid-afternoon, I start at the crack of dawn.'
      : lateJob(p)
        ? 'Late, after midnight on a busy night.'
        : keep(ctx, 'finish', () =>
            fixed(p, 'finish', [
              'Around six, if nothing goes wrong.',
              'Half five on a good day, seven on a bad one.',
            ]),
          );
  const how = /\bhow do you (?:like|have|take) your (eggs|steak|pizza|burger|curry|toast)\b/.exec(s)?.[1];
  // The captured noun is the key itself, with no renaming in between, so the pattern above and the
  // keys of HOW_YOU_LIKE must be extended together.
  if (how) return told(ctx, `how:${how}`, HOW_YOU_LIKE[how]);
  // Follows from the favourite drink and needs no storing. A coffee drinker names its order; for
  // others a leading "a" or "fresh" is cut off, which turns "fresh mint tea" into "more of a mint
  // tea person".
  if (/\bhow do you (?:take|have|like) your (?:coffee|tea)\b/.test(s))
    return /coffee|flat white|espresso|latte/.test(p.favourites.drink)
      ? `${cap(p.favourites.drink)}, every time.`
      : `With lots of milk, when I have it at all. I'm more of a ${p.favourites.drink.replace(/^(?:an?|fresh) /, '')} person.`;
  if (
    /\b(?:fav(?:ou?rite)?|best|love most) (?:thing |part )?about (?:your |living in (?:your )?)?(?:city|town|home)\b/.test(
      s,
    )
  )
    return `${cap(p.citySpot)}. That's ${p.city} at its best.`;
  if (/\bwhat do you (?:think about|daydream about|dream about|worry about)\b/.test(s))
    return told(ctx, 'thinks', THOUGHTS);
  // The broadest source comes last: by now the questions with a reply of their own have returned.
  // Null from here is the function's own "not read".
  return favouriteFromPool(s, ctx);
}

/**
 * This and the following tables are declared below the function that reads them. That works
 * because formAnswer looks at them when it is called, after the module has finished loading;
 * reading them while it loads would throw.
 */
const WORST: Record<string, string[]> = {
  film: [
    'a shark film a friend swore was good. Two hours I will never get back',
    'a very serious art film where nothing happened, slowly',
    'a sequel that should never have been made. I walked out',
  ],
  meal: [
    'a "deconstructed" lasagne. It was just sad pasta',
    'airport sushi, never again',
    'my own first attempt at curry, honestly',
  ],
  holiday: [
    'a camping trip where it rained for six days straight',
    'a package tour where I got food poisoning on day one',
  ],
  job: ['handing out flyers in the rain as a student', 'a summer in a call centre, reading a script all day'],
  gift: ['a scented candle from someone who clearly forgot my birthday', 'a calendar of someone else’s cat'],
  song: ['anything that gets stuck in my head for a week', 'a novelty Christmas song I will not name'],
  habit: ['checking my phone first thing in the morning', 'leaving mugs all over the flat'],
};

/**
 * Functions instead of plain lists, because some lines quote the profile. The groups that need
 * nothing from it keep the same shape, so the caller can treat all five alike.
 */
const PEOPLE: Record<string, (p: PartnerProfile) => string[]> = {
  // The pet is named when there is one: "it's just me and a very dramatic parrot". An entry
  // beginning with "no pets" is a remark and not an animal, so the plants take its place.
  home: (p) => [
    `I live on my own, actually, so it's just me and ${p.pet && !/^no pets/.test(p.pet) ? p.pet : 'my plants'}`,
    'two of them: one is never home, the other bakes bread at two in the morning. I love them',
    'one flatmate, and she is basically my sister at this point',
  ],
  colleagues: (p) => [
    `lovely and a bit mad, which you need as ${article(p.job)}`,
    'the best part of the job, honestly. We have a group chat that never sleeps',
  ],
  boss: () => [
    'fair, a little intense, and she brings cake on Fridays',
    'honestly great. That is rare, I know',
  ],
  neighbours: () => [
    'an old couple who leave me tomatoes on the step',
    'I only know them by their dogs, which says a lot',
  ],
  friends: () => ['loud, loyal and always late', 'the kind who turn up with snacks when you have a bad day'],
};

const BAD_AT = [
  'singing, tragically, and I do it anyway',
  'parallel parking. Do not watch me try',
  'replying to messages on time. You have been warned',
  'keeping plants alive',
  'anything with a map. I get lost in my own neighbourhood',
];
/**
 * An entry is removed when it contains the partner's job title letter for letter, so titles should
 * be spelled here as in the jobs table. At least one entry has to survive for any title.
 */
const DREAM_JOBS = [
  'running a tiny bookshop with a café in the back',
  'a wildlife photographer, somewhere very cold',
  'a pastry chef in a little town by the sea',
  'a radio host, talking to night owls',
];
const DESCRIBED = [
  'loyal, loud and always five minutes late, apparently',
  "the one who remembers everyone's birthday",
  'calm, until the music starts',
  'kind, a bit chaotic, and terrible at keeping secrets about presents',
];
const HOT_TAKES = [
  'breakfast for dinner beats dinner for dinner',
  'cold pizza is better than hot pizza',
  'films should be ninety minutes, tops',
  'brunch is overrated. Just have breakfast later',
];
/**
 * The general answers to "the craziest thing you've done"; the romantic and the embarrassing
 * versions have their own pools, so asking for all three does not bring the same story.
 */
const DONE = [
  'I booked a flight on a Tuesday and was on a beach by Thursday',
  "I said yes to a stranger's invite to a wedding. Best party of my life",
  'I cut my own fringe at midnight. We do not talk about it',
  'I jumped off a harbour wall into freezing water for a dare',
];
const ROMANTIC = [
  'I once wrote someone a letter every day for a month while they were away. Old-fashioned, I know',
  'a surprise picnic on a rooftop, fairy lights and all. It rained, we stayed anyway',
  'I learned a whole song on the guitar just to play it badly for someone. It worked',
];
const CRINGE = [
  'I waved back at someone who was waving at the person behind me. Then I kept walking into a door',
  'I called my teacher "mum" in front of the whole class. I was fifteen',
];
const EATEN = [
  'crickets, on a market stall. Crunchy, honestly fine',
  'a cheese so strong the waiter apologised',
  'jellied eels, once, never again',
];

/**
 * The keys are the nouns captured by the question pattern after "present" has become "gift".
 */
const BEST: Record<string, string[]> = {
  advice: [
    "my gran's: never go to bed angry, go to bed and be angry in the morning",
    "you don't have to be good at something to enjoy it",
    'say yes more, you can always leave early',
  ],
  compliment: [
    'someone told me I make them feel calm. I think about it all the time',
    'a kid once told me I was "medium cool". I will take it',
    'a friend said I am the person she calls first. That one stuck',
  ],
  gift: [
    'a handwritten recipe book from my gran',
    'a surprise weekend away for my birthday',
    'a tiny painting a friend made of my flat',
  ],
  decision: [
    'moving here, even though I was scared',
    'leaving a job that made me miserable',
    'saying yes to a trip I nearly cancelled',
  ],
};
const HOW_YOU_LIKE: Record<string, string[]> = {
  eggs: [
    'scrambled, soft, on toast',
    'poached, as long as someone else makes them',
    'fried, with a runny yolk',
  ],
  steak: ['medium rare', 'medium, do not judge me'],
  pizza: ['thin, a bit burnt at the edges', 'with far too much chilli oil'],
  burger: ['with everything on it, and extra pickles', 'simple, just cheese'],
  curry: ['hot enough to make me regret it', 'mild, with lots of naan'],
  toast: ['golden, with far too much butter', 'barely toasted, I know'],
};
const KINDNESS = [
  'a friend drove two hours to bring me soup when I was ill',
  'a stranger paid for my coffee on a terrible day. I still think about it',
  'my gran knitted me a jumper with my face on it. Terrifying, and I love it',
];
const FORWARD = [
  'a trip I have been planning for ages',
  'long summer evenings outside',
  'honestly? seeing where this goes',
];
const FUNNIEST = [
  'my best friend. She could make a funeral laugh',
  'my dad, mostly by accident',
  'my little cousin. She is six and completely ruthless',
];
const MISS_KID = [
  'summer holidays that lasted forever',
  'naps. Nobody appreciated naps',
  'not knowing what a bill was',
];
const BEST_PLACES = [
  'a tiny island in Greece. I still dream about the water',
  'a little mountain village in the Alps, in the snow',
  'a night market in Bangkok, all the noise and the food',
];
const REGRETS = [
  'not learning an instrument when I had the chance',
  'not taking a year off to travel when I could',
  'a haircut in my early twenties. We do not talk about it',
];
const LEARN = [
  'to play the piano properly, not just one song',
  'to surf. I have the wetsuit, just not the skill',
  'Italian, mostly for the menus',
  'pottery. I want to make my own mugs',
];

/**
 * Keyed by the four kinds that formAnswer derives from the question. They are functions for the
 * same reason as in PEOPLE: two of them quote the profile.
 */
const LASTS: Record<string, (p: PartnerProfile) => string[]> = {
  photo: (p) => [
    `${p.citySpot}, at sunset. I take the same photo every week`,
    'a dog I met on the street. He did not consent',
    'my lunch. I am that person',
  ],
  text: () => [
    'my mum, asking if I have eaten',
    'a friend sending me a meme at two in the morning',
    'honestly? you',
  ],
  ate: (p) => [`${p.favourites.food}, no surprise there`, 'toast, standing up in the kitchen'],
  bought: () => ['far too many plants', 'a book I already own, it turns out', 'concert tickets, no regrets'],
};
/**
 * Keyed by the noun exactly as the user writes it, which is why other words for an album need
 * entries of their own below.
 */
const FIRSTS: Record<string, string[]> = {
  job: [
    'a paper round. I was eleven and very serious about it',
    'waiting tables in a café. I dropped a lot of plates',
    'a summer at a garden centre, watering things',
  ],
  kiss: ['behind the school gym, very awkward, very sweet', 'at a party, during a terrible song'],
  car: ['a tiny old hatchback with a door that would not lock', 'I still do not have one, the bus loves me'],
  crush: ['a boy in my class who could do a backflip', 'my swimming teacher, like everyone'],
  pet: ['a goldfish called Sir Swims-a-Lot', 'a hamster who escaped twice'],
  phone: ['a brick with a snake game on it', 'a pink flip phone, I was very cool'],
  holiday: ['a caravan by the sea, it rained every day and I loved it', 'camping with my cousins, chaos'],
  album: [
    'a greatest hits CD from a petrol station. I played it until it skipped',
    'a boy band album. I knew every word and I am not sorry',
    'a film soundtrack, I wore it out on the bus to school',
  ],
  film: [
    'a cartoon about talking animals. I cried at the sad bit and denied it',
    'something with dinosaurs, I hid behind my popcorn the whole time',
  ],
};
// Shares the same array with "album" and does not copy it, so a change to the album lines also
// reaches "cd" and "record".
FIRSTS.cd = FIRSTS.album;
FIRSTS.record = FIRSTS.album;

// "what makes you laugh?": what it finds funny, not the last time it laughed
const HUMOUR = [
  'dry jokes said with a straight face. And people walking into glass doors, sorry',
  'my friends doing impressions of each other. It gets worse every year',
  'animals being dramatic. A cat knocking things off a table gets me every time',
];

const THOUGHTS = [
  'something silly I said three days ago that nobody else remembers',
  'where I would live if I could start again somewhere new',
  'what to cook for dinner, honestly. I am a simple creature',
  'the people I love, and whether I call them enough',
];

/**
 * Told when the question is about the last time and the topic is a date, so the entries speak of
 * past dates and not of the one being planned.
 */
const FIRST_DATE_LAST = [
  'a while ago now, a picnic that got rained off. We ended up in a café for hours',
  'a few months back, nice but no spark. This is more fun already',
];

/**
 * When nothing else answers: something true about the partner that the question's words touch, else
 * one of its interests, each said once. Null when every such line was said.
 */
export function profileHook(sentence: string, ctx: AskContext): string | null {
  const { p } = ctx;
  // Words of up to three letters are dropped, since "the" or "you" would match nearly any detail.
  // Splitting on everything but letters and apostrophes also removes the punctuation.
  const words = sentence
    .toLowerCase()
    .split(/[^a-z']+/)
    .filter((w) => w.length > 3);
  // Finds the first interest whose name or detail contains one of the words. The detail counts as
  // well, so "strawberries" leads to picnics although the name does not mention them.
  const touched = p.interests.find((i) =>
    words.some((w) => `${i.name} ${i.detail}`.toLowerCase().includes(w)),
  );
  // The first interest must exist, while the second is checked because a profile may have just
  // one. The playful lines at the end claim nothing about the partner, so they fit any question
  // and extend the supply once the true lines are used up.
  const lines = [
    ...(touched ? [`That takes me straight to ${touched.name}. ${detail(touched)}.`] : []),
    `Honestly, most roads lead back to ${p.interests[0].name} with me. ${detail(p.interests[0])}.`,
    ...(p.interests[1]
      ? [`Ask my friends and they'd say ${p.interests[1].name}. ${detail(p.interests[1])}.`]
      : []),
    `I'm not sure I have a clever answer. What I do know: ${p.quirk}.`,
    `No big story there, honestly. My life is mostly ${p.weekend}, and I like it that way.`,
    `Let me think... no, my mind just went to ${p.citySpot}. That's my answer to most things.`,
    // past every true thing: a playful pass, each once
    `Ha, you'll have to earn that one. Ask me again on our date.`,
    `That one's a better story in person, I promise.`,
    `Pass, for now! Ask me anything else.`,
    `I'll keep that one a mystery for a little longer.`,
  ];
  return ctx.choose(lines);
}
