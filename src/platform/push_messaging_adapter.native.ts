import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  onRegistered,
  register,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PushMessage, PushMessaging } from './push_messaging';

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const notification = message.notification
    ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
    : null;
  return { data, notification };
}

/**
 * Firebase Cloud Messaging over @react-native-firebase/messaging with installation-id (FID)
 * registration (firebase.json: "react-native": { "messaging_installation_id_enabled": true }).
 */
export class FirebasePushMessaging implements PushMessaging {
  async ensureDefaultApp(): Promise<void> {
    // The native default app is brought up from google-services.json before any JS runs.
    getApp();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  }

  async requestPermission(): Promise<void> {
    if (Platform.OS === 'android') {
      // Firebase's own request does nothing on Android; from Android 13 the notification permission
      // is a runtime permission of its own (alerts, badge and sound come with it).
      if (typeof Platform.Version === 'number' && Platform.Version >= 33) {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
      return;
    }
    await requestPermission(getMessaging(), { alert: true, badge: true, sound: true });
  }

  register(): Promise<void> {
    return register(getMessaging());
  }

  onInstallationId(listener: (id: string) => void): () => void {
    try {
      return onRegistered(getMessaging(), (id) => listener(id));
    } catch {
      // Installation-id messaging is not enabled in this build: no id will ever arrive.
      return () => {};
    }
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message)));
  }

  async initialNotification(): Promise<PushMessage | null> {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  }
}

export function createPushMessaging(): PushMessaging {
  return new FirebasePushMessaging();
}
