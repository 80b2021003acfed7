import { hashString } from './random.ts';
import { parseStories, type StoryNote } from './stories.ts';

// What a conversation has built up beyond its messages: the date being planned, the partner's open
// question, what has been talked about, what the partner has said about itself, the sentences it has
// said, and the safety flags. Stored per conversation as JSON (services/conversation_states.ts), loaded
// and saved in the same transaction as the exchange, so it survives restarts and every instance sees
// the same state. Engine-neutral: the built-in engine and the model engine both read and update it.

/** The date being planned; each field is a short clean value or null while open. */
export interface DatePlan {
  /** "dinner", "a walk", "bowling" */
  activity: string | null;
  /** "the Italian place on King Street" */
  place: string | null;
  /** "Thursday", "tomorrow", "next Friday" */
  day: string | null;
  /** "7pm", "around 8" */
  time: string | null;
  /** The turn of the last change. */
  changedAt: number;
  /** What comes after the main part, in order: "a walk along the canal". */
  after?: string[];
  /** Every value each part has had, oldest first, so "what day did we first say?" has an answer. */
  history?: PlanStep[];
}

export type PlanKey = 'activity' | 'place' | 'day' | 'time';

export interface PlanStep {
  key: PlanKey;
  value: string;
  turn: number;
}

/** A part of the date the partner suggested itself, waiting for a yes ("sounds good", "let's do that"). */
export interface DateOffer {
  key: PlanKey | 'after';
  value: string;
  turn: number;
}

/** The last question the partner asked, so a bare "Sam" or "yeah, twice" is read as its answer. */
export interface PartnerQuestion {
  text: string;
  /** What it asked about ("name", "siblings", "plan_time"...), when the engine knows. */
  topic: string | null;
  /** Whether a yes or a no answers it. */
  yesNo: boolean;
  turn: number;
}

export interface SafetyState {
  /** Crisis language was seen and the user has not moved on yet: no flirting, no date talk. */
  crisis: boolean;
  /** The turn crisis language was last seen. */
  crisisTurn: number | null;
  /** How many times the help message has been given (its wording varies). */
  helpGiven: number;
  /** The user said they are under 18: the conversation has stopped. */
  stopped: boolean;
  /** The turn of the last threat, harassment or insult that got a boundary. */
  boundaryTurn: number | null;
}

/** A worry the user told about (theirs or someone's), so the partner stays with it and asks after it later. */
export interface Concern {
  /** Whose trouble: a relation word ("dad", "flatmate"), or null for the user's own. */
  subject: string | null;
  /** How the user spoke of them ("he" for a housemate with "his band"), when known. */
  pron?: 'he' | 'she' | 'they';
  /** "hospital", "pressure", "anger", "their fear"... */
  about: string;
  /** The turns it was first and last talked about. */
  since: number;
  last: number;
  /** 'better' once relief or good news came. */
  status: 'open' | 'better';
  /** The partner has asked after it since it was last talked about. */
  checked: boolean;
}

export interface ConversationState {
  /** User messages answered so far (the current one counts once the reply is made). */
  turn: number;
  plan: DatePlan | null;
  lastQuestion: PartnerQuestion | null;
  /** Topics talked about, oldest first, each once ("job", "siblings", "food"...). */
  topics: string[];
  /** What the partner has told about itself where its profile was silent: topic -> answer. */
  partnerFacts: Record<string, string>;
  /** Hashes of the sentences the partner has said (see sentenceKey), oldest first. */
  said: string[];
  /** Topics the partner dodged; a dodge never comes twice. */
  dodged: string[];
  /** What the user told that is no profile fact (the dog stole a sock), newest last. */
  stories: StoryNote[];
  /** What the partner has volunteered about itself ("pet", "quirk", "interest:pottery"): said once. */
  volunteered: string[];
  /** The turn of the partner's last aside about itself, so a quiet user does not get one every turn. */
  asideAt: number | null;
  safety: SafetyState;
  concern: Concern | null;
  /** The partner's own suggestion for the date, until it is taken up or passed over. */
  offer: DateOffer | null;
  /** A date called off, kept so "next week instead?" or "same plan as before?" picks it up again. */
  shelved: DatePlan | null;
}

