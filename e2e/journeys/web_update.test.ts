import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { after } from 'node:test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensureWebBuild } from '../harness.ts';
import { journey } from '../journey.ts';

// A browser that keeps the offline shell still gets a new build at its next start: the page is asked of
// the network first. Two builds are made from the one web build by marking its entry script; the
// service serves whichever the folder holds.
ensureWebBuild();
const web = mkdtempSync(join(tmpdir(), 'corvanta-web-update-'));
after(() => rmSync(web, { recursive: true, force: true }));
cpSync(join(ROOT, 'app', 'dist'), web, { recursive: true });
const page0 = readFileSync(join(web, 'index.html'), 'utf8');
const entry = /src="(\/_expo\/static\/js\/web\/index-[^"]+)\.js"/.exec(page0)?.[1];
assert.ok(entry, 'the page names its entry script');
const entryCode = readFileSync(join(web, `${entry}.js`), 'utf8');

/** Serves build `label` from now on: its own entry script, named by a page of its own. */
function publishBuild(label: string): string {
  const script = `${entry}-${label}.js`;
  writeFileSync(join(web, script), `globalThis.corvantaBuild = ${JSON.stringify(label)};\n${entryCode}`);
  writeFileSync(join(web, 'index.html'), page0.replace(`${entry}.js`, script));
  // the compressed copies are of the first page
  for (const ext of ['.br', '.gz']) rmSync(join(web, `index.html${ext}`), { force: true });
  return script;
}

publishBuild('A');

journey(
  'a new build reaches a browser with the offline shell at its next start',
  { shots: 'web update', serviceWorkers: true, env: { CORVANTA_WEB_DIR: web } },
  async (j) => {
    const { page, context } = j;
    const build = () => page.evaluate(() => (globalThis as { corvantaBuild?: string }).corvantaBuild);
    const keptScripts = (p = page) =>
      p.evaluate(async () => {
        const cache = await caches.open('corvanta-shell-v1');
        return (await cache.keys())
          .map((r) => new URL(r.url).pathname)
          .filter((path) => path.includes('/js/web/index-'));
      });
    await page.getByTestId('welcome-login').waitFor({ timeout: 30_000 });
    assert.equal(await build(), 'A');
    await page.waitForFunction(
      async () =>
        Boolean(
          (await navigator.serviceWorker.getRegistration())?.active && navigator.serviceWorker.controller,
        ),
      undefined,
      { timeout: 20_000 },
    );
    // a start while build A is still current runs A, now from the worker's copy
    await page.reload();
    await page.getByTestId('welcome-login').waitFor({ timeout: 30_000 });
    assert.equal(await build(), 'A');

    const scriptB = publishBuild('B');
    await page.reload();
    await page.getByTestId('welcome-login').waitFor({ timeout: 30_000 });
    assert.equal(await build(), 'B', 'the first start after the new build runs it');
    await j.shot('welcome on build B');

    // the worker has swapped its copy: B's entry is kept, A's is dropped
    await page.waitForFunction(
      async (wanted) => {
        const cache = await caches.open('corvanta-shell-v1');
        const paths = (await cache.keys()).map((r) => new URL(r.url).pathname);
        return paths.includes(wanted) && !paths.some((p) => p.endsWith('-A.js'));
      },
      scriptB,
      { timeout: 20_000 },
    );

    // a later start in a new tab, and one without the service, run B too
    const next = await context.newPage();
    await next.goto(`${j.baseUrl}/`);
    await next.getByTestId('welcome-login').waitFor({ timeout: 30_000 });
    assert.equal(await next.evaluate(() => (globalThis as { corvantaBuild?: string }).corvantaBuild), 'B');
    assert.deepEqual(await keptScripts(next), [scriptB]);
    await next.close();

    await j.service.stop();
    await page.reload();
    await page.getByTestId('no-internet-screen').waitFor({ timeout: 30_000 });
    assert.equal(await build(), 'B', 'without the service the kept build B runs');
  },
);
