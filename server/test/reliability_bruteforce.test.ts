// Guessing: codes die after five wrong tries (also when the tries come all at once), sign-in failures
// for one address slow down, password-reset mails are limited, and the answers do not tell known
// addresses from unknown ones.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';

/**
 * One app instance serves the whole file. Its clock moves forward across tests and its failure
 * counts carry over, so a test that needs clean counters takes a new address and, where the source
 * matters, a source of its own.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

let n = 0;
/**
 * The counter makes each call differ within a run, even for the same word, so no test inherits the
 * tries or cooldowns of another's address.
 */
const address = (what: string) => `${what}-${++n}-${Date.now()}@example.com`;

async function signUp(email: string) {
  const r = await t.post('/api/signup.php', {
    email,
    password: 'secret1',
    date_of_birth: '1990-01-01',
    username: 'Guess',
    gender: 'female',
  });
  // The whole answer goes into the failure message, because a refused sign-up would otherwise show
  // up later as a puzzling missing code.
  assert.equal(r.json.success, true, JSON.stringify(r.json));
  return t.latestCode(email);
}

/** A six-digit code that is not `code`. */
const wrongCode = (code: string, i = 0) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

/**
 * Both flows share one shape: start() yields an address with a live code, attempt() spends one try
 * on it. The loop below runs the same three tests on each, so a further code endpoint needs just
 * another entry here.
 */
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
      // The account is verified first, so a sign-up code and a reset code have both been issued by
      // the end. The code must be read after the forgot-password request to be the reset one.
      const u = await signUpAndVerify(t, { email: address('reset') });
      await t.post('/api/forgot_password.php', { email: u.email });
      return { email: u.email, code: await t.latestCode(u.email) };
    },
    // The new password has to be one the endpoint accepts, since the single-use test below expects
    // this call to succeed with the right code.
    attempt: (email: string, code: string) =>
      t.post('/api/reset_password.php', { email, reset_code: code, new_password: 'another pw' }),
  },
];

