/*
 * Follows an update package from request to saved file: progress reports, digest check, refusals
 * and failures. Most tests stream a body through a small client with known chunk sizes; an inner
 * group uses a local server, so that real headers, status codes and a broken connection take part.
 * The log is captured because a failed download yields null and the reason appears only in the
 * log. File access, HTTP client and options are module-wide, so they are set before each test and
 * cleared after it.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { HttpClient, HttpStreamProgress } from '../../src/platform/http';
import { setFiles } from '../../src/platform/files_access';
import { setHttpClient } from '../../src/platform/http_client';
import { UPDATE_FILE_NAME, UpdateService } from '../../src/services/update_service';
import { downloadProgressView } from '../../src/screens/startup/update_progress';
import { captureLog } from '../fakes/fake_log';
import { createTempFiles, type TempFiles } from '../fakes/files_temp';
import { createNodeHttpClient } from '../fakes/http_node';
import { startScriptServer, type ScriptServer } from '../fakes/http_script_server';

const MiB = 1024 * 1024;

function sha256Hex(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** A package body of the given length with recognisable content. */
function packageBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  // The values run 7, 38, 69 and so on and repeat after 256 bytes, because the low eight bits are
  // kept. Equal lengths give equal content, so a test can take the digest from a second call.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

/** A client that streams the body in fixed-size chunks, so every progress step is known. */
function chunkedClient(body: Uint8Array, chunkSize: number, announce: boolean, status = 200): HttpClient {
  return {
    // Both reject, so a download that went through them instead of `getStream` would fail.
    post: () => Promise.reject(new Error('unused')),
    get: () => Promise.reject(new Error('unused')),
    async getStream(_url, onChunk) {
      let received = 0;
      for (let offset = 0; offset < body.length; offset += chunkSize) {
        // `subarray` stops at the end of the body, so the last chunk may be shorter: 10 bytes in
        // steps of 4 give 4, 4 and 2.
        const chunk = body.subarray(offset, offset + chunkSize);
        // Counted before the callback runs, so the progress passed along includes the chunk being
        // delivered.
        received += chunk.length;
        const progress: HttpStreamProgress = {
          statusCode: status,
          receivedBytes: received,
          totalBytes: announce ? body.length : null,
        };
        // Waits for the consumer, so chunks are handled one at a time and in order, and an error
        // thrown while handling one ends the stream.
        await onChunk(chunk, progress);
      }
      return {
        statusCode: status,
        headers: {},
        receivedBytes: received,
        totalBytes: announce ? body.length : null,
      };
    },
  };
}

