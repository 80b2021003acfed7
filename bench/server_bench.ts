// The service side by side with baselines in one run, under concurrent clients on loopback. Prints
// requests/s, p99 and their ratios:
//   - "/api/messages.php": a 50-message page of a 1,000- and of a 10,000-message conversation (the ratio of
//     the two shows whether a page's cost grows with the conversation), the conversations list's one-message
//     poll, each with the page cache on and off; against a bare node:http handler answering the same bytes
//     and a hand-written Fastify + better-sqlite3 endpoint doing the same work (SQLite only);
//   - "/api/chat_ai.php" with the built-in engine, on one service process and on four processes sharing the
//     database (one SQLite file, or PostgreSQL), counting failures.
//
//   npx tsx bench/server_bench.ts [--db sqlite|postgres] [--clients 64] [--seconds 3] [--client-procs 4]
//
// The load comes from several client processes (--client-procs), so the client is not what caps the bare
// handler. PostgreSQL: CORVANTA_BENCH_DATABASE_URL, else CORVANTA_TEST_DATABASE_URL, else the local socket
// of .ci/postgres.sh. Every server runs in a child process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

/**
 * The children are this same file started with another --role, so its own path is needed to spawn
 * them.
 */
const SELF = fileURLToPath(import.meta.url);
const REPO = path.resolve(path.dirname(SELF), '..');
const TALKERS = 16;

/**
 * Gives the word after --name. A flag that is missing, comes last or has an empty value yields the
 * fallback, so callers never see an empty value unless their fallback is one.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/**
 * An account ready for load: the token goes into the authorization header as it is, and it is
 * valid for this user's conversation.
 */
interface Seeded {
  userId: number;
  token: string;
  conversationId: number;
}

/**
 * What a service prints on its READY line. Readers and talkers are filled in only by the service
 * that seeds the database; one that attaches to it leaves them out.
 */
interface ServiceInfo {
  port: number;
  url: string;
  schema?: string;
  readers?: { small: Seeded; large: Seeded };
  talkers?: Seeded[];
}

