/*
 * Builds made-up chat partners from the user's preferences and a numeric seed. The tables hold raw
 * phrases, several of them grouped by vibe, and makeProfile draws from them with one seeded
 * generator, so the order of the draws is part of the result. makeCandidates first draws the names
 * from a base seed, then gives each name a seed of its own and hands both to makeProfile. The
 * finished profile is plain data whose phrases get pasted into longer sentences, so their grammar
 * matters as much as their content. describeLooks turns such a profile into one line of prose.
 */
import { makeRng, pick, pickSome, hashString, type Rng } from './random.ts';
import type { Gender, Interest, PartnerProfile, Preferences, Vibe } from './types.ts';

/**
 * Thirty different names for each gender. makeCandidates relies on the entries being different: a
 * name listed twice could give one request two candidates with the same name.
 */
const NAMES: Record<Gender, string[]> = {
  female: [
    'Maya',
    'Sofia',
    'Aria',
    'Leila',
    'Nora',
    'Elena',
    'Zara',
    'Isla',
    'Amara',
    'Chloe',
    'Priya',
    'Lucia',
    'Hana',
    'Ines',
    'Naomi',
    'Mila',
    'Yasmin',
    'Clara',
    'Freya',
    'Ayla',
    'Jade',
    'Keira',
    'Luna',
    'Rosa',
    'Talia',
    'Vera',
    'Anya',
    'Esme',
    'Noor',
    'Camila',
  ],
  male: [
    'Leo',
    'Mateo',
    'Adrian',
    'Kai',
    'Elias',
    'Omar',
    'Julian',
    'Noah',
    'Rafael',
    'Theo',
    'Arjun',
    'Marco',
    'Dev',
    'Lucas',
    'Idris',
    'Hugo',
    'Kenji',
    'Samir',
    'Felix',
    'Jonah',
    'Milo',
    'Ravi',
    'Dante',
    'Ezra',
    'Nico',
    'Tariq',
    'Oscar',
    'Luca',
    'Zane',
    'Amir',
  ],
};

/**
 * A job is drawn as a whole, so title, workplace and story stay consistent with each other;
 * makeProfile then spreads the three over separate profile fields.
 */
interface Job {
  /**
   * Lower case and without an article, because sentences add their own. The wording also decides
   * the partner's hours: question_forms.ts searches it for words such as "nurse" or "bartender".
   */
  title: string;
  /**
   * Carries its own preposition or verb so that it can follow the title directly, as in "nurse on
   * a children's ward".
   */
  workplace: string;
  /**
   * A clause without a final full stop; the reply about evenings adds the stop itself, so one
   * written here would come out doubled.
   */
  story: string;
}

/**
 * Each vibe needs a non-empty list, since makeProfile picks from it without a fallback. A new
 * title should also be checked against earlyJob and lateJob in question_forms.ts: "pastry chef"
 * counts as an early job, "sommelier" as a late one, and "lawyer" as neither.
 */