/** Enough for a long evening of chat; the oldest sentences fall out first. */
export const MAX_SAID = 800;
const MAX_TOPICS = 60;
// every answer the partner made up is kept, so a long conversation keeps many
const MAX_PARTNER_FACTS = 160;
const MAX_AFTER = 4;
const MAX_HISTORY = 40;
const PLAN_KEYS: PlanKey[] = ['activity', 'place', 'day', 'time'];

export function newConversationState(): ConversationState {
  return {
    turn: 0,
    plan: null,
    lastQuestion: null,
    topics: [],
    partnerFacts: {},
    said: [],
    dodged: [],
    stories: [],
    volunteered: [],
    asideAt: null,
    offer: null,
    shelved: null,
    safety: { crisis: false, crisisTurn: null, helpGiven: 0, stopped: false, boundaryTurn: null },
    concern: null,
  };
}

const text = (v: unknown, max = 200): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, max) : null;
const int = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
const texts = (v: unknown, max: number): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(-max) : [];

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A stored plan read back field by field, or null. */
function parsePlan(value: unknown): DatePlan | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const plan = record(value);
  const out: DatePlan = {
    activity: text(plan.activity, 80),
    place: text(plan.place, 80),
    day: text(plan.day, 40),
    time: text(plan.time, 40),
    changedAt: int(plan.changedAt) ?? 0,
  };
  const after = texts(plan.after, MAX_AFTER)
    .map((a) => text(a, 80))
    .filter((a): a is string => a !== null);
  if (after.length) out.after = after;
  const history = (Array.isArray(plan.history) ? plan.history : [])
    .map((h) => record(h))
    .filter((h) => PLAN_KEYS.includes(h.key as PlanKey) && text(h.value, 80))
    .map((h) => ({ key: h.key as PlanKey, value: text(h.value, 80)!, turn: int(h.turn) ?? 0 }))
    .slice(-MAX_HISTORY);
  if (history.length) out.history = history;
  return out;
}

/**
 * The stored JSON read back field by field: a missing, older or damaged field falls back to its
 * default instead of failing the chat.
 */
export function parseConversationState(json: string | null | undefined): ConversationState {
  const state = newConversationState();
  if (!json) return state;
  let raw: Record<string, unknown>;
  try {
    raw = record(JSON.parse(json));
  } catch {
    return state;
  }
  state.turn = int(raw.turn) ?? 0;
  state.plan = parsePlan(raw.plan);
  state.shelved = parsePlan(raw.shelved);
  const offer = record(raw.offer);
  const offerValue = text(offer.value, 80);
  if (offerValue && [...PLAN_KEYS, 'after'].includes(offer.key as string))
    state.offer = { key: offer.key as DateOffer['key'], value: offerValue, turn: int(offer.turn) ?? 0 };
  const q = record(raw.lastQuestion);
  const qText = text(q.text, 300);
  if (qText)
    state.lastQuestion = {
      text: qText,
      topic: text(q.topic, 40),
      yesNo: q.yesNo === true,
      turn: int(q.turn) ?? 0,
    };
  state.topics = texts(raw.topics, MAX_TOPICS);
  for (const [k, v] of Object.entries(record(raw.partnerFacts)).slice(0, MAX_PARTNER_FACTS)) {
    const value = text(v, 300);
    if (value) state.partnerFacts[k.slice(0, 40)] = value;
  }
  state.said = texts(raw.said, MAX_SAID);
  state.dodged = texts(raw.dodged, MAX_TOPICS);
  state.stories = parseStories(raw.stories);
  state.volunteered = texts(raw.volunteered, MAX_TOPICS);
  state.asideAt = int(raw.asideAt);
  const s = record(raw.safety);
  state.safety = {
    crisis: s.crisis === true,
    crisisTurn: int(s.crisisTurn),
    helpGiven: int(s.helpGiven) ?? 0,
    stopped: s.stopped === true,
    boundaryTurn: int(s.boundaryTurn),
  };
  const c = record(raw.concern);
  const about = text(c.about, 40);
  if (about)
    state.concern = {
      subject: text(c.subject, 40),
      ...(c.pron === 'he' || c.pron === 'she' || c.pron === 'they' ? { pron: c.pron } : {}),
      about,
      since: int(c.since) ?? 0,
      last: int(c.last) ?? 0,
      status: c.status === 'better' ? 'better' : 'open',
      checked: c.checked === true,
    };
  return state;
}

