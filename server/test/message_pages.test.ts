/*
 * Tests paged reading of a conversation's messages at three levels: two app instances over one
 * database, the migration that fills the stored count, and the page cache alone. In the first test
 * one instance writes through the chat and seen endpoints while the other reads, so a page the
 * reader has cached must give way to a write it did not handle itself. The second stops the
 * migrations part way, inserts rows with plain SQL and then runs the rest. The third works through
 * its cases in order on one cache, each starting from what the earlier ones left.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { buildApp } from '../src/app.ts';
import { OutboxMailer } from '../src/mail/mailer.ts';
import { migrationProvider } from '../src/db/migrations/index.ts';
import { PageCache } from '../src/services/page_cache.ts';
import type { Database } from '../src/db/types.ts';
import { makeTestApp, TEST_PASSWORD_PARAMS } from './helpers.ts';
import { signedInUser, withPartner } from './chat_support.ts';

describe('message pages', () => {
  test('the total and the pages follow every change, also when another instance made it', async () => {
    const t = await makeTestApp();
    // a second instance on the same database, with a page cache of its own
    const other = await buildApp({
      config: t.config,
      db: t.db,
      mailer: new OutboxMailer(t.db, t.clock, null, true),
      clock: t.clock,
      passwordParams: TEST_PASSWORD_PARAMS,
      logger: false,
    });
    await other.ready();
    // The app is a parameter so that the same request, with the same user's headers, can go to
    // either instance.
    const post = async (app: typeof other, url: string, body: unknown, headers: Record<string, string>) => {
      const r = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify(body),
      });
      return r.json();
    };
    try {
      const u = await signedInUser(t);
      const { conversationId } = await withPartner(t, u);
      const page = (app: typeof other, limit = 2, offset = 0) =>
        post(app, '/api/messages.php', { conversation_id: conversationId, limit, offset }, u.headers);

      const first = await page(t.app);
      // A page holds two rows by default, so this holds only while a new conversation opens with
      // at most two messages.
      assert.equal(first.total_count, first.messages.length);
      const start = first.total_count as number;
      // the same page twice is the same answer (the second from the cache)
      assert.deepEqual(await page(t.app), first);

      for (let turn = 1; turn <= 3; turn++) {
        const sent = await post(
          other,
          '/api/chat_ai.php',
          { conversation_id: conversationId, user_id: u.userId, message: `turn ${turn}: I love hiking` },
          u.headers,
        );
        assert.equal(sent.success, true);
        const now = await page(t.app);
        // Each turn stores two rows, the user's message and the reply: starting from 1, the totals
        // read 3, 5 and 7.
        assert.equal(now.total_count, start + 2 * turn, `turn ${turn}`);
        assert.deepEqual(
          now.messages.map((m: { id: number }) => m.id),
          [sent.user_message_id, sent.message_id],
        );
        // an older page moves as the conversation grows
        const older = await page(t.app, 2, 2);
        // Offset 2 skips this turn's own two rows. Starting from 1, turn 1 leaves one older row
        // and turn 2 leaves three, of which the page holds two.
        assert.equal(older.messages.length, Math.min(2, start + 2 * turn - 2));
        assert.ok(older.messages.every((m: { id: number }) => m.id < sent.user_message_id));
      }

      // a seen receipt written by one instance shows in the other's next page
      const before = await page(t.app, 1);
      assert.equal(before.messages[0].status, 'sent');
      await post(
        other,
        '/api/mark_seen.php',
        { conversation_id: conversationId, user_id: u.userId },
        u.headers,
      );
      assert.equal((await page(t.app, 1)).messages[0].status, 'seen');

      // past the oldest message: no rows, the total still right
      const past = await page(t.app, 5, 1000);
      assert.deepEqual([past.messages, past.total_count], [[], start + 6]);

      // the stored count matches the rows
      const counted = await t.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('conversation_id', '=', conversationId)
        .executeTakeFirstOrThrow();
      assert.equal(Number(counted.n), start + 6);
    } finally {
      // The second instance closes first because it runs on the database that belongs to t.
      await other.close();
      await t.close();
    }
  });

  test('the migration counts the messages of conversations that existed before it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-count-'));
    const raw = new SQLite(path.join(dir, 'old.db'));
    raw.pragma('foreign_keys = ON');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      // Stops at an early migration so that the rows inserted below already exist when the count
      // is introduced. The migrator reports a failure in error instead of throwing, hence the
      // check.
      assert.equal((await migrator.migrateTo('002_partners_chat')).error, undefined);
      const now = new Date().toISOString();
      raw
        .prepare(
          `insert into users (email, username, name, password_hash, gender, date_of_birth, email_verified,
            created_at, updated_at) values ('a@example.com', 'a', 'a', 'x', 'male', '1990-01-01', 1, ?, ?)`,
        )
        .run(now, now);
      raw
        .prepare(
          `insert into partners (user_id, status, name, gender, profile, preferences, picture_key, created_at)
            values (1, 'current', 'P', 'female', '{}', '{}', 'k', ?)`,
        )
        .run(now);
      const conv = raw.prepare(
        'insert into conversations (user_id, partner_id, created_at) values (1, 1, ?)',
      );
      conv.run(now);
      conv.run(now);
      const msg = raw.prepare(
        `insert into messages (conversation_id, sender_type, message_text, created_at, status)
          values (?, 'user', 'hi', ?, 'sent')`,
      );
      // Unequal numbers of messages, seven and one, would expose a migration that gave both
      // conversations the overall total of eight.
      for (let i = 0; i < 7; i++) msg.run(1, now);
      msg.run(2, now);
      assert.equal((await migrator.migrateToLatest()).error, undefined);
      const counts = raw.prepare('select id, message_count from conversations order by id').all();
      assert.deepEqual(counts, [
        { id: 1, message_count: 7 },
        { id: 2, message_count: 1 },
      ]);
      // and from then on the database keeps it
      msg.run(2, now);
      // Plain SQL bypasses the services, so the count has to be kept by the database itself:
      // conversation 1 goes from 7 to 6, and the insert above takes conversation 2 from 1 to 2.
      raw.prepare('delete from messages where id = 1').run();
      assert.deepEqual(
        raw.prepare('select message_count from conversations order by id').pluck().all(),
        [6, 2],
      );
    } finally {
      // Destroying the Kysely instance also closes the raw SQLite handle, which has to happen
      // before its directory is removed.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the page cache keeps at most its bounds and never serves another version', () => {
    const cache = new PageCache({ maxPages: 3, maxChars: 10 });
    const cases: Array<[string, () => unknown, unknown]> = [
      ['a stored page at its version', () => (cache.set('a', 1, 'aaa'), cache.get('a', 1)), 'aaa'],
      ['the same key at a newer version', () => cache.get('a', 2), undefined],
      ['dropped once seen stale', () => cache.get('a', 1), undefined],
      [
        'beyond the page bound the oldest goes',
        () => {
          // The stale read has already dropped 'a', so these four pages meet an empty cache of
          // three places and push out just 'b'.
          for (const k of ['b', 'c', 'd', 'e']) cache.set(k, 1, 'x');
          return [cache.size, cache.get('b', 1), cache.get('e', 1)];
        },
        [3, undefined, 'x'],
      ],
      [
        'beyond the character bound the oldest go',
        () => {
          // The pages c, d and e hold one character each, so nine more would make 12 against a
          // bound of 10. Older pages have to go while the new one stays.
          cache.set('f', 1, '123456789');
          return [cache.chars <= 10, cache.get('f', 1)];
        },
        [true, '123456789'],
      ],
      [
        'a page larger than the bound is not kept',
        () => (cache.set('g', 1, 'x'.repeat(11)), cache.get('g', 1)),
        undefined,
      ],
    ];
    for (const [name, run, expected] of cases) assert.deepEqual(run(), expected, name);
  });
});
