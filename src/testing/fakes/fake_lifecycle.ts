/*
 * Passes each emitted event synchronously to the listeners subscribed at that moment.
 */
import type { AppLifecycle, LifecycleEvent } from '../../platform/lifecycle';

/** Lifecycle driven by the test. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();

  subscribe(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: LifecycleEvent): void {
    // Loops over a copy: a listener added during the emit first hears the next event.
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
