/*
 * Dispatches the action that leaves a chat into a real stack router and checks the routes that
 * remain. Each case builds a stack from screen names, leaves by the chat's route key and expects a
 * single, newly made conversations screen on top. Screens that are neither list nor chat stay
 * below it untouched, and the last message and the fade travel in the new screen's params.
 */
import { leaveChatAction } from '../../../src/screens/chat/leave_chat';
import { transitionOfParams } from '../../../src/navigation/navigation';
import { AppTransitions } from '../../../src/utils/page_transitions';
import { StackState } from './stack_state';

const last = { lastMessage: 'See you!', lastSenderType: 'ai', lastMessageTime: '3:00 PM' };

describe('leaving the chat', () => {
  it.each([
    ['opened from the list', ['Conversations', 'Chat'], ['Conversations']],
    ['after round trips that stacked copies', ['Conversations', 'Conversations', 'Chat'], ['Conversations']],
    ['opened from the home screen', ['Home', 'Chat'], ['Home', 'Conversations']],
    ['with other screens below the list', ['Home', 'Conversations', 'Chat'], ['Home', 'Conversations']],
    ['the chat alone', ['Chat'], ['Conversations']],
  ])('%s leaves %j as %j', (_name, before, after) => {
    const stack = new StackState(before);
    // For Home, Conversations, Chat this keeps only Home-0, which must still be the sole route
    // under the new list.
    const kept = stack.state.routes.filter((r) => r.name !== 'Conversations' && r.name !== 'Chat');
    const chatKey = stack.top.key;
    stack.dispatch(leaveChatAction(stack.getState(), chatKey, AppTransitions.fade('Conversations', last)));
    expect(stack.names).toEqual(after);
    // The screens kept below are the same screens, not new copies.
    expect(stack.state.routes.slice(0, -1).map((r) => r.key)).toEqual(kept.map((r) => r.key));
    const shown = stack.top;
    expect(shown.name).toBe('Conversations');
    expect(stack.keys).not.toContain(chatKey);
    // StackState keys its starting routes by name and index, so a key outside that set proves the
    // list was created anew, not uncovered.
    expect(before.map((name, i) => `${name}-${i}`)).not.toContain(shown.key);
    expect(shown.params).toMatchObject(last);
    expect(transitionOfParams(shown.params)).toBe('fade');
  });

  it('finds the chat by its key when another screen is shown above it', () => {
    const stack = new StackState(['Conversations', 'Chat', 'ImageViewer']);
    // Chat-1 is the key of the second starting route; the viewer above it has to go as well.
    stack.dispatch(leaveChatAction(stack.getState(), 'Chat-1', AppTransitions.fade('Conversations', {})));
    expect(stack.names).toEqual(['Conversations']);
    expect(stack.top.key).not.toBe('Conversations-0');
  });

  it('ten round trips leave one conversations screen', () => {
    const stack = new StackState(['Conversations']);
    for (let i = 0; i < 10; i++) {
      stack.dispatch({ type: 'PUSH', payload: { name: 'Chat' } });
      // The router makes up the key of a pushed chat, so it is read from the top after each push.
      stack.dispatch(
        leaveChatAction(stack.getState(), stack.top.key, AppTransitions.fade('Conversations', last)),
      );
    }
    expect(stack.names).toEqual(['Conversations']);
  });
});
