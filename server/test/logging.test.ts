import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { loggerOptions } from '../src/app.ts';
import { makeTestApp } from './helpers.ts';

describe('logging', () => {
  it('never writes a password, code or token', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    const options = loggerOptions('trace');
    const t = await makeTestApp({
      deps: { logger: typeof options === 'object' ? { ...options, stream } : options },
    });
    const email = 'quiet@example.com';
    const password = 'very-secret-password';
    await t.post('/api/signup.php', {
      email,
      password,
      date_of_birth: '1990-05-17',
      username: 'Quiet',
      name: 'Quiet',
      gender: 'male',
    });
    const code = await t.latestCode(email);
    const verify = await t.post('/api/verify_otp.php', { email, otp_code: code });
    const token: string = verify.json.token;
    await t.post(
      '/api/delete_account.php',
      { user_id: 999, email, confirm_delete: true },
      { authorization: `Bearer ${token}` },
    );
    t.app.log.info({ password, token, body: { otp_code: code, new_password: password } }, 'a careless line');
    // A service fault is logged with its error, still without the request's secrets.
    await t.db.destroy();
    await t.post('/api/login.php', { email, password });
    await t.close();

    assert.ok(logged.includes('incoming request'), 'the requests were logged');
    assert.ok(logged.includes('Request failed'), 'the fault was logged');
    for (const secret of [password, code, token])
      assert.ok(!logged.includes(secret), `"${secret}" stays out of the log`);
  });
});
