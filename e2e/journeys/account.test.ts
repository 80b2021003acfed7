/*
 * Walks the account screens in a real browser page, from sign-up through sign-in, password reset
 * and password change to deletion. Journeys past sign-up first make their account through the
 * service's API, then reach the screen under test by clicking from Welcome. Steps wait on test ids
 * and notices before reading `localStorage` or taking a screenshot, because those reads do not
 * wait by themselves. Mailed codes come from the dev outbox, and the last checks of the password
 * and deletion journeys log in through the API, so the result is confirmed on the service as well
 * as on screen. Each journey has its own service and data, so none depends on another's accounts.
 */
import assert from 'node:assert/strict';
import { journey } from '../journey.ts';
import type { Page } from 'playwright-core';
import { newEmail, PASSWORD, signUpByApi, verifiedUser } from '../accounts.ts';
import type { Journey } from '../harness.ts';

/**
 * Has to differ from `PASSWORD`: the reset journey expects the old one to be refused once this one
 * is set.
 */
const NEW_PASSWORD = 'Quiet-Meadow-77';

/** The date a given number of years before today, as the date input takes it. */
function yearsAgo(years: number): string {
  // Works in local time, since `toISOString` could give the neighbouring day. On 5 March 2025,
  // `yearsAgo(25)` gives "2000-03-05", a birthday falling today. From 29 February, a target year
  // without that day rolls over to 1 March.
  const now = new Date();
  const d = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * `first()` keeps Playwright from failing when several elements carry the same test id, as strict
 * mode otherwise would.
 */
async function visible(page: Page, testId: string, timeout = 15_000): Promise<void> {
  await page.getByTestId(testId).first().waitFor({ state: 'visible', timeout });
}

/** Waits for a notice with exactly this text. */
async function noticeShown(page: Page, text: string): Promise<void> {
  // `hasText` given a string matches a substring and ignores case, so a longer notice containing
  // the text also satisfies the wait.
  await page
    .getByTestId('floating-notice-text')
    .filter({ hasText: text })
    .first()
    .waitFor({ timeout: 15_000 });
}

/** What the web build keeps for one key ("type:value"), or null. */
async function stored(page: Page, key: string): Promise<string | null> {
  // The callback runs inside the page and cannot see this function's variables, so the key is
  // passed in as an argument.
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/**
 * A fixed pause, used mostly before `shot`, so that the picture and its accessibility check meet a
 * screen at rest and not one in mid-transition.
 */
async function settle(page: Page, ms = 900): Promise<void> {
  await page.waitForTimeout(ms);
}

async function typeCode(page: Page, code: string): Promise<void> {
  // Only the first box is clicked. The keys then go to whatever holds the focus, with 60 ms
  // between them for the page to react to each digit.
  await page.getByTestId('code-box-0').first().click();
  await page.keyboard.type(code, { delay: 60 });
}

/** Welcome → "Login" → the sign-in form filled and sent. */
async function signInThroughUi(j: Journey, email: string, password: string): Promise<void> {
  // Must start on Welcome, and returns right after the submit click. The caller waits for the
  // outcome, which may be a notice, the verification screen or the conversations.
  const { page } = j;
  await visible(page, 'welcome-login', 30_000);
  await page.getByTestId('welcome-login').click();
  await visible(page, 'auth-screen');
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
}

journey(
  'sign-up: age gate, terms, the form and the code from the outbox',
  { shots: 'account signup' },
  async (j) => {
    const { page } = j;
    await visible(page, 'welcome-create-account', 30_000);
    await page.getByTestId('welcome-create-account').click();

    await visible(page, 'age-screen');
    // Continuing with no date chosen must be held back with a notice; the same button is used
    // again below once a date is set.
    await page.getByTestId('age-continue').click();
    await noticeShown(page, 'Please select your date of birth');
    const input = page.getByTestId('age-date-field-input');
    assert.equal(await input.getAttribute('min'), '1950-01-01');
    // The latest date allowed is today, worked out by the test process when this line runs.
    assert.equal(await input.getAttribute('max'), yearsAgo(0));
    // The 25th birthday falls on today, the edge case for the age sum: counting it as not yet
    // reached would show 24.
    await input.fill(yearsAgo(25));
    await page.getByText('Age 25 — Eligible').waitFor();
    await settle(page);
    await j.shot('age gate');
    await page.getByTestId('age-continue').click();

    await visible(page, 'terms-screen');
    await page.getByText('8. Limitation of Liability').waitFor();
    // `force` skips Playwright's wait for a still element. This first click comes before the tick,
    // so it must bring the notice and not the next screen.
    await page.getByTestId('terms-accept').click({ force: true }); // it pulses, so it is never still
    await noticeShown(page, 'Please accept the Terms & Conditions to continue');
    await page.getByTestId('terms-checkbox').click();
    await settle(page, 1400);
    await j.shot('terms');
    await page.getByTestId('terms-accept').click({ force: true }); // it pulses, so it is never still

    await visible(page, 'auth-name');
    assert.equal(await page.getByTestId('auth-submit').getAttribute('aria-label'), 'Create Account');
    const email = newEmail('ann');
    await page.getByTestId('auth-name').fill('Ann');
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-gender-female').click();
    await settle(page);
    await j.shot('sign up');
    await page.getByTestId('auth-submit').click();

    await visible(page, 'otp-screen');
    await page.getByTestId('otp-email').filter({ hasText: email }).waitFor();
    // The date of birth and gender are already kept while the code is pending, but no token may
    // exist until the address is verified.
    assert.equal(await stored(page, 'date_of_birth'), `text:${yearsAgo(25)}`);
    assert.equal(await stored(page, 'gender'), 'text:female');
    assert.equal(await stored(page, 'auth_token'), null);
    await settle(page);
    await j.shot('verification');
    // No button follows: entering the last digit is itself what submits the code.
    await typeCode(page, await j.outboxCode(email));
    await noticeShown(page, 'Email verified! Welcome to Corvanta! 🎉');

    await visible(page, 'partner-preferences-screen');
    // Stored values carry their type as a prefix, so the token is "text:" with something after it
    // and the user id is "int:" followed by digits only.
    assert.match((await stored(page, 'auth_token')) ?? '', /^text:.+/);
    assert.match((await stored(page, 'user_id')) ?? '', /^int:\d+$/);
    assert.equal(await stored(page, 'email'), `text:${email}`);
    assert.equal(await stored(page, 'username'), 'text:Ann');
    assert.equal(await stored(page, 'gender'), 'text:female');
    // The stack was cleared: nothing of the sign-up road is left behind.
    assert.equal(await page.getByTestId('otp-screen').count(), 0);
    // A count of zero means the element is gone from the document, which is stricter than being
    // hidden under another screen.
    assert.equal(await page.getByTestId('auth-screen').count(), 0);
    await settle(page);
    await j.shot('questionnaire');
  },
);

journey(
  'wrong codes count down the attempts; "Resend" waits',
  { shots: 'account wrong codes' },
  async (j) => {
    const { page } = j;
    const email = newEmail('bea');
    await signUpByApi(j, email, 'Bea');
    const right = await j.outboxCode(email);
    // Guarantees a code that differs from the one mailed, even when that one happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    await signInThroughUi(j, email, PASSWORD);
    await noticeShown(page, 'Please verify your email first');
    await visible(page, 'otp-screen');
    await settle(page);
    // The rounds expect 4, 3 and 2 attempts left, so the count starts from five. Since the number
    // changes each time, the line from the previous round cannot satisfy the wait.
    for (let i = 0; i < 3; i++) {
      await typeCode(page, wrong);
      await page.getByText(`Remaining attempts: ${4 - i}`).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
    }
    const line = page.getByTestId('remaining-attempts');
    assert.equal(await line.textContent(), 'Remaining attempts: 2');
    // Reads the colour the browser computed, which it reports in `rgb()` form however the style
    // was written.
    assert.equal(await line.evaluate((el) => getComputedStyle(el).color), 'rgb(229, 115, 115)');
    await j.shot('attempts');

    await page.getByTestId('otp-resend').click();
    await visible(page, 'otp-wait');
    // If the text does not match, this becomes `NaN`, and the range check below fails because
    // comparisons with `NaN` are false.
    const first = Number((await page.getByTestId('otp-wait').textContent())?.match(/Wait (\d+)s/)?.[1]);
    assert.ok(first > 0 && first <= 60, `cooldown ${first}`);
    // Long enough for at least two one-second steps: a first reading of 60 must have dropped to 58
    // or lower.
    await page.waitForTimeout(2300);
    const later = Number((await page.getByTestId('otp-wait').textContent())?.match(/Wait (\d+)s/)?.[1]);
    assert.ok(later <= first - 2 && later > 0, `counted from ${first} to ${later}`);
    await j.shot('resend wait');
  },
);

journey(
  'sign-in: a wrong password, an unverified account, then the conversations',
  { shots: 'account signin' },
  async (j) => {
    const { page } = j;
    const email = newEmail('cleo');
    await verifiedUser(j, 'Cleo', { email: email });
    const unverified = newEmail('dora');
    await signUpByApi(j, unverified, 'Dora');

    await signInThroughUi(j, unverified, PASSWORD);
    await noticeShown(page, 'Please verify your email first');
    await visible(page, 'otp-screen');
    // Checks that verification was opened for the address just used to sign in.
    await page.getByTestId('otp-email').filter({ hasText: unverified }).waitFor();
    assert.equal(await stored(page, 'auth_token'), null);

    // The verification screen has no back control of its own (the phone's back gesture is it);
    // the browser starts over instead.
    await j.open();
    // The refused attempt leaves the form in place, so the next steps refill it without going
    // through Welcome again.
    await signInThroughUi(j, email, 'not-the-password');
    await noticeShown(page, 'Invalid email or password.');
    await settle(page, 400);
    await j.shot('wrong password');

    // Spaces around the address must not matter: sign-in succeeds, and the stored address is
    // checked below without them.
    await page.getByTestId('auth-email').fill(`  ${email} `);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await settle(page, 300);
    await j.shot('sign in');
    await page.getByTestId('auth-submit').click();
    await visible(page, 'conversations-screen', 20_000);
    // This account was made through the API and has never used this browser, so the flag is set by
    // signing in.
    assert.equal(await stored(page, 'has_chatted_before'), 'bool:true');
    assert.equal(await stored(page, 'email'), `text:${email}`);
    assert.equal(await page.getByTestId('auth-screen').count(), 0);
    await settle(page);
    await j.shot('conversations');
  },
);

journey(
  'forgot password: the reset code leads home, only the new password signs in',
  { shots: 'account forgot password' },
  async (j) => {
    const { page } = j;
    const email = newEmail('eve');
    await verifiedUser(j, 'Eve', { email: email });
    await visible(page, 'welcome-login', 30_000);
    await page.getByTestId('welcome-login').click();
    await visible(page, 'auth-forgot');
    await page.getByTestId('auth-forgot').click();

    await visible(page, 'forgot-password-screen');
    // Sending with the field empty must show a message on the screen and stay there, since the
    // same field is filled next.
    await page.getByTestId('forgot-send').click();
    await page.getByText('Please enter your email').waitFor();
    await page.getByTestId('forgot-email').fill(` ${email} `);
    await settle(page, 400);
    await j.shot('forgot password');
    await page.getByTestId('forgot-send').click();
    await noticeShown(page, 'Reset code sent to your email!');

    await visible(page, 'reset-password-screen');
    await page.getByTestId('email-pill').filter({ hasText: email }).waitFor();
    // Read only after the notice that the code was sent. The outbox already holds the sign-up code
    // for this address, and an earlier read could return that one.
    const code = await j.outboxCode(email);
    await typeCode(page, code);
    await page.getByTestId('reset-new-password').fill(NEW_PASSWORD);
    // A mismatch is tried first. The code is not typed again afterwards, so the refused submit
    // must leave it both filled in and valid.
    await page.getByTestId('reset-confirm-password').fill(`${NEW_PASSWORD}x`);
    await page.getByTestId('reset-submit').click();
    await page.getByText('Passwords do not match').waitFor();
    await page.getByTestId('reset-confirm-password').fill(NEW_PASSWORD);
    await settle(page, 300);
    await j.shot('reset password');
    await page.getByTestId('reset-submit').click();
    await noticeShown(page, 'Password reset successfully!');
    await visible(page, 'home-screen', 20_000);
    await settle(page);
    await j.shot('home');

    // `api` returns the answer without throwing on a refusal, so the rejected login can be checked
    // as a plain value.
    const old = await j.api('/api/login.php', { email, password: PASSWORD });
    assert.equal(old.success, false);
    const fresh = await j.api('/api/login.php', { email, password: NEW_PASSWORD });
    assert.equal(fresh.success, true, JSON.stringify(fresh));
  },
);

/**
 * Needs a verified account that still has the default `PASSWORD`, and a page showing Welcome.
 */
async function toProfile(j: Journey, email: string): Promise<void> {
  const { page } = j;
  await signInThroughUi(j, email, PASSWORD);
  await visible(page, 'conversations-screen', 20_000);
  await page.getByTestId('conversations-menu').click();
  await visible(page, 'menu-profile');
  await page.getByTestId('menu-profile').click();
  await visible(page, 'profile-screen');
}

journey(
  'profile and a password change that signs out everywhere',
  { shots: 'account profile change password' },
  async (j) => {
    const { page } = j;
    const email = newEmail('fay');
    await verifiedUser(j, 'Fay', { email: email });
    await toProfile(j, email);
    await page.getByTestId('profile-name').filter({ hasText: 'Fay' }).waitFor();
    assert.equal(await page.getByTestId('profile-avatar-letter').textContent(), 'F');
    assert.equal(await page.getByTestId('profile-email-value').textContent(), email);
    // Comes from the default gender in `signUpByApi`, as this journey passes none.
    assert.equal(await page.getByTestId('profile-gender-value').textContent(), 'Female');
    await settle(page);
    await j.shot('profile');

    await page.getByTestId('profile-change-password').click();
    await visible(page, 'change-password-screen');
    await page.getByTestId('change-email').filter({ hasText: email }).waitFor({ timeout: 15_000 });
    const code = await j.outboxCode(email);
    await typeCode(page, code);
    await page.getByTestId('change-new-password').fill(NEW_PASSWORD);
    await page.getByTestId('change-confirm-password').fill(NEW_PASSWORD);
    // Asks for sign-out everywhere, which is why the journey expects to land on Welcome with the
    // token and user id removed.
    await page.getByTestId('change-logout-all').click();
    await settle(page, 300);
    await j.shot('change password');
    await page.getByTestId('change-submit').click();
    await noticeShown(page, 'Password changed. Please login again.');
    await visible(page, 'welcome-screen', 20_000);
    assert.equal(await stored(page, 'auth_token'), null);
    assert.equal(await stored(page, 'user_id'), null);
    // Looks for screens left underneath as well, which the wait for Welcome alone would not
    // reveal.
    for (const id of ['profile-screen', 'change-password-screen', 'conversations-screen']) {
      assert.equal(await page.getByTestId(id).count(), 0, `${id} left on the stack`);
    }
    await settle(page);
    await j.shot('welcome');

    const fresh = await j.api('/api/login.php', { email, password: NEW_PASSWORD });
    assert.equal(fresh.success, true, JSON.stringify(fresh));
  },
);

journey(
  'delete account: the tick, the final dialog, Welcome, and no sign-in afterwards',
  { shots: 'account delete' },
  async (j) => {
    const { page } = j;
    const email = newEmail('gia');
    await verifiedUser(j, 'Gia', { email: email });
    await toProfile(j, email);
    await page.getByTestId('profile-delete-account').click();
    await visible(page, 'delete-account-screen');
    await page.getByTestId('delete-email').filter({ hasText: email }).waitFor();

    // A locator looks the element up again at each use, so this one serves both before and after
    // the tick.
    const button = page.getByTestId('delete-button');
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    await settle(page);
    await j.shot('delete unticked');
    await page.getByTestId('delete-confirm-row').click();
    // Compared with `notEqual` because an enabled button may carry "false" or lack the attribute
    // altogether, which reads as null.
    assert.notEqual(await button.getAttribute('aria-disabled'), 'true');
    await button.click();
    await visible(page, 'delete-dialog');
    // A tap outside the dialog leaves it open.
    await page.mouse.click(20, 20);
    // Gives a dialog that wrongly reacts to the tap time to close; checking at once could still
    // find it open.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('delete-dialog').isVisible(), true);
    await j.shot('final confirmation');
    await page.getByTestId('delete-dialog-confirm').click();

    await noticeShown(page, 'Account deleted successfully');
    await visible(page, 'welcome-screen', 20_000);
    assert.equal(await stored(page, 'auth_token'), null);
    assert.equal(await page.getByTestId('delete-account-screen').count(), 0);
    await settle(page, 1000);
    await j.shot('deleted');

    // Uses the password that was right until the deletion, so a refusal here shows that the
    // account itself no longer signs in.
    const after = await j.api('/api/login.php', { email, password: PASSWORD });
    assert.equal(after.success, false);
  },
);
