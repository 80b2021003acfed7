import assert from 'node:assert/strict';
import { journey } from '../journey.ts';

// The web build keeps its shell: a reload while the service is down shows the app's own screen.
journey(
  'a reload without the service shows "No Internet", not the browser\'s error page',
  { shots: 'offline shell', serviceWorkers: true },
  async (j) => {
    const { page } = j;
    await page.getByTestId('welcome-login').waitFor({ timeout: 30_000 });
    // the worker has kept the page and its scripts and now answers for this page
    await page.waitForFunction(
      async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return Boolean(reg?.active && navigator.serviceWorker.controller);
      },
      undefined,
      { timeout: 20_000 },
    );
    const kept = await page.evaluate(async () => {
      const cache = await caches.open('corvanta-shell-v1');
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    assert.ok(kept.includes('/'), `the page is kept: ${kept.join(', ')}`);
    assert.ok(
      kept.some((p) => p.startsWith('/_expo/static/js/')),
      `the entry script is kept: ${kept.join(', ')}`,
    );
    assert.ok(
      !kept.some((p) => p.startsWith('/api/') || p === '/health'),
      'no answer of the service is kept',
    );

    await j.service.stop();
    await page.reload();
    await page.getByTestId('no-internet-screen').waitFor({ timeout: 30_000 });
    await page.getByText('No Internet').waitFor();
    await page.waitForTimeout(800);
    await j.shot('no internet after reload');
  },
);
