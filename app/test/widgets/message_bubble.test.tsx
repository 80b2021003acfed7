/*
 * Tests the message bubble from its swipe arithmetic up to the rendered component. SwipeTracker
 * and the icon opacity are first driven directly with pixel values; the same gesture is then sent
 * through the rendered bubble to check the reply callback, the haptic tick and the number of
 * redraws. The remaining tests render single messages and look for the parts that depend on their
 * state: seen receipt, quoted preview, and the failure mark with its two actions. Haptics are
 * passed in as a fake in the swipe tests, so ticks can be counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { Profiler } from 'react';
import { MessageModel } from '../../src/models/message_model';
import { MessageBubble, SwipeTracker, cutQuote, replyIconOpacity } from '../../src/widgets/message_bubble';
import { FakeHaptics } from '../fakes/fake_haptics';

describe('swipe to reply', () => {
  // User bubbles move left and partner bubbles right; a drag the other way stays at 0. Travel
  // stops at 80 pixels, and 56 is the first distance that ticks and replies. In the row ending at
  // −10 the finger passes the threshold twice but ticks once, and the release does not reply
  // because the offset at that moment decides.
  it.each([
    // sender, finger path, offset at the end of the path, ticks, replies on release
    ['user', [-30, -50], -50, 0, false],
    ['user', [-56], -56, 1, true],
    ['user', [-120], -80, 1, true],
    ['user', [40], 0, 0, false],
    ['user', [-60, -20, -70, -10], -10, 1, false],
    ['ai', [56], 56, 1, true],
    ['ai', [55], 55, 0, false],
    ['ai', [-40], 0, 0, false],
    ['ai', [200, 60], 0, 1, false], // each move is added and clamped in turn
  ] as const)('%s message dragged along %p', (sender, path, offset, ticks, replies) => {
    const haptics = new FakeHaptics();
    const tracker = new SwipeTracker(sender === 'user', haptics);
    tracker.begin();
    // Each x is the finger's total travel, and the tracker applies the change since the last one.
    // For 200 then 60 the first move is clamped to 80; the next adds −140 and is clamped to 0, not
    // set to 60.
    for (const x of path) tracker.update(x);
    expect(tracker.offset).toBe(offset);
    expect(haptics.calls).toHaveLength(ticks);
    // The offset has to be read before this call, because end both answers whether to reply and
    // resets the tracker for the next drag.
    expect(tracker.end()).toBe(replies);
    expect([tracker.offset, tracker.hasTriggeredHaptic]).toEqual([0, false]);
  });

  it.each([
    [0, 0],
    [10, 0],
    [-10, 0],
    [30, 0.5],
    [-45, 0.75],
    [60, 1],
    [80, 1],
  ])('shows the reply icon at %i pixels with opacity %p', (offset, opacity) => {
    // The rows fit distance / 60, capped at 1, in either direction: 45 / 60 = 0.75. Up to 10
    // pixels the icon stays hidden instead of showing faintly.
    expect(replyIconOpacity(offset)).toBeCloseTo(opacity);
  });

  it('calls onReply once with the message when a drag ends past the threshold', () => {
    const message = new MessageModel({
      id: 3,
      senderType: 'ai',
      messageText: 'Tell me more',
      createdAt: new Date(2025, 2, 5, 21, 5),
      status: 'seen',
    });
    const onReply = jest.fn();
    const haptics = new FakeHaptics();
    render(
      <MessageBubble
        message={message}
        isLastUserMessage={false}
        aiName="Ava"
        userName="Sam"
        onReply={onReply}
        haptics={haptics}
      />,
    );
    // The gesture's test ID ends in the sender type, so a user bubble and a partner bubble can be
    // told apart on one screen.
    const pan = getByGestureTestId('swipe-ai');
    act(() =>
      fireGestureHandler(pan, [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 20 },
        { translationX: 50 },
        { translationX: 70 },
        { translationX: 90 },
        { state: State.END, translationX: 90 },
      ]),
    );
    expect(onReply).toHaveBeenCalledTimes(1);
    expect(onReply).toHaveBeenCalledWith(message);
    expect(haptics.calls).toEqual(['lightImpact']);

    // A second drag on the same bubble stops at 50, short of 56. The call count staying at 1 also
    // shows that nothing carries over from the first, completed drag.
    act(() =>
      fireGestureHandler(pan, [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 20 },
        { translationX: 50 },
        { state: State.END, translationX: 50 },
      ]),
    );
    expect(onReply).toHaveBeenCalledTimes(1);
  });
  it('redraws only the swiped bubble', () => {
    const commits: Record<string, number> = { user: 0, ai: 0 };
    const bubble = (senderType: 'user' | 'ai', id: number) => (
      <Profiler id={senderType} onRender={(pid) => void (commits[pid] += 1)}>
        <MessageBubble
          message={
            new MessageModel({ id, senderType, messageText: `m${id}`, createdAt: new Date(), status: 'seen' })
          }
          isLastUserMessage={false}
          aiName="Ava"
          userName="Sam"
          onReply={() => {}}
          haptics={new FakeHaptics()}
        />
      </Profiler>
    );
    render(
      <>
        {bubble('user', 1)}
        {bubble('ai', 2)}
      </>,
    );
    // Copied after mounting, so the first render is not charged to the swipe. A plain reference
    // would change along with the counters.
    const before = { ...commits };
    act(() =>
      fireGestureHandler(getByGestureTestId('swipe-ai'), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 20 },
        ...Array.from({ length: 10 }, (_, k) => ({ translationX: 20 + 6 * k })),
        { state: State.END, translationX: 80 },
      ]),
    );
    expect(commits.user).toBe(before.user);
    // once when the threshold is passed, once when it comes back to rest
    expect(commits.ai - before.ai).toBeLessThanOrEqual(2);
  });
});

describe('the bubble', () => {
  // The given fields are spread last so that they win over the defaults; this is how a row can set
  // seenAt back to null.
  const make = (fields: Partial<ConstructorParameters<typeof MessageModel>[0]>) =>
    new MessageModel({
      id: 1,
      senderType: 'user',
      messageText: 'Hello',
      createdAt: new Date(2025, 2, 5, 21, 5),
      status: 'seen',
      seenAt: new Date(),
      ...fields,
    });

  // The receipt needs three things at once: a user message, the last one, and the status seen.
  // Each later row takes one of them away. The time 9:05 PM comes from the local hour 21:05 and
  // shows in each row.
  it.each([
    ['the last user message, seen', make({}), true, true],
    ['an earlier user message', make({}), false, false],
    ['the last user message, only sent', make({ status: 'sent', seenAt: null }), true, false],
    ["the partner's message", make({ senderType: 'ai' }), true, false],
  ] as const)('seen receipt under %s: %p', (_row, message, isLast, shown) => {
    const view = render(
      <MessageBubble
        message={message}
        isLastUserMessage={isLast}
        aiName="Ava"
        userName="Sam"
        onReply={() => {}}
      />,
    );
    // queryByText gives null for an absent text where getByText would throw, so one line serves
    // both outcomes.
    expect(screen.queryByText('Seen just now') !== null).toBe(shown);
    expect(screen.getByText('9:05 PM')).toBeTruthy();
    view.unmount();
  });

  it('quotes the answered message, cut at 80 characters, and reacts to a tap on it', () => {
    // One character over the limit, the shortest text that is cut: 80 letters stay and the dots
    // follow.
    const long = 'a'.repeat(81);
    const onReplyTap = jest.fn();
    render(
      <MessageBubble
        message={make({ replyToId: 7, replyToText: long, replyToSender: 'ai' })}
        isLastUserMessage={false}
        aiName="Ava"
        userName="Sam"
        onReply={() => {}}
        onReplyTap={onReplyTap}
      />,
    );
    expect(screen.getByText(`${'a'.repeat(80)}...`)).toBeTruthy();
    // The quoted sender is 'ai', so the preview is headed with aiName rather than userName.
    expect(screen.getByText('Ava')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quoted-preview'));
    expect(onReplyTap).toHaveBeenCalledTimes(1);
  });

  it('shows no preview for a reply ID without quoted text', () => {
    // The reply ID and sender are both set here, so the quoted text alone decides whether a
    // preview appears.
    render(
      <MessageBubble
        message={make({ replyToId: 7, replyToText: '', replyToSender: 'ai' })}
        isLastUserMessage={false}
        aiName="Ava"
        userName="Sam"
        onReply={() => {}}
      />,
    );
    expect(screen.queryByTestId('quoted-preview')).toBeNull();
    expect(cutQuote('b'.repeat(80))).toBe('b'.repeat(80));
  });
});

describe('a failed send', () => {
  it.each([
    ['failed', true],
    ['sent', false],
  ])('status %s: the mark with Retry and Delete shows %p, in place of the time', (status, marked) => {
    const message = new MessageModel({
      senderType: 'user',
      messageText: 'Are you there?',
      createdAt: new Date(2025, 2, 5, 21, 5),
      status,
    });
    const onRetry = jest.fn();
    const onDelete = jest.fn();
    render(
      <MessageBubble
        message={message}
        isLastUserMessage
        aiName="Ava"
        userName="Sam"
        onReply={() => {}}
        onRetry={onRetry}
        onDelete={onDelete}
      />,
    );
    // The mark and the time exclude each other: a failed message shows the first, a sent one the
    // second.
    expect(screen.queryByTestId('message-failed') !== null).toBe(marked);
    expect(screen.queryByText('9:05 PM') !== null).toBe(!marked);
    // Without the mark there are no buttons, and getByTestId would throw on looking for them.
    if (!marked) return;
    fireEvent.press(screen.getByTestId('message-retry'));
    fireEvent.press(screen.getByTestId('message-delete'));
    expect(onRetry).toHaveBeenCalledWith(message);
    expect(onDelete).toHaveBeenCalledWith(message);
  });
});