// ---------------------------------------------------------------- child: the service
async function serveService(
  dbKind: string,
  attachUrl: string | null,
  schemaArg: string | null,
): Promise<void> {
  // Loaded here rather than at the top, so that the client and bare roles start without pulling in
  // the service.
  const { loadConfig } = await import('../server/src/config.ts');
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { buildApp } = await import('../server/src/app.ts');
  const { OutboxMailer } = await import('../server/src/mail/mailer.ts');
  const { systemClock, iso } = await import('../server/src/clock.ts');
  const { createSession } = await import('../server/src/services/sessions.ts');

  let url: string;
  // Stays empty for an attached service: the database belongs to the service that created it, and
  // only that one removes it.
  let cleanup: () => Promise<void> = async () => {};
  let schema: string | undefined = schemaArg ?? undefined;
  if (attachUrl) {
    url = attachUrl;
  } else if (dbKind === 'postgres') {
    const pg = (await import('pg')).default;
    url =
      process.env.CORVANTA_BENCH_DATABASE_URL ??
      process.env.CORVANTA_TEST_DATABASE_URL ??
      'postgres://root@%2Fvar%2Frun%2Fpostgresql/corvanta_test';
    // A schema of its own keeps the tables of this run apart from anything else in the database.
    // Five random bytes give ten hex digits.
    schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    // Opens a connection of its own, because it runs at shutdown, when the service's database
    // handle is already closed.
    cleanup = async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    };
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
    url = path.join(dir, 'bench.db');
    // Removes the whole directory rather than the one file, so that files SQLite keeps beside the
    // database go with it.
    cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  const db = await openDatabase(url, { schema });
  // The page cache size is taken from the environment of this process, which is how the parent
  // turns the cache off for one child and leaves the others alone. The web directory is a path
  // this benchmark does not create.
  const config = loadConfig({
    CORVANTA_DEV: '1',
    CORVANTA_PUBLIC_URL: 'http://127.0.0.1',
    CORVANTA_WEB_DIR: path.join(os.tmpdir(), 'corvanta-bench-no-web'),
    CORVANTA_PAGE_CACHE_PAGES: process.env.CORVANTA_PAGE_CACHE_PAGES,
    // a handful of users send thousands of chats here: the per-user limits would refuse the load itself
    CORVANTA_CHAT_PER_MINUTE: '1000000',
    CORVANTA_CHAT_PER_DAY: '10000000',
  });
  const app = await buildApp({
    config,
    db,
    mailer: new OutboxMailer(db, systemClock, null, true),
    clock: systemClock,
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const info: ServiceInfo = { port, url, schema };

  // An attached service finds these rows in the database already, so seeding happens once, in the
  // service that made it.
  if (!attachUrl) {
    const now = iso(new Date());
    // Writes the user straight into the table and makes the session directly, so no sign-up, mail
    // or password hash is involved. The stored hash is just a filler, as nobody signs in with a
    // password here. The conversation id then comes from the app itself, through an injected
    // request that needs no socket.
    const seed = async (name: string): Promise<Seeded> => {
      const row = await db
        .insertInto('users')
        .values({
          email: `${name}@bench.test`,
          username: name,
          name,
          password_hash: 'x',
          gender: 'male',
          date_of_birth: '1990-01-01',
          email_verified: 1,
          ai_partner_name: null,
          profile_picture_url: null,
          utc_offset_minutes: 60,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await createSession(db, row.id, systemClock);
      const res = await app.inject({
        method: 'POST',
        url: '/api/conversation.php',
        headers: { authorization: token, 'content-type': 'application/json' },
        payload: { action: 'get_current', user_id: row.id },
      });
      return { userId: row.id, token, conversationId: res.json().conversation_id };
    };
    // Messages alternate between user and ai and lie one minute apart, oldest first. With 1,000
    // rows the first is dated 1,000 minutes ago and the last one minute ago, so ids and times rise
    // together.
    const fill = async (conversationId: number, count: number) => {
      const rows = Array.from({ length: count }, (_, i) => ({
        conversation_id: conversationId,
        sender_type: i % 2 ? 'ai' : 'user',
        message_text:
          i % 2
            ? `That sounds lovely, tell me more about your day, number ${i}!`
            : `Message ${i}: today I went for a walk by the river.`,
        created_at: new Date(Date.now() - (count - i) * 60_000).toISOString(),
        status: 'seen',
        seen_at: new Date(Date.now() - (count - i) * 60_000).toISOString(),
        reply_to_id: null,
        reply_to_text: null,
        reply_to_sender: null,
      }));
      // A row has nine columns, so 100 rows make 900 values in a statement. All 10,000 rows at
      // once would make 90,000, more than PostgreSQL accepts as parameters of one statement.
      for (let i = 0; i < rows.length; i += 100)
        await db
          .insertInto('messages')
          .values(rows.slice(i, i + 100))
          .execute();
    };
    const small = await seed('reader1k');
    const large = await seed('reader10k');
    await fill(small.conversationId, 1_000);
    await fill(large.conversationId, 10_000);
    info.readers = { small, large };
    info.talkers = [];
    for (let i = 0; i < TALKERS; i++) info.talkers.push(await seed(`talker${i}`));
  }

  // The order matters: requests end first, then the database handle closes, and only then is the
  // file or schema removed from under it.
  const stop = async () => {
    await app.close();
    await db.destroy();
    await cleanup();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  // The parent holds the other end of stdin. If it dies without sending a signal, the pipe ends
  // and the child still shuts down and cleans up.
  process.stdin.on('end', () => void stop());
  // Without this the stream is never read, and its end event would not fire.
  process.stdin.resume();
  // Printed after seeding, so a parent that has seen READY can send load at once.
  process.stdout.write(`READY ${JSON.stringify(info)}\n`);
}

// ---------------------------------------------------------------- child: the bare handler
function serveBare(sizes: Record<string, number>): void {
  // The answers are built once, before listening, so a request costs little beyond HTTP itself and
  // the parsing of its body.
  const bodies = new Map<string, Buffer>();
  for (const [route, size] of Object.entries(sizes)) {
    // Pads the answer to the size of the service's own. The empty frame is 25 bytes, so a size of
    // 1,000 gets 975 filler characters; a size under 25 still gives the bare frame.
    const filler = Math.max(0, size - JSON.stringify({ success: true, pad: '' }).length);
    bodies.set(`/${route}`, Buffer.from(JSON.stringify({ success: true, pad: 'x'.repeat(filler) })));
  }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The result is dropped. Parsing is done so that the baseline also pays for reading its JSON
      // input, as the service has to.
      JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      // An unknown route answers without success, which the load client counts as a failure, so a
      // mistyped path shows up in the figures.
      const body = bodies.get(req.url ?? '') ?? Buffer.from('{"success":false}');
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      res.end(body);
    });
  });
  // Long enough that a kept-alive socket is not closed during a load, which lasts at most 30 s.
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`READY ${JSON.stringify({ port: (server.address() as { port: number }).port })}\n`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
  process.stdin.on('end', () => server.close(() => process.exit(0)));
  process.stdin.resume();
}

// ---------------------------------------------------------------- child: hand-written Fastify + SQLite
// The same messages page written directly: the token's session, the conversation's owner, the page and
// its count, times in the user's offset. What a lean hand-written endpoint costs on the same file.
async function serveFastifySqlite(file: string): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { default: SQLite } = await import('better-sqlite3');
  // Read-only, because this is the live file of the first service, which goes on writing to it.
  const sqlite = new SQLite(file, { readonly: true });
  sqlite.pragma('busy_timeout = 5000');
  // One lookup answers both questions: a row comes back only if the token has a session and the
  // conversation belongs to that session's user. The conversation id is bound first and the token
  // hash second.
  const access = sqlite.prepare(
    `select u.id, u.utc_offset_minutes from sessions s join users u on u.id = s.user_id
       join conversations c on c.user_id = u.id and c.id = ? where s.token_hash = ?`,
  );
  // Sorted newest first so that the limit keeps the latest messages. The handler turns them round
  // before answering.
  const page = sqlite.prepare(
    `select id, sender_type, message_text, created_at, status, seen_at, reply_to_id, reply_to_text,
       reply_to_sender from messages where conversation_id = ? order by id desc limit ? offset ?`,
  );
  const count = sqlite.prepare('select count(*) as n from messages where conversation_id = ?').pluck();
  // Shifts the instant and then prints it as UTC, which shows the user's wall clock: 10:00:00 with
  // an offset of 60 becomes 11:00:00. An unseen message has no seen_at and stays null.
  const local = (text: string | null, offset: number) => {
    if (text === null) return null;
    return new Date(Date.parse(text) + offset * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  };
  const app = Fastify({ logger: false });
  app.post('/messages', async (request) => {
    const body = request.body as { conversation_id: number; limit: number; offset?: number };
    const token = String(request.headers.authorization ?? '');
    // The sessions table holds a SHA-256 of the token in hex, so the header is hashed before it is
    // looked up.
    const user = access.get(body.conversation_id, createHash('sha256').update(token).digest('hex')) as
      | { id: number; utc_offset_minutes: number | null }
      | undefined;
    if (!user) return { success: false, message: 'Your session has expired. Please sign in again.' };
    const offset = user.utc_offset_minutes ?? 0;
    const rows = page.all(body.conversation_id, body.limit, body.offset ?? 0) as Array<
      Record<string, unknown>
    >;
    // The rows go out oldest first. The two times are set after the spread, so the local versions
    // replace the stored ones.
    return {
      success: true,
      messages: rows.reverse().map((r) => ({
        ...r,
        created_at: local(r.created_at as string, offset),
        seen_at: local(r.seen_at as string | null, offset),
      })),
      total_count: count.get(body.conversation_id),
    };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
  process.stdin.resume();
  process.stdout.write(`READY ${JSON.stringify({ port })}\n`);
}

// ---------------------------------------------------------------- child: a load client
interface LoadSpec {
  ports: number[];
  path: string;
  /**
   * Bodies and tokens belong together by index. An empty token list means requests without an
   * authorization header, as for the bare handler.
   */
  bodies: string[];
  tokens: string[];
  connections: number;
  seconds: number;
}

/**
 * Times are in milliseconds, and count includes the requests that failed.
 */
interface Result {
  rps: number;
  p99: number;
  count: number;
  failures: number;
}

function post(
  agent: http.Agent,
  port: number,
  pathName: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  // Resolves with any HTTP status, and rejects only when the connection fails. Judging the answer
  // is left to the caller.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: pathName,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Each connection works through the bodies in turn, with the token of the same index, on its port. */
async function runClient(
  spec: LoadSpec,
): Promise<{ latencies: number[]; failures: number; elapsed: number }> {
  // One agent per port, each allowed as many sockets as there are connections, so no request waits
  // for a free socket and that wait never enters a latency.
  const agents = spec.ports.map(() => new http.Agent({ keepAlive: true, maxSockets: spec.connections }));
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const end = started + spec.seconds * 1000;
  await Promise.all(
    Array.from({ length: spec.connections }, async (_, c) => {
      // Connection c starts at body c and steps by the number of connections. With 3 bodies and 4
      // connections, connection 0 sends bodies 0, 1, 2, 0 and so on; with 16 of each, the step
      // lands on the same body every time, so a connection keeps to one conversation.
      let i = c;
      // Checked only before a request starts, so the last one may finish after the end. That is
      // why elapsed is measured afterwards rather than taken from the seconds asked for.
      while (performance.now() < end) {
        const k = i % spec.bodies.length;
        // Connections are spread over the ports by their own number, not by the body: with four
        // ports and 16 connections, each port gets four.
        const p = c % spec.ports.length;
        const t0 = performance.now();
        try {
          const headers: Record<string, string> = spec.tokens[k] ? { authorization: spec.tokens[k] } : {};
          const r = await post(agents[p], spec.ports[p], spec.path, spec.bodies[k], headers);
          // Status 200 is not enough, since an endpoint can answer 200 with success false. The
          // check expects success to be the first field of the answer.
          if (r.status !== 200 || !r.text.startsWith('{"success":true')) failures++;
        } catch {
          failures++;
        }
        // Failed requests are timed and counted too, so a side that fails fast can show a high
        // rate. Read the rate together with the failure count.
        latencies.push(performance.now() - t0);
        i += spec.connections;
      }
    }),
  );
  // Closes the idle kept-alive sockets, which have no more requests to carry.
  for (const a of agents) a.destroy();
  return { latencies, failures, elapsed: (performance.now() - started) / 1000 };
}

/**
 * Takes its whole task from stdin and starts once that ends. Stdout carries nothing but the JSON
 * result, because the parent parses everything printed there.
 */
async function clientRole(): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const c of process.stdin) chunks.push(c as Buffer);
  const spec = JSON.parse(Buffer.concat(chunks).toString('utf8')) as LoadSpec;
  const { latencies, failures, elapsed } = await runClient(spec);
  latencies.sort((a, b) => a - b);
  // Of 2,000 sorted latencies this picks index 1980. With none at all the index is -1, and the
  // fallback gives 0.
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  process.stdout.write(
    JSON.stringify({ rps: latencies.length / elapsed, p99, count: latencies.length, failures }),
  );
}

// ---------------------------------------------------------------- parent
function spawnSelf(args: string[], stdio: 'pipe' | 'inherit' = 'inherit'): ChildProcess {
  // CPU profiles are taken only when asked for through the environment, and only of services, so
  // the many short-lived clients do not fill the profile directory.
  const profile = process.env.BENCH_CPU_PROF && args.includes('service');
  return spawn(
    process.execPath,
    [...(profile ? ['--cpu-prof', '--cpu-prof-dir=/tmp/benchprof'] : []), '--import', 'tsx', SELF, ...args],
    { cwd: REPO, stdio: ['pipe', 'pipe', stdio], env: process.env },
  );
}

function startChild(
  args: string[],
  env: Record<string, string> = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- what the child printed, read field by field
): Promise<{ child: ChildProcess; info: any }> {
  // spawnSelf hands the current process.env to the child, so the extra variables are set just for
  // the spawn and taken out again straight away. Left in place, they would reach every later
  // child: the page cache would be off in the services started for the chat run.
  Object.assign(process.env, env);
  const child = spawnSelf(args);
  for (const k of Object.keys(env)) delete process.env[k];
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (line) resolve({ child, info: JSON.parse(line.slice(6)) });
    });
    // A child that dies while starting fails the benchmark at once. After READY the promise is
    // settled, so the normal exit at the end has no effect here.
    child.on('exit', (code) => reject(new Error(`server child exited with ${code} before it was ready`)));
  });
}