describe('codes', () => {
  for (const flow of FLOWS) {
    test(`${flow.name}: five wrong codes count down, and the sixth try fails even with the right code`, async () => {
      const { email, code } = await flow.start();
      for (let i = 0; i < 5; i++) {
        // Each i gives a different wrong code. With code 999998 the five tries are 999999, 000000,
        // 000001, 000002 and 000003: the remainder wraps past the top and the padding keeps six
        // digits.
        const r = await flow.attempt(email, wrongCode(code, i));
        assert.equal(r.json.success, false);
        // The count reported is what is left after this try: 4, 3, 2, 1, then 0 on the fifth. That
        // last wrong answer already announces that the code is dead.
        assert.equal(r.json.remaining_attempts, 4 - i);
      }
      const right = await flow.attempt(email, code);
      assert.equal(right.json.success, false);
      assert.equal(right.json.remaining_attempts, 0);
      // The key itself must be missing, so even a token with an empty or null value in a refusal
      // fails the test.
      assert.equal('token' in right.json, false);
    });

    test(`${flow.name}: a hundred guesses at once still get five tries only`, async () => {
      const { email, code } = await flow.start();
      // the right code comes last, after 99 wrong ones that are all under way
      const guesses = [...Array.from({ length: 99 }, (_, i) => wrongCode(code, i)), code];
      // map starts all hundred requests before any answer is awaited. A server that read the
      // count, compared the code and wrote the count back in separate steps could let many of them
      // see the same unused tries.
      const answers = await Promise.all(guesses.map((g) => flow.attempt(email, g)));
      assert.equal(
        answers.at(-1)!.json.success,
        false,
        `the right code was accepted after ${guesses.length - 1} wrong ones at once`,
      );
      // In a proper countdown four answers carry a positive number (4, 3, 2, 1) and the fifth says
      // 0. A fifth positive answer would mean that two guesses shared one try.
      const counted = answers.filter(
        (a) => typeof a.json.remaining_attempts === 'number' && a.json.remaining_attempts > 0,
      );
      assert.ok(counted.length <= 4, `${counted.length} wrong guesses were told that tries remain`);
    });

    test(`${flow.name}: the right code works once, and never again`, async () => {
      const { email, code } = await flow.start();
      const [a, b] = await Promise.all([flow.attempt(email, code), flow.attempt(email, code)]);
      // Exactly one, not at least one: both requests hold the right code, so checking the code and
      // using it up must happen as one step. Two successes would mean both passed before either
      // marked it used.
      assert.equal([a, b].filter((r) => r.json.success === true).length, 1);
      const again = await flow.attempt(email, code);
      assert.equal(again.json.success, false);
    });
  }

  test('a code expires after ten minutes', async () => {
    const email = address('expiry');
    const code = await signUp(email);
    // This is 601,000 ms, one second past the limit, so the result does not hang on how the exact
    // boundary is treated.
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
    // The answers in this loop are checked just for failure. The block shows in the next request,
    // which would sign in if the five failures had not started one.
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
      // Advancing by exactly the announced wait must be enough for the next wrong password to be
      // checked and counted as a new failure.
      t.clock.advance(waits.at(-1)! * 1000);
      const wrong = await t.post('/api/login.php', { email: u.email, password: 'still wrong' });
      assert.equal(wrong.json.success, false);
      // The right password serves as a probe here. Had the failure just before it not opened a new
      // block, this would sign in and the next assertion would fail.
      const blocked = await t.post('/api/login.php', { email: u.email, password: u.password });
      assert.equal(blocked.json.success, false);
      waits.push(blocked.json.wait_seconds);
    }
    // waits holds four values, one from the first block and one per round, and each must be
    // strictly longer than the one before. Equal waits fail too.
    for (let i = 1; i < waits.length; i++) assert.ok(waits[i]! > waits[i - 1]!, `waits ${waits.join(', ')}`);
    // other addresses are not slowed by it
    const other = await signUpAndVerify(t, { email: address('login-other') });
    assert.equal(
      (await t.post('/api/login.php', { email: other.email, password: other.password })).json.success,
      true,
    );
    // after the wait the right password gets in
    t.clock.advance(waits.at(-1)! * 1000);
    // The last wait was reported to a right password refused during the block. Success after
    // exactly that time shows that the refused try did not prolong it.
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
    // must hold is that only five do, so the right password sent last is refused. Only when the right
    // password is itself among the five does it get in, and a success clears the failures counted
    // before it, so up to five more may be checked after it (the guesser is in already by then).
    const gotIn = answers.at(-1)!.json.success === true;
    // A missing wait_seconds becomes NaN, and NaN > 0 is false, so an answer without a wait counts
    // as having reached the password check. Answers with a positive wait were turned away before
    // it.
    const checked = answers.filter((a) => !(Number(a.json.wait_seconds) > 0));
    // Ten is the worst case after a success: four wrong guesses, the right password as the fifth,
    // then five more failures on the cleared count. Without a success the bound stays five.
    assert.ok(checked.length <= (gotIn ? 10 : 5), `${checked.length} of 50 tries reached the password check`);
    // includes compares by identity, so this looks for the very answer to the right password. It
    // holds in both directions: signing in requires having been checked, and having been checked
    // with the right password requires signing in.
    assert.equal(gotIn, checked.includes(answers.at(-1)!), 'the right password got in without being tried');
    // After a success the count was cleared, so the account need not be blocked and the closing
    // check would not apply.
    if (gotIn) return;
    const right = await t.post('/api/login.php', { email: u.email, password: u.password });
    assert.equal(right.json.success, false);
    assert.ok(right.json.wait_seconds > 0);
  });

  test('an unknown address and a wrong password get one and the same answer', async () => {
    const u = await signUpAndVerify(t, { email: address('enum') });
    const known = await t.post('/api/login.php', { email: u.email, password: 'nope nope' });
    const unknown = await t.post('/api/login.php', { email: address('nobody'), password: 'nope nope' });
    // The strict deepEqual compares the whole body, so an extra field or a different wording on
    // one side fails. Both addresses are new and have one failure each, so no counter can explain
    // a difference.
    assert.deepEqual(known.json, unknown.json);
  });
});

