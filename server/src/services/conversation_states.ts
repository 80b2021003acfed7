import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { dialectOf } from '../db/migrations/helpers.ts';
import {
  parseConversationState,
  serialiseConversationState,
  type ConversationState,
} from '../ai/conversation_state.ts';
import { iso } from '../clock.ts';

/**
 * A conversation's state, or a fresh one before its first reply. With `lock` (inside a transaction, on
 * PostgreSQL) the row stays locked until the transaction ends, so two replies written at once by two
 * instances apply their changes one after the other instead of one losing the other's. The partner is
 * held first (as storing a memory does), so a partner reset at the same moment, which deletes the
 * partner and then its conversation, waits for this transaction instead of deadlocking with it.
 */
export async function loadConversationState(
  db: Kysely<Database>,
  conversationId: number,
  lock: { partnerId: number } | null = null,
): Promise<ConversationState> {
  // SQLite has one writer at a time and no FOR UPDATE
  const postgresLock = lock !== null && dialectOf(db) === 'postgres';
  if (postgresLock) {
    await db.selectFrom('partners').select('id').where('id', '=', lock.partnerId).forKeyShare().execute();
    // Then the conversation, which storing a message locks too (its count and version): taken here, before
    // the state row, every exchange takes the two in the same order. Otherwise one that began before the
    // state row existed holds the conversation and waits for the state row that a later one holds while
    // it waits for the conversation.
    await db
      .selectFrom('conversations')
      .select('id')
      .where('id', '=', conversationId)
      .forNoKeyUpdate()
      .execute();
  }
  let query = db
    .selectFrom('conversation_states')
    .select('state')
    .where('conversation_id', '=', conversationId);
  if (postgresLock) query = query.forUpdate();
  const row = await query.executeTakeFirst();
  return parseConversationState(row?.state);
}

export async function saveConversationState(
  db: Kysely<Database>,
  conversationId: number,
  state: ConversationState,
  now: Date,
): Promise<void> {
  const json = serialiseConversationState(state);
  await db
    .insertInto('conversation_states')
    .values({ conversation_id: conversationId, state: json, updated_at: iso(now) })
    .onConflict((oc) => oc.column('conversation_id').doUpdateSet({ state: json, updated_at: iso(now) }))
    .execute();
}
