import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NavigationAction } from '@react-navigation/native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChatView, itemDecorations, replyBarText } from '../../../src/screens/chat/chat_screen';
import { MessageModel } from '../../../src/models/message_model';
import { CacheService } from '../../../src/services/cache_service';
import { StorageService } from '../../../src/services/storage_service';
import { captureLog } from '../../fakes/fake_log';
import { FakeChatApi, ServiceConversation, freshStores, serviceMessage, settle } from './chat_fakes';
import { StackState } from './stack_state';
import { NoticeHost } from '../../../src/widgets/floating_notice';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Records each dispatched action and then applies it to a stack that starts as Conversations with
 * Chat on top, so tests can assert the routes that result. Since goBack does nothing, leaving the
 * chat shows up in the stack only when it goes through dispatch. Listeners are stored but not
 * fired.
 */
function fakeNavigation() {
  const dispatched: unknown[] = [];
  const listeners: Record<string, ((e: unknown) => void)[]> = {};
  const stack = new StackState(['Conversations', 'Chat']);
  return {
    dispatched,
    stack,
    dispatch: (action: NavigationAction) => {
      dispatched.push(action);
      stack.dispatch(action);
    },
    getState: stack.getState,
    addListener: (name: string, fn: (e: unknown) => void) => {
      (listeners[name] ??= []).push(fn);
      return () => {};
    },
    canGoBack: () => true,
    goBack: () => {},
    focused: true,
    // Reads the flag through `this` at call time, so a test can change `focused` after the render
    // and a later call sees the new value. It has to be called on the object; a detached copy
    // would lose `this`.
    isFocused(): boolean {
      return this.focused;
    },
  };
}

/**
 * Storage, cache and API handlers must be prepared before this call, because the screen starts
 * loading as soon as it mounts. Settling inside act lets the state updates of that load be applied
 * before the first assertion. The returned navigation object is the one the view holds, so changes
 * to it reach the mounted screen.
 */
async function openChat(api: FakeChatApi) {
  const navigation = fakeNavigation();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NoticeHost>
        <ChatView navigation={navigation as never} createApi={() => api} />
      </NoticeHost>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await settle();
  });
  return navigation;
}

let log: ReturnType<typeof captureLog>;
// The seeds are written after the stores are renewed, so every test starts from the same signed-in
// user. Later assertions rely on these values: partner Ava in texts and labels, conversation 7 in
// route params.
beforeEach(async () => {
  jest.useFakeTimers();
  log = captureLog();
  freshStores();
  await StorageService.saveUserId(1);
  await StorageService.saveUsername('Sam');
  await StorageService.saveAIPartnerName('Ava');
  await StorageService.saveCurrentConversationId(7);
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

describe('above each message', () => {
  const messages = (count: number) =>
    new ServiceConversation(count).messages.map((m) => MessageModel.fromJson(m));
  const loaded = { isLoadingOlder: false, hasMoreMessages: false };
  // The beginning marker needs more than 20 messages, nothing older to fetch and no load in
  // progress: 21 messages show it, 20 do not, and either flag hides it again. While an older chunk
  // loads, the spinner takes its place.
  it.each([
    ['21 loaded messages', messages(21), loaded, { showSpinner: false, showBeginning: true }],
    ['20 loaded messages', messages(20), loaded, { showSpinner: false, showBeginning: false }],
    [
      '21 with more to come',
      messages(21),
      { isLoadingOlder: false, hasMoreMessages: true },
      { showSpinner: false, showBeginning: false },
    ],
    [
      '21 while an older chunk loads',
      messages(21),
      { isLoadingOlder: true, hasMoreMessages: false },
      { showSpinner: true, showBeginning: false },
    ],
  ])('the first of %s', (_name, list, flags, expected) => {
    expect(itemDecorations(list, 0, flags)).toEqual({ ...expected, separator: '05 March 2025' });
    // The second message shares its day with the first, so it gets no date, and the spinner and
    // marker belong to index 0 alone.
    expect(itemDecorations(list, 1, flags)).toEqual({
      showSpinner: false,
      showBeginning: false,
      separator: null,
    });
  });
});

it('puts one date separator above the first message of each day', async () => {
  const api = new FakeChatApi();
  await CacheService.cacheMessages(7, [
    serviceMessage(1, { created_at: '2025-03-04 22:00:00' }),
    serviceMessage(2, { created_at: '2025-03-04 23:00:00' }),
    serviceMessage(3, { created_at: '2025-03-05 08:00:00' }),
    serviceMessage(4, { created_at: '2025-03-05 09:00:00' }),
  ]);
  // The service returns no messages of its own, so the four rows on screen have to come from the
  // cache. They span two days with two messages each, which should give two separators and not
  // four.
  api.onGetMessages = () => ({ success: true, messages: [], total_count: 4 });
  await openChat(api);
  expect(screen.getAllByText('04 March 2025')).toHaveLength(1);
  expect(screen.getAllByText('05 March 2025')).toHaveLength(1);
});

it('sends from the input row, shows the typing dots, and quotes a long message in the reply bar', async () => {
  const api = new FakeChatApi();
  api.onSend = () => ({ success: true, response: 'Nice to meet you, Sam!' });
  await openChat(api);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  expect(screen.getByText("Hey Sam! 😊 I'm Ava! So happy you're here! How's your day going?")).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Hi Ava');
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
  });
  // After settling, the user's own message is already listed and the input is emptied, while the
  // reply is still held back behind the typing dots.
  expect(screen.getByText('Hi Ava')).toBeTruthy();
  expect(screen.getByTestId('typing-indicator')).toBeTruthy();
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  // The reply waits on a timer, so the fake clock has to move on before it appears and the dots go
  // away.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1440);
  });
  expect(screen.getByText('Nice to meet you, Sam!')).toBeTruthy();
  expect(screen.queryByTestId('typing-indicator')).toBeNull();
  expect(screen.getByText('Seen just now')).toBeTruthy();
  expect(screen.getByPlaceholderText('Message Ava...')).toBeTruthy();
  // The limit is 60 characters: 61 are cut to 60 plus three dots, while exactly 60 stay whole.
  expect(replyBarText('c'.repeat(61))).toBe(`${'c'.repeat(60)}...`);
  expect(replyBarText('c'.repeat(60))).toBe('c'.repeat(60));
});

