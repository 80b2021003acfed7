/*
 * Covers the sign-in and sign-up screen from its field rules to what it sends, stores and opens
 * next. Most tests queue an answer, render in one of the two modes, fill the fields and submit,
 * then compare requests, notices, stored values and navigation. Where no answer is queued, the
 * request stays open until it is released, which exposes the busy state. The order of disk writes
 * matters too: answers with a wrongly typed field must leave exactly the values written before the
 * fault.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AuthScreen, validateAuthField } from '../../../src/screens/account/auth_screen';
import { StorageService } from '../../../src/services/storage_service';
import { flush, freshStoresPerTest, renderScreen, storedValues } from './screen_harness';

const h = freshStoresPerTest();

/**
 * Touches only the fields that are given, so a second call can change the password and keep the
 * e-mail. The undefined test, rather than a truth test, lets an empty string clear a field. A name
 * is passed only in sign-up mode, as getByTestId throws when the box is missing.
 */
function fill(fields: { name?: string; email?: string; password?: string }) {
  if (fields.name !== undefined) fireEvent.changeText(screen.getByTestId('auth-name'), fields.name);
  if (fields.email !== undefined) fireEvent.changeText(screen.getByTestId('auth-email'), fields.email);
  if (fields.password !== undefined)
    fireEvent.changeText(screen.getByTestId('auth-password'), fields.password);
}

async function submit() {
  fireEvent.press(screen.getByTestId('auth-submit'));
  await flush();
}

function notices(): string[] {
  return screen.queryAllByTestId('floating-notice-text').map((n) => String(n.props.children));
}

describe('field rules', () => {
  // The rules look at the raw text without trimming: three spaces pass as a name and six as a
  // password. The e-mail rule is loose, since "a@b" passes and only the address without an @ is
  // refused. For passwords the limit lies between 5 and 6 characters.
  test.each([
    ['Your Name', '', 'Required'],
    ['Your Name', '   ', null],
    ['Email', '', 'Required'],
    ['Email', 'ann.example.com', 'Invalid email'],
    ['Email', 'a@b', null],
    ['Password', '', 'Required'],
    ['Password', '12345', 'Min 6 characters'],
    ['Password', '      ', null],
    ['Password', '123456', null],
  ] as const)('%s %j → %s', (hint, value, message) => {
    expect(validateAuthField(hint, value)).toBe(message);
  });

  test('messages show under the fields on submit and nothing is sent', async () => {
    renderScreen(AuthScreen, h, { isLogin: false });
    // The name is left out on purpose, making it the only empty field; getByText would throw if
    // "Required" appeared twice.
    fill({ email: 'no-at-sign', password: '12345' });
    expect(screen.queryByText('Required')).toBeNull();
    await submit();
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('Invalid email')).toBeTruthy();
    expect(screen.getByText('Min 6 characters')).toBeTruthy();
    expect(h.http.sent).toHaveLength(0);
  });
});

