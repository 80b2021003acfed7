import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { makeTestApp, signUpAndVerify, usingPostgres, type TestApp } from './helpers.ts';
import { withPartner } from './chat_support.ts';

const signUpBody = (email: string, extra: Record<string, unknown> = {}) => ({
  email,
  password: 'secret1',
  date_of_birth: '1990-05-17',
  username: 'Mia',
  name: 'Mia',
  gender: 'female',
  ...extra,
});

function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

describe('the account life cycle', () => {
  it('signs up, verifies, signs in, resets the password and deletes the account', async () => {
    const email = 'life@example.com';
    const signUp = await t.post('/api/signup.php', signUpBody('  Life@Example.com '));
    assert.equal(signUp.status, 200);
    assert.equal(signUp.json.success, true);
    assert.equal(typeof signUp.json.user_id, 'number');
    assert.equal(signUp.json.email, email);
    assert.equal(signUp.json.username, 'Mia');

    const [mail] = await t.mails(email);
    assert.match(mail!.subject, /verification code/);
    assert.match(mail!.text, /Hi Mia,/);
    assert.match(mail!.text, /10 minutes/);

    // Not verified yet: no token, a pointer to verification instead.
    const early = await t.post('/api/login.php', { email, password: 'secret1' });
    assert.equal(early.json.success, false);
    assert.equal(early.json.requires_verification, true);
    assert.equal(early.json.email, email);
    assert.equal(early.json.token, undefined);

    const verify = await t.post('/api/verify_otp.php', { email, otp_code: await t.latestCode(email) });
    assert.equal(verify.json.success, true);
    assert.equal(verify.json.user_id, signUp.json.user_id);
    assert.equal(verify.json.email, email);
    assert.equal(verify.json.username, 'Mia');
    assert.equal(verify.json.gender, 'female');
    assert.ok('ai_partner_name' in verify.json);
    assert.ok(verify.json.token.length >= 43);

    const login = await t.post('/api/login.php', { email: 'LIFE@example.com', password: 'secret1' });
    assert.equal(login.json.success, true);
    assert.deepEqual(login.json.user, {
      id: signUp.json.user_id,
      email,
      username: 'Mia',
      gender: 'female',
      ai_partner_name: null,
    });
    assert.notEqual(login.json.token, verify.json.token);

    const forgot = await t.post('/api/forgot_password.php', { email });
    assert.equal(forgot.json.success, true);
    const [resetMail] = await t.mails(email);
    assert.match(resetMail!.subject, /password reset code/);
    const reset = await t.post('/api/reset_password.php', {
      email,
      reset_code: await t.latestCode(email),
      new_password: 'brand new pass',
    });
    assert.equal(reset.json.success, true);
    assert.equal(reset.json.user_id, signUp.json.user_id);
    assert.equal(reset.json.email, email);
    assert.equal(reset.json.username, 'Mia');
    assert.equal(typeof reset.json.token, 'string');

    assert.equal((await t.post('/api/login.php', { email, password: 'secret1' })).json.success, false);
    const relogin = await t.post('/api/login.php', { email, password: 'brand new pass' });
    assert.equal(relogin.json.success, true);

    const del = await t.post(
      '/api/delete_account.php',
      { user_id: signUp.json.user_id, email, confirm_delete: true },
      { authorization: relogin.json.token },
    );
    assert.equal(del.json.success, true);
    assert.equal((await t.post('/api/login.php', { email, password: 'brand new pass' })).json.success, false);
    // The address is free again.
    assert.equal((await t.post('/api/signup.php', signUpBody(email))).json.success, true);
  });

  it('refuses a second account for a taken address', async () => {
    const user = await signUpAndVerify(t);
    const again = await t.post('/api/signup.php', signUpBody(user.email.toUpperCase()));
    assert.equal(again.json.success, false);
    assert.match(again.json.message, /already exists/);
  });
});

