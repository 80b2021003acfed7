import type { Generated } from 'kysely';

// Partners, their pictures, conversations, messages and memories. Times follow the conventions in
// types.ts (UTC ISO text). Every row dies with its user; a partner's conversation, messages, memories
// and picture die with the partner.

export type PartnerStatus = 'candidate' | 'current';

export interface PartnersTable {
  id: Generated<number>;
  user_id: number;
  /** "candidate" until chosen; a user has at most one "current" partner. */
  status: PartnerStatus;
  name: string;
  gender: string;
  /** The PartnerProfile as JSON (age, job, interests, voice...). */
  profile: string;
  /** The questionnaire answers it was made from, as JSON. */
  preferences: string;
  /** 32 hex characters naming the picture in its URL; unguessable, so the URL can be public. */
  picture_key: string;
  created_at: string;
}

export interface PartnerPicturesTable {
  partner_id: number;
  content_type: string;
  bytes: Buffer;
  /** "builtin" or "generated" */
  source: string;
  created_at: string;
}

export interface ConversationsTable {
  id: Generated<number>;
  user_id: number;
  partner_id: number;
  created_at: string;
  /** Kept by triggers with every insert and delete of its messages. */
  message_count: Generated<number>;
  /** Raised by triggers on any change to its messages: a cached page names the version it shows. */
  version: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  /** "user" or "ai" */
  sender_type: string;
  message_text: string;
  created_at: string;
  /** "sent" until the other side has seen it, then "seen". */
  status: string;
  seen_at: string | null;
  reply_to_id: number | null;
  reply_to_text: string | null;
  reply_to_sender: string | null;
}

export interface MemoriesTable {
  id: Generated<number>;
  user_id: number;
  partner_id: number;
  /** name, age, job, city, interest, like, dislike, plan */
  kind: string;
  value: string;
  /** kind + normalised value; unique per partner, so a fact is kept once. */
  fact_key: string;
  created_at: string;
  updated_at: string;
}

/** Per-user partner bookkeeping that outlives any one partner. */
export interface PartnerSettingsTable {
  user_id: number;
  /** The questionnaire answers of the latest generation, as JSON; a reset builds from them. */
  last_preferences: string | null;
  last_reset_at: string | null;
}

/** A conversation's built-up state (ai/conversation_state.ts) as JSON; no row until its first reply. */
export interface ConversationStatesTable {
  conversation_id: number;
  state: string;
  updated_at: string;
}

/** What a model has been told of a conversation's older messages (services/summaries.ts). */
export interface ConversationSummariesTable {
  conversation_id: number;
  summary: string;
  /** The newest message the summary takes in. */
  through_message_id: number;
  updated_at: string;
}

export interface ChatTables {
  partners: PartnersTable;
  partner_pictures: PartnerPicturesTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  memories: MemoriesTable;
  partner_settings: PartnerSettingsTable;
  conversation_states: ConversationStatesTable;
  conversation_summaries: ConversationSummariesTable;
}
