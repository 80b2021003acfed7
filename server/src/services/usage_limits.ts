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

interface Limit {
  bucket: string;
  limit: number;
  windowMs: number;
}

export const USAGE_LIMITS = {
  chat: [
    { bucket: 'chat_minute', limit: 30, windowMs: MINUTE_MS },
    { bucket: 'chat_day', limit: 2_000, windowMs: DAY_MS },
  ],
  partners: [{ bucket: 'partners_hour', limit: 10, windowMs: HOUR_MS }],
} satisfies Record<string, Limit[]>;

/** A limit reached: the words the user reads and how long to wait. */
export interface UsageRefusal {
  message: string;
  waitSeconds: number;
}

/** Counts one request of the user; a refusal, with the wait, when a limit is reached. */
export async function claimUsage(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  kind: keyof typeof USAGE_LIMITS,
  userId: number,
  now: Date,
): Promise<UsageRefusal | null> {
  for (const { bucket, limit, windowMs } of USAGE_LIMITS[kind]) {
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