describe('verification codes', () => {
  it('counts wrong codes down and kills the code on the fifth', async () => {
    const email = 'attempts@example.com';
    await t.post('/api/signup.php', signUpBody(email));
    const code = await t.latestCode(email);
    for (const remaining of [4, 3, 2, 1]) {
      const wrong = await t.post('/api/verify_otp.php', { email, otp_code: otherCode(code) });
      assert.equal(wrong.json.success, false);
      assert.equal(wrong.json.remaining_attempts, remaining);
    }
    const fifth = await t.post('/api/verify_otp.php', { email, otp_code: otherCode(code) });
    assert.equal(fifth.json.remaining_attempts, 0);
    assert.match(fifth.json.message, /request a new code/);
    // Even the right code is dead now.
    const right = await t.post('/api/verify_otp.php', { email, otp_code: code });
    assert.equal(right.json.success, false);
    assert.equal(right.json.remaining_attempts, 0);

    t.clock.advanceSeconds(60);
    assert.equal((await t.post('/api/resend_otp.php', { email })).json.success, true);
    const fresh = await t.post('/api/verify_otp.php', { email, otp_code: await t.latestCode(email) });
    assert.equal(fresh.json.success, true);
  });

  it('accepts a code until its tenth minute and not after', async () => {
    const inTime = 'in.time@example.com';
    await t.post('/api/signup.php', signUpBody(inTime));
    t.clock.advance(10 * 60 * 1000 - 1000);
    assert.equal(
      (await t.post('/api/verify_otp.php', { email: inTime, otp_code: await t.latestCode(inTime) })).json
        .success,
      true,
    );

    const late = 'too.late@example.com';
    await t.post('/api/signup.php', signUpBody(late));
    t.clock.advance(10 * 60 * 1000);
    const answer = await t.post('/api/verify_otp.php', { email: late, otp_code: await t.latestCode(late) });
    assert.equal(answer.json.success, false);
    assert.match(answer.json.message, /expired/);
  });

  it('uses a code once only', async () => {
    const email = 'once@example.com';
    await t.post('/api/signup.php', signUpBody(email));
    const code = await t.latestCode(email);
    assert.equal((await t.post('/api/verify_otp.php', { email, otp_code: code })).json.success, true);
    assert.equal((await t.post('/api/verify_otp.php', { email, otp_code: code })).json.success, false);
  });

  it('keeps codes out of the database in the clear', async () => {
    const email = 'hashed@example.com';
    await t.post('/api/signup.php', signUpBody(email));
    const code = await t.latestCode(email);
    const rows = await t.db.selectFrom('address_codes').selectAll().execute();
    assert.ok(rows.length > 0);
    for (const row of rows) assert.ok(!Object.values(row).some((v) => String(v).includes(code)));
  });

  it('holds resends back for 60 seconds and kills the old code', async () => {
    const email = 'resend@example.com';
    await t.post('/api/signup.php', signUpBody(email));
    const first = await t.latestCode(email);

    t.clock.advanceSeconds(59);
    const tooSoon = await t.post('/api/resend_otp.php', { email });
    assert.equal(tooSoon.json.success, false);
    assert.equal(tooSoon.json.wait_seconds, 1);

    t.clock.advanceSeconds(1);
    const resend = await t.post('/api/resend_otp.php', { email });
    assert.equal(resend.json.success, true);
    assert.equal(resend.json.next_resend_wait, 60);
    const second = await t.latestCode(email);

    const again = await t.post('/api/resend_otp.php', { email });
    assert.equal(again.json.wait_seconds, 60);

    if (first !== second) {
      assert.equal((await t.post('/api/verify_otp.php', { email, otp_code: first })).json.success, false);
    }
    assert.equal((await t.post('/api/verify_otp.php', { email, otp_code: second })).json.success, true);
  });

  it('answers a resend for an unknown address as for a known one, without mail', async () => {
    const known = 'resend.known@example.com';
    await t.post('/api/signup.php', signUpBody(known));
    t.clock.advanceSeconds(60);
    const knownAnswer = await t.post('/api/resend_otp.php', { email: known });
    const unknownAnswer = await t.post('/api/resend_otp.php', { email: 'resend.nobody@example.com' });
    assert.deepEqual(unknownAnswer.json, knownAnswer.json);
    assert.equal((await t.mails('resend.nobody@example.com')).length, 0);
  });

  it('sends an unverified account a fresh code at sign-in unless one went out in the last minute', async () => {
    const email = 'login.unverified@example.com';
    await t.post('/api/signup.php', signUpBody(email));
    assert.equal((await t.mails(email)).length, 1);
    await t.post('/api/login.php', { email, password: 'secret1' });
    assert.equal((await t.mails(email)).length, 1);
    t.clock.advanceSeconds(61);
    const login = await t.post('/api/login.php', { email, password: 'secret1' });
    assert.equal(login.json.requires_verification, true);
    assert.equal((await t.mails(email)).length, 2);
    // A wrong password says nothing about verification.
    const wrong = await t.post('/api/login.php', { email, password: 'not it' });
    assert.equal(wrong.json.requires_verification, undefined);
  });
});

