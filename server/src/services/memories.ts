import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import {
  factName,
  fromStored,
  isMemoryKind,
  MEMORY_KINDS,
  namedVersionOf,
  sameFact,
  slotOf,
  withAgeOf,
} from '../ai/memory_kinds.ts';
import { placeWaitingFact } from '../ai/memory_rules.ts';
import type { ChatTurn, MemoryFact, PartnerProfile } from '../ai/types.ts';
import { partnerFactsTold, type ToldFact } from '../ai/partner_told.ts';
import { loadConversationState } from './conversation_states.ts';
import { iso } from '../clock.ts';
import { compiledOnce } from '../db/compiled.ts';
import { cleanFactValue } from '../ai/memory_values.ts';
import { isUniqueViolation } from '../db/errors.ts';

/** What the partner remembers about the user, oldest first (a changed fact counts as told when changed). */
const memoriesQuery = compiledOnce(1, (db: Kysely<Database>, partnerId: number) =>
  db
    .selectFrom('memories')
    .select(['kind', 'value'])
    .where('partner_id', '=', partnerId)
    .orderBy('updated_at')
    .orderBy('id'),
);

export async function loadMemories(db: Kysely<Database>, partnerId: number): Promise<MemoryFact[]> {
  // read on every chat request, inside its transaction: compiled once
  const rows = await memoriesQuery(db, partnerId);
  return rows.map((r) => fromStored(r.kind, r.value)).filter((f): f is MemoryFact => f !== null);
}

interface StoredRow {
  id: number;
  fact: MemoryFact;
  factKey: string;
}

/**
 * The latest messages with this partner up to `now`, newest first. The user's message being read may be
 * among them (it is stored first by one engine, after by the other); it names nothing before its own
 * name and speaks of no work of its own, so it changes nothing.
 */
async function earlierMessages(db: Kysely<Database>, partnerId: number, now: Date): Promise<ChatTurn[]> {
  const rows = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(['messages.message_text', 'messages.sender_type'])
    .where('conversations.partner_id', '=', partnerId)
    .where('messages.created_at', '<=', iso(now))
    .orderBy('messages.created_at', 'desc')
    .orderBy('messages.id', 'desc')
    .limit(8)
    .execute();
  return rows.map((r) => ({ sender: r.sender_type === 'ai' ? 'ai' : 'user', text: r.message_text }));
}

/**
 * A fact that waits for what was said before ("her name is Pickle", a bare "warehouse") becomes a fact,
 * or goes.
 */
async function withNamesPlaced(
  db: Kysely<Database>,
  partnerId: number,
  facts: MemoryFact[],
  now: Date,
): Promise<MemoryFact[]> {
  if (!facts.some((f) => f.nameFor || f.aboutWork || f.detailFor)) return facts;
  const earlier = await earlierMessages(db, partnerId, now);
  return facts.flatMap((f) => {
    const placed = placeWaitingFact(f, earlier);
    return placed ? [placed] : [];
  });
}

/**
 * Stores facts for a user and partner. A fact's key is its slot (memory_kinds.ts): a new value in the
 * slot replaces the old one (a new job, "brother Tim" for "brother Tom"), the same fact told again
 * changes nothing, and a fact taken back (`forget`) removes what it matches. Answers the facts that are
 * new or changed, the number the app shows as "remembered". Inside a transaction the writes join it;
 * otherwise each fact is stored in one of its own.
 */