const JOBS: Record<Vibe, Job[]> = {
  confident: [
    {
      title: 'marketing manager',
      workplace: 'at a sports brand',
      story: 'I run the campaigns you have probably scrolled past without noticing',
    },
    {
      title: 'lawyer',
      workplace: 'at a small firm downtown',
      story: 'I mostly argue about contracts, which is more fun than it sounds',
    },
    {
      title: 'architect',
      workplace: 'at a studio that designs libraries',
      story: 'I get to turn sketches on napkins into real buildings',
    },
    {
      title: 'startup founder',
      workplace: 'of a little app for local farmers',
      story: 'it is chaos most days, but it is my chaos',
    },
  ],
  sweet: [
    {
      title: 'primary school teacher',
      workplace: 'at a school near the park',
      story: 'my class of eight-year-olds keeps me laughing every single day',
    },
    {
      title: 'pastry chef',
      workplace: 'at a family bakery',
      story: 'I start at five in the morning, but the smell of fresh croissants is worth it',
    },
    {
      title: 'nurse',
      workplace: "on a children's ward",
      story: 'it is tiring, but the little ones make every shift feel meaningful',
    },
    {
      title: 'vet assistant',
      workplace: 'at an animal clinic',
      story: 'I basically get paid to cuddle nervous puppies',
    },
  ],
  mysterious: [
    {
      title: 'photographer',
      workplace: 'working freelance',
      story: 'I like catching people when they think nobody is looking',
    },
    {
      title: 'writer',
      workplace: 'working on my second novel',
      story: "I collect strangers' stories and give them new endings",
    },
    {
      title: 'night radio host',
      workplace: 'at a local station',
      story: 'I keep the insomniacs company from midnight until three',
    },
    {
      title: 'tattoo artist',
      workplace: 'at a tiny studio',
      story: 'every piece I do has a secret behind it',
    },
  ],
  playful: [
    {
      title: 'game designer',
      workplace: 'at an indie studio',
      story: 'I spend my days inventing levels that make people yell at their screens',
    },
    {
      title: 'travel vlogger',
      workplace: 'working for myself',
      story: 'I film myself getting lost in new cities, on purpose',
    },
    {
      title: 'bartender',
      workplace: 'at a cocktail bar with a jukebox',
      story: 'I invent a new drink every Friday and name it after a regular',
    },
    {
      title: 'animator',
      workplace: 'at a cartoon studio',
      story: 'I draw talking animals for a living, no big deal',
    },
  ],
  elegant: [
    {
      title: 'art curator',
      workplace: 'at a contemporary gallery',
      story: 'I choose which paintings get to meet the public',
    },
    {
      title: 'interior designer',
      workplace: 'with my own small studio',
      story: 'I turn empty rooms into places people never want to leave',
    },
    {
      title: 'violinist',
      workplace: 'in a chamber orchestra',
      story: 'four hours of practice a day, and I still fall in love with the music',
    },
    {
      title: 'sommelier',
      workplace: 'at a wine bar by the river',
      story: 'I match wines to moods more than to food, honestly',
    },
  ],
  bold: [
    {
      title: 'firefighter',
      workplace: 'at the central station',
      story: "the adrenaline is real, and so is the crew's cooking",
    },
    {
      title: 'journalist',
      workplace: 'for a city newspaper',
      story: 'I ask the questions other people are too polite to ask',
    },
    {
      title: 'chef',
      workplace: 'running the kitchen of a busy grill',
      story: 'the kitchen is loud, hot and exactly where I belong',
    },
    {
      title: 'climbing instructor',
      workplace: 'at an indoor climbing gym',
      story: 'I talk people up walls they swore they could not climb',
    },
  ],
};

/**
 * Shared by all vibes and used for some athletic or muscular partners. Both titles count as early
 * jobs in question_forms.ts, through "trainer" and "physio", which changes what such a partner
 * says about mornings and bedtime.
 */
const FIT_JOBS: Job[] = [
  {
    title: 'personal trainer',
    workplace: 'at a gym by the harbour',
    story: 'I help people surprise themselves, which never gets old',
  },
  {
    title: 'physiotherapist',
    workplace: 'at a sports clinic',
    story: 'I fix athletes who pushed a little too hard',
  },
];

/**
 * Keeps the tables below to one call per interest. The name is a noun phrase that fits in
 * mid-sentence, the detail is a clause without a final stop, and the keywords are lower case.
 */
const I = (name: string, detail: string, keywords: string[]): Interest => ({ name, detail, keywords });

/**
 * Five interests per vibe, of which makeInterests takes two or three. The names are also searched
 * by the INDOOR and OUTDOOR patterns in question_forms.ts, so renaming "rock climbing" to
 * something without "climbing" would stop it counting as an outdoor one.
 */
