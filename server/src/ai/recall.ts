/*
 * Turns a question about the user into a topic, then words a reply from stored facts. recallQuery
 * normalises the sentence and tries its patterns in a fixed order, giving a RecallQuery or null;
 * recallTopic keeps just the topic, while recallAnswer runs the same query and picks the wording.
 * Facts run oldest first, so the newest of a kind is taken from the end, whereas the `lately`
 * turns run newest first. Relations and species are compared in canonical form, and the rng
 * chooses between phrasings.
 */
import { chatNormalise, SPECIES_WORDS } from './memory_rules.ts';
import { aboutYou, factName, factWhat, fromStored, groupOf, yourJob } from './memory_kinds.ts';
import { pick, type Rng } from './random.ts';
import type { ChatTurn, MemoryFact, MemoryKind } from './types.ts';
import { askedAttr, personDetail, pronounFor, theirDetail, yourDetail, type PersonAttr } from './people.ts';

// Questions about the user's own facts ("what's my name?", "whats my bros name", "remind me where I
// work?", "and the hamster?") are answered from what the partner remembers, in a short sentence of its
// own; what it was never told, it says so once and asks, instead of guessing.

export interface Remembered {
  /**
   * Still read when `facts` is present: recallAnswer falls back to it if no name fact exists,
   * which is how an account name can answer "what's my name?".
   */
  name: string | null;
  age: string | null;
  job: string | null;
  city: string | null;
  interests: string[];
  likes: string[];
  plans: string[];
  pets: string[];
  family: string[];
  /** Every remembered fact, oldest first; when present it is what recall reads. */
  facts?: MemoryFact[];
  /** The message being answered and the ones before it, newest first: who "she" is in "what's her name?". */
  lately?: ChatTurn[];
}

/** The message and the conversation before it, newest first, as recall reads them. */
export function latelyOf(message: string, history: ChatTurn[]): ChatTurn[] {
  // The question itself sits at index 0, and doneWith relies on that to skip it. At most 40
  // earlier turns follow. slice makes a copy, so reverse leaves the caller's history in its own
  // order.
  return [{ sender: 'user', text: message }, ...history.slice(-40).reverse()];
}

/** What recall reads, from the stored facts; `accountName` stands in for a name never told. */
export function rememberedFrom(memories: MemoryFact[], accountName?: string | null): Remembered {
  // The copy keeps reverse from reordering the caller's memories. As they are oldest first, a
  // corrected value wins over the one it replaced; a kind with no fact gives null.
  const last = (kind: MemoryKind) => [...memories].reverse().find((m) => m.kind === kind)?.value ?? null;
  const all = (kind: MemoryKind) => memories.filter((m) => m.kind === kind).map((m) => m.value);
  // The account name has to look like one plain first name: " Sam " is trimmed and kept, while
  // "sam99", "SAM" and "Mary Jane" give null, so a handle is not spoken back as a name.
  const account = accountName && /^[A-Za-z][a-z]{1,20}$/.test(accountName.trim()) ? accountName.trim() : null;
  return {
    name: last('name') ?? account,
    age: last('age'),
    job: last('job'),
    city: last('city'),
    interests: all('interest'),
    likes: all('like'),
    plans: all('plan'),
    pets: all('pet'),
    family: all('family'),
    facts: memories,
  };
}

/**
 * An empty `facts` array still counts as present and is returned as it is. The lists are turned
 * back into facts just when `facts` is undefined, and a value that fromStored gives null for is
 * dropped.
 */
function factsOf(k: Remembered): MemoryFact[] {
  if (k.facts) return k.facts;
  const out: MemoryFact[] = [];
  const add = (kind: MemoryKind, value: string | null) => {
    const f = value ? fromStored(kind, value) : null;
    if (f) out.push(f);
  };
  // Facts rebuilt here are grouped by kind, not by when they were told. Order within one kind is
  // kept, which is enough for readers that filter by kind and take the last.
  add('name', k.name);
  add('age', k.age);
  add('job', k.job);
  add('city', k.city);
  for (const v of k.interests) add('interest', v);
  for (const v of k.likes) add('like', v);
  for (const v of k.plans) add('plan', v);
  for (const v of k.pets) add('pet', v);
  for (const v of k.family) add('family', v);
  return out;
}

/**
 * 'all' asks for the summary and has no facts of its own, so recallAnswer must deal with it before
 * filtering by kind.
 */
export type RecallTopic = 'all' | MemoryKind;

/**
 * For people and pets `key` is in canonical form and can be compared with ===. For the topic
 * 'like' it is the plain word after "favourite", such as "colour". Without a key, the topic is
 * answered from its whole kind.
 */
export interface RecallQuery {
  topic: RecallTopic;
  /** The relation, species or friend asked about: "brother", "hamster", "best friend". */
  key?: string;
  /** What is asked of that one: a name, a job, where they live, everything. */
  attr?: PersonAttr;
  /** The one person meant, by name, when the relation alone would name several ("friend"). */
  name?: string;
}

/**
 * Spliced into the capture groups of RELATION_RE and into OWN_ONES. Keep it free of capture
 * groups: recallQuery reads groups 1 and 2 by number, and an extra one would shift them.
 */
const RELATION_WORDS =
  'brothers?|bros?|sisters?|sis|siblings?|mum|mom|mam|mother|dad|father|parents|sons?|daughters?|kids?|children|child|wife|husband|grandma|gran|granny|nan|nana|grandmother|grandpa|grandad|granddad|grandfather|aunt|auntie|aunty|uncle|cousins?|nieces?|nephews?|twin|stepbrother|stepsister|stepmum|stepdad|boyfriend|girlfriend|partner|fianc[eé]e?';
/**
 * FRIEND_RE wants the word straight after "my", so two-word forms need entries of their own: "my
 * best friend" is caught by "best friend", since "friends?" alone would not match there.
 */
const FRIEND_WORDS =
  'best friend|best mate|bestie|bff|friends?|mates?|flatmate|roommate|housemate|colleague|coworker';
const PET_WORDS = `pets?|animals?|${SPECIES_WORDS}`;

/**
 * One word for one relation or species, so "bro", "brothers" and "older brother" all meet, a greyhound is
 * a dog, and the flatmate's cat is asked after as "the cat".
 */
