/*
 * Drives the rendered e-mail code screen with scripted HTTP answers and fake time. A test queues
 * the answer it needs, opens the screen, acts on it and flushes, so that effects, requests and
 * timers settle before it checks requests, notices, focus and stored values. The groups follow a
 * code from typing or pasting it, through the service's verdict, to asking for a new one and
 * waiting out the countdown. A request without a queued answer stays pending, which lets a test
 * look at the screen mid-request.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { OTPVerificationScreen } from '../../../src/screens/account/otp_verification_screen';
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

/**
 * The flush lets the mount effects run, so the focus log already holds box 0 when a test starts
 * acting. Tests that care only about later moves clear the log or read its last entry.
 */
async function open() {
  const r = renderScreen(OTPVerificationScreen, h, { email: 'ann@x.io' });
  await flush();
  return r;
}

/**
 * Sends one change per digit and flushes after each, as a person typing would, so every change
 * meets the state left by the one before. The flush after the sixth digit also lets the automatic
 * request get its answer.
 */
async function type(code: string, from = 0) {
  for (let k = 0; k < code.length; k++) {
    fireEvent.changeText(box(from + k), code[k]);
    await flush();
  }
}

describe('code boxes', () => {
  test('the focus walks forward box by box and the sixth digit sends the code', async () => {
    // Queued before any typing because the sixth digit sends at once; with no answer queued the
    // request would stay pending.
    h.http.answer('/api/verify_otp.php', { body: { success: false, message: 'Invalid code' } });
    await open();
    expect(focusedBoxes()).toEqual([0]);
    await type('12345');
    // Box 0 comes from opening the screen, and each of the five digits then moves the focus on by
    // one.
    expect(focusedBoxes()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(h.http.sent).toHaveLength(0);
    await type('6', 5);
    expect(h.http.requests('/api/verify_otp.php')).toEqual([{ email: 'ann@x.io', otp_code: '123456' }]);
  });

  test('deleting moves back, but not from the first box', async () => {
    await open();
    await type('1234');
    clearFocusLog();
    // The boxes go from 1234 to 123 and then, with box 0 cleared, to an empty box followed by 2
    // and 3. The later digits keep their places instead of shifting left, and joining the boxes
    // gives 23.
    fireEvent.changeText(box(3), '');
    expect(focusedBoxes()).toEqual([2]);
    clearFocusLog();
    fireEvent.changeText(box(0), '');
    expect(focusedBoxes()).toEqual([]);
    expect(digits()).toBe('23');
  });

  test('a pasted code spreads over the boxes and is sent', async () => {
    h.http.answer('/api/verify_otp.php', { body: { success: false } });
    await open();
    fireEvent.changeText(box(0), '654321');
    await flush();
    expect(h.http.requests('/api/verify_otp.php')).toEqual([{ email: 'ann@x.io', otp_code: '654321' }]);
  });

  test('a short paste fills from its box onwards', async () => {
    await open();
    fireEvent.changeText(box(1), '78');
    await flush();
    expect([0, 1, 2, 3].map((i) => box(i).props.value)).toEqual(['', '7', '8', '']);
    // Two digits starting at box 1 fill boxes 1 and 2, so the focus lands on 1 + 2 = 3. Only the
    // last entry is read because the log also holds the focus from opening.
    expect(focusedBoxes().at(-1)).toBe(3);
    expect(h.http.sent).toHaveLength(0);
  });

  test('"Verify Code" with fewer than six digits sends nothing', async () => {
    await open();
    await type('123');
    fireEvent.press(screen.getByTestId('otp-verify'));
    await flush();
    expect(notices()).toEqual(['Please enter complete 6-digit code']);
    expect(h.http.sent).toHaveLength(0);
    expect(digits()).toBe('123');
  });
});

describe('verification', () => {
  // The line changes colour between 3 and 2 attempts left: 3 still has the pale white, 2 and 1
  // have the red.
  test.each([
    [3, 'rgba(255, 255, 255, 0.8)'],
    [2, '#E57373'],
    [1, '#E57373'],
  ])(
    'a wrong code with %i attempts left shows the line, empties the boxes, focuses the first',
    async (n, colour) => {
      h.http.answer('/api/verify_otp.php', {
        body: { success: false, remaining_attempts: n, message: 'Invalid code' },
      });
      await open();
      await type('111111');
      expect(notices()).toEqual(['Invalid code']);
      const line = screen.getByTestId('remaining-attempts');
      expect(line.props.children).toBe(`Remaining attempts: ${n}`);
      expect(line.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: colour })]));
      expect(digits()).toBe('');
      expect(focusedBoxes().at(-1)).toBe(0);
    },
  );

  // JSON.stringify drops an undefined field, so the second case sends an answer with no attempts
  // count at all. Neither answer carries a message, hence the screen's own text in the notice.
  test.each([[5], [undefined]])('no attempts line with %p attempts left', async (n) => {
    h.http.answer('/api/verify_otp.php', { body: { success: false, remaining_attempts: n } });
    await open();
    await type('111111');
    expect(notices()).toEqual(['Invalid OTP code']);
    expect(screen.queryByTestId('remaining-attempts')).toBeNull();
  });

  test('attempts of the wrong type are an answer fault', async () => {
    // The count is a string here, and it is rejected rather than converted to 3. The spinner must
    // still go away, or the screen would stay busy after a malformed answer.
    h.http.answer('/api/verify_otp.php', { body: { success: false, remaining_attempts: '3' } });
    await open();
    await type('111111');
    expect(notices()[0]).toMatch(/^Connection error: /);
    expect(screen.queryByTestId('otp-verify-spinner')).toBeNull();
  });

  test('a right code signs in and clears the stack to the questionnaire after half a second', async () => {
    // Saved beforehand to show that signing in adds the account values without wiping a gender
    // chosen earlier.
    await StorageService.saveGender('female');
    h.http.answer('/api/verify_otp.php', {
      body: { success: true, token: 'tok', user_id: 4, email: 'ann@x.io', username: 'Ann' },
    });
    await open();
    await type('123456');
    expect(notices()).toEqual(['Email verified! Welcome to Corvanta! 🎉']);
    // Compares the whole preferences store, so an extra key would fail too. The token is therefore
    // read separately below: it must not turn up among these values.
    expect(storedValues(h)).toEqual({
      user_id: 4,
      email: 'ann@x.io',
      username: 'Ann',
      gender: 'female',
      ai_partner_name: '',
    });
    expect(await StorageService.getToken()).toBe('tok');
    // The move is due 500 ms after the answer: nothing at 499, then one more millisecond triggers
    // it. The press in between must not send the code again, which the request count of 1
    // confirms.
    await flush(499);
    expect(h.nav.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('otp-verify'));
    await flush(1);
    expect(h.http.requests('/api/verify_otp.php')).toHaveLength(1);
    expect(h.nav.calls).toEqual([
      { type: 'RESET', routes: [{ name: 'PartnerPreferences', params: { __transition: 'fade' } }] },
    ]);
  });
});

