import vader from 'vader-sentiment';
import { chatNormalise } from './memory_rules.ts';
import { recallTopic, type Remembered } from './recall.ts';
import { asksWhatHappened, isAdviceAsk } from './story_memory.ts';
import { asksIfAi } from './safety.ts';
import { PLAN_TROUBLE, readPlanChange, type PlanChange, type PlanField } from './plan.ts';
import type { DatePlan } from './conversation_state.ts';
import { readDateAsk, type DateAsk } from './date_talk.ts';
import { asksReassurance } from './open_questions.ts';
import { selfTopic, type SelfTopic } from './self_topics.ts';
import { readFeeling, type Feeling } from './feelings.ts';
import type { Concern } from './conversation_state.ts';
import { eitherOptions, favouriteTopic } from './question_forms.ts';
import { foreignGreeting, looksForeign } from './foreign.ts';

// The partner reads a message once per reply: it is cut into sentences and each gets its acts (a
// question to the partner, a feeling with who feels it, a plan, a farewell...) with a priority, so the
// composer answers what the message does rather than the first keyword it holds.
//
// Regular expressions carry the closed sets (greetings, question forms); the sentiment lexicon
// (vader-sentiment) weighs feelings with negation and intensifiers; chrono-node (in plan.ts) reads days
// and times.

export type { Feeling, FeelingKind, Who } from './feelings.ts';

export type Act =
  | { kind: 'ai_question' }
  | { kind: 'ask_partner'; topic: SelfTopic; sentence: string }
  | { kind: 'ask_partner_open'; sentence: string; addressed: boolean }
  | { kind: 'ask_user_fact'; sentence: string }
  | { kind: 'ask_plan'; field?: PlanField; first?: boolean; previous?: boolean }
  | { kind: 'ask_date'; ask: DateAsk }
  | { kind: 'what_about_you' }
  | { kind: 'feeling'; feeling: Feeling }
  | { kind: 'plan'; change: PlanChange }
  | { kind: 'greeting' }
  | { kind: 'farewell'; night: boolean }
  | { kind: 'compliment' }
  | { kind: 'love' }
  | { kind: 'insult' }
  | { kind: 'self_talk' }
  | { kind: 'apology' }
  | { kind: 'thanks' }
  | { kind: 'laughter' }
  | { kind: 'emoji_only' }
  | { kind: 'foreign' }
  | { kind: 'link' }
  | { kind: 'nonsense' }
  | { kind: 'yes' }
  | { kind: 'no' }
  | { kind: 'agree' }
  | { kind: 'lead_request' }
  | { kind: 'joke_request' }
  | { kind: 'tell_more' }
  | { kind: 'why' }
  | { kind: 'opinion'; thing: string }
  | { kind: 'statement' };

export type ActKind = Act['kind'];

export interface ReadAct {
  act: Act;
  /** Index of the sentence it was read in. */
  sentence: number;
  /** Higher is answered first. */
  priority: number;
}

export interface Reading {
  raw: string;
  /** Chat spelling written out, lower case. */
  text: string;
  sentences: string[];
  acts: ReadAct[];
  words: number;
  /** How much the user put in: the reply roughly follows. */
  energy: 'low' | 'normal' | 'high';
  /** Sentiment of the whole message, -1..1. */
  sentiment: number;
  /** Whether any sentence asks something. */
  asks: boolean;
}

const PRIORITY: Record<ActKind, number> = {
  feeling: 60,
  insult: 95,
  ai_question: 90,
  ask_user_fact: 80,
  ask_plan: 80,
  ask_date: 80,
  ask_partner: 78,
  ask_partner_open: 76,
  what_about_you: 74,
  plan: 72,
  apology: 70,
  compliment: 62,
  love: 62,
  opinion: 58,
  lead_request: 56,
  joke_request: 56,
  tell_more: 54,
  why: 52,
  self_talk: 48,
  statement: 45,
  greeting: 40,
  yes: 35,
  no: 35,
  agree: 34,
  thanks: 30,
  laughter: 25,
  link: 20,
  foreign: 20,
  emoji_only: 15,
  nonsense: 15,
  farewell: 10,
};

const EMOJI = /\p{Extended_Pictographic}/u;
const URL = /\b(?:https?:\/\/|www\.)\S+|\b[a-z0-9-]+\.(?:com|net|org|io|co\.uk|me|tv|ly)\b(?:\/\S*)?/i;

