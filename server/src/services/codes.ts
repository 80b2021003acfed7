import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CodePurpose, Database } from '../db/types.ts';
import { addMs, iso, type Clock } from './clock.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CODE_ATTEMPTS = 5;

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: 'none' | 'expired' | 'exhausted' }
  | { ok: false; reason: 'wrong'; remaining: number };

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

/** A fresh six-digit code for the user and purpose; every earlier one of that purpose dies. */
export async function issueCode(
  db: Kysely<Database>,
  clock: Clock,
  userId: number,
  purpose: CodePurpose,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const now = clock.now();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('one_time_codes')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .execute();
    await trx
      .insertInto('one_time_codes')
      .values({
        user_id: userId,
        purpose,
        code_hash: hashCode(code, salt),
        code_salt: salt,
        failed_attempts: 0,
        expires_at: iso(addMs(now, CODE_LIFETIME_MS)),
        created_at: iso(now),
      })
      .execute();
  });
  return code;
}

export async function discardCodes(
  db: Kysely<Database>,
  userId: number,
  purpose: CodePurpose,
): Promise<void> {
  await db
    .deleteFrom('one_time_codes')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .execute();
}

/**
 * Checks a code. A right one is used up; a wrong one counts, and the fifth wrong one leaves the code dead.
 */
export async function checkCode(
  db: Kysely<Database>,
  clock: Clock,
  userId: number,
  purpose: CodePurpose,
  code: string,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('one_time_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'none' };
  if (row.failed_attempts >= MAX_CODE_ATTEMPTS) return { ok: false, reason: 'exhausted' };
  if (row.expires_at <= iso(clock.now())) return { ok: false, reason: 'expired' };

  // Each try claims one of the attempts before the code is compared, so that guesses sent all at once
  // cannot all be compared against the count they read before any of them was counted.
  const claimed = await db
    .updateTable('one_time_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('failed_attempts', '<', MAX_CODE_ATTEMPTS)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) {
    const still = await db
      .selectFrom('one_time_codes')
      .select('id')
      .where('id', '=', row.id)
      .executeTakeFirst();
    return still ? { ok: false, reason: 'exhausted' } : { ok: false, reason: 'none' };
  }

  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(code, row.code_salt), 'hex');
  if (expected.length === actual.length && timingSafeEqual(expected, actual)) {
    // Single use, also against two requests with the same code at once.
    const deleted = await db.deleteFrom('one_time_codes').where('id', '=', row.id).executeTakeFirst();
    return Number(deleted.numDeletedRows) === 1 ? { ok: true } : { ok: false, reason: 'none' };
  }

  const after = await db
    .selectFrom('one_time_codes')
    .select('failed_attempts')
    .where('id', '=', row.id)
    .executeTakeFirst();
  const remaining = Math.max(0, MAX_CODE_ATTEMPTS - (after?.failed_attempts ?? MAX_CODE_ATTEMPTS));
  return { ok: false, reason: 'wrong', remaining };
}
