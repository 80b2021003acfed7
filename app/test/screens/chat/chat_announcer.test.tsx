/*
 * Checks what a screen reader would be given as a chat changes. Each test renders the announcer
 * with a history and, except for the live-region check, rerenders it with new props, because the
 * text depends on the change between renders and not on one set of props. said() reads the
 * region's current text, with an empty string when it has no children.
 */
import { render, screen } from '@testing-library/react-native';
import { MessageModel } from '../../../src/models/message_model';
import { ChatAnnouncer } from '../../../src/screens/chat/parts/chat_announcer';

const msg = (id: number, senderType: string, messageText: string) =>
  new MessageModel({ id, senderType, messageText, createdAt: new Date(), status: 'seen' });

const said = () => String(screen.getByTestId('chat-announcer').props.children ?? '');

describe('ChatAnnouncer', () => {
  const history = [msg(1, 'ai', 'Hi there'), msg(2, 'user', 'Hello')];

  test('is a polite live region', () => {
    render(<ChatAnnouncer name="Mia" typing={false} messages={history} />);
    expect(screen.getByTestId('chat-announcer').props['aria-live']).toBe('polite');
  });

  test('the history on opening is not read; typing and then the reply are', () => {
    const view = render(<ChatAnnouncer name="Mia" typing={false} messages={history} />);
    expect(said()).toBe('');
    view.rerender(<ChatAnnouncer name="Mia" typing messages={history} />);
    expect(said()).toBe('Mia is typing');
    // The reply arrives in the same render that ends typing, so the announcement must go straight
    // from the typing text to the message.
    const withReply = [...history, msg(3, 'ai', 'How was your day?')];
    view.rerender(<ChatAnnouncer name="Mia" typing={false} messages={withReply} />);
    expect(said()).toBe('Mia: How was your day?');
  });

  test('typing that ends without a reply reads no old message', () => {
    const view = render(<ChatAnnouncer name="Mia" typing messages={history} />);
    // Typing ends with the same history, so there is nothing new to read and the typing text has
    // to go.
    view.rerender(<ChatAnnouncer name="Mia" typing={false} messages={history} />);
    expect(said()).toBe('');
    // the reply that lands afterwards is still read
    view.rerender(<ChatAnnouncer name="Mia" typing={false} messages={[...history, msg(3, 'ai', 'Late')]} />);
    expect(said()).toBe('Mia: Late');
  });
});
