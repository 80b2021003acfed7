// Load and crash safety of the Corvanta service, on loopback only, bounded in count and time.
//
//   npx tsx bench/load.ts [--users 200] [--turns 20] [--db sqlite|postgres] [--max-seconds 600]
//                         [--kill] [--pg-restart] [--two-instances] [--all]
//
// Simulated users each sign up (the code read from /dev/outbox.json), verify, generate and choose a partner
// and hold a conversation with the built-in engine, all at once, against the service started as a child
// process (server/src/main.ts, dev mode). Afterwards every message whose answer reached its user must be
// stored exactly once, in order, with the right sender. Prints p50 / p99 latency per endpoint.
//   --kill           SIGKILL the service half way, restart it on the same data, check what was answered
//                    survived, then go on with two more turns per user.
//   --pg-restart     (postgres) stop and start the database server half way: requests answer the JSON
//                    failure while it is down and work again after, without restarting the service. Runs on a
//                    PostgreSQL cluster of its own (pg_createcluster), so no one else's database goes down.
//   --two-instances  (postgres) two services on one database: a token from one works on the other; the
//                    resend cooldown, the forgot-password limit, the sign-in slow-down and the 24-hour
//                    partner reset hold across both.
// PostgreSQL: CORVANTA_LOAD_DATABASE_URL, else CORVANTA_TEST_DATABASE_URL, else the local socket of
// .ci/postgres.sh; a database of its own is created there and dropped afterwards.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

/**
 * Used twice: to find the repository root one folder up, and at the end to tell a direct run from
 * an import.
 */
const SELF = fileURLToPath(import.meta.url);
export const REPO = path.resolve(path.dirname(SELF), '..');
/**
 * The %2F parts are an encoded folder path in the place of the host, which makes the client
 * connect through the Unix socket there instead of TCP.
 */
const DEFAULT_PG = 'postgres://root@%2Fvar%2Frun%2Fpostgresql/corvanta_test';
const PREFS = {
  skin_tone: 'tan',
  body_type: 'athletic',
  style: 'casual',
  hair_style: 'curly',
  vibe: 'playful',
};
/**
 * Hard caps that runLoad applies whatever the options say: asking for 5000 users runs 1000.
 */
const LIMITS = { users: 1000, turns: 100 };
const REQUEST_TIMEOUT_MS = 60_000;

// ---------------------------------------------------------------- measuring

export class Stats {
  /**
   * Keeps each sample under its label, so the percentiles are exact rather than estimated. One
   * Stats serves a whole run, also across a restart of the service.
   */
  private readonly times = new Map<string, number[]>();
  readonly failures: { endpoint: string; phase: string; what: string }[] = [];

  record(endpoint: string, ms: number): void {
    const list = this.times.get(endpoint) ?? [];
    list.push(ms);
    this.times.set(endpoint, list);
  }

  fail(endpoint: string, phase: string, what: string): void {
    this.failures.push({ endpoint, phase, what });
  }

  /** Rows of endpoint, count, p50, p99, max (ms). */
  table(): { endpoint: string; count: number; p50: number; p99: number; max: number }[] {
    // Nearest rank on an ascending list: with 200 samples p99 takes index 197, the 198th value,
    // and with a single sample index 0. An empty list gives 0.
    const pct = (sorted: number[], p: number) => sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] ?? 0;
    return [...this.times.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([endpoint, list]) => {
        const sorted = [...list].sort((x, y) => x - y);
        return {
          endpoint,
          count: sorted.length,
          p50: pct(sorted, 0.5),
          p99: pct(sorted, 0.99),
          max: sorted.at(-1) ?? 0,
        };
      });
  }

  print(log: (line: string) => void): void {
    log(
      `  ${'endpoint'.padEnd(28)} ${'requests'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`,
    );
    for (const r of this.table()) {
      log(
        `  ${r.endpoint.padEnd(28)} ${String(r.count).padStart(8)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${r.max.toFixed(1).padStart(8)}`,
      );
    }
  }
}

type Answer = { status: number; json: Record<string, unknown> | null; text: string };