describe('requests at the same moment', () => {
  it('let one resend through the cooldown and one use of a code', async () => {
    const email = 'race@example.com';
    await t.post('/api/signup.php', signUpBody(email));
    t.clock.advanceSeconds(60);
    const resends = await Promise.all(
      Array.from({ length: 6 }, () => t.post('/api/resend_otp.php', { email })),
    );
    assert.equal(resends.filter((r) => r.json.success === true).length, 1);
    assert.ok(resends.filter((r) => r.json.success === false).every((r) => r.json.wait_seconds === 60));

    const code = await t.latestCode(email);
    const verifies = await Promise.all(
      Array.from({ length: 6 }, () => t.post('/api/verify_otp.php', { email, otp_code: code })),
    );
    assert.equal(verifies.filter((r) => r.json.success === true).length, 1);
  });
});

describe('sign-in', () => {
  it('gives a wrong password and an unknown address one and the same refusal', async () => {
    const user = await signUpAndVerify(t);
    const wrong = await t.post('/api/login.php', { email: user.email, password: 'wrong password' });
    const unknown = await t.post('/api/login.php', {
      email: 'nobody.here@example.com',
      password: 'wrong password',
    });
    assert.equal(wrong.json.success, false);
    assert.deepEqual(unknown.json, wrong.json);
  });

  it('slows down repeated failures for one address', async () => {
    const user = await signUpAndVerify(t);
    for (let i = 0; i < 5; i++) {
      const answer = await t.post('/api/login.php', { email: user.email, password: `wrong ${i}` });
      assert.equal(answer.json.wait_seconds, undefined, `failure ${i + 1} is not held back yet`);
    }
    // Now even the right password waits.
    const held = await t.post('/api/login.php', { email: user.email, password: user.password });
    assert.equal(held.json.success, false);
    assert.equal(held.json.wait_seconds, 30);

    t.clock.advanceSeconds(30);
    await t.post('/api/login.php', { email: user.email, password: 'wrong again' });
    const longer = await t.post('/api/login.php', { email: user.email, password: user.password });
    assert.equal(longer.json.wait_seconds, 60);

    t.clock.advanceSeconds(60);
    assert.equal(
      (await t.post('/api/login.php', { email: user.email, password: user.password })).json.success,
      true,
    );
    // A success ends the run of failures.
    assert.equal(
      (await t.post('/api/login.php', { email: user.email, password: 'wrong' })).json.wait_seconds,
      undefined,
    );
    assert.equal(
      (await t.post('/api/login.php', { email: user.email, password: user.password })).json.success,
      true,
    );

    // Another address is not affected, and an unknown one is held back the same way.
    const other = await signUpAndVerify(t);
    assert.equal(
      (await t.post('/api/login.php', { email: other.email, password: other.password })).json.success,
      true,
    );
    for (let i = 0; i < 5; i++) await t.post('/api/login.php', { email: 'ghost@example.com', password: 'x' });
    assert.equal(
      (await t.post('/api/login.php', { email: 'ghost@example.com', password: 'x' })).json.wait_seconds,
      30,
    );
  });

  it('issues a new token per sign-in and keeps the token only as a hash', async () => {
    const user = await signUpAndVerify(t);
    const a = await t.post('/api/login.php', { email: user.email, password: user.password });
    const b = await t.post('/api/login.php', { email: user.email, password: user.password });
    assert.notEqual(a.json.token, b.json.token);
    const sessions = await t.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', user.user_id)
      .execute();
    assert.equal(sessions.length, 3);
    for (const s of sessions) assert.ok(![a.json.token, b.json.token, user.token].includes(s.token_hash));
  });
});

