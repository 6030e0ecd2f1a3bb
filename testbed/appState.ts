// Drives react-native's AppState in tests. The React Native jest preset replaces AppState with
// a stub whose listeners never fire; `installAppState` (run by the setup) gives it a working
// `addEventListener`, and `setAppState` moves the app between foreground and background.
import { AppState, type AppStateEvent, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Map<AppStateEvent, Set<Listener>>();

export function installAppState(): void {
  AppState.currentState = 'active';
  // A plain function, not a jest mock, so jest.restoreAllMocks() in a test leaves it working.
  AppState.addEventListener = (type, listener) => {
    const registered = listeners.get(type) ?? new Set<Listener>();
    listeners.set(type, registered);
    registered.add(listener);
    return { remove: () => void registered.delete(listener) };
  };
}

/** Sets `AppState.currentState` and tells the 'change' listeners, as the OS would. */
export function setAppState(state: AppStateStatus): void {
  if (AppState.currentState === state) return;
  AppState.currentState = state;
  for (const listener of [...(listeners.get('change') ?? [])]) listener(state);
}

export function changeListenerCount(): number {
  return listeners.get('change')?.size ?? 0;
}