const INTERESTS: Record<Vibe, Interest[]> = {
  confident: [
    I('tennis', 'I play every Tuesday and I hate losing', ['tennis']),
    I('cooking for friends', 'I host a dinner every month and I never make the same thing twice', [
      'cook',
      'cooking',
      'dinner party',
    ]),
    I('travelling', 'I try to visit one new country every year', [
      'travel',
      'travelling',
      'traveling',
      'trip',
    ]),
    I('jazz bars', 'there is a tiny one near my place that I treat like my living room', ['jazz']),
    I('running', 'I am training for a half marathon', ['run', 'running', 'marathon', 'jog']),
  ],
  sweet: [
    I('baking', 'my banana bread is honestly famous among my friends', ['bake', 'baking', 'cake', 'bread']),
    I('gardening', 'my balcony is basically a jungle now', ['garden', 'gardening', 'plants', 'flowers']),
    I('reading', 'I always have a cosy novel in my bag', ['read', 'reading', 'book', 'books', 'novel']),
    I('picnics', 'give me a blanket, strawberries and a sunny park', ['picnic']),
    I('watercolour painting', 'I paint little postcards for my friends', [
      'paint',
      'painting',
      'art',
      'drawing',
    ]),
  ],
  mysterious: [
    I('old films', 'black and white ones, the moodier the better', [
      'film',
      'films',
      'movie',
      'movies',
      'cinema',
    ]),
    I('night walks', 'the city sounds different after midnight', ['walk', 'walks', 'walking', 'night']),
    I('vinyl records', 'I hunt for them in shops that smell of dust', [
      'vinyl',
      'record',
      'records',
      'music',
    ]),
    I('poetry', 'I write some, though I rarely show anyone', ['poetry', 'poem', 'poems', 'writing']),
    I('astronomy', 'I can name most of the stars you can see from here', [
      'stars',
      'astronomy',
      'space',
      'moon',
    ]),
  ],
  playful: [
    I('karaoke', 'my signature song is a very dramatic power ballad', ['karaoke', 'sing', 'singing']),
    I('board games', 'I am dangerously competitive at them', ['board game', 'board games', 'games', 'game']),
    I('roller skating', 'I fall over a lot, but in style', ['skate', 'skating', 'roller']),
    I('street food', 'I will cross the whole city for a good taco', ['street food', 'taco', 'tacos', 'food']),
    I('video games', 'I have way too many hours in farming games', [
      'video game',
      'video games',
      'gaming',
      'gamer',
    ]),
  ],
  elegant: [
    I('ballet', 'I danced for years and I still go to every premiere', ['ballet', 'dance', 'dancing']),
    I('museums', 'I can spend a whole afternoon in front of three paintings', [
      'museum',
      'museums',
      'gallery',
      'art',
    ]),
    I('classical music', 'Debussy on a rainy evening is my idea of luxury', [
      'classical',
      'music',
      'piano',
      'concert',
    ]),
    I('fine dining', 'I love a tasting menu with a story behind every plate', [
      'restaurant',
      'dining',
      'food',
    ]),
    I('poetry readings', 'there is a little bookshop that hosts them on Thursdays', [
      'poetry',
      'poem',
      'books',
      'reading',
    ]),
  ],
  bold: [
    I('motorbikes', 'nothing clears my head like a ride along the coast', [
      'motorbike',
      'motorbikes',
      'bike',
      'motorcycle',
    ]),
    I('rock climbing', 'the harder the route, the happier I am', ['climb', 'climbing', 'bouldering']),
    I('live concerts', 'front row or nothing', ['concert', 'concerts', 'gig', 'gigs', 'music', 'festival']),
    I('surfing', 'I am out there even when the water is freezing', ['surf', 'surfing', 'beach', 'ocean']),
    I('spicy food', 'the hotter the better, I collect chili sauces', ['spicy', 'chili', 'curry']),
  ],
};

/**
 * Not tied to a vibe: an athletic or muscular partner gets one of these in first position. A
 * detail that begins with "it", like the one for yoga, has that word replaced by the interest's
 * name when it is spoken on its own.
 */