describe('password reset', () => {
  it('answers an unknown address as a known one and mails nobody', async () => {
    const user = await signUpAndVerify(t);
    const known = await t.post('/api/forgot_password.php', { email: user.email });
    const unknown = await t.post('/api/forgot_password.php', { email: 'not.registered@example.com' });
    assert.equal(known.json.success, true);
    assert.deepEqual(unknown.json, known.json);
    assert.equal((await t.mails('not.registered@example.com')).length, 0);
  });

  it('limits requests for one address in a window', async () => {
    const user = await signUpAndVerify(t);
    for (let i = 0; i < 3; i++) {
      assert.equal((await t.post('/api/forgot_password.php', { email: user.email })).json.success, true);
      t.clock.advanceSeconds(60);
    }
    const limited = await t.post('/api/forgot_password.php', { email: user.email });
    assert.equal(limited.json.success, false);
    assert.equal(limited.json.rate_limited, true);
    assert.equal(limited.json.wait_seconds, 15 * 60 - 180);
    // Unknown addresses are limited alike.
    for (let i = 0; i < 3; i++)
      await t.post('/api/forgot_password.php', { email: 'nobody.limited@example.com' });
    assert.equal(
      (await t.post('/api/forgot_password.php', { email: 'nobody.limited@example.com' })).json.rate_limited,
      true,
    );

    t.clock.advanceSeconds(limited.json.wait_seconds);
    assert.equal((await t.post('/api/forgot_password.php', { email: user.email })).json.success, true);
  });

  it('ends every session and answers a fresh token', async () => {
    const user = await signUpAndVerify(t);
    const other = await t.post('/api/login.php', { email: user.email, password: user.password });
    await t.post('/api/forgot_password.php', { email: user.email });
    const reset = await t.post('/api/reset_password.php', {
      email: user.email,
      reset_code: await t.latestCode(user.email),
      new_password: 'another secret',
    });
    assert.equal(reset.json.success, true);
    const body = { user_id: user.user_id, email: user.email, confirm_delete: true };
    for (const old of [user.token, other.json.token]) {
      const answer = await t.post('/api/delete_account.php', body, { authorization: old });
      assert.equal(answer.json.success, false, 'an old token no longer works');
    }
    const sessions = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', user.user_id)
      .execute();
    assert.equal(sessions.length, 1);
    assert.equal(
      (await t.post('/api/delete_account.php', body, { authorization: reset.json.token })).json.success,
      true,
    );
  });

  it('counts wrong reset codes and lets them expire', async () => {
    const user = await signUpAndVerify(t);
    await t.post('/api/forgot_password.php', { email: user.email });
    const code = await t.latestCode(user.email);
    const body = (c: string) => ({ email: user.email, reset_code: c, new_password: 'changed pass' });
    const wrong = await t.post('/api/reset_password.php', body(otherCode(code)));
    assert.equal(wrong.json.remaining_attempts, 4);
    t.clock.advance(10 * 60 * 1000);
    const expired = await t.post('/api/reset_password.php', body(code));
    assert.equal(expired.json.success, false);
    assert.match(expired.json.message, /expired/);
    // The password stayed as it was.
    assert.equal(
      (await t.post('/api/login.php', { email: user.email, password: user.password })).json.success,
      true,
    );
  });

  it('refuses the most common passwords and blank ones as a new password, and keeps the code', async () => {
    const user = await signUpAndVerify(t);
    await t.post('/api/forgot_password.php', { email: user.email });
    const code = await t.latestCode(user.email);
    const cases: Array<[string, RegExp]> = [
      ['password', /too common/],
      ['Qwerty123', /too common/],
      ['111111', /too common/],
      ['        ', /only spaces/],
      ['12345', /at least 6/],
    ];
    for (const [newPassword, refusal] of cases) {
      const r = await t.post('/api/reset_password.php', {
        email: user.email,
        reset_code: code,
        new_password: newPassword,
      });
      assert.equal(r.json.success, false, newPassword);
      assert.match(r.json.message, refusal, newPassword);
    }
    const ok = await t.post('/api/reset_password.php', {
      email: user.email,
      reset_code: code,
      new_password: 'a better one',
    });
    assert.equal(ok.json.success, true);
  });

  it('refuses a reset without a requested code and a verification code used as a reset code', async () => {
    const email = 'mixed.codes@example.com';
    await t.post('/api/signup.php', signUpBody(email));
    const verifyCode = await t.latestCode(email);
    const answer = await t.post('/api/reset_password.php', {
      email,
      reset_code: verifyCode,
      new_password: 'whatever1',
    });
    assert.equal(answer.json.success, false);
  });
});