/** The load from several client processes at once, added up. */
async function load(spec: LoadSpec, procs: number): Promise<Result> {
  // 64 connections over 4 processes make 16 each. The share is rounded and never below one, so the
  // real total can differ from the number asked for: 1 connection over 4 processes makes 4.
  const per = Math.max(1, Math.round(spec.connections / procs));
  const results = await Promise.all(
    Array.from({ length: procs }, (_, n) => {
      const child = spawnSelf(['--role', 'client']);
      // each process starts its connections at another body, so they do not walk in step
      const bodies = [...spec.bodies.slice(n), ...spec.bodies.slice(0, n)];
      const tokens = [...spec.tokens.slice(n), ...spec.tokens.slice(0, n)];
      // Ending stdin is what starts the client, as it reads to the end before doing anything.
      child.stdin!.end(JSON.stringify({ ...spec, bodies, tokens, connections: per }));
      return new Promise<Result>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
        child.on('exit', (code) =>
          code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`client ${code}`)),
        );
      });
    }),
  );
  // The processes run at the same time, so their rates add up. The p99 is that of the worst
  // process and not one taken over all latencies together, so it can only err on the high side.
  return {
    rps: results.reduce((a, r) => a + r.rps, 0),
    p99: Math.max(...results.map((r) => r.p99)),
    count: results.reduce((a, r) => a + r.count, 0),
    failures: results.reduce((a, r) => a + r.failures, 0),
  };
}

