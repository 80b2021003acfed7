// The app's real stack navigator and navigation helpers, with small stand-in screens, a browser
// history to drive (FakeBrowserHistory) and the root's session-ended routing.
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HistorySync } from '../../src/navigation/history_sync';
import { clearAndShow, navigationRef, pushRoute, replaceRoute } from '../../src/navigation/navigation';
import type { RouteName } from '../../src/navigation/routes';
import { SessionEndedRouting } from '../../src/navigation/session_ended';
import { leaveChatAction } from '../../src/screens/chat/leave_chat';
import { AppTransitions } from '../../src/utils/page_transitions';
import { NoticeHost } from '../../src/widgets/floating_notice';
import { FakeBrowserHistory } from '../fakes/fake_browser_history';

/** What the screens' buttons do, by label. */
type Move = { label: string; run: (navigation: never) => void };

/**
 * The labels are what `tap` looks up. Each move goes through the app's own navigation helpers, so
 * the tests exercise those and not a copy. Splash, PartnerPreferences and Chat have no entry and
 * show only their name.
 */
const STUBS: Partial<Record<RouteName, Move[]>> = {
  Welcome: [
    { label: 'to sign-in', run: (n) => pushRoute(n, AppTransitions.slideRight('Auth', { isLogin: true })) },
    { label: 'to age', run: (n) => pushRoute(n, AppTransitions.slideRight('AgeVerification')) },
  ],
  AgeVerification: [
    { label: 'to sign-up', run: (n) => replaceRoute(n, AppTransitions.fade('Auth', { isLogin: false })) },
  ],
  Auth: [
    { label: 'sign in', run: (n) => clearAndShow(n, AppTransitions.fade('Conversations', undefined)) },
    {
      label: 'to code',
      run: (n) => pushRoute(n, AppTransitions.slideRight('OTPVerification', { email: 'a@b.c' })),
    },
  ],
  OTPVerification: [
    { label: 'verified', run: (n) => clearAndShow(n, AppTransitions.fade('PartnerPreferences')) },
  ],
  Conversations: [
    { label: 'to chat', run: (n) => pushRoute(n, AppTransitions.slideRight('Chat')) },
    { label: 'to profile', run: (n) => pushRoute(n, AppTransitions.slideRight('Profile')) },
  ],
  Profile: [{ label: 'sign out', run: (n) => clearAndShow(n, AppTransitions.fade('Welcome')) }],
};

/**
 * Real screens to use in place of the stub, by route. A route left out keeps `StubScreen`.
 */
export type ExtraScreens = Partial<Record<RouteName, () => ReactElement>>;

/**
 * One component serves every stubbed route and learns from the route which one it is. Screens
 * lower in the stack stay mounted, so several of these can be in the tree at once.
 */
function StubScreen() {
  const route = useRoute();
  const navigation = useNavigation();
  const name = route.name as RouteName;
  // The chat never pops by itself: every way back leaves through a fresh conversations screen.
  useEffect(() => {
    // The effect runs on every stub, since hooks cannot be called conditionally, but only the chat
    // listens. The returned unsubscribe function is the effect's cleanup.
    if (name !== 'Chat') return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      const action = e.data.action as { type: string };
      // Only the back actions are turned into a leave. Others, such as a reset that clears the
      // stack, must pass, or the chat could not be removed at all.
      if (action.type !== 'GO_BACK' && action.type !== 'POP') return;
      // The pop is stopped first and the replacement action is sent after it. Without this the
      // chat would be popped as well, and the action would be worked out for a stack that is about
      // to change.
      e.preventDefault();
      navigation.dispatch(
        leaveChatAction(
          navigation.getState() as never,
          route.key,
          AppTransitions.fade('Conversations', undefined),
        ),
      );
    });
  }, [name, navigation, route.key]);
  return (
    <>
      <Text testID="screen">{name}</Text>
      {(STUBS[name] ?? []).map((m) => (
        <Pressable key={m.label} accessibilityLabel={m.label} onPress={() => m.run(navigation as never)}>
          <Text>{m.label}</Text>
        </Pressable>
      ))}
    </>
  );
}