/** One POST (or GET) with a time limit; a network failure throws. */
async function request(
  base: string,
  pathName: string,
  body: unknown | undefined,
  headers: Record<string, string>,
  stats: Stats,
  label = pathName,
): Promise<Answer> {
  // The time runs until the whole body is read. A request that throws never reaches record, so the
  // table counts completed answers only, while refusals with a body are included.
  const started = performance.now();
  const response = await fetch(`${base}${pathName}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  // The text is kept beside the parsed form. json is set for objects alone; an array or a body
  // that is not JSON leaves it null, and must() goes back to the text for the array the outbox
  // gives.
  const text = await response.text();
  stats.record(label, performance.now() - started);
  let json: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      json = parsed as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { status: response.status, json, text };
}

// ---------------------------------------------------------------- the service and its database

async function freePort(): Promise<number> {
  // Port 0 lets the system pick a free port. The promise resolves only after the probe socket has
  // closed, since the port could not be bound again before that.
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The service, started as `node --import tsx server/src/main.ts` in dev mode on 127.0.0.1. */
export class ServiceProcess {
  /**
   * Stays set after the process ends, so that runLoad can read from it whether the service died on
   * its own.
   */
  child: ChildProcess | null = null;
  base = '';
  /**
   * The last 20,000 characters of stdout and stderr together, quoted in the errors when the
   * service fails to start or exits early.
   */
  private output = '';

  constructor(private readonly databaseUrl: string) {}

  /**
   * Takes a new port on each start, so base changes too and must be read again afterwards. Returns
   * once /health answers 200, and throws with the collected output if the process exits first or
   * 60 seconds pass.
   */
  async start(): Promise<void> {
    const port = await freePort();
    this.base = `http://127.0.0.1:${port}`;
    this.output = '';
    // The environment is written out in full instead of inherited, so CORVANTA_ settings of the
    // calling shell do not reach the service and change the run.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO, 'server', 'src', 'main.ts')], {
      cwd: REPO,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? os.tmpdir(),
        CORVANTA_DEV: '1',
        CORVANTA_HOST: '127.0.0.1',
        CORVANTA_PORT: String(port),
        CORVANTA_PUBLIC_URL: this.base,
        CORVANTA_DATABASE_URL: this.databaseUrl,
        CORVANTA_LOG_LEVEL: 'warn',
        CORVANTA_WEB_DIR: path.join(os.tmpdir(), 'corvanta-load-no-web'),
        CORVANTA_DATA_DIR: path.join(os.tmpdir(), 'corvanta-load-data'),
        // simulated users send their turns faster than anyone types: the per-user limit would refuse the load
        CORVANTA_CHAT_PER_MINUTE: '1000000',
        CORVANTA_CHAT_PER_DAY: '10000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Reading both pipes is needed even when nobody looks at the output: a pipe that is never read
    // fills up and would block the service on its next write.
    child.stdout!.on('data', (d: Buffer) => (this.output = (this.output + d.toString()).slice(-20_000)));
    child.stderr!.on('data', (d: Buffer) => (this.output = (this.output + d.toString()).slice(-20_000)));
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null)
        throw new Error(`The service exited with ${child.exitCode}:\n${this.output}`);
      try {
        // The 2 second limit keeps one hanging probe from using up the whole start deadline.
        const r = await fetch(`${this.base}/health`, { signal: AbortSignal.timeout(2000) });
        if (r.status === 200) return;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    throw new Error(`The service did not start within 60 s:\n${this.output}`);
  }

  /** Kills without warning, as a crash or the OOM killer would. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const child = this.child;
    // exitCode is set after a normal end and signalCode after a signal. Without this test a
    // process already gone would send no further exit event and the wait below would never end.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    // The listener is attached before the signal goes out, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await exited;
  }

  /**
   * SIGTERM lets the service end by itself. Like kill, it resolves after the exit, which is what
   * allows a caller to drop the database next.
   */
  stop(): Promise<void> {
    return this.kill('SIGTERM');
  }

  get log(): string {
    return this.output;
  }
}

export interface Database {
  kind: 'sqlite' | 'postgres';
  url: string;
  drop(): Promise<void>;
}

/** Replaces the database name at the end of a postgres:// URL. */
function withDatabase(url: string, name: string): string {
  // Matches the last slash, the name after it and an optional query, which is put back.
  // '/corvanta_test?x=1' becomes '/corvanta_load_ab?x=1'. The encoded slashes in a socket host are
  // not real slashes and stay as they are.
  return url.replace(/\/[^/?]*(\?.*)?$/, (_m, q: string | undefined) => `/${name}${q ?? ''}`);
}

