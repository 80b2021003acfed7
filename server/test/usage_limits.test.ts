/*
 * Sends chat messages up to the per-minute limit, checks that the next one is refused with a wait,
 * then moves the app's clock on and sends again.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeTestApp, type TestApp } from './helpers.ts';
import { signedInUser, withPartner } from './chat_support.ts';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

test('past the chat limit a message is refused with the wait, and the next minute takes one again', async () => {
  const u = await signedInUser(t);
  const { conversationId } = await withPartner(t, u);
  // Taken from the running app's config, so the test follows the setting.
  const perMinute = t.config.chatPerMinute;
  const send = () =>
    t.post(
      '/api/chat_ai.php',
      { conversation_id: conversationId, message: 'hey', user_id: u.userId },
      u.headers,
    );
  for (let i = 0; i < perMinute; i++) assert.equal((await send()).json.success, true, `message ${i + 1}`);
  const refused = (await send()).json;
  assert.equal(refused.success, false);
  assert.equal(refused.rate_limited, true);
  assert.ok(refused.wait_seconds > 0 && refused.wait_seconds <= 60, `wait ${refused.wait_seconds}`);
  assert.match(refused.message, /too quickly/);
  // The longest wait accepted above is 60 seconds, so 61 is past it whatever value was given.
  t.clock.advanceSeconds(61);
  assert.equal((await send()).json.success, true);
});
