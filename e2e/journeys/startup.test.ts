/*
 * These journeys drive the app's start in a real browser: the splash screen leads to Welcome, to
 * the no-internet screen or to the update screen, depending on the connection and the published
 * release. Update journeys publish their release in the beforeOpen hook and open the app
 * afterwards. Journeys that time the splash or cut the connection navigate themselves, so that
 * they can act while it still shows.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { journey } from '../journey.ts';
import type { Page } from 'playwright-core';
import { writeFileOfSize, type ServiceHandle } from '../harness.ts';
import { publishRelease } from '../../server/src/services/releases.ts';

const WELCOME_TEXTS = ['Corvanta', 'Your AI Dating Companion', 'Login', 'Create Account'];

async function expectWelcome(page: Page): Promise<void> {
  await page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('welcome-logo').waitFor();
  for (const text of WELCOME_TEXTS) {
    // The text may appear more than once, and Playwright rejects a wait on a locator with several
    // matches, hence first().
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 5_000 });
  }
  // The buttons slide in after 400 ms and take 600 ms; let them settle before a screenshot.
  await page.waitForTimeout(1200);
}

/**
 * Publishes a release from a generated file of the wanted size and hands back what publishRelease
 * returns, whose sha256 the forced journey later compares with the download. The build number in
 * the file name keeps uploads of different builds apart.
 */
async function publish(
  service: ServiceHandle,
  opts: {
    versionName: string;
    build: number;
    force: boolean;
    notes: string;
    whatsNew: string[];
    bytes?: number;
  },
) {
  const apk = join(service.dataDir, `upload-${opts.build}.apk`);
  // Without a size the package is 256 * 1024 = 262,144 bytes, enough where nothing is downloaded.
  writeFileOfSize(apk, opts.bytes ?? 256 * 1024);
  return publishRelease({ apk, releasesDir: service.releasesDir, ...opts });
}

journey(
  'a fresh browser lands on Welcome after about 2 seconds',
  { shots: 'startup welcome', open: false },
  async (j) => {
    await j.page.goto(`${j.baseUrl}/`);
    await j.page.getByTestId('splash-screen').waitFor({ timeout: 30_000 });
    // The clock starts when the test notices the splash, slightly after it appeared, so the
    // measured wait can fall short of the real one. The 1900 ms bound below leaves 100 ms for
    // that.
    const splashAt = Date.now();
    await j.page.waitForTimeout(900);
    assert.ok(await j.page.getByText('Corvanta', { exact: true }).isVisible());
    await j.shot('splash', { axe: false }); // the name is still fading in
    await j.page.getByTestId('welcome-screen').waitFor({ timeout: 20_000 });
    // Taken before expectWelcome, whose own 1200 ms pause would otherwise count as startup time.
    const waited = Date.now() - splashAt;
    assert.ok(waited >= 1900, `Welcome came after ${waited} ms, before the 2-second minimum`);
    assert.ok(waited < 8000, `Welcome took ${waited} ms`);
    await expectWelcome(j.page);
    assert.equal(await j.page.getByTestId('splash-screen').count(), 0);
    await j.shot('welcome');
  },
);

journey(
  'offline at start: the no-internet screen, a failed retry, then a retry online goes on',
  { shots: 'startup offline', open: false },
  async (j) => {
    await j.page.goto(`${j.baseUrl}/`);
    await j.page.getByTestId('splash-screen').waitFor({ timeout: 30_000 });
    // The page itself has loaded; the connection drops before the 2-second check.
    await j.context.setOffline(true);
    await j.page.getByTestId('no-internet-screen').waitFor({ timeout: 10_000 });
    await j.page.getByText('No Internet', { exact: true }).waitFor();
    await j.page.getByText('Waiting for connection...').waitFor();
    await j.page.waitForTimeout(900); // the badge's bounce settles
    await j.shot('no internet');

    await j.page.getByTestId('no-internet-retry').click();
    // A locator is looked up afresh at each use, so this one serves both for the notice appearing
    // and for its removal.
    const notice = j.page.getByText('Still no internet. Please check your connection.');
    await notice.waitFor({ timeout: 6_000 });
    await j.page.waitForTimeout(700); // the notice has slid in and the badge bounced back
    await j.shot('still offline notice');
    // Shown for 2 seconds.
    await notice.waitFor({ state: 'detached', timeout: 4_000 });
    // The failed retry must leave the app where it was, not let it through to Welcome.
    assert.equal(await j.page.getByTestId('welcome-screen').count(), 0);

    // The connection has to be back before the click, or the retry would fail like the first one.
    await j.context.setOffline(false);
    await j.page.getByTestId('no-internet-retry').click();
    await expectWelcome(j.page);
  },
);