describe('forgot password', () => {
  test('the limit per address, for known and unknown addresses alike, and the window ends', async () => {
    const u = await signUpAndVerify(t, { email: address('forgot') });
    const unknownAddress = address('forgot-unknown');
    const answers: Record<string, unknown>[][] = [[], []];
    // The index picks the list: 0 for the known address, 1 for the unknown one. The requests run
    // one after another, so position k in both lists is the same request in the sequence.
    for (const [i, email] of [u.email, unknownAddress].entries()) {
      for (let k = 0; k < 5; k++)
        answers[i]!.push((await t.post('/api/forgot_password.php', { email })).json);
    }
    // one and the same answers, in body, request by request
    assert.deepEqual(answers[0], answers[1]);
    const refused = answers[0]!.filter((a) => a.rate_limited === true);
    // Five requests less two refusals leaves three allowed, which matches the three mails counted
    // below.
    assert.equal(refused.length, 2);
    assert.ok(
      refused.every(
        (a) => a.success === false && typeof a.wait_seconds === 'number' && (a.wait_seconds as number) > 0,
      ),
    );
    // only the known address got mail, three of them
    assert.equal((await t.mails(u.email)).filter((m) => /reset/i.test(m.subject)).length, 3);
    assert.equal((await t.mails(unknownAddress)).length, 0);
    // refused[0] is the answer to the fourth request. One second beyond its wait puts the clock
    // clearly past the window.
    t.clock.advance(((refused[0]!.wait_seconds as number) + 1) * 1000);
    assert.equal((await t.post('/api/forgot_password.php', { email: u.email })).json.success, true);
  });

  test('many requests at once still mail no more than the limit', async () => {
    const u = await signUpAndVerify(t, { email: address('forgot-burst') });
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => t.post('/api/forgot_password.php', { email: u.email })),
    );
    // Both the answers and the mailbox are counted, since a request could be refused in its answer
    // and still have sent a mail, or the reverse.
    assert.equal(answers.filter((a) => a.json.success === true).length, 3);
    assert.equal((await t.mails(u.email)).filter((m) => /reset/i.test(m.subject)).length, 3);
  });

  test('an address in another case or with spaces counts as the same address', async () => {
    const email = address('forgot-case');
    // Three spellings use up the three allowed requests. If each had a counter of its own, the
    // upper-case request below would be just the second of its kind and would pass.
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
    // Sign-up sends a code as well. Moving one second past the minute keeps a cooldown started by
    // it from refusing all ten resends.
    t.clock.advance(61_000);
    for (const who of [email, address('resend-unknown')]) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => t.post('/api/resend_otp.php', { email: who })),
      );
      // The unknown address must also show one success and then refusals, otherwise the pattern of
      // answers would tell it from a real account.
      assert.equal(answers.filter((a) => a.json.success === true).length, 1, who);
      assert.ok(
        answers
          .filter((a) => a.json.success === false)
          .every((a) => a.json.wait_seconds > 0 && a.json.wait_seconds <= 60),
      );
    }
  });
});

