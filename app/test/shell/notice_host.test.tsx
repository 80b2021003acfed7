import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NoticeHost, useNotice } from '../../src/widgets/floating_notice';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A screen that reports two errors at once, as a verification screen does on a fast second try. */
function NoisyScreen() {
  const notice = useNotice();
  useEffect(() => {
    notice.show({ message: 'Invalid code', backgroundColor: '#F44336' });
    notice.show({ message: 'Please enter complete 6-digit code', backgroundColor: '#F44336' });
  }, [notice]);
  return <Text>noisy</Text>;
}

function NextScreen() {
  return <Text>next</Text>;
}

let leave: () => void = () => {};
function Stack() {
  const [first, setFirst] = useState(true);
  leave = () => setFirst(false);
  return first ? <NoisyScreen /> : <NextScreen />;
}

describe('NoticeHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("does not carry a closed screen's waiting notices onto the next screen", () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NoticeHost>
          <Stack />
        </NoticeHost>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Invalid code')).toBeTruthy();
    act(() => leave());
    // The notice on view plays out; the one waiting behind it belonged to the closed screen.
    expect(screen.getByText('Invalid code')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('next')).toBeTruthy();
    expect(screen.queryByText('Please enter complete 6-digit code')).toBeNull();
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });
});
