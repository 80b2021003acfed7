/*
 * Pins down how message records are read from loosely shaped maps, turned into display texts and
 * written back for the cache. The clock is frozen at one moment for each test, so defaults to the
 * current time and "seen ... ago" texts can be compared exactly. Reading is lenient about ids and
 * times but strict about text fields. Expected times are local figures, which lets the tests pass
 * in different time zones.
 */
import { MessageModel } from '../../src/models/message_model';
import { captureLog } from '../fakes/fake_log';
import { wallClock } from '../fakes/wall_clock';

/**
 * Date counts months from 0, so 2 is March; the lists passed through `wallClock` count from 1.
 */
const NOW = new Date(2025, 2, 20, 12, 0, 0); // 20 March 2025, 12:00 local

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('timestamps', () => {
  test.each([
    ['2025-03-05T14:30:00Z', [2025, 3, 5, 14, 30, 0, 0]],
    ['2025-03-05T14:30:00+02:00', [2025, 3, 5, 14, 30, 0, 0]],
    ['2025-03-05T14:30:00-05:30', [2025, 3, 5, 14, 30, 0, 0]],
    ['2025-03-05 14:30:00', [2025, 3, 5, 14, 30, 0, 0]],
    [' 2025-03-05 14:30:00 ', [2025, 3, 5, 14, 30, 0, 0]],
    ['2025-03-05T14:30:00.123456Z', [2025, 3, 5, 14, 30, 0, 123]],
    ['2025-03-05T14:30:00.5', [2025, 3, 5, 14, 30, 0, 500]],
    ['2025-03-05T14:30', [2025, 3, 5, 14, 30, 0, 0]],
  ])('%p keeps its wall-clock figures', (text, expected) => {
    // Any offset is ignored rather than converted: 14:30 with +02:00 stays 14:30 on the local
    // clock. Fractions are cut to milliseconds, so .123456 gives 123 and .5 gives 500.
    expect(wallClock(MessageModel.fromJson({ created_at: text }).createdAt)).toEqual(expected);
    expect(wallClock(MessageModel.fromJson({ seen_at: text }).seenAt)).toEqual(expected);
  });

  test('"timestamp" stands in for "created_at"', () => {
    const m = MessageModel.fromJson({ timestamp: '2025-03-05 14:30:00' });
    expect(m.dateKey).toBe('2025-03-05');
  });

  test('no time at all dates the record now', () => {
    expect(MessageModel.fromJson({}).createdAt.getTime()).toBe(NOW.getTime());
  });

  // 30 February and hour 25 must be refused, not rolled over to 2 March or to 1:00 the next day as
  // the Date constructor does with such figures. An offset without a colon and a bare number of
  // seconds are refused as well.
  test.each([
    'yesterday',
    '2025-02-30 10:00:00',
    '2025-03-05T25:00:00',
    '2025-03-05T14:30:00+0200',
    '1741185000',
  ])('an unparsable created_at %p is logged and dated now; the same seen_at is left absent', (text) => {
    const log = captureLog();
    try {
      const created = MessageModel.fromJson({ created_at: text });
      expect(created.createdAt.getTime()).toBe(NOW.getTime());
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^❌ Error parsing timestamp: /);

      const seen = MessageModel.fromJson({
        created_at: '2025-03-05 14:30:00',
        status: 'seen',
        seen_at: text,
      });
      // The status says "seen", yet without a readable time the message does not count as seen. A
      // bad seen_at adds no log line, so the count below is still the one from created_at.
      expect(seen.seenAt).toBeNull();
      expect(seen.isSeen).toBe(false);
      expect(log.lines).toHaveLength(1);
    } finally {
      log.restore();
    }
  });
});

