import type { DeviceAuth } from '../../platform/device_auth';

interface PendingPrompt {
  reason: string;
  resolve(answer: boolean): void;
  reject(error: Error): void;
}

/** Device authentication answered by the test; each prompt waits until the test answers it. */
export class FakeDeviceAuth implements DeviceAuth {
  /** false: no lock set up at all; an Error: the check fails. */
  lock: boolean | Error = true;
  readonly prompts: string[] = [];
  private pending: PendingPrompt | null = null;

  async hasDeviceLock(): Promise<boolean> {
    if (this.lock instanceof Error) throw this.lock;
    return this.lock;
  }

  authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return new Promise<boolean>((resolve, reject) => {
      this.pending = { reason, resolve, reject };
    });
  }

  get promptShowing(): boolean {
    return this.pending !== null;
  }

  /** Answers the prompt on screen: true authenticated, false cancelled; an Error makes it fail. */
  answer(outcome: boolean | Error): void {
    const prompt = this.pending;
    if (!prompt) throw new Error('No unlock prompt is showing.');
    this.pending = null;
    if (outcome instanceof Error) prompt.reject(outcome);
    else prompt.resolve(outcome);
  }
}
