/*
 * Renders the no-internet, splash, welcome and update screens and presses their buttons, checking
 * both what is drawn and what is asked of the navigation stack. Routing is read from the actions
 * passed to a mocked `dispatch`, so no target screen is mounted. Fake timers control the splash
 * delay and the life of a notice, and fresh in-memory stores back StorageService. The update tests
 * also install temporary file access and replace the download, which lets them follow a package up
 * to the point where the installer receives its path. Presses that start asynchronous work are
 * wrapped in an async `act` so that state updates settle before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '../../../src/config';
import backButton from '../../../src/platform/back_button';
import webBackButton from '../../../src/platform/back_button.web';
import { setFiles } from '../../../src/platform/files_access';
import { SplashScreen } from '../../../src/screens/startup/splash_screen';
import { WelcomeScreen } from '../../../src/screens/startup/welcome_screen';
import { defaultSplashFlowDeps } from '../../../src/screens/startup/splash_flow';
import { ConnectivityService } from '../../../src/services/connectivity_service';
import { NoInternetScreen, STILL_OFFLINE_NOTICE } from '../../../src/screens/startup/no_internet_screen';
import { UpdateScreen, type UpdateParams } from '../../../src/screens/startup/update_screen';
import { StorageService } from '../../../src/services/storage_service';
import { UpdateService } from '../../../src/services/update_service';
import { NoticeHost } from '../../../src/widgets/floating_notice';
import { FakeNameResolver, ipv4 } from '../../fakes/fake_dns';
import { FakeKeyValueStore } from '../../fakes/fake_kv_store';
import { FakeSecureStore } from '../../fakes/fake_secure_store';
import { createTempFiles, type TempFiles } from '../../fakes/files_temp';

/**
 * Given as initial metrics so that SafeAreaProvider draws its children at once; without them it
 * waits for a native measurement that does not arrive in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * NoticeHost is part of the shell because the screens report results as floating notices, which
 * the tests look up by text.
 */
function renderWithShell(element: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NoticeHost>{element}</NoticeHost>
    </SafeAreaProvider>,
  );
}

