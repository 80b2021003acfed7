import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/types.ts';
import type { MessagesTable } from '../db/types_chat.ts';
import { hashToken, tokenFromHeader, type User } from './sessions.ts';
import { localText } from './conversations_time.ts';
import { iso } from './clock.ts';

export type MessageRow = Selectable<MessagesTable>;

/** One refusal for a conversation that does not exist and one that belongs to someone else. */
export const CONVERSATION_NOT_FOUND = 'Conversation not found.';

/** The user of a token alone, for requests that name no user (the app's message reads). */
export async function userForToken(db: Kysely<Database>, header: unknown): Promise<User | null> {
  const token = tokenFromHeader(header);
  if (token === null) return null;
  const user = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return user ?? null;
}

/** The conversation when it is this user's; undefined otherwise, whether or not it exists. */
export async function ownConversation(db: Kysely<Database>, userId: number, conversationId: number) {
  return db
    .selectFrom('conversations')
    .innerJoin('partners', 'partners.id', 'conversations.partner_id')
    .select(['conversations.id', 'conversations.partner_id', 'partners.name as partner_name', 'partners.profile as partner_profile'])
    .where('conversations.id', '=', conversationId)
    .where('conversations.user_id', '=', userId)
    .where('partners.status', '=', 'current')
    .executeTakeFirst();
}

export interface MessageJson {
  id: number;
  sender_type: string;
  message_text: string;
  created_at: string | null;
  status: string;
  seen_at: string | null;
  reply_to_id: number | null;
  reply_to_text: string | null;
  reply_to_sender: string | null;
}

export function messageJson(row: MessageRow, offsetMinutes: number | null): MessageJson {
  return {
    id: row.id,
    sender_type: row.sender_type,
    message_text: row.message_text,
    created_at: localText(row.created_at, offsetMinutes),
    status: row.status,
    seen_at: localText(row.seen_at, offsetMinutes),
    reply_to_id: row.reply_to_id,
    reply_to_text: row.reply_to_text,
    reply_to_sender: row.reply_to_sender,
  };
}

/**
 * Messages at positions offset .. offset+limit-1 counted back from the newest (offset 0 is the newest),
 * returned oldest first, with the conversation's total.
 */
export async function messageChunk(db: Kysely<Database>, conversationId: number, limit: number, offset: number): Promise<{ rows: MessageRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n')).where('conversation_id', '=', conversationId).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.reverse(), total: Number(count.n) };
}

/** The partner's unseen messages become seen at `seenAt`; answers how many changed. */
export async function markPartnerMessagesSeen(db: Kysely<Database>, conversationId: number, seenAt: Date): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ status: 'seen', seen_at: iso(seenAt) })
    .where('conversation_id', '=', conversationId)
    .where('sender_type', '=', 'ai')
    .where('status', '=', 'sent')
    .executeTakeFirst();
  return Number(result.numUpdatedRows ?? 0);
}

/** The last `count` messages before `beforeId`, oldest first: what a reply engine sees of the past. */
export async function recentMessages(db: Kysely<Database>, conversationId: number, beforeId: number, count: number): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('messages')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .where('id', '<', beforeId)
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
  return rows.reverse();
}
