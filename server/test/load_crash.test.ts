// The bounded form of bench/load.ts: the service as a child process under 20 users × 5 turns, once
// straight, once killed with SIGKILL half way and restarted on the same data; on PostgreSQL also with the
// database server stopped half way, and two instances sharing one database.
// The long form: npx tsx bench/load.ts --users 200 --turns 20 --db sqlite|postgres --all
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import {
  createDatabase,
  PrivateCluster,
  runLoad,
  runTwoInstances,
  type LoadReport,
} from '../../bench/load.ts';
import { openDatabase } from '../src/db/connection.ts';
import { usingPostgres } from './helpers.ts';

/**
 * The same tests run on either database; this only names which one the runner should use.
 */
const db = usingPostgres ? 'postgres' : 'sqlite';
const quiet = () => {};
/**
 * Every load run starts from these settings, and the fault runs spread them and add their own
 * keys. The log function does nothing, so the runner's progress lines stay out of the test output.
 */
const base = { users: 20, turns: 5, db, maxSeconds: 120, log: quiet } as const;

/**
 * Failures outside the injected fault and problems in the stored data are both lists that must be
 * empty, so a failing run prints the entries themselves. The second check applies only to a run
 * that restarted the service.
 */
function assertClean(r: LoadReport) {
  assert.deepEqual(r.failures, [], 'no request failed outside the fault');
  assert.deepEqual(r.check.problems, [], 'every answered message stored once, in order, with its sender');
  if (r.afterRestart) assert.deepEqual(r.afterRestart.problems, []);
}

describe(`load on ${db}`, { timeout: 240_000 }, () => {
  test('20 users × 5 turns at once: every turn answered and stored exactly once, in order', async () => {
    const r = await runLoad(base);
    assertClean(r);
    assert.equal(r.check.users, 20);
    // 20 users with 5 turns each make 100 answered turns, and a turn stores two messages, the
    // user's and the reply, hence 200.
    assert.equal(r.check.answeredTurns, 100);
    assert.equal(r.check.messages, 200);
    for (const endpoint of [
      '/api/signup.php',
      '/api/verify_otp.php',
      '/api/chat_ai.php',
      '/api/messages.php',
    ]) {
      // A row with a count above zero shows that the run really went through this endpoint, so the
      // totals above do not rest on a shortened path.
      assert.ok(
        r.table.some((row) => row.endpoint === endpoint && row.count > 0),
        endpoint,
      );
    }
  });

  test('SIGKILL half way: the service restarts on the same data, and every answered message is there', async () => {
    const r = await runLoad({ ...base, killAt: 0.5 });
    assertClean(r);
    // Half of the 100 planned turns is 50, the least that must have been answered when the kill
    // comes at 0.5.
    assert.ok(r.check.answeredTurns >= 50, `${r.check.answeredTurns} turns answered before the kill`);
    assert.ok(r.expectedFailures.length > 0, 'the kill was felt by clients');
    // and the restarted service went on: two more turns each
    assert.equal(r.afterRestart!.answeredTurns, r.check.answeredTurns + 2 * r.check.users);
  });

  test(
    'the database server stopped half way: JSON failure answers while down, recovery without a restart',
    { skip: !usingPostgres || !PrivateCluster.available() },
    async () => {
      const r = await runLoad({ ...base, pgDownAt: 0.5, pgDownMs: 2000 });
      assertClean(r);
      assert.ok(r.expectedFailures.length > 0, 'requests were made while the database was down');
      // What remains here are answers that were not HTTP 200 with JSON, such as a dropped
      // connection. Only the first five are compared, to keep a failure message short.
      const other = r.expectedFailures.filter((f) => !(f.status === 200 && f.json));
      assert.deepEqual(
        other.slice(0, 5),
        [],
        'every request while down got HTTP 200 with "success" false and a message',
      );
      // The target is counted from the users the check found, not from the fixed 20, and "at
      // least" leaves room for extra turns.
      assert.ok(
        r.check.answeredTurns >= r.check.users * 5,
        'every user with a conversation finished all turns after the database came back',
      );
    },
  );

  test(
    'a connection lost inside a transaction fails that transaction and leaves the process and the pool alive',
    { skip: !usingPostgres || !PrivateCluster.available() },
    async () => {
      // The test stops and starts a whole database server, so it uses a cluster of its own and
      // leaves the one shared by other tests running.
      const cluster = new PrivateCluster();
      try {
        const database = await createDatabase('postgres', await cluster.create());
        const db = await openDatabase(database.url);
        // the server goes away while a transaction holds its connection between two statements
        const outcome = await db
          .transaction()
          .execute(async (trx) => {
            await sql`select 1`.execute(trx);
            // The server stops between two statements. During the 500 ms pause no query is
            // pending, so the loss reaches the process outside any awaited call, where an
            // unhandled error would end it. The second statement then has to reject.
            cluster.ctl('stop');
            await new Promise((r) => setTimeout(r, 500));
            await sql`select 1`.execute(trx);
          })
          .then(
            () => 'committed',
            () => 'failed',
          );
        assert.equal(outcome, 'failed');
        cluster.ctl('start');
        let back = false;
        // Up to 50 tries with 100 ms between them give the server about five seconds to come back;
        // a failed try counts as false instead of throwing.
        for (let i = 0; i < 50 && !back; i++) {
          back = await sql`select 1`.execute(db).then(
            () => true,
            () => new Promise<boolean>((r) => setTimeout(() => r(false), 100)),
          );
        }
        assert.ok(back, 'the pool works again once the server is back');
        // The pool closes first, because PostgreSQL normally refuses to drop a database that still
        // has connections.
        await db.destroy();
        await database.drop();
      } finally {
        cluster.drop();
      }
    },
  );

  test(
    'two instances on one PostgreSQL: tokens, cooldowns, limits and the partner reset hold across both',
    { skip: !usingPostgres },
    async () => {
      const r = await runTwoInstances(quiet);
      assert.deepEqual(
        r.checks.filter((c) => !c.ok),
        [],
      );
      // The filter above would also pass on an empty list, so the number of checks is pinned too.
      assert.equal(r.checks.length, 6);
    },
  );
});