/**
 * Lets a test hold an operation open and finish it at a chosen moment. The promise executor runs
 * synchronously, so the returned `resolve` is already the real one and not the placeholder.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Runs before the hooks of nested describe blocks, so those already find fake timers and empty
// stores.
beforeEach(() => {
  jest.useFakeTimers();
  StorageService.setKeyValueStore(new FakeKeyValueStore());
  StorageService.setSecureStore(new FakeSecureStore());
});
afterEach(() => {
  jest.useRealTimers();
});

describe('NoInternetScreen', () => {
  it('runs one check however often "Try Again" is tapped while it runs', async () => {
    // Left pending so that all three taps fall within the same check; an answer that came at once
    // could let the later taps start checks of their own.
    const pending = deferred<boolean>();
    const checkConnection = jest.fn(() => pending.promise);
    const restored = jest.fn();
    renderWithShell(<NoInternetScreen onInternetRestored={restored} connectivity={{ checkConnection }} />);

    const retry = screen.getByTestId('no-internet-retry');
    fireEvent.press(retry);
    fireEvent.press(retry);
    fireEvent.press(retry);
    expect(checkConnection).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Try Again')).toBeTruthy(); // still drawn, fading out

    // Ends the check as still offline, which must bring up the notice and leave
    // `onInternetRestored` uncalled.
    await act(async () => pending.resolve(false));
    expect(restored).not.toHaveBeenCalled();
    expect(screen.getByText(STILL_OFFLINE_NOTICE)).toBeTruthy();

    // The notice goes after 2 seconds, and a new tap checks again.
    await act(async () => jest.advanceTimersByTime(2100));
    // 2100 ms is 100 ms beyond the notice's two seconds, so the result does not hang on the exact
    // boundary.
    expect(screen.queryByText(STILL_OFFLINE_NOTICE)).toBeNull();
    // The second call proves that the guard against repeated taps is released after a failed
    // check.
    await act(async () => fireEvent.press(retry));
    expect(checkConnection).toHaveBeenCalledTimes(2);
  });

  it('hands back to the splash when the connection is back, without a notice', async () => {
    const restored = jest.fn();
    renderWithShell(
      <NoInternetScreen onInternetRestored={restored} connectivity={{ checkConnection: async () => true }} />,
    );
    // The async `act` lets the awaited `checkConnection` resolve and the callback run before the
    // count is read.
    await act(async () => fireEvent.press(screen.getByTestId('no-internet-retry')));
    expect(restored).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('floating-notice')).toBeNull();
  });

  it('shows its texts', () => {
    renderWithShell(
      <NoInternetScreen
        onInternetRestored={() => undefined}
        connectivity={{ checkConnection: async () => false }}
      />,
    );
    expect(screen.getByText('No Internet')).toBeTruthy();
    expect(screen.getByText('Please check your Wi-Fi or\nmobile data connection')).toBeTruthy();
    expect(screen.getByText('Waiting for connection...')).toBeTruthy();
  });
});

describe('SplashScreen', () => {
  it('shows the no-internet screen in its own place, then the logo again and routes after a retry', async () => {
    const resolver = new FakeNameResolver(); // offline: every lookup fails
    // Only `checkForUpdate` is replaced in `flowDeps` below, so the connectivity check stays the
    // default one and this resolver decides whether the app counts as online.
    ConnectivityService.instance.setNameResolver(resolver);
    const checkForUpdate = jest.fn(async () => ({ success: true, update_available: false }));
    const navigation = fakeNavigation();
    // The casts are needed because the fake navigation has just a few of the members that the real
    // prop type demands.
    const props = { navigation, route: { key: 'Splash-1', name: 'Splash', params: undefined } } as never;
    renderWithShell(
      <SplashScreen
        {...(props as object as Parameters<typeof SplashScreen>[0])}
        flowDeps={{ ...defaultSplashFlowDeps(), checkForUpdate }}
      />,
    );
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    expect(screen.getByText('Corvanta')).toBeTruthy();

    // Passes the splash delay; the failed lookup then swaps the logo for the no-internet screen
    // inside the same route, which is why nothing has been dispatched.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('no-internet-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-logo')).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();

    // From here a lookup of the probe host succeeds, so the retry finds a connection. The answer
    // has to be in place before the press.
    resolver.answer(AppConfig.probeHost, { addresses: [ipv4('142.250.74.46')] });
    await act(async () => fireEvent.press(screen.getByTestId('no-internet-retry')));
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    // The logo is back but its 300 ms have not passed, so the update check must still be waiting.
    expect(checkForUpdate).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(300));
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    const action = navigation.dispatch.mock.calls[0][0];
    // REPLACE rather than PUSH takes the splash off the stack, so going back from Welcome cannot
    // reach it.
    expect([action.type, action.payload.name]).toEqual(['REPLACE', 'Welcome']);
  });
});

describe('WelcomeScreen', () => {
  it('opens sign-in with "Login" and the age gate with "Create Account", both sliding up', () => {
    const navigation = fakeNavigation();
    const props = { navigation, route: { key: 'Welcome-1', name: 'Welcome', params: undefined } } as never;
    renderWithShell(<WelcomeScreen {...(props as object as Parameters<typeof WelcomeScreen>[0])} />);
    expect(screen.getByLabelText('Corvanta')).toBeTruthy();
    expect(screen.getByText('Your AI Dating Companion')).toBeTruthy();
    expect(
      screen.getByText('By continuing, you agree to our\nTerms of Service and Privacy Policy'),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('Login'));
    fireEvent.press(screen.getByText('Create Account'));
    fireEvent.press(screen.getByText('Create Account')); // no guard against a double tap
    // Reduces the recorded actions to type, target and params, leaving out other fields an action
    // may carry.
    const pushed = navigation.dispatch.mock.calls.map(([a]) => [a.type, a.payload.name, a.payload.params]);
    // The transition travels inside the route params under `__transition`, next to real params
    // such as `isLogin`. The double tap on "Create Account" yields two pushes.
    expect(pushed).toEqual([
      ['PUSH', 'Auth', { isLogin: true, __transition: 'slideUp' }],
      ['PUSH', 'AgeVerification', { __transition: 'slideUp' }],
      ['PUSH', 'AgeVerification', { __transition: 'slideUp' }],
    ]);
  });
});

type Nav = {
  dispatch: jest.Mock;
  canGoBack: jest.Mock;
  goBack: jest.Mock;
  addListener: jest.Mock;
};

/**
 * `addListener` returns a function because its result serves as the unsubscribe callback when a
 * screen cleans up. `canGoBack` answers false, as for a screen at the bottom of the stack.
 */
function fakeNavigation(): Nav {
  return {
    dispatch: jest.fn(),
    canGoBack: jest.fn(() => false),
    goBack: jest.fn(),
    addListener: jest.fn(() => () => undefined),
  };
}

