import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { ChatTurn } from '../ai/types.ts';
import { iso } from '../clock.ts';

/** A model is always sent at least this many of the latest messages as they were written. */
export const RECENT_MESSAGES = 20;
/** At most this many older messages go into one refresh; a longer backlog is taken in over several turns. */
const SUMMARY_CHUNK = 60;

export interface ModelHistory {
  /** What the summary says, if there is one. */
  summary: string | null;
  /** The messages after the summary, oldest first: the last 20 and any newer than the summary. */
  history: Array<{ sender_type: string; message_text: string }>;
  /** Due when `every` messages have left the last 20 since the summary: the older messages to take in. */
  refresh: { turns: ChatTurn[]; throughId: number } | null;
}

const turn = (r: { sender_type: string; message_text: string }): ChatTurn => ({
  sender: r.sender_type === 'ai' ? 'ai' : 'user',
  text: r.message_text,
});

/**
 * The conversation as a model gets it before message `beforeId`: the summary, every message after it (at
 * least the last 20, at most 20 + `every`), and, every `every` messages, the older ones the summary must
 * take in next.
 */
export async function modelHistory(
  db: Kysely<Database>,
  conversationId: number,
  beforeId: number,
  every: number,
): Promise<ModelHistory> {
  const stored = await db
    .selectFrom('conversation_summaries')
    .select(['summary', 'through_message_id'])
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  const through = stored?.through_message_id ?? 0;
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'sender_type', 'message_text'])
    .where('conversation_id', '=', conversationId)
    .where('id', '<', beforeId)
    .orderBy('id', 'desc')
    .limit(RECENT_MESSAGES + every)
    .execute();
  // the last 20 always; older ones only while the summary has not taken them in
  const sent = rows.filter((r, i) => i < RECENT_MESSAGES || r.id > through).reverse();
  let refresh: ModelHistory['refresh'] = null;
  const older = rows.slice(RECENT_MESSAGES).filter((r) => r.id > through);
  if (older.length >= every) {
    const windowStart = rows[RECENT_MESSAGES - 1].id;
    const chunk = await db
      .selectFrom('messages')
      .select(['id', 'sender_type', 'message_text'])
      .where('conversation_id', '=', conversationId)
      .where('id', '>', through)
      .where('id', '<', windowStart)
      .orderBy('id')
      .limit(SUMMARY_CHUNK)
      .execute();
    if (chunk.length > 0) refresh = { turns: chunk.map(turn), throughId: chunk[chunk.length - 1].id };
  }
  return { summary: stored?.summary ?? null, history: sent, refresh };
}

/** Stores a newer summary; one that takes in less than the stored one (a slower refresh) is dropped. */
export async function saveSummary(
  db: Kysely<Database>,
  conversationId: number,
  summary: string,
  throughId: number,
  now: Date,
): Promise<void> {
  await db
    .insertInto('conversation_summaries')
    .values({ conversation_id: conversationId, summary, through_message_id: throughId, updated_at: iso(now) })
    .onConflict((oc) =>
      oc
        .column('conversation_id')
        .doUpdateSet({ summary, through_message_id: throughId, updated_at: iso(now) })
        .where('conversation_summaries.through_message_id', '<', throughId),
    )
    .execute();
}
