import { CommitFrameScheduler } from '../../platform/frame_scheduler_adapter';

/** Frames drawn by the test. */
export class FakeFrameScheduler extends CommitFrameScheduler {
  /** Draws `count` frames, one after the other. */
  drawFrames(count = 1): void {
    for (let i = 0; i < count; i += 1) this.frameDrawn();
  }
}
