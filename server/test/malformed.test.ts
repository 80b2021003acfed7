/*
 * Sends broken requests to the service and checks that each gets a short JSON refusal with HTTP
 * 200. A table of valid bodies is turned into many faulty variants per endpoint by damaging one
 * thing at a time, and these are injected into one shared app without a network. Database faults
 * get an app of their own, because the test destroys its database. Timeouts and the connection cap
 * need real sockets, so that suite listens on a local port with limits low enough to be reached
 * within seconds.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { BODY_LIMIT_BYTES, UNAVAILABLE_MESSAGE } from '../src/app.ts';
import { makeTestApp, signUpAndVerify, type TestApp } from './helpers.ts';

/**
 * Each body has the right keys, types and lengths for its endpoint. The variants change one thing
 * in it, so a refusal can be traced to that change. The keys of this table also decide which
 * endpoints are tested.
 */
const valid: Record<string, Record<string, unknown>> = {
  '/api/signup.php': {
    email: 'shape@example.com',
    password: 'secret1',
    date_of_birth: '1990-05-17',
    username: 'Shape',
    name: 'Shape',
    gender: 'male',
  },
  '/api/verify_otp.php': { email: 'shape@example.com', otp_code: '123456' },
  '/api/resend_otp.php': { email: 'shape@example.com' },
  '/api/login.php': { email: 'shape@example.com', password: 'secret1' },
  '/api/forgot_password.php': { email: 'shape@example.com' },
  '/api/reset_password.php': { email: 'shape@example.com', reset_code: '123456', new_password: 'secret2' },
  '/api/delete_account.php': { user_id: 1, email: 'shape@example.com', confirm_delete: true },
};

/**
 * Every key used in the valid bodies needs an entry here. For a key without one, the value would
 * be undefined, JSON would drop it, and the case would silently become a second "missing key"
 * case. Null counts as a wrong type, and so does the text "yes" for a flag.
 */
const wrongTypes: Record<string, unknown> = {
  email: 42,
  password: ['secret1'],
  date_of_birth: 19900517,
  username: { first: 'a' },
  name: true,
  gender: 1,
  otp_code: 123456,
  reset_code: null,
  new_password: 1234567,
  user_id: { id: 1 },
  confirm_delete: 'yes',
};

const tooLong: Record<string, unknown> = {
  email: `${'a'.repeat(250)}@example.com`,
  password: 'p'.repeat(5000),
  date_of_birth: '1'.repeat(5000),
  username: 'n'.repeat(5000),
  name: 'n'.repeat(5000),
  gender: 'f'.repeat(5000),
  otp_code: '1'.repeat(5000),
  reset_code: '1'.repeat(5000),
  new_password: 'p'.repeat(5000),
  user_id: '9'.repeat(5000),
};

type Case = { label: string; payload: string; contentType?: string };

/**
 * Nine cases are the same for every path; the rest are made per key: one without it, one with a
 * wrong type and, where listed, one too long. The login body with two keys therefore gives 9 + 2 ×
 * 3 = 15 cases. In the oversized case the padding alone is as long as the limit, so the body as a
 * whole exceeds it.
 */
function casesFor(path: string): Case[] {
  const body = valid[path]!;
  const cases: Case[] = [
    { label: 'not JSON', payload: 'email=a@b.c&password=x' },
    { label: 'truncated JSON', payload: JSON.stringify(body).slice(0, -3) },
    { label: 'a JSON array', payload: JSON.stringify([body]) },
    { label: 'a JSON string', payload: '"hello"' },
    { label: 'JSON null', payload: 'null' },
    { label: 'an empty body', payload: '' },
    { label: 'an empty object', payload: '{}' },
    { label: 'form content type', payload: 'email=a', contentType: 'application/x-www-form-urlencoded' },
    {
      label: 'over the size limit',
      payload: JSON.stringify({ ...body, padding: 'x'.repeat(BODY_LIMIT_BYTES) }),
    },
  ];
  for (const key of Object.keys(body)) {
    // The key is deleted from a copy, since the table of valid bodies is shared by all the cases.
    const missing = { ...body };
    delete missing[key];
    // The second copy of the name is optional; everything else is required.
    if (!(path === '/api/signup.php' && key === 'name')) {
      cases.push({ label: `without "${key}"`, payload: JSON.stringify(missing) });
    }
    cases.push({
      label: `"${key}" of the wrong type`,
      payload: JSON.stringify({ ...body, [key]: wrongTypes[key] }),
    });
    if (key in tooLong)
      cases.push({ label: `"${key}" too long`, payload: JSON.stringify({ ...body, [key]: tooLong[key] }) });
  }
  return cases;
}

