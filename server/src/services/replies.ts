import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { ReplyEngineError, type MemoryFact, type PartnerProfile, type ReplyEngine } from '../ai/types.ts';
import { MODEL_FAILURE_MESSAGE } from '../ai/openai_engine.ts';
import type { User } from './sessions.ts';
import { loadMemories, rememberFacts } from './memories.ts';
import { recentMessages, type MessageRow } from './conversations.ts';
import { localHour, localText } from './conversations_time.ts';
import { iso } from './clock.ts';
import { loadConversationState, saveConversationState } from './conversation_states.ts';
import { recordSaid, type ConversationState } from '../ai/conversation_state.ts';
import { checkModelReply, honestAnswer, screenMessage } from '../ai/safety.ts';

export interface IncomingMessage {
  conversationId: number;
  partnerId: number;
  partnerName: string;
  profile: PartnerProfile;
  text: string;
  replyToId: number | null;
  replyToText: string | null;
  replyToSender: string | null;
}

export type ChatOutcome =
  | {
      ok: true;
      answer: {
        response: string;
        ai_name: string;
        user_message_id: number;
        user_message_seen_at: string | null;
        message_id: number;
        timestamp: string | null;
        memories_extracted: number;
      };
    }
  | { ok: false; message: string; userMessageId: number };

// the built-in partner checks its last twenty replies for repeats; a model gets only the last 20 messages
const HISTORY_TURNS = 40;

/**
 * Stores the user's message, learns what it says about the user, has the engine write the partner's
 * reply and stores that too. When the engine fails, the user's message stays stored and unseen.
 *
 * The built-in engine answers at once, so everything is written in one transaction: one commit instead
 * of four, and no half-stored exchange when the database fails midway. A model may take seconds, so its
 * user message is committed before the model is asked and the rest is written in a second transaction.
 * Either way the memories (which lock the partner) are written before the messages (which lock the
 * conversation), the order a partner reset deletes them in, so a reset at the same moment waits
 * instead of deadlocking.
 */
export async function answerMessage(
  db: Kysely<Database>,
  engine: ReplyEngine,
  user: User,
  offsetMinutes: number | null,
  incoming: IncomingMessage,
  now: () => Date,
  log: (err: unknown) => void,
): Promise<ChatOutcome> {
  if (engine.kind === 'builtin') {
    return db
      .transaction()
      .execute((trx) => answerAtOnce(trx, engine, user, offsetMinutes, incoming, now, log));
  }
  return answerByModel(db, engine, user, offsetMinutes, incoming, now, log);
}

/** A quoted id is kept only when it names a message of this conversation. */
async function quotedId(db: Kysely<Database>, incoming: IncomingMessage): Promise<number | null> {
  if (incoming.replyToId === null) return null;
  const quoted = await db
    .selectFrom('messages')
    .select('id')
    .where('id', '=', incoming.replyToId)
    .where('conversation_id', '=', incoming.conversationId)
    .executeTakeFirst();
  return quoted?.id ?? null;
}

function userMessageRow(
  incoming: IncomingMessage,
  replyToId: number | null,
  sentAt: Date,
  seenAt: Date | null,
) {
  return {
    conversation_id: incoming.conversationId,
    sender_type: 'user',
    message_text: incoming.text,
    created_at: iso(sentAt),
    status: seenAt ? 'seen' : 'sent',
    seen_at: seenAt ? iso(seenAt) : null,
    reply_to_id: replyToId,
    reply_to_text: incoming.replyToText,
    reply_to_sender: incoming.replyToText === null ? null : incoming.replyToSender,
  };
}

function partnerMessageRow(incoming: IncomingMessage, reply: string, repliedAt: Date) {
  return {
    conversation_id: incoming.conversationId,
    sender_type: 'ai',
    message_text: reply,
    created_at: iso(repliedAt),
    status: 'sent',
    seen_at: null,
    reply_to_id: null,
    reply_to_text: null,
    reply_to_sender: null,
  };
}

