import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, LifecycleEvent } from './lifecycle';

function eventOf(status: AppStateStatus): LifecycleEvent | null {
  if (status === 'background') return 'paused';
  if (status === 'active') return 'resumed';
  // 'inactive' (a system sheet over the app), 'unknown', 'extension': no change.
  return null;
}

/** Lifecycle over React Native's AppState; in the browser AppState follows the page's visibility. */
export class AppStateLifecycle implements AppLifecycle {
  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    const subscription = AppState.addEventListener('change', (status) => {
      const event = eventOf(status);
      if (event) listener(event);
    });
    return () => subscription?.remove();
  }
}