function canonical(word: string): string {
  // Strips one owner from the front, so "flatmate's cat" reaches groupOf as "cat". Put both sides
  // of a comparison through this, or a fact stored under one word will not meet a question using
  // another.
  return groupOf(word.replace(/^\S+'s\s+/, ''));
}

/**
 * Applied from top to bottom, each to the result of the one before. The patterns carry the g flag
 * and are meant for replace; calling test on them would keep a lastIndex between calls.
 */
const TYPOS: Array<[RegExp, string]> = [
  [/\b(?:remeber|rember|rmbr|remembr|remmeber|rememeber|remembe)\b/g, 'remember'],
  [/\b(?:waht|wht|whta)\b/g, 'what'],
  [/\bwher\b/g, 'where'],
  [/\bwheres\b/g, "where's"],
  [/\bwhos\b/g, "who's"],
  [/\bhows\b/g, "how's"],
  [/\b(?:nmae|nam)\b/g, 'name'],
  [/\bagian\b/g, 'again'],
  [/\bmy bros\b/g, "my brother's"],
  [/\bpls|plz\b/g, 'please'],
  [/\byou know\b/g, 'you know'],
  // "what do i actually do for work?": a filler between the words of a question changes nothing asked
  [
    /\b(?:actually|really|exactly|even|honestly|again|ever|usually)\s+(?=(?:do|did|eat|like|love|hate|live|work|say|tell|call)\b)/g,
    '',
  ],
  [/\bd'you\b|\bdya\b|\bdo ya\b/g, 'do you'],
];

function normalise(sentence: string): string {
  let s = chatNormalise(sentence).toLowerCase().replace(/[’‘]/g, "'");
  for (const [re, to] of TYPOS) s = s.replace(re, to);
  return s.replace(/\s+/g, ' ').trim();
}

const ASKING =
  /\?|^(?:(?:and|so|ok|okay|hey|oh|wait|but|also|quick question|pop quiz|test)[,:\s]+)*(?:what|what's|where|where's|who|who's|how|which|do you|did you|can you|could you|would you|have you|remind|remember|tell me|guess|quiz|bet you|you remember|you know|any idea|did i|have i|am i|do i)\b|\b(?:remember|remind|forgot|forget|recall)\b/;

// opinions and the partner's own things are no test of memory
const NOT_RECALL =
  /\bwhat do you think\b|\bhow do you feel\b|\bdo you like my\b|\bwhat would you\b|\bwhat should i\b|\bshould i\b|\bcan i\b(?! (?:eat|drink)\b)|\bcould i\b|\bwould i\b|\bwhat if\b|\bhow do i\b|\bhow can i\b|\bwhy do i\b|\bwhat did i do\b|\bdo you want\b|\bwhat do you reckon\b|^(?:is|are|was|were|does|do|did) my\b|\b(?:would|will|should|could|might) my\b|\bhow(?:'s| is| are| was) my\b|\bgoing wrong\b|\bdoing wrong\b/;

/**
 * The lookahead after "what do you know" leaves "what do you know about her?" to the later steps,
 * where a pronoun can be traced to one person instead of setting off the whole summary.
 */
const ALL =
  /\bwhat (?:do|did|else do|all do|else did) you (?:know|remember|recall) about me\b|\bwhat have i told you\b|\bwhat do you (?:know|remember)\b(?! about (?:your|the|him|her|it|that|them))|\btell me (?:what|everything) you (?:know|remember)\b|\bhow (?:well|much) do you know me\b|\bwhat you know about me\b|\bwhat(?:'s| is) my (?:story|profile)\b|\bwhat do you know so far\b|\b(?:remember|know) anything about me\b|\banything you (?:remember|know) about me\b|\bdo you (?:still |even )?remember me\b/;

/**
 * The first match wins, so narrow topics sit above broad ones. "what do i like to eat?" fits both
 * 'food' and 'like', and gives 'food' because that comes first. Lookaheads do the same work
 * elsewhere: the job pattern refuses "what do i do for fun", which then reaches 'interest'.
 */
const TOPICS: Array<[MemoryKind, RegExp]> = [
  ['nickname', /\bmy nickname\b|\bwhat do (?:my friends|people|everyone) call me\b/],
  [
    'name',
    /\bmy name\b|\bwho am i\b|\bwhat(?:'s| is| am) i called\b|\bwhat do you call me\b|\bmy first name\b/,
  ],
  ['age', /\bhow old (?:am i|i am|did i say)\b|\bmy age\b|\bhow old i\b/],
  [
    'workplace',
    /\bwhere (?:do|did) i (?:say i )?work\b|\b(?:which|what) \w+ do i work (?:at|for|in)\b|\bwhere i work\b|\bmy (?:workplace|company|office|employer)\b|\bwho do i work for\b|\bwho i work for\b/,
  ],
  [
    'job',
    /\bmy (?:job|work|profession|career|occupation|line of work)\b|\bwhat (?:do|did) i (?:say i )?do\b(?! for fun| on | in my | at the | this | tomorrow| tonight| later| next| when| now| if| about| with| then| instead| here| wrong| to )|\bwhat i do\b(?! for fun| now| if| wrong)|\bwhat (?:i|do i) do for (?:work|a living)\b/,
  ],
  [
    'hometown',
    /\bwhere (?:did|do) i (?:say i )?(?:grow up|grew up|come from originally)\b|\bwhere i grew up\b|\bmy home ?town\b|\bwhere (?:was|am) i (?:born|from originally)\b/,
  ],
  ['area', /\bmy (?:area|neighbourhood|neighborhood|part of town)\b|\bwhat area\b|\bwhich area\b/],
  [
    'city',
    /\bwhere (?:do|did) i (?:say i )?live\b|\bwhere i live\b|\bwhere (?:am i|i'm|i am) based\b|\bwhere am i from\b|\bwhere i'm from\b|\bwhere i am from\b|\bmy (?:city|town|place)\b|\bwhere(?:'s| is) (?:my )?home\b|\b(?:which|what) (?:city|town) (?:do|am|did) i\b|\bwhere did i (?:move|say i moved)\b|\bwhere i moved\b|\b(?:what|which) (?:city|town) (?:i'm|i am|i live) in\b/,
  ],
  [
    'allergy',
    /\ballerg|\bintoleran|\bwhat can(?:'t| ?not) i (?:eat|have)\b|\bwhat am i not allowed to (?:eat|have)\b|\banything i can(?:'t| ?not) (?:eat|have)\b|\bwhat i can(?:'t| ?not) (?:eat|have)\b|\bcan i (?:eat|drink)\b/,
  ],
  [
    'diet',
    /\bmy diet\b|\bdo i eat (?:meat|fish)\b|\bam i (?:vegan|vegetarian|veggie|pescatarian)\b|\bwhat (?:do|don't) i (?:not )?eat\b/,
  ],
  ['health', /\bmy (?:health|condition|medical)\b/],
  [
    'food',
    /\bmy (?:favourite |go-to |go to |usual )?(?:food|meal|dish|snack|cuisine|takeaway)\b|\bwhat (?:do i like to eat|food do i (?:like|love))\b|\bwhat i like to eat\b/,
  ],
  [
    'drink',
    /\bmy (?:favourite |go-to |go to |usual )?(?:drink|coffee order)\b|\bwhat do i (?:like to )?drink\b|\bwhat i drink\b/,
  ],
  [
    'team',
    /\bmy (?:favourite )?(?:football |footy |sports )?(?:team|club)\b|\b(?:which|what) team\b|\bwho do i support\b|\bwho i support\b|\bwhat do i support\b/,
  ],
  [
    'music',
    /\bmy (?:favourite )?(?:band|music|singer|artist|genre|song)\b|\bwhat (?:music|kind of music|sort of music)\b|\bwho do i listen to\b|\bwhat do i listen to\b|\bwhat i listen to\b/,
  ],
  ['film', /\bmy (?:favourite )?(?:film|movie)\b/],
  ['book', /\bmy (?:favourite )?(?:book|novel|author)\b/],
  [
    'interest',
    /\bmy (?:hobby|hobbies|interests?|passion)\b|\bwhat do i (?:do for fun|enjoy|do in my (?:free|spare) time|do at the weekends?|do on weekends)\b|\bwhat (?:am i|i'm|i am) into\b|\bwhat i do for fun\b|\bwhat i enjoy\b/,
  ],
  [
    'dislike',
    /\bwhat do i (?:hate|dislike|not like|can't stand)\b|\bwhat (?:don't|do not) i like\b|\bwhat i (?:hate|can't stand|don't like)\b|\b(?:what|which|the) (?:\w+ )?(?:food |thing |stuff )?(?:do |did )?i (?:won't|will not|wouldn't|refuse to|never|can't stand to|hate to|don't|do not|can't stand|hate) (?:eat|touch)\b|\bwhat (?:won't|wouldn't) i (?:eat|touch)\b|\bwhat (?:food|foods|thing) do i (?:hate|dislike|not like|can't stand)\b/,
  ],
  ['like', /\bwhat do i (?:like|love)\b|\bwhat i (?:like|love)\b|\bthings i (?:like|love)\b/],
  [
    'plan',
    /\bmy plans?\b|\bwhat am i (?:doing|up to)\b(?! (?:wrong|right|here|with))|\bwhat did i say i(?:'m| was| am) doing\b|\bwhere am i (?:going|off to)\b|\bwhat(?:'s| is) (?:happening|on) (?:this|tomorrow|for me)\b|\bwhat i(?:'m| am) doing\b/,
  ],
];

/**
 * Group 1 holds the relation after "my", group 2 the one in "how many brothers do i have". "my
 * family" fills neither, and recallQuery reads that as the family topic with no key.
 */
const RELATION_RE = new RegExp(
  `\\bmy (?:(?:little|big|older|younger|baby|twin|eldest|oldest|youngest|other) )?(${RELATION_WORDS})(?:'s?)?\\b|\\bmy family\\b|\\bhow many (${RELATION_WORDS}) do i\\b`,
);
// "whats my flatmates name": chat drops the apostrophe
const FRIEND_RE = new RegExp(`\\bmy (${FRIEND_WORDS})(?:'s?|s)?\\b`);
/**
 * Each wording has its own capture group, so one of the four is filled by a match. "the cat" is
 * enough to match, which is why recallQuery wants further evidence before it accepts the pet
 * topic.
 */
const PET_RE = new RegExp(
  `\\b(?:my|the|our) (?:(?:little|new|old) )?(${PET_WORDS})(?:'s?)?\\b|\\bwhat (${PET_WORDS}) (?:do|have|did) i\\b|\\b(?:do|did) i (?:have|say i have|mention) (?:a |any )?(${PET_WORDS})\\b|\\bhave i got (?:a |any )?(${PET_WORDS})\\b`,
);

// "and the hamster?", "what about my sister?": a short follow-up that names a thing of the user's
const ELLIPSIS =
  /^(?:and|what about|how about|also|plus|oh and|ok and|and what about)?\s*(?:my|the|your memory of my|her|his|their)\s+(.+?)\??$/;

/** What a sentence asks the partner to remember about the user, if it asks that. */
export function recallQuery(sentence: string, remembered?: Remembered): RecallQuery | null {
  // The pattern steps below work on this normalised text, not on what was typed. An empty result,
  // or a sentence asking for an opinion or advice, stops here before a word like "my" can make it
  // look like recall.
  const s = normalise(sentence);
  if (!s || NOT_RECALL.test(s)) return null;
  // about the partner's own things, not the user's
  if (/\byour\b/.test(s) && !/\b(?:my|i|me|i'm|mine)\b/.test(s)) return null;
  // && binds tighter than ||: the six-word limit goes with the closing question mark, while an
  // opening "and", "what about" or "how about" counts at whatever length.
  const short = s.split(/\s+/).length <= 6 && /\?$|^(?:and|what about|how about)\b/.test(s);
  if (!ASKING.test(s)) return null;
  if (ALL.test(s)) return { topic: 'all' };
  // Worked out once and handed on with the person or pet found. It also decides whether the name
  // and pronoun lookups further down run at all.
  const attr = askedAttr(s) ?? undefined;
  const rel = RELATION_RE.exec(s);
  // A relation settles the topic before TOPICS is tried, so a question about "my brother" is about
  // him and not about the user. "what's my older brother's name?" fills group 1 with "brother",
  // and the attribute says what is wanted of him.
  if (rel)
    return rel[1] || rel[2]
      ? { topic: 'family', key: canonical(rel[1] ?? rel[2]), attr }
      : { topic: 'family' };
  const friend = FRIEND_RE.exec(s);
  if (friend) return { topic: 'friend', key: canonical(friend[1]), attr };
  const pet = PET_RE.exec(s);
  // "the dog" may be somebody else's, so the match needs a sign of recall: "my", "do i", "name",
  // "called", "remember", or a short follow-up.
  if (pet && (/\bmy\b|\b(?:do|did|have) i\b|\bname\b|\bcalled\b|\bremember\b/.test(s) || short)) {
    // Takes the group that matched. The general words "pet" and "animals" drop the key, so the
    // reply draws on the user's pets of whatever species.
    const word = pet.slice(1).find(Boolean) ?? 'pet';
    return /^(?:pets?|animals?)$/.test(word)
      ? { topic: 'pet' }
      : { topic: 'pet', key: canonical(word), attr };
  }
  // "who do i run the shop with?": the one named with that in the user's messages
  const partner = remembered ? doneWith(s, remembered) : null;
  if (partner) return partner;
  // "what does ella do?": someone of theirs asked by name
  const byName =
    remembered && attr && attr !== 'name'
      ? factsOf(remembered).find((f) =>
          (
            factName(f)
              ?.toLowerCase()
              .split(/,\s*|\s+and\s+/) ?? []
          ).some((n) => new RegExp(`\\b${n}\\b`).test(s)),
        )
      : undefined;
  // The name just finds the fact; what goes on is its relation or species, the form personAnswer
  // looks people up by. Questions for a name are left out above, as one that already contains the
  // name has nothing to ask.
  if (byName) return { topic: byName.kind, key: canonical(factWhat(byName)), attr };
  // "what's her name?" right after the partner said "you have a cat called Pickle"
  const them = remembered && attr ? spokenOf(s, remembered) : null;
  // Pronouns are traced only when an attribute is asked, and before TOPICS. The attribute comes
  // from this sentence, the person from the conversation.
  if (them) return { ...them, attr };
  for (const [topic, re] of TOPICS) {
    if (re.test(s)) {
      // "what am i?" alone asks nothing about a job
      if (topic === 'job' && /^what am i\??$/.test(s)) return null;
      return { topic };
    }
  }
  // any other favourite: "what's my favourite colour?"
  const favourite = /\bmy favourite ([a-z]{2,15})\b/.exec(s);
  // Favourites with a topic of their own, such as film or food, have returned by now. "what's my
  // favourite colour?" becomes topic 'like' with key "colour"; loose words like "thing" or "part"
  // are refused because no stored favourite could be looked up under them.
  if (
    favourite &&
    !/^(?:thing|things|part|bit|person|people|one|place|time|memory|moment|way|day)$/.test(favourite[1])
  )
    return { topic: 'like', key: favourite[1] };
  // "who's mira?": a name the partner was told
  const who = remembered
    ? /^(?:(?:and|so|ok)\s+)?(?:who(?:'s| is| was)|remember|what about|how about|and)\s+([\p{L}'-]{2,20})\??$/u.exec(
        s,
      )
    : null;
  // The word must equal a whole name, not part of one. A fact naming "Mira and Tom" is split
  // first, so either name finds it. 'all' asks for what is known of them instead of just the name.
  if (who && remembered) {
    for (const f of factsOf(remembered)) {
      const name = factName(f)?.toLowerCase();
      if (name && name.split(/,\s*|\s+and\s+/).includes(who[1]))
        return { topic: f.kind, key: canonical(factWhat(f)), attr: 'all' };
    }
  }
  // a short follow-up naming a relation, species or friend the partner knows
  const m = short ? ELLIPSIS.exec(s) : null;
  // The ending is stripped so "the colleague's" compares as "colleague". Nothing is returned
  // unless a stored pet, relative or friend fits by kind or by name, so an unknown word falls
  // through to null.
  if (m && remembered) {
    const said = canonical(m[1].replace(/'s?$/, ''));
    for (const f of factsOf(remembered)) {
      if (!['pet', 'family', 'friend'].includes(f.kind)) continue;
      const what = canonical(factWhat(f));
      const name = factName(f)?.toLowerCase();
      if (said === what || (name && name.split(/,\s*|\s+and\s+/).includes(m[1].trim())))
        return { topic: f.kind as MemoryKind, key: what };
    }
  }
  return null;
}

/**
 * Folds object and possessive forms into the subject form that `fits` compares. The keys match the
 * words in spokenOf's pattern; a word added there needs an entry here, or the lookup gives
 * undefined.
 */
const PRONOUNS: Record<string, 'he' | 'she' | 'they' | 'it'> = {
  he: 'he',
  him: 'he',
  his: 'he',
  she: 'she',
  her: 'she',
  they: 'they',
  them: 'they',
  their: 'they',
  it: 'it',
  its: 'it',
};
/**
 * "a", "this", "that", "the" and "some" mark someone from a story. "my manager" does not match.
 */
const OTHER_PEOPLE =
  /\b(?:a|this|that|the|some)\s+(?:girl|guy|woman|man|lady|bloke|boy|boss|manager|colleague|neighbour|neighbor|customer|client|stranger|date|teacher|doctor)\b/;
/**
 * Run on the partner's own messages, where "my sister" means the partner's sister and must not be
 * answered with the user's.
 */
const OWN_ONES = new RegExp(`\\bmy (?:\\w+ )?(?:${RELATION_WORDS}|${FRIEND_WORDS}|${PET_WORDS})\\b`);

/**
 * Anchored at both ends so the middle is just the shared activity: "who do i run the shop with?"
 * captures "run the shop".
 */
const WITH_WHO =
  /^(?:(?:and|so|ok|okay|wait|remind me)[,\s]+)*who (?:do|did|am|was|have|will) i (?:been |usually |always )?(.{3,40}?) with\??$/;
/**
 * Words found in so many messages that they would not point to one. doneWith drops them before it
 * searches.
 */
const NOT_CONTENT =
  /^(?:the|and|for|my|our|your|this|that|his|her|going|been|gonna|get|got|have|had|out|off|some|all)$/;

/**
 * "Mira, Tom and Bo" gives mira, tom and bo in lower case, ready to compare with normalised text.
 * A fact without a name gives an empty list, so callers can loop or use includes without a check.
 */
function namesOf(f: MemoryFact): string[] {
  return (
    factName(f)
      ?.toLowerCase()
      .split(/,\s*|\s+and\s+/) ?? []
  );
}

/**
 * "who do i run the shop with?": the person the user's own messages named with those words ("I run a little
 * shop with my mate Ollie"), newest first.
 */
function doneWith(s: string, k: Remembered): RecallQuery | null {
  const m = WITH_WHO.exec(s);
  if (!m || !k.lately) return null;
  // "run the shop" leaves "run" and "shop". Cutting the ending lets "climbing" find "climbs"
  // through "climb", as the stems are looked for inside the message's text.
  const stems = m[1]
    .split(/\s+/)
    .filter((w) => w.length > 2 && !NOT_CONTENT.test(w))
    .map((w) => w.replace(/(?:ing|ed|es|s)$/, ''));
  // every() is true on an empty list, so without this check "who am i going out with?", whose
  // words are both filtered out, would accept the latest message that names someone.
  if (stems.length === 0) return null;
  const people = factsOf(k).filter((f) => (f.kind === 'family' || f.kind === 'friend') && factName(f));
  // Starts after index 0 because the question holds its own stems and would match itself.
  for (const turn of k.lately.slice(1)) {
    if (turn.sender !== 'user') continue;
    const t = normalise(turn.text);
    if (!stems.every((w) => t.includes(w))) continue;
    // "with my brother": the brother they told of
    const rel = /\b(?:with|me and) (?:my|our) (?:(?:little|big|older|younger|best) )?([\w'-]+)/.exec(t);
    // "with my brother" carries no name, so the relation is matched in canonical form against the
    // named people.
    const kin = rel ? people.find((f) => canonical(factWhat(f)) === canonical(rel[1])) : undefined;
    // The first name goes along too, because the key alone could fit several friends. `people`
    // holds just facts with a name, so index 0 exists.
    if (kin) return { topic: kin.kind, key: canonical(factWhat(kin)), attr: 'all', name: namesOf(kin)[0] };
    // Covers messages where the relation led to nobody. Up to two words may stand between "with"
    // and the name, so "with my mate ollie" is found, as are "ollie and i" and "me and ollie".
    for (const f of people)
      for (const n of namesOf(f))
        if (
          new RegExp(
            `\\bwith (?:my |our )?(?:[\\w'-]+ ){0,2}${n}\\b|\\b${n} and i\\b|\\bme and (?:my )?(?:[\\w'-]+ ){0,2}${n}\\b`,
          ).test(t)
        )
          return { topic: f.kind, key: canonical(factWhat(f)), attr: 'all', name: n };
  }
  return null;
}

/**
 * Pets belong here too, since "what's her name?" may be about a cat.
 */
function isPerson(f: MemoryFact): boolean {
  return ['family', 'friend', 'pet'].includes(f.kind);
}

/** Whether a message speaks of this one: its name, or "my brother" from the user, "your brother" back. */
function mentions(text: string, f: MemoryFact, sender: ChatTurn['sender']): boolean {
  const names =
    factName(f)
      ?.toLowerCase()
      .split(/,\s*|\s+and\s+/) ?? [];
  // Expects text that has been through normalise, because the names are in lower case. Whole words
  // are required, so "ann" is not found in "annoyed".
  if (names.some((n) => new RegExp(`\\b${n}\\b`).test(text))) return true;
  const what = canonical(factWhat(f));
  // The same person is "my brother" from the user and "your brother" from the partner, so the
  // sender decides which word to look for.
  const own = sender === 'user' ? 'my' : 'your';
  // Two words are captured because the relation may be either or both: "my brother went" fits on
  // the first, "my best friend" on the pair, "my older brother" on the second.
  for (const m of text.matchAll(new RegExp(`\\b${own}\\s+([\\w'-]+)(?:\\s+([\\w'-]+))?`, 'g')))
    if (
      canonical(m[1]) === what ||
      (m[2] && canonical(`${m[1]} ${m[2]}`) === what) ||
      (m[2] && canonical(m[2]) === what)
    )
      return true;
  return false;
}

function fits(pronoun: 'he' | 'she' | 'they' | 'it', f: MemoryFact): boolean {
  // Several at once show in the name ("Pickle and Bean") or in a count opening the value ("two
  // cats").
  const plural =
    /(?:,| and )/.test(factName(f) ?? '') || /^(?:two|three|four|five|six|\d+|some)\s/i.test(f.value);
  // One pet can be he, she or it, since nothing here tells its sex; several are "they". "it" is
  // then ruled out for people.
  if (f.kind === 'pet') return plural ? pronoun === 'they' : pronoun !== 'they';
  if (pronoun === 'it') return false;
  const p = pronounFor(canonical(factWhat(f)));
  // A friend whose word says nothing of gender accepts he, she or they. A relative has to agree
  // with the pronoun their relation gives.
  return p === pronoun || (p === 'they' && (f.kind === 'friend' || pronoun === 'they'));
}

/**
 * Who "she" or "his" is in a question about the user's things: the latest of the user's people or animals
 * the conversation spoke of, newest message first. Null when the partner's own was spoken of first.
 */
function spokenOf(s: string, k: Remembered): RecallQuery | null {
  // The first pronoun in the sentence decides. Without one, or without recent turns, there is
  // nothing to trace.
  const p = /\b(he|she|they|him|her|his|their|them|it|its)\b/.exec(s);
  if (!p || !k.lately) return null;
  const pronoun = PRONOUNS[p[1]];
  const people = factsOf(k).filter(isPerson).reverse();
  // Looks at the question and the three turns before it. The order inside the loop matters: a
  // stranger in the user's message ends the search before older turns can offer a wrong "her", and
  // the partner's own people end it only after the user's have had their chance in that message.
  for (const turn of k.lately.slice(0, 4)) {
    const text = normalise(turn.text);
    // "i met a girl at the bar… what's her name?": someone the partner keeps nothing of
    if (turn.sender === 'user' && OTHER_PEOPLE.test(text) && !people.some((f) => mentions(text, f, 'user')))
      return null;
    const found = people.find((f) => mentions(text, f, turn.sender) && fits(pronoun, f));
    if (found) return { topic: found.kind, key: canonical(factWhat(found)) };
    if (turn.sender === 'ai' && OWN_ONES.test(text)) return null;
  }
  return null;
}

/**
 * The topic of a question about the user's own facts, if the sentence is one. With what is remembered, a
 * name asked back ("who's mira?") counts too.
 */
export function recallTopic(sentence: string, remembered?: Remembered): RecallTopic | null {
  // sentenceActs uses this to decide that a sentence is recall. Give it the same `remembered` as
  // recallAnswer, or names and pronouns may be judged differently by the two.
  return recallQuery(sentence, remembered)?.topic ?? null;
}

function cap(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * One item comes back alone, two as "a and b", three as "a, b and c". An empty list gives an empty
 * string.
 */
function list(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

const WARM = [
  'You told me!',
  'I remember.',
  'See, I listen.',
  'Of course I remember.',
  'How could I forget?',
];

// What the partner says when it was never told, and asks; the second line when it said the first lately.
const UNKNOWN: Record<MemoryKind, [string, string]> = {
  name: [
    "You haven't told me your name yet! What is it?",
    "I still don't know your name, you know. What is it?",
  ],
  nickname: ["You haven't told me a nickname. Do you have one?", 'No nickname that I know of. Is there one?'],
  age: ["You haven't told me how old you are yet. How old?", 'Still a mystery! How old are you?'],
  job: ["You haven't told me what you do yet. What is it?", 'You never said what you do! Go on, tell me.'],
  workplace: [
    "You haven't told me where you work yet. Where is it?",
    'You never said where you work. Where?',
  ],
  city: ["You haven't told me where you live yet. Where's home?", 'You never said where home is! Where?'],
  hometown: [
    "You haven't told me where you grew up. Where was it?",
    'You never said where you grew up. Where?',
  ],
  area: [
    "You haven't told me which part of town you're in. Where abouts?",
    'You never said your area. Which part?',
  ],
  family: [
    "You haven't told me about your family yet. Who's in it?",
    'You never told me about your family! Tell me?',
  ],
  friend: [
    "You haven't told me about your friends yet. Who's your favourite person?",
    'You never said! Tell me about them?',
  ],
  pet: [
    "You haven't told me about any pets yet. Do you have one?",
    'No pets that I know of! Do you have any?',
  ],
  allergy: ["You haven't told me about any allergies. Do you have any?", 'No allergies that I know of. Any?'],
  diet: ["You haven't told me how you eat. Anything you skip?", "You never said. Anything you don't eat?"],
  health: [
    "You haven't told me anything about that. Anything I should know?",
    'Nothing you told me. Anything I should know?',
  ],
  food: [
    "You haven't told me your favourite food yet. What is it?",
    'You never said your favourite food! What is it?',
  ],
  drink: [
    "You haven't told me your favourite drink. What's your order?",
    'You never said! What do you drink?',
  ],
  music: [
    "You haven't told me what music you like yet. What's on your playlist?",
    'You never said what you listen to! What is it?',
  ],
  team: ["You haven't told me which team you support. Who is it?", 'You never said your team! Who?'],
  film: [
    "You haven't told me your favourite film yet. What is it?",
    'You never said your favourite film! Which one?',
  ],
  book: [
    "You haven't told me your favourite book yet. What is it?",
    'You never said your favourite book! Which one?',
  ],
  interest: [
    "You haven't told me what you do for fun yet. What is it?",
    'You never said what you do for fun! Tell me?',
  ],
  like: [
    "You haven't told me much about what you love yet. Tell me something?",
    'You never said! What do you love?',
  ],
  dislike: ["You haven't told me what you can't stand yet. What is it?", 'You never said! What do you hate?'],
  plan: [
    "You haven't told me your plans yet. What are you up to?",
    'You never said your plans! What are they?',
  ],
};

/**
 * Looks for the first wording inside the recent replies, so it is noticed even when other text
 * surrounded it.
 */
function unknown(topic: MemoryKind, recent: string[]): string {
  const [first, again] = UNKNOWN[topic];
  return recent.some((r) => r.includes(first)) ? again : first;
}

function says(f: MemoryFact): string {
  return cap(aboutYou(f));
}

/**
 * Words a single fact. Inner picks run while the candidate lines are being built, before the outer
 * pick chooses, so adding or removing a candidate changes how a seeded rng is used up.
 */
function about(f: MemoryFact, rng: Rng): string {
  switch (f.kind) {
    case 'name':
      return pick(rng, [
        `You're ${f.value}! How could I forget?`,
        `${f.value}, of course.`,
        `It's ${f.value}. I remember.`,
      ]);
    case 'pet': {
      const name = factName(f);
      // Without a name the usual lines would have a hole in them, so the reply gives what is known
      // and notes the gap.
      if (!name) return `${says(f)}. You never told me the name, though!`;
      const what = factWhat(f);
      const plural = /,| and /.test(name);
      return pick(rng, [
        `${name}, your ${what}! How ${plural ? 'are they' : `is ${name}`} doing?`,
        `${says(f)}. ${plural ? 'How are they?' : `How's ${name}?`}`,
      ]);
    }
    case 'family':
    case 'friend': {
      const name = factName(f);
      if (!name) {
        const line = `${says(f)}.`;
        // An only child has no sibling to name, so this value skips the remark about a missing
        // name. Otherwise a relation ending in "s", such as "sisters", asks for "their names".
        return f.value === 'only child'
          ? `${line} ${pick(rng, WARM)}`
          : `${line} You haven't told me ${/s$/.test(factWhat(f)) ? 'their names' : 'the name'} yet, though!`;
      }
      return pick(rng, [
        `${says(f)}. ${pick(rng, WARM)}`,
        `${name}, your ${factWhat(f)}! ${pick(rng, WARM)}`,
      ]);
    }
    case 'job':
      return pick(rng, [
        `${cap(yourJob(f.value))}. ${pick(rng, WARM)}`,
        `${cap(yourJob(f.value))}, you told me!`,
      ]);
    case 'allergy':
      return `${says(f)}. I won't forget that.`;
    default:
      return `${says(f)}. ${pick(rng, WARM)}`;
  }
}

/**
 * Keeps oldest-first order and returns a new array, so callers can pop the newest off it without
 * changing the stored facts.
 */
function ofKind(facts: MemoryFact[], kind: MemoryKind): MemoryFact[] {
  return facts.filter((f) => f.kind === kind);
}

/** A few things the partner knows, said naturally: "You're Sam, a nurse in Cardiff. You have …" */
function summary(facts: MemoryFact[], rng: Rng): string {
  // the people themselves before what they do
  const latest = (kind: MemoryKind) =>
    ofKind(facts, kind)
      .filter((f) => !personDetail(f))
      .pop() ?? ofKind(facts, kind).pop();
  const name = latest('name');
  const job = latest('job');
  const city = latest('city') ?? latest('area');
  // "in Cardiff", "near Ely"
  const at = city ? `${/^(?:near|just outside|outside)\s/i.test(city.value) ? '' : 'in '}${city.value}` : '';
  let first = '';
  // A job such as "nurse" can follow the name: "You're Sam, a nurse in Cardiff". One starting with
  // "in", "retired" or the like cannot, so it goes to the end as a clause of its own, after "you
  // live in Cardiff".
  const jobNoun = job && !/^(?:in|at|for|from|retired|between|self|freelance|studying)\b/.test(job.value);
  if (name) {
    first = `You're ${name.value}`;
    if (jobNoun) first += `, ${yourJob(job.value).replace(/^you're /, '')}`;
    if (city) first += jobNoun ? ` ${at}` : `, you live ${at}`;
    if (job && !jobNoun) first += ` and ${yourJob(job.value)}`;
  } else if (job || city) {
    first = cap([job ? yourJob(job.value) : '', city ? `you live ${at}` : ''].filter(Boolean).join(' and '));
  }
  // Order of preference, not of time: the loop takes the newest fact of each kind from the top
  // until it has enough.
  const order: MemoryKind[] = [
    'pet',
    'family',
    'team',
    'interest',
    'food',
    'music',
    'allergy',
    'diet',
    'friend',
    'age',
    'plan',
    'like',
    'drink',
    'film',
    'book',
  ];
  const extra: string[] = [];
  for (const kind of order) {
    const f = latest(kind);
    if (f) extra.push(aboutYou(f));
    // Two extras follow an opening with name, job or city; three are allowed when there is none,
    // so the summary stays about the same length.
    if (extra.length >= (first ? 2 : 3)) break;
  }
  if (!first && extra.length === 0) return 'Not much yet! Tell me something about you?';
  const second = extra.length > 0 ? `${cap(list(extra))}.` : '';
  const lines = [first ? `${first}.` : '', second].filter(Boolean).join(' ');
  return `${lines} ${pick(rng, ['How did I do?', 'Did I get it right?', 'Am I right?'])}`;
}

/**
 * The answer to a question about the user's own facts; null when the sentence asks none. `recent` are
 * the partner's latest replies, so "you haven't told me" is said once and not again the same way.
 */
export function recallAnswer(
  sentence: string,
  k: Remembered,
  rng: Rng,
  recent: string[] = [],
): string | null {
  const q = recallQuery(sentence, k);
  if (!q) return null;
  const facts = factsOf(k);
  if (q.topic === 'all') return summary(facts, rng);
  let found = ofKind(facts, q.topic);
  // An account name has no fact behind it, so one is made up here to let the normal name wording
  // apply.
  if (q.topic === 'name' && found.length === 0 && k.name) found = [{ kind: 'name', value: k.name }];
  if (q.topic === 'city' && found.length === 0) found = ofKind(facts, 'area');
  const grewUp = ofKind(facts, 'hometown').pop();
  // "where am i from?" may mean home or origin, so when both are known the reply gives both. The
  // sentence is normalised again because it arrives here as typed.
  if (q.topic === 'city' && found.length > 0 && grewUp && /\bfrom\b/.test(normalise(sentence)))
    return `You grew up in ${grewUp.value} and live in ${found[found.length - 1].value} now. ${pick(rng, WARM)}`;
  if (q.topic === 'like' && q.key) {
    // Favourites of this sort are stored as "colour: green". The colon and space are part of the
    // prefix, so another key that merely begins with the same letters is not taken.
    const prefix = `${q.key}: `;
    const fav = found.filter((x) => x.value.startsWith(prefix)).pop();
    if (fav) return `${cap(aboutYou(fav))}. ${pick(rng, WARM)}`;
    return `You haven't told me your favourite ${q.key} yet. What is it?`;
  }
  if (q.topic === 'city' && found.length === 0) {
    const from = ofKind(facts, 'hometown').pop();
    if (from) return `You're from ${from.value} originally. Is that still home?`;
  }
  // Job and workplace stand in for each other when one is missing. A known workplace is given as
  // the answer, whereas a known job, just below, still asks where.
  if (q.topic === 'job' && found.length === 0) {
    const place = ofKind(facts, 'workplace').pop();
    if (place) return `${says(place)}. ${pick(rng, WARM)}`;
  }
  if (q.topic === 'workplace' && found.length === 0) {
    const job = ofKind(facts, 'job').pop();
    if (job) return `You never said where, but ${yourJob(job.value)}. Where do you work?`;
  }
  // Null from personAnswer is not the end: the key matching below then gives the plain fact or
  // says it was never told. A pet's name, or a pet with no attribute, skips this and goes straight
  // there.
  if (
    q.key &&
    (q.topic === 'family' || q.topic === 'friend' || (q.topic === 'pet' && q.attr && q.attr !== 'name'))
  ) {
    // "and my dad?" says all that is known of him
    const said = personAnswer(q.topic, q.key, q.attr ?? 'all', facts, rng, recent, q.name);
    if (said) return said;
  }
  if (q.key && ['family', 'friend', 'pet'].includes(q.topic)) {
    const key = q.key;
    // Key "sibling" takes brothers and sisters alike, and "twin" finds a twin inside a longer
    // description. A name from doneWith narrows the result to that one person.
    const match = found.filter(
      (f) =>
        (canonical(factWhat(f)) === key ||
          (key === 'sibling' && /brother|sister/.test(factWhat(f))) ||
          (key === 'twin' && /\btwin\b/.test(factWhat(f)))) &&
        (!q.name || namesOf(f).includes(q.name)),
    );
    if (match.length === 0) {
      // Asked about a cat when only a dog is known, the partner mentions the dog, which shows it
      // remembers something instead of claiming to know of no pets.
      if (q.topic === 'pet' && found.length > 0)
        return `You haven't told me about a ${key}! But I know ${aboutYou(found[found.length - 1])}.`;
      const noun = q.topic === 'pet' ? `a ${key}` : `your ${key}`;
      const ask =
        q.topic === 'pet' ? 'Do you have one?' : `What's ${/s$/.test(key) ? 'their names' : 'the name'}?`;
      const line = `You haven't told me about ${noun} yet. ${ask}`;
      return recent.some((r) => r.includes(line)) ? `I really don't know about ${noun}! Tell me?` : line;
    }
    found = match;
  }
  if (found.length === 0) return unknown(q.topic, recent);
  // Name, age, job and city hold one current value, so the newest answers even when older ones are
  // stored. Other kinds get here with a single fact.
  if (found.length === 1 || ['name', 'age', 'job', 'city'].includes(q.topic))
    return about(found[found.length - 1], rng);
  // several: the latest three, in one sentence
  if (!['family', 'friend', 'pet'].includes(q.topic)) {
    const values = found.slice(-3).map((f) => f.value);
    // The lookahead turns each " or " that has another after it into a comma: "nuts or milk or
    // eggs" becomes "nuts, milk or eggs". The joined text then goes through aboutYou as one
    // made-up fact, giving one sentence.
    const joined =
      q.topic === 'allergy' ? values.join(' or ').replace(/ or (?=.* or )/g, ', ') : list(values);
    return `${cap(aboutYou({ kind: q.topic, value: joined }))}. ${pick(rng, WARM)}`;
  }
  // People and pets keep a clause each, because every one has its own name and relation and the
  // values could not share one.
  const clauses = found.slice(-3).map(aboutYou);
  return `${cap(list(clauses))}. ${pick(rng, WARM)}`;
}

function pronounOf(f: MemoryFact): 'he' | 'she' | 'they' {
  return f.kind === 'pet' ? 'they' : pronounFor(canonical(factWhat(f)));
}

const BE: Record<string, string> = { he: "he's", she: "she's", they: "they're" };
const DOES: Record<string, string> = { he: 'does he', she: 'does she', they: 'do they' };

/**
 * What the user said of one person or animal of theirs, for the attribute asked: "Your sister Hanna is a
 * vet.", "Your brother is Rafe. He's a chef and works at a pub in town." Null when the partner knows
 * nobody of that kind (the caller says so).
 */
function personAnswer(
  topic: 'family' | 'friend' | 'pet',
  key: string,
  attr: PersonAttr,
  facts: MemoryFact[],
  rng: Rng,
  recent: string[],
  only?: string,
): string | null {
  // Keeps facts of this kind that fit the key, with the same sibling and twin rules as
  // recallAnswer. With `only` set, the name must be in the fact or end the `who` of a detail.
  const ofKey = facts.filter(
    (f) =>
      (!only || namesOf(f).includes(only) || !!personDetail(f)?.who.toLowerCase().endsWith(` ${only}`)) &&
      f.kind === topic &&
      (canonical(factWhat(f)) === key ||
        (key === 'sibling' && /brother|sister/.test(factWhat(f))) ||
        (key === 'twin' && /\btwin\b/.test(factWhat(f)))),
  );
  // Splits what was told in two: `base` says who the person is, and the details say things about
  // them, such as a job. Either may be missing, but with neither there is nothing to answer from.
  const base = ofKey.filter((f) => !personDetail(f)).pop();
  const details = ofKey.map((f) => personDetail(f)).filter((d): d is NonNullable<typeof d> => d !== null);
  if (!base && details.length === 0) return null;
  const name = base ? factName(base) : null;
  // The age is taken off so "4-year-old sister" reads as "your sister"; the age case reads it from
  // the value again.
  const who = base ? factWhat(base).replace(/^\d{1,3}-year-old\s+/, '') : (details[0]?.who ?? key);
  const pronoun = base ? pronounOf(base) : pronounFor(key);
  const your = `your ${who}`;
  const once = (line: string, again: string) => (recent.some((r) => r.includes(line)) ? again : line);
  const latest = (a: string) => [...details].reverse().find((d) => d.attr === a);
  const detailLine = (d: NonNullable<ReturnType<typeof latest>>) => `${cap(yourDetail(d, name))}.`;
  switch (attr) {
    case 'name':
      if (name) return `${cap(your)}${/ and |,/.test(name) ? ' are' : "'s"} ${name}. ${pick(rng, WARM)}`;
      return once(
        `You haven't told me ${pronoun === 'he' ? 'his' : pronoun === 'she' ? 'her' : 'their'} name yet! What's ${pronoun === 'he' ? 'his' : pronoun === 'she' ? 'her' : 'their'} name?`,
        `I still don't know ${your}'s name. Tell me?`,
      );
    case 'breed': {
      if (topic !== 'pet' || !base) return null;
      const what = factWhat(base);
      // groupOf changes the word only when it names something narrower than the species. "your
      // greyhound" then has its last word swapped for the group: "Your dog Pickle is a greyhound."
      // If the word is unchanged, the breed is not known and is asked for.
      return groupOf(what) !== what
        ? `${cap(your.replace(/ \w+$/, ` ${groupOf(what)}`))}${name ? ` ${name}` : ''} is ${/^[aeiou]/.test(what) ? 'an' : 'a'} ${what}. ${pick(rng, WARM)}`
        : once(
            `You haven't told me what breed yet! What is ${name ?? pronoun}?`,
            `I still don't know the breed. Tell me?`,
          );
    }
    case 'age': {
      // An age is known only where the value opens with it: "my 4-year-old sister" loses "my " and
      // gives "4".
      const aged = base ? /^(\d{1,3})-year-old\b/.exec(base.value.replace(/^(?:my|your)\s+/, '')) : null;
      if (aged) return `${cap(your)}${name ? ` ${name}` : ''} is ${aged[1]}. ${pick(rng, WARM)}`;
      return once(`You haven't told me how old ${your} is. How old?`, `I still don't know ${your}'s age!`);
    }
    case 'job':
    case 'workplace':
    case 'city': {
      // Takes the newest detail of that sort, or else its nearest neighbour: workplace for job,
      // job for workplace, hometown for city. A job given for a workplace admits that the place
      // was not told.
      const d =
        latest(attr) ??
        (attr === 'job' ? latest('workplace') : attr === 'workplace' ? latest('job') : latest('hometown'));
      if (d && d.attr !== attr && attr === 'workplace')
        return `You never said where, but ${yourDetail(d, name)}.`;
      if (d) return `${detailLine(d)} ${pick(rng, WARM)}`;
      // Asking where a pet works makes no sense, so null sends recallAnswer back to the plain pet
      // fact.
      if (topic === 'pet') return null;
      const ask =
        attr === 'job'
          ? [
              `You haven't told me what ${your} does yet. What ${DOES[pronoun]} do?`,
              `I still don't know what ${your} does!`,
            ]
          : attr === 'workplace'
            ? [`You haven't told me where ${your} works. Where?`, `I still don't know where ${your} works!`]
            : [`You haven't told me where ${your} lives. Where?`, `I still don't know where ${your} lives!`];
      return once(ask[0], ask[1]);
    }
    case 'all': {
      // With just the base fact there is nothing to add, and null lets recallAnswer word that fact
      // through `about`.
      if (details.length === 0) return null;
      const first = name ? `${cap(your)}${/ and |,/.test(name) ? ' are' : "'s"} ${name}.` : '';
      const order = ['job', 'workplace', 'city', 'hometown', 'trait'];
      // A Map keeps the last value set for a key, so the newest detail of each attribute survives.
      // An attribute missing from `order` gets -1 and sorts to the front.
      const told = [...new Map(details.map((d) => [d.attr, d])).values()].sort(
        (a, b) => order.indexOf(a.attr) - order.indexOf(b.attr),
      );
      // "Your dad is a maths teacher and works at a secondary school."
      const lead = first
        ? theirDetail(told[0], pronoun).replace(/^(\w+) is\b/, (_, p: string) => BE[p] ?? `${p} is`)
        : yourDetail(told[0], name);
      // The first detail carries the subject and the rest add just their predicates, so the person
      // is not named again: "He's a chef and works at a pub in town."
      const clauses = [lead, ...told.slice(1).map((d) => d.predicate)];
      return `${first} ${cap(list(clauses))}.`.trim();
    }
  }
}
