// The chat in a real browser against a fresh service with the built-in reply engine.
import assert from 'node:assert/strict';
import { journey } from '../journey.ts';
import type { Page } from 'playwright-core';
import { must, type Partnered } from '../accounts.ts';
import { fling } from '../gestures.ts';
import type { Journey } from '../harness.ts';
import { consoleProblems, openChat, openSignedIn, USER, userWithPartner } from '../support.ts';

/** A message sent through the API; past the per-minute chat limit it waits as long as told, once. */
async function sendThroughApi(
  j: Journey,
  u: Partnered,
  message: string,
  reply: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  // A closure, so a second try builds its body anew with a fresh timestamp. The "Z" is cut off,
  // which leaves UTC time without a zone mark, and the fields of `reply` are spread in last, so
  // they would win over a field of the same name.
  const send = () =>
    j.api(
      '/api/chat_ai.php',
      {
        conversation_id: u.conversationId,
        message,
        user_id: u.userId,
        device_timestamp: new Date().toISOString().replace('Z', ''),
        ...reply,
      },
      u.token,
    );
  const first = await send();
  // The first answer is already in hand, while `must` is given a promise here as on the retry,
  // hence the wrapping.
  if (first.rate_limited !== true) return must(Promise.resolve(first), 'chat_ai');
  // One second more than the service asks for, so the retry does not land on the edge of the
  // window: a wait of 12 gives 13,000 ms.
  await new Promise((resolve) => setTimeout(resolve, (Number(first.wait_seconds) + 1) * 1000));
  // The second answer goes to `must` whatever it says, so a second refusal is not waited out.
  return must(send(), 'chat_ai');
}

/**
 * The pace at which the page is expected to reveal a reply, by its length in characters. Length 10
 * gives 1200 ms, 49 gives 1980, 50 jumps to 2400, 149 gives 3192, 150 jumps to 3750, and from 200
 * on the cap of 4000 holds. The pacing check is built on these numbers, so they have to change
 * together with the app's own.
 */
function replyDelayMs(length: number): number {
  if (length < 50) return 1000 + 20 * length;
  if (length < 150) return 2000 + 8 * length;
  return Math.min(4000, 3000 + 5 * length);
}

/**
 * Has to match the app's welcome word for word, since tests also count it to prove that it is
 * absent or shown just once; a drifted text would make an absence check pass for the wrong reason.
 */
function welcomeText(partner: string): string {
  return `Hey ${USER}! 😊 I'm ${partner}! So happy you're here! How's your day going?`;
}

/** A finger drag through Chromium's touch input (real touch and pointer events). */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, steps = 12): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  // Counting from 1 to `steps` makes the last move land exactly on `from.x + dx`. A drag of 90 px
  // in 12 steps moves 7.5 px at a time.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y }],
    });
    // About one frame at 60 Hz, so the page sees a moving finger and not a single jump; 12 steps
    // take roughly 200 ms.
    await page.waitForTimeout(16);
  }
  // A touch end carries no points, because the only finger has left the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Leaving the chat shows a fresh conversations screen in place of the one that opened it. */
async function expectOneConversationsScreen(page: Page): Promise<void> {
  // Polls until the count is exactly one, since two screens may be mounted while a transition
  // runs. The `undefined` fills the argument slot, so that the timeout is read as options.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="conversations-screen"]').length === 1,
    undefined,
    { timeout: 3000 },
  );
}

