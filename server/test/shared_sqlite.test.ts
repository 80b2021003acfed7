/*
 * Runs several copies of the service as child processes on one SQLite file and sends them chats at
 * the same time, to check that no request fails and no message or count is lost. The test process
 * opens the same file itself, to insert users and sessions and later to read the stored rows,
 * while partners and chats go over HTTP. Requests are spread by index so that one user's work
 * lands on different processes. Whatever the outcome, the children are killed and the folder is
 * removed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/connection.ts';
import { createSession } from '../src/services/sessions.ts';
import { systemClock } from '../src/clock.ts';
import { PREFS } from './chat_support.ts';

/**
 * Resolved from this module's own location, so the test does not depend on the working directory.
 */
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'shared_sqlite_child.ts');
const PROCESSES = 4;
const USERS = 8;
const TURNS = 4;

/**
 * Node starts with tsx loaded so that it can run the TypeScript child. Its stdout is piped because
 * the port arrives there, and its stderr is inherited so that its errors show in the test output.
 */
function startService(file: string): { child: ChildProcess; port: Promise<number> } {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CORVANTA_TEST_DATABASE_URL: '' },
  });
  // Whichever comes first settles the promise: a first line such as {"port":40123}, or an exit.
  // Once the port is known, the exit caused by the final kill changes nothing.
  const port = new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code} before listening`)));
    // Only the first line is read, so the child must print nothing to stdout before its port.
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line).port));
  });
  return { child, port };
}

/**
 * Hands back the parsed body without the HTTP status, so callers judge an answer by its success
 * field.
 */
async function post(port: number, url: string, body: unknown, token: string) {
  const r = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  });
  return r.json();
}

test('several service processes on one SQLite file answer chats sent to all of them at once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-shared-'));
  const file = path.join(dir, 'shared.db');
  // all started at once: they also migrate the fresh file at the same moment
  const services = Array.from({ length: PROCESSES }, () => startService(file));
  try {
    // Each child opens the database before it listens, so once all ports are known the file is
    // ready for this process too.
    const ports = await Promise.all(services.map((s) => s.port));
    const db = await openDatabase(file);
    const users: Array<{ id: number; token: string }> = [];
    // Users go straight into the table, already verified. No one signs in with a password here, so
    // the hash need not be a real one.
    for (let i = 0; i < USERS; i++) {
      const now = new Date().toISOString();
      const { id } = await db
        .insertInto('users')
        .values({
          email: `shared${i}@example.com`,
          username: `shared${i}`,
          name: `Shared ${i}`,
          password_hash: 'scrypt$unused',
          gender: 'male',
          date_of_birth: '1995-05-05',
          email_verified: 1,
          ai_partner_name: null,
          profile_picture_url: null,
          utc_offset_minutes: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push({ id, token: await createSession(db, id, systemClock) });
    }
    const conversations = await Promise.all(
      users.map(async (u, i) => {
        const port = ports[i % PROCESSES];
        const gen = await post(
          port,
          '/api/generate_partners.php',
          { user_id: u.id, preferences: PREFS },
          u.token,
        );
        assert.equal(gen.success, true, JSON.stringify(gen));
        const chosen = gen.partners[0];
        // The choice goes to the next process: user 3 generates on process 3 and chooses on (3 +
        // 1) % 4 = 0. Nothing held in one process's memory can carry over.
        const choose = await post(
          ports[(i + 1) % PROCESSES],
          '/api/choose_partner.php',
          {
            user_id: u.id,
            chosen_name: chosen.name,
            chosen_image_url: chosen.image_url,
            all_image_urls: gen.partners.map((p: { image_url: string }) => p.image_url),
          },
          u.token,
        );
        assert.equal(choose.success, true, JSON.stringify(choose));
        return choose.conversation_id as number;
      }),
    );
    // every user sends every turn at once, each to another process
    const answers = await Promise.all(
      users.flatMap((u, i) =>
        Array.from({ length: TURNS }, (_, turn) =>
          post(
            ports[(i + turn) % PROCESSES],
            '/api/chat_ai.php',
            { conversation_id: conversations[i], user_id: u.id, message: `I love hiking, message ${turn}` },
            u.token,
          ),
        ),
      ),
    );
    // Comparing the failed answers with an empty list puts their contents in the assertion
    // message.
    const failed = answers.filter((a) => a.success !== true);
    assert.deepEqual(failed, []);
    for (const conversationId of conversations) {
      const rows = await db
        .selectFrom('messages')
        .select('sender_type')
        .where('conversation_id', '=', conversationId)
        .where('message_text', 'like', 'I love hiking, message %')
        .execute();
      // Exactly one row per turn: none dropped, none stored twice.
      assert.equal(rows.length, TURNS);
      const stored = await db
        .selectFrom('conversations')
        .select('message_count')
        .where('id', '=', conversationId)
        .executeTakeFirstOrThrow();
      const counted = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('conversation_id', '=', conversationId)
        .executeTakeFirstOrThrow();
      // The stored counter must equal the real number of rows; an increment lost between two
      // processes would leave it too low.
      assert.equal(stored.message_count, Number(counted.n));
    }
    await db.destroy();
  } finally {
    // The children serve until killed, so this must also run after a failed assertion or they
    // would outlive the test.
    for (const s of services) s.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
