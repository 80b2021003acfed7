import nlp from 'compromise';
import { asksIfAi } from './safety.ts';
import * as chrono from 'chrono-node';
import type { ChatTurn, MemoryFact, MemoryKind } from './types.ts';
import { MEMORY_KINDS, factName, factWhat, namedVersionOf, slotOf } from './memory_kinds.ts';
import { detailFrom, type DetailSource } from './people.ts';

export { toSecondPerson } from './memory_kinds.ts';

// Facts about the user read from their own messages. Each rule reads one clause that the user says
// about themselves ("I'm a …", "my brother …", "I'm allergic to …"); questions, hypotheticals and
// negations tell nothing. Values are cut to the phrase: clause breaks, dates (chrono-node), fillers and
// dangling words go; names are checked with compromise's lexicon, so "my brother tom" finds Tom and
// "my brother lives nearby" finds nobody.

// ---------------------------------------------------------------------------------------------------
// Words

const words = (s: string) => new Set(s.trim().split(/\s+/));

const FILLER = words(
  'lol lols lmao lmfao rofl haha hahaha hah hehe heh idk idc dunno ikr omg tbh btw ngl smh ok okay k kk ' +
    'hmm hm hmmm um umm uh er meh yeah yea ya yep yup nah nope no yes sure whatever nothing boring same ' +
    'lmk ily xx xxx x cool nice wow oh ah aw aww ugh yay woo ha ty thx thanks please pls plz sorry',
);

const NOT_NAMES = words(
  'a an the so very really just not tired fine good great ok okay sad happy bored here back home sorry ' +
    'sure glad busy free single new old from in at on going gonna trying looking feeling doing working ' +
    'still also always never kind pretty quite too well alright excited nervous hungry sick ready done ' +
    'lonely stressed exhausted sleepy awake up down out into about like fan big little bit lot interested ' +
    'curious married divorced your yours you yes no yeah nope thinking wondering cool fun funny serious ' +
    'honest afraid scared lucky late early shy male female guy girl man woman boy human real bot that ' +
    "that's this it it's what whats who why how when where which hi hey hello bye is was are and or but " +
    'me my mine myself called named name nobody someone somebody anyone everyone none nothing something ' +
    'knackered gutted chuffed shattered starving dying dead broke drunk hungover english british welsh ' +
    'scottish irish american vegan vegetarian veggie allergic intolerant coeliac celiac diabetic pregnant ' +
    'off over around with by for to of as if then than because since about lazy weird crazy mad',
);

const STOP_TAIL = words(
  'a an the my your his her their our this that these those some any at in on for with from to of by ' +
    'and or but so because as than then when while where who which whose what if about into onto near ' +
    "is are was were be been am being i you he she it we they me him them us it's that's very really " +
    'quite just also too now',
);

const MONTHS_DAYS = words(
  'january february march april may june july august september october november december monday tuesday ' +
    'wednesday thursday friday saturday sunday today tomorrow tonight yesterday',
);

export const JOB_WORDS: ReadonlySet<string> = words(
  'nurse doctor chef cook teacher student engineer developer programmer designer lawyer accountant ' +
    'artist writer musician dentist pilot firefighter barista waiter waitress cashier manager consultant ' +
    'analyst scientist researcher professor lecturer architect photographer journalist electrician plumber ' +
    'mechanic carpenter driver farmer pharmacist therapist psychologist vet veterinarian paramedic soldier ' +
    'officer cop policeman policewoman banker trader broker realtor agent secretary assistant receptionist ' +
    'baker butcher tailor hairdresser barber model actor actress dancer singer coach trainer librarian ' +
    'clerk technician surgeon intern entrepreneur founder freelancer editor translator tutor nanny ' +
    'cleaner builder welder chemist biologist physicist mathematician economist marketer recruiter ' +
    'salesman saleswoman salesperson bartender streamer youtuber influencer gardener caregiver carer ' +
    'midwife optician paralegal auditor coder tester investor sailor fisherman courier sommelier ' +
    'florist jeweller jeweler postman postwoman solicitor barrister judge radiographer physio ' +
    'physiotherapist dietitian nutritionist surveyor estate undertaker chiropractor counsellor counselor ' +
    'apprentice trainee ceo cto cfo director supervisor administrator admin temp locksmith roofer ' +
    'painter decorator plasterer bricklayer tiler glazier firefighter lifeguard miner porter steward ' +
    'stewardess housekeeper chauffeur dj producer animator illustrator copywriter blogger vlogger ' +
    'podcaster comedian magician curator archivist historian geologist botanist zoologist astronomer ' +
    'pharmacologist dentist hygienist orthodontist optometrist podiatrist sonographer phlebotomist ' +
    'technologist specialist officer inspector detective guard bouncer ranger warden priest vicar ' +
    'minister rabbi imam monk nun missionary volunteer dev exec rep medic gp temp sub',
);

// "-er" words that name a taste or a habit, not a job
const NOT_JOBS = words(
  'fan lover bit little lot sucker person believer member beginner mess night morning dork nerd geek ' +
    'owl foodie supporter follower riser bird starter learner achiever procrastinator flirt giver taker hoarder hugger cuddler kisser texter introvert extrovert ambivert optimist pessimist realist romantic dreamer worrier ' +
    'overthinker thinker talker listener texter sleeper eater drinker smoker gamer reader runner swimmer ' +
    'climber cyclist hiker surfer skier skater jogger golfer bookworm homebody catholic christian muslim ' +
    'jew hindu buddhist atheist leo virgo libra scorpio aries taurus gemini cancer sagittarius capricorn ' +
    'aquarius pisces twin mum mom dad mother father parent grandparent other corner dinner summer winter ' +
    'weather flower letter number brother sister daughter son kid child wife husband partner boyfriend ' +
    'girlfriend water beer cider lager burger computer player loser winner killer monster character ' +
    'vegetarian pescatarian vegan fighter survivor keeper',
);

// a keen runner is into running
const HOBBYIST: Record<string, string> = {
  gamer: 'gaming',
  reader: 'reading',
  runner: 'running',
  swimmer: 'swimming',
  climber: 'climbing',
  cyclist: 'cycling',
  hiker: 'hiking',
  surfer: 'surfing',
  skier: 'skiing',
  skater: 'skating',
  jogger: 'jogging',
  golfer: 'golf',
  bookworm: 'reading',
};

const FIELDS = words(
  'it tech marketing finance sales retail hospitality healthcare education publishing advertising ' +
    'construction insurance banking logistics hr pr media tv film fashion law accounting engineering ' +
    'software design research government politics admin administration consulting security events ' +
    'recruitment catering tourism journalism radio music theatre science pharma property real-estate ' +
    'customer-service care nursing',
);

const RELATIONS: Record<string, string> = {
  brother: 'brother',
  bro: 'brother',
  brothers: 'brothers',
  sister: 'sister',
  sis: 'sister',
  sisters: 'sisters',
  sibling: 'sibling',
  siblings: 'siblings',
  mum: 'mum',
  mom: 'mom',
  mother: 'mother',
  mam: 'mum',
  dad: 'dad',
  father: 'father',
  parents: 'parents',
  son: 'son',
  sons: 'sons',
  daughter: 'daughter',
  daughters: 'daughters',
  kid: 'kid',
  kids: 'kids',
  child: 'child',
  children: 'children',
  wife: 'wife',
  husband: 'husband',
  grandma: 'grandma',
  gran: 'gran',
  granny: 'granny',
  nan: 'nan',
  nana: 'nana',
  grandmother: 'grandmother',
  grandpa: 'grandpa',
  grandad: 'grandad',
  granddad: 'grandad',
  grandfather: 'grandfather',
  aunt: 'aunt',
  auntie: 'auntie',
  aunty: 'auntie',
  uncle: 'uncle',
  cousin: 'cousin',
  cousins: 'cousins',
  niece: 'niece',
  nephew: 'nephew',
  twin: 'twin',
  stepbrother: 'stepbrother',
  stepsister: 'stepsister',
  stepmum: 'stepmum',
  stepdad: 'stepdad',
  'half-brother': 'half-brother',
  'half-sister': 'half-sister',
  boyfriend: 'boyfriend',
  girlfriend: 'girlfriend',
  partner: 'partner',
  fiance: 'fiancé',
  fiancé: 'fiancé',
  fiancee: 'fiancée',
  fiancée: 'fiancée',
};
const REL = `(${Object.keys(RELATIONS)
  .sort((a, b) => b.length - a.length)
  .join('|')})`;
const REL_QUAL = '((?:little|big|older|younger|baby|twin|eldest|oldest|youngest|other|second)\\s+)?';

const FRIENDS: Record<string, string> = {
  'best friend': 'best friend',
  'best mate': 'best friend',
  bestie: 'best friend',
  bff: 'best friend',
  friend: 'friend',
  mate: 'friend',
  pal: 'friend',
  flatmate: 'flatmate',
  roommate: 'roommate',
  housemate: 'housemate',
  colleague: 'colleague',
  coworker: 'colleague',
  'co-worker': 'colleague',
};
const FRIEND = `(${Object.keys(FRIENDS)
  .sort((a, b) => b.length - a.length)
  .join('|')})`;

const SPECIES_LIST =
  'guinea_pigs? bearded_dragons? hermit_crabs? stick_insects? corn_snakes? dogs? pupp(?:y|ies) pups? cats? kittens? kitty ' +
  'hamsters? rabbits? bunn(?:y|ies) parrots? budgies? cockatiels? canar(?:y|ies) birds? goldfish fish ' +
  'turtles? tortoises? snakes? pythons? lizards? geckos? iguanas? chameleons? horses? ponies pony ferrets? ' +
  'chickens? hens? cockerels? roosters? quails? ducks? goats? pigs? rats? mice mouse gerbils? chinchillas? hedgehogs? axolotls? frogs? ' +
  'tarantulas? spiders? alpacas? llamas? donkeys? degus? sheep cows? labradors? spaniels? terriers? ' +
  'poodles? beagles? pugs? huskies husky dachshunds? greyhounds? whippets? collies? retrievers? lurchers? ' +
  'staffies staffy corgis? chihuahuas? cockapoos? labradoodles? cavapoos? dalmatians? rottweilers? bulldogs? ' +
  'frenchies frenchie schnauzers? westies? westie sausage_dogs? tabb(?:y|ies) ragdolls?';
/** The species the rules know, as one alternation: recall asks about the same animals. */
export const SPECIES_WORDS = SPECIES_LIST.trim().split(/\s+/).join('|').replace(/_/g, '\\s+');
const SPECIES = `(${SPECIES_WORDS})`;
const PET_ADJ =
  '((?:(?:little|big|old|young|tiny|small|lazy|cute|fat|fluffy|rescue|new|crazy|black|white|grey|gray|brown|ginger|golden|sweet|adorable|beautiful|giant|baby|two|three)\\s+){0,2})';

// things with names that are no pets: "a car called Betsy"
const NOT_PETS = words(
  'car van bike boat plant plants band podcast book show film movie game app song restaurant shop bar ' +
    'cafe café company friend friends brother sister son daughter kid baby mate guy girl boy man woman ' +
    'house flat street town village place teddy doll robot computer laptop phone account channel blog',
);

const GENRES =
  /^(?:jazz|rock|pop|hip[ -]?hop|rap|techno|house|classical|country|metal|heavy metal|punk|indie|r&b|rnb|soul|funk|reggae|k-?pop|drum and bass|dnb|folk|blues|opera|edm|grime|afrobeats?|disco|trance|dubstep|gospel|emo|ska|garage|lo-?fi|ambient|electronic|synthwave)(?:\s+music)?$/i;

// ---------------------------------------------------------------------------------------------------
// Normalising and cutting