// Follows one message through its whole life on screen. The short timeouts are part of the test:
// the bubble and the typing dots get one second each, well before a paced reply could replace
// them.
journey(
  'send a message: at once, typing dots, the paced reply, the seen receipt and the memory notice',
  { shots: 'chat send', open: false },
  async (j) => {
    const u = await userWithPartner(j);
    await openSignedIn(j, u);
    await j.shot('conversations');
    await openChat(j);
    await j.page.getByText(welcomeText(u.partnerName)).waitFor({ timeout: 5000 });
    await j.shot('welcome');

    const text = "Hi! I'm Sam, I work as a nurse and I love hiking.";
    // The wait is set up before the tap; set up afterwards, it could miss a quick answer.
    const answered = j.page.waitForResponse((r) => r.url().endsWith('/api/chat_ai.php'));
    await j.page.getByTestId('chat-input').fill(text);
    await j.page.getByTestId('chat-send').tap();
    await j.page.getByText(text, { exact: true }).waitFor({ timeout: 1000 });
    await j.page.getByTestId('typing-indicator').waitFor({ timeout: 1000 });
    // The field is emptied at sending, not when the reply comes.
    assert.equal(await j.page.getByTestId('chat-input').inputValue(), '');
    await j.shot('sent with typing dots');

    const answer = (await (await answered).json()) as Record<string, unknown>;
    // The clock starts once the body has been read here, slightly after the page could have
    // received it.
    const arrived = Date.now();
    assert.equal(answer.success, true, JSON.stringify(answer));
    const reply = String(answer.response);
    // `Array.from` counts code points, so an emoji such as 😊 is one character where `length` would
    // say two; near 50 or 150 that could pick another branch of the pacing.
    const delay = replyDelayMs(Array.from(reply).length);
    await j.page.getByText(reply, { exact: true }).waitFor({ timeout: delay + 3000 });
    const shownAfter = Date.now() - arrived;
    // The 150 ms of slack cover the late start of the clock. A reply of 20 characters is paced at
    // 1400 ms and may not show before 1250.
    assert.ok(shownAfter >= delay - 150, `reply shown after ${shownAfter} ms, paced ${delay} ms`);
    // `count` does not wait, so the dots must already be gone when the reply is visible.
    assert.equal(await j.page.getByTestId('typing-indicator').count(), 0);
    await j.page.getByText('Seen just now').waitFor({ timeout: 2000 });
    // The message names a person, a job and a hobby so that there is something to remember. The
    // notice below repeats this number, so zero would leave nothing to look for.
    assert.ok(Number(answer.memories_extracted) > 0, `nothing remembered: ${JSON.stringify(answer)}`);
    await j.page
      .getByTestId('floating-notice-text')
      .getByText(`Remembered ${answer.memories_extracted} thing(s) about you 💕`)
      .waitFor({ timeout: 3000 });
    await j.shot('reply seen and remembered');
  },
);

// The exchange is made through the API before signing in, so the chat opens with a partner reply
// of known text to swipe.
journey(
  'swipe the partner reply to answer it, then tap the quote to find it',
  { shots: 'chat swipe reply', open: false },
  async (j) => {
    const u = await userWithPartner(j);
    const first = await sendThroughApi(j, u, 'What do you like to do on weekends?');
    const partnerReply = String(first.response);
    await openSignedIn(j, u);
    await openChat(j);
    // Filtering by the reply's text keeps other partner bubbles, such as a welcome, from being
    // swiped.
    const bubble = j.page.getByTestId('bubble-ai').filter({ hasText: partnerReply }).first();
    await bubble.waitFor({ timeout: 10_000 });
    await j.page.waitForTimeout(700); // the list settles at the bottom
    const box = (await bubble.boundingBox())!;
    // The finger lands 60 px inside the bubble at half its height and moves 90 px to the right.
    // The box has to be measured after the list has settled, or the touch would miss.
    await touchDrag(j.page, { x: box.x + 60, y: box.y + box.height / 2 }, 90);
    const bar = j.page.getByTestId('reply-bar');
    await bar.waitFor({ timeout: 2000 });
    // The reply bar cuts a quote after 60 characters: one of 75 shows its first 60 and "...", one
    // of exactly 60 stays whole.
    const quoted = partnerReply.length > 60 ? `${partnerReply.slice(0, 60)}...` : partnerReply;
    await bar.getByText(quoted, { exact: true }).waitFor();
    await bar.getByText(u.partnerName, { exact: true }).waitFor();
    await j.shot('reply bar');

    const answerText = 'That sounds lovely, tell me more!';
    await j.page.getByTestId('chat-input').fill(answerText);
    await j.page.getByTestId('chat-send').tap();
    const mine = j.page.getByTestId('bubble-user').filter({ hasText: answerText });
    const preview = mine.getByTestId('quoted-preview');
    await preview.waitFor({ timeout: 2000 });
    // Sending uses up the quote, so the bar must be closed by the time the new bubble shows its
    // preview.
    assert.equal(await bar.count(), 0);
    await j.page.waitForTimeout(800);
    await j.shot('quoted preview sent');

    await preview.tap();
    const highlighted = j.page.getByTestId('highlighted-message');
    await highlighted.waitFor({ timeout: 1500 });
    // Only the first 40 characters are compared, and by inclusion, because the highlighted element
    // may hold more than the message text.
    assert.ok((await highlighted.textContent())?.includes(partnerReply.slice(0, 40)));
    await j.shot('quoted message highlighted');
    // The highlight is temporary; it has to leave the page by itself within four seconds.
    await highlighted.waitFor({ state: 'detached', timeout: 4000 });
  },
);

