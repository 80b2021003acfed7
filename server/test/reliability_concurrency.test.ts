// One user's requests arriving all at once, as a double tap or a flaky network's retries send them:
// nothing is lost or doubled, counts stay honest, and one-at-a-time rules hold.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { HashGate } from '../src/services/passwords.ts';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';
import { PREFS, signedInUser, withPartner } from './chat_support.ts';

/**
 * One app serves every test here except the hashing one. Each test signs up its own user, so rows
 * and per-user counts do not mix, but the clock is shared and stays advanced once a test has moved
 * it.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

describe('one user, many requests at once', () => {
  test('twelve sends at once: each message and its reply stored once, and each fact counted once', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    // The facts are the same in all twelve texts, so the sends compete to store them; the index at
    // the end keeps each text distinct, so a stored row can be traced to its own send.
    const texts = Array.from(
      { length: 12 },
      (_, i) => `My name is Kim, I live in Paris and I love hiking. (${i})`,
    );
    // Every request is started before any is awaited. Promise.all returns the answers in the order
    // of texts, whichever finishes first, so answers[i] belongs to texts[i] in the loop below.
    const answers = await Promise.all(
      texts.map((message) =>
        t.post(
          '/api/chat_ai.php',
          { conversation_id: conversationId, message, user_id: u.userId },
          u.headers,
        ),
      ),
    );
    assert.ok(
      answers.every((a) => a.json.success === true),
      JSON.stringify(answers.map((a) => a.json.message)),
    );
    const read = await t.post(
      '/api/messages.php',
      { conversation_id: conversationId, limit: 100 },
      u.headers,
    );
    // Twelve messages and twelve replies make 24. A lost send would give less and a doubled one
    // more; the limit of 100 lets one page hold every row.
    assert.equal(read.json.total_count, 24);
    const rows = read.json.messages as { id: number; sender_type: string; message_text: string }[];
    for (const [i, a] of answers.entries()) {
      // filter is used instead of find so that duplicates show: a missing row gives an empty list,
      // a row returned twice gives two pairs, and both fail the comparison with exactly one pair.
      const mine = rows.filter((r) => r.id === a.json.user_message_id);
      const reply = rows.filter((r) => r.id === a.json.message_id);
      assert.deepEqual(
        mine.map((r) => [r.sender_type, r.message_text]),
        [['user', texts[i]]],
      );
      assert.deepEqual(
        reply.map((r) => [r.sender_type, r.message_text]),
        [['ai', a.json.response]],
      );
    }
    // "Remembered n thing(s)" adds up to what is stored: a fact two sends found at once counts once
    const reported = answers.reduce((sum, a) => sum + Number(a.json.memories_extracted ?? 0), 0);
    // Read from the table itself, so the sum of what the answers claimed is checked against the
    // rows and not against another answer.
    const stored = await t.db.selectFrom('memories').select('id').where('user_id', '=', u.userId).execute();
    // Without this the equality below would also hold at 0 = 0, when no fact was found at all.
    assert.ok(stored.length > 0);
    // If two sends both reported a fact that ended up as one row, reported would be larger than
    // stored.
    assert.equal(reported, stored.length);
  });

  test('five partner resets at once: one passes, the others are refused with a message', async () => {
    const u = await signedInUser(t);
    await withPartner(t, u);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => t.post('/api/reset_partner.php', { user_id: u.userId }, u.headers)),
    );
    // Exactly one may pass. Two would mean that both checked the 24-hour rule before either had
    // recorded its reset.
    assert.equal(answers.filter((a) => a.json.success === true).length, 1);
    for (const a of answers.filter((x) => x.json.success !== true)) assert.match(a.json.message, /24 hours/);
    // Counted in the table, because the answers alone would not show a race that left the user
    // with two current partners or with none.
    const current = await t.db
      .selectFrom('partners')
      .select('id')
      .where('user_id', '=', u.userId)
      .where('status', '=', 'current')
      .execute();
    assert.equal(current.length, 1);
  });

  test('mark_seen sent many times at once marks every partner message once, with one time', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    // These sends are awaited one by one, so three partner replies are stored before the first
    // mark_seen goes out.
    for (let i = 0; i < 3; i++)
      await t.post(
        '/api/chat_ai.php',
        { conversation_id: conversationId, message: `hi ${i}`, user_id: u.userId },
        u.headers,
      );
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        t.post('/api/mark_seen.php', { conversation_id: conversationId, user_id: u.userId }, u.headers),
      ),
    );
    assert.ok(answers.every((a) => a.json.success === true));
    // Each answer reports how many rows that request changed. How the three are split among the
    // eight requests does not matter (3 and seven zeros, or 2 and 1), but a message marked twice
    // would push the sum above 3.
    assert.equal(
      answers.reduce((sum, a) => sum + Number(a.json.updated), 0),
      3,
    );
    const read = await t.post('/api/messages.php', { conversation_id: conversationId, limit: 10 }, u.headers);
    const partner = (read.json.messages as { sender_type: string; status: string }[]).filter(
      (m) => m.sender_type === 'ai',
    );
    assert.ok(partner.every((m) => m.status === 'seen'));
  });
  test('choices sent at once: one partner and one conversation, the same answer for a repeated choice', async () => {
    const u = await signedInUser(t);
    const gen = await t.post(
      '/api/generate_partners.php',
      { user_id: u.userId, preferences: PREFS },
      u.headers,
    );
    const partners = gen.json.partners as Array<{ name: string; image_url: string }>;
    // Builds the request for candidate i. The names and URLs come from the generation just made,
    // since a choice that was not generated for this user is refused.
    const body = (i: number) => ({
      user_id: u.userId,
      chosen_name: partners[i].name,
      chosen_image_url: partners[i].image_url,
      all_image_urls: partners.map((p) => p.image_url),
    });
    // Three identical choices, as a repeated tap sends them. All must succeed, so a repeat is
    // answered like the first and not treated as an error.
    const same = await Promise.all(
      [0, 0, 0].map((i) => t.post('/api/choose_partner.php', body(i), u.headers)),
    );
    assert.ok(
      same.every((a) => a.json.success === true),
      JSON.stringify(same.map((a) => a.json)),
    );
    // A set drops equal ids, so size 1 means all three answers named the same conversation. The
    // table count below catches an extra one that was created but never reported.
    assert.equal(new Set(same.map((a) => a.json.conversation_id)).size, 1);
    const conversations = await t.db
      .selectFrom('conversations')
      .select('id')
      .where('user_id', '=', u.userId)
      .execute();
    assert.equal(conversations.length, 1);
  });

  test('different candidates chosen at once: one wins, the others are refused with a message', async () => {
    const u = await signedInUser(t);
    const gen = await t.post(
      '/api/generate_partners.php',
      { user_id: u.userId, preferences: PREFS },
      u.headers,
    );
    const partners = gen.json.partners as Array<{ name: string; image_url: string }>;
    // Every candidate is chosen once, all at the same time, so the requests contradict each other,
    // unlike the repeated choice in the test above.
    const answers = await Promise.all(
      partners.map((p) =>
        t.post(
          '/api/choose_partner.php',
          {
            user_id: u.userId,
            chosen_name: p.name,
            chosen_image_url: p.image_url,
            all_image_urls: partners.map((q) => q.image_url),
          },
          u.headers,
        ),
      ),
    );
    const won = answers.filter((a) => a.json.success === true);
    assert.equal(won.length, 1, JSON.stringify(answers.map((a) => a.json)));
    for (const a of answers.filter((x) => x.json.success !== true)) {
      // Either wording is accepted, so the test does not depend on which of the two refusals a
      // losing request meets.
      assert.match(String(a.json.message), /not generated for you|search again/i);
    }
    const current = await t.db
      .selectFrom('partners')
      .select('id')
      .where('user_id', '=', u.userId)
      .where('status', '=', 'current')
      .execute();
    assert.equal(current.length, 1);
  });
});

describe('password hashing under a burst', () => {
  test('a few hashes at once and a short queue; past it "busy" in JSON at once, and the service keeps answering', async () => {
    // hashes slow enough that the whole burst reaches the gate while the first two still hash, whatever
    // each request's database work costs before it (it is spread wider on PostgreSQL)
    const gated = await makeTestApp({
      deps: { hashGate: new HashGate(2, 4) },
      passwordParams: { N: 2 ** 15, r: 8, p: 1 },
    });
    // The after hook closes the shared app and knows nothing of this one, so finally closes it
    // even when an assertion fails.
    try {
      const u = await signUpAndVerify(gated);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          gated.post('/api/login.php', { email: u.email, password: `guess ${i}` }, {}, `192.0.2.${i + 1}`),
        ),
      );
      const busy = answers.filter((a) => a.json.busy === true);
      // HashGate(2, 4) holds 2 + 4 = 6 requests, so 24 of the 30 must be turned away. This count
      // depends on no hash finishing before the whole burst has arrived.
      assert.equal(busy.length, 30 - 6, 'two hashing and four waiting; the rest refused');
      for (const a of busy) {
        assert.equal(a.status, 200);
        assert.deepEqual(a.json, {
          success: false,
          message: 'The service is busy right now. Please try again in a moment.',
          busy: true,
          wait_seconds: 2,
        });
      }
      // The six that got through were really checked, and their wrong passwords earn the ordinary
      // refusal, not the busy one.
      assert.ok(
        answers.filter((a) => !a.json.busy).every((a) => a.json.message === 'Invalid email or password.'),
      );
      // the burst over, the owner signs in
      const login = await gated.post(
        '/api/login.php',
        { email: u.email, password: u.password },
        {},
        '198.51.100.1',
      );
      // Succeeds only if the gate gave its places back after the burst.
      assert.equal(login.json.success, true);
    } finally {
      await gated.close();
    }
  });
});

describe('per-user limits on the requests that run a model', () => {
  test('thirty messages a minute; the next is refused with the wait, and a minute later goes through', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    const send = (message: string) =>
      t.post('/api/chat_ai.php', { conversation_id: conversationId, message, user_id: u.userId }, u.headers);
    for (let i = 0; i < 30; i++) assert.equal((await send(`hello ${i}`)).json.success, true, `message ${i}`);
    const refused = await send('one too many');
    assert.equal(refused.status, 200);
    assert.equal(refused.json.success, false);
    assert.equal(refused.json.rate_limited, true);
    // The wait must be usable as told: above zero, and no longer than the one-minute window.
    assert.ok(refused.json.wait_seconds > 0 && refused.json.wait_seconds <= 60);
    assert.match(refused.json.message, /too quickly/);
    // the refused message was not stored
    const stored = await t.post(
      '/api/messages.php',
      { conversation_id: conversationId, limit: 100 },
      u.headers,
    );
    // Thirty accepted messages with a reply each make 60; a stored refusal would show as 61 or
    // more.
    assert.equal(stored.json.total_count, 60);
    // Moves the app's clock by exactly the wait it gave, so the test takes no real minute and also
    // proves that waiting as told is enough.
    t.clock.advanceSeconds(refused.json.wait_seconds);
    assert.equal((await send('after the wait')).json.success, true);
    // another user is not held back
    const other = await signedInUser(t);
    const o = await withPartner(t, other);
    const answer = await t.post(
      '/api/chat_ai.php',
      { conversation_id: o.conversationId, message: 'hi', user_id: other.userId },
      other.headers,
    );
    assert.equal(answer.json.success, true);
  });

  test('ten partner generations an hour; the next is refused with the wait', async () => {
    const u = await signedInUser(t);
    const generate = () =>
      t.post('/api/generate_partners.php', { user_id: u.userId, preferences: PREFS }, u.headers);
    // Awaited one at a time, so a failure names the generation that was refused too early.
    for (let i = 0; i < 10; i++) assert.equal((await generate()).json.success, true, `generation ${i}`);
    const refused = await generate();
    assert.equal(refused.json.success, false);
    assert.equal(refused.json.rate_limited, true);
    assert.ok(refused.json.wait_seconds > 0 && refused.json.wait_seconds <= 3600);
    // As with messages, the advertised wait itself is tested, here up to an hour, by moving the
    // clock.
    t.clock.advanceSeconds(refused.json.wait_seconds);
    assert.equal((await generate()).json.success, true);
  });
});