/** Alternates halves of the two sides so that drift hits both alike, after a short warm-up of each. */
async function sideBySide(
  a: LoadSpec,
  b: LoadSpec,
  seconds: number,
  procs: number,
): Promise<[Result, Result]> {
  // Half a second of each side, with the results thrown away.
  await load({ ...a, seconds: 0.5 }, procs);
  await load({ ...b, seconds: 0.5 }, procs);
  const halves: Array<[Result, Result]> = [];
  // Runs a, b, a, b: at 3 seconds a side, that is four loads of 1.5 s.
  for (let k = 0; k < 2; k++) {
    halves.push([
      await load({ ...a, seconds: seconds / 2 }, procs),
      await load({ ...b, seconds: seconds / 2 }, procs),
    ]);
  }
  // Combines the two halves of one side. They ran one after the other, so the rates are averaged
  // rather than added; counts and failures add up, and p99 keeps the worse half.
  const sum = (side: 0 | 1): Result => {
    const all = halves.map((h) => h[side]);
    return {
      rps: all.reduce((x, r) => x + r.rps, 0) / all.length,
      p99: Math.max(...all.map((r) => r.p99)),
      failures: all.reduce((x, r) => x + r.failures, 0),
      count: all.reduce((x, r) => x + r.count, 0),
    };
  };
  return [sum(0), sum(1)];
}