export async function createDatabase(kind: 'sqlite' | 'postgres', serverUrl?: string): Promise<Database> {
  if (kind === 'sqlite') {
    // A folder of its own, so that removing it also takes any files SQLite puts next to the
    // database.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-load-'));
    return {
      kind,
      url: path.join(dir, 'load.db'),
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const admin =
    serverUrl ??
    process.env.CORVANTA_LOAD_DATABASE_URL ??
    process.env.CORVANTA_TEST_DATABASE_URL ??
    DEFAULT_PG;
  // An identifier cannot be passed as a query parameter, so the name goes into the SQL text
  // directly. Letters, underscores and hex digits keep it valid without quotes.
  const name = `corvanta_load_${randomBytes(5).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  return {
    kind,
    url: withDatabase(admin, name),
    drop: async () => {
      // Connects to the admin database again, because PostgreSQL refuses to drop the database a
      // session is connected to. FORCE ends sessions still open on it, which would otherwise make
      // the drop fail.
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A PostgreSQL cluster of our own, so that stopping it takes no one else's database down. */
export class PrivateCluster {
  readonly name = `cvload${randomBytes(3).toString('hex')}`;
  version = '';
  port = 0;

  static available(): boolean {
    // Root is required because create() runs psql through su as the postgres user, which asks root
    // for no password.
    return (
      process.getuid?.() === 0 &&
      fs.existsSync('/usr/bin/pg_createcluster') &&
      fs.existsSync('/etc/postgresql')
    );
  }

  async create(): Promise<string> {
    // Takes the highest installed version by number. Sorted as text, 9 would come after 16 and be
    // chosen.
    this.version = fs
      .readdirSync('/etc/postgresql')
      .sort((a, b) => Number(a) - Number(b))
      .at(-1)!;
    this.port = await freePort();
    execFileSync('pg_createcluster', [this.version, this.name, '--port', String(this.port)], {
      stdio: 'ignore',
    });
    // The cluster must be running before psql can create the role and the database in it.
    this.ctl('start');
    // The SQL passes through a shell inside double quotes, so a statement given here must not
    // contain double quotes, dollar signs or backticks.
    const psql = (sqlText: string) =>
      execFileSync('su', ['postgres', '-c', `psql -q -p ${this.port} -c "${sqlText}"`], { stdio: 'ignore' });
    // The address returned below logs in as root, so that role has to exist, and it needs the
    // right to create and drop the databases of the run.
    psql('create role root superuser login');
    psql('create database corvanta_admin owner root');
    return `postgres://root@%2Fvar%2Frun%2Fpostgresql:${this.port}/corvanta_admin`;
  }

  /**
   * Fast mode disconnects clients and rolls back their open transactions instead of waiting for
   * them to leave; with the service's connections open, a waiting stop might not end. Starting
   * takes no mode.
   */
  ctl(action: 'start' | 'stop' | 'restart'): void {
    execFileSync(
      'pg_ctlcluster',
      [this.version, this.name, action, ...(action === 'start' ? [] : ['-m', 'fast'])],
      { stdio: 'ignore' },
    );
  }

  /**
   * Swallows errors because runLoad calls it during cleanup, also when create() failed before
   * there was a cluster to remove.
   */
  drop(): void {
    try {
      execFileSync('pg_dropcluster', ['--stop', this.version, this.name], { stdio: 'ignore' });
    } catch {
      // already gone
    }
  }
}

// ---------------------------------------------------------------- simulated users

interface Attempt {
  /**
   * Ends in a tag that is unique within the user's conversation, which lets checkStored find a
   * message by its text alone.
   */
  text: string;
  /** Set when the answer reached the user with "success" true. */
  answered?: { userMessageId: number; messageId: number; response: string };
}

/**
 * One user's progress. An empty token and the zero ids mean that step has not succeeded yet;
 * life() resumes from them and checkStored skips a user without a conversation.
 */
class SimUser {
  email: string;
  readonly password = `load pw ${randomBytes(4).toString('hex')}`;
  token = '';
  userId = 0;
  conversationId = 0;
  /**
   * In the order sent, as a user sends one message at a time. An attempt without an answer may or
   * may not have been stored.
   */
  readonly attempts: Attempt[] = [];
  /**
   * Set for everyone after the SIGKILL, and ends the user's turn loop.
   */
  stopped = false;

  constructor(
    readonly index: number,
    run: string,
  ) {
    this.email = `load-${run}-${index}@example.com`;
  }

  get headers(): Record<string, string> {
    return { authorization: this.token };
  }

  get answered(): number {
    return this.attempts.filter((a) => a.answered).length;
  }
}

type Phase = { name: string; expectFailures: boolean };

/**
 * The client side shared by all simulated users of a run. base and phase are replaced while the
 * users are at work: base after a restart, phase when a fault begins and ends. So a request uses
 * the values in force at its own time.
 */
class Runner {
  readonly stats = new Stats();
  phase: Phase = { name: 'load', expectFailures: false };
  /** Failure answers seen while failures were expected, as they came. */
  readonly expectedFailures: { endpoint: string; status: number | null; json: boolean; message: string }[] =
    [];

  constructor(public base: string) {}

  /** A request that must answer HTTP 200 and "success" true; anything else is a failure of the phase. */
  async must(
    user: SimUser | null,
    endpoint: string,
    body: unknown,
    headers: Record<string, string> = user?.headers ?? {},
  ): Promise<Record<string, unknown> | null> {
    let answer: Answer;
    try {
      answer = await request(this.base, endpoint, body, headers, this.stats, endpoint.split('?')[0]);
    } catch (err) {
      // fetch reports a network error in general words and keeps the reason, such as a refused
      // connection, in cause.
      this.noteFailure(endpoint, null, false, String((err as Error).cause ?? err));
      return null;
    }
    // Both conditions are needed, since the service also answers refusals with status 200 and
    // "success" false.
    if (answer.status === 200 && answer.json?.success === true) return answer.json;
    // The outbox answers with a bare array, which request() leaves as null. It is wrapped here so
    // that callers get an object like from the other endpoints.
    if (endpoint.startsWith('/dev/') && answer.status === 200 && answer.json === null) {
      try {
        const list: unknown = JSON.parse(answer.text);
        if (Array.isArray(list)) return { success: true, list };
      } catch {
        // not JSON: a failure below
      }
    }
    // The boolean says whether the answer was a JSON object with a text message. The report and
    // main() use it to tell an orderly refusal from a broken answer.
    this.noteFailure(
      endpoint,
      answer.status,
      answer.json !== null && typeof answer.json.message === 'string',
      String(answer.json?.message ?? answer.text.slice(0, 200)),
    );
    return null;
  }

  private noteFailure(endpoint: string, status: number | null, json: boolean, message: string): void {
    // The phase at the moment of failing decides, not the one when the request was sent, so a
    // request caught half way by a fault counts as expected.
    if (this.phase.expectFailures) this.expectedFailures.push({ endpoint, status, json, message });
    else this.stats.fail(endpoint, this.phase.name, `${status ?? 'network'}: ${message}`);
  }

  /**
   * Signs up, reads the code from the outbox and verifies it. token and userId are set at the very
   * end, so a failure at any step leaves userId 0 and life() knows to begin again.
   */
  async signUp(u: SimUser): Promise<boolean> {
    const body = {
      email: u.email,
      password: u.password,
      date_of_birth: '1994-04-04',
      username: `Load User ${u.index}`,
      name: `Load User ${u.index}`,
      gender: u.index % 2 ? 'male' : 'female',
    };
    // The service hashes only a few passwords at once and answers "busy" past a short queue, with a
    // wait; a client does as the app's user would, and tries again after it.
    let created: Record<string, unknown> | null = null;
    // Calls request() directly, because a busy answer is no failure and must not be noted as one.
    // Any other refusal or a network error leaves the loop.
    for (let tries = 0; tries < 60 && !created; tries++) {
      const answer = await request(
        this.base,
        '/api/signup.php',
        body,
        {},
        this.stats,
        '/api/signup.php',
      ).catch(() => null);
      if (answer?.status === 200 && answer.json?.success === true) created = answer.json;
      else if (answer?.status === 200 && answer.json?.busy === true)
        await new Promise((r) => setTimeout(r, Number(answer.json?.wait_seconds ?? 1) * 1000));
      else break;
    }
    // One last try through must(), so that a sign-up that still fails is noted under the current
    // phase.
    if (!created) created = await this.must(null, '/api/signup.php', body);
    if (!created) return false;
    // mail goes out from a queue in the background: look a few times
    let mail: { text: string } | undefined;
    let outbox: Record<string, unknown> | null = null;
    // Up to 50 looks 100 ms apart. An empty outbox leads to another look, while a failed request
    // ends the sign-up at once.
    for (let look = 0; look < 50 && !mail; look++) {
      if (look > 0) await new Promise((r) => setTimeout(r, 100));
      outbox = await this.must(null, `/dev/outbox.json?to=${encodeURIComponent(u.email)}`, undefined, {});
      if (!outbox) return false;
      mail = (outbox.list as { text: string }[] | undefined)?.[0];
    }
    // The word boundaries take six digits standing alone, not part of a longer number.
    const code = mail ? /\b(\d{6})\b/.exec(mail.text)?.[1] : undefined;
    if (!code) {
      this.noteFailure(
        '/dev/outbox.json',
        200,
        false,
        `no code in the outbox for ${u.email}: ${String(JSON.stringify(outbox?.list)).slice(0, 300)}`,
      );
      return false;
    }
    const verified = await this.must(null, '/api/verify_otp.php', { email: u.email, otp_code: code });
    if (!verified) return false;
    u.token = String(verified.token);
    u.userId = Number(verified.user_id);
    return true;
  }

  /**
   * Needs a verified user. It can be called again after an outage, since it starts over with new
   * partners and sets conversationId only near the end.
   */
  async choosePartner(u: SimUser): Promise<boolean> {
    const gen = await this.must(u, '/api/generate_partners.php', { user_id: u.userId, preferences: PREFS });
    const partners = gen?.partners as { name: string; image_url: string }[] | undefined;
    if (!partners?.length) return false;
    // The index spreads the users over the partners offered: with three partners, user 4 takes the
    // second.
    const chosen = partners[u.index % partners.length]!;
    const choice = await this.must(u, '/api/choose_partner.php', {
      user_id: u.userId,
      chosen_name: chosen.name,
      chosen_image_url: chosen.image_url,
      all_image_urls: partners.map((p) => p.image_url),
    });
    if (!choice) return false;
    const current = await this.must(u, '/api/conversation.php', { action: 'get_current', user_id: u.userId });
    if (!current) return false;
    u.conversationId = Number(current.conversation_id);
    // Choosing a partner and asking for the current conversation must name the same one.
    return u.conversationId === Number(choice.conversation_id);
  }

  /** One turn: the user's message and the partner's whole reply. */
  async turn(u: SimUser, i: number): Promise<boolean> {
    const lines = [
      'Hi! How is your day going?',
      'What do you do for work?',
      'I love hiking on weekends.',
      'Do you like cooking?',
      'Tell me about your favourite place.',
    ];
    // Turn 7 of user 3, as the eighth attempt, sends 'I love hiking on weekends. [u3 t7 a7]'. A
    // retry of that turn ends in a8, so no two attempts share a text and one stored copy of each
    // can be demanded.
    const attempt: Attempt = { text: `${lines[i % lines.length]} [u${u.index} t${i} a${u.attempts.length}]` };
    // Recorded before sending, so a message whose answer gets lost is still known to checkStored.
    u.attempts.push(attempt);
    const answer = await this.must(u, '/api/chat_ai.php', {
      conversation_id: u.conversationId,
      message: attempt.text,
      user_id: u.userId,
      device_timestamp: new Date().toISOString().replace('Z', ''),
    });
    if (!answer || typeof answer.response !== 'string') return false;
    attempt.answered = {
      userMessageId: Number(answer.user_message_id),
      messageId: Number(answer.message_id),
      response: answer.response,
    };
    // On turns 4, 9, 14 and so on. A failure here is noted by must(), but the turn still counts as
    // answered.
    if (i % 5 === 4)
      await this.must(u, '/api/mark_seen.php', {
        conversation_id: u.conversationId,
        user_id: u.userId,
        device_timestamp: new Date().toISOString().replace('Z', ''),
      });
    return true;
  }
}

// ---------------------------------------------------------------- checking what was stored

export interface CheckResult {
  users: number;
  messages: number;
  answeredTurns: number;
  problems: string[];
}

/**
 * Reads every conversation back. Every answered turn: its user message and reply exactly once, in the order
 * sent, with the right sender and text. Nothing else, except messages of attempts whose answer never arrived.
 */
async function checkStored(runner: Runner, users: SimUser[]): Promise<CheckResult> {
  // Works in three passes per user: the ids and the count, then each answered turn against its two
  // rows, then whatever rows are left over.
  const result: CheckResult = { users: 0, messages: 0, answeredTurns: 0, problems: [] };
  for (const u of users) {
    if (!u.conversationId) continue;
    result.users++;
    // The limit must hold a whole conversation: 100 turns and two after a restart make 204
    // messages, before any retries.
    const read = await runner.must(u, '/api/messages.php', {
      conversation_id: u.conversationId,
      limit: 1000,
      offset: 0,
    });
    if (!read) {
      result.problems.push(`user ${u.index}: messages could not be read`);
      continue;
    }
    const rows = read.messages as { id: number; sender_type: string; message_text: string }[];
    result.messages += rows.length;
    if (read.total_count !== rows.length)
      result.problems.push(`user ${u.index}: total_count ${read.total_count} but ${rows.length} rows`);
    for (let i = 1; i < rows.length; i++) {
      // Ids must rise strictly, which also rules out a repeated id and makes the position map
      // below exact.
      if (!(rows[i]!.id > rows[i - 1]!.id)) result.problems.push(`user ${u.index}: ids out of order at ${i}`);
    }
    const position = new Map(rows.map((r, i) => [r.id, i]));
    const unanswered = new Set(u.attempts.filter((a) => !a.answered).map((a) => a.text));
    const explained = new Set<number>();
    // Position of the previous answered turn's reply. The next user message must lie after it and
    // before its own reply: with the first turn in rows 0 and 1, the second may sit in 2 and 3, or
    // later if a lost attempt was stored between them.
    let last = -1;
    for (const a of u.attempts) {
      if (!a.answered) continue;
      result.answeredTurns++;
      const ui = position.get(a.answered.userMessageId);
      const ai = position.get(a.answered.messageId);
      const where = `user ${u.index}, "${a.text}"`;
      if (ui === undefined || ai === undefined) {
        result.problems.push(
          `${where}: answered but not stored (user message ${ui === undefined ? 'missing' : 'there'}, reply ${ai === undefined ? 'missing' : 'there'})`,
        );
        continue;
      }
      const um = rows[ui]!;
      const am = rows[ai]!;
      if (um.sender_type !== 'user' || um.message_text !== a.text)
        result.problems.push(`${where}: user message stored as ${um.sender_type} "${um.message_text}"`);
      if (am.sender_type !== 'ai' || am.message_text !== a.answered.response)
        result.problems.push(`${where}: reply stored as ${am.sender_type} "${am.message_text.slice(0, 60)}"`);
      if (!(ui < ai && ui > last)) result.problems.push(`${where}: out of order`);
      // Counts by text, because a message stored twice would have a second id that the lookup by
      // id cannot see.
      const copies = rows.filter((r) => r.sender_type === 'user' && r.message_text === a.text).length;
      if (copies !== 1) result.problems.push(`${where}: stored ${copies} times`);
      last = ai;
      explained.add(um.id).add(am.id);
    }
    // What is left must belong to an attempt whose answer was lost (a killed service, a database down).
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i]!;
      if (explained.has(r.id)) continue;
      // A lost attempt may have left its message alone or its message with a reply. The row right
      // after it is accepted as that reply only if it is from the partner and belongs to no
      // answered turn.
      if (r.sender_type === 'user' && unanswered.has(r.message_text)) {
        explained.add(r.id);
        const next = rows[i + 1];
        if (next && next.sender_type === 'ai' && !explained.has(next.id)) explained.add(next.id);
        continue;
      }
      result.problems.push(
        `user ${u.index}: unexpected ${r.sender_type} message ${r.id} "${r.message_text.slice(0, 60)}"`,
      );
    }
  }
  return result;
}

