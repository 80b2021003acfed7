/*
 * Drives the partner and chat endpoints through an in-process app and checks both the JSON answers
 * and the rows left in the database. The tests share one app, one database and one clock, so each
 * signs in its own users and asserts only on their rows or conversations. Data mostly enters
 * through the endpoints, while direct queries confirm what was stored, removed or left untouched.
 * Refusals are read from the success field of the body, because the endpoints answer HTTP 200 for
 * them as well. The clock keeps whatever time an earlier test gave it, so a test that needs a
 * known time must set it first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, type TestApp } from './helpers.ts';
import { deviceTimestamp, PREFS, signedInUser, withPartner, type SignedIn } from './chat_support.ts';
import { ReplyEngineError, type ReplyEngine } from '../src/ai/types.ts';
import { BuiltinReplyEngine } from '../src/ai/builtin_engine.ts';

/**
 * Assigned in the before hook, so it is usable inside tests and hooks but still undefined while
 * the describe bodies run and register them.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

/**
 * Posts one chat message and returns only the parsed body, for a device whose clock is at UTC. The
 * extra fields are spread last, so a caller can add reply fields or replace a default, as the
 * timestamp test does with an unreadable device_timestamp.
 */
async function send(
  u: SignedIn,
  conversationId: number,
  message: string,
  extra: Record<string, unknown> = {},
) {
  const r = await t.post(
    '/api/chat_ai.php',
    {
      conversation_id: conversationId,
      message,
      user_id: u.userId,
      device_timestamp: deviceTimestamp(t.clock.now(), 0),
      ...extra,
    },
    u.headers,
  );
  return r.json;
}

/**
 * Writes history straight into the table, so no replies are generated and the count is exact. Rows
 * run from m1, the oldest, one minute apart, with odd numbers from the user and even ones from the
 * partner. Date.UTC carries minutes past 59 into hours, so m120 falls at 01:59 and the order holds
 * for long histories.
 */
async function fill(conversationId: number, count: number) {
  const rows = Array.from({ length: count }, (_, i) => ({
    conversation_id: conversationId,
    sender_type: i % 2 === 0 ? 'user' : 'ai',
    message_text: `m${i + 1}`,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    status: 'seen',
    seen_at: null,
    reply_to_id: null,
    reply_to_text: null,
    reply_to_sender: null,
  }));
  // Inserting at most 100 rows of nine columns keeps a statement to 900 bound values. For 120 rows
  // this makes batches of 100 and 20, and a count of 0 runs no insert, which matters because an
  // insert without rows is not valid SQL.
  for (let i = 0; i < rows.length; i += 100)
    await t.db
      .insertInto('messages')
      .values(rows.slice(i, i + 100))
      .execute();
}

