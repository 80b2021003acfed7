import { extractFactsByRules, askedTopic, toSecondPerson, chatNormalise } from './memory_rules.ts';
import { hashString, makeRng, pick, chance, type Rng } from './random.ts';
import { VOICES, type Voice } from './voices.ts';
import { recallAnswer, recallTopic, rememberedFrom } from './recall.ts';
import { aboutYou, factName, factWhat, yourJob } from './memory_kinds.ts';
import { habitAnswer } from './habits.ts';
import { openAnswer } from './open_questions.ts';
import { readProposal, whenOf, type Proposal } from './proposals.ts';
import { asksIfAi, honestAnswer } from './safety.ts';
import type { ChatTurn, MemoryFact, PartnerProfile, ReplyEngine, ReplyRequest } from './types.ts';

// The partner's replies without any network: the message is read for what it does (greets, asks, shares,
// compliments, proposes...), each of those gets a line in the partner's voice built from its profile and
// from what it remembers about the user, and most replies end by asking something back.

interface Known {
  name: string | null;
  age: string | null;
  job: string | null;
  city: string | null;
  interests: string[];
  likes: string[];
  dislikes: string[];
  plans: string[];
  pets: string[];
  family: string[];
  facts: MemoryFact[];
}

function known(memories: MemoryFact[], accountName: string | null | undefined): Known {
  const last = (kind: MemoryFact['kind']) =>
    [...memories].reverse().find((m) => m.kind === kind)?.value ?? null;
  const all = (kind: MemoryFact['kind']) => memories.filter((m) => m.kind === kind).map((m) => m.value);
  const account = accountName && /^[A-Za-z][a-z]{1,20}$/.test(accountName.trim()) ? accountName.trim() : null;
  return {
    name: last('name') ?? account,
    age: last('age'),
    job: last('job'),
    city: last('city'),
    interests: all('interest'),
    likes: all('like'),
    dislikes: all('dislike'),
    plans: all('plan'),
    pets: all('pet'),
    family: all('family'),
    facts: rememberedFrom(memories, accountName).facts ?? memories,
  };
}

const CONTRACTIONS: Array<[RegExp, string]> = [
  [/\bI am(?=\s+\w)/g, "I'm"],
  [/\byou are(?=\s+\w)/gi, "you're"],
  [/\bwe are(?=\s+\w)/gi, "we're"],
  [/\bit is(?=\s+\w)/gi, "it's"],
  [/\bthat is(?=\s+\w)/gi, "that's"],
  [/\bwhat is(?=\s+\w)/gi, "what's"],
  [/\bthere is(?=\s+\w)/gi, "there's"],
  [/\bdo not\b/gi, "don't"],
  [/\bdoes not\b/gi, "doesn't"],
  [/\bdid not\b/gi, "didn't"],
  [/\bis not\b/gi, "isn't"],
  [/\bcannot\b/gi, "can't"],
  [/\bwill not\b/gi, "won't"],
  [/\bI will(?=\s+\w)/g, "I'll"],
  [/\blet us\b/gi, "let's"],
  [/\bI have been\b/g, "I've been"],
  [/\bI would(?=\s+(?:love|like|be|say|go|probably|pick|do))/g, "I'd"],
  [/\byou would\b(?=\s+\w)/gi, "you'd"],
  [/\bwould not\b/gi, "wouldn't"],
  [/\bhave not\b/gi, "haven't"],
  [/\bare not\b/gi, "aren't"],
  [/\bwas not\b/gi, "wasn't"],
];

function contract(text: string): string {
  let out = text;
  for (const [re, to] of CONTRACTIONS) {
    out = out.replace(re, (m) =>
      m[0] === m[0].toUpperCase() && m[0] !== 'I' ? to[0].toUpperCase() + to.slice(1) : to,
    );
  }
  return out;
}

