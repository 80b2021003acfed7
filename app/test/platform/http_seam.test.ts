/**
 * @jest-environment node
 */
// The HTTP clients of the seam against a real local server: the Node client the other tests use,
// and the fetch-based client of the native and web seams driven by Node's own fetch.
import * as http from 'node:http';
import * as vm from 'node:vm';

import type { HttpClient } from '../../src/platform/http';
import { HttpTimeoutError } from '../../src/platform/http_common';
import { createFetchClient, type FetchLike } from '../../src/platform/http_fetch';
import { createNodeHttpClient } from '../fakes/http_node';
import {
  json,
  redirect,
  silent,
  startScriptServer,
  text,
  type ScriptServer,
} from '../fakes/http_script_server';

// Jest's globals carry Expo's fetch (with no native side under Jest); Node's own fetch lives in the
// outer context and stands in for the platform's.
const nodeFetch = vm.runInThisContext('fetch') as FetchLike;

const clients: [string, () => HttpClient][] = [
  ['Node client', () => createNodeHttpClient()],
  ['fetch client (redirect manual)', () => createFetchClient(nodeFetch, 'manual')],
];

describe.each(clients)('%s', (_name, make) => {
  let server: ScriptServer;
  let client: HttpClient;
  beforeEach(async () => {
    server = await startScriptServer();
    client = make();
  });
  afterEach(() => server.close());

  it('POSTs the body with the given headers and returns status, lower-case headers and body', async () => {
    server.script((req, res) => {
      res.writeHead(201, { 'X-Reply': 'yes', 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ got: req.bodyText, héllo: 'wörld' }));
    });
    const answer = await client.post(
      `${server.origin}/api/x.php`,
      '{"a":"ü"}',
      { 'Content-Type': 'application/json', Authorization: 'tok' },
      5000,
    );
    expect(answer.statusCode).toBe(201);
    expect(answer.headers['x-reply']).toBe('yes');
    expect(JSON.parse(answer.bodyText)).toEqual({ got: '{"a":"ü"}', héllo: 'wörld' });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/x.php');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBe('tok');
  });

  it('hands a 307 back with its location instead of following it', async () => {
    server.script(redirect(307, '/elsewhere'), json({ followed: true }));
    const answer = await client.post(`${server.origin}/a`, '{}', {}, 5000);
    expect(answer.statusCode).toBe(307);
    expect(answer.headers.location).toBe('/elsewhere');
    expect(server.requests).toHaveLength(1);
  });

  it('fails with a time-out when the answer does not come within the limit', async () => {
    server.script(silent());
    const started = Date.now();
    await expect(client.post(`${server.origin}/slow`, '{}', {}, 300)).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('limits a POST up to the last body byte, not only the head', async () => {
    server.script((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      // the rest never comes
    });
    await expect(client.post(`${server.origin}/half`, '{}', {}, 300)).rejects.toThrow(
      'Request timed out after 300 ms',
    );
  });

  it('fails when nothing listens', async () => {
    const closed = await startScriptServer();
    const origin = closed.origin;
    await closed.close();
    await expect(client.post(`${origin}/x`, '{}', {}, 2000)).rejects.toThrow();
  });

  it('GETs a document', async () => {
    server.script(text('{"version_code":3}', 200, 'application/json'));
    const answer = await client.get(`${server.origin}/version_config.json`, 2000);
    expect(answer).toMatchObject({ statusCode: 200, bodyText: '{"version_code":3}' });
    expect(server.requests[0].method).toBe('GET');
  });

  it('GET fails when the head does not come within the limit', async () => {
    server.script(silent());
    await expect(client.get(`${server.origin}/v`, 300)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('streams a body chunk by chunk with the announced length', async () => {
    const part = Buffer.alloc(64 * 1024, 7);
    server.script((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(part.length * 3) });
      res.write(part);
      setTimeout(() => res.write(part), 20);
      setTimeout(() => res.end(part), 40);
    });
    const seen: [number, number | null][] = [];
    let bytes = 0;
    const result = await client.getStream(
      `${server.origin}/pkg.apk`,
      (chunk, progress) => {
        bytes += chunk.byteLength;
        seen.push([progress.receivedBytes, progress.totalBytes]);
      },
      2000,
    );
    expect(result).toMatchObject({
      statusCode: 200,
      receivedBytes: part.length * 3,
      totalBytes: part.length * 3,
    });
    expect(bytes).toBe(part.length * 3);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen[seen.length - 1]).toEqual([part.length * 3, part.length * 3]);
    expect(seen.every(([, total]) => total === part.length * 3)).toBe(true);
  });

  it('stops the transfer when the receiver throws', async () => {
    let closed = false;
    server.script((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(10 * 1024 * 1024) });
      res.write(Buffer.alloc(64 * 1024));
      const more = setInterval(() => res.write(Buffer.alloc(64 * 1024)), 5);
      res.on('close', () => {
        closed = true;
        clearInterval(more);
      });
    });
    await expect(
      client.getStream(`${server.origin}/big.apk`, () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    for (let i = 0; i < 100 && !closed; i++) await new Promise((r) => setTimeout(r, 10));
    expect(closed).toBe(true);
  });

  it('streams without an announced length as null', async () => {
    server.script((_req, res) => {
      res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      res.end('abc');
    });
    const result = await client.getStream(`${server.origin}/x`, () => undefined);
    expect(result).toMatchObject({ statusCode: 200, receivedBytes: 3, totalBytes: null });
  });
});

describe('Node client', () => {
  it('keeps the time limit on a server that accepts and stays silent at the socket level', async () => {
    // A bare TCP server that accepts and never writes: no HTTP head ever arrives.
    const sockets: import('node:net').Socket[] = [];
    const raw = http.createServer();
    raw.removeAllListeners('request');
    raw.on('connection', (s) => sockets.push(s));
    await new Promise<void>((r) => raw.listen(0, '127.0.0.1', r));
    const port = (raw.address() as import('node:net').AddressInfo).port;
    try {
      await expect(
        createNodeHttpClient().get(`http://127.0.0.1:${port}/version_config.json`, 200),
      ).rejects.toThrow('Request timed out after 200 ms');
    } finally {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((r) => raw.close(() => r()));
    }
  });
});
