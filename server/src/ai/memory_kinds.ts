import { personDetail, yourDetail } from './people.ts';
import type { MemoryFact, MemoryKind } from './types.ts';

// The kinds of fact the partner remembers about the user, how many of each the user has, how a fact
// reads on a screen ("brother: Tom") and in the partner's mouth ("your brother Tom"). The list is
// stable: stored rows and the app's memory screen rely on its names.

/**
 * - `one`: a new value replaces the old (a user has one age, one job...).
 * - `keyed`: one value per key (the relation, the species): "brother Tom" and "sister Ana" both stay,
 *   "brother Tim" replaces "brother Tom".
 * - `many`: every distinct value is kept (hobbies, likes, allergies...).
 */
export type Cardinality = 'one' | 'keyed' | 'many';

export interface KindInfo {
  /** What a screen heads the group with. */
  group: string;
  /** Before the value on a line of its own: "job", "favourite team". */
  label: string;
  cardinality: Cardinality;
}

export const MEMORY_KINDS: Readonly<Record<MemoryKind, KindInfo>> = {
  name: { group: 'About you', label: 'name', cardinality: 'one' },
  nickname: { group: 'About you', label: 'nickname', cardinality: 'one' },
  age: { group: 'About you', label: 'age', cardinality: 'one' },
  job: { group: 'Work', label: 'job', cardinality: 'one' },
  workplace: { group: 'Work', label: 'works at', cardinality: 'one' },
  city: { group: 'Home', label: 'lives in', cardinality: 'one' },
  hometown: { group: 'Home', label: 'grew up in', cardinality: 'one' },
  area: { group: 'Home', label: 'area', cardinality: 'one' },
  family: { group: 'Family', label: 'family', cardinality: 'keyed' },
  friend: { group: 'Friends', label: 'friend', cardinality: 'keyed' },
  pet: { group: 'Pets', label: 'pet', cardinality: 'keyed' },
  allergy: { group: 'Health and diet', label: 'allergy', cardinality: 'many' },
  diet: { group: 'Health and diet', label: 'diet', cardinality: 'one' },
  health: { group: 'Health and diet', label: 'health', cardinality: 'many' },
  food: { group: 'Favourites', label: 'favourite food', cardinality: 'one' },
  drink: { group: 'Favourites', label: 'favourite drink', cardinality: 'one' },
  music: { group: 'Favourites', label: 'music', cardinality: 'one' },
  team: { group: 'Favourites', label: 'team', cardinality: 'one' },
  film: { group: 'Favourites', label: 'favourite film', cardinality: 'one' },
  book: { group: 'Favourites', label: 'favourite book', cardinality: 'one' },
  interest: { group: 'Hobbies', label: 'hobby', cardinality: 'many' },
  like: { group: 'Likes', label: 'likes', cardinality: 'many' },
  dislike: { group: 'Dislikes', label: 'dislikes', cardinality: 'many' },
  plan: { group: 'Plans', label: 'plan', cardinality: 'many' },
};

export const KIND_NAMES = Object.keys(MEMORY_KINDS) as MemoryKind[];

export function isMemoryKind(kind: string): kind is MemoryKind {
  return Object.hasOwn(MEMORY_KINDS, kind);
}

const COUNT_WORD = /^(?:an?|one|two|three|four|five|six|seven|eight|nine|ten|\d+|some)\s+/i;

/** The name(s) at the end of a family, friend or pet value: "hamster Nibbles" → "Nibbles". */
export function factName(fact: MemoryFact): string | null {
  if (!['family', 'friend', 'pet'].includes(fact.kind) || personDetail(fact)) return null;
  const m = /(?:^|\s)((?:[A-Z][\w'-]*)(?:(?:,\s*|\s+and\s+)[A-Z][\w'-]*)*)$/.exec(fact.value);
  return m ? m[1] : null;
}