journey(
  'an optional release: versions and notes, "Skip This Version", and not offered again',
  {
    shots: 'startup update optional',
    open: false,
    beforeOpen: async (service) => {
      await publish(service, {
        versionName: '1.1.0',
        build: 2,
        force: false,
        notes: 'Replies arrive faster and the chat scrolls smoothly.',
        whatsNew: ['A brand-new profile screen', 'Fewer crashes on older phones'],
      });
    },
  },
  async (j) => {
    await j.open();
    await j.page.getByTestId('update-screen').waitFor({ timeout: 20_000 });
    await j.page.getByText('Update Available', { exact: true }).waitFor();
    // The left-hand version is the app's own, the right-hand one comes from the release published
    // above. Raising the app's version changes this expected text.
    await j.page.getByText('v1.0.0 → v1.1.0', { exact: true }).waitFor();
    await j.page.getByText("What's New", { exact: true }).waitFor();
    await j.page.getByText('Replies arrive faster and the chat scrolls smoothly.').waitFor();
    await j.page.getByText('A brand-new profile screen').waitFor();
    await j.page.getByText('Fewer crashes on older phones').waitFor();
    await j.page.waitForTimeout(500);
    await j.shot('update available');

    await j.page.getByTestId('update-skip').click();
    await expectWelcome(j.page);
    // count() answers at once without waiting, so the absence means something only after Welcome
    // has been seen.
    assert.equal(await j.page.getByTestId('update-screen').count(), 0);

    // The next start does not offer the skipped version again.
    await j.page.reload();
    // Seeing the splash again shows that the app really restarted. The reload stays in the same
    // browser context, so what the app stored there is kept.
    await j.page.getByTestId('splash-screen').waitFor({ timeout: 30_000 });
    await expectWelcome(j.page);
    assert.equal(await j.page.getByTestId('update-screen').count(), 0);
  },
);

/**
 * Carries the publish result from the beforeOpen hook to the journey body, where its hash is
 * compared with the downloaded file.
 */
let published: { sha256?: string } = {};
journey(
  'a forced release offers no skip, and its package downloads with progress',
  {
    shots: 'startup update forced',
    open: false,
    beforeOpen: async (service) => {
      published = await publish(service, {
        versionName: '2.0.0',
        build: 3,
        force: true,
        notes: 'This version is required.',
        whatsNew: ['Security fixes'],
        bytes: 6 * 1024 * 1024,
      });
    },
  },
  async (j) => {
    await j.open();
    await j.page.getByTestId('update-screen').waitFor({ timeout: 20_000 });
    await j.page.getByText('Update Required', { exact: true }).waitFor();
    await j.page.getByText('v1.0.0 → v2.0.0', { exact: true }).waitFor();
    assert.equal(await j.page.getByText('Skip This Version').count(), 0);
    await j.page.waitForTimeout(500);
    await j.shot('update required');

    // A slow line (2 MB/s) so the progress card can be seen filling.
    const cdp = await j.context.newCDPSession(j.page);
    await cdp.send('Network.enable');
    // 6 MB at 2 MB/s takes about 3 seconds, long enough to catch the card part-way. An
    // uploadThroughput of -1 leaves uploads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 2 * 1024 * 1024,
      uploadThroughput: -1,
    });
    // The wait is registered before the click and awaited later; a download that began in between
    // would otherwise be missed.
    const download = j.page.waitForEvent('download', { timeout: 30_000 });
    await j.page.getByTestId('update-install').click();
    await j.page.getByTestId('update-progress').waitFor({ timeout: 5_000 });
    // Asked again while the progress card shows, since a forced release must not become skippable
    // during the download.
    assert.equal(await j.page.getByText('Skip This Version').count(), 0);
    const status = j.page.getByTestId('update-progress-status');
    // Matches only a download under way: "2.4 MB / 6.0 MB" passes, while 0.9 MB and the finished
    // 6.0 MB do not.
    await status
      .filter({ hasText: /^Downloading\.\.\. [1-5]\.\d MB \/ 6\.0 MB$/ })
      .waitFor({ timeout: 10_000 });
    // One or two digits rule out 100%, so the percentage too is read before the end.
    assert.match((await j.page.getByTestId('update-progress-percent').textContent()) ?? '', /^\d{1,2}%$/);
    await j.shot('downloading');

    const file = await download;
    assert.equal(file.suggestedFilename(), 'corvanta_update.apk');
    // path() resolves once the download has finished, so the hash below covers the whole file.
    const saved = await file.path();
    const digest = createHash('sha256').update(readFileSync(saved)).digest('hex');
    assert.equal(digest, published.sha256);
    await j.page.getByText('Update downloaded! Please install to continue.').waitFor({ timeout: 10_000 });
    // The install button is back after the download, ready for the installation step.
    await j.page.getByTestId('update-install').waitFor();
    await j.page.waitForTimeout(500); // the notice's fade-in ends
    await j.shot('downloaded');
  },
);
