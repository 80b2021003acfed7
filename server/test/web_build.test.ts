/*
 * Runs two steps that follow the web export, on small folders made by hand: adding prefetch links
 * for scripts the page does not load itself, and writing reduced woff2 copies of the Inter faces.
 * Each test works in its own subfolder of one temporary folder, which is removed at the end. The
 * font test also asks the server's cache rule about the new file name, so build and server have to
 * agree on naming.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { latinFaceName, linkOnDemandScripts, writeLatinFaces } from '../../scripts/build_web.mjs';
import { webCacheControl } from '../src/app.ts';

const JS = ['_expo', 'static', 'js', 'web'];

describe('the web build after the export', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-build-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('names each script the page does not load in a prefetch link, and only those', async () => {
    const folder = path.join(dir, 'links');
    fs.mkdirSync(path.join(folder, ...JS), { recursive: true });
    // The page below loads the first two scripts, so only the two screens may get links. Empty
    // files are enough, as the checks look at names alone.
    for (const name of ['index-aa.js', '__common-bb.js', 'chat_screen-cc.js', 'welcome_screen-dd.js'])
      fs.writeFileSync(path.join(folder, ...JS, name), '');
    fs.writeFileSync(
      path.join(folder, 'index.html'),
      '<html><head><title>x</title></head><body>' +
        '<script src="/_expo/static/js/web/__common-bb.js" defer></script>' +
        '<script src="/_expo/static/js/web/index-aa.js" defer></script></body></html>',
    );
    // The return value is the number of links added.
    assert.equal(await linkOnDemandScripts(folder), 2);
    const html = fs.readFileSync(path.join(folder, 'index.html'), 'utf8');
    const prefetched = [...html.matchAll(/<link rel="prefetch" href="([^"]+)" as="script" \/>/g)].map(
      (m) => m[1],
    );
    assert.deepEqual(prefetched, [
      '/_expo/static/js/web/chat_screen-cc.js',
      '/_expo/static/js/web/welcome_screen-dd.js',
    ]);
    // The list above has already proved that links exist, so a -1 from a missing link cannot pass
    // here.
    assert.ok(html.indexOf('rel="prefetch"') < html.indexOf('</head>'), 'the links sit in the head');
  });

  it('writes a small woff2 of the Latin glyphs beside each Inter face, under a name cached for good', async () => {
    const hash = '51b6ad87261f18b6433ec52871ddfabc';
    const faces = path.join(dir, 'fonts', 'assets', 'inter');
    fs.mkdirSync(faces, { recursive: true });
    const ttf = path.join(faces, `Inter_400Regular.${hash}.ttf`);
    const source = path.join(
      import.meta.dirname,
      '..',
      '..',
      'node_modules',
      '@expo-google-fonts',
      'inter',
      '400Regular',
      'Inter_400Regular.ttf',
    );
    // A real Inter face is copied in, because the glyphs can only be extracted from a valid font.
    fs.copyFileSync(source, ttf);
    // another font is left alone
    fs.writeFileSync(path.join(faces, `MaterialIcons.${hash}.ttf`), 'not inter');
    assert.equal(await writeLatinFaces(path.join(dir, 'fonts')), 1);

    const name = latinFaceName(ttf);
    // "-latin" goes before the hash and the hash stays, which lets the name count as cacheable for
    // good.
    assert.equal(path.basename(name), `Inter_400Regular-latin.${hash}.woff2`);
    const woff2 = fs.readFileSync(name);
    // Every woff2 file begins with these four bytes.
    assert.equal(woff2.subarray(0, 4).toString('latin1'), 'wOF2');
    // The result must be under a quarter of the original: a face of 400,000 bytes needs less than
    // 100,000.
    assert.ok(woff2.length * 4 < fs.statSync(ttf).size, `${woff2.length} bytes`);
    assert.equal(webCacheControl(name), 'public, max-age=31536000, immutable');
  });
});
