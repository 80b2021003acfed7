import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import type { PartnerProfile } from '../ai/types.ts';
import { iso } from '../clock.ts';
import { localText } from '../services/conversations_time.ts';
import { coachReport, SKILLS, type CoachReport, type Skill } from './coach.ts';
import { clampInterest, nextInterest, START_INTEREST } from './interest.ts';
import type { Turn } from './reading.ts';
import type { CoachWriter } from './writer.ts';

// Debriefs made, stored and listed; the partner's interest kept per conversation.

/** A debrief reads at most this many of the user's messages (the newest ones since the last debrief). */
export const DEBRIEF_MESSAGES = 40;
/** Fewer new messages than this make no new debrief. */
export const MIN_DEBRIEF_MESSAGES = 3;
/** From this many new messages on, the app offers the debrief unasked. */
export const DEBRIEF_READY_MESSAGES = 10;
/** Partner messages before the window still count as context (for callbacks and repeats). */
const CONTEXT_MESSAGES = 60;

export interface DebriefJson extends CoachReport {
  id: number;
  created_at: string | null;
  conversation_id: number;
  partner_name: string;
  message_count: number;
  interest: number;
  written_by: 'coach' | 'model';
  /** False when no new debrief could be made and this is the latest one again. */
  fresh: boolean;
}

export async function currentInterest(db: Kysely<Database>, conversationId: number): Promise<number> {
  const row = await db
    .selectFrom('partner_interest')
    .select('interest')
    .where('conversation_id', '=', conversationId)
    .executeTakeFirst();
  return row?.interest ?? START_INTEREST;
}

/** Moves the stored interest by the user's new message and answers the new level. */
export async function moveInterest(
  db: Kysely<Database>,
  conversationId: number,
  history: readonly Turn[],
  message: string,
  now: Date,
): Promise<number> {
  const interest = clampInterest(nextInterest(history, message, await currentInterest(db, conversationId)));
  await db
    .insertInto('partner_interest')
    .values({ conversation_id: conversationId, interest, updated_at: iso(now) })
    .onConflict((oc) => oc.column('conversation_id').doUpdateSet({ interest, updated_at: iso(now) }))
    .execute();
  return interest;
}

async function lastDebriefedId(db: Kysely<Database>, conversationId: number): Promise<number> {
  const row = await db
    .selectFrom('coach_debriefs')
    .select('last_message_id')
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.last_message_id ?? 0;
}