describe('account deletion', () => {
  it("needs the confirmation, a token of the named user and that user's address", async () => {
    const user = await signUpAndVerify(t);
    const stranger = await signUpAndVerify(t);
    const body = { user_id: user.user_id, email: user.email, confirm_delete: true };
    const cases: Array<[string, Record<string, unknown>, Record<string, string>]> = [
      ['no token', body, {}],
      ['a made-up token', body, { authorization: 'x'.repeat(43) }],
      ["another user's token", body, { authorization: stranger.token }],
      ['another address', { ...body, email: stranger.email }, { authorization: user.token }],
      ['confirm_delete false', { ...body, confirm_delete: false }, { authorization: user.token }],
      ['confirm_delete as text', { ...body, confirm_delete: 'true' }, { authorization: user.token }],
    ];
    for (const [label, requestBody, headers] of cases) {
      const answer = await t.post('/api/delete_account.php', requestBody, headers);
      assert.equal(answer.status, 200, label);
      assert.equal(answer.json.success, false, label);
      assert.equal(typeof answer.json.message, 'string', label);
    }
    assert.equal(
      (await t.post('/api/login.php', { email: user.email, password: user.password })).json.success,
      true,
    );

    const done = await t.post('/api/delete_account.php', body, { authorization: `Bearer ${user.token}` });
    assert.equal(done.json.success, true);
    const left = await Promise.all([
      t.db.selectFrom('users').select('id').where('id', '=', user.user_id).execute(),
      t.db.selectFrom('sessions').select('id').where('user_id', '=', user.user_id).execute(),
      t.db.selectFrom('address_codes').select('id').where('email', '=', user.email).execute(),
    ]);
    assert.deepEqual(left, [[], [], []]);
    // The deleted account's token is dead, and the stranger is untouched.
    const again = await t.post('/api/delete_account.php', body, { authorization: user.token });
    assert.equal(again.json.success, false);
    assert.equal(
      (await t.post('/api/login.php', { email: stranger.email, password: stranger.password })).json.success,
      true,
    );
  });

  it("leaves no mail waiting or kept for the address, and on SQLite none of the account's text in the files", async () => {
    const marker = `Quokka${Date.now()}`;
    const email = `${marker.toLowerCase()}@example.com`;
    const user = await signUpAndVerify(t, { email, username: marker });
    const { conversationId } = await withPartner(t, {
      userId: user.user_id,
      token: user.token,
      headers: { authorization: user.token },
    });
    await t.post(
      '/api/chat_ai.php',
      { conversation_id: conversationId, message: `my secret is ${marker}`, user_id: user.user_id },
      { authorization: user.token },
    );
    // one mail still waiting in the queue when the account goes
    await t.post('/api/forgot_password.php', { email });
    const del = await t.post(
      '/api/delete_account.php',
      { user_id: user.user_id, email, confirm_delete: true },
      { authorization: user.token },
    );
    assert.equal(del.json.success, true);
    assert.deepEqual(
      await t.db.selectFrom('mail_queue').select('id').where('to_address', '=', email).execute(),
      [],
    );
    assert.deepEqual(await t.mails(email), []);
    if (!usingPostgres) {
      const { rows } = await sql<{ file: string }>`pragma database_list`.execute(t.db);
      const file = rows[0]!.file;
      for (const f of [file, `${file}-wal`]) {
        const bytes = fs.existsSync(f) ? fs.readFileSync(f) : Buffer.alloc(0);
        for (const text of [marker, email])
          assert.equal(bytes.includes(Buffer.from(text)), false, `"${text}" is still in ${path.basename(f)}`);
      }
    }
  });

  it('accepts the user id as decimal text', async () => {
    const user = await signUpAndVerify(t);
    const answer = await t.post(
      '/api/delete_account.php',
      { user_id: String(user.user_id), email: user.email, confirm_delete: true },
      { authorization: user.token },
    );
    assert.equal(answer.json.success, true);
  });
});

