/*
 * Covers recovering an account in the order a user meets it: the pure field rules, the screen that
 * requests a reset code, and the screen that takes the code with a new password. The rules are
 * called directly, while both screens are rendered against scripted HTTP answers and fake time.
 * The address given on the first screen travels to the second as a route parameter and reappears
 * in its request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { validateConfirmation, validateNewPassword } from '../../../src/screens/account/password_rules';
import {
  ForgotPasswordScreen,
  validateRecoveryEmail,
} from '../../../src/screens/account/forgot_password_screen';
import { ResetPasswordScreen } from '../../../src/screens/account/reset_password_screen';
import { StorageService } from '../../../src/services/storage_service';
import {
  box,
  clearFocusLog,
  digits,
  flush,
  focusedBoxes,
  freshStoresPerTest,
  notices,
  renderScreen,
  storedValues,
} from './screen_harness';

const h = freshStoresPerTest();

describe('password rules', () => {
  // The address check asks for little more than an @ sign: a lone @ between spaces passes, and
  // only text without one gets the second message.
  test.each([
    ['', 'Please enter your email'],
    ['ann', 'Please enter a valid email'],
    [' @ ', null],
  ])('e-mail %j → %s', (value, message) => expect(validateRecoveryEmail(value)).toBe(message));

  // The two rules report independently: a password of 7 characters fails on length while its
  // matching confirmation passes. Eight spaces pass both, so passwords are not trimmed, and an
  // empty confirmation gets its own message rather than the mismatch one.
  test.each([
    ['', '', 'Please enter new password', 'Please confirm password'],
    ['1234567', '1234567', 'Password must be at least 8 characters', null],
    ['12345678', '12345679', null, 'Passwords do not match'],
    ['12345678', '', null, 'Please confirm password'],
    ['        ', '        ', null, null],
  ])('new %j, confirmation %j', (pw, confirm, pwMessage, confirmMessage) => {
    expect(validateNewPassword(pw)).toBe(pwMessage);
    expect(validateConfirmation(confirm, pw)).toBe(confirmMessage);
  });
});

describe('forgot password', () => {
  // Types, presses and flushes once, so a queued answer has been handled by the time this returns;
  // without one the request is left pending.
  async function send(email: string) {
    fireEvent.changeText(screen.getByTestId('forgot-email'), email);
    fireEvent.press(screen.getByTestId('forgot-send'));
    await flush();
  }

  test('field messages and nothing sent', async () => {
    renderScreen(ForgotPasswordScreen, h);
    await send('');
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    await send('ann');
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(h.http.sent).toHaveLength(0);
  });

  test('sends the trimmed address and hands it to the reset screen', async () => {
    h.http.answer('/api/forgot_password.php', { body: { success: true } });
    renderScreen(ForgotPasswordScreen, h);
    await send('  ann@x.io  ');
    expect(h.http.requests('/api/forgot_password.php')).toEqual([{ email: 'ann@x.io' }]);
    expect(notices()).toEqual(['Reset code sent to your email!']);
    expect(h.nav.calls).toEqual([
      { type: 'PUSH', name: 'ResetPassword', params: { email: 'ann@x.io', __transition: 'platform' } },
    ]);
    // Trimming applies to the request and the route parameter, while the field keeps the text
    // exactly as typed.
    expect(screen.getByTestId('forgot-email').props.value).toBe('  ann@x.io  ');
  });

  // The wait is shown only when rate_limited is true: the second row carries the same 120 seconds,
  // yet just its message appears. The last row has no message and falls back to the screen's own
  // text.
  test.each([
    [
      { success: false, rate_limited: true, wait_seconds: 120, message: 'Too many requests.' },
      'Too many requests. Wait 120 seconds.',
    ],
    [
      { success: false, rate_limited: false, wait_seconds: 120, message: 'No such account' },
      'No such account',
    ],
    [{ success: false }, 'Failed to send reset code'],
  ])('refusal %j', async (body, shown) => {
    h.http.answer('/api/forgot_password.php', { body });
    renderScreen(ForgotPasswordScreen, h);
    await send('ann@x.io');
    expect(notices()).toEqual([shown]);
    expect(h.nav.calls).toEqual([]);
  });

  test('one request at a time', async () => {
    renderScreen(ForgotPasswordScreen, h);
    // With no answer queued this request stays open, so the next press comes while it is still
    // running and must not add another.
    await send('ann@x.io');
    fireEvent.press(screen.getByTestId('forgot-send'));
    await flush();
    expect(h.http.pending('/api/forgot_password.php')).toBe(1);
  });
});

describe('reset password', () => {
  async function open() {
    renderScreen(ResetPasswordScreen, h, { email: 'ann@x.io' });
    await flush();
  }
  // An empty code touches no box, so later calls can change the passwords and keep the digits
  // already entered. The confirmation defaults to the password, and a test passes it only to force
  // a mismatch.
  async function fill(code: string, pw: string, confirm = pw) {
    for (let i = 0; i < code.length; i++) fireEvent.changeText(box(i), code[i]);
    fireEvent.changeText(screen.getByTestId('reset-new-password'), pw);
    fireEvent.changeText(screen.getByTestId('reset-confirm-password'), confirm);
    await flush();
  }
  const submit = async () => {
    fireEvent.press(screen.getByTestId('reset-submit'));
    await flush();
  };

  test('the sixth digit does not submit; the focus rules match the verification screen', async () => {
    await open();
    // Unlike the verification screen, a full code is not enough here, because the passwords are
    // still to be entered; sending waits for the button.
    await fill('123456', '');
    expect(focusedBoxes()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(h.http.sent).toHaveLength(0);
    clearFocusLog();
    fireEvent.changeText(box(5), '');
    expect(focusedBoxes()).toEqual([4]);
  });

  test('password rules come before the code length', async () => {
    await open();
    // Starts with both a short code and a short password, then repairs one problem at a time. The
    // code stays at 12 throughout, so its notice can appear only once both password rules pass.
    await fill('12', '1234567');
    await submit();
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
    expect(notices()).toEqual([]);
    await fill('', 'abcdefgh', 'abcdefgx');
    await submit();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    await fill('', 'abcdefgh');
    await submit();
    expect(notices()).toEqual(['Please enter complete 6-digit code']);
    expect(h.http.sent).toHaveLength(0);
  });

  test('a wrong code: attempts line, boxes emptied, passwords kept', async () => {
    h.http.answer('/api/reset_password.php', {
      body: { success: false, remaining_attempts: 2, message: 'Invalid code' },
    });
    await open();
    await fill('111111', 'abcdefgh');
    await submit();
    expect(h.http.requests('/api/reset_password.php')).toEqual([
      { email: 'ann@x.io', reset_code: '111111', new_password: 'abcdefgh' },
    ]);
    expect(notices()).toEqual(['Invalid code']);
    expect(screen.getByText('Remaining attempts: 2')).toBeTruthy();
    // Only the code is thrown away after a wrong attempt: the focus returns to the first box and
    // the password stays, so the user retypes six digits and nothing else.
    expect(digits()).toBe('');
    expect(focusedBoxes().at(-1)).toBe(0);
    expect(screen.getByTestId('reset-new-password').props.value).toBe('abcdefgh');
  });

  test('success without a token leaves the store and shows Home a second later', async () => {
    await StorageService.saveGender('male');
    h.http.answer('/api/reset_password.php', { body: { success: true } });
    await open();
    await fill('123456', 'abcdefgh');
    await submit();
    expect(notices()).toEqual(['Password reset successfully!']);
    // Without a token in the answer nobody is signed in, so the gender saved beforehand must
    // remain the sole stored value.
    expect(storedValues(h)).toEqual({ gender: 'male' });
    // The notice stays up for a full second: nothing moves at 999 ms, and the stack is reset to
    // Home at 1000.
    await flush(999);
    expect(h.nav.calls).toEqual([]);
    await flush(1);
    expect(h.nav.calls).toEqual([
      { type: 'RESET', routes: [{ name: 'Home', params: { __transition: 'platform' } }] },
    ]);
  });

  test('a wrong-shaped answer reports a connection error and frees the button', async () => {
    // 2.5 is a number but not a whole one, so the answer is refused as malformed and no attempts
    // count is taken from it.
    h.http.answer('/api/reset_password.php', { body: { success: false, remaining_attempts: 2.5 } });
    await open();
    await fill('123456', 'abcdefgh');
    await submit();
    expect(notices()[0]).toMatch(/^Connection error: /);
    // The title and the button's label again (no spinner).
    expect(screen.getAllByText('Reset Password')).toHaveLength(2);
  });
});
