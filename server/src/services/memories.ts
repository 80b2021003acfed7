import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { factKey, SINGLE_VALUED } from '../ai/memory_rules.ts';
import type { MemoryFact, MemoryKind } from '../ai/types.ts';
import { iso } from './clock.ts';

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

/** Deletes stored facts that newer ones made wrong. */
export async function forgetFacts(
  db: Kysely<Database>,
  partnerId: number,
  facts: MemoryFact[],
): Promise<void> {
  if (facts.length === 0) return;
  await db
    .deleteFrom('memories')
    .where('partner_id', '=', partnerId)
    .where('fact_key', 'in', facts.map(factKey))
    .execute();
}
