import type { PushMessage, PushMessaging } from './push_messaging';

const never = () => () => {};

/** The browser build has no push service: an inert messaging client that never registers. */
export function createPushMessaging(): PushMessaging {
  return {
    ensureDefaultApp: async () => {},
    setBackgroundMessageHandler: () => {},
    requestPermission: async () => {},
    register: async () => {},
    onInstallationId: never,
    onForegroundMessage: never,
    onNotificationOpened: never,
    initialNotification: async (): Promise<PushMessage | null> => null,
  };
}
