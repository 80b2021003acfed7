// Browser journeys: a fresh service with its own data folder serving the web build, and a phone-sized
// Chromium driven by playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP = join(ROOT, 'app');
const WEB_DIR = join(APP, 'dist');
const SHOTS = join(ROOT, 'e2e', 'screenshots');
export const VIEWPORT = { width: 412, height: 915 };

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Builds the web app when its sources are newer than the last build (one builder at a time). */
export function ensureWebBuild(): void {
  const lock = join(ROOT, 'app', '.web-build.lock');
  const stale = () => {
    const built = existsSync(join(WEB_DIR, 'index.html')) ? statSync(join(WEB_DIR, 'index.html')).mtimeMs : 0;
    const sources = Math.max(
      newestMtime(join(APP, 'src')),
      newestMtime(join(APP, 'assets')),
      newestMtime(join(APP, 'app.json')),
      newestMtime(join(APP, 'index.ts')),
    );
    return built < sources;
  };
  if (!stale()) return;
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() - started > 10 * 60_000) rmSync(lock, { recursive: true, force: true });
      sleepSync(1000);
    }
  }
  try {
    if (!stale()) return;
    // Built aside and swapped in, so services already serving the old build never see a half-empty folder.
    const fresh = `dist-build-${process.pid}`;
    const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build_web.mjs'), fresh], {
      cwd: APP,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (result.status !== 0) {
      rmSync(join(APP, fresh), { recursive: true, force: true });
      throw new Error(`web build failed:\n${result.stdout}\n${result.stderr}`);
    }
    const old = join(APP, `dist-old-${process.pid}`);
    if (existsSync(WEB_DIR)) renameSync(WEB_DIR, old);
    renameSync(join(APP, fresh), WEB_DIR);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export type ServiceHandle = {
  baseUrl: string;
  dataDir: string;
  releasesDir: string;
  process: ChildProcess;
  logs: () => string;
  stop: () => Promise<void>;
};

/** Starts the service in dev mode on a free port with a fresh data folder. */
export async function startService(env: Record<string, string> = {}): Promise<ServiceHandle> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-e2e-'));
  const releasesDir = join(dataDir, 'releases');
  mkdirSync(releasesDir, { recursive: true });
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      CORVANTA_DEV: '1',
      CORVANTA_HOST: '127.0.0.1',
      CORVANTA_PORT: String(port),
      CORVANTA_PUBLIC_URL: baseUrl,
      CORVANTA_DATABASE_URL: join(dataDir, 'corvanta.db'),
      CORVANTA_DATA_DIR: dataDir,
      CORVANTA_RELEASES_DIR: releasesDir,
      CORVANTA_WEB_DIR: WEB_DIR,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
    try {
      const res = await fetch(`${baseUrl}/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    baseUrl,
    dataDir,
    releasesDir,
    process: child,
    logs: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let browserPromise: Promise<Browser> | null = null;

export function launchBrowser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) {
    const b = await browserPromise;
    browserPromise = null;
    await b.close();
  }
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What the journeys' browser says of its own settings (it blocks service workers), no fault of the page. */
export function isTestBrowserNotice(text: string): boolean {
  return text.startsWith('Service Worker registration blocked by Playwright');
}

export type AxeFinding = { id: string; impact: string; help: string; nodes: string[] };

/** axe-core's critical and serious findings on the page as it stands. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // evaluated through the debugging protocol, so the page's script policy does not apply
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type Result = {
      id: string;
      impact: string;
      help: string;
      nodes: { target: string[]; any: { message: string }[] }[];
    };
    const axe = (window as unknown as { axe: { run: (o: unknown) => Promise<{ violations: Result[] }> } })
      .axe;
    const { violations } = await axe.run({ resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        // the target, and for contrast the colours and ratio found
        nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`.trim()),
      }));
  });
}

