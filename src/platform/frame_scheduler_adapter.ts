import type { FrameScheduler } from './frame_scheduler';

/**
 * Frames counted from the root's commits: the root calls `frameDrawn()` after each committed update
 * (its effects and the navigator's state changes). A callback registered while a frame's callbacks run
 * waits for the frame after.
 */
export class CommitFrameScheduler implements FrameScheduler {
  private callbacks: (() => void)[] = [];

  afterNextFrame(callback: () => void): void {
    this.callbacks.push(callback);
  }

  frameDrawn(): void {
    const due = this.callbacks;
    if (due.length === 0) return;
    this.callbacks = [];
    let failure: { error: unknown } | null = null;
    for (const callback of due) {
      try {
        callback();
      } catch (error) {
        failure ??= { error };
      }
    }
    // One failing callback does not cost the others their turn.
    if (failure) throw failure.error;
  }

  get pendingCount(): number {
    return this.callbacks.length;
  }
}
