// The browser's back and forward against the app's real stack navigator and navigation helpers.
import { act } from '@testing-library/react-native';
import { pathOf } from '../../src/navigation/history_sync';
import { navigationRef } from '../../src/navigation/navigation';
import { FakeBrowserHistory } from '../fakes/fake_browser_history';
import { historyHolder, renderStack } from './stack_harness';

// The app's helpers reach browser history through this module. Only `stackCleared` is passed on,
// to the sync held by the harness; `start` and `stateChanged` do nothing here.
jest.mock('../../src/navigation/browser_history', () => ({
  __esModule: true,
  default: {
    start: () => {},
    stateChanged: () => {},
    // The holder is looked up at each call, so the call reaches the sync of the test now running,
    // or nothing when there is none.
    stackCleared: () => jest.requireActual('./stack_harness').historyHolder.sync?.stackCleared(),
  },
}));

// The fake history lands `go` through setTimeout, so with fake timers a step back or forward
// completes only when the timers are advanced.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Emptied so that a later test cannot reach the sync of this one.
  historyHolder.sync = null;
});

it('each pushed screen is an entry: back pops it, forward brings it back', async () => {
  const app = await renderStack();
  expect(app.history.url).toBe('/welcome');
  await app.tap('to sign-in');
  expect(app.history.list()).toEqual(['/welcome', '*/sign-in']);
  await app.back();
  expect(app.stack()).toEqual(['Welcome']);
  expect(app.history.url).toBe('/welcome');
  await app.forward();
  expect(app.stack()).toEqual(['Welcome', 'Auth']);
  expect(app.history.url).toBe('/sign-in');
});

// Four screens are visited but three entries remain, because sign-up replaces the age screen's
// entry instead of adding its own. One step back from the code screen therefore lands on /sign-up.
it("the code screen goes back to sign-up, which took over the age screen's entry", async () => {
  const app = await renderStack();
  await app.tap('to age');
  await app.tap('to sign-up');
  await app.tap('to code');
  expect(app.history.list()).toEqual(['/welcome', '/sign-up', '*/verify-email']);
  await app.back();
  expect(app.stack()).toEqual(['Welcome', 'Auth']);
  expect(app.history.url).toBe('/sign-up');
  await app.back();
  expect(app.stack()).toEqual(['Welcome']);
});

it('back from the chat leaves it its own way: one fresh conversations screen; forward opens the chat again', async () => {
  const app = await renderStack({ initial: 'Conversations' });
  await app.tap('to chat');
  expect(app.history.list()).toEqual(['/conversations', '*/chat']);
  await app.back();
  expect(app.stack()).toEqual(['Conversations']);
  // Going back moves only the position, so the /chat entry stays ahead and forward has somewhere
  // to go.
  expect(app.history.list()).toEqual(['*/conversations', '/chat']);
  await app.forward();
  expect(app.stack()).toEqual(['Conversations', 'Chat']);
  expect(app.history.url).toBe('/chat');
});

it('leaving the chat in the app steps the browser back too, so back then leaves the app', async () => {
  const app = await renderStack({ initial: 'Conversations' });
  await app.tap('to chat');
  // the chat's own back control: a pop that the chat turns into its way out
  await act(async () => navigationRef.goBack());
  await app.settle();
  expect(app.stack()).toEqual(['Conversations']);
  // The star has moved to the first entry without a browser back. If it had stayed on /chat, the
  // user's next back would be spent on reaching the screen already shown.
  expect(app.history.list()).toEqual(['*/conversations', '/chat']);
});

it.each([
  ['signing in', ['to sign-in', 'sign in'], '/conversations', ['Conversations']],
  [
    'a verified code',
    ['to age', 'to sign-up', 'to code', 'verified'],
    '/partner-preferences',
    ['PartnerPreferences'],
  ],
])('a cleared stack (%s) is a new entry that back does not undo', async (_what, taps, url, stack) => {
  const app = await renderStack();
  // Every tap but the last leads up to the clearing one, so `before` counts the entries just ahead
  // of it.
  for (const label of taps.slice(0, -1)) await app.tap(label);
  const before = app.history.list().length;
  await app.tap(taps.at(-1)!);
  // a new entry, and nothing ahead of it to go forward into
  expect(app.history.list().length).toBe(before + 1);
  // The star on the last entry shows that the new entry is the current one and that no entry lies
  // beyond it.
  expect(app.history.list().at(-1)).toBe(`*${url}`);
  // Older entries still lie behind the new one, so a single back proves little. Repeating it
  // checks that each attempt ends on the same screen and address.
  for (let i = 0; i < 3; i++) {
    await app.back();
    expect(app.stack()).toEqual(stack);
    expect(app.history.url).toBe(url);
  }
  await app.forward();
  expect(app.stack()).toEqual(stack);
});

it('after signing out, back does not return to the signed-in screens', async () => {
  const app = await renderStack({ initial: 'Conversations' });
  await app.tap('to profile');
  await app.tap('sign out');
  expect(app.stack()).toEqual(['Welcome']);
  await app.back();
  expect(app.stack()).toEqual(['Welcome']);
  expect(app.history.url).toBe('/welcome');
});

// The state of both entries carries an era from another page load, so their ids mean nothing to
// the running app. On start the current entry is taken over, /chat becoming /conversations with
// the count still 2. Back then meets the foreign /welcome entry, and the app keeps its own screen
// and address.
it('after a reload, entries of the earlier page load lead back to where the app is', async () => {
  const earlier = { corvanta: { era: 'earlier', id: 3, position: 1 } };
  const history = new FakeBrowserHistory([
    { state: { corvanta: { era: 'earlier', id: 1, position: 0 } }, url: '/welcome' },
    { state: earlier, url: '/chat' },
  ]);
  const app = await renderStack({ initial: 'Conversations', history });
  expect(history.list()).toEqual(['/welcome', '*/conversations']);
  await app.back();
  expect(app.stack()).toEqual(['Conversations']);
  expect(history.url).toBe('/conversations');
});

// The Auth screen has two addresses, chosen by `isLogin`. The email given to the code screen stays
// out of its address.
it('gives every screen a readable address', () => {
  expect(pathOf({ name: 'Auth', params: { isLogin: true } })).toBe('/sign-in');
  expect(pathOf({ name: 'Auth', params: { isLogin: false } })).toBe('/sign-up');
  expect(pathOf({ name: 'OTPVerification', params: { email: 'a@b.c' } })).toBe('/verify-email');
  expect(pathOf({ name: 'Splash' })).toBe('/');
});
