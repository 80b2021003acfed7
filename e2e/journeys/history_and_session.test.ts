// The browser's back, forward and reload, and a session ended on another device, at narrow phone widths.
import assert from 'node:assert/strict';
import { journey } from '../journey.ts';
import type { Page } from 'playwright-core';
import type { Journey } from '../harness.ts';
import { openSignedIn, userWithPartner } from '../support.ts';

const WIDTHS = [360, 320];
const PASSWORD = 'Sunny-Harbour-42';

/**
 * Only the path, so a query or a fragment in the address does not disturb comparisons.
 */
function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Takes the last match because a screen being left can stay mounted under the new one for a while.
 */
async function visible(page: Page, testId: string, timeout = 15_000): Promise<void> {
  await page.getByTestId(testId).last().waitFor({ state: 'visible', timeout });
}

/** Waits until the address is `expected` and the screen `testId` is the one shown. */
async function at(page: Page, expected: string, testId: string): Promise<void> {
  // Screen first, then address, then the transition. Without the final pause the next back, tap or
  // count could hit the outgoing screen.
  await visible(page, testId);
  await page.waitForFunction((p) => window.location.pathname === p, expected, { timeout: 5000 });
  await page.waitForTimeout(600); // the page transition
}

/** Every notice text that shows while `ms` pass, in order. */
async function noticesWhile(page: Page, ms: number): Promise<string[]> {
  // Polls about every 100 ms and adds a text only when it differs from the last one recorded: a
  // notice standing for three seconds is listed once, while A, B, A gives three entries.
  const seen: string[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    for (const text of await page.getByTestId('floating-notice-text').allTextContents()) {
      if (seen.at(-1) !== text) seen.push(text);
    }
    await page.waitForTimeout(100);
  }
  return seen;
}

async function narrow(j: Journey, width: number): Promise<void> {
  await j.page.setViewportSize({ width, height: 740 });
}

