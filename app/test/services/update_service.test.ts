/**
 * @jest-environment node
 */
// The version check against a real local server that publishes the version configuration.
import { setHttpClient } from '../../src/platform/http_client';
import { StorageService } from '../../src/services/storage_service';
import { UPDATE_CHECK_LIMIT_MS, UpdateService, parseBuildNumber } from '../../src/services/update_service';
import { FakeAppInfo } from '../fakes/fake_app_info';
import { captureLog } from '../fakes/fake_log';
import { FakeKeyValueStore } from '../fakes/fake_kv_store';
import { FakeSecureStore } from '../fakes/fake_secure_store';
import { createNodeHttpClient } from '../fakes/http_node';
import { json, silent, startScriptServer, text, type ScriptServer } from '../fakes/http_script_server';
import { recording } from './api_harness';

let server: ScriptServer;
let http: ReturnType<typeof recording>;
let kv: FakeKeyValueStore;
let appInfo: FakeAppInfo;
let log: ReturnType<typeof captureLog>;

// Each test gets its own server, empty stores and an installed app of version 1.4.2, build 7. The
// server has to start first, because its origin is not known until then and becomes the base URL.
beforeEach(async () => {
  server = await startScriptServer();
  http = recording(createNodeHttpClient());
  setHttpClient(http);
  kv = new FakeKeyValueStore();
  StorageService.setKeyValueStore(kv);
  StorageService.setSecureStore(new FakeSecureStore());
  appInfo = new FakeAppInfo({ version: '1.4.2', buildNumber: '7' });
  UpdateService.setAppInfo(appInfo);
  UpdateService.setOptions({ baseUrl: server.origin });
  log = captureLog();
});

afterEach(async () => {
  log.restore();
  setHttpClient(null);
  UpdateService.setAppInfo(null);
  UpdateService.setOptions(null);
  // Closed last, after the service's settings have been cleared and no longer point to it.
  await server.close();
});

/**
 * Reads the time stamp straight from the preferences. Null means that no check has been recorded.
 */
async function lastCheck(): Promise<number | null> {
  return (await StorageService.preferences()).getInt('last_update_check');
}

describe('checkForUpdate comparison', () => {
  // Columns: installed build, published document, update available, update forced. An update is
  // available when the published code is greater than the installed one, and forced only if it is
  // also required, so 7 vs 7 with the flag set is not forced. A build that is not a plain number
  // counts as 1: "7b" against 2 is an update, which it would not be if the leading 7 were used.
  it.each([
    ['7 vs 7, required', '7', { version_code: 7, update_required: true }, false, false],
    ['7 vs 8, required absent', '7', { version_code: 8 }, true, false],
    ['7 vs 8, required', '7', { version_code: 8, update_required: true }, true, true],
    ['8 vs 7, required', '8', { version_code: 7, update_required: true }, false, false],
    ['build "" vs 2', '', { version_code: 2 }, true, false],
    ['build "" vs 1', '', { version_code: 1 }, false, false],
    ['build "7b" vs 2', '7b', { version_code: 2 }, true, false],
    ['7 vs decimal 7.5', '7', { version_code: 7.5 }, true, false],
    ['10 vs 9 (numeric, not text order)', '10', { version_code: 9 }, false, false],
  ])('%s', async (_name, build, document, available, forced) => {
    appInfo.info = { version: '1.4.2', buildNumber: build };
    // Each row publishes the name 9.9.9, far above 1.4.2, so the rows that expect no update also
    // show that the name has no say.
    server.script(json({ latest_version: '9.9.9', ...document }));
    const result = await UpdateService.checkForUpdate();
    expect(result).toMatchObject({
      success: true,
      update_available: available,
      force_update: forced,
      maintenance_mode: false,
    });
    // The flags appear twice, at the top level and inside `data`, and have to agree.
    expect(result.data).toMatchObject({ update_available: available, force_update: forced });
  });

  it('never compares version names', async () => {
    // The names point the other way, 9.0.0 installed against 1.0.0 published. Only the codes, 3
    // and 4, make this an update.
    appInfo.info = { version: '9.0.0', buildNumber: '3' };
    server.script(json({ version_code: 4, latest_version: '1.0.0' }));
    expect((await UpdateService.checkForUpdate()).update_available).toBe(true);
  });

  it('parses build numbers as decimal integers, else 1', () => {
    // Surrounding spaces are accepted, but the rest must be decimal digits: "0x10" gives 1, not
    // 16. `map` also passes the index, so an optional second parameter on the parser, such as a
    // radix, would change these results.
    expect([' 12 ', '12', '', 'abc', '1.5', '0x10'].map(parseBuildNumber)).toEqual([12, 12, 1, 1, 1, 1]);
  });
});

