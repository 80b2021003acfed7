import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, startJourney, type Journey } from '../harness.ts';

after(closeBrowser);

const PASSWORD = 'Sunny-Harbour-42';

let counter = 0;
function newEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now()}-${counter}@example.com`;
}

/** An account made through the service, not yet verified. */
async function signUpByApi(j: Journey, email: string, username: string): Promise<void> {
  const answer = await j.api('/api/signup.php', {
    email,
    password: PASSWORD,
    date_of_birth: '1994-03-12',
    username,
    name: username,
    gender: 'male',
  });
  assert.equal(answer.success, true, `sign-up refused: ${JSON.stringify(answer)}`);
}

type Verified = { token: string; userId: number; email: string; username: string };

/** An account made and verified through the service. */
async function verifiedUser(j: Journey, username: string): Promise<Verified> {
  const email = newEmail(username.toLowerCase());
  await signUpByApi(j, email, username);
  const code = await j.outboxCode(email);
  const answer = await j.api('/api/verify_otp.php', { email, otp_code: code });
  assert.equal(answer.success, true, `verification refused: ${JSON.stringify(answer)}`);
  return { token: String(answer.token), userId: Number(answer.user_id), email, username };
}

/** Puts the signed-in state where the web build's store keeps it ("type:value" per key). */
async function storeSignedIn(page: Page, user: Verified, extra: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ({ user, extra }) => {
      const s = window.localStorage;
      s.setItem('auth_token', `text:${user.token}`);
      s.setItem('user_id', `int:${user.userId}`);
      s.setItem('username', `text:${user.username}`);
      s.setItem('email', `text:${user.email}`);
      for (const [k, v] of Object.entries(extra)) s.setItem(k, v);
    },
    { user, extra },
  );
}

/** A finger swipe on the element, right to left by `dx` pixels, as touch events. */
async function swipeLeft(page: Page, testId: string, dx = 240): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} has no box`);
  const y = Math.round(box.y + box.height / 2);
  const x0 = Math.round(box.x + box.width * 0.8);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await touch('touchStart', x0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', Math.round(x0 - (dx * i) / steps));
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
  await page.waitForTimeout(800);
}

async function selected(page: Page, testId: string): Promise<boolean> {
  const el = page.getByTestId(testId);
  const aria = (await el.getAttribute('aria-selected')) ?? (await el.getAttribute('aria-checked'));
  return aria === 'true';
}

async function shownQuestion(page: Page): Promise<number> {
  for (let i = 0; i < 5; i++) {
    if ((await page.getByTestId(`progress-segment-${i}`).getAttribute('aria-selected')) === 'true') return i;
  }
  return -1;
}

