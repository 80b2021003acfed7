import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { dialectOf } from '../db/migrations/helpers.ts';
import type { MailQueue } from '../mail/queue.ts';
import { addMs, iso, type Clock } from '../clock.ts';
import { claimCooldown } from './rate_limits.ts';
import { SESSION_IDLE_MS, SESSION_MAX_MS, type User } from './sessions.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Unverified accounts are removed after a week, and their address is free again. */
export const UNVERIFIED_LIFETIME_MS = 7 * DAY_MS;
/** Counters outlive their longest window (a day) by a day before they go. */
const RATE_LIMIT_KEEP_MS = 2 * DAY_MS;
/** Mail kept in the dev outbox. */
const OUTBOX_KEEP_MS = 7 * DAY_MS;
export const HOUSEKEEPING_EVERY_MS = 60 * 60 * 1000;

export interface HousekeepingResult {
  codes: number;
  sessions: number;
  rateLimits: number;
  unverifiedUsers: number;
  outbox: number;
}

/** Rows whose subject is the address itself or begins with "address|" (a pair with a source). */
function ofAddress(email: string) {
  const prefix = `${email}|`;
  return sql<boolean>`(subject = ${email} or substr(subject, 1, ${prefix.length}) = ${prefix})`;
}

/**
 * Deletes an account and what the service keeps under its address: its rows (cascading from the user),
 * its codes, counters, queued mail and outbox mail. SQLite then overwrites the freed pages (secure_delete
 * is on) and empties its write-ahead log, so the texts do not linger in the files.
 */
export async function purgeDeletedData(db: Kysely<Database>, mail: MailQueue, user: User): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
    await trx.deleteFrom('address_codes').where('email', '=', user.email).execute();
    await trx.deleteFrom('rate_limits').where(ofAddress(user.email)).execute();
    await trx.deleteFrom('outbox').where('to_address', '=', user.email).execute();
    await mail.purge(user.email, trx);
  });
  if (dialectOf(db) === 'sqlite') await sql`pragma wal_checkpoint(truncate)`.execute(db);
}

/** One round of clean-up; every step is a plain delete, so instances running it at once do no harm. */
export async function runHousekeeping(db: Kysely<Database>, now: Date): Promise<HousekeepingResult> {
  const count = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);
  const codes = await db.deleteFrom('address_codes').where('expires_at', '<', iso(now)).executeTakeFirst();
  const sessions = await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('created_at', '<=', iso(addMs(now, -SESSION_MAX_MS))),
        eb('last_used_at', '<=', iso(addMs(now, -SESSION_IDLE_MS))),
      ]),
    )
    .executeTakeFirst();
  const rateLimits = await db
    .deleteFrom('rate_limits')
    .where('window_started_at', '<', iso(addMs(now, -RATE_LIMIT_KEEP_MS)))
    .where((eb) => eb.or([eb('blocked_until', 'is', null), eb('blocked_until', '<', iso(now))]))
    .executeTakeFirst();
  const unverifiedUsers = await db
    .deleteFrom('users')
    .where('email_verified', '=', 0)
    .where('created_at', '<', iso(addMs(now, -UNVERIFIED_LIFETIME_MS)))
    .executeTakeFirst();
  const outbox = await db
    .deleteFrom('outbox')
    .where('sent_at', '<', iso(addMs(now, -OUTBOX_KEEP_MS)))
    .executeTakeFirst();
  return {
    codes: count(codes),
    sessions: count(sessions),
    rateLimits: count(rateLimits),
    unverifiedUsers: count(unverifiedUsers),
    outbox: count(outbox),
  };
}

export interface HousekeepingLog {
  info(obj: Record<string, unknown>, msg: string): void;
  error(obj: Record<string, unknown>, msg: string): void;
}

/**
 * Runs the clean-up every hour on whichever instance claims the hour first (a cooldown row shared
 * through the database); answers a function that stops it.
 */
export function startHousekeeping(
  db: Kysely<Database>,
  clock: Clock,
  log: HousekeepingLog,
  everyMs = HOUSEKEEPING_EVERY_MS,
): () => void {
  const round = async () => {
    try {
      const turn = await claimCooldown(db, 'housekeeping', 'all', clock.now(), everyMs - 1000);
      if (!turn.allowed) return;
      const removed = await runHousekeeping(db, clock.now());
      log.info({ removed }, 'Housekeeping done');
    } catch (err) {
      log.error({ err: { message: (err as Error).message } }, 'Housekeeping failed');
    }
  };
  const first = setTimeout(() => void round(), 5_000);
  const timer = setInterval(() => void round(), Math.max(60_000, Math.floor(everyMs / 4)));
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
