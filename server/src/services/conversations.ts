import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/types.ts';
import type { MessagesTable } from '../db/types_chat.ts';
import {
  hashToken,
  parseUserId,
  sessionLive,
  sessionRefused,
  SIGN_IN_MESSAGE,
  tokenFromHeader,
  type AuthFailure,
  type User,
} from './sessions.ts';
import { localText } from './conversations_time.ts';
import { iso } from '../clock.ts';
import { compiledOnce } from '../db/compiled.ts';

export type MessageRow = Selectable<MessagesTable>;

/** One refusal for a conversation that does not exist and one that belongs to someone else. */
export const CONVERSATION_NOT_FOUND = 'Conversation not found.';

export interface OwnedConversation {
  id: number;
  partner_id: number;
  partner_name: string;
  partner_profile: string;
  /** The stored message count and version, read with the access check (no query of their own). */
  message_count: number;
  version: number;
}

export type ConversationAccess = { ok: true; user: User; conversation: OwnedConversation } | AuthFailure;

const accessQuery = compiledOnce(2, (db: Kysely<Database>, tokenHash: string, conversationId: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('conversations', (join) =>
      join.onRef('conversations.user_id', '=', 'users.id').on('conversations.id', '=', conversationId),
    )
    .leftJoin('partners', (join) =>
      join.onRef('partners.id', '=', 'conversations.partner_id').on('partners.status', '=', 'current'),
    )
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.created_at as session_created_at',
      'sessions.last_used_at as session_last_used_at',
      'partners.id as c_partner_id',
      'partners.name as c_partner_name',
      'partners.profile as c_partner_profile',
      'conversations.message_count as c_message_count',
      'conversations.version as c_version',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/**
 * The token's user and the conversation, in one query on the hot paths. The token must be live, belong to
 * the named user (when the request names one) and the conversation must be that user's current one. A
 * conversation of someone else and one that does not exist get the same answer.
 */
export async function accessConversation(
  db: Kysely<Database>,
  header: unknown,
  conversationId: number,
  userId: unknown,
  userIdRequired: boolean,
  now: Date,
): Promise<ConversationAccess> {
  const token = tokenFromHeader(header);
  if (token === null) return sessionRefused(SIGN_IN_MESSAGE);
  const namedUser = userId === undefined && !userIdRequired ? null : parseUserId(userId);
  if (namedUser === null && (userIdRequired || userId !== undefined))
    return { ok: false, message: 'A valid "user_id" is required.' };
  const [row] = await accessQuery(db, hashToken(token), conversationId);
  if (!row || (namedUser !== null && row.id !== namedUser) || !(await sessionLive(db, row, now)))
    return sessionRefused();
  const {
    c_partner_id,
    c_partner_name,
    c_partner_profile,
    c_message_count,
    c_version,
    session_id: _id,
    session_created_at: _c,
    session_last_used_at: _u,
    ...user
  } = row;
  if (c_partner_id === null || c_partner_name === null || c_partner_profile === null)
    return { ok: false, message: CONVERSATION_NOT_FOUND };
  return {
    ok: true,
    user,
    conversation: {
      id: conversationId,
      partner_id: c_partner_id,
      partner_name: c_partner_name,
      partner_profile: c_partner_profile,
      message_count: Number(c_message_count ?? 0),
      version: Number(c_version ?? 0),
    },
  };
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

export function messageJson(row: ChunkRow, offsetMinutes: number | null): MessageJson {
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

/** What a message answer is made of (every column but the conversation's id). */
export type ChunkRow = Omit<MessageRow, 'conversation_id'>;

const CHUNK_COLUMNS = [
  'messages.id',
  'messages.sender_type',
  'messages.message_text',
  'messages.created_at',
  'messages.status',
  'messages.seen_at',
  'messages.reply_to_id',
  'messages.reply_to_text',
  'messages.reply_to_sender',
] as const;

const chunkQuery = compiledOnce(
  3,
  (db: Kysely<Database>, conversationId: number, limit: number, offset: number) =>
    db
      .selectFrom('messages')
      .select(CHUNK_COLUMNS)
      .where('messages.conversation_id', '=', conversationId)
      .orderBy('messages.id', 'desc')
      .limit(limit)
      .offset(offset),
);

const countQuery = compiledOnce(1, (db: Kysely<Database>, conversationId: number) =>
  db.selectFrom('conversations').select(['message_count', 'version']).where('id', '=', conversationId),
);

/** The conversation's stored message count and version (both kept by the database with every change). */
export async function conversationCount(
  db: Kysely<Database>,
  conversationId: number,
): Promise<{ total: number; version: number }> {
  const [row] = await countQuery(db, conversationId);
  return { total: Number(row?.message_count ?? 0), version: Number(row?.version ?? 0) };
}

/**
 * Messages at positions offset .. offset+limit-1 counted back from the newest (offset 0 is the newest),
 * returned oldest first, with the conversation's total and the version read after the chunk.
 */
export async function messageChunk(
  db: Kysely<Database>,
  conversationId: number,
  limit: number,
  offset: number,
): Promise<{ rows: ChunkRow[]; total: number; version: number }> {
  // the chunk walks the (conversation_id, id) index backwards; the total is stored, so neither grows
  // with the conversation's length
  const rows = await chunkQuery(db, conversationId, limit, offset);
  const { total, version } = await conversationCount(db, conversationId);
  return { rows: rows.reverse(), total, version };
}

/** The partner's unseen messages become seen at `seenAt`; answers how many changed. */
export async function markPartnerMessagesSeen(
  db: Kysely<Database>,
  conversationId: number,
  seenAt: Date,
): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ status: 'seen', seen_at: iso(seenAt) })
    .where('conversation_id', '=', conversationId)
    .where('sender_type', '=', 'ai')
    .where('status', '=', 'sent')
    .executeTakeFirst();
  return Number(result.numUpdatedRows ?? 0);
}

/**
 * The last `count` messages (before `beforeId` when given), oldest first: what a reply engine sees of
 * the past.
 */
const recentQuery = compiledOnce(2, (db: Kysely<Database>, conversationId: number, count: number) =>
  db
    .selectFrom('messages')
    .select(['sender_type', 'message_text'])
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(count),
);

const recentBeforeQuery = compiledOnce(
  3,
  (db: Kysely<Database>, conversationId: number, beforeId: number, count: number) =>
    db
      .selectFrom('messages')
      .select(['sender_type', 'message_text'])
      .where('conversation_id', '=', conversationId)
      .where('id', '<', beforeId)
      .orderBy('id', 'desc')
      .limit(count),
);

export async function recentMessages(
  db: Kysely<Database>,
  conversationId: number,
  beforeId: number | null,
  count: number,
): Promise<Array<Pick<MessageRow, 'sender_type' | 'message_text'>>> {
  // every chat request reads them, inside its transaction: compiled once (see compiledOnce)
  const rows =
    beforeId === null
      ? await recentQuery(db, conversationId, count)
      : await recentBeforeQuery(db, conversationId, beforeId, count);
  return rows.reverse();
}