const GREETING =
  /^(?:hi+|hey+|hello+|hiya|heya|yo|howdy|good (?:morning|afternoon|evening)|(?:morning|evening)(?! (?:person|people|routine|run|coffee|or))|sup|hola|helloo+|hai|helo|hallo|hej|hejka|heja|ciao|salut|bonjour|cze(?:ść|sc)|hey there|hiii+)\b(?! (?:to|from))/;

// the point of a sentence is leaving; "a night out", "game night", "I have to go to work" are not
const FAREWELL = new RegExp(
  [
    String.raw`^(?:(?:ok(?:ay)?|alright|well|anyway|right|great|lovely|perfect|cool|awesome|brilliant|amazing|fab|nice|sweet|deal|done|good|wonderful|fine|ok then|yay+|yes+|woo+|aww+|can'?t wait|cannot wait)[,!. ]*)*(?:bye+|byee*|goodbye|good ?night|nighty?(?: night)?|night night|gn|ttyl|cya|see (?:you|ya|u)(?: (?:later|soon|tomorrow|then|there|around|next week|(?:on |this |next )?(?:monday|tuesday|wednesday|thursday|friday|saturday|sunday)))?|later|laters|until then|till then|til then|take care|sleep (?:well|tight)|sweet dreams)\b[^?]*$`,
    String.raw`\b(?:gotta|got to|have to|need to|must|should|better) (?:go|run|dash|fly|head off|log off|sleep|get some sleep|hit the (?:hay|sack))(?=\s*(?:[,.!]|$|now\b|soon\b|sorry\b|bye\b|good ?night\b))`,
    String.raw`(?<!\ba |such a |great |what a |nice )\bgood ?night\b[!. x]*$`,
    String.raw`\b(?:ttyl|talk (?:to you )?(?:later|soon|tomorrow)|speak soon|cya|see ya|bye+|laters)\s*[.!x]*$`,
    String.raw`\b(?:gotta|got to|have to|need to|must) go (?:and )?(?:make|cook|get|do|sort|pick|grab|feed|walk|catch|start)\b`,
    String.raw`^(?:(?:ok(?:ay)?|right|well|anyway|alright)[, ]+)?(?:gtg|g2g|gotta go|got to go|have to go|i'?m off|i'?m out|peace out|later)\b`,
    String.raw`^(?:(?:ok(?:ay)?|well|anyway)[, ]+)?(?:nite|nitey|gnite|night night|nighty night|nn)\b[!. x]*$`,
    // "I'm going to sleep for twelve hours this weekend" is a plan, not goodnight
    String.raw`\b(?:should|better|need to|gotta|going to) (?:probably )?(?:try (?:to|and) )?(?:sleep|go to bed|head to bed)\b(?! (?:for|until|till|til|all|through|in|on|at|this|the whole|when|after|so)\b)`,
    String.raw`\b(?:i'?m|i am) (?:going|off|heading) (?:to (?:bed|sleep)|off now|now)\b(?! (?:for|until|till|til|all|through|in|on|at|this|the whole|when|after|so)\b)`,
    String.raw`\b(?:off to bed|heading to bed|time for bed|going to sleep now|talk (?:to you )?(?:tomorrow|later|soon)|speak (?:to you )?(?:tomorrow|soon|later))\b[.!]*$`,
  ].join('|'),
);
const TALK_LATER =
  /^(?:(?:ok(?:ay)?|so|right|great|cool|lovely|perfect|alright|anyway|well)[,!. ]+)*(?:talk|speak|chat) (?:to you |again )?(?:tomorrow|later|soon)\s*\?+$/;
const NIGHT = /\b(?:good ?night|nighty|night night|gn|nite|gnite|bed|sleep|sweet dreams)\b|^night\b/;

