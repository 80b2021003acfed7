import vader from 'vader-sentiment';
import type { Concern, ConversationState } from './conversation_state.ts';

// Feelings in a message: what is felt, by whom, about whom, and which way it points. Read per sentence
// against the worry the conversation is already carrying (`state.concern`), so "they think it's his
// heart" after "my dad went into hospital" is more of the same worry and "it's not his heart, they can
// treat it" is relief, not more bad news. The composer meets the feeling first (`meetFeeling`), stays on
// the user's news while it is fresh (`holdsTheNews`) and asks after it later (`checkIn`).

export type Who = 'user' | 'partner' | 'other';

export type FeelingKind =
  /** hard news: hospital, a loss, a breakup, a lost job */
  | 'serious'
  | 'down'
  | 'tired'
  | 'good'
  | 'fine'
  /** fear or worry, the user's or someone else's ("I can hear she's scared") */
  | 'worry'
  /** good news after a worry, or the weight lifting ("so relieved", "they can treat it") */
  | 'relief'
  /** frustration with someone or something: their side is taken */
  | 'angry'
  /** nerves about something ahead they chose: reassurance, not pity */
  | 'nerves'
  /** "fine I guess": hesitant, neither good nor bad */
  | 'lukewarm'
  /** "I'm terrible at that too": light self-mockery, no sorrow */
  | 'modest'
  /** a story told laughing */
  | 'amused'
  /** a small mishap: coffee over the laptop */
  | 'mishap'
  /** a plan or hope knocked back: fully booked, cancelled, failed a test */
  | 'setback'
  /** glad and sad at once: "I'm happy for her but I'll miss her" */
  | 'bittersweet';

export interface Feeling {
  kind: FeelingKind;
  who: Who;
  /** -1..1, from the lexicon and the sentiment score together. */
  valence: number;
  negated: boolean;
  /** A word for what it is about, for a fitting reaction: "hospital", "breakup", "work", "strain"... */
  about: string | null;
  /** The person it is about, as a relation word ("dad", "flatmate"), when one is named or meant. */
  subject?: string | null;
  /** How the user spoke of them, when the relation word does not say ("my housemate ... his band"). */
  pron?: Pronoun;
}

export type Pronoun = 'he' | 'she' | 'they';

export interface FeelingContext {
  /** The partner's last question, when it asked one. */
  lastQuestion: string | null;
  /** The worry the conversation is carrying, if any. */
  concern?: Concern | null;
  /** This message's turn, to tell a fresh worry from an old one. */
  turn?: number;
}

const RELATIONS =
  'mum|mom|mother|dad|father|friend|best friend|sister|brother|boss|manager|partner|ex|grandma|gran|grandad|grandpa|granny|nan|nana|aunt|auntie|uncle|son|daughter|boyfriend|girlfriend|husband|wife|mate|colleague|coworker|co-worker|workmate|teammate|landlord|landlady|teacher|tutor|flatmate|roommate|housemate|neighbour|cousin|parents|family|baby|niece|nephew|stepmum|stepdad';
const PETS = 'cat|dog|kitten|puppy|hamster|rabbit|parrot|bunny|pet';
const RELATION = new RegExp(
  String.raw`\b(?:my|our) (?:(?:best|little|big|older|younger|new|old) )?(${RELATIONS}|${PETS})\b`,
);
const PET = new RegExp(String.raw`\bmy (?:\w+ )?(?:${PETS})\b`);

const BOTH_PARENTS =
  /\bmy (?:mum|mom|mother) and (?:dad|father)\b|\bmy (?:dad|father) and (?:mum|mom|mother)\b|\bmy parents\b/;
const PET_WORD = new RegExp(String.raw`^(?:\w+'s )?(?:${PETS})$`);
const OWNED = new RegExp(String.raw`\bmy (${RELATIONS})'s (${RELATIONS}|${PETS})\b`);

const HE = /^(?:dad|father|brother|landlord|grandad|grandpa|uncle|son|boyfriend|husband|nephew|stepdad)$/;
const SHE =
  /^(?:mum|mom|mother|sister|grandma|gran|granny|nan|nana|aunt|auntie|daughter|girlfriend|wife|niece|stepmum|landlady)$/;

