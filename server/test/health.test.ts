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
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Corvanta app</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    t = await makeTestApp({ config: { webDir: dir } });
  });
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
    assert.equal((await t.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode, 404);
    const api = await t.app.inject({ method: 'GET', url: '/api/unknown' });
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().success, false);
  });

  it('does not serve files outside the build folder', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    assert.ok(!res.body.includes('root:'));
  });
});
