import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/types.ts';
import { countInWindow } from './rate_limits.ts';
import { securityEvent } from './security_log.ts';
import { waitText } from './wait_text.ts';

// Per-user limits on the requests that run a model (each one costs money), counted in the database so
// that every instance sees the same counts.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export interface UsageLimits {
  chatPerMinute: number;
  chatPerDay: number;
  partnersPerHour: number;
}

function limitsOf(kind: 'chat' | 'partners', l: UsageLimits) {
  return kind === 'chat'
    ? [
        { bucket: 'chat_minute', limit: l.chatPerMinute, windowMs: MINUTE_MS },
        { bucket: 'chat_day', limit: l.chatPerDay, windowMs: DAY_MS },
      ]
    : [{ bucket: 'partners_hour', limit: l.partnersPerHour, windowMs: HOUR_MS }];
}

/** A limit reached: the words the user reads and how long to wait. */
export interface UsageRefusal {
  message: string;
  waitSeconds: number;
}

/** Counts one request of the user; a refusal, with the wait, when a limit is reached. */
export async function claimUsage(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  limits: UsageLimits,
  kind: 'chat' | 'partners',
  userId: number,
  now: Date,
): Promise<UsageRefusal | null> {
  for (const { bucket, limit, windowMs } of limitsOf(kind, limits)) {
    const allowance = await countInWindow(db, bucket, String(userId), now, limit, windowMs);
    if (!allowance.allowed) {
      securityEvent(log, 'usage_limited', { kind, userId, waitSeconds: allowance.waitSeconds });
      const what =
        kind === 'chat' ? "You're sending messages too quickly." : "You've asked for new partners too often.";
      return {
        message: `${what} Please try again in ${waitText(allowance.waitSeconds)}.`,
        waitSeconds: allowance.waitSeconds,
      };
    }
  }
  return null;
}
