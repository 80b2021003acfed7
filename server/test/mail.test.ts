/*
 * Checks how mails leave the service, either over SMTP or into the outbox kept in the database.
 * For SMTP, small servers on a free local port accept or refuse mails, and the test itself calls
 * the queue's delivery, since a request only queues the mail. What an accepting server received is
 * collected in an array that the tests read afterwards. For the outbox, the tests read the JSON
 * list and the HTML page, and then make sure that both are absent outside dev mode. Tests within a
 * suite share one app, so mails from earlier tests remain visible to later ones.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { SmtpMailer, OutboxMailer } from '../src/mail/mailer.ts';
import { ManualClock } from '../src/clock.ts';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';

/**
 * The addresses come from the SMTP envelope, which decides where a mail goes, and not from the
 * headers in the text. The raw field holds the whole message as transmitted, still encoded.
 */
interface Received {
  from: string;
  to: string[];
  raw: string;
}

/**
 * Resolves once the server is listening. Port 0 lets the system pick a free port, which is read
 * back afterwards. The returned array is the one the server keeps filling, so callers see later
 * mails without asking again.
 */
async function startSmtp(): Promise<{ server: SMTPServer; port: number; received: Received[] }> {
  const received: Received[] = [];
  // The server asks for no login and offers no encryption, so the tests need neither an account
  // nor a certificate.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      // The mail is recorded before the callback confirms it to the sender. Once a delivery has
      // succeeded, the mail is therefore already in the array.
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { server, port, received };
}

/**
 * Soft line breaks are removed first and the hex codes decoded second. In the other order, a "=3D"
 * at the end of a line would become "=" and then be taken for a soft break. Each code becomes one
 * character, so "=3D" gives "=", while a multi-byte UTF-8 letter would come out in pieces; the
 * tests match ASCII text only.
 */
function decodeQuotedPrintable(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

describe('mail over SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let t: TestApp;
  // The server has to be up first, because the mailer's address contains the port it was given.
  before(async () => {
    smtp = await startSmtp();
    t = await makeTestApp({
      mailer: new SmtpMailer(`smtp://127.0.0.1:${smtp.port}`, 'Corvanta <no-reply@corvanta.test>'),
    });
  });
  // The sending side closes before the server it talks to.
  after(async () => {
    await t.close();
    await new Promise<void>((resolve) => smtp.server.close(() => resolve()));
  });

  it('delivers the verification code mail, and nothing lands in the outbox', async () => {
    const answer = await t.post('/api/signup.php', {
      email: 'smtp@example.com',
      password: 'secret1',
      date_of_birth: '1990-01-01',
      username: 'Sam',
      name: 'Sam',
      gender: 'male',
    });
    assert.equal(answer.json.success, true);
    assert.equal(smtp.received.length, 0, 'sent from the queue, not inside the request');
    // The return value is the number of mails delivered in this pass: 1 here, and 0 in the next
    // test, where the server refuses.
    assert.equal(await t.mailQueue.deliverDue(), 1);
    assert.equal(smtp.received.length, 1);
    const mail = smtp.received[0]!;
    // The sender was configured with a display name, but the envelope carries just the address.
    assert.equal(mail.from, 'no-reply@corvanta.test');
    assert.deepEqual(mail.to, ['smtp@example.com']);
    const body = decodeQuotedPrintable(mail.raw);
    assert.match(body, /Subject: Your Corvanta verification code/);
    assert.match(body, /Hi Sam,/);
    assert.match(body, /text\/html/);
    // Looks for a line holding nothing but six digits after some indentation, which is how the
    // text part sets the code. Taking it from the received mail and verifying with it shows that
    // the code a user reads is the one the service accepts.
    const code = /^\s+(\d{6})\s*$/m.exec(body)?.[1];
    assert.ok(code, 'the code stands in the text part');
    assert.equal((await t.mails()).length, 0);
    const verify = await t.post('/api/verify_otp.php', { email: 'smtp@example.com', otp_code: code });
    assert.equal(verify.json.success, true);
  });

  it('keeps a mail that the server refuses and tries it again later', async () => {
    const refusing = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      // An error here rejects the recipient before any message text is sent, as a server does for
      // an unknown mailbox.
      onRcptTo(_address, _session, callback) {
        callback(new Error('mailbox unavailable'));
      },
    });
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    const port = (refusing.server.address() as AddressInfo).port;
    const app = await makeTestApp({
      mailer: new SmtpMailer(`smtp://127.0.0.1:${port}`, 'no-reply@corvanta.test'),
    });
    try {
      const signUp = await app.post('/api/signup.php', {
        email: 'refused@example.com',
        password: 'secret1',
        date_of_birth: '1990-01-01',
        username: 'Rae',
        name: 'Rae',
        gender: 'female',
      });
      // The sign-up succeeds although its mail cannot be delivered, because the request only puts
      // the mail into the queue.
      assert.equal(signUp.json.success, true);
      // The refusal does not reach the caller as an exception; the pass simply counts nothing as
      // delivered.
      assert.equal(await app.mailQueue.deliverDue(), 0);
      const [queued] = await app.db.selectFrom('mail_queue').selectAll().execute();
      assert.equal(queued?.to_address, 'refused@example.com');
      assert.equal(queued?.attempts, 1);
      // The queued row survives with one attempt counted and its next try in the future. Both
      // times are ISO texts in UTC, so comparing them as strings compares them in time.
      assert.ok(queued!.next_attempt_at > app.clock.now().toISOString());
    } finally {
      await app.close();
      await new Promise<void>((resolve) => refusing.close(() => resolve()));
    }
  });

  it('hands the transport one bare address, never a text it could read as a list or a name', async () => {
    const mailer = new SmtpMailer(`smtp://127.0.0.1:${smtp.port}`, 'no-reply@corvanta.test');
    // The server is shared with the first test, so only the mails that arrive from this position
    // on are looked at.
    const before = smtp.received.length;
    // a stored address can only be bare, but the mailer must not widen one that is not
    await mailer.send({ to: 'one@example.com,two@example.com', subject: 's', text: 't' }).catch(() => {});
    // Whether sending throws or not is left open. What counts is the list of recipients below,
    // where none of the addresses inside these texts may appear.
    await mailer.send({ to: 'Name <three@example.com>', subject: 's', text: 't' }).catch(() => {});
    await mailer.close();
    const recipients = smtp.received.slice(before).flatMap((m) => m.to);
    for (const r of ['one@example.com', 'two@example.com', 'three@example.com'])
      assert.ok(!recipients.includes(r), `${r} got mail: ${recipients.join(', ')}`);
  });
});