function describe(r: Result): string {
  return `${r.rps.toFixed(0).padStart(6)} req/s p99 ${r.p99.toFixed(1).padStart(6)} ms (${r.count} req, ${r.failures} failed)`;
}

/**
 * With a --role this process is one of the children and returns from its branch. Without one it is
 * the parent, which starts the servers, runs every scenario in turn and prints the ratios.
 */
async function main(): Promise<void> {
  const role = arg('role', 'bench');
  if (role === 'service')
    return serveService(arg('db', 'sqlite'), arg('attach', '') || null, arg('schema', '') || null);
  if (role === 'bare') return serveBare(JSON.parse(arg('sizes', '{}')));
  if (role === 'fastify-sqlite') return serveFastifySqlite(arg('file', ''));
  if (role === 'client') return clientRole();

  const dbKind = arg('db', 'sqlite');
  // Out-of-range values are pulled to the nearest bound without a message: 1000 clients become
  // 256, and 0 becomes 1.
  const clients = Math.min(256, Math.max(1, Number(arg('clients', '64'))));
  const seconds = Math.min(30, Math.max(1, Number(arg('seconds', '3'))));
  const procs = Math.min(16, Math.max(1, Number(arg('client-procs', '4'))));
  // Every server is added as soon as it is up, so the finally block can stop whatever was started,
  // even if a later step throws.
  const children: ChildProcess[] = [];
  try {
    // The first service creates and seeds the database. The others are given its address, and its
    // schema on PostgreSQL, so it has to be ready before any of them starts.
    const cached = await startChild(['--role', 'service', '--db', dbKind]);
    children.push(cached.child);
    const info = cached.info as ServiceInfo;
    const attach = [
      '--role',
      'service',
      '--db',
      dbKind,
      '--attach',
      info.url,
      ...(info.schema ? ['--schema', info.schema] : []),
    ];
    // Same database and same data, with only the page cache turned off.
    const uncached = await startChild(attach, { CORVANTA_PAGE_CACHE_PAGES: '0' });
    children.push(uncached.child);
    const { small, large } = info.readers!;
    const talkers = info.talkers!;

    const pageBody = (r: Seeded, limit: number) =>
      JSON.stringify({ conversation_id: r.conversationId, limit, offset: 0 });
    // The body at index i belongs to talker i and must go out with that talker's token. The four
    // messages repeat over the sixteen talkers.
    const chatBodies = talkers.map((t, i) =>
      JSON.stringify({
        conversation_id: t.conversationId,
        message: [
          'Hi! How are you?',
          'What do you do for work?',
          'I love hiking and cooking',
          'Would you like to grab dinner sometime?',
        ][i % 4],
        user_id: t.userId,
        device_timestamp: new Date().toISOString().replace('Z', ''),
      }),
    );
    const warm = new http.Agent({ keepAlive: true });
    // One real answer of each kind serves two purposes: it shows that the service works before any
    // load is sent, and its length sets the size of the bare handler's answers.
    const sample = await post(warm, info.port, '/api/messages.php', pageBody(small, 50), {
      authorization: small.token,
    });
    const sampleChat = await post(warm, info.port, '/api/chat_ai.php', chatBodies[0], {
      authorization: talkers[0].token,
    });
    warm.destroy();
    if (!sample.text.startsWith('{"success":true') || !sampleChat.text.startsWith('{"success":true'))
      throw new Error('the service did not answer the sample requests');
    // The keys become the routes of the bare handler, /messages and /chat, so they have to match
    // the paths used with bareSpec.
    const sizes = { messages: Buffer.byteLength(sample.text), chat: Buffer.byteLength(sampleChat.text) };
    const bare = await startChild(['--role', 'bare', '--sizes', JSON.stringify(sizes)]);
    children.push(bare.child);
    // The hand-written endpoint opens the SQLite file directly, so on PostgreSQL there is no such
    // side and its column is left out.
    const handWritten =
      dbKind === 'sqlite' ? await startChild(['--role', 'fastify-sqlite', '--file', info.url]) : null;
    if (handWritten) children.push(handWritten.child);

    console.log(
      `Corvanta service, ${dbKind}, ${clients} connections from ${procs} client processes, ${seconds} s a side, loopback, node ${process.version}, ${os.cpus().length} CPUs`,
    );
    const spec = (ports: number[], p: string, bodies: string[], tokens: string[]): LoadSpec => ({
      ports,
      path: p,
      bodies,
      tokens,
      connections: clients,
      seconds,
    });
    const bareSpec = (p: string, bodies: string[]) => spec([bare.info.port], p, bodies, []);

    // every side once before anything is measured, so the first scenario does not pay for the JIT
    for (const port of [info.port, uncached.info.port]) {
      await load(spec([port], '/api/messages.php', [pageBody(small, 50)], [small.token]), procs);
    }
    await load(bareSpec('/messages', [pageBody(small, 50)]), procs);
    const pageRows: Array<{ name: string; result: Result; bare: Result; hand?: Result }> = [];
    const pages = [
      { name: '50 of 1,000', reader: small, limit: 50 },
      { name: '50 of 10,000', reader: large, limit: 50 },
      { name: '1 of 10,000 (list poll)', reader: large, limit: 1 },
    ];
    for (const [mode, port] of [
      ['cache on', info.port],
      ['cache off', uncached.info.port],
    ] as const) {
      for (const p of pages) {
        const body = pageBody(p.reader, p.limit);
        // Every service figure gets a bare run of its own, taken in turns with it, so a ratio
        // never mixes figures from different moments of the run.
        const [b, v] = await sideBySide(
          bareSpec('/messages', [body]),
          spec([port], '/api/messages.php', [body], [p.reader.token]),
          seconds,
          procs,
        );
        let hand: Result | undefined;
        // Compared only with the cache off, because the hand-written endpoint queries the database
        // on each request and has no page cache either. Its own bare partner is dropped; the
        // service figure it is set against comes from the run just before.
        if (handWritten && mode === 'cache off') {
          [, hand] = await sideBySide(
            bareSpec('/messages', [body]),
            spec([handWritten.info.port], '/messages', [body], [p.reader.token]),
            seconds,
            procs,
          );
        }
        pageRows.push({ name: `messages.php ${p.name}, ${mode}`, result: v, bare: b, hand });
      }
    }
    for (const r of pageRows) {
      console.log(
        `${r.name.padEnd(44)} service ${describe(r.result)}  bare ratio ${(r.result.rps / r.bare.rps).toFixed(2)}` +
          (r.hand
            ? `  hand-written Fastify+SQLite ${r.hand.rps.toFixed(0)} req/s, service/hand ${(r.result.rps / r.hand.rps).toFixed(2)}`
            : ''),
      );
    }
    for (const mode of ['cache on', 'cache off']) {
      // Finds a row by its printed name, so the text has to match the names built above to the
      // letter. A ratio of 0.95 means that a page of the long conversation is served at 95% of the
      // rate of the short one.
      const at = (n: string) =>
        pageRows.find((r) => r.name === `messages.php 50 of ${n}, ${mode}`)!.result.rps;
      console.log(
        `page cost, 10,000 against 1,000 messages (${mode}): ratio ${(at('10,000') / at('1,000')).toFixed(2)} (goal at least 0.9)`,
      );
    }

    // chat: one process, then four processes on the same database
    const tokens = talkers.map((t) => t.token);
    // The bodies and tokens share one order here, so every talker writes in their own
    // conversation.
    const [b1, one] = await sideBySide(
      bareSpec('/chat', chatBodies),
      spec([info.port], '/api/chat_ai.php', chatBodies, tokens),
      seconds,
      procs,
    );
    console.log(
      `${'chat_ai.php, 1 process'.padEnd(44)} service ${describe(one)}  bare ratio ${(one.rps / b1.rps).toFixed(2)}`,
    );
    // Three more services attach to the same database. Together with the first, which keeps
    // running, they make the four processes.
    const extra = [];
    for (let i = 0; i < 3; i++) {
      const c = await startChild(attach);
      children.push(c.child);
      extra.push(c.info.port as number);
    }
    // The number of client connections stays as it was and is now spread over four ports, so the
    // ratio to one process shows what the extra processes bring under equal load.
    const four = await load(spec([info.port, ...extra], '/api/chat_ai.php', chatBodies, tokens), procs);
    console.log(
      `${`chat_ai.php, 4 processes on one ${dbKind === 'sqlite' ? 'SQLite file' : 'PostgreSQL'}`.padEnd(44)} service ${describe(four)}  against 1 process ${(four.rps / one.rps).toFixed(2)}`,
    );
    // Only failures of this last scenario change the exit code. Those of the earlier ones appear
    // in the printed figures.
    if (four.failures > 0) process.exitCode = 1;
  } finally {
    // Goes backwards so that the first service, which owns the database and removes it, is
    // signalled after the ones attached to it.
    for (const c of children.reverse()) c.kill('SIGTERM');
  }
}

await main();