describe('checkForUpdate result', () => {
  it('builds the result and update data key by key, and logs each step', async () => {
    // Fills in every field the result carries. Maintenance is on while the update is not required,
    // so mixing up the two flags would show.
    const document = {
      version_code: 8,
      latest_version: '1.5.0',
      update_required: false,
      maintenance_mode: true,
      download_url: 'https://api.corvanta.app/downloads/corvanta-8.apk',
      play_store_url: 'https://play.example/corvanta',
      release_notes: 'Faster chat.',
      whats_new: ['Seen receipts', 'Swipe to reply'],
      server_status: { db: 'ok' },
      minimum_version: '1.2.0',
      minimum_version_code: 5,
      sha256: 'ab'.repeat(32),
    };
    server.script(json(document));
    // Lower bound for the time stamp checked at the end; the stored value must lie between this
    // moment and the time of the comparison.
    const before = Date.now();
    const result = await UpdateService.checkForUpdate();
    // `toEqual` ignores the order of keys, so the order is checked here separately.
    expect(Object.keys(result)).toEqual([
      'success',
      'update_available',
      'force_update',
      'maintenance_mode',
      'data',
    ]);
    // The document is flat and the data is nested: `latest_version` and `version_code` are joined
    // into one name-and-code pair, and the minimum version likewise. The installed version comes
    // from the app info, not from the document.
    expect(result).toEqual({
      success: true,
      update_available: true,
      force_update: false,
      maintenance_mode: true,
      data: {
        update_available: true,
        force_update: false,
        maintenance_mode: true,
        latest_version: { version_name: '1.5.0', version_code: 8 },
        current_version: { version_name: '1.4.2', version_code: 7 },
        download_url: 'https://api.corvanta.app/downloads/corvanta-8.apk',
        // The published digest travels with the data, for the download's check.
        sha256: 'ab'.repeat(32),
        play_store_url: 'https://play.example/corvanta',
        release_notes: 'Faster chat.',
        whats_new: ['Seen receipts', 'Swipe to reply'],
        server_status: { db: 'ok' },
        minimum_version: { version_name: '1.2.0', version_code: 5 },
      },
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/version_config.json', bodyText: '' });
    // The version check sends no credentials, so it also works for someone who is signed out.
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(log.lines).toEqual([
      '📱 Checking for updates - Current: v1.4.2 (code: 7)',
      '🔍 Current: 7, Latest: 8',
      '✅ Update check: Update available!',
    ]);
    const stamp = await lastCheck();
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  it('gives nulls for what the document leaves out', async () => {
    // The code alone makes a valid document. Missing flags become false and other missing values
    // become null, not undefined, so consumers can rely on the keys being there.
    server.script(json({ version_code: 7 }));
    const result = await UpdateService.checkForUpdate();
    expect(result.data).toEqual({
      update_available: false,
      force_update: false,
      maintenance_mode: false,
      latest_version: { version_name: null, version_code: 7 },
      current_version: { version_name: '1.4.2', version_code: 7 },
      download_url: null,
      sha256: null,
      play_store_url: null,
      release_notes: null,
      whats_new: null,
      server_status: null,
      minimum_version: { version_name: null, version_code: null },
    });
    expect(log.lines[2]).toBe('✅ Update check: No update');
  });

  it('reports the installed build as 1 in the log and the data when it is not a number', async () => {
    // The fallback to 1 is also what gets shown, so the log and the data agree with the number
    // used in the comparison.
    appInfo.info = { version: '1.0.0', buildNumber: '' };
    server.script(json({ version_code: 2 }));
    const result = await UpdateService.checkForUpdate();
    expect(log.lines[0]).toBe('📱 Checking for updates - Current: v1.0.0 (code: 1)');
    expect((result.data as Record<string, unknown>).current_version).toEqual({
      version_name: '1.0.0',
      version_code: 1,
    });
  });

  it('asks with a 10-second limit by default', async () => {
    expect(UPDATE_CHECK_LIMIT_MS).toBe(10_000);
    // Sets options without `limitMs`, so the default limit has to apply.
    UpdateService.setOptions({ baseUrl: server.origin });
    const calls: number[] = [];
    const inner = createNodeHttpClient();
    setHttpClient({
      ...inner,
      // Notes the limit passed to the client and then makes the real request, so the check still
      // runs to its end.
      get: (url, timeoutMs) => {
        calls.push(timeoutMs);
        return inner.get(url, timeoutMs);
      },
    });
    server.script(json({ version_code: 1 }));
    await UpdateService.checkForUpdate();
    expect(calls).toEqual([10_000]);
  });
});

describe('checkForUpdate failures', () => {
  it('reports a status other than 200 as "Failed to check for updates"', async () => {
    server.script(text('not here', 404));
    expect(await UpdateService.checkForUpdate()).toEqual({
      success: false,
      message: 'Failed to check for updates',
    });
    expect(log.lines).toEqual([
      '📱 Checking for updates - Current: v1.4.2 (code: 7)',
      '❌ Update check failed: 404',
    ]);
    // A failed check leaves no time stamp; only a completed one counts as the last check.
    expect(await lastCheck()).toBeNull();
  });

  // Columns: name, server answer, error text, and the value logged as latest. The types are
  // strict, so the text "8" is not read as 8. In the `update_required` row the code is valid and
  // already logged when the flag fails. Null in the last column means that no such log line is
  // expected, because a list has no code to show.
  it.each([
    [
      '"version_code" as a text',
      json({ version_code: '8' }),
      '"version_code" must be a number, but is the text "8"',
      '8',
    ],
    [
      'no "version_code"',
      json({ latest_version: '2.0.0' }),
      '"version_code" must be a number, but is missing',
      'null',
    ],
    [
      'a text "update_required"',
      json({ version_code: 8, update_required: 'yes' }),
      '"update_required" must be a boolean, but is the text "yes"',
      '8',
    ],
    [
      'a list instead of an object',
      json([{ version_code: 8 }]),
      'The version configuration is not a JSON object',
      null,
    ],
  ])('fails with the error text for %s', async (_name, handler, message, latestShown) => {
    server.script(handler);
    expect(await UpdateService.checkForUpdate()).toEqual({ success: false, message });
    // Takes the last line rather than a fixed index, because the comparison line before it is not
    // expected in every row.
    expect(log.lines[log.lines.length - 1]).toBe(`❌ Update check error: ${message}`);
    if (latestShown !== null) {
      expect(log.lines).toContain(`🔍 Current: 7, Latest: ${latestShown}`);
    }
    expect(await lastCheck()).toBeNull();
  });

  it('fails with the parser text for a body that is not JSON', async () => {
    // Status 200 gets this past the status check, so the failure has to come from parsing.
    server.script(text('<html>maintenance</html>', 200, 'text/html'));
    const result = await UpdateService.checkForUpdate();
    expect(result.success).toBe(false);
    // The wording belongs to the JavaScript engine, so the test asks for a text that is not empty
    // and for the same text in the log.
    expect(String(result.message).length).toBeGreaterThan(0);
    expect(log.lines[1]).toBe(`❌ Update check error: ${String(result.message)}`);
  });

  it('gives up on a server that accepts and never answers', async () => {
    // This test waits in real time, so the limit is cut to 300 ms. The bound of 3000 ms below
    // leaves room for a slow machine and is still well under the default of 10,000 ms.
    UpdateService.setOptions({ baseUrl: server.origin, limitMs: 300 });
    server.script(silent());
    const started = Date.now();
    const result = await UpdateService.checkForUpdate();
    expect(result).toEqual({ success: false, message: 'Request timed out after 300 ms' });
    expect(Date.now() - started).toBeLessThan(3000);
    expect(log.lines[1]).toBe('❌ Update check error: Request timed out after 300 ms');
  });

  it('fails when the service cannot be reached', async () => {
    // Starting and closing a server yields an address on which nothing listens any more, which is
    // more dependable than a made-up port.
    const gone = await startScriptServer();
    UpdateService.setOptions({ baseUrl: gone.origin });
    await gone.close();
    const result = await UpdateService.checkForUpdate();
    expect(result.success).toBe(false);
    expect(log.lines[1]).toMatch(/^❌ Update check error: .+/);
  });

  it('fails when the installed version cannot be read', async () => {
    UpdateService.setAppInfo({ getVersionInfo: () => Promise.reject(new Error('no package info')) });
    expect(await UpdateService.checkForUpdate()).toEqual({ success: false, message: 'no package info' });
    // The installed version is read before the request, so a failure there means that nothing is
    // sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe('skipped version', () => {
  it('remembers one version, compares exactly, and is cleared', async () => {
    expect(await UpdateService.hasSkippedVersion('2.0.0')).toBe(false);
    await UpdateService.skipVersion('2.0.0');
    expect(await UpdateService.hasSkippedVersion('2.0.0')).toBe(true);
    expect(await UpdateService.hasSkippedVersion('2.0.1')).toBe(false);
    expect(await UpdateService.hasSkippedVersion('2.0.0-RC')).toBe(false);
    // There is one slot: skipping 2.0.1 replaces 2.0.0, which is then no longer skipped.
    await UpdateService.skipVersion('2.0.1');
    expect(await UpdateService.hasSkippedVersion('2.0.0')).toBe(false);
    expect(await UpdateService.hasSkippedVersion('2.0.1')).toBe(true);
    await UpdateService.clearSkippedVersion();
    expect(await UpdateService.hasSkippedVersion('2.0.1')).toBe(false);
    // Clearing removes the key itself rather than storing an empty value. No check has run in this
    // test, so there is no time stamp either.
    expect(await kv.getKeys()).toEqual([]);
  });

  it('survives sign-out', async () => {
    await UpdateService.skipVersion('3.1.0');
    // Logout clears the user's data, but the skipped version belongs to the installation and has
    // to stay.
    await StorageService.logout();
    expect(await UpdateService.hasSkippedVersion('3.1.0')).toBe(true);
  });

  // A skipped version is still reported as available; the check does not hide it. In the second
  // row `forced` and `skipped` are both true, so the caller has to look at both values and decide
  // which one wins.
  it.each([
    // document, skipped earlier, forced, skipped check
    ['the skipped version, not forced', { version_code: 8, latest_version: '2.0.0' }, false, true],
    [
      'the skipped version, now required',
      { version_code: 8, latest_version: '2.0.0', update_required: true },
      true,
      true,
    ],
    ['a newer version than the skipped one', { version_code: 9, latest_version: '2.0.1' }, false, false],
  ])('offers %s with what the splash needs to decide', async (_name, document, forced, skipped) => {
    await UpdateService.skipVersion('2.0.0');
    server.script(json(document));
    const result = await UpdateService.checkForUpdate();
    expect(result).toMatchObject({ success: true, update_available: true, force_update: forced });
    const data = result.data as { latest_version: { version_name: string } };
    // Looks up the name taken from the result, the way a caller would. 2.0.1 differs from the
    // stored 2.0.0, so a newer release is offered again.
    expect(await UpdateService.hasSkippedVersion(data.latest_version.version_name)).toBe(skipped);
  });
});
