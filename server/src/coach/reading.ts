import { createRequire } from 'node:module';
import * as chrono from 'chrono-node';

// The coach's reading of one message the user sent, in the light of what the partner said before it.
// Plain rules over words: it runs offline, in well under a millisecond per message, and every finding
// can point at the words that caused it.

interface Vader {
  SentimentIntensityAnalyzer: { polarity_scores(text: string): { compound: number } };
}
const vader = createRequire(import.meta.url)('vader-sentiment') as Vader;

export interface Turn {
  sender: 'user' | 'ai';
  text: string;
}

export interface MessageReading {
  text: string;
  words: number;
  /** Sentences that ask something. */
  questions: string[];
  /** A question about the partner ("you", "your"). */
  asksPartner: boolean;
  /** A question that cannot be answered with yes or no. */
  openQuestion: boolean;
  /** Picks up a word of the partner's message just before it. */
  followUp: string | null;
  /** Brings back something the partner said earlier than their last message. */
  callback: string | null;
  /** Asks for something the partner has already told. */
  asksAgain: string | null;
  /** A sentence about the user themself. */
  shares: string | null;
  /** The share carries a detail (a name, a number, a place, a reason...). */
  detailed: boolean;
  /** One or two words with nothing of the user in them ("yes", "ok", "idk"). */
  minimal: boolean;
  monologue: boolean;
  sentiment: number;
  rude: string | null;
  pressure: string | null;
  compliment: string | null;
  /** The compliment is about looks rather than the person. */
  looksCompliment: boolean;
  humour: boolean;
  kind: boolean;
  /** Suggests meeting or doing something together. */
  proposal: string | null;
  /** Brings in words neither side has used yet. */
  newTopic: boolean;
}

const STOP = new Set(
  (
    'a an the and or but so if then than to of in on at for with about from by as is are was were be been being ' +
    'am do does did done have has had having i me my mine myself you your yours yourself u ur we us our they them ' +
    'their he him his she her it its this that these those there here what which who whom whose when where why how ' +
    'not no yes yeah yep nope ok okay oh ah um hmm lol haha just really very too also much many more most some any ' +
    'all can could would should will shall may might must im ive youre dont didnt doesnt isnt wasnt cant wont thats ' +
    'whats hows its id youd ill youll get got go going went like love know think say said tell told make made thing ' +
    'things something anything nothing everything one two lot bit kind sort way well good great nice cool fine pretty ' +
    'hey hi hello today day now time sure maybe actually totally always never ever again still even back out up down ' +
    'into over off only own same other another each every both few such let lets want wanna gonna'
  ).split(/\s+/),
);

// Words any two chats share; meeting one again is no sign of remembering.
const SMALL_TALK = new Set(
  (
    'fun talk talking chat chatting great happy glad lovely amazing awesome favourite favorite question ' +
    'people person better little maybe honestly cute sweet funny weekend evening morning night tonight ' +
    'tomorrow yesterday week work life perfect amazing beautiful different important special random crazy ' +
    'honest normal simple whole early late first last next right wrong best worst probably thinking looking ' +
    'doing getting making trying question answer story idea'
  ).split(' '),
);

