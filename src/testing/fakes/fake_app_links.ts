/*
 * Plays the launch address and the links that follow it: `send` and `fail` reach only the
 * listeners subscribed at that moment, and nothing is kept for later ones.
 */
import type { AppLinks } from '../../platform/app_links';

/** App links that the test sends. */
export class FakeAppLinks implements AppLinks {
  /** The launch address, or an Error to make reading it fail. */
  initial: string | null | Error = null;
  /** Makes `subscribe` throw. */
  subscribeError: Error | null = null;
  private readonly listeners = new Set<{ onLink: (a: string) => void; onError?: (e: unknown) => void }>();

  async initialLink(): Promise<string | null> {
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }

  subscribe(onLink: (address: string) => void, onError?: (error: unknown) => void): () => void {
    if (this.subscribeError) throw this.subscribeError;
    // A new object per call, so the same callback subscribed twice makes two entries and each
    // unsubscribe removes only its own.
    const entry = { onLink, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  send(address: string): void {
    for (const { onLink } of [...this.listeners]) onLink(address);
  }

  fail(error: unknown): void {
    for (const { onError } of [...this.listeners]) onError?.(error);
  }
}
