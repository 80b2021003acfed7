import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { CodePurpose, Database } from '../db/types.ts';
import { addMs, iso, type Clock } from '../clock.ts';
import { countInWindow, peekWindow } from './rate_limits.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Tries at one code from one source. */
export const MAX_CODE_ATTEMPTS = 5;
export const DAY_MS = 24 * 60 * 60 * 1000;
/** Tries at an address's codes from one source in 24 hours, all its codes and purposes together. */
export const CODE_TRIES_PER_SOURCE_DAY = 10;
/** Tries at an address's codes from every source together in 24 hours; past it its codes are locked. */
export const CODE_TRIES_PER_ADDRESS_DAY = 30;
/** Wrong codes from one source, whatever the address, in an hour. */
export const CODE_FAILURES_PER_SOURCE_HOUR = 50;
const HOUR_MS = 60 * 60 * 1000;

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: 'none' | 'expired' | 'exhausted' }
  | { ok: false; reason: 'wrong'; remaining: number }
  /** Too many tries at this address's codes; `first` is true for the one try that set the lock. */
  | { ok: false; reason: 'locked'; waitSeconds: number; first: boolean }
  | { ok: false; reason: 'source'; waitSeconds: number };

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code, 'utf8').digest('hex');
}

/**
 * A fresh six-digit code for the address and purpose; every earlier one of that purpose dies. Addresses
 * without an account get one too, which nobody receives, so that their codes are answered alike.
 */
export async function issueCode(
  db: Kysely<Database>,
  clock: Clock,
  email: string,
  purpose: CodePurpose,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const now = clock.now();
  const replace = async (trx: Kysely<Database>) => {
    await trx.deleteFrom('address_codes').where('email', '=', email).where('purpose', '=', purpose).execute();
    await trx
      .insertInto('address_codes')
      .values({
        email,
        purpose,
        code_hash: hashCode(code, salt),
        code_salt: salt,
        expires_at: iso(addMs(now, CODE_LIFETIME_MS)),
        created_at: iso(now),
      })
      .execute();
  };
  if (db.isTransaction) await replace(db);
  else await db.transaction().execute(replace);
  return code;
}

export async function discardCodes(
  db: Kysely<Database>,
  email: string,
  purpose?: CodePurpose,
): Promise<void> {
  let query = db.deleteFrom('address_codes').where('email', '=', email);
  if (purpose) query = query.where('purpose', '=', purpose);
  await query.execute();
}

/**
 * Checks a code. Each try is counted before the code is compared, so that guesses sent all at once cannot
 * all be compared against a count that none of them has raised yet: per code and source (five), per
 * address and source in a day, and per address in a day. A source other than the guesser's keeps its own
 * five tries at the code, so a stranger's guesses do not take the owner's code away. A right code is
 * used up.
 */
export async function checkCode(
  db: Kysely<Database>,
  clock: Clock,
  email: string,
  purpose: CodePurpose,
  code: string,
  source: string,
): Promise<CodeCheck> {
  const now = clock.now();
  const bySource = await peekWindow(db, 'code_source', source, now, CODE_FAILURES_PER_SOURCE_HOUR, HOUR_MS);
  if (!bySource.allowed) return { ok: false, reason: 'source', waitSeconds: bySource.waitSeconds };

  const locked = await peekWindow(db, 'code_address', email, now, CODE_TRIES_PER_ADDRESS_DAY, DAY_MS);
  if (!locked.allowed) return { ok: false, reason: 'locked', waitSeconds: locked.waitSeconds, first: false };

  const current = () =>
    db
      .selectFrom('address_codes')
      .selectAll()
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .executeTakeFirst();
  let row = await current();
  if (!row) {
    // No code (never asked for, or used up): a try meets a code that nobody was sent, so that it is
    // answered as a try at a live code is, whether or not the address has an account.
    await issueCode(db, clock, email, purpose);
    row = await current();
    if (!row) return { ok: false, reason: 'none' };
  }
  if (row.expires_at <= iso(now)) return { ok: false, reason: 'expired' };

  const tries = await countInWindow(
    db,
    `code_try:${row.id}`,
    source,
    now,
    MAX_CODE_ATTEMPTS,
    CODE_LIFETIME_MS,
  );
  if (!tries.allowed) return { ok: false, reason: 'exhausted' };
  const pair = await countInWindow(
    db,
    'code_address_source',
    `${email}|${source}`,
    now,
    CODE_TRIES_PER_SOURCE_DAY,
    DAY_MS,
  );
  if (!pair.allowed) return { ok: false, reason: 'locked', waitSeconds: pair.waitSeconds, first: false };
  const all = await countInWindow(db, 'code_address', email, now, CODE_TRIES_PER_ADDRESS_DAY, DAY_MS);
  if (!all.allowed) return { ok: false, reason: 'locked', waitSeconds: all.waitSeconds, first: false };

  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(code, row.code_salt), 'hex');
  if (expected.length === actual.length && timingSafeEqual(expected, actual)) {
    // Single use, also against two requests with the same code at once.
    const deleted = await db.deleteFrom('address_codes').where('id', '=', row.id).executeTakeFirst();
    return Number(deleted.numDeletedRows) === 1 ? { ok: true } : { ok: false, reason: 'none' };
  }

  await countInWindow(db, 'code_source', source, now, CODE_FAILURES_PER_SOURCE_HOUR, HOUR_MS);
  // The try that used the last one of a day's tries answers the lock at once.
  const lockedNow =
    all.count === CODE_TRIES_PER_ADDRESS_DAY
      ? await peekWindow(db, 'code_address', email, now, CODE_TRIES_PER_ADDRESS_DAY, DAY_MS)
      : pair.count === CODE_TRIES_PER_SOURCE_DAY
        ? await peekWindow(
            db,
            'code_address_source',
            `${email}|${source}`,
            now,
            CODE_TRIES_PER_SOURCE_DAY,
            DAY_MS,
          )
        : null;
  if (lockedNow && !lockedNow.allowed)
    return { ok: false, reason: 'locked', waitSeconds: lockedNow.waitSeconds, first: true };
  return { ok: false, reason: 'wrong', remaining: Math.max(0, MAX_CODE_ATTEMPTS - (tries.count ?? 0)) };
}