it('leaves for a fresh conversations screen with the last message, in place of the one below', async () => {
  const service = new ServiceConversation(2);
  const api = new FakeChatApi();
  api.onGetMessages = (_c, limit, o) => service.chunk(limit, o?.offset ?? 0);
  const navigation = await openChat(api);
  // The key is taken before the press, because it is what tells a newly created Conversations
  // route from the old one being uncovered. The names alone would look the same in both cases.
  const opener = navigation.stack.keys[0];
  fireEvent.press(screen.getByTestId('chat-back'));
  expect(navigation.stack.names).toEqual(['Conversations']);
  expect(navigation.stack.top.key).not.toBe(opener);
  expect(navigation.stack.top.params).toMatchObject({
    lastMessage: 'message 2',
    lastSenderType: 'ai',
    lastMessageTime: '10:02 AM',
  });
});

it('routes the system back button through the way out of the chat', async () => {
  const add = jest.spyOn(BackHandler, 'addEventListener');
  const navigation = await openChat(new FakeChatApi());
  // The spy may hold several registrations, so the latest one is taken as the handler of the
  // screen just opened.
  const [event, handler] = add.mock.calls[add.mock.calls.length - 1];
  expect(event).toBe('hardwareBackPress');
  // Returning true tells React Native that the press was handled, so its default back action does
  // not run as well.
  expect(handler()).toBe(true);
  expect(navigation.stack.names).toEqual(['Conversations']);
});

it('leaves the back button to a screen opened above the chat', async () => {
  const add = jest.spyOn(BackHandler, 'addEventListener');
  const navigation = await openChat(new FakeChatApi());
  const handler = add.mock.calls[add.mock.calls.length - 1][1];
  // Focus is lost after the handler was registered, so the handler has to ask at the time of the
  // press. Returning false passes the press on to other handlers.
  navigation.focused = false;
  expect(handler()).toBe(false);
  expect(navigation.dispatched).toEqual([]);
});

it('hands over to the reset screen with a route that stays serialisable', async () => {
  const navigation = await openChat(new FakeChatApi());
  fireEvent.press(screen.getByTestId('chat-menu'));
  fireEvent.press(screen.getByTestId('menu-reset-partner'));
  fireEvent.press(screen.getByTestId('reset-confirm'));
  expect(navigation.stack.names).toEqual(['Conversations', 'PartnerResetLoading']);
  const params = navigation.stack.top.params;
  // A function in the params would be lost in the JSON round trip and a Date would turn into a
  // string, so either would break the equality. The fallback to null is needed because
  // JSON.stringify gives undefined for undefined, which JSON.parse cannot read.
  expect(JSON.parse(JSON.stringify(params ?? null))).toEqual(params ?? null);
});