describe('sign-up checks', () => {
  // The clock stands at 2026-01-15 or later here; ages are counted on the service's clock.
  it('checks every field', async () => {
    const today = t.clock.now();
    const y = today.getUTCFullYear();
    const md = today.toISOString().slice(4, 10); // "-MM-DD"
    const nextDay = new Date(today.getTime() + 86_400_000).toISOString().slice(4, 10);
    const cases: Array<[string, Record<string, unknown>, RegExp | null]> = [
      ['18 today', { date_of_birth: `${y - 18}${md}` }, null],
      ['18 tomorrow', { date_of_birth: `${y - 18}${nextDay}` }, /18 years/],
      ['a future date', { date_of_birth: `${y + 1}-01-01` }, /18 years/],
      ['not a real date', { date_of_birth: '1990-02-30' }, /valid date/],
      ['another date form', { date_of_birth: '17/05/1990' }, /valid date/],
      ['password of 5', { password: '12345' }, /at least 6/],
      ['password of 6', { password: 'k9#mQ2' }, null],
      ['password of 128', { password: 'pq'.repeat(64) }, null],
      ['a most common password', { password: '123456' }, /too common/],
      ['a common password in capitals', { password: 'PASSWORD' }, /too common/],
      ['one character repeated', { password: 'aaaaaaaa' }, /too common/],
      ['six spaces', { password: '      ' }, /only spaces/],
      ['an address list', { email: 'a@x.org,1.x' }, /valid email/],
      ['a display name', { email: 'Name<a@x.org>' }, /valid email/],
      ['a quoted local part', { email: '"a b"@x.org' }, /valid email/],
      ['two @', { email: 'a@b@x.org' }, /valid email/],
      ['password of 129', { password: 'p'.repeat(129) }, /at most 128/],
      ['gender other', { gender: 'other' }, /gender/],
      ['gender in capitals', { gender: 'Male' }, null],
      ['name of spaces', { username: '   ', name: '   ' }, /name/],
      ['e-mail without @', { email: 'mia.example.com' }, /valid email/],
      ['e-mail without domain dot', { email: 'mia@localhost' }, /valid email/],
      ['without "name"', { name: undefined }, null],
    ];
    let i = 0;
    for (const [label, extra, refusal] of cases) {
      i += 1;
      const body: Record<string, unknown> = signUpBody(`check${i}@example.com`, extra);
      for (const key of Object.keys(extra)) if (extra[key] === undefined) delete body[key];
      const answer = await t.post('/api/signup.php', body);
      if (refusal === null) {
        assert.equal(answer.json.success, true, `${label}: ${answer.json.message}`);
      } else {
        assert.equal(answer.json.success, false, label);
        assert.match(answer.json.message, refusal, label);
      }
    }
  });

  it('keeps the code mail in the queue while the mail server fails, and sends it once it works', async () => {
    let down = true;
    const sent: string[] = [];
    const flaky = await makeTestApp({
      mailer: {
        send: async (mail) => {
          if (down) throw new Error('mail server down');
          sent.push(mail.text);
        },
      },
    });
    try {
      const answer = await flaky.post('/api/signup.php', signUpBody('mailfail@example.com'));
      assert.equal(answer.json.success, true);
      assert.equal(await flaky.mailQueue.deliverDue(), 0);
      const queued = await flaky.db.selectFrom('mail_queue').selectAll().execute();
      assert.equal(queued.length, 1);
      assert.equal(queued[0]!.attempts, 1);
      // not tried again before its wait, then delivered
      down = false;
      assert.equal(await flaky.mailQueue.deliverDue(), 0);
      flaky.clock.advanceSeconds(31);
      assert.equal(await flaky.mailQueue.deliverDue(), 1);
      assert.equal(sent.length, 1);
      assert.equal((await flaky.db.selectFrom('mail_queue').selectAll().execute()).length, 0);
      const code = /\b(\d{6})\b/.exec(sent[0]!)![1]!;
      const verify = await flaky.post('/api/verify_otp.php', {
        email: 'mailfail@example.com',
        otp_code: code,
      });
      assert.equal(verify.json.success, true);
    } finally {
      await flaky.close();
    }
  });
});
