// What a question to the partner is about. Ordered: the first match wins, so narrow topics ("what do you
// do when you're stressed?") come before broad ones ("what do you do?").

export type SelfTopic =
  | 'stress'
  | 'cook_what'
  | 'concert'
  | 'wear'
  | 'siblings'
  | 'parents'
  | 'family'
  | 'pets'
  | 'name'
  | 'age'
  | 'weekend'
  | 'fun'
  | 'job'
  | 'job_like'
  | 'hometown'
  | 'city'
  | 'food'
  | 'music'
  | 'movie'
  | 'show'
  | 'book'
  | 'drink'
  | 'doing'
  | 'day'
  | 'about'
  | 'looks'
  | 'dislikes'
  | 'dream'
  | 'quirk'
  | 'single'
  | 'looking_for'
  | 'ideal_date'
  | 'sport'
  | 'team'
  | 'childhood'
  | 'school'
  | 'languages'
  | 'talent'
  | 'guilty_pleasure'
  | 'superpower'
  | 'star_sign'
  | 'birthday'
  | 'best_friend'
  | 'travel'
  | 'breakfast'
  | 'game'
  | 'happy'
  | 'sad'
  | 'proud'
  | 'first_date'
  | 'relationship_past'
  | 'order'
  | 'sibling_name'
  | 'sibling_job'
  | 'pet_name'
  | 'pet_age'
  | 'picnic'
  | 'trip'
  | 'worst_date'
  | 'friend_like'
  | 'friend_met'
  | 'friend_do';

/**
 * Each entry pairs a topic with its pattern, and its place in the list is part of its meaning.
 * Both 'worst_date' and 'first_date' accept "worst date", and only the order sends it to the
 * first. "best trip you've been on" stops at 'trip', while "best trip" without a word such as
 * "been" or "had" falls through to 'travel'. Some entries also hand text on by lookahead: 'name'
 * refuses "who are you really" so that 'about' can take it. Before adding or widening a pattern,
 * check the entries below it for sentences it would now swallow.
 */