/**
 * One app serves the suites that only inject requests; the suite for slow clients declares its own
 * variable of the same name, which hides this one.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(() => t.close());

describe('malformed requests', () => {
  for (const path of Object.keys(valid)) {
    it(`${path} refuses every malformed body with HTTP 200 and a message`, async () => {
      // The cases run one after another inside a single test per path, so every assertion carries
      // the path and the label to show which case failed.
      for (const c of casesFor(path)) {
        const response = await t.app.inject({
          method: 'POST',
          url: path,
          headers: { 'content-type': c.contentType ?? 'application/json' },
          payload: c.payload,
        });
        // A refusal is told by "success" being false and not by the HTTP status, which stays at
        // 200 even for a body that cannot be parsed.
        assert.equal(response.statusCode, 200, `${path}, ${c.label}`);
        const json = response.json();
        assert.equal(json.success, false, `${path}, ${c.label}`);
        assert.equal(typeof json.message, 'string', `${path}, ${c.label}`);
        // The message must be between 1 and 199 characters long, which also rules out echoing a
        // 5,000 character value back.
        assert.ok(
          json.message.length > 0 && json.message.length < 200,
          `${path}, ${c.label}: ${json.message}`,
        );
        // Neither a source position such as "at x.ts:12" nor the word "stack" may appear in the
        // answer.
        assert.doesNotMatch(response.body, /at .*\.ts:\d+|stack/i, `${path}, ${c.label}`);
      }
    });
  }

  it('names the faulty key in its message', async () => {
    const missing = await t.post('/api/login.php', { password: 'x' });
    assert.match(missing.json.message, /"email" is required/);
    const wrong = await t.post('/api/resend_otp.php', { email: 7 });
    assert.match(wrong.json.message, /"email" must be a text/);
    assert.match((await t.post('/api/login.php', '{"email":')).json.message, /not valid JSON/);
    const big = await t.post('/api/login.php', {
      email: 'a@b.co',
      password: 'x',
      pad: 'x'.repeat(BODY_LIMIT_BYTES),
    });
    assert.match(big.json.message, /too large/);
  });

  it('refuses a body that is not declared as JSON, which a web page could make a browser post', async () => {
    // A web page can have a browser send these three types to another site without a CORS
    // preflight, while application/json needs one. The payload is valid JSON each time, so only
    // the declared type can cause the refusal.
    for (const type of [
      'application/x-www-form-urlencoded',
      'text/plain',
      'multipart/form-data; boundary=x',
    ]) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/forgot_password.php',
        headers: { 'content-type': type },
        payload: JSON.stringify({ email: 'curl@example.com' }),
      });
      assert.equal(response.statusCode, 200, type);
      assert.equal(response.json().success, false, type);
      assert.match(response.json().message, /application\/json/, type);
    }
    assert.equal((await t.mails('curl@example.com')).length, 0);
    // The same body passes once it is declared as JSON, and the added charset parameter does not
    // get in the way.
    const declared = await t.app.inject({
      method: 'POST',
      url: '/api/forgot_password.php',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ email: 'curl@example.com' }),
    });
    assert.equal(declared.json().success, true);
  });
});

describe('service faults', () => {
  it('answers HTTP 200 with a message when the database is gone, and logs nothing to the client', async () => {
    // This app is separate because its database connection is destroyed and would be of no use to
    // other tests.
    const broken = await makeTestApp();
    const user = await signUpAndVerify(broken);
    await broken.db.destroy();
    const login = await broken.post('/api/login.php', { email: user.email, password: user.password });
    assert.equal(login.status, 200);
    // The whole answer is compared, so no detail of the database error can be added to it
    // unnoticed.
    assert.deepEqual(login.json, { success: false, message: UNAVAILABLE_MESSAGE });
    const health = await broken.app.inject({ method: 'GET', url: '/health' });
    // The health check keeps to the same convention: HTTP 200, with "success" false when the
    // database is gone.
    assert.equal(health.statusCode, 200);
    assert.equal(health.json().success, false);
    await broken.close();
  });
});

describe('slow and idle clients', () => {
  // The three timeouts of one second and the cap of three connections are far below normal use, so
  // the tests can reach them quickly.
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await makeTestApp({
      config: {
        requestTimeoutMs: 1_000,
        headersTimeoutMs: 1_000,
        keepAliveTimeoutMs: 1_000,
        maxConnections: 3,
      },
    });
    // Injected requests bypass the network, where the timeouts and the cap apply, so this app has
    // to listen on a real port.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  /** Opens a socket, writes `text`, and answers whether the service closed it within `withinMs`. */
  function closedAfter(text: string, withinMs = 8_000): Promise<{ closed: boolean; answer: string }> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (d) => (answer += d.toString()));
      // A socket still open when the time is up is destroyed and reported as not closed, which
      // fails an assertion instead of hanging the test. The close event that follows calls resolve
      // again, which has no effect on a settled promise.
      const guard = setTimeout(() => {
        socket.destroy();
        resolve({ closed: false, answer });
      }, withinMs);
      socket.on('close', () => {
        clearTimeout(guard);
        resolve({ closed: true, answer });
      });
      // A reset by the service raises an error event, which would be thrown if nobody listened.
      // The close event comes after it and gives the result.
      socket.on('error', () => {});
    });
  }

  it('cuts off a body that stalls, headers that stall and an idle kept-alive connection', async () => {
    // The first request announces 100 bytes and sends 8, the second stops in the middle of a
    // header without the closing blank line, and the third is complete and then stays silent.
    const cases: Array<[string, string]> = [
      [
        'a body that never comes whole',
        'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
      ],
      ['headers that never end', 'POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: app'],
      [
        'an idle connection after an answer',
        'GET /health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
      ],
    ];
    // The three cases run at the same time, so the test takes as long as the slowest. They also
    // fill the cap of three exactly; a fourth case would be cut off by the cap and prove nothing
    // about timeouts.
    const results = await Promise.all(cases.map(([, text]) => closedAfter(text)));
    for (const [i, [label]] of cases.entries()) assert.equal(results[i]!.closed, true, label);
    // The third connection must have been answered before it was closed, which tells an idle
    // timeout from a refused connection.
    assert.match(results[2]!.answer, /^HTTP\/1\.1 200/);
  });

  it('closes connections past the cap as they come, and serves again once they are gone', async () => {
    const sockets = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<{ socket: net.Socket; closed: Promise<boolean> }>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () =>
              resolve({
                socket,
                closed: new Promise((done) => {
                  socket.on('close', () => done(true));
                  // The 500 ms are shorter than the one-second timeouts, so a close seen within
                  // them comes from the cap.
                  setTimeout(() => done(false), 500);
                }),
              }),
            );
            socket.on('error', () => {});
          }),
      ),
    );
    const closed = await Promise.all(sockets.map((s) => s.closed));
    // Five connections against a cap of three leave at least two to be closed. More may be closed
    // if a connection from before still counts.
    assert.ok(closed.filter(Boolean).length >= 2, `closed: ${closed.join(', ')}`);
    for (const s of sockets) s.socket.destroy();
    // The service needs a moment to notice that the sockets are gone; until then the next request
    // could still be counted as one too many.
    await new Promise((r) => setTimeout(r, 100));
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    assert.equal(health.status, 200);
  });
});