/** What a family, friend or pet value is without its name and count: "older sister", "hamster". */
export function factWhat(fact: MemoryFact): string {
  // "mum is a nurse" is about the mum
  const detail = personDetail(fact);
  if (detail) return detail.who.replace(/ \p{Lu}[\w'-]*$/u, '').toLowerCase();
  const name = factName(fact);
  const rest = name ? fact.value.slice(0, fact.value.length - name.length) : fact.value;
  return rest.trim().replace(COUNT_WORD, '').toLowerCase();
}

// breeds and young ones are asked after by the animal: "what's my dog called?" finds the greyhound
const DOGS =
  /^(?:dogs?|pupp(?:y|ies)|pups?|labradors?|labs?|spaniels?|terriers?|poodles?|beagles?|pugs?|husk(?:y|ies)|dachshunds?|greyhounds?|whippets?|collies?|retrievers?|lurchers?|staff(?:y|ies)|corgis?|chihuahuas?|cockapoos?|labradoodles?|cavapoos?|dalmatians?|rottweilers?|bulldogs?|frenchies|frenchie|shepherds?|schnauzers?|westies?|sausage dogs?|jack russells?)$/;
const CATS = /^(?:cats?|kittens?|kitty|kitties|tabb(?:y|ies)|ragdolls?|siamese|maine coons?)$/;
// one word for one relation or animal, so "bro", "brothers" and "older brother" all meet
const GROUP: Record<string, string> = {
  bro: 'brother',
  bros: 'brother',
  sis: 'sister',
  mom: 'mum',
  mam: 'mum',
  mother: 'mum',
  father: 'dad',
  kids: 'kid',
  children: 'kid',
  child: 'kid',
  bunny: 'rabbit',
  bunnies: 'rabbit',
  mice: 'mouse',
  ponies: 'pony',
  bestie: 'best friend',
  bff: 'best friend',
  mate: 'friend',
  mates: 'friend',
  granny: 'grandma',
  gran: 'grandma',
  nan: 'grandma',
  nana: 'grandma',
  grandmother: 'grandma',
  grandad: 'grandpa',
  granddad: 'grandpa',
  grandfather: 'grandpa',
  auntie: 'aunt',
  aunty: 'aunt',
};

/**
 * The animal or relation a family, friend or pet word names, as one word: "rescue greyhound" → "dog",
 * "kitten" → "cat", "older brother" → "brother", "two sisters" → "sister".
 */
export function groupOf(what: string): string {
  // "flatmate's cat" is not the user's own cat
  const owner = /^(\S+'s)\s+(.+)$/.exec(what.toLowerCase().trim());
  if (owner) return `${owner[1]} ${groupOf(owner[2])}`;
  const w = what.toLowerCase().trim().replace(COUNT_WORD, '');
  if (DOGS.test(w) || DOGS.test(w.split(/\s+/).slice(-2).join(' '))) return 'dog';
  const last = w.split(/\s+/).pop() ?? '';
  if (DOGS.test(last)) return 'dog';
  if (CATS.test(last) || CATS.test(w.split(/\s+/).slice(-2).join(' '))) return 'cat';
  if (/\bbest\b/.test(w) && /\b(?:friend|mate)\b/.test(w)) return 'best friend';
  return GROUP[last] ?? last.replace(/(?<![su])s$/, '');
}

/**
 * A named fact takes the place of one told without a name: "cat Pickle" after "cat", "greyhound
 * Biscuit" after "dog", "older brother Tom" after "brother". Counted ones ("two cats") stay.
 */
export function namedVersionOf(told: MemoryFact, stored: MemoryFact): boolean {
  if (told.kind !== stored.kind || MEMORY_KINDS[told.kind].cardinality !== 'keyed') return false;
  if (personDetail(told) || personDetail(stored)) return false;
  if (!factName(told) || factName(stored)) return false;
  if (/^(?:two|three|four|five|six|seven|eight|nine|ten|\d+|some)\s/i.test(stored.value)) return false;
  if (stored.value === 'only child') return false;
  return groupOf(factWhat(stored)) === groupOf(factWhat(told));
}

const AGED = /^(\d{1,3}-year-old)\s+(.+)$/;

/**
 * One animal or relative told in two halves, its age and its name ("4-year-old dog", then "lab Bruno"):
 * the two together ("4-year-old lab Bruno"), or null when they are not the same one.
 */
export function withAgeOf(told: MemoryFact, stored: MemoryFact): MemoryFact | null {
  if (told.kind !== stored.kind || MEMORY_KINDS[told.kind].cardinality !== 'keyed') return null;
  if (personDetail(told) || personDetail(stored)) return null;
  const [aged, named] = AGED.test(told.value) ? [told, stored] : [stored, told];
  const age = AGED.exec(aged.value);
  if (!age || factName(aged) || !factName(named) || AGED.test(named.value)) return null;
  if (groupOf(age[2]) !== groupOf(factWhat(named))) return null;
  return { kind: told.kind, value: `${age[1]} ${named.value}` };
}

function norm(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Which stored fact a new one replaces: facts with the same slot are one fact. A plain friend is keyed
 * by name (many friends), a best friend or a flatmate by the role.
 */
export function slotOf(fact: MemoryFact): string {
  const info = MEMORY_KINDS[fact.kind];
  if (!info || info.cardinality === 'one') return fact.kind;
  if (info.cardinality === 'keyed') {
    // one row per person and what it says: "mum is a nurse" is replaced by "mum is a midwife"
    const detail = personDetail(fact);
    if (detail) {
      const plainFriend = fact.kind === 'friend' && /^(?:friend|mate|pal)\b/.test(detail.who);
      const who = plainFriend ? detail.who : detail.who.replace(/ \p{Lu}[\w'-]*$/u, '');
      return `${fact.kind}:${norm(who)}#${detail.attr}`;
    }
    // "91-year-old gran" is the same gran next year
    const what = factWhat(fact).replace(/^\d{1,3}-year-old\s+/, '');
    if (fact.kind === 'friend' && /^(?:friend|mate|pal)$/.test(what))
      return `friend:${norm(factName(fact) ?? fact.value)}`;
    return `${fact.kind}:${what || norm(fact.value)}`;
  }
  // "colour: green": one favourite per category
  const category = fact.kind === 'like' ? /^([a-z ]{2,20}): /.exec(fact.value) : null;
  if (category) return `like:${category[1]}`;
  return `${fact.kind}:${norm(fact.value)}`;
}

/** The same fact told again: equal values, or the new one says less than the stored one. */
export function sameFact(stored: MemoryFact, told: MemoryFact): boolean {
  if (slotOf(stored) !== slotOf(told)) return false;
  const a = norm(stored.value);
  const b = norm(told.value);
  if (a === b) return true;
  // "brother" after "brother Tom", "a cat" after "cat Luna"
  return MEMORY_KINDS[told.kind].cardinality === 'keyed' && !factName(told) && a.startsWith(b);
}

export interface FactLine {
  kind: MemoryKind;
  group: string;
  label: string;
  value: string;
  /** `label: value`, what a list shows: "brother: Tom", "pet: hamster Nibbles". */
  text: string;
}

/** A fact as one line of a list of what the partner knows. */
export function describeFact(fact: MemoryFact): FactLine {
  const info = MEMORY_KINDS[fact.kind];
  let label = info.label;
  let value = fact.value;
  if (fact.kind === 'family' || fact.kind === 'friend') {
    const name = factName(fact);
    const what = factWhat(fact);
    if (name && what) {
      label = what;
      value = name;
    }
  }
  const category = fact.kind === 'like' ? /^([a-z ]{2,20}): (.+)$/.exec(fact.value) : null;
  if (category) {
    label = `favourite ${category[1]}`;
    value = category[2];
  }
  return { kind: fact.kind, group: info.group, label, value, text: `${label}: ${value}` };
}

function article(noun: string): string {
  // "an 84-year-old nan", "an 18-year-old son"
  return `${/^(?:[aeio]|u(?!ni|se|sa|ro)|8|1[18](?!\d))/i.test(noun) ? 'an' : 'a'} ${noun}`;
}

/** "you're a nurse", "you work in marketing", "you're retired". */
export function yourJob(job: string): string {
  if (/^(?:in|at|for|from)\s/i.test(job)) return `you work ${job}`;
  if (/^(?:retired|between jobs|self-employed|unemployed|freelance|a |an )/i.test(job))
    return `you're ${job}`;
  if (/^studying\s/i.test(job)) return `you're ${job}`;
  return `you're ${article(job)}`;
}

/** The user's own words turned to face them, in plans: "see my mum" → "see your mum". */
export function toSecondPerson(text: string): string {
  const map: Record<string, string> = {
    i: 'you',
    me: 'you',
    my: 'your',
    mine: 'yours',
    myself: 'yourself',
    "i'm": "you're",
    'i am': 'you are',
    "i've": "you've",
    "i'll": "you'll",
    "i'd": "you'd",
    am: 'are',
    our: 'your',
    we: 'you',
    us: 'you',
  };
  return text.replace(
    /\b(i am|i'm|i've|i'll|i'd|i|me|my|mine|myself|our|we|us)\b/gi,
    (w) => map[w.toLowerCase()] ?? w,
  );
}

function joined(names: string): string {
  return names.replace(/,\s*(?=[^,]*$)/, ' and ');
}

/** A plan in the form "you're …ing": "visit my sister" → "visiting your sister". */
function planClause(plan: string): string {
  const p = toSecondPerson(plan).replace(
    /\b(monday|tuesday|wednesday|thursday|friday|saturday|sunday)\b/g,
    (d) => d.charAt(0).toUpperCase() + d.slice(1),
  );
  if (/^have\s/.test(p)) return `you have ${p.slice(5)}`;
  if (/^(?:go|going)\s/.test(p)) return `you're ${p.replace(/^go\b/, 'going')}`;
  if (/^(?:\w+ing|off)\s/.test(p)) return `you're ${p}`;
  return `you're going to ${p}`;
}

/**
 * A fact as a clause said to the user, ready for a sentence: "your brother is Tom", "you have a hamster
 * called Nibbles", "you support Arsenal". Lower case at the start; the caller capitalises.
 */
export function aboutYou(fact: MemoryFact): string {
  const v = fact.value;
  switch (fact.kind) {
    case 'name':
      return `you're ${v}`;
    case 'nickname':
      return `your friends call you ${v}`;
    case 'age':
      return `you're ${v}`;
    case 'job':
      return yourJob(v);
    case 'workplace':
      return /^(?:home|from home)$/i.test(v) ? 'you work from home' : `you work at ${v}`;
    case 'city':
      return `you live in ${v}`;
    case 'hometown':
      return `you grew up in ${v}`;
    case 'area':
      return /^(?:near|just outside|outside)\s/i.test(v) ? `you live ${v}` : `you live in ${v}`;
    case 'family':
    case 'friend': {
      const detail = personDetail(fact);
      if (detail) return yourDetail(detail);
      const name = factName(fact);
      const what = factWhat(fact);
      if (fact.value === 'only child') return `you're an only child`;
      if (!name)
        return `you have ${/^(?:an?|one|two|three|four|five|six|\d+|some)\s/i.test(v) ? v : article(v)}`;
      const plural = / and |,/.test(name);
      return plural ? `your ${what} are ${joined(name)}` : `your ${what} is ${name}`;
    }
    case 'pet': {
      const name = factName(fact);
      const what = factWhat(fact);
      // "flatmate's cat Miso": your flatmate's cat is called Miso
      if (/^\S+'s\s/.test(what))
        return name ? `your ${what} is called ${joined(name)}` : `you live with your ${what}`;
      const counted = COUNT_WORD.test(v) ? v.slice(0, v.length - (name?.length ?? 0)).trim() : article(what);
      return name ? `you have ${counted} called ${joined(name)}` : `you have ${counted}`;
    }
    case 'allergy':
      // what is eaten is had; the rest one is allergic to
      return /^(?:cats?|dogs?|pollen|dust|bee stings|bees|wasps?|penicillin|latex|horses?|grass|hay|animals|feathers|mould|mold)\b/i.test(
        v,
      )
        ? `you're allergic to ${v}`
        : `you can't have ${v}`;
    case 'diet':
      return /^no\s/i.test(v)
        ? `you don't ${/alcohol|drink/i.test(v) ? 'drink' : 'eat'} ${v.slice(3)}`
        : `you're ${v}`;
    case 'health':
      return `you have ${v}`;
    case 'food':
    case 'drink':
    case 'film':
    case 'book':
      return `your favourite ${fact.kind} is ${v}`;
    case 'music':
      return `you're into ${v}`;
    case 'team':
      return `you support ${v}`;
    case 'interest':
      return `you're into ${toSecondPerson(v)}`;
    case 'like': {
      const category = /^([a-z ]{2,20}): (.+)$/.exec(v);
      return category ? `your favourite ${category[1]} is ${category[2]}` : `you love ${toSecondPerson(v)}`;
    }
    case 'dislike':
      return `you can't stand ${toSecondPerson(v)}`;
    case 'plan':
      return planClause(v);
  }
}

/**
 * Rows stored before facts were cleaned this way, read in today's form: "a nurse" → "nurse",
 * "a dog called Biscuit" → "dog Biscuit", "sushi (favourite food)" → a favourite food.
 */
export function fromStored(kind: string, value: string): MemoryFact | null {
  if (!isMemoryKind(kind)) return null;
  const v = value.trim();
  if (!v) return null;
  if (kind === 'job') return { kind, value: v.replace(/^an?\s+(?=\w)/i, '') };
  if (kind === 'pet' || kind === 'family') {
    const m = /^(.*?)\s+called\s+(.+)$/i.exec(v);
    const what = (m ? m[1] : v).replace(/^(?:an?|one)\s+/i, '');
    if (what === 'only child' || /^an only child$/i.test(v)) return { kind, value: 'only child' };
    const names = m ? m[2].replace(/\b([a-z])/g, (c) => c.toUpperCase()) : '';
    return { kind, value: names ? `${what} ${names}` : what };
  }
  const favourite = /^(.+?)\s+\(favou?rite (\w+)\)$/i.exec(v);
  if (kind === 'like' && favourite) {
    const map: Record<string, MemoryKind> = {
      food: 'food',
      drink: 'drink',
      band: 'music',
      music: 'music',
      singer: 'music',
      team: 'team',
      movie: 'film',
      film: 'film',
      book: 'book',
    };
    const to = map[favourite[2].toLowerCase()];
    return to
      ? { kind: to, value: favourite[1] }
      : { kind, value: `${favourite[2].toLowerCase()}: ${favourite[1]}` };
  }
  return { kind, value: v };
}