describe('codes over a day, per account and per source', () => {
  const STRANGER = '203.0.113.7';
  const OWNER = '198.51.100.20';

  test('ten tries at one address from one source lock its codes there, with a clear message and a mail to the owner', async () => {
    const u = await signUpAndVerify(t, { email: address('daily') });
    const answers = [];
    // two codes, five wrong tries each: the tenth try is the day's last from this source
    for (let round = 0; round < 3; round++) {
      // The pause keeps the reset requests more than a minute apart. Three rounds use exactly the
      // three reset mails an address may have, so a fourth round would get no new code.
      t.clock.advanceSeconds(61);
      await t.post('/api/forgot_password.php', { email: u.email });
      const code = await t.latestCode(u.email);
      for (let i = 0; i < 5; i++)
        answers.push(
          (
            await t.post(
              '/api/reset_password.php',
              { email: u.email, reset_code: wrongCode(code, i), new_password: 'another pw' },
              {},
              STRANGER,
            )
          ).json,
        );
    }
    // Index 9 is the tenth try, so the lock must be announced by the wrong try that reaches the
    // limit and not first by the eleventh. The slice holds six answers: that one and the five of
    // the third round.
    const locked = answers.slice(9);
    assert.ok(
      locked.every((a) => a.success === false && a.wait_seconds > 3600),
      JSON.stringify(locked[0]),
    );
    assert.match(locked[0]!.message, /Too many incorrect codes for this email/);
    const notices = (await t.mails(u.email)).filter((m) => /Too many wrong codes/.test(m.subject));
    assert.equal(notices.length, 1, 'the owner is told once');
    // the owner, from elsewhere, still resets with the code that was mailed
    const code = await t.latestCode(u.email);
    // The code used here was tried five times by the other source and its address is locked there.
    // Success shows that both the tries and the lock are kept per source.
    const owner = await t.post(
      '/api/reset_password.php',
      { email: u.email, reset_code: code, new_password: 'owner new pw' },
      {},
      OWNER,
    );
    assert.equal(owner.json.success, true, JSON.stringify(owner.json));
  });

  test("a stranger's wrong codes do not use up the owner's tries at the code", async () => {
    const u = await signUpAndVerify(t, { email: address('stranger') });
    await t.post('/api/forgot_password.php', { email: u.email });
    const code = await t.latestCode(u.email);
    // Six tries are one more than a code allows and fewer than the ten that lock the address for a
    // source, so this looks at the tries on the code alone.
    for (let i = 0; i < 6; i++)
      await t.post(
        '/api/reset_password.php',
        { email: u.email, reset_code: wrongCode(code, i), new_password: 'another pw' },
        {},
        STRANGER,
      );
    const owner = await t.post(
      '/api/reset_password.php',
      { email: u.email, reset_code: code, new_password: 'owner new pw' },
      {},
      OWNER,
    );
    assert.equal(owner.json.success, true, JSON.stringify(owner.json));
  });

  test('thirty tries a day from all sources together lock the address everywhere, the owner included', async () => {
    const email = address('ceiling');
    const code = await signUp(email);
    const answers = [];
    for (let i = 0; i < 31; i++) {
      // a new source every five tries, so no single source reaches its own limits
      const from = `192.0.2.${Math.floor(i / 5) + 1}`;
      // Tries 0 to 4 come from the first source and 25 to 29 from the sixth, while the 31st comes
      // from a seventh. The same code can take thirty wrong tries because each source has its own
      // five.
      answers.push(
        (await t.post('/api/verify_otp.php', { email, otp_code: wrongCode(code, i) }, {}, from)).json,
      );
    }
    // These are tries 1 to 29. A missing remaining_attempts fails as well, because undefined >= 0
    // is false.
    assert.ok(answers.slice(0, 29).every((a) => a.wait_seconds === undefined && a.remaining_attempts >= 0));
    assert.match(answers[29]!.message, /not accepted for the next 24 hours/);
    assert.match(answers[30]!.message, /not accepted for the next 24 hours/);
    // The code is right and this source has not tried the address before, so the refusal can come
    // just from the total over all sources.
    const right = await t.post('/api/verify_otp.php', { email, otp_code: code }, {}, OWNER);
    assert.equal(right.json.success, false);
    assert.ok(right.json.wait_seconds > 23 * 3600);
    // a day later the address takes codes again
    t.clock.advance(24 * 3600 * 1000);
    // The sign-up code is long past its ten minutes by now, so a new one is needed to show that
    // the lock itself has ended.
    await t.post('/api/resend_otp.php', { email });
    const fresh = await t.post(
      '/api/verify_otp.php',
      { email, otp_code: await t.latestCode(email) },
      {},
      OWNER,
    );
    assert.equal(fresh.json.success, true, JSON.stringify(fresh.json));
  });

  test('one source guessing at many addresses is stopped after fifty wrong codes in an hour', async () => {
    // This source is used in no other test here. Wrong codes left over from an earlier test would
    // make the refusal come before the exact count of fifty.
    const from = '203.0.113.99';
    let refused: Record<string, unknown> | null = null;
    let wrong = 0;
    // Five tries per address stay below the limit of ten for one address and source. Ten addresses
    // make fifty, and the first try at the eleventh is refused. The room for twelve lets a limit
    // that is too high show up as a wrong count.
    for (let k = 0; k < 12 && !refused; k++) {
      const email = address('spray');
      const code = await signUp(email);
      for (let i = 0; i < 5 && !refused; i++) {
        const r = await t.post('/api/verify_otp.php', { email, otp_code: wrongCode(code, i) }, {}, from);
        if (/from your network/.test(r.json.message)) refused = r.json;
        else wrong += 1;
      }
    }
    assert.equal(wrong, 50);
    assert.ok(refused && (refused.wait_seconds as number) > 0);
    // another source is not held back
    const email = address('spray-other');
    const code = await signUp(email);
    assert.equal(
      (await t.post('/api/verify_otp.php', { email, otp_code: code }, {}, OWNER)).json.success,
      true,
    );
  });
});

