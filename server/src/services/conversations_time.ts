import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';

// The app shows service times as wall-clock times without a zone, so every time sent back is written in
// the device's local time. The device's offset from UTC is learnt from its "device_timestamp" (local time,
// ISO form, no zone, e.g. 2025-03-05T14:30:07.512345), rounded to the quarter hour that real zones use.

const DEVICE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;
const MAX_OFFSET_MINUTES = 14 * 60;

/** The figures of a zone-less local time read as if they were UTC, in ms; null when not that form. */
export function parseDeviceTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  // a zone designator, if a client sends one anyway, is dropped: the figures are what the device shows
  const m = DEVICE_TIME.exec(text.trim().replace(/(?:Z|[+-]\d{2}:?\d{2})$/i, ''));
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  const ms = Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(frac.padEnd(3, '0').slice(0, 3)),
  );
  const check = new Date(ms);
  if (
    Number.isNaN(ms) ||
    check.getUTCMonth() !== Number(mo) - 1 ||
    check.getUTCDate() !== Number(d) ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    return null;
  }
  return ms;
}

/** The offset in minutes that the device clock shows, or null when it is no believable time zone. */
export function offsetFromDeviceTime(deviceTimestamp: unknown, now: Date): number | null {
  const local = parseDeviceTime(deviceTimestamp);
  if (local === null) return null;
  const minutes = Math.round((local - now.getTime()) / 60_000 / 15) * 15;
  return Math.abs(minutes) <= MAX_OFFSET_MINUTES ? minutes : null;
}

// every time sent back goes through here (100 per chunk of 50 messages): two figures from a table
const TWO = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));

/** "yyyy-MM-dd HH:mm:ss" in the device's local time (UTC while the offset is unknown). */
export function localText(utc: Date | string | null, offsetMinutes: number | null): string | null {
  if (utc === null) return null;
  const ms = (typeof utc === 'string' ? Date.parse(utc) : utc.getTime()) + (offsetMinutes ?? 0) * 60_000;
  if (Number.isNaN(ms)) return null;
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${TWO[d.getUTCMonth() + 1]}-${TWO[d.getUTCDate()]} ${TWO[d.getUTCHours()]}:${TWO[d.getUTCMinutes()]}:${TWO[d.getUTCSeconds()]}`;
}

/** The user's local hour, for replies that depend on the time of day. */
export function localHour(now: Date, offsetMinutes: number | null): number | null {
  if (offsetMinutes === null) return null;
  return new Date(now.getTime() + offsetMinutes * 60_000).getUTCHours();
}

/**
 * Learns the user's offset from a request's "device_timestamp" and stores it when it changed.
 * Answers the offset to use for this request (the stored one when the timestamp says nothing).
 */
export async function learnOffset(
  db: Kysely<Database>,
  user: { id: number; utc_offset_minutes: number | null },
  deviceTimestamp: unknown,
  now: Date,
): Promise<number | null> {
  const learnt = offsetFromDeviceTime(deviceTimestamp, now);
  if (learnt === null) return user.utc_offset_minutes;
  if (learnt !== user.utc_offset_minutes) {
    await db.updateTable('users').set({ utc_offset_minutes: learnt }).where('id', '=', user.id).execute();
  }
  return learnt;
}

/** The moment the device's timestamp names, in UTC; `now` when it cannot be read or is far off. */
export function deviceMomentUtc(deviceTimestamp: unknown, offsetMinutes: number | null, now: Date): Date {
  const local = parseDeviceTime(deviceTimestamp);
  if (local === null || offsetMinutes === null) return now;
  const utc = local - offsetMinutes * 60_000;
  // a clock that is badly off must not write seen times far from the truth
  return Math.abs(utc - now.getTime()) <= 10 * 60_000 ? new Date(utc) : now;
}
