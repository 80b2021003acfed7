/*
 * Checks how web files and JSON answers are compressed and cached, from the build step to the
 * headers a client receives. The first suite fills a small web folder, compresses it and only then
 * starts an app on it, so the app finds the compressed copies in place. The second fetches one
 * page of messages plain and again under several Accept-Encoding values, and compares the decoded
 * contents. Both rely on injected requests returning the raw bytes, which the decode helper
 * unpacks by the announced encoding.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress } from '../../scripts/build_web.mjs';
import { chooseEncoding } from '../src/compression.ts';
import { makeTestApp, type TestApp } from './helpers.ts';
import { signedInUser, withPartner } from './chat_support.ts';

/**
 * Without an encoding the body is read as it is. A body that does not match its header makes zlib
 * throw, which fails the test.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

const HASH = '0f9324c77014d143f581030e507fa8ec';
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('compressed and cached web files', () => {
  let t: TestApp;
  let dir: string;
  // Repeated text makes the files large and easy to compress: about 3,200 characters here and
  // 10,000 in the bundle.
  const index = `<!doctype html><title>Corvanta app</title>${'<div>shell</div>'.repeat(200)}`;
  const bundle = `console.log("corvanta");\n`.repeat(400);
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), index);
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', `index-${HASH}.js`), bundle);
    // Two bytes gain nothing from compression, so this file must stay without a .br copy.
    fs.writeFileSync(path.join(dir, 'tiny.json'), '{}');
    await precompress(dir);
    t = await makeTestApp({ config: { webDir: dir } });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the build writes .br and .gz beside text files worth compressing only', () => {
    assert.ok(fs.existsSync(path.join(dir, 'index.html.br')));
    assert.ok(fs.existsSync(path.join(dir, 'index.html.gz')));
    assert.ok(!fs.existsSync(path.join(dir, 'tiny.json.br')));
  });

  // The columns are name, path, Accept-Encoding, expected encoding, expected cache rule and body.
  // Only the path with a hash may be cached for good; "/chat" names no file and gets index.html,
  // which has to be asked for again each time.
  const cases: Array<[string, string, string, string | undefined, string, string]> = [
    [
      'the bundle to a brotli browser',
      `/_expo/static/js/web/index-${HASH}.js`,
      'gzip, deflate, br',
      'br',
      IMMUTABLE,
      bundle,
    ],
    [
      'the bundle to a gzip-only client',
      `/_expo/static/js/web/index-${HASH}.js`,
      'gzip',
      'gzip',
      IMMUTABLE,
      bundle,
    ],
    [
      'the bundle to a client that asks for nothing',
      `/_expo/static/js/web/index-${HASH}.js`,
      '',
      undefined,
      IMMUTABLE,
      bundle,
    ],
    ['index.html at "/"', '/', 'br', 'br', 'no-cache', index],
    ['an app path', '/chat', 'gzip', 'gzip', 'no-cache', index],
    ['a file without a hash', '/tiny.json', 'br', undefined, 'no-cache', '{}'],
  ];
  // The tests are registered before the before hook runs, so the table may use the constants above
  // but not t or dir.
  for (const [name, url, accept, encoding, cacheControl, body] of cases) {
    it(name, async () => {
      // A row with no Accept-Encoding text sends no such header at all.
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], cacheControl);
      assert.equal(decode(res.rawPayload, encoding), body);
    });
  }
});

describe('compressed JSON answers', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(() => t.close());

  it('a large answer is compressed as the client asks, a small one never', async () => {
    const u = await signedInUser(t);
    const { conversationId } = await withPartner(t, u);
    // Six chats fill the conversation so that one page of messages is large enough to be
    // compressed.
    for (let i = 0; i < 6; i++)
      await t.post(
        '/api/chat_ai.php',
        { conversation_id: conversationId, user_id: u.userId, message: `I love hiking ${i}` },
        u.headers,
      );
    const page = (accept?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/messages.php',
        headers: {
          'content-type': 'application/json',
          ...u.headers,
          ...(accept ? { 'accept-encoding': accept } : {}),
        },
        payload: { conversation_id: conversationId, limit: 50 },
      });
    const plain = await page();
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the loop below: a page that was too small would come back plain and fail there for
    // the wrong reason.
    assert.ok(plain.body.length > 1024, 'the page is large enough to compress');
    // In the second row q=0 forbids brotli, so gzip is next; "identity" asks for no compression.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await page(accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      // Vary is expected on the uncompressed answer too, so that a shared cache keeps the variants
      // apart.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.deepEqual(JSON.parse(decode(res.rawPayload, encoding)), plain.json(), accept);
    }
    // Brotli is on offer here, so it is the small size that keeps the answer plain.
    const small = await t.app.inject({ method: 'GET', url: '/health', headers: { 'accept-encoding': 'br' } });
    assert.equal(small.headers['content-encoding'], undefined);
  });

  it('reads Accept-Encoding as browsers and proxies write it', () => {
    // Null means the answer goes out uncompressed. Brotli wins over gzip whatever their order,
    // unless q=0 rules it out. A bare "*" allows everything and so gives brotli, while "*;q=0,
    // gzip" leaves only the named gzip. "x-gzip" is an old alias of gzip.
    const table: Array<[unknown, string | null]> = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1.0, br;q=0', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['deflate', null],
      ['', null],
      [undefined, null],
      ['x-gzip', 'gzip'],
    ];
    for (const [header, expected] of table) assert.equal(chooseEncoding(header), expected, String(header));
  });
});
