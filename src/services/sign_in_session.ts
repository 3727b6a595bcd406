import type { AuthUser } from '../platform/auth';

/**
 * One sign-in session of the app, as its pages follow it: told of every value of the sign-in stream
 * (by the stack's one subscription), it redraws the pages that follow the signed-in user and holds
 * what belongs to this session only. A sign-out, or another user signing in, starts a new session
 * that remembers nothing of the last.
 */
export class SignInSession {
  private readonly listeners = new Set<() => void>();
  private uid: string | null;
  /** What a link or notification has already opened by itself in this session, as route and id. */
  private linkedOpened = new Set<string>();

  constructor(signedIn: AuthUser | null) {
    this.uid = signedIn?.uid ?? null;
  }

  /** A value of the sign-in stream: a change of user (none included) starts a new session. */
  changed(user: AuthUser | null): void {
    const uid = user?.uid ?? null;
    if (uid !== this.uid) {
      this.uid = uid;
      this.linkedOpened = new Set();
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Told after every value of the sign-in stream. Returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * True the first time in this session that `route` opens the linked `id` by itself: a link opens
   * its target once, not again when its page is drawn anew.
   */
  firstLinkedOpen(route: string, id: string): boolean {
    const key = `${route}/${id}`;
    if (this.linkedOpened.has(key)) return false;
    this.linkedOpened.add(key);
    return true;
  }
}