describe('sign-in over a day, per account and per source', () => {
  const STRANGER = '203.0.113.50';
  const OWNER = '198.51.100.60';
  const login = (email: string, password: string, from: string) =>
    t.post('/api/login.php', { email, password }, {}, from);

  test('waiting out the longest block does not start the count again, and a day brings a ceiling', async () => {
    const u = await signUpAndVerify(t, { email: address('quiet') });
    const waits: number[] = [];
    // Each announced wait is waited out in full, so the tries that follow a block are real
    // failures again and not refusals inside it.
    for (let i = 0; i < 40; i++) {
      const r = await login(u.email, `wrong ${i}`, STRANGER);
      if (r.json.wait_seconds) {
        waits.push(r.json.wait_seconds);
        t.clock.advanceSeconds(r.json.wait_seconds);
      }
    }
    // after a 15-minute block the next failure blocks again at once, 15 minutes, never free tries
    const afterLongest = waits.slice(waits.indexOf(900));
    assert.ok(afterLongest.length > 3, waits.join(','));
    assert.ok(
      afterLongest.every((w) => w >= 900),
      waits.join(','),
    );
    assert.ok(
      waits.some((w) => w > 23 * 3600),
      `a day's block after twenty failures: ${waits.join(',')}`,
    );
    // the owner from another source signs in all along
    assert.equal((await login(u.email, u.password, OWNER)).json.success, true);
  });

  test("a stranger's failures from one source do not shut the owner out", async () => {
    const u = await signUpAndVerify(t, { email: address('lockout') });
    let ownerIn = 0;
    // one wrong password every ten seconds for an hour, the owner signing in every ten minutes
    for (let s = 0; s < 360; s++) {
      await login(u.email, 'guess', STRANGER);
      // The owner signs in at s = 0, 60, 120, 180, 240 and 300, six times in all, each time right
      // after a failure by the other source. The && keeps the request from being sent in the other
      // steps.
      if (s % 60 === 0 && (await login(u.email, u.password, OWNER)).json.success === true) ownerIn += 1;
      t.clock.advanceSeconds(10);
    }
    assert.equal(ownerIn, 6);
  });

  test('a hundred failures a day from all sources together block the account', async () => {
    const u = await signUpAndVerify(t, { email: address('many-sources') });
    // Four failures per source, one fewer than the five that block a source, spread over 25
    // sources. What stops the owner below is therefore the account's total.
    for (let i = 0; i < 100; i++) await login(u.email, 'guess', `192.0.2.${100 + Math.floor(i / 4)}`);
    const r = await login(u.email, u.password, OWNER);
    assert.equal(r.json.success, false);
    assert.ok(r.json.wait_seconds > 3600, JSON.stringify(r.json));
    t.clock.advance(24 * 3600 * 1000);
    assert.equal((await login(u.email, u.password, OWNER)).json.success, true);
  });

  test('one source failing at many accounts is stopped after a hundred failures in an hour', async () => {
    const from = '203.0.113.77';
    // A new address for each failure keeps every account at one, so just the count for the source
    // can grow.
    for (let i = 0; i < 100; i++) await login(address('nobody'), 'guess', from);
    const r = await login(address('nobody'), 'guess', from);
    assert.match(r.json.message, /from your network/);
    assert.ok(r.json.wait_seconds > 0);
  });
});

