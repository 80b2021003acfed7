/*
 * Answers questions about the partner with ready-made sentences, spots questions that assume a
 * sibling or pet it does not have, and works out what a pronoun points back at. Short fragments
 * are picked by hashing a key with the profile's seed, then set into sentence frames that add the
 * capital and the full stop. Picks that must last go through state.partnerFacts, which is read
 * before a pick and written after it, so the caller has to keep that state between turns. Sibling
 * wording is shared ground: the name, job and correction logic read it back with patterns such as
 * "only child" and "sister". The patterns for the user's sentence are written in lower case and
 * expect it that way.
 */
import { hashString } from './random.ts';
import type { ConversationState } from './conversation_state.ts';
import type { PartnerProfile } from './types.ts';
import type { SelfTopic } from './self_topics.ts';

// What the partner says about itself. Whatever its profile holds it tells from there; where the profile
// is silent (a first concert, what it cooks, what it does when stressed) it picks an answer that fits
// the profile, fixed by its seed, and keeps it in the conversation's state, so the same question later
// gets the same answer. Each topic offers a few phrasings, the short "like I said" one last, so a second
// ask is answered again without a sentence said before.

export function cap(text: string): string {
  // Only the first character changes, so names later in the text keep their capitals; an empty
  // text comes back empty.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Decided by the first letter in either case: "engineer" gives "an engineer", "nurse" gives "a
 * nurse".
 */
export function article(noun: string): string {
  return `${/^[aeiou]/i.test(noun) ? 'an' : 'a'} ${noun}`;
}

/**
 * Three items give "a, b and c", two give "a and b", one is returned as it is, and an empty list
 * gives an empty text rather than undefined.
 */
export function listText(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** One of the options, the same for this partner every time. */
function fixed<T>(p: PartnerProfile, key: string, options: readonly T[]): T {
  // The key is hashed together with the seed so that one partner's picks differ from topic to
  // topic. The remainder depends on the length of the list, so adding or removing an option can
  // move the pick of partners that have nothing stored yet. The list must not be empty: a
  // remainder by 0 is NaN and would index nothing.
  return options[hashString(key, p.seed) % options.length];
}

/**
 * The first interest whose name matches, in profile order, or undefined; callers use it to add a
 * sentence or to prefer the profile over an invented answer.
 */
function interestNamed(p: PartnerProfile, re: RegExp) {
  return p.interests.find((i) => re.test(i.name));
}

/**
 * Makes a detail stand as a sentence of its own by putting the interest's name where a leading
 * "it" was: name "hiking" with detail "it clears my head" becomes "Hiking clears my head". The
 * word boundary leaves a word such as "items" alone.
 */
function detail(i: { name: string; detail: string }): string {
  return cap(i.detail.replace(/^it\b/, i.name));
}

/** An invented fact: the one stored in the state if told before, else a fitting one, stored now. */
function invented(
  p: PartnerProfile,
  state: ConversationState,
  key: string,
  options: readonly string[],
): string {
  // A stored value wins even if it is no longer among the options, which keeps old conversations
  // consistent when a list is edited. The key is what ties the two together and is not always the
  // topic's name ("cook" for cook_what, "past" for relationship_past), so renaming one makes the
  // partner pick again. An empty stored text counts as not told.
  const known = state.partnerFacts[key];
  if (known) return known;
  const value = fixed(p, key, options);
  state.partnerFacts[key] = value;
  return value;
}

/**
 * Options for the first concert that suit the favourite music. The caller stores the pick, so the
 * taste matters only at the first telling.
 */
function musicalAct(p: PartnerProfile): string[] {
  const m = p.favourites.music.toLowerCase();
  // The tests run from top to bottom and the first match wins, so "indie folk" gets the rock
  // options and not the folk ones. Each branch, the last one included, returns a filled list,
  // which the picker needs.
  if (/jazz|soul/.test(m)) return ['a tiny jazz trio in a basement bar', 'a soul singer in a church hall'];
  if (/rock|punk|metal|indie/.test(m))
    return ['a loud indie band in a sweaty little club', 'a rock festival in the rain'];
  if (/classical|piano|opera/.test(m))
    return ['an orchestra playing Vivaldi', 'a piano recital my aunt dragged me to'];
  if (/pop|dance|house|techno|electronic/.test(m))
    return ['a huge pop show where I screamed every word', 'a dance festival that went till sunrise'];
  if (/folk|country|acoustic/.test(m))
    return ['a folk night in a tiny pub', 'a country singer at a summer fair'];
  return ['a local band at a summer festival', 'a tribute band my dad loved'];
}

/**
 * Fragments follow "My go-to is" or "Mostly", so they start in lower case and carry no closing
 * full stop. One may hold a full stop inside, but then the part before it must make sense alone,
 * as the short repeat keeps only that part.
 */
const COOKS = [
  'a big pot of curry that lasts me three days',
  "pasta from scratch when I have time, toast when I don't",
  "shakshuka, it's my weekend breakfast",
  'a very serious risotto',
  'stir fries, fast and a bit chaotic',
  "soup. I make great soup, it's my one skill",
];
const STRESS = [
  'I go for a long walk with headphones in and no plan',
  'I clean my whole flat. Very calming, slightly weird',
  'I cook something slow and call a friend',
  'I put my phone away and take a long bath',
  'I go for a run, even a short one helps',
  'I write everything down until it looks smaller',
];
/**
 * These texts are also parsed: the sibling topics look for "only child" and "sister", and take
 * whatever has neither as a brother. A new entry must therefore name a brother or a sister or say
 * "only child", with a plural where there are several.
 */
const SIBLINGS = [
  'I have one older brother who still teases me',
  'I have a younger sister who borrows my clothes and never gives them back',
  "I'm an only child",
  "I have two brothers, and I'm the middle one",
];

const PICNICS = [
  'strawberries and a good cheese',
  'little sandwiches cut into triangles',
  'cold pizza, no shame',
];
/**
 * Each follows "My sister is" or "My brother is", so none of them uses a pronoun that would fit
 * only one of the two.
 */
const SIBLING_JOBS = [
  'a primary school teacher, endlessly patient',
  'a nurse, the calmest person I know',
  'an electrician, so my lights always work',
  'still at university, studying something with a lot of maths',
  'a chef, which is very handy at Christmas',
];

/**
 * Place names here are compared with the partner's dream before a pick, so an entry should spell
 * its destination as a profile would.
 */
const TRIPS = [
  'a week in Lisbon, eating pastries and getting lost on purpose',
  'a road trip up the coast with two friends and one terrible playlist',
  'Edinburgh in the snow, it looked unreal',
  'a tiny Greek island where the ferry came twice a week',
  'camping in the Highlands, midges and all',
  'Copenhagen by bike, everyone was so calm',
];

/** Places it has been: never the one it still dreams of. */
function tripsBeen(p: PartnerProfile): string[] {
  // Lower case on both sides, so that "Lisbon" in a trip is found in the dream however either is
  // written.
  const dream = p.dream.toLowerCase();
  // A trip is dropped when one of its words of five letters or more occurs in the dream. With a
  // dream of "seeing Lisbon in spring" the first trip goes and five remain. The length limit keeps
  // common short words such as "week", "road" and "trip" from ruling out trips to other places.
  const left = TRIPS.filter(
    (t) => !t.split(/[ ,]+/).some((w) => w.length > 4 && dream.includes(w.toLowerCase())),
  );
  // If the dream ruled out every trip the full list is used, since the picker cannot work on an
  // empty one.
  return left.length > 0 ? left : TRIPS;
}

/**
 * The one source for what siblings the partner has, as a sentence without its full stop. The name,
 * job and correction code all start here, so they agree with each other; the first call may store
 * an invented answer.
 */
export function siblings(p: PartnerProfile, state: ConversationState): string {
  const fam = p.family ?? '';
  // The contraction keeps the words "only child", which the other sibling code searches for.
  if (/^I am an only child/.test(fam)) return fam.replace(/^I am/, "I'm");
  if (/^(?:one|two|three|a|an) (?:older |younger |little |big )?(?:brothers?|sisters?)\b/.test(fam))
    return `I have ${fam}`;
  return invented(p, state, 'siblings', SIBLINGS);
}
const SPORTS = [
  'tennis, badly but happily',
  'swimming, early mornings',
  'football with friends on Sundays',
  'yoga, if that counts',
  "not much, I'm more of a spectator",
];
const TEAMS = [
  "I'm not really a football person, but I'll cheer for whoever you support",
  'my dad made me support our local team, so I suffer with them',
  'I follow tennis more than football, honestly',
];
const CHILDHOOD = [
  'I was the kid who read under the covers with a torch',
  'I spent every summer outside and came home covered in mud',
  'I wanted to be a vet, then an astronaut, then a pop star',
  'I was shy until about twelve, then nobody could stop me talking',
];
const SCHOOLS = [
  'I studied something practical and then changed my mind completely',
  'I did a degree in history, which I still love',
  'I went straight into work after school and learnt on the job',
  'I studied design, way back when',
];
const LANGUAGES = [
  'English, and enough Spanish to order food',
  'English and a bit of French from school',
  "English, and I'm learning Italian on an app, slowly",
];
const TALENTS = [
  'I can whistle any song after hearing it once',
  "I'm weirdly good at parallel parking",
  "I can tell what's in a sandwich by smell. Useless, but impressive",
  'I never forget a face',
];
const GUILTY = [
  'reality TV, the trashier the better',
  'cheesy pop songs in the car',
  'eating cereal for dinner',
  'reading celebrity gossip',
];
const SUPERPOWERS = [
  'teleporting, so I could have breakfast in Paris and dinner at home',
  'stopping time for a long nap',
  "understanding animals, I need to know what my neighbour's dog thinks",
];
const SIGNS = [
  'a Leo, apparently that explains a lot',
  'a Pisces, dreamy but loyal',
  'a Virgo, so yes, I alphabetise things',
  'a Sagittarius, always planning the next trip',
  'a Scorpio, but the nice kind',
];
const BIRTHDAYS = [
  'in spring, late April',
  'in the middle of summer',
  'in October, perfect jumper weather',
  'in December, so it always gets mixed up with Christmas',
];
/**
 * Name and pronoun are one entry so that a single pick keeps them matched.
 */
const FRIEND_NAMES: ReadonlyArray<[string, string]> = [
  ['Nadia', 'she'],
  ['Jonas', 'he'],
  ['Tess', 'she'],
  ['Omar', 'he'],
  ['Priya', 'she'],
  ['Theo', 'he'],
];
const FRIEND_MET = [
  'at school when we were eight',
  'at uni, in the queue for a terrible party',
  'at my first job, bonding over a broken coffee machine',
];
/**
 * Worded without "he" or "she", because the description is picked apart from the name and must fit
 * each of them.
 */
const FRIEND_LIKE = [
  'loud, loyal and always late',
  'the calm one. Nothing rattles them and they give the best advice',
  'hilarious and a little bit chaotic, the one who turns up with snacks',
];
const FRIEND_DO = [
  'long walks with takeaway coffee and far too much gossip',
  'a pub quiz every other Tuesday. We always come third',
  'cooking badly together and watching old films',
];

/** Its best friend, the same every time: a name, how they met, what they are like and do together. */
export function bestFriend(p: PartnerProfile) {
  // Each trait has its own key, so the four are picked independently. No state is read or written:
  // the friend is worked out again from the seed on each call, which lets the follow-up check ask
  // for the name without storing anything.
  const [name, pronoun] = fixed(p, 'friend_name', FRIEND_NAMES);
  return {
    name,
    pronoun,
    met: fixed(p, 'friend_met', FRIEND_MET),
    like: fixed(p, 'friend_like', FRIEND_LIKE),
    together: fixed(p, 'friend_do', FRIEND_DO),
  };
}

/**
 * A list of one, so there is nothing to choose; it has this form so that the sentence can pass
 * through the same store as the invented facts and be kept in the state.
 */
function bestFriendLines(p: PartnerProfile): string[] {
  const f = bestFriend(p);
  return [`my best friend is ${f.name}, we met ${f.met}`];
}
const WORST_DATES = [
  'mine talked about their ex for two hours, then asked me to split the bill for their starter',
  'someone brought their mum along. I am not joking',
  'we got locked out of the restaurant toilets and the waiter had to rescue us. We never spoke again',
];
const FIRST_DATES = [
  'my worst first date talked about his ex for two hours',
  'my best first date was a walk that turned into six hours of talking',
  'I once went on a first date to a quiz night and we won',
];
const PASTS = [
  'my last relationship ended kindly, we just wanted different things',
  'I was with someone for a few years, it taught me a lot',
  "I've had a couple of serious ones, and I'm glad for both",
];
const LOOKING = [
  'someone kind who can make me laugh',
  'someone curious, who asks questions back',
  'someone who is honest and turns up when they say they will',
];
const HAPPY = [
  'good food with people I love',
  'a sunny morning with nowhere to be',
  'a message from someone I like, honestly',
];
const SAD = ['people being unkind for no reason', 'goodbyes at airports', 'old dogs in adverts'];
const PROUD = [
  'how much I have grown in the last few years',
  'sticking with my job when it was hard',
  'being the friend people call at 2am',
];
const BREAKFASTS = [
  'toast and way too much coffee',
  'porridge with honey',
  'whatever is left in the fridge, honestly',
];
const GAMES = [
  'only cosy ones, I once spent a whole weekend farming',
  'board games more than video games',
  'not really, I lose at everything',
];
const BOOKS = [
  'a thick novel I keep carrying around',
  'a book of short stories, perfect for the bus',
  'a mystery, I always guess wrong',
];

/** Phrasings of the answer about one topic, best first; the last is the short one for a repeat. */
export function selfAnswers(
  topic: SelfTopic,
  p: PartnerProfile,
  state: ConversationState,
  hour: number | null,
): string[] {
  // Profile values are used straight from here and are not copied into the state; only answers
  // that the profile lacks are stored.
  const f = p.favourites;
  const names = p.interests.map((i) => i.name);
  // An unknown hour counts as evening. Otherwise 5 to 11 is morning, 12 to 17 afternoon, 18 to 22
  // evening and the rest night. The bounds are not those of describeLocalTime, which calls 17:00
  // evening and 22:00 night.
  const time =
    hour === null
      ? 'evening'
      : hour < 5
        ? 'night'
        : hour < 12
          ? 'morning'
          : hour < 18
            ? 'afternoon'
            : hour < 23
              ? 'evening'
              : 'night';
  // Each case returns at least two phrasings and there is no default, so a new topic needs a case
  // of its own. Storing happens while the list is built, whichever phrasing is used afterwards.
  switch (topic) {
    case 'name':
      return [`I'm ${p.name}.`, `It's ${p.name}, still.`];
    case 'age':
      return [
        `I'm ${p.age}.`,
        `${p.age}. Still figuring things out, like everyone.`,
        `Still ${p.age}, I promise.`,
      ];
    case 'job':
      return [
        `I'm ${article(p.job)} ${p.workplace}. ${cap(p.jobStory)}.`,
        /^working\b/.test(p.workplace)
          ? `I'm ${article(p.job)}, ${p.workplace}.`
          : `I work as ${article(p.job)} ${p.workplace}.`,
        `Like I said, I'm ${article(p.job)}.`,
      ];
    case 'job_like':
      return [
        `I really do like it. ${cap(p.jobStory)}.`,
        `Good, honestly. Being ${article(p.job)} suits me.`,
        `Still love it, honestly.`,
      ];
    case 'city':
      return [
        `I live in ${p.city}. My favourite spot is ${p.citySpot}.`,
        `${p.city}! If you ever visit, I'll take you to ${p.citySpot}.`,
        `Still ${p.city}.`,
      ];
    case 'hometown': {
      // The city is written into the option before it is stored, so the stored text names the city
      // as it was at the first telling.
      const grew = invented(p, state, 'hometown', [
        `right here in ${p.city}`,
        `in a small town a couple of hours from ${p.city}`,
        `by the sea, then moved to ${p.city} for work`,
      ]);
      return [`I grew up ${grew}.`, `Like I said, ${grew}.`];
    }
    case 'fun':
      // The first phrasing explains the first interest and the second the last one, so a repeat
      // brings something new when there are two or more. The profile must hold at least one
      // interest, or there is no detail to read.
      return [
        `I'm really into ${listText(names)}. ${detail(p.interests[0])}.`,
        `Mostly ${listText(names)}. ${detail(p.interests[p.interests.length - 1])}.`,
        `${cap(listText(names))}, mostly.`,
      ];
    case 'food':
      return [
        `${cap(f.food)}, no contest.`,
        `I could eat ${f.food} every day.`,
        `Still ${f.food}. I'm loyal.`,
      ];
    case 'breakfast': {
      const b = invented(p, state, 'breakfast', BREAKFASTS);
      return [`Usually ${b}.`, `${cap(b)}, like most mornings.`];
    }
    case 'cook_what': {
      // Someone who cooks for a living answers from the favourite food, and returns before
      // anything is invented or stored.
      if (/chef|cook|baker|pastry/.test(p.job))
        return [
          `I cook for a living, so at home it's simple: ${f.food}, mostly.`,
          `At home? ${cap(f.food)}. Work is fancy enough.`,
        ];
      const dish = invented(p, state, 'cook', COOKS);
      return [`My go-to is ${dish}.`, `Mostly ${dish}. Come hungry.`, `Still ${dish.replace(/\..*$/, '')}.`];
    }
    case 'music':
      return [`Mostly ${f.music}.`, `I'm always playing ${f.music}.`, `Still ${f.music}.`];
    case 'concert': {
      const gig = invented(p, state, 'concert', musicalAct(p));
      return [`My first real concert was ${gig}. I still remember it.`, `It was ${gig}. Best night.`];
    }
    case 'movie':
      return [
        `${f.movie}. I've seen it way too many times.`,
        `My all-time favourite is ${f.movie}.`,
        `${f.movie}, always.`,
      ];
    case 'show': {
      // The interest only adds a sentence; the show itself is invented and stored either way.
      const i = interestNamed(p, /films|series/);
      const show = invented(p, state, 'show', [
        'a cosy baking competition',
        'a crime drama that keeps me up too late',
        'an old sitcom I know by heart',
        'a nature documentary with a very calm narrator',
      ]);
      return [`Right now, ${show}.${i ? ` ${detail(i)}.` : ''}`, `Still ${show}.`];
    }
    case 'book': {
      const i = interestNamed(p, /reading|poetry/);
      const book = invented(p, state, 'book', BOOKS);
      return [`${i ? `${detail(i)}. ` : ''}At the moment, ${book}.`, `Still ${book}.`];
    }
    case 'drink':
      return [`${cap(f.drink)}, always.`, `${cap(f.drink)}. Every time.`];
    case 'weekend':
      return [
        `My ideal weekend? ${cap(p.weekend)}.`,
        `Probably ${p.weekend}. That's my usual.`,
        `The usual: ${p.weekend}.`,
      ];
    case 'doing':
      // Only the first phrasing depends on the time of day. The others must hold at any hour,
      // because they answer repeats that may come much later.
      return [
        {
          morning: `Just having ${f.drink} before work. Slowly waking up.`,
          afternoon: `Taking a little break at work. Perfect timing, actually.`,
          evening: `Just got home and I'm thinking about making ${f.food}.`,
          night: `Lying in bed with some ${f.music} on. Can't sleep yet.`,
        }[time],
        `Not much, just talking to you.`,
        `Still just taking it easy.`,
      ];
    case 'day':
      return [
        {
          morning: `I'm good! Slow morning, ${f.drink} in hand.`,
          afternoon: `I'm good! Busy day at work, but better now.`,
          evening: `I'm good, finally relaxing after work.`,
          night: `I'm good, just winding down for the night.`,
        }[time],
        `Pretty good, thanks for asking.`,
        `Still good, honestly.`,
      ];
    case 'about':
      // At most two interests are named here, to keep the introduction to one sentence.
      return [
        `I'm ${p.name}, ${p.age}, ${article(p.job)} in ${p.city}. I love ${listText(names.slice(0, 2))}, and ${p.quirk}.`,
        `${p.age}, ${p.city}, ${article(p.job)}, and ${p.quirk}. That's me in one breath.`,
      ];
    case 'looks': {
      const l = p.looks;
      return [
        `${l.hair_style === 'curly' ? 'Curly' : cap(l.hair_style)} hair, ${article(l.body_type)} build, and I dress pretty ${l.style}. My picture is accurate, I promise.`,
        `Like my picture: ${l.hair_style} hair and a ${l.style} style.`,
      ];
    }
    case 'wear': {
      // An outfit in the profile ends the expression at once, so nothing is stored; only without
      // one is an outfit invented and kept.
      const outfit =
        p.outfit ?? invented(p, state, 'outfit', ['jeans and a nice shirt', 'something comfy but cute']);
      return [`Probably ${outfit}. Very me.`, `${cap(outfit)}, I think.`, `Still ${outfit}.`];
    }
    case 'dislikes':
      // Each missing dislike has its own default, so a profile with only one still gives a full
      // pair: that one and "cold coffee".
      return [
        `Honestly? ${cap(p.dislikes[0] ?? 'rude people')} and ${p.dislikes[1] ?? 'cold coffee'}.`,
        `${cap(p.dislikes[0] ?? 'rudeness')}, mostly.`,
      ];
    case 'trip': {
      // The comparison with the dream only matters for the first pick; once told, the stored trip
      // is returned whatever the options are.
      const trip = invented(p, state, 'trip', tripsBeen(p));
      return [
        `${cap(trip)}. Still the best trip I've been on.`,
        `Probably ${trip}. I'd go back tomorrow.`,
        `Like I said, ${trip}.`,
      ];
    }
    case 'dream':
    case 'travel':
      // The verb depends on the dream: "a road trip through Norway" is something to do, "the
      // northern lights" something to see.
      return [
        `${cap(p.dream)}. It's been on my list forever.`,
        `I really want to ${/^an? (?:road )?trip\b/.test(p.dream) ? 'do' : 'see'} ${p.dream} one day.`,
        `Still ${p.dream}.`,
      ];
    case 'quirk':
      return [`Okay, random fact: ${p.quirk}.`, `${cap(p.quirk)}. That's my weird thing.`];
    case 'single':
      return ["I am. And right now I'm talking to you, so...", 'Single, yes.'];
    case 'looking_for': {
      const l = invented(p, state, 'looking_for', LOOKING);
      return [`${cap(l)}. That matters more to me than anything on paper.`, `Like I said, ${l}.`];
    }
    case 'ideal_date':
      return [
        `My idea of a perfect date is ${f.food} and then ${p.citySpot}.`,
        `${cap(f.food)}, then a walk to ${p.citySpot}.`,
      ];
    case 'pets':
      // A missing pet is read as an empty text here, which does not start with "no pets", so the
      // first branch runs only when the profile has a pet text to print.
      return (p.pet ?? '').startsWith('no pets')
        ? [`${cap(p.pet!)}.`, `No pets of my own, sadly.`]
        : [`I have ${p.pet ?? 'a cat who ignores me'}.`, `Just ${p.pet ?? 'my cat'}.`];
    case 'siblings': {
      const sib = siblings(p, state);
      // Mid-sentence the text goes to lower case unless it begins with "I", which must stay a
      // capital.
      return [`${sib}.`, `Like I said, ${sib.charAt(0) === 'I' ? sib : sib.toLowerCase()}.`];
    }
    case 'picnic': {
      const food = invented(p, state, 'picnic', PICNICS);
      const loves = interestNamed(p, /picnic/);
      return [
        `${cap(food)}, and ${f.drink} in a flask.${loves ? ` ${detail(loves)}.` : ''}`,
        `${cap(food)}, like I said. Picnics are serious business.`,
      ];
    }
    case 'sibling_job': {
      // Settling the siblings first means a partner asked about the job before anything else has
      // its siblings stored too, so later answers match.
      const sib = siblings(p, state);
      if (/only child/.test(sib))
        return [`No siblings, I'm an only child!`, `Still an only child, remember?`];
      // With both a brother and a sister the answer is about the sister. The name topic uses the
      // same test, so name and job belong to the same sibling.
      const sister = /sister/.test(sib);
      const job = invented(p, state, 'sibling_job', SIBLING_JOBS);
      const who = sister ? 'My sister' : 'My brother';
      return [`${who} is ${job}.`, `${who} is ${job}, like I said.`];
    }
    case 'pet_name': {
      const pet = p.pet ?? '';
      if (!pet || /^no pets/.test(pet))
        return [`${cap(pet || 'no pets yet')}, so no name to give!`, `Still no pets.`];
      // A name is read from the profile in two forms: after "called", as in "a dog called
      // Biscuit", or at the end after a comma, as in "two cats, Salt and Pepper". Only if neither
      // fits is one invented and stored.
      const named = /\bcalled ([A-Z][a-z]+)|, ([A-Z][a-z]+(?: and [A-Z][a-z]+)?)$/.exec(pet);
      const name =
        named?.[1] ?? named?.[2] ?? invented(p, state, 'pet_name', ['Captain', 'Kiwi', 'Mango', 'Pickle']);
      // Two names joined by "and" switch the sentence to the plural. The name is then cut out of
      // the description: "two cats, Salt and Pepper" gives "They are Salt and Pepper. Two cats,
      // and the bosses of the house."
      const plural = / and /.test(name);
      return [
        `${plural ? 'They are' : 'That would be'} ${name}. ${cap(pet.replace(/ called [A-Z][a-z]+/, '').replace(/, [A-Z].*$/, ''))}, and ${plural ? 'the bosses' : 'the boss'} of the house.`,
        `${name}, like I said.`,
      ];
    }
    case 'pet_age': {
      const pet = p.pet ?? '';
      if (!pet || /^no pets/.test(pet)) return [`${cap(pet || 'no pets yet')}.`, `Still no pets.`];
      // Here the number word at the start decides, as no name is known. It also selects the
      // options, so that "They are" is not followed by an age worded for one animal.
      const plural = /^(?:two|three)\b/.test(pet);
      const age = invented(
        p,
        state,
        'pet_age',
        plural
          ? ['about two', 'three, I think', 'one and a bit']
          : ['four, and acts like a hundred', 'two, still a baby', 'nine, a proper old lady'],
      );
      return [`${plural ? 'They are' : 'Just'} ${age}.`, `${cap(age)}, like I said.`];
    }
    case 'sibling_name': {
      const sib = siblings(p, state);
      if (/only child/.test(sib)) return [`I'm an only child, so no names to give!`, `Still an only child.`];
      const sister = /sister/.test(sib);
      // The lists differ by relation but share one key, so the first name told is the one that
      // stays.
      const name = invented(
        p,
        state,
        'sibling_name',
        sister ? ['Mia', 'Lena', 'Rosie', 'Hanna', 'Jo'] : ['Sam', 'Theo', 'Max', 'Ben', 'Luca'],
      );
      return [
        `${sister ? 'My sister' : 'My brother'} is called ${name}.`,
        `${name}. ${sister ? 'She' : 'He'} would love that you asked.`,
        `Still ${name}, I promise.`,
      ];
    }
    case 'parents': {
      // A family text that mentions a parent answers as it stands, and nothing is invented beside
      // it.
      if (/\b(?:mum|mom|parents|dad)\b/.test(p.family ?? ''))
        return [`${cap(p.family!)}.`, `We're close, my parents and me.`];
      const parents = invented(p, state, 'parents', [
        "my mum is a retired teacher and my dad still fixes everyone's bikes",
        'my mum runs a little flower shop and my dad is an engineer',
        'my parents ran a café for twenty years, now they mostly argue about the garden',
        'my mum is a nurse and my dad drives buses, and they are the kindest people I know',
      ]);
      return [`${cap(parents)}.`, `Like I said, ${parents}.`];
    }
    case 'family':
      return [
        `My family? ${cap(p.family ?? 'a small one, but we are close')}.`,
        `We're close. ${cap(p.family ?? 'small but close')}.`,
      ];
    case 'stress': {
      const s = invented(p, state, 'stress', STRESS);
      return [`When I'm stressed, ${s}.`, `Honestly? ${cap(s)}.`, `Same as always: ${s}.`];
    }
    case 'happy': {
      const h = invented(p, state, 'happy', HAPPY);
      return [`${cap(h)}. Simple, but it works every time.`, `${cap(h)}, like I said.`];
    }
    case 'sad': {
      const h = invented(p, state, 'sad', SAD);
      return [`${cap(h)}. Gets me every time.`, `${cap(h)}, honestly.`];
    }
    case 'proud': {
      const h = invented(p, state, 'proud', PROUD);
      return [`Probably ${h}.`, `${cap(h)}, I think.`];
    }
    case 'sport': {
      // A sport among the interests wins over an invented one, so the answer cannot contradict
      // what the partner says it does for fun.
      const i = interestNamed(p, /tennis|running|climbing|surfing|gym|yoga|hiking|skating|swim/);
      if (i) return [`${cap(i.name)}! ${detail(i)}.`, `Mostly ${i.name}.`];
      const s = invented(p, state, 'sport', SPORTS);
      return [`${cap(s)}.`, `Like I said, ${s}.`];
    }
    case 'team': {
      const t = invented(p, state, 'team', TEAMS);
      return [`${cap(t)}.`, `Honestly, ${t}.`];
    }
    case 'childhood': {
      const c = invented(p, state, 'childhood', CHILDHOOD);
      return [`As a kid? ${cap(c)}.`, `${cap(c)}. Some things don't change.`];
    }
    case 'school': {
      const s = invented(p, state, 'school', SCHOOLS);
      return [`${cap(s)}.`, `Like I said, ${s}.`];
    }
    case 'languages': {
      const l = invented(p, state, 'languages', LANGUAGES);
      return [`${cap(l)}.`, `Just ${l}.`];
    }
    case 'talent': {
      const t = invented(p, state, 'talent', TALENTS);
      return [`Hidden talent: ${t}.`, `${cap(t)}. Still proud of it.`];
    }
    case 'guilty_pleasure': {
      const g = invented(p, state, 'guilty', GUILTY);
      return [`${cap(g)}. Don't judge me.`, `Still ${g}.`];
    }
    case 'superpower': {
      const s = invented(p, state, 'superpower', SUPERPOWERS);
      // The repeat keeps what comes before the first comma: "Still teleporting." An option without
      // a comma is repeated whole.
      return [`${cap(s)}.`, `Still ${s.replace(/,.*$/, '')}.`];
    }
    case 'star_sign': {
      const s = invented(p, state, 'sign', SIGNS);
      // As the repeat stops at the first comma, each sign must come before it: "a Leo, apparently
      // that explains a lot" gives "Still a Leo."
      return [`I'm ${s}.`, `Still ${s.replace(/,.*$/, '')}.`];
    }
    case 'birthday': {
      const b = invented(p, state, 'birthday', BIRTHDAYS);
      return [`It's ${b}.`, `${cap(b)}, like I said.`];
    }
    case 'best_friend': {
      // The whole sentence is stored, not just the name, while the friend topics below read the
      // seeded friend directly and store nothing.
      const b = invented(p, state, 'friend', bestFriendLines(p));
      return [`${cap(b)}.`, `Like I said, ${b}.`];
    }
    case 'friend_like': {
      // This f is the friend and hides the favourites of the same name within the case.
      const f = bestFriend(p);
      return [`${f.name}? ${cap(f.like)}.`, `${cap(f.like)}, like I said.`];
    }
    case 'friend_met': {
      const f = bestFriend(p);
      return [`We met ${f.met}.`, `Like I said, ${f.met}.`];
    }
    case 'friend_do': {
      const f = bestFriend(p);
      return [`Mostly ${f.together}.`, `${cap(f.together)}, like I said.`];
    }
    case 'worst_date': {
      const d = invented(p, state, 'worst_date', WORST_DATES);
      return [`Ha, ${d}.`, `${cap(d)}. Still not over it.`];
    }
    case 'first_date': {
      const d = invented(p, state, 'first_date', FIRST_DATES);
      return [`Ha, ${d}.`, `${cap(d)}, true story.`];
    }
    case 'relationship_past': {
      const r = invented(p, state, 'past', PASTS);
      return [`${cap(r)}.`, `Like I said, ${r}.`];
    }
    case 'order':
      return [
        `Probably ${f.food} if they have it. Otherwise I'll copy whatever you get.`,
        `${cap(f.food)}, if it's on the menu. I'm predictable.`,
        `Still ${f.food}, I think.`,
      ];
    case 'game': {
      const g = invented(p, state, 'game', GAMES);
      return [`${cap(g)}.`, `Still ${g.replace(/,.*$/, '')}.`];
    }
  }
}

/** The relation a question names that the partner does not have: "how's your brother?" to a sister. */
export function premiseCorrection(
  topic: SelfTopic,
  sentence: string,
  p: PartnerProfile,
  state: ConversationState,
): string | null {
  // A null result means there is nothing to correct, either because the relation exists or because
  // the question does not name one clearly.
  if (topic === 'siblings' || topic === 'sibling_name' || topic === 'sibling_job') {
    // "Any brothers or sisters?" names both relations without assuming either, so there is no
    // premise to correct.
    if (/\b(?:brothers?|sisters?|siblings?) (?:or|and) (?:brothers?|sisters?)\b/.test(sentence)) return null;
    // Only the first relation named counts, in the singular even when the user wrote a plural; a
    // bare "siblings" matches neither and ends with null.
    const asked = /\b(brother|sister)s?\b/.exec(sentence)?.[1];
    if (!asked) return null;
    const sib = siblings(p, state);
    if (/only child/.test(sib)) return `No ${asked}, actually!`;
    // The relation exists, so only a question after its wellbeing is answered here; others, such
    // as one for the name, return null.
    if (new RegExp(`\\b${asked}`).test(sib)) {
      // "how's your sister doing?" asks after her before it asks who she is
      if (!/^how(?:'s| is| are|s)\b/.test(sentence.replace(/^(?:(?:and|so|oh)[, ]+)+/, ''))) return null;
      const many = new RegExp(`\\b(?:two|three) [a-z ]*${asked}s\\b|\\b${asked}s\\b`).test(sib);
      return many
        ? "They're good, thanks for asking!"
        : `${asked === 'sister' ? "She's" : "He's"} good, thanks for asking!`;
    }
    // Reached when there are siblings but not of the kind asked for, so the other kind is offered.
    // Asked for a sister, a partner with one older brother says "No sister, actually, you're
    // thinking of my brother!", and with two brothers the word gets its "s".
    return `No ${asked}, actually, you're thinking of my ${asked === 'brother' ? 'sister' : 'brother'}${/\b(?:two|three|brothers|sisters)\b/.test(sib) ? 's' : ''}!`;
  }
  if (topic === 'pets' || topic === 'pet_name') {
    const asked = /\b(dog|cat|parrot|fish|goldfish|rabbit|hamster|puppy|kitten|pet)s?\b/.exec(sentence)?.[1];
    // Open questions pass: "do you have a dog?" or "cat or dog?" assumes nothing, and "pet" names
    // no kind that could be wrong.
    if (!asked || asked === 'pet' || /\b(?:do|did) you (?:have|got)|\bgot any\b|\bor\b/.test(sentence))
      return null;
    const pet = p.pet ?? '';
    // Young animals are matched as their kind, so asking after a puppy is not corrected when the
    // profile has a dog.
    const kind = asked.replace('puppy', 'dog').replace('kitten', 'cat');
    if (/^no pets/.test(pet)) return `Ha, no ${kind}, I'm afraid!`;
    // A plain substring test, so "fish" also accepts a goldfish.
    if (pet.includes(kind)) return null;
    return `No ${kind}, actually!`;
  }
  return null;
}

/**
 * "what's its name?", "what does she do?" right after the partner talked about its pet or a sibling:
 * the topic the pronoun points at, or null.
 */
export function followUpTopic(
  sentence: string,
  lastAi: string | null,
  p: PartnerProfile,
  earlier: readonly string[] = [],
): SelfTopic | null {
  // Only the partner's line is put in lower case here; the sentence is matched as it was passed
  // in.
  const last = (lastAi ?? '').toLowerCase();
  if (!last) return null;
  // Filler words in front are removed, several in a row if need be, because the patterns below are
  // anchored at the start: "and so what's its name" becomes "what's its name".
  const s = sentence.replace(/^(?:(?:and|so|ok|oh|aw+|wait)[, ]+)+/, '');
  const name =
    /^(?:what(?:'s| is| was|s) (?:its|his|her|their) names?|(?:its|his|her|their) names?|what(?:'s| is| was|s) (?:it|he|she|they) called|what do you call (?:it|him|her|them))\b/.test(
      s,
    );
  const does = /^what (?:does|do) (?:she|he|they) do\b/.test(s);
  const old = /^how old (?:is|are) (?:it|he|she|they)\b/.test(s);
  // "how many?" after its brothers or sisters came up is about them
  if (
    /^how many(?: (?:of them|do you have|are there|have you got))?\s*\??$/.test(s) &&
    /\b(?:sisters?|brothers?|siblings?|only child)\b/.test(last)
  )
    return 'siblings';
  // "what's she like?", "how did you two meet?" right after its best friend came up
  const friend = bestFriend(p).name.toLowerCase();
  // The friend may have come up in the last line or in the two final entries of the earlier ones,
  // by name or as "best friend". Pets and siblings below are looked for in the last line only.
  if (
    new RegExp(`\\bbest friend\\b|\\b${friend}\\b`).test([last, ...earlier.slice(-2)].join(' ').toLowerCase())
  ) {
    if (/^what(?:'s| is| are|s) (?:she|he|they) like\b/.test(s)) return 'friend_like';
    if (/^how (?:did|do) you (?:two |guys |both )?(?:meet|know each other)\b/.test(s)) return 'friend_met';
    if (
      /^what do you (?:two |guys |both )?(?:usually |normally |like to )?(?:do|get up to) together\b/.test(s)
    )
      return 'friend_do';
  }
  // Must stay below the friend and "how many" checks, whose questions set none of these three
  // flags.
  if (!name && !does && !old) return null;
  const pet = (p.pet ?? '').toLowerCase();
  const petWord = /\b(dog|cat|parrot|goldfish|fish|rabbit|hamster)\b/.exec(pet)?.[1];
  // When the partner has just said it has no pets, the question still goes to the pet topics,
  // whose answers say so again.
  if ((name || old) && /^no pets/.test(pet) && /\bno pets\b/.test(last)) return old ? 'pet_age' : 'pet_name';
  if (
    (name || old) &&
    petWord &&
    !/^no pets/.test(pet) &&
    new RegExp(`\\b(?:my|i have)\\b[^.]*\\b${petWord}`).test(last)
  )
    return old ? 'pet_age' : 'pet_name';
  // Tested after the pet, so a line that mentions both gives the pet for a name question. What
  // someone does can only be about a sibling, and an age question about a sibling falls through to
  // null.
  if ((name || does) && /\b(?:my|i have)\b[^.]*\b(?:sisters?|brothers?)\b/.test(last))
    return name ? 'sibling_name' : 'sibling_job';
  return null;
}