// ---------------------------------------------------------------- the runs

export interface LoadOptions {
  users: number;
  turns: number;
  db: 'sqlite' | 'postgres';
  /** SIGKILL the service once this share of all turns is answered, then restart it. */
  killAt?: number;
  /** Stop the database server once this share of all turns is answered (postgres, private cluster). */
  pgDownAt?: number;
  /** How long the database stays down. */
  pgDownMs?: number;
  maxSeconds?: number;
  log?: (line: string) => void;
}

export interface LoadReport {
  options: LoadOptions;
  /**
   * From before the database was made until the last user finished, so the start of the service
   * and the sign-ups are included, and turnsPerSecond is lower than the chat alone would give.
   */
  seconds: number;
  users: number;
  check: CheckResult;
  /** After a restart: the check again, after two more turns per user. */
  afterRestart?: CheckResult;
  failures: Stats['failures'];
  expectedFailures: Runner['expectedFailures'];
  table: ReturnType<Stats['table']>;
  restartSeconds?: number;
  turnsPerSecond: number;
}

/**
 * Creates a database, starts the service on it, lets all users sign up and talk at once, and
 * checks what was stored. With killAt or pgDownAt a fault is set off from inside the load, by the
 * answer that reaches that share. Broken expectations are returned in the report rather than
 * thrown; only a setup that cannot go on throws, and the cleanup runs in both cases.
 */
