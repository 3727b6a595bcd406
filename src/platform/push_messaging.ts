/** A push message as Firebase Cloud Messaging delivers it. */
export interface PushMessage {
  data: Readonly<Record<string, string | undefined>>;
  /** The notification part, when the message has one. */
  notification?: { title?: string | null; body?: string | null } | null;
}

/** Firebase Cloud Messaging client. */
export interface PushMessaging {
  /** Brings up the Firebase default app from the platform's configuration (the background context too). */
  ensureDefaultApp(): Promise<void>;
  /** Registers the handler of messages that arrive while no interface runs. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks for permission to show alerts, set the badge and play sounds. */
  requestPermission(): Promise<void>;
  /** Asks FCM to register this installation; its id then arrives through `onInstallationId`. */
  register(): Promise<void>;
  /** Calls `listener` with each installation id that FCM registers. Returns the unsubscribe. */
  onInstallationId(listener: (id: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications tapped in the system tray while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, or null. */
  initialNotification(): Promise<PushMessage | null>;
}