journey(
  'back to the list shows the last message; reopening shows the history from the cache at once',
  { shots: 'chat back and cache', open: false },
  async (j) => {
    const u = await userWithPartner(j);
    // Taken before sign-in and read twice, after the chat first opens and at the very end, so a
    // BackHandler complaint from either visit to the chat fails the test.
    const problems = consoleProblems(j.page);
    await openSignedIn(j, u);
    await openChat(j);
    await j.page.getByText(welcomeText(u.partnerName)).waitFor({ timeout: 5000 });
    assert.deepEqual(
      problems.filter((p) => p.includes('BackHandler')),
      [],
    );
    const answered = j.page.waitForResponse((r) => r.url().endsWith('/api/chat_ai.php'));
    await j.page.getByTestId('chat-input').fill('Do you like coffee?');
    await j.page.getByTestId('chat-send').tap();
    // The inner await yields the response, the outer one its parsed body.
    const reply = String(((await (await answered).json()) as Record<string, unknown>).response);
    // Eight seconds leave room for the longest pacing of 4000 ms.
    await j.page.getByText(reply, { exact: true }).waitFor({ timeout: 8000 });

    await j.page.getByTestId('chat-back').tap();
    // During a transition an older list can still be mounted, so the last match is taken.
    const preview = j.page.getByTestId('conversation-preview').last();
    await preview.waitFor({ timeout: 5000 });
    // The list cuts at 35 characters: a reply of 50 shows 35 and "...". The name before it does
    // not count towards the limit.
    const body = reply.length > 35 ? `${reply.slice(0, 35)}...` : reply;
    assert.equal(await preview.textContent(), `${u.partnerName}: ${body}`);
    await expectOneConversationsScreen(j.page);
    await j.shot('conversations with last message');

    // The service now answers history requests only after 4 seconds: what shows sooner is the cache.
    await j.page.route('**/api/messages.php', async (route) => {
      await new Promise((r) => setTimeout(r, 4000));
      await route.continue();
    });
    const opened = Date.now();
    await openChat(j);
    // The limit of 2500 ms lies below the 4 second hold on the service, so the text cannot have
    // come from that request.
    await j.page.getByText(reply, { exact: true }).waitFor({ timeout: 2500 });
    await j.page.getByText('Do you like coffee?', { exact: true }).waitFor({ timeout: 500 });
    // Bounds opening and both texts together, again below the 4 seconds.
    assert.ok(Date.now() - opened < 3000);
    // The welcome must not be added a second time on top of the cached history.
    assert.equal(await j.page.getByText(welcomeText(u.partnerName)).count(), 1);
    await j.shot('history from the cache');
    // A held request may still be sleeping out its 4 seconds; `ignoreErrors` drops the handlers
    // without waiting for them and swallows what they throw later.
    await j.page.unrouteAll({ behavior: 'ignoreErrors' });

    // Leaving while the partner is still typing: the list shows the sent message at once, and the
    // reply as soon as its poll finds it.
    await j.page.getByTestId('chat-input').fill('What are you up to tonight?');
    await j.page.getByTestId('chat-send').tap();
    await j.page.getByTestId('typing-indicator').waitFor({ timeout: 1000 });
    await j.page.getByTestId('chat-back').tap();
    const latest = j.page.getByTestId('conversation-preview').last();
    // Own messages carry "You: " in the list. This text has 27 characters, below the cut at 35, so
    // it can be compared whole.
    await latest.getByText('You: What are you up to tonight?', { exact: true }).waitFor({ timeout: 2000 });
    await j.shot('conversations right after sending');
    // The reply's text is not known here because the chat was left early, so the partner's name at
    // the start has to identify it. The name goes into the pattern unescaped.
    await latest.getByText(new RegExp(`^${u.partnerName}: `)).waitFor({ timeout: 12_000 });
    await j.shot('conversations with the reply polled in');
    await expectOneConversationsScreen(j.page);
    assert.deepEqual(
      problems.filter((p) => p.includes('BackHandler')),
      [],
    );
  },
);

