// Lighthouse (mobile form, simulated throttling) on Welcome and on a signed-in cold start, printed for the
// record like the benchmarks: it fails nothing on a score.
//
//   npx tsx e2e/lighthouse.ts [--web-dir app/dist]
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { ensureWebBuild, findChromium, startService } from './harness.ts';

/**
 * Both the categories Lighthouse runs and the keys of the score table come from this list, so they
 * stay in step.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
// the whole run is bounded: a hung page must not hold the CI run
const RUN_LIMIT_MS = 4 * 60_000;

/**
 * Scores are whole numbers from 0 to 100. firstPaintMs is NaN when the report has no such value,
 * and failing holds audit ids with their displayed values.
 */
type Scores = { page: string; scores: Record<string, number>; firstPaintMs: number; failing: string[] };

/**
 * The HTTP status is not examined: an error answer in JSON is returned like any other, and
 * signedInUser judges it by its fields. A body that is not JSON rejects.
 */
async function post(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A verified account made through the API and the dev outbox: its token and id. */
async function signedInUser(base: string): Promise<{ token: string; userId: number; email: string }> {
  // The time in the address gives each run a new account.
  const email = `lighthouse-${Date.now()}@example.com`;
  await post(base, '/api/signup.php', {
    email,
    password: 'Sunny-Harbour-42',
    date_of_birth: '1994-03-12',
    username: 'Sam',
    name: 'Sam',
    gender: 'male',
  });
  const mails = (await (await fetch(`${base}/dev/outbox.json?to=${encodeURIComponent(email)}`)).json()) as {
    text: string;
  }[];
  // Takes a run of exactly six digits standing alone, so a seven-digit number is not cut short.
  // With no mail or no match the code is undefined, JSON.stringify leaves it out, and the check on
  // the token and id decides.
  const code = mails[0]?.text.match(/\b(\d{6})\b/)?.[1];
  const answer = await post(base, '/api/verify_otp.php', { email, otp_code: code });
  const token = String(answer.token ?? '');
  // The id is accepted from either place in the answer. If both are missing, Number(undefined)
  // gives NaN, which the next line turns into an error carrying the whole answer.
  const userId = Number((answer.user as { id?: number } | undefined)?.id ?? answer.user_id);
  if (!token || !Number.isFinite(userId)) throw new Error(`sign-up failed: ${JSON.stringify(answer)}`);
  return { token, userId, email };
}

/**
 * Audits one address in the Chrome already listening on the port. When storage is given, it is
 * planted through a temporary tab first; Lighthouse then connects to the same browser and finds
 * it.
 */
async function audit(
  port: number,
  url: string,
  page: string,
  storage?: Record<string, string>,
): Promise<Scores> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    if (storage) {
      // A page of the same origin that loads none of the app, so the start stays cold.
      const tab = await browser.newPage();
      await tab.goto(new URL('/health', url).href);
      await tab.evaluate((entries) => {
        // localStorage is shared by the whole origin, so entries left by an earlier audit are
        // removed before the new ones go in.
        localStorage.clear();
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, storage);
      const cdp = await tab.createCDPSession();
      // Lighthouse's own reset is switched off for this case because it would wipe the sign-in
      // too, so the HTTP cache is emptied by hand.
      await cdp.send('Network.clearBrowserCache');
      await tab.close();
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      onlyCategories: [...CATEGORIES],
      // the signed-in start needs its localStorage; the cache was cleared above
      disableStorageReset: Boolean(storage),
      maxWaitForLoad: 60_000,
    });
    if (!result) throw new Error('lighthouse gave no result');
    const lhr = result.lhr;
    if (process.env.LIGHTHOUSE_JSON_DIR) {
      const { writeFileSync } = await import('node:fs');
      // The directory must already exist. "Signed-in start" is written as Signed_in_start.json.
      writeFileSync(
        `${process.env.LIGHTHOUSE_JSON_DIR}/${page.replace(/\W+/g, '_')}.json`,
        JSON.stringify(lhr),
      );
    }
    const scores: Record<string, number> = {};
    // A score of 0.87 becomes 87; a missing or null score counts as 0.
    for (const c of CATEGORIES) scores[c] = Math.round((lhr.categories[c]?.score ?? 0) * 100);
    // Audits without a score are left out, and so is one at exactly 0.9. Of the rest only
    // pass-or-fail and numeric ones are listed.
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .filter((a) => a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'numeric')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return {
      page,
      scores,
      firstPaintMs: Math.round(Number(lhr.audits['first-contentful-paint']?.numericValue ?? NaN)),
      failing,
    };
  } finally {
    // Disconnecting leaves Chrome running for the next audit; closing it here would end the
    // browser that run still needs.
    await browser.disconnect();
  }
}

async function run(): Promise<void> {
  const dirFlag = process.argv.indexOf('--web-dir');
  const env: Record<string, string> = {};
  // A given directory is served as it stands, so no build is ensured for it. indexOf gives -1 when
  // the flag is absent.
  if (dirFlag > 0) env.CORVANTA_WEB_DIR = process.argv[dirFlag + 1];
  else ensureWebBuild();
  const service = await startService(env);
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const user = await signedInUser(service.baseUrl);
    // The awaits inside the array run one after the other, so the two audits never compete for the
    // machine. Stored values carry a type prefix, as in int:42 for a user id of 42.
    const results = [
      await audit(chrome.port, `${service.baseUrl}/`, 'Welcome'),
      await audit(chrome.port, `${service.baseUrl}/`, 'Signed-in start', {
        auth_token: `text:${user.token}`,
        user_id: `int:${user.userId}`,
        username: 'text:Sam',
        email: `text:${user.email}`,
        gender: 'text:male',
      }),
    ];
    for (const r of results) {
      const s = r.scores;
      // First paint is turned into seconds with one decimal: 1840 ms prints as 1.8 s.
      console.log(
        `lighthouse ${r.page}: performance ${s.performance}, accessibility ${s.accessibility}, ` +
          `best practices ${s['best-practices']}, SEO ${s.seo}, first paint ${(r.firstPaintMs / 1000).toFixed(1)} s`,
      );
      if (process.env.LIGHTHOUSE_VERBOSE && r.failing.length)
        console.log(`  below 0.9: ${r.failing.join(', ')}`);
    }
  } finally {
    // Reached after a failed audit as well, so neither Chrome nor the service is left running.
    chrome.kill();
    await service.stop();
  }
}

const limit = setTimeout(() => {
  console.error(`lighthouse: no result within ${RUN_LIMIT_MS / 1000} s`);
  // Exits at once with a failure code, without passing through the finally blocks.
  process.exit(1);
}, RUN_LIMIT_MS);
// Unreferenced, the timer does not by itself keep the process alive.
limit.unref();
await run();
clearTimeout(limit);
