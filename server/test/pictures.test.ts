import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeProfile } from '../src/ai/profile.ts';
import type { Preferences } from '../src/ai/types.ts';
import {
  BuiltinPictureMaker,
  EndpointPictureMaker,
  portraitSvg,
  renderPng,
} from '../src/services/pictures.ts';

const PNG = [0x89, 0x50, 0x4e, 0x47];
const prefs: Preferences = {
  skin_tone: 'dark',
  body_type: 'curvy',
  style: 'traditional',
  hair_style: 'long',
  vibe: 'elegant',
};

describe('built-in portraits', () => {
  test('a PNG, the same for the same partner, drawn from the preferences', async () => {
    const p = makeProfile(prefs, 'female', 11);
    const a = await new BuiltinPictureMaker().make(p);
    assert.deepEqual([...a.bytes.subarray(0, 4)], PNG);
    assert.equal(a.contentType, 'image/png');
    assert.ok(a.bytes.equals((await new BuiltinPictureMaker().make(p)).bytes));
    const svg = portraitSvg(p);
    assert.match(svg, /#614335/i, 'dark skin tone');
    const light = portraitSvg(makeProfile({ ...prefs, skin_tone: 'fair' }, 'female', 11));
    assert.match(light, /#ffdbb4/i);
    assert.notEqual(
      portraitSvg(makeProfile({ ...prefs, hair_style: 'curly' }, 'female', 11)),
      svg,
      'hair changes the picture',
    );
    assert.notEqual(
      portraitSvg(makeProfile({ ...prefs, style: 'casual' }, 'female', 11)),
      svg,
      'dress changes the picture',
    );
    assert.deepEqual([...renderPng(svg, 128).subarray(0, 4)], PNG);
  });
});

describe('image endpoint', () => {
  let server: http.Server;
  let base: string;
  let handler: (res: http.ServerResponse) => void;
  before(async () => {
    server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => handler(res));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test('a generated picture is used; any failure falls back to the built-in one', async () => {
    const p = makeProfile(prefs, 'male', 3);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const errors: unknown[] = [];
    const maker = new EndpointPictureMaker(
      { url: base, key: 'k', model: 'img', timeoutMs: 300 },
      new BuiltinPictureMaker(),
      (e) => errors.push(e),
    );
    handler = (res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ data: [{ b64_json: jpeg.toString('base64') }] }));
    const generated = await maker.make(p);
    assert.deepEqual([generated.source, generated.contentType], ['generated', 'image/jpeg']);
    const failures: Array<[string, (res: http.ServerResponse) => void]> = [
      ['HTTP 500', (res) => res.writeHead(500).end()],
      ['no image', (res) => res.writeHead(200).end('{"data":[]}')],
      [
        'not a picture',
        (res) =>
          res
            .writeHead(200)
            .end(JSON.stringify({ data: [{ b64_json: Buffer.from('hello').toString('base64') }] })),
      ],
      ['time-out', () => {}],
    ];
    for (const [name, h] of failures) {
      handler = h;
      const pic = await maker.make(p);
      assert.equal(pic.source, 'builtin', name);
      assert.deepEqual([...pic.bytes.subarray(0, 4)], PNG, name);
    }
    assert.equal(errors.length, failures.length);
  });
});
