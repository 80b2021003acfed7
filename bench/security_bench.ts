// Timing side by side, printed for the record (never asserted):
//  1. the account endpoints for an unknown, an unverified and a verified address (and sign-up for a new
//     and a taken one), with a mail transport that takes 100 ms like a real SMTP server: medians in ms;
//  2. "/" (a file of the web build) and a real sign-in while 60 sign-ins hash at once, with the service's
//     cap on concurrent hashes and with no cap.
//
//   npx tsx bench/security_bench.ts [--rounds 15]
//
// The service runs in this process on a SQLite file of its own, with the production password hashing,
// listening on 127.0.0.1 only.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/connection.ts';
import { OutboxMailer, type Mail, type Mailer } from '../server/src/mail/mailer.ts';
import { MailQueue } from '../server/src/mail/queue.ts';
import { systemClock } from '../server/src/clock.ts';
import { HashGate } from '../server/src/services/passwords.ts';

/**
 * Without the flag indexOf gives -1, so this reads argv[0], the path of node, which is NaN as a
 * number and falls through to 15. A value of 0 also ends up as 15.
 */
const ROUNDS = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 15;

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Starts a complete service in the calling process and returns its address with helpers to talk to
 * it. The caller chooses the hash gate, which is the one thing that differs between the capped and
 * the uncapped runs.
 */