export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const log = options.log ?? ((line: string) => console.log(line));
  const users = Math.min(Math.max(1, options.users), LIMITS.users);
  const turns = Math.min(Math.max(1, options.turns), LIMITS.turns);
  const maxMs = (options.maxSeconds ?? 600) * 1000;
  const cluster = options.pgDownAt !== undefined ? new PrivateCluster() : null;
  let database: Database | null = null;
  // Held in an object because a restart replaces the service, and the watchdog and the cleanup
  // must act on the current one.
  const service = { current: null as ServiceProcess | null };
  const started = Date.now();
  // Kept outside the try block so that the cleanup can wait for a fault still under way.
  let faultDone = null as Promise<void> | null;
  // Killing the service makes requests under way fail instead of waiting out their own limit, and
  // the turn loops stop by the same time limit.
  const watchdog = setTimeout(() => {
    log(`Stopping: over the ${maxMs / 1000} s limit`);
    void service.current?.kill();
  }, maxMs);
  try {
    if (cluster) {
      if (options.db !== 'postgres') throw new Error('A database restart needs --db postgres');
      database = await createDatabase('postgres', await cluster.create());
    } else {
      database = await createDatabase(options.db);
    }
    service.current = new ServiceProcess(database.url);
    await service.current.start();
    const runner = new Runner(service.current.base);
    const run = randomBytes(3).toString('hex');
    const sims = Array.from({ length: users }, (_, i) => new SimUser(i, run));
    const totalTurns = users * turns;
    let answered = 0;
    let fault: Promise<void> | null = null;
    let restartSeconds: number | undefined;
    // A share between 0 and 1 of all turns. If both are given, the SIGKILL wins.
    const trigger = options.killAt ?? options.pgDownAt;

    const onAnswered = () => {
      answered++;
      // With 200 users and 20 turns, 0.5 sets off the fault at answer 2000. fault is assigned
      // before another answer can be handled, so later answers cannot set it off twice.
      if (trigger === undefined || fault || answered < trigger * totalTurns) return;
      if (options.killAt !== undefined) {
        fault = (async () => {
          // The phase changes before the signal is sent; the other way round, the first broken
          // requests would count as real failures.
          runner.phase = { name: 'killed', expectFailures: true };
          log(`  SIGKILL after ${answered} of ${totalTurns} turns`);
          await service.current!.kill('SIGKILL');
          for (const s of sims) s.stopped = true;
        })();
      } else {
        fault = (async () => {
          runner.phase = { name: 'database down', expectFailures: true };
          log(`  database server stopped after ${answered} of ${totalTurns} turns`);
          cluster!.ctl('stop');
          // While the database is down the service must still answer, with "success" false. No
          // answer at all is also noted as a failure.
          const health = await request(runner.base, '/health', undefined, {}, runner.stats).catch(() => null);
          if (health?.json?.success !== false)
            runner.stats.fail('/health', 'database down', `health said ${health?.text}`);
          await sleep(options.pgDownMs ?? 3000);
          cluster!.ctl('start');
          log('  database server started again');
          // give the pool a moment; then failures count again
          await sleep(500);
          runner.phase = { name: 'after the database came back', expectFailures: false };
        })();
      }
      faultDone = fault;
    };

    // One user from sign-up to last turn. Setup repeats until it succeeds or is given up; then the
    // turns follow one after another.
    const life = async (u: SimUser) => {
      // A sign-up hit by the database outage starts over, under a new address, once the database is back.
      for (let setup = 0; ; setup++) {
        // A user who is already verified keeps the account and only chooses a partner again.
        if (
          u.userId === 0
            ? (await runner.signUp(u)) && (await runner.choosePartner(u))
            : await runner.choosePartner(u)
        )
          break;
        // Only a run with a database outage repeats a setup, at most 20 times; otherwise must()
        // has noted the failure and the user drops out.
        if (options.pgDownAt === undefined || setup >= 20 || u.stopped) return;
        while (runner.phase.expectFailures) await sleep(200);
        if (u.token === '') {
          u.email = u.email.replace(/@/, `-again${setup}@`);
          u.userId = 0;
        }
      }
      // The header does not advance i: a turn lost to the outage is sent again under the same
      // number, as a new attempt.
      for (let i = 0; i < turns && !u.stopped && Date.now() - started < maxMs; ) {
        if (await runner.turn(u, i)) {
          onAnswered();
          i++;
        } else if (options.pgDownAt !== undefined && runner.phase.expectFailures) {
          await sleep(200); // the database is down: try this turn again
        } else if (runner.phase.expectFailures || u.stopped) {
          // After the SIGKILL there is nothing to wait for in this phase; the two later turns are
          // sent from runLoad.
          return;
        } else {
          // Already noted by must() as a real failure, so the user goes on with the next turn.
          i++;
        }
      }
    };

    log(
      `Load: ${users} users × ${turns} turns on ${options.db}${options.killAt !== undefined ? ', SIGKILL half way' : ''}${cluster ? ', database server stopped half way' : ''}`,
    );
    await Promise.all(sims.map(life));
    // The users can be done before the fault is, for example while the killed process is still
    // exiting. Restarting or checking before that would meet a half-finished fault.
    if (fault) await fault;
    const exited = service.current.child;
    // Without a planned kill the service must still be running here. A kill by the watchdog shows
    // up as this failure too.
    if (options.killAt === undefined && exited && (exited.exitCode !== null || exited.signalCode !== null)) {
      runner.stats.fail(
        '(service)',
        runner.phase.name,
        `the service exited (${exited.exitCode ?? exited.signalCode}):\n${service.current.log.slice(-4000)}`,
      );
    }
    const seconds = (Date.now() - started) / 1000;

    let afterRestart: CheckResult | undefined;
    if (options.killAt !== undefined) {
      const t0 = Date.now();
      // The same database but a new port, so the runner's base has to move before the check sends
      // its first request.
      service.current = new ServiceProcess(database.url);
      await service.current.start();
      restartSeconds = (Date.now() - t0) / 1000;
      runner.base = service.current.base;
      runner.phase = { name: 'after restart', expectFailures: false };
      log(`  restarted on the same data in ${restartSeconds.toFixed(1)} s`);
    }
    // Taken before any new turn, so that what survived the kill is judged by itself.
    const check = await checkStored(runner, sims);
    if (options.killAt !== undefined) {
      // the restarted service goes on: two more turns for everyone who had a conversation
      await Promise.all(
        sims
          .filter((u) => u.conversationId)
          .map(async (u) => {
            // The numbering goes on where the load ended: after 20 turns these are 20 and 21. They
            // are not counted in answered, so the turns per second stay those of the load.
            for (let i = 0; i < 2; i++) await runner.turn(u, turns + i);
          }),
      );
      afterRestart = await checkStored(runner, sims);
    }
    const report: LoadReport = {
      options,
      seconds,
      users,
      check,
      afterRestart,
      failures: runner.stats.failures,
      expectedFailures: runner.expectedFailures,
      table: runner.stats.table(),
      restartSeconds,
      turnsPerSecond: answered / seconds,
    };
    printReport(report, runner.stats, log);
    return report;
  } finally {
    // The order matters. A fault under way may still start or stop the cluster, so it ends first;
    // the service then lets go of the database, the database is dropped, and the cluster that
    // holds it goes last.
    clearTimeout(watchdog);
    await faultDone?.catch(() => undefined);
    await service.current?.stop();
    await database?.drop().catch(() => undefined);
    cluster?.drop();
  }
}