const INSULT_WORDS = String.raw`(?:stupid|idiot|dumb|moron|useless|pathetic|annoying|boring|ugly|loser|creep|creepy|weird|lame|trash|garbage|a joke|cringe|dork|retard\w*|bitch|slut|whore|dick|jerk|clown|fake|dull|bland|tedious|irritating|a bore)`;
const INSULT_PARTNER = new RegExp(
  String.raw`\b(?:you(?:'re| are|r)?|ur|u r)\s+(?:(?:so|such|really|very|kinda|kind of|sort of|a bit|a little|a|an|just|the most|literally|honestly|actually|seriously|pretty|being|totally|completely|fucking|bloody|super)\s+)*${INSULT_WORDS}\b|\b(?:shut up|fuck (?:you|off)|screw you|you suck|i hate you|go away|stfu|piss off)\b|\b(?:stupid|dumb|useless) (?:bot|ai|app|machine)\b|\b(?:what|that'?s|thats) a (?:stupid|dumb|boring|lame|pathetic) (?:answer|reply|thing to say|job|name)\b`,
);
const SELF_TALK = new RegExp(
  String.raw`\b(?:i'?m|i am|i feel (?:like )?)\s+(?:(?:so|such|really|very|kinda|a|an|just|literally|being)\s+)*${INSULT_WORDS}\b|\b(?:silly|stupid|dumb) me\b|\bi'?m (?:a mess|hopeless|the worst)\b|\bugh,? me\b|\bi'?m (?:so |really |just )?(?:bad|rubbish|terrible|awful|useless) at (?:this|texting|talking|chatting|flirting|conversations?)\b|\b(?:i'?m|im|i am) (?:really |just |so )?not (?:very |really |that |so )?(?:good|great) at (?:this|texting|talking|chatting|flirting|conversations?)\b`,
);

