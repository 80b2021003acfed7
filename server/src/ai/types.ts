import type { ConversationState } from './conversation_state.ts';

// Shapes shared by the reply engines, memory extraction and partner generation.

export const PREFERENCE_OPTIONS = {
  skin_tone: ['fair', 'light', 'medium', 'tan', 'brown', 'dark'],
  body_type: ['slim', 'athletic', 'curvy', 'average', 'muscular'],
  style: ['modern', 'traditional', 'western', 'casual'],
  hair_style: ['long', 'medium', 'short', 'curly'],
  vibe: ['confident', 'sweet', 'mysterious', 'playful', 'elegant', 'bold'],
} as const;

export type SkinTone = (typeof PREFERENCE_OPTIONS.skin_tone)[number];
export type BodyType = (typeof PREFERENCE_OPTIONS.body_type)[number];
export type DressStyle = (typeof PREFERENCE_OPTIONS.style)[number];
export type HairStyle = (typeof PREFERENCE_OPTIONS.hair_style)[number];
export type Vibe = (typeof PREFERENCE_OPTIONS.vibe)[number];

export interface Preferences {
  skin_tone: SkinTone;
  body_type: BodyType;
  style: DressStyle;
  hair_style: HairStyle;
  vibe: Vibe;
}

/** Used when a user reaches the chat without having answered the questionnaire. */
export const DEFAULT_PREFERENCES: Preferences = {
  skin_tone: 'medium',
  body_type: 'average',
  style: 'casual',
  hair_style: 'medium',
  vibe: 'sweet',
};

export type Gender = 'female' | 'male';

export interface Interest {
  /** Short noun phrase: "hiking". */
  name: string;
  /** Something the partner says about it: "nothing beats the view from the top". */
  detail: string;
  /** Words that show the user is talking about it. */
  keywords: string[];
}

export interface PartnerProfile {
  name: string;
  gender: Gender;
  age: number;
  job: string;
  /** "at a small design studio" */
  workplace: string;
  /** One sentence about the job in the partner's own words. */
  jobStory: string;
  city: string;
  citySpot: string;
  interests: Interest[];
  favourites: { food: string; music: string; movie: string; drink: string; place: string };
  dislikes: string[];
  /** A typical weekend, first person, no leading pronoun: "hiking early and brunch after". */
  weekend: string;
  /** A small true-feeling detail: "I name all my plants". */
  quirk: string;
  /** A place the partner dreams of going. */
  dream: string;
  /** Added later than the rest: older stored profiles may lack them. */
  pet?: string;
  family?: string;
  outfit?: string;
  vibe: Vibe;
  looks: Omit<Preferences, 'vibe'>;
  /** Drives every seeded choice that must stay the same for this partner. */
  seed: number;
}

/** What a remembered fact is about; the stable list, with labels and grouping, is in memory_kinds.ts. */
export type MemoryKind =
  | 'name'
  | 'nickname'
  | 'age'
  | 'job'
  | 'workplace'
  | 'city'
  | 'hometown'
  | 'area'
  | 'family'
  | 'friend'
  | 'pet'
  | 'allergy'
  | 'diet'
  | 'health'
  | 'food'
  | 'drink'
  | 'music'
  | 'team'
  | 'film'
  | 'book'
  | 'interest'
  | 'like'
  | 'dislike'
  | 'plan';

export interface MemoryFact {
  kind: MemoryKind;
  /**
   * Cleaned, readable on its own within its kind: "primary school music teacher", "Cardiff",
   * "brother Tom", "hamster Nibbles", "lactose", "Arsenal", "visit my sister this weekend" (plans keep
   * the user's perspective).
   */
  value: string;
  /** Set on a fact the user took back ("I'm not vegan any more"): storing it removes the match. */
  forget?: true;
  /**
   * Set on a name told for someone or some animal named in an earlier message ("her name is Pickle"
   * after "I have a cat"): the value is the name, and storing it finds what it names, or drops it.
   */
  nameFor?: 'she' | 'he' | 'it' | 'they';
  /**
   * Set on a detail of someone told by a pronoun or a name ("he's a chef" after "my brother is staying"):
   * the value is "job: chef", and storing it finds who it is about in the earlier messages, or drops it.
   */
  detailFor?: string;
  /** Set on a bare answer such as "warehouse": a job only if the conversation just spoke of work. */
  aboutWork?: true;
}

export interface ChatTurn {
  sender: 'user' | 'ai';
  text: string;
}

export interface ReplyRequest {
  partner: PartnerProfile;
  /** Facts remembered about the user, the ones just learnt included. */
  memories: MemoryFact[];
  /** Facts learnt from this very message. */
  newFacts: MemoryFact[];
  /** Recent messages, oldest first, without the message being answered. */
  history: ChatTurn[];
  message: string;
  /** The message being answered, when the user quoted one. */
  replyTo?: { text: string; sender: string } | null;
  /** The user's local hour (0-23), when the device clock is known. */
  localHour?: number | null;
  /** The user's account name, a fallback for how to address them. */
  accountName?: string | null;
  /** The user's local wall-clock time (read from its UTC fields), when the device clock is known. */
  localNow?: Date | null;
  /** What happened before the messages in `history`, when a summary is kept. */
  summary?: string | null;
  /**
   * The conversation's state (plan, the partner's last question, what it has said...). The engine
   * updates it in place; the caller saves it with the exchange. Absent: the engine starts a fresh one.
   */
  state?: ConversationState;
  /** How interested the partner is in the user (0-100), as the coach reads the user: the tone follows it. */
  interest?: number;
}

/** Something the partner said about itself that its profile does not hold ("sibling": "an older sister, Mia"). */
export interface SelfFact {
  topic: string;
  value: string;
}

/** A date plan's parts, each a short value or null while open. */
export interface PlanParts {
  activity: string | null;
  place: string | null;
  day: string | null;
  time: string | null;
}

/** What one message taught: new facts about the user, stored facts they make wrong, the partner's own. */
export interface Learnt {
  facts: MemoryFact[];
  replaced: MemoryFact[];
  partnerFacts: SelfFact[];
  /** The date plan as the message leaves it, when it makes or changes one; null when it does not. */
  plan?: PlanParts | null;
}

export interface LearnInput {
  message: string;
  lastPartnerMessage: string | null;
  partner: PartnerProfile;
  /** Stored facts about the user, oldest first. */
  memories: MemoryFact[];
  partnerFacts: SelfFact[];
  userName: string | null;
  /** The date plan so far. */
  plan?: PlanParts | null;
}

export interface ReplyEngine {
  readonly kind: 'builtin' | 'openai';
  reply(request: ReplyRequest): Promise<string>;
  /** Facts about the user in this message; context is the partner's last message. */
  extractFacts(message: string, lastPartnerMessage: string | null): Promise<MemoryFact[]>;
  /** Facts with what is already known in view: replacements and the partner's own facts too. */
  learn?(input: LearnInput): Promise<Learnt>;
  /** The rolling summary brought up to date with older messages. */
  summarise?(input: {
    previous: string | null;
    turns: ChatTurn[];
    partner: PartnerProfile;
    userName: string | null;
  }): Promise<string>;
  /** How many messages may leave the last 20 before the summary is brought up to date. */
  readonly summaryEvery?: number;
  /** Answers instead when this engine fails, if set. */
  readonly fallback?: ReplyEngine | null;
}

/** A reply engine that could not answer; the message is fit to show. */
export class ReplyEngineError extends Error {}
