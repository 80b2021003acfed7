/*
 * Runs the profile, delete-account and change-password screens against stored account data, a
 * scripted HTTP service and a navigation recorder, all reached through the shared h. A test fills
 * the stores, renders, lets pending work finish with flush, presses controls, and then compares
 * what was shown, sent, stored and navigated to. Answers have to be queued before the action that
 * asks for them. A request with no queued answer stays open until release supplies one, and the
 * tests of busy states depend on that.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ChangePasswordScreen } from '../../../src/screens/account/change_password_screen';
import { DeleteAccountScreen } from '../../../src/screens/account/delete_account_screen';
import { ProfileScreen } from '../../../src/screens/account/profile_screen';
import { StorageService } from '../../../src/services/storage_service';
import {
  box,
  flush,
  focusedBoxes,
  freshStoresPerTest,
  notices,
  renderScreen,
  storedValues,
} from './screen_harness';

/**
 * Tests that start from nothing, such as the profile fallbacks and the missing e-mail, rely on
 * these stores being empty whatever an earlier test saved.
 */
const h = freshStoresPerTest();

/**
 * Stores a full account together with data that logging out must treat differently: the caches
 * have to go, while the date of birth has to stay. The id is saved as the text "9" and is expected
 * as the number 9 in requests.
 */
async function signedIn() {
  await StorageService.saveToken('tok');
  await StorageService.saveUserData('9', 'ann@x.io', 'ann', 'female', 'Mia');
  await StorageService.setHasChattedBefore();
  await StorageService.setDateOfBirth('1990-05-17');
  // The cache entries are written straight into the preferences. Without them, the later checks
  // that logging out clears the caches would have nothing to clear.
  const kv = await StorageService.preferences();
  await kv.setString('msg_cache_3', '[]');
  await kv.setString('conversation_cache', '{}');
}

/** The value line of a detail row (the text under its label). */
function tileValue(id: string): string {
  return String(screen.getByTestId(`${id}-value`).props.children);
}

describe('profile', () => {
  // After the record come the expected avatar letter, name, gender text, gender icon and partner.
  // "Male" and "male" give the same text and icon, so case does not matter. An empty gender reads
  // "Not set" but still draws the female icon, an empty name gives "?", and an empty partner stays
  // empty.
  test.each([
    ['a full record', ['9', 'a@x.io', 'ann', 'male', 'Mia'], 'A', 'ann', 'Male', 'male', 'Mia'],
    ['a capitalised gender', ['9', 'a@x.io', 'ann', 'Male', ''], 'A', 'ann', 'Male', 'male', ''],
    ['an empty gender and name', ['9', 'a@x.io', '', '', 'Mia'], '?', '', 'Not set', 'female', 'Mia'],
  ])('%s', async (_n, record, letter, name, gender, icon, partner) => {
    await StorageService.saveUserData(...(record as [string, string, string, string, string]));
    renderScreen(ProfileScreen, h);
    // Checked before flush, because the stored record is read asynchronously and the loading view
    // is gone once that has finished.
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('profile-avatar-letter').props.children).toBe(letter);
    expect(screen.getByTestId('profile-name').props.children).toBe(name);
    expect(tileValue('profile-gender')).toBe(gender);
    expect(tileValue('profile-partner')).toBe(partner);
    // A wrapper and the host element beneath it can both carry the same name prop, so one drawn
    // icon may match more than once; hence at least one match rather than exactly one.
    const genderIcon = screen.getByTestId('profile-gender').findAll((n) => n.props.name === icon);
    expect(genderIcon.length).toBeGreaterThan(0);
  });

  // Absent values differ from empty ones: a missing partner name becomes "AI Partner" and a
  // missing gender "Unknown", whereas empty strings above give an empty line and "Not set".
  test('nothing stored: the fallbacks, the letter U and the female symbol', async () => {
    renderScreen(ProfileScreen, h);
    await flush();
    expect(screen.getByTestId('profile-avatar-letter').props.children).toBe('U');
    expect(tileValue('profile-username')).toBe('Unknown');
    expect(tileValue('profile-email')).toBe('Unknown');
    expect(tileValue('profile-gender')).toBe('Unknown');
    expect(tileValue('profile-partner')).toBe('AI Partner');
    expect(
      screen.getByTestId('profile-gender').findAll((n) => n.props.name === 'female').length,
    ).toBeGreaterThan(0);
  });

  test('the two actions open their screens sliding in', async () => {
    renderScreen(ProfileScreen, h);
    await flush();
    // The recorder only notes the call and leaves the profile mounted, so the second action can be
    // pressed straight after the first.
    fireEvent.press(screen.getByTestId('profile-change-password'));
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    expect(h.nav.calls).toEqual([
      { type: 'PUSH', name: 'ChangePassword', params: { __transition: 'slideRight' } },
      { type: 'PUSH', name: 'DeleteAccount', params: { __transition: 'slideRight' } },
    ]);
  });
});