const FIT_INTERESTS: Interest[] = [
  I('the gym', 'early morning sessions are my therapy', ['gym', 'workout', 'lifting', 'fitness', 'training']),
  I('hiking', 'nothing beats the view from the top of a trail', [
    'hike',
    'hiking',
    'trail',
    'mountain',
    'mountains',
  ]),
  I('yoga', 'it keeps me sane on busy weeks', ['yoga', 'pilates', 'stretching']),
];

/**
 * City and spot are drawn as a pair, so a partner from Lisbon never names the Vancouver seawall.
 * The spot is a noun phrase that can follow "to" or "near", as in "a slow walk to a bench by the
 * canal near my flat".
 */
const CITIES: Array<{ city: string; spot: string }> = [
  { city: 'Lisbon', spot: 'a viewpoint where everyone watches the sunset' },
  { city: 'Barcelona', spot: 'a tiny tapas bar in the old quarter' },
  { city: 'Melbourne', spot: 'a laneway café with the best flat white' },
  { city: 'Toronto', spot: 'the islands, just a short ferry ride away' },
  { city: 'Cape Town', spot: 'the beach right under the mountain' },
  { city: 'Amsterdam', spot: 'a bench by the canal near my flat' },
  { city: 'Dublin', spot: 'an old pub with live music every night' },
  { city: 'Vancouver', spot: 'the seawall, especially on a bike' },
  { city: 'Edinburgh', spot: 'a hill in the middle of the city with a view of everything' },
  { city: 'Austin', spot: 'a taco truck by the river' },
];

const FOODS = [
  'homemade pasta',
  'sushi',
  'a really good ramen',
  'tacos al pastor',
  'Thai green curry',
  'wood-fired pizza',
  'dumplings',
  'paella',
];
const MUSIC: Record<Vibe, string[]> = {
  confident: ['old-school R&B', 'house music', 'jazz'],
  sweet: ['acoustic pop', 'indie folk', 'old love songs'],
  mysterious: ['trip-hop', 'moody indie', 'film soundtracks'],
  playful: ['pop you can scream along to', '80s synth-pop', 'K-pop'],
  elegant: ['classical piano', 'bossa nova', 'jazz standards'],
  bold: ['rock', 'hip-hop', 'punk from the 90s'],
};
const MOVIES = [
  'Before Sunrise',
  'Amélie',
  'Spirited Away',
  'La La Land',
  'The Grand Budapest Hotel',
  'Pride and Prejudice',
  'Back to the Future',
  'In the Mood for Love',
];
/**
 * The wording drives other answers. "a good red wine" and "a negroni" are replaced by coffee when
 * the partner talks about mornings, and "a flat white" or "iced matcha" decides whether it is a
 * coffee or a tea person.
 */
const DRINKS = [
  'a flat white',
  'iced matcha',
  'a good red wine',
  'fresh mint tea',
  'a negroni',
  'hot chocolate with too much cream',
];
/**
 * Two of these go into each profile. An either-or option whose text occurs inside one of them
 * loses points, so "horror films" counts against the option "films".
 */
const DISLIKES = [
  'mornings without coffee',
  'people who are rude to waiters',
  'cold pizza',
  'horror films',
  'being late',
  'loud chewing',
  'small talk about the weather',
];
/**
 * Phrases that complete "Usually ..." and "My life is mostly ...", hence the lower-case start and
 * the missing full stop.
 */