describe('sign-in', () => {
  test('a refused try leaves no notice behind once a later one succeeds', async () => {
    // The two answers are used in turn: the first submit gets the refusal, the second the success.
    h.http.answer(
      '/api/login.php',
      { body: { success: false, message: 'Invalid email or password.' } },
      {
        body: {
          success: true,
          token: 'tok-1',
          user: { id: 7, email: 'ann@x.io', username: 'Ann', gender: 'female' },
        },
      },
    );
    renderScreen(AuthScreen, h, { isLogin: true });
    fill({ email: 'ann@x.io', password: 'wrong-one' });
    await submit();
    expect(notices()).toEqual(['Invalid email or password.']);
    fill({ password: 'right-one' });
    await submit();
    expect(h.nav.calls.at(-1)?.type).toBe('RESET');
    // The clock has barely moved since the refusal, so the old notice has to be cleared by the
    // later attempt rather than left over the next screen.
    expect(notices()).toEqual([]);
  });

  test('stores the user after the service in order, then clears the stack to Conversations', async () => {
    h.http.answer('/api/login.php', {
      body: {
        success: true,
        token: 'tok-1',
        user: {
          id: 7,
          email: 'ann@x.io',
          username: 'Ann',
          gender: 'female',
          ai_partner_name: null,
          profile_picture_url: 'http://p/1.png',
        },
      },
    });
    renderScreen(AuthScreen, h, { isLogin: true });
    // The outer spaces are there to tell the two fields apart: the e-mail is trimmed before
    // sending, while the password keeps its spaces, as they may be part of it.
    fill({ email: '  ann@x.io ', password: ' pass word ' });
    await submit();
    expect(h.http.requests('/api/login.php')).toEqual([{ email: 'ann@x.io', password: ' pass word ' }]);
    // The service's storing steps first, then the screen's own writes.
    expect(h.disk.writes).toEqual([
      'user_id',
      'email',
      'username',
      'gender',
      'ai_partner_name',
      'user_id',
      'user_id',
      'email',
      'username',
      'gender',
      'profile_picture_url',
      'has_chatted_before',
    ]);
    // The partner name came as null and is kept as an empty string, so the key exists without a
    // name in it.
    expect(storedValues(h)).toEqual({
      user_id: 7,
      email: 'ann@x.io',
      username: 'Ann',
      gender: 'female',
      ai_partner_name: '',
      profile_picture_url: 'http://p/1.png',
      has_chatted_before: true,
    });
    // The token appears neither among the recorded writes nor in storedValues, so it is read back
    // separately.
    expect(await StorageService.getToken()).toBe('tok-1');
    expect(h.nav.calls).toEqual([
      { type: 'RESET', routes: [{ name: 'Conversations', params: { __transition: 'fade' } }] },
    ]);
  });

  test('an unverified account opens verification for the address the service names', async () => {
    h.http.answer('/api/login.php', {
      body: { success: false, requires_verification: true, email: 'ann@x.io', message: 'Verify first' },
    });
    renderScreen(AuthScreen, h, { isLogin: true });
    // Typed in capitals so that the address the service returns differs from the typed one; the
    // route must carry the service's spelling.
    fill({ email: 'ANN@x.io', password: 'secret1' });
    await submit();
    expect(notices()).toEqual(['Please verify your email first']);
    expect(h.nav.calls).toEqual([
      { type: 'PUSH', name: 'OTPVerification', params: { email: 'ann@x.io', __transition: 'slideRight' } },
    ]);
    // An unverified account counts as not signed in, so none of its details may reach the store.
    expect(storedValues(h)).toEqual({});
    // Coming back finds the button usable again.
    expect(screen.queryByTestId('auth-spinner')).toBeNull();
  });

  // The service's message wins, a refusal without one falls back to "Login failed", and a failed
  // status shows its code.
  test.each([
    [{ body: { success: false, message: 'Wrong email or password' } }, 'Wrong email or password'],
    [{ body: { success: false } }, 'Login failed'],
    [{ status: 500, body: {} }, 'Server error: 500'],
  ])('a refusal shows its message (%j)', async (answer, shown) => {
    h.http.answer('/api/login.php', answer);
    renderScreen(AuthScreen, h, { isLogin: true });
    fill({ email: 'ann@x.io', password: 'secret1' });
    await submit();
    expect(notices()).toEqual([shown]);
    expect(h.nav.calls).toEqual([]);
  });

  // No answer is queued, so the first request is still open at the second tap. The spinner shows
  // the busy state, and the request count staying at 1 shows that the tap was ignored.
  test('a second tap while the request runs sends nothing more', async () => {
    renderScreen(AuthScreen, h, { isLogin: true });
    fill({ email: 'ann@x.io', password: 'secret1' });
    fireEvent.press(screen.getByTestId('auth-submit'));
    await flush();
    expect(screen.getByTestId('auth-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-submit'));
    await flush();
    expect(h.http.requests('/api/login.php')).toHaveLength(1);
    h.http.release('/api/login.php', { body: { success: false, message: 'No' } });
    await flush();
    expect(screen.queryByTestId('auth-spinner')).toBeNull();
  });
});