/** Fails on any critical or serious axe-core finding, naming the screen. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  let found = await axeFindings(page);
  // a notice or a screen still fading in or out is measured at its passing opacity: look again a few
  // times while the fade ends (a notice may be fading out by the next look), so only what stays counts
  for (let look = 1; found.length > 0 && look < 4; look++) {
    await page.waitForTimeout(500);
    found = await axeFindings(page);
  }
  if (found.length === 0) return;
  const lines = found.map(
    (f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.nodes.slice(0, 5).join('\n    ')}`,
  );
  throw new Error(`accessibility of "${screen}":\n${lines.join('\n')}`);
}

export type Journey = {
  service: ServiceHandle;
  baseUrl: string;
  context: BrowserContext;
  page: Page;
  /**
   * Saves e2e/screenshots/<journey>-<name>.png and returns its path; every screen a journey shows is
   * also checked with axe-core first (`{ axe: false }` for a frame caught mid-transition).
   */
  shot: (name: string, options?: { axe?: boolean }) => Promise<string>;
  /** The newest six-digit code mailed to the address, from the dev outbox. */
  outboxCode: (email: string) => Promise<string>;
  /** Posts JSON to the service and returns the answer's JSON. */
  api: (path: string, body: unknown, token?: string) => Promise<Record<string, unknown>>;
  /** Opens the app at "/" and waits for the first screen. */
  open: () => Promise<void>;
  close: () => Promise<void>;
};

export type JourneyOptions = {
  env?: Record<string, string>;
  /** Runs before the page is opened (e.g. to publish a release into service.releasesDir). */
  beforeOpen?: (service: ServiceHandle) => Promise<void> | void;
  /** Opens "/" at once (default true). */
  open?: boolean;
  /** Lets the page install its service worker (blocked by default, so journeys stay independent). */
  serviceWorkers?: boolean;
};

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/** A fresh service, the web build and a phone-sized touch browser page. */
export async function startJourney(name: string, options: JourneyOptions = {}): Promise<Journey> {
  ensureWebBuild();
  const service = await startService(options.env);
  await options.beforeOpen?.(service);
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(String(err)));
  mkdirSync(SHOTS, { recursive: true });
  const prefix = slug(name);
  const journey: Journey = {
    service,
    baseUrl: service.baseUrl,
    context,
    page,
    shot: async (shotName, { axe = true } = {}) => {
      const path = join(SHOTS, `${prefix}-${slug(shotName)}.png`);
      if (axe) {
        if (process.env.CORVANTA_AXE_SURVEY) {
          const found = await axeFindings(page);
          if (found.length)
            writeFileSync(
              process.env.CORVANTA_AXE_SURVEY,
              `${JSON.stringify({ shot: `${prefix}-${shotName}`, found })}\n`,
              { flag: 'a' },
            );
        } else await expectAccessible(page, shotName);
      }
      await page.screenshot({ path });
      return path;
    },
    outboxCode: async (email) => {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const res = await fetch(`${service.baseUrl}/dev/outbox.json?to=${encodeURIComponent(email)}`);
        const mails = (await res.json()) as { text: string }[];
        const match = mails[0]?.text.match(/\b(\d{6})\b/);
        if (match) return match[1];
        if (Date.now() > deadline) throw new Error(`no code mailed to ${email}`);
        await new Promise((r) => setTimeout(r, 200));
      }
    },
    api: async (path, body, token) => {
      const res = await fetch(`${service.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    open: async () => {
      await page.goto(`${service.baseUrl}/`);
      await page.waitForSelector('#root >> *', { timeout: 30_000 });
    },
    close: async () => {
      if (pageErrors.length) console.log(`[${name}] page errors:\n${pageErrors.join('\n')}`);
      // The last thing the journey saw, for reading a failure afterwards.
      await page.screenshot({ path: join(SHOTS, `${prefix}-zz-last.png`) }).catch(() => undefined);
      if (process.env.CORVANTA_E2E_SERVICE_LOG) console.log(`[${name}] service log:\n${service.logs()}`);
      await context.close();
      await service.stop();
    },
  };
  if (options.open !== false) await journey.open();
  return journey;
}

/** Writes a file of the given size filled with a byte pattern (a stand-in package for update tests). */
export function writeFileOfSize(path: string, bytes: number): void {
  const buf = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) buf[i] = i % 251;
  writeFileSync(path, buf);
}
