import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { factKey, SINGLE_VALUED } from '../ai/memory_rules.ts';
import type { MemoryFact, MemoryKind } from '../ai/types.ts';
import { iso } from './clock.ts';
import { cleanFactValue } from '../ai/memory_values.ts';
import { isUniqueViolation } from '../db/errors.ts';

/** What the partner remembers about the user, oldest first. */
export async function loadMemories(db: Kysely<Database>, partnerId: number): Promise<MemoryFact[]> {
  const rows = await db
    .selectFrom('memories')
    .select(['kind', 'value'])
    .where('partner_id', '=', partnerId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ kind: r.kind as MemoryKind, value: r.value }));
}

/**
 * Stores facts for a user and partner, each at most once. A name, age, job or city replaces the one known
 * before. Answers the facts that were new (the number the app shows as "remembered"). Inside a transaction
 * the writes join it; otherwise each fact is stored in one of its own.
 */
export async function rememberFacts(
  db: Kysely<Database>,
  userId: number,
  partnerId: number,
  facts: MemoryFact[],
  now: Date,
): Promise<MemoryFact[]> {
  const stored = new Set<MemoryFact>();
  // in key order, so that two transactions storing the same facts take their locks in the same order
  const byKey = facts.map((fact) => ({ fact, key: factKey(fact) })).sort((a, b) => (a.key < b.key ? -1 : 1));
  for (const { fact, key } of byKey) {
    // a fact known already (or stored by a request at the same moment) inserts nothing and counts for none
    const write = async (trx: Kysely<Database>) => {
      if (SINGLE_VALUED.has(fact.kind)) {
        await trx
          .deleteFrom('memories')
          .where('partner_id', '=', partnerId)
          .where('kind', '=', fact.kind)
          // the same fact stored by a request at the same moment stays, and this one then adds nothing
          .where('fact_key', '!=', key)
          .execute();
      }
      const inserted = await trx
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
        .onConflict((oc) => oc.columns(['partner_id', 'fact_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return inserted !== undefined;
    };
    // only what this request stored counts as learnt, so two sends at once do not both report it
    if (await (db.isTransaction ? write(db) : db.transaction().execute(write))) stored.add(fact);
  }
  // in the order they came, each once
  return facts.filter((fact) => stored.delete(fact));
}

// What the user sees and corrects: the facts stored about them for one partner.

export const MEMORY_NOT_FOUND = 'Memory not found.';
export const MEMORY_ALREADY_KNOWN = 'That is already remembered.';

export interface StoredMemory {
  id: number;
  kind: string;
  value: string;
  created_at: string;
  updated_at: string;
}

const STORED_COLUMNS = ['id', 'kind', 'value', 'created_at', 'updated_at'] as const;

/** The user's facts for this partner, oldest first. */
export async function listUserMemories(
  db: Kysely<Database>,
  userId: number,
  partnerId: number,
): Promise<StoredMemory[]> {
  return db
    .selectFrom('memories')
    .select(STORED_COLUMNS)
    .where('partner_id', '=', partnerId)
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export type MemoryEdit = { ok: true; memory: StoredMemory } | { ok: false; message: string };

/**
 * Changes the value of one of the user's facts; its kind stays. A fact of someone else's and one that does
 * not exist get the same answer. A value that another fact of the same kind already holds is refused, so a
 * fact stays stored once.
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
        .select([...STORED_COLUMNS, 'fact_key'])
        .where('id', '=', memoryId)
        .where('partner_id', '=', partnerId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return { ok: false, message: MEMORY_NOT_FOUND };
      const { fact_key: oldKey, ...stored } = row;
      const cleaned = cleanFactValue(row.kind, rawValue);
      if (!cleaned.ok) return cleaned;
      if (cleaned.value === row.value) return { ok: true, memory: stored };
      const key = factKey({ kind: row.kind as MemoryKind, value: cleaned.value });
      if (key !== oldKey) {
        const twin = await trx
          .selectFrom('memories')
          .select('id')
          .where('partner_id', '=', partnerId)
          .where('fact_key', '=', key)
          .executeTakeFirst();
        if (twin) return { ok: false, message: MEMORY_ALREADY_KNOWN };
      }
      if (SINGLE_VALUED.has(row.kind as MemoryKind)) {
        // one name, age, job or city at a time, whatever older data may hold
        await trx
          .deleteFrom('memories')
          .where('partner_id', '=', partnerId)
          .where('kind', '=', row.kind)
          .where('id', '!=', row.id)
          .execute();
      }
      const updatedAt = iso(now);
      await trx
        .updateTable('memories')
        .set({ value: cleaned.value, fact_key: key, updated_at: updatedAt })
        .where('id', '=', row.id)
        .execute();
      return { ok: true, memory: { ...stored, value: cleaned.value, updated_at: updatedAt } };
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