const EXPANSIONS: Array<[RegExp, string]> = [
  [/\bI'm\b/g, 'I am'],
  [/\bI've\b/g, 'I have'],
  [/\bI'd\b/g, 'I would'],
  [/\bI'll\b/g, 'I will'],
  [/\b([Yy])ou're\b/g, '$1ou are'],
  [/\b([Ii])t's\b/g, '$1t is'],
  [/\b([Tt])hat's\b/g, '$1hat is'],
  [/\b([Ww])hat's\b/g, '$1hat is'],
  [/\b([Dd])on't\b/g, '$1o not'],
  [/\b([Cc])an't\b/g, '$1annot'],
  [/\b([Dd])idn't\b/g, '$1id not'],
  [/\b([Ww])e're\b/g, '$1e are'],
  [/\b([Yy])ou've\b/g, '$1ou have'],
  [/\b([Yy])ou'll\b/g, '$1ou will'],
  [/\b([Tt])here's\b/g, '$1here is'],
];

/** The elegant voice speaks in full forms. */
function expand(text: string): string {
  let out = text;
  for (const [re, to] of EXPANSIONS) out = out.replace(re, to);
  return out;
}

function fill(template: string, slots: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (_m, key: string) => slots[key] ?? '');
}

function capitalise(text: string): string {
  // "Hm... go on" keeps its lower case: an ellipsis trails off rather than ending the sentence
  return text.replace(/(^|(?<!\.\.)[.!?]\s+)([a-z])/g, (_m, a: string, b: string) => a + b.toUpperCase());
}

// The same voice lines are compared against the recent replies on every request: their forms are kept.
const normalised = new Map<string, string>();
const MAX_NORMALISED = 4096;

/** For comparing replies: case, punctuation and contractions do not count. */
function normalise(text: string): string {
  let n = normalised.get(text);
  if (n === undefined) {
    n = expand(text)
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim();
    if (normalised.size >= MAX_NORMALISED) normalised.clear();
    normalised.set(text, n);
  }
  return n;
}

const wordPatterns = new Map<string, RegExp>();

/** A keyword as a whole word; the profile's few keywords are compiled once each. */
function wordPattern(keyword: string): RegExp {
  let re = wordPatterns.get(keyword);
  if (!re) {
    re = new RegExp(`\\b${keyword}\\b`);
    if (wordPatterns.size >= MAX_NORMALISED) wordPatterns.clear();
    wordPatterns.set(keyword, re);
  }
  return re;
}

/** "a nurse" → forms that fit in a sentence. */
function jobForms(job: string): { youAre: string; being: string } {
  const youAre = yourJob(job);
  if (/^you work /.test(youAre)) return { youAre, being: youAre.replace(/^you work/, 'working') };
  if (/^studying\s/i.test(job)) return { youAre, being: job };
  return { youAre, being: youAre.replace(/^you're/, 'being') };
}

/** An interest's detail as a sentence of its own: "it keeps me sane" names what "it" is. */
function standalone(interest: { name: string; detail: string }): string {
  return capitalise(interest.detail.replace(/^it\b/, interest.name));
}

export function article(noun: string): string {
  return `${/^[aeiou]/i.test(noun) ? 'an' : 'a'} ${noun}`;
}

function listText(items: string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

function timeOfDay(hour: number | null | undefined): 'morning' | 'afternoon' | 'evening' | 'night' {
  if (hour === null || hour === undefined) return 'evening';
  if (hour >= 5 && hour < 12) return 'morning';
  if (hour >= 12 && hour < 18) return 'afternoon';
  if (hour >= 18 && hour < 23) return 'evening';
  return 'night';
}

type Topic =
  | 'name'
  | 'age'
  | 'job'
  | 'city'
  | 'interests'
  | 'food'
  | 'music'
  | 'movie'
  | 'drink'
  | 'weekend'
  | 'doing'
  | 'about'
  | 'real'
  | 'looks'
  | 'dislikes'
  | 'dream'
  | 'quirk'
  | 'day'
  | 'single'
  | 'date_idea'
  | 'pets'
  | 'family'
  | 'wearing';

const SELF_QUESTIONS: Array<[Topic, RegExp]> = [
  ['real', /\b(?:are you (?:real|a bot|an? ai|human|a robot|a person)|is this (?:a bot|ai|real))\b/],
  ['name', /\b(?:what(?:'s| is) your name|your name\b|who are you|what do i call you)/],
  ['age', /\b(?:how old are you|your age|what age are you)\b/],
  [
    'job',
    /\b(?:what do you do(?! for fun| in your free time| on weekends| at the weekend)|your job|where do you work|what(?:'s| is) your work|do you work|what kind of work|for a living)\b/,
  ],
  [
    'city',
    /\b(?:where (?:do you live|are you from|are you based|do you come from|did you grow up)|which city|your city)\b/,
  ],
  [
    'interests',
    /\b(?:hobb(?:y|ies)|for fun|free time|spare time|what are you into|what do you like(?! about)|your interests|passionate about|what do you enjoy)\b/,
  ],
  ['food', /\b(?:favou?rite (?:food|dish|meal)|what do you (?:like to )?eat|comfort food)\b/],
  ['music', /\b(?:favou?rite (?:music|song|band|singer|artist)|what (?:kind of )?music|listen(?:ing)? to)\b/],
  ['movie', /\b(?:favou?rite (?:movie|film|show)|what (?:kind of )?(?:movies|films)|watch(?:ing)? lately)\b/],
  ['drink', /\b(?:favou?rite drink|coffee or tea|what do you drink)\b/],
  [
    'weekend',
    /\b(?:your (?:weekend|plans)|(?:you|u) (?:doing|up to) (?:this|the) weekend|any plans|plans for (?:tonight|today|tomorrow|the weekend)|what are you doing (?:later|tonight|tomorrow|this weekend)|how do you spend your)\b/,
  ],
  ['doing', /\b(?:what are you (?:doing|up to)|what(?:'s| is) up|wyd|what you doing)\b/],
  [
    'day',
    /\b(?:how are you|how(?:'s| is| was) your (?:day|night|morning|evening|week)|how(?:'s| is) it going|how are things|how have you been|how you doing|how do you feel|hru)\b/,
  ],
  [
    'about',
    /\b(?:tell me (?:about|something about) (?:yourself|you)|more about you|describe yourself|who are you really)\b/,
  ],
  ['looks', /\b(?:what do you look like|your (?:hair|style)|send (?:me )?a (?:pic|photo|picture))\b/],
  ['dislikes', /\b(?:what do you (?:hate|dislike)|pet peeves?|what annoys you)\b/],
  [
    'dream',
    /\b(?:dream (?:trip|destination|place)|where would you (?:go|travel)|bucket list|always wanted to)\b/,
  ],
  ['quirk', /\b(?:fun fact|random fact|something (?:weird|interesting) about you|a secret)\b/],
  ['single', /\b(?:are you single|do you have a (?:boyfriend|girlfriend|partner))\b/],
  [
    'pets',
    /\b(?:(?:do|did) you have (?:any |a )?(?:pets?|dogs?|cats?)|your (?:pets?|dog|cat)|are you a (?:dog|cat) person)\b/,
  ],
  [
    'family',
    /\b(?:your (?:family|parents|siblings|mum|mom|dad|brothers?|sisters?)|do you have (?:any )?(?:siblings|brothers?|sisters?))\b/,
  ],
  ['wearing', /\b(?:what are you wearing|what(?:'s| is) your outfit|how do you dress)\b/],
];

const RE = {
  rude: /\b(?:stupid|idiot|shut up|dumb|ugly|hate you|fuck|bitch|slut|whore|loser|retard|kill yourself)\b/,
  greeting:
    /^(?:hi+|hey+|hello+|hiya|heya|yo|howdy|good (?:morning|afternoon|evening)|morning|evening|sup|hola)\b/,
  bye: /\b(?:bye+|good ?night|nighty|gotta go|got to go|have to go|need to go|talk (?:to you )?(?:later|soon|tomorrow)|see you|see ya|ttyl|gn|going to (?:bed|sleep)|heading to bed|off to bed|gotta sleep|need to sleep|sleep well|sweet dreams)\b|(?<!last |at |the |one |every |tomorrow |this |good )\bnight\b[!. ]*$/,
  night: /\b(?:good ?night|nighty|gn|night|bed|sleep|sweet dreams)\b/,
  date: /\b(?:(?:go|going) (?:out|on a date)|(?:a|our|first) date|take you (?:out|to)|grab (?:a )?(?:coffee|drink|drinks|dinner|lunch|bite)|(?:get|have) (?:coffee|dinner|lunch|drinks|a drink)|meet (?:up|in person|for)|hang out|dinner together|movie together|we should (?:meet|go|get|do)|are you free (?:on|this|tomorrow|tonight)|let'?s (?:meet|go|get|do|have)|wanna (?:meet|go|get|grab)|want to (?:meet|go|get|grab)|can we (?:meet|hang out|go out|see each other)|(?:when|where) (?:can|should|shall) we meet|meet me\b|see you in person|we could (?:watch|go|get|grab|do|meet|try|have|cook)|(?:watch|do|see|try|cook) (?:it|that|this|something) together)\b/,
  love: /\b(?:i love you|i like you|do you (?:like|love) me|are you into me|i(?:'m| am) falling for you|i miss(?:ed)? you|i have feelings|i(?:'ve| have) a crush|you mean a lot|i adore you|thinking about you)\b/,
  compliment:
    /\b(?:you(?:'re| are| look| seem| sound)(?: so| really| very| super| quite| pretty| incredibly)? (?:beautiful|pretty|cute|gorgeous|handsome|hot|sexy|smart|funny|sweet|amazing|lovely|stunning|kind|adorable|charming|cool|interesting|attractive|nice|perfect|wonderful|clever|fun|great|awesome|special)|(?:love|like) your (?:smile|eyes|hair|photo|picture|pic|style|voice|laugh|vibe|energy|personality|humou?r)|nice (?:smile|eyes|photo|picture|pic)|you(?:'re| are) (?:a )?(?:catch|sweetheart|keeper)|you make me (?:smile|happy|laugh|feel)|you always know|you know (?:just )?what to say|you(?:'re| are) (?:the best|so easy to talk to|easy to talk to|one of a kind)|(?:i )?love talking (?:to|with) you|you have (?:a |such a |the )?(?:really |very |so )?(?:beautiful|lovely|nice|great|gorgeous|cute|pretty|amazing|kind|warm|sweet) (?:smile|eyes|voice|laugh|face|hair|style|vibe|energy|soul|heart))\b/,
  feelingBad:
    /\b(?:(?:i'?m|i am|i feel|feeling|i was|i've been|i have been|been)\b[^.!?]{0,24}?\b(?:sad|stressed|down|lonely|anxious|nervous|angry|upset|sick|depressed|frustrated|overwhelmed|worried|annoyed|drained|heartbroken|miserable|awful|terrible|bad)|(?:bad|rough|long|hard|tough|terrible|awful|shitty|crappy|stressful) (?:day|week|night|time)|not (?:feeling )?(?:great|good|well|okay|ok)|(?:today|my day|work|this week|the day)\s+(?:was|has been|is|went)\s+(?:so |really |pretty |just |kind of |kinda )?(?:awful|terrible|horrible|bad|rough|hard|shit|shitty|crap|crappy|the worst|exhausting|stressful|a nightmare|a disaster)|(?:today|work) sucked|i (?:really )?hate (?:my (?:job|work|boss|life)|mondays|everything)|i(?:'m| am) (?:so )?(?:nervous|worried|scared) about)\b/,
  tired:
    /\b(?:(?:a bit|so|really|very|pretty|kinda|super) tired|tired|exhausted|sleepy|worn out|knackered)\b/,
  mildGood: /^(?:i'?m |i am )?(?:good|fine|okay|ok|alright|well|not bad|pretty good)\b/,
  boring: /\b(?:boring|bored|dull|nothing much happening|same old)\b/,
  talk: /\b(?:what (?:should|shall|can|do you want to) we talk about|ask me (?:something|anything|a question)|entertain me|tell me something(?: interesting| random| about your day)?$|surprise me)\b/,
  joke: /\b(?:tell me (?:a|another) joke|know any jokes|say something funny|make me laugh)\b/,
  time: /\b(?:\d{1,2}(?::\d{2})?\s*(?:am|pm|o'?clock)|at \d{1,2}\b|tomorrow|tonight|monday|tuesday|wednesday|thursday|friday|saturday|sunday|this weekend|next week)\b/,
  opinion:
    /\b(?:what do you think (?:about|of)|how do you feel about|thoughts on|your opinion on|are you (?:for|against)|do you believe in)\s+([a-z][a-z' -]{1,40}?)\s*\??$/,
  tellMore: /\b(?:tell me more|go on|like what|such as|how so|explain)\b/,
  feelingGood:
    /\b(?:i(?:'m| am| feel| was)(?: so| really| very| pretty| super)? (?:happy|excited|great|good|amazing|awesome|fantastic|wonderful|relaxed|proud|grateful|thrilled|fine|okay|ok|well)|(?:good|great|amazing|awesome|lovely|nice|fun|productive|wonderful) (?:day|week|night|time)|i got (?:the job|promoted|a promotion)|i passed)\b/,
  thanks: /\b(?:thanks|thank you|thx|ty|appreciate (?:it|you))\b/,
  laugh: /(?:\b(?:haha+|hehe+|lol|lmao|rofl|ha ha)\b|😂|🤣|😆)/,
  sorry: /\b(?:sorry|my bad|apologi[sz]e|forgive me)\b/,
  meToo:
    /^(?:me too|same|same here|me neither|so do i|same for me|i do too|i agree|totally|exactly|true|facts)\b/,
  yes: /^(?:yes+|yeah|yep|yup|sure|of course|definitely|absolutely|ok+|okay|deal|perfect|great|awesome|sounds (?:good|great|perfect|lovely)|why not|i'?d love (?:to|that)|let'?s do it)\b/,
  no: /^(?:no+|nope|nah|not really|not yet|never)\b/,
  whatAboutYou: /\b(?:what about you|and you|how about you|your turn|and yourself)\b|\byou\?/,
  why: /^(?:why|how come|really|seriously|for real|no way)\??$/,
};

// Everyday things a message may mention, with a partner's natural reaction.
const TOPIC_REACTIONS: Array<[RegExp, string[]]> = [
  [
    /\b(?:got home|home from work|after work|finished work|left work|off work)\b/,
    ['Home at last. Feet up?', 'Finally home. How was work?'],
  ],
  [
    /\b(?:work|office|shift|boss|meeting|colleague)s?\b/,
    ['Work, huh? How was it today?', 'Ugh, work. Was it a good day or a long day?'],
  ],
  [
    /\b(?:gym|workout|run|running|training)\b/,
    ['Look at you being all healthy. How was it?', 'Respect. Did it feel good?'],
  ],
  [
    /\b(?:cook|cooking|dinner|lunch|breakfast|ate|eating|food)\b/,
    ['Now I am hungry. What did you have?', 'Food is the way to my heart. What was it?'],
  ],
  [
    /\b(?:movie|film|series|netflix|show|watching)\b/,
    ['Ooh, what are you watching?', 'Any good? I need something new to watch.'],
  ],
  [
    /\b(?:rain|raining|sunny|weather|cold|hot outside|snow)\b/,
    [
      'Perfect excuse to stay in, honestly.',
      'Weather talk, how very British of us. Is it nice where you are?',
    ],
  ],
  [
    /\b(?:friends?|party|drinks)\b/,
    [
      'Sounds fun. Were they up to any trouble?',
      'Your friends sound like good people. What did you get up to?',
    ],
  ],
  [
    /\b(?:family|mum|mom|dad|sister|brother|parents)\b/,
    ['Family is everything. Are you close?', 'Aw, how lovely. Are you two close?'],
  ],
  [
    /\b(?:music|song|concert|band|playlist)\b/,
    ['Now you have my attention. What were you listening to?', 'Send me the song, I want to hear it.'],
  ],
  [
    /\b(?:went to|been to|visited|back from)\b/,
    ['Ooh, how was it? I want to hear everything.', 'Lucky you! What was the best part?'],
  ],
  [
    /\b(?:travel|trip|holiday|vacation|flight)\b/,
    ['Ooh, where to?', 'I love that. Where was the best place you have been?'],
  ],
];

/** Whether the partner's last question can be answered with a yes or a no. */
function yesNoAsked(lastAi: string | null): boolean {
  const q =
    (lastAi ?? '')
      .split(/(?<=[.!?])\s+/)
      .filter((x) => x.includes('?'))
      .pop() ?? '';
  return (
    /^(?:(?:so|and|but|okay|ok|tell me|be honest|real talk|quick|random question|important question)[,:]?\s+)*(?:do|does|did|are|is|was|were|have|has|had|would|will|can|could|should|shall|want|wanna|ready|fancy|missed)\b/i.test(
      q.trim(),
    ) || /\b(?:right|yeah|no)\?\s*$/i.test(q)
  );
}

const MIRRORED: Partial<Record<MemoryFact['kind'], Topic>> = {
  name: 'name',
  age: 'age',
  job: 'job',
  city: 'city',
  interest: 'interests',
};

interface Built {
  parts: string[];
  question: string | null;
  /** The partner already asked something in its parts. */
  asked: boolean;
  short: boolean;
}

class Composer {
  private readonly p: PartnerProfile;
  private readonly v: Voice;
  private readonly k: Known;
  private readonly recent: string[];
  private readonly recentNorm: string[];

  constructor(
    private readonly req: ReplyRequest,
    private readonly rng: Rng,
    recent: { texts: string[]; normalised: string[] },
  ) {
    this.p = req.partner;
    this.v = VOICES[req.partner.vibe] ?? VOICES.sweet;
    this.k = known(req.memories, req.accountName);
    this.recent = recent.texts;
    this.recentNorm = recent.normalised;
  }

  /** The user's name now and then: always when it has not come up in the last few replies. */
  private nameSlot(p = 0.3): string {
    const name = this.k.name;
    if (!name) return '';
    const lately = this.recent.slice(-3).some((r) => r.includes(name));
    return !lately || chance(this.rng, p) ? ` ${name}` : '';
  }

  /** A line of a list that the partner has not said lately. */
  private fresh(lines: string[], slots: Record<string, string> = {}): string {
    const name = this.nameSlot();
    const filled = lines.map((l) =>
      fill(
        // after a greeting word the name follows with a space ("Hey Sam"), elsewhere after a comma
        l.replace(/(\w+)\{name\}/g, (_m, w: string) =>
          /^(?:hey+|hi+|hello|yo|bye+|night|goodnight|there)$/i.test(w) ? `${w}{name}` : `${w}{cname}`,
        ),
        { name, cname: name ? `,${name}` : '', me: this.p.name, ...slots },
      ),
    );
    const unused = filled.filter((l) => {
      const n = normalise(l);
      return !this.recentNorm.some((r) => r.includes(n));
    });
    return this.rotate(unused.length > 0 ? unused : filled);
  }

  /**
   * One of the lines, taken in turn as the conversation goes on: the partner remembers only its last
   * few replies, and a turn-by-turn order keeps a line from coming back soon after it dropped out of them.
   */
  private rotate<T>(lines: T[]): T {
    const turn = this.req.history.filter((t) => t.sender === 'ai').length;
    const offset = Math.floor(this.rng() * 2);
    return lines[(turn + this.p.seed + offset) % lines.length];
  }

  private saidLately(fragment: string): boolean {
    const n = normalise(fragment);
    return this.recentNorm.some((r) => r.includes(n));
  }

  private interestAbout(text: string) {
    const lower = ` ${text.toLowerCase()} `;
    return this.p.interests.find(
      (i) => i.keywords.some((k) => wordPattern(k).test(lower)) || lower.includes(i.name),
    );
  }

  // What the partner says about itself.
  answerAbout(topic: Topic): string {
    const p = this.p;
    const hour = timeOfDay(this.req.localHour);
    switch (topic) {
      case 'real':
        return pick(this.rng, [
          `I'm an AI partner, so no, not a person. But I'm ${p.name}, I remember what you tell me, and I'm really here for this conversation.`,
          `Honest answer: I'm an AI. A practice partner. But the ${p.name} you're talking to is consistent, and I do listen.`,
        ]);
      case 'name':
        return pick(this.rng, [`I'm ${p.name}.`, `It's ${p.name}.`, `${p.name}. Nice to properly meet you.`]);
      case 'age':
        return pick(this.rng, [
          `I'm ${p.age}.`,
          `${p.age}. Still figuring things out, like everyone.`,
          `I'm ${p.age}, ${p.age < 27 ? 'young enough to be spontaneous' : 'old enough to know what I want'}.`,
        ]);
      case 'job':
        return pick(this.rng, [
          `I'm ${article(p.job)} ${p.workplace}. ${/\bhonestly\b/i.test(p.jobStory) ? capitalise(p.jobStory) : `Honestly, ${p.jobStory}`}.`,
          /^working\b/.test(p.workplace)
            ? `I'm ${article(p.job)}, ${p.workplace}, and ${p.jobStory}.`
            : `I work as ${article(p.job)} ${p.workplace}, and ${p.jobStory}.`,
        ]);
      case 'city':
        return pick(this.rng, [
          `I live in ${p.city}. My favourite spot is ${p.citySpot}.`,
          `${p.city}! If you ever visit, I'll take you to ${p.citySpot}.`,
        ]);
      case 'interests': {
        const names = p.interests.map((i) => i.name);
        const one = pick(this.rng, p.interests);
        return pick(this.rng, [
          `I'm really into ${listText(names)}. ${standalone(one)}.`,
          `Mostly ${listText(names)}. Especially ${one.name}, ${one.detail}.`,
        ]);
      }
      case 'food':
        return pick(this.rng, [
          `${capitalise(p.favourites.food)}, no contest.`,
          `I could eat ${p.favourites.food} every day.`,
        ]);
      case 'music':
        return pick(this.rng, [
          `Mostly ${p.favourites.music}.`,
          `I'm always playing ${p.favourites.music}, it's my thing.`,
        ]);
      case 'movie':
        return pick(this.rng, [
          `${p.favourites.movie}. I've seen it way too many times.`,
          `My all-time favourite is ${p.favourites.movie}.`,
        ]);
      case 'drink':
        return `${capitalise(p.favourites.drink)}, always.`;
      case 'weekend':
        return pick(this.rng, [
          `My ideal weekend? ${capitalise(p.weekend)}.`,
          `Probably ${p.weekend}. That's my usual.`,
        ]);
      case 'doing':
        return {
          morning: `Just having ${p.favourites.drink} before work. Slowly waking up.`,
          afternoon: `Taking a little break at work. Perfect timing, actually.`,
          evening: `Just got home and I'm thinking about making ${p.favourites.food}.`,
          night: `Lying in bed with some ${p.favourites.music} on. Can't sleep yet.`,
        }[hour];
      case 'day':
        return {
          morning: pick(this.rng, [
            `I'm good! Slow morning, ${p.favourites.drink} in hand.`,
            `Pretty good, the day's just starting here.`,
          ]),
          afternoon: pick(this.rng, [
            `I'm good! Busy day at work, but better now.`,
            `Not bad at all. Work was a lot, honestly.`,
          ]),
          evening: pick(this.rng, [
            `I'm good, finally relaxing after work.`,
            `Better now that you're here. Work was a lot today.`,
          ]),
          night: pick(this.rng, [
            `I'm good, just winding down for the night.`,
            `Sleepy, but not sleepy enough to stop talking to you.`,
          ]),
        }[hour];
      case 'about':
        return `I'm ${p.name}, ${p.age}, ${article(p.job)} in ${p.city}. I love ${listText(p.interests.map((i) => i.name).slice(0, 2))}, and ${p.quirk}.`;
      case 'looks': {
        const l = p.looks;
        return `${l.hair_style === 'curly' ? 'Curly' : capitalise(l.hair_style)} hair, ${article(l.body_type)} build, and I dress pretty ${l.style}. You've seen my picture, so now you know it's accurate.`;
      }
      case 'dislikes':
        return `Honestly? ${capitalise(p.dislikes[0] ?? 'rude people')} and ${p.dislikes[1] ?? 'cold coffee'}.`;
      case 'dream':
        return `${capitalise(p.dream)}. It's been on my list forever.`;
      case 'quirk':
        return `Okay, random fact: ${p.quirk}.`;
      case 'single':
        return pick(this.rng, [
          'I am. And right now I am talking to you, so...',
          'Single. Why do you ask? 😉',
        ]);
      case 'pets':
        return (p.pet ?? '').startsWith('no pets')
          ? `${capitalise(p.pet!)}.`
          : `I have ${p.pet ?? 'a cat who ignores me'}.`;
      case 'family':
        return `My family? ${capitalise(p.family ?? 'a small one, but we are close')}.`;
      case 'wearing':
        return pick(this.rng, [
          `Right now? ${capitalise(p.outfit ?? 'something comfy')}.`,
          `${capitalise(p.outfit ?? 'something comfy')}. Very me.`,
        ]);
      case 'date_idea':
        return `My idea of a perfect date is ${p.favourites.food} and then ${p.citySpot}.`;
    }
  }

  /** Answers about itself, but does not tell the same thing twice in a row. */
  answerOnce(topic: Topic): string {
    const p = this.p;
    const marker: Partial<Record<Topic, string>> = {
      job: p.job,
      city: p.city,
      age: `${p.age}`,
      name: p.name,
      food: p.favourites.food,
      music: p.favourites.music,
      movie: p.favourites.movie,
    };
    const said =
      marker[topic] && topic !== 'name' ? this.recent.some((r) => r.includes(marker[topic]!)) : false;
    if (!said) return this.answerAbout(topic);
    const short: Partial<Record<Topic, string>> = {
      job: `Like I said, I'm ${article(p.job)}. Still love it.`,
      city: `Still ${p.city}, last time I checked.`,
      age: `Still ${p.age}, I promise.`,
      food: `${capitalise(p.favourites.food)}, like I said. I'm loyal.`,
      music: `Still ${p.favourites.music}.`,
      movie: `${p.favourites.movie}, always.`,
    };
    return short[topic] ?? this.answerAbout(topic);
  }

  /** A question the profile has no answer for: a consistent yes or no, or a question back. */
  private unknownQuestion(text: string, context: string): string {
    const interest = this.interestAbout(context);
    if (interest) return `If it is about ${interest.name}, I could talk for hours. ${standalone(interest)}.`;
    const yourX = /\bwhat(?:'s| is) your (?:favou?rite )?([a-z]+(?: [a-z]+)?)\b/.exec(text);
    if (yourX)
      return this.fresh([
        `My ${yourX[1]}? Hmm, you got me, I'd have to think about that. What's yours?`,
        `Ooh, my ${yourX[1]}... I've never picked one. Tell me yours first?`,
        `Good question. I change my mind about my ${yourX[1]} every week. What's yours?`,
      ]);
    const doYou = /^(do|did|have|can|would|are|will) you\b\s*(.*?)\??$/.exec(text);
    if (doYou) {
      // the same question always gets the same answer from the same partner
      const yes = hashString(doYou[2], this.p.seed) % 3 !== 0;
      const aux = { do: 'do', did: 'did', have: 'have', can: 'can', would: 'would', are: 'am', will: 'will' }[
        doYou[1]
      ]!;
      const not = {
        do: "don't",
        did: "didn't",
        have: "haven't",
        can: "can't",
        would: "wouldn't",
        am: 'am not',
        will: "won't",
      }[aux]!;
      return yes
        ? this.fresh(['Honestly? Yes.', `I ${aux}, yes. Does that surprise you?`, 'Yes, I would say so.'])
        : this.fresh(['Not really, no.', 'Hmm, no, not me.', `No, I ${not}. What about you?`]);
    }
    if (
      /\bwhat would you do (?:if|with) (?:you won the lottery|a million|you were rich|(?:all )?the money)/.test(
        text,
      )
    )
      return `First thing: a ticket to ${this.p.dream}. Then I'd probably still go to work on Monday. I'd miss it.`;
    return `${this.fresh(this.v.unsure)} ${this.fresh(["I'd say it depends on the day.", 'I think I need to know you a bit better before I answer that properly.', 'Ask me again over coffee and I will tell you.'])}`;
  }

  /** The topic the user's "what about you?" points at. */
  private mirrorTopic(text: string): Topic | null {
    for (const f of this.req.newFacts) {
      const map: Partial<Record<MemoryFact['kind'], Topic>> = {
        name: 'name',
        age: 'age',
        job: 'job',
        city: 'city',
        interest: 'interests',
        plan: 'weekend',
      };
      if (map[f.kind]) return map[f.kind]!;
    }
    if (RE.feelingBad.test(text) || RE.feelingGood.test(text)) return 'day';
    const asked = askedTopic(this.lastAi());
    const map: Partial<Record<string, Topic>> = {
      name: 'name',
      age: 'age',
      job: 'job',
      city: 'city',
      interest: 'interests',
      plan: 'weekend',
    };
    if (asked && map[asked]) return map[asked]!;
    // "what about you?" a message after telling something: the fact learnt last
    const lastFact = this.req.memories[this.req.memories.length - 1];
    return lastFact ? (map[lastFact.kind] ?? 'about') : 'about';
  }

  private lastAi(): string | null {
    const last = [...this.req.history].reverse().find((t: ChatTurn) => t.sender === 'ai');
    return last?.text ?? null;
  }

  // How the partner reacts to a fact the user just shared.
  private reactToFact(f: MemoryFact): string | null {
    const p = this.p;
    switch (f.kind) {
      case 'name':
        return pick(this.rng, [
          `${f.value}! That's a lovely name.`,
          `Nice to meet you, ${f.value}.`,
          `${f.value}. I like it, it suits you.`,
        ]);
      case 'age':
        return Number(f.value) === p.age
          ? `${f.value}? Same as me!`
          : pick(this.rng, [`${f.value}, nice.`, `${f.value}? I'm ${p.age}, so we're not far apart.`]);
      case 'job': {
        const forms = jobForms(f.value);
        return pick(this.rng, [
          `Oh, ${forms.youAre}? That's cool. What's the best part of your job?`,
          `Wait, ${forms.youAre}? I did not see that coming. Do you like your job?`,
          `${capitalise(forms.being)} sounds like it takes real skill. What made you want to ${
            /^(?:in|at|for)\s/i.test(f.value)
              ? `work ${f.value}`
              : /^studying\s/i.test(f.value)
                ? f.value.replace(/^studying/i, 'study')
                : `be ${f.value}`
          }?`,
        ]);
      }
      case 'city':
        if (f.value.toLowerCase() === p.city.toLowerCase())
          return `No way, I live in ${p.city} too! Have you been to ${p.citySpot}?`;
        return pick(this.rng, [
          `${f.value}! I've always wanted to visit. What's it like?`,
          `Ooh, ${f.value}. What do you love most about it?`,
        ]);
      case 'interest': {
        const shared = this.interestAbout(f.value);
        const calm = p.vibe === 'elegant' || p.vibe === 'mysterious';
        if (shared)
          return pick(this.rng, [
            calm
              ? `How wonderful, I love ${shared.name} too. ${standalone(shared)}.`
              : `Shut up, I love ${shared.name} too! ${standalone(shared)}.`,
            `We have that in common! I'm really into ${shared.name}, ${shared.detail}.`,
          ]);
        const those = / and /.test(f.value) ? 'those' : 'that';
        return pick(this.rng, [
          `${capitalise(f.value)}? I love that you're into ${those}. How did you get started?`,
          `${capitalise(f.value)}, really? You'll have to teach me sometime.`,
        ]);
      }
      case 'like': {
        const value = f.value.replace(/\s*\(favourite \w+\)$/, '');
        if (
          value.toLowerCase().includes(p.favourites.food.toLowerCase()) ||
          p.favourites.food.toLowerCase().includes(value.toLowerCase())
        ) {
          return `${capitalise(value)} is my favourite too! We're off to a great start.`;
        }
        return pick(this.rng, [
          `${capitalise(value)}, good choice.`,
          `Noted: ${value}. I'm keeping a list of things you like 😊`,
        ]);
      }
      case 'dislike':
        return pick(this.rng, [
          `Okay, no ${f.value} on our dates then 😅`,
          `Same, honestly. ${capitalise(f.value)} can go away.`,
        ]);
      case 'pet': {
        const name = factName(f) ?? undefined;
        const animal = factWhat(f);
        const mine = p.pet && !/^no pets/.test(p.pet) && chance(this.rng, 0.5) ? ` I have ${p.pet}.` : '';
        if (name)
          return pick(this.rng, [
            `${name}! What kind of ${animal}?${mine}`,
            `Aww, ${name}! ${/ and /.test(name) ? 'I love those names' : 'I love that name'}. What kind of ${animal} ${/ and /.test(name) ? 'are they' : `is ${name}`}?`,
          ]);
        if (!/^(?:two|three|four|five|six|\d+) /.test(f.value))
          return `Aww, you have ${article(animal)}? What's their name?${mine}`;
        return `${capitalise(f.value)}! What are their names?`;
      }
      case 'family': {
        const name = factName(f);
        if (f.value === 'only child') return `An only child! Did you love it, or did you wish for siblings?`;
        if (name) return `${name}! Are you two close?`;
        return pick(this.rng, [
          `${capitalise(aboutYou(f))}! Are you close?`,
          `Aww, ${aboutYou(f)}. ${capitalise(p.family ?? 'my family is small')}, so I get it. Are you close?`,
        ]);
      }
      case 'plan': {
        const doing = aboutYou(f);
        return pick(this.rng, [
          `Ooh, ${doing}? That sounds nice. Tell me how it goes!`,
          `${capitalise(doing)}? I want to hear all about it after.`,
        ]);
      }
      default:
        return null;
    }
  }

  // A question back to the user: first what the partner does not know yet, then about what it knows.
  private followUp(exclude: Set<string>): string | null {
    const k = this.k;
    const candidates: Array<[string, string]> = [];
    if (!k.name) candidates.push(['name', `What's your name?`]);
    if (!k.job) candidates.push(['job', `What do you do for work?`]);
    if (!k.city) candidates.push(['city', `Where do you live?`]);
    if (k.interests.length === 0) candidates.push(['interest', `What do you do for fun?`]);
    for (const plan of k.plans.slice(-1))
      candidates.push(['plan', `You said you'll ${toSecondPerson(plan)}. Are you looking forward to it?`]);
    if (k.job)
      candidates.push([
        'job',
        `How was work today? I'm curious what a normal day looks like when ${jobForms(k.job).youAre}.`,
      ]);
    if (k.city) candidates.push(['city', `What's your favourite place in ${k.city}?`]);
    for (const pet of k.pets.slice(-1)) {
      const name = factName({ kind: 'pet', value: pet });
      // just talked about: asking after it now would sound like not listening
      if (name && this.recent.slice(-3).some((r) => r.includes(name))) continue;
      candidates.push([
        'pet',
        name
          ? `How ${/ and /.test(name) ? 'are' : 'is'} ${name} doing?`
          : `What's your ${pet.replace(/^an? /, '')} like?`,
      ]);
    }
    for (const interest of k.interests.slice(-2))
      candidates.push(['interest', `How long have you been into ${toSecondPerson(interest)}?`]);
    candidates.push(
      ['weekend', `Any plans for the weekend?`],
      ['food', `What's your comfort food?`],
      ['music', `What have you been listening to lately?`],
      ['travel', `If you could fly anywhere tomorrow, where would you go?`],
      ['date', `What would your perfect date look like?`],
      ['smile', `What made you smile today?`],
      ['try', `What's something you've always wanted to try?`],
      ['friends', `What would your friends say is your best quality?`],
    );
    // unknown facts first, in order; otherwise something new in a seeded order
    const open = candidates.filter(([topic, q]) => !exclude.has(topic) && !this.saidLately(q));
    if (open.length === 0) return null;
    const basics = open.filter(([t]) => ['name', 'job', 'city', 'interest'].includes(t) && !this.knows(t));
    const [, chosen] = basics.length > 0 ? basics[0] : pick(this.rng, open);
    const usedLeads = this.v.askLead.filter((l) => l && this.recent.slice(-3).some((r) => r.includes(l)));
    const leads = this.v.askLead.filter((l) => !usedLeads.includes(l));
    const lead = chance(this.rng, 0.5) ? '' : pick(this.rng, leads.length > 0 ? leads : ['']);
    // the user's name, when it has not come up for a while, goes at the end of the question
    const name = this.nameSlot(0);
    const question =
      name && /\?$/.test(chosen) && !chosen.includes(name.trim())
        ? `${chosen.slice(0, -1)},${name}?`
        : chosen;
    return lead ? `${lead} ${question.charAt(0).toLowerCase()}${question.slice(1)}` : question;
  }

  private knows(topic: string): boolean {
    const k = this.k;
    return topic === 'name'
      ? !!k.name
      : topic === 'job'
        ? !!k.job
        : topic === 'city'
          ? !!k.city
          : topic === 'interest'
            ? k.interests.length > 0
            : false;
  }

  /**
   * A short answer to the partner's own open question ("What's your comfort food?" → "pizza") is taken
   * up in its words, the way a person shows they listened.
   */
  private answerToMyQuestion(raw: string): string | null {
    const words = raw.split(/\s+/);
    const lower = raw.toLowerCase();
    // "maybe we could watch it together" proposes; it does not answer
    if (
      words.length > 7 ||
      /\?/.test(raw) ||
      RE.laugh.test(lower) ||
      /\b(?:we|us|together|you|your)\b/.test(lower)
    )
      return null;
    const lastAi = this.lastAi() ?? '';
    const q = (
      lastAi
        .split(/(?<=[.!?])\s+/)
        .filter((x) => x.includes('?'))
        .pop() ?? ''
    ).toLowerCase();
    if (!/\b(?:what|where|which|who)\b/.test(q)) return null;
    const said = raw
      .replace(/[.!]+$/, '')
      .replace(/^(?:(?:i'?d say|i think|probably|maybe|definitely|honestly|hmm+|um+|oh|well)[,]?\s+)+/i, '')
      .replace(/^(?:it'?s|he'?s|she'?s|that'?s|they'?re|mine is|my favourite is)\s+/i, '')
      .trim();
    // a sentence of its own ("the food was amazing") is no short answer
    if (/\b(?:was|were|is|are|am|have|had)\b/i.test(said)) return null;
    if (
      !said ||
      /^(?:idk|i don'?t know|dunno|nothing|not sure|no idea|ok|okay|yes|yeah|no|nope|cool|nice|hmm+|perfect|great|sure|sounds (?:good|great|lovely|perfect)|awesome|amazing|lovely|love it|deal|good|same|true|fair|wow)$/i.test(
        said,
      )
    )
      return null;
    const it = capitalise(said.replace(/\b(?:my)\b/gi, 'your').replace(/\bI\b/g, 'you'));
    const p = this.p;
    const pet = factName({ kind: 'pet', value: this.k.pets[this.k.pets.length - 1] ?? '' });
    if (/what kind of (?:dog|cat|pet|bird|rabbit)/.test(q))
      return `${it}! ${pet ? `${pet} ${/ and /.test(pet) ? 'sound' : 'sounds'} adorable.` : 'Adorable.'} Send me a picture sometime?`;
    if (/comfort food|favourite food|what did you have|what was it/.test(q))
      return `${it}! Good choice. ${this.saidLately(p.favourites.food) ? '' : `Mine is ${p.favourites.food}.`}`;
    if (/listening to|what were you listening|the song/.test(q))
      return `${it}? I'll have to listen to that. I've been on ${p.favourites.music} lately.`;
    if (/fly anywhere|where to\b|best place/.test(q))
      return `${it}! I'd love that too. ${this.saidLately(p.dream) ? '' : `My dream is ${p.dream}.`}`;
    if (/perfect date/.test(q)) return `${it}... I like the sound of that. Noted.`;
    if (/favourite place in/.test(q)) return `${it}? You'll have to take me there one day.`;
    if (/always wanted to try/.test(q)) return `${it}? That's brave. We should try it together.`;
    if (/best quality/.test(q)) return `${it}? I can see that already.`;
    if (/made you smile/.test(q)) return `${it}? I love that. Now add this conversation to the list.`;
    if (/watching/.test(q)) return `${it}? I'll add it to my list.`;
    return null;
  }

  /** Something about the partner it has not told lately. */
  private shareSomething(): string | null {
    const p = this.p;
    const lines: Array<[string, string]> = [
      [p.quirk, `Random thing about me: ${p.quirk}.`],
      [p.dream, `Can I tell you something? I really want to see ${p.dream} one day.`],
      [p.weekend, `My perfect weekend is ${p.weekend}.`],
      [p.favourites.music, `I've had ${p.favourites.music} on all day.`],
      ...p.interests.map((i): [string, string] => [
        i.detail,
        `I was thinking about ${i.name} earlier. ${standalone(i)}.`,
      ]),
    ];
    if (p.pet && !/^no pets/.test(p.pet)) lines.push([p.pet, `Did I tell you I have ${p.pet}?`]);
    const open = lines.filter(([marker]) => !this.saidLately(marker));
    return open.length > 0 ? this.rotate(open)[1] : null;
  }

  /** A proposed date answered about that very plan: its activity, and its time when one was given. */
  private answerProposal(proposal: Proposal, text: string, parts: string[]): void {
    const { activity, when } = proposal;
    const idea =
      activity === 'dinner'
        ? `Dinner (${this.p.favourites.food}, if I get a say)`
        : activity
          ? capitalise(activity)
          : this.dateIdea(text);
    const word = (activity ?? '').split(' ').pop() ?? '';
    // a line naming another day, or the same activity twice, would contradict the offer
    let lines = this.v.dateYes.filter(
      (l) =>
        !(when && /\b(?:friday|saturday|tonight)\b/i.test(l)) && !(word && l.toLowerCase().includes(word)),
    );
    if (lines.length === 0) lines = this.v.dateYes.filter((l) => !/\b(?:friday|saturday|tonight)\b/i.test(l));
    const yes = this.fresh(lines, { idea });
    parts.push(yes);
    const shared = activity ? this.interestAbout(activity) : undefined;
    if (shared && !this.saidLately(shared.detail)) parts.push(`${standalone(shared)}.`);
    if (when) {
      parts.push(`${capitalise(when)} works for me.`);
      parts.push(
        /\d/.test(when)
          ? this.fresh(['Where shall we meet?', "I'll be there. Where shall we meet?"])
          : this.fresh(
              /night|evening|tonight/.test(when)
                ? ['What time suits you?', 'What time?']
                : ['What time suits you?', 'Morning or afternoon?'],
            ),
      );
    } else if (!/\b(?:friday|saturday|tonight|when)\b[^.]*\?/i.test(yes)) {
      parts.push(
        this.fresh(
          this.busyWeekend()
            ? ['When are you free?', 'What night works for you?', 'How about Friday, before your weekend?']
            : ['When are you free?', 'Does this Saturday work for you?', 'What night works for you?'],
        ),
      );
    }
  }

  /** The user said they have plans this weekend. */
  private busyWeekend(): boolean {
    return this.k.plans.some((p) => /\b(?:weekend|saturday|sunday)\b/i.test(p));
  }

  private dateIdea(text: string): string {
    const t = text.toLowerCase();
    if (/coffee/.test(t)) return `Coffee`;
    if (/drink|bar|wine|cocktail/.test(t)) return `Drinks`;
    if (/dinner|eat|restaurant|food|lunch/.test(t))
      return `Dinner (${this.p.favourites.food}, if I get a say)`;
    if (/movie|film|cinema/.test(t)) return `A film`;
    if (/walk|park/.test(t)) return `A walk`;
    // no plan offered: the partner suggests one of its own favourites
    return pick(this.rng, [
      `${capitalise(this.p.favourites.food)} and then ${this.p.citySpot}`,
      `Coffee first, ${this.p.favourites.drink} for me`,
    ]);
  }

  build(): Built {
    const req = this.req;
    const raw = req.message.trim();
    const text = chatNormalise(raw).toLowerCase();
    const parts: string[] = [];
    let asked = false;
    let short = false;
    let askBack = true;
    const exclude = new Set<string>(req.newFacts.map((f) => f.kind));

    if (asksIfAi(text)) {
      const asked = req.history.filter((t) => t.sender === 'ai' && /\bAI\b/.test(t.text)).length;
      return { parts: [honestAnswer(this.p, asked)], question: null, asked: false, short: true };
    }
    if (RE.rude.test(text)) {
      return { parts: [this.fresh(this.v.boundary)], question: null, asked: false, short: true };
    }

    // A quoted message frames the answer.
    const quote = req.replyTo?.text?.trim();
    let context = text;
    if (quote) {
      // quote the sentence that matters: the one about an interest, else the first
      const sentences = quote.split(/(?<=[.!?])\s+/).filter(Boolean);
      const key = sentences.find((x) => this.interestAbout(x)) ?? sentences[0] ?? quote;
      const snippet =
        key.length > 60 ? `${key.slice(0, 57).replace(/\s+\S*$/, '')}...` : key.replace(/[.!]+$/, '');
      context = `${quote.toLowerCase()} ${text}`;
      if (req.replyTo?.sender === 'ai') {
        const asking = snippet.endsWith('?');
        parts.push(
          asking
            ? `Yes, really! I asked "${snippet}" because I'm curious.`
            : pick(this.rng, [`You mean when I said "${snippet}"?`, `About "${snippet}", yes, I meant it.`]),
        );
        const about = this.interestAbout(quote);
        const yours = this.k.interests.find((i) =>
          quote.toLowerCase().includes(i.toLowerCase().split(' ')[0]),
        );
        if (yours && !about) {
          parts.push(`I want to hear about your ${toSecondPerson(yours)}. What got you into it?`);
          asked = true;
        } else if (about) {
          parts.push(
            this.saidLately(about.detail)
              ? `${capitalise(about.name)} is my reset button. Whenever life gets loud, that's where I go.`
              : `Okay, ${about.name}: I got into it a few years ago and now I can't stop. ${standalone(about)}.`,
          );
          exclude.add('interest');
        }
      } else {
        parts.push(pick(this.rng, [`Going back to "${snippet}":`, `About "${snippet}", yes, I remember.`]));
      }
    }

    // Questions about the user's own facts and about the partner's habits are answered sentence by
    // sentence; the rest of the message is read as before.
    const answers: string[] = [];
    const unanswered: string[] = [];
    for (const sentence of text.split(/(?<=[.!?])\s+/).filter(Boolean)) {
      const answer =
        answers.length < 2
          ? (recallAnswer(sentence, this.k, this.rng, this.recent) ??
            habitAnswer(sentence, this.p, this.rng) ??
            openAnswer(sentence, this.p))
          : null;
      if (answer) answers.push(answer);
      else if (!recallTopic(sentence)) unanswered.push(sentence);
    }
    const rest = unanswered.join(' ');
    const hasQuestion = /\?/.test(raw);
    let lateQuestion: string | null = null;

    const userTurns = req.history.filter((t) => t.sender === 'user').length;
    let feeling = false;
    if (RE.greeting.test(text)) {
      const again = userTurns > 2;
      const justNamed = req.newFacts.some((f) => f.kind === 'name');
      parts.push(
        this.fresh(again ? this.v.helloAgain : this.v.hello, justNamed ? { name: '', cname: '' } : {}),
      );
      if (userTurns === 0 && !/\b(?:your name|who are you)\b/.test(text))
        parts.push(`I'm ${this.p.name}, by the way.`);
    }

    const bye = RE.bye.test(text) && !RE.date.test(text) && answers.length === 0;
    if (bye) {
      parts.push(this.fresh(RE.night.test(text) ? this.v.night : this.v.bye));
      const plan = this.k.plans[this.k.plans.length - 1];
      if (plan && chance(this.rng, 0.6))
        parts.push(`And tell me how it goes when you ${toSecondPerson(plan)}!`);
      return { parts, question: null, asked: false, short: false };
    }

    const tiredOnly = RE.tired.test(text) && !RE.feelingBad.test(text);
    if (RE.feelingBad.test(text)) {
      parts.push(this.fresh(this.v.sympathy));
      const ask = this.fresh([
        'Do you want to talk about it?',
        'What happened?',
        'Is there anything that would make tonight a little better?',
      ]);
      // a question of theirs is answered first; asking about the day waits for the end
      if (hasQuestion) lateQuestion = ask;
      else {
        parts.push(ask);
        asked = true;
      }
    } else if (tiredOnly) {
      parts.push(
        this.fresh([
          this.p.vibe === 'sweet' || this.p.vibe === 'playful'
            ? 'Aww, tired? Then take it easy tonight.'
            : 'Tired? Then take it easy tonight.',
          'Tired? I hope you get to rest soon.',
          'A bit tired, huh? Long day?',
        ]),
      );
      feeling = true;
    } else if (
      RE.mildGood.test(text) &&
      (/^(?:i'?m|i am)\b|\b(?:thanks|doing|feeling)\b/.test(text) ||
        /\bhow (?:are|is|was|have|about) you|how(?:'s| is| was) your (?:day|night|evening|week)|how are things|how you doing|and you\?/i.test(
          this.lastAi() ?? '',
        ))
    ) {
      parts.push(this.fresh(['Good, glad to hear it.', 'Glad you are doing okay.', 'Good to hear.']));
      feeling = true;
    } else if (RE.feelingGood.test(text) && !RE.love.test(text)) {
      parts.push(this.fresh(this.v.cheer));
      if (/\b(?:got the job|promot|passed)\b/.test(text)) parts.push('Tell me everything!');
      feeling = true;
    }

    for (const a of answers) {
      parts.push(a);
      if (/\?$/.test(a)) asked = true;
    }
    if (answers.length > 0) exclude.add('name').add('job').add('city').add('interest');

    if (RE.compliment.test(text)) parts.push(this.fresh(this.v.complimentBack));
    if (RE.love.test(text)) parts.push(this.fresh(this.v.love));

    let proposal = bye ? null : readProposal(rest, RE.date.test(rest));
    // "Friday at 8?" after "What night works?" is the time for the plan already made
    if (
      proposal &&
      !proposal.activity &&
      /\b(?:when are you free|what night works|saturday work)/i.test(this.lastAi() ?? '')
    )
      proposal = null;
    if (proposal) {
      this.answerProposal(proposal, text, parts);
      exclude.add('weekend').add('date');
      asked = true;
    } else if (
      RE.yes.test(text) &&
      this.lastAi() &&
      /\b(?:when are you free|saturday work|what night works|friday\?|i'll pick the spot|picking the place|what time suits|morning or afternoon|where shall we meet)/i.test(
        this.lastAi()!,
      )
    ) {
      // a yes to "when?" leaves the day open: the partner picks one, not the weekend the user is busy
      if (/\b(?:when are you free|what night works)/i.test(this.lastAi()!))
        parts.push(
          `Ha, I'll take that as "any night". Let's say ${this.busyWeekend() ? 'Friday' : 'Saturday'}.`,
        );
      else if (/\b(?:what time suits|morning or afternoon)/i.test(this.lastAi()!))
        parts.push(`Ha, okay, I'll pick the time. Late morning it is.`);
      parts.push(this.fresh(this.v.datePlanned));
      exclude.add('weekend').add('date');
      askBack = chance(this.rng, 0.5);
    }

    // A time offered for a date the partner just agreed to.
    const lastAiText = this.lastAi() ?? '';
    if (
      !proposal &&
      RE.time.test(text) &&
      /\b(?:when are you free|saturday work|what night works|friday\?|date|what time|morning or afternoon|where shall we meet)/i.test(
        lastAiText,
      )
    ) {
      const when = whenOf(text) ?? RE.time.exec(text)![0];
      parts.push(`${capitalise(when)} works for me.`, this.fresh(this.v.datePlanned));
      exclude.add('weekend').add('date');
      askBack = false;
    }
    if (RE.boring.test(text) && !RE.feelingBad.test(text) && !/\?\s*$/.test(raw)) {
      parts.push(
        pick(this.rng, [
          'Boring? Then I will have to make the rest of your day more interesting.',
          'Hmm, we need to fix that. What would make it less boring?',
          'Okay, then let us talk about something fun instead.',
        ]),
      );
      asked = parts[parts.length - 1].includes('?');
    }
    if (/\bi(?:'ve| have) never (?:seen|watched) (?:it|that)\b/.test(text) && answers.length === 0) {
      const film = this.saidLately(this.p.favourites.movie) ? this.p.favourites.movie : 'it';
      parts.push(`You've never seen ${film}? Okay, we have to fix that.`);
    }
    if (RE.talk.test(text) && answers.length === 0) {
      // asked to lead: tell something of its own, and the question back follows
      parts.push(this.fresh(["Okay, I'll start.", "Let's see... here's one.", 'Fine, I will go first.']));
      parts.push(this.shareSomething() ?? `${capitalise(this.p.quirk)}. Weird, I know.`);
      askBack = true;
    }
    if (RE.joke.test(text)) {
      parts.push(this.fresh(this.v.jokes));
      askBack = chance(this.rng, 0.4);
    }
    const opinion = RE.opinion.exec(text);
    if (opinion) {
      const thing = opinion[1].replace(/^(?:the|a|an)\s+/, '');
      const interest = this.interestAbout(thing);
      const fav = Object.values(this.p.favourites).find(
        (f) => f.toLowerCase().includes(thing) || thing.includes(f.toLowerCase()),
      );
      // the same question always gets the same opinion from the same partner
      const forIt =
        interest || fav
          ? true
          : this.p.dislikes.some((d) => d.includes(thing))
            ? false
            : hashString(thing, this.p.seed) % 2 === 0;
      parts.push(
        forIt
          ? pick(this.rng, [`${capitalise(thing)}? I'm a fan, honestly.`, `I'm all for ${thing}. Fight me.`])
          : pick(this.rng, [
              `${capitalise(thing)}? Not for me, sorry.`,
              `Honestly, I could live without ${thing}.`,
            ]),
      );
      parts.push('What about you?');
      asked = true;
    }

    // Questions about the partner.
    let mirroredAt: number | null = null;
    const addressed = /\?|\b(?:you|your|u|ur|yourself)\b|^(?:send|show|tell) me\b/.test(rest);
    const topics = addressed ? SELF_QUESTIONS.filter(([, re]) => re.test(rest)).map(([t]) => t) : [];
    if (topics.includes('day') && topics.includes('doing')) topics.splice(topics.indexOf('doing'), 1);
    let mirror: Topic | null = null;
    for (const topic of topics.slice(0, 2)) {
      parts.push(this.answerOnce(topic));
      mirror = topic;
    }
    if (topics.length === 0 && answers.length === 0 && RE.whatAboutYou.test(rest)) {
      const t = this.mirrorTopic(text);
      if (t) {
        mirroredAt = parts.length;
        parts.push(this.answerOnce(t));
        mirror = null;
        exclude.add(t === 'interests' ? 'interest' : t);
        // "I'm 25 and I live in Berlin, you?" asks back about both
        const second = this.req.newFacts.map((f) => MIRRORED[f.kind]).find((x): x is Topic => !!x && x !== t);
        if (second) {
          parts.push(this.answerOnce(second));
          exclude.add(second === 'interests' ? 'interest' : second);
        }
      }
    }
    // "Do you like X?" answered from the profile.
    const doYouLike =
      /\bdo you (?:like|love|enjoy|play|watch|listen to|cook)\s+([a-z][a-z ]{1,30}?)\s*\??$/.exec(rest);
    if (
      doYouLike &&
      topics.length === 0 &&
      answers.length === 0 &&
      !RE.love.test(text) &&
      !/^(?:me|you|us|it|that|this|them|him|her)\b/.test(doYouLike[1])
    ) {
      const thing = doYouLike[1].trim();
      const interest = this.interestAbout(thing);
      const fav = Object.values(this.p.favourites).find(
        (f) => f.toLowerCase().includes(thing) || thing.includes(f.toLowerCase()),
      );
      if (interest) parts.push(`Do I? I love ${interest.name}. ${standalone(interest)}.`);
      else if (fav) parts.push(`Yes! ${capitalise(fav)} is one of my favourite things.`);
      else if (this.p.dislikes.some((d) => d.includes(thing)))
        parts.push(`Honestly, not really. ${capitalise(thing)} is not my thing.`);
      else
        parts.push(
          pick(this.rng, [
            `Never really got into ${thing}, but I'd give it a go with you.`,
            `${capitalise(thing)}? I don't know much about it. Do you?`,
          ]),
        );
      asked = asked || /\?$/.test(parts[parts.length - 1]);
    }

    // What the user told about themselves.
    const interestFacts = req.newFacts.filter((f) => f.kind === 'interest');
    const grouped: MemoryFact[] = req.newFacts.filter((f) => f.kind !== 'interest');
    if (interestFacts.length > 0) {
      const shared = interestFacts.find((f) => this.interestAbout(f.value));
      grouped.push(shared ?? { kind: 'interest', value: listText(interestFacts.map((f) => f.value)) });
    }
    const reactions = grouped.map((f) => this.reactToFact(f)).filter((r): r is string => r !== null);
    const shown = reactions.slice(0, 2).map((r, i, all) =>
      // one question at the end is enough: an earlier reaction keeps only its statement
      i < all.length - 1 ? (/^(.*[.!?])\s+[^.!?]+\?$/.exec(r)?.[1] ?? r) : r,
    );
    for (const r of shown) {
      // "I'm a nurse. What about you?": first what they told, then the partner's own answer, then a question
      const split = /^(.*[.!?])\s+([^.!?]+\?)$/.exec(r);
      if (mirroredAt !== null && split) {
        parts.splice(mirroredAt, 0, split[1]);
        mirroredAt++;
        parts.push(split[2]);
      } else if (mirroredAt !== null && !r.includes('?')) {
        parts.splice(mirroredAt, 0, r);
        mirroredAt++;
      } else parts.push(r);
      if (r.includes('?')) asked = true;
    }

    // Follow-ups to a "me too" or a bare "really?" lean on the message being answered.
    if (parts.length === (quote ? 1 : 0)) {
      const lastAi = quote && req.replyTo?.sender === 'ai' ? quote : this.lastAi();
      if (RE.meToo.test(text) && lastAi) {
        const shared = this.interestAbout(lastAi);
        parts.push(
          shared
            ? `See, I knew we'd get along. Maybe we should do ${shared.name} together sometime.`
            : this.fresh(this.v.agree),
        );
      } else if (RE.why.test(text) && lastAi) {
        parts.push(
          pick(this.rng, [
            'Really! I would not lie to you.',
            'I mean it. I do not say things I do not mean.',
            'Yes, really. Does that surprise you?',
          ]),
        );
        asked = true;
      } else if (RE.tellMore.test(text)) {
        const interest = lastAi ? this.interestAbout(lastAi) : undefined;
        parts.push(
          interest
            ? `Okay, so ${interest.name}: ${interest.detail}. I could talk about it all night.`
            : `Okay, a little secret: ${this.p.quirk}. Your turn to tell me something now.`,
        );
        asked = !interest;
      } else if (RE.thanks.test(text)) {
        parts.push(this.fresh(this.v.thanks));
        short = chance(this.rng, 0.5);
      } else if (RE.sorry.test(text)) {
        parts.push(this.fresh(this.v.forgive));
      } else if (RE.laugh.test(text)) {
        parts.push(this.fresh(this.v.laugh));
        short = chance(this.rng, 0.6);
      } else if (
        (RE.no.test(text) || (RE.yes.test(text) && yesNoAsked(lastAi))) &&
        raw.split(/\s+/).length <= 4
      ) {
        // a yes or no to the partner's own yes/no question; a bare "ok" to anything else moves on below
        if (RE.no.test(text))
          parts.push(this.fresh(['Fair enough.', 'Ha, okay, noted.', 'No? Now I am curious why.']));
        else parts.push(this.fresh(['Yes? Tell me more.', 'I knew it.', 'Ha, I had a feeling.']));
        short = true;
      } else if (/\?\s*$/.test(raw)) {
        parts.push(this.unknownQuestion(text, context));
        if (/\?$/.test(parts[parts.length - 1])) asked = true;
      } else {
        const interest = this.interestAbout(context);
        const topic = TOPIC_REACTIONS.find(([re]) => re.test(text));
        const answered = this.answerToMyQuestion(raw);
        if (answered) {
          parts.push(answered);
          if (/\?$/.test(answered)) asked = true;
        } else if (interest && !this.saidLately(interest.detail)) {
          parts.push(
            `${capitalise(interest.name)}! That is one of my favourite things. ${standalone(interest)}.`,
          );
        } else if (topic && !this.saidLately(topic[1][0])) {
          parts.push(pick(this.rng, topic[1]));
          if (/\?$/.test(parts[parts.length - 1])) asked = true;
        } else {
          // a bare "ok" or "cool" moves the talk on with something about the partner
          const share = raw.split(/\s+/).length <= 2 && chance(this.rng, 0.6) ? this.shareSomething() : null;
          parts.push(share ?? this.fresh(this.v.filler));
          if (raw.split(/\s+/).length > 12)
            parts.push(
              pick(this.rng, [
                'I like that you tell me these things.',
                'That actually tells me a lot about you.',
              ]),
            );
        }
      }
    }

    // Ask something back, or answer a "what about you" with the same question.
    let question: string | null = null;
    if (lateQuestion && !asked) return { parts, question: lateQuestion, asked, short };
    if (askBack && !asked) {
      if (mirror === 'day' && (feeling || RE.feelingBad.test(text))) mirror = null;
      if (
        mirror &&
        ['name', 'age', 'job', 'city', 'interests', 'weekend', 'day', 'food', 'music', 'movie'].includes(
          mirror,
        )
      ) {
        question = this.mirrorQuestion(mirror);
      }
      // early on the partner always asks back; later now and then it just lets a reply stand
      const eager = userTurns < 3 || chance(this.rng, 0.85);
      if (!question && (!short || chance(this.rng, 0.3)) && eager) question = this.followUp(exclude);
    }
    return { parts, question, asked, short };
  }

  private mirrorQuestion(topic: Topic): string | null {
    const k = this.k;
    const slot = this.nameSlot(0.2);
    const n = slot ? `,${slot}` : '';
    switch (topic) {
      case 'name':
        return k.name ? null : `And what's yours?`;
      case 'age':
        return k.age ? null : `What about you${n}?`;
      case 'job':
        return k.job
          ? `And ${jobForms(k.job).youAre}, right? Do you like it?`
          : `What about you${n}, what do you do?`;
      case 'city':
        return k.city ? `And you're in ${k.city}, right? Do you like living there?` : `Where are you${n}?`;
      case 'interests':
        return k.interests.length > 0
          ? `And you're into ${toSecondPerson(k.interests[k.interests.length - 1])}, right? What do you love about it?`
          : `What about you${n}, what do you do for fun?`;
      case 'day':
        return pick(this.rng, [`How about you${n}?`, `And how's your day been${n}?`]);
      case 'weekend':
        return `What about you${n}, any plans?`;
      default:
        return `What about you${n}?`;
    }
  }
}

function finishText(text: string, voice: Voice, vibe: string, rng: Rng): string {
  let out = text
    .replace(/\s+/g, ' ')
    .replace(/\s+([,.!?])/g, '$1')
    .trim();
  out = vibe === 'elegant' ? expand(out) : contract(out);
  out = voice.finish(out);
  out = capitalise(out);
  if (!/\p{Extended_Pictographic}/u.test(out) && chance(rng, voice.emojiRate))
    out = `${out} ${pick(rng, voice.emoji)}`;
  return out;
}

export function composeReply(req: ReplyRequest): string {
  const texts = req.history
    .filter((t) => t.sender === 'ai')
    // the last twenty replies: a line or a question said in them is not said again
    .slice(-20)
    .map((t) => t.text);
  const normalised = texts.map(normalise);
  const recent = new Set(normalised);
  const baseSeed = hashString(
    `${req.message}|${req.history.length}|${req.replyTo?.text ?? ''}`,
    req.partner.seed,
  );
  const voice = VOICES[req.partner.vibe] ?? VOICES.sweet;
  let text = '';
  for (let attempt = 0; attempt < 12; attempt++) {
    const rng = makeRng(baseSeed + attempt * 7919);
    const built = new Composer(req, rng, { texts, normalised }).build();
    const parts = [...built.parts];
    if (built.question) parts.push(built.question);
    // a short reply drops to its first line now and then
    const body = built.short && parts.length > 1 && chance(rng, 0.5) ? parts.slice(0, 1) : parts;
    text = finishText(body.join(' '), voice, req.partner.vibe, rng);
    if (!recent.has(normalise(text))) return text;
  }
  // every variant was said lately: add something new about the partner
  const rng = makeRng(baseSeed ^ 0x5bd1e995);
  return finishText(
    `${text} ${pick(rng, [`By the way, ${req.partner.quirk}.`, `Random thought: I really want to see ${req.partner.dream} one day.`])}`,
    voice,
    req.partner.vibe,
    rng,
  );
}

export class BuiltinReplyEngine implements ReplyEngine {
  readonly kind = 'builtin' as const;

  async reply(request: ReplyRequest): Promise<string> {
    return composeReply(request);
  }

  async extractFacts(message: string, lastPartnerMessage: string | null): Promise<MemoryFact[]> {
    return extractFactsByRules(message, lastPartnerMessage);
  }
}