describe('fromJson keys and defaults', () => {
  test('an empty map takes every default', () => {
    const m = MessageModel.fromJson({});
    expect(m).toMatchObject({
      id: null,
      senderType: 'user',
      messageText: '',
      status: 'seen',
      seenAt: null,
      replyToId: null,
      replyToText: null,
      replyToSender: null,
    });
    expect(m.isUser).toBe(true);
    expect(m.isSeen).toBe(false); // "seen" without a time is not seen
  });

  // The order of preference is sender_type before role, and message_text before content before
  // text. An empty text is present and wins, so the last case gives '' and not 'c'.
  test('first present key wins; null counts as missing', () => {
    expect(MessageModel.fromJson({ role: 'ai' }).senderType).toBe('ai');
    expect(MessageModel.fromJson({ sender_type: null, role: 'ai' }).senderType).toBe('ai');
    expect(MessageModel.fromJson({ sender_type: 'user', role: 'ai' }).senderType).toBe('user');
    expect(MessageModel.fromJson({ content: 'c', text: 't' }).messageText).toBe('c');
    expect(MessageModel.fromJson({ text: 't' }).messageText).toBe('t');
    expect(MessageModel.fromJson({ message_text: '', content: 'c' }).messageText).toBe('');
  });

  test('another sender is kept as is and is not the user', () => {
    const m = MessageModel.fromJson({ sender_type: 'system' });
    expect(m.senderType).toBe('system');
    expect(m.isUser).toBe(false);
  });

  // Whole numbers pass, also as text with spaces around them. Empty text must give null, although
  // Number('') would be 0, and 12.5 is refused rather than cut to 12.
  test.each([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['-3', -3],
    ['x', null],
    ['abc', null],
    [12.5, null],
    ['12.5', null],
    ['', null],
    [true, null],
  ])('id %p gives %p, and so does reply_to_id', (value, expected) => {
    const m = MessageModel.fromJson({ id: value, reply_to_id: value });
    expect(m.id).toBe(expected);
    expect(m.replyToId).toBe(expected);
  });

  // Unlike ids and times, text fields have no fallback for a wrong type: the number is neither
  // converted to text nor skipped in favour of the next key.
  test.each(['sender_type', 'role', 'message_text', 'content', 'status', 'reply_to_text', 'reply_to_sender'])(
    'a number under the text key %p fails the conversion with a type error',
    (key) => {
      expect(() => MessageModel.fromJson({ [key]: 5 })).toThrow(TypeError);
    },
  );
});

describe('derived texts', () => {
  const at = (h: number, m: number) =>
    new MessageModel({
      senderType: 'ai',
      messageText: 'hi',
      createdAt: new Date(2025, 2, 5, h, m, 7),
      status: 'sent',
    });

  // Midnight and noon are the edge cases of the 12-hour clock: both read 12, not 0. The hour has
  // no leading zero but the minutes do, and the seconds set above do not show.
  test.each([
    [21, 5, '9:05 PM'],
    [0, 0, '12:00 AM'],
    [12, 30, '12:30 PM'],
  ])('%i:%i reads %p', (h, m, expected) => {
    expect(at(h, m).formattedTime).toBe(expected);
  });

  test('date texts', () => {
    expect(at(21, 5).formattedDate).toBe('05 March 2025');
    expect(at(21, 5).dateKey).toBe('2025-03-05');
    // The first and last minute of a day share one key, so the time of day plays no part in it.
    expect(at(23, 59).dateKey).toBe(at(0, 0).dateKey);
  });

  // The quoted text alone decides: a reply id without text does not count as a reply, while text
  // without an id does.
  test('hasReply needs a non-empty quoted text', () => {
    const base = { senderType: 'user', messageText: 'ok', createdAt: NOW, status: 'sent' };
    expect(new MessageModel({ ...base, replyToId: 7, replyToText: '' }).hasReply).toBe(false);
    expect(new MessageModel({ ...base, replyToId: 7 }).hasReply).toBe(false);
    expect(new MessageModel({ ...base, replyToText: 'hey' }).hasReply).toBe(true);
  });

  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  const D = 24 * H;

  // The cases sit on both sides of each change of unit, and amounts are rounded down: 59.999
  // seconds reads 59s and 90 minutes reads 1h. A seen time ahead of the clock reads "just now".
  // From 7 full days on, the date is shown instead, so 20 March less 7 days gives Mar 13.
  test.each([
    [-5 * M, 'Seen just now'],
    [0, 'Seen just now'],
    [29 * S + 999, 'Seen just now'],
    [30 * S, 'Seen 30s ago'],
    [45 * S, 'Seen 45s ago'],
    [59 * S + 999, 'Seen 59s ago'],
    [60 * S, 'Seen 1m ago'],
    [59 * M, 'Seen 59m ago'],
    [90 * M, 'Seen 1h ago'],
    [23 * H + 59 * M, 'Seen 23h ago'],
    [24 * H, 'Seen 1d ago'],
    [6 * D + 23 * H, 'Seen 6d ago'],
    [7 * D, 'Seen Mar 13'],
    [8 * D, 'Seen Mar 12'],
  ])('seen %p ms ago reads %p', (ago, expected) => {
    const m = new MessageModel({
      senderType: 'user',
      messageText: 'x',
      createdAt: NOW,
      status: 'seen',
      seenAt: new Date(NOW.getTime() - ago),
    });
    expect(m.seenText).toBe(expected);
  });

  // Both halves are needed: a time with status "sent" gives no text, and neither does "seen"
  // without a time.
  test('no receipt unless seen with a time', () => {
    const seenAt = new Date(NOW.getTime() - 45 * S);
    const base = { senderType: 'user', messageText: 'x', createdAt: NOW };
    expect(new MessageModel({ ...base, status: 'sent', seenAt }).seenText).toBe('');
    expect(new MessageModel({ ...base, status: 'seen' }).seenText).toBe('');
  });
});