async function startService(dir: string, hashGate: HashGate) {
  const web = path.join(dir, 'web');
  fs.mkdirSync(web, { recursive: true });
  // Gives "/" a page of about 20 kB to serve, so that timing it means delivering a real file.
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<!doctype html><title>Corvanta</title>${'x'.repeat(20_000)}`,
  );
  const config = loadConfig({
    CORVANTA_DEV: '1',
    CORVANTA_PORT: '0',
    CORVANTA_WEB_DIR: web,
    CORVANTA_LOG_LEVEL: 'silent',
  });
  // The random part of the name gives each service a database of its own: up to three services are
  // started on the same directory in one run, and accounts left by one must not show up in the
  // next.
  const db = await openDatabase(path.join(dir, `bench-${Math.random().toString(36).slice(2)}.db`));
  const outbox = new OutboxMailer(db, systemClock, null, true);
  // a transport that takes as long as an SMTP server's answer
  const slow: Mailer = {
    // The wait comes before the mail is handed on, so whoever awaits send pays the full 100 ms,
    // and the mail reaches the outbox only after that.
    send: async (mail: Mail) => {
      await new Promise((r) => setTimeout(r, 100));
      await outbox.send(mail);
    },
  };
  const mailQueue = new MailQueue(db, systemClock, slow);
  // The app and the queue get the same slow mailer, so a mail costs 100 ms whichever of the two
  // sends it.
  const app = await buildApp({ config, db, mailer: slow, mailQueue, clock: systemClock, hashGate });
  await app.listen({ port: 0, host: '127.0.0.1' });
  mailQueue.start(200);
  const port = (app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;
  // The time runs from before the request until the answer is read and parsed, not just to the
  // headers. An answer that is not JSON makes the call throw.
  const post = async (p: string, body: unknown, from?: string) => {
    const started = performance.now();
    const r = await fetch(`${base}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(from ? { 'x-bench': from } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await r.json()) as Record<string, unknown>;
    return { ms: performance.now() - started, json };
  };
  const get = async (p: string) => {
    const started = performance.now();
    const r = await fetch(`${base}${p}`);
    // The body is read to its end so that the time covers the whole page.
    await r.arrayBuffer();
    return performance.now() - started;
  };
  // Polls for the latest mail to the address, because the slow transport delivers after the
  // request may already have been answered. It waits 50 ms between up to 100 tries, about 5 s in
  // all, and then throws.
  const codeFor = async (email: string) => {
    for (let i = 0; i < 100; i++) {
      const row = await db
        .selectFrom('outbox')
        .select('text')
        .where('to_address', '=', email)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      // Takes the first run of exactly six digits: "code 482913." gives 482913, while a
      // seven-digit number does not match because of the word boundaries.
      const code = row && /\b(\d{6})\b/.exec(row.text)?.[1];
      if (code) return code;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no code for ${email}`);
  };
  // The queue and the app both work on the database, so it is closed last, after each of them has
  // stopped.
  const close = async () => {
    await mailQueue.stop();
    await app.close();
    await db.destroy();
  };
  return { base, post, get, codeFor, close };
}

/**
 * What the burst process reports to its parent. It crosses the process boundary as JSON on stdout,
 * so the fields have to stay plain values.
 */
interface BurstResult {
  during: number[];
  signIn: number;
  signInAnswer: string;
  busy: number;
  burstMs: number;
}

/**
 * The burst process signs the owner in with this same password, written out again there. Change
 * one and the other has to follow, or the real sign-in fails.
 */
const signUpBody = (email: string) => ({
  email,
  password: 'bench password',
  date_of_birth: '1990-01-01',
  username: 'Bench',
  gender: 'female',
});

/**
 * Prepares one address of each class per round, waits, and then times every endpoint on those
 * addresses. The set-up requests are not part of any figure.
 */
async function enumeration(dir: string): Promise<void> {
  const s = await startService(dir, new HashGate());
  try {
    const run = Date.now().toString(36);
    // The three lists grow together, one address each per round, so index i is valid in all of
    // them and every address is used once per endpoint.
    const classes: Record<string, string[]> = { unknown: [], unverified: [], verified: [] };
    for (let i = 0; i < ROUNDS; i++) {
      classes.unknown!.push(`nobody-${run}-${i}@example.com`);
      const unverified = `unverified-${run}-${i}@example.com`;
      // Signing up without entering the code is what leaves this address unverified. The verified
      // one below goes a step further and reads its code back from the outbox.
      await s.post('/api/signup.php', signUpBody(unverified));
      classes.unverified!.push(unverified);
      const verified = `verified-${run}-${i}@example.com`;
      await s.post('/api/signup.php', signUpBody(verified));
      await s.post('/api/verify_otp.php', { email: verified, otp_code: await s.codeFor(verified) });
      classes.verified!.push(verified);
    }
    // the resend cooldown of a sign-up is one minute
    console.log('  waiting out the one-minute resend cooldown of the sign-ups...');
    // One second more than the cooldown, counted from the last sign-up, so the earlier addresses
    // are past it as well.
    await new Promise((r) => setTimeout(r, 61_000));
    // The endpoints run in this order on the same addresses, so each starts from what the one
    // before left behind: reset_password tries its wrong code after forgot_password has asked for
    // a reset.
    const endpoints: Array<[string, (email: string) => Promise<{ ms: number }>]> = [
      ['verify_otp (wrong code)', (email) => s.post('/api/verify_otp.php', { email, otp_code: '000001' })],
      ['resend_otp', (email) => s.post('/api/resend_otp.php', { email })],
      ['forgot_password', (email) => s.post('/api/forgot_password.php', { email })],
      [
        'reset_password (wrong code)',
        (email) =>
          s.post('/api/reset_password.php', { email, reset_code: '000002', new_password: 'bench new pw' }),
      ],
    ];
    console.log('\n| endpoint | unknown | unverified | verified |\n|---|---|---|---|');
    for (const [name, call] of endpoints) {
      const times: Record<string, number[]> = { unknown: [], unverified: [], verified: [] };
      // The classes take turns within a round instead of running one after the other, so a slow
      // spell of the machine falls on all three columns.
      for (let i = 0; i < ROUNDS; i++)
        for (const k of Object.keys(classes)) times[k]!.push((await call(classes[k]![i]!)).ms);
      console.log(
        `| ${name} | ${['unknown', 'unverified', 'verified'].map((k) => median(times[k]!).toFixed(1)).join(' ms | ')} ms |`,
      );
    }
    const fresh: number[] = [];
    const taken: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // New and taken addresses alternate for the same reason. The taken ones are the verified
      // accounts from the set-up.
      fresh.push((await s.post('/api/signup.php', signUpBody(`fresh-${run}-${i}@example.com`))).ms);
      taken.push((await s.post('/api/signup.php', signUpBody(classes.verified![i]!))).ms);
    }
    console.log(`\n| sign-up | new address | taken address |\n|---|---|---|`);
    console.log(`| median | ${median(fresh).toFixed(1)} ms | ${median(taken).toFixed(1)} ms |`);
  } finally {
    await s.close();
  }
}

/** The service in a process of its own, so that its worker threads are not the load generator's. */
async function childService(dir: string, capped: boolean) {
  // Starts this same file again in its --child role. Stdout is piped because the address comes
  // back on it, and stderr is passed through so that errors of the service stay visible.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--child', dir, capped ? 'capped' : 'uncapped'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The first line the child prints is taken as the base address, so nothing may be printed before
  // it. A child that exits first rejects instead of leaving the caller waiting; an exit after the
  // address has arrived changes nothing, as the promise is already settled.
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
  });
  // node:http with a socket per request: every request of a burst is on the wire at once
  const exchange = (method: string, p: string, body?: unknown) =>
    new Promise<{ ms: number; text: string }>((resolve, reject) => {
      const started = performance.now();
      const req = http.request(
        `${base}${p}`,
        { method, agent: false, headers: body === undefined ? {} : { 'content-type': 'application/json' } },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ ms: performance.now() - started, text }));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  const post = async (p: string, body: unknown) => {
    const r = await exchange('POST', p, body);
    return { ms: r.ms, json: JSON.parse(r.text) as Record<string, unknown> };
  };
  const get = async (p: string) => (await exchange('GET', p)).ms;
  // The database is open in the other process, so the mails are read over the development outbox
  // page rather than by a query. The limits are those of the in-process version: up to 100 tries,
  // 50 ms apart.
  const codeFor = async (email: string) => {
    for (let i = 0; i < 100; i++) {
      const mails = (await (
        await fetch(`${base}/dev/outbox.json?to=${encodeURIComponent(email)}`)
      ).json()) as {
        text: string;
      }[];
      const code = /\b(\d{6})\b/.exec(mails[0]?.text ?? '')?.[1];
      if (code) return code;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no code for ${email}`);
  };
  return { base, post, get, codeFor, close: async () => void child.kill('SIGTERM') };
}