describe('UpdateService.downloadUpdate', () => {
  let files: TempFiles;
  let log: ReturnType<typeof captureLog>;
  let server: ScriptServer | null = null;

  beforeEach(() => {
    files = createTempFiles();
    setFiles(files);
    log = captureLog();
    // Turns the release rules off, so the tests below meet them only where they switch them on.
    UpdateService.setDownloadOptions({ releaseBuild: false });
  });

  afterEach(async () => {
    log.restore();
    setFiles(null);
    setHttpClient(null);
    UpdateService.setDownloadOptions(null);
    UpdateService.setOptions(null);
    files.cleanUp();
    // Only the inner group starts a server; elsewhere the variable is still null. It is reset
    // afterwards so that a later test does not close the same server again.
    if (server) await server.close();
    server = null;
  });

  it('reports 10,485,760 bytes as 5.0 of 10.0 MB and 50 % halfway, and saves the whole package', async () => {
    const body = packageBytes(10 * MiB);
    setHttpClient(chunkedClient(body, MiB, true));
    const reports: [number, number][] = [];

    const saved = await UpdateService.downloadUpdate(
      'https://updates.example/corvanta.apk',
      (received, total) => reports.push([received, total]),
      sha256Hex(body),
    );

    expect(saved).toBe(path.join(files.directory, UPDATE_FILE_NAME));
    expect(files.readBytes(saved!).equals(body)).toBe(true);
    expect(reports).toHaveLength(10);
    expect(reports.every(([, total]) => total === 10_485_760)).toBe(true);
    // The fifth of ten reports: 5 × 1,048,576 = 5,242,880 of 10,485,760 bytes, hence the fraction
    // 0.5. The text counts 1,048,576 bytes as one MB; dividing by a million would show 5.2 instead
    // of 5.0.
    const halfway = reports[4];
    expect(halfway).toEqual([5 * MiB, 10_485_760]);
    expect(downloadProgressView(...halfway)).toEqual({
      fraction: 0.5,
      statusText: 'Downloading... 5.0 MB / 10.0 MB',
      percentText: '50%',
    });
    expect(log.lines).toEqual([
      '📥 Starting download from: https://updates.example/corvanta.apk',
      `✅ Download complete: ${saved}`,
    ]);
  });

  it('reports a total of 0 when no length is announced, and the card shows megabytes only', async () => {
    const body = packageBytes(3 * MiB);
    // With `false` the client gives a total of null, which the download passes to its callback as
    // 0.
    setHttpClient(chunkedClient(body, MiB, false));
    const reports: [number, number][] = [];
    const saved = await UpdateService.downloadUpdate(
      'https://u.example/a.apk',
      (r, t) => reports.push([r, t]),
      sha256Hex(body),
    );
    expect(saved).not.toBeNull();
    expect(reports).toEqual([
      [MiB, 0],
      [2 * MiB, 0],
      [3 * MiB, 0],
    ]);
    // A total of 0 means unknown. The view then has no fraction and no percentage instead of
    // dividing by zero.
    expect(downloadProgressView(2 * MiB, 0)).toEqual({
      fraction: null,
      statusText: 'Downloading... 2.0 MB',
      percentText: null,
    });
  });

  it('deletes an earlier package before the new download starts', async () => {
    const target = path.join(files.directory, UPDATE_FILE_NAME);
    // Longer than the 10 new bytes, so writing over it without deleting it first could leave its
    // tail behind the new package.
    fs.writeFileSync(target, 'an older, longer package than the new one');
    const body = packageBytes(10);
    let existedWhenRequested: boolean | null = null;
    const inner = chunkedClient(body, 4, true);
    setHttpClient({
      ...inner,
      // Looks at the disk at the moment of the request, which is the only point that tells
      // deletion before the download from deletion after it.
      getStream: (url, onChunk, limit) => {
        existedWhenRequested = fs.existsSync(target);
        return inner.getStream(url, onChunk, limit);
      },
    });
    const saved = await UpdateService.downloadUpdate(
      'https://u.example/a.apk',
      () => undefined,
      sha256Hex(body),
    );
    expect(existedWhenRequested).toBe(false);
    expect(files.readBytes(saved!).equals(body)).toBe(true);
  });

  it('refuses a package whose SHA-256 differs from the published one and removes it', async () => {
    const body = packageBytes(1000);
    setHttpClient(chunkedClient(body, 300, true));
    // The digest is well formed but belongs to other content, so the mismatch cannot show before
    // the body has arrived. By then a file may have been written, which is why its absence is
    // checked as well.
    const saved = await UpdateService.downloadUpdate(
      'https://u.example/a.apk',
      () => undefined,
      sha256Hex(Buffer.from('other')),
    );
    expect(saved).toBeNull();
    expect(fs.existsSync(path.join(files.directory, UPDATE_FILE_NAME))).toBe(false);
    expect(log.lines.at(-1)).toMatch(
      /^❌ Download refused: SHA-256 [0-9a-f]{64} does not match the published [0-9a-f]{64}$/,
    );
  });

  // Each row breaks one rule: the HTTP row carries the correct digest, and the two digest rows use
  // HTTPS. All of this is known from the arguments, so the refusal has to come before any request.
  it.each([
    ['a plain-HTTP URL of another host', 'http://evil.example/a.apk', sha256Hex(packageBytes(10))],
    ['a package without a published digest', 'https://u.example/a.apk', null],
    ['a malformed digest', 'https://u.example/a.apk', 'abc'],
  ])('in a release build refuses %s before downloading', async (_name, url, digest) => {
    UpdateService.setDownloadOptions({ releaseBuild: true });
    let requested = false;
    const inner = chunkedClient(packageBytes(10), 4, true);
    // The comma expression sets the flag and then forwards the call, so a request that should not
    // happen is noticed and not blocked.
    setHttpClient({ ...inner, getStream: (u, c, l) => ((requested = true), inner.getStream(u, c, l)) });
    expect(await UpdateService.downloadUpdate(url, () => undefined, digest)).toBeNull();
    expect(requested).toBe(false);
    expect(log.lines.at(-1)).toMatch(/^❌ Download error: /);
  });

  it('in a release build still downloads over plain HTTP from the service it talks to (the browser build)', async () => {
    UpdateService.setDownloadOptions({ releaseBuild: true });
    // Gives the service the same origin as the package URL. That is the difference from the
    // refused HTTP row above, since a matching digest is supplied in both.
    UpdateService.setOptions({ baseUrl: 'http://127.0.0.1:8080' });
    const body = packageBytes(10);
    setHttpClient(chunkedClient(body, 4, true));
    expect(
      await UpdateService.downloadUpdate(
        'http://127.0.0.1:8080/releases/a.apk',
        () => undefined,
        sha256Hex(body),
      ),
    ).not.toBeNull();
  });

  describe('against a real server', () => {
    // Runs after the outer `beforeEach`, so the files and the log are already in place when the
    // server starts.
    beforeEach(async () => {
      server = await startScriptServer();
      setHttpClient(createNodeHttpClient());
    });

    it('streams the body to the file with the announced length', async () => {
      const body = packageBytes(300_000);
      server!.script((_req, res) => {
        res.writeHead(200, {
          'Content-Length': String(body.length),
          'Content-Type': 'application/octet-stream',
        });
        res.end(body);
      });
      // Keeps just the latest report, because the network decides how the body is split. The final
      // one must still be complete.
      let last: [number, number] = [0, 0];
      const saved = await UpdateService.downloadUpdate(
        `${server!.origin}/releases/a.apk`,
        (r, t) => (last = [r, t]),
        sha256Hex(body),
      );
      expect(files.readBytes(saved!).equals(body)).toBe(true);
      expect(last).toEqual([300_000, 300_000]);
    });

    it('yields null and logs the status when the server answers other than 200, writing nothing', async () => {
      server!.script((_req, res) => {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"success":false,"message":"Not found."}');
      });
      const reports: number[] = [];
      expect(
        await UpdateService.downloadUpdate(
          `${server!.origin}/releases/a.apk`,
          (r) => reports.push(r),
          sha256Hex(Buffer.from('x')),
        ),
      ).toBeNull();
      // The 404 came with a JSON body. It must not count as progress or end up in the package
      // file.
      expect(reports).toEqual([]);
      expect(fs.existsSync(path.join(files.directory, UPDATE_FILE_NAME))).toBe(false);
      expect(log.lines.at(-1)).toBe('❌ Download failed: 404');
    });

    it('yields null with the error logged when the connection drops mid-body', async () => {
      server!.script((_req, res) => {
        // Announces 100,000 bytes, but 1,000 are sent. The short delay before `destroy` lets the
        // header and the first bytes leave, so the connection breaks inside the body and not
        // before the answer.
        res.writeHead(200, { 'Content-Length': '100000' });
        res.write(packageBytes(1000));
        setTimeout(() => res.destroy(), 20);
      });
      expect(
        await UpdateService.downloadUpdate(
          `${server!.origin}/a.apk`,
          () => undefined,
          sha256Hex(Buffer.from('x')),
        ),
      ).toBeNull();
      // Only the prefix is compared, since the rest of the text comes from the platform's network
      // error.
      expect(log.lines.at(-1)).toMatch(/^❌ Download error: /);
    });
  });

  it('yields null when the app has no directory to save into', async () => {
    // The client would deliver a valid package, so the missing directory is the sole cause of the
    // null.
    files.noDirectory = true;
    setHttpClient(chunkedClient(packageBytes(10), 4, true));
    expect(
      await UpdateService.downloadUpdate(
        'https://u.example/a.apk',
        () => undefined,
        sha256Hex(packageBytes(10)),
      ),
    ).toBeNull();
    expect(log.lines.at(-1)).toBe('❌ Download error: External storage directory not available');
  });
});
