// The web chat in Chromium at a phone viewport, against a fresh service:
//  1. time from the tap on the conversation row to the newest bubble standing in view, for a chat
//     whose 500 messages are cached, as a ratio against the same for an empty chat (and, since an
//     empty chat's bubble is the welcome message that comes after a fixed 500 ms, also against a
//     chat with one cached message);
//  2. the longest frame while flinging the 500 messages from the bottom to the top.
// Run from the repository root: npx tsx bench/web_chat_bench.ts
import type { Page } from 'playwright-core';
import { userWithPartner, type Partnered } from '../e2e/accounts.ts';
import { fling } from '../e2e/gestures.ts';
import { closeBrowser, startJourney, type Journey } from '../e2e/harness.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const progress = (line: string) => process.stderr.write(`${line}\n`);
const USER = 'Sam';

/** Cached messages as the chat writes them; varied lengths, two days, some replies. */
function cachedMessages(count: number): Record<string, unknown>[] {
  const words =
    'so tell me more about your day I love hiking and coffee what about you really that sounds fun'.split(
      ' ',
    );
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const user = i % 2 === 0;
    const length = 3 + ((i * 7) % 30);
    const text = `${i + 1}: ${Array.from({ length }, (_, k) => words[(i + k) % words.length]).join(' ')}`;
    const day = i < count / 2 ? '2025-03-04' : '2025-03-05';
    const time = `${String(8 + (Math.floor(i / 60) % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;
    list.push({
      id: i + 1,
      sender_type: user ? 'user' : 'ai',
      message_text: text,
      created_at: `${day} ${time}`,
      status: 'seen',
      seen_at: `${day} ${time}`,
      reply_to_id: i % 9 === 5 ? i - 1 : null,
      reply_to_text: i % 9 === 5 ? String(list[i - 1].message_text) : null,
      reply_to_sender: i % 9 === 5 ? String(list[i - 1].sender_type) : null,
    });
  }
  return list;
}

async function signIn(j: Journey, u: Partnered, cache: Record<string, unknown>[] | null): Promise<void> {
  await j.page.goto(`${j.baseUrl}/`);
  const entries: [string, string][] = [
    ['auth_token', `text:${u.token}`],
    ['user_id', `int:${u.userId}`],
    ['username', `text:${USER}`],
    ['email', `text:${u.email}`],
    ['ai_partner_name', `text:${u.partnerName}`],
    ['profile_picture_url', 'text:'],
    ['has_chatted_before', 'bool:true'],
    ['current_conversation_id', `int:${u.conversationId}`],
  ];
  if (cache) entries.push([`msg_cache_${u.conversationId}`, `text:${JSON.stringify(cache)}`]);
  await j.page.evaluate((pairs) => {
    window.localStorage.clear();
    for (const [k, v] of pairs) window.localStorage.setItem(k, v);
  }, entries);
  await j.page.goto(`${j.baseUrl}/`);
  await j.page.getByTestId('conversation-row').last().waitFor({ timeout: 30_000 });
  await j.page.waitForTimeout(500);
}

/** Milliseconds from the tap on the row to the frame in which `text` stands inside the viewport. */
async function timeToBubble(page: Page, text: string): Promise<number> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __bench: { tap: number; shown: number } };
    w.__bench = { tap: 0, shown: 0 };
    document.addEventListener('pointerdown', () => (w.__bench.tap ||= performance.now()), {
      capture: true,
      once: true,
    });
    const look = () => {
      const nodes = document.querySelectorAll('[data-testid="bubble-user"], [data-testid="bubble-ai"]');
      for (const n of nodes) {
        if (!n.textContent?.includes(wanted)) continue;
        const r = n.getBoundingClientRect();
        if (r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight) {
          w.__bench.shown = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, text);
  await page.getByTestId('conversation-row').last().tap();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { shown: number } }).__bench.shown > 0,
    null,
    {
      timeout: 20_000,
      polling: 50,
    },
  );
  return page.evaluate(() => {
    const b = (window as unknown as { __bench: { tap: number; shown: number } }).__bench;
    return b.shown - b.tap;
  });
}

/** Flings from the newest message to the oldest, recording every frame's length. */
async function flingToTop(
  page: Page,
): Promise<{ longest: number; p95: number; frames: number; over33: number; over50: number; flings: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const beginning = page.getByText('Beginning of conversation');
  const atTop = async () => {
    // boundingBox would wait for the mark to exist; it exists only near the top.
    if ((await beginning.count()) === 0) return false;
    const box = await beginning.boundingBox().catch(() => null);
    return box !== null && box.y >= 0;
  };
  let flings = 0;
  while (!(await atTop()) && flings < 200) {
    await fling(page);
    flings++;
    if (flings % 10 === 0) progress(`${flings} flings`);
    await page.waitForTimeout(120);
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  if (!(await atTop())) throw new Error(`did not reach the top in ${flings} flings`);
  return {
    longest: sorted.at(-1) ?? 0,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    frames: frames.length,
    over33: frames.filter((f) => f > 34).length,
    over50: frames.filter((f) => f > 50).length,
    flings,
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

async function main(): Promise<void> {
  const j = await startJourney('web chat bench', { open: false });
  try {
    // tsx keeps function names with a helper that the page does not have.
    await j.page.addInitScript('window.__name = (f) => f;');
    const u = await userWithPartner(j);
    progress('user with partner ready');
    const big = cachedMessages(500);
    const one = cachedMessages(1);
    const newestBig = String(big.at(-1)!.message_text);
    const welcome = `Hey ${USER}! 😊 I'm ${u.partnerName}!`;
    const times = { big: [] as number[], empty: [] as number[], one: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      await signIn(j, u, big);
      times.big.push(await timeToBubble(j.page, newestBig));
      await signIn(j, u, null);
      times.empty.push(await timeToBubble(j.page, welcome));
      await signIn(j, u, one);
      times.one.push(await timeToBubble(j.page, String(one[0].message_text)));
      progress(`run ${run + 1}: ${times.big.at(-1)} / ${times.empty.at(-1)} / ${times.one.at(-1)}`);
    }
    await signIn(j, u, big);
    await timeToBubble(j.page, newestBig);
    await j.page.waitForTimeout(1500); // the background catch-up settles
    const frames = await flingToTop(j.page);

    const mBig = median(times.big);
    const mEmpty = median(times.empty);
    const mOne = median(times.one);
    const f = (n: number) => n.toFixed(1);
    console.log(`runs: ${RUNS}, viewport ${JSON.stringify(j.page.viewportSize())}`);
    console.log(
      `tap → newest bubble, 500 cached messages: median ${f(mBig)} ms [${times.big.map(f).join(', ')}]`,
    );
    console.log(
      `tap → welcome bubble, empty chat:          median ${f(mEmpty)} ms [${times.empty.map(f).join(', ')}]`,
    );
    console.log(
      `tap → bubble, 1 cached message:             median ${f(mOne)} ms [${times.one.map(f).join(', ')}]`,
    );
    console.log(`ratio 500 cached / empty chat: ${(mBig / mEmpty).toFixed(2)} (aim: under 1.5)`);
    console.log(`ratio 500 cached / 1 cached message: ${(mBig / mOne).toFixed(2)}`);
    console.log(
      `fling bottom → top over 500 messages: longest frame ${f(frames.longest)} ms (aim: at most 50), p95 ${f(frames.p95)} ms, ${frames.frames} frames (${frames.over33} over 34 ms, ${frames.over50} over 50 ms), ${frames.flings} flings`,
    );
  } finally {
    await j.close();
    await closeBrowser();
  }
}

await main();