/**
 * Measures one setting of the cap and returns it as a finished table row. The steps depend on
 * their order: a verified owner first, then the quiet page loads, and the burst last, so that the
 * quiet figure holds no trace of it.
 */
async function starvation(dir: string, label: string, capped: boolean): Promise<string> {
  const s = await childService(dir, capped);
  try {
    const email = `owner-${Date.now()}@example.com`;
    await s.post('/api/signup.php', signUpBody(email));
    await s.post('/api/verify_otp.php', { email, otp_code: await s.codeFor(email) });
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await s.get('/'));
    // one unknown address first: the stand-in hash for unknown addresses is made once, ahead
    await s.post('/api/login.php', { email: 'warm-up@example.com', password: 'whatever 1' });
    // the sixty come from a process of their own, as other users' phones would, which also times "/"
    // and the owner's sign-in once the sixty are under way
    const result = await new Promise<BurstResult>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(import.meta.url), '--burst', s.base, email],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let out = '';
      child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
      child.once('exit', (code) =>
        code === 0 ? resolve(JSON.parse(out) as BurstResult) : reject(new Error(`burst exited ${code}`)),
      );
    });
    // The cells have to follow the columns of the header printed at the end of the file. The burst
    // times the page once, hence index 0.
    return `| ${label} | ${median(quiet).toFixed(1)} ms | ${result.during[0]!.toFixed(1)} ms | ${result.signIn.toFixed(0)} ms (${result.signInAnswer}) | ${result.busy} of 60 | ${(result.burstMs / 1000).toFixed(1)} s |`;
  } finally {
    await s.close();
  }
}

// The file plays three roles, chosen by the first argument: the burst client, the service child,
// and otherwise the benchmark itself, which starts the other two.
if (process.argv[2] === '--burst') {
  const [base, owner] = [process.argv[3]!, process.argv[4]!];
  const call = async (p: string, body?: unknown) => {
    const started = performance.now();
    const r = await fetch(`${base}${p}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    return { ms: performance.now() - started, text };
  };
  const started = performance.now();
  // Not awaited here: all sixty requests are started at once and stay under way while the page and
  // the owner's sign-in are timed. No account is made for these addresses.
  const burst = Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      call('/api/login.php', { email: `burst-${i}@example.com`, password: 'whatever 1' }),
    ),
  );
  // the sixty connect and start hashing
  await new Promise((r) => setTimeout(r, 300));
  // Both are sent together, so each is timed against the same load.
  const [page, owner_] = await Promise.all([
    call('/'),
    call('/api/login.php', { email: owner, password: 'bench password' }),
  ]);
  const during = [page.ms];
  const answers = await burst;
  // Any answer to the owner without success is reported as "busy". burstMs ends when the last of
  // the sixty answers and both timed requests are in, so it includes the 300 ms head start.
  const result: BurstResult = {
    during,
    signIn: owner_.ms,
    signInAnswer: (JSON.parse(owner_.text) as { success?: boolean }).success ? 'signed in' : 'busy',
    busy: answers.filter((a) => (JSON.parse(a.text) as { busy?: boolean }).busy === true).length,
    burstMs: performance.now() - started,
  };
  console.log(JSON.stringify(result));
} else if (process.argv[2] === '--child') {
  // A gate of 1,000 is far above the sixty sign-ins of the burst, so it stands in for having no
  // cap. The capped run uses the default gate.
  const s = await startService(
    process.argv[3]!,
    process.argv[4] === 'capped' ? new HashGate() : new HashGate(1_000, 0),
  );
  // This is the line childService waits for. The listening server then keeps the process alive.
  console.log(s.base);
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-security-bench-'));
  try {
    // The endpoint timings take over a minute because of the cooldown, so --burst-only skips them.
    if (!process.argv.includes('--burst-only')) {
      console.log(`Account endpoints, median of ${ROUNDS} requests each (mail transport of 100 ms):`);
      await enumeration(dir);
    }
    console.log('\n"/" and a real sign-in while 60 sign-ins hash at once (the service in a child process):');
    console.log(
      '\n| | "/" quiet | "/" during the burst | real sign-in during the burst | burst answered busy | burst took |',
    );
    console.log('|---|---|---|---|---|---|');
    console.log(await starvation(dir, 'no cap', false));
    console.log(await starvation(dir, 'cap (2 at once, 16 waiting)', true));
  } finally {
    // Runs after a failure too, so the databases and the web page do not pile up in the temporary
    // directory.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
