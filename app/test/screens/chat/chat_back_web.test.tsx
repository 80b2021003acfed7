// The chat as a browser loads it: the back-button seam's web file in place of the native one.
import { act, render } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChatView } from '../../../src/screens/chat/chat_screen';
import { StorageService } from '../../../src/services/storage_service';
import webBackButton from '../../../src/platform/back_button.web';
import { captureLog } from '../../fakes/fake_log';
import { FakeChatApi, freshStores, settle } from './chat_fakes';

// Jest hoists this call above the imports, so the chat screen already gets the web module when it
// loads. requireActual keeps the real web code in place of a stub.
jest.mock('../../../src/platform/back_button', () =>
  jest.requireActual('../../../src/platform/back_button.web'),
);

it('opens in a browser without touching the back-button API the web lacks', async () => {
  jest.useFakeTimers();
  const log = captureLog();
  try {
    freshStores();
    await StorageService.saveUserId(1);
    await StorageService.saveCurrentConversationId(7);
    // The spy has to be in place before the render, since a subscription made while mounting would
    // otherwise go uncounted.
    const add = jest.spyOn(BackHandler, 'addEventListener');
    // A stack with the chat as its sole route. addListener returns a function because navigation
    // listeners are removed by calling what it returned.
    const navigation = {
      dispatch: jest.fn(),
      addListener: jest.fn(() => () => {}),
      isFocused: () => true,
      getState: () => ({ index: 0, routes: [{ key: 'chat-1', name: 'Chat' }] }),
    };
    // The safe area provider holds back its children until it has measurements; a test has no
    // native side to supply them, so they are given here.
    const view = render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <ChatView navigation={navigation as never} createApi={() => new FakeChatApi()} />
      </SafeAreaProvider>,
    );
    // Opening the chat sets state after its promises resolve, so the wait runs inside act.
    await act(async () => {
      await settle();
    });
    expect(add).not.toHaveBeenCalled();
    // The stack's own back actions still go through the chat.
    expect(navigation.addListener).toHaveBeenCalledWith('beforeRemove', expect.any(Function));
    view.unmount();
  } finally {
    log.restore();
    jest.useRealTimers();
  }
});

it('the web seam hands back a subscription that can be removed', () => {
  const add = jest.spyOn(BackHandler, 'addEventListener');
  const handler = jest.fn(() => true);
  const sub = webBackButton.onBackPress(handler);
  expect(add).not.toHaveBeenCalled();
  expect(() => sub.remove()).not.toThrow();
  expect(handler).not.toHaveBeenCalled();
});
