/*
 * Exercises token checks, password hashes and session expiry against a test app whose clock the
 * tests move forward by hand. The first suite calls the session functions directly with the app's
 * database and clock, while the last one goes through the HTTP routes and uses the conversation
 * endpoint to see whether a token still opens a session. Tests within a suite share one app, so an
 * advanced clock stays advanced for those that follow, and tests that need a session sign up their
 * own users.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { authenticate, tokenFromHeader } from '../src/services/sessions.ts';
import { DEFAULT_PASSWORD_PARAMS, hashPassword, verifyPassword } from '../src/services/passwords.ts';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';

describe('authenticate', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  it('accepts the raw token or "Bearer <token>" for the named user only', async () => {
    const user = await signUpAndVerify(t);
    const other = await signUpAndVerify(t);
    // Each row holds a label, the header, the user id and whether it should pass. The changed
    // token swaps its last character for "A", or for "B" when it already ends in "A", so it
    // differs in every run yet keeps its length.
    const cases: Array<[string, unknown, unknown, boolean]> = [
      ['raw token', user.token, user.user_id, true],
      ['Bearer token', `Bearer ${user.token}`, user.user_id, true],
      ['lower-case bearer', `bearer ${user.token}`, user.user_id, true],
      ['id as text', user.token, String(user.user_id), true],
      ["another user's id", user.token, other.user_id, false],
      ['no header', undefined, user.user_id, false],
      ['empty header', '', user.user_id, false],
      ['Bearer alone', 'Bearer ', user.user_id, false],
      [
        'a changed token',
        `${user.token.slice(0, -1)}${user.token.endsWith('A') ? 'B' : 'A'}`,
        user.user_id,
        false,
      ],
      ['no user id', user.token, undefined, false],
      ['user id 0', user.token, 0, false],
      ['user id 1.5', user.token, 1.5, false],
    ];
    for (const [label, header, id, ok] of cases) {
      const result = await authenticate(t.db, header, id, t.clock.now());
      assert.equal(result.ok, ok, label);
      // The comparison is strict, so the row that passes the id as text must still come back with
      // a numeric id.
      if (result.ok) assert.equal(result.user.id, user.user_id, label);
      else assert.equal(typeof result.message, 'string', label);
    }
  });

  it('reads header forms', () => {
    assert.equal(tokenFromHeader('  abc  '), 'abc');
    assert.equal(tokenFromHeader('Bearer   abc'), 'abc');
    // A header given as an array is refused outright; its first element is not taken.
    assert.equal(tokenFromHeader(['abc']), null);
    assert.equal(tokenFromHeader('x'.repeat(600)), null);
  });
});

describe('password hashes', () => {
  it('verify at the production cost and refuse a wrong password or a damaged hash', async () => {
    const hash = await hashPassword('correct horse', DEFAULT_PASSWORD_PARAMS);
    // The cost numbers are stored inside the hash, which is how verifyPassword can work from the
    // password and the hash alone.
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('correct horse', hash), true);
    assert.equal(await verifyPassword('correct horsE', hash), false);
    // Only the scheme name changes here, so salt and digest would still match and the refusal has
    // to come from the scheme.
    assert.equal(await verifyPassword('correct horse', hash.replace('scrypt$', 'bcrypt$')), false);
    // A zero cost must resolve to false; a rejected promise would fail the test.
    assert.equal(await verifyPassword('correct horse', 'scrypt$0$8$1$aa$bb'), false);
    assert.notEqual(await hashPassword('correct horse'), hash, 'a salt of its own per hash');
  });
});

describe('session life', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  const DAY = 24 * 60 * 60 * 1000;
  // A session counts as live unless the answer carries exactly this text, so the wording has to
  // follow the service's. The request is itself a use of the session and renews its idle time.
  const live = async (token: string, userId: number) =>
    (
      await t.post(
        '/api/conversation.php',
        { user_id: userId, action: 'get_current' },
        { authorization: token },
      )
    ).json.message !== 'Your session has expired. Please sign in again.';

  it('ends after 30 idle days, is renewed by use, and ends a year after sign-in whatever the use', async () => {
    const idle = await signUpAndVerify(t);
    const used = await signUpAndVerify(t);
    // On day 29 only the used session is probed, because probing the idle one would renew it.
    t.clock.advance(29 * DAY);
    assert.equal(await live(used.token, used.user_id), true);
    t.clock.advance(2 * DAY);
    assert.equal(await live(idle.token, idle.user_id), false, '31 days unused');
    assert.equal(await live(used.token, used.user_id), true, 'used two days ago');
    // used every 20 days, it still ends a year after the sign-in
    let days = 31;
    // The days run 51, 71 and so on up to 351, since 351 + 20 is no longer below 365.
    while (days + 20 < 365) {
      t.clock.advance(20 * DAY);
      days += 20;
      assert.equal(await live(used.token, used.user_id), true, `day ${days}`);
    }
    // This last step is 365 - 351 = 14 days, well within the idle limit, so only the one-year
    // limit can end the session.
    t.clock.advance((365 - days) * DAY);
    assert.equal(await live(used.token, used.user_id), false, 'a year after sign-in');
  });

  it('ends with a sign-out, which answers alike for a token already gone', async () => {
    const user = await signUpAndVerify(t);
    // A second sign-in of the same user gives a second session, which stands for another device.
    const other = await t.post('/api/login.php', { email: user.email, password: user.password });
    const out = await t.post('/api/logout.php', {}, { authorization: user.token });
    assert.deepEqual(out.json, { success: true, message: 'You have been signed out.' });
    assert.equal(await live(user.token, user.user_id), false);
    assert.equal(await live(other.json.token, user.user_id), true, 'the other device stays signed in');
    assert.deepEqual((await t.post('/api/logout.php', {}, { authorization: user.token })).json, out.json);
    assert.deepEqual((await t.post('/api/logout.php', {}, {})).json, out.json);
  });

  it('a password change keeps the other devices only when asked to; a forgotten password ends them all', async () => {
    // The boolean tells whether the session from sign-up survives. All rows take the same reset
    // route, and the last leaves the field out, which must act like true.
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['change, "Logout from all devices" unticked', { logout_all_devices: false }, true],
      ['change, ticked', { logout_all_devices: true }, false],
      ['forgot-password road', {}, false],
    ];
    for (const [label, extra, kept] of cases) {
      const user = await signUpAndVerify(t);
      await t.post('/api/forgot_password.php', { email: user.email });
      const reset = await t.post('/api/reset_password.php', {
        email: user.email,
        reset_code: await t.latestCode(user.email),
        new_password: 'quite new pw',
        ...extra,
      });
      assert.equal(reset.json.success, true, label);
      assert.equal(await live(user.token, user.user_id), kept, label);
      // The reset hands out a token of its own, which must work even when the older sessions were
      // ended.
      assert.equal(await live(reset.json.token, user.user_id), true, label);
    }
  });
});
