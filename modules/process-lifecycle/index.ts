import { requireOptionalNativeModule } from 'expo';

/** The native side: "onStop" whenever the app as a whole is no longer visible (Android only). */
export interface ProcessLifecycleNativeModule {
  addListener(eventName: 'onStop', listener: () => void): { remove(): void };
}

/** The linked module, or null where it is not built in (the browser, iOS, Expo Go). */
export const ProcessLifecycleNative =
  requireOptionalNativeModule<ProcessLifecycleNativeModule>('ProcessLifecycle');