function printReport(r: LoadReport, stats: Stats, log: (line: string) => void): void {
  log(
    `  ${r.users} users, ${r.check.answeredTurns} answered turns in ${r.seconds.toFixed(1)} s (${r.turnsPerSecond.toFixed(1)} turns/s)`,
  );
  stats.print(log);
  log(
    `  stored: ${r.check.messages} messages of ${r.check.users} conversations checked, ${r.check.problems.length} problems`,
  );
  for (const p of r.check.problems.slice(0, 20)) log(`    ✗ ${p}`);
  if (r.afterRestart) {
    log(
      `  after restart and two more turns each: ${r.afterRestart.answeredTurns} answered turns, ${r.afterRestart.messages} messages, ${r.afterRestart.problems.length} problems`,
    );
    for (const p of r.afterRestart.problems.slice(0, 20)) log(`    ✗ ${p}`);
  }
  if (r.expectedFailures.length > 0) {
    // Counts the orderly refusals: status 200 with a JSON message. A network error has no status
    // and falls among the up to five others printed below.
    const json = r.expectedFailures.filter((f) => f.status === 200 && f.json).length;
    log(
      `  while the fault lasted: ${r.expectedFailures.length} requests failed, ${json} of them with the JSON failure answer`,
    );
    for (const f of r.expectedFailures.filter((x) => !(x.status === 200 && x.json)).slice(0, 5))
      log(`    · ${f.endpoint}: ${f.status ?? 'network'} ${f.message.slice(0, 160)}`);
  }
  log(`  failed requests outside the fault: ${r.failures.length}`);
  for (const f of r.failures.slice(0, 20)) log(`    ✗ ${f.phase} ${f.endpoint}: ${f.what}`);
}