const TOPICS: Array<[SelfTopic, RegExp]> = [
  // a trip it has been on, not the one on its list
  [
    'trip',
    /\b(?:best|favou?rite|greatest|most memorable|nicest|coolest)\b[^?]*\b(?:trip|holiday|vacation|place|country|city)\b[^?]*\b(?:been|had|taken|took|done|did|gone|went|visited|travell?ed|ever)\b|\bwhere have you (?:been|travell?ed)\b|\bhave you (?:ever )?(?:been|travell?ed) (?:abroad|anywhere)\b|\b(?:places|countries) (?:you'?ve|you have) (?:been|visited)\b/,
  ],
  ['breakfast', /\bbreakfast\b(?! (?:in bed|date|together))/],
  [
    'stress',
    /\b(?:when (?:you'?re|you are|you get|you feel) (?:stressed|anxious|down|overwhelmed)|how do you (?:deal with|handle|cope with) (?:stress|bad days|anxiety)|to de-?stress|after a (?:bad|long|hard|rough) (?:day|shift|week))\b/,
  ],
  [
    'order',
    /\bwhat (?:are you going to|will you|would you|do you usually|are you gonna) (?:order|get|have|eat)\b(?! for (?:lunch|dinner|breakfast|tea)\b)/,
  ],
  [
    'happy',
    /\b(?:makes?|made) you (?:happy|smile)|what(?:'s| is) your happy place\b|\b(?:cheers?|cheered) you up\b|\bmakes? your day\b|\blifts? your mood\b/,
  ],
  ['sad', /\b(?:makes?|made) you (?:sad|cry|angry)\b/],
  [
    'proud',
    /\bwhat are you (?:most )?proud of\b|\b(?:proudest|most proud)\b|\bproud of (?:yourself|in your life)\b/,
  ],
  [
    'cook_what',
    /\bwhat (?:do|would|can|did|are|will) you (?:usually |normally |like to |going to )?(?:cook|make|bake)(?:ing)?\b|\blast thing you (?:cooked|made|baked)\b|\byour (?:signature|best) (?:dish|meal|recipe)\b|\bwhat(?:'s| is) your (?:go[- ]?to|best) (?:dish|recipe|meal)\b|\bfav(?:ou?rite)? (?:thing|dish|meal|food) to (?:cook|make)\b/,
  ],
  [
    'concert',
    /\b(?:first|last|best)(?: ever)? (?:concert|gig|festival)|\bbeen to (?:a|any) (?:concert|gig|festival)s?\b/,
  ],
  [
    'wear',
    /\bwhat (?:are you|would you|will you|do you usually|do you) (?:be )?(?:wear|wearing)\b|\bwhat (?:did you say )?you(?:'d| would| will) wear\b|\byour (?:outfit|style)\b|\bhow do you dress\b|\bwhat(?:'s| is) your outfit\b/,
  ],
  [
    'sibling_job',
    /\bwhat (?:does|do|did) your (?:little |big |older |younger )?(?:sister|brother|sibling)s?(?: or (?:sister|brother))? do\b|\bwhat (?:did you say )?your (?:sister|brother) does\b|\byour (?:sister|brother)(?:'s|s) job\b|\bwhat (?:job )?does your (?:sister|brother) do\b/,
  ],
  [
    'sibling_name',
    /\byour (?:little |big |older |younger )?(?:sister|brother|sibling)(?:'s|s)? name\b|\bwhat(?:'s| is| was|s) (?:your (?:little |big |older |younger )?(?:sister|brother)|she|he) called\b/,
  ],
  [
    'pet_name',
    /\byour (?:pet|dog|cat|parrot|fish|goldfish|rabbit|hamster|puppy|kitten)(?:'s|s)? names?\b|\bwhat(?:'s| is| was|s) your (?:pet|dog|cat|parrot|fish|goldfish|rabbit|hamster)s? called\b/,
  ],
  ['siblings', /\b(?:siblings?|brothers?|sisters?|only child)\b/],
  [
    'parents',
    /\byour (?:parents|mum|mom|mother|dad|father|folks)\b|\bare you close (?:to|with) your (?:parents|family)\b/,
  ],
  ['family', /\byour family\b|\bbig family\b/],
  [
    'pets',
    /\b(?:(?:do|did) you (?:have|got) (?:any |a )?(?:pets?|dogs?|cats?|animals?)|got (?:any )?pets|your (?:pets?|dog|cat|parrot|fish|goldfish|hamster|rabbit|bunny|guinea pig|snake|lizard|tortoise|turtle|horse|puppy|kitten|budgie)|have you got (?:any |a )?(?:pets?|animals?|dogs?|cats?)|are you a (?:dog|cat) person|dog or cat person|cats or dogs|dogs or cats)\b/,
  ],
  [
    'name',
    /\b(?:what(?:'s| is) your name|your name\b|who are you\b(?! really)|what do i call you|what should i call you)/,
  ],
  [
    'age',
    /\b(?:how old (?:did you say )?(?:are you|you (?:are|were))|your age|what age are you|when were you born)\b/,
  ],
  [
    'weekend',
    /\b(?:your (?:weekend|plans)|(?:you|u) (?:doing|up to) (?:this|the|on the) weekend|any plans|plans for (?:tonight|today|tomorrow|the weekend)|(?:have|got) (?:any )?plans (?:later|tonight|today|tomorrow|this evening|this weekend)|what are you doing (?:later|tonight|tomorrow|this weekend|on (?:the )?weekends?)|how do you spend your (?:weekends?|free time|days off)|what do you do (?:on|at) (?:the )?weekends?|typical weekend|ideal weekend|perfect weekend|perfect (?:sunday|saturday|day off|day)|(?:good|nice|fun) weekend)\b/,
  ],
  [
    'fun',
    /\b(?:hobb(?:y|ies)|for fun|free time|spare time|what are you into|what do you like doing|what do you like to do|your interests|passionate about|what do you enjoy|what gets you excited|what are you passionate)\b/,
  ],
  [
    'job_like',
    /\b(?:do you (?:like|love|enjoy|hate) (?:your|ur) (?:job|work)|how(?:'s| is| was|s) (?:your )?work(?: today| been)?|how(?:'s| is) the job|what(?:'s| is) the best part of your job|(?:fav(?:ou?rite)?|best) (?:thing|part) about (?:your|ur) (?:job|work)|(?:like|love|enjoy) (?:most |best )?about (?:your|ur) (?:job|work)|do you (?:like|love|enjoy|hate) working (?:there|at))\b/,
  ],
  [
    'job',
    /\b(?:what do you (?:even |actually |really )?do(?! (?:for fun|in your free time|on weekends|at the weekend|when|if|after|to|with|about|on|first|in the|at|before|during|every|each|most|while|once|differently|alone|by yourself|together))|your (?:job|work|career)\b|where do you work|what(?:'s| is) your work|do you work\b|what kind of work|for a living|what(?:'s| is) your profession|what are you studying|do you study)\b/,
  ],
  [
    'hometown',
    /\b(?:where did you grow up|where (?:did you say )?you grew up|where (?:are you|do you come) from originally|your hometown|where were you born|grow up (?:in|there))\b/,
  ],
  [
    'city',
    /\b(?:where (?:do you live|are you from|are you based|do you come from|abouts)|which city|(?<!about )your city|where(?:'s| is|s) home(?! town)|what(?:'s| is) it like (?:in|there|living))\b/,
  ],
  ['breakfast', /\b(?:what(?:'s| is| did you have for) (?:your )?breakfast|breakfast person)\b/],
  [
    'picnic',
    /\b(?:fav(?:ou?rite)?|best) picnic\b|\bpicnic (?:food|snacks?)\b|\bwhat would you (?:bring|pack|take) (?:to|on|for) a picnic\b/,
  ],
  [
    'food',
    /\b(?:fav(?:ou?rite)? (?:[a-z]+ )?(?:food|dish|meal|cuisine|restaurant)|what do you (?:like to )?eat|comfort food|what(?:'s| is) your (?:go[- ]?to|usual) (?:order|takeaway)(?! at (?:a |the )?(?:coffee|caf|bar|pub))|what kind of food|foodie)\b/,
  ],
  [
    'music',
    /\b(?:fav(?:ou?rite)? (?:music|song|band|singer|artist|album|genre)|what (?:kind of |sort of )?music|listen(?:ing)? to|music taste|your playlist)\b/,
  ],
  [
    'show',
    /\b(?:fav(?:ou?rite)? (?:tv |tv-)?(?:show|series)|what (?:are you|have you been) (?:watching|bingeing|binging)|watch(?:ing)? lately|what do you watch)\b/,
  ],
  [
    'movie',
    /\b(?:(?:fav(?:ou?rite)?|comfort) (?:movie|film)|what (?:kind of )?(?:movies|films)|best (?:movie|film) you)\b/,
  ],
  [
    'book',
    /\b(?:fav(?:ou?rite)? (?:book|author|novel)|what (?:are you|do you) read(?:ing)?|last book|read any good)\b/,
  ],
  [
    'drink',
    /\b(?:fav(?:ou?rite)? drink|(?:order|drink) at (?:a |the )?(?:coffee|caf\w*|bar|pub)|coffee order|coffee or tea|tea or coffee|what do you drink|your (?:usual )?(?:drink|order)|wine or beer|beer or wine|cocktail)\b/,
  ],
  [
    'team',
    /\b(?:support (?:a|any) (?:team|club)|your team|fav(?:ou?rite)? (?:team|club|player)|who do you support)\b/,
  ],
  ['sport', /\b(?:(?:play|do|watch|like) (?:any )?sports?|fav(?:ou?rite)? sport|sporty)\b/],
  [
    'childhood',
    /^(?!.*\bwant(?:ed)? to be\b).*\b(?:as a (?:kid|child)|your childhood|when you were (?:little|young|a kid)|growing up)\b/,
  ],
  ['school', /\b(?:what did you study|where did you study|your degree|university|uni\b|college)\b/],
  ['languages', /\b(?:speak (?:any )?(?:other )?languages?|how many languages|bilingual)\b/],
  [
    'talent',
    /\b(?:hidden talent|special talent|secret talent|what are you good at|party trick|any talents?)\b/,
  ],
  ['guilty_pleasure', /\bguilty pleasure\b/],
  ['superpower', /\bsuper ?power\b/],
  ['star_sign', /\b(?:star sign|zodiac|horoscope|what sign are you)\b/],
  // "how do you celebrate your birthday?" asks a habit, not the date
  [
    'birthday',
    /^(?!.*\b(?:celebrate|spend|do (?:on|for))\b).*\b(?:your birthday|when(?:'s| is) your birthday)\b/,
  ],
  ['best_friend', /^(?!.*\bdescribe you\b)(?:.*)\b(?:best friend|your friends?\b|bestie)\b/],
  ['worst_date', /\b(?:worst (?:ever |first )?date|date from hell|(?:terrible|awful|disastrous) date you)\b/],
  [
    'first_date',
    /\b(?:your (?:first|worst|best) (?:ever )?date|worst date|best date you|(?:first|worst|best) date (?:you|ever)|date from hell)\b/,
  ],
  [
    'relationship_past',
    /\b(?:your (?:ex|last relationship|last partner)|been in love|ever been married|longest relationship)\b/,
  ],
  [
    'single',
    /\b(?:are you single|do you have a (?:boyfriend|girlfriend|partner|bf|gf)|seeing anyone|taken)\b/,
  ],
  [
    'looking_for',
    /\b(?:what are you looking for|your type|what(?:'s| is) your type|what do you (?:look for|find attractive)|looking for in a (?:partner|guy|girl|man|woman))\b/,
  ],
  [
    'ideal_date',
    /\b(?:(?:perfect|ideal|dream) date|what would (?:our|a) date look like|where would you take me)\b/,
  ],
  [
    'travel',
    /\b(?:dream (?:trip|destination|place|holiday)|where would you (?:go|travel|like to go)|which (?:country|countries|city|cities|place) would you (?:love|like|want|most like) to (?:visit|see|go)|where (?:do|would) you (?:most )?(?:want|love|like) to (?:visit|travel|go)|bucket list|(?:still )?on your (?:travel )?list|place you (?:still )?(?:want|hope) to (?:go|visit|see)|travel(?:led)? (?:to|much)|fav(?:ou?rite)? (?:place|country|city) you|been abroad|best (?:trip|holiday))\b/,
  ],
  [
    'dream',
    /\b(?:always wanted to(?! (?:learn|try))|your (?:biggest |greatest |big |one )?dreams?(?! (?:job|career))|dreams? (?:in life|for the future)|where do you see yourself)\b/,
  ],
  ['dislikes', /\b(?:what do you (?:hate|dislike|can'?t stand)|pet peeves?|what annoys you|turn ?offs?)\b/],
  [
    'quirk',
    /\b(?:fun fact|random fact|something (?:weird|interesting|random|nobody knows) about you|a secret|weird habit)\b/,
  ],
  [
    'looks',
    /\b(?:what do you look like|your (?:hair|eyes|height)|how tall are you|send (?:me )?a (?:pic|photo|picture|selfie))\b/,
  ],
  ['game', /\b(?:play (?:video ?)?games|gamer|fav(?:ou?rite)? game)\b/],
  [
    'about',
    /\b(?:tell me (?:about|something about|more about) (?:yourself|you)|more about you|describe yourself|who are you really|introduce yourself)\b/,
  ],
  [
    'doing',
    /\bwhat are you (?:doing|up to)(?: (?:now|rn|right now|today|tonight|atm))?\s*\??$|\b(?:what(?:'s| is) up|wyd|what you doing|what have you been up to|what did you (?:do|get up to) (?:today|this morning|this afternoon|last night|yesterday|earlier|at the weekend|on the weekend))\b/,
  ],
  [
    'day',
    /\b(?:how are you|how(?:'s| is| was) your (?:day|night|morning|evening|week|weekend|afternoon|monday|tuesday|wednesday|thursday|friday|saturday|sunday)|what (?:was|is|'s) your (?:day|morning|evening|week|weekend) (?:been )?like|how did your day go|how(?:'s| is) it going|how are things|how have you been|how you doing|how do you feel|hru|how r you|you (?:okay|ok|alright)\?|how(?:'s| is) life)\b/,
  ],
];

/** A re-ask in other words said plainly: "remind me where you live", "what did you say you do?". */
export function plainAsk(sentence: string): string {
  // Two rewrites run in turn. "sorry, remind me where you live" first loses its opening and
  // becomes "where you live", then gains the missing verb as "where do you live", which the 'city'
  // pattern knows. "what did you say you do" becomes "what do you do" and reaches 'job'. Just four
  // verbs are rewritten, and the closing word boundary keeps "what you doing" as it is, so 'doing'
  // can still match it. A sentence that fits neither form comes back unchanged.
  return sentence
    .replace(/^(?:(?:sorry|wait|so|and|ok|oh)[, ]+)*remind me\s+/, '')
    .replace(
      /\b(what|where|how)\s+(?:did you say\s+|you said\s+)?you (live|work|do|study)\b/,
      '$1 do you $2',
    );
}

/**
 * Looks the sentence up as typed first and tries a spelling-corrected copy only when nothing
 * matched, so a correction can't take a sentence away from a topic it already fits. The sentence
 * should arrive in lower case with straight apostrophes: the patterns have no ignore-case flag and
 * are written with ', and nothing here converts the text.
 */
export function selfTopic(sentence: string): SelfTopic | null {
  // Both passes below work from this rewritten text, so the patterns need only the direct question
  // form and a re-ask with a typo in it still gets both repairs.
  const s = plainAsk(sentence);
  // The patterns are shared by every call, which works because none has the global flag. With that
  // flag, test() would remember where its last match ended, and the same sentence could match on
  // one call and fail on the next.
  for (const [topic, re] of TOPICS) if (re.test(s)) return topic;
  // "do you have any sibilngs?": a typo in a word that names its own facts is read as that word
  const fixed = fixTypos(s);
  // When the correction changed nothing, a second scan could only fail again, so it is skipped.
  // For "do you have any sibilngs?" the first scan finds nothing, the corrected text contains
  // "siblings", and this scan returns 'siblings'.
  if (fixed !== s) for (const [topic, re] of TOPICS) if (re.test(fixed)) return topic;
  // Null means no topic was recognised in either spelling. There is no default topic, so the
  // caller has to handle this case.
  return null;
}

// the nouns of its own facts, where a typo would otherwise leave a yes or no to chance
const KEY_WORDS = [
  'siblings',
  'sibling',
  'brothers',
  'brother',
  'sisters',
  'sister',
  'parents',
  'family',
  'favourite',
  'favorite',
  'hobbies',
  'weekend',
  'hometown',
  'breakfast',
  'birthday',
  'holiday',
  'concert',
  'proudest',
];

/** Words one slip (a letter wrong, missing, extra or two swapped) from a key word, written as it. */
export function fixTypos(s: string): string {
  // Works on runs of at least five lower-case letters and leaves spaces, punctuation and shorter
  // words alone. Five is enough because the shortest key words have six letters, so one with a
  // letter missing still has five: "famly" is caught. A shorter key word would need a lower limit.
  // An apostrophe ends a run, so in "brothr's" only "brothr" is corrected and the ending stays.
  return s.replace(/[a-z]{5,}/g, (w) => {
    // A correctly spelt key word has to leave here, because several key words are one slip from
    // each other. Without this, "brother" would meet "brothers" first in the list and be
    // rewritten, and "your brother's name" would turn into "your brothers's name", which the
    // 'sibling_name' pattern doesn't accept.
    if (KEY_WORDS.includes(w)) return w;
    // The first key word within one slip wins, so list order settles ties: "sistes" is one slip
    // from both "sisters" and "sister" and becomes the plural. Proper words close to a key word
    // are rewritten too, such as "weekends" to "weekend" or "parent" to "parents", so the result
    // is meant for matching rather than display. The length test is a cheap filter, as words two
    // or more letters apart in length can't be one slip apart. With no match the word stays as
    // typed.
    return KEY_WORDS.find((k) => Math.abs(k.length - w.length) <= 1 && oneSlip(w, k)) ?? w;
  });
}

/**
 * Decides whether one edit at most separates two words without building a distance table: it skips
 * the shared beginning, then checks whether the remainders agree once a single slip at that point
 * is allowed for. Any second difference makes the remainders unequal and the answer false.
 */
function oneSlip(a: string, b: string): boolean {
  // Ends up as the index of the first difference, or the length of the shorter word when that word
  // is the beginning of the other. All the comparisons below are made from this position.
  let i = 0;
  // The length checks are what end the loop for equal words: past the end both sides read as
  // undefined, which compare as equal, so the loop would never stop.
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  // Identical words count as a match. fixTypos returns exact key words before calling this, so
  // there it is only a boundary case.
  if (i === a.length && i === b.length) return true;
  // Covers one wrong letter by skipping the differing letter on both sides. "weekand" and
  // "weekend" part at index 4, and "nd" equals "nd" after it. It reads i when called, so it
  // belongs after the loop has settled that value.
  const rest = (x: string, y: string) => x.slice(i + 1) === y.slice(i + 1);
  // Equal lengths leave two possible slips, a wrong letter or two neighbours swapped. "sibilngs"
  // and "siblings" part at index 3, where "il" faces "li"; the letters match crosswise and "ngs"
  // follows in both, so this is a swap.
  if (a.length === b.length)
    return rest(a, b) || (a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2));
  // Lengths differ here, so the longer word must have one extra letter, and that letter is skipped
  // on its side only. "hometwn" against "hometown" stops at index 5, and "wn" equals what follows
  // the "o". For a doubled letter, as in "brotther", the difference shows at the second "t", and
  // dropping it leaves "her" on both sides. An extra letter at the very end leaves two empty
  // remainders, which also match.
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}