/**
 * Overrides are spread last, so a null or empty value replaces the default instead of falling back
 * to it. `isForced` sets both the route param and `force_update`, keeping the two in agreement
 * unless a test overrides one.
 */
function updateParams(overrides: Partial<Record<string, unknown>> = {}, isForced = false): UpdateParams {
  return {
    isForced,
    updateData: {
      update_available: true,
      force_update: isForced,
      latest_version: { version_name: '1.1.0', version_code: 2 },
      current_version: { version_name: '1.0.0', version_code: 1 },
      download_url: 'https://updates.example/corvanta-1.1.0.apk',
      sha256: 'ab'.repeat(32),
      release_notes: 'Faster replies.',
      whats_new: ['Dark mode everywhere', 'Fewer crashes'],
      ...overrides,
    },
  };
}

/**
 * Returns the navigation it used, so a caller that passed none can still inspect the mocks.
 */
function renderUpdate(params: UpdateParams, navigation: Nav = fakeNavigation()) {
  const props = { navigation, route: { key: 'Update-1', name: 'Update', params } } as never;
  renderWithShell(<UpdateScreen {...(props as object as Parameters<typeof UpdateScreen>[0])} />);
  return navigation;
}

describe('UpdateScreen', () => {
  let files: TempFiles;
  // A new temporary directory per test keeps packages and the list of installed paths from leaking
  // into the next one.
  beforeEach(() => {
    files = createTempFiles();
    setFiles(files);
  });
  // File access is detached before its directory is deleted. Restoring the mocks matters because
  // the spies sit on shared objects such as UpdateService and BackHandler and would otherwise
  // outlast the test.
  afterEach(() => {
    setFiles(null);
    files.cleanUp();
    jest.restoreAllMocks();
  });

  it('shows the versions, the notes and the list, and offers a skip when optional', () => {
    renderUpdate(updateParams());
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('v1.0.0 → v1.1.0')).toBeTruthy();
    expect(screen.getByText('Faster replies.')).toBeTruthy();
    expect(screen.getByText('Dark mode everywhere')).toBeTruthy();
    expect(screen.getByText('Fewer crashes')).toBeTruthy();
    expect(screen.getByText('Skip This Version')).toBeTruthy();
  });

  it('when forced offers no skip and refuses the back button', () => {
    const added: [string, () => boolean][] = [];
    // Captures the handler instead of registering it, so the test can call it directly as a
    // hardware press would.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((name, handler) => {
      added.push([name, handler as () => boolean]);
      return { remove: () => undefined };
    });
    const navigation = renderUpdate(updateParams({}, true));
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(screen.queryByText('Skip This Version')).toBeNull();
    expect(added.map(([name]) => name)).toEqual(['hardwareBackPress']);
    // Returning true tells React Native that the press was handled, which stops the default action
    // of leaving the screen.
    expect(added[0][1]()).toBe(true);
    // A back action from the stack is prevented too.
    const [event, listener] = navigation.addListener.mock.calls[0] as unknown as [
      string,
      (e: unknown) => void,
    ];
    // `beforeRemove` fires before a screen leaves the stack, and calling `preventDefault` on it
    // keeps the screen. This covers ways back that do not pass through BackHandler.
    expect(event).toBe('beforeRemove');
    const preventDefault = jest.fn();
    listener({ data: { action: { type: 'GO_BACK' } }, preventDefault });
    expect(preventDefault).toHaveBeenCalled();
  });

  it('when forced in a browser holds the stack without the back-button API the web lacks', () => {
    // Puts the web implementation behind the module the screen uses, so the browser path runs
    // under the native test setup.
    jest.spyOn(backButton, 'onBackPress').mockImplementation(webBackButton.onBackPress);
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const navigation = renderUpdate(updateParams({}, true));
    // The spy has to be in place before rendering, since the listener would be added when the
    // screen mounts.
    expect(add).not.toHaveBeenCalled();
    const [event, listener] = navigation.addListener.mock.calls[0] as unknown as [
      string,
      (e: unknown) => void,
    ];
    expect(event).toBe('beforeRemove');
    const preventDefault = jest.fn();
    listener({ data: { action: { type: 'POP' } }, preventDefault });
    expect(preventDefault).toHaveBeenCalled();
  });

  it('with empty notes and list shows only the heading in the card', () => {
    // An empty string and an empty array both count as nothing to show, yet the "What's New"
    // heading stays.
    renderUpdate(updateParams({ release_notes: '', whats_new: [] }));
    expect(screen.getByText("What's New")).toBeTruthy();
    expect(screen.queryByText('Faster replies.')).toBeNull();
  });

  it('"Skip This Version" remembers the version and goes on to the normal start', async () => {
    // With token and user ID but no earlier chat stored, the normal start leads to Home; without
    // them it would be Welcome.
    await StorageService.saveToken('t');
    await StorageService.saveUserId(4);
    const navigation = renderUpdate(updateParams());
    await act(async () => fireEvent.press(screen.getByTestId('update-skip')));
    // The skip is stored under the version name, here 1.1.0, and not under the numeric version
    // code.
    expect(await UpdateService.hasSkippedVersion('1.1.0')).toBe(true);
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    const action = navigation.dispatch.mock.calls[0][0];
    expect(action.type).toBe('REPLACE');
    expect(action.payload.name).toBe('Home');
  });

  it('shows the progress card with megabytes and the percentage while downloading', async () => {
    // Two deferred steps cut the download into three observable phases: before the first progress
    // report, after it, and at the end.
    const progress = deferred<void>();
    const finish = deferred<string | null>();
    jest.spyOn(UpdateService, 'downloadUpdate').mockImplementation(async (_url, onProgress) => {
      await progress.promise;
      // 5,242,880 / 1,048,576 gives 5.0 MB and 10,485,760 gives 10.0 MB; their ratio of 0.5 is
      // drawn as 50%.
      onProgress(5_242_880, 10_485_760);
      return finish.promise;
    });
    renderUpdate(updateParams());
    await act(async () => fireEvent.press(screen.getByTestId('update-install')));
    expect(screen.getByText('Preparing download...')).toBeTruthy();
    // Skip and install both disappear during a download, so neither a second download nor a skip
    // can be started meanwhile.
    expect(screen.queryByText('Skip This Version')).toBeNull();
    expect(screen.queryByTestId('update-install')).toBeNull();

    await act(async () => progress.resolve());
    expect(screen.getByText('Downloading... 5.0 MB / 10.0 MB')).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();

    // A null path means that the download failed without throwing. The screen then reports it and
    // brings the install button back.
    await act(async () => finish.resolve(null));
    expect(screen.getByText('Download failed. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('update-install')).toBeTruthy();
  });

  it('passes the published digest on and hands a finished package to the installer', async () => {
    // Writes a file into the temporary directory and returns its path, so the installer step gets
    // a package that exists on disk.
    const spy = jest.spyOn(UpdateService, 'downloadUpdate').mockImplementation(async () => {
      const path = `${files.directory}/corvanta_update.apk`;
      require('node:fs').writeFileSync(path, 'apk');
      return path;
    });
    // Skipped beforehand so that the later false shows the install path clearing the skip; without
    // this line it would be false anyway.
    await UpdateService.skipVersion('1.1.0');
    renderUpdate(updateParams());
    await act(async () => fireEvent.press(screen.getByTestId('update-install')));
    // Argument 0 is the URL, 1 the progress callback and 2 the digest, here "ab" repeated 32
    // times, 64 characters in total.
    expect(spy.mock.calls[0][0]).toBe('https://updates.example/corvanta-1.1.0.apk');
    expect(spy.mock.calls[0][2]).toBe('ab'.repeat(32));
    expect(files.installed).toEqual([`${files.directory}/corvanta_update.apk`]);
    expect(await UpdateService.hasSkippedVersion('1.1.0')).toBe(false);
    expect(screen.getByText('Update downloaded! Please install to continue.')).toBeTruthy();
    // The button stays after the hand-over because passing the package to the installer does not
    // mean that the user completed the installation.
    expect(screen.getByTestId('update-install')).toBeTruthy();
  });

  // The download stub succeeds in both rows, so the first error can come only from the null URL
  // and the second only from the installer. The texts differ because the thrown messages do: the
  // first already contains "Exception:".
  it.each([
    ['no download URL', { download_url: null }, null, 'Error: Exception: Download URL not found'],
    ['an installer that refuses', {}, new Error('No activity found'), 'Error: No activity found'],
  ])('reports %s in red and offers the button again', async (_name, overrides, installError, message) => {
    jest.spyOn(UpdateService, 'downloadUpdate').mockImplementation(async () => {
      const path = `${files.directory}/corvanta_update.apk`;
      require('node:fs').writeFileSync(path, 'apk');
      return path;
    });
    // Set before the press, since the installer is reached within it. Null leaves the installer
    // willing.
    files.failInstallWith = installError;
    renderUpdate(updateParams(overrides));
    await act(async () => fireEvent.press(screen.getByTestId('update-install')));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('update-install')).toBeTruthy();
  });
});