describe('toJson, copyWith and toString', () => {
  const full = new MessageModel({
    id: 12,
    senderType: 'user',
    messageText: 'see you 🙂',
    createdAt: new Date(2025, 2, 5, 14, 30, 15, 789),
    status: 'seen',
    seenAt: new Date(2025, 2, 5, 14, 31, 2, 5),
    replyToId: 7,
    replyToText: 'dinner?',
    replyToSender: 'ai',
  });

  test('the cache form has every key, in order, with whole-second local times', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'sender_type',
      'message_text',
      'created_at',
      'status',
      'seen_at',
      'reply_to_id',
      'reply_to_text',
      'reply_to_sender',
    ]);
    // Milliseconds are cut off, not rounded: 15.789 seconds is written as 15.
    expect(json.created_at).toBe('2025-03-05 14:30:15');
    expect(json.seen_at).toBe('2025-03-05 14:31:02');
  });

  test('absent optional fields are written as null', () => {
    const json = new MessageModel({
      senderType: 'ai',
      messageText: '',
      createdAt: NOW,
      status: 'sent',
    }).toJson();
    expect(json).toMatchObject({
      id: null,
      seen_at: null,
      reply_to_id: null,
      reply_to_text: null,
      reply_to_sender: null,
    });
    // JSON.stringify drops keys whose value is undefined but keeps null, so this holds only if the
    // absent fields are real nulls.
    expect(JSON.parse(JSON.stringify(json))).toHaveProperty('reply_to_text', null);
  });

  test('a round trip through JSON text keeps every field, times to the second', () => {
    // Going through JSON text shows that the cache form survives storage. The expected message has
    // the same times without their milliseconds, the only loss allowed.
    const back = MessageModel.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back).toEqual(
      new MessageModel({
        ...full,
        createdAt: new Date(2025, 2, 5, 14, 30, 15),
        seenAt: new Date(2025, 2, 5, 14, 31, 2),
      }),
    );
    expect(back.isSeen).toBe(true);
    expect(back.hasReply).toBe(true);
  });

  // The copy is a new frozen object and the message it came from keeps its old status, so holders
  // of the earlier one see no change.
  test('copyWith changes only status and seen time', () => {
    const sent = new MessageModel({ ...full, status: 'sent', seenAt: null });
    const seenAt = new Date(2025, 2, 5, 15, 0, 0);
    const seen = sent.copyWith({ status: 'seen', seenAt });
    expect(seen).toEqual(new MessageModel({ ...full, seenAt }));
    expect(sent.status).toBe('sent');
    expect(Object.isFrozen(seen)).toBe(true);
  });

  test.each([
    [full, 'MessageModel(id: 12, sender: user, reply: →7)'],
    [
      new MessageModel({ senderType: 'ai', messageText: '', createdAt: NOW, status: 'sent' }),
      'MessageModel(id: null, sender: ai, reply: none)',
    ],
  ])('toString %#', (m, expected) => {
    expect(m.toString()).toBe(expected);
    expect(`${m}`).toBe(expected);
  });
});
