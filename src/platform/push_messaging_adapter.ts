import { FakePushMessaging } from './fake_push_messaging';
import type { PushMessaging } from './push_messaging';

/** The browser build has no push service: an inert messaging client that never registers. */
export function createPushMessaging(): PushMessaging {
  return new FakePushMessaging();
}
