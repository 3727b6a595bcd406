/*
 * Delivers push traffic through three independent listener sets: installation ids, foreground
 * messages and opened notifications. Code under test subscribes with the `on...` methods, and the
 * test feeds the sets with `deliverId`, `receiveInForeground` and `openFromTray`. Nothing is
 * buffered, so a value emitted before anyone subscribes is lost. The launch notification takes
 * another path: it is read from `initial`.
 */
import type { PushMessage, PushMessaging } from '../../platform/push_messaging';

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  get size(): number {
    return this.set.size;
  }
}

/**
 * Push messaging without a push service: nothing arrives unless the test sends it. Also the browser's
 * messaging, where the app gets no pushes.
 */
export class FakePushMessaging implements PushMessaging {
  /** The id that `register()` delivers, or null to deliver none. */
  registersId: string | null = null;
  registerError: Error | null = null;
  permissionError: Error | null = null;
  /**
   * Reading does not clear it, so repeated `initialNotification` calls give the same message, or
   * reject with the same Error.
   */
  initial: PushMessage | null | Error = null;
  registerCalls = 0;
  permissionRequests = 0;
  appStarts = 0;
  /**
   * Only stored here: a test plays a background message by calling it itself. Setting another
   * handler replaces this one.
   */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  private readonly ids = new Listeners<string>();
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();

  async ensureDefaultApp(): Promise<void> {
    this.appStarts += 1;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    if (this.permissionError) throw this.permissionError;
  }

  async register(): Promise<void> {
    this.registerCalls += 1;
    if (this.registerError) throw this.registerError;
    // Emitted before the promise of `register` resolves, so a listener added after awaiting it
    // misses this id.
    if (this.registersId !== null) this.ids.emit(this.registersId);
  }

  onInstallationId(listener: (id: string) => void): () => void {
    return this.ids.add(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.foreground.add(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }

  async initialNotification(): Promise<PushMessage | null> {
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }

  /** FCM registers an installation id (late, or a new one). */
  deliverId(id: string): void {
    this.ids.emit(id);
  }

  receiveInForeground(message: PushMessage): void {
    this.foreground.emit(message);
  }

  openFromTray(message: PushMessage): void {
    this.opened.emit(message);
  }
}