describe('the dev outbox', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  it('lists mails newest first with to, subject, text and sent_at, filtered by ?to=', async () => {
    await signUpAndVerify(t, { email: 'first@example.com' });
    // Five seconds between the sign-ups give the two mails different times, so "newest first" has
    // one definite answer.
    t.clock.advanceSeconds(5);
    await signUpAndVerify(t, { email: 'second@example.com' });
    const all = (await t.app.inject({ method: 'GET', url: '/dev/outbox.json' })).json();
    assert.ok(Array.isArray(all));
    assert.deepEqual(
      all.map((m: { to: string }) => m.to),
      ['second@example.com', 'first@example.com'],
    );
    // The exact set of keys is compared, so a further column of the stored mail cannot slip into
    // the answer.
    assert.deepEqual(Object.keys(all[0]).sort(), ['sent_at', 'subject', 'text', 'to']);
    assert.ok(all[0].sent_at > all[1].sent_at);
    assert.match(all[0].text, /\b\d{6}\b/);

    // The address is asked for in capitals and still found, so the filter ignores case.
    const one = (await t.app.inject({ method: 'GET', url: '/dev/outbox.json?to=FIRST@example.com' })).json();
    assert.deepEqual(
      one.map((m: { to: string }) => m.to),
      ['first@example.com'],
    );
  });

  it('shows the mails as a readable page, escaping what the mails hold', async () => {
    // The username appears in the mail's greeting, which makes it a way for markup typed by a user
    // to reach the page.
    await signUpAndVerify(t, { email: 'page@example.com', username: '<b>Bold</b>' });
    const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, /Dev outbox/);
    assert.match(page.body, /page@example\.com/);
    assert.match(page.body, /Hi &lt;b&gt;Bold&lt;\/b&gt;,/);
    assert.doesNotMatch(page.body, /<b>Bold<\/b>/);
    // The older mail is the one the previous test left in this app. If it were absent, its
    // position would be -1 and the comparison would fail.
    const newest = page.body.indexOf('page@example.com');
    const older = page.body.indexOf('first@example.com');
    assert.ok(newest > 0 && newest < older, 'newest first');
  });

  it('prints one line per mail, with the code only in dev mode', async () => {
    const lines: string[] = [];
    // The mailer gets a minimal logger that keeps only the message text; the object with the extra
    // fields is ignored.
    const log = { info: (_obj: Record<string, unknown>, msg: string) => lines.push(msg) };
    const mail = { to: 'x@example.com', subject: 'Your code', text: 'Code:\n    123456\n' };
    // The two mailers differ only in the last argument, so the code appearing in one line and not
    // in the other is due to that flag alone.
    await new OutboxMailer(t.db, new ManualClock(), log, true).send(mail);
    await new OutboxMailer(t.db, new ManualClock(), log, false).send(mail);
    assert.equal(lines.length, 2);
    // the code leads the line, to be read off the console at a glance
    assert.match(lines[0]!, /^📧 Code 123456 for x@example\.com/);
    assert.match(lines[0]!, /x@example\.com/);
    assert.doesNotMatch(lines[1]!, /123456/);
  });
});

describe('the dev outbox outside dev mode', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp({ dev: false });
  });
  after(() => t.close());

  it('answers 404 on both paths', async () => {
    // A full sign-up runs first, so that the 404 answers come from a service that has already
    // dealt with a code.
    await signUpAndVerify(t);
    for (const url of ['/dev/outbox', '/dev/outbox.json', '/dev/outbox.json?to=a@b.co']) {
      const response = await t.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assert.doesNotMatch(response.body, /\d{6}/, url);
    }
  });
});
