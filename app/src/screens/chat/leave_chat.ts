// The way out of the chat: a fresh conversations screen in the chat's place. The chat is usually
// opened from a conversations screen, which would stay below the fresh one, so each round trip
// would stack another copy (and the back button would show a stale one). Those go too; every
// other screen below the chat stays as it was.
import { CommonActions } from '@react-navigation/native';
import { TRANSITION_PARAM } from '../../navigation/navigation';
import type { AppRoute } from '../../utils/page_transitions';

type StackRoute = { key: string; name: string; params?: object };
type StackState = { index: number; routes: readonly StackRoute[] };

export function leaveChatAction(state: StackState, chatKey: string | undefined, to: AppRoute) {
  const found = chatKey === undefined ? -1 : state.routes.findIndex((r) => r.key === chatKey);
  const chatIndex = found >= 0 ? found : state.index;
  const kept = state.routes.slice(0, chatIndex).filter((r) => r.name !== to.name);
  const fresh = {
    name: to.name,
    params: { ...((to.params as object | undefined) ?? {}), [TRANSITION_PARAM]: to.transition },
  };
  const routes = [...kept, fresh];
  return CommonActions.reset({ index: routes.length - 1, routes });
}