/** Chat spellings written out, so that "im a nurse" and "whats ur name" read like the full forms. */
export function chatNormalise(text: string): string {
  return (
    text
      .replace(/[’‘`´]/g, "'")
      .replace(/[“”]/g, '"')
      .replace(/\b([Ii])m\b/g, "$1'm")
      .replace(/\b([Ww])hats\b/g, "$1hat's")
      // "whos priti", "wheres home": a question, with its apostrophe dropped
      .replace(/\b([Ww])hos\b/g, "$1ho's")
      .replace(/\b([Ww])heres\b/g, "$1here's")
      .replace(/\b([Ww])ats\b/g, "$1hat's")
      .replace(/\b([Ww])at\b|\b([Ww])ot\b/g, (_m, a?: string, b?: string) =>
        (a ?? b) === 'W' ? 'What' : 'what',
      )
      .replace(/\b([Ww])en\b/g, '$1hen')
      .replace(/\b([Hh])w\b(?=\s+(?:old|long|many|much|are|is|was|do|did|come|about)\b)/g, '$1ow')
      .replace(/\b(when|if|because|cos|cuz) ur\b/gi, "$1 you're")
      .replace(
        /\b([Uu])r(?=\s+(?:so|not|a|an|the|really|too|very|such|gonna|going|being)\b)/g,
        (_m, u: string) => (u === 'U' ? "You're" : "you're"),
      )
      .replace(
        /\b(a|my|your|ur|little|big|older|younger|baby) (sis|bro)\b/gi,
        (_m, w: string, k: string) => `${w} ${k.toLowerCase() === 'sis' ? 'sister' : 'brother'}`,
      )
      .replace(/\b([Ww])ere\s+(?=do|did|am|is|was)/g, '$1here ')
      .replace(/\b([Ii])ve\b/g, "$1've")
      // "didnt", "its normal", "i think ill": the apostrophe typed back in, so no reply quotes it missing
      .replace(/\b(did|do|does|is|was|were|are|have|has|had|could|would|should|ca|wo)nt\b/gi, "$1n't")
      .replace(/\b(i think|i guess|maybe|probably|then|so) ill\b/gi, "$1 I'll")
      .replace(
        /\b([Ii])ts (?=(?:normal|fine|ok|okay|not|so|been|going|just|really|too|very|all|over|true|nothing|raining|late|early)\b)/g,
        "$1t's ",
      )
      .replace(/\b(?:tomorow|tommorow|tommorrow|tmrw|tmr)\b/gi, 'tomorrow')
      .replace(/\b([Hh])av\b/g, '$1ave')
      .replace(
        /\b([Ss])hes\b|\b([Hh])es\b(?=\s+(?:called|named|a|an|my|so|really|\d))/g,
        (_m, s?: string, h?: string) => (s ? `${s}he's` : `${h}e's`),
      )
      .replace(/\b([Ii])ts\s+(?=called\b|named\b)/g, "$1t's ")
      .replace(/\b(?<=(?:his|her|its|their|my|your) )names\b(?!\s+(?:are|were)\b)/gi, "name's")
      .replace(
        /\b([Ii])ll\b(?=\s+(?:be|go|have|see|try|do|get|visit|need|call|text|start|work|take|make))/g,
        "$1'll",
      )
      .replace(/\b([Dd])ont\b/g, "$1on't")
      .replace(/\b([Cc])ant\b/g, "$1an't")
      .replace(/\b([Dd])idnt\b/g, "$1idn't")
      .replace(/\b([Dd])oesnt\b/g, "$1oesn't")
      .replace(/\b([Ii])snt\b/g, "$1sn't")
      .replace(/\b([Tt])hats\b/g, "$1hat's")
      .replace(/\b([Uu])r\b/g, (_m, u: string) => (u === 'U' ? 'Your' : 'your'))
      .replace(/\b([Uu])\b/g, (_m, u: string) => (u === 'U' ? 'You' : 'you'))
      .replace(/\b(?:r)\b(?=\s+(?:you|u)\b)/g, 'are')
      .replace(/\bya\b(?=\s+(?:remember|know)\b)/gi, 'you')
      .replace(/\bgonna\b/gi, 'going to')
      .replace(/\bwanna\b/gi, 'want to')
      .replace(/\bgotta\b/gi, 'have to')
      .replace(/\b(?:fav|fave|favorite|fav'?rite)\b/gi, 'favourite')
      .replace(/\b(?:tmrw|tmr|tmrow|2moro|tomoz|tomorow)\b/gi, 'tomorrow')
      .replace(/\b(?:2nite|tonite)\b/gi, 'tonight')
      .replace(/\bwknd\b/gi, 'weekend')
      .replace(/\b(?:bc|cuz|coz|cos)\b/gi, 'because')
      .replace(/\bmy bros\b/gi, "my brother's")
      .replace(/\bmy sis\b/gi, 'my sister')
      .replace(
        /\b(my|our) ([bg])f(s?)\b/gi,
        (_m, my: string, bg: string, s: string) =>
          `${my} ${bg.toLowerCase() === 'b' ? 'boy' : 'girl'}friend${s ? "'s" : ''}`,
      )
      .replace(/\bmy bro\b/gi, 'my brother')
      .replace(/\s&\s/g, ' and ')
  );
}

/** Markup, links and emoji out; what is left is words and punctuation. */
function plainText(text: string): string {
  return text
    .replace(/https?:\/\/\S+|www\.\S+/gi, ' ')
    .replace(/<[^>]{0,80}>/g, ' ')
    .replace(/[*_~#>|[\]{}\\]+/g, ' ')
    .replace(/\p{Extended_Pictographic}|[\u{1F3FB}-\u{1F3FF}]|\u{FE0F}|\u{200D}/gu, ' ')
    .replace(/:\)|:\(|:D|;\)|:P|<3|xD/g, ' ')
    .replace(/[ \t]+/g, ' ');
}

const CLAUSE_BREAK =
  /\s*(?:[,.;:!?()"]|\s-+\s|\s\/\s|\band\s+(?:i|i'm|you|we|it|my|then|also|he|she|they|now|that|this)\b|\bbut\b|\bbecause\b|\bthough\b|\btho\b|\beven\b|\bby the way\b|\balthough\b|\bso\s+(?:i|what|how|yeah|anyway)\b|\bwhat about\b|\bhow about\b|\band you\b|\bwho\b|\bwhich\b|\bwhere\b|\bwhen\b|\bif\b|\bunless\b|\bsince\b|\blol\b|\bhaha\w*\b|\blmao\b|\btbh\b|\bbtw\b|\bngl\b|\bidk\b|\bxx*\b|\bnot\b|\brather than\b|\binstead of\b|\s(?:i|i'm|i've|i'd)\s|(?<=\S)\s+so\s+)/i;

const TRAIL =
  /\s+(?:now|currently|actually|originally|though|tho|too|as well|also|anymore|any more|these days|sadly|unfortunately|fortunately|luckily|thankfully|hopefully|honestly|apparently|to be honest|fr|tbf|atm|at all|either|whatsoever|like|mate|anyway|i reckon|i'd say|mind you|xx+|x|nowadays|at the moment|right now|for now|lately|recently|really|a lot|so much|too much|that much|loads|to bits|up there|down there|over there|out there|there|very much|mostly|probably|i guess|i think|i suppose|haha\w*|lol|for work|for a living|full time|part time|for years|for ages|with my \w+|with friends|every \w+|my whole life|all my life|forever|rn|on weekends|at weekends|most \w+|twice a \w+|once a \w+|all the time|sometimes|often|usually|again|already|ok|okay|btw|tbh|innit|yeah|obviously|basically|literally|kinda|sorta|ish)$/i;

/** Date and time words in a phrase (by chrono-node) cut off: "Cardiff in March" → "Cardiff". */
function withoutDates(text: string): string {
  if (
    !/\b(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec|mon|tue|wed|thu|fri|sat|sun|today|tomorrow|tonight|yesterday|week|month|year|ago|last|next|since|noon|morning|evening|night|\d{1,2}(?::\d\d|am|pm))/i.test(
      text,
    )
  )
    return text;
  const season =
    /\s+(?:(?:in\s+)?(?:last|this|next|the)\s+|in\s+|over\s+the\s+)(?:spring|summer|autumn|fall|winter|holidays)\b.*$|\s+(?:a\s+)?(?:few|couple of|couple|\d+|two|three)\s+(?:days|weeks|months|years)\s+ago\b.*$|\s+(?:recently|lately)\b.*$/i;
  if (season.test(text)) return text.replace(season, '');
  const found = chrono.parse(text);
  if (found.length === 0) return text;
  const at = found[0].index;
  return text
    .slice(0, at)
    .replace(/\s+(?:in|on|at|since|from|by|last|this|next|back|for|until|till)\s*$/i, '');
}

/** A value cut to its phrase: clause breaks, dates, trailing fillers and dangling words go. */
export function cutValue(text: string, maxWords = 6): string {
  let v = (text.split(CLAUSE_BREAK)[0] ?? '')
    .trim()
    .replace(
      /^(?:(?:basically|literally|like|um+|uh+|just|mostly|probably|pretty much|kinda|sort of|kind of|definitely|totally|really|some|a bit of|a lot of|lots of|loads of|mainly)\s+)+/i,
      '',
    );
  v = withoutDates(v);
  for (let i = 0; i < 4; i += 1) {
    const before = v;
    v = v.replace(TRAIL, '').trim();
    const ws = v.split(/\s+/);
    while (ws.length > 0 && STOP_TAIL.has(ws[ws.length - 1].toLowerCase())) ws.pop();
    v = ws.join(' ');
    if (v === before) break;
  }
  const ws = v.split(/\s+/).filter(Boolean);
  if (ws.length > maxWords) return '';
  return ws.join(' ').replace(/^['"]+|['"]+$/g, '');
}

function junk(value: string): boolean {
  const ws = value.toLowerCase().split(/\s+/).filter(Boolean);
  if (ws.length === 0) return true;
  if (ws.every((w) => FILLER.has(w) || STOP_TAIL.has(w))) return true;
  return /^(?:you|it|that|this|them|him|her|stuff|things?|everything|anything|something|nothing|idk|whatever|same|yours?)\b/i.test(
    value,
  );
}

function capitalName(word: string): string {
  return word
    .split(/(?=[-'])/)
    .map((p, i) => (i === 0 || p.startsWith('-') ? p.charAt(0).toUpperCase() + p.slice(1).toLowerCase() : p))
    .join('')
    .replace(/^-/, '')
    .replace(/-([a-z])/g, (_m, c: string) => `-${c.toUpperCase()}`);
}

function titleCase(text: string): string {
  return text.replace(/\b([a-z])([a-z']*)/g, (m, a: string, rest: string) =>
    ['of', 'on', 'upon', 'the', 'de', 'la', 'le', 'am', 'and'].includes(m) ? m : a.toUpperCase() + rest,
  );
}

// compromise's tags of a word, kept: the same few words come back in every chat
const TAGS = new Map<string, string[]>();

function tagsOf(word: string): string[] {
  const known = TAGS.get(word);
  if (known) return known;
  const term = nlp(word).json()[0] as { terms?: Array<{ tags?: string[] }> } | undefined;
  const tags = term?.terms?.[0]?.tags ?? [];
  if (TAGS.size >= 5000) TAGS.clear();
  TAGS.set(word, tags);
  return tags;
}

const NOT_NAME_TAGS = new Set([
  'Place',
  'City',
  'Country',
  'Region',
  'Adjective',
  'Verb',
  'Adverb',
  'Determiner',
  'Preposition',
  'Pronoun',
  'Conjunction',
  'Demonym',
  'Date',
  'Month',
  'WeekDay',
  'Value',
  'QuestionWord',
  'Expression',
  'Auxiliary',
  'Negative',
  'Modal',
]);

/**
 * Whether a word is a person's or a pet's name. Written as one ("Tom") or known to compromise's
 * lexicon as a first name ("tom"); after "called" any word that is nothing else will do.
 */
// what a capitalised word after "my brother" may still be: compromise guesses "Olly" an adverb by its ending
const NEVER_NAME_TAGS = new Set([
  'Place',
  'City',
  'Country',
  'Month',
  'WeekDay',
  'Pronoun',
  'Determiner',
  'Preposition',
  'Conjunction',
  'QuestionWord',
  'Auxiliary',
  'Modal',
  'Negative',
]);

function nameLike(word: string, afterCalled: boolean, written = false): boolean {
  const w = word.replace(/[^\p{L}'-]/gu, '');
  if (w.length < 2 || w.length > 20) return false;
  const lower = w.toLowerCase();
  // "my cousin Dev": a job word written as a name is one
  if (NOT_NAMES.has(lower) || FILLER.has(lower) || STOP_TAIL.has(lower)) return false;
  if (JOB_WORDS.has(lower) && !/^\p{Lu}\p{Ll}/u.test(w)) return false;
  if (MONTHS_DAYS.has(lower) && !afterCalled) return false;
  if (Object.hasOwn(RELATIONS, lower) || Object.hasOwn(FRIENDS, lower)) return false;
  // "my name is London" is a place before it is a name
  if (afterCalled)
    return (
      !tagsOf(lower).some((t) => ['Place', 'City', 'Country'].includes(t)) ||
      tagsOf(lower).includes('FirstName')
    );
  const tags = tagsOf(lower);
  if (tags.includes('FirstName')) return true;
  if (written && /^\p{Lu}\p{Ll}+$/u.test(w)) return !tags.some((t) => NEVER_NAME_TAGS.has(t));
  if (tags.some((t) => NOT_NAME_TAGS.has(t))) return false;
  return /^\p{Lu}/u.test(w);
}

/** Names in "Tom", "Tom and Jerry", "Mochi, Tofu and Miso". */
function namesIn(text: string, afterCalled: boolean): string[] {
  const title =
    /^\s*((?:Mr|Mrs|Miss|Ms|Dr|Sir|Lady|Lord|Captain|Professor|Prof|Princess|Prince|King|Queen|Little|Big)\.?\s+\p{Lu}[\p{L}'-]+)/u.exec(
      text,
    );
  if (title) return [title[1]];
  const m = /^\s*([\p{L}'-]+)(?:\s*,\s*([\p{L}'-]+))?(?:\s*,?\s*(?:and|&)\s*([\p{L}'-]+))?/u.exec(text);
  // "my sister Megan's for tea": the name without its possessive
  const bare = (n: string) => n.replace(/'s?$/i, '');
  if (!m || !nameLike(bare(m[1]), afterCalled, true)) return [];
  const out = [capitalName(bare(m[1]))];
  if (/'s?$/i.test(m[1])) return out;
  // "Ivy, tiny little thing": a word after a comma is a second name only in a list ("Mochi, Tofu and Miso")
  const listed = !!m[3] || (/^\p{Lu}/u.test(m[2] ?? '') && /^[\s.!?]*$/.test(text.slice(m[0].length)));
  for (const n of [listed ? m[2] : undefined, m[3]])
    if (n && nameLike(bare(n), afterCalled, true)) out.push(capitalName(bare(n)));
  return out;
}

function joinNames(names: string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

const NUMBER_WORDS: Record<string, number> = {
  eighteen: 18,
  nineteen: 19,
  twenty: 20,
  thirty: 30,
  forty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};
const UNITS: Record<string, number> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
};

function ageNumber(text: string): number | null {
  if (/^\d{2}$/.test(text)) return Number(text);
  const m =
    /^(eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety)(?:[ -](one|two|three|four|five|six|seven|eight|nine))?$/i.exec(
      text,
    );
  if (!m) return null;
  return NUMBER_WORDS[m[1].toLowerCase()] + (m[2] ? UNITS[m[2].toLowerCase()] : 0);
}

const AGE_WORD =
  '(\\d{2}|(?:eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety)(?:[ -](?:one|two|three|four|five|six|seven|eight|nine))?)';
const NOT_AGE_AFTER =
  /^\s*(?:%|percent|minutes?|mins?|hours?|hrs?|seconds?|secs?|km|k\b|miles?|mi\b|kg|kilos?|lbs?|pounds?|stone|quid|euros?|dollars?|bucks|\$|€|£|m\b|cm|ft|feet|foot|inches|am\b|pm\b|:|\.\d|times?|days?|weeks?|months?|people|points|percent|th\b|st\b|nd\b|rd\b|min\b|mph|degrees|sec\b|years? (?:ago|in|of|with)|floors?|steps|euro|something|ish|odd|plus|\+|or so)/i;

// ---------------------------------------------------------------------------------------------------
// One clause about the user

interface Ctx {
  out: MemoryFact[];
  /** The whole message, for hints such as "football" near "I support". */
  message: string;
}

/** Hedges and negations in the words just before a match: "I used to be", "if I were", "not a". */
function hedged(clause: string, at: number): boolean {
  const before = clause.slice(Math.max(0, at - 40), at).toLowerCase();
  return /(?:n't|\b(?:not|never|no longer|used to|wanted to|want to|wish|if|would|i'd|could|might|maybe|dream(?:ed)? of|hope to|hoping to|pretend|imagine|like to be|going to be|plan to be|when i was|as a kid|as a child|once))\s*(?:\w+\s*){0,3}$/.test(
    before,
  );
}

function push(ctx: Ctx, kind: MemoryKind, value: string): void {
  const v = value.replace(/\s+/g, ' ').trim();
  if (!v || v.length > 80) return;
  ctx.out.push({ kind, value: v });
}

function jobValue(raw: string): { job: string; rest: string } | null {
  // "primary school music teacher at Riverside" → job, then what follows the preposition
  const m = /^(.*?)(?:\s+(at|in|for|with|from|of)\s+(.*))?$/i.exec(raw.trim());
  if (!m) return null;
  const job = cutValue(m[1], 5).toLowerCase();
  const ws = job.split(/\s+/).filter(Boolean);
  if (ws.length === 0) return null;
  const head = ws[ws.length - 1];
  if (
    NOT_JOBS.has(head) ||
    ws.some((w) => NOT_JOBS.has(w) && w !== head && ['person', 'lover', 'fan'].includes(w))
  )
    return null;
  const jobLike =
    JOB_WORDS.has(head) ||
    (/(?:er|or|ist|ian|eer|ant|ent|ess)$/.test(head) &&
      !/^(?:other|ever|never|under|over|either|neither)$/.test(head)) ||
    tagsOf(head).includes('Actor');
  if (!jobLike) return null;
  return { job, rest: m[2] ? `${m[2].toLowerCase()} ${m[3]}` : '' };
}

/** What follows a job: "at Google in London", "in a little cafe", "in Leeds". */
function workplaceAndCity(rest: string, ctx: Ctx): void {
  const m = /^(at|for|in)\s+(.+)$/i.exec(rest);
  if (!m) return;
  const [where, city] = m[2].split(/\s+in\s+(?=\p{Lu})/u);
  if (m[1].toLowerCase() === 'in' && /^\p{Lu}/u.test(where)) {
    const place = placeValue(where);
    if (place) push(ctx, 'city', place);
    return;
  }
  if (m[1].toLowerCase() === 'in' && !/^(?:a|an|the)\s/i.test(where)) return;
  const place = workplaceValue(where);
  if (place) push(ctx, 'workplace', place);
  const town = city ? placeValue(city) : '';
  if (town) push(ctx, 'city', town);
}

const ACRONYMS = /^(?:it|hr|pr|tv|nhs|ux|ui|qa|seo|ai|ict)$/i;

/** "IT support at a bank" → the field "IT support" and what follows it; the field word itself always stays. */
function fieldOf(raw: string): { field: string; rest: string } {
  const m =
    /^(\S+)((?:\s+(?!at\b|for\b|with\b|in\b|on\b|and\b|but\b|so\b|because\b|which\b|where\b)[\p{L}-]+){0,2})(.*)$/iu.exec(
      raw.trim().replace(/[,.;!?].*$/, ''),
    );
  const head = (m?.[1] ?? raw).replace(/[^\p{L}-]/gu, '');
  const tail = cutValue(m?.[2] ?? '', 2);
  const words = [head, ...tail.split(/\s+/).filter((w) => w && !FILLER.has(w.toLowerCase()))];
  const field = words.map((w) => (ACRONYMS.test(w) ? w.toUpperCase() : w.toLowerCase())).join(' ');
  return { field, rest: (m?.[3] ?? '').trim() };
}

function workplaceValue(raw: string): string {
  const v = cutValue(raw, 5);
  // "for six years" is how long
  if (/\b(?:years?|months?|weeks?|days?|ages|decades?|a while|yonks)$/i.test(v)) return '';
  if (!v || junk(v) || /^(?:home|night|nights|the moment|weekends?|the weekend|all|it|least)$/i.test(v))
    return '';
  if (/^(?:my|our)\s/i.test(v)) return '';
  if (/^(?:an?|the)\s/i.test(v) || /\p{Lu}/u.test(v)) return v;
  // "some fancy place" is no name: "a fancy place"; "st james" is written as one
  if (
    /\b(?:place|spot|restaurant|bar|pub|cafe|company|firm|shop|office|hotel|school|hospital|clinic|agency|startup)\b/i.test(
      v,
    )
  )
    return `${/^[aeiou]/i.test(v) ? 'an' : 'a'} ${v.toLowerCase()}`;
  return titleCase(v);
}

function placeValue(raw: string): string {
  const v = cutValue(raw, 4);
  if (!v || junk(v)) return '';
  if (
    /^(?:(?:town|city|village|centre|center|market|uni|college)$|here|there|home|around|nowhere|somewhere|everywhere|work|hope|fear|denial|peace|sin|pyjamas|pajamas|bed|future|past|moon|mars|space|heaven|hell|another planet|the future|the past|my |your |his |her |a |an |this |that |the (?:city|country|area|same|middle)$)/i.test(
      v,
    )
  )
    return '';
  if (v.split(/\s+/).some((w) => FILLER.has(w.toLowerCase()))) return '';
  return /\p{Lu}/u.test(v) ? v : titleCase(v);
}

// a home said in passing, mid-story: "I'm home now in Bristol", "here in Cardiff", "Leeds, which is where I live"
const PLACE_WORDS = `([\\p{L}][\\p{L}'.-]*(?:\\s+[\\p{L}][\\p{L}'.-]*){0,2})`;
const HOME_IN_PASSING = [
  new RegExp(
    `\\b(?:i'm|i am|i got|got|now|just got)\\s+(?:back\\s+)?home\\s+(?:now\\s+)?in\\s+${PLACE_WORDS}`,
    'gu',
  ),
  new RegExp(`\\bback home in\\s+${PLACE_WORDS}`, 'gu'),
  new RegExp(
    `\\b(?:we're|we are)\\s+(?:now\\s+|still\\s+)?in\\s+${PLACE_WORDS}(?!\\s+(?:for|this|today|tonight|on|until|visiting)\\b)`,
    'gu',
  ),
  new RegExp(
    `\\b(?:bus|train|tube|drive|drove|walk|walked|cycled|flew|flight|way|ride|taxi|got|went|came|headed|heading)\\s+(?:back\\s+)?home\\s+to\\s+${PLACE_WORDS}`,
    'gu',
  ),
  new RegExp(`^(?:\\w+\\s+)?here in\\s+${PLACE_WORDS}`, 'gu'),
  new RegExp(`\\bmy (?:flat|house|apartment|place|home)\\s+in\\s+${PLACE_WORDS}`, 'gu'),
  new RegExp(
    `\\b(?:i|we)\\s+(?:just\\s+|have\\s+|'ve\\s+|finally\\s+)?moved\\s+(?:in)?to\\s+(?:a|our|my|the|this)\\s+(?:new\\s+|little\\s+|tiny\\s+)?(?:flat|house|place|apartment|home|studio)\\s+in\\s+${PLACE_WORDS}`,
    'gu',
  ),
  new RegExp(
    `\\b(?:i live|i'm living|i am living|still living|living)\\s+with\\s+[^,.!?]{2,30}?\\s+in\\s+${PLACE_WORDS}`,
    'gu',
  ),
];
// the place said first, the clause after it: "back to Manchester, which is where I live"
const HOME_BEFORE: Array<[RegExp, MemoryKind]> = [
  [
    new RegExp(
      `${PLACE_WORDS},?\\s+(?:which is\\s+|that's\\s+|that is\\s+)?where i(?:'ve)?\\s+(?:live|lived|'m living|am living|'m based)\\b`,
      'gu',
    ),
    'city',
  ],
  [
    new RegExp(
      `${PLACE_WORDS},?\\s+(?:which is\\s+|that's\\s+|that is\\s+)?where i (?:grew up|was born|was raised)\\b`,
      'gu',
    ),
    'hometown',
  ],
];
const PLACE_TAGS = ['City', 'Place', 'Country', 'Region'];

/**
 * The place among words as written: the run of capitalised words at their start (or, `last`, at their
 * end), or one lower-case word the lexicon knows as a place.
 */
function writtenPlace(cased: string, last: boolean): string {
  const words = last ? cased.split(/\s+/).reverse() : cased.split(/\s+/);
  const run: string[] = [];
  for (const w of words) {
    if (!/^\p{Lu}/u.test(w)) break;
    run.push(w);
  }
  if (run.length > 0 && run.length <= 3) return (last ? run.reverse() : run).join(' ');
  return tagsOf(words[0]).some((t) => PLACE_TAGS.includes(t)) ? words[0] : '';
}

const homeInPassingRules: Rule = (c, ctx) => {
  const lc = c.toLowerCase();
  if (lc.length !== c.length) return;
  const found = (re: RegExp, kind: MemoryKind, last: boolean) =>
    each(re, lc, (m) => {
      if (hedged(lc, m.index)) return;
      const at = m.index + m[0].indexOf(m[1]);
      const place = placeValue(writtenPlace(c.slice(at, at + m[1].length).replace(/,$/, ''), last));
      // "we're in Paris for the weekend" is a stay
      const after = last ? '' : lc.slice(at + place.length);
      if (/^\s+(?:for|this|today|tonight|on|until|till|visiting|at the moment)\b/.test(after)) return;
      if (place && !/^(?:I|I'm|My|The|It|We|So|And|But)$/.test(place)) push(ctx, kind, place);
    });
  for (const re of HOME_IN_PASSING) found(re, 'city', false);
  for (const [re, kind] of HOME_BEFORE) found(re, kind, true);
};

const AREA_WORDS =
  /\b(?:village|town|suburb|suburbs|countryside|city centre|city center|outskirts|neighbourhood|neighborhood|estate|coast|seaside|mountains|flat near|near)\b/i;

type Rule = (clause: string, ctx: Ctx) => void;

// compiled once each: the rules run on every message
const COMPILED = new Map<string, RegExp>();

/** A regular expression made from parts, compiled on first use only. */
function rx(source: string, flags: string): RegExp {
  const id = `${flags}/${source}`;
  let re = COMPILED.get(id);
  if (!re) {
    re = new RegExp(source, flags);
    COMPILED.set(id, re);
  }
  return re;
}

function each(re: RegExp, clause: string, fn: (m: RegExpExecArray) => void): void {
  // a global expression is used as it is: no key is built from its (long) source
  const g = re.flags.includes('g') ? re : rx(re.source, `${re.flags}g`);
  g.lastIndex = 0;
  const found: RegExpExecArray[] = [];
  for (let m = g.exec(clause); m; m = g.exec(clause)) {
    found.push(m);
    if (m[0] === '') g.lastIndex += 1;
  }
  for (const m of found) fn(m);
}

const nameRules: Rule = (c, ctx) => {
  let named = false;
  each(
    /(?<!\b(?:his|her|its|their|your|[a-z]+'s)\s+)\b(?:my name is|my name's|name's|the name is|the name's)\s+([\p{L}'-]+)(?:\s+(\p{Lu}[\p{L}'-]+))?/iu,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      if (!nameLike(m[1], true)) return;
      const surname =
        m[2] && nameLike(m[2], false) && !/^(?:And|But|From|Here)$/.test(m[2]) ? ` ${capitalName(m[2])}` : '';
      push(ctx, 'name', `${capitalName(m[1])}${surname}`);
      named = true;
    },
  );
  if (!named) {
    each(
      /\b(?:i'm|i am|this is|it's)\s+([\p{L}'-]+)(?=\s*(?:[,.!?]|$|\band\b|\bby the way\b|\bbtw\b|\bfrom\b|\bhere\b|\bnice\b|\bhi\b|\bhey\b|\blol\b|\bhaha))/giu,
      c,
      (m) => {
        if (hedged(c, m.index) || (/\bthis is\b|\bit's\b/i.test(m[0]) && !/^\p{Lu}/u.test(m[1]))) return;
        if (nameLike(m[1], false) && !JOB_WORDS.has(m[1].toLowerCase())) {
          push(ctx, 'name', capitalName(m[1]));
          named = true;
        }
      },
    );
  }
  each(
    /\b(?:(?:my )?(?:friends|mates|everyone|everybody|people|most people|they|family)\s+(?:all\s+)?calls?\s+me|my nickname is|my nickname's)\s+([\p{L}'-]+)/iu,
    c,
    (m) => {
      if (nameLike(m[1], true)) push(ctx, 'nickname', capitalName(m[1]));
    },
  );
  each(/\b(?:^|[^\p{L}])(?:you can call me|just call me|call me|i go by)\s+([\p{L}'-]+)/iu, c, (m) => {
    if (/\b(?:friends|mates|everyone|people|they|family)\s+(?:all\s+)?calls?\s+me/i.test(c)) return;
    if (
      !nameLike(m[1], true) ||
      /^(?:later|sometime|tomorrow|maybe|whatever|anything|crazy|old)$/i.test(m[1])
    )
      return;
    push(ctx, named || /\bmy name\b/i.test(ctx.message) ? 'nickname' : 'name', capitalName(m[1]));
  });
};

const ageRules: Rule = (c, ctx) => {
  each(
    rx(
      `\\b(?:i'm|i am|i just turned|i turned|i've just turned|i have just turned|just turned|my age is|age is|aged)\\s+(?:now\\s+)?${AGE_WORD}\\b`,
      'gi',
    ),
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const after = c.slice(m.index + m[0].length);
      if (NOT_AGE_AFTER.test(after)) return;
      const n = ageNumber(m[1].toLowerCase());
      if (n !== null && n >= 18 && n <= 99) push(ctx, 'age', String(n));
    },
  );
  each(
    rx(`\\b${AGE_WORD}\\s*(?:years?\\s*old|yrs?\\s*old|yo|y\\/o|y\\.o\\.)(?!\\s+\\w+ing)\\b`, 'gi'),
    c,
    (m) => {
      const before = c.slice(0, m.index);
      // "my sister is 25 years old" is her age
      if (
        /\b(?:my|his|her|their|he|she|they|he's|she's|is|was)\s+(?:\w+\s+){0,2}$/i.test(before) &&
        !/\bi(?:'m| am)\s*$/i.test(before)
      )
        return;
      const n = ageNumber(m[1].toLowerCase());
      if (n !== null && n >= 18 && n <= 99) push(ctx, 'age', String(n));
    },
  );
};

const jobRules: Rule = (c, ctx) => {
  // "I'm a primary school music teacher at Riverside"
  each(
    /\b(?:i'm|i am)\s+(?:(?:now|currently|actually|still|also)\s+)?(an?)\s+([a-z][a-z '.&-]{1,60})/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const phrase = m[2];
      const lower = phrase.toLowerCase();
      const diet = /^(vegan|vegetarian|veggie|pescatarian|pescetarian)\b/.exec(lower);
      if (diet) return; // the diet rule reads it
      const hobby =
        /^(?:(?:keen|avid|big|huge|massive|casual|amateur|weekend|serious|passionate|decent|terrible|bad|good|great|slow|fast)\s+)*([a-z]+)\b/.exec(
          lower,
        );
      if (hobby && HOBBYIST[hobby[1]]) {
        push(ctx, 'interest', HOBBYIST[hobby[1]]);
        return;
      }
      // "a terrible cook" is a confession, not a job
      if (
        /^(?:keen|avid|huge|massive|casual|amateur|terrible|awful|bad|good|great|amazing|decent|lousy|rubbish|average|excellent|brilliant|natural|born|total|complete|real|proper|big|little|hopeless)\s/.test(
          lower,
        )
      )
        return;
      // "a dad to two girls", "an uncle now" are family, not work
      if (
        /^(?:proud\s+|single\s+|new\s+|first[- ]time\s+)?(?:mum|mom|mother|dad|father|parent)\b/.test(lower)
      )
        return;
      const role = lower.replace(/^(?:proud|new|first[- ]time|great|big|little)\s+/, '').split(/\s+/)[0];
      if (
        Object.hasOwn(RELATIONS, role) ||
        /^(?:godmother|godfather|godparent|auntie|aunty|step\w+|grand\w+)$/.test(role)
      )
        return;
      const jv = jobValue(phrase);
      if (!jv) return;
      push(ctx, 'job', jv.job);
      workplaceAndCity(jv.rest, ctx);
    },
  );
  each(
    /(?:^(?:(?:currently|now|still|just)\s+)?working as|\b(?:i work as|i work (?:from home|remotely|freelance|part[- ]time|full[- ]time) as|i'm working as|i am working as|i work as an?|my job is|my job's|i'm employed as|i am employed as|i'm training as|i'm training to be|i am training to be|i'm studying to be|i've been working as|i've been|i have been))\s+(?:being\s+)?(?:an?\s+)?([a-z][a-z -]{1,60})/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const jv = jobValue(m[1]);
      if (!jv) return;
      const training = /training|studying to be/i.test(m[0]);
      push(ctx, 'job', training ? `trainee ${jv.job}` : jv.job);
      workplaceAndCity(jv.rest, ctx);
    },
  );
  each(
    /\bi (?:work|am working|'m working|started working|just started working)(?:\s+(?:nights|days|shifts|weekends|part[- ]time|full[- ]time|remotely|mostly))?\s+(in|at|for|from)\s+([\p{L}&'. -]{2,60})/giu,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const prep = m[1].toLowerCase();
      const raw = m[2];
      if (prep === 'from') {
        if (/^home\b/i.test(raw)) push(ctx, 'workplace', 'home');
        return;
      }
      // "at the hospital as a porter": the job after "as"
      const as = /^(.*?)\s+as\s+(?:an?\s+)?([a-z][a-z -]{1,40})$/i.exec(raw);
      const jv = as ? jobValue(as[2]) : null;
      if (as && jv) {
        push(ctx, 'job', jv.job);
        const place = workplaceValue(as[1]);
        if (place) push(ctx, 'workplace', place);
        return;
      }
      const first = raw.trim().split(/\s+/)[0].toLowerCase();
      if (prep === 'in' && FIELDS.has(first.replace(/[^a-z-]/g, ''))) {
        const { field, rest } = fieldOf(raw);
        push(ctx, 'job', `in ${field}`);
        const at = /^(?:at|for)\s+(.+)$/i.exec(rest);
        const place = at ? workplaceValue(at[1]) : '';
        if (place) push(ctx, 'workplace', place);
        return;
      }
      const place = workplaceValue(raw);
      if (!place) return;
      // "I work in Cardiff" names a city, not a workplace
      if (
        prep === 'in' &&
        /^\p{Lu}/u.test(place) &&
        !/\b(?:Ltd|Inc|Hospital|School|University|Bank|Council)\b/.test(place)
      )
        return;
      push(ctx, 'workplace', place);
    },
  );
  each(
    /\bi (?:teach|am teaching|'m teaching)\b(?:\s+([a-z]+))?(?:\s+(?:at|in)\s+(an?\s+[a-z ]+|the\s+[a-z ]+|\p{Lu}[\p{L}' ]+))?/giu,
    c,
    (m) => {
      if (hedged(c, m.index) || /^(?:myself|yourself|themselves|you|me|him|her|online)$/i.test(m[1] ?? ''))
        return;
      const subject =
        m[1] &&
        !STOP_TAIL.has(m[1].toLowerCase()) &&
        !/^(?:kids|children|people|them|it|year|at|in)$/i.test(m[1])
          ? `${m[1].toLowerCase()} `
          : '';
      push(ctx, 'job', `${subject}teacher`);
      if (m[2]) {
        const place = workplaceValue(m[2]);
        if (place) push(ctx, 'workplace', place);
      }
    },
  );
  each(
    /\bi(?:'m| am)? (?:study|studying|doing a degree in|doing a phd in|doing a masters in|majoring in)\s+([a-z][a-z ]{1,30})/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const what = cutValue(m[1].split(/\s+(?:at|in|for|with|from)\s+/i)[0], 3).toLowerCase();
      if (what && !junk(what) && !/^(?:for|hard|late|a lot|tonight)/.test(what))
        push(ctx, 'job', `${what} student`);
    },
  );
  each(
    /\bi(?:'m| am) (?:now |currently )?(retired|unemployed|self-employed|self employed|freelance|between jobs|out of work|looking for (?:a )?(?:job|work)|a stay at home (?:mum|mom|dad|parent))\b/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const v = m[1].toLowerCase();
      push(
        ctx,
        'job',
        /unemployed|out of work|looking for/.test(v)
          ? 'between jobs'
          : v.replace('self employed', 'self-employed'),
      );
    },
  );
  each(/\bi (?:own|run|started)\s+(?:a|an|my own|our own)\s+([\p{L}][\p{L} ]{1,40})/giu, c, (m) => {
    if (hedged(c, m.index)) return;
    // "a small cafe in Hebden Bridge": the business, then its town
    const [named, town] = m[1].split(/\s+(?:in|at|on|near)\s+/i);
    const what = cutValue(named, 3).toLowerCase();
    const business =
      /(?:^|\s)(?:business|company|shop|store|cafe|café|restaurant|bar|salon|bakery|gym|studio|agency|firm|startup|brand|clinic|practice|pub|farm|hotel|boutique|garage|nursery|label|consultancy|kitchen|food truck|coffee shop)$/;
    if (!what || !business.test(what)) return;
    // "I'm a bike mechanic, I run a little repair shop": the job said is the job, the shop is where
    if (ctx.out.some((f) => f.kind === 'job')) push(ctx, 'workplace', `a ${what}`);
    else push(ctx, 'job', `${what.replace(/^(?:small|little|tiny)\s+/, '')} owner`);
    // "a repair shop in bristol with my mate": a town in lower case is its first word
    const place = !town
      ? ''
      : /^\p{Lu}/u.test(town)
        ? placeValue(town)
        : placeValue(
            town
              .trim()
              .split(/\s+/)[0]
              .replace(/[,.!?]+$/, ''),
          );
    if (place) push(ctx, 'city', place);
  });
};

