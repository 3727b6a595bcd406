import { AppVersionSource, InstalledVersion } from '../../platform/app_version';

/** Answers with a fixed version, a failure, or a request that the test finishes itself. */
export class FakeAppVersionSource implements AppVersionSource {
  reads = 0;
  private _release: ((value: InstalledVersion) => void) | null = null;

  constructor(private readonly _answer: InstalledVersion | Error | 'pending') {}

  read(): Promise<InstalledVersion> {
    this.reads++;
    if (this._answer === 'pending') {
      return new Promise((resolve) => {
        this._release = resolve;
      });
    }
    if (this._answer instanceof Error) return Promise.reject(this._answer);
    return Promise.resolve(this._answer);
  }

  /** Finishes a pending read. */
  release(value: InstalledVersion): void {
    this._release?.(value);
  }
}
