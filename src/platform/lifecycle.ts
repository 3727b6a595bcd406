/** The app's lifecycle as the lock sees it: sent to the background (paused) and back (resumed). */
export type LifecycleEvent = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Calls `listener` on every pause and resume. Returns the unsubscribe. */
  subscribe(listener: (event: LifecycleEvent) => void): () => void;
}