async function insertUserMessage(
  db: Kysely<Database>,
  incoming: IncomingMessage,
  replyToId: number | null,
  sentAt: Date,
): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values(userMessageRow(incoming, replyToId, sentAt, null))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** What the engine is asked with: the conversation so far, the quote, the time of day. */
function requestParts(
  incoming: IncomingMessage,
  history: Array<Pick<MessageRow, 'sender_type' | 'message_text'>>,
  sentAt: Date,
  offsetMinutes: number | null,
  user: User,
) {
  // a bare answer ("Porto") answers the partner's question the user quoted, else the partner's last message
  const lastPartnerMessage =
    incoming.replyToText && incoming.replyToSender === 'ai'
      ? incoming.replyToText
      : ([...history].reverse().find((m) => m.sender_type === 'ai')?.message_text ?? null);
  const request = {
    partner: incoming.profile,
    history: history.map((m) => ({
      sender: m.sender_type === 'ai' ? ('ai' as const) : ('user' as const),
      text: m.message_text,
    })),
    message: incoming.text,
    replyTo: incoming.replyToText
      ? { text: incoming.replyToText, sender: incoming.replyToSender ?? '' }
      : null,
    localHour: localHour(sentAt, offsetMinutes),
    accountName: user.name,
  };
  return { lastPartnerMessage, request };
}

/** The partner's reply stored and the user's message marked seen; answers the reply's id. */
async function storeReply(
  db: Kysely<Database>,
  incoming: IncomingMessage,
  userMessageId: number,
  reply: string,
  repliedAt: Date,
): Promise<number> {
  const aiMessage = await db
    .insertInto('messages')
    .values(partnerMessageRow(incoming, reply, repliedAt))
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('messages')
    .set({ status: 'seen', seen_at: iso(repliedAt) })
    .where('id', '=', userMessageId)
    .execute();
  return aiMessage.id;
}

function answered(
  incoming: IncomingMessage,
  reply: string,
  userMessageId: number,
  messageId: number,
  repliedAt: Date,
  offsetMinutes: number | null,
  learntCount: number,
): ChatOutcome {
  return {
    ok: true,
    answer: {
      response: reply,
      ai_name: incoming.partnerName,
      user_message_id: userMessageId,
      user_message_seen_at: localText(repliedAt, offsetMinutes),
      message_id: messageId,
      timestamp: localText(repliedAt, offsetMinutes),
      memories_extracted: learntCount,
    },
  };
}

async function answerAtOnce(
  trx: Kysely<Database>,
  engine: ReplyEngine,
  user: User,
  offsetMinutes: number | null,
  incoming: IncomingMessage,
  now: () => Date,
  log: (err: unknown) => void,
): Promise<ChatOutcome> {
  const replyToId = await quotedId(trx, incoming);
  const sentAt = now();
  // read before the user's message is stored, in this transaction: the same messages as "before it"
  const history = await recentMessages(trx, incoming.conversationId, null, HISTORY_TURNS);
  const { lastPartnerMessage, request } = requestParts(incoming, history, sentAt, offsetMinutes, user);
  const state = await loadConversationState(trx, incoming.conversationId, { partnerId: incoming.partnerId });
  // the safety layer answers before any engine; what such a message says is not stored as facts
  const screened = screenMessage(incoming.text, state);
  let learnt: MemoryFact[] = [];
  let reply: string;
  try {
    if (screened) reply = screened.reply;
    else {
      const facts = await engine.extractFacts(incoming.text, lastPartnerMessage);
      learnt = await rememberFacts(trx, user.id, incoming.partnerId, facts, sentAt);
      const memories = await loadMemories(trx, incoming.partnerId);
      reply = await engine.reply({ ...request, memories, newFacts: learnt, state });
    }
  } catch (err) {
    // anything but the engine failing (the database, say) is the service's own fault, reported as such
    if (!(err instanceof ReplyEngineError)) throw err;
    log(err);
    const userMessageId = await insertUserMessage(trx, incoming, replyToId, sentAt);
    return { ok: false, message: MODEL_FAILURE_MESSAGE, userMessageId };
  }
  const repliedAt = now();
  // both messages in one statement, the user's already seen: nobody sees this transaction's middle.
  // Ids are given in the order of the rows; the returned rows may come in any order.
  const ids = await trx
    .insertInto('messages')
    .values([
      userMessageRow(incoming, replyToId, sentAt, repliedAt),
      partnerMessageRow(incoming, reply, repliedAt),
    ])
    .returning('id')
    .execute();
  const [userMessageId, messageId] = ids.map((r) => r.id).sort((a, b) => a - b);
  await saveConversationState(trx, incoming.conversationId, afterReply(state, reply), repliedAt);
  return answered(incoming, reply, userMessageId, messageId, repliedAt, offsetMinutes, learnt.length);
}

