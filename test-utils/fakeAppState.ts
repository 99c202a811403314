// React Native's AppState as a phone reports it: "active" from the start, with
// listeners told of every change. Tests move the app to the background and back.
import type { AppState as AppStateType, AppStateStatus, NativeEventSubscription } from 'react-native';

const listeners = new Set<(state: AppStateStatus) => void>();
let current: AppStateStatus = 'active';

export const fakeAppStateModule = {
  get currentState() {
    return current;
  },
  isAvailable: true,
  addEventListener: (type: string, listener: (state: AppStateStatus) => void): NativeEventSubscription => {
    if (type !== 'change') return { remove: () => undefined };
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
} satisfies Pick<typeof AppStateType, 'currentState' | 'isAvailable' | 'addEventListener'>;

export const fakeAppState = {
  set(state: AppStateStatus) {
    current = state;
    for (const listener of [...listeners]) listener(state);
  },
  reset() {
    current = 'active';
    listeners.clear();
  },
};
