/*
 * Tests the two picture makers in different ways. Built-in portraits are judged by what is drawn:
 * the file signature, the skin colour in the SVG, and the share of pixels that change when the
 * hair is left out. The endpoint maker talks to local HTTP servers whose answers are swapped
 * between calls, through a handler variable in one suite and a route table in the other. In the
 * failure cases make still resolves, with a picture whose source is 'builtin', so the tests look
 * at the result and not for a rejection.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeProfile } from '../src/ai/profile.ts';
import type { Preferences } from '../src/ai/types.ts';
import { createAvatar } from '@dicebear/core';
import { avataaars } from '@dicebear/collection';
import { Resvg } from '@resvg/resvg-js';
import {
  BuiltinPictureMaker,
  EndpointPictureMaker,
  portraitOptions,
  portraitSvg,
  renderPng,
} from '../src/services/pictures.ts';

/**
 * The first four bytes of the PNG signature, enough to tell a built-in picture from the JPEG bytes
 * that the local servers send.
 */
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
    // A second maker draws the comparison picture, so the equality cannot come from something the
    // first instance remembered.
    assert.ok(a.bytes.equals((await new BuiltinPictureMaker().make(p)).bytes));
    const svg = portraitSvg(p);
    assert.match(svg, /#614335/i, 'dark skin tone');
    const light = portraitSvg(makeProfile({ ...prefs, skin_tone: 'fair' }, 'female', 11));
    assert.match(light, /#ffdbb4/i);
    // The seed stays at 11 and one preference changes, so a different drawing can be put down to
    // that preference.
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

/**
 * Where a portrait's hair lies: the share of each band's pixels that the hair changes, found by drawing
 * the same portrait with and without it. Bands of a 100-pixel picture: the crown above the forehead,
 * below the ears, below the shoulders.
 */
function hairCover(options: ReturnType<typeof portraitOptions>) {
  const size = 100;
  // topProbability is a percentage: at 100 the hair is drawn, at 0 it is left out. The other
  // options are the same for both drawings, so the pixels that differ are those the hair touches.
  const pixels = (topProbability: number) =>
    new Resvg(createAvatar(avataaars, { ...options, size, topProbability }).toString(), {
      fitTo: { mode: 'width', value: size },
    }).render().pixels;
  const hair = pixels(100);
  const bare = pixels(0);
  const share = (from: number, to: number) => {
    let changed = 0;
    // Pixels lie row by row with four bytes each (red, green, blue, alpha). In a picture 100
    // pixels wide, row 14 starts at byte 5600 and row 26 at 10400, so the crown band holds 1200
    // pixels.
    for (let i = from * size * 4; i < to * size * 4; i += 4) {
      const d =
        Math.abs(hair[i] - bare[i]) +
        Math.abs(hair[i + 1] - bare[i + 1]) +
        Math.abs(hair[i + 2] - bare[i + 2]);
      // The sum over the three colours can reach 765. Asking for more than 60 keeps slight shifts
      // in shade from counting as hair.
      if (d > 60) changed++;
    }
    return changed / ((to - from) * size);
  };
  // The bands overlap: hair below the shoulders also counts as below the ears.
  return { crown: share(14, 26), belowEars: share(36, 100), belowShoulders: share(72, 100) };
}

describe('hair drawn as asked', () => {
  type Cover = ReturnType<typeof hairCover>;
  // The shares stand for few pixels. Below the ears lie 6400, so short hair may change at most
  // three and medium hair must change at least seven. Below the shoulders lie 2800, so medium hair
  // must stay under 56 and long hair must pass 112. Curly hair has no length rule but still has to
  // cover the crown.
  const cases: [Preferences['hair_style'], (c: Cover) => boolean][] = [
    ['short', (c) => c.belowEars < 0.0005],
    ['medium', (c) => c.belowEars >= 0.001 && c.belowShoulders < 0.02],
    ['long', (c) => c.belowShoulders > 0.04],
    ['curly', () => true],
  ];
  test('the measure sees a bald crown', () => {
    const options = portraitOptions(makeProfile({ ...prefs, hair_style: 'short' }, 'male', 1));
    // A control for the measure: with hair at the sides only, the crown must read as nearly
    // unchanged, or the crown check in the tests below would prove nothing.
    assert.ok(hairCover({ ...options, top: ['sides'] }).crown < 0.01);
  });
  for (const gender of ['female', 'male'] as const) {
    for (const [hair, fits] of cases) {
      test(`${gender}, ${hair}: hair on the crown and of that length, over many partners`, () => {
        // Misfits are gathered over all 40 seeds before the assertion, so a failure lists each
        // seed with its hair shape and shares instead of stopping at the first.
        const misfits: string[] = [];
        for (let seed = 1; seed <= 40; seed++) {
          const options = portraitOptions(makeProfile({ ...prefs, hair_style: hair }, gender, seed));
          const cover = hairCover(options);
          // a bald crown shows as almost nothing changed above the forehead
          if (cover.crown < 0.04 || !fits(cover))
            misfits.push(`seed ${seed} ${String(options.top)} ${JSON.stringify(cover)}`);
        }
        assert.deepEqual(misfits, []);
      });
    }
  }
});

describe('image endpoint', () => {
  let server: http.Server;
  let base: string;
  let handler: (res: http.ServerResponse, req: http.IncomingMessage) => void;
  before(async () => {
    server = http.createServer((req, res) => {
      // The request body has to be drained; without this the 'end' event would not come and no
      // answer would be sent.
      req.resume();
      req.on('end', () => handler(res, req));
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  after(async () => {
    // The time-out case leaves a request unanswered, and close waits for open connections, so they
    // are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test('a generated picture is used; any failure falls back to the built-in one', async () => {
    const p = makeProfile(prefs, 'male', 3);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const errors: unknown[] = [];
    // The 300 ms limit is what brings make back in the time-out case, whose handler never answers.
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
    // Each of the four failures is reported once; a report for the successful picture before them
    // would raise the count.
    assert.equal(errors.length, failures.length);
  });
});

describe('image endpoint answers that must not be taken in', () => {
  let server: http.Server;
  let base: string;
  let sent = 0;
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const routes: Record<string, (res: http.ServerResponse) => void> = {};
  before(async () => {
    server = http.createServer((req, res) => {
      req.resume();
      // A path outside the current table gets a 404, so an unexpected request ends at once instead
      // of hanging.
      req.on('end', () => (routes[req.url ?? ''] ?? ((r) => r.writeHead(404).end()))(res));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const picture = (res: http.ServerResponse) =>
    res.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
  const answerWithUrl = (path: string) => (res: http.ServerResponse) =>
    res.writeHead(200).end(JSON.stringify({ data: [{ url: `${base}${path}` }] }));
  /** 40 MiB, sent chunk by chunk without an announced length, counting what the socket took. */
  const huge = (res: http.ServerResponse, headers: http.OutgoingHttpHeaders = {}) => {
    res.writeHead(200, { 'content-type': 'image/jpeg', ...headers });
    const chunk = Buffer.alloc(1024 * 1024, 0xff);
    let left = 40;
    // Writes until the socket's buffer is full and then waits for 'drain', so the count follows
    // what the client takes instead of running to 40 MiB at once.
    const more = () => {
      while (left > 0 && !res.destroyed) {
        left -= 1;
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end();
    };
    // Once the client hangs up nothing more is to be sent, and a waiting call finds no chunks
    // left.
    res.on('close', () => (left = 0));
    more();
  };

  test('redirects are not followed, and a huge picture is given up while it streams', async () => {
    // The redirect tables also serve a working picture at the target, so a maker that followed the
    // redirect would return 'generated' and fail the check.
    const cases: Array<[string, Record<string, (res: http.ServerResponse) => void>]> = [
      [
        'the endpoint redirects',
        {
          '/v1/images/generations': (res) =>
            res.writeHead(307, { location: `${base}/v2/images/generations` }).end(),
          '/v2/images/generations': answerWithUrl('/real.jpg'),
          '/real.jpg': picture,
        },
      ],
      [
        'the picture address redirects',
        {
          '/v1/images/generations': answerWithUrl('/moved.jpg'),
          '/moved.jpg': (res) => res.writeHead(302, { location: `${base}/real.jpg` }).end(),
          '/real.jpg': picture,
        },
      ],
      [
        'a 40 MiB picture',
        { '/v1/images/generations': answerWithUrl('/huge.jpg'), '/huge.jpg': (res) => huge(res) },
      ],
      [
        'a 40 MiB picture announced',
        {
          '/v1/images/generations': answerWithUrl('/announced.jpg'),
          '/announced.jpg': (res) => huge(res, { 'content-length': String(40 * 1024 * 1024) }),
        },
      ],
    ];
    const maker = new EndpointPictureMaker(
      { url: `${base}/v1`, key: null, model: 'img', timeoutMs: 5_000 },
      new BuiltinPictureMaker(),
    );
    for (const [label, table] of cases) {
      // The table is emptied in place before each case, so a route left from the previous one
      // cannot answer for the next.
      for (const key of Object.keys(routes)) delete routes[key];
      Object.assign(routes, table);
      sent = 0;
      const pic = await maker.make(makeProfile(prefs, 'female', 4));
      assert.equal(pic.source, 'builtin', label);
      // The bound is half of the 40 MiB, which leaves room for data that was written into socket
      // buffers but never read by the client.
      assert.ok(sent < 20 * 1024 * 1024, `${label}: ${sent} bytes were sent before the service gave up`);
    }
    // the same table without the faults gives the picture
    for (const key of Object.keys(routes)) delete routes[key];
    Object.assign(routes, { '/v1/images/generations': answerWithUrl('/real.jpg'), '/real.jpg': picture });
    assert.equal((await maker.make(makeProfile(prefs, 'female', 4))).source, 'generated');
  });
});
