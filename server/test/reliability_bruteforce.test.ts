// Guessing: codes die after five wrong tries (also when the tries come all at once), sign-in failures
// for one address slow down, password-reset mails are limited, and the answers do not tell known
// addresses from unknown ones.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

let n = 0;
const address = (what: string) => `${what}-${++n}-${Date.now()}@example.com`;

async function signUp(email: string) {
  const r = await t.post('/api/signup.php', {
    email,
    password: 'secret1',
    date_of_birth: '1990-01-01',
    username: 'Guess',
    gender: 'female',
  });
  assert.equal(r.json.success, true, JSON.stringify(r.json));
  return t.latestCode(email);
}

/** A six-digit code that is not `code`. */
const wrongCode = (code: string, i = 0) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

const FLOWS = [
  {
    name: 'verification',
    async start() {
      const email = address('verify');
      return { email, code: await signUp(email) };
    },
    attempt: (email: string, code: string) => t.post('/api/verify_otp.php', { email, otp_code: code }),
  },
  {
    name: 'password reset',
    async start() {
      const u = await signUpAndVerify(t, { email: address('reset') });
      await t.post('/api/forgot_password.php', { email: u.email });
      return { email: u.email, code: await t.latestCode(u.email) };
    },
    attempt: (email: string, code: string) =>
      t.post('/api/reset_password.php', { email, reset_code: code, new_password: 'another pw' }),
  },
];

describe('codes', () => {
  for (const flow of FLOWS) {
    test(`${flow.name}: five wrong codes count down, and the sixth try fails even with the right code`, async () => {
      const { email, code } = await flow.start();
      for (let i = 0; i < 5; i++) {
        const r = await flow.attempt(email, wrongCode(code, i));
        assert.equal(r.json.success, false);
        assert.equal(r.json.remaining_attempts, 4 - i);
      }
      const right = await flow.attempt(email, code);
      assert.equal(right.json.success, false);
      assert.equal(right.json.remaining_attempts, 0);
      assert.equal('token' in right.json, false);
    });

    test(`${flow.name}: a hundred guesses at once still get five tries only`, async () => {
      const { email, code } = await flow.start();
      // the right code comes last, after 99 wrong ones that are all under way
      const guesses = [...Array.from({ length: 99 }, (_, i) => wrongCode(code, i)), code];
      const answers = await Promise.all(guesses.map((g) => flow.attempt(email, g)));
      assert.equal(
        answers.at(-1)!.json.success,
        false,
        `the right code was accepted after ${guesses.length - 1} wrong ones at once`,
      );
      const counted = answers.filter(
        (a) => typeof a.json.remaining_attempts === 'number' && a.json.remaining_attempts > 0,
      );
      assert.ok(counted.length <= 4, `${counted.length} wrong guesses were told that tries remain`);
    });

    test(`${flow.name}: the right code works once, and never again`, async () => {
      const { email, code } = await flow.start();
      const [a, b] = await Promise.all([flow.attempt(email, code), flow.attempt(email, code)]);
      assert.equal([a, b].filter((r) => r.json.success === true).length, 1);
      const again = await flow.attempt(email, code);
      assert.equal(again.json.success, false);
    });
  }

  test('a code expires after ten minutes', async () => {
    const email = address('expiry');
    const code = await signUp(email);
    t.clock.advance(10 * 60 * 1000 + 1000);
    const r = await t.post('/api/verify_otp.php', { email, otp_code: code });
    assert.equal(r.json.success, false);
    assert.match(r.json.message, /expired/);
  });
});

