import { AppStateLifecycle } from './app_state_lifecycle';
import type { AppLifecycle } from './lifecycle';

/** The browser: AppState follows the page's visibility. */
export function createLifecycle(): AppLifecycle {
  return new AppStateLifecycle();
}
