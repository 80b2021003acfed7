// Finger gestures through Chromium's touch input (real touch and pointer events, as on a phone).
import type { Page } from 'playwright-core';

/** A quick swipe down the middle of the screen, from 20 % to 80 % of its height: towards older messages. */
export async function fling(page: Page): Promise<void> {
  const view = page.viewportSize()!;
  const x = Math.round(view.width / 2);
  const from = Math.round(view.height * 0.2);
  const to = Math.round(view.height * 0.8);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / 8 }],
    });
    await page.waitForTimeout(8);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
