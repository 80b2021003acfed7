/*
 * Mounts a small two-screen switch inside a NoticeHost and follows a queue of notices across a
 * screen change. The first screen queues three notices from its effect, the test switches screens
 * through a function kept at module level, and the fake clock then moves on in 4000 ms steps.
 * Render, leave and clock steps depend on this order, since each expectation reads what the step
 * before it left on view.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NoticeHost, useNotice } from '../../src/widgets/floating_notice';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Two errors and then the success, as a verification screen reports a quick second and third try. */
function NoisyScreen() {
  const notice = useNotice();
  useEffect(() => {
    notice.show({ message: 'Invalid code', backgroundColor: '#F44336' });
    notice.show({ message: 'Please enter complete 6-digit code', backgroundColor: '#F44336' });
    notice.show({ message: 'Email verified!', backgroundColor: '#4CAF50' });
  }, [notice]);
  return <Text>noisy</Text>;
}

function NextScreen() {
  return <Text>next</Text>;
}

/**
 * Stack assigns the real function while rendering, so calling this before render does nothing. The
 * call sets React state and therefore runs inside act.
 */
let leave: () => void = () => {};
function Stack() {
  const [first, setFirst] = useState(true);
  leave = () => setFirst(false);
  return first ? <NoisyScreen /> : <NextScreen />;
}

describe('NoticeHost', () => {
  // Installed before the render so that timers started by the host are ones advanceTimersByTime
  // can move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("carries only a closed screen's newest waiting notice onto the next screen", () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NoticeHost>
          <Stack />
        </NoticeHost>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Invalid code')).toBeTruthy();
    act(() => leave());
    // The notice on view plays out; of those waiting behind it only the newest is still news.
    expect(screen.getByText('Invalid code')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('next')).toBeTruthy();
    expect(screen.queryByText('Please enter complete 6-digit code')).toBeNull();
    expect(screen.getByText('Email verified!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });
});
