import type { AuthUser } from '../platform/auth';
import { DocumentStoreError, FieldValue, type DocumentStore } from '../platform/document_store';
import type { PushMessage, PushMessaging } from '../platform/push_messaging';

/** A push message reduced to its type, record id, title and body. */
export class PortalNotification {
  readonly type: string;
  readonly id: string;
  readonly title: string;
  readonly body: string;

  constructor(f: { type: string; id: string; title: string; body: string }) {
    this.type = f.type;
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    Object.freeze(this);
  }

  /** Null for a message without a data "type": it reaches neither stream. Nothing is trimmed. */
  static fromMessage(message: PushMessage): PortalNotification | null {
    const type = message.data.type ?? '';
    if (type === '') return null;
    return new PortalNotification({
      type,
      id: message.data.id ?? '',
      title: message.notification?.title ?? 'Norvel Praxa',
      body: message.notification?.body ?? '',
    });
  }
}

/** A broadcast stream of notifications: every listener gets every one delivered after it subscribed. */
export class NotificationStream {
  private readonly listeners = new Set<(notification: PortalNotification) => void>();

  subscribe(listener: (notification: PortalNotification) => void): () => void {
    const entry = (notification: PortalNotification) => listener(notification);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** @internal */
  add(notification: PortalNotification): void {
    for (const listener of [...this.listeners]) listener(notification);
  }
}

export interface PushServiceDeps {
  messaging: PushMessaging;
  store: DocumentStore;
  /** The signed-in user right now. */
  currentUser: () => AuthUser | null;
}

const REGISTER_TRIES = 3;
const REGISTER_WAIT_MS = 8_000;
const REGISTER_PAUSE_MS = 2_000;
const FID_WAIT_MS = 10_000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Push permission, device registration and the `fids` upkeep on `users/<uid>`, and the foreground and
 * opened notification streams. Set-up and upkeep never report anything: failures are swallowed.
 */
export class PushService {
  readonly foreground = new NotificationStream();
  readonly opened = new NotificationStream();

  private readonly messaging: PushMessaging;
  private readonly store: DocumentStore;
  private readonly currentUser: () => AuthUser | null;

  private initialized = false;
  private fid: string | null = null;
  private fidSettled = false;
  private readonly fidWaiters = new Set<(id: string | null) => void>();
  private rememberedUser: AuthUser | null = null;
  /** Registration work (sign-in changes and attaches) runs one task at a time, in call order. */
  private queue: Promise<void> = Promise.resolve();

  constructor(deps: PushServiceDeps) {
    this.messaging = deps.messaging;
    this.store = deps.store;
    this.currentUser = deps.currentUser;
  }

  /** The installation id once known (for the record only). */
  get installationId(): string | null {
    return this.fid;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.messaging.onInstallationId((id) => {
      this.fid = id;
      this.settleFid(id);
      const user = this.rememberedUser;
      if (user) this.serialised(() => this.attachIfSignedIn(user, id)).catch(() => {});
    });
    Promise.resolve()
      .then(() => this.messaging.requestPermission())
      .catch(() => {});
    this.registerWithRetry().catch(() => {});
    this.messaging.onForegroundMessage((message) => {
      const notification = PortalNotification.fromMessage(message);
      if (notification) this.foreground.add(notification);
    });
    this.messaging.onNotificationOpened((message) => this.emitOpened(message));
    try {
      const initial = await this.messaging.initialNotification();
      if (initial) this.emitOpened(initial);
    } catch {
      // No launch message then.
    }
  }

  /** Follows the sign-in state: lists the installation id on the signed-in user's record, or takes it off. */
  syncToken(user: AuthUser | null): Promise<void> {
    return this.serialised(async () => {
      if (!user && !this.rememberedUser) return;
      const id = await this.ensureFid();
      if (id === null) {
        this.rememberedUser = user;
        return;
      }
      if (!user) {
        const previous = this.rememberedUser;
        this.rememberedUser = null;
        if (previous) await this.detach(previous.uid, id);
        return;
      }
      this.rememberedUser = user;
      await this.attachIfSignedIn(user, id);
    });
  }

  private emitOpened(message: PushMessage): void {
    const notification = PortalNotification.fromMessage(message);
    if (notification) this.opened.add(notification);
  }

  private serialised(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  private settleFid(id: string | null): void {
    if (this.fidSettled) return;
    this.fidSettled = true;
    for (const waiter of [...this.fidWaiters]) waiter(id);
    this.fidWaiters.clear();
  }

  /** The id, waiting for the first registration at most `ms`; null when none came in time. */
  private waitForFid(ms: number): Promise<string | null> {
    if (this.fid !== null) return Promise.resolve(this.fid);
    if (this.fidSettled) return Promise.resolve(null);
    return new Promise((resolve) => {
      const finish = (id: string | null) => {
        clearTimeout(timer);
        this.fidWaiters.delete(finish);
        resolve(id);
      };
      const timer = setTimeout(() => finish(null), ms);
      this.fidWaiters.add(finish);
    });
  }

  private async registerWithRetry(): Promise<void> {
    for (let attempt = 0; attempt < REGISTER_TRIES && this.fid === null; attempt += 1) {
      try {
        await this.messaging.register();
      } catch {
        // Tried again below.
      }
      await this.waitForFid(REGISTER_WAIT_MS);
      if (this.fid !== null) break;
      await sleep(REGISTER_PAUSE_MS);
    }
    this.settleFid(this.fid);
    const user = this.rememberedUser;
    const id = this.fid;
    if (user && id !== null) await this.serialised(() => this.attachIfSignedIn(user, id));
  }

  private ensureFid(): Promise<string | null> {
    return this.waitForFid(FID_WAIT_MS);
  }

  /** Attaches only while `user` is still the one remembered and still signed in. */
  private async attachIfSignedIn(user: AuthUser, id: string): Promise<void> {
    if (this.rememberedUser?.uid !== user.uid) return;
    if (this.currentUser()?.uid !== user.uid) return;
    await this.attach(user, id);
  }

  private async attach(user: AuthUser, id: string): Promise<void> {
    const email = (user.email ?? '').trim().toLowerCase();
    const displayName = (user.displayName ?? '').trim();
    const fields: Record<string, unknown> = { fids: FieldValue.arrayUnion(id) };
    if (email !== '') fields.email = email;
    if (displayName !== '') fields.displayName = displayName;
    const path = `users/${user.uid}`;
    try {
      await this.store.updateDocument(path, fields);
    } catch (error) {
      if (!(error instanceof DocumentStoreError)) throw error;
      if (error.code !== 'not-found') return;
      try {
        // Merged, so a record created meanwhile by someone else keeps its other fields.
        await this.store.setDocument(path, { uid: user.uid, role: 'client', ...fields }, { merge: true });
      } catch {
        // Tried again on the next sign-in.
      }
    }
  }

  private async detach(uid: string, id: string): Promise<void> {
    try {
      await this.store.updateDocument(`users/${uid}`, { fids: FieldValue.arrayRemove(id) });
    } catch {
      // Nothing to take off then.
    }
  }
}

/**
 * The background message handler: runs in a context of its own when a message arrives while the app
 * is not running, and only brings up the Firebase default app there.
 */
export async function firebaseMessagingBackgroundHandler(
  messaging: PushMessaging,
  _message: PushMessage,
): Promise<void> {
  await messaging.ensureDefaultApp();
}
