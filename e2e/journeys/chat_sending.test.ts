// Sending in the chat when the network fails, and where the keyboard's focus stays, at narrow widths.
import assert from 'node:assert/strict';
import { journey } from '../journey.ts';
import type { Page } from 'playwright-core';

import { openChat, openSignedIn, userWithPartner } from '../support.ts';

/**
 * Each width registers both journeys of the loop below, four in total.
 */
const WIDTHS = [360, 320];

/** The texts of the user's bubbles, top to bottom, a failed one marked with "!". */
async function userBubbles(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from the test's scope and must return
  // plain data.
  return page.$$eval('[data-testid="bubble-user"]', (nodes) =>
    nodes
      .map((n) => {
        // Sorted by position on screen, because the order of the nodes in the document need not be
        // the order the user sees.
        const rect = n.getBoundingClientRect();
        // The mark is put directly before the text, as in "!Are you there?", which lets callers
        // test it with `startsWith`.
        const failed = n.querySelector('[data-testid="message-failed"]') ? '!' : '';
        // Without a text node of its own the whole bubble is read, which can add other words;
        // callers therefore look for a message with `includes`.
        const text = n.querySelector('[data-testid="bubble-text"]')?.textContent ?? n.textContent ?? '';
        return { top: rect.top, label: failed + text };
      })
      .sort((a, b) => a.top - b.top)
      .map((b) => b.label),
  );
}

/** Waits for one more partner bubble than there are now, after `act`. */
async function replyAfter(page: Page, act: () => Promise<void>): Promise<void> {
  // Counted before `act`, so bubbles already there, whatever their number, do not satisfy the
  // wait. The number is handed to the page as an argument because the page function cannot see
  // this variable.
  const before = await page.getByTestId('bubble-ai').count();
  await act();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="bubble-ai"]').length > n,
    before,
    { timeout: 15_000 },
  );
}

async function inputFocused(page: Page): Promise<boolean> {
  // Reads the element that really holds the focus; with none, the optional chain gives undefined
  // and the result is false.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'chat-input');
}

for (const width of WIDTHS) {
  journey(
    `${width} px: a failed send is marked, survives a reload in its place, and is retried or deleted`,
    { shots: `chat failed send ${width}`, open: false },
    async (j) => {
      const { page } = j;
      await page.setViewportSize({ width, height: 740 });
      const u = await userWithPartner(j);
      await openSignedIn(j, u);
      await openChat(j);

      // Only the sending address is cut off; history and the conversation list keep working, so
      // the failure stays limited to this one message.
      await page.route('**/api/chat_ai.php', (route) => route.abort('internetdisconnected'));
      await page.getByTestId('chat-input').fill('Are you there?');
      await page.getByTestId('chat-send').tap();
      await page.getByTestId('message-failed').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500);
      await j.shot('failed mark');
      // The network has to be back before the next message, which is expected to succeed.
      await page.unroute('**/api/chat_ai.php');

      await page.getByTestId('chat-input').fill('Hello again');
      // Waiting for a partner bubble shows that the second message went through before the bubbles
      // are compared.
      await replyAfter(page, () => page.getByTestId('chat-send').tap());
      const shown = await userBubbles(page);
      assert.equal(shown.length, 2, shown.join(' | '));
      // The failed message keeps its earlier place above the one sent after it, still marked.
      assert.ok(shown[0].startsWith('!') && shown[0].includes('Are you there?'), shown[0]);
      assert.ok(!shown[1].startsWith('!'), shown[1]);

      // The request was aborted before it reached the service, so after a reload the failed
      // message can only come from what the device kept.
      await page.reload();
      await page.getByTestId('conversation-row').last().waitFor({ timeout: 30_000 });
      await openChat(j);
      await page.getByTestId('message-failed').waitFor({ timeout: 10_000 });
      const reopened = await userBubbles(page);
      assert.equal(reopened.length, 2, reopened.join(' | '));
      assert.ok(reopened[0].startsWith('!') && reopened[0].includes('Are you there?'), reopened[0]);
      await page.waitForTimeout(500);
      await j.shot('failed after reload');

      // The retry is complete when a new partner bubble appears; only then does the missing mark
      // mean success.
      await replyAfter(page, () => page.getByTestId('message-retry').tap());
      assert.equal(await page.getByTestId('message-failed').count(), 0);
      const retried = await userBubbles(page);
      // A retried message moves: it stood first while failed and is now the last bubble, below
      // "Hello again".
      assert.ok(retried.at(-1)?.includes('Are you there?'), retried.join(' | '));
      await j.shot('retried');

      await page.route('**/api/chat_ai.php', (route) => route.abort('internetdisconnected'));
      await page.getByTestId('chat-input').fill('Never mind');
      // This time Enter sends, so the failure path is covered for the keyboard as well as for the
      // button.
      await page.getByTestId('chat-input').press('Enter');
      await page.getByTestId('message-failed').waitFor({ timeout: 10_000 });
      await page.getByTestId('message-delete').tap();
      await page.getByTestId('message-failed').waitFor({ state: 'detached', timeout: 5000 });
      await page.unroute('**/api/chat_ai.php');
      // Reloading shows whether the deletion also reached the stored copy; removing only the
      // bubble would bring the message back here. The route is lifted first so that the chat opens
      // on a working network.
      await page.reload();
      await page.getByTestId('conversation-row').last().waitFor({ timeout: 30_000 });
      await openChat(j);
      // A fixed pause, because there is no element to wait for when the point is that something
      // does not come back.
      await page.waitForTimeout(1500);
      const final = await userBubbles(page);
      assert.ok(
        final.every((b) => !b.startsWith('!') && !b.includes('Never mind')),
        final.join(' | '),
      );
    },
  );

  journey(
    `${width} px: the message field keeps the focus after sending with the button and with Enter`,
    { shots: `chat focus ${width}`, open: false },
    async (j) => {
      const { page } = j;
      await page.setViewportSize({ width, height: 740 });
      const u = await userWithPartner(j);
      await openSignedIn(j, u);
      await openChat(j);
      await page.getByTestId('chat-input').click();
      // Typing goes through the keyboard and not through `fill`, which would focus the field
      // itself and so hide a lost focus.
      await page.keyboard.type('First one');
      await page.getByTestId('chat-send').click();
      // Gives the page time to move the focus after the send, if it is going to.
      await page.waitForTimeout(300);
      assert.equal(await inputFocused(page), true, 'after the send button');
      // Typed without another click, so these keys reach the field only if it kept the focus.
      await page.keyboard.type('Second one');
      await page.keyboard.press('Enter');
      await page.waitForTimeout(300);
      assert.equal(await inputFocused(page), true, 'after Enter');
      await page.keyboard.type('Third');
      // Exactly "Third" proves two things: the keys landed in the field, and the earlier text had
      // been cleared.
      assert.equal(await page.getByTestId('chat-input').inputValue(), 'Third');
      await j.shot('typing on');
    },
  );
}