const AGENT: Record<string, string> = {
  design: 'designer',
  build: 'builder',
  make: 'maker',
  develop: 'developer',
  repair: 'repairer',
  sell: 'seller',
  write: 'writer',
  paint: 'painter',
  install: 'installer',
  restore: 'restorer',
  test: 'tester',
  train: 'trainer',
  deliver: 'delivery driver',
  drive: 'driver',
  clean: 'cleaner',
  cut: 'cutter',
  fix: 'fixer',
  program: 'programmer',
  code: 'coder',
  translate: 'translator',
  photograph: 'photographer',
  groom: 'groomer',
};

/** "I design bridges for a living" → "bridge designer". */
const livingRules: Rule = (c, ctx) => {
  each(
    /\bi (design|build|make|develop|repair|sell|write|paint|install|restore|test|train|deliver|drive|clean|cut|fix|program|code|translate|photograph|groom)\s+([a-z]+(?:\s+[a-z]+)?)\s+for (?:a living|work|my job)\b/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const what = m[2].toLowerCase().split(/\s+/);
      if (what.some((w) => STOP_TAIL.has(w) || FILLER.has(w))) return;
      const agent = AGENT[m[1].toLowerCase()];
      const thing = [...what.slice(0, -1), singular(what[what.length - 1])].join(' ');
      push(ctx, 'job', agent === 'delivery driver' ? `${thing} delivery driver` : `${thing} ${agent}`);
    },
  );
};

const placeRules: Rule = (c, ctx) => {
  each(
    /\b(?:i live in|we live in|we're based in|we moved to|i'm living in|i am living in|i'm based in|i am based in|i've moved to|i have moved to|i moved to|i just moved to|i've just moved to|i relocated to|i've lived in|i have lived in|i've always lived in|i've been living in|i'm now in|i'm in|i live near|i live just outside|i live outside|home is|i'm from|i am from|i come from|i'm originally from|i am originally from|originally from|i grew up in|i was born in|i was born and raised in|i was raised in)\s+((?:the\s+)?[\p{L}][\p{L}'.-]*(?:[ ,]+(?!but\b|and\b|because\b|i\b|i'm\b|we\b|so\b|though\b|which\b|where\b|it\b|it's\b)[\p{L}][\p{L}'.-]*){0,5})/giu,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const frame = m[0].toLowerCase();
      const rawFull = m[1];
      // "I'm in bed", "I'm in love" say nothing about a home
      if (/^i'm in\b|^i'm now in\b/.test(frame) && !/\b(?:now|these days)\b/i.test(c) && !homeInPassing(c, m))
        return;
      // "I'm from Cork" is home, unless another home is named too
      const hometown =
        /originally|grew up|born|raised|come from/.test(frame) ||
        (/from$/.test(frame.slice(0, frame.length - rawFull.length).trim()) &&
          /\b(?:live|living|based|moved)\b/i.test(ctx.message));
      // "moved to Glasgow from Belfast": where they came from too
      const from = /^(.+?)\s+from\s+(\p{L}[\p{L}'.-]*(?:\s\p{Lu}[\p{L}'.-]*)?)/u.exec(rawFull);
      if (from && /moved|relocated/.test(frame)) {
        const to = placeValue(from[1]);
        const was = placeValue(from[2]);
        if (to) push(ctx, 'city', to);
        if (was) push(ctx, 'hometown', was);
        if (to) return;
      }
      // "Roath, Cardiff": an area and its city
      const pair =
        /^(\p{Lu}[\p{L}'-]+(?:\s\p{Lu}[\p{L}'-]+)?),\s*(\p{Lu}[\p{L}'-]+(?:\s\p{Lu}[\p{L}'-]+)?)\b/u.exec(
          rawFull,
        ) ?? knownPair(rawFull);
      if (pair && !hometown) {
        const area = placeValue(pair[1]);
        const city = placeValue(pair[2]);
        if (area && city) {
          push(ctx, 'area', area);
          push(ctx, 'city', city);
          return;
        }
      }
      const near = /near|outside/.test(frame);
      if (near || AREA_WORDS.test(cutValue(rawFull, 8))) {
        const phrase = cutValue(
          rawFull.replace(/^the\s+/i, (t) => t.toLowerCase()),
          7,
        );
        const inTown = /\b(?:near|outside|in|of)\s+(\p{Lu}[\p{L}'-]+(?:\s\p{Lu}[\p{L}'-]+)?)$/u.exec(phrase);
        if (phrase && !junk(phrase))
          push(ctx, 'area', near ? `${/outside/.test(frame) ? 'just outside' : 'near'} ${phrase}` : phrase);
        if (inTown && !near) push(ctx, 'city', inTown[1]);
        return;
      }
      const place = placeValue(rawFull.replace(/^the\s+(?=\p{Ll})/iu, ''));
      if (!place) return;
      if (/^(?:north|south|east|west|central|northern|southern|eastern|western)\s/i.test(place)) {
        push(ctx, 'city', place.replace(/^\w+\s+/, ''));
        push(ctx, 'area', place);
        return;
      }
      if (hometown) {
        // "I'm from Leeds" answers where they live unless another home is named too
        const alsoLives = /\b(?:live|living|based|moved)\b/i.test(ctx.message);
        push(
          ctx,
          !alsoLives && /from$/.test(frame) && !/originally/.test(frame) ? 'city' : 'hometown',
          place,
        );
        return;
      }
      push(ctx, 'city', place);
    },
  );
};

// "I'm in Leeds btw", "anyway I'm in Leeds so": a town said by itself, with nothing after it but a filler
const PASSING_TAIL =
  /^\s*(?:,?\s*(?:btw|by the way|so|tho|though|anyway|lol|haha+|ha|fyi|mate|fwiw|tbh|innit|yeah|x+)\b)*\s*[.!,…]*\s*$/iu;