export function serialiseConversationState(state: ConversationState): string {
  const trimmed: ConversationState = {
    ...state,
    topics: state.topics.slice(-MAX_TOPICS),
    said: state.said.slice(-MAX_SAID),
    dodged: state.dodged.slice(-MAX_TOPICS),
    volunteered: state.volunteered.slice(-MAX_TOPICS),
  };
  return JSON.stringify(trimmed);
}

const CONTRACTED: Array<[RegExp, string]> = [
  [/\bcan['’]t\b/g, 'cannot'],
  [/\bwon['’]t\b/g, 'will not'],
  [/n['’]t\b/g, ' not'],
  [/['’]m\b/g, ' am'],
  [/['’]re\b/g, ' are'],
  [/['’]ll\b/g, ' will'],
  [/['’]ve\b/g, ' have'],
  [/['’]d\b/g, ' would'],
  [/\b(it|that|what|there|here|he|she|who)['’]s\b/g, '$1 is'],
  [/\blet['’]s\b/g, 'let us'],
  [/\bcan not\b/g, 'cannot'],
  [/\bwo not\b/g, 'will not'],
];

/** A sentence as compared for repeats: case, punctuation, emoji and contractions do not count. */
export function sentenceKey(sentence: string): string {
  let n = sentence.toLowerCase();
  for (const [re, to] of CONTRACTED) n = n.replace(re, to);
  n = n
    .replace(/['’]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
  return hashString(n).toString(36);
}

// words that change the wording but not what a sentence says: "Ha, I once went..." is "I once went..."
const LIGHT = new Set(
  'a an the and or but so of to in on at for with is are was were be been am i you me my your it its this that do does did have has had just really very quite rather oh ha haha hehe ooh aww okay ok well honestly yes no by way true story too also then there here actually literally totally though anyway mm hm hmm wow right sure fun fact random thing about can tell something'.split(
    ' ',
  ),
);

/**
 * The keys a sentence is compared by: its exact wording (sentenceKey) and, for a sentence with some
 * content, its content words at the start and at the end, so the same line said with "Ha," before it
 * or ", true story" after it counts as said.
 */
export function sentenceKeys(sentence: string): string[] {
  // the history's sentences are keyed again on every reply: remembered per process
  const known = KEYS.get(sentence);
  if (known) return known;
  const keys = keysOf(sentence);
  if (KEYS.size > 20000) KEYS.clear();
  KEYS.set(sentence, keys);
  return keys;
}

const KEYS = new Map<string, string[]>();

function keysOf(sentence: string): string[] {
  const keys = [sentenceKey(sentence)];
  let n = sentence.toLowerCase();
  for (const [re, to] of CONTRACTED) n = n.replace(re, to);
  const words = n
    .replace(/['’]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .filter((w) => w.length > 1 && !LIGHT.has(w));
  if (words.length < 4) return keys;
  const mark = /\?\s*$/.test(sentence) ? '?' : '';
  keys.push(`m${hashString(mark + words.slice(0, 5).join(' ')).toString(36)}`);
  if (words.length > 5) keys.push(`m${hashString(mark + words.slice(-5).join(' ')).toString(36)}`);
  return keys;
}

/** Whether a sentence was said before, by any of its keys. */
export function saidIn(keys: { has(key: string): boolean }, sentence: string): boolean {
  return sentenceKeys(sentence).some((k) => keys.has(k));
}

/** Splits a reply into its sentences (what the no-repeat rule counts by). */
export function replySentences(reply: string): string[] {
  return reply
    .split(/(?<=[.!?…])\s+(?=\S)|(?<=\p{Extended_Pictographic})\s+(?=\p{Lu})/u)
    .map((s) => s.trim())
    .filter((s) => /[\p{L}\p{N}]/u.test(s));
}

export function hasSaid(state: ConversationState, sentence: string): boolean {
  return saidIn(new Set(state.said), sentence);
}

/** Records every sentence of a reply the partner is about to send. */
export function recordSaid(state: ConversationState, reply: string): void {
  for (const s of replySentences(reply))
    for (const key of sentenceKeys(s)) if (!state.said.includes(key)) state.said.push(key);
  if (state.said.length > MAX_SAID) state.said.splice(0, state.said.length - MAX_SAID);
}

export function noteTopic(state: ConversationState, topic: string): void {
  if (!state.topics.includes(topic)) state.topics.push(topic);
  if (state.topics.length > MAX_TOPICS) state.topics.splice(0, state.topics.length - MAX_TOPICS);
}
