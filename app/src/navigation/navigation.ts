import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { AppRoute } from '../utils/page_transitions';
import browserHistory from './browser_history';
import type { RootStackParamList } from './routes';

/** The root container's navigation, for moves that no screen makes (a session ended elsewhere). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'canGoBack' | 'goBack'>;

// The transition travels with the route so the stack can pick the animation per navigation.
export const TRANSITION_PARAM = '__transition';

function paramsOf(route: AppRoute): object {
  return { ...((route.params as object | undefined) ?? {}), [TRANSITION_PARAM]: route.transition };
}

export function pushRoute(navigation: AnyNavigation, route: AppRoute): void {
  navigation.dispatch(StackActions.push(route.name, paramsOf(route)));
}

/** Shows the route in place of the current screen, which cannot be gone back to. */
export function replaceRoute(navigation: AnyNavigation, route: AppRoute): void {
  navigation.dispatch(StackActions.replace(route.name, paramsOf(route)));
}

/** Clears the whole stack and shows only the route. */
export function clearAndShow(navigation: AnyNavigation, route: AppRoute): void {
  browserHistory.stackCleared();
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: route.name, params: paramsOf(route) }] }),
  );
}

export function popRoute(navigation: AnyNavigation): void {
  if (navigation.canGoBack()) navigation.goBack();
}

export function transitionOfParams(params: unknown): AppRoute['transition'] | undefined {
  if (params && typeof params === 'object' && TRANSITION_PARAM in params) {
    return (params as Record<string, AppRoute['transition']>)[TRANSITION_PARAM];
  }
  return undefined;
}