/** The state once a reply is sent: one more turn, and the reply's sentences count as said. */
function afterReply(state: ConversationState, reply: string): ConversationState {
  state.turn++;
  recordSaid(state, reply);
  return state;
}

/** A model's reply that claims to be a person, or is explicit, is not sent as it stands. */
function vettedModelReply(reply: string, incoming: IncomingMessage, state: ConversationState): string {
  switch (checkModelReply(reply)) {
    case 'claims_human':
      return honestAnswer(incoming.profile, state.turn);
    case 'explicit':
      return "I'd rather keep things sweet between us. Tell me something about your day instead?";
    default:
      return reply;
  }
}

async function answerByModel(
  db: Kysely<Database>,
  engine: ReplyEngine,
  user: User,
  offsetMinutes: number | null,
  incoming: IncomingMessage,
  now: () => Date,
  log: (err: unknown) => void,
): Promise<ChatOutcome> {
  const replyToId = await quotedId(db, incoming);
  const sentAt = now();
  const userMessageId = await insertUserMessage(db, incoming, replyToId, sentAt);
  const history = await recentMessages(db, incoming.conversationId, userMessageId, HISTORY_TURNS);
  const { lastPartnerMessage, request } = requestParts(incoming, history, sentAt, offsetMinutes, user);
  const state = await loadConversationState(db, incoming.conversationId);
  const screened = screenMessage(incoming.text, state);
  let reply: string;
  let facts: MemoryFact[] = [];
  if (screened) reply = screened.reply;
  else {
    try {
      // a model reads the message itself, so it need not wait for the facts to be pulled out of it
      const memories = await loadMemories(db, incoming.partnerId);
      [facts, reply] = await Promise.all([
        engine.extractFacts(incoming.text, lastPartnerMessage),
        engine.reply({ ...request, memories, newFacts: [], state }),
      ]);
    } catch (err) {
      if (!(err instanceof ReplyEngineError)) throw err;
      log(err);
      return { ok: false, message: MODEL_FAILURE_MESSAGE, userMessageId };
    }
    reply = vettedModelReply(reply, incoming, state);
  }
  const repliedAt = now();
  const { learntCount, messageId } = await db.transaction().execute(async (trx) => {
    const learnt = await rememberFacts(trx, user.id, incoming.partnerId, facts, sentAt);
    // held while this reply's state is written; a model's seconds-long wait is not spent holding it
    await loadConversationState(trx, incoming.conversationId, { partnerId: incoming.partnerId });
    await saveConversationState(trx, incoming.conversationId, afterReply(state, reply), repliedAt);
    return {
      learntCount: learnt.length,
      messageId: await storeReply(trx, incoming, userMessageId, reply, repliedAt),
    };
  });
  return answered(incoming, reply, userMessageId, messageId, repliedAt, offsetMinutes, learntCount);
}
