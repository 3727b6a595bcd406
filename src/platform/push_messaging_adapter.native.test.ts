/*
 * Runs `requestPermission` on four pretended devices and checks which path asks the person:
 * Android's runtime permission or Firebase's own request. Both are mocked and their recorded
 * arguments compared, so an empty list means that path was not used.
 */
import * as Messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';
import { FirebasePushMessaging } from './push_messaging_adapter.native';

// Only what this one method reaches is supplied. A test of the adapter's other methods has to add
// their functions here.
jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn() }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(async () => 1),
}));

/**
 * The properties stay configurable so that each row can define them again.
 */
function onDevice(os: string, version: number) {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
}

afterEach(() => jest.restoreAllMocks());

// Version 33 is the boundary: 33 and 35 ask, 31 asks through neither path. The system is checked
// before the version, so 17 on iOS still goes to Firebase.
test.each([
  ['Android 13', 'android', 33, ['android.permission.POST_NOTIFICATIONS'], false],
  ['Android 15', 'android', 35, ['android.permission.POST_NOTIFICATIONS'], false],
  ['Android 12, where notifications need no permission', 'android', 31, [], false],
  ['another system, through Firebase', 'ios', 17, [], true],
])('%s', async (_name, os, version, asked, throughFirebase) => {
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.mocked(Messaging.requestPermission).mockClear();
  onDevice(os, version);
  await new FirebasePushMessaging().requestPermission();
  expect(request.mock.calls.map(([permission]) => permission)).toEqual(asked);
  expect(jest.mocked(Messaging.requestPermission).mock.calls.map(([, options]) => options)).toEqual(
    throughFirebase ? [{ alert: true, badge: true, sound: true }] : [],
  );
});
