/**
 * @jest-environment node
 */
// Sign-up, verification and sign-in through ApiService, and the update check, against the real Corvanta service, started
// as a child process in dev mode on a free port with a fresh SQLite file.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { setHttpClient } from '../../src/platform/http_client';
import { ApiService } from '../../src/services/api_service';
import { StorageService } from '../../src/services/storage_service';
import { UpdateService } from '../../src/services/update_service';
import { FakeAppInfo } from '../fakes/fake_app_info';
import { captureLog } from '../fakes/fake_log';
import { FakeKeyValueStore } from '../fakes/fake_kv_store';
import { FakeSecureStore } from '../fakes/fake_secure_store';
import { createNodeHttpClient } from '../fakes/http_node';

// Has to be longer than the 45 seconds that beforeAll may spend waiting for the service.
jest.setTimeout(60_000);

const SERVER_DIR = path.resolve(__dirname, '../../../server');
const http = createNodeHttpClient();

let child: ChildProcess;
let tempDir: string;
let baseUrl: string;
/**
 * Collects what the child prints, so that a failed start can be reported with its cause.
 */
let output = '';

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * probe has closed, because the service could not bind the port while it is held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 200 ms until the health route answers 200. The deadline is a point in time in
 * milliseconds, not a duration. An exited child is noticed first, so a crash at start fails at
 * once instead of after the full wait.
 */
async function waitForHealth(deadline: number): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service exited early:\n${output}`);
    try {
      const answer = await http.get(`${baseUrl}/health`, 1_000);
      if (answer.statusCode === 200) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The service did not come up:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Reads the code from the development outbox instead of a mailbox, using the first mail listed for
 * the address.
 */
async function latestCode(email: string): Promise<string> {
  const answer = await http.get(`${baseUrl}/dev/outbox.json?to=${encodeURIComponent(email)}`, 5_000);
  const mails = JSON.parse(answer.bodyText) as { text: string }[];
  // The word boundaries demand exactly six digits, so a longer number in the mail is not mistaken
  // for the code.
  const code = mails.length > 0 ? /\b(\d{6})\b/.exec(mails[0].text)?.[1] : undefined;
  if (!code) throw new Error(`No code mailed to ${email}`);
  return code;
}

beforeAll(async () => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-app-e2e-'));
  const port = await freePort();
  baseUrl = `http://127.0.0.1:${port}`;
  // Only this run's settings: no mail server or other service setting from the environment.
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(inherited)) {
    if (name.startsWith('CORVANTA_')) delete inherited[name];
  }
  // Runs the TypeScript entry with the same Node binary as the tests. The entry path is relative,
  // so it depends on the working directory being the server's. Database, data and releases all go
  // under the temporary directory.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...inherited,
      CORVANTA_DEV: '1',
      CORVANTA_HOST: '127.0.0.1',
      CORVANTA_PORT: String(port),
      CORVANTA_DATABASE_URL: path.join(tempDir, 'corvanta.db'),
      CORVANTA_DATA_DIR: path.join(tempDir, 'data'),
      CORVANTA_RELEASES_DIR: path.join(tempDir, 'releases'),
      CORVANTA_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps them from filling up, which could block the child.
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  await waitForHealth(Date.now() + 45_000);
});

afterAll(async () => {
  if (child && child.exitCode === null) {
    // The exit listener is attached before the signal is sent, so a quick exit is not missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Gives the child up to 5 seconds to stop. The timer is cleared afterwards so that it does not
    // keep the test process waiting.
    await Promise.race([exited, new Promise((r) => (timer = setTimeout(r, 5_000)))]);
    clearTimeout(timer);
    // The forced kill follows when no exit code has been recorded by then. The directory is
    // removed last because the child's database lies in it.
    if (child.exitCode === null) child.kill('SIGKILL');
  }
  setHttpClient(null);
  fs.rmSync(tempDir, { recursive: true, force: true });
});

// Every test starts signed out with empty stores. The service's database is not reset and lasts
// for the whole file.
beforeEach(() => {
  setHttpClient(http);
  StorageService.setKeyValueStore(new FakeKeyValueStore());
  StorageService.setSecureStore(new FakeSecureStore());
});

