// The service against a bare node:http handler answering the same JSON size, side by side in one run:
//   "/api/messages.php" (a 50-message chunk of a 1,000-message conversation) and "/api/chat_ai.php" with the
//   built-in engine, under 50 concurrent clients on loopback. Prints requests/s, their ratio and p99.
//
//   npx tsx bench/server_bench.ts [--db sqlite|postgres] [--clients 50] [--seconds 3] [--framework]
//
// PostgreSQL: CORVANTA_BENCH_DATABASE_URL, else CORVANTA_TEST_DATABASE_URL, else the local socket of .ci/postgres.sh.
// Each server runs in a child process of its own, so the load generator never shares their event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const SELF = fileURLToPath(import.meta.url);
const REPO = path.resolve(path.dirname(SELF), '..');
const MESSAGES = 1000;
const MAX_REQUESTS = 200_000;

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

// ---------------------------------------------------------------- child: the service
async function serveService(dbKind: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config.ts');
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { buildApp } = await import('../server/src/app.ts');
  const { OutboxMailer } = await import('../server/src/mail/mailer.ts');
  const { systemClock, iso } = await import('../server/src/services/clock.ts');
  const { createSession } = await import('../server/src/services/sessions.ts');

  let url: string;
  let cleanup: () => Promise<void>;
  let schema: string | undefined;
  if (dbKind === 'postgres') {
    const pg = (await import('pg')).default;
    url =
      process.env.CORVANTA_BENCH_DATABASE_URL ??
      process.env.CORVANTA_TEST_DATABASE_URL ??
      'postgres://root@%2Fvar%2Frun%2Fpostgresql/corvanta_test';
    schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    cleanup = async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    };
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-bench-'));
    url = path.join(dir, 'bench.db');
    cleanup = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  const db = await openDatabase(url, { schema });
  const config = loadConfig({
    CORVANTA_DEV: '1',
    CORVANTA_PUBLIC_URL: 'http://127.0.0.1',
    CORVANTA_WEB_DIR: path.join(os.tmpdir(), 'corvanta-bench-no-web'),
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

  const now = iso(new Date());
  const users: Array<{ userId: number; token: string; conversationId: number }> = [];
  for (const name of ['reader', 'talker']) {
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
    users.push({ userId: row.id, token, conversationId: res.json().conversation_id });
  }
  const reader = users[0];
  const rows = Array.from({ length: MESSAGES }, (_, i) => ({
    conversation_id: reader.conversationId,
    sender_type: i % 2 ? 'ai' : 'user',
    message_text:
      i % 2
        ? `That sounds lovely, tell me more about your day, number ${i}!`
        : `Message ${i}: today I went for a walk by the river.`,
    created_at: new Date(Date.now() - (MESSAGES - i) * 60_000).toISOString(),
    status: 'seen',
    seen_at: new Date(Date.now() - (MESSAGES - i) * 60_000).toISOString(),
    reply_to_id: null,
    reply_to_text: null,
    reply_to_sender: null,
  }));
  for (let i = 0; i < rows.length; i += 100)
    await db
      .insertInto('messages')
      .values(rows.slice(i, i + 100))
      .execute();

  const stop = async () => {
    await app.close();
    await db.destroy();
    await cleanup();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
  process.stdout.write(`READY ${JSON.stringify({ port, reader, talker: users[1] })}\n`);
}

// ---------------------------------------------------------------- child: the bare handler
function serveBare(sizes: Record<string, number>): void {
  const bodies = new Map<string, Buffer>();
  for (const [route, size] of Object.entries(sizes)) {
    const filler = Math.max(0, size - JSON.stringify({ success: true, pad: '' }).length);
    bodies.set(`/${route}`, Buffer.from(JSON.stringify({ success: true, pad: 'x'.repeat(filler) })));
  }
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      const body = bodies.get(req.url ?? '') ?? Buffer.from('{"success":false}');
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`READY ${JSON.stringify({ port: (server.address() as { port: number }).port })}\n`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
  process.stdin.on('end', () => server.close(() => process.exit(0)));
  process.stdin.resume();
}

// ---------------------------------------------------------------- child: Fastify answering constants
// (--framework) shows how much of the gap is the framework itself rather than the service's own work.
async function serveFastify(sizes: Record<string, number>): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  for (const [route, size] of Object.entries(sizes)) {
    const filler = Math.max(0, size - JSON.stringify({ success: true, pad: '' }).length);
    const body = { success: true, pad: 'x'.repeat(filler) };
    app.post(`/${route}`, async () => body);
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
  process.stdin.resume();
  process.stdout.write(`READY ${JSON.stringify({ port })}\n`);
}

// ---------------------------------------------------------------- parent: the load
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- what the child printed, read field by field below
function startChild(args: string[]): Promise<{ child: ChildProcess; info: any }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        ...(process.env.BENCH_CPU_PROF && args.includes('service')
          ? ['--cpu-prof', '--cpu-prof-dir=/tmp/benchprof']
          : []),
        '--import',
        'tsx',
        SELF,
        ...args,
      ],
      { cwd: REPO, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (line) resolve({ child, info: JSON.parse(line.slice(6)) });
    });
    child.on('exit', (code) => reject(new Error(`server child exited with ${code} before it was ready`)));
  });
}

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

