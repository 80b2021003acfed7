/*
 * Checks the wrapper that shows a screen whose code arrives later, using loaders the tests script
 * to fail, succeed or be called ahead of time. `onDemand` ties a loader to a route name, and
 * `preloadScreen` finds that loader by the same name. Fake timers let the retry delay pass without
 * a real wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RETRY_MS, onDemand, type Screen } from '../../src/navigation/on_demand';
import { preloadScreen } from '../../src/navigation/preload';
import type { ScreenProps } from '../../src/navigation/routes';

const Welcome: Screen<'Welcome'> = () => <Text>the welcome screen</Text>;
const props = {} as ScreenProps<'Welcome'>;

describe('a screen fetched on demand', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the background until its code arrives, and asks again after a failed fetch', async () => {
    const load = jest
      .fn<Promise<Screen<'Welcome'>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Welcome);
    const OnDemand = onDemand('Welcome', load);
    render(<OnDemand {...props} />);
    // The empty act lets the rejected load settle, so the loading view below is what stays up
    // after the failure.
    await act(async () => {});
    expect(screen.getByTestId('loading-Welcome')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => {
      jest.advanceTimersByTime(RETRY_MS);
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('the welcome screen')).toBeTruthy();
  });

  it('draws at once when its code was fetched ahead, fetching it only once', async () => {
    const load = jest.fn(async () => Welcome);
    const OnDemand = onDemand('Welcome', load);
    await preloadScreen('Welcome');
    render(<OnDemand {...props} />);
    // Nothing is awaited between render and this check, so a wrapper that still waited on a
    // promise would fail here.
    expect(screen.getByText('the welcome screen')).toBeTruthy();
    render(<OnDemand {...props} />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch ahead is no error for the caller', async () => {
    onDemand('Welcome', () => Promise.reject(new Error('offline')));
    await expect(preloadScreen('Welcome')).resolves.toBeUndefined();
  });
});
