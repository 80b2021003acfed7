// A navigation stack held the way the navigator holds it: actions go through React Navigation's
// own stack router, so a test reads the stack a user would go back through.
import {
  StackRouter,
  type NavigationAction,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';

const ROUTE_NAMES = [
  'Welcome',
  'Home',
  'Conversations',
  'Chat',
  'Profile',
  'AIProfile',
  'ImageViewer',
  'PartnerResetLoading',
  'Memories',
  'Debrief',
  'Progress',
];
const options = { routeNames: ROUTE_NAMES, routeParamList: {}, routeGetIdList: {} };
const router = StackRouter({});

export class StackState {
  state: StackNavigationState<ParamListBase>;

  constructor(names: string[]) {
    this.state = router.getRehydratedState(
      { routes: names.map((name, i) => ({ key: `${name}-${i}`, name })), index: names.length - 1 },
      options,
    );
  }

  dispatch = (action: NavigationAction): void => {
    const next = router.getStateForAction(this.state, action as never, options);
    if (next === null) throw new Error(`the stack refused ${action.type}`);
    this.state = next.stale === false ? next : router.getRehydratedState(next as never, options);
  };

  getState = (): StackNavigationState<ParamListBase> => this.state;

  get names(): string[] {
    return this.state.routes.map((r) => r.name);
  }

  get keys(): string[] {
    return this.state.routes.map((r) => r.key);
  }

  get top() {
    return this.state.routes[this.state.index];
  }
}