journey(
  'a conversation of 120 messages pages in from the top until its beginning',
  {
    shots: 'chat paging',
    open: false,
    // the 120 messages are seeded through the API faster than a person types
    env: { CORVANTA_CHAT_PER_MINUTE: '1000' },
  },
  async (j) => {
    const u = await userWithPartner(j);
    // Each send stores the message and its reply, so 59 rounds give 118 messages and the quoted
    // one sent below completes 120. They run one after another to keep the order of the seeds
    // fixed.
    for (let i = 1; i <= 59; i++) await sendThroughApi(j, u, `seed ${i}`);
    // The newest message answers "seed 40", which is in the first chunk but far above the bottom.
    const all = await j.api(
      '/api/messages.php',
      { conversation_id: u.conversationId, limit: 200, offset: 0 },
      u.token,
    );
    // Whole-text equality, so a reply that merely mentions the seed is not taken. With two
    // messages per round, "seed 40" is number 79 of the final 120, the 42nd from the newest and so
    // inside a chunk of 50.
    const quoted = (all.messages as { id: number; message_text: string }[]).find(
      (m) => m.message_text === 'seed 40',
    )!;
    await sendThroughApi(j, u, 'seed 60', {
      reply_to_id: quoted.id,
      reply_to_text: 'seed 40',
      reply_to_sender: 'user',
    });
    const newest = await j.api(
      '/api/messages.php',
      { conversation_id: u.conversationId, limit: 1, offset: 0 },
      u.token,
    );
    // Checks the seeding before the browser is involved: 60 sends with one reply each. The chunk
    // offsets expected at the end depend on this total.
    assert.equal(newest.total_count, 120);

    const chunks: { limit: number; offset: number }[] = [];
    // Attached before sign-in, so the very first history request is recorded too.
    j.page.on('request', (r) => {
      if (r.url().endsWith('/api/messages.php')) chunks.push(JSON.parse(r.postData() ?? '{}'));
    });
    await openSignedIn(j, u);
    await openChat(j);
    await j.page.getByText('seed 60', { exact: true }).waitFor({ timeout: 10_000 });
    await j.shot('newest messages');
    // Requests for a single message are left out, as they do not page the history. Opening the
    // chat may load one chunk of 50 and no more.
    assert.deepEqual(
      chunks.filter((c) => c.limit !== 1).map((c) => [c.limit, c.offset]),
      [[50, 0]],
    );

    // The quoted message is brought to 30 % of the list's height and highlighted.
    await j.page.waitForTimeout(800);
    await j.page
      .getByTestId('bubble-user')
      .filter({ hasText: 'seed 60' })
      .getByTestId('quoted-preview')
      .tap();
    const highlighted = j.page.getByTestId('highlighted-message');
    await highlighted.waitFor({ timeout: 2000 });
    assert.ok((await highlighted.textContent())?.includes('seed 40'));
    await j.page.waitForTimeout(700);
    // Both boxes are measured after the pause, when the scrolling has come to rest.
    const listBox = (await j.page.getByTestId('chat-list').boundingBox())!;
    const found = (await highlighted.boundingBox())!;
    // With a list starting at 100 px and 600 px high, the target is 280 px, and the check accepts
    // anything less than 40 px away from it.
    const expectedTop = listBox.y + 0.3 * listBox.height;
    assert.ok(
      Math.abs(found.y - expectedTop) < 40,
      `quoted message at ${found.y}, expected about ${expectedTop}`,
    );
    await j.shot('quoted message brought into view');

    const beginning = j.page.getByText('Beginning of conversation');
    const onScreen = async () => {
      // boundingBox would wait for the mark to exist; it exists only near the top.
      if ((await beginning.count()) === 0) return false;
      // The mark can vanish between the count and the measuring; that counts as not on screen.
      const box = await beginning.boundingBox().catch(() => null);
      return box !== null && box.y >= 0 && box.y + box.height <= j.page.viewportSize()!.height;
    };
    // Looks before each fling, so it stops as soon as the mark is in view. Forty flings are the
    // limit that keeps a list which never ends from looping forever, and the check after the loop
    // tells the two outcomes apart.
    for (let i = 0; i < 40 && !(await onScreen()); i++) {
      await fling(j.page);
      await j.page.waitForTimeout(400);
      if (i === 2) await j.shot('older messages loading');
    }
    assert.ok(await onScreen(), 'the beginning of the conversation is in view');
    await beginning.waitFor({ timeout: 5000 });
    // Exact, or "seed 10" to "seed 19" would match as well.
    await j.page.getByText('seed 1', { exact: true }).waitFor({ timeout: 2000 });
    const older = chunks.filter((c) => c.limit === 50).map((c) => c.offset);
    // 120 messages make chunks of 50, 50 and 20. The list must show each offset once and no
    // request at 150, so both a repeated load and one past the end fail here.
    assert.deepEqual(older, [0, 50, 100]);
    await j.shot('beginning of conversation');
  },
);