for (const width of WIDTHS) {
  journey(
    `${width} px: back and forward walk the sign-up road; a verified account does not go back into it`,
    { shots: `history signup ${width}`, open: false },
    async (j) => {
      const { page } = j;
      // The size is set before the app is opened, so its first layout is already the narrow one.
      await narrow(j, width);
      await j.open();
      await at(page, '/welcome', 'welcome-screen');
      await page.getByTestId('welcome-login').click();
      await at(page, '/sign-in', 'auth-screen');
      // Back, forward and back again: the sign-in screen must be reachable from history without
      // leaving an extra entry behind, as the last step has to end on Welcome.
      await page.goBack();
      await at(page, '/welcome', 'welcome-screen');
      await page.goForward();
      await at(page, '/sign-in', 'auth-screen');
      await page.goBack();
      await at(page, '/welcome', 'welcome-screen');

      await page.getByTestId('welcome-create-account').click();
      await at(page, '/age', 'age-screen');
      const now = new Date();
      // Someone born on 15 January 25 years back is 24 or 25 on any day of the year, so the test
      // does not age.
      const birthday = `${now.getFullYear() - 25}-01-15`;
      await page.getByTestId('age-date-field-input').fill(birthday);
      await page.getByTestId('age-continue').click();
      await at(page, '/terms', 'terms-screen');
      await page.getByTestId('terms-checkbox').click();
      await page.getByTestId('terms-accept').click({ force: true }); // it pulses, so it is never still
      await at(page, '/sign-up', 'auth-name');
      // Width and time in the address keep the runs apart, so no journey meets an account made by
      // another.
      const email = `history-${width}-${Date.now()}@example.com`;
      await page.getByTestId('auth-name').fill('Ann');
      await page.getByTestId('auth-email').fill(email);
      await page.getByTestId('auth-password').fill(PASSWORD);
      await page.getByTestId('auth-submit').click();
      await at(page, '/verify-email', 'otp-screen');
      await j.shot('code screen');

      // A mistyped address: back to the form, which still holds it, and forward again.
      await page.goBack();
      await at(page, '/sign-up', 'auth-name');
      // The form must keep what was typed; otherwise a single wrong letter would mean filling it
      // in again.
      assert.equal(await page.getByTestId('auth-email').last().inputValue(), email);
      await j.shot('back to sign-up');
      await page.goForward();
      await at(page, '/verify-email', 'otp-screen');

      await page.getByTestId('code-box-0').first().click();
      // Only the first box is clicked and the code is typed by keyboard, so the boxes themselves
      // have to pass the digits on. The delay leaves time for that between keys.
      await page.keyboard.type(await j.outboxCode(email), { delay: 60 });
      await at(page, '/partner-preferences', 'partner-preferences-screen');
      // Twice, because a first back might be absorbed while a second one reaches the sign-up
      // screens behind it.
      for (let i = 0; i < 2; i++) {
        await page.goBack();
        await page.waitForTimeout(700);
        assert.equal(path(page), '/partner-preferences');
        // The address alone is not enough: the code and sign-up screens must not be mounted
        // underneath either.
        assert.equal(await page.getByTestId('otp-screen').count(), 0);
        assert.equal(await page.getByTestId('auth-screen').count(), 0);
      }
      await j.shot('questionnaire after back');
    },
  );

  journey(
    `${width} px: back from the chat to the conversations, forward into it, a reload routes like a start`,
    { shots: `history chat ${width}`, open: false },
    async (j) => {
      const { page } = j;
      await narrow(j, width);
      const u = await userWithPartner(j);
      await openSignedIn(j, u);
      await at(page, '/conversations', 'conversations-screen');
      await page.getByTestId('conversation-row').last().tap();
      await at(page, '/chat', 'chat-input');
      await page.goBack();
      await at(page, '/conversations', 'conversations-screen');
      // Going back has to remove the chat, not just cover it.
      assert.equal(await page.getByTestId('chat-screen').count(), 0);
      await page.goForward();
      await at(page, '/chat', 'chat-input');
      await j.shot('forward into the chat');
      // Reloaded on the chat's address, yet expected on the conversations: a reload starts the app
      // afresh instead of restoring the open chat.
      await page.reload();
      await at(page, '/conversations', 'conversations-screen');
      assert.equal(await page.getByTestId('chat-screen').count(), 0);
      await j.shot('reloaded');
    },
  );

  journey(
    `${width} px: a session ended elsewhere signs out to Welcome with one notice; a reload stays out`,
    { shots: `session ended ${width}`, open: false },
    async (j) => {
      const { page } = j;
      await narrow(j, width);
      const u = await userWithPartner(j);
      await openSignedIn(j, u);
      await page.getByTestId('conversation-row').last().tap();
      await at(page, '/chat', 'chat-input');

      // A password reset on another device ends every session.
      assert.equal((await j.api('/api/forgot_password.php', { email: u.email })).success, true);
      // The reset runs through the API with the code from the outbox, so the page knows nothing of
      // it and still holds its old token.
      const reset = await j.api('/api/reset_password.php', {
        email: u.email,
        reset_code: await j.outboxCode(u.email),
        new_password: 'Quiet-Meadow-77',
      });
      assert.equal(reset.success, true, JSON.stringify(reset));

      await page.getByTestId('chat-input').fill('Are you there?');
      // Sending makes the page use that token, and the refusal is what should lead it to Welcome.
      await page.getByTestId('chat-send').tap();
      await at(page, '/welcome', 'welcome-screen');
      await j.shot('signed out');
      // Watches for five seconds after the screen has changed. Comparing the whole list means that
      // a further, different notice fails as well as a missing one.
      assert.deepEqual(await noticesWhile(page, 5000), ['Your session has ended. Please sign in again.']);
      assert.equal(await page.getByTestId('chat-screen').count(), 0);
      // Looks at the storage itself, since a Welcome screen could be shown with the old session
      // still on the device.
      const keys = await page.evaluate(() => Object.keys(window.localStorage));
      assert.ok(!keys.includes('auth_token') && !keys.includes('user_id'), keys.join(', '));
      // The cached messages and the conversation list belong to the account and have to go with
      // it.
      assert.ok(!keys.some((k) => k.startsWith('msg_cache_') || k === 'conversation_cache'), keys.join(', '));

      await page.reload();
      await at(page, '/welcome', 'welcome-screen');
      // After the reload, the history entries from before the sign-out must not bring back a
      // signed-in screen.
      await page.goBack();
      await page.waitForTimeout(700);
      assert.equal(await page.getByTestId('conversations-screen').count(), 0);
      assert.equal(await page.getByTestId('chat-screen').count(), 0);
    },
  );
}
