import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app.ts';
import type { AppDeps } from '../src/deps.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import type { Database } from '../src/db/types.ts';
import { OutboxMailer, type Mailer } from '../src/mail/mailer.ts';
import { MailQueue } from '../src/mail/queue.ts';
import { ManualClock } from '../src/clock.ts';
import type { PasswordParams } from '../src/services/passwords.ts';

/** Cheap hashes keep the suite quick; the production cost has its own test. */
export const TEST_PASSWORD_PARAMS: PasswordParams = { N: 2 ** 12, r: 8, p: 1 };

export interface TestAppOptions {
  /** Dev mode (default true): the outbox pages answer. */
  dev?: boolean;
  /** Settings over the test defaults. */
  config?: Partial<Config>;
  /** Another mailer instead of the outbox (e.g. SMTP against a local server). */
  mailer?: Mailer;
  /** Start of the controllable clock. */
  now?: Date | string;
  passwordParams?: PasswordParams;
  /** Extra dependencies (e.g. the partners side's engines). */
  deps?: Partial<AppDeps>;
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  sent_at: string;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  clock: ManualClock;
  config: Config;
  mailQueue: MailQueue;
  // The answers are whatever the service sent; tests read them freely.
  /** POSTs a JSON body (or a raw string as it is) and answers the status and the decoded JSON. */
  post(
    url: string,
    body: unknown,
    headers?: Record<string, string>,
    /** The client address the request comes from (127.0.0.1 when not given). */
    from?: string,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ): Promise<{ status: number; json: any }>;
  /** Mails kept in the outbox, newest first; for one address when given. */
  mails(to?: string): Promise<OutboxEntry[]>;
  /** The six-digit code of the newest mail to the address; throws when there is none. */
  latestCode(to: string): Promise<string>;
  close(): Promise<void>;
}

export const usingPostgres = Boolean(process.env.CORVANTA_TEST_DATABASE_URL);

async function openTestDatabase(): Promise<{ db: Kysely<Database>; drop: () => Promise<void> }> {
  const pgUrl = process.env.CORVANTA_TEST_DATABASE_URL;
  if (pgUrl) {
    // Test files run at once, each in a schema of its own. The migrator looks at every schema's tables,
    // and a schema another file drops at that moment fails the look ("schema … does not exist"); such a
    // set-up is made again with a fresh schema, and said aloud.
    for (let attempt = 1; ; attempt++) {
      try {
        return await openPostgresSchema(pgUrl);
      } catch (err) {
        if (attempt >= 3) throw err;
        console.error(`test database set-up failed (attempt ${attempt}), retrying: ${String(err)}`);
      }
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-test-'));
  const db = await openDatabase(path.join(dir, 'test.db'));
  return { db, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
}

async function openPostgresSchema(
  pgUrl: string,
): Promise<{ db: Kysely<Database>; drop: () => Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const drop = async () => {
    const client = new pg.Client({ connectionString: pgUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  };
  try {
    return { db: await openDatabase(pgUrl, { schema }), drop };
  } catch (err) {
    await drop();
    throw err;
  }
}

/**
 * A fresh service for one test file: its own database (a SQLite file in a temporary folder, or a schema of
 * its own on CORVANTA_TEST_DATABASE_URL), dev mode, the outbox mailer and a clock that moves only when told.
 */
export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const { db, drop } = await openTestDatabase();
  const clock = new ManualClock(opts.now ?? '2026-01-15T12:00:00.000Z');
  const dev = opts.dev ?? true;
  const base = loadConfig({
    CORVANTA_DEV: dev ? '1' : '0',
    CORVANTA_ALLOW_DEV_IN_PRODUCTION: '1',
    CORVANTA_PORT: '8080',
    CORVANTA_PUBLIC_URL: dev ? 'http://corvanta.test' : 'https://corvanta.test',
    CORVANTA_WEB_DIR: path.join(os.tmpdir(), 'corvanta-no-web-build'),
    CORVANTA_RELEASES_DIR: path.join(os.tmpdir(), 'corvanta-no-releases'),
  });
  const config: Config = { ...base, ...opts.config };
  const mailer: Mailer = opts.mailer ?? new OutboxMailer(db, clock, null, dev);
  // Not started: the tests send what is queued when they look at the mail (deliverMail).
  const mailQueue = new MailQueue(db, clock, mailer);
  const app = await buildApp({
    config,
    db,
    mailer,
    mailQueue,
    clock,
    passwordParams: opts.passwordParams ?? TEST_PASSWORD_PARAMS,
    logger: false,
    ...opts.deps,
  });
  await app.ready();

  const mails = async (to?: string): Promise<OutboxEntry[]> => {
    await mailQueue.deliverDue();
    let query = db.selectFrom('outbox').selectAll().orderBy('id', 'desc');
    if (to) query = query.where('to_address', '=', to.trim().toLowerCase());
    const rows = await query.execute();
    return rows.map((r) => ({ to: r.to_address, subject: r.subject, text: r.text, sent_at: r.sent_at }));
  };

  return {
    app,
    db,
    clock,
    config,
    mailQueue,
    async post(url, body, headers = {}, from) {
      const response = await app.inject({
        method: 'POST',
        url,
        ...(from ? { remoteAddress: from } : {}),
        headers: { 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      let json: unknown;
      try {
        json = response.json();
      } catch {
        json = undefined;
      }
      return { status: response.statusCode, json };
    },
    mails,
    async latestCode(to) {
      const [newest] = await mails(to);
      const code = newest ? /\b(\d{6})\b/.exec(newest.text)?.[1] : undefined;
      if (!code) throw new Error(`No code mailed to ${to}`);
      return code;
    },
    async close() {
      await app.close();
      await mailer.close?.();
      await db.destroy();
      await drop();
    },
  };
}

let accountCounter = 0;

export interface SignedInUser {
  user_id: number;
  email: string;
  username: string;
  password: string;
  token: string;
}

/** Signs up a new verified account and answers its sign-in; every call makes a fresh address. */
export async function signUpAndVerify(
  t: TestApp,
  overrides: { email?: string; password?: string; username?: string; gender?: 'male' | 'female' } = {},
): Promise<SignedInUser> {
  accountCounter += 1;
  const email = overrides.email ?? `user${accountCounter}.${randomBytes(3).toString('hex')}@example.com`;
  const password = overrides.password ?? 'correct horse';
  const username = overrides.username ?? `User ${accountCounter}`;
  const signUp = await t.post('/api/signup.php', {
    email,
    password,
    date_of_birth: '1995-06-01',
    username,
    name: username,
    gender: overrides.gender ?? 'female',
  });
  if (signUp.json?.success !== true) throw new Error(`Sign-up failed: ${JSON.stringify(signUp.json)}`);
  const verify = await t.post('/api/verify_otp.php', { email, otp_code: await t.latestCode(email) });
  if (verify.json?.success !== true) throw new Error(`Verification failed: ${JSON.stringify(verify.json)}`);
  return {
    user_id: verify.json.user_id,
    email: verify.json.email,
    username,
    password,
    token: verify.json.token,
  };
}
