import { AppState } from 'react-native';
import { ProcessLifecycleNative } from '../../modules/process-lifecycle';
import type { AppLifecycle } from './lifecycle';
import { AppStateLifecycle } from './app_state_lifecycle';
import { ProcessLifecycle, type StopSignal } from './process_lifecycle';

/**
 * On Android the app's own process-wide stop signal; where the module is not built in, AppState
 * (whose "background" also fires for the app's own system sheets).
 */
export function createLifecycle(stops: StopSignal | null = ProcessLifecycleNative): AppLifecycle {
  return stops ? new ProcessLifecycle(stops, AppState) : new AppStateLifecycle();
}
