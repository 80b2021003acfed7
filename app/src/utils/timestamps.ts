// Reading the times the service and the cache write. The service sends local wall-clock figures
// ("2025-03-05 14:30:00", "2025-03-05T14:30:00.250"); some answers carry a zone as well.
import { debugLog } from '../platform/log';
import { errorText } from './error_text';

const DATE_TIME = String.raw`(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?`;
const LOCAL = new RegExp(`^${DATE_TIME}$`);
const ZONED = new RegExp(`^${DATE_TIME}\\s*(Z|[+-]\\d{2}(?::?\\d{2})?)?$`);

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0); // day 0 of the next month: the last day of this one
  return d.getDate();
}

/** The figures of a match, or null when one is out of range (a 30th of February, 24:00). */
function fieldsOf(m: RegExpExecArray): Fields | null {
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, millis };
}

// The (year, month, day) constructors map years 0-99 to 19xx, so the year is set on its own.
function localDate(f: Fields): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(f.year, f.month - 1, f.day);
  date.setHours(f.hour, f.minute, f.second, f.millis);
  return date;
}

function utcDate(f: Fields, offsetMinutes: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millis);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/**
 * An ISO-8601 date and time without zone ("2025-03-05T14:30:00", a space instead of the "T",
 * optional seconds and fraction) as the local wall-clock time holding the same figures.
 * Throws a RangeError on anything else.
 */
export function parseLocalDateTime(text: string): Date {
  const m = LOCAL.exec(text);
  if (!m) throw new RangeError(`Invalid date format: "${text}"`);
  const fields = fieldsOf(m);
  if (!fields) throw new RangeError(`Invalid date: "${text}"`);
  return localDate(fields);
}

/** A message time from the service: a zone designator is dropped, not converted (14:30 stays 14:30). */
export function parseServiceTimestamp(value: unknown): Date {
  const text = String(value)
    .replace(/Z/g, '')
    .replace(/[+-]\d{2}:\d{2}$/, '')
    .trim();
  return parseLocalDateTime(text);
}

/** ISO-8601; a text without zone is local time, one with a zone is converted to local time. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ZONED.exec(text);
  const fields = m ? fieldsOf(m) : null;
  if (!m || !fields) return null;
  const zone = m[8];
  return zone ? utcDate(fields, zoneOffsetMinutes(zone)) : localDate(fields);
}

/** A time in a send answer, or now when there is none or it cannot be read. */
export function parseTimestamp(value: unknown, now: () => Date = () => new Date()): Date {
  try {
    if (value === undefined || value === null) return now();
    if (value instanceof Date) return value;
    if (typeof value === 'string') {
      const text = value.trim();
      const parsed = parseIsoDateTime(text);
      if (parsed) return parsed;
      debugLog(`ISO format parse error: Invalid date format: ${text}`);
    }
    return now();
  } catch (error) {
    debugLog(`Timestamp parse error: ${errorText(error)}`);
    return now();
  }
}
