/*
 * Drives a real browser through finding, choosing and viewing a partner, and through the home
 * screen. Two journeys reach the questionnaire through the sign-in and code screens; the other two
 * write a verified user's session into the browser's storage and reload, so the app starts signed
 * in. Swipes and pinches are sent as raw touch events over the DevTools protocol. Requests are
 * held back or answered by routes on the page, so that short-lived states can be seen, and each
 * route must be in place before the tap that sends its request. Fixed pauses let animations end
 * before pictures and checks.
 */
import assert from 'node:assert/strict';
import { journey } from '../journey.ts';
import type { Page } from 'playwright-core';
import { newEmail, PASSWORD, signUpByApi, verifiedUser, type Verified } from '../accounts.ts';
import type { Journey } from '../harness.ts';

/** Puts the signed-in state where the web build's store keeps it ("type:value" per key). */
async function storeSignedIn(page: Page, user: Verified, extra: Record<string, string> = {}): Promise<void> {
  // The values are handed over as an argument because the function runs in the page and cannot see
  // the test's variables. The app reads them when it starts, so callers reload the page
  // afterwards.
  await page.evaluate(
    ({ user, extra }) => {
      const s = window.localStorage;
      s.setItem('auth_token', `text:${user.token}`);
      // The word before the colon gives the value's type, so user 42 is kept as "int:42".
      s.setItem('user_id', `int:${user.userId}`);
      s.setItem('username', `text:${user.username}`);
      s.setItem('email', `text:${user.email}`);
      // Extra entries are written as they come, so the caller supplies the type prefix, as in
      // "bool:true". They go in last and replace an entry of the same name.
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
  // The finger starts at four fifths of the width to leave room for the way left. On an element
  // 400 pixels wide at the window's edge it goes from 320 to 80 with the default distance.
  const x0 = Math.round(box.x + box.width * 0.8);
  const cdp = await page.context().newCDPSession(page);
  // Without a position the list of points is empty, which is how the protocol says that the last
  // finger has been lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await touch('touchStart', x0);
  const steps = 12;
  // The way is split into 12 moves about a frame apart, 20 pixels each for the default 240, so the
  // page sees a drag and not a single jump.
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', Math.round(x0 - (dx * i) / steps));
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
  // The pager gets time to come to rest, so callers can check the new card straight away.
  await page.waitForTimeout(800);
}

/** Two fingers on the element's centre, moving from `from` to `to` pixels apart horizontally. */
async function pinch(page: Page, testId: string, from: number, to: number): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} has no box`);
  const cx = Math.round(box.x + box.width / 2);
  const cy = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  // Both fingers lie at equal distances from the centre: a gap of 30 around 200 puts them at 185
  // and 215. The ids stay the same in every event, which lets the page follow each finger.
  const points = (gap: number) => [
    { x: Math.round(cx - gap / 2), y: cy, id: 1, radiusX: 4, radiusY: 4, force: 1 },
    { x: Math.round(cx + gap / 2), y: cy, id: 2, radiusX: 4, radiusY: 4, force: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 16;
  // The gap changes evenly and the last step lands exactly on the final distance. From 30 to 360
  // each step adds a little over 20 pixels.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(600);
}

/** The zoom view's current scale, read from the transform the page applies. */
async function zoomScale(page: Page): Promise<number> {
  // The scale is taken from the inline style of the zoom view's first child. If there is no child
  // or no transform, the text is empty and the assertion below fails with it.
  const transform = await page
    .getByTestId('image-viewer-zoom')
    .evaluate((el) => (el.firstElementChild as HTMLElement | null)?.style.transform ?? '');
  const m = /scale\(([-\d.e]+)\)/.exec(transform);
  assert.ok(m, `no scale in "${transform}"`);
  return Number(m[1]);
}

/**
 * Options may report their state as selected or as checked. The second attribute is read only when
 * the first is absent, so a selected state of "false" is final. The state is read once, without
 * waiting for it to change.
 */
async function selected(page: Page, testId: string): Promise<boolean> {
  const el = page.getByTestId(testId);
  const aria = (await el.getAttribute('aria-selected')) ?? (await el.getAttribute('aria-checked'));
  return aria === 'true';
}

/**
 * Looks through the five progress segments for the one marked as the current step and returns its
 * index, counted from 0. If none is marked at this moment the result is -1, which the polling
 * below treats as not there yet.
 */
async function shownQuestion(page: Page): Promise<number> {
  for (let i = 0; i < 5; i++) {
    if ((await page.getByTestId(`progress-segment-${i}`).getAttribute('aria-current')) === 'step') return i;
  }
  return -1;
}

/**
 * Asks again every 100 ms for up to five seconds. The failure message counts questions from 1, so
 * an index of -1 reads as 0 there.
 */
async function waitForQuestion(page: Page, index: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while ((await shownQuestion(page)) !== index) {
    if (Date.now() > deadline)
      assert.fail(`question ${index + 1} never came (shown: ${(await shownQuestion(page)) + 1})`);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(600); // the page move settles
}

/**
 * A new account signs in before verifying, which leads to the code screen; the mailed code
 * verifies it and the questionnaire opens as the only screen.
 */
async function reachQuestionnaire(j: Journey, username: string): Promise<string> {
  const { page } = j;
  const email = newEmail(username.toLowerCase());
  await signUpByApi(j, email, username, { gender: 'male' });
  await page.getByTestId('welcome-login').tap({ timeout: 20_000 });
  // The account exists but is not verified, so submitting the right password leads to the code
  // boxes and not into the app.
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(PASSWORD);
  await page.getByTestId('auth-submit').tap();
  await page.getByTestId('code-box-0').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  const code = await j.outboxCode(email);
  await page.getByTestId('code-box-0').tap();
  // Only the first box is tapped. The whole code is typed from there, with a short gap between the
  // digits so that the focus can move along.
  await page.keyboard.type(code, { delay: 60 });
  await page.getByTestId('partner-preferences-screen').waitFor({ timeout: 15_000 });
  return email;
}

/** Holds each generation request back before it reaches the service, so the wait can be seen. */
async function slowGeneration(page: Page, ms: number): Promise<void> {
  // The route stays on the page, so each later generation request is delayed as well. The request
  // itself is passed on unchanged and the real service answers it.
  await page.route('**/api/generate_partners.php', async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/** Answers all five questions with the first option of each list and a skin tone. */
async function answerAll(page: Page): Promise<void> {
  // The order must be that of the questionnaire's pages, because each position in the list is also
  // the index of the question waited for before its option is tapped.
  const choices: Array<[string, string]> = [
    ['skin_tone', 'medium'],
    ['body_type', 'slim'],
    ['style', 'modern'],
    ['hair_style', 'long'],
    ['vibe', 'sweet'],
  ];
  for (const [i, [key, value]] of choices.entries()) {
    await waitForQuestion(page, i);
    await page.getByTestId(`option-${key}-${value}`).tap();
  }
  await page.waitForTimeout(500);
}

journey(
  'a verified user answers the questions, waits, browses five partners and chooses the third',
  { shots: 'partners choose' },
  async (j) => {
    const { page } = j;
    await reachQuestionnaire(j, 'Nova');
    await page.waitForTimeout(900);
    await j.shot('question 1 skin tone');

    await page.getByTestId('option-skin_tone-tan').tap();
    // The pause is short so that the choice is checked and pictured on its own page. The next line
    // but two then waits for the move to the second question.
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
    // Four of the five questions are answered at this point, so the button must still be inactive.
    assert.equal(await page.getByTestId('find-my-partner').getAttribute('aria-disabled'), 'true');

    // Back across two pages and forward again: the answers stay.
    await page.getByTestId('preferences-back').tap();
    await waitForQuestion(page, 3);
    assert.ok(await selected(page, 'option-hair_style-curly'));
    await page.getByTestId('preferences-back').tap();
    await waitForQuestion(page, 2);
    assert.ok(await selected(page, 'option-style-casual'));
    // Going back has kept the answer, but moving forward takes a tap on an option, so the chosen
    // one is tapped again on each page.
    await page.getByTestId('option-style-casual').tap();
    await waitForQuestion(page, 3);
    await page.getByTestId('option-hair_style-curly').tap();
    await waitForQuestion(page, 4);

    await page.getByTestId('option-vibe-playful').tap();
    await page.waitForTimeout(500);
    // An attribute that is missing and one that says "false" both count as active here.
    assert.notEqual(await page.getByTestId('find-my-partner').getAttribute('aria-disabled'), 'true');
    await j.shot('question 5 answered');
    // Seven seconds keep the search on screen long enough for the second status text, which comes
    // at about 5.6 seconds. A quick answer would replace the screen before that.
    await slowGeneration(page, 7000);
    await page.getByTestId('find-my-partner').tap();

    await page.getByTestId('partner-search-screen').waitFor({ timeout: 10_000 });
    await page.getByText('Searching globally for your match...').waitFor({ timeout: 5_000 });
    await page.waitForTimeout(1500);
    await j.shot('search');
    // The second status text after about 5.6 seconds.
    await page.getByText('Scanning thousands of profiles...').waitFor({ timeout: 6_000 });
    await page.waitForTimeout(700);
    await j.shot('search second status');

    await page.getByTestId('partner-selection-screen').waitFor({ timeout: 120_000 });
    for (let i = 0; i < 5; i++) await page.getByTestId(`partner-card-${i}`).waitFor();
    assert.equal(await page.locator('[data-testid^="partner-card-image-"]').count(), 5);
    // All five image frames exist by now, but only two need a loaded picture element, since the
    // cards further along may not have theirs yet.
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
    // Indexes count from 0, so two swipes from the first card lead to bar 2, the third card.
    assert.equal(await page.getByTestId('indicator-bar-2').getAttribute('aria-current'), 'true');
    const chooseLabel = (await page.getByTestId('choose-partner').innerText()).trim();
    // The label is cut down to the bare name: "💕 Choose Mia" becomes "Mia". The word "Partner"
    // alone is refused below, as it would mean that the button names nobody.
    const name = chooseLabel.replace(/^💕\s*/, '').replace(/^Choose /, '');
    assert.ok(name.length > 0 && name !== 'Partner', `choose button reads "${chooseLabel}"`);
    // The third card's own counter is on screen.
    const third = page.getByTestId('partner-card-2');
    await third.getByText('3 of 5').waitFor();
    // This ties the button to the card: the name it offers must be the one on the third card.
    assert.ok(await third.getByText(name, { exact: true }).isVisible());

    // The choice is held back on its way, to see the screen while it is being sent.
    let chooseRequests = 0;
    await page.route('**/api/choose_partner.php', async (route) => {
      // Requests are counted on arrival, before the delay, so a second one would be noticed even
      // while the first is still held.
      chooseRequests += 1;
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await page.getByTestId('choose-partner').tap();
    // The limit of two seconds is shorter than the hold of two and a half, so the progress sign
    // must appear before the service has even received the choice.
    await page.getByTestId('choose-progress').waitFor({ timeout: 2_000 });
    await page.waitForTimeout(350); // the button's change takes 300 ms
    await j.shot('choosing');
    // While it is being sent the cards do not move and a second tap sends nothing.
    await swipeLeft(page, 'partner-pager');
    assert.equal(await page.getByTestId('indicator-bar-2').getAttribute('aria-current'), 'true');
    // The forced tap skips Playwright's own checks, which would otherwise wait for the button to
    // become enabled again.
    await page.getByTestId('choose-partner').tap({ force: true });
    await page.getByText(`You matched with ${name}!`).waitFor({ timeout: 30_000 });
    // The count is read only after the match has come, when a request from the second tap would
    // have been counted too.
    assert.equal(chooseRequests, 1);
    await page.waitForTimeout(700);
    await j.shot('match dialog');
    // A tap outside does not close it.
    await page.mouse.click(20, 20);
    await page.waitForTimeout(300);
    assert.ok(await page.getByText(`You matched with ${name}!`).isVisible());

    // Nothing is tapped in between: the dialog gives way to the conversations by itself.
    await page.getByTestId('conversation-row').waitFor({ timeout: 10_000 });
    await page.getByText(name, { exact: true }).first().waitFor();
    await page.waitForTimeout(1200);
    await j.shot('conversations');
    assert.equal(await page.getByTestId('partner-selection-screen').count(), 0);
  },
);

journey(
  'a refused generation shows the service\'s message; "Try Again" brings the search back',
  { shots: 'partners search failure' },
  async (j) => {
    const { page } = j;
    await reachQuestionnaire(j, 'Iris');
    // The service refuses the generation (as it does when a user asks too often); an ended session is
    // another matter: it signs the app out.
    await page.route('**/api/generate_partners.php', async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      // The refusal travels in the body with status 200, so the app has to go by the success field
      // and not by the status.
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Too many searches at once. Please wait a moment.' }),
      });
    });
    await answerAll(page);
    await page.getByTestId('find-my-partner').tap();
    await page.getByText('Searching globally for your match...').waitFor({ timeout: 5_000 });

    const message = page.getByTestId('search-error-message');
    await message.waitFor({ timeout: 15_000 });
    // The message is read from the screen and kept, so that the second attempt can be held to the
    // same words. The generic text is ruled out because it would mean the service's own message
    // was dropped.
    const shown = (await message.innerText()).trim();
    assert.ok(shown.length > 0 && shown !== 'Failed to generate partners.', `shown: "${shown}"`);
    await page.getByText('Try Again', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await j.shot('error');

    await page.getByTestId('search-try-again').tap();
    // The text must be back within two seconds, while the route still holds the repeated request
    // for two and a half.
    await page.getByText('Searching globally for your match...').waitFor({ timeout: 2_000 });
    await page.waitForTimeout(600);
    await j.shot('searching again');
    // The service still refuses, with the same message.
    await page.getByText(shown, { exact: true }).waitFor({ timeout: 15_000 });
  },
);

journey(
  'home: a user who never chatted is welcomed by name; "Start Chatting" opens the chat; the next start goes to Conversations',
  { shots: 'partners home' },
  async (j) => {
    const { page } = j;
    const user = await verifiedUser(j, 'Leo', { gender: 'male' });
    // No partner and no earlier chat are stored, which is what brings this user to the home
    // screen. The profile journey below stores the mark for an earlier chat and starts at the
    // conversations instead.
    await storeSignedIn(page, user);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await page.getByText('Welcome back,', { exact: true }).waitFor();
    assert.equal((await page.getByTestId('home-user-name').innerText()).trim(), 'Leo');
    await page.getByText('Welcome to Corvanta').first().waitFor();
    await page.waitForTimeout(1500); // the entrance settles
    await j.shot('home');

    // The logout dialog, cancelled: still here.
    await page.getByTestId('home-logout').tap();
    await page.getByText('Are you sure you want to logout?').waitFor();
    await page.waitForTimeout(400);
    await j.shot('logout dialog');
    await page.getByTestId('logout-cancel').tap();
    await page.getByText('Are you sure you want to logout?').waitFor({ state: 'detached' });

    // The button pulses for as long as it is shown, so it never holds still for the tap's checks.
    await page.getByTestId('home-start-chatting').tap({ force: true });
    await page.getByTestId('chat-screen').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1000);
    await j.shot('chat');
    assert.equal(await page.getByTestId('home-screen').count(), 0);

    // The test writes nothing to the store between the two starts, so the different first screen
    // comes from having opened the chat.
    await page.reload();
    await page.getByTestId('conversations-screen').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('home-screen').count(), 0);
    await page.waitForTimeout(800);
    await j.shot('next start conversations');
  },
);

journey(
  "the partner's profile from the chat's top bar, the viewer from the photo, closed by its close icon",
  { shots: 'partners profile viewer' },
  async (j) => {
    const { page } = j;
    const user = await verifiedUser(j, 'Kai', { gender: 'male' });
    const generated = await j.api(
      '/api/generate_partners.php',
      {
        user_id: user.userId,
        preferences: {
          skin_tone: 'light',
          body_type: 'curvy',
          style: 'western',
          hair_style: 'short',
          vibe: 'elegant',
        },
      },
      user.token,
    );
    assert.equal(generated.success, true, JSON.stringify(generated));
    const partners = generated.partners as Array<{ name: string; image_url: string }>;
    // The second partner is taken, not the first, so a choice that simply fell back to the first
    // of the list would show up as a wrong name on the profile.
    const partner = partners[1];
    const chosen = await j.api(
      '/api/choose_partner.php',
      {
        user_id: user.userId,
        chosen_name: partner.name,
        chosen_image_url: partner.image_url,
        all_image_urls: partners.map((p) => p.image_url),
      },
      user.token,
    );
    assert.equal(chosen.success, true, JSON.stringify(chosen));
    // The address returned for the chosen picture comes first. The generated one is used only when
    // the answer has none.
    const pictureUrl = String(chosen.profile_picture_url ?? partner.image_url);
    await storeSignedIn(page, user, {
      ai_partner_name: `text:${partner.name}`,
      profile_picture_url: `text:${pictureUrl}`,
      has_chatted_before: 'bool:true',
    });
    await page.reload();
    await page.getByTestId('conversation-row').tap({ timeout: 20_000 });
    await page.getByTestId('chat-screen').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);

    await page.getByTestId('chat-partner-name').tap();
    await page.getByTestId('ai-profile-screen').waitFor({ timeout: 10_000 });
    assert.equal((await page.getByTestId('ai-profile-name').innerText()).trim(), partner.name);
    // The chat's top bar may carry the same word, so the last match in the page is taken.
    await page.getByText('Online', { exact: true }).last().waitFor();
    await page.getByText('Tap photo to view full size').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="ai-profile-image"] img') !== null,
      null,
      {
        timeout: 10_000,
      },
    );
    await page.waitForTimeout(1200);
    await j.shot('profile');

    await page.getByTestId('ai-profile-photo').tap();
    await page.getByTestId('image-viewer-screen').waitFor({ timeout: 10_000 });
    await page.getByText('Pinch to zoom • Swipe to dismiss').waitFor();
    await page.waitForTimeout(900);
    await j.shot('viewer');
    await page.waitForTimeout(2600);
    await j.shot('viewer hint gone');

    // Spreading two fingers far apart zooms in no further than four times; pinching them close
    // together zooms out no further than half size.
    await pinch(page, 'image-viewer-zoom', 30, 360);
    // The fingers spread from 30 to 360 pixels, twelve times as far, yet the scale must stop at
    // exactly 4.
    assert.equal(await zoomScale(page), 4);
    await j.shot('viewer zoomed in');
    await pinch(page, 'image-viewer-zoom', 300, 20);
    // The gap shrinks to a fifteenth, which from a scale of 4 would give about 0.27. The lower
    // limit holds it at 0.5.
    assert.equal(await zoomScale(page), 0.5);

    await page.getByTestId('image-viewer-close').tap();
    await page.getByTestId('image-viewer-screen').waitFor({ state: 'detached', timeout: 5_000 });
    // Closing the viewer must uncover the profile it was opened from, not lead back to the chat.
    assert.ok(await page.getByTestId('ai-profile-screen').isVisible());
    await page.waitForTimeout(600);
    await j.shot('profile again');
  },
);