it('signs up, verifies the e-mailed code and signs in', async () => {
  const api = new ApiService({ baseUrl });
  // The timestamp keeps the address new in the database that the tests share.
  const email = `ann.${Date.now()}@example.com`;
  const password = 'Corvanta-test-9';

  const signUp = await api.signUp('1990-05-17', email, 'female', password, 'Ann');
  expect(signUp).toMatchObject({ success: true, email, username: 'Ann' });
  expect(typeof signUp.user_id).toBe('number');

  // Not verified yet: the service flags it and nothing is stored.
  const early = await api.login(email, password);
  expect(early.success).toBe(false);
  expect(early.requires_verification).toBe(true);
  expect(await StorageService.isLoggedIn()).toBe(false);

  // Picks a code that is certain to be wrong, even if the mailed one happens to be 000000.
  const wrong = await api.verifyOTP(email, (await latestCode(email)) === '000000' ? '111111' : '000000');
  expect(wrong.success).toBe(false);
  expect(typeof wrong.message).toBe('string');
  expect(await StorageService.isLoggedIn()).toBe(false);

  // The mailed code must still be accepted after a wrong try.
  const verified = await api.verifyOTP(email, await latestCode(email));
  expect(verified).toMatchObject({ success: true, user_id: signUp.user_id, email });
  expect(typeof verified.token).toBe('string');
  expect(await StorageService.isLoggedIn()).toBe(true);
  // The test never saves a token in this case, so a match shows that verification stored it.
  expect(await StorageService.getToken()).toBe(verified.token);
  expect(await StorageService.getUserData()).toMatchObject({
    user_id: signUp.user_id,
    email,
    username: 'Ann',
  });

  // A fresh install signs in with the password.
  StorageService.setKeyValueStore(new FakeKeyValueStore());
  // Emptying both stores drops the token from the verification, so the token checked further down
  // can only come from the sign-in.
  StorageService.setSecureStore(new FakeSecureStore());
  const refused = await api.login(email, 'not-the-password');
  expect(refused.success).toBe(false);
  expect(typeof refused.message).toBe('string');

  const signedIn = await api.login(email, password);
  expect(signedIn.success).toBe(true);
  const user = signedIn.user as Record<string, unknown>;
  expect(user).toMatchObject({ id: signUp.user_id, email, username: 'Ann', gender: 'female' });
  expect(await StorageService.getToken()).toBe(signedIn.token);
  // The partner's name is expected as an empty string when the service sends none.
  expect(await StorageService.getUserData()).toMatchObject({
    user_id: signUp.user_id,
    email,
    username: 'Ann',
    gender: 'female',
    ai_partner_name: typeof user.ai_partner_name === 'string' ? user.ai_partner_name : '',
  });
});

it('deletes the account with the stored token, and only with it', async () => {
  const api = new ApiService({ baseUrl });
  const email = `del.${Date.now()}@example.com`;
  const password = 'Corvanta-test-9';
  const signUp = await api.signUp('1988-01-02', email, 'male', password, 'Bo');
  expect(signUp.success).toBe(true);
  await api.verifyOTP(email, await latestCode(email));
  // Both values were stored by the verification. The real token is kept aside, since the next step
  // overwrites it.
  const userId = (await StorageService.getUserId())!;
  const token = (await StorageService.getToken())!;

  // The address and user id are right here, so the refusal rests on the token alone.
  await StorageService.saveToken('not-a-real-token');
  const forged = await api.deleteAccount(email, userId);
  expect(forged.success).toBe(false);

  await StorageService.saveToken(token);
  // Succeeding now also shows that the refused attempt left the account in place.
  const deleted = await api.deleteAccount(email, userId);
  expect(deleted.success).toBe(true);
  // The password is the correct one, so this failure means the account is gone.
  const after = await api.login(email, password);
  expect(after.success).toBe(false);
});

it('checks the published version: the build that ships is current', async () => {
  // Version and build number are read from app.json, so the test follows each release without an
  // edit.
  const appJson = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../app.json'), 'utf8')) as {
    expo: { version: string; android: { versionCode: number } };
  };
  const shipped = appJson.expo.android.versionCode;
  const log = captureLog();
  UpdateService.setOptions({ baseUrl });
  try {
    UpdateService.setAppInfo(
      new FakeAppInfo({ version: appJson.expo.version, buildNumber: String(shipped) }),
    );
    const current = await UpdateService.checkForUpdate();
    expect(current).toMatchObject({ success: true, update_available: false, force_update: false });

    // Build 0 is below the shipped one, so an update must be offered.
    UpdateService.setAppInfo(new FakeAppInfo({ version: '0.0.1', buildNumber: '0' }));
    const older = await UpdateService.checkForUpdate();
    expect(older).toMatchObject({ success: true, update_available: true });
    // The log line ties the service's latest build to the versionCode in app.json.
    expect(log.lines).toContain(`🔍 Current: 0, Latest: ${shipped}`);
  } finally {
    // The update service keeps its settings statically, so they are put back even when an
    // expectation fails.
    log.restore();
    UpdateService.setAppInfo(null);
    UpdateService.setOptions(null);
  }
});