async function waitForQuestion(page: Page, index: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while ((await shownQuestion(page)) !== index) {
    if (Date.now() > deadline) assert.fail(`question ${index + 1} never came (shown: ${(await shownQuestion(page)) + 1})`);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(600); // the page move settles
}

test('a verified user answers the questions, waits, browses five partners and chooses the third', async () => {
  const j = await startJourney('partners choose');
  const { page } = j;
  try {
    const email = newEmail('nova');
    await signUpByApi(j, email, 'Nova');

    // Sign in with the unverified account, which leads to the code screen.
    await page.getByTestId('welcome-login').tap({ timeout: 20_000 });
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-submit').tap();
    await page.getByTestId('code-box-0').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(500);
    const code = await j.outboxCode(email);
    await page.getByTestId('code-box-0').tap();
    await page.keyboard.type(code, { delay: 60 });

    await page.getByTestId('partner-preferences-screen').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(900);
    await j.shot('question 1 skin tone');

    await page.getByTestId('option-skin_tone-tan').tap();
    await page.waitForTimeout(150);
    assert.ok(await selected(page, 'option-skin_tone-tan'));
    await j.shot('skin tone chosen');
    await waitForQuestion(page, 1);
    await j.shot('question 2 body type');

    // Back to the first page: the answer is still chosen; re-tapping it moves on again.
    await page.getByTestId('preferences-back').tap();
    await waitForQuestion(page, 0);
    assert.ok(await selected(page, 'option-skin_tone-tan'));
    await page.getByTestId('option-skin_tone-tan').tap();
    await waitForQuestion(page, 1);

    await page.getByTestId('option-body_type-athletic').tap();
    await page.waitForTimeout(150);
    await j.shot('body type chosen');
    await waitForQuestion(page, 2);
    await page.getByTestId('option-style-casual').tap();
    await waitForQuestion(page, 3);
    await page.getByTestId('option-hair_style-curly').tap();
    await waitForQuestion(page, 4);
    await j.shot('question 5 vibe, button inactive');
    assert.equal(await page.getByTestId('find-my-partner').getAttribute('aria-disabled'), 'true');

    // Back across two pages and forward again: the answers stay.
    await page.getByTestId('preferences-back').tap();
    await waitForQuestion(page, 3);
    assert.ok(await selected(page, 'option-hair_style-curly'));
    await page.getByTestId('preferences-back').tap();
    await waitForQuestion(page, 2);
    assert.ok(await selected(page, 'option-style-casual'));
    await page.getByTestId('option-style-casual').tap();
    await waitForQuestion(page, 3);
    await page.getByTestId('option-hair_style-curly').tap();
    await waitForQuestion(page, 4);

    await page.getByTestId('option-vibe-playful').tap();
    await page.waitForTimeout(500);
    assert.notEqual(await page.getByTestId('find-my-partner').getAttribute('aria-disabled'), 'true');
    await j.shot('question 5 answered');
    await page.getByTestId('find-my-partner').tap();

    await page.getByTestId('partner-search-screen').waitFor({ timeout: 10_000 });
    await page.getByText('Searching globally for your match...').waitFor({ timeout: 5_000 }).catch(() => {});
    await page.waitForTimeout(400);
    await j.shot('search');

    await page.getByTestId('partner-selection-screen').waitFor({ timeout: 120_000 });
    for (let i = 0; i < 5; i++) await page.getByTestId(`partner-card-${i}`).waitFor();
    assert.equal(await page.locator('[data-testid^="partner-card-image-"]').count(), 5);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="partner-card-image-"] img').length >= 2,
      null,
      { timeout: 15_000 },
    );
    await page.waitForTimeout(1000);
    await j.shot('selection first card');
    await page.getByText('1 of 5').waitFor();

    await swipeLeft(page, 'partner-pager');
    await j.shot('selection second card');
    await swipeLeft(page, 'partner-pager');
    await page.waitForTimeout(300);
    await j.shot('selection third card');
    assert.equal(await page.getByTestId('indicator-bar-2').getAttribute('aria-selected'), 'true');
    const chooseLabel = (await page.getByTestId('choose-partner').innerText()).trim();
    const name = chooseLabel.replace(/^💕\s*/, '').replace(/^Choose /, '');
    assert.ok(name.length > 0 && name !== 'Partner', `choose button reads "${chooseLabel}"`);
    // The third card's own counter is on screen.
    const third = page.getByTestId('partner-card-2');
    await third.getByText('3 of 5').waitFor();
    assert.ok(await third.getByText(name, { exact: true }).isVisible());

    await page.getByTestId('choose-partner').tap();
    await page.getByText(`You matched with ${name}!`).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(700);
    await j.shot('match dialog');
    // A tap outside does not close it.
    await page.mouse.click(20, 20);
    await page.waitForTimeout(300);
    assert.ok(await page.getByText(`You matched with ${name}!`).isVisible());

    await page.getByTestId('conversation-row').waitFor({ timeout: 10_000 });
    await page.getByText(name, { exact: true }).first().waitFor();
    await page.waitForTimeout(1200);
    await j.shot('conversations');
    assert.equal(await page.getByTestId('partner-selection-screen').count(), 0);
  } finally {
    await j.close();
  }
});
