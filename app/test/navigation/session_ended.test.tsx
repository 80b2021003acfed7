// A session ended elsewhere: the service refuses the token, and the app signs out on its own, clears the
// stack to Welcome and says so once. The real chat screen and ApiService on the real stack.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ChatScreen } from '../../src/screens/chat/chat_screen';
import { SESSION_ENDED_TEXT } from '../../src/navigation/session_ended';
import { ApiService } from '../../src/services/api_service';
import { CacheService } from '../../src/services/cache_service';
import { SessionService } from '../../src/services/session_service';
import { StorageService } from '../../src/services/storage_service';
import { freshStores, type ScriptedHttp } from '../screens/account/screen_harness';
import { historyHolder, renderStack } from './stack_harness';

// Jest lifts this call above the imports, so the factory fetches the harness itself instead of
// using the imported `historyHolder`. Only `stackCleared` is passed on, because the harness
// already reports state changes to the sync from its own NavigationContainer. The holder is read
// at call time, so the call reaches the sync of the tree rendered last, or nothing while it is
// null.
jest.mock('../../src/navigation/browser_history', () => ({
  __esModule: true,
  default: {
    start: () => {},
    stateChanged: () => {},
    stackCleared: () => jest.requireActual('./stack_harness').historyHolder.sync?.stackCleared(),
  },
}));

/**
 * The `session_expired` flag is what ends a session. `success: false` alone does not, as the
 * "Conversation not found." test shows.
 */
const REFUSED = {
  success: false,
  message: 'Your session has expired. Please sign in again.',
  session_expired: true,
};

/**
 * Fills storage as after a sign-in with conversation 7 open and one message cached for it, so a
 * test can see each of these disappear. The last test passes its own token because it depends on
 * which token a request was sent with.
 */
async function signedIn(token = 'token-1'): Promise<void> {
  await StorageService.saveToken(token);
  await StorageService.saveUserId(1);
  await StorageService.saveUsername('Noor');
  await StorageService.saveCurrentConversationId(7);
  await StorageService.setHasChattedBefore();
  await CacheService.cacheMessages(7, [
    { id: 1, sender_type: 'user', message_text: 'hi', created_at: '2025-03-05 10:00:00', status: 'seen' },
  ]);
}

/** Every notice text that shows while `ms` pass. */
async function noticesWhile(ms: number): Promise<string[]> {
  const seen: string[] = [];
  // Looks first and then moves the clock, so a notice already up at the start is caught. 6000 ms
  // gives 60 looks, at 0, 100 and so on up to 5900.
  for (let t = 0; t < ms; t += 100) {
    for (const n of screen.queryAllByTestId('floating-notice-text')) {
      const text = String(n.props.children);
      // A text is added only when it differs from the last one added, so a notice that stays up
      // for thirty looks is listed once.
      if (seen.at(-1) !== text) seen.push(text);
    }
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
  }
  return seen;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Drops the sync of the finished test, so a later `stackCleared` cannot reach the history of a
  // tree that is gone.
  historyHolder.sync = null;
});

describe('a refused token', () => {
  let http: ScriptedHttp;
  beforeEach(() => {
    http = freshStores().http;
  });

  it('in the chat: signed out, the stack cleared to Welcome, one notice, nothing cached left', async () => {
    await signedIn();
    http.answer('/api/mark_seen.php', { body: REFUSED }, { body: REFUSED });
    http.answer('/api/messages.php', { body: { success: true, messages: [], total_count: 1 } });
    http.answer('/api/chat_ai.php', { body: REFUSED });
    // The cast is for the type alone: `ExtraScreens` takes components without props.
    const app = await renderStack({ initial: 'Conversations', screens: { Chat: ChatScreen as never } });
    await app.tap('to chat');
    // the opening's own refusal (mark_seen) ended it already
    expect(app.stack()).toEqual(['Welcome']);
    expect(await StorageService.isLoggedIn()).toBe(false);
    // 7 is the conversation `signedIn` cached a message for, so null means the cache went with the
    // session.
    expect(await CacheService.getCachedMessages(7)).toBeNull();
    expect(await noticesWhile(6000)).toEqual([SESSION_ENDED_TEXT]);
  });

  it('on a send: the chat says nothing of its own; the one notice is that the session ended', async () => {
    await signedIn();
    // Marking as seen succeeds here, so opening the chat leaves the session alone and the refusal
    // can come only from the send.
    http.answer('/api/mark_seen.php', { body: { success: true } });
    http.answer('/api/messages.php', { body: { success: true, messages: [], total_count: 1 } });
    http.answer('/api/chat_ai.php', { body: REFUSED });
    const app = await renderStack({ initial: 'Conversations', screens: { Chat: ChatScreen as never } });
    await app.tap('to chat');
    // Makes sure the chat is still open before the send. Otherwise the Welcome stack below could
    // come from the opening.
    expect(app.shown()).toBe('Chat');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'are you there?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await app.settle();
    // One request shows that the refused send was not tried again.
    expect(http.requests('/api/chat_ai.php')).toHaveLength(1);
    expect(app.stack()).toEqual(['Welcome']);
    expect(await noticesWhile(6000)).toEqual([SESSION_ENDED_TEXT]);
  });

  it('a refusal of something else (no session flag) keeps the user signed in', async () => {
    await signedIn();
    http.answer('/api/conversation.php', { body: { success: false, message: 'Conversation not found.' } });
    const answer = await new ApiService({ baseUrl: 'http://corvanta.test' }).getCurrentConversation();
    expect(answer.success).toBe(false);
    expect(await StorageService.isLoggedIn()).toBe(true);
  });

  it('several refused together end the session once; a refusal of an older token leaves a new sign-in alone', async () => {
    await signedIn('old-token');
    const ended = jest.fn();
    const stop = SessionService.onSessionEnded(ended);
    // The listener is removed in `finally`, so a failed expectation does not leave it on for later
    // tests.
    try {
      const api = new ApiService({ baseUrl: 'http://corvanta.test' });
      // The calls are started but not awaited, since they stay open until released below.
      // Advancing the clock by 0 lets all three go out first, so they are under way together when
      // the first refusal lands.
      const calls = [api.getCurrentConversation(), api.getMessages(7, 50), api.resetPartner()];
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      http.release('/api/conversation.php', { body: REFUSED });
      http.release('/api/messages.php', { body: REFUSED });
      http.release('/api/reset_partner.php', { body: REFUSED });
      await Promise.all(calls);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(await StorageService.isLoggedIn()).toBe(false);

      // signed in again while a request of the old session was still out
      await signedIn('old-token');
      const late = api.getMessages(7, 50);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      // The token changes while `late` is still out, so its refusal concerns 'old-token' while
      // 'new-token' is stored. Ending the session on that refusal would raise the count to 2 and
      // sign the new session out.
      await StorageService.saveToken('new-token');
      http.release('/api/messages.php', { body: REFUSED });
      await late;
      expect(ended).toHaveBeenCalledTimes(1);
      expect(await StorageService.getToken()).toBe('new-token');
    } finally {
      stop();
    }
  });
});
