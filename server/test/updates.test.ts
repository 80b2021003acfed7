/*
 * Checks the document that tells the app about updates and the package downloads that go with it.
 * Releases are published both by calling the function and by running the command-line script in a
 * subprocess, and the app serves whatever lies in the same folder. The tests of the second suite
 * share that folder and depend on their order: the script's release replaces the first one, and
 * the last test overwrites the document with a broken one.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { publishRelease, readAppBuild } from '../src/services/releases.ts';
import { loadConfig } from '../src/config.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

/**
 * Resolves with stdout and stderr, and rejects on a non-zero exit with an error that carries
 * stderr, which the test of bad arguments reads.
 */
const run = promisify(execFile);

function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

describe('the version document without a releases folder', () => {
  let t: TestApp;
  before(async () => {
    // The parent folder exists but "missing" is not created, so the app starts with no releases
    // folder at all.
    t = await makeTestApp({ config: { releasesDir: path.join(tempDir('corvanta-none-'), 'missing') } });
  });
  after(() => t.close());

  it("names the app's own build, so no update is offered", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/version_config.json' });
    assert.equal(res.statusCode, 200);
    const doc = res.json();
    // The expected values are read from the app's own JSON file, so a new build number needs no
    // change here.
    const build = readAppBuild(loadConfig({ CORVANTA_DEV: '1' }).appJsonPath);
    assert.equal(doc.version_code, build.buildNumber);
    assert.equal(doc.latest_version, build.versionName);
    assert.equal(doc.update_required, false);
    assert.equal(doc.maintenance_mode, false);
    // The strict comparison above would also pass if both sides were strings, so the type is
    // checked separately.
    assert.equal(typeof doc.version_code, 'number');
    assert.equal(doc.download_url, undefined);
  });
});

describe('a published release', () => {
  let t: TestApp;
  let releases: string;
  let apk: string;
  // Any bytes will do as a package here: publishing and serving are checked by length, hash and
  // content.
  const content = Buffer.alloc(300_000, 7);
  before(async () => {
    releases = tempDir('corvanta-releases-');
    apk = path.join(tempDir('corvanta-apk-'), 'app-release.apk');
    fs.writeFileSync(apk, content);
    t = await makeTestApp({ config: { releasesDir: releases } });
  });
  after(() => t.close());

  it('is offered with its hash and downloads with its length announced', async () => {
    // The app is already running at this point, so the new release must be picked up without a
    // restart.
    await publishRelease({
      apk,
      versionName: '1.1.0',
      build: 2,
      notes: 'Faster chats.',
      force: false,
      whatsNew: ['Quicker replies', 'Fresh look'],
      releasesDir: releases,
    });
    const doc = (await t.app.inject({ method: 'GET', url: '/version_config.json' })).json();
    assert.equal(doc.version_code, 2);
    assert.equal(doc.latest_version, '1.1.0');
    assert.equal(doc.update_required, false);
    assert.equal(doc.release_notes, 'Faster chats.');
    assert.deepEqual(doc.whats_new, ['Quicker replies', 'Fresh look']);
    assert.equal(doc.sha256, createHash('sha256').update(content).digest('hex'));
    // The file name joins version and build: 1.1.0 and 2 give corvanta-1.1.0-2.apk.
    assert.equal(doc.download_url, 'http://corvanta.test/releases/corvanta-1.1.0-2.apk');

    // Only the path is used, because the request is injected into the app and does not go to the
    // host in the link.
    const download = await t.app.inject({ method: 'GET', url: new URL(doc.download_url).pathname });
    assert.equal(download.statusCode, 200);
    assert.equal(download.headers['content-length'], String(content.length));
    assert.equal(download.headers['content-type'], 'application/vnd.android.package-archive');
    assert.ok(download.rawPayload.equals(content));
  });

  it('publishes through the script, forced, replacing the document', async () => {
    // The script path is relative, so the command runs from the server folder, one level above
    // this test.
    const { stdout } = await run(
      'npx',
      [
        'tsx',
        'src/tools/publish_release.ts',
        '--apk',
        apk,
        '--version-name',
        '2.0.0',
        '--build',
        '3',
        '--notes',
        'Big one',
        '--force',
        '--releases-dir',
        releases,
      ],
      { cwd: path.resolve(import.meta.dirname, '..') },
    );
    assert.match(stdout, /Published v2\.0\.0 \(build 3, required\)/);
    const doc = (await t.app.inject({ method: 'GET', url: '/version_config.json' })).json();
    assert.equal(doc.version_code, 3);
    assert.equal(doc.update_required, true);
    // Forcing lifts the minimum to the published build itself, so an app at build 2 falls below 3
    // and has to update.
    assert.equal(doc.minimum_version_code, 3);
  });

  it('refuses bad script arguments with one clear line', async () => {
    // Each row spoils one thing: a build that is no number, a package that does not exist, a
    // version name that is no version, and arguments left out.
    const cases: Array<[string[], RegExp]> = [
      [['--apk', apk, '--version-name', '1.2.0', '--build', 'two'], /--build must be a whole number/],
      [['--apk', path.join(releases, 'nope.apk'), '--version-name', '1.2.0', '--build', '4'], /no such file/],
      [['--apk', apk, '--version-name', 'latest', '--build', '4'], /--version-name/],
      [['--version-name', '1.2.0'], /Usage/],
    ];
    for (const [args, message] of cases) {
      // The script has to exit with a failure code for the promise to reject, and its stderr must
      // match the row's pattern.
      await assert.rejects(
        run('npx', ['tsx', 'src/tools/publish_release.ts', ...args, '--releases-dir', releases], {
          cwd: path.resolve(import.meta.dirname, '..'),
        }),
        (err: { stderr: string }) => message.test(err.stderr),
        args.join(' '),
      );
    }
  });

  it('serves only package files of the folder', async () => {
    // The text file really exists in the folder, as does version_config.json, so their 404 comes
    // from the file type. The encoded slash tries to climb out of the folder, and missing.apk has
    // the right type but no file.
    fs.writeFileSync(path.join(releases, 'secret.txt'), 'no');
    for (const url of [
      '/releases/secret.txt',
      '/releases/..%2Fsecret.apk',
      '/releases/version_config.json',
      '/releases/missing.apk',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
    }
  });

  it('answers a broken document with a refusal, not a crash', async () => {
    // The version code is text where a number belongs. The status stays 200 and the refusal is
    // carried by success: false.
    fs.writeFileSync(path.join(releases, 'version_config.json'), '{"version_code": "8"}');
    const res = await t.app.inject({ method: 'GET', url: '/version_config.json' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, false);
  });
});