/** "he", "she" or "they" for a relation word. */
export function pronounFor(subject: string | null | undefined): Pronoun {
  if (!subject) return 'they';
  subject = subject.replace(/^\w+'s /, '');
  return HE.test(subject) ? 'he' : SHE.test(subject) ? 'she' : 'they';
}

/** The pronoun a message uses for a relation word that does not say ("my housemate and his band"). */
export function pronounIn(text: string, subject: string | null | undefined): Pronoun {
  const own = pronounFor(subject);
  if (own !== 'they' || !subject || /^(?:parents|family|friends)$/.test(subject)) return own;
  const he = /\b(?:he|his|him|he'?s)\b/.test(text);
  const she = /\b(?:she|her|hers|she'?s)\b/.test(text);
  return he && !she ? 'he' : she && !he ? 'she' : 'they';
}

// a breakup of their own ("my ex and I", "my girlfriend dumped me"), not their parents'
const OWN_PARTNER = /^(?:ex|partner|boyfriend|girlfriend|husband|wife)$/;

// hard news: met with care, never with "that's cool"
const SERIOUS: Array<[RegExp, string]> = [
  [
    /\b(?:(?:in|into|to|at) (?:the )?hospital|hospitali[sz]ed|admitted|a&e|emergency room|\ber\b|ambulance|surgery|operation|icu|intensive care|heart attack|stroke|collapsed)\b/,
    'hospital',
  ],
  [
    /\b(?:passed away|died|funeral|lost my (?:mum|mom|dad|father|mother|gran|grandma|grandad|grandpa|brother|sister|friend|dog|cat)|grieving|grief|lost a patient|lost someone|someone died|put (?:him|her|them) down|had to be put down)\b/,
    'loss',
  ],
  [
    /\b(?:(?:at|to) the (?:emergency )?vets?|emergency vet|(?:hasn'?t|has not|won'?t|stopped) eat(?:en|ing)? (?:in|for) (?:two|three|four|a few|\d+) days)\b/,
    'hospital',
  ],
  [
    /\b(?:went missing|(?:is|was|has been) missing|couldn'?t find (?:him|her|them)|run away from home)\b/,
    'missing',
  ],
  [
    /\b(?:separat(?:ing|ed)|broke up|break ?up|dumped me|(?:she|he|they) dumped|divorce|divorced|split up|cheated on|left me|we'?re over|ended things)\b/,
    'breakup',
  ],
  [
    /\b(?:had a (?:bad |nasty |big )?fall|fell (?:down|over|off)? ?(?:the stairs )?and (?:broke|hurt|hit|cut)|broke (?:his|her|their|my) (?:wrist|arm|leg|ankle|hip|nose|back|collarbone|foot|hand|ribs?)|fractured|concussion)\b/,
    'injury',
  ],
  [/\b(?:lost my job|got fired|been fired|laid off|made redundant|got the sack)\b/, 'job loss'],
  [
    /\b(?:cancer|diagnosed|chemo|tumou?r|found a lump|a lump|biopsy|miscarriage|accident|crashed my|panic attacks?|depression|depressed)\b/,
    'health',
  ],
];
// more of a worry about someone's health: "they're still doing tests"
const NEWS_WORDS =
  /\b(?:keeping (?:him|her|them) in|overnight|trying not to think|can'?t stop thinking|keep thinking|on edge|waiting|tests?|results?|scans?|doctors?|nurses?|consultant|ward|diagnosis|treatment|heart|blood|x-?ray|mri|biopsy|infection|meds|medication|waiting to hear|still waiting|deadline|project|manager|boss)\b/;
const DOWN =
  /\b(?:sad|stressed|stressing|stressful|(?:feel(?:ing)?|felt|bit|so|really|pretty|been|i'?m) down|rubbish|gutted|devastated|(?:went|going) downhill|went wrong|(?:moaned|snapped|had a go) at me|told me off|got told off|ruined|crushed|passed over|overlooked|rejected|turned down for|didn'?t get (?:the|my|that) (?:job|promotion|role|place|flat)|lonely|alone|anxious|nervous|angry|upset|sick|ill|unwell|frustrated|overwhelmed|worried|annoyed|drained|heartbroken|miserable|awful|terrible|horrible|bad|rough|hard|tough|shit|shitty|crap|crappy|sucked|sucks|the worst|a nightmare|a disaster|not (?:great|good|well|okay|ok)|struggling|brutal|grim|scared|hurt|crying|cried|yelled at|shouted at|humiliated|embarrassed|hate my (?:job|work|boss|life))\b/;
// too much at once: the body shows it before the words do
const STRAIN: Array<[RegExp, string]> = [
  [
    /\b(?:not much sleep|hardly any sleep|little sleep|haven'?t (?:really )?slept|can'?t sleep|not (?:been )?sleeping|no sleep|barely slept|hardly slept|up all night|awake all night|insomnia)\b/,
    'sleep',
  ],
  [
    /\b(?:not (?:been )?eating|not hungry|haven'?t eaten|forgot to eat|skipped (?:lunch|dinner|breakfast|meals)|no appetite|(?:crackers|toast|cereal|crisps) for (?:dinner|tea|lunch))\b/,
    'eating',
  ],
  [
    /\b(?:have to (?:move out|find (?:a |another )?(?:new )?(?:flat|place|house|room|job))|(?:kick(?:ing|ed)?|throw(?:ing)?) (?:me|us) out|evict\w*|(?:he'?s|she'?s|they'?re|landlord'?s?|landlord is) selling)\b/,
    'housing',
  ],
  [
    /\b(?:working (?:until|till|til|to) (?:midnight|\d|late)|(?:dumped|landed|piled|offloaded) .{0,40}\bon me|on top of (?:that|everything|all that)|snowed under|swamped|drowning in|so much on|too much on|deadline (?:is|was) (?:tomorrow|friday|monday|today|\w+day)|crunch|\d+[- ]hour days|(?:twelve|thirteen|fourteen|fifteen|sixteen)[- ]hour days|(?:work|my job|the job) (?:is|has been|was) (?:insane|crazy|mad|brutal|relentless|manic|non-?stop))\b/,
    'pressure',
  ],
];
const TIRED =
  /\b(?:tired|exhausted|sleepy|worn out|knackered|shattered|wiped|long (?:day|week|shift|night)|(?:a |my )?(?:night|double|twelve[- ]hour|12[- ]hour) shift|off (?:a|my) shift)\b/;
const GOOD =
  /\b(?:happy|excited|great|amazing|awesome|fantastic|wonderful|relaxed|proud|grateful|thrilled|buzzing|stoked|good news|got the job|got promoted|a promotion|passed (?:my|the)|nailed it)\b/;
// a win told as what happened: "handed it in early", "my manager actually said thank you"
const WIN =
  /\b(?:personal (?:record|best)|new (?:record|pb)|\bpb\b|i did it|(?:finished|ran|completed) my first|got (?:into|onto|accepted)|(?:been |was |got )?accepted (?:into|onto|for|to)|offered (?:me )?(?:the|a) (?:job|place|role|position)|got a place|handed (?:it |the \w+ |my \w+ )?in (?:early|on time)|finished (?:it|the \w+) (?:early|on time)|(?:said|says) (?:thank you|thanks|well done|good job)|thanked me|praised|was impressed|were impressed|went (?:really |so )?well|smashed it|aced|got (?:the|my) (?:job|place|part|flat|promotion|offer)|(?:he|she|they) (?:loved|liked) it|got in\b)/;
// the one missing is back: relief only while that worry is open ("we found him asleep in a slipper" is a story)
const FOUND =
  /\b(?:(?:we|they|i|police|someone) found (?:him|her|them)|(?:he|she|they)(?:'s| is| are|'re) (?:safe|home safe)|turned up safe|came home)\b/;
const RELIEF =
  /\b(?:on the mend|out of danger|(?:antibiotics|treatment|meds|medication|chemo) (?:are|is) working|(?:he|she|they)(?:'s| is| are|'re) (?:sitting up|improving|stable|awake)|(?:surgery|operation|op|procedure|scan|tests?|appointment|biopsy) (?:went|was|were) (?:really |so |totally )?(?:well|fine|ok|okay|great|a success|smoothly|clear)|(?:was|turned out to be|is) nothing\b|(?:he|she|they)(?:'s| is| are|'re) eating again|(?:can|could) (?:pick|bring|take) (?:him|her|them) (?:up|home)|relieved|relief|phew|thank (?:god|goodness|heavens)|weight off|all clear|nothing serious|nothing to worry about|false alarm|benign|just a cyst|(?:scan|test|tests|results?|biopsy|x-?ray|bloods)(?: results?)? (?:was|were|is|are|came back|come back|all) (?:fine|clear|normal|okay|ok|good|negative|benign)|didn'?t realise how (?:scared|worried|tense|stressed|anxious|frightened)|not (?:as|that) (?:bad|serious)|out of the woods|(?:can|could|will) (?:treat|fix|sort) it|treatable|(?:came|come) back (?:clear|fine|normal|negative|okay|ok|good)|(?:is|are|'s|'re) going to be (?:ok|okay|fine|alright)|(?:feel|feeling) (?:(?:so|a lot|much|loads) )?(?:better|lighter)|how different i feel|a different person)\b/;
// the feared thing turned out not to be: "it's not his heart" while a worry is open
const NOT_THE_FEAR =
  /\b(?:it'?s|it is|it was|it wasn'?t) not (?:his|her|their|my|the|a) \w+|\bisn'?t (?:his|her|their|the) \w+/;
const ANGRY =
  /\b(?:took (?:the )?credit|talked over me|threw me under the bus|blamed me|went behind my back|(?:so |completely |totally |just )?done with (?:him|her|them|it|this|my \w+)|(?:i'?ve )?had it with|fed up|sick (?:and tired )?of|drives? me (?:mad|crazy|nuts|insane|up the wall)|so annoyed|annoys me|furious|livid|fuming|pissed off|can'?t stand|like i'?m the problem|without (?:even )?asking|never (?:does|cleans|washes|pays|listens|helps)|always (?:leaves|takes|eats)|the audacity|unbelievable|how dare)\b/;
// her fear, not theirs: a person's fear is strain on both; a pet's fear of the hoover is a story
const THEIR_FEAR =
  /\b(?:she|he|they|mum|mom|dad|sister|brother|gran|grandma|nan|partner|wife|husband)(?:'s|'re| is| are| was| were| sounds?| seems?| sounded| looked| gets)\s+(?:so |really |very |pretty |quite )?(?:scared|frightened|terrified|worried|anxious|upset|in bits|a wreck|beside (?:herself|himself)|panicking|shaken)\b/;
const USER_WORRY =
  /\b(?:i'?m|i am|im|i feel|i was|i've been|been)\s+(?:so |really |very |pretty |a bit |quite |just )?(?:worried|scared|terrified|frightened|anxious|panicking|panicked|panicky|stressed out|freaking out)\s+(?:about|for|that|sick|over)\b|\bworried sick\b|\bi can'?t stop worrying\b/;
const NERVES =
  /\b(?:nervous|jittery|butterflies)\b(?![^.!?]*\b(?:talking to you|texting|this chat|to you)\b)|\b(?:(?:a bit|bit|so|really|quite|kinda|kind of|little|pretty) )?(?:nervous|jittery|anxious|butterflies)\b[^.!?]*\b(?:date|dating|first|been a while|tomorrow|tonight|saturday|sunday|friday|weekend|interview|meeting|seeing you|meet(?:ing)? you|exam|presentation)\b|\b(?:terrified|scared|nervous|worried|afraid)\s+(?:that\s+)?(?:i'?ll|i will|i'?m going to|i might)\b|\bit'?s been a while since i (?:went|dated|was on)\b/;
const LUKEWARM =
  /^(?:(?:eh|meh|um+|hmm+|yeah|honestly|idk),? )?(?:i'?m |i am |im |it'?s |its |it was |been |all )?(?:fine|ok|okay|alright|good|not bad|so-so|meh)\W*(?:i (?:guess|suppose)|ish|i think|really)\b|^meh\b|\bcould be better\b|\b(?:been|had) better (?:days|weeks)\b|\bnot great,? not terrible\b|^(?:eh|meh),? (?:fine|ok|okay)\b|^same as (?:always|ever|usual)\b/;
/** "I'm hopeless at it": laughing at a skill they lack, not a low mood. */
export function isModest(s: string): boolean {
  return MODEST.test(s) && !/\b(?:at work|at my job)\b/.test(s);
}

const FICTION =
  /\b(?:film|movie|book|novel|show|series|episode|documentary|song|play|story) (?:about|where|in which)\b/;
const MODEST =
  /\b(?:i'?m|i am|im)\s+(?:(?:so|really|also|just|honestly|pretty|totally)\s+)*(?:terrible|awful|bad|rubbish|hopeless|useless|shocking|the worst|not (?:very |that |so )?(?:great|good))\s+at\s+(?!work\b|my job\b)(?:that|it|this|those|\w+ing|\w+)\b(?:\s+too)?/;
const LAUGHED =
  /\b(?:laughed|laughing|cracked up|in stitches|crying laughing|died laughing|so funny|hilarious|couldn'?t stop laughing|lmao|lol|haha)\b/;
const THINGS =
  'battery|plant|vase|mug|laptop|phone|screen|keyboard|keys|wallet|car|bike|tv|telly|camera|glasses|cake|dinner|carpet|sofa|bag';
const MISHAP = new RegExp(
  String.raw`\b(soil|coffee|tea|wine|water|paint|glass) everywhere\b|\b(?:spilled|spilt|knocked|dropped|smashed|cracked|broke|ruined|burnt|burned|flooded|locked)\b[^.!?]*\b(${THINGS})\b|\b(${THINGS})\b[^.!?]*\b(?:died|broke|is broken|cracked|stopped working|got stolen|was stolen|crashed)\b`,
);
const SETBACK =
  /\b(?:fully booked|sold out|booked up|(?:is|was|are|were|got|been) (?:cancelled|canceled|called off|postponed)|fell through|closed (?:on|for|that|this)|shut (?:down|for)|missed (?:the|my) (?:train|bus|flight)|rained off)\b/;
// a mix-up in front of others: "everyone just stared", "I wanted the floor to swallow me up"
const EMBARRASSED =
  /\b(?:everyone (?:just )?(?:stared|laughed|saw)|so embarrassing|mortified|cringed|wanted the (?:floor|ground) to swallow me|could have died|made a fool of myself)\b/;
// the news settling strangely: "it still feels weird"
const UNSETTLED =
  /\b(?:feels? (?:so |really |a bit |kind of |kinda )?(?:weird|strange|odd|surreal|wrong)|still hurts|don'?t know how (?:i )?(?:to )?feel|not sure how (?:i )?(?:to )?feel|hard to explain)\b/;
// something good inside the bad news: "my mum seems happier honestly"
const SILVER_LINING =
  /\b(?:seems?|is|are|looks?|sounds?)\s+(?:so much |a lot |much |way )?(?:happier|calmer|lighter|better off|relieved)\b/;
// someone they love struggling: "my brother's been in a dark place and won't talk to anyone"
const THEIR_STRUGGLE =
  /(?:not|n'?t) (?:been )?(?:himself|herself|themselves)\b|\b(?:(?:in )?a (?:really |very )?dark place|won'?t (?:talk|speak) to (?:anyone|anybody|us|me)|shut (?:himself|herself|themselves) (?:off|away)|not coping|(?:is|are|has been|'s been) struggling)\b/;
const MISSING_SOMEONE =
  /\b(?:going to miss|gonna miss|will miss|i'?ll miss|miss (?:him|her|them|you) (?:so much|loads|already))\b/;
const MOVING_AWAY =
  /\b(?:is|are|'s|'re) (?:moving|emigrating|relocating) (?:away|abroad|to)\b|\bleaving for (?:good|australia|america|canada)\b/;
// a wrong put right: "my boss finally apologised"
const RESOLVED =
  /\b(?:finally )?(?:apologi[sz]ed|said sorry|made up|sorted it out|cleared the air|patched (?:it|things) up)\b/;
// a happy day in their family: met gladly, not with "now I'm curious"
const HAPPY_EVENT =
  /\b(?:got engaged|got married|getting (?:married|engaged)|expecting a baby|(?:is|'s) expecting|(?:our|her|his|their|my) wedding|had (?:a|her|his|their) baby|(?:is|'s) pregnant|turned \d+|(?:\d+(?:st|nd|rd|th) )?birthday|anniversary|graduat\w*|first day (?:at|of) (?:school|nursery|uni|big school|(?:the |my )?(?:new )?job|work)|first steps|first words)\b/;
// waiting to hear after something hopeful
const WAITING =
  /\b(?:let (?:me|us) know (?:by|on|next|tomorrow)|hear back|waiting to hear|find out (?:on|by|next|tomorrow))\b/;
// a way out of the worry turning up: "her cousin has a room going from august"
const HOPE =
  /\b(?:has|have|got) (?:a|an) (?:spare )?(?:room|place|flat|spot|job|opening|vacancy) (?:going|free|available|coming up)|\b(?:might|may|could) (?:have|be able to|work|sort it)|there'?s a chance|fingers crossed|a lead on|\bsome good news\b/;
// looking after themselves after a hard stretch: "I'm going to sleep for twelve hours this weekend"
const REST =
  /\b(?:sleep (?:for|until|till|all)|lie-?in|sleep in|(?:do|doing) (?:absolutely )?nothing|a (?:long |hot )?bath|an early night|a nap|take it easy|switch off|rest (?:all|this|up))\b/;
const FINE =
  /^(?:i'?m |i am |all )?(?:good|fine|okay|ok|alright|well|not bad|pretty good|doing (?:good|well|fine|ok|okay))\b/;
const FIRST_PERSON =
  /\b(?:i|i'm|i've|i'd|me|my|myself|i was|i feel|feeling|today|tonight|this (?:morning|week|evening)|the (?:whole )?(?:day|week|shift))\b|^(?:been|feeling|had|having|so|just|this week|work)\b/;
const OTHER_PERSON = new RegExp(
  String.raw`^(?:(?:and |so |but |well )?my (?:${RELATIONS}|${PETS})|(?:she|he|they|her|his|their)\b)(?! and i\b)`,
);
const THEY_RECOVERED =
  /(?<!(?:says?|saying|insists?|claims?|pretends?|pretending|swears?) (?:that )?)\b(?:he|she|they)(?:'s| is| are|'re) (?:home|okay|ok|fine|better|doing better|out of hospital|recovering)\b/;
const RECOVERED =
  /\bi'?m (?:okay|ok|fine|alright|better|doing better|feeling (?:a (?:bit|little|lot) )?better|home)(?: now| again)?\b/;
// "I get chatty when I'm happy" tells a habit; it is not how they feel now
const GENERAL =
  /\b(?:when(?:ever)? i'?m|when i (?:get|feel|am)|if i'?m|i (?:usually|always|tend to) (?:get|feel))\b/;
const NEGATED = /\b(?:not|never|no longer|isn'?t|wasn'?t|aren'?t|don'?t|didn'?t|no)\b(?:\s+\w+){0,2}\s*$/;
// "sorry im bad at this" is shyness about chatting, not a bad day
const SHY_AT_THIS =
  /\b(?:bad|terrible|awful|rubbish|not (?:great|good)|new) at (?:this|texting|chatting|talking|flirting|small talk)\b/;
// a happy memory told with tears or nerves ("cried the whole time, it was magical") is no sorrow
const HAPPY_STORY =
  /\b(?:magical|magic|amazing|incredible|the best|beautiful|wonderful|loved (?:it|every)|happy tears|so happy|unforgettable|brilliant|proud|over the moon|so pleased|with joy)\b/;
// a pet's or a thing's fear ("a greyhound who is scared of the hoover") is no feeling of theirs
const SOMEONE_ELSES =
  /\b(?:who(?:'s| is| gets| was)|it(?:'s| is| gets))\s+(?:\w+\s+)?(?:scared|nervous|anxious|sad|upset|sick|ill|terrified|afraid)\b/;
// a bare "ok" / "good" is how they are only when asked that
const HOW_ARE_YOU =
  /\bhow (?:are|r) (?:you|u)\b|\bhow(?:'s| is| was) (?:your|ur) (?:day|week|evening|night|morning|shift)\b|\bhow(?:'s| is) it going\b|\bhow are things\b|\byou okay\b/;

/** "I'm not sad" negates the feeling word just after a negation. */
function negatedBefore(sentence: string, word: RegExp): boolean {
  const m = word.exec(sentence);
  if (!m) return false;
  return NEGATED.test(sentence.slice(0, m.index));
}

/** The worry is still being talked about: a few turns since it was last touched. */
export function concernFresh(
  concern: Concern | null | undefined,
  turn: number | undefined,
  within = 3,
): boolean {
  return !!concern && turn !== undefined && turn - concern.last <= within;
}

/** The person a message names with "my" ("my dad", "my housemate"), as a relation word. */
export function relationIn(text: string): string | null {
  if (BOTH_PARENTS.test(text)) return 'parents';
  // "my friend's dog": the dog is the one it is about, and the friend is named with it
  const owned = OWNED.exec(text);
  if (owned) return `${owned[1] === 'mom' ? 'mum' : owned[1]}'s ${owned[2]}`;
  const m = RELATION.exec(text);
  return m ? (m[1] === 'mom' ? 'mum' : m[1]) : null;
}

function subjectOf(s: string, ctx: FeelingContext): string | null {
  const named = relationIn(s);
  if (named) return named;
  const c = ctx.concern;
  // a pronoun points back only while the worry is the last thing talked about
  if (!c?.subject || !concernFresh(c, ctx.turn, 2)) return null;
  // "his heart" points back to the dad being worried about, not to the mum
  const p = c.pron ?? pronounFor(c.subject);
  const he = /\b(?:he|him|his)\b/.test(s);
  const she = /\b(?:she|her)\b/.test(s);
  const they = /\b(?:they|them|their)\b/.test(s);
  if ((p === 'he' && he) || (p === 'she' && she) || (p === 'they' && (they || he || she))) return c.subject;
  if (they && !he && !she) return c.subject;
  return null;
}

/** The feeling a sentence carries, or null. `s` is lower case, chat spelling written out. */
export function readFeeling(s: string, ctx: FeelingContext = { lastQuestion: null }): Feeling | null {
  if (SHY_AT_THIS.test(s)) return null;
  const isQuestion = /\?\s*$/.test(s) && /\b(?:you|your)\b/.test(s);
  if (isQuestion || GENERAL.test(s)) return null;
  const subject = subjectOf(s, ctx);
  const other = OTHER_PERSON.test(s);
  // "she's 91, but it scared me": the feeling is theirs again by the end
  const mineAfter =
    /\b(?:(?:scared|worried|upset|hurt|frightened|shook) me|but i|and i(?:'m| am| was| feel| felt))\b/.test(
      s,
    );
  const who: Who =
    other && !mineAfter ? 'other' : FIRST_PERSON.test(s) || s.split(' ').length <= 4 ? 'user' : 'other';
  const score = vader.SentimentIntensityAnalyzer.polarity_scores(s).compound;
  const open = ctx.concern?.status === 'open' && concernFresh(ctx.concern, ctx.turn, 8);
  const feel = (kind: FeelingKind, valence: number, about: string | null, by: Who = who): Feeling => ({
    kind,
    who: by,
    valence,
    negated: false,
    about,
    subject,
    pron: pronounIn(s, subject),
  });

  if (MODEST.test(s) && !/\b(?:at work|at my job)\b/.test(s)) return feel('modest', 0.1, null, 'user');
  // relief first: it often comes with tears or the old fear's words ("so relieved I cried")
  if (RELIEF.test(s) && !/\bnot (?:relieved|a relief)\b/.test(s))
    return {
      ...feel('relief', Math.max(score, 0.5), open ? ctx.concern!.about : null, subject ? 'other' : 'user'),
      subject: subject ?? (open ? ctx.concern!.subject : null),
    };
  if (open && FOUND.test(s))
    return { ...feel('relief', 0.6, ctx.concern!.about), subject: subject ?? ctx.concern!.subject };
  if (open && NOT_THE_FEAR.test(s) && score > -0.5)
    return { ...feel('relief', 0.5, ctx.concern!.about), subject: subject ?? ctx.concern!.subject };
  // "she keeps saying she's fine but she's so quiet": a brave face, and the worry under it
  if (
    /\b(?:says?|saying|insists?|insisting|claims?|claiming|pretends?|pretending|swears?|swearing)\b[^.!?]*\b(?:fine|okay|ok|alright)\b[^.!?]*\bbut\b/.test(
      s,
    )
  )
    return {
      ...feel('worry', -0.4, 'brave face', 'other'),
      subject: subject ?? ctx.concern?.subject ?? null,
    };
  if (THEY_RECOVERED.test(s) && !/\bnot\b/.test(s) && !/\bbut\b/.test(s))
    return { ...feel('fine', 0.3, 'recovered', 'other'), subject: subject ?? ctx.concern?.subject ?? null };
  if (LUKEWARM.test(s))
    return feel('lukewarm', 0, /\b(?:a lot|so much|too much)\b/.test(s) ? 'much' : null, 'user');
  // "I'm home now" is recovery only after a hospital stay; after work it is just home
  if (RECOVERED.test(s) && !/\bnot\b/.test(s) && (!/\bhome\b/.test(s) || open))
    return feel('fine', 0.3, 'recovered', 'user');
  // "my phone died": a thing's death is a mishap; a film about a death is a film
  const thingFirst = MISHAP.exec(s);
  if (thingFirst && /\b(?:died|dead)\b/.test(s)) return feel('mishap', -0.2, 'went flat', 'user');
  if (FICTION.test(s)) return null;
  for (const [re, about] of SERIOUS) {
    // "the hospital where I work" for a nurse is no news; a story of being there is
    if (re.test(s) && !/\b(?:work (?:at|in)|works (?:at|in)|i'?m a (?:nurse|doctor|surgeon))\b/.test(s))
      return feel(
        'serious',
        -0.8,
        about,
        about === 'breakup'
          ? subject && !OWN_PARTNER.test(subject)
            ? 'other'
            : 'user'
          : subject
            ? 'other'
            : who,
      );
  }
  // "terrified of flying": a fear of a thing, met lightly
  if (
    /\b(?:scared|terrified|afraid|frightened|petrified) of (?!(?:losing|what|him|her|them|it)\b)\w+/.test(
      s,
    ) &&
    !open
  )
    return feel('worry', -0.2, 'phobia', subject ? 'other' : 'user');
  if (THEIR_FEAR.test(s)) return feel('worry', -0.6, 'their fear', 'other');
  if (
    /\b(?:annoyed (?:at|with) myself|kicking myself|so stupid of me|can'?t believe i (?:forgot|missed|did that))\b/.test(
      s,
    )
  )
    return feel('modest', -0.1, /\b(?:forg[eo]t\w*|missed)\b/.test(s) ? 'forgot' : 'self-blame', 'user');
  if (/\b(?:cancell?ed on me|stood me up|bailed on me|flaked on me|ghosted me)\b/.test(s))
    return feel('setback', Math.min(score, -0.3), 'let down', 'user');
  if (EMBARRASSED.test(s) && !LAUGHED.test(s))
    return feel('down', Math.min(score, -0.3), 'embarrassed', 'user');
  if (open && SILVER_LINING.test(s)) return feel('good', 0.3, 'silver lining', 'user');
  if (UNSETTLED.test(s) && !negatedBefore(s, UNSETTLED)) return feel('worry', -0.3, 'unsettled', 'user');
  if (THEIR_STRUGGLE.test(s) && subject) return feel('worry', -0.5, 'their struggle', 'other');
  if (MISSING_SOMEONE.test(s) || (MOVING_AWAY.test(s) && subject))
    return {
      ...feel(
        'bittersweet',
        0,
        /\b(?:happy|glad|proud|excited|pleased) for\b/.test(s) ? 'mixed' : null,
        'user',
      ),
      pron: /\b(?:she|her)\b/.test(s) ? 'she' : /\b(?:he|him)\b/.test(s) ? 'he' : pronounIn(s, subject),
    };
  if (USER_WORRY.test(s)) return feel('worry', -0.6, 'worry', 'user');
  if (NERVES.test(s) && !/\b(?:not|never)\s+(?:\w+\s+)?nervous\b/.test(s))
    return feel(
      'nerves',
      -0.1,
      /\b(?:date|dating|meet(?:ing)? (?:someone|him|her|them|you))\b/.test(s) ? 'date' : null,
      'user',
    );
  if (ANGRY.test(s) && !negatedBefore(s, ANGRY)) return feel('angry', Math.min(score, -0.3), null, 'user');
  // "not much sleep but I'm ok": holding up, and saying so
  if (/\bbut i'?m (?:ok|okay|fine|alright|holding up|managing|coping)\b/.test(s))
    return feel('fine', 0.2, 'coping', 'user');
  for (const [re, about] of STRAIN) if (re.test(s)) return feel('down', Math.min(score, -0.3), about, 'user');
  if (
    REST.test(s) &&
    (concernFresh(ctx.concern, ctx.turn, 10) ||
      /\b(?:i'?ll|i will|i'?m going to|i think i'?ll|going to|planning to|need|want)\b/.test(s))
  )
    return feel('fine', 0.3, 'rest', 'user');
  if (WIN.test(s) && !negatedBefore(s, WIN)) return feel('good', Math.max(score, 0.5), 'news', 'user');
  if (RESOLVED.test(s) && subject)
    return feel('good', 0.4, /\b(?:apologi[sz]ed|said sorry)\b/.test(s) ? 'apologised' : 'resolved', 'user');
  if (HAPPY_EVENT.test(s) && score > -0.3 && !/\b(?:forgot|missed|ruined|cancelled)\b/.test(s))
    return feel(
      'good',
      Math.max(score, 0.4),
      /\bfirst day (?:at|of) (?:(?:the |my )?(?:new )?job|work)\b/.test(s) ? 'first day' : 'event',
      subject ? 'other' : 'user',
    );
  if (
    /\b(?:my team|we|they|\w+ fc) lost (?:the |a |our |in the )?(?:final|match|game|derby|semi|cup|league)/.test(
      s,
    )
  )
    return feel('setback', Math.min(score, -0.2), 'sport', 'user');
  if (SETBACK.test(s)) return feel('setback', Math.min(score, -0.2), null, 'user');
  if (/\bmy ex (?:texted|messaged|called|rang|dm'?d|showed up|turned up|got in touch)\b/.test(s))
    return feel('setback', Math.min(score, -0.2), 'ex', 'user');
  const thing = MISHAP.exec(s);
  if (thing) return { ...feel('mishap', -0.2, thing[2] ?? thing[3] ?? null, 'user') };
  if (WAITING.test(s)) return feel('good', 0.2, 'waiting', 'user');
  // "I laughed so hard I nearly dropped it": laughing, however hard, is no sorrow
  // "she laughed it off", "they laughed at me": someone else's laugh is no joke of theirs
  const laughedAt =
    /\b(?:laughed|laughing|laughs) (?:it off|at me|in my face)\b|\b(?:he|she|they) (?:just )?laughed\b/.test(
      s,
    );
  if (laughedAt && open && ctx.concern!.about === 'anger') return feel('worry', -0.4, 'more', 'user');
  if (
    LAUGHED.test(s) &&
    !laughedAt &&
    !/\b(?:not|wasn'?t|isn'?t) (?:funny|laughing)\b/.test(s) &&
    score > -0.6
  ) {
    if (/\b(?:laughed|laughing|cracked up|in stitches|hilarious|so funny)\b/.test(s))
      return feel('amused', 0.5, null, 'user');
    // "I don't really have time for a walk lol", "third time now lol" right after bad news: wry, not a joke
    if (
      open &&
      (/\b(?:no|not|don'?t|can'?t|haven'?t|never|again|now)\b/.test(s) ||
        concernFresh(ctx.concern, ctx.turn, 1))
    )
      return feel('amused', 0, 'wry', 'user');
    // "I fell off my bike lol": told laughing, it is a story, not a sorrow
    return null;
  }
  if (/\b(?:failed|flunked|didn'?t pass)\b/.test(s) && !negatedBefore(s, /\b(?:failed|flunked)\b/))
    return feel('setback', Math.min(score, -0.3), 'failed', 'user');
  if (DOWN.test(s)) {
    // "I'm not even mad anymore, just tired": what they are now comes after "just"
    const tail = /\b(?:just|only|mostly|but)\s+(.+)$/.exec(s);
    if (negatedBefore(s, DOWN) && tail && TIRED.test(tail[1])) return feel('tired', -0.2, null);
    if (negatedBefore(s, DOWN) && !/\bnot (?:great|good|well|okay|ok)\b/.test(s))
      return { ...feel('fine', 0.2, null), negated: true };
    const about = /\b(?:work|job|boss|shift|office|manager|deadline|project)\b/.test(s)
      ? 'work'
      : /\b(?:lonely|alone)\b/.test(s)
        ? /\b(?:moved|moving|new (?:city|town|place|job))\b/.test(s)
          ? 'lonely after a move'
          : 'lonely'
        : null;
    // "oh that's so sad", "how awful": a comment on a story, not their own sorrow
    if (
      /^(?:oh,? )?(?:that'?s|thats|that is|how|so|aw+,? that'?s) (?:so |really |just )?(?:sad|awful|terrible|horrible|rough|hard)\b/.test(
        s,
      ) &&
      s.split(' ').length <= 6
    )
      return feel('lukewarm', 0, 'comment', 'user');
    if (score > 0.5 && !/\bnot (?:great|good|well)\b/.test(s)) return null;
    if (HAPPY_STORY.test(s)) return feel('good', Math.max(score, 0.4), null);
    // a pet's fear ("who is scared of the hoover") is a story
    if (SOMEONE_ELSES.test(s) || (PET.test(s) && !/\b(?:sick|ill|vet|died|hurt|lost)\b/.test(s))) return null;
    // "I'm so nervous talking to you": nerves about this chat are no bad day
    if (/\b(?:nervous|shy|scared|anxious)\b[^.!?]*\b(?:you|this|texting|talking)\b/.test(s)) return null;
    return feel('down', Math.min(score, -0.3), about);
  }
  // worn out in the middle of a worry: that night, not a long day at the office
  if (TIRED.test(s) && !negatedBefore(s, TIRED) && open) return feel('tired', -0.3, 'worry', 'user');
  if (TIRED.test(s) && !negatedBefore(s, TIRED))
    return feel('tired', -0.2, /\bshift\b/.test(s) ? 'shift' : null);
  if (
    FINE.test(s) &&
    (!/^(?:ok+|okay|k|fine|good|alright|well)\b/.test(s) ||
      (ctx.lastQuestion !== null && HOW_ARE_YOU.test(ctx.lastQuestion.toLowerCase())))
  )
    return feel('fine', 0.3, null);
  if (GOOD.test(s)) {
    if (negatedBefore(s, GOOD))
      return /\bnot (?:\w+ )?(?:thrilled|excited|stoked|buzzing|keen)\b/.test(s)
        ? null
        : { ...feel('down', -0.4, null), negated: true };
    // a good word about a thing ("great film") is no feeling unless the person is in it
    if (!FIRST_PERSON.test(s) && !/\b(?:day|week|news|night|weekend)\b/.test(s)) return null;
    return feel('good', Math.max(score, 0.4), /\b(?:job|promot|passed)\b/.test(s) ? 'news' : null);
  }
  if (open && HOPE.test(s) && score > -0.3) return feel('good', Math.max(score, 0.3), 'hope', 'user');
  // more of the worry being told: "they think it's his heart but they're still doing tests"
  if (
    open &&
    concernFresh(ctx.concern, ctx.turn, 3) &&
    (NEWS_WORDS.test(s) || (subject && subject === ctx.concern!.subject)) &&
    score < 0.4
  )
    return {
      ...feel('worry', -0.4, 'more'),
      subject: ctx.concern!.subject,
      who: ctx.concern!.subject ? 'other' : 'user',
    };
  // what the lexicon alone finds strongly negative about the user's own day ("what a nightmare of a week")
  if (score <= -0.6 && FIRST_PERSON.test(s)) return feel('down', score, 'mood');
  return null;
}

// ------------------------------------------------------------------ the worry being carried

const WEIGHT: Record<FeelingKind, number> = {
  serious: 0,
  worry: 1,
  relief: 2,
  angry: 3,
  down: 4,
  good: 5,
  nerves: 6,
  tired: 7,
  bittersweet: 5,
  setback: 6,
  mishap: 7,
  amused: 8,
  lukewarm: 9,
  modest: 10,
  fine: 11,
};

/** The weightiest of a message's feelings: hard news, then fear, relief, anger, a bad day, the rest. */
export function weightiest(feelings: Feeling[]): Feeling | null {
  return [...feelings].sort((a, b) => WEIGHT[a.kind] - WEIGHT[b.kind])[0] ?? null;
}

/** Keeps the worry the conversation carries up to date with the feeling just told. */
export function noteConcern(state: ConversationState, f: Feeling): void {
  const turn = state.turn;
  const c = state.concern;
  const open = c?.status === 'open' && turn - c.last <= 8;
  if (f.kind === 'serious') {
    const subject = f.who === 'other' ? (f.subject ?? null) : null;
    if (c && open && c.subject === subject) c.last = turn;
    else
      state.concern = {
        subject,
        pron: f.pron,
        about: f.about ?? 'serious',
        since: turn,
        last: turn,
        status: 'open',
        checked: false,
      };
    return;
  }
  if (
    f.kind === 'worry' ||
    f.kind === 'angry' ||
    f.kind === 'down' ||
    (f.kind === 'setback' && f.about === 'failed')
  ) {
    // more of the same weight ("she's scared", "I haven't slept") joins the worry already open
    if (c && open) {
      c.last = turn;
      return;
    }
    state.concern = {
      subject: f.kind === 'down' || (f.kind === 'worry' && f.who !== 'other') ? null : (f.subject ?? null),
      pron: f.pron,
      about: f.kind === 'angry' ? 'anger' : (f.about ?? f.kind),
      since: turn,
      last: turn,
      status: 'open',
      checked: false,
    };
    return;
  }
  if (!c) return;
  // a wry laugh or being worn out in the middle of it keeps the thread live
  if (c.status === 'open' && turn - c.last <= 3 && ['wry', 'worry', 'coping'].includes(f.about ?? ''))
    c.last = turn;
  // a win at work eases a worry about work, not one about someone in hospital
  const eases =
    f.kind === 'relief' ||
    (f.kind === 'fine' && f.about === 'recovered') ||
    (f.kind === 'good' && f.about === 'news' && c.subject === null);
  if (eases) {
    c.status = 'better';
    c.checked = false;
  }
  // still on the same evening's feelings: the thread is live
  if (eases || f.kind === 'good' || (f.kind === 'fine' && f.about === 'rest')) c.last = turn;
}

/** "Anyway, ...": the user turns the page, and the partner lets the worry rest for now. */
export function turnsThePage(state: ConversationState, text: string): boolean {
  const c = state.concern;
  if (!c || !MOVING_ON.test(text)) return false;
  c.last = Math.min(c.last, state.turn - 4);
  return true;
}

/** While the user's bad news is fresh the partner stays on it: no facts about itself, no interview. */
export function holdsTheNews(state: ConversationState): boolean {
  const c = state.concern;
  return !!c && state.turn - c.last <= (c.status === 'open' ? 3 : 1);
}

function theirs(subject: string | null): string {
  return subject ? `your ${subject}` : 'you';
}

/**
 * A question asking after an earlier worry, once it has gone quiet for a while: "How's your dad
 * doing, by the way?". Null when there is nothing to ask after or it was asked already.
 */
export function checkIn(state: ConversationState, text: string, back = false): string[] | null {
  const c = state.concern;
  // not while it is being talked about, nor as they turn the page ("anyway, on a brighter note")
  if (!c || c.checked || c.last === state.turn || MOVING_ON.test(text)) return null;
  const quiet = state.turn - c.last;
  // saying hello again later is the natural moment to ask
  if (c.status === 'open' && quiet >= (back ? 1 : 4)) {
    // after a death the one asked after is the user
    if (c.about === 'loss')
      return ['How are you doing today, really?', 'How are you holding up, after everything?'];
    if (c.about === 'anger' && c.subject)
      return [`Any better with ${theirs(c.subject)}?`, `Has anything changed with ${theirs(c.subject)}?`];
    if (c.subject) {
      const p = c.pron ?? pronounFor(c.subject);
      const is = p === 'they' ? 'are' : 'is';
      return [
        `How ${is} ${theirs(c.subject)} doing, by the way?`,
        `Any news about ${theirs(c.subject)}?`,
        `Is ${theirs(c.subject)} any better today?`,
      ];
    }
    return c.about === 'work'
      ? ['How are you feeling about the work stuff now?', 'Is work sitting any easier with you now?']
      : ['How are you feeling now, by the way?', 'Are things any easier now?'];
  }
  if (
    c.status === 'better' &&
    quiet >= (back ? 1 : 6) &&
    c.subject &&
    c.about !== 'anger' &&
    c.about !== 'loss'
  )
    return [`Is ${theirs(c.subject)} still doing okay?`, `How is ${theirs(c.subject)} getting on now?`];
  return null;
}

const MOVING_ON =
  /^(?:(?:ok(?:ay)?|so|well|right)[, ]+)?(?:anyway|anyways|moving on|enough about (?:that|me|this)|on a (?:brighter|happier|lighter|different) note|changing the subject|let'?s talk about something else)\b/;

const NEW_TOPIC =
  /\b(?:can we|could we|let'?s|shall we) (?:talk about|change) (?:something else|the subject|anything else)\b|\bchange the subject\b/;

/**
 * "Can we talk about something else?": yes, gladly, and the worry is left alone (no asking after it
 * later unless they bring it up again). Null for anything else.
 */
export function newTopic(sentence: string, state: ConversationState): string[] | null {
  if (!NEW_TOPIC.test(sentence)) return null;
  const c = state.concern;
  if (c) {
    c.checked = true;
    c.last = Math.min(c.last, state.turn - 3);
  }
  return [
    'Of course. Okay, something nicer: what is the best thing you have eaten this week?',
    'Absolutely. New topic: tell me one small good thing from today.',
  ];
}

// "how do you deal with stress?" asks about the partner's habits, not for advice
const ADVICE =
  /\b(?:what (?:would|should|could) (?:you|i) (?:even )?(?:do|say|tell)|what would you do|what do i do|how (?:would|should) (?:you|i) (?:handle|deal with|cope with|tell)|any (?:advice|tips))\b/;

const ASKED_BACK =
  /\b(?:wrong with|happened to|happening with|going on with|news (?:about|on)|the latest (?:with|on)|what did i (?:say|tell you) (?:about|was))\b/;
const TOLD: Record<string, string> = {
  hospital: 'went into hospital',
  health: 'has been unwell',
  injury: 'got hurt',
  missing: 'went missing',
  loss: 'passed away',
  breakup: 'are splitting up',
  'their struggle': 'has been struggling',
  'their fear': 'has been scared',
};

/**
 * "What did I tell you was wrong with my dad?", "and what's happening with him now?": said back from
 * the worry kept, how it started and whether it eased. Null when the question is about anything else.
 */
export function concernBack(sentence: string, state: ConversationState): string | null {
  const c = state.concern;
  if (!c?.subject || !ASKED_BACK.test(sentence)) return null;
  const p = c.pron ?? pronounFor(c.subject);
  const named = new RegExp(String.raw`\b${c.subject.replace(/^\w+'s /, '')}\b`).test(sentence);
  const pointed = p === 'he' ? /\b(?:him|his|he)\b/ : p === 'she' ? /\b(?:her|she)\b/ : /\b(?:them|they)\b/;
  if (!named && !pointed.test(sentence)) return null;
  const what = TOLD[c.about];
  if (!what) return null;
  const verb = c.subject === 'parents' && what.startsWith('has') ? what.replace(/^has/, 'have') : what;
  const start = `You told me your ${c.subject} ${verb}`;
  // talked about again: the partner stays with it for this reply
  c.last = state.turn;
  return c.status === 'better'
    ? `${start}, and then the good news came. How ${p === 'they' ? 'are they' : `is ${p}`} doing now?`
    : `${start}, and you were still waiting to hear more. Is there any news?`;
}

/**
 * "What would you even say to someone like that?" asked about the worry being talked about: an answer
 * that takes it seriously, from the side of the one who told it. Null for anything else.
 */
export function adviceFor(sentence: string, state: ConversationState): string[] | null {
  const c = state.concern;
  if (!c || !ADVICE.test(sentence) || state.turn - c.last > 4) return null;
  const p = c.pron ?? pronounFor(c.subject);
  const them = p === 'he' ? 'him' : p === 'she' ? 'her' : 'them';
  if (c.about === 'anger')
    return [
      `Honestly? I'd wait until I was calm, then tell ${them} plainly what has to change, in one or two sentences. No essay, no apology.`,
      `I'd pick a quiet moment and say it straight: this is what bothers me and this is what I need. Then let ${them} answer.`,
    ];
  if (c.about === 'pressure' || c.about === 'work' || c.about === 'down')
    return [
      "I'd write down the three things that really matter this week and let the rest slide. And I'd ask for help with one of them.",
      "Honestly, I'd say out loud to someone at work that it is too much. Nobody can fix what they don't know about.",
    ];
  return [
    "I'd let myself be scared for a bit, and lean on whoever I could. You don't have to be the strong one all the time.",
    "Honestly? I'd keep my phone close, eat something, and let people help. One hour at a time.",
  ];
}

/** A word for the worry at a goodbye: "I hope your dad is okay." */
export function farewellFor(state: ConversationState): string[] {
  const c = state.concern;
  if (!c || state.turn - c.last > 12) return [];
  if (c.status === 'open')
    return c.subject && c.about !== 'anger' && c.about !== 'loss'
      ? [
          `I hope ${theirs(c.subject)} is okay. Thinking of you both.`,
          `Sending love to ${theirs(c.subject)}.`,
        ]
      : ['Look after yourself, okay?', 'Be gentle with yourself tonight.'];
  return c.subject && c.about !== 'loss' && c.about !== 'anger' ? [`Give ${theirs(c.subject)} my best.`] : [];
}

// ------------------------------------------------------------------ meeting a feeling

export interface Met {
  lines: string[];
  ask: string[];
  /** 'care' is never cut from a reply; 'react' may be. */
  role: 'care' | 'react';
  /** No emoji and no jokes after it. */
  plain: boolean;
}

/** Lines that are never cut from a reply, and keep it plain. */
const care = (lines: string[], ask: string[] = []): Met => ({ lines, ask, role: 'care', plain: true });
/** Lines that may give way when the reply runs long. */
const light = (lines: string[], ask: string[] = []): Met => ({ lines, ask, role: 'react', plain: false });
const lightPlain = (lines: string[], ask: string[] = []): Met => ({ lines, ask, role: 'react', plain: true });

/**
 * The lines that meet one of the new feeling kinds, or null for the kinds the shared reactions cover
 * (a user's own hard news, a bad day, tiredness, fine). `told` says the user already said what happened.
 */
export function meetFeeling(f: Feeling, state: ConversationState, told: boolean): Met | null {
  const s = f.subject ?? null;
  const c = state.concern;
  const p = f.pron && f.pron !== 'they' ? f.pron : c?.subject === s && c?.pron ? c.pron : pronounFor(s);
  const is = p === 'they' ? "they're" : `${p}'s`;
  const them = p === 'he' ? 'him' : p === 'she' ? 'her' : 'them';
  // hard news about the same person, told on: more of it, not a fresh shock
  if (f.kind === 'serious' && c?.status === 'open' && c.subject === s && state.turn - c.last <= 4)
    return meetFeeling({ ...f, kind: 'worry', about: 'more' }, state, true);
  switch (f.kind) {
    case 'serious':
      // their parents splitting up is a change in the family, not their own heartbreak
      if (f.about === 'breakup' && s && f.who === 'other')
        return care(
          [`Oh, I'm sorry. That's a big change, at any age.`, "That's a lot to take in. I'm sorry."],
          ['How are you feeling about it?'],
        );
      // a death is met with condolence, never "how is he doing?"
      if (f.about === 'loss' && s)
        return care(
          [
            `I'm so sorry about your ${s}. Losing someone is so hard.`,
            `Oh, I'm so sorry. Your ${s}... that's a huge loss.`,
          ],
          ['How are you holding up?', `Do you want to tell me about ${them}?`],
        );
      if (f.who !== 'other' || !s || !['hospital', 'health', 'injury', 'missing'].includes(f.about ?? ''))
        return null;
      return care(
        [
          `Oh no, I'm so sorry about ${theirs(s)}.`,
          `That's frightening. I'm so sorry about ${theirs(s)}.`,
          `Oh, ${theirs(s)}? That's so worrying. I'm really sorry.`,
        ],
        [
          `How ${p === 'they' ? 'are they' : `is ${p}`} doing?`,
          ...(f.about === 'hospital' ? ["Do they know what's wrong yet?"] : []),
          'How are you holding up with it all?',
        ],
      );
    case 'worry':
      if (f.about === 'their fear')
        return care(
          [
            "It's so hard hearing someone you love that scared.",
            `Of course ${is} scared. That's a lot for both of you.`,
            'That must be hard to hear, on top of your own worry.',
          ],
          ['And how are you holding up?', 'Who is looking after you in all this?'],
        );
      if (f.about === 'unsettled')
        return care(
          [
            'It makes sense that it feels strange. Big changes land however old we are.',
            "Of course it does. You don't have to have it figured out yet.",
          ],
          [],
        );
      if (f.about === 'phobia')
        return light(
          s && PET_WORD.test(s)
            ? ['Ha, poor thing!', 'Aw, bless. Everyone needs a nemesis.']
            : f.who === 'other'
              ? [
                  `Oh, poor ${them}. Having you there will help more than you think.`,
                  `Aw. Be extra kind to ${them} on the day.`,
                ]
              : ['Ha, everyone has one. Mine is moths.', "That's fair. I won't judge."],
        );
      if (f.about === 'their struggle')
        return care(
          [
            "That's really hard, watching someone you love struggle.",
            `I'm sorry. It's so hard when ${p} won't let anyone in.`.replace(/\bthey won't\b/, "they won't"),
          ],
          ['How are you doing with it?', `Do you get to see ${them} much?`],
        );
      if (f.about === 'brave face') {
        const they = p === 'they';
        return care(
          [
            `It sounds like ${p} ${they ? 'are' : 'is'} more scared than ${p} ${they ? 'let' : 'lets'} on.`,
            `Brave faces can hide a lot. It's good that ${p} ${they ? 'have' : 'has'} you.`,
          ],
          ['How are you doing with it?'],
        );
      }
      // more of a grievance is more anger, more of the pressure more pressure
      if (f.about === 'more' && c?.about === 'anger')
        return care([
          "So you raised it and got brushed off? That's not okay.",
          'That would make me furious. You had every right to say something.',
          `Wow. That's so dismissive of ${p === 'he' ? 'him' : p === 'she' ? 'her' : 'them'}.`,
        ]);
      if (f.about === 'more' && (c?.about === 'pressure' || c?.about === 'housing' || c?.about === 'work'))
        return care(["That's so much on one person.", 'No wonder you feel stretched thin.']);
      if (f.about === 'more')
        return care(
          [
            'Not knowing yet is the hardest part.',
            'The waiting must be awful.',
            s ? `I really hope ${theirs(s)} gets answers soon.` : 'I hope you get some answers soon.',
            "That's so much to be carrying at once.",
          ],
          ['How are you coping with the waiting?', 'Is anyone with you?'],
        );
      return care(
        [
          "That's a horrible feeling to carry around.",
          s ? `Of course you're worried about ${theirs(s)}.` : 'Of course you are worried. Anyone would be.',
          "I'm sorry. Worry like that is exhausting.",
        ],
        told ? ['Is there anything that would help tonight?'] : ['What are you most worried about?'],
      );
    case 'relief':
      // the fear catching up once it is safe: "I'm shaking, I didn't realise how scared I'd been"
      if (c?.status === 'better' && state.turn - c.last <= 2)
        return care([
          "Of course. You've been holding all that fear in.",
          "That's the fear catching up with you now that it's safe to feel it. Breathe.",
        ]);
      return care(
        [
          s
            ? `Oh, thank goodness. What a relief for you and ${theirs(s)}!`
            : 'Oh, thank goodness. What a relief!',
          s ? `That's the best news. I'm so relieved for you both.` : "That's the best news. I'm so glad.",
          'Oh, I can feel the weight lifting from here.',
          "You must feel so much lighter. I'm really glad.",
        ],
        // a pet is given a cuddle, not asked how it is taking the news
        s && PET_WORD.test(s)
          ? [`Will you give ${them} an extra cuddle from me?`]
          : s
            ? [
                `How is ${p === 'they' ? 'everyone' : p} taking it?`,
                `How ${p === 'they' ? 'are they' : `is ${p}`} feeling now?`,
              ]
            : ['How are you feeling now it has sunk in?'],
      );
    case 'angry': {
      const home =
        /\b(?:flatmate|roommate|housemate)\b/.test(s ?? '') || state.concern?.subject === 'flatmate';
      return care(
        [
          ...(home ? ["It's your home too. That's not okay."] : []),
          'Honestly, that would drive me up the wall too.',
          "That's not fair on you at all.",
          'You have every right to be fed up.',
        ],
        [
          s && s !== 'family'
            ? `Have you been able to say anything to ${them}?`
            : 'What would you like to happen?',
          'What would you like to happen?',
        ],
      );
    }
    case 'down':
      if (f.about === 'sleep')
        return care(
          [
            'No proper sleep on top of everything. No wonder it all feels heavy.',
            "Days without sleep make everything harder. I'm sorry.",
          ],
          ['Could you get an early night tonight, even just one?'],
        );
      if (f.about === 'eating')
        return care([
          'Please try to eat something, even something small. Worry is hard on the body.',
          "When it's this much, eating goes first. Please have something proper if you can.",
        ]);
      if (f.about === 'embarrassed')
        return care(
          [
            "Oh no, that's everyone's nightmare. I'm sorry.",
            "Ugh, I'd have wanted to disappear too. For what it's worth, nobody remembers it as long as you do.",
          ],
          told ? [] : ['What happened after?'],
        );
      if (f.about === 'lonely' || f.about === 'lonely after a move')
        return care(
          f.about === 'lonely after a move'
            ? [
                "Moving somewhere new can be really lonely. I'm glad you're talking to me.",
                "That's a hard feeling. It takes a while for a new place to feel like home.",
              ]
            : ["Lonely is such a heavy feeling. I'm glad you're talking to me.", "That's hard. I'm sorry."],
          f.about === 'lonely after a move' ? ['Have you found any places you like yet?'] : [],
        );
      if (f.about === 'housing')
        return care(
          ['Flat hunting on a deadline is so stressful.', "Oh no, that's a lot of upheaval at once."],
          told ? [] : ['Do you have anywhere in mind yet?'],
        );
      if (f.about === 'pressure')
        return care(
          [
            "That's so much to land on you at once.",
            "That's a brutal amount of pressure.",
            'No wonder you are running on empty.',
          ],
          told ? ['Is there anyone who can take something off your plate?'] : ['What happened?'],
        );
      return null;
    case 'nerves':
      return light([
        'Nerves just mean it matters to you.',
        "A little nervous is completely normal. It'll feel easier once you're there.",
        ...(f.about === 'date' ? ["That's so normal. For what it's worth, you're easy to talk to."] : []),
      ]);
    case 'lukewarm':
      if (f.about === 'comment') return lightPlain(['It really is.', 'I know, right?']);
      if (f.about === 'much')
        return light([
          "That's a lot to take in at once. It's okay to feel a bit all over the place.",
          'Of course. Give it a day to sink in.',
        ]);
      return light(
        [
          'Just fine? That is allowed.',
          'Hm, that sounds like a so-so kind of day.',
          'Fair. Not every day has to be a good one.',
        ],
        ['Anything dragging it down, or just one of those days?', 'What would make it a bit better?'],
      );
    case 'modest':
      if (f.about === 'forgot')
        return light([
          'Oh no, it happens to the best of us. Late and sincere still counts.',
          'Go easy on yourself. Everyone drops a ball sometimes, and you clearly care.',
        ]);
      if (f.about === 'self-blame')
        return light(['Hey, go easy on yourself.', "Don't be so hard on yourself. You're only human."]);
      return light([
        'Ha, then that makes two of us.',
        "Ha, honestly that's more charming than being good at it.",
        'Good, we can be terrible at it together.',
      ]);
    case 'mishap':
      if (f.about === 'went flat')
        return light(['Ugh, always at the worst moment!', 'Classic. Did you manage to sort it?']);
      return light([
        f.about ? `Oh no, not the ${f.about}! Is it okay?` : 'Oh no! What a mess.',
        "Ugh, that's the worst. Is the damage bad?",
      ]);
    case 'setback':
      return care(
        f.about === 'failed'
          ? ["Oh no, I'm sorry. That's so frustrating.", "Ugh, that's gutting. You'll get it next time."]
          : f.about === 'sport'
            ? ["Ugh, that's gutting. There's always next season.", 'Oh no! Sport can be so cruel.']
            : f.about === 'let down'
              ? [
                  "Ugh, last-minute cancellations are the worst. I'm sorry.",
                  "That's so disappointing, especially when you'd got ready.",
                ]
              : f.about === 'ex'
                ? ['Out of nowhere? That would throw me too.', 'Ugh, exes have the worst timing.']
                : ["Oh no, that's annoying!", "Ah, that's a shame. Typical, right?"],
        f.about === 'ex'
          ? ['How do you feel about it?']
          : state.plan
            ? ['Shall we find somewhere else?']
            : [],
      );
    case 'bittersweet':
      return care(
        [
          ...(f.about === 'mixed'
            ? ["That's such a bittersweet feeling. Happy for them and sad for you."]
            : []),
          'Of course you will miss them. That is what happens when someone matters.',
        ].map((l) => (p === 'they' ? l : l.replace(/\bthem\b/, them))),
        ['Are you going to visit?', 'How long have you known each other?'],
      );
    case 'amused':
      if (f.about === 'wry')
        return care(
          c?.about === 'pressure' || c?.about === 'work'
            ? ["Ha, fair. There aren't enough hours right now.", 'Ha, I know. One thing at a time.']
            : ['Ha, sometimes all you can do is laugh.', 'Ha. Laughing about it is allowed, you know.'],
        );
      return light([
        "Ha! I'd have loved to see that.",
        'Okay, that made me laugh.',
        'Ha, that is brilliant.',
      ]);
    case 'tired':
      if (f.about !== 'worry' || c?.about === 'anger') return null;
      return care(
        ["Of course you're worn out, after all of that.", 'No wonder you are exhausted.'],
        ['Are you getting any rest at all?'],
      );
    case 'fine':
      if (f.about === 'coping')
        return care([
          "Glad you're holding up. Go easy on yourself today.",
          'Okay. Be gentle with yourself today.',
        ]);
      if (f.about !== 'rest') return null;
      return light([
        "Good. You've earned every minute of it.",
        'That sounds exactly right after all of that.',
        'Please do. You deserve a proper rest.',
      ]);
    case 'good':
      if (f.about === 'resolved' || f.about === 'apologised')
        return light(
          f.about === 'apologised'
            ? ['Good. That apology was owed.', 'About time! How did that feel?']
            : ["Oh good, I'm really glad that's sorted.", 'About time! How did that feel?'],
        );
      if (f.about === 'first day')
        return light(
          [
            "Ooh, a first day! You'll be great.",
            "First days are mostly learning names and finding the kettle. You've got this.",
          ],
          ['What are you most looking forward to?'],
        );
      if (f.about === 'silver lining')
        return light(["That's something good in it, at least.", "I'm glad there's a bit of light in it."]);
      if (f.about === 'event')
        return light(
          [
            s ? `Aw, that's lovely. Happy days for your ${s}!` : 'Aw, what a lovely thing to celebrate!',
            'That is so lovely. What a day for all of you.',
          ],
          ['Tell me everything!'],
        );
      if (f.about === 'waiting')
        return light([
          "Fingers crossed! I'll be thinking of you.",
          'Oh, the waiting! Fingers crossed for you.',
        ]);
      if (f.about === 'hope')
        return light(['Oh, that could be perfect! Fingers crossed.', 'Ooh, that sounds really promising.']);
      // a win after a hard stretch: shared, and the stretch remembered
      if (f.about === 'news' && state.concern && state.turn - state.concern.since <= 20)
        return light(
          [
            'After the week you have had? You deserve that so much.',
            "Look at you! That's a proper win after all of that.",
          ],
          ['How did it feel?', 'Are you going to celebrate?'],
        );
      return null;
    default:
      return null;
  }
}

const CELEBRATE = /\bcelebrat\w*|\braise a glass\b|\btoast (?:to )?(?:me|it|that)\b/;
const PROUD = /\b(?:are|aren'?t) you (?:proud of|happy for) me\b|\bbe (?:proud of|happy for) me\b/;

/**
 * Their joy asked to be shared ("will you celebrate with me?", "what would you do to celebrate if you
 * were me?", "are you proud of me?"): the partner joins in, as a friend would. Null for anything else.
 */
export function sharedJoy(sentence: string, state: ConversationState): string[] | null {
  if (PROUD.test(sentence))
    return state.concern && state.turn - state.concern.since <= 20
      ? [
          'So proud of you. You got through all of that and still came out on top.',
          'Honestly? Really proud. That was a lot, and you handled it.',
        ]
      : [
          'So proud of you. You worked for this and you got it.',
          'Honestly? Really proud. You earned this one.',
        ];
  if (!CELEBRATE.test(sentence)) return null;
  if (
    /\b(?:if you were me|in my shoes|what (?:would|should|do) (?:you|i) do|how (?:would|should|do) (?:you|i))\b/.test(
      sentence,
    )
  )
    return [
      'If I were you? A long lie-in, a proper brunch, and something fizzy with whoever heard about the whole week.',
      'Honestly, a slow morning, my favourite food, and the phone on silent. You have earned a day off from everything.',
    ];
  return [
    'Absolutely. Consider this me raising a glass to you.',
    'Of course I will! This deserves celebrating.',
    'Yes! Tell me how and I am in.',
  ];
}