describe('what the partner knows about the user', () => {
  it('opens from the menu with the conversation and the partner', async () => {
    const navigation = await openChat(new FakeChatApi());
    fireEvent.press(screen.getByTestId('chat-menu'));
    expect(screen.getByText('What Ava knows about you')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-memories'));
    expect(navigation.stack.names).toEqual(['Conversations', 'Chat', 'Memories']);
    expect(navigation.stack.top.params).toMatchObject({ conversationId: 7, aiName: 'Ava' });
  });

  it('opens from a tap on the "Remembered" notice, which then makes way', async () => {
    const api = new FakeChatApi();
    api.onSend = () => ({ success: true, response: 'Lovely, Sam!', memories_extracted: 2 });
    const navigation = await openChat(api);
    fireEvent.changeText(screen.getByTestId('chat-input'), "I'm Sam and I have a dog");
    await act(async () => {
      fireEvent.press(screen.getByTestId('chat-send'));
      await settle();
      // The notice comes with the reply, so time must pass after the send before it can be found.
      await jest.advanceTimersByTimeAsync(1500);
    });
    const button = screen.getByTestId('floating-notice-button');
    // A substring match is enough here, which leaves room for other text inside the button.
    expect(button).toHaveTextContent('Remembered 2 thing(s) about you 💕', { exact: false });
    expect(button.props.accessibilityHint).toBe('Shows what Ava knows about you');
    fireEvent.press(button);
    expect(navigation.stack.names).toEqual(['Conversations', 'Chat', 'Memories']);
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });

  it('cannot be opened before the conversation is known', async () => {
    // With no stored id and a failing lookup, the screen has no conversation to hand to the
    // memories route, so the entry must be disabled and a press must leave the stack unchanged.
    await StorageService.clearCurrentConversationId();
    const api = new FakeChatApi();
    api.onGetCurrentConversation = () => ({ success: false, message: 'offline' });
    const navigation = await openChat(api);
    fireEvent.press(screen.getByTestId('chat-menu'));
    expect(screen.getByTestId('menu-memories')).toBeDisabled();
    fireEvent.press(screen.getByTestId('menu-memories'));
    expect(navigation.stack.names).toEqual(['Conversations', 'Chat']);
  });
});

describe('the coach in the chat', () => {
  it('opens the debrief of this conversation from the menu', async () => {
    const navigation = await openChat(new FakeChatApi());
    fireEvent.press(screen.getByTestId('chat-menu'));
    fireEvent.press(screen.getByText('How am I doing? 📈'));
    expect(navigation.stack.names).toEqual(['Conversations', 'Chat', 'Debrief']);
    expect(navigation.stack.top.params).toMatchObject({ conversationId: 7 });
  });

  it('fills the heart with the interest the service sends, and shows none before it sends one', async () => {
    const api = new FakeChatApi();
    const replies = [
      { success: true, response: 'Hi!' },
      { success: true, response: 'Tell me more!', interest: 64 },
      { success: true, response: 'Okay.', interest: 'lots' },
    ];
    // Each send takes the next scripted reply, so the three sends below must stay in step with the
    // three entries.
    api.onSend = () => replies.shift()!;
    await openChat(api);
    const sendAndWait = async (text: string) => {
      fireEvent.changeText(screen.getByTestId('chat-input'), text);
      await act(async () => {
        fireEvent.press(screen.getByTestId('chat-send'));
        await settle();
        // Enough time passes for the reply to be shown before the next message is sent.
        await jest.advanceTimersByTimeAsync(5000);
      });
    };
    await sendAndWait('Hello');
    expect(screen.queryByTestId('chat-interest')).toBeNull();
    await sendAndWait('I love hiking, you?');
    const heart = screen.getByTestId('chat-interest');
    expect(heart.props.accessibilityLabel).toBe("Ava's interest: 64 of 100");
    expect(heart.props['aria-valuenow']).toBe(64);
    // an answer without a usable level keeps the last one
    await sendAndWait('ok');
    expect(screen.getByTestId('chat-interest').props['aria-valuenow']).toBe(64);
  });
});