describe('no enumeration on the code endpoints', () => {
  test('unknown, unverified and verified addresses get the same answers, request by request', async () => {
    const unknown = address('enum-unknown');
    const unverified = address('enum-unverified');
    await signUp(unverified);
    const verified = (await signUpAndVerify(t, { email: address('enum-verified') })).email;
    // Past the minute since sign-up, so the resend step is not refused for the unverified address
    // alone.
    t.clock.advanceSeconds(61);
    // The order matters: the first step meets a sign-up code that exists for the unverified
    // address alone, and the second resend falls inside the cooldown started by the first.
    const steps: Array<[string, (email: string) => Promise<{ json: unknown }>]> = [
      ['verify before any resend', (email) => t.post('/api/verify_otp.php', { email, otp_code: '000001' })],
      ['resend', (email) => t.post('/api/resend_otp.php', { email })],
      ['resend again', (email) => t.post('/api/resend_otp.php', { email })],
      ['verify a wrong code', (email) => t.post('/api/verify_otp.php', { email, otp_code: '000002' })],
      ['forgot password', (email) => t.post('/api/forgot_password.php', { email })],
      [
        'reset with a wrong code',
        (email) =>
          t.post('/api/reset_password.php', { email, reset_code: '000003', new_password: 'another pw' }),
      ],
      [
        'reset with a weak password',
        (email) => t.post('/api/reset_password.php', { email, reset_code: '000004', new_password: '123456' }),
      ],
    ];
    // Sign-up has already mailed this address, so a growing count is what proves that the steps
    // sent something.
    const mailsBefore = (await t.mails(unverified)).length;
    for (const [label, step] of steps) {
      // the unverified address goes first: its code from sign-up must not make its answers different
      const answers = [];
      // All three addresses take a step before the next one begins, and the test leaves the clock
      // alone in between, so cooldowns and remaining tries should stand at the same point for
      // each.
      for (const email of [unverified, unknown, verified]) answers.push((await step(email)).json);
      assert.deepEqual(answers[1], answers[0], `${label}: unknown vs unverified`);
      assert.deepEqual(answers[2], answers[0], `${label}: verified vs unverified`);
    }
    // only real accounts got mail: a code for the unverified one, a notice for the verified one
    assert.equal((await t.mails(unknown)).length, 0);
    assert.ok((await t.mails(unverified)).length > mailsBefore);
    assert.ok((await t.mails(verified)).some((m) => /already verified/.test(m.subject)));
  });

  test('sign-up of a taken address still says so, and its owner is told (once an hour)', async () => {
    const owner = await signUpAndVerify(t, { email: address('taken') });
    const body = {
      email: owner.email,
      password: 'other pw 1',
      date_of_birth: '1990-01-01',
      username: '<b>Mallory</b>',
      gender: 'male',
    };
    // Three tries against one expected mail show the hourly limit on the notice, while each answer
    // still reports the address as taken.
    for (let i = 0; i < 3; i++) {
      const r = await t.post('/api/signup.php', body);
      assert.equal(r.json.success, false);
      assert.match(r.json.message, /already exists/);
    }
    const notices = (await t.mails(owner.email)).filter((m) => /tried to sign up/.test(m.subject));
    assert.equal(notices.length, 1);
    // The submitted name contains markup. Searching for the bare word catches it in the mail's
    // text even if the tags were stripped or escaped.
    assert.ok(!notices[0]!.text.includes('Mallory'), "the stranger's text does not reach the owner");
    // the owner's own sign-in is untouched
    assert.equal(
      (await t.post('/api/login.php', { email: owner.email, password: owner.password })).json.success,
      true,
    );
  });
});