describe('delete account', () => {
  // A function rather than a stored element, so that each check looks the button up in the current
  // render.
  const button = () => screen.getByTestId('delete-button');

  test('the button works only while the row is ticked', async () => {
    await signedIn();
    renderScreen(DeleteAccountScreen, h);
    await flush();
    expect(screen.getByTestId('delete-email').props.children).toBe('ann@x.io');
    expect(button().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('delete-confirm-row'));
    expect(button().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByTestId('delete-confirm-row'));
    expect(button().props.accessibilityState.disabled).toBe(true);
    // The row has been ticked and unticked by now, so this press shows that the earlier tick
    // leaves nothing behind that would open the dialog.
    fireEvent.press(button());
    await flush();
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
  });

  test('"Cancel" in the dialog changes nothing; the backdrop does not close it', async () => {
    await signedIn();
    renderScreen(DeleteAccountScreen, h);
    await flush();
    fireEvent.press(screen.getByTestId('delete-confirm-row'));
    fireEvent.press(button());
    await flush();
    expect(screen.getByText('Final Confirmation')).toBeTruthy();
    // The dialog has to survive this press, since the next step uses its own cancel button to
    // close it.
    fireEvent.press(screen.getByTestId('delete-dialog-backdrop'));
    expect(screen.getByTestId('delete-dialog')).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-dialog-cancel'));
    await flush();
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    expect(h.http.sent).toHaveLength(0);
  });

  test('"Delete Forever": every control inert while deleting, then logged out on Welcome', async () => {
    await signedIn();
    renderScreen(DeleteAccountScreen, h);
    await flush();
    fireEvent.press(screen.getByTestId('delete-confirm-row'));
    fireEvent.press(button());
    await flush();
    // No answer is queued for the deletion, so the request stays open and the screen is held in
    // its busy state until release further down.
    fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    await flush();
    expect(h.http.requests('/api/delete_account.php')).toEqual([
      { user_id: 9, email: 'ann@x.io', confirm_delete: true },
    ]);
    expect(screen.getByTestId('delete-spinner')).toBeTruthy();
    // Each of these would leave a trace if it were live: back or cancel a navigation call, the row
    // a cleared tick, the button a new dialog. The three checks after the flush look for exactly
    // those traces.
    for (const id of ['delete-back', 'delete-confirm-row', 'delete-button', 'delete-cancel']) {
      fireEvent.press(screen.getByTestId(id));
    }
    await flush();
    expect(h.nav.calls).toEqual([]);
    expect(screen.getByTestId('delete-confirm-row').props.accessibilityState.checked).toBe(true);
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    h.http.release('/api/delete_account.php', { body: { success: true } });
    await flush();
    expect(notices()).toEqual(['Account deleted successfully']);
    // The token does not show up in storedValues, so the login state needs a check of its own
    // beside the stored map.
    expect(await StorageService.isLoggedIn()).toBe(false);
    // Of everything signedIn stored, only the date of birth is left; the account fields, the
    // chatted flag and both caches are gone.
    expect(storedValues(h)).toEqual({ date_of_birth: '1990-05-17' });
    // A reset with a single route leaves nothing beneath Welcome, so going back cannot lead to the
    // deleted account.
    expect(h.nav.calls).toEqual([
      { type: 'RESET', routes: [{ name: 'Welcome', params: { __transition: 'fade' } }] },
    ]);
  });

  // The three rows fix where the text comes from: the service's message if there is one, the
  // screen's own sentence if there is none, and for a 502 with an empty body a text carrying the
  // status code.
  test.each([
    [{ body: { success: false, message: 'Not allowed' } }, 'Not allowed'],
    [{ body: { success: false } }, 'Failed to delete account. Please try again.'],
    [{ status: 502, body: '' }, 'Server error: 502'],
  ])('a refusal keeps everything and the button usable (%j)', async (answer, shown) => {
    await signedIn();
    h.http.answer('/api/delete_account.php', answer);
    renderScreen(DeleteAccountScreen, h);
    await flush();
    fireEvent.press(screen.getByTestId('delete-confirm-row'));
    fireEvent.press(button());
    await flush();
    fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    await flush();
    expect(notices()).toEqual([shown]);
    expect(await StorageService.isLoggedIn()).toBe(true);
    // Being enabled also shows that the row is still ticked, as the button is disabled without the
    // tick; the user can try again at once.
    expect(button().props.accessibilityState.disabled).toBe(false);
  });

  // The missing identity does not block the tick or the dialog. It is noticed only after the final
  // confirmation, before any request goes out.
  test('no stored identity: an empty line and nothing sent', async () => {
    renderScreen(DeleteAccountScreen, h);
    await flush();
    expect(screen.getByTestId('delete-email').props.children).toBe('');
    fireEvent.press(screen.getByTestId('delete-confirm-row'));
    fireEvent.press(button());
    await flush();
    fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    await flush();
    expect(notices()).toEqual(['Could not verify your identity. Please try again.']);
    expect(h.http.sent).toHaveLength(0);
  });
});