// ---------------------------------------------------------------- two instances on one PostgreSQL

export interface TwoInstanceReport {
  checks: { name: string; ok: boolean; detail: string }[];
}

/**
 * Runs the same steps against two services, alternating between them, so that a limit kept in one
 * process's memory would show as a failed check. One account goes through the first five checks in
 * this order, and its token from the first is used again for the partner reset.
 */
export async function runTwoInstances(log: (line: string) => void = console.log): Promise<TwoInstanceReport> {
  const database = await createDatabase('postgres');
  const a = new ServiceProcess(database.url);
  const b = new ServiceProcess(database.url);
  const checks: TwoInstanceReport['checks'] = [];
  const check = (name: string, ok: boolean, detail: string) => {
    // Records the result and goes on, so one failed check does not hide the ones after it.
    checks.push({ name, ok, detail });
    log(`  ${ok ? '✓' : '✗'} ${name}: ${detail}`);
  };
  try {
    await a.start();
    await b.start();
    log(`Two instances on one PostgreSQL database: ${a.base} and ${b.base}`);
    const stats = new Stats();
    // An answer that is not a JSON object becomes an empty one, whose missing fields make the
    // check fail. A network error throws and ends the run.
    const post = async (s: ServiceProcess, p: string, body: unknown, headers: Record<string, string> = {}) =>
      (await request(s.base, p, body, headers, stats)).json ?? {};
    // mail leaves from the shared queue in the background: look a few times
    const codeOf = async (s: ServiceProcess, email: string) => {
      for (let look = 0; look < 50; look++) {
        const r = await request(
          s.base,
          `/dev/outbox.json?to=${encodeURIComponent(email)}`,
          undefined,
          {},
          stats,
        );
        const code = /\b(\d{6})\b/.exec((JSON.parse(r.text) as { text: string }[])[0]?.text ?? '')?.[1];
        if (code) return code;
        await new Promise((done) => setTimeout(done, 100));
      }
      // With no code after about five seconds the verification is sent an empty one, and the
      // failure appears in the check that depends on it.
      return '';
    };
    const run = randomBytes(3).toString('hex');
    const email = `two-${run}@example.com`;
    const signUp = (s: ServiceProcess, address: string) =>
      post(s, '/api/signup.php', {
        email: address,
        password: 'two instances',
        date_of_birth: '1990-01-01',
        username: 'Two',
        gender: 'female',
      });

    await signUp(a, email);
    // the code mailed by A, read from B's outbox, verifies on B
    const verified = await post(b, '/api/verify_otp.php', { email, otp_code: await codeOf(b, email) });
    const token = String(verified.token ?? '');
    const userId = Number(verified.user_id);
    const onA = await post(
      a,
      '/api/conversation.php',
      { action: 'get_current', user_id: userId },
      { authorization: token },
    );
    check(
      'a token issued by one instance works on the other',
      verified.success === true && onA.success === true,
      `verify on B, conversation on A: ${onA.success}`,
    );

    const pending = `two-pending-${run}@example.com`;
    await signUp(a, pending);
    // The resend follows the sign-up at once, so B must count the mail that A sent.
    const resendB = await post(b, '/api/resend_otp.php', { email: pending });
    check(
      'the resend cooldown holds across both',
      resendB.success === false && Number(resendB.wait_seconds) > 0,
      `sign-up on A, resend on B at once: ${JSON.stringify(resendB)}`,
    );

    const forgot: Record<string, unknown>[] = [];
    // One after another, because the check reads the results by position: the first three pass and
    // the fourth is limited, though each service saw only two.
    for (const s of [a, b, a, b]) forgot.push(await post(s, '/api/forgot_password.php', { email }));
    check(
      'the forgot-password limit holds across both',
      forgot.slice(0, 3).every((f) => f.success === true) && forgot[3]!.rate_limited === true,
      `A, B, A pass; B: ${JSON.stringify(forgot[3])}`,
    );

    // Three wrong passwords go to A and two to B, so neither service alone has seen all five.
    for (const [i, s] of [a, b, a, b, a].entries())
      await post(s, '/api/login.php', { email, password: `wrong ${i}` });
    // The right password, so that a refusal with a wait can only come from the slow-down.
    const blocked = await post(b, '/api/login.php', { email, password: 'two instances' });
    check(
      'the sign-in slow-down holds across both',
      blocked.success === false && Number(blocked.wait_seconds) > 0,
      `five failures over A and B, then the right password on B: ${JSON.stringify(blocked)}`,
    );

    const resetA = await post(a, '/api/reset_partner.php', { user_id: userId }, { authorization: token });
    // The same user and token on the other service, straight after the reset on A.
    const resetB = await post(b, '/api/reset_partner.php', { user_id: userId }, { authorization: token });
    check(
      'the 24-hour partner reset holds across both',
      resetA.success === true && resetB.success === false,
      `reset on A: ${resetA.success}; on B right after: ${String(resetB.message)}`,
    );

    // resets at once on both: only one may pass
    const other = `two-race-${run}@example.com`;
    // A new user is needed, because the first one has already used its reset.
    await signUp(b, other);
    const v2 = await post(a, '/api/verify_otp.php', { email: other, otp_code: await codeOf(a, other) });
    const h2 = { authorization: String(v2.token) };
    await post(a, '/api/conversation.php', { action: 'get_current', user_id: v2.user_id }, h2);
    // Two requests to each service at the same moment. Which one wins is open, so only the number
    // of successes is checked.
    const both = await Promise.all(
      [a, b, a, b].map((s) => post(s, '/api/reset_partner.php', { user_id: v2.user_id }, h2)),
    );
    check(
      'partner resets sent to both at once: one passes',
      both.filter((r) => r.success === true).length === 1,
      `${both.map((r) => r.success).join(', ')}`,
    );
    return { checks };
  } finally {
    // Both services must have exited before the database they share is dropped.
    await a.stop();
    await b.stop();
    await database.drop().catch(() => undefined);
  }
}

