import * as LocalAuthentication from 'expo-local-authentication';
import type { DeviceAuth } from './device_auth';

/** Device-owner authentication over expo-local-authentication (Android BiometricPrompt). */
export class LocalDeviceAuth implements DeviceAuth {
  async hasDeviceLock(): Promise<boolean> {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  }

  async authenticate(reason: string): Promise<boolean> {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: 'Authentication required',
      promptSubtitle: 'Verify identity',
      promptDescription: reason,
      cancelLabel: 'Cancel',
      // The device credential is accepted as well as biometrics.
      disableDeviceFallback: false,
      // A sensitive transaction: a face match still waits for a tap.
      requireConfirmation: true,
    });
    return result.success;
  }
}

export function createDeviceAuth(): DeviceAuth {
  return new LocalDeviceAuth();
}