function homeInPassing(clause: string, m: RegExpExecArray): boolean {
  const word = /^\p{L}[\p{L}'.-]*/u.exec(m[1])?.[0] ?? '';
  const tail = clause.slice(m.index + m[0].length - m[1].length + word.length);
  // a known town, or a capitalised word told as an aside ("btw", "anyway", "so")
  const placeLike =
    tagsOf(word.toLowerCase()).some((t) => ['Place', 'City', 'Country'].includes(t)) ||
    (/^\p{Lu}\p{Ll}/u.test(word) && /\b(?:btw|by the way|anyway|fyi|so)\b/i.test(clause));
  return (
    placeLike &&
    PASSING_TAIL.test(tail) &&
    !/^(?:bed|love|pain|trouble|charge|town|work|class|school)$/i.test(word)
  );
}

/** "clifton, bristol" in lower case: an area and a city when compromise knows the second as a place. */
function knownPair(text: string): RegExpExecArray | null {
  const p = /^(\p{Ll}[\p{L}'-]+),\s*(\p{Ll}[\p{L}'-]+)$/u.exec(text.trim());
  const placeTags = ['City', 'Place', 'Country', 'Region'];
  return p && tagsOf(p[2]).some((t) => placeTags.includes(t)) ? p : null;
}

function familyValue(relWord: string, qual: string | undefined, names: string[]): string {
  const rel = RELATIONS[relWord.toLowerCase()] ?? relWord.toLowerCase();
  const q = qual
    ? `${qual
        .trim()
        .toLowerCase()
        .replace(/^second$/, 'other')} `
    : '';
  return `${q}${rel}${names.length > 0 ? ` ${joinNames(names)}` : ''}`;
}

const COUNTS: Record<string, string> = { a: '', an: '', one: '', the: '' };

const familyRules: Rule = (c, ctx) => {
  if (/\b(?:i'm|i am) an only child\b/i.test(c)) push(ctx, 'family', 'only child');
  // "my brother Tom", "my brother is called Tim", "my sister's name is Ana"
  each(
    rx(
      `\\b(?:my|our)\\s+${REL_QUAL}${REL}(?:'s name is|'s called|\\s+is called|\\s+is named|\\s+called|\\s+named|\\s*,|\\s*-)?\\s+([\\p{L}'-]+(?:\\s*(?:,|and|&)\\s*(?!my\\b|his\\b|her\\b|i\\b|our\\b)[\\p{L}'-]+){0,2})`,
      'giu',
    ),
    c,
    (m) => {
      const afterCalled = /called|named|name is/i.test(m[0]);
      const names = namesIn(m[3], afterCalled);
      if (names.length === 0) return;
      push(ctx, 'family', familyValue(m[2], m[1], names));
    },
  );
  // "I have two sisters, Ana and Mia", "I've got a brother"
  each(
    rx(
      `\\b(?:i have|i've got|i got|i have got|we have|we've got)\\s+(a|an|one|two|three|four|five|\\d)\\s+${REL_QUAL}${REL}\\b([^.!?]*)`,
      'giu',
    ),
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const rest = /^\s*(?:,|called|named|-)?\s*(.*)$/i.exec(m[4])?.[1] ?? '';
      const afterCalled = /^\s*(?:called|named)/i.test(m[4]);
      const names = /^\s*(?:,|called|named|-)/i.test(m[4]) ? namesIn(rest, afterCalled) : [];
      const count = COUNTS[m[1].toLowerCase()] ?? `${m[1].toLowerCase()} `;
      push(ctx, 'family', `${count}${familyValue(m[3], m[2], names)}`);
      // "… and a very patient wife, Sarah"
      const more = rx(
        `\\b(?:and|,)\\s+(?:a|an|my)\\s+(?:[a-z]+\\s+){0,2}?${REL}\\s*(?:,|called|named)\\s*([\\p{L}'-]+)`,
        'iu',
      ).exec(m[4]);
      const also = more ? namesIn(more[2], /called|named/i.test(more[0])) : [];
      if (more && also.length > 0) push(ctx, 'family', familyValue(more[1], undefined, also));
    },
  );
  // "Tom is my brother"
  each(rx(`\\b(\\p{Lu}[\\p{L}'-]+)\\s+is\\s+(?:my|our)\\s+${REL_QUAL}${REL}\\b`, 'gu'), c, (m) => {
    if (nameLike(m[1], false)) push(ctx, 'family', familyValue(m[3], m[2], [capitalName(m[1])]));
  });
};

const friendRules: Rule = (c, ctx) => {
  each(
    rx(
      `\\bmy\\s+${FRIEND}(?:'s name is|'s called|\\s+is called|\\s+called|\\s+named|\\s*,)?\\s+([\\p{L}'-]+(?:\\s*(?:and|&)\\s*[\\p{L}'-]+)?)`,
      'giu',
    ),
    c,
    (m) => {
      const names = namesIn(m[2], /called|named|name is/i.test(m[0]));
      if (names.length === 0) return;
      const role = FRIENDS[m[1].toLowerCase()] ?? 'friend';
      for (const n of role === 'friend' ? names : names.slice(0, 1)) push(ctx, 'friend', `${role} ${n}`);
    },
  );
};

function singular(species: string): string {
  const s = species.toLowerCase().replace(/\s+/g, ' ');
  const irregular: Record<string, string> = {
    mice: 'mouse',
    puppies: 'puppy',
    bunnies: 'bunny',
    ponies: 'pony',
    canaries: 'canary',
    huskies: 'husky',
    fish: 'fish',
    goldfish: 'goldfish',
    sheep: 'sheep',
  };
  if (irregular[s]) return irregular[s];
  return s.replace(/(?<!s)s$/, '');
}

function petValue(count: string, adj: string, species: string, names: string[]): string {
  const n = count.toLowerCase();
  const plural = !['a', 'an', 'one', 'the', 'my', ''].includes(n);
  const what = plural ? species.toLowerCase() : singular(species);
  const adjs = adj
    .toLowerCase()
    .split(/\s+/)
    .filter(
      (a) =>
        a &&
        !['two', 'three'].includes(a) &&
        ![
          'little',
          'big',
          'cute',
          'sweet',
          'adorable',
          'beautiful',
          'crazy',
          'lazy',
          'fat',
          'new',
          'old',
        ].includes(a),
    )
    .join(' ');
  const body = `${adjs ? `${adjs} ` : ''}${what}`;
  return `${plural ? `${n} ` : ''}${body}${names.length > 0 ? ` ${joinNames(names)}` : ''}`;
}

function namesAfterPet(rest: string): string[] {
  const m =
    /^\s*(?:,|-|\(|called|named|whose name is|who's called|who is called|is called|is named)\s*(?:(?:she|he|it|they)(?:'s| is| are|'re)\s+(?:called|named)\s+)?(.*)$/i.exec(
      rest,
    );
  if (m) return namesIn(m[1], /called|named|name is/i.test(rest.slice(0, rest.length - m[1].length)));
  const bare = /^\s+(\p{Lu}[\p{L}'-]+(?:\s*(?:,|and|&)\s*\p{Lu}[\p{L}'-]+)*)/u.exec(rest);
  return bare ? namesIn(bare[1], false) : [];
}

const petRules: Rule = (c, ctx) => {
  let found = false;
  each(
    rx(
      `\\b(?:i|we)(?:\\s+(?:have|have got|got|own|adopted|rescued|just got|have just got|just adopted|just rescued)|'ve(?:\\s+just)?\\s+(?:got|adopted|rescued))\\s+(?:(a|an|one|two|three|four|five|\\d|the|my)\\s+)?${PET_ADJ}${SPECIES}\\b(?!\\s*(?:allerg|hair|food|litter|flap|bed|toys?|sitter|person|lady|videos?|memes?|caf|insurance|tattoo|print|mug|jumper|costume|phase))([^.!?]*)`,
      'giu',
    ),
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const adj = m[2] ?? '';
      const countWord = /\b(two|three)\b/i.exec(adj)?.[1] ?? m[1] ?? 'a';
      push(ctx, 'pet', petValue(countWord, adj, m[3], namesAfterPet(m[4])));
      found = true;
      // "2 cats and a dog"
      const more = rx(
        `^[^.!?]*?\\s(?:and|,)\\s+(a|an|one|two|three|\\d)\\s+${PET_ADJ}${SPECIES}\\b([^.!?]*)`,
        'iu',
      ).exec(m[4]);
      if (more) push(ctx, 'pet', petValue(more[1], more[2] ?? '', more[3], namesAfterPet(more[4])));
    },
  );
  each(
    rx(
      `\\b(?:my|our)\\s+${PET_ADJ}${SPECIES}(?:'s name is|'s called|\\s+is called|\\s+is named|\\s+called|\\s+named|,)?\\s+((?:(?:Mr|Mrs|Miss|Ms|Dr|Sir|Lady|Lord|Captain|Professor)\\.?\\s+)?[\\p{L}'-]+(?:\\s*(?:,|and|&)\\s*[\\p{L}'-]+)?)`,
      'giu',
    ),
    c,
    (m) => {
      const afterCalled = /called|named|name is/i.test(m[0]);
      const names = namesIn(m[3], afterCalled);
      if (
        names.length === 0 ||
        (!afterCalled &&
          !/^\s*\p{Lu}/u.test(m[3]) &&
          !tagsOf(m[3].split(/\s/)[0].toLowerCase()).includes('FirstName'))
      )
        return;
      const plural = /s$/i.test(m[2]) && names.length > 1;
      push(
        ctx,
        'pet',
        petValue(plural ? String(names.length === 2 ? 'two' : 'three') : 'a', m[1] ?? '', m[2], names),
      );
      found = true;
    },
  );
  // any species: "I have an axolotl called Pink"
  each(
    /\b(?:i|we)(?:\s+(?:have|have got|got|own)|'ve\s+got)\s+(?:a|an)\s+([a-z]+(?:\s[a-z]+)?)\s+(?:called|named)\s+([\p{L}'-]+)/giu,
    c,
    (m) => {
      if (found || hedged(c, m.index)) return;
      const what = m[1].toLowerCase();
      if (
        what
          .split(' ')
          .some((w) => NOT_PETS.has(w) || Object.hasOwn(RELATIONS, w) || Object.hasOwn(FRIENDS, w))
      )
        return;
      if (!nameLike(m[2], true)) return;
      push(ctx, 'pet', `${what} ${capitalName(m[2])}`);
      found = true;
    },
  );
  // "my flatmate's cat Miso": an animal at home that is someone else's
  each(
    rx(
      `\\b(?:my|our)\\s+(flatmate|housemate|roommate|partner|boyfriend|girlfriend|husband|wife|mum|mom|dad|parents|sister|brother|son|daughter|kids)'s\\s+${PET_ADJ}${SPECIES}(?:\\s+(?:is\\s+)?(?:called|named))?\\s+([\\p{L}'-]+)`,
      'giu',
    ),
    c,
    (m) => {
      const names = namesIn(m[4], /called|named/i.test(m[0]));
      if (found || names.length === 0) return;
      push(ctx, 'pet', `${m[1].toLowerCase()}'s ${petValue('a', m[2] ?? '', m[3], names)}`);
      found = true;
    },
  );
  // "Nibbles is my hamster"
  each(rx(`\\b(\\p{Lu}[\\p{L}-]+)(?:\\s+is|'s)\\s+(?:my|our)\\s+${PET_ADJ}${SPECIES}\\b`, 'gu'), c, (m) => {
    if (!found && nameLike(m[1], false)) {
      found = true;

      push(ctx, 'pet', petValue('a', m[2] ?? '', m[3], [capitalName(m[1])]));
    }
  });
  // "my dog is snoring": a pet without a name yet ("my dog ate my homework" is a saying)
  each(
    rx(`\\b(?:my|our)\\s+(?:little\\s+|old\\s+|new\\s+)?${SPECIES}\\b(?!'s\\s+(?:name|called))`, 'giu'),
    c,
    (m) => {
      // a pet that died is grief to meet, not a pet to ask after
      if (found || /ate my homework|\b(?:died|passed away|put down|passed|lost)\b/i.test(c)) return;
      if (/s$/i.test(m[1]) && !/^(?:fish|goldfish)$/i.test(m[1])) return;
      push(ctx, 'pet', singular(m[1]));
      found = true;
    },
  );
};

// ---------------------------------------------------------------------------------------------------
// Lists of things the user has, and names told later

const POSSESSION = rx(
  "\\b(?:i|we)(?:\\s+(?:also|still|just|now|actually))?(?:\\s+(?:have|have got|got|own|adopted|rescued|live with|share\\s+(?:[a-z]+\\s+){0,3}with)|'ve(?:\\s+(?:also|just|now|actually))?\\s+got)\\s+",
  'gi',
);
const ITEM_START = '(?=(?:a|an|one|two|three|four|five|\\d|another|my|our)\\s)';
const ITEM_SPLIT = rx(
  `\\s*(?:,\\s*(?:and\\s+|plus\\s+)?|\\s+and\\s+|\\s+plus\\s+|\\s+as well as\\s+)${ITEM_START}`,
  'i',
);
const PET_ITEM = rx(
  `^(a|an|one|two|three|four|five|\\d|another|my|our)\\s+${PET_ADJ}${SPECIES}\\b(.*)$`,
  'iu',
);
const REL_ITEM = rx(`^(a|an|one|two|three|four|five|\\d|another|my|our)\\s+${REL_QUAL}${REL}\\b(.*)$`, 'iu');

/**
 * "I have a brother called Sanjay and a hamster called Nibbles", "I also have a dog, a greyhound called
 * Biscuit": every item of what the user has, not only the first.
 */
const possessionRules: Rule = (c, ctx) => {
  each(POSSESSION, c, (m) => {
    if (hedged(c, m.index)) return;
    const span = c.slice(m.index + m[0].length).split(STRONG_BREAK)[0] ?? '';
    const items = span.split(ITEM_SPLIT);
    // the first item after "have" / "got" is the pet or family rules' own
    const from = /\b(?:have|got|own)\s+$/i.test(m[0]) ? 1 : 0;
    for (const item of items.slice(from)) {
      const pet = PET_ITEM.exec(item.trim());
      if (pet) {
        // "our two rabbits": the number is in the adjectives
        const counted = /\b(two|three)\b/i.exec(pet[2] ?? '')?.[1];
        const count = counted ?? (/^(?:another|my|our)$/i.test(pet[1]) ? 'a' : pet[1]);
        push(ctx, 'pet', petValue(count, pet[2] ?? '', pet[3], namesAfterPet(pet[4])));
        continue;
      }
      const rel = REL_ITEM.exec(item.trim());
      if (rel) {
        const names = namesAfterPet(rel[4]);
        // "I live with my mum" tells no one new; "my sister Ana" does, and the family rules read it
        if (/^(?:my|our)$/i.test(rel[1]) && names.length === 0) continue;
        const count =
          COUNTS[rel[1].toLowerCase()] ?? (/^(?:another|my|our)$/i.test(rel[1]) ? '' : `${rel[1]} `);
        push(ctx, 'family', `${count}${familyValue(rel[3], rel[2], names)}`);
      }
    }
  });
};

/** "walking Pepper, my collie": read on the whole sentence, since a clause break falls before "my". */
const appositionRules: Rule = (c, ctx) => {
  each(
    rx(
      `(?<=\\S\\s+)(\\p{Lu}[\\p{L}'-]+),\\s+(?:my|our)\\s+${PET_ADJ}${SPECIES}\\b(?!\\s*(?:called|named|,?\\s*\\p{Lu}))`,
      'gu',
    ),
    c,
    (m) => {
      if (nameLike(m[1], false)) push(ctx, 'pet', petValue('a', m[2] ?? '', m[3], [capitalName(m[1])]));
    },
  );
};

type Pronoun = NonNullable<MemoryFact['nameFor']>;