const Stack = createStackNavigator();
/**
 * The navigator knows just these routes, so a move to any other name would go unhandled. The order
 * does not pick the first screen; `initialRouteName` does.
 */
const NAMES: RouteName[] = [
  'Splash',
  'Welcome',
  'AgeVerification',
  'Auth',
  'OTPVerification',
  'PartnerPreferences',
  'Conversations',
  'Chat',
  'Profile',
];

/**
 * With metrics given up front, SafeAreaProvider draws its children at once. It would otherwise
 * wait for a native measurement that does not come under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * What a test drives the rendered app with. `tap`, `back` and `forward` each settle before they
 * resolve, so `shown` and `stack` can be read straight after awaiting them.
 */
export type StackHarness = {
  history: FakeBrowserHistory;
  shown: () => string;
  /** The route names on the stack, bottom first. */
  stack: () => string[];
  tap: (label: string) => Promise<void>;
  back: () => Promise<void>;
  forward: () => Promise<void>;
  settle: () => Promise<void>;
};

/** Set by the test's mock of navigation/browser_history, so `clearAndShow` reaches the sync. */
export const historyHolder: { sync: HistorySync | null } = { sync: null };

/**
 * Draws the navigator and waits until it has settled. Fake timers must be on before the call,
 * because `settle` advances Jest's clock. `navigationRef` and `historyHolder` are shared by the
 * whole module, so work with one tree at a time. Pass `history` to start from a browser history
 * the test has prepared.
 */
export async function renderStack(
  options: { initial?: RouteName; history?: FakeBrowserHistory; screens?: ExtraScreens } = {},
): Promise<StackHarness> {
  const history = options.history ?? new FakeBrowserHistory();
  // Stays null until the container is ready, so state changes before then are skipped and an
  // earlier tree's sync is not called.
  historyHolder.sync = null;
  const settle = async () => {
    // The async act runs the timers due within 50 ms together with the promise callbacks between
    // them, and applies the resulting renders.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NoticeHost>
        <NavigationContainer
          ref={navigationRef}
          onReady={() => {
            // The sync is made only once the container is ready, since `navigationRef` has no
            // state to read before that. Browser pops and navigator changes then go to this same
            // object.
            const sync = new HistorySync(history, navigationRef);
            history.onPopState((s) => sync.popped(s));
            historyHolder.sync = sync;
          }}
          onStateChange={() => historyHolder.sync?.stateChanged()}
        >
          <Stack.Navigator
            initialRouteName={options.initial ?? 'Welcome'}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            {NAMES.map((name) => (
              <Stack.Screen key={name} name={name} component={options.screens?.[name] ?? StubScreen} />
            ))}
          </Stack.Navigator>
          <SessionEndedRouting />
        </NavigationContainer>
      </NoticeHost>
    </SafeAreaProvider>,
  );
  await settle();
  // Before the container is ready there is no root state, and the list is empty.
  const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  return {
    history,
    // Takes the name at the navigator's current index: routes Welcome and Auth with index 1 give
    // 'Auth'.
    shown: () => stack()[navigationRef.getRootState()?.index ?? 0],
    stack,
    tap: async (label) => {
      // Screens below the top stay mounted; the top one comes last.
      const target = screen.getAllByLabelText(label).at(-1);
      if (!target) throw new Error(`no "${label}" on screen`);
      fireEvent.press(target);
      await settle();
    },
    // Goes back in the browser history, not in the navigator. The pop reaches `sync.popped`, so
    // the whole way from browser to stack is tested.
    back: async () => {
      history.back();
      await settle();
    },
    forward: async () => {
      history.forward();
      await settle();
    },
    settle,
  };
}
