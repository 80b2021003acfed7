import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { RootStackParamList, ScreenProps } from '../../../src/navigation/routes';
import { StorageService } from '../../../src/services/storage_service';
import { NoticeHost } from '../../../src/widgets/floating_notice';
import { FakeKeyValueStore } from '../../fakes/fake_kv_store';
import { FakeSecureStore } from '../../fakes/fake_secure_store';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export type NavAction = {
  type: string;
  payload?: {
    name?: string;
    params?: Record<string, unknown>;
    routes?: Array<{ name: string; params?: Record<string, unknown> }>;
  };
};

/** A navigation object that records what the screen asked of the stack. */
export function fakeNavigation() {
  const actions: NavAction[] = [];
  const navigation = {
    dispatch: jest.fn((action: NavAction) => {
      actions.push(action);
    }),
    canGoBack: jest.fn(() => true),
    goBack: jest.fn(),
  };
  return { navigation, actions };
}

/** Renders one screen with the providers the app's root gives it. */
export function renderScreen<Name extends keyof RootStackParamList>(
  Screen: ComponentType<ScreenProps<Name>>,
  name: Name,
  params: RootStackParamList[Name],
) {
  const { navigation, actions } = fakeNavigation();
  const route = { key: `${name}-1`, name, params };
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NoticeHost>
        <Screen {...({ navigation, route } as unknown as ScreenProps<Name>)} />
      </NoticeHost>
    </SafeAreaProvider>,
  );
  return { ...utils, navigation, actions };
}

/** Fresh in-memory stores behind StorageService. */
export async function freshStores(): Promise<FakeKeyValueStore> {
  const kv = new FakeKeyValueStore();
  StorageService.setKeyValueStore(kv);
  StorageService.setSecureStore(new FakeSecureStore());
  await StorageService.init();
  return kv;
}

/** Moves fake time on in small steps, letting promises and animation frames run between. */
export async function advance(ms: number, step = 50): Promise<void> {
  let left = ms;
  while (left > 0) {
    const d = Math.min(step, left);
    left -= d;
    await act(async () => {
      jest.advanceTimersByTime(d);
    });
  }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

type Host = { props: Record<string, unknown> & { accessibilityState?: Record<string, unknown> } };

/** An accessibility state as the host view carries it, whether given as aria-* or accessibilityState. */
export function a11y(el: Host, state: 'selected' | 'checked' | 'disabled' | 'busy'): boolean {
  const aria = el.props[`aria-${state}`];
  return Boolean(aria ?? el.props.accessibilityState?.[state]);
}