describe('sign-in', () => {
  test('failures for one address slow down, the right password waits too, and the wait grows', async () => {
    const u = await signUpAndVerify(t, { email: address('login') });
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await t.post('/api/login.php', { email: u.email, password: `wrong ${i}` });
      assert.equal(r.json.success, false);
    }
    // blocked now, whatever the password
    const right = await t.post('/api/login.php', { email: u.email, password: u.password });
    assert.equal(right.json.success, false);
    assert.ok(right.json.wait_seconds > 0);
    waits.push(right.json.wait_seconds);
    for (let round = 0; round < 3; round++) {
      t.clock.advance(waits.at(-1)! * 1000);
      const wrong = await t.post('/api/login.php', { email: u.email, password: 'still wrong' });
      assert.equal(wrong.json.success, false);
      const blocked = await t.post('/api/login.php', { email: u.email, password: u.password });
      assert.equal(blocked.json.success, false);
      waits.push(blocked.json.wait_seconds);
    }
    for (let i = 1; i < waits.length; i++) assert.ok(waits[i]! > waits[i - 1]!, `waits ${waits.join(', ')}`);
    // other addresses are not slowed by it
    const other = await signUpAndVerify(t, { email: address('login-other') });
    assert.equal(
      (await t.post('/api/login.php', { email: other.email, password: other.password })).json.success,
      true,
    );
    // after the wait the right password gets in
    t.clock.advance(waits.at(-1)! * 1000);
    const ok = await t.post('/api/login.php', { email: u.email, password: u.password });
    assert.equal(ok.json.success, true);
  });

  test('fifty guesses at once still get five tries only: the right password last is refused', async () => {
    const u = await signUpAndVerify(t, { email: address('login-burst') });
    const guesses = [...Array.from({ length: 49 }, (_, i) => `burst ${i}`), u.password];
    const answers = await Promise.all(
      guesses.map((password) => t.post('/api/login.php', { email: u.email, password })),
    );
    // Which five reach the password check depends on the order the database takes them in; what
    // must hold is that only five do, so the right password sent last is refused.
    const checked = answers.filter((a) => !(Number(a.json.wait_seconds) > 0));
    assert.ok(checked.length <= 5, `${checked.length} of 50 tries reached the password check`);
    assert.equal(
      answers.at(-1)!.json.success === true,
      checked.includes(answers.at(-1)!),
      'the right password got in without being one of the five tries',
    );
    const right = await t.post('/api/login.php', { email: u.email, password: u.password });
    assert.equal(right.json.success, false);
    assert.ok(right.json.wait_seconds > 0);
  });

  test('an unknown address and a wrong password get one and the same answer', async () => {
    const u = await signUpAndVerify(t, { email: address('enum') });
    const known = await t.post('/api/login.php', { email: u.email, password: 'nope nope' });
    const unknown = await t.post('/api/login.php', { email: address('nobody'), password: 'nope nope' });
    assert.deepEqual(known.json, unknown.json);
  });
});

describe('forgot password', () => {
  test('the limit per address, for known and unknown addresses alike, and the window ends', async () => {
    const u = await signUpAndVerify(t, { email: address('forgot') });
    const unknownAddress = address('forgot-unknown');
    const answers: Record<string, unknown>[][] = [[], []];
    for (const [i, email] of [u.email, unknownAddress].entries()) {
      for (let k = 0; k < 5; k++)
        answers[i]!.push((await t.post('/api/forgot_password.php', { email })).json);
    }
    // one and the same answers, in body, request by request
    assert.deepEqual(answers[0], answers[1]);
    const refused = answers[0]!.filter((a) => a.rate_limited === true);
    assert.equal(refused.length, 2);
    assert.ok(
      refused.every(
        (a) => a.success === false && typeof a.wait_seconds === 'number' && (a.wait_seconds as number) > 0,
      ),
    );
    // only the known address got mail, three of them
    assert.equal((await t.mails(u.email)).filter((m) => /reset/i.test(m.subject)).length, 3);
    assert.equal((await t.mails(unknownAddress)).length, 0);
    t.clock.advance(((refused[0]!.wait_seconds as number) + 1) * 1000);
    assert.equal((await t.post('/api/forgot_password.php', { email: u.email })).json.success, true);
  });

  test('many requests at once still mail no more than the limit', async () => {
    const u = await signUpAndVerify(t, { email: address('forgot-burst') });
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => t.post('/api/forgot_password.php', { email: u.email })),
    );
    assert.equal(answers.filter((a) => a.json.success === true).length, 3);
    assert.equal((await t.mails(u.email)).filter((m) => /reset/i.test(m.subject)).length, 3);
  });

  test('an address in another case or with spaces counts as the same address', async () => {
    const email = address('forgot-case');
    for (const form of [email, email.toUpperCase(), `  ${email} `])
      await t.post('/api/forgot_password.php', { email: form });
    const fourth = await t.post('/api/forgot_password.php', { email: email.toUpperCase() });
    assert.equal(fourth.json.rate_limited, true);
  });
});

describe('resend cooldown', () => {
  test('a second resend within a minute waits, also when sent at once, for known and unknown addresses', async () => {
    const email = address('resend');
    await signUp(email);
    t.clock.advance(61_000);
    for (const who of [email, address('resend-unknown')]) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => t.post('/api/resend_otp.php', { email: who })),
      );
      assert.equal(answers.filter((a) => a.json.success === true).length, 1, who);
      assert.ok(
        answers
          .filter((a) => a.json.success === false)
          .every((a) => a.json.wait_seconds > 0 && a.json.wait_seconds <= 60),
      );
    }
  });
});
