import type { NavigationAction, ParamListBase, Router, TabNavigationState } from 'expo-router/react-navigation';

type TabState = TabNavigationState<ParamListBase>;

const isFullTabState = (state: unknown): state is TabState =>
  Array.isArray((state as TabState | null)?.history) && Array.isArray((state as TabState).routes);

/**
 * The tab group's router, with one change: the tab named `tabName` (the camera) is
 * left out of the back history as soon as another tab is in front. The router's
 * "history" behaviour keeps every tab once, at its latest visit, so after "Use Photo"
 * (camera → Home) the phone's back went from Home to the camera and turned it on, and
 * the next back left the app from the camera; the Home it was opened from was gone.
 * Back now never leads to the camera: from the camera it leads to where the camera was
 * opened from, and from elsewhere past it.
 */
export function leftOutOfBackHistory(tabName: string) {
  const without = <S>(state: S): S => {
    if (!isFullTabState(state) || state.routes[state.index]?.name === tabName) return state;
    const left = new Set(state.routes.filter((route) => route.name === tabName).map((route) => route.key));
    const history = state.history.filter((entry) => !left.has(entry.key));
    return history.length === state.history.length ? state : { ...state, history };
  };
  return <Action extends NavigationAction>(original: Router<TabState, Action>): Partial<Router<TabState, Action>> => ({
    getRehydratedState: (partial, options) => without(original.getRehydratedState(partial, options)),
    getStateForRouteFocus: (state, key) => without(original.getStateForRouteFocus(state, key)),
    getStateForAction: (state, action, options) => without(original.getStateForAction(state, action, options)),
  });
}