const WEEKENDS: Record<Vibe, string[]> = {
  confident: [
    'a long run, then brunch with friends that turns into the whole afternoon',
    'tennis in the morning and a new restaurant in the evening',
  ],
  sweet: [
    'baking something, a slow walk in the park and a film under a blanket',
    'the farmers market, then calling my mum for an hour',
  ],
  mysterious: [
    'wandering around second-hand shops and ending up somewhere I did not plan',
    'a late film and a long walk home',
  ],
  playful: [
    'a board game night that gets way too competitive',
    'roller skating and then street food until I cannot move',
  ],
  elegant: [
    'a gallery in the afternoon and dinner somewhere with candles',
    'a concert and a glass of wine by the river',
  ],
  bold: [
    'a ride along the coast and a swim, whatever the weather',
    'a climb in the morning and a gig at night',
  ],
};
const QUIRKS = [
  'I name all my plants',
  'I always read the last page of a book first',
  'I can never remember the end of a joke',
  'I have a playlist for every possible mood',
  'I talk to dogs in the street like they are old friends',
  'I keep every ticket from every concert I have been to',
  'I cannot sleep without a glass of water beside the bed',
];
/**
 * Destinations written to follow "Next on my list is" and "a ticket to", so they are places or
 * trips and not whole sentences.
 */
const DREAMS = [
  'Japan in cherry blossom season',
  'the northern lights in Norway',
  'a road trip along the coast of Italy',
  'the night markets of Taipei',
  'Patagonia',
  'a little island in Greece',
];

/**
 * An entry for a partner without a pet has to begin with "no pets". That prefix is what
 * question_forms.ts tests, so the neighbour's dog in the second entry does not make the partner a
 * dog owner.
 */
const PETS = [
  'a lazy grey cat called Biscuit',
  "no pets yet, but I borrow my neighbour's dog on Sundays",
  'a very dramatic parrot',
  'a rescue dog called Pepper who thinks she is a person',
  'two goldfish, Salt and Vinegar',
  'no pets, my plants are my children',
];
const FAMILIES = [
  'one older brother who still teases me, and a mum who calls every Sunday',
  'two little sisters, loud and lovely',
  'I am an only child, so my friends are basically my family',
  'a big noisy family, every dinner is a party',
  'my parents, my grandmother and a cousin who is more like a brother',
];
/**
 * Keyed by the style preference as a plain string. The casual list doubles as the fallback for a
 * style without an entry, so that key must stay.
 */
const OUTFITS: Record<string, string[]> = {
  modern: [
    'a black blazer over a white tee',
    'a long coat and clean white trainers',
    'something simple and sharp, all black',
  ],
  traditional: [
    'a soft knit sweater and my favourite scarf',
    'a classic collared shirt',
    'a linen shirt, neatly ironed',
  ],
  western: [
    'jeans, boots and a denim jacket',
    'a checked shirt and my old boots',
    'my favourite worn-in jeans',
  ],
  casual: [
    'a hoodie and joggers, very glamorous',
    'a t-shirt and sweatpants, zero effort',
    'my comfiest jumper',
  ],
};

/** The gender of the partner: the opposite of the user's; a user who gave none gets a female partner. */
export function partnerGenderFor(userGender: string | null | undefined): Gender {
  // Ignores case and outer spaces, so " Female " gives a male partner. Anything else, be it
  // "male", an empty string, null or an unknown word, gives a female one.
  return (userGender ?? '').trim().toLowerCase() === 'female' ? 'male' : 'female';
}

function makeInterests(rng: Rng, prefs: Preferences): Interest[] {
  // Both branches aim at three interests: two from the vibe plus one sporty one, or three from the
  // vibe. The generator is the caller's, so the number of draws made here shifts the fields that
  // makeProfile fills afterwards.
  const fit = prefs.body_type === 'athletic' || prefs.body_type === 'muscular';
  // A copy, so that the shared table keeps its order whatever is done to the array. The Interest
  // objects inside are still the table's own and must not be edited through a profile.
  const pool = [...INTERESTS[prefs.vibe]];
  const chosen = pickSome(rng, pool, fit ? 2 : 3);
  // Put in front on purpose for the readers: replies that need a single interest use the first
  // one, so an athletic partner talks about the gym, hiking or yoga before the interests of its
  // vibe.
  if (fit) chosen.unshift(pick(rng, FIT_INTERESTS));
  return chosen;
}