const NAMED_LATER =
  /\b(?:(her|his|its|their)\s+names?(?:'s|\s+is|\s+are|\s+was|\s+were)|(she|he|it|they)(?:'s|\s+is|'re|\s+are)\s+(?:called|named)|(?:called|named|(?:we|i)\s+call)\s+(her|him|it|them))\s+([\p{L}'-]+(?:\s*(?:,|and|&)\s*[\p{L}'-]+)?)/giu;

const PRONOUN: Record<string, Pronoun> = {
  her: 'she',
  she: 'she',
  his: 'he',
  he: 'he',
  him: 'he',
  its: 'it',
  it: 'it',
  their: 'they',
  they: 'they',
  them: 'they',
};

const MALE =
  /^(?:brother|dad|father|son|husband|boyfriend|uncle|nephew|grandad|grandpa|grandfather|stepbrother|stepdad|half-brother|fiancé)$/;
const FEMALE =
  /^(?:sister|mum|mom|mother|daughter|wife|girlfriend|aunt|auntie|niece|grandma|gran|granny|nan|nana|grandmother|stepsister|stepmum|half-sister|fiancée)$/;
// someone the user met or works for: a name told after them is theirs, not a pet's or a sibling's
const OTHERS =
  'girl|guy|woman|man|boy|lady|bloke|boss|manager|neighbour|neighbor|teacher|doctor|date|someone|somebody|person|customer|client|stranger|driver|waiter|waitress|baby|kid|child|character|friend|mate|colleague|coworker|flatmate|housemate|roommate';
const MENTION = rx(
  `\\b(a|an|my|our|the|new|another|this|that|two|three|four|five|\\d)\\s+((?:(?:little|big|older|younger|baby|twin|eldest|oldest|youngest|new|old|rescue|lovely|gorgeous|cute|tiny|fluffy|grumpy|elderly|ginger|black|white|grey|gray|brown|golden|sweet|lazy|fat|crazy|young|small|giant)\\s+){0,2})(?:${SPECIES}|${REL}|(${OTHERS}))\\b`,
  'giu',
);

/** The last pet or family member named in a text, as a fact without its name; null when none or someone else. */
function lastMention(text: string, pronoun: Pronoun): MemoryFact | null {
  let last: RegExpExecArray | null = null;
  each(MENTION, text, (m) => {
    // "so I'm an uncle now" is the user's own part, nobody else named
    if (!/\b(?:i'm|i am|im|i'll be|being)\s+$/i.test(text.slice(Math.max(0, m.index - 12), m.index)))
      last = m;
  });
  const found = last as RegExpExecArray | null;
  // "my girlfriend's mum … she's a judge": the mum, whom the partner keeps nothing of
  if (found && rx(`^'s\\s+(?:${REL}|${FRIEND})\\b`, 'iu').test(text.slice(found.index + found[0].length)))
    return null;
  if (found?.[5] && /^baby$/i.test(found[5]) && pronoun !== 'it' && pronoun !== 'they') {
    // "my sister just had a baby… she's called Ivy": a niece; "we had a baby": a daughter
    const had =
      /\b(?:(?:my|our)\s+(?:(?:little|big|older|younger|twin)\s+)?(brother|sister|bro|sis|cousin)(?:\s+[\p{L}'-]+)?|(i|we))\s+(?:just\s+|finally\s+)?(?:had|has had|'s had|'ve had|have had|is having|are having)\s+$/iu.exec(
        text.slice(Math.max(0, found.index - 40), found.index),
      );
    if (had?.[1])
      return {
        kind: 'family',
        value: /^cousin$/i.test(had[1]) ? 'cousin' : pronoun === 'she' ? 'niece' : 'nephew',
      };
    if (had?.[2]) return { kind: 'family', value: pronoun === 'she' ? 'daughter' : 'son' };
  }
  if (!found || found[5]) return null;
  const [, det, adj = '', species, relWord] = found;
  // "two cats": their names; "a cat": her name
  const counted = /^(?:two|three|four|five|\d)$/i.test(det) ? det : 'a';
  if (species) {
    if ((pronoun === 'they') !== (counted !== 'a' || /s$/i.test(species))) return null;
    // "my sis has a cat": the sister's cat, not the user's
    const owner = rx(
      `\\b(?:my|our)\\s+(?:${REL}|${FRIEND})(?:\\s+[\\p{L}'-]+)?\\s+(?:has|had|got|'s got|has got|just got|adopted|bought|rescued)\\s+$`,
      'iu',
    ).exec(text.slice(Math.max(0, found.index - 40), found.index));
    const whose = owner
      ? `${RELATIONS[owner[1].toLowerCase()] ?? FRIENDS[owner[1].toLowerCase()] ?? owner[1].toLowerCase()}'s `
      : '';
    return { kind: 'pet', value: `${whose}${petValue(counted, adj, species, [])}` };
  }
  const rel = RELATIONS[relWord.toLowerCase()] ?? relWord.toLowerCase();
  if (pronoun === 'it' || (pronoun === 'she' && MALE.test(rel)) || (pronoun === 'he' && FEMALE.test(rel)))
    return null;
  if (pronoun === 'they' && !/s$/.test(rel)) return null;
  if (pronoun !== 'they' && /s$/.test(rel) && rel !== 'fiancés') return null;
  const qual = /\b(little|big|older|younger|baby|twin|eldest|oldest|youngest)\b/i.exec(adj)?.[1];
  return { kind: 'family', value: familyValue(rel, qual, []) };
}

function named(what: MemoryFact, names: string[]): MemoryFact {
  return { kind: what.kind, value: `${what.value} ${joinNames(names)}` };
}

const AGED = /^\d{1,3}-year-old$/;

/** What was named, with the name or the age told after it: "cat Pickle", "91-year-old gran". */
function told(what: MemoryFact, said: string): MemoryFact {
  return AGED.test(said) ? { kind: what.kind, value: `${said} ${what.value}` } : named(what, [said]);
}

const AGE_LATER = rx(
  `\\b(?:(she|he)(?:'s|\\s+is)|(she|he)\\s+(?:just\\s+)?turned|my\\s+${REL_QUAL}${REL}(?:\\s+(?!is\\b|just\\b|turned\\b)([\\p{L}'-]+))?(?:'s|\\s+is|\\s+(?:just\\s+)?turned))\\s+(\\d{1,3}|(?:eighteen|nineteen|twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety)(?:[ -](?:one|two|three|four|five|six|seven|eight|nine))?)\\b(?:\\s+(?:years?\\s+old|yrs?\\s+old|now))?`,
  'giu',
);

/**
 * "my gran is 91", "she's 91" after "my gran is in hospital": the age of a relative (or an animal) the user
 * named, kept with them as "91-year-old gran"; with nothing named before it, it waits like a name.
 */
function agesTold(text: string, ctx: Ctx): MemoryFact[] {
  const waiting: MemoryFact[] = [];
  each(AGE_LATER, text, (m) => {
    if (hedged(text, m.index) || NOT_AGE_AFTER.test(text.slice(m.index + m[0].length))) return;
    const n = /^\d+$/.test(m[6]) ? Number(m[6]) : ageNumber(m[6].toLowerCase());
    if (n === null || n < 1 || n > 110) return;
    const aged = `${n}-year-old`;
    if (m[4]) {
      // "my son Leo is 7": the named son, with his age
      if (m[5] && !nameLike(m[5], false)) return;
      push(ctx, 'family', `${aged} ${familyValue(m[4], m[3], m[5] ? [capitalName(m[5])] : [])}`);
      return;
    }
    const pronoun = PRONOUN[(m[1] ?? m[2]).toLowerCase()];
    const before = text.slice(0, m.index);
    if (rx(MENTION.source, 'iu').test(before)) {
      const what = lastMention(before, pronoun);
      if (what) push(ctx, what.kind, told(what, aged).value);
      return;
    }
    waiting.push({ kind: 'family', value: aged, nameFor: pronoun });
  });
  return waiting;
}

/**
 * "we called her Pickle", "his name's Rolo": the name goes to the pet or relation named before it in the
 * message; with none, a fact that waits for an earlier message (`nameFor`).
 */
function namesTold(text: string, ctx: Ctx): MemoryFact[] {
  const waiting: MemoryFact[] = [];
  each(NAMED_LATER, text, (m) => {
    const pronoun = PRONOUN[(m[1] ?? m[2] ?? m[3]).toLowerCase()];
    const names = namesIn(m[4], true);
    if (!pronoun || names.length === 0 || hedged(text, m.index)) return;
    // "a golden retriever, she's called Honey" was read with its name already
    if (ctx.out.some((f) => factName(f)?.includes(names[0]))) return;
    const before = text.slice(0, m.index);
    // "my sister's dog, she's called Bea": a name someone else's pet keeps
    if (
      /\b(?:his|her|their|[a-z]+'s)\s+(?:[a-z]+\s+){0,2}$/i.test(before.slice(-30)) &&
      !/\b(?:my|our)\b/i.test(before.slice(-30))
    )
      return;
    if (rx(MENTION.source, 'iu').test(before)) {
      const what = lastMention(before, pronoun);
      if (what) push(ctx, what.kind, named(what, names).value);
      return;
    }
    waiting.push({ kind: 'pet', value: joinNames(names), nameFor: pronoun });
  });
  return waiting;
}

// "my mum's a nurse", "he works at a pub in town", "my parents live in Leeds": what someone in the user's life
// does or where they live. The clause is read as if they said it of themselves ("I'm a nurse"), by the same
// rules as the user's own facts, and kept as a detail of that person.
const PERSON_SUBJECT = rx(
  `\\b(?:(?:my|our)\\s+${REL_QUAL}(?:${REL}|${FRIEND})(?:\\s+(?!(?:is|are|was|works?|teach(?:es)?|lives?|moved|grew|runs?|owns?|stud(?:ies|y)|started|who|just|now|also|still|actually|currently|both|has|had|and|but)\\b)([\\p{L}'-]+))?|(she|he|they))(?=(?:'s|'re)?[\\s,])`,
  'giu',
);
const LOWER_NAME_SUBJECT =
  /(?:^|[.!?]\s+)([a-z][a-z'-]{1,15})(?=(?:'s|\s+is|\s+works|\s+lives|\s+teaches)\s)/g;
const LOWER_NOT_SUBJECT =
  /^(?:it|this|that|he|she|they|there|here|what|who|which|everything|everyone|nobody|somebody|someone|work|life|mine|home|money|food|today|tonight|tomorrow|yesterday|weather|dinner|lunch|one|nothing|something|anything|each|all|mum|dad|mom|job|school|uni|traffic|london|wifi)$/;
const NAME_SUBJECT = /(?<![\p{L}'-])(\p{Lu}[\p{Ll}'-]+)(?=(?:'s|\s+is|\s+works|\s+lives|\s+teaches)\s)/gu;
const PREDICATE_BE =
  /^(?:\s*,?\s*who)?(?:'s|\s+is|'re|\s+are)\s+(?:(?:now|also|actually|still|currently|just|basically|literally|both)\s+)?(an?\s+[^,.!?;]+|retired|self[- ]employed|unemployed|between jobs|from\s+[^,.!?;]+|based in\s+[^,.!?;]+|studying\s+[^,.!?;]+|training (?:as|to be)\s+[^,.!?;]+|living in\s+[^,.!?;]+)/i;
const PREDICATE_VERB =
  /^(?:\s*,?\s*who)?\s+(?:(?:now|also|actually|still|currently|just|both)\s+)?(works?|teach(?:es)?|lives?|moved|grew up|runs?|owns?|stud(?:ies|y)|started working)\b([^,.!?;]*)/i;
const BASE: Record<string, string> = {
  works: 'work',
  teaches: 'teach',
  lives: 'live',
  runs: 'run',
  owns: 'own',
  studies: 'study',
};
const DETAIL_RULES: Rule[] = [jobRules, livingRules, placeRules, homeInPassingRules];
const DETAIL_KINDS = new Set<MemoryKind>(['job', 'workplace', 'city', 'area', 'hometown']);

/** What a predicate after a person says, as facts of theirs: "'s a nurse" → job nurse. */
// what someone is like, told of them: "he is annoying lol", "my sister's hilarious"
const TRAIT = new RegExp(
  `^(?:'s|\\s+is|'re|\\s+are)\\s+(?:(?:so|really|very|super|kinda|kind of|pretty|quite|a bit|a little|literally|honestly|such|always|sometimes|too|well)\\s+)*(annoying|hilarious|funny|lovely|kind|sweet|mean|lazy|clever|smart|bossy|loud|quiet|shy|grumpy|chill|stubborn|dramatic|protective|nosy|chatty|sporty|sensible|messy|tidy|competitive|moody|clingy|strict|generous|patient|brave|wild|cheeky|sarcastic|hyper|calm|cool)\\b(?!\\s+(?:at|about|with|to|of|for|that|when|if|today|tonight|right now)\\b)`,
  'i',
);

function predicateFacts(tail: string): DetailSource[] {
  const trait = TRAIT.exec(tail);
  if (trait) return [{ kind: 'trait', value: trait[1].toLowerCase() }];
  let clause: string | null = null;
  const be = PREDICATE_BE.exec(tail);
  if (be) clause = `I'm ${be[1]}`;
  const verb = be ? null : PREDICATE_VERB.exec(tail);
  if (verb) clause = `I ${BASE[verb[1].toLowerCase()] ?? verb[1].toLowerCase()}${verb[2]}`;
  // "my parents are in Manchester": where they live, unless it is for a while
  const where = clause
    ? null
    : /^(?:'s|\s+is|'re|\s+are)\s+(?:(?:still|now|both|all)\s+)?(?:(?:out|up|down|over|back)\s+)?in\s+(\p{Lu}[\p{L}'-]+(?:\s+\p{Lu}[\p{L}'-]+)?)(?![\p{L}'-]|\s+(?:for|this|today|tonight|at|on|until|till|visiting|with)\b)/u.exec(
        tail,
      );
  if (where) clause = `I live in ${where[1]}`;
  if (!clause) return [];
  // "lives round the corner in Hove": how near says nothing of where
  clause = clause.replace(
    /\s+(?:(?:just\s+)?(?:round|around) the corner|(?:just\s+)?down the road|nearby|close by|not far)(?=\s+in\b)/i,
    '',
  );
  // "she's a dentist up there and keeps sending me photos": the first clause is the detail
  clause = clause.split(/\s+(?:and|but|so|because|though|while|which|who|when)\s+/i)[0];
  const own: Ctx = { out: [], message: clause };
  for (const rule of DETAIL_RULES) rule(clause, own);
  const out = own.out.filter((f) => DETAIL_KINDS.has(f.kind));
  // "a sous chef at a place in Soho": Soho is where the work is, not their home
  return out.some((f) => f.kind === 'job' || f.kind === 'workplace')
    ? out.filter((f) => f.kind !== 'city' && f.kind !== 'area')
    : out;
}

/** The person a relation word and name stand for: "older sister", "best friend Kezia". */
function personWho(
  relWord: string,
  qual: string | undefined,
  name: string | null,
): { who: string; kind: 'family' | 'friend' } {
  const friend = FRIENDS[relWord.toLowerCase()];
  if (friend) return { who: name && friend === 'friend' ? `friend ${name}` : friend, kind: 'friend' };
  return { who: familyValue(relWord, qual, []), kind: 'family' };
}

const FRIEND_MENTION = rx(`\\b(?:my|our)\\s+${FRIEND}(?:\\s+([\\p{L}'-]+))?`, 'giu');

/** The person a pronoun stands for: the last relative or friend a text named, if the pronoun fits. */
function lastPerson(text: string, pronoun: Pronoun): { who: string; kind: 'family' | 'friend' } | null {
  const what = lastMention(text, pronoun);
  if (what?.kind === 'family') return { who: what.value, kind: 'family' };
  let friend: RegExpExecArray | null = null;
  let last: RegExpExecArray | null = null;
  each(FRIEND_MENTION, text, (m) => {
    friend = m;
  });
  each(MENTION, text, (m) => {
    last = m;
  });
  const f = friend as RegExpExecArray | null;
  const l = last as RegExpExecArray | null;
  // a friend's pronoun is any; "they" is for more than one
  if (!f || (l && f.index + f[0].length < l.index) || pronoun === 'it') return null;
  const named = f[2] && nameLike(f[2], false) ? capitalName(f[2]) : null;
  return personWho(f[1], undefined, named);
}

/** A name said before a pronoun in the same message: "Kofi is a doctor, he works at…" is Kofi. */
function lastNameSaid(text: string): string | null {
  let name: string | null = null;
  each(NAME_SUBJECT, text, (m) => {
    if (nameLike(m[1], false)) name = m[1];
  });
  return name;
}

const PET_SAID = rx(
  `\\b(?:she|he|it)(?:'s|\\s+is)\\s+(?:a|an)\\s+${PET_ADJ}(${SPECIES_WORDS}|labs?)\\b(?:\\s*,?\\s*(?:called|named)\\s+([\\p{L}'-]+))?\\s*[,.!]?\\s*$`,
  'iu',
);

/** "he's a lab, called bruno" after "with my dog": the animal being spoken of, its breed and name. */
function petSaid(sentence: string, ctx: Ctx): void {
  const m = PET_SAID.exec(sentence);
  if (!m || hedged(sentence, m.index)) return;
  const names = m[3] ? namesIn(m[3], true) : [];
  push(ctx, 'pet', petValue('a', m[1] ?? '', m[2], names));
}

/**
 * Details of people told in the message. With a pronoun or a name for subject, the person is the one the
 * message named before it, or, with none, a fact that waits for the messages before (`detailFor`).
 */
function detailsTold(text: string, ctx: Ctx): MemoryFact[] {
  const waiting: MemoryFact[] = [];
  each(PERSON_SUBJECT, text, (m) => {
    if (hedged(text, m.index)) return;
    const tail = text.slice(m.index + m[0].length);
    // "my brother Tom is 30 and lives in York": a second verb of the same sentence is theirs too
    const also =
      /^[^.!?]*?\band\s+(?=(?:also\s+|now\s+|still\s+)?(?:works|lives|teaches|runs|owns|studies|moved)\b)([^.!?]*)/i.exec(
        tail,
      );
    const facts = [...predicateFacts(tail), ...(also ? predicateFacts(` ${also[1]}`) : [])];
    if (facts.length === 0) return;
    if (!m[5]) {
      const named = m[4] && nameLike(m[4], false) ? capitalName(m[4]) : null;
      const { who, kind } = personWho(m[2] ?? m[3], m[1], named);
      for (const f of facts) {
        const d = detailFrom(kind, who, f);
        if (d) push(ctx, d.kind, d.value);
      }
      return;
    }
    const pronoun = PRONOUN[m[5].toLowerCase()];
    const before = text.slice(0, m.index);
    const person = lastPerson(before, pronoun);
    if (person) {
      for (const f of facts) {
        const d = detailFrom(person.kind, person.who, f);
        if (d) push(ctx, d.kind, d.value);
      }
      return;
    }
    const name = lastNameSaid(before);
    // "I met a girl at the bar, she's a nurse": someone the partner keeps nothing of
    if (!name && rx(MENTION.source, 'iu').test(before)) return;
    for (const f of facts)
      waiting.push({ kind: 'family', value: `${f.kind}: ${f.value}`, detailFor: name ?? pronoun });
  });
  // "works at a pub in town" with no subject: the verb says it is someone else, the one just spoken of
  const dropped = /^(?:(?:and|also|plus)\s+)?(?=(?:works|lives|teaches|runs|owns|studies)\b)/i.exec(text);
  if (dropped && waiting.length === 0 && ctx.out.length === 0)
    for (const f of predicateFacts(` ${text}`))
      waiting.push({ kind: 'family', value: `${f.kind}: ${f.value}`, detailFor: 'someone' });
  const byName = (m: RegExpExecArray) => {
    const name = capitalName(m[1]);
    const facts = predicateFacts(text.slice(m.index + m[0].length));
    if (facts.length === 0) return;
    // "my sister Hanna … Hanna's a vet": the one named in this message
    const known = ctx.out.find((f) => (f.kind === 'family' || f.kind === 'friend') && factName(f) === name);
    if (known) {
      const who = known.kind === 'friend' && /^friend\b/.test(known.value) ? known.value : factWhat(known);
      for (const f of facts) {
        const d = detailFrom(known.kind as 'family' | 'friend', who, f);
        if (d) push(ctx, d.kind, d.value);
      }
      return;
    }
    for (const f of facts) waiting.push({ kind: 'family', value: `${f.kind}: ${f.value}`, detailFor: name });
  };
  each(NAME_SUBJECT, text, (m) => {
    if (nameLike(m[1], false) && !hedged(text, m.index)) byName(m);
  });
  // "ella is a teacher" in lower case: a name only if an earlier message named her (checked when placed)
  each(LOWER_NAME_SUBJECT, text, (m) => {
    if (!NOT_NAMES.has(m[1]) && !LOWER_NOT_SUBJECT.test(m[1]) && !hedged(text, m.index)) byName(m);
  });
  return waiting;
}

const WORK_WORDS = /\b(?:work|wrk|working|job|shift|shifts|office|boss|colleagues?)\b/i;

/**
 * A fact that waits for what was said before it: a name for what an earlier message named, a bare
 * "warehouse" for a job when the user's messages just spoke of work or the partner just asked about it.
 * `earlier` are the latest messages, newest first (the one being read may be among them).
 */
export function placeWaitingFact(fact: MemoryFact, earlier: ChatTurn[]): MemoryFact | null {
  if (fact.detailFor) return detailOf(fact.detailFor, fact.value, earlier);
  if (fact.nameFor)
    return nameOf(
      fact.nameFor,
      fact.value,
      earlier.filter((t) => t.sender === 'user').map((t) => t.text),
    );
  if (!fact.aboutWork) return fact;
  const users = earlier.filter((t) => t.sender === 'user').slice(0, 3);
  const partner = earlier.filter((t) => t.sender === 'ai').slice(0, 2);
  const talked =
    users.some((t) => WORK_WORDS.test(t.text)) ||
    partner.some((t) => {
      const topic = askedTopic(t.text);
      return topic === 'job' || topic === 'workplace';
    });
  return talked ? { kind: fact.kind, value: fact.value } : null;
}

/**
 * "he's a chef" after "my brother is staying with me": the person the latest message naming anyone named
 * (or the partner's latest question, "what does your sister do?"); "Hanna's a vet" after "my sister Hanna".
 */
function detailOf(subject: string, told: string, earlier: ChatTurn[]): MemoryFact | null {
  const m = /^(\w+): (.+)$/.exec(told);
  if (!m || !isDetailKind(m[1])) return null;
  const fact: DetailSource = { kind: m[1], value: m[2] };
  const pronoun = subject === 'someone' ? null : PRONOUN[subject];
  for (const turn of earlier.slice(0, 6)) {
    const text = plainText(chatNormalise(turn.text));
    if (subject === 'someone') {
      if (turn.sender !== 'user' || !rx(MENTION.source, 'iu').test(text)) continue;
      const what = lastMention(text, 'she') ?? lastMention(text, 'he') ?? lastMention(text, 'they');
      return what?.kind === 'family' ? detailFrom('family', what.value, fact) : null;
    }
    if (pronoun) {
      // the partner speaks of the user's people as "your"
      if (turn.sender === 'ai' && !/\byour\b/i.test(text)) continue;
      const own =
        turn.sender === 'ai'
          ? text.replace(/\b(?:my|a|an|the|this|that)\b/gi, 'their').replace(/\byour\b/gi, 'my')
          : text;
      if (!rx(MENTION.source, 'iu').test(own)) continue;
      const person = lastPerson(own, pronoun);
      return person ? detailFrom(person.kind, person.who, fact) : null;
    }
    if (turn.sender !== 'user') continue;
    const person = extractFactsByRules(turn.text).find(
      (f) =>
        (f.kind === 'family' || f.kind === 'friend') && factName(f)?.toLowerCase() === subject.toLowerCase(),
    );
    if (person) {
      const who =
        person.kind === 'friend' && /^friend\b/.test(person.value) ? person.value : factWhat(person);
      return detailFrom(person.kind as 'family' | 'friend', who, fact);
    }
  }
  return null;
}

function isDetailKind(kind: string): kind is DetailSource['kind'] {
  return kind === 'trait' || DETAIL_KINDS.has(kind as MemoryKind);
}

/**
 * "her name is Pickle" after "i hav a cat" is the cat Pickle. Only the latest message that names anyone
 * counts, so a girl met at a bar is not taken for the cat; null when nothing fits.
 */
function nameOf(pronoun: Pronoun, name: string, earlier: string[]): MemoryFact | null {
  for (const message of earlier.slice(0, 4)) {
    const text = plainText(chatNormalise(message));
    if (!rx(MENTION.source, 'iu').test(text)) continue;
    const what = lastMention(text, pronoun);
    return what ? told(what, name) : null;
  }
  return null;
}

const ALLERGY_PLURAL: Record<string, string> = {
  nut: 'nuts',
  peanut: 'peanuts',
  egg: 'eggs',
  cat: 'cats',
  dog: 'dogs',
  bee: 'bee stings',
  tree: 'tree nuts',
};

const STRONG_BREAK =
  /\s*(?:[.;:!?()"]|\s-+\s|(?<=\S)\s+so\s+|\bbut\b|\bbecause\b|\bthough\b|\balthough\b|\bso\s+(?:i|what|how)\b|\band\s+(?:i|i'm|you|we|it|my|then|he|she|they)\b|\bwhich\b|\bwho\b|\bwhen\b|\bif\b|\bunless\b|\blol\b|\bhaha\w*|\blmao\b|\bwhat about\b|\bhow about\b)/i;

/** "hiking, reading and long walks, but …" → the items of the list. */
function listValues(text: string, maxWords = 4): string[] {
  const head = text.split(STRONG_BREAK)[0] ?? '';
  return head
    .split(/\s*(?:,|\band\b|\bor\b|&|\bplus\b)\s*/i)
    .map((s) => cutValue(s.replace(/^(?:also|too|especially|mostly)\s+/i, ''), maxWords))
    .filter((s) => s && !junk(s));
}

const healthRules: Rule = (c, ctx) => {
  each(/\b(?:i'm|i am|i'm really|i'm super|i'm severely|i'm very)\s+allergic to\s+([^.!?;]+)/gi, c, (m) => {
    if (hedged(c, m.index)) return;
    const cut = m[1].split(/\s+(?:but|because|so|which|though)\b|\s+and\s+(?:i|it|that)\b/i)[0];
    for (const v of listValues(cut, 3)) push(ctx, 'allergy', v.toLowerCase());
  });
  each(
    /\b(?:i have|i've got|i have got|i got)\s+(?:a|an|bad|severe|mild|really bad)?\s*([a-z]+(?:\s[a-z]+)?)\s+allerg(?:y|ies)\b/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const v = m[1].toLowerCase().replace(/^(?:bad|severe|mild)\s+/, '');
      push(ctx, 'allergy', ALLERGY_PLURAL[v] ?? v);
    },
  );
  each(
    /\b(?:i'm|i am)\s+(?:a bit\s+|very\s+|really\s+|quite\s+|severely\s+)?(lactose|gluten|dairy|wheat|fructose|histamine|caffeine|alcohol)[ -]intolerant\b/gi,
    c,
    (m) => {
      if (!hedged(c, m.index)) push(ctx, 'allergy', m[1].toLowerCase());
    },
  );
  each(/\b(?:i'm|i am|i have)\s+(coeliac|celiac|coeliac disease|celiac disease)\b/gi, c, (m) => {
    if (!hedged(c, m.index)) push(ctx, 'allergy', 'gluten');
  });
  each(
    /\bi (?:can't|cannot|can not) (?:eat|have)\s+(dairy|gluten|wheat|nuts|peanuts|shellfish|eggs|soy|sesame|lactose|seafood|fish|pork|spicy food|milk)\b/gi,
    c,
    (m) => {
      if (!hedged(c, m.index)) push(ctx, 'allergy', m[1].toLowerCase());
    },
  );
  // diet
  each(
    /\b(?:i'm|i am|i've been|i have been|i went|i've gone|i'm now|i am now)\s+(?:an?\s+)?(?:strict\s+|full\s+|mostly\s+)?(vegan|vegetarian|veggie|pescatarian|pescetarian|plant-based|plant based|keto|teetotal|sober|tee-total|halal|kosher|gluten-free|dairy-free)\b/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const v = m[1].toLowerCase();
      const map: Record<string, string> = {
        veggie: 'vegetarian',
        pescetarian: 'pescatarian',
        'plant based': 'plant-based',
        teetotal: 'no alcohol',
        'tee-total': 'no alcohol',
        sober: 'no alcohol',
      };
      push(ctx, 'diet', map[v] ?? v);
    },
  );
  each(
    /\bi (?:don't|do not|never) (eat|drink)\s*(meat|pork|beef|red meat|fish|dairy|alcohol|booze|sugar|gluten|$|[,.!])/gi,
    c,
    (m) => {
      if (/\bused to\b/i.test(c.slice(0, m.index))) return;
      const what =
        m[2] && /\w/.test(m[2])
          ? m[2].toLowerCase().replace('booze', 'alcohol')
          : m[1].toLowerCase() === 'drink'
            ? 'alcohol'
            : '';
      if (what) push(ctx, 'diet', what === 'meat' ? 'vegetarian' : `no ${what}`);
    },
  );
  each(/\bi (?:only )?eat (halal|kosher)\b/gi, c, (m) => push(ctx, 'diet', m[1].toLowerCase()));
  // health
  each(
    /\b(?:i have|i've got|i have got|i got|i suffer from|i live with|i was diagnosed with)\s+((?:bad |severe |mild |chronic )?(?:asthma|diabetes|type [12] diabetes|epilepsy|arthritis|migraines|adhd|autism|anxiety|depression|ibs|crohn's|eczema|psoriasis|a heart condition|a bad back|a bad knee|bad knees|a dodgy knee|a bad hip|chronic pain|hay fever|tinnitus|long covid|ms|a disability|a chronic illness|fibromyalgia|insomnia|vertigo|lupus|endometriosis|pcos|dyslexia|dyspraxia))\b/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const v = m[1]
        .replace(/\b(adhd|ibs|ms|pcos)\b/gi, (x) => x.toUpperCase())
        .replace(/^(?!ADHD|IBS|MS|PCOS)(.)/, (x) => x.toLowerCase());
      push(ctx, 'health', v);
    },
  );
  each(
    /\b(?:i'm|i am)\s+(diabetic|asthmatic|epileptic|autistic|dyslexic|deaf|blind|partially sighted|hard of hearing|in a wheelchair|pregnant|disabled)\b/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const map: Record<string, string> = {
        diabetic: 'diabetes',
        asthmatic: 'asthma',
        epileptic: 'epilepsy',
        autistic: 'autism',
        dyslexic: 'dyslexia',
        'in a wheelchair': 'a wheelchair',
      };
      push(ctx, 'health', map[m[1].toLowerCase()] ?? m[1].toLowerCase());
    },
  );
  each(/\bi use a (wheelchair|walking stick|cane|hearing aid|crutches)\b/gi, c, (m) =>
    push(ctx, 'health', `a ${m[1].toLowerCase()}`),
  );
  each(
    /\bi (?:can't|cannot|can not)\s+((?:walk|stand for long|stand up for long|run|climb stairs|do stairs|lift heavy things|drive|see well|hear well|sit for long)(?:\s+(?:far|long|very far|for long|much))?)\b/gi,
    c,
    (m) => {
      if (!hedged(c, m.index)) push(ctx, 'health', `can't ${m[1].toLowerCase()}`);
    },
  );
};

const FAVOURITE_KINDS: Array<[RegExp, MemoryKind]> = [
  [/^(?:food|meal|dish|snack|cuisine|dinner|breakfast|dessert|pudding|thing to eat|takeaway)$/, 'food'],
  [/^(?:drink|cocktail|beer|wine|coffee|tea|spirit|beverage)$/, 'drink'],
  [
    /^(?:band|singer|artist|musician|group|rapper|song|album|genre|music|kind of music|type of music)$/,
    'music',
  ],
  [/^(?:team|club|football team|footy team|football club|sports team|rugby team|basketball team)$/, 'team'],
  [/^(?:film|movie|films|movies)$/, 'film'],
  [/^(?:book|novel|author|writer)$/, 'book'],
];

function favouriteKind(category: string): MemoryKind | null {
  for (const [re, kind] of FAVOURITE_KINDS) if (re.test(category)) return kind;
  return null;
}

function titleValue(raw: string, maxWords = 6): string {
  const v = cutValue(
    raw.replace(
      /^(?:(?:probably|definitely|easily|hands down|has to be|would be|is|are|=|still|always|forever|honestly)\s+)+(?:(?:his|her|their)\s+)?/i,
      '',
    ),
    maxWords,
  );
  if (!v || junk(v)) return '';
  return v;
}

const tasteRules: Rule = (c, ctx) => {
  each(
    /\bmy (?:all[- ]time )?favourite\s+([a-z]+(?:\s(?:team|club|of music|music|thing to eat))?)\s*(?:is|are|'s|=|:|has to be|would be|at the moment is|right now is|ever is|of all time is)\s+(.+)/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const category = m[1].toLowerCase().replace(/^kind of music$/, 'music');
      const value = titleValue(m[2]);
      if (!value) return;
      const kind = favouriteKind(category);
      // "rock and some jazz" → "rock and jazz"
      if (kind === 'music') {
        const items = listValues(m[2], 4);
        if (items.length > 1) return push(ctx, 'music', items.slice(0, 3).join(' and '));
      }
      if (kind)
        push(
          ctx,
          kind,
          kind === 'team' || kind === 'music' || kind === 'film' || kind === 'book'
            ? value
            : value.toLowerCase(),
        );
      else if (
        /^[a-z]{2,15}$/.test(category) &&
        !['thing', 'part', 'person', 'one', 'place'].includes(category)
      )
        push(ctx, 'like', `${category}: ${value}`);
    },
  );
  each(
    /\bi(?:'ve| have)? (?:support|follow|supported|followed|always supported|been supporting)\s+((?:the\s+)?[\p{L}][\p{L}'. -]{1,40})/giu,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const v = titleValue(m[1], 3);
      if (
        !v ||
        /^(?:you|it|that|this|them|him|her|people|everyone|the idea|equal|rights|women|charity|charities|my|your|his|their|a |an |lots|some)\b/i.test(
          v,
        )
      )
        return;
      if (
        !/^\p{Lu}/u.test(v) &&
        !/\b(?:football|team|club|league|match|fc|united|city)\b/i.test(ctx.message) &&
        v.split(' ').length > 1
      )
        return;
      push(ctx, 'team', /^\p{Lu}/u.test(v) ? v : titleCase(v));
    },
  );
  each(
    /\b(?:[Ii]'m|[Ii] am)\s+(?:a|an)\s+(?:(?:big|huge|massive|lifelong|die-hard|diehard|proud)\s+)?(\p{Lu}[\p{L}'.]*(?:\s\p{Lu}[\p{L}'.]*){0,2})\s+(?:fan|supporter)\b/gu,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const sporty =
        /\bsupporter\b/i.test(m[0]) ||
        /\b(?:football|team|club|league|match|fc|united|city|rovers|athletic|wanderers|hotspur|season ticket|matches|match|games|stadium|premier|champions)\b/i.test(
          ctx.message,
        );
      push(ctx, sporty ? 'team' : 'like', m[1]);
    },
  );
  each(
    /\bi (?:listen to|'m listening to|mostly listen to|love listening to|like listening to)\s+(?:a lot of\s+|loads of\s+|mostly\s+|lots of\s+|mainly\s+)?([\p{L}][\p{L}'& -]{1,40})/giu,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const v = titleValue(m[1], 4).replace(/\s+(?:stuff|music|and stuff|etc)$/i, '');
      if (!v || /^(?:music|podcasts?|the radio|radio|audiobooks?|people|my|your)\b/i.test(v)) return;
      push(ctx, 'music', v);
    },
  );
  // dislikes
  each(
    /\b(?:i (?:really |absolutely |honestly |just )?(?:hate|dislike|detest|loathe|can't stand|cannot stand|can't bear|don't like|do not like|don't enjoy)|i'm not (?:a (?:big |huge )?fan of|into)|i am not (?:a fan of|into))\s+(?!you\b|it\b|that\b|this\b|when\b|how\b|being\b|talking\b)(.+)/gi,
    c,
    (m) => {
      if (/\bused to\b|\bany ?more\b|\bno longer\b/i.test(c)) return;
      for (const item of listValues(m[1], 4)) {
        if (
          /^(?:my|your|when|it|that|this|being|everything|everyone|myself|people|him|her|them|life|today|work|mondays? morning)\b/i.test(
            item,
          ) &&
          !/^mondays?$/i.test(item)
        )
          continue;
        push(ctx, 'dislike', item.toLowerCase());
      }
    },
  );
};

const DRINKS =
  /^(?:(?:gin|vodka|rum|whisky|whiskey|wine|red wine|white wine|rosé|rose|prosecco|champagne|beer|lager|ale|cider|tequila|margarita|mojito|negroni|espresso martini|martini|coffee|tea|cocktail|pint|bourbon|sake|spritz|aperol)(?: and (?:tonic|soda|coke|lemonade))?)$/i;

/** "I'm more of a gin and tonic girl", "I'm a cat person": a drink, or an animal liked. */
const personRules: Rule = (c, ctx) => {
  each(
    /\b(?:i'm|i am)\s+(?:(?:more of|much more of|definitely|totally|such|really|very much)\s+)?an?\s+([a-z][a-z ]{1,30}?)\s+(?:girl|guy|person|man|woman|gal|kind of (?:girl|guy|person))\b/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const what = m[1].toLowerCase().trim();
      if (DRINKS.test(what)) return push(ctx, 'drink', what);
      const animal = /^(dog|cat|horse|bird|rabbit|bunny)$/.exec(what);
      if (animal) push(ctx, 'like', `${animal[1] === 'bunny' ? 'rabbit' : animal[1]}s`);
    },
  );
};

const PLAYABLE_NOT =
  /^(?:it|that|this|them|with|along|around|hard|dumb|nice|fair|a lot|games with|the fool|tricks|you|him|her|me|safe|by)\b/i;

function interestOrLike(raw: string, ctx: Ctx, toVerb: boolean, hobby = false): void {
  for (const item of listValues(raw, 5)) {
    // "Taylor Swift" keeps its capitals; "Hiking" does not
    let value = /\s\p{Lu}|^\p{Lu}\p{Ll}*\s+\p{Lu}/u.test(item) ? item : item.toLowerCase();
    if (
      /^(?:you|it|that|this|them|him|her|me|my|your|our|talking to you|chatting with you|when|how|the way|being|people|life|everything|the (?:sound|idea|thought|fact|look|smell|feeling|vibe)|a (?:good|nice|bit|lot))\b/i.test(
        value,
      )
    )
      continue;
    value = value.replace(/^(?:doing|going)\s+(?=\w+ing\b)/, '');
    if (toVerb || /^to\s/.test(value)) value = ingPhrase(value.replace(/^to\s+/, ''));
    if (GENRES.test(value)) {
      push(ctx, 'music', value.replace(/\s+music$/, ''));
      continue;
    }
    const first = value.split(/\s+/)[0];
    push(ctx, hobby || (/ing$/.test(first) && first.length > 4) ? 'interest' : 'like', value);
  }
}

/** "cook italian food" → "cooking italian food". */
function ingPhrase(phrase: string): string {
  const [verb, ...rest] = phrase.split(/\s+/);
  return [ingForm(verb), ...rest].join(' ');
}

/** A verb turned into its -ing form, for "I like to cook" → cooking. */
export function ingForm(verb: string): string {
  const v = verb.toLowerCase();
  if (v.endsWith('ing')) return v;
  if (v.endsWith('ie')) return `${v.slice(0, -2)}ying`;
  if (v.endsWith('e') && !v.endsWith('ee') && v.length > 2) return `${v.slice(0, -1)}ing`;
  if (/^[^aeiou]*[aeiou][bdgmnprt]$/.test(v)) return `${v}${v.slice(-1)}ing`;
  return `${v}ing`;
}

const hobbyRules: Rule = (c, ctx) => {
  each(
    /\bi (?:also |often |sometimes |usually |really |still |regularly )?play\s+((?:the\s+)?[a-z][a-z-]*(?:\s+[a-z]+)?)/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const what = cutValue(m[1], 3).toLowerCase();
      if (what && !PLAYABLE_NOT.test(what) && !junk(what)) push(ctx, 'interest', `playing ${what}`);
    },
  );
  each(
    /\bi (?:also |often |sometimes |usually |love to |like to |really like to )?go\s+([a-z]+ing)\b/gi,
    c,
    (m) => {
      const what = m[1].toLowerCase();
      if (
        !hedged(c, m.index) &&
        !/^(?:going|nothing|something|thing|bring|shopping|morning|evening)$/.test(what)
      )
        push(ctx, 'interest', what);
    },
  );
  each(
    /\bi (?:also |often |usually |regularly )?do\s+(yoga|pilates|karate|judo|boxing|kickboxing|crossfit|ballet|salsa|taekwondo|jiu[ -]jitsu|parkour|triathlons?|pottery|improv|archery|martial arts|spin|zumba|ceramics|stand-up|standup|photography|gymnastics|weights|calisthenics|rock climbing|bouldering)\b/gi,
    c,
    (m) => {
      if (!hedged(c, m.index)) push(ctx, 'interest', m[1].toLowerCase());
    },
  );
  each(
    /\bmy (?:hobby is|hobbies are|hobbies include|passion is|favourite hobby is|thing is|main hobby is)\s+(.+)/gi,
    c,
    (m) => interestOrLike(m[1], ctx, false, true),
  );
  each(
    /\b(?:i'm (?:really |very |super |big |so |more |mostly |mainly |quite )?into|i am (?:really |very |more )?into|i enjoy|i'm passionate about|i'm obsessed with|in my (?:free|spare) time i(?: like to| love to| usually)?|for fun i(?: like to| love to)?|i spend my weekends)\s+(?!you\b|it\b|that\b|this\b|them\b)(.+)/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const v = m[1].replace(/^(?:like|love|enjoy)\s+/i, '');
      const verbFirst =
        /\b(?:free|spare) time i|for fun i/i.test(m[0]) && !/^\w+ing\b/i.test(v) && !/^to\s/i.test(v);
      interestOrLike(v, ctx, verbFirst);
    },
  );
  each(
    /\bi (?:really |absolutely |just |also |totally |kinda |kind of |do )?(?:love|like|adore)\s+(?!you\b|it\b|that\b|this\b|them\b|him\b|her\b|when\b|how\b|the way\b|your\b|ur\b|u\b|talking\b|chatting\b|being\b|what\b|those\b|these\b|hearing\b|having you\b)(.+)/gi,
    c,
    (m) => {
      if (hedged(c, m.index) || /\bi would\b|\bi'd\b/i.test(c.slice(Math.max(0, m.index - 10), m.index + 3)))
        return;
      const rest = m[1];
      // "I like to think I'm funny" is no hobby
      if (
        /^to\s+(?:think|believe|imagine|say|know|hope|pretend|assume|see|keep|be|have|get|make|ask|tell)\b/i.test(
          rest,
        )
      )
        return;
      const toVerb = /^to\s+\w/i.test(rest);
      interestOrLike(toVerb ? rest.replace(/^to\s+/i, '') : rest, ctx, toVerb);
    },
  );
  each(/\b(?:i'm|i am) (?:a (?:big |huge |massive )?)?fan of\s+(.+)/gi, c, (m) => {
    if (!hedged(c, m.index)) interestOrLike(m[1], ctx, false);
  });
};

const WHEN_WORDS =
  /\b(tomorrow(?: (?:morning|afternoon|evening|night))?|tonight|this (?:weekend|evening|afternoon|morning|week|month|year|summer|spring|autumn|winter|christmas|friday|saturday|sunday|monday|tuesday|wednesday|thursday)|next (?:week|weekend|month|year|summer|monday|tuesday|wednesday|thursday|friday|saturday|sunday)|on (?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)s?|later today|later)\b/i;

/** "Visit My Mum" stays as typed but for its first letter; "I" stays upper case. */
function lowerFirst(text: string): string {
  return /^I\b/.test(text) ? text : text.charAt(0).toLowerCase() + text.slice(1);
}

// what a plan worth keeping starts with: a trip, a visit, a move, a start, an event, a goal
const PLAN_WORTH =
  /^(?:go (?:to|on|away|abroad|back to|home to|\w+ing)\b|going (?:to|on|away|abroad|back to|\w+ing)\b|visit|visiting|see (?:my|our|the|a)\b|seeing|meet|meeting|fly|flying|travel|travelling|traveling|move|moving|start|starting|run (?:a|the|my|in)\b|do (?:a|my|the) (?:marathon|half|10k|5k|course|degree|masters|phd|triathlon|race)|take (?:a|my|the) (?:trip|holiday|exam|test|course|break|year)|sit (?:my|an|the)\b|get married|marry|propose|celebrate|celebrating|head|heading|drive to|leave|leaving|attend|spend|spending|stay with|stay at|learn|learning|apply|applying|quit|retire|train for|training for|host|hosting|throw|throwing|have (?:a|an|my|our) (?:party|bbq|barbecue|wedding|baby|operation|surgery|interview|exam)|buy (?:a|my|our) (?:house|flat|home|car)|climb|hike|cycle|swim the)\b/;
const EVENING = /^(?:tonight|later|later today|this (?:evening|afternoon|morning))$/;

const planRules: Rule = (c, ctx) => {
  each(
    /\b(?:i'm going to|i am going to|we're going to|we are going to|i plan to|i'm planning to|i am planning to|i'm planning on|i will|i'll|i have to|i need to|i'm about to|i'm hoping to)\s+(?!be\s+(?:honest|fine|ok|okay|there|back|right)|say\b|tell\b|ask\b|think\b|try\b|admit\b|see\b|let\b|guess\b|go to (?:bed|sleep)\b|sleep\b|go\b\s*$|leave\b|text\b|message\b|call you\b|talk\b|chat\b|be\s*$|have to\b|do it\b|do that\b|miss\b|keep\b|remember\b|need\b|probably\b|bed\b|the (?:toilet|loo|gym now)\b|shower\b|crash\b|head off\b|cry\b|die\b|scream\b|explode\b|pass out\b|lose it\b|eat\b\s*$)([a-z].+)/gi,
    c,
    (m) => {
      // "I'm terrified I'll make a wonky ashtray" is a worry
      if (
        /\b(?:if|would|wish|terrified|scared|afraid|worried|nervous|bet|hope|pray|swear|knowing me)\b/i.test(
          c.slice(0, m.index),
        )
      )
        return;
      const said = cutValue(m[1], 9).replace(/^be\s+(?=\w+ing\b)/i, '');
      let plan = lowerFirst(said);
      if (!plan || junk(plan) || /\byou\b|\byour\b|\bus\b/.test(plan)) return;
      // "going to Rome": a place, not a verb
      const place = /^(?:the|a|my|some|his|her|their)\s/.test(plan) || /^(?!I\b)\p{Lu}/u.test(said);
      if (place) plan = `go to ${said}`;
      const when = WHEN_WORDS.exec(c);
      if (plan.split(/\s+/).length < 2 && !when) return;
      // an errand of one evening ("book the table", "cook dinner") is no plan to ask after later
      if (!place && !PLAN_WORTH.test(plan)) return;
      if (
        !place &&
        when &&
        EVENING.test(when[1]) &&
        !/^(?:go|fly|travel|move|moving|start|leave|have)\b/.test(plan)
      )
        return;
      if (when && !plan.includes(when[1].toLowerCase())) plan = `${plan} ${when[1].toLowerCase()}`;
      push(ctx, 'plan', plan);
    },
  );
  each(
    /\bi (?:have|'ve got|got|have got) (a|an|my)\s+((?:big |important |job |first |second |final |driving |doctor's |dentist |hospital )?(?:exam|interview|meeting|presentation|date|trip|flight|concert|gig|game|match|wedding|party|appointment|test|shift|birthday|holiday|operation|surgery|deadline|audition|race|marathon)[\w ']{0,30})/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      let plan = `have ${m[1].toLowerCase()} ${lowerFirst(cutValue(m[2], 6))}`.trim();
      const when = WHEN_WORDS.exec(c);
      if (when && !plan.includes(when[1].toLowerCase())) plan = `${plan} ${when[1].toLowerCase()}`;
      if (/\b(?:the|a|an|my)$/.test(plan)) return;
      push(ctx, 'plan', plan);
    },
  );
  // "my weekend plan is a pottery class", "my plan for Saturday is to paint the spare room"
  each(
    /\bmy\s+((?:weekend|saturday|sunday|friday|summer|holiday|birthday)\s+)?plans?\s+(?:for\s+((?:the\s+)?weekend|tomorrow|saturday|sunday|friday|the summer)\s+|(this weekend|tomorrow|this summer)\s+)?(?:is|are|=)\s+(?:to\s+)?([a-z][^,.!?;]{2,50})/gi,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const what = lowerFirst(cutValue(m[4], 7));
      if (!what || junk(what) || /\byou\b|\byour\b|^(?:nothing|not|no|still|tbc|unclear)\b/.test(what))
        return;
      const named = (m[1] ?? m[2] ?? m[3] ?? '')
        .trim()
        .toLowerCase()
        .replace(/^the\s+/, '');
      const when = named
        ? /^(?:this|tomorrow)/.test(named)
          ? named
          : `this ${named}`
        : (WHEN_WORDS.exec(c)?.[1] ?? '');
      push(ctx, 'plan', when && !what.includes(when) ? `${what} ${when.toLowerCase()}` : what);
    },
  );
  // "I'm visiting my mum on Sunday", "I'm off to Spain next week"
  each(
    /\b(?:i'm|i am)\s+((?:off to|flying to|heading to|driving to|visiting|seeing|meeting|moving to|starting|running|doing|having|going to)\s+[^,.!?]{2,50})/gi,
    c,
    (m) => {
      if (
        hedged(c, m.index) ||
        /^i'm going to\s/i.test(m[0]) ||
        /^(?:going to)\s+(?:be|bed|sleep|the toilet)\b/i.test(m[1])
      )
        return;
      const when = WHEN_WORDS.exec(c);
      if (!when) return;
      let plan = lowerFirst(cutValue(m[1].replace(WHEN_WORDS, ' ').replace(/\s+/g, ' '), 8));
      if (!plan || /\byou\b|\byour\b/.test(plan)) return;
      // "meeting my friends tonight" is over by tomorrow; a party on Saturday is worth asking after
      if (
        EVENING.test(when[1].toLowerCase()) &&
        !/^(?:off|flying|heading|driving|moving|starting|having an?\s+(?:party|interview|operation|exam))\b/.test(
          plan,
        )
      )
        return;
      plan = `${plan} ${when[1].toLowerCase()}`;
      push(ctx, 'plan', plan);
    },
  );
};

// "I'm Lex, 29, graphic designer in Leeds": an introduction as a list
const introRules: Rule = (c, ctx) => {
  const m = /\b(?:i'm|i am|this is)\s+([\p{L}'-]+)(?:\s+(?:by the way|btw|here))?\s*(?:,|-)\s*(.+)$/iu.exec(
    c,
  );
  if (!m || !nameLike(m[1], false) || JOB_WORDS.has(m[1].toLowerCase())) return;
  for (const part of m[2].split(/\s*(?:,|\band\b|-)\s*/i)) {
    const p = part.trim();
    const age = ageNumber(p.replace(/\s*(?:years? old|yo|y\/o)$/i, '').toLowerCase());
    if (age !== null) {
      if (age >= 18 && age <= 99) push(ctx, 'age', String(age));
      continue;
    }
    const from = /^(?:from|in|based in|living in)\s+(.+)$/i.exec(p);
    if (from) {
      const place = placeValue(from[1]);
      if (place) push(ctx, 'city', place);
      continue;
    }
    const jv = jobValue(p.replace(/^an?\s+/i, ''));
    if (jv && !/^(?:i|i'm|my)\b/i.test(p)) {
      push(ctx, 'job', jv.job);
      const inCity = /^(?:in|from)\s+(\p{Lu}[\p{L}'-]+(?:\s\p{Lu}[\p{L}'-]+)?)/u.exec(jv.rest);
      if (inCity) push(ctx, 'city', inCity[1]);
    }
  }
};

const moreRules: Rule = (c, ctx) => {
  // "I'm a mum of two boys"
  const parent =
    /\b(?:i'm|i am)\s+a\s+(?:proud\s+|single\s+)?(?:mum|mom|mother|dad|father|parent)\s+(?:of|to)\s+(one|two|three|four|five|\d)\s+(?:(?:little|young|small|beautiful|amazing|gorgeous|wonderful|crazy|cheeky|grown-up|grown up)\s+)?(boys?|girls?|kids?|children|little ones)\b/i.exec(
      c,
    );
  if (parent) {
    const n = parent[1].toLowerCase();
    const kids =
      { boys: 'sons', boy: 'sons', girls: 'daughters', girl: 'daughters' }[parent[2].toLowerCase()] ?? 'kids';
    push(ctx, 'family', n === 'one' || n === '1' ? kids.replace(/s$/, '') : `${n} ${kids}`);
  }
  // "I live with my boyfriend in Manchester"
  const withWho =
    /\bi live with\s+(?:my|a|two|three)\s+[a-z ]{2,20}?\s+in\s+([\p{L}][\p{L}'.-]*(?:\s+\p{Lu}[\p{L}'.-]*)?)/iu.exec(
      c,
    );
  if (withWho && !hedged(c, withWho.index)) {
    const place = placeValue(withWho[1]);
    if (place) push(ctx, 'city', place);
  }
  const bred = /^(\p{Lu}[\p{L}'-]+(?:\s\p{Lu}[\p{L}'-]+)?)\s+born and (?:bred|raised)\b/u.exec(c.trim());
  if (bred) push(ctx, 'hometown', bred[1]);
  // "Born in Lagos, raised in London": where they grew up, the subject left out
  each(
    /(?:^|,\s*|\b(?:and|but)\s+)(?:born and raised|born and bred|raised|grew up|born)\s+in\s+(\p{L}[\p{L}'.-]*(?:\s\p{Lu}[\p{L}'.-]*)?)/giu,
    c.trim(),
    (m) => {
      if (/\b(?:he|she|they|was|were|is|are)\s*$/i.test(c.trim().slice(0, m.index))) return;
      const grewUp = placeValue(m[1]);
      if (grewUp) push(ctx, 'hometown', grewUp);
    },
  );
  each(/\b(?:but|and)\s+(?:originally\s+)?from\s+(\p{L}[\p{L}'.-]*(?:\s\p{Lu}[\p{L}'.-]*)?)/giu, c, (m) => {
    if (!/\b(?:i live|i'm based|based in|living in|live in)\b/i.test(c.slice(0, m.index))) return;
    const place = placeValue(m[1]);
    if (place) push(ctx, 'hometown', place);
  });
  each(/\bi (?:go to|hit) the gym\b/gi, c, (m) => {
    if (!hedged(c, m.index)) push(ctx, 'interest', 'the gym');
  });
  // "im tasha from newcastle"
  const named = /\b(?:i'm|i am)\s+([\p{L}'-]+)\s+from\s+([\p{L}][\p{L}' -]{1,30})/iu.exec(c);
  if (named && nameLike(named[1], false) && !hedged(c, named.index)) {
    const place = placeValue(named[2]);
    if (place) push(ctx, 'city', place);
  }
  // "from india originally but live in london now"
  each(
    /\b(?:but|and|now|currently)\s+(?:i\s+)?(?:live|living|based) in\s+([\p{L}][\p{L}'.-]*(?:\s+(?!now\b|with\b|and\b|but\b)[\p{L}][\p{L}'.-]*){0,2})/giu,
    c,
    (m) => {
      if (/\bi live in\b/i.test(m[0])) return; // the place rule has it
      const place = placeValue(m[1]);
      if (place) push(ctx, 'city', place);
    },
  );
  each(
    /\bi (?:just |recently )?(?:moved|came) (?:here|over) from\s+([\p{L}][\p{L}' .-]{1,40})/giu,
    c,
    (m) => {
      const place = placeValue(m[1]);
      if (place) push(ctx, 'hometown', place);
    },
  );
  each(/\bi watch (?:a lot of|loads of|lots of|so much|tons of)\s+([a-z][a-z -]{1,30})/gi, c, (m) => {
    const v = cutValue(m[1], 3).toLowerCase();
    if (v && !junk(v) && !/^(?:people|things|stuff|you|them|my|the)\b/.test(v))
      push(ctx, 'interest', `watching ${v}`);
  });
  each(
    /\bi(?:'m| am|'ve been| have been) (?:trying to learn|learning)\s+(\p{L}[\p{L} ]{1,30})/giu,
    c,
    (m) => {
      if (hedged(c, m.index)) return;
      const v = cutValue(m[1].split(/\s+(?:on|at|with|for|from|in|by|using|through|via)\s+/i)[0], 3);
      if (v && !junk(v) && !/^(?:to|how|that|about|a lot|from)\b/i.test(v))
        push(ctx, 'interest', `learning ${v}`);
    },
  );
};

const RULES: Rule[] = [
  homeInPassingRules,
  petSaid,
  introRules,
  moreRules,
  nameRules,
  ageRules,
  jobRules,
  livingRules,
  placeRules,
  familyRules,
  friendRules,
  petRules,
  possessionRules,
  healthRules,
  tasteRules,
  personRules,
  hobbyRules,
  planRules,
];

// ---------------------------------------------------------------------------------------------------
// Questions, take-backs, bare answers

const QUESTION_LEAD = '^(?:(?:and|so|but|ok|okay|hey|oh|wait|hmm|um|also|then|lol|haha)[,\\s]+)*';
const QUESTION_START = new RegExp(
  `${QUESTION_LEAD}(?:what|what's|whats|where|where's|who|who's|whose|how|how's|why|when|which|remind|remember|tell me|guess|any idea|you remember|you know|ya know|y'know)\\b`,
  'i',
);
// Chat drops the subject ("had lunch with my mate Josh", "was at my sister's"): a sentence that starts
// with a verb asks only when a subject follows it or it ends in a question mark.
const AUX_QUESTION = new RegExp(
  `${QUESTION_LEAD}(?:do|does|did|can|could|would|will|are|is|was|were|have|has|had|should|shall)\\s+(?:you|u|ya|i|we|he|she|it|they|there|anyone|anybody|someone|your)\\b`,
  'i',
);
const AUX_START = new RegExp(
  `${QUESTION_LEAD}(?:do|does|did|can|could|would|will|are|is|was|were|have|has|had|should|shall)\\b`,
  'i',
);

function questionStart(text: string, endsAsking: boolean): boolean {
  return QUESTION_START.test(text) || AUX_QUESTION.test(text) || (endsAsking && AUX_START.test(text));
}

/** The part of a sentence that states something: a question, or a question's clause, tells nothing. */
function statedPart(sentence: string): string {
  // "ok and guess what, my gran turned 90" tells: the lead-in asks nothing
  const s = sentence
    .trim()
    .replace(
      /^(?:(?:ok|okay|so|and|oh|but)[,\s]+)*(?:guess what|you know what|get this|fun fact)[,!:.\s]+(?=\S)/i,
      '',
    );
  if (questionStart(s, s.endsWith('?'))) return '';
  if (!s.endsWith('?')) return s;
  // "I'm Sam, what's yours?" keeps "I'm Sam"; "my brother is Tom?" asks
  const parts = s.split(/\s*(?:,|;|\s-\s|\band\b|\bbut\b)\s*/i);
  const kept: string[] = [];
  for (const p of parts) {
    if (
      questionStart(p, true) ||
      /^(?:you|u|yours?|and you|wbu|hbu|right|no|yeah|or|or not|huh|eh)\??$/i.test(p.trim())
    )
      break;
    kept.push(p);
  }
  return kept.length < parts.length ? kept.join(', ') : '';
}

const TAKEN_BACK = /\b(?:any ?more|no longer|not any longer|not these days|not now)\b/i;

/** "I don't live in Leeds anymore" → "I live in Leeds": the statement being taken back. */
function takenBack(clause: string): string | null {
  if (!TAKEN_BACK.test(clause)) return null;
  return clause
    .replace(/\b(?:do not|don't|does not|doesn't|did not|didn't)\s+/gi, '')
    .replace(/\b(i'm|i am)\s+not\s+/gi, '$1 ')
    .replace(/\b(i'm|i am)\s+no longer\s+/gi, '$1 ')
    .replace(/\bi\s+no longer\s+/gi, 'i ')
    .replace(/\b(?:any ?more|no longer|not any longer|not these days|not now)\b/gi, '')
    .replace(/\bthe\s+(?=\w+\b)/i, (m) => m)
    .replace(/\s+/g, ' ')
    .trim();
}

/** What the partner's last message asked about, so that a bare answer ("Sam", "a nurse") is understood. */
export function askedTopic(lastPartnerMessage: string | null): MemoryKind | null {
  if (!lastPartnerMessage) return null;
  const q = chatNormalise(lastPartnerMessage).toLowerCase();
  const lastQuestion =
    q
      .split(/(?<=[.!?])\s+/)
      .filter((s) => s.includes('?'))
      .pop() ?? '';
  if (!lastQuestion) return null;
  const table: Array<[RegExp, MemoryKind]> = [
    [
      /\bwhat(?:'s| is) your name\b|\bwhat should i call you\b|\bwho am i talking to\b|\byour name\b|\bwhat do (?:people|i) call you\b/,
      'name',
    ],
    [/\bhow old\b|\byour age\b/, 'age'],
    [/\bwhere do you work\b|\bwho do you work for\b|\bwhich company\b/, 'workplace'],
    [
      /\bwhat do you do\b(?! for fun| when| if| on| at| in your| to)|\byour job\b|\bfor work\b|\bfor a living\b|\bwhat kind of work\b|\bline of work\b|\bprofession\b|\bwhat(?:'s| is) your work\b/,
      'job',
    ],
    [
      /\bwhere (?:do you live|are you from|are you based|do you come from|is home|'s home|abouts)\b|\bwhich (?:city|town)\b|\bwhereabouts\b|\bwhere(?:'s| is) home\b/,
      'city',
    ],
    [
      /\bsiblings?\b|\bbrothers? or sisters?\b|\bany (?:brothers|sisters|kids|children)\b|\byour family\b|\bdo you have (?:a |any )?(?:brother|sister|kids|children)/,
      'family',
    ],
    [/\bpets?\b|\bany animals\b|\bdo you have (?:a |any )?(?:dog|cat|animal)/, 'pet'],
    [/\ballerg/, 'allergy'],
    [/\bdo you eat meat\b|\bdietary\b|\bany diet\b|\bvegetarian\b|\bvegan\b/, 'diet'],
    [
      /\bfavourite (?:food|meal|dish|snack|cuisine)\b|\bcomfort food\b|\bwhat do you like to eat\b|\bwhat(?:'s| is) your go-to (?:meal|food|order)\b/,
      'food',
    ],
    [
      /\bfavourite (?:drink|cocktail|beer|wine)\b|\bwhat do you (?:like to )?drink\b|\bdrink of choice\b/,
      'drink',
    ],
    [
      /\bwhat (?:kind of |sort of |type of )?music\b|\bfavourite (?:band|singer|artist|song|album|music)\b|\blistening to\b|\bwho do you listen to\b/,
      'music',
    ],
    [
      /\bwhich team\b|\bwhat team\b|\bsupport (?:a|any) team\b|\bfootball team\b|\bwho do you support\b/,
      'team',
    ],
    [/\bfavourite (?:film|movie)\b|\bwhat (?:films|movies)\b/, 'film'],
    [/\bfavourite (?:book|novel|author)\b|\bwhat (?:are you reading|books)\b/, 'book'],
    [
      /\bfor fun\b|\bhobb(?:y|ies)\b|\bfree time\b|\bspare time\b|\bwhat are you into\b|\bpassionate about\b|\bwhat do you enjoy\b/,
      'interest',
    ],
    [/\bpet peeve\b|\bwhat do you hate\b|\bwhat can't you stand\b/, 'dislike'],
    [/\bplans?\b|\bthis weekend\b|\btomorrow\b|\bup to (?:later|tonight)\b/, 'plan'],
  ];
  for (const [re, kind] of table) if (re.test(lastQuestion)) return kind;
  return null;
}

// An answer that is a sentence of its own ("i love you", "you tell me") answers no question of ours.
const SENTENCE_WORDS =
  /\b(?:i|i'm|me|my|you|your|we|us|it|it's|is|are|am|was|love|like|hate|want|think|know|miss|not|don't|no|maybe|that|that's|this|so|why|what|how|who|guess|same)\b/i;

const LEADING_NOISE =
  /^(?:(?:yes|yeah|yea|yep|yup|ya|oh|ah|well|um+|uh+|hmm+|so|honestly|haha\w*|lol|ok|okay|sure|definitely|probably|mostly|mainly|just|only|i'd say|i guess|i think|it's|it is|that'd be|that would be|maybe|actually|right now|at the moment|currently)[,!.\s]+)+/i;

const FRAMES: Partial<Record<MemoryKind, (a: string) => string>> = {
  name: (a) => `My name is ${a}`,
  age: (a) => `I'm ${a}`,
  job: (a) =>
    /^(?:in|at|for)\s/i.test(a)
      ? `I work ${a}`
      : /^(?:an?|retired|unemployed|self-employed|freelance|between jobs)\b/i.test(a)
        ? `I'm ${a}`
        : `I'm a ${a}`,
  // "on a kids ward" is where too
  workplace: (a) => (/^(?:in|at|for)\s/i.test(a) ? `I work ${a}` : `I work at ${a.replace(/^on\s+/i, '')}`),
  city: (a) =>
    /^(?:in|near|outside)\s/i.test(a) ? `I live ${a}` : /^from\s/i.test(a) ? `I'm ${a}` : `I live in ${a}`,
  family: (a) => `I have ${a}`,
  pet: (a) => `I have ${a}`,
  allergy: (a) => `I'm allergic to ${a}`,
  diet: (a) => `I'm ${a}`,
  food: (a) => `My favourite food is ${a}`,
  drink: (a) => `My favourite drink is ${a}`,
  music: (a) => `My favourite music is ${a}`,
  team: (a) => `My favourite team is ${a}`,
  film: (a) => `My favourite film is ${a}`,
  book: (a) => `My favourite book is ${a}`,
  interest: (a) => `In my free time I like ${a}`,
  dislike: (a) => `I hate ${a}`,
};

const ANSWER_JUNK =
  /^(?:no|nope|nah|none|nothing|nothing much|not much|not really|not sure|idk|i don't know|dunno|no idea|you tell me|guess|you first|why|same|whatever|anything|everything|stuff|things|hmm+|haha\w*|lol|lmao|ok|okay|cool|nice|boring|that's so boring|so boring|meh|not telling|secret|it's a secret|pass|next|skip|depends|it depends|too many|a few|lots|many|yes|yeah|yep|sure|maybe)$/i;

function bareAnswer(message: string, topic: MemoryKind): MemoryFact[] {
  const text = message
    .trim()
    .replace(LEADING_NOISE, '')
    .replace(/[\s,]*(?:and |what about |how about )?(?:you|u|yours|wbu|hbu)\s*\?+\s*$/i, '')
    .replace(/(?:[\s,]+(?:lol|haha\w*|lmao|x+|tbh|i guess|i think|probably))?[.!\s]*$/i, '')
    .trim();
  const ws = text.split(/\s+/).filter(Boolean);
  if (ws.length === 0 || ws.length > 8 || text.includes('?') || ANSWER_JUNK.test(text)) return [];
  // "whos priti" asks back
  if (/^(?:who|who's|what|what's|where|where's|when|why|how|which|do you|did i|do i|can you)\b/i.test(text))
    return [];
  if (ws.every((w) => FILLER.has(w.toLowerCase()))) return [];
  const frame = FRAMES[topic];
  if (!frame) return [];
  // "he was sick after", "they were feral": a story about someone else answers no question about them
  if (
    !['family', 'pet', 'name'].includes(topic) &&
    /^(?:he|she|they|it|we|his|her|their)(?:'s|'re)?\s+(?:\w+\s+)?(?:was|were|is|are|had|has|got|did|went|\w+ed)\b/i.test(
      text,
    )
  )
    return [];
  // a sentence of its own answers nothing (job and plan answers may start with a verb or "I'm")
  if (!['job', 'age', 'family', 'pet', 'plan'].includes(topic) && SENTENCE_WORDS.test(text)) return [];
  // "warehouse" or "nurse" is no name
  if (
    topic === 'name' &&
    (ws.length > 3 || ws.some((w) => JOB_WORDS.has(w.toLowerCase())) || jobAnswer(text).length > 0)
  )
    return [];
  if (topic === 'plan') {
    const v = cutValue(text, 8).toLowerCase();
    return v && /^\w+ing\b|^(?:off|going)\b/.test(v) && !junk(v) ? [{ kind: 'plan', value: v }] : [];
  }
  if (topic === 'city' && /^\p{Ll}+(?:\s\p{Ll}+){2,}$/u.test(text)) return []; // three lower-case words read as a sentence
  // "cheers", "sound", "knackered": a word in lower case that is something else is no town
  if (
    topic === 'city' &&
    ws.some(
      (w) =>
        /^\p{Ll}/u.test(w) &&
        !tagsOf(w).some((t) => ['City', 'Place', 'Country', 'Region'].includes(t)) &&
        tagsOf(w).some((t) =>
          ['Expression', 'Adjective', 'Verb', 'Adverb', 'Pronoun', 'QuestionWord'].includes(t),
        ),
    )
  )
    return [];
  if (topic === 'job' && STUDENT.test(cutValue(text, 4))) return jobAnswer(text);
  const ctx: Ctx = { out: [], message: frame(text) };
  for (const rule of RULES) rule(ctx.message, ctx);
  const kept = ctx.out.filter(
    (f) => f.kind === topic || topic === 'job' || topic === 'city' || topic === 'interest',
  );
  if (topic === 'job' && kept.length === 0) return jobAnswer(text);
  if (topic === 'interest') {
    // "just got home from work" says what happened today, not what they do for fun
    if (/^(?:just |i )?(?:just )?(?:got|went|came|finished|was|had|left)\b/i.test(text)) return [];
    const hobbies = kept.map(
      (x): MemoryFact => (x.kind === 'like' ? { kind: 'interest', value: x.value } : x),
    );
    // one hobby told once: the words they used ("netflix") over a made-up verb form ("netflixing")
    const own = hobbies.filter(
      (x) => x.kind !== 'interest' || text.toLowerCase().includes(x.value.toLowerCase()),
    );
    return own.length > 0 ? own : hobbies.slice(0, 1);
  }
  return kept;
}

const WORKPLACES =
  /^(?:(?:a|an|the|in a|in an|in the|at a|at an|at the)\s+)?((?:[a-z]+\s+){0,2}(?:warehouse|factory|shop|store|supermarket|hospital|school|office|call centre|call center|restaurant|cafe|café|bar|pub|hotel|bank|council|nursery|care home|lab|laboratory|garage|salon|gym|library|kitchen|bakery|farm|building site|site|airport|prison|pharmacy|chemist|clinic|surgery|dental practice|vets|charity|gallery|museum|theatre|cinema|call center|distribution centre|depot|mill|plant|mine|studio|agency|startup|law firm))$/i;

const STUDENT = /^(?:(?:at|still at|in|studying at)\s+)?(?:uni|university|college|school|sixth form)$/i;

/** A job told in a word or two: "warehouse" → "in a warehouse", "retail" → "in retail", "uni" → student. */
function jobAnswer(text: string): MemoryFact[] {
  // "it's at a small firm called Hollow Lane": where the job just told is
  const at = /^(?:it's|it is|its|that's|the (?:new )?job(?:'s| is))\s+(?:at|for|with)\s+(.+?)[.!]*$/i.exec(
    text.trim(),
  );
  if (at) {
    const called = /\b(?:called|named)\s+(\p{Lu}.*)$/u.exec(at[1]);
    const place = workplaceValue(called ? called[1] : at[1]);
    return place ? [{ kind: 'workplace', value: place }] : [];
  }
  const v = cutValue(text, 4).toLowerCase();
  if (!v || junk(v)) return [];
  if (STUDENT.test(v)) return [{ kind: 'job', value: 'student' }];
  const field = v.replace(/^in\s+/, '');
  if (FIELDS.has(field.split(/\s+/)[0])) return [{ kind: 'job', value: `in ${fieldOf(field).field}` }];
  const place = WORKPLACES.exec(v);
  if (!place) return [];
  const where = `${/^(?:a|an|the)\s/.test(place[1]) ? '' : 'a '}${place[1]}`;
  // "at a bank" names where, not what: a job told before it stays
  return [
    /^(?:at|for)\s/.test(v) ? { kind: 'workplace', value: where } : { kind: 'job', value: `in ${where}` },
  ];
}

/** A message that is only "in glasgow" or "near Bath": a home, when the words name a known place. */
function placeAlone(text: string): MemoryFact[] {
  const m = /^(in|near|outside|from)\s+(\p{L}[\p{L}'.-]*(?:\s\p{L}[\p{L}'.-]*)?)$/iu.exec(
    cutValue(text.replace(/[.!]+$/, ''), 4),
  );
  if (!m) return [];
  const known =
    m[2].split(/\s+/).every((w) => /^\p{Lu}/u.test(w)) ||
    tagsOf(m[2].toLowerCase().split(/\s+/).pop() ?? '').some((t) =>
      ['City', 'Place', 'Country', 'Region'].includes(t),
    );
  const place = known ? placeValue(m[2]) : '';
  if (!place) return [];
  const prep = m[1].toLowerCase();
  if (prep === 'near' || prep === 'outside')
    return [{ kind: 'area', value: `${prep === 'outside' ? 'just outside' : 'near'} ${place}` }];
  return [{ kind: 'city', value: place }];
}

/** "What's your brother called?": the relation, friend or pet whose name the partner asked. */
function askedNameOf(lastPartnerMessage: string | null): { kind: MemoryKind; what: string } | null {
  if (!lastPartnerMessage) return null;
  const q = chatNormalise(lastPartnerMessage).toLowerCase();
  const m = rx(
    `\\byour\\s+${REL_QUAL}(?:${REL}|${FRIEND}|${SPECIES})(?:'s name|'s called|\\s+called|\\s+named)\\b|\\bwhat(?:'s| is) (?:your\\s+)?${REL_QUAL}(?:${REL}|${FRIEND}|${SPECIES})(?:'s)? (?:called|name)\\b`,
    'iu',
  ).exec(q);
  if (!m) return null;
  const qual = m[1] ?? m[5];
  const rel = m[2] ?? m[6];
  const friend = m[3] ?? m[7];
  const species = m[4] ?? m[8];
  if (rel) return { kind: 'family', what: familyValue(rel, qual, []) };
  if (friend) return { kind: 'friend', what: FRIENDS[friend.toLowerCase()] ?? 'friend' };
  if (species) return { kind: 'pet', what: singular(species) };
  return null;
}

/** "Aww, what's her name?": the partner asked the name of someone or something the user named before. */
function askedPronounName(lastPartnerMessage: string | null): Pronoun | null {
  if (!lastPartnerMessage) return null;
  const q = chatNormalise(lastPartnerMessage).toLowerCase();
  const m =
    /\bwhat(?:'s| is| was) (her|his|its|their) names?\b|\bwhat(?:'s| is| are|'re) (she|he|it|they) called\b|\bwhat do you call (her|him|it|them)\b|\b(her|his|its|their) names?\s*\?/.exec(
      q,
    );
  const word = m ? (m[1] ?? m[2] ?? m[3] ?? m[4]) : null;
  return word ? PRONOUN[word] : null;
}

function bareName(message: string, asked: { kind: MemoryKind; what: string }): MemoryFact[] {
  const text = message
    .trim()
    .replace(LEADING_NOISE, '')
    .replace(/[.!\s]+$/, '');
  if (text.includes('?') || ANSWER_JUNK.test(text) || text.split(/\s+/).length > 4) return [];
  const names = namesIn(
    text.replace(/^(?:his|her|their|its|it's|he's|she's)\s+(?:name is|called)\s+/i, ''),
    true,
  );
  return names.length > 0 ? [{ kind: asked.kind, value: `${asked.what} ${joinNames(names)}` }] : [];
}

/** Facts in one user message. `lastPartnerMessage` lets a short answer to the partner's question count. */
export function extractFactsByRules(message: string, lastPartnerMessage: string | null = null): MemoryFact[] {
  // "you aren't human, are you?" asks about the partner: no answer to its last question
  if (asksIfAi(message)) lastPartnerMessage = null;
  const text = plainText(chatNormalise(message))
    .trim()
    .replace(/\b(?:vegitarian|vegeterian|vegatarian|vegetarain)\b/gi, 'vegetarian')
    .replace(/\b(?:alergic|allergik|allegic|alergik|allergc)\b/gi, 'allergic')
    .replace(/\bsuport\b/gi, 'support')
    // "being lactose intolerant is a nightmare", "my new job as a barista": said of oneself
    .replace(/\bbeing (?=(?:\w+[ -])?intolerant\b|allergic to\b|vegan\b|vegetarian\b|coeliac\b)/gi, "I'm ")
    .replace(
      /\b(?:i\s+)?(?:started|got|landed|have|love|like)\s+(?:a|my)\s+(?:new\s+)?job as\b/gi,
      'I work as',
    )
    .replace(/\bmy (?:new |current )?job as\b/gi, 'I work as')
    // "i work at a bank, as a developer": one clause
    .replace(/(\bi work (?:at|for|in) [^,.!?]{2,40}),\s+(?=as an? )/gi, '$1 ')
    .replace(/\bmy (sister|brother|mum|mom|dad|son|daughter|cat|dog)s (called|name)\b/gi, "my $1's $2")
    // "my favourite food? probably sushi" tells it
    .replace(/\b(my favourite [a-z]+(?: [a-z]+)?)\?\s+(?=\S)/gi, '$1 is ');
  if (!text) return [];
  // the partner's own words sent back are no news about the user
  if (
    lastPartnerMessage &&
    text.length > 12 &&
    plainText(chatNormalise(lastPartnerMessage)).toLowerCase().includes(text.toLowerCase())
  )
    return [];
  const ctx: Ctx = { out: [], message: text };
  const sentences = text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter(Boolean);
  const forgets: MemoryFact[] = [];
  const statedText: string[] = [];
  for (const sentence of sentences) {
    const stated = statedPart(sentence);
    if (!stated) continue;
    statedText.push(stated);
    appositionRules(stated, ctx);
    // "I live in Derby and work as a nurse": the second verb's subject is the same I
    const full = stated.replace(
      /(\bi(?:'m)?\b[^.!?]*?\s)(and|but)\s+(?=(?:also\s+|now\s+|still\s+|currently\s+)?(?:work|live|teach|study|support|play|own|grew up|moved)\b)/gi,
      '$1$2 I ',
    );
    for (const clause of full.split(/\s*;\s*|\s*,\s*(?=(?:and\s+)?(?:but\s+)?(?:i|i'm|my|now)\b)/i)) {
      const back = takenBack(clause);
      if (back !== null) {
        const was: Ctx = { out: [], message: back };
        for (const rule of RULES) rule(back, was);
        forgets.push(...was.out.map((f) => ({ ...f, forget: true as const })));
        continue;
      }
      for (const rule of RULES) rule(clause, ctx);
    }
  }
  const statedAll = statedText.join('. ');
  let waiting = [...namesTold(statedAll, ctx), ...agesTold(statedAll, ctx), ...detailsTold(statedAll, ctx)];
  if (ctx.out.length === 0 && forgets.length === 0) {
    const named = askedNameOf(lastPartnerMessage);
    const topic = askedTopic(lastPartnerMessage);
    const pronoun = named ? null : askedPronounName(lastPartnerMessage);
    if (named && sentences.length <= 2) ctx.out.push(...bareName(text, named));
    else if (pronoun && sentences.length <= 2 && waiting.length === 0)
      waiting = bareName(text, { kind: 'pet', what: '' }).map((x) => ({
        ...x,
        value: x.value.trim(),
        nameFor: pronoun,
      }));
    else if (topic && sentences.length <= 2 && waiting.length === 0) ctx.out.push(...bareAnswer(text, topic));
    // "warehouse", said while talking of work: kept if the conversation just was about work
    if (ctx.out.length === 0 && !named && !pronoun && waiting.length === 0 && sentences.length === 1)
      waiting = jobAnswer(text).map((x) => ({ ...x, aboutWork: true as const }));
    // "in glasgow" on its own: where they are
    if (ctx.out.length === 0 && waiting.length === 0 && sentences.length === 1)
      ctx.out.push(...placeAlone(text));
    if (ctx.out.length > 0 && !pronoun) waiting = [];
  }
  ctx.out.push(...waiting);
  // "I have a dog, a greyhound called Biscuit": the named one says it all
  const told = ctx.out.filter((f) => !ctx.out.some((g) => g !== f && namedVersionOf(g, f)));
  return dedupeFacts([...forgets, ...told]);
}

/** The stored form of a fact's identity: facts with the same key are one fact (see slotOf). */
export function factKey(fact: MemoryFact): string {
  return slotOf(fact);
}

/** Kinds of which the user has only one at a time: a new value replaces the old. */
export const SINGLE_VALUED: ReadonlySet<MemoryKind> = new Set(
  (Object.keys(MEMORY_KINDS) as MemoryKind[]).filter((k) => MEMORY_KINDS[k].cardinality === 'one'),
);

/** Each fact once; of facts with one slot (one name, one brother) the last told wins. */
export function dedupeFacts(facts: MemoryFact[]): MemoryFact[] {
  const bySlot = new Map<string, MemoryFact>();
  for (const f of facts) {
    const value = f.value.trim().replace(/\s+/g, ' ').slice(0, 120);
    if (!value || !Object.hasOwn(MEMORY_KINDS, f.kind)) continue;
    const fact: MemoryFact = f.forget
      ? { kind: f.kind, value, forget: true }
      : f.nameFor
        ? { kind: f.kind, value, nameFor: f.nameFor }
        : f.detailFor
          ? { kind: f.kind, value, detailFor: f.detailFor }
          : f.aboutWork
            ? { kind: f.kind, value, aboutWork: true }
            : { kind: f.kind, value };
    const slot = `${fact.forget ? '-' : fact.nameFor || fact.aboutWork || fact.detailFor ? '?' : '+'}${slotOf(fact)}`;
    // a many-valued fact told twice keeps its first spelling; a one-valued one takes the latest
    if (bySlot.has(slot) && MEMORY_KINDS[fact.kind].cardinality === 'many') continue;
    bySlot.delete(slot);
    bySlot.set(slot, fact);
  }
  return [...bySlot.values()];
}