/** How many messages the user has sent in the conversation since its last debrief. */
export async function newUserMessages(db: Kysely<Database>, conversationId: number): Promise<number> {
  const after = await lastDebriefedId(db, conversationId);
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conversation_id', '=', conversationId)
    .where('sender_type', '=', 'user')
    .where('id', '>', after)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface DebriefContext {
  userId: number;
  conversationId: number;
  partnerName: string;
  profile: PartnerProfile | null;
  offsetMinutes: number | null;
  now: Date;
}

export type DebriefOutcome = { ok: true; debrief: DebriefJson } | { ok: false; message: string };

function storedJson(
  row: { id: number; report: string; created_at: string },
  offsetMinutes: number | null,
  fresh: boolean,
): DebriefJson {
  const stored = JSON.parse(row.report) as DebriefJson;
  return { ...stored, id: row.id, created_at: localText(row.created_at, offsetMinutes), fresh };
}

/**
 * Reads the user's messages since the last debrief (the newest 40 at most), scores them, has the
 * writer word it when there is one (the built-in wording stands in on any failure), stores and
 * answers it. With too few new messages the latest debrief is answered again, or a refusal when none.
 */
export async function makeDebrief(
  db: Kysely<Database>,
  writer: CoachWriter | null,
  ctx: DebriefContext,
  log: (err: unknown) => void,
): Promise<DebriefOutcome> {
  const after = await lastDebriefedId(db, ctx.conversationId);
  const newest = await db
    .selectFrom('messages')
    .select(['id', 'sender_type', 'message_text'])
    .where('conversation_id', '=', ctx.conversationId)
    .where('id', '>', after)
    .orderBy('id', 'desc')
    .limit(DEBRIEF_MESSAGES * 3)
    .execute();
  const context =
    newest.length === 0
      ? []
      : await db
          .selectFrom('messages')
          .select(['id', 'sender_type', 'message_text'])
          .where('conversation_id', '=', ctx.conversationId)
          .where('id', '<', newest[newest.length - 1].id)
          .orderBy('id', 'desc')
          .limit(CONTEXT_MESSAGES)
          .execute();
  const rows = [...newest, ...context].reverse();
  const turns: Turn[] = rows.map((r) => ({
    sender: r.sender_type === 'ai' ? 'ai' : 'user',
    text: r.message_text,
  }));
  const scope = rows
    .map((r, i) => (r.sender_type === 'user' && r.id > after ? i : -1))
    .filter((i) => i >= 0)
    .slice(-DEBRIEF_MESSAGES);

  if (scope.length < MIN_DEBRIEF_MESSAGES) {
    const latest = await db
      .selectFrom('coach_debriefs')
      .select(['id', 'report', 'created_at'])
      .where('conversation_id', '=', ctx.conversationId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (latest) return { ok: true, debrief: storedJson(latest, ctx.offsetMinutes, false) };
    return {
      ok: false,
      message: `Chat with ${ctx.partnerName} a little more first: a debrief needs at least ${MIN_DEBRIEF_MESSAGES} of your messages.`,
    };
  }

  let report = coachReport({ turns, scope, partnerName: ctx.partnerName, profile: ctx.profile });
  let writtenBy: DebriefJson['written_by'] = 'coach';
  if (writer) {
    try {
      const firstIndex = Math.max(0, scope[0] - 1);
      const wording = await writer.write({
        partnerName: ctx.partnerName,
        transcript: turns.slice(firstIndex),
        userMessages: scope.map((i) => turns[i].text),
        report,
      });
      report = { ...report, ...wording };
      writtenBy = 'model';
    } catch (err) {
      log(err);
    }
  }
  const interest = await currentInterest(db, ctx.conversationId);
  const lastMessageId = rows[rows.length - 1].id;
  const body: Omit<DebriefJson, 'id' | 'created_at' | 'fresh'> = {
    ...report,
    conversation_id: ctx.conversationId,
    partner_name: ctx.partnerName,
    message_count: scope.length,
    interest,
    written_by: writtenBy,
  };
  const createdAt = iso(ctx.now);
  const row = await db
    .insertInto('coach_debriefs')
    .values({
      user_id: ctx.userId,
      conversation_id: ctx.conversationId,
      partner_name: ctx.partnerName,
      last_message_id: lastMessageId,
      message_count: scope.length,
      overall: report.overall,
      ...report.scores,
      report: JSON.stringify(body),
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    ok: true,
    debrief: storedJson(
      { id: row.id, report: JSON.stringify(body), created_at: createdAt },
      ctx.offsetMinutes,
      true,
    ),
  };
}

export interface HistoryEntry {
  id: number;
  created_at: string | null;
  partner_name: string;
  overall: number;
  scores: Record<Skill, number>;
}

/** The user's debriefs over every partner, oldest first, the newest `limit` of them. */
export async function debriefHistory(
  db: Kysely<Database>,
  userId: number,
  offsetMinutes: number | null,
  limit = 50,
): Promise<HistoryEntry[]> {
  const rows = await db
    .selectFrom('coach_debriefs')
    .select(['id', 'created_at', 'partner_name', 'overall', ...SKILLS])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((r) => ({
    id: r.id,
    created_at: localText(r.created_at, offsetMinutes),
    partner_name: r.partner_name,
    overall: r.overall,
    scores: Object.fromEntries(SKILLS.map((s) => [s, r[s]])) as Record<Skill, number>,
  }));
}
