// The app's screens at the narrowest phone widths: nothing sticks out of the screen or out of its
// field, and a normal journey leaves the browser's console clean.
import assert from 'node:assert/strict';
import { journey } from '../journey.ts';
import type { Page } from 'playwright-core';
import { isTestBrowserNotice, type Journey } from '../harness.ts';
import { openSignedIn, userWithPartner } from '../support.ts';

const WIDTHS = [320, 360];

/**
 * Elements of the screen `rootTestId` that reach past the window's sides, and text fields whose
 * trailing button (the password eye) lies outside the field's own box.
 */
async function overflow(page: Page, rootTestId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const roots = document.querySelectorAll(`[data-testid="${id}"]`);
    const root = roots[roots.length - 1];
    if (!root) return [`no ${id}`];
    const width = window.innerWidth;
    const out: string[] = [];
    // (no helper functions in here: the test runner's transform would name them, and the page lacks its helper)
    // What the user reads or taps; the glows behind a screen may reach past its sides.
    for (const el of root.querySelectorAll('input, img, [role="button"], [data-testid], div, span')) {
      const ownText = [...el.childNodes].some((c) => c.nodeType === 3 && (c.textContent ?? '').trim() !== '');
      const control = el.matches('input, img, [role="button"], [data-testid]');
      if (!ownText && !control) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -1 || r.right > width + 1)
        out.push(
          `${el.getAttribute('data-testid') ?? `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 30)}"`} spans ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
    }
    for (const input of root.querySelectorAll('input')) {
      const box = input.parentElement;
      if (!box) continue;
      const b = box.getBoundingClientRect();
      if (b.width === 0) continue; // a field outside any box (the form's hidden account name)
      for (const child of box.children) {
        const r = child.getBoundingClientRect();
        if (r.width > 0 && (r.right > b.right + 1 || r.left < b.left - 1))
          out.push(`${child.getAttribute('data-testid') ?? child.tagName.toLowerCase()} outside its field`);
      }
    }
    return [...new Set(out)].slice(0, 10);
  }, rootTestId);
}

/** Everything the console says that a normal journey should not make it say. */
function consoleWatch(j: Journey): string[] {
  const seen: string[] = [];
  j.page.on('console', (m) => {
    const type: string = m.type();
    if (isTestBrowserNotice(m.text())) return;
    // Chromium's own advice on forms and fields comes at the verbose level, prefixed "[DOM]".
    if (type === 'error' || type === 'warning' || (type === 'verbose' && m.text().startsWith('[DOM]')))
      seen.push(`${type}: ${m.text().slice(0, 200)}`);
  });
  j.page.on('pageerror', (e) => seen.push(`pageerror: ${String(e).slice(0, 200)}`));
  return seen;
}

async function shownAndHolds(j: Journey, testId: string, shot: string): Promise<void> {
  await j.page.getByTestId(testId).last().waitFor({ state: 'visible', timeout: 15_000 });
  await j.page.waitForTimeout(700); // the page transition
  await j.shot(shot);
  assert.deepEqual(await overflow(j.page, testId), [], `${shot} at ${j.page.viewportSize()?.width} px`);
}

for (const width of WIDTHS) {
  journey(
    `${width} px: the screens hold from welcome to the chat, and the console stays clean`,
    { shots: `narrow ${width}`, open: false },
    async (j) => {
      const { page } = j;
      const problems = consoleWatch(j);
      await page.setViewportSize({ width, height: 700 });
      await j.open();
      await shownAndHolds(j, 'welcome-screen', 'welcome');
      await page.getByTestId('welcome-login').click();
      await page.getByTestId('auth-password').fill('a long password to fill the field');
      await shownAndHolds(j, 'auth-screen', 'sign in');
      await page.getByTestId('auth-forgot').click();
      await shownAndHolds(j, 'forgot-password-screen', 'forgot password');
      await page.goBack();
      await page.getByTestId('auth-switch').click();
      await shownAndHolds(j, 'auth-screen', 'sign up');
      await page.goBack();
      await page.getByTestId('welcome-create-account').click();
      await shownAndHolds(j, 'age-screen', 'age');

      const u = await userWithPartner(j);
      await openSignedIn(j, u);
      await shownAndHolds(j, 'conversations-screen', 'conversations');
      await page.getByTestId('conversation-row').last().tap();
      await page.getByTestId('chat-input').fill('A message long enough to wrap over a narrow screen, twice.');
      await page.getByTestId('chat-send').tap();
      await page.getByTestId('bubble-ai').first().waitFor({ timeout: 15_000 });
      await shownAndHolds(j, 'chat-screen', 'chat');
      await page.getByTestId('chat-back').tap();
      await page.getByTestId('conversations-menu').last().tap();
      await page.getByTestId('menu-profile').tap();
      await shownAndHolds(j, 'profile-screen', 'profile');
      await page.getByTestId('profile-change-password').tap();
      await shownAndHolds(j, 'change-password-screen', 'change password');
      await page.goBack();
      await page.getByTestId('profile-delete-account').tap();
      await shownAndHolds(j, 'delete-account-screen', 'delete account');
      assert.deepEqual(problems, [], 'console of the journey');
    },
  );
}
