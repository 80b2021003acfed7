import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { ReplyEngineError, type PartnerProfile, type ReplyEngine } from '../ai/types.ts';
import { MODEL_FAILURE_MESSAGE } from '../ai/openai_engine.ts';
import type { User } from './sessions.ts';
import { loadMemories, rememberFacts } from './memories.ts';
import { recentMessages } from './conversations.ts';
import { localHour, localText } from './conversations_time.ts';
import { iso } from './clock.ts';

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

const HISTORY_TURNS = 20;

/**
 * Stores the user's message, learns what it says about the user, has the engine write the partner's
 * reply and stores that too. When the engine fails, the user's message stays stored and unseen.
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
  // a quoted id is kept only when it names a message of this conversation
  let replyToId: number | null = null;
  if (incoming.replyToId !== null) {
    const quoted = await db
      .selectFrom('messages')
      .select('id')
      .where('id', '=', incoming.replyToId)
      .where('conversation_id', '=', incoming.conversationId)
      .executeTakeFirst();
    replyToId = quoted?.id ?? null;
  }
  const sentAt = now();
  const userMessage = await db
    .insertInto('messages')
    .values({
      conversation_id: incoming.conversationId,
      sender_type: 'user',
      message_text: incoming.text,
      created_at: iso(sentAt),
      status: 'sent',
      seen_at: null,
      reply_to_id: replyToId,
      reply_to_text: incoming.replyToText,
      reply_to_sender: incoming.replyToText === null ? null : incoming.replyToSender,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const history = await recentMessages(db, incoming.conversationId, userMessage.id, HISTORY_TURNS);
  // a bare answer ("Porto") answers the partner's question the user quoted, else the partner's last message
  const lastPartnerMessage =
    incoming.replyToText && incoming.replyToSender === 'ai'
      ? incoming.replyToText
      : ([...history].reverse().find((m) => m.sender_type === 'ai')?.message_text ?? null);
  const turns = history.map((m) => ({
    sender: m.sender_type === 'ai' ? ('ai' as const) : ('user' as const),
    text: m.message_text,
  }));
  const replyTo = incoming.replyToText
    ? { text: incoming.replyToText, sender: incoming.replyToSender ?? '' }
    : null;

  let reply: string;
  let learntCount = 0;
  try {
    const request = {
      partner: incoming.profile,
      history: turns,
      message: incoming.text,
      replyTo,
      localHour: localHour(sentAt, offsetMinutes),
      accountName: user.name,
    };
    if (engine.kind === 'builtin') {
      const facts = await engine.extractFacts(incoming.text, lastPartnerMessage);
      const learnt = await rememberFacts(db, user.id, incoming.partnerId, facts, sentAt);
      learntCount = learnt.length;
      reply = await engine.reply({
        ...request,
        memories: await loadMemories(db, incoming.partnerId),
        newFacts: learnt,
      });
    } else {
      // a model reads the message itself, so it need not wait for the facts to be pulled out of it
      const memories = await loadMemories(db, incoming.partnerId);
      const [facts, text] = await Promise.all([
        engine.extractFacts(incoming.text, lastPartnerMessage),
        engine.reply({ ...request, memories, newFacts: [] }),
      ]);
      reply = text;
      learntCount = (await rememberFacts(db, user.id, incoming.partnerId, facts, sentAt)).length;
    }
  } catch (err) {
    // anything but the engine failing (the database, say) is the service's own fault, reported as such
    if (!(err instanceof ReplyEngineError)) throw err;
    log(err);
    return { ok: false, message: MODEL_FAILURE_MESSAGE, userMessageId: userMessage.id };
  }

  const repliedAt = now();
  const aiMessage = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('messages')
      .set({ status: 'seen', seen_at: iso(repliedAt) })
      .where('id', '=', userMessage.id)
      .execute();
    return trx
      .insertInto('messages')
      .values({
        conversation_id: incoming.conversationId,
        sender_type: 'ai',
        message_text: reply,
        created_at: iso(repliedAt),
        status: 'sent',
        seen_at: null,
        reply_to_id: null,
        reply_to_text: null,
        reply_to_sender: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  return {
    ok: true,
    answer: {
      response: reply,
      ai_name: incoming.partnerName,
      user_message_id: userMessage.id,
      user_message_seen_at: localText(repliedAt, offsetMinutes),
      message_id: aiMessage.id,
      timestamp: localText(repliedAt, offsetMinutes),
      memories_extracted: learntCount,
    },
  };
}