describe('partners', () => {
  test('five candidates of the opposite gender, with pictures served under the public URL', async (ctx) => {
    for (const [gender, expected] of [
      ['male', 'female'],
      ['female', 'male'],
    ] as const) {
      await ctx.test(`a ${gender} user`, async () => {
        const u = await signedInUser(t, { gender });
        const r = await t.post(
          '/api/generate_partners.php',
          { user_id: u.userId, preferences: PREFS },
          u.headers,
        );
        assert.equal(r.json.success, true);
        assert.equal(r.json.partners.length, 5);
        // A set drops duplicates, so a size of five means that no two candidates share a name.
        assert.equal(new Set(r.json.partners.map((p: { name: string }) => p.name)).size, 5);
        const rows = await t.db
          .selectFrom('partners')
          .select('gender')
          .where('user_id', '=', u.userId)
          .execute();
        assert.ok(rows.every((row) => row.gender === expected));
        // The URL constructor throws on a relative path, so this also proves that clients receive
        // an absolute address.
        const url = new URL(r.json.partners[0].image_url);
        assert.equal(url.origin, 'http://corvanta.test');
        // Inject hands the request to the app without opening a socket, so only the path is passed
        // and the public host need not resolve.
        const img = await t.app.inject({ method: 'GET', url: url.pathname });
        assert.equal(img.statusCode, 200);
        assert.equal(img.headers['content-type'], 'image/png');
        assert.match(String(img.headers['cache-control']), /immutable/);
        // These are the first four bytes of the PNG signature, which proves that the body is image
        // data and not just labelled as such.
        assert.deepEqual([...img.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
      });
    }
    // The name has the form of a real picture name, 32 hexadecimal digits, but belongs to no
    // picture, so the answer must be 404 and not some fallback image.
    const missing = await t.app.inject({
      method: 'GET',
      url: '/media/partners/00000000000000000000000000000000.png',
    });
    assert.equal(missing.statusCode, 404);
  });

  test('choosing keeps the chosen one, drops the others and starts the conversation', async () => {
    const u = await signedInUser(t);
    const { conversationId, chosen } = await withPartner(t, u);
    const rows = await t.db
      .selectFrom('partners')
      .select(['name', 'status'])
      .where('user_id', '=', u.userId)
      .execute();
    // Comparing the whole list proves that the other candidates were deleted, not merely given
    // another status.
    assert.deepEqual(rows, [{ name: chosen.name, status: 'current' }]);
    const current = await t.post(
      '/api/conversation.php',
      { action: 'get_current', user_id: u.userId },
      u.headers,
    );
    assert.equal(current.json.conversation_id, conversationId);
    // The user row carries its own copy of the partner's name and picture, so choosing has to
    // update two tables, and both must agree.
    const user = await t.db
      .selectFrom('users')
      .select(['ai_partner_name', 'profile_picture_url'])
      .where('id', '=', u.userId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(user, { ai_partner_name: chosen.name, profile_picture_url: chosen.image_url });
  });

  test('a repeated choice answers as the first one did', async () => {
    const u = await signedInUser(t);
    const gen = await t.post(
      '/api/generate_partners.php',
      { user_id: u.userId, preferences: PREFS },
      u.headers,
    );
    const urls: string[] = gen.json.partners.map((p: { image_url: string }) => p.image_url);
    const body = {
      user_id: u.userId,
      chosen_name: gen.json.partners[1].name,
      chosen_image_url: urls[1],
      all_image_urls: urls,
    };
    const first = await t.post('/api/choose_partner.php', body, u.headers);
    // By now the first call has removed the candidates that were not chosen, so the same body
    // lists URLs that no longer have rows. The answer must still be identical, which lets a client
    // repeat the request after losing the first response.
    const again = await t.post('/api/choose_partner.php', body, u.headers);
    assert.equal(first.json.success, true);
    assert.deepEqual(again.json, first.json);
  });

  test('a choice must name candidates generated for this user', async () => {
    const a = await signedInUser(t);
    const b = await signedInUser(t);
    const genA = await t.post(
      '/api/generate_partners.php',
      { user_id: a.userId, preferences: PREFS },
      a.headers,
    );
    const genB = await t.post(
      '/api/generate_partners.php',
      { user_id: b.userId, preferences: PREFS },
      b.headers,
    );
    const urlsA: string[] = genA.json.partners.map((p: { image_url: string }) => p.image_url);
    const urlsB: string[] = genB.json.partners.map((p: { image_url: string }) => p.image_url);
    // Each case holds a label, the chosen URL and the full list. The second and fourth show that a
    // valid chosen URL is not enough: one foreign entry in the list, or a list that lacks the
    // chosen URL, refuses the whole request.
    const cases: Array<[string, string, string[]]> = [
      ["another user's candidate", urlsB[0], urlsA],
      ["another user's candidate among the list", urlsA[0], [...urlsA, urlsB[1]]],
      ['a URL that is no candidate', 'https://example.com/x.png', urlsA],
      ['a list without the chosen one', urlsA[0], urlsA.slice(1)],
      ['an empty list', urlsA[0], []],
    ];
    for (const [name, chosen, all] of cases) {
      const r = await t.post(
        '/api/choose_partner.php',
        { user_id: a.userId, chosen_name: 'X', chosen_image_url: chosen, all_image_urls: all },
        a.headers,
      );
      assert.equal(r.json.success, false, name);
      // Matching the reason as well as the failure keeps a refusal for something else, such as the
      // made-up name, from passing as the ownership check.
      assert.match(r.json.message, /not generated for you/, name);
    }
    // All the cases ran against the same user, so one query at the end shows that none of them
    // left a partner chosen.
    assert.equal(
      (
        await t.db
          .selectFrom('partners')
          .select('id')
          .where('user_id', '=', a.userId)
          .where('status', '=', 'current')
          .execute()
      ).length,
      0,
    );
  });

  test('get_current for a user without a partner makes one from the default preferences', async () => {
    const u = await signedInUser(t, { gender: 'female' });
    const r = await t.post('/api/conversation.php', { action: 'get_current', user_id: u.userId }, u.headers);
    assert.equal(r.json.success, true);
    assert.equal(typeof r.json.conversation_id, 'number');
    const partner = await t.db
      .selectFrom('partners')
      .selectAll()
      .where('user_id', '=', u.userId)
      .executeTakeFirstOrThrow();
    // The partner is current at once, with no generate or choose call before it.
    assert.equal(partner.status, 'current');
    assert.equal(partner.gender, 'male');
    // Preferences are stored as JSON text, so they have to be parsed before a field can be
    // compared.
    assert.equal(JSON.parse(partner.preferences).vibe, 'sweet');
    // asking again gives the same conversation, and the chat works in it
    const again = await t.post(
      '/api/conversation.php',
      { action: 'get_current', user_id: u.userId },
      u.headers,
    );
    assert.equal(again.json.conversation_id, r.json.conversation_id);
    assert.equal((await send(u, r.json.conversation_id, 'Hello!')).success, true);
  });
});

describe('messages', () => {
  test('chunks count back from the newest and come oldest first', async (ctx) => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    await fill(conversationId, 120);
    // Each entry gives the offset, the expected size, and the first and last text. Offset 50 skips
    // m120 down to m71 and takes the next fifty, m70 down to m21, which are then returned with m21
    // first. The last chunk asks for 50 but only 20 are left.
    const chunks: Array<[number, number, string, string]> = [
      [0, 50, 'm71', 'm120'],
      [50, 50, 'm21', 'm70'],
      [100, 20, 'm1', 'm20'],
    ];
    for (const [offset, size, first, last] of chunks) {
      await ctx.test(`offset ${offset}`, async () => {
        const r = await t.post(
          '/api/messages.php',
          { conversation_id: conversationId, limit: 50, offset },
          u.headers,
        );
        assert.equal(r.json.success, true);
        assert.equal(r.json.total_count, 120);
        assert.equal(r.json.messages.length, size, `offset ${offset}`);
        assert.equal(r.json.messages[0].message_text, first);
        assert.equal(r.json.messages.at(-1).message_text, last);
      });
    }
    // An offset equal to the total is valid input and gives an empty page, not a refusal.
    const beyond = await t.post(
      '/api/messages.php',
      { conversation_id: conversationId, limit: 50, offset: 120 },
      u.headers,
    );
    assert.deepEqual(beyond.json.messages, []);
    assert.equal(beyond.json.total_count, 120, 'the total without a row to carry it');
    // Leaving out the offset must mean 0, the newest end of the conversation.
    const newest = await t.post(
      '/api/messages.php',
      { conversation_id: conversationId, limit: 1 },
      u.headers,
    );
    assert.equal(newest.json.messages[0].message_text, 'm120');
    // Key order counts here as well as the names, so adding, dropping or reordering a field of a
    // message fails this check.
    assert.deepEqual(Object.keys(newest.json.messages[0]), [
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
  });

  test('a sent message stores its reply fields and the partner answers the quote', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    const first = await send(u, conversationId, 'Hi there');
    // The quoted words are made up here and sent with the request, so finding them in the reply
    // shows that the engine works from the quote it is given.
    const quoted = 'I think sunsets are overrated';
    const r = await send(u, conversationId, 'Why do you say that?', {
      reply_to_id: first.message_id,
      reply_to_text: quoted,
      reply_to_sender: 'ai',
    });
    assert.equal(r.success, true);
    assert.match(r.response, /sunsets are overrated/);
    // A limit of 2 returns just the last exchange, oldest first, so the user's message comes
    // before the partner's.
    const m = await t.post(
      '/api/messages.php',
      { conversation_id: conversationId, limit: 2, offset: 0 },
      u.headers,
    );
    const [userMessage, aiMessage] = m.json.messages;
    // One answer carries two ids: user_message_id for the stored user message and message_id for
    // the partner's reply.
    assert.equal(userMessage.id, r.user_message_id);
    assert.deepEqual(
      [userMessage.reply_to_id, userMessage.reply_to_text, userMessage.reply_to_sender],
      [first.message_id, quoted, 'ai'],
    );
    // A successful reply marks the user's message as seen. When the engine fails it stays at sent,
    // as the failing model test shows.
    assert.equal(userMessage.status, 'seen');
    assert.deepEqual(
      [aiMessage.id, aiMessage.sender_type, aiMessage.message_text],
      [r.message_id, 'ai', r.response],
    );
    // a quoted id from another conversation is not kept
    const other = await signedInUser(t);
    const otherConv = await withPartner(t, other);
    const foreign = await send(other, otherConv.conversationId, 'hello');
    const r2 = await send(u, conversationId, 'ok', {
      reply_to_id: foreign.message_id,
      reply_to_text: 'hello',
      reply_to_sender: 'user',
    });
    const row = await t.db
      .selectFrom('messages')
      .select(['reply_to_id', 'reply_to_text'])
      .where('id', '=', r2.user_message_id)
      .executeTakeFirstOrThrow();
    // Only the link is dropped. The quoted text came from the sender's own request, so it is kept.
    assert.deepEqual(row, { reply_to_id: null, reply_to_text: 'hello' });
  });

  test('times go back in the device clock, learnt from device_timestamp', async (ctx) => {
    // The expected strings below are worked out from this instant, so the clock must be set before
    // any message is sent.
    t.clock.set('2026-03-05T12:30:07.000Z');
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    // Offsets are minutes ahead of UTC. From 12:30:07, adding 120 gives 14:30:07, subtracting 330
    // gives 07:00:07 and adding 345 gives 18:15:07. The order matters, because the steps after the
    // loop rely on 345 being the last offset learnt.
    const zones: Array<[number, string]> = [
      [120, '2026-03-05 14:30:07'],
      [-330, '2026-03-05 07:00:07'],
      [345, '2026-03-05 18:15:07'],
    ];
    for (const [offset, local] of zones) {
      await ctx.test(`device offset ${offset} minutes`, async () => {
        const r = await t.post(
          '/api/chat_ai.php',
          {
            conversation_id: conversationId,
            message: 'hey',
            user_id: u.userId,
            device_timestamp: deviceTimestamp(t.clock.now(), offset),
          },
          u.headers,
        );
        assert.equal(r.json.timestamp, local);
        assert.equal(r.json.user_message_seen_at, local);
        // This request carries no device time, so a local created_at can only come from the offset
        // remembered from the chat call.
        const m = await t.post('/api/messages.php', { conversation_id: conversationId, limit: 1 }, u.headers);
        assert.equal(m.json.messages[0].created_at, local);
      });
    }
    // the partner's messages become seen at the device's time
    await t.post(
      '/api/mark_seen.php',
      { conversation_id: conversationId, user_id: u.userId, device_timestamp: '2026-03-05T18:15:09.123' },
      u.headers,
    );
    // The newest message is the partner's last reply. Its seen time is the device timestamp from
    // the request, with the T replaced by a space and the milliseconds cut off.
    const m = await t.post('/api/messages.php', { conversation_id: conversationId, limit: 1 }, u.headers);
    assert.deepEqual(
      [m.json.messages[0].status, m.json.messages[0].seen_at],
      ['seen', '2026-03-05 18:15:09'],
    );
    // an unreadable timestamp keeps the offset learnt before
    const r = await send(u, conversationId, 'again', { device_timestamp: 'yesterday' });
    // The clock still stands at 12:30:07, and 345 minutes later is 18:15:07. The mark_seen
    // timestamp was two seconds further on, so this also shows that those seconds did not become
    // part of the offset.
    assert.equal(r.timestamp, '2026-03-05 18:15:07');
  });

  test('facts are remembered once, counted, used later and shown in the reply', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    // One message yields three facts: name, job and city.
    const first = await send(u, conversationId, "My name is Sam and I'm a nurse. I live in Berlin.");
    assert.equal(first.memories_extracted, 3);
    const again = await send(u, conversationId, 'My name is Sam');
    assert.equal(again.memories_extracted, 0);
    // a bare answer to a quoted question of the partner counts
    const quoted = await send(u, conversationId, 'Madrid', {
      reply_to_text: 'So where do you live?',
      reply_to_sender: 'ai',
    });
    assert.equal(quoted.memories_extracted, 1);
    // Removing the city rows lets Berlin be learnt afresh, so the exact list below does not depend
    // on how Madrid was stored beside or over it.
    await t.db.deleteFrom('memories').where('user_id', '=', u.userId).where('kind', '=', 'city').execute();
    await send(u, conversationId, 'I live in Berlin.');
    const memories = await t.db
      .selectFrom('memories')
      .select(['kind', 'value'])
      .where('user_id', '=', u.userId)
      .orderBy('kind')
      .execute();
    // Sorting by kind fixes the order, and the exact list also proves that repeating the name
    // added no second row.
    assert.deepEqual(memories, [
      { kind: 'city', value: 'Berlin' },
      { kind: 'job', value: 'nurse' },
      { kind: 'name', value: 'Sam' },
    ]);
    const replies: string[] = [];
    // Messages go out one after another, so the replies keep this order and index 2 answers the
    // question about where the user lives.
    for (const msg of ['Hi!', 'What do you do?', 'remind me where I live?', 'bye, good night'])
      replies.push((await send(u, conversationId, msg)).response);
    // All the replies are joined into the failure message, so a mismatch shows what the partner
    // said instead.
    assert.match(replies[2], /Berlin/, replies.join(' | '));
  });

  test('a failing model answers success false and keeps the user message', async () => {
    const failing: ReplyEngine = {
      kind: 'openai',
      reply: async () => {
        throw new ReplyEngineError('model endpoint answered HTTP 500');
      },
      // Fact extraction succeeds with nothing found, so the reply is the only step of this engine
      // that fails.
      extractFacts: async () => [],
    };
    // The engine is handed over when the app is built, so this test needs an app of its own and
    // leaves the shared one with a working engine.
    const t2 = await makeTestApp({ deps: { replyEngine: failing } });
    // The finally block closes the second app even when an assertion throws; otherwise its
    // resources would stay open after a failure.
    try {
      const u = await signedInUser(t2);
      const { conversationId } = await withPartner(t2, u);
      const r = await t2.post(
        '/api/chat_ai.php',
        { conversation_id: conversationId, message: 'Are you there?', user_id: u.userId },
        u.headers,
      );
      assert.equal(r.json.success, false);
      assert.match(r.json.message, /could not answer/);
      const m = await t2.post('/api/messages.php', { conversation_id: conversationId, limit: 10 }, u.headers);
      // The single row shows that no partial partner message was stored, and its status of sent
      // marks a message nobody answered.
      assert.deepEqual(
        m.json.messages.map((x: { message_text: string; status: string }) => [x.message_text, x.status]),
        [['Are you there?', 'sent']],
      );
    } finally {
      await t2.close();
    }
  });
});

describe('reset', () => {
  test('once in 24 hours; the old messages and memories go', async () => {
    const u = await signedInUser(t);
    // Elegant differs from the sweet default used for users without a partner, so the later check
    // can tell reused preferences from default ones.
    const { conversationId, chosen } = await withPartner(t, u, { ...PREFS, vibe: 'elegant' });
    await send(u, conversationId, 'My name is Robin');
    const first = await t.post('/api/reset_partner.php', { user_id: u.userId }, u.headers);
    assert.equal(first.json.success, true);
    assert.notEqual(first.json.ai_partner_name, chosen.name);
    assert.match(
      first.json.profile_picture_url,
      /^http:\/\/corvanta\.test\/media\/partners\/[0-9a-f]{32}\.png$/,
    );
    assert.equal(
      (await t.db.selectFrom('messages').select('id').where('conversation_id', '=', conversationId).execute())
        .length,
      0,
    );
    assert.equal(
      (await t.db.selectFrom('memories').select('id').where('user_id', '=', u.userId).execute()).length,
      0,
    );
    // The old conversation id must stop working, not return an empty list, so a client has to ask
    // for the current conversation after a reset.
    const old = await t.post('/api/messages.php', { conversation_id: conversationId, limit: 50 }, u.headers);
    assert.equal(old.json.success, false);
    const current = await t.post(
      '/api/conversation.php',
      { action: 'get_current', user_id: u.userId },
      u.headers,
    );
    assert.notEqual(current.json.conversation_id, conversationId);
    const partner = await t.db
      .selectFrom('partners')
      .selectAll()
      .where('user_id', '=', u.userId)
      .executeTakeFirstOrThrow();
    assert.equal(JSON.parse(partner.preferences).vibe, 'elegant', 'built from the last preferences');

    // two resets at once: only one may pass
    const other = await signedInUser(t);
    await withPartner(t, other);
    // Both requests start before either is awaited, so they compete for the same daily allowance.
    // Sending them in turn would not test that.
    const both = await Promise.all(
      [1, 2].map(() => t.post('/api/reset_partner.php', { user_id: other.userId }, other.headers)),
    );
    // Either request may win. Sorting compares the booleans as text, which puts false before true
    // and makes the result independent of the winner.
    assert.deepEqual(both.map((r) => r.json.success).sort(), [false, true]);
    assert.equal(
      (await t.db.selectFrom('partners').select('id').where('user_id', '=', other.userId).execute()).length,
      1,
    );

    // Moves to 23 hours and 59 minutes after the first user's reset, which is why the refusal must
    // name 1 minute as the time left.
    t.clock.advance(23 * 3600_000 + 59 * 60_000);
    const early = await t.post('/api/reset_partner.php', { user_id: u.userId }, u.headers);
    assert.equal(early.json.success, false);
    assert.match(early.json.message, /once every 24 hours.*1 minute/);
    // The last minute makes exactly 24 hours, so the limit includes that moment. It also shows
    // that the refused attempt did not restart the wait.
    t.clock.advance(60_000);
    const later = await t.post('/api/reset_partner.php', { user_id: u.userId }, u.headers);
    assert.equal(later.json.success, true);
  });
});

describe('authorisation and bad input', () => {
  test("another user's token, a wrong user id or another user's conversation is refused everywhere", async () => {
    const owner = await signedInUser(t);
    const intruder = await signedInUser(t);
    const { conversationId, partners } = await withPartner(t, owner);
    await send(owner, conversationId, 'private words');
    // Each entry holds a path, a body and the headers. Some send the owner's user id with the
    // intruder's token, others pair the intruder's own id with the owner's conversation, so both
    // the user and the conversation must be checked against the token. The last two carry no token
    // and an invalid one.
    const attempts: Array<[string, Record<string, unknown>, Record<string, string>]> = [
      ['/api/generate_partners.php', { user_id: owner.userId, preferences: PREFS }, intruder.headers],
      [
        '/api/choose_partner.php',
        {
          user_id: owner.userId,
          chosen_name: 'x',
          chosen_image_url: partners[0].image_url,
          all_image_urls: [],
        },
        intruder.headers,
      ],
      ['/api/conversation.php', { action: 'get_current', user_id: owner.userId }, intruder.headers],
      ['/api/messages.php', { conversation_id: conversationId, limit: 50, offset: 0 }, intruder.headers],
      [
        '/api/messages.php',
        { conversation_id: conversationId, limit: 50, offset: 0, user_id: owner.userId },
        intruder.headers,
      ],
      [
        '/api/chat_ai.php',
        { conversation_id: conversationId, message: 'hi', user_id: owner.userId },
        intruder.headers,
      ],
      [
        '/api/chat_ai.php',
        { conversation_id: conversationId, message: 'hi', user_id: intruder.userId },
        intruder.headers,
      ],
      ['/api/mark_seen.php', { conversation_id: conversationId, user_id: owner.userId }, intruder.headers],
      ['/api/mark_seen.php', { conversation_id: conversationId, user_id: intruder.userId }, intruder.headers],
      ['/api/reset_partner.php', { user_id: owner.userId }, intruder.headers],
      ['/api/chat_ai.php', { conversation_id: conversationId, message: 'hi', user_id: owner.userId }, {}],
      [
        '/api/messages.php',
        { conversation_id: conversationId, limit: 50 },
        { authorization: 'Bearer not-a-token' },
      ],
    ];
    for (const [url, body, headers] of attempts) {
      const r = await t.post(url, body, headers);
      assert.equal(r.status, 200, url);
      assert.equal(r.json.success, false, `${url} ${JSON.stringify(body)}`);
      // The owner's message acts as a marker: a refusal must not carry any of its text back.
      assert.equal(JSON.stringify(r.json).includes('private words'), false);
    }
    // someone else's conversation and one that does not exist read the same
    const foreign = await t.post(
      '/api/messages.php',
      { conversation_id: conversationId, limit: 5 },
      intruder.headers,
    );
    const none = await t.post('/api/messages.php', { conversation_id: 999_999, limit: 5 }, intruder.headers);
    // Equal answers mean that a caller cannot learn from a refusal whether a conversation id
    // exists.
    assert.deepEqual(foreign.json, none.json);
    // nothing was changed for the owner
    const m = await t.post(
      '/api/messages.php',
      { conversation_id: conversationId, limit: 50 },
      owner.headers,
    );
    // The two are the owner's message and its reply. Had either chat attempt been stored, the
    // total would be higher.
    assert.equal(m.json.total_count, 2);
    assert.equal(
      (await t.db.selectFrom('partners').select('id').where('user_id', '=', owner.userId).execute()).length,
      1,
    );
  });

  test('bad input gets a JSON refusal on every endpoint', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    const long = 'x'.repeat(4001);
    // Bodies are typed as unknown because some are not objects: an array, a JSON text that breaks
    // off and the bare JSON value null. They must get the same kind of refusal as a wrong field,
    // not a server error.
    const cases: Array<[string, unknown]> = [
      ['/api/generate_partners.php', { user_id: u.userId }],
      ['/api/generate_partners.php', { user_id: u.userId, preferences: { ...PREFS, vibe: 'grumpy' } }],
      ['/api/generate_partners.php', { user_id: u.userId, preferences: 'casual' }],
      ['/api/choose_partner.php', { user_id: u.userId, chosen_image_url: 5, all_image_urls: [] }],
      ['/api/choose_partner.php', { user_id: u.userId, chosen_image_url: 'a', all_image_urls: 'b' }],
      ['/api/conversation.php', { action: 'delete_all', user_id: u.userId }],
      ['/api/conversation.php', { user_id: u.userId }],
      ['/api/messages.php', { conversation_id: 'one', limit: 50 }],
      ['/api/messages.php', { conversation_id: conversationId, limit: 0 }],
      ['/api/messages.php', { conversation_id: conversationId, limit: 50, offset: -1 }],
      ['/api/messages.php', { conversation_id: conversationId, limit: 2.5 }],
      ['/api/chat_ai.php', { conversation_id: conversationId, user_id: u.userId }],
      ['/api/chat_ai.php', { conversation_id: conversationId, message: '   ', user_id: u.userId }],
      ['/api/chat_ai.php', { conversation_id: conversationId, message: long, user_id: u.userId }],
      [
        '/api/chat_ai.php',
        {
          conversation_id: conversationId,
          message: 'hi',
          user_id: u.userId,
          reply_to_id: 'seven',
          reply_to_text: 'x',
        },
      ],
      ['/api/mark_seen.php', { user_id: u.userId }],
      ['/api/reset_partner.php', {}],
      ['/api/reset_partner.php', []],
      ['/api/chat_ai.php', '{"conversation_id": '],
      ['/api/messages.php', 'null'],
    ];
    for (const [url, body] of cases) {
      const r = await t.post(url, body, u.headers);
      assert.equal(r.status, 200, `${url} ${JSON.stringify(body)}`);
      assert.equal(r.json.success, false, `${url} ${JSON.stringify(body)}`);
      assert.equal(typeof r.json.message, 'string');
    }
    // A new conversation starts empty, so a total of 0 proves that the chat cases were refused
    // before anything was written.
    const m = await t.post('/api/messages.php', { conversation_id: conversationId, limit: 50 }, u.headers);
    assert.equal(m.json.total_count, 0, 'no refused message was stored');
  });

  test('deleting the user removes partners, pictures, conversations, messages and memories', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    // Stating a name gives the user a memory as well as messages, so those tables have something
    // to lose.
    await send(u, conversationId, 'My name is Kim');
    // Only the user row is deleted here, so the dependent rows have to disappear as a consequence
    // of that one statement.
    await t.db.deleteFrom('users').where('id', '=', u.userId).execute();
    // The const assertion keeps the names as literal types, which the typed query builder needs to
    // accept them as tables.
    for (const table of ['partners', 'conversations', 'memories', 'partner_settings'] as const) {
      assert.equal(
        (await t.db.selectFrom(table).select('user_id').where('user_id', '=', u.userId).execute()).length,
        0,
        table,
      );
    }
    // Messages are looked up by the conversation id saved earlier, since the conversation row that
    // tied them to the user is gone by now.
    assert.equal(
      (await t.db.selectFrom('messages').select('id').where('conversation_id', '=', conversationId).execute())
        .length,
      0,
    );
  });
});

test('the built-in engine is the default', async () => {
  const { buildDeps } = await import('../src/deps.ts');
  // No reply engine is passed in, so the one that comes back is what buildDeps picks from the test
  // config. The mailer is an empty object forced past the type check, which works only while
  // building the dependencies calls nothing on it.
  const deps = buildDeps(
    { config: t.config, db: t.db, clock: t.clock, mailer: {} as never, mailQueue: t.mailQueue },
    t.app.log,
  );
  assert.ok(deps.replyEngine instanceof BuiltinReplyEngine);
});
