/**
 * Callbacks after the app's next drawn update. Frames are the app's own commits, not a timer: an idle
 * screen draws none, so a callback waits until something is drawn again. Registering asks for no frame.
 */
export interface FrameScheduler {
  /** Runs `callback` once, after the next frame; callbacks of one frame run in registration order. */
  afterNextFrame(callback: () => void): void;
}