describe('change password', () => {
  async function open() {
    renderScreen(ChangePasswordScreen, h);
    await flush();
  }
  // Types one character into each box, starting at box 0, and repeats the password as its
  // confirmation unless told otherwise. An empty code touches no box, so digits typed earlier are
  // not overwritten.
  async function fill(code: string, pw: string, confirm = pw) {
    for (let i = 0; i < code.length; i++) fireEvent.changeText(box(i), code[i]);
    fireEvent.changeText(screen.getByTestId('change-new-password'), pw);
    fireEvent.changeText(screen.getByTestId('change-confirm-password'), confirm);
    await flush();
  }
  const submit = async () => {
    fireEvent.press(screen.getByTestId('change-submit'));
    await flush();
  };

  test('no stored e-mail: the failure view at once, no request', async () => {
    await open();
    expect(screen.getByTestId('change-failed-message').props.children).toBe(
      'Could not find your email. Please try again.',
    );
    expect(h.http.sent).toHaveLength(0);
  });

  test('the code is asked for on opening; a refusal shows the service message, "Try Again" asks again', async () => {
    await signedIn();
    // Answers to one path are used in the order given: the opening request gets the 500, and the
    // one from "Try Again" gets the success.
    h.http.answer('/api/forgot_password.php', { status: 500, body: '' }, { body: { success: true } });
    await open();
    expect(screen.getByTestId('change-failed-message').props.children).toBe('Server error: 500');
    fireEvent.press(screen.getByTestId('change-try-again'));
    await flush();
    expect(h.http.requests('/api/forgot_password.php')).toEqual([
      { email: 'ann@x.io' },
      { email: 'ann@x.io' },
    ]);
    expect(screen.getByTestId('change-email').props.children).toBe('ann@x.io');
    // Once the code has been sent the focus is on the first box, so typing can start without a
    // tap.
    expect(focusedBoxes()).toEqual([0]);
  });

  // With no answer queued, the request from opening is still running here, which keeps the sending
  // view on screen. The released refusal has no message, so the screen's own sentence appears.
  test('the sending view shows while the code is asked for', async () => {
    await signedIn();
    await open();
    expect(screen.getByText('Sending verification code...')).toBeTruthy();
    expect(screen.getByText('ann@x.io')).toBeTruthy();
    h.http.release('/api/forgot_password.php', { body: { success: false } });
    await flush();
    expect(screen.getByTestId('change-failed-message').props.children).toBe(
      'Failed to send verification code.',
    );
  });

  test('validation, then the code length; nothing submitted', async () => {
    await signedIn();
    h.http.answer('/api/forgot_password.php', { body: { success: true } });
    await open();
    // Both the code and the password are too short here, and the password fault is the one shown
    // under its field.
    await fill('12345', 'short');
    await submit();
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
    // The passwords are now valid while the empty code adds no digit, so five at most are in the
    // boxes and the length notice is what stops the submit.
    await fill('', 'abcdefgh', 'abcdefgh');
    await submit();
    expect(notices()).toEqual(['Please enter the complete 6-digit code']);
    expect(h.http.requests('/api/reset_password.php')).toHaveLength(0);
  });

  // The two rows sit on either side of the colour change: with 3 attempts left the line is still
  // muted, with 2 it turns red.
  test.each([
    [3, 'rgba(255, 255, 255, 0.5)'],
    [2, '#FF3B30'],
  ])('a wrong code with %i left: the line, boxes emptied, the service message', async (n, colour) => {
    await signedIn();
    h.http.answer('/api/forgot_password.php', { body: { success: true } });
    h.http.answer('/api/reset_password.php', {
      body: { success: false, remaining_attempts: n, message: 'Wrong code' },
    });
    await open();
    expect(screen.queryByTestId('remaining-attempts')).toBeNull();
    await fill('123456', 'abcdefgh');
    await submit();
    expect(notices()).toEqual(['Wrong code']);
    const line = screen.getByTestId('remaining-attempts');
    expect(line.props.children).toBe(`Remaining attempts: ${n}`);
    expect(line.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colour })]));
    // Joining the six values gives an empty string only when no box holds a digit any more.
    expect([0, 1, 2, 3, 4, 5].map((i) => box(i).props.value).join('')).toBe('');
    // Typing the code may have moved the focus too, so only the latest entry counts: back to the
    // first box for another try.
    expect(focusedBoxes().at(-1)).toBe(0);
  });

  // The reset request has no queued answer and stays open. The single code request is the one made
  // on opening, so a working "Resend Code" would make it two, and a working option would show as
  // checked.
  test('"Resend Code" and the option do nothing while the change runs', async () => {
    await signedIn();
    h.http.answer('/api/forgot_password.php', { body: { success: true } });
    await open();
    await fill('123456', 'abcdefgh');
    await submit();
    expect(screen.getByTestId('change-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('change-resend'));
    fireEvent.press(screen.getByTestId('change-logout-all'));
    fireEvent.press(screen.getByTestId('change-back'));
    await flush();
    expect(h.http.requests('/api/forgot_password.php')).toHaveLength(1);
    expect(screen.getByTestId('change-logout-all').props.accessibilityState.checked).toBe(false);
    expect(h.nav.calls).toEqual([]);
  });

  test('with "Logout from all devices": signed out, caches gone, Welcome alone', async () => {
    await signedIn();
    h.http.answer('/api/forgot_password.php', { body: { success: true } });
    h.http.answer('/api/reset_password.php', { body: { success: true } });
    await open();
    await fill('123456', 'abcdefgh');
    // Ticked before submitting, because the choice travels inside the reset request as
    // logout_all_devices.
    fireEvent.press(screen.getByTestId('change-logout-all'));
    await submit();
    expect(notices()).toEqual(['Password changed. Please login again.']);
    expect(h.http.requests('/api/reset_password.php')[0]).toMatchObject({ logout_all_devices: true });
    expect(storedValues(h)).toEqual({ date_of_birth: '1990-05-17' });
    expect(await StorageService.getToken()).toBeNull();
    // The notice and the cleared stores are checked first; the reset to Welcome is looked for only
    // after this further 500 ms.
    await flush(500);
    expect(h.nav.calls).toEqual([
      { type: 'RESET', routes: [{ name: 'Welcome', params: { __transition: 'fade' } }] },
    ]);
  });

  test('without it: back to the profile, still signed in, gender and partner name kept', async () => {
    await signedIn();
    h.http.answer('/api/forgot_password.php', { body: { success: true } });
    // The answer brings a new token but no gender or partner name. The token must replace "tok",
    // while "female" and "Mia" must survive from what signedIn stored.
    h.http.answer('/api/reset_password.php', {
      body: { success: true, token: 'tok-2', user_id: 9, email: 'ann@x.io', username: 'ann' },
    });
    await open();
    await fill('123456', 'abcdefgh');
    await submit();
    expect(notices()).toEqual(['Password changed successfully!']);
    // the service keeps this user's other devices signed in
    expect(h.http.requests('/api/reset_password.php')[0]).toMatchObject({ logout_all_devices: false });
    expect(h.nav.calls).toEqual([{ type: 'GO_BACK' }]);
    expect(await StorageService.getToken()).toBe('tok-2');
    expect(await StorageService.getUserData()).toMatchObject({
      user_id: 9,
      gender: 'female',
      ai_partner_name: 'Mia',
    });
  });
});