// The message sent first is the evidence: it must be visible before the reset and gone from the
// chat afterwards.
journey(
  'reset the partner: dialog, progress, the new partner and an empty chat',
  { shots: 'chat partner reset', open: false },
  async (j) => {
    const u = await userWithPartner(j);
    await sendThroughApi(j, u, 'Hello there!');
    await openSignedIn(j, u);
    await openChat(j);
    await j.page.getByText('Hello there!', { exact: true }).waitFor({ timeout: 10_000 });
    await j.page.getByTestId('chat-menu').tap();
    await j.page.getByTestId('menu-reset-partner').waitFor();
    await j.page.waitForTimeout(400); // the menu fades in
    await j.shot('menu');
    await j.page.getByTestId('menu-reset-partner').tap();
    const dialog = j.page.getByTestId('reset-dialog');
    await dialog.waitFor();
    await j.page.waitForTimeout(500); // the menu fades out, the dialog in
    assert.ok((await dialog.textContent())?.includes('You can only do this once every 24 hours.'));
    await j.shot('dialog');
    await j.page.getByTestId('reset-confirm').tap();
    const status = j.page.getByTestId('reset-status');
    await status.waitFor({ timeout: 3000 });
    await j.shot('progress');
    // The new name is not known beforehand, so any name between "Meet " and "!" ends the wait.
    await j.page.getByText(/^Meet .+!$/).waitFor({ timeout: 30_000 });
    // "Meet Emma!" becomes "Emma". The list row, the welcome and the comparison with the old
    // partner all use this name.
    const newName = (await status.textContent())!.replace(/^Meet /, '').replace(/!$/, '');
    await j.shot('meet the new partner');
    await j.page.getByTestId('conversations-screen').waitFor({ timeout: 6000 });
    await j.page
      .getByTestId('conversation-row')
      .last()
      .getByText(newName, { exact: true })
      .waitFor({ timeout: 5000 });
    assert.notEqual(newName, u.partnerName);
    await j.shot('conversations with the new partner');
    await openChat(j);
    await j.page.getByText(welcomeText(newName)).waitFor({ timeout: 5000 });
    // Checked only after the new welcome is visible, because a count on a chat still loading would
    // be zero anyway.
    assert.equal(await j.page.getByText('Hello there!', { exact: true }).count(), 0);
    await j.shot('empty chat with the new partner');
  },
);

journey(
  'a partner given with the conversation is named in the header and the welcome',
  { shots: 'chat partner from the conversation', open: false },
  async (j) => {
    const u = await userWithPartner(j);
    // As after a password reset: signed in, but no partner stored on the device.
    await openSignedIn(j, u, { ai_partner_name: null, profile_picture_url: null });
    await openChat(j);
    await j.page.getByText(welcomeText(u.partnerName)).waitFor({ timeout: 5000 });
    await j.page.getByTestId('chat-partner-name').getByText(u.partnerName, { exact: true }).waitFor();
    assert.equal(await j.page.getByText(welcomeText('AI')).count(), 0);
    assert.equal(await j.page.getByPlaceholder(`Message ${u.partnerName}...`).count(), 1);
    await j.shot('partner named');
  },
);