// ---------------------------------------------------------------- command line

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  // A missing value, or one that is itself a flag, gives the fallback: '--db --kill' runs on
  // sqlite.
  return i >= 0 && process.argv[i + 1] && !process.argv[i + 1]!.startsWith('--')
    ? process.argv[i + 1]!
    : fallback;
}
const flag = (name: string) => process.argv.includes(`--${name}`);

async function main(): Promise<void> {
  const db = arg('db', 'sqlite') as 'sqlite' | 'postgres';
  // The cast above checks nothing at run time, so a mistyped name is caught here before any
  // service starts.
  if (db !== 'sqlite' && db !== 'postgres') throw new Error('--db must be sqlite or postgres');
  const base = {
    users: Number(arg('users', '200')),
    turns: Number(arg('turns', '20')),
    db,
    maxSeconds: Number(arg('max-seconds', '600')),
  };
  const all = flag('all');
  let ok = true;
  const judge = (r: LoadReport) => {
    // Once false, ok stays false through the later runs. A run without a restart has no second
    // check, which counts as no problems.
    ok &&=
      r.failures.length === 0 &&
      r.check.problems.length === 0 &&
      (r.afterRestart?.problems.length ?? 0) === 0;
  };
  // The plain load comes first in any case. Each run makes its own database and service, so a
  // fault in one leaves nothing behind for the next.
  judge(await runLoad(base));
  if (flag('kill') || all) judge(await runLoad({ ...base, killAt: 0.5 }));
  if (db === 'postgres' && (flag('pg-restart') || all)) {
    if (!PrivateCluster.available())
      console.log('Skipping the database restart: needs root and pg_createcluster');
    else {
      const r = await runLoad({ ...base, pgDownAt: 0.5, pgDownMs: 3000 });
      judge(r);
      // The outage run is held to more: each failed request must have got the JSON answer, since
      // the service itself stayed up. The SIGKILL run is not, because a dead process cannot
      // answer.
      ok &&= r.expectedFailures.every((f) => f.status === 200 && f.json);
    }
  }
  if (db === 'postgres' && (flag('two-instances') || all)) {
    const r = await runTwoInstances();
    ok &&= r.checks.every((c) => c.ok);
  }
  console.log(ok ? 'All checks passed.' : 'Some checks FAILED.');
  // Sets the exit code without ending the process, so output still being written is not cut off.
  process.exitCode = ok ? 0 : 1;
}

// Runs only when started directly, so importing runLoad or the other exports starts no load.
if (process.argv[1] && path.resolve(process.argv[1]) === SELF) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