/** One partner profile; `seed` decides everything the preferences leave open. */
export function makeProfile(prefs: Preferences, gender: Gender, seed: number, name?: string): PartnerProfile {
  // One generator feeds the whole profile. Adding, removing or moving a draw changes the fields
  // drawn after it for an existing seed, so such a partner would come back with other facts.
  const rng = makeRng(seed);
  const fit = prefs.body_type === 'athletic' || prefs.body_type === 'muscular';
  // The extra draw happens for a fit partner alone, because && stops early otherwise. With draws
  // in [0, 1), 0.25 leads to FIT_JOBS and 0.7 to the vibe's jobs, which makes about 40 percent of
  // fit partners trainers or physiotherapists.
  const job = fit && rng() < 0.4 ? pick(rng, FIT_JOBS) : pick(rng, JOBS[prefs.vibe]);
  const place = pick(rng, CITIES);
  // Properties are evaluated from top to bottom, so their order here is the order of the draws. A
  // given name skips the name draw, and the same seed then yields a different age and so on than
  // it does without a name. Ages run from 22 to 34: a draw of 0.5 gives floor(6.5) = 6, hence 28.
  return {
    name: name ?? pick(rng, NAMES[gender]),
    gender,
    age: 22 + Math.floor(rng() * 13),
    job: job.title,
    workplace: job.workplace,
    jobStory: job.story,
    city: place.city,
    citySpot: place.spot,
    interests: makeInterests(rng, prefs),
    favourites: {
      food: pick(rng, FOODS),
      music: pick(rng, MUSIC[prefs.vibe]),
      movie: pick(rng, MOVIES),
      drink: pick(rng, DRINKS),
      place: place.spot,
    },
    dislikes: pickSome(rng, DISLIKES, 2),
    weekend: pick(rng, WEEKENDS[prefs.vibe]),
    quirk: pick(rng, QUIRKS),
    dream: pick(rng, DREAMS),
    pet: pick(rng, PETS),
    family: pick(rng, FAMILIES),
    outfit: pick(rng, OUTFITS[prefs.style] ?? OUTFITS.casual),
    vibe: prefs.vibe,
    looks: {
      skin_tone: prefs.skin_tone,
      body_type: prefs.body_type,
      style: prefs.style,
      hair_style: prefs.hair_style,
    },
    seed,
  };
}

/** `count` candidates with distinct names (and so distinct profiles) for one request. */
export function makeCandidates(
  prefs: Preferences,
  gender: Gender,
  baseSeed: number,
  count = 5,
): PartnerProfile[] {
  // This generator serves the names and nothing else; each profile starts its own from its own
  // seed. The same preferences, gender, base seed and count therefore rebuild the same list.
  const rng = makeRng(baseSeed);
  const names = pickSome(rng, NAMES[gender], count);
  // The seed mixes name, position and base seed: "Kai" in third place hashes "Kai:2". The name is
  // passed along as well, since makeProfile would otherwise draw one itself and lose the distinct
  // names chosen above.
  return names.map((name, i) => makeProfile(prefs, gender, hashString(`${name}:${i}`, baseSeed), name));
}

/** A text description of the partner, used by the model's instructions and the image prompt. */
export function describeLooks(profile: PartnerProfile): string {
  const { looks } = profile;
  const person = profile.gender === 'female' ? 'woman' : 'man';
  // Chooses the article by the first letter: "athletic" becomes "an athletic" and "muscular"
  // becomes "a muscular".
  const a = (word: string) => `${/^[aeiou]/i.test(word) ? 'an' : 'a'} ${word}`;
  // The article before the age is fixed, which works because makeProfile gives ages from 22 to 34
  // and none of those numbers starts with a vowel sound. Skin tone, hair and style go in as the
  // preferences spell them.
  return `a ${profile.age}-year-old ${person} with ${looks.skin_tone} skin, ${looks.hair_style} hair, ${a(looks.body_type)} build, dressed in ${a(looks.style)} style`;
}