describe('resend and its cooldown', () => {
  test('counts down from 60 to the button again', async () => {
    // The answer names no wait, so the count starts from the default of 60. The steps of 1, 58 and
    // 1 seconds add up to exactly 60, when the button returns.
    h.http.answer('/api/resend_otp.php', { body: { success: true } });
    await open();
    fireEvent.press(screen.getByTestId('otp-resend'));
    await flush();
    expect(notices()).toEqual(['New code sent to your email!']);
    expect(screen.getByTestId('otp-wait').props.children).toBe('Wait 60s');
    await flush(1000);
    expect(screen.getByTestId('otp-wait').props.children).toBe('Wait 59s');
    await flush(58_000);
    expect(screen.getByTestId('otp-wait').props.children).toBe('Wait 1s');
    await flush(1000);
    expect(screen.queryByTestId('otp-wait')).toBeNull();
    expect(screen.getByTestId('otp-resend')).toBeTruthy();
    expect(h.http.requests('/api/resend_otp.php')).toEqual([{ email: 'ann@x.io' }]);
  });

  test("the service's 90 seconds start the count at 90", async () => {
    h.http.answer('/api/resend_otp.php', { body: { success: true, next_resend_wait: 90 } });
    await open();
    fireEvent.press(screen.getByTestId('otp-resend'));
    await flush();
    expect(screen.getByTestId('otp-wait').props.children).toBe('Wait 90s');
    // 90 - 60 leaves 30, which shows that the service's figure replaces the default instead of
    // being capped by it.
    await flush(60_000);
    expect(screen.getByTestId('otp-wait').props.children).toBe('Wait 30s');
    expect(h.http.requests('/api/resend_otp.php')).toHaveLength(1);
  });

  test('a refusal with "wait_seconds" shows the message and waits that long', async () => {
    h.http.answer('/api/resend_otp.php', { body: { success: false, wait_seconds: 45, message: 'Too soon' } });
    await open();
    // Digits typed before a refused resend must survive it, since no new code was issued; a
    // successful resend empties the boxes.
    await type('12');
    fireEvent.press(screen.getByTestId('otp-resend'));
    await flush();
    expect(notices()).toEqual(['Too soon']);
    expect(screen.getByTestId('otp-wait').props.children).toBe('Wait 45s');
    expect(digits()).toBe('12');
  });

  test('a refusal without a message or a wait', async () => {
    h.http.answer('/api/resend_otp.php', { body: { success: false } });
    await open();
    fireEvent.press(screen.getByTestId('otp-resend'));
    await flush();
    expect(notices()).toEqual(['Failed to resend code']);
    // With no wait given, no countdown starts and the button is available again straight away.
    expect(screen.getByTestId('otp-resend')).toBeTruthy();
  });

  test('a new code after wrong ones hides the attempts line and empties the boxes', async () => {
    h.http.answer('/api/verify_otp.php', { body: { success: false, remaining_attempts: 2 } });
    h.http.answer('/api/resend_otp.php', { body: { success: true } });
    await open();
    await type('999999');
    expect(screen.getByTestId('remaining-attempts')).toBeTruthy();
    // The wrong code has already emptied the boxes, so two fresh digits are typed to give the
    // resend something to clear. Clearing the log then leaves just the focus move the resend
    // makes.
    await type('12');
    clearFocusLog();
    fireEvent.press(screen.getByTestId('otp-resend'));
    await flush();
    expect(screen.queryByTestId('remaining-attempts')).toBeNull();
    expect(digits()).toBe('');
    expect(focusedBoxes()).toEqual([0]);
  });

  test('a second tap while the resend runs sends nothing more', async () => {
    // No answer is queued, so the first request hangs and the second tap falls while it is
    // running. Releasing it afterwards shows that the countdown still starts normally.
    await open();
    fireEvent.press(screen.getByTestId('otp-resend'));
    await flush();
    expect(screen.getByTestId('otp-resend-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('otp-resend'));
    await flush();
    expect(h.http.pending('/api/resend_otp.php')).toBe(1);
    h.http.release('/api/resend_otp.php', { body: { success: true } });
    await flush();
    expect(screen.getByTestId('otp-wait')).toBeTruthy();
  });

  test('closing the screen stops the timer and the animations', async () => {
    h.http.answer('/api/resend_otp.php', { body: { success: true } });
    const r = await open();
    // The spies go on after opening, so intervals started by mounting are not counted, and after
    // the fake timers are installed, since those replace the globals being watched.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    fireEvent.press(screen.getByTestId('otp-resend'));
    await flush(5000);
    // Five seconds into the countdown there is still a single setInterval call: one interval
    // serves the whole count and is not restarted each second. Its id is kept to prove that
    // unmounting clears that very timer.
    expect(started).toHaveBeenCalledTimes(1);
    const id = started.mock.results[0].value;
    expect(cleared).not.toHaveBeenCalledWith(id);
    r.unmount();
    expect(cleared).toHaveBeenCalledWith(id);
    // Frames already asked for run out; nothing repeats after that.
    await flush(2000);
    expect(jest.getTimerCount()).toBe(0);
  });
});
