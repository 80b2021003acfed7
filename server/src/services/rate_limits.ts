import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { addMs, iso } from '../clock.ts';

// Counters live in the database so that every instance of the service sees the same ones.

export type Allowance =
  | { allowed: true; count?: number }
  | { allowed: false; waitSeconds: number; count?: number };

function secondsUntil(untilIso: string, now: Date): number {
  return Math.max(1, Math.ceil((new Date(untilIso).getTime() - now.getTime()) / 1000));
}

/**
 * Counts one request in a fixed window: the first `limit` requests of a window pass, later ones are refused
 * until the window ends.
 */
export async function countInWindow(
  db: Kysely<Database>,
  bucket: string,
  subject: string,
  now: Date,
  limit: number,
  windowMs: number,
): Promise<Allowance> {
  const nowIso = iso(now);
  const cutoff = iso(addMs(now, -windowMs));
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket, subject, count: 1, window_started_at: nowIso, blocked_until: null })
    .onConflict((oc) =>
      oc.columns(['bucket', 'subject']).doUpdateSet({
        count: sql<number>`case when rate_limits.window_started_at <= ${cutoff} then 1 else rate_limits.count + 1 end`,
        window_started_at: sql<string>`case when rate_limits.window_started_at <= ${cutoff} then ${nowIso} else rate_limits.window_started_at end`,
      }),
    )
    .returning(['count', 'window_started_at'])
    .executeTakeFirstOrThrow();
  if (row.count <= limit) return { allowed: true, count: row.count };
  return {
    allowed: false,
    count: row.count,
    waitSeconds: secondsUntil(iso(addMs(new Date(row.window_started_at), windowMs)), now),
  };
}

/** Whether a countInWindow counter has already reached its limit, without counting. */
export async function peekWindow(
  db: Kysely<Database>,
  bucket: string,
  subject: string,
  now: Date,
  limit: number,
  windowMs: number,
): Promise<Allowance> {
  const row = await db
    .selectFrom('rate_limits')
    .select(['count', 'window_started_at'])
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .executeTakeFirst();
  const ends = row ? addMs(new Date(row.window_started_at), windowMs) : now;
  if (!row || ends <= now || row.count < limit) return { allowed: true };
  return { allowed: false, waitSeconds: secondsUntil(iso(ends), now) };
}

/**
 * Claims a cooldown: passes when none is running (and starts one), otherwise answers the wait.
 * Atomic, so two requests at once cannot both pass.
 */
export async function claimCooldown(
  db: Kysely<Database>,
  bucket: string,
  subject: string,
  now: Date,
  cooldownMs: number,
): Promise<Allowance> {
  const nowIso = iso(now);
  const cutoff = iso(addMs(now, -cooldownMs));
  const claimed = await db
    .insertInto('rate_limits')
    .values({ bucket, subject, count: 1, window_started_at: nowIso, blocked_until: null })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'subject'])
        .doUpdateSet({ window_started_at: nowIso, count: sql<number>`rate_limits.count + 1` })
        .where('rate_limits.window_started_at', '<=', cutoff),
    )
    .returning('window_started_at')
    .executeTakeFirst();
  if (claimed) return { allowed: true };
  const row = await db
    .selectFrom('rate_limits')
    .select('window_started_at')
    .where('bucket', '=', bucket)
    .where('subject', '=', subject)
    .executeTakeFirst();
  if (!row) return { allowed: true };
  return {
    allowed: false,
    waitSeconds: secondsUntil(iso(addMs(new Date(row.window_started_at), cooldownMs)), now),
  };
}

/** Starts (or restarts) a cooldown without asking. */
export async function startCooldown(
  db: Kysely<Database>,
  bucket: string,
  subject: string,
  now: Date,
): Promise<void> {
  const nowIso = iso(now);
  await db
    .insertInto('rate_limits')
    .values({ bucket, subject, count: 1, window_started_at: nowIso, blocked_until: null })
    .onConflict((oc) => oc.columns(['bucket', 'subject']).doUpdateSet({ window_started_at: nowIso }))
    .execute();
}

export async function clearLimit(db: Kysely<Database>, bucket: string, subject: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('bucket', '=', bucket).where('subject', '=', subject).execute();
}