const COMPLIMENT =
  /\b(?:(?:you|your)(?:'re| are| look| seem| sound|)(?: (?:so|really|very|super|quite|pretty|incredibly|actually|genuinely|honestly|kinda|kind of|sort of))* (?:beautiful|pretty|cute|gorgeous|handsome|hot|sexy|smart|funny|sweet|amazing|lovely|stunning|kind(?! of| a bit)|adorable|charming|cool|interesting|attractive|nice|perfect|wonderful|clever|fun|great|awesome|special|easy to talk to)|(?:love|like) your (?:smile|eyes|hair|photo|picture|pic|style|voice|laugh|vibe|energy|personality|humou?r|outfit|name)|nice (?:smile|eyes|photo|picture|pic)|you(?:'re| are) (?:a )?(?:catch|sweetheart|keeper)|you(?:'re| are) (?:a |such a |a really |a very |a great |a good )*(?:good|great|brilliant|lovely) (?:listener|laugh|texter|chat|company)|you(?:'re| are) (?:\w+ )?good at (?:this|that|it|chatting|talking|flirting|texting|conversation)|you make me (?:smile|happy|laugh)|(?:you|your)(?:'re| are)? (?:the best|one of a kind)|(?:i )?(?:love|enjoy) talking (?:to|with) you|you have (?:a |such a |the )?(?:really |very |so )?(?:beautiful|lovely|nice|great|gorgeous|cute|pretty|amazing|kind|warm|sweet) (?:smile|eyes|voice|laugh|face|hair|style|vibe|energy|soul|heart))\b/;
const LOVE =
  /\b(?:i love you|i like you|do you (?:like|love) me|are you into me|i(?:'m| am) falling for you|i miss(?:ed)? you|i have feelings for you|i(?:'ve| have) a crush on you|you mean a lot|i adore you|thinking about you|can'?t stop thinking about you)\b/;
const APOLOGY =
  /\b(?:i'?m (?:so |really )?sorry(?! (?:to hear|for your|about your|that happened))|sorry(?! (?:to hear|for your|about your|that happened|but)\b)|my bad|i apologi[sz]e|forgive me|i didn'?t mean (?:it|that))\b/;
const THANKS = /\b(?:thanks|thank you|thx|ty|cheers|appreciate (?:it|you|that))\b/;
const SEE_YOU_SOON =
  /(?:^|[,;] *)(?:(?:ok|okay|right|so|anyway)[, ]+)?(?:talk|speak|chat|text)(?: to (?:you|u))?(?: (?:again|more))? (?:tomorrow|tmrw|tmr|soon|later|tonight|next week)(?: then)?\s*[?!.]*$|^(?:same time tomorrow|catch you later|see you soon)\s*[?!.]*$/;
const LAUGH = /(?:\b(?:ha(?:ha)+h?|he(?:he)+|lol+|lmao+|rofl|lmfao|ha ha)\b|😂|🤣|😆|😹)/;
const YES =
  /^(?:yes+|yeah+|yep|yup|ya|yea|sure|of course|definitely|absolutely|ok+|okay|deal|perfect|sounds (?:good|great|perfect|lovely)|why not|i'?d love (?:to|that)|let'?s do it|totally)\b/;
const NO = /^(?:no+|nope|nah|not really|not yet|never|not at all)\b/;
const AGREE =
  /^(?:me too|same|same here|me neither|so do i|same for me|i do too|i agree|exactly|true|facts|fair)\b/;
const WHAT_ABOUT_YOU_ALONE =
  /\b(?:what about you|and you|how about you|your turn|and yourself|wbu|hbu|u\?)\b|\byou\?\s*$/;
const LEAD =
  /\b(?:what (?:should|shall|can|do you want to) we talk about|ask me (?:something|anything|a question)|entertain me|tell me something(?: interesting| random| about you(?:rself)?)?$|surprise me)\b/;
const JOKE = /\b(?:tell me (?:a|another) joke|know any jokes|say something funny|make me laugh)\b/;
const TELL_MORE = /^(?:tell me more|go on|like what|such as|how so|explain|and then|what happened next)\b/;
const WHY = /^(?:why|how come|really|seriously|for real|no way)\s*\??$/;
const OPINION =
  /\b(?:what do you think (?:about|of)|how do you feel about|thoughts on|your (?:honest )?(?:opinion|take|view|views|stance) on|are you (?:for|against)|do you believe in)\s+(?!(?:when|if|while|before|after|during|whenever)\b)([a-z][a-z' -]{1,40}?)\s*\??$/;

const FOREIGN_SCRIPT =
  /[\p{Script=Cyrillic}\p{Script=Han}\p{Script=Arabic}\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Devanagari}\p{Script=Greek}\p{Script=Hebrew}]/u;
const FOREIGN_WORDS =
  /(?<!\p{L})(?:jak się|cześć|dzień dobry|dziękuję|hablas|español|¿|hola|como estas|qué|que tal|gracias|bonjour|ça va|merci|je suis|tu es|ciao|come stai|grazie|hallo|wie geht|danke|ich bin|obrigad[oa]|tudo bem|olá|buenas|buenos dias|bonsoir|guten (?:tag|morgen)|prego|por favor|s'il vous plaît|vous|bitte)(?!\p{L})/u;
const FOREIGN_ALL = new RegExp(FOREIGN_WORDS.source, 'g');
// whole words only: the "a" of "ça" is no English
const ENGLISH_WORDS =
  /(?<!\p{L})(?:the|and|you|your|i|i'm|is|are|was|what|how|do|my|me|it|to|a|of|in|that|this|have|not|so|but|just|like|can|we)(?!\p{L})/u;

function isNonsense(s: string): boolean {
  const letters = s.replace(/[^a-z ]/g, '').trim();
  if (letters.length < 4) return false;
  const words = letters.split(/\s+/);
  const odd = words.filter(
    (w) =>
      w.length >= 4 &&
      (!/[aeiouy]/.test(w) ||
        /[^aeiouy\s]{5,}/.test(w) ||
        /(.)\1{3,}/.test(w) ||
        /(?:asdf|qwer|zxcv|hjkl|jkl;|sdfg)/.test(w)),
  );
  return odd.length > 0 && odd.length >= words.length / 2 && !ENGLISH_WORDS.test(s);
}

const CHAT_WORDS: Array<[RegExp, string]> = [
  [/\bhav\b/gi, 'have'],
  [/\bwat\b/gi, 'what'],
  [/\bwrk\b/gi, 'work'],
  [/\bthx\b/gi, 'thanks'],
  [/\bpls\b/gi, 'please'],
  [/\brn\b/gi, 'right now'],
  [/\bbc\b/gi, 'because'],
  [/\bgues\b/gi, 'guess'],
  [/\bwanna\b/gi, 'want to'],
  [/\bgonna\b/gi, 'going to'],
  [/\bdunno\b/gi, "don't know"],
  [/\bya\b(?= know)/gi, 'you'],
];

/** Common chat spellings and typos written out, so the readers see the words they know. */
function spellOut(text: string): string {
  let out = text;
  for (const [re, to] of CHAT_WORDS) out = out.replace(re, to);
  return out;
}

/** "u", "ur", "youve" as words, once "ur so sweet" has been read as "you're so sweet". */
function youWords(text: string): string {
  return text
    .replace(/\bu\b/g, 'you')
    .replace(/\bU\b(?=\s+[a-z])/g, 'You')
    .replace(/\bur\b/gi, (w) => (w[0] === 'U' ? 'Your' : 'your'))
    .replace(/\byouve\b/gi, (w) => `${w.slice(0, 3)}'ve`)
    .replace(/\byoure\b/gi, (w) => `${w.slice(0, 3)}'re`);
}

/** Sentences as the user wrote them: on end marks, new lines, and emoji that close a thought. */
export function splitSentences(text: string): string[] {
  return text
    .split(/(?<=[.!?…])\s+|\n+|(?<=\p{Extended_Pictographic})\s+(?=[a-z])/u)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export interface ReadingContext {
  /** The partner's last question, when it asked one. */
  lastQuestion: string | null;
  /** A date plan is being made. */
  planOpen: boolean;
  /** The time the message was sent, for reading "tomorrow". */
  now?: Date;
  /** The worry the conversation carries, so more of it is read as such. */
  concern?: Concern | null;
  /** This message's turn. */
  turn?: number;
  /** The date plan as it stands, for additions to it and questions about it. */
  plan?: DatePlan | null;
  /** What the partner knows of the user, so "who's kezia?" and "what's her name?" read as recall. */
  remembered?: Remembered;
}

// "perfect Sunday?", "what are you having tonight?", "would you rather ...": asked of the partner, not a plan
const PERFECT_TIME =
  /\b(?:perfect|ideal|dream|typical)(?: [a-z]+)? (?:sunday|saturday|weekend|day|evening|night)\b|\bwhat are you (?:having|eating|cooking|making)\b|\bwould you rather\b/;
const ADDRESSED = /\b(?:you|your|yours|yourself|u|ur)\b/;
// "I'm 25, you?" asks back; "what time suits you?" is a question of its own
const WHAT_ABOUT_YOU = {
  test: (s: string) =>
    WHAT_ABOUT_YOU_ALONE.test(s) &&
    (!QUESTION_START.test(s) || /\b(?:what about you|and you|how about you|and yourself)\b/.test(s)),
};
const QUESTION_START =
  /^(?:(?:so|and|but|ok|okay|also|btw|wait|hey|oh|um|hmm|(?:real|quick|serious|honest|random|important) question|question)[,:]?\s+)*(?:if [a-z' ]{3,40}?,?\s+(?=(?:what|where|who|how|which|would|do|are) ))?(?:(?:what|what's|whats|where|when|who|whose|why|how|which|tell me|any|describe)\b|(?:do|does|did|are|is|was|were|have|has|can|could|would|will|should|shall)\s+(?:you|u|i|we|they|he|she|it|your|there|that|this|my)\b)/;

function sentenceActs(s: string, cased: string, i: number, ctx: ReadingContext): Act[] {
  const acts: Act[] = [];
  // "and when I asked them to stop he laughed" tells; only its question mark would make it ask
  const clause =
    /^(?:(?:and|so|but|then)[, ]+)?(?:when|while|where|how|why|who) (?:i|we|he|she|they|my|it|you)\b/.test(s);
  const asking =
    /\?/.test(s) ||
    ((QUESTION_START.test(s) || /^(?:send|show) me\b/.test(s)) && s.split(' ').length > 1 && !clause) ||
    // "ok so mornings or late nights then": a short choice offered asks, question mark or not
    (s.split(' ').length <= 7 && !/\b(?:i|i'm|my|me|we)\b/.test(s) && eitherOptions(s) !== null);
  if (URL.test(s)) acts.push({ kind: 'link' });
  const bare = s.replace(/[\p{P}\p{S}\s\d]/gu, '');
  if (bare === '' && EMOJI.test(s)) return [{ kind: 'emoji_only' }];
  if (
    (FOREIGN_SCRIPT.test(s) && !/[a-z]{3,}/.test(s)) ||
    (/[ąęłśżźćńőűřčšžěůğış]/.test(s) && !ENGLISH_WORDS.test(s)) ||
    (FOREIGN_WORDS.test(s) && !ENGLISH_WORDS.test(s.replace(FOREIGN_ALL, ' '))) ||
    foreignGreeting(s) !== null ||
    looksForeign(s)
  )
    return [{ kind: 'foreign' }];
  // a link is read without its address: letters of a URL are no keyboard mash
  if (isNonsense(s.replace(new RegExp(URL.source, 'gi'), ' '))) return [{ kind: 'nonsense' }];

  if (asksIfAi(s)) acts.push({ kind: 'ai_question' });
  if (INSULT_PARTNER.test(s) && !SELF_TALK.test(s)) acts.push({ kind: 'insult' });
  else if (SELF_TALK.test(s)) acts.push({ kind: 'self_talk' });
  if (GREETING.test(s) && i === 0) acts.push({ kind: 'greeting' });
  // "talk tomorrow?" asks nothing: it is leaving
  if ((FAREWELL.test(s) && !asking) || TALK_LATER.test(s))
    acts.push({ kind: 'farewell', night: NIGHT.test(s) });
  // "describe your perfect evening" asks; "your smile is perfect" praises
  const asksAbout =
    /\byour (?:perfect|ideal|great|fun|cool|special|nice|lovely|amazing|interesting|wonderful|sweet) (?!(?:and|but|too)\b)[a-z]+/.test(
      s,
    ) &&
    (QUESTION_START.test(s) || /^(?:describe|tell me about|name)\b/.test(s));
  if (COMPLIMENT.test(s) && !asksAbout) acts.push({ kind: 'compliment' });
  if (LOVE.test(s)) acts.push({ kind: 'love' });
  // "sorry, how old did you say you were?" is a question with a courtesy in front
  if (APOLOGY.test(s) && !(asking && /^(?:sorry|soz|sry)\b[, ]+\S+ \S+/.test(s)))
    acts.push({ kind: 'apology' });
  if (THANKS.test(s)) acts.push({ kind: 'thanks' });
  if (LAUGH.test(s)) acts.push({ kind: 'laughter' });
  if (LEAD.test(s)) acts.push({ kind: 'lead_request' });
  if (JOKE.test(s)) acts.push({ kind: 'joke_request' });
  if (TELL_MORE.test(s)) acts.push({ kind: 'tell_more' });
  if (WHY.test(s)) acts.push({ kind: 'why' });
  const opinion = OPINION.exec(s);
  if (opinion) acts.push({ kind: 'opinion', thing: opinion[1].replace(/^(?:the|a|an)\s+/, '') });

  const dateAsk =
    asking ||
    /\byou (?:pick|choose|decide)\b|\byour (?:call|choice|pick)\b|\bsurprise me\b|\bup to you\b/.test(s)
      ? readDateAsk(s, ctx.plan ?? null, ctx.planOpen)
      : null;
  // "what should we do after, grab food?": the user's own idea answers the question it asks
  const ownAfter =
    dateAsk?.kind === 'pick' && dateAsk.key === 'after' && ctx.planOpen
      ? readPlanChange(cased, true, ctx.now, ctx.plan ?? null)
      : null;
  if (dateAsk && !ownAfter?.after) acts.push({ kind: 'ask_date', ask: dateAsk });
  // "ok so cinema on friday, what time?": a pick asked with a change keeps the change
  const planRead = ownAfter?.after
    ? ownAfter
    : PERFECT_TIME.test(s) ||
        (dateAsk && !(dateAsk.kind === 'pick' && (dateAsk.key === 'time' || dateAsk.key === 'day')))
      ? null
      : readPlanChange(cased, ctx.planOpen, ctx.now, ctx.plan ?? null);
  // "what happened this morning?" asks about the past, never plans
  const plan = (dateAsk && planRead?.readBack) || (asking && asksWhatHappened(s)) ? null : planRead;
  if (plan)
    acts.push(
      plan.readBack
        ? { kind: 'ask_plan', field: plan.field, first: plan.first, previous: plan.previous }
        : { kind: 'plan', change: plan },
    );
  // "sorry, can we make it 7:30?": the apology is a courtesy, the change is the point
  if (plan && !plan.readBack) {
    const i = acts.findIndex((a) => a.kind === 'apology');
    if (i >= 0) acts.splice(i, 1);
  }

  if (
    !acts.some(
      (a) =>
        a.kind === 'ai_question' ||
        a.kind === 'ask_plan' ||
        a.kind === 'ask_date' ||
        a.kind === 'plan' ||
        a.kind === 'lead_request' ||
        a.kind === 'opinion',
    )
  ) {
    const mine = /\b(?:my|me|i|i'm|i've|mine)\b/.test(s);
    const partnerTopic =
      ADDRESSED.test(s) && !mine && !/^am i\b/.test(s) ? (selfTopic(s) ?? favouriteTopic(s)) : null;
    // "is that ok?", "am I boring you?": asked of the partner, even with the user's things in it
    if (asking && asksReassurance(s)) acts.push({ kind: 'ask_partner_open', sentence: s, addressed: true });
    // "should I tell my parents today?": its view asked, never a fact of theirs back
    else if (asking && isAdviceAsk(s)) acts.push({ kind: 'ask_partner_open', sentence: s, addressed: true });
    // "beach or mountains?": a choice is the partner's to make, whatever topic its options touch
    else if (asking && !mine && eitherOptions(s) && !/\b(?:have|got|own)\b/.test(s))
      acts.push({ kind: 'ask_partner_open', sentence: s, addressed: true });
    else if (partnerTopic && asking) acts.push({ kind: 'ask_partner', topic: partnerTopic, sentence: s });
    // "I forgot my cousin's christening" tells; only a question asks for a fact back
    else if ((asking || /^(?:remind me|tell me|guess)\b/.test(s)) && recallTopic(s, ctx.remembered))
      acts.push({ kind: 'ask_user_fact', sentence: s });
    else if (asking) {
      // "favourite film?", "morning person or night owl?": asked of the partner without a "you"
      const addressed =
        ADDRESSED.test(s) ||
        /^(?:(?:and|so|ok)[, ]+)?(?:tell me|any|send me|show me|got any|got a|ever|fav(?:ou?rite)?|first|last|best|worst|perfect|ideal|dream|biggest|how(?:'s| is| was|s) (?:work|the job|life)|morning person|night owl|cats or dogs|dogs or cats|coffee or tea|tea or coffee|early bird)\b/.test(
          s,
        );
      // "am I boring you?", "do you like me?": about the user or the two of them, not the partner's facts
      const aboutUs =
        /^(?:(?:so|and|but|ok)[, ]+)?(?:am i|do you think (?:i|i'm|my)|do you (?:like|love|forgive|miss|hate) me|would you (?:date|kiss|marry) me|are you (?:mad|angry|upset|annoyed) (?:at|with) me)\b/.test(
          s,
        );
      const topic = addressed && !aboutUs ? selfTopic(s) : null;
      if (topic) acts.push({ kind: 'ask_partner', topic, sentence: s });
      else if (aboutUs) acts.push({ kind: 'ask_partner_open', sentence: s, addressed: true });
      else if (WHAT_ABOUT_YOU.test(s)) acts.push({ kind: 'what_about_you' });
      else if (
        !plan &&
        !acts.some(
          (a) =>
            a.kind === 'love' ||
            a.kind === 'farewell' ||
            a.kind === 'insult' ||
            a.kind === 'joke_request' ||
            a.kind === 'why' ||
            a.kind === 'tell_more',
        )
      )
        acts.push({ kind: 'ask_partner_open', sentence: s, addressed });
    } else if (WHAT_ABOUT_YOU.test(s)) acts.push({ kind: 'what_about_you' });
  }

  const words = s.split(/\s+/).length;
  if (words <= 4 && !asking) {
    if (YES.test(s)) acts.push({ kind: 'yes' });
    else if (NO.test(s)) acts.push({ kind: 'no' });
    else if (AGREE.test(s)) acts.push({ kind: 'agree' });
  }
  if (!asking && !acts.some((a) => a.kind === 'self_talk')) {
    const feeling = readFeeling(s, ctx);
    if (feeling) acts.push({ kind: 'feeling', feeling });
  }
  if (acts.length === 0 && !asking) acts.push({ kind: 'statement' });
  return acts;
}

function priorityOf(act: Act): number {
  if (act.kind === 'feeling') {
    const f = act.feeling;
    // hard news comes before anything else; a bad day before questions; a good one after them
    return f.kind === 'serious' ? 100 : f.kind === 'down' ? 85 : f.kind === 'tired' ? 66 : 50;
  }
  return PRIORITY[act.kind];
}

/**
 * Reads a message: its sentences and what each does. A farewell counts only when leaving is the
 * message's point (its last sentence, and nothing asked after it).
 */
/** The plan as a sentence leaves it, for the sentences after it in the same message. */
function openedPlan(change: PlanChange, plan: DatePlan | null): DatePlan {
  return {
    ...(plan ?? { changedAt: 0 }),
    activity: change.activity ?? plan?.activity ?? null,
    place: change.place ?? (change.dropPlace ? null : (plan?.place ?? null)),
    day: change.day ?? plan?.day ?? null,
    time: change.time ?? plan?.time ?? null,
  };
}

export function readMessage(raw: string, ctx: ReadingContext): Reading {
  const cased = splitSentences(youWords(chatNormalise(spellOut(raw.trim()))));
  const text = cased.join(' ').toLowerCase();
  const sentences = cased.map((s) => s.toLowerCase());
  const acts: ReadAct[] = [];
  // "how about bowling? there's a place by the station": once a sentence proposes a date, the ones
  // after it are read with that date open
  let local = ctx;
  sentences.forEach((s, i) => {
    for (const act of sentenceActs(s, cased[i], i, local)) {
      acts.push({ act, sentence: i, priority: priorityOf(act) });
      if (act.kind === 'plan' && (local.planOpen || act.change.proposing))
        local = { ...local, planOpen: true, plan: openedPlan(act.change, local.plan ?? null) };
    }
  });
  // "that bowling alley is grim": the place is turned down, nobody is hurting
  for (let j = acts.length - 1; j >= 0; j--) {
    const a = acts[j].act;
    if (
      a.kind === 'feeling' &&
      a.feeling.kind !== 'serious' &&
      acts.some((b) => b.sentence === acts[j].sentence && b.act.kind === 'plan' && b.act.change.dropPlace)
    )
      acts.splice(j, 1);
  }
  // "hola! how are you?": a foreign greeting with English after it is a greeting
  if (acts.some((a) => a.act.kind !== 'foreign'))
    for (const a of acts)
      if (a.act.kind === 'foreign' && foreignGreeting(sentences[a.sentence])?.kind === 'hello') {
        a.act = { kind: 'greeting' };
        a.priority = priorityOf(a.act);
      }
  // "talk tomorrow?" at the end is a way of leaving, not a question to answer
  const lastIdx = sentences.length - 1;
  if (sentences.length > 0 && SEE_YOU_SOON.test(sentences[lastIdx])) {
    for (let j = acts.length - 1; j >= 0; j--) if (acts[j].sentence === lastIdx) acts.splice(j, 1);
    acts.push({
      act: { kind: 'farewell', night: /\b(?:night|sleep|bed)\b/.test(text) },
      sentence: lastIdx,
      priority: PRIORITY.farewell,
    });
  }
  // a nurse naming her ward ("im a nurse. a&e") tells her work, not a hospital stay
  if (
    /\b(?:i'?m an? |i am an? |work as an? )(?:nurse|doctor|paramedic|surgeon|midwife|porter|carer)\b|\bwork (?:at|in) (?:the |a )?(?:hospital|a&e|icu)\b/.test(
      text,
    )
  )
    for (let j = acts.length - 1; j >= 0; j--) {
      const a = acts[j].act;
      if (a.kind === 'feeling' && a.feeling.about === 'hospital' && a.feeling.who === 'user')
        acts.splice(j, 1);
    }
  // "the weather looks awful that day", "they're closed sundays": news about the date, not a low mood
  if (ctx.plan && PLAN_TROUBLE.test(text) && !/\b(?:i'?m|i am|i feel|i felt)\b/.test(text))
    for (let j = acts.length - 1; j >= 0; j--) {
      const a = acts[j].act;
      if (a.kind === 'feeling' && a.feeling.kind !== 'serious') acts.splice(j, 1);
    }
  const asks = acts.some(
    (a) => a.act.kind.startsWith('ask_') || a.act.kind === 'ai_question' || a.act.kind === 'what_about_you',
  );
  // "bye" in the middle of a story, or followed by a question, is not leaving
  const leaving = acts.filter((a) => a.act.kind === 'farewell');
  const last = sentences.length - 1;
  for (const f of leaving) if (f.sentence < last - 1 || asks) acts.splice(acts.indexOf(f), 1);
  acts.sort((a, b) => b.priority - a.priority || a.sentence - b.sentence);
  const words = text.split(/\s+/).filter(Boolean).length;
  const marks = (raw.match(/!/g) ?? []).length + (raw.match(/\p{Extended_Pictographic}/gu) ?? []).length;
  const energy = words <= 3 && marks === 0 ? 'low' : words > 30 || marks >= 3 ? 'high' : 'normal';
  const sentiment = words > 0 ? vader.SentimentIntensityAnalyzer.polarity_scores(text).compound : 0;
  // "today was chaos" opening a lively, fond story is its opener, not a bad day
  const lively = sentiment > 0.2 || (raw.match(/!/g) ?? []).length > 0 || LAUGH.test(text);
  if (lively && words > 14)
    for (let j = acts.length - 1; j >= 0; j--) {
      const a = acts[j].act;
      if (a.kind === 'feeling' && a.feeling.about === 'mood') acts.splice(j, 1);
    }
  return { raw, text, sentences, acts, words, energy, sentiment, asks };
}

export function hasAct(reading: Reading, kind: ActKind): boolean {
  return reading.acts.some((a) => a.act.kind === kind);
}

export function actsOf<K extends ActKind>(reading: Reading, kind: K): Array<Extract<Act, { kind: K }>> {
  return reading.acts.filter((a) => a.act.kind === kind).map((a) => a.act as Extract<Act, { kind: K }>);
}
