import { registerRootComponent } from 'expo';
import { loadAsync as loadFonts } from 'expo-font';
import { initializeApp } from 'firebase/app';
import React from 'react';
import { NpApp } from './app';
import { makeShell } from './make_shell';
import { ExpoAppVersionSource } from './platform/app_version_adapter';
import { config } from './platform/build_config_adapter';
import { createDeviceAuth } from './platform/device_auth_adapter';
import { FirebaseAuthClient } from './platform/firebase_auth_adapter';
import { CommitFrameScheduler } from './platform/frame_scheduler_adapter';
import type { DemoGoogleAccount } from './platform/google_sign_in';
import { createGoogleSignIn } from './platform/google_sign_in_adapter';
import { createLifecycle } from './platform/lifecycle_adapter';
import { createPushMessaging } from './platform/push_messaging_adapter';
import { installSecureRandom } from './platform/secure_random_adapter';
import { firebaseMessagingBackgroundHandler } from './services/push_service';
import { npStartFontAssets } from './theme/np_fonts';

// The first screen's faces load while the rest starts up; the root waits for them (a face that does
// not arrive leaves its texts in the fallback font).
void loadFonts(npStartFontAssets).catch(() => {});

installSecureRandom();

const messaging = createPushMessaging();

/** The background push handler runs in a context of its own and only initialises Firebase there. */
function registerBackgroundPushHandler(): void {
  messaging.setBackgroundMessageHandler((message) => firebaseMessagingBackgroundHandler(messaging, message));
}

// 1. Firebase, from the build's project configuration.
const app = initializeApp(config.firebase);

// 2. Background push handler (not waited for).
registerBackgroundPushHandler();

// 3. The long-lived services, once per process: here those of the sign-in screen; the pages' with
// their code, after the first screen (session.ts).
// The demo's accounts: written as a literal test so that a build with the demo off leaves the module out.
const demoAccounts: readonly DemoGoogleAccount[] =
  process.env.EXPO_PUBLIC_DEMO === 'false'
    ? []
    : require('./platform/demo_google_accounts').demoGoogleAccounts;
const google = createGoogleSignIn({ demo: config.demo, demoAccounts });
const authClient = new FirebaseAuthClient(app, config.authEmulatorOrigin);
const appVersion = new ExpoAppVersionSource();
const shell = makeShell({ config, authClient, google: google.client, appVersion });
const lifecycle = createLifecycle();
const frames = new CommitFrameScheduler();
const lock = { lifecycle, deviceAuth: createDeviceAuth() };

// The only import of the rest of the app: a second one would bring it into the start-up code.
const loadSession = async () =>
  (await import('./session')).openSession({
    app,
    config,
    authClient,
    google: google.client,
    messaging,
    lifecycle,
    frames,
    appVersion,
    shell,
  });

// 4. The interface.
registerRootComponent(function Root() {
  return React.createElement(NpApp, {
    shell,
    loadSession,
    attachDemoPicker: google.attachPicker,
    lock,
    frames,
  });
});