export async function rememberFacts(
  db: Kysely<Database>,
  userId: number,
  partnerId: number,
  facts: MemoryFact[],
  now: Date,
): Promise<MemoryFact[]> {
  if (facts.length === 0) return [];
  facts = await withNamesPlaced(db, partnerId, facts, now);
  const learnt = new Set<MemoryFact>();
  // in key order, so that two transactions storing the same facts take their locks in the same order
  const byKey = facts.map((fact) => ({ fact, key: slotOf(fact) })).sort((a, b) => (a.key < b.key ? -1 : 1));
  for (const { fact: told, key: toldKey } of byKey) {
    const write = async (trx: Kysely<Database>): Promise<boolean> => {
      let fact = told;
      let key = toldKey;
      const rows: StoredRow[] = (
        await trx
          .selectFrom('memories')
          .select(['id', 'kind', 'value', 'fact_key'])
          .where('partner_id', '=', partnerId)
          // every kind: a row stored in an older form may read as this kind ("sushi (favourite food)")
          .execute()
      ).flatMap((r) => {
        const stored = fromStored(r.kind, r.value);
        return stored ? [{ id: r.id, fact: stored, factKey: r.fact_key }] : [];
      });
      // "4-year-old dog" and "lab Bruno" are one dog: its age and its name are kept together
      const whole = fact.forget ? null : rows.map((r) => withAgeOf(fact, r.fact)).find((f) => f !== null);
      if (whole) {
        fact = whole;
        key = slotOf(whole);
      }
      // rows stored under an older key form count as the same slot
      const inSlot = rows.filter((r) => slotOf(r.fact) === key);
      if (fact.forget) {
        const gone = inSlot.filter((r) => sameFact(r.fact, fact));
        if (gone.length > 0)
          await trx
            .deleteFrom('memories')
            .where(
              'id',
              'in',
              gone.map((r) => r.id),
            )
            .execute();
        return false;
      }
      if (inSlot.some((r) => sameFact(r.fact, fact))) return false;
      // "dog" after "greyhound Biscuit" says less; "greyhound Biscuit" after "dog" takes its place
      if (!factName(fact) && rows.some((r) => namedVersionOf(r.fact, fact))) return false;
      const stale = [
        ...inSlot.filter((r) => r.factKey !== key),
        ...rows.filter((r) => slotOf(r.fact) !== key && namedVersionOf(fact, r.fact)),
      ].map((r) => r.id);
      if (stale.length > 0) await trx.deleteFrom('memories').where('id', 'in', stale).execute();
      // a request storing the same fact at this moment wins the insert; this one then changes nothing
      const written = await trx
        .insertInto('memories')
        .values({
          user_id: userId,
          partner_id: partnerId,
          kind: fact.kind,
          value: fact.value,
          fact_key: key,
          created_at: iso(now),
          updated_at: iso(now),
        })
        .onConflict((oc) =>
          oc
            .columns(['partner_id', 'fact_key'])
            .doUpdateSet((eb) => ({
              value: eb.ref('excluded.value'),
              updated_at: eb.ref('excluded.updated_at'),
            }))
            .whereRef('memories.value', '!=', 'excluded.value'),
        )
        .returning('id')
        .executeTakeFirst();
      return written !== undefined;
    };
    // only what this request stored counts as learnt, so two sends at once do not both report it
    if (await (db.isTransaction ? write(db) : db.transaction().execute(write))) learnt.add(told);
  }
  // in the order they came, each once
  return facts.filter((fact) => learnt.delete(fact));
}

// What the user sees and corrects: the facts stored about them for one partner.

export const MEMORY_NOT_FOUND = 'Memory not found.';
export const MEMORY_ALREADY_KNOWN = 'Another memory already says that. Edit or delete that one instead.';

export interface StoredMemory {
  id: number;
  kind: string;
  value: string;
  created_at: string;
  updated_at: string;
}

const STORED_COLUMNS = ['id', 'kind', 'value', 'created_at', 'updated_at'] as const;

/** The user's facts for this partner, in the order they were first learnt. */
export async function listUserMemories(
  db: Kysely<Database>,
  userId: number,
  partnerId: number,
): Promise<StoredMemory[]> {
  const rows = await db
    .selectFrom('memories')
    .select(STORED_COLUMNS)
    .where('partner_id', '=', partnerId)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // rows stored before values were cleaned are shown as the partner reads them
  return rows.map((r) => ({ ...r, value: fromStored(r.kind, r.value)?.value ?? r.value }));
}

export type MemoryEdit = { ok: true; memory: StoredMemory } | { ok: false; message: string };

