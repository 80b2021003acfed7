/*
 * Sends requests straight into the app through Fastify's inject, with no listening port, and
 * checks what comes back for the health check, the web pages, unknown paths and response headers.
 * The two suites differ in their web folder: the first keeps the helper's default path, while the
 * second builds a small folder on disk and passes it in as `webDir`. Within a suite the tests
 * share one app, made in `before` and closed in `after`. They leave its clock and settings alone,
 * so their order does not matter.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestApp, type TestApp } from './helpers.ts';

describe('health and the web build', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  it('answers the health check', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/health' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
  });

  // The helper's default web folder is a path under the temp directory that this suite never
  // creates, so "/" has no page to serve. The answer is still a 200 HTML page, and it has to name
  // the build command.
  it('explains a missing web build at "/"', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /text\/html/);
    assert.match(res.body, /web build of the app is missing/);
    assert.match(res.body, /npm run build:web/);
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/nope.php', payload: {} });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().success, false);
  });
});

describe('serving a web build', () => {
  let t: TestApp;
  let dir: string;
  // The folder holds two files meant to be served and three hidden ones: a dotfile at the top, a
  // file in a dot folder, and one in a dot folder below `assets`. Each hidden file carries a word
  // that the dotfile test searches for, so changing their contents means changing that pattern
  // too.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Corvanta app</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=hunter2');
    fs.mkdirSync(path.join(dir, '.git'));
    fs.writeFileSync(path.join(dir, '.git', 'config'), '[remote] url = secret');
    fs.mkdirSync(path.join(dir, 'assets', '.cache'));
    fs.writeFileSync(path.join(dir, 'assets', '.cache', 'x.js'), 'SECRET');
    t = await makeTestApp({ config: { webDir: dir } });
  });
  // `t.close()` removes the test database but knows nothing of this folder, so it is deleted here,
  // after the app that serves from it has closed.
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at "/" and files by path', async () => {
    const index = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /Corvanta app/);
    const js = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
    assert.equal(js.statusCode, 200);
    assert.equal(js.body, 'console.log(1)');
  });

  it("falls back to index.html for the app's own paths, not for missing files or API paths", async () => {
    const deep = await t.app.inject({ method: 'GET', url: '/chat/42' });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /Corvanta app/);
    // A missing script must be a real 404; with the fallback page the browser would receive HTML
    // where it expects JavaScript.
    assert.equal((await t.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode, 404);
    const api = await t.app.inject({ method: 'GET', url: '/api/unknown' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().success, false);
  });

  it('does not serve dotfiles or anything inside a dot folder', async () => {
    for (const url of ['/.env', '/.git/config', '/assets/.cache/x.js', '/%2Eenv', '/assets/../.env']) {
      const res = await t.app.inject({ method: 'GET', url });
      // The status is left open, since what counts is that no hidden content reaches the body. The
      // message shows the status and the first 80 characters, enough to tell which answer leaked.
      assert.ok(
        !/SECRET|secret|hunter2/.test(res.body),
        `${url} answered ${res.statusCode}: ${res.body.slice(0, 80)}`,
      );
    }
  });

  it('sends the security headers with the page, its files and the API', async () => {
    for (const url of ['/', '/assets/app.js', '/chat/42', '/health']) {
      const res = await t.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/, url);
      // The group after 'self' demands that the directive ends there, so adding a further source
      // such as 'unsafe-inline' fails the test.
      assert.match(csp, /script-src 'self'(;|$)/, `${url}: no script from elsewhere, none inline`);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // This origin comes from the public URL the helper sets in dev mode; changing it there
      // breaks this line.
      assert.match(csp, /connect-src 'self' http:\/\/corvanta\.test/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin', url);
      assert.equal(res.headers['strict-transport-security'], undefined, `${url}: no HSTS over http`);
    }
    // No account with this address exists in this database, yet the status is 200: a refused
    // sign-in does not show in the HTTP status.
    const post = await t.post('/api/login.php', { email: 'a@b.co', password: 'x' });
    assert.equal(post.status, 200);
  });

  it('asks browsers for https only when the public address is https', async () => {
    // With `dev: false` the helper switches the public URL to https. This needs an app of its own,
    // closed in `finally` so that a failed assertion does not leave its database open.
    const https = await makeTestApp({ dev: false });
    try {
      const res = await https.app.inject({ method: 'GET', url: '/health' });
      // The age is in seconds: 365 days × 86,400 = 31,536,000.
      assert.equal(res.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
      assert.match(String(res.headers['content-security-policy']), /https:\/\/corvanta\.test/);
    } finally {
      await https.close();
    }
  });

  it('does not serve files outside the build folder', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    assert.ok(!res.body.includes('root:'));
  });
});