async function load(
  port: number,
  pathName: string,
  body: (i: number) => string,
  headers: Record<string, string>,
  clients: number,
  seconds: number,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies: number[] = [];
  let failures = 0;
  let issued = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end && issued < MAX_REQUESTS) {
        const i = issued++;
        const t0 = performance.now();
        try {
          const r = await post(agent, port, pathName, body(i), headers);
          if (r.status !== 200 || !r.text.startsWith('{"success":true')) failures++;
        } catch {
          failures++;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
    count: latencies.length,
    failures,
  };
}

async function main(): Promise<void> {
  const role = arg('role', 'bench');
  if (role === 'service') return serveService(arg('db', 'sqlite'));
  if (role === 'bare') return serveBare(JSON.parse(arg('sizes', '{}')));
  if (role === 'fastify') return serveFastify(JSON.parse(arg('sizes', '{}')));

  const dbKind = arg('db', 'sqlite');
  const clients = Math.min(200, Math.max(1, Number(arg('clients', '50'))));
  const seconds = Math.min(30, Math.max(1, Number(arg('seconds', '3'))));
  const service = await startChild(['--role', 'service', '--db', dbKind]);
  const { port, reader, talker } = service.info;
  const warm = new http.Agent({ keepAlive: true });

  const messagesBody = JSON.stringify({ conversation_id: reader.conversationId, limit: 50, offset: 0 });
  const chatBody = (i: number) =>
    JSON.stringify({
      conversation_id: talker.conversationId,
      message: [
        'Hi! How are you?',
        'What do you do for work?',
        'I love hiking and cooking',
        'Would you like to grab dinner sometime?',
      ][i % 4],
      user_id: talker.userId,
      device_timestamp: new Date().toISOString().replace('Z', ''),
    });
  const sampleMessages = await post(warm, port, '/api/messages.php', messagesBody, {
    authorization: reader.token,
  });
  const sampleChat = await post(warm, port, '/api/chat_ai.php', chatBody(0), { authorization: talker.token });
  if (!sampleMessages.text.startsWith('{"success":true') || !sampleChat.text.startsWith('{"success":true'))
    throw new Error('the service did not answer the sample requests');
  const sizes = {
    messages: Buffer.byteLength(sampleMessages.text),
    chat: Buffer.byteLength(sampleChat.text),
  };
  const bare = await startChild(['--role', 'bare', '--sizes', JSON.stringify(sizes)]);
  const framework = process.argv.includes('--framework')
    ? await startChild(['--role', 'fastify', '--sizes', JSON.stringify(sizes)])
    : null;
  warm.destroy();

  console.log(
    `Corvanta service vs bare node:http, ${dbKind}, ${clients} concurrent clients, ${seconds} s each, loopback, node ${process.version}, ${os.cpus().length} CPUs`,
  );
  const scenarios = [
    {
      name: 'messages.php (50 of 1,000)',
      path: '/api/messages.php',
      barePath: '/messages',
      body: () => messagesBody,
      headers: { authorization: reader.token },
      size: sizes.messages,
      aim: 0.5,
    },
    {
      name: 'chat_ai.php (built-in engine)',
      path: '/api/chat_ai.php',
      barePath: '/chat',
      body: chatBody,
      headers: { authorization: talker.token },
      size: sizes.chat,
      aim: 0.3,
    },
  ];
  const rows: string[] = [];
  try {
    for (const s of scenarios) {
      // short warm-up of both, then alternate halves so that drift hits both sides alike
      await load(bare.info.port, s.barePath, s.body, {}, clients, 0.5);
      await load(port, s.path, s.body, s.headers, clients, 0.5);
      const halves: Array<[Result, Result]> = [];
      for (let k = 0; k < 2; k++) {
        const b = await load(bare.info.port, s.barePath, s.body, {}, clients, seconds / 2);
        const v = await load(port, s.path, s.body, s.headers, clients, seconds / 2);
        halves.push([b, v]);
      }
      const sum = (pick: (h: [Result, Result]) => Result) => {
        const all = halves.map(pick);
        return {
          rps: all.reduce((a, r) => a + r.rps, 0) / all.length,
          p99: Math.max(...all.map((r) => r.p99)),
          failures: all.reduce((a, r) => a + r.failures, 0),
          count: all.reduce((a, r) => a + r.count, 0),
        };
      };
      const b = sum((h) => h[0]);
      const v = sum((h) => h[1]);
      const ratio = v.rps / b.rps;
      let ceiling = '';
      if (framework) {
        const f = await load(framework.info.port, s.barePath, s.body, {}, clients, seconds);
        ceiling = `  (Fastify constant: ratio ${(f.rps / b.rps).toFixed(2)})`;
      }
      rows.push(
        `${s.name.padEnd(30)} ${String(s.size).padStart(6)} B  service ${v.rps.toFixed(0).padStart(6)} req/s p99 ${v.p99.toFixed(1).padStart(6)} ms (${v.count} req, ${v.failures} failed)  ` +
          `bare ${b.rps.toFixed(0).padStart(6)} req/s p99 ${b.p99.toFixed(1).padStart(6)} ms  ratio ${ratio.toFixed(2)} (aim ${s.aim})${ceiling}`,
      );
    }
    for (const r of rows) console.log(r);
  } finally {
    service.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    framework?.child.kill('SIGTERM');
  }
}

await main();
