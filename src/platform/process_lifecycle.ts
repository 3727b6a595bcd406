import type { AppLifecycle, LifecycleEvent } from './lifecycle';

/** The process-wide stop signal: the app as a whole is no longer visible. */
export interface StopSignal {
  addListener(eventName: 'onStop', listener: () => void): { remove(): void };
}

/** React Native's AppState, as far as this reads it. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (status: string) => void): { remove(): void } | undefined;
}

/**
 * Paused when the app stops being visible (not when one of its own sheets, dialogs or activities
 * covers it, as an activity pause would report); resumed when AppState turns "active" again.
 */
export class ProcessLifecycle implements AppLifecycle {
  constructor(
    private readonly stops: StopSignal,
    private readonly appState: AppStateSource,
  ) {}

  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    const stop = this.stops.addListener('onStop', () => listener('paused'));
    const state = this.appState.addEventListener('change', (status) => {
      if (status === 'active') listener('resumed');
    });
    return () => {
      stop.remove();
      state?.remove();
    };
  }
}