/** Lower-case words with their apostrophes dropped ("you're" becomes "youre"). */
export function wordsOf(text: string): string[] {
  return (
    text
      .toLowerCase()
      .replace(/[’']/g, '')
      .match(/[a-z0-9]+/g) ?? []
  );
}

/** A rough stem, so that "classes" meets "class" and "hiking" meets "hike". */
function stem(word: string): string {
  let w = word;
  if (w.length > 5 && w.endsWith('ing')) w = w.slice(0, -3);
  else if (w.length > 4 && w.endsWith('ed')) w = w.slice(0, -2);
  else if (w.length > 4 && w.endsWith('es')) w = w.slice(0, -2);
  else if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss')) w = w.slice(0, -1);
  if (w.length > 4 && w.endsWith('e')) w = w.slice(0, -1);
  return w;
}

/** The words that carry meaning, stemmed, each with the first form it was written in. */
export function contentWords(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const w of wordsOf(text)) {
    if (w.length < 3 || STOP.has(w) || /^\d+$/.test(w)) continue;
    const s = stem(w);
    if (!out.has(s)) out.set(s, w);
  }
  return out;
}

export function sentencesOf(text: string): string[] {
  return (text.match(/[^.!?\n]+[.!?]*/g) ?? []).map((s) => s.trim()).filter((s) => s.length > 0);
}

const QUESTION_START =
  /^(what|whats|how|hows|why|where|wheres|when|who|whos|which|do|does|did|are|is|was|were|have|has|had|can|could|would|will|should|wanna|tell me|any)\b/;
const OPEN_START = /^(what|whats|how|hows|why|where|wheres|when|who|whos|which|tell me)\b/;

function isQuestion(sentence: string): boolean {
  return sentence.includes('?') || QUESTION_START.test(sentence.toLowerCase().replace(/[’']/g, ''));
}

// an opening "hey" is how chats start, not a closed door
const GREETING =
  /^(hey+|hi+|hello|hiya|heya|yo|good (morning|evening|afternoon)|morning|evening)\b[\s!.,]*(there|you)?[\s!.,😊👋]*$/iu;
const YOU = /\b(you|your|yours|yourself|u|ur|youre)\b/;

// Said to the partner, each of these puts them down or brushes them off.
const RUDE =
  /\b(stupid|dumb|idiot\w*|moron|boring|bored of you|shut up|stfu|whatever(?!\s+(works|you|suits|is|makes|time|day|sounds))|who cares|don'?t care|so what|ugly|fat|loser|lame|pathetic|annoying|weirdo|creepy|bitch|fuck\w*|f off|screw you|hate you|you suck|sucks|useless|cringe|get lost)\b/i;
// Demands and hurry: they ask for more than the talk has earned.
const PRESSURE =
  /\b(send (me )?(a |some )?(pic|pics|picture|photo|selfie|nudes?)|answer me|why (won'?t|don'?t|aren'?t) you|come on|just say yes|you have to|you owe|prove it|hurry up|right now|give me your (number|address)|what are you wearing|come over)\b/i;
const PERSON_COMPLIMENT =
  /\b(you'?re|you are|you seem|you sound|that'?s|that is|how|so)\s+(so |really |very |pretty |super )?(funny|sweet|kind|smart|clever|interesting|thoughtful|brave|cool|fun|adorable|lovely|amazing|impressive|inspiring|charming|talented|creative|passionate|easy to talk to)\b|\bi (love|like|admire) (that|how) you\b|\bgood taste\b/i;
const LOOKS_COMPLIMENT =
  /\b(you'?re|you are|you look|you'?re so|so)\s+(so |really |very )?(hot|sexy|beautiful|pretty|gorgeous|cute|handsome|stunning|fine)\b/i;
const HUMOUR = /\b(haha\w*|hehe\w*|lol|lmao|rofl|jk)\b|[😂🤣😄😆😜😉😅😝]/u;
const KIND =
  /\b(thank\w*|sorry|glad|hope|that sounds|sounds (fun|lovely|great|amazing|nice|good)|take care|no worries|congrat\w*|proud of you|i hear you|makes sense)\b/i;
const PROPOSAL =
  /\b(let'?s|we should|we could|shall we|would you (like|want|be up for)|do you want to|want to|wanna|are you free|you free|up for|how about (we|a|coffee|dinner|drinks?|lunch)|meet (up|me)|go out|take you (out|to)|date with me|on a date|get together|hang out|(with you|together) (sometime|soon|this weekend)|(coffee|drinks?|dinner|lunch|brunch|a walk|a movie) (this|next|on|tomorrow|tonight|sometime|soon))\b/i;
const PLAN_WORDS =
  /\b(coffee|dinner|drinks?|lunch|brunch|date|movie|film|walk|concert|museum|class|meet|cinema|picnic|dancing|bar|cafe|restaurant|show|game|hike|trip)\b/i;

/** Questions about the partner's basics, and how the partner's own words give the answer away. */
const BASICS: Array<{ topic: string; asks: RegExp; told: RegExp }> = [
  {
    topic: 'work',
    asks: /\bwhat (do|did) (you|u) do\b|\b(your|ur) (job|work)\b|\bwhere do (you|u) work\b|\bwhat'?s (your|ur) job\b/i,
    told: /\bi work\b|\bmy job\b|\b(i'?m|i am) an? (\w+ ){1,3}(at|in|for)\b|\b(i'?m|i am) an? (\w+ )?\w+(er|ist|or|ian|ant|ent|nurse|chef)\b|\bworking as\b|\bmy (studio|office|shop|clinic|team)\b/i,
  },
  {
    topic: 'home',
    asks: /\bwhere (do|did) (you|u) (live|come from|grow up)\b|\bwhere are (you|u) from\b/i,
    told: /\bi live\b|\bi'?m from\b|\bi grew up\b|\bhere in\b|\bmy city\b/i,
  },
  {
    topic: 'age',
    asks: /\bhow old are (you|u)\b|\b(your|ur) age\b/i,
    told: /\bi'?m \d{2}\b|\b\d{2} years old\b/i,
  },
  {
    topic: 'pets',
    asks: /\b(do|have) (you|u) (have|got) (a |any )?(pets?|dogs?|cats?)\b/i,
    told: /\bmy (dog|cat|pets?|puppy|kitten|rabbit|parrot)\b/i,
  },
];

/** The first few words of a text, for quoting a long message. */
export function quote(text: string, maxChars = 90): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= maxChars) return flat;
  const cut = flat.slice(0, maxChars);
  const space = cut.lastIndexOf(' ');
  return `${(space > maxChars / 2 ? cut.slice(0, space) : cut).replace(/[,;:\s]+$/, '')}…`;
}

function firstMatch(re: RegExp, text: string): string | null {
  const m = re.exec(text);
  return m ? m[0] : null;
}

/** A detail makes a share concrete: a number, a named thing, a reason, a time, or just enough words. */
function hasDetail(sentence: string): boolean {
  if (/\d/.test(sentence)) return true;
  if (/\b(because|since|when i|last (week|month|year|night|weekend)|yesterday|every|since)\b/i.test(sentence))
    return true;
  // a capitalised word that does not open the sentence and is not "I" (a place, a name, a band)
  if (/\s(?!I\b|I'[a-z]+\b)[A-Z][a-z]+/.test(sentence)) return true;
  return contentWords(sentence).size >= 3;
}

const SELF = /\b(i|i'?m|i'?ve|i'?d|i'?ll|my|me|mine|myself)\b/i;
const IMPLIED_SELF =
  /^(just|been|got|went|had|have|love|loved|like|am|was|working|work|spent|finished|started|tried|made|took|watched|played|cooked|live|grew up|studying|study)\b/i;

/**
 * Reads the user's message at `index` of `turns` (oldest first). What the partner said before it is
 * the context: their last message for follow-ups, everything earlier for callbacks and repeats.
 */
export function readMessage(turns: readonly Turn[], index: number): MessageReading {
  const text = turns[index].text.trim();
  const lower = text.toLowerCase();
  const words = wordsOf(text).length;
  const sentences = sentencesOf(text);
  const questions = sentences.filter(isQuestion);
  const statements = sentences.filter((s) => !isQuestion(s));

  let lastPartner = -1;
  for (let i = index - 1; i >= 0; i--) {
    if (turns[i].sender === 'ai') {
      lastPartner = i;
      break;
    }
  }
  const previous = lastPartner >= 0 ? contentWords(turns[lastPartner].text) : new Map<string, string>();
  const earlier = new Map<string, string>();
  const earlierPartnerText: string[] = [];
  const seenByUser = new Set<string>();
  for (let i = 0; i < index; i++) {
    if (turns[i].sender === 'ai' && i !== lastPartner) {
      earlierPartnerText.push(turns[i].text);
      for (const [s, w] of contentWords(turns[i].text)) if (!earlier.has(s)) earlier.set(s, w);
    }
    if (turns[i].sender === 'user') for (const s of contentWords(turns[i].text).keys()) seenByUser.add(s);
  }
  const mine = contentWords(text);

  let followUp: string | null = null;
  let callback: string | null = null;
  for (const [s, w] of mine) {
    if (previous.has(s) && followUp === null) followUp = w;
    // a word the partner used before their last message that the user has not used since: remembered
    if (!previous.has(s) && earlier.has(s) && !seenByUser.has(s) && callback === null && !SMALL_TALK.has(w))
      callback = w;
  }
  const recalls =
    /\byou (said|mentioned|told me|were saying)\b|\bhow (was|did) (the|your)\b|\bdid you (end up|manage|finish|get to)\b/i;
  if (callback === null && recalls.test(text) && (followUp !== null || earlier.size > 0)) {
    const hit = [...mine.entries()].find(([s]) => earlier.has(s) || previous.has(s));
    if (hit && !previous.has(hit[0])) callback = hit[1];
  }

  let asksAgain: string | null = null;
  for (const q of questions) {
    for (const basic of BASICS) {
      if (
        basic.asks.test(q) &&
        earlierPartnerText
          .concat(lastPartner >= 0 ? [turns[lastPartner].text] : [])
          .some((t) => basic.told.test(t))
      )
        asksAgain = basic.topic;
    }
    const norm = wordsOf(q).join(' ');
    if (
      asksAgain === null &&
      norm.length > 8 &&
      turns
        .slice(0, index)
        .some((t) => t.sender === 'user' && sentencesOf(t.text).some((s) => wordsOf(s).join(' ') === norm))
    )
      asksAgain = 'the same question';
  }

  // chat drops the "I" often ("good thanks, just got back from the gym"): a clause that opens with a
  // verb of the user's own doings counts as about them
  const clauses = statements.flatMap((s) => s.split(/,\s*|\s+-\s+/)).map((c) => c.trim());
  const share =
    statements.find((s) => SELF.test(s) && wordsOf(s).length >= 3) ??
    clauses.find((c) => IMPLIED_SELF.test(c) && wordsOf(c).length >= 3) ??
    null;
  const hasUser = SELF.test(text);
  const compliment = firstMatch(PERSON_COMPLIMENT, text);
  const looks = firstMatch(LOOKS_COMPLIMENT, text);
  const planned = firstMatch(PROPOSAL, text);
  // a suggestion is a plan when it names something to do or a time for it (the time parse is the
  // costly part of a reading, so it runs only when nothing else decided)
  const proposal =
    planned &&
    (PLAN_WORDS.test(text) ||
      /\bmeet|go out|date|hang out|get together\b/i.test(planned) ||
      chrono.parse(text).length > 0)
      ? planned
      : null;

  const fresh = [...mine.keys()].filter((s) => !previous.has(s) && !earlier.has(s) && !seenByUser.has(s));

  return {
    text,
    words,
    questions,
    asksPartner: questions.some((q) => YOU.test(q.toLowerCase().replace(/[’']/g, ''))),
    openQuestion: questions.some((q) => OPEN_START.test(q.toLowerCase().replace(/[’']/g, ''))),
    followUp,
    callback,
    asksAgain,
    shares: share,
    detailed: share !== null && hasDetail(share),
    // "fine, you?" bounces the question back without giving anything: as brief as "fine"
    minimal:
      words <= 3 &&
      share === null &&
      !GREETING.test(text) &&
      questions.every((q) => wordsOf(q).length <= 2) &&
      !(hasUser && words > 2),
    monologue: words > 80,
    sentiment: vader.SentimentIntensityAnalyzer.polarity_scores(text).compound,
    rude: firstMatch(RUDE, lower),
    pressure: firstMatch(PRESSURE, lower),
    compliment: compliment ?? looks,
    looksCompliment: compliment === null && looks !== null,
    humour: HUMOUR.test(text),
    kind: KIND.test(text),
    proposal,
    newTopic: fresh.length >= 2 || (fresh.length >= 1 && questions.length > 0),
  };
}
