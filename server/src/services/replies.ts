import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import {
  ReplyEngineError,
  type Learnt,
  type MemoryFact,
  type PartnerProfile,
  type ReplyEngine,
  type SelfFact,
} from '../ai/types.ts';
import { MODEL_FAILURE_MESSAGE, userNameOf } from '../ai/openai_engine.ts';
import type { User } from './sessions.ts';
import { loadMemories, rememberFacts } from './memories.ts';
import { modelHistory, saveSummary } from './summaries.ts';
import { recentMessages, type MessageRow } from './conversations.ts';
import { localHour, localText } from './conversations_time.ts';
import { iso } from '../clock.ts';
import { moveInterest } from '../coach/debriefs.ts';
import { loadConversationState, saveConversationState } from './conversation_states.ts';
import { recordSaid, type ConversationState } from '../ai/conversation_state.ts';
import { asksIfAi, checkModelReply, honestAnswer, screenMessage } from '../ai/safety.ts';
import {
  applyPlanByRules,
  dodgesAiQuestion,
  ModelReplyReplaced,
  saysGoodbye,
  withoutMarkup,
  withoutRepeats,
} from '../ai/model_reply.ts';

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
        /** The partner's interest (0-100) after this message. */
        interest: number;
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
  return (await quotedMessage(db, incoming))?.id ?? null;
}

/** The quoted message as stored, when the quote names one of this conversation. */
async function quotedMessage(db: Kysely<Database>, incoming: IncomingMessage) {
  if (incoming.replyToId === null) return null;
  const quoted = await db
    .selectFrom('messages')
    .select(['id', 'message_text', 'sender_type'])
    .where('id', '=', incoming.replyToId)
    .where('conversation_id', '=', incoming.conversationId)
    .executeTakeFirst();
  return quoted ?? null;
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
    localNow: offsetMinutes === null ? null : new Date(sentAt.getTime() + offsetMinutes * 60_000),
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
  interest: number,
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
      interest,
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
  const interest = await moveInterest(trx, incoming.conversationId, request.history, incoming.text, sentAt);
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
      reply = await engine.reply({ ...request, memories, newFacts: learnt, state, interest });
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
  return answered(
    incoming,
    reply,
    userMessageId,
    messageId,
    repliedAt,
    offsetMinutes,
    learnt.length,
    interest,
  );
}

/** The state once a reply is sent: one more turn, and the reply's sentences count as said. */
function afterReply(state: ConversationState, reply: string): ConversationState {
  state.turn++;
  recordSaid(state, reply);
  return state;
}

/**
 * A model's reply that claims to be a person, dodges the question whether it is an AI, is explicit or
 * guilt-trips a goodbye is not sent as it stands: a safe line takes its place, and the log says so.
 * Markup and sentences said before in this conversation are taken out instead.
 */
