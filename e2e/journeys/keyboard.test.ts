import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey } from '../journey.ts';
import { newEmail, PASSWORD } from '../accounts.ts';

// Sign-up and the partner choice with the keyboard alone: every control is reached with Tab and worked
// with Enter, Space, the arrow keys or typing; nothing is clicked.

/** The test id of the focused element or of the nearest element around it that has one. */
function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Presses Tab until the control with this test id has the focus; fails if it never does. */
async function tabTo(page: Page, testId: string, most = 40): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ timeout: 20_000 });
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    const id = await focusedId(page);
    if (id === testId) return;
    seen.push(id ?? '-');
    await page.keyboard.press('Tab');
  }
  assert.fail(`"${testId}" never took the focus; Tab went through: ${seen.join(', ')}`);
}

function yearsAgo(years: number): { digits: string; shown: string } {
  const now = new Date();
  const d = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
  const p = (n: number) => String(n).padStart(2, '0');
  // a date field in an en-US browser takes month, day and year
  return { digits: `${p(d.getMonth() + 1)}${p(d.getDate())}${d.getFullYear()}`, shown: `${years}` };
}

const checked = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).getAttribute('aria-checked')) === 'true';

journey('keyboard only: sign-up and the partner choice', { shots: 'keyboard' }, async (j) => {
  const { page } = j;
  await tabTo(page, 'welcome-create-account');
  await page.keyboard.press('Enter');

  await tabTo(page, 'age-date-field-input');
  const dob = yearsAgo(25);
  await page.keyboard.type(dob.digits, { delay: 40 });
  await page.getByText(`Age ${dob.shown} — Eligible`).waitFor();
  await tabTo(page, 'age-continue');
  await page.keyboard.press('Enter');

  await tabTo(page, 'terms-checkbox');
  await page.keyboard.press(' ');
  assert.ok(await checked(page, 'terms-checkbox'), 'Space ticks the terms');
  await page.keyboard.press(' ');
  assert.ok(!(await checked(page, 'terms-checkbox')), 'Space unticks them again');
  await page.keyboard.press('Enter');
  assert.ok(await checked(page, 'terms-checkbox'), 'Enter ticks them too');
  await tabTo(page, 'terms-accept');
  await page.keyboard.press('Enter');

  const email = newEmail('keys');
  await tabTo(page, 'auth-name');
  await page.keyboard.type('Kim');
  await tabTo(page, 'auth-gender-male');
  await page.keyboard.press(' ');
  assert.ok(await checked(page, 'auth-gender-male'));
  await page.keyboard.press('ArrowRight');
  assert.ok(await checked(page, 'auth-gender-female'), 'the arrow key chooses the next radio');
  assert.ok(!(await checked(page, 'auth-gender-male')));
  assert.equal(await focusedId(page), 'auth-gender-female', 'and moves the focus with it');
  await page.waitForTimeout(900); // the form's fade-in ends
  await j.shot('sign up');
  await tabTo(page, 'auth-email');
  await page.keyboard.type(email);
  await tabTo(page, 'auth-password');
  await page.keyboard.type(PASSWORD);
  await tabTo(page, 'auth-submit');
  await page.keyboard.press('Enter');

  await tabTo(page, 'code-box-0');
  await page.keyboard.type(await j.outboxCode(email), { delay: 60 });

  await page.getByTestId('partner-preferences-screen').waitFor({ timeout: 15_000 });
  const answers: Array<[string, string]> = [
    ['skin_tone', 'medium'],
    ['body_type', 'slim'],
    ['style', 'modern'],
    ['hair_style', 'long'],
    ['vibe', 'sweet'],
  ];
  for (const [i, [key, value]] of answers.entries()) {
    await page.waitForFunction(
      (n) =>
        document.querySelector(`[data-testid="progress-segment-${n}"]`)?.getAttribute('aria-current') ===
        'step',
      i,
    );
    await page.waitForTimeout(600); // the page move settles
    // the pages out of view take no focus: Tab from here reaches this page's options first
    await tabTo(page, `option-${key}-${value}`);
    await page.keyboard.press(' ');
  }
  await tabTo(page, 'find-my-partner');
  await page.keyboard.press('Enter');

  await page.getByTestId('partner-selection-screen').waitFor({ timeout: 120_000 });
  for (let i = 0; i < 5; i++) await page.getByTestId(`partner-card-${i}`).waitFor();
  await page.waitForTimeout(800);
  // every card is reached in turn, and the one with the focus comes to the middle
  await tabTo(page, 'partner-pager-card-0', 60);
  for (let i = 1; i <= 2; i++) {
    await page.keyboard.press('Tab');
    assert.equal(await focusedId(page), `partner-pager-card-${i}`);
  }
  await page.waitForTimeout(800);
  assert.equal(await page.getByTestId('indicator-bar-2').getAttribute('aria-current'), 'true');
  await j.shot('third card focused');
  const name = (await page.getByTestId('choose-partner').innerText())
    .replace(/^💕\s*/, '')
    .replace(/^Choose /, '');
  await page.keyboard.press('Enter');
  await page.getByText(`You matched with ${name.trim()}!`).waitFor({ timeout: 30_000 });
  await page.getByTestId('conversation-row').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1200);
  await j.shot('conversations');
});