/**
 * Changes the value of one of the user's facts; its kind stays. A fact of someone else's and one that does
 * not exist get the same answer. A value that would make it the same fact as another one (the same hobby,
 * a second brother under one name) is refused, so each fact stays stored once; a kind the user has one of
 * (a name, a job) stays one.
 */
export async function updateMemory(
  db: Kysely<Database>,
  userId: number,
  partnerId: number,
  memoryId: number,
  rawValue: string,
  now: Date,
): Promise<MemoryEdit> {
  try {
    return await db.transaction().execute(async (trx): Promise<MemoryEdit> => {
      const row = await trx
        .selectFrom('memories')
        .select(STORED_COLUMNS)
        .where('id', '=', memoryId)
        .where('partner_id', '=', partnerId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return { ok: false, message: MEMORY_NOT_FOUND };
      if (!isMemoryKind(row.kind)) return { ok: false, message: MEMORY_NOT_FOUND };
      const cleaned = cleanFactValue(row.kind, rawValue);
      if (!cleaned.ok) return cleaned;
      if (cleaned.value === row.value)
        return { ok: true, memory: { ...row, value: fromStored(row.kind, row.value)?.value ?? row.value } };
      const fact: MemoryFact = { kind: row.kind, value: cleaned.value };
      const key = slotOf(fact);
      // the other facts of this kind, read in today's form (older rows may carry an older key)
      const others = await trx
        .selectFrom('memories')
        .select(['id', 'kind', 'value'])
        .where('partner_id', '=', partnerId)
        .where('kind', '=', row.kind)
        .where('id', '!=', row.id)
        .execute();
      const single = MEMORY_KINDS[row.kind].cardinality === 'one';
      const twins = others.filter((o) => {
        const stored = fromStored(o.kind, o.value);
        return stored !== null && slotOf(stored) === key;
      });
      if (twins.length > 0 && !single) return { ok: false, message: MEMORY_ALREADY_KNOWN };
      if (single && others.length > 0) {
        // one name, age or job at a time, whatever older data may hold
        await trx
          .deleteFrom('memories')
          .where(
            'id',
            'in',
            others.map((o) => o.id),
          )
          .execute();
      }
      const updatedAt = iso(now);
      await trx
        .updateTable('memories')
        .set({ value: cleaned.value, fact_key: key, updated_at: updatedAt })
        .where('id', '=', row.id)
        .execute();
      return { ok: true, memory: { ...row, value: cleaned.value, updated_at: updatedAt } };
    });
  } catch (err) {
    // the same fact learnt from a message at this very moment
    if (isUniqueViolation(err)) return { ok: false, message: MEMORY_ALREADY_KNOWN };
    throw err;
  }
}

/** Removes one of the user's facts; false when there is no such fact of theirs. */
export async function deleteMemory(
  db: Kysely<Database>,
  userId: number,
  partnerId: number,
  memoryId: number,
): Promise<boolean> {
  const result = await db
    .deleteFrom('memories')
    .where('id', '=', memoryId)
    .where('partner_id', '=', partnerId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Removes every fact about the user for this partner; answers how many there were. */
export async function clearMemories(
  db: Kysely<Database>,
  userId: number,
  partnerId: number,
): Promise<number> {
  const result = await db
    .deleteFrom('memories')
    .where('partner_id', '=', partnerId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** How many messages, newest first, are read for what the partner has told about itself. */
const TOLD_WINDOW = 20_000;

/** What the partner has told about itself in this conversation (see partner_told.ts). */
export async function partnerFactsInConversation(
  db: Kysely<Database>,
  conversationId: number,
  profile: PartnerProfile,
): Promise<ToldFact[]> {
  const newestFirst = await db
    .selectFrom('messages')
    .select(['sender_type', 'message_text', 'created_at'])
    .where('conversation_id', '=', conversationId)
    .orderBy('id', 'desc')
    .limit(TOLD_WINDOW)
    .execute();
  const state = await loadConversationState(db, conversationId);
  return partnerFactsTold(profile, newestFirst.reverse(), state.partnerFacts);
}