function vettedModelReply(
  reply: string,
  incoming: IncomingMessage,
  state: ConversationState,
  log: (err: unknown) => void,
): string {
  const checked = checkModelReply(reply, saysGoodbye(incoming.text));
  const problem =
    checked ?? (asksIfAi(incoming.text) && dodgesAiQuestion(reply) ? 'dodged_ai_question' : null);
  if (problem === null) return withoutRepeats(reply, state);
  if (problem === 'markup') return withoutRepeats(withoutMarkup(reply), state);
  log(new ModelReplyReplaced(problem));
  switch (problem) {
    case 'claims_human':
    case 'dodged_ai_question':
      return honestAnswer(incoming.profile, state.turn, incoming.text);
    case 'explicit':
      return "I'd rather keep things sweet between us. Tell me something about your day instead?";
    case 'guilt_trip':
      return 'Go on, get some rest. I really enjoyed talking with you, speak soon 😊';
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
  const quoted = await quotedMessage(db, incoming);
  const replyToId = quoted?.id ?? null;
  const sentAt = now();
  const userMessageId = await insertUserMessage(db, incoming, replyToId, sentAt);
  // with a rolling summary: the summary, then every message after it; without: the recent messages
  const context = engine.summarise
    ? await modelHistory(db, incoming.conversationId, userMessageId, engine.summaryEvery ?? 10)
    : null;
  const history =
    context?.history ?? (await recentMessages(db, incoming.conversationId, userMessageId, HISTORY_TURNS));
  const { lastPartnerMessage, request } = requestParts(incoming, history, sentAt, offsetMinutes, user);
  const interest = await moveInterest(db, incoming.conversationId, request.history, incoming.text, sentAt);
  // the model is told the quote as the service stored it, not as the request says it was
  if (quoted) request.replyTo = { text: quoted.message_text, sender: quoted.sender_type };
  const state = await loadConversationState(db, incoming.conversationId);
  // the safety layer answers before any engine; what such a message says is not stored as facts
  const screened = screenMessage(incoming.text, state);
  let reply: string;
  let learnt: Learnt = { facts: [], replaced: [], partnerFacts: [], plan: null };
  let summarising: Promise<void> = Promise.resolve();
  if (screened) reply = screened.reply;
  else {
    applyPlanByRules(state, incoming.text, lastPartnerMessage);
    const memories = await loadMemories(db, incoming.partnerId);
    // a model reads the message itself, so the reply need not wait for the facts to be pulled out of it;
    // the summary of older messages is brought up to date at the same time, for the turns after this one
    const learning: Promise<Learnt> = engine.learn
      ? engine.learn({
          message: incoming.text,
          lastPartnerMessage,
          partner: incoming.profile,
          memories,
          partnerFacts: selfFactsOf(state),
          userName: user.name,
          plan: state.plan,
        })
      : engine
          .extractFacts(incoming.text, lastPartnerMessage)
          .then((facts) => ({ facts, replaced: [], partnerFacts: [] }));
    summarising = refreshSummary(db, engine, incoming, context, userNameOf(memories, user.name), now, log);
    try {
      [learnt, reply] = await Promise.all([
        learning,
        engine.reply({
          ...request,
          memories,
          newFacts: [],
          summary: context?.summary ?? null,
          state,
          interest,
        }),
      ]);
      reply = vettedModelReply(reply, incoming, state, log);
    } catch (err) {
      if (!(err instanceof ReplyEngineError)) throw err;
      if (!engine.fallback) {
        log(err);
        await summarising;
        return { ok: false, message: MODEL_FAILURE_MESSAGE, userMessageId };
      }
      log(new ReplyEngineError(`${err.message}; the built-in engine answered instead`));
      learnt = await learning.catch(() => ({ facts: [], replaced: [], partnerFacts: [] }));
      const known = [...memories, ...learnt.facts];
      reply = await engine.fallback.reply({ ...request, memories: known, newFacts: learnt.facts, state });
    }
    learnInto(state, learnt);
  }
  await summarising;
  const repliedAt = now();
  const { learntCount, messageId } = await db.transaction().execute(async (trx) => {
    // a replaced fact is taken back first, so its new value lands in a free place
    const told = [...learnt.replaced.map((f) => ({ ...f, forget: true as const })), ...learnt.facts];
    const stored = await rememberFacts(trx, user.id, incoming.partnerId, told, sentAt);
    // held while this reply's state is written; a model's seconds-long wait is not spent holding it
    await loadConversationState(trx, incoming.conversationId, { partnerId: incoming.partnerId });
    await saveConversationState(trx, incoming.conversationId, afterReply(state, reply), repliedAt);
    return {
      learntCount: stored.length,
      messageId: await storeReply(trx, incoming, userMessageId, reply, repliedAt),
    };
  });
  return answered(incoming, reply, userMessageId, messageId, repliedAt, offsetMinutes, learntCount, interest);
}

/** What the partner has told about itself, as the model engine reads it. */
function selfFactsOf(state: ConversationState): SelfFact[] {
  return Object.entries(state.partnerFacts).map(([topic, value]) => ({ topic, value }));
}

/** The partner's own new facts and the date plan as the message left it, into the conversation's state. */
function learnInto(state: ConversationState, learnt: Learnt): void {
  for (const f of learnt.partnerFacts) state.partnerFacts[f.topic] = f.value;
  if (learnt.plan) state.plan = { ...state.plan, ...learnt.plan, changedAt: state.turn };
}

/** Brings the rolling summary up to date when it is due; any failure only waits for the next turn. */
async function refreshSummary(
  db: Kysely<Database>,
  engine: ReplyEngine,
  incoming: IncomingMessage,
  context: Awaited<ReturnType<typeof modelHistory>> | null,
  userName: string,
  now: () => Date,
  log: (err: unknown) => void,
): Promise<void> {
  if (!context?.refresh || !engine.summarise) return;
  try {
    const summary = await engine.summarise({
      previous: context.summary,
      turns: context.refresh.turns,
      partner: incoming.profile,
      userName,
    });
    await saveSummary(db, incoming.conversationId, summary, context.refresh.throughId, now());
  } catch (err) {
    // the reply does not depend on it, so not even a database failure here may lose the reply
    log(err);
  }
}
