// The periodic clean-up: what is past its time goes, what is live stays, and instances running it at
// the same moment do no harm.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { runHousekeeping } from '../src/services/housekeeping.ts';
import { claimCooldown } from '../src/services/rate_limits.ts';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';

/**
 * One app and database serve both tests, and the clock stays 31 days ahead once the first has run.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

const DAY = 24 * 60 * 60 * 1000;

describe('housekeeping', () => {
  test('expired codes, dead sessions, stale counters and week-old unverified accounts go; the rest stays', async () => {
    const old = await signUpAndVerify(t, { email: 'kept-old@example.com' });
    // Signs up without verifying, which leaves an unverified account and an unused code behind.
    const signUp = (email: string) =>
      t.post('/api/signup.php', {
        email,
        password: 'house pw 1',
        date_of_birth: '1990-01-01',
        username: 'House',
        gender: 'male',
      });
    await signUp('stale-unverified@example.com');
    // A wrong password opens no session, so this user keeps just the one from verification.
    await t.post('/api/login.php', { email: old.email, password: 'wrong one' });
    t.clock.advance(8 * DAY);
    const fresh = await signUpAndVerify(t, { email: 'kept-fresh@example.com' });
    await signUp('young-unverified@example.com');
    // the old user's session has been idle for 8 days: it stays (30 are allowed)
    t.clock.advance(23 * DAY);
    // now: the old session 31 days idle, the fresh one 23 days
    const [a, b] = await Promise.all([
      runHousekeeping(t.db, t.clock.now()),
      runHousekeeping(t.db, t.clock.now()),
    ]);
    // Two runs start together and may share the rows between them in any way, so only the sums are
    // predictable. A session counted by both would give 2 instead of 1.
    const removed = {
      codes: a.codes + b.codes,
      sessions: a.sessions + b.sessions,
      unverifiedUsers: a.unverifiedUsers + b.unverifiedUsers,
      rateLimits: a.rateLimits + b.rateLimits,
    };
    // Codes and counters get lower bounds, as the sign-up and sign-in calls may leave further
    // rows; sessions and accounts are known exactly.
    assert.ok(removed.codes >= 2, JSON.stringify(removed));
    assert.equal(removed.sessions, 1);
    assert.equal(removed.unverifiedUsers, 2, 'both unverified accounts are now over a week old');
    assert.ok(removed.rateLimits >= 1);
    // The older user's session is gone but the account remains, because it was verified. Sorting
    // makes the comparison independent of row order.
    const emails = (await t.db.selectFrom('users').select('email').execute()).map((r) => r.email).sort();
    assert.deepEqual(emails, ['kept-fresh@example.com', 'kept-old@example.com']);
    const sessions = await t.db.selectFrom('sessions').select('user_id').execute();
    assert.deepEqual(
      sessions.map((s) => s.user_id),
      [fresh.user_id],
    );
    assert.deepEqual(await t.db.selectFrom('address_codes').select('id').execute(), []);
    // a second round finds nothing more
    const again = await runHousekeeping(t.db, t.clock.now());
    // The counters removed are left out of this comparison.
    assert.deepEqual([again.codes, again.sessions, again.unverifiedUsers], [0, 0, 0]);
  });

  test('one instance per hour takes the turn', async () => {
    // Five claims on the same key at the same clock time compete, and it does not matter which one
    // wins. The window of 3,599,000 ms is one second short of an hour, so a claim made a full hour
    // later falls outside it.
    const turns = await Promise.all(
      Array.from({ length: 5 }, () => claimCooldown(t.db, 'housekeeping', 'all', t.clock.now(), 3_599_000)),
    );
    assert.equal(turns.filter((x) => x.allowed).length, 1);
  });
});
