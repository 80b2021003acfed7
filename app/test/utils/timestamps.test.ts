/*
 * Covers three date parsers that differ in how they treat bad input: the local one throws a
 * RangeError, the ISO one returns null, and the one for the send answer falls back to the current
 * time. Expected dates are built from local parts or with Date.UTC, so the rows hold in whichever
 * time zone the tests run. The log is captured anew for each test because the last table also
 * checks what was logged.
 */
import { parseIsoDateTime, parseLocalDateTime, parseTimestamp } from '../../src/utils/timestamps';
import { captureLog } from '../fakes/fake_log';
import { wallClock } from '../fakes/wall_clock';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('local date-times (the cache, the message record)', () => {
  it.each([
    ['a year below 100', '0042-01-02T03:04:05', [42, 1, 2, 3, 4, 5, 0]],
    ['a leap day', '2024-02-29 00:00:00', [2024, 2, 29, 0, 0, 0, 0]],
    ['a fraction cut to milliseconds', '2025-03-05T14:30:07.2509', [2025, 3, 5, 14, 30, 7, 250]],
  ])('reads %s', (_row, text, expected) => {
    // The fraction .2509 must give 250, where rounding would give 251. The year 42 matters because
    // the Date constructor reads years 0 to 99 as 1900 to 1999.
    expect(wallClock(parseLocalDateTime(text))).toEqual(expected);
  });

  it.each([
    ['a 29th of February in a common year', '2025-02-29 00:00:00'],
    ['an hour of 24', '2025-03-05T24:00:00'],
    ['a zone', '2025-03-05T14:30:00Z'],
    ['no date', 'yesterday'],
  ])('refuses %s', (_row, text) => {
    // Date itself would roll 29 February 2025 over to 1 March, so a parser has to check the parts
    // to refuse such a day.
    expect(() => parseLocalDateTime(text)).toThrow(RangeError);
  });
});

describe('ISO date-times with or without a zone (the conversations row)', () => {
  it.each([
    ['no zone as local time', '2025-03-05T14:30:07', new Date(2025, 2, 5, 14, 30, 7)],
    ['Z converted to local time', '2025-03-05T14:30:07Z', new Date(Date.UTC(2025, 2, 5, 14, 30, 7))],
    ['an offset converted', '2025-03-05T14:30:07+02:00', new Date(Date.UTC(2025, 2, 5, 12, 30, 7))],
    ['an offset without colon', '2025-03-05 14:30-0130', new Date(Date.UTC(2025, 2, 5, 16, 0))],
    ['a date alone as local midnight', '2025-03-05', new Date(2025, 2, 5)],
    ['a 31st of April as nothing', '2025-04-31T10:00:00', null],
    ['a minute of 60 as nothing', '2025-03-05T10:60:00', null],
    ['words as nothing', 'soon', null],
  ])('reads %s', (_row, text, expected) => {
    // The offset is subtracted to reach UTC: 14:30 at +02:00 is 12:30, and 14:30 at −01:30 is
    // 16:00. Months in the expected dates count from 0, so 2 is March.
    expect(parseIsoDateTime(text)).toEqual(expected);
  });
});

describe('timestamps of the send answer', () => {
  // A fixed clock far from the dates in the rows, so a fallback cannot be mistaken for a parsed
  // value.
  const now = new Date(2030, 0, 1);
  it.each([
    ['a space-separated time', '2025-03-05 14:30:07', new Date(2025, 2, 5, 14, 30, 7), []],
    ['an ISO time', '2025-03-05T14:30:07', new Date(2025, 2, 5, 14, 30, 7), []],
    ['a time with a fraction', '2025-03-05 14:30:07.250', new Date(2025, 2, 5, 14, 30, 7, 250), []],
    ['a time with a zone', '2025-03-05T14:30:07Z', new Date(Date.UTC(2025, 2, 5, 14, 30, 7)), []],
    ['words', 'yesterday', now, ['ISO format parse error']],
    ['a number', 12345, now, []],
    ['nothing', undefined, now, []],
  ])('reads %s', (_row, value, expected, lines) => {
    expect(parseTimestamp(value, () => now)).toEqual(expected);
    // Just the part before the first colon is compared, which leaves the error detail free to
    // vary. Unreadable text logs one line; a number or an absent value falls back silently.
    expect(log.lines.map((l) => l.split(':')[0])).toEqual(lines);
  });
});