// Sign-in failures, counted per address and source (client address): five in a row are free, then each
// further one blocks that pair for a wait that doubles from 30 seconds up to 15 minutes, and the 20th
// blocks it for a day. The run ends with a success or after a quiet day, so waiting out a block does
// not start the count again.
const LOGIN_BUCKET = 'login_failures';
const LOGIN_FREE_FAILURES = 5;
export const LOGIN_QUIET_MS = 24 * 60 * 60 * 1000;
const LOGIN_MAX_BLOCK_MS = 15 * 60 * 1000;
export const LOGIN_DAILY_FAILURES = 20;
const LOGIN_DAILY_BLOCK_MS = 24 * 60 * 60 * 1000;

export function loginBlockMs(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0;
  if (failures >= LOGIN_DAILY_FAILURES) return LOGIN_DAILY_BLOCK_MS;
  return Math.min(30_000 * 2 ** (failures - LOGIN_FREE_FAILURES), LOGIN_MAX_BLOCK_MS);
}

export async function loginBlocked(db: Kysely<Database>, subject: string, now: Date): Promise<Allowance> {
  const row = await db
    .selectFrom('rate_limits')
    .select('blocked_until')
    .where('bucket', '=', LOGIN_BUCKET)
    .where('subject', '=', subject)
    .executeTakeFirst();
  if (row?.blocked_until && row.blocked_until > iso(now)) {
    return { allowed: false, waitSeconds: secondsUntil(row.blocked_until, now) };
  }
  return { allowed: true };
}

/**
 * Claims one sign-in try for the address before its password is checked, and answers whether it may go on.
 * The try is counted, and the block its count calls for is set, by one update that passes only while no
 * block runs: tries sent all at once each get a count of their own, so no more than the free ones reach
 * the password before the block. A right password clears the count afterwards (clearLoginFailures).
 */
export async function claimLoginAttempt(
  db: Kysely<Database>,
  subject: string,
  now: Date,
): Promise<Allowance> {
  const nowIso = iso(now);
  const cutoff = iso(addMs(now, -LOGIN_QUIET_MS));
  const newCount = sql<number>`(case when rate_limits.window_started_at <= ${cutoff} then 1 else rate_limits.count + 1 end)`;
  // the block that a count of 5, 6, ... calls for, up to the cap
  const whens = [];
  let c = LOGIN_FREE_FAILURES;
  for (; loginBlockMs(c) < LOGIN_MAX_BLOCK_MS; c++)
    whens.push(sql`when ${newCount} = ${c} then ${iso(addMs(now, loginBlockMs(c)))}`);
  const blockedUntil = sql<
    string | null
  >`(case ${sql.join(whens, sql` `)} when ${newCount} >= ${LOGIN_DAILY_FAILURES} then ${iso(addMs(now, LOGIN_DAILY_BLOCK_MS))} when ${newCount} >= ${c} then ${iso(addMs(now, LOGIN_MAX_BLOCK_MS))} else null end)`;

  const count = () =>
    db
      .updateTable('rate_limits')
      .set({ count: newCount, window_started_at: nowIso, blocked_until: blockedUntil })
      .where('bucket', '=', LOGIN_BUCKET)
      .where('subject', '=', subject)
      .where((eb) => eb.or([eb('blocked_until', 'is', null), eb('blocked_until', '<=', nowIso)]))
      .returning('count')
      .executeTakeFirst();

  if (await count()) return { allowed: true };
  const inserted = await db
    .insertInto('rate_limits')
    .values({
      bucket: LOGIN_BUCKET,
      subject,
      count: 1,
      window_started_at: nowIso,
      blocked_until: null,
    })
    .onConflict((oc) => oc.columns(['bucket', 'subject']).doNothing())
    .returning('count')
    .executeTakeFirst();
  if (inserted) return { allowed: true };
  // another try made the row just now, or a block runs
  if (await count()) return { allowed: true };
  const blocked = await loginBlocked(db, subject, now);
  return blocked;
}

export async function clearLoginFailures(db: Kysely<Database>, subject: string): Promise<void> {
  await clearLimit(db, LOGIN_BUCKET, subject);
}
