import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import React from 'react';
import { NpApp } from './app';
import { createAppLinks } from './platform/app_links_adapter';
import { makeServices } from './make_services';
import { ExpoAppVersionSource } from './platform/app_version_adapter';
import { config } from './platform/build_config_adapter';
import { ExpoClipboardAdapter } from './platform/clipboard_adapter';
import { createPrinter } from './platform/print_adapter';
import { createUrlOpener } from './platform/url_opener_adapter';
import { createDeviceAuth } from './platform/device_auth_adapter';
import type { PaymentSheet, PaymentSheetSetup } from './platform/payment_sheet';
import { FetchHttpClient } from './platform/fetch_http_client_adapter';
import { FirebaseAuthClient } from './platform/firebase_auth_adapter';
import { CommitFrameScheduler } from './platform/frame_scheduler_adapter';
import type { DemoGoogleAccount } from './platform/google_sign_in';
import { createGoogleSignIn } from './platform/google_sign_in_adapter';
import { LazyDocumentStore } from './platform/lazy_document_store';
import { createLifecycle } from './platform/lifecycle_adapter';
import { createPushMessaging } from './platform/push_messaging_adapter';
import { installSecureRandom } from './platform/secure_random_adapter';
import { QuickActionShortcuts } from './platform/shortcuts_adapter';
import { NavigationRouter, type AppNavigator } from './services/deep_links';
import { firebaseMessagingBackgroundHandler } from './services/push_service';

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

// 3. The long-lived services, once per process.
// The demo's accounts: written as a literal test so that a build with the demo off leaves the module out.
const demoAccounts: readonly DemoGoogleAccount[] =
  process.env.EXPO_PUBLIC_DEMO === 'false'
    ? []
    : require('./platform/demo_google_accounts').demoGoogleAccounts;
const google = createGoogleSignIn({ demo: config.demo, demoAccounts });
const authClient = new FirebaseAuthClient(app, config.authEmulatorOrigin);
const http = new FetchHttpClient();

// Cloud Firestore loads with the first read or write (the sign-in screen makes none). The demo's is the
// stand-in's. The only import of the adapter: a second one would bring it back into the start-up code.
const store = new LazyDocumentStore(async () => {
  const { FirestoreDocumentStore, openFirestore } = await import(
    './platform/firestore_document_store_adapter'
  );
  return new FirestoreDocumentStore(openFirestore(app, config.demo ? config.studioWebOrigin : null));
});

// The browser demo's payment sheet asks with the browser's own dialog: OK pays, Cancel cancels.
async function askDemoSheet(setup: PaymentSheetSetup): Promise<boolean> {
  const confirm = (globalThis as { confirm?: (message: string) => boolean }).confirm;
  return (
    typeof confirm === 'function' &&
    confirm(`${setup.primaryButtonLabel}\n\nDemo payment sheet: OK pays, Cancel cancels.`)
  );
}

/** The payment sheet, its code loaded when a payment first uses it. */
function loadedOnUse(open: () => Promise<PaymentSheet>): PaymentSheet {
  let sheet: Promise<PaymentSheet> | null = null;
  const get = () =>
    (sheet ??= open().catch((error: unknown) => {
      sheet = null;
      throw error;
    }));
  return {
    applySettings: async (publishableKey) => (await get()).applySettings(publishableKey),
    initSheet: async (setup) => (await get()).initSheet(setup),
    presentSheet: async () => (await get()).presentSheet(),
  };
}

const lifecycle = createLifecycle();
const frames = new CommitFrameScheduler();
const services = makeServices({
  config,
  authClient,
  google: google.client,
  store,
  http,
  messaging,
  paymentSheet: () =>
    loadedOnUse(async () =>
      (await import('./platform/payment_sheet_adapter')).createPaymentSheet({
        http,
        auth: authClient,
        studioWebOrigin: config.studioWebOrigin,
        ask: askDemoSheet,
      }),
    ),
  printer: createPrinter(),
  urls: createUrlOpener({ demo: config.demo }),
  clipboard: new ExpoClipboardAdapter(),
  frames,
  lifecycle,
  appVersion: new ExpoAppVersionSource(),
});
const { auth, repository, push } = services;

// Device services of the root: the lock, and the routing of links, tapped notifications and the shortcut.
const lock = { lifecycle, deviceAuth: createDeviceAuth() };
const shortcuts = new QuickActionShortcuts();
const links = createAppLinks(config.studioWebHost);
const createRouter = (navigator: AppNavigator) =>
  new NavigationRouter({
    currentUser: () => auth.currentUser,
    admin: repository,
    push,
    shortcuts,
    links,
    frames,
    navigator,
    studioWebHost: config.studioWebHost,
  });

// 4. The interface.
registerRootComponent(function Root() {
  return React.createElement(NpApp, {
    services,
    attachDemoPicker: google.attachPicker,
    createRouter,
    lock,
    frames,
  });
});
