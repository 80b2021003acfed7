/*
 * Follows notices through a screen change in two situations: with newer ones waiting behind the
 * notice on view, and with nothing waiting. In both, the host sits above the switched screens and
 * so outlives the one that raised the notice. Each test renders, swaps the screen through a
 * function captured during render, and then moves the fake clock on by 4000 ms to see the display
 * end.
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

/** Two errors and then news, as a verification screen reports a quick second try and a resend. */
function NoisyScreen() {
  const notice = useNotice();
  // The effect depends on the value from useNotice; if that changed between renders, the three
  // notices would be queued again.
  useEffect(() => {
    notice.show({ message: 'Invalid code', backgroundColor: '#F44336' });
    notice.show({ message: 'Please enter complete 6-digit code', backgroundColor: '#F44336' });
    notice.show({ message: 'A new code is on its way', backgroundColor: '#2D1B4E' });
  }, [notice]);
  return <Text>noisy</Text>;
}

function NextScreen() {
  return <Text>next</Text>;
}

/**
 * Replaced each time Stack renders, so it works after the first render and switches the tree that
 * is mounted at the time.
 */
let leave: () => void = () => {};
function Stack() {
  const [first, setFirst] = useState(true);
  leave = () => setFirst(false);
  return first ? <NoisyScreen /> : <NextScreen />;
}

describe('NoticeHost', () => {
  // Has to come before the render, or the host's timers would run on the real clock and the steps
  // below would not move them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("carries only a closed screen's newest notice onto the next screen", () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NoticeHost>
          <Stack />
        </NoticeHost>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Invalid code')).toBeTruthy();
    act(() => leave());
    // Its screen is gone and newer news waits: the stale error makes way at once, and of the
    // waiting ones only the newest is still news.
    expect(screen.getByText('next')).toBeTruthy();
    expect(screen.queryByText('Invalid code')).toBeNull();
    expect(screen.getByText('A new code is on its way')).toBeTruthy();
    // The newest notice took the place of the first when the screen closed, so one step is enough
    // to empty the host. The middle notice must not take a turn after it.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Please enter complete 6-digit code')).toBeNull();
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });

  it('lets a notice shown just before its screen moves on play out over the next screen', () => {
    function SuccessScreen() {
      const notice = useNotice();
      useEffect(() => {
        notice.show({ message: 'Account deleted successfully', backgroundColor: '#2D1B4E' });
      }, [notice]);
      return <Text>leaving</Text>;
    }
    // Declared inside the test and filled in by Moving, so it shares nothing with the module-level
    // function above.
    let go: () => void = () => {};
    function Moving() {
      const [here, setHere] = useState(true);
      go = () => setHere(false);
      return here ? <SuccessScreen /> : <NextScreen />;
    }
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NoticeHost>
          <Moving />
        </NoticeHost>
      </SafeAreaProvider>,
    );
    // No newer notice is waiting here, so closing the screen gives the host nothing to replace
    // this one with, and it must stay on view.
    act(() => go());
    expect(screen.getByText('next')).toBeTruthy();
    expect(screen.getByText('Account deleted successfully')).toBeTruthy();
    // The change of screen must not leave the notice stuck: its display still ends within 4000 ms.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });
});