describe('sign-up', () => {
  test('without a stored date of birth nothing is sent', async () => {
    renderScreen(AuthScreen, h, { isLogin: true });
    // Starts in sign-in mode and switches over, so the birthday check is also reached by that
    // route and not only by opening in sign-up mode.
    fireEvent.press(screen.getByTestId('auth-switch'));
    fill({ name: 'Ann', email: 'ann@x.io', password: 'secret1' });
    await submit();
    expect(notices()).toEqual(['Please complete age verification first']);
    expect(h.http.sent).toHaveLength(0);
    expect(screen.queryByTestId('auth-spinner')).toBeNull();
  });

  test('sends the stored birthday and trimmed texts, stores the account, opens verification', async () => {
    await StorageService.setDateOfBirth('2000-02-29');
    // Saving the birthday is itself a write, so the log is emptied to leave only what the sign-up
    // writes.
    h.disk.writes.length = 0;
    h.http.answer('/api/signup.php', { body: { success: true, user_id: 12, email: 'ann@x.io' } });
    renderScreen(AuthScreen, h, { isLogin: false });
    // Three spaces pass the "Required" rule because the raw text is not empty, and are then
    // trimmed away, so both username and name go out as "". The password keeps its trailing space.
    fill({ name: '   ', email: ' ann@x.io ', password: 'secret1 ' });
    fireEvent.press(screen.getByTestId('auth-gender-female'));
    await submit();
    expect(h.http.requests('/api/signup.php')).toEqual([
      {
        email: 'ann@x.io',
        password: 'secret1 ',
        date_of_birth: '2000-02-29',
        username: '',
        name: '',
        gender: 'female',
      },
    ]);
    expect(h.disk.writes).toEqual(['user_id', 'email', 'username', 'gender']);
    expect(storedValues(h)).toEqual({
      date_of_birth: '2000-02-29',
      user_id: 12,
      email: 'ann@x.io',
      username: '',
      gender: 'female',
    });
    // Signing up stores the account but gives no session; the user still has to get through
    // verification.
    expect(await StorageService.getToken()).toBeNull();
    expect(h.nav.calls).toEqual([
      { type: 'PUSH', name: 'OTPVerification', params: { email: 'ann@x.io', __transition: 'slideRight' } },
    ]);
  });

  // The fault's place decides what remains. A text user id fails before the first write, so only
  // the birthday is left; a numeric username fails after the id and e-mail were written, so those
  // two stay.
  test.each([
    ['a text user id', { user_id: '12' }, { date_of_birth: '1990-05-17' }],
    [
      'a username that is not text',
      { user_id: 12, email: 'ann@x.io', username: 5 },
      { date_of_birth: '1990-05-17', user_id: 12, email: 'ann@x.io' },
    ],
  ])(
    'a sign-up success with %s keeps what was stored before and reports the fault',
    async (_n, answer, kept) => {
      await StorageService.setDateOfBirth('1990-05-17');
      h.http.answer('/api/signup.php', { body: { success: true, ...answer } });
      renderScreen(AuthScreen, h, { isLogin: false });
      fill({ name: 'Ann', email: 'ann@x.io', password: 'secret1' });
      await submit();
      // An answer of the wrong shape is reported with the same text as a lost connection, although
      // the service said success.
      expect(notices()).toEqual(['Connection error. Please try again.']);
      expect(storedValues(h)).toEqual(kept);
      expect(h.nav.calls).toEqual([]);
      expect(screen.queryByTestId('auth-spinner')).toBeNull();
    },
  );

  // The fields are stored in the order id, e-mail, username, gender. The number 5 stops it at the
  // gender, so the first three remain and no later key appears.
  test('a sign-in answer whose user has no text gender keeps the writes made before it', async () => {
    h.http.answer('/api/login.php', {
      body: {
        success: true,
        token: 't',
        requires_verification: true,
        user: { id: 3, email: 'b@x.io', username: 'Bo', gender: 5 },
      },
    });
    renderScreen(AuthScreen, h, { isLogin: true });
    fill({ email: 'b@x.io', password: 'secret1' });
    await submit();
    expect(notices()).toEqual(['Connection error. Please try again.']);
    expect(storedValues(h)).toEqual({ user_id: 3, email: 'b@x.io', username: 'Bo' });
  });

  // Both modes share the same field state, so a user who picked the wrong mode does not have to
  // type the e-mail and password again.
  test('switching modes keeps the typed texts', async () => {
    renderScreen(AuthScreen, h, { isLogin: true });
    fill({ email: 'ann@x.io', password: 'secret1' });
    fireEvent.press(screen.getByTestId('auth-switch'));
    expect(screen.getByTestId('auth-email').props.value).toBe('ann@x.io');
    expect(screen.getByTestId('auth-password').props.value).toBe('secret1');
    expect(screen.getByTestId('auth-name')).toBeTruthy();
    expect(screen.getByText('Start your journey today')).toBeTruthy();
  });
});
