/*
 * Drives the test app and the log formatter while capturing what they write, then inspects the
 * captured text. Two tests feed the app's logger into a memory stream, run real requests through
 * sign-up, verification and login, and search the result for the password, code and token that
 * were used. The others pass hand-made records through the readable formatter and check which
 * format the configuration picks. The searches for secrets are paired with checks that expected
 * lines are present, since an empty log would satisfy them as well.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { loggerOptions } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { prettyLogStream } from '../src/pretty_log.ts';
import { makeTestApp } from './helpers.ts';

describe('logging', () => {
  it('never writes a password, code or token', async () => {
    // Everything the logger writes during the test is joined into this one string, which is
    // searched at the end.
    let logged = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    // Trace is the most detailed level, so a secret written at any level would show up in the
    // captured text.
    const options = loggerOptions('trace');
    // The options can be something other than an object, and only an object can take the capturing
    // stream; otherwise they are passed on unchanged.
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
    // The password and the code travel in request bodies; this call puts the token into a header,
    // so that place is covered as well.
    await t.post(
      '/api/delete_account.php',
      { user_id: 999, email, confirm_delete: true },
      { authorization: `Bearer ${token}` },
    );
    // The secrets are passed to the logger directly, at the top level and nested under "body", so
    // hiding them cannot depend on the caller taking care.
    t.app.log.info({ password, token, body: { otp_code: code, new_password: password } }, 'a careless line');
    // A service fault is logged with its error, still without the request's secrets.
    await t.db.destroy();
    // With the database closed, this login fails inside the service and produces the "Request
    // failed" line that is expected below.
    await t.post('/api/login.php', { email, password });
    await t.close();

    // These two checks show that both the normal requests and the fault reached the stream;
    // without them, a silent logger would pass the search for secrets.
    assert.ok(logged.includes('incoming request'), 'the requests were logged');
    assert.ok(logged.includes('Request failed'), 'the fault was logged');
    for (const secret of [password, code, token])
      assert.ok(!logged.includes(secret), `"${secret}" stays out of the log`);
  });
});

describe('dev-mode log lines', () => {
  it('prints each record as one readable line and passes other text through', async () => {
    let printed = '';
    const out = new Writable({
      write(chunk, _enc, done) {
        printed += chunk.toString();
        done();
      },
    });
    const stream = prettyLogStream(out);
    // The date is built from local time parts (month 0 is January), so the printed 09:05:07 does
    // not depend on the time zone of the machine.
    const time = new Date(2026, 0, 15, 9, 5, 7).getTime();
    // The records cover what the formatter treats differently: pid, hostname, reqId and mailTo
    // disappear, userId is appended as "userId=7", a request's method and URL go before the
    // message, and an error's stack follows on indented lines. Levels 20, 30 and 50 become DEBUG,
    // INFO and ERROR.
    const records = [
      {
        level: 30,
        time,
        pid: 1,
        hostname: 'h',
        msg: '🚀 Corvanta service listening on http://localhost:8080',
      },
      { level: 30, time, msg: '📧 Code 123456 for a@b.c ("Your code")', mailTo: 'a@b.c', userId: 7 },
      {
        level: 20,
        time,
        reqId: 'req-1',
        req: { method: 'POST', url: '/api/login.php' },
        msg: 'incoming request',
      },
      {
        level: 50,
        time,
        err: { message: 'boom', stack: 'Error: boom\n    at x (y.ts:1:1)' },
        msg: 'Request failed',
      },
    ];
    // One record split across writes, as a stream may deliver it.
    const text = records.map((r) => JSON.stringify(r)).join('\n') + '\nnot json\n';
    // The first record is longer than 40 characters, so the cut falls inside it and the formatter
    // has to hold the first part until the rest arrives.
    stream.write(text.slice(0, 40));
    stream.write(text.slice(40));
    // Waiting for the end callback makes sure all the writes have gone through before the output
    // is compared.
    await new Promise<void>((resolve) => stream.end(resolve));
    // The text ends with a newline, so splitting it leaves one empty string as the last element.
    assert.deepEqual(printed.split('\n'), [
      '09:05:07 INFO  🚀 Corvanta service listening on http://localhost:8080',
      '09:05:07 INFO  📧 Code 123456 for a@b.c ("Your code") userId=7',
      '09:05:07 DEBUG POST /api/login.php incoming request',
      '09:05:07 ERROR Request failed',
      '    Error: boom',
      '        at x (y.ts:1:1)',
      'not json',
      '',
    ]);
  });

  it('is the dev-mode default; production keeps JSON lines', () => {
    // Dev mode alone gives the readable format, dev mode off gives JSON, and an explicit format
    // wins over the dev default. Any other name for a format makes loading throw.
    const cases: [Record<string, string>, string][] = [
      [{ CORVANTA_DEV: '1' }, 'pretty'],
      [
        {
          CORVANTA_DEV: '0',
          CORVANTA_ALLOW_DEV_IN_PRODUCTION: '1',
          CORVANTA_PUBLIC_URL: 'https://api.corvanta.app',
        },
        'json',
      ],
      [{ CORVANTA_DEV: '1', CORVANTA_LOG_FORMAT: 'json' }, 'json'],
    ];
    for (const [env, format] of cases) assert.equal(loadConfig(env).logFormat, format, JSON.stringify(env));
    assert.throws(() => loadConfig({ CORVANTA_DEV: '1', CORVANTA_LOG_FORMAT: 'xml' }), /pretty or json/);
    const json = loggerOptions('info', 'json');
    // Without a "stream" entry the options name no destination of their own, and the logger falls
    // back to standard output.
    assert.ok(typeof json === 'object' && !('stream' in json), 'JSON goes to the standard output as it is');
  });
});

describe('security events', () => {
  it('one structured line each, without secrets, and the error codes of a refusal stay readable', async () => {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // A chunk may hold several lines, so it is split and blanks are skipped. Each remaining
        // piece must be a whole JSON record, because parsing half of one would throw.
        for (const line of chunk.toString().split('\n')) if (line.trim()) lines.push(JSON.parse(line));
        done();
      },
    });
    const options = loggerOptions('info');
    const t = await makeTestApp({
      deps: { logger: typeof options === 'object' ? { ...options, stream } : options },
    });
    try {
      const email = 'events@example.com';
      const password = 'events password';
      await t.post('/api/signup.php', {
        email,
        password,
        date_of_birth: '1990-05-17',
        username: 'Ev',
        gender: 'male',
      });
      const code = await t.latestCode(email);
      // The wrong code has to differ from the real one: it is 000000 unless that happens to be the
      // real code, and then 111111.
      await t.post('/api/verify_otp.php', { email, otp_code: code === '000000' ? '111111' : '000000' });
      // The right code still works after one wrong try, and this answer supplies the token that
      // the logout below needs.
      const verify = await t.post('/api/verify_otp.php', { email, otp_code: code });
      // Six wrong passwords in a row must give both a "login_failed" and, once the limit is
      // reached, a "login_blocked" line.
      for (let i = 0; i < 6; i++) await t.post('/api/login.php', { email, password: `wrong ${i}` });
      // Forty letters in the place of a token match no session, which should leave a
      // "token_refused" line.
      await t.post(
        '/api/chat_ai.php',
        { conversation_id: 1, message: 'hi', user_id: 1 },
        { authorization: 'x'.repeat(40) },
      );
      await t.post('/api/logout.php', {}, { authorization: verify.json.token });
      // The content type is set by hand here so that the web framework itself refuses the request;
      // its error code is looked up in the log further down.
      await t.app.inject({
        method: 'POST',
        url: '/api/login.php',
        headers: { 'content-type': 'text/plain' },
        payload: '{}',
      });

      const events = lines.filter((l) => typeof l.security === 'string');
      const kinds = new Set(events.map((l) => l.security));
      // Further kinds of event are allowed; only a missing one fails, and the message then lists
      // the kinds that were seen.
      for (const kind of ['code_wrong', 'login_failed', 'login_blocked', 'token_refused', 'session_ended'])
        assert.ok(kinds.has(kind), `a "${kind}" line among ${[...kinds].join(', ')}`);
      const failed = events.find((l) => l.security === 'login_failed')!;
      assert.equal(failed.email, email);
      assert.equal(failed.source, '127.0.0.1');
      const all = lines.map((l) => JSON.stringify(l)).join('\n');
      for (const secret of [password, code, verify.json.token as string])
        assert.ok(!all.includes(secret), `"${secret}" stays out of the log`);
      // Hiding one-time codes must not also blank the error's "code" field, which a maintainer
      // needs to tell one refusal from another.
      const refused = lines.find((l) => l.msg === 'Refused a malformed request');
      assert.equal(refused?.code, 'FST_ERR_CTP_INVALID_MEDIA_TYPE');
    } finally {
      await t.close();
    }
  });
});
