import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import React from 'react';
import { demoAccounts } from '../standin/fixture';
import { firestoreSeed } from '../standin/firestore_seed';
import { NpApp } from './app';
import { config } from './config';
import { ExpoAppLinks } from './platform/app_links_adapter';
import { ExpoAppVersionSource } from './platform/app_version_adapter';
import { createDeviceAuth } from './platform/device_auth_adapter';
import type { DocumentStore } from './platform/document_store';
import { FetchHttpClient } from './platform/fetch_http_client_adapter';
import { FirebaseAuthClient } from './platform/firebase_auth_adapter';
import { FirestoreDocumentStore } from './platform/firestore_document_store_adapter';
import { CommitFrameScheduler } from './platform/frame_scheduler_adapter';
import { createGoogleSignIn } from './platform/google_sign_in_adapter';
import { AppStateLifecycle } from './platform/lifecycle_adapter';
import { MemoryDocumentStore } from './platform/memory_document_store';
import { createPushMessaging } from './platform/push_messaging_adapter';
import { installSecureRandom } from './platform/secure_random_adapter';
import { QuickActionShortcuts } from './platform/shortcuts_adapter';
import { AuthService } from './services/auth_service';
import { NavigationRouter, type AppNavigator } from './services/deep_links';
import { PortalRepository } from './services/portal_repository';
import { firebaseMessagingBackgroundHandler, PushService } from './services/push_service';
import { AppVersion } from './widgets/app_version_label';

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
const google = createGoogleSignIn({ demo: config.demo, demoAccounts });
const authClient = new FirebaseAuthClient(app, config.authEmulatorOrigin);
const auth = new AuthService({ auth: authClient, google: google.client, config });

const store: DocumentStore = config.demo
  ? new MemoryDocumentStore({ seed: firestoreSeed() })
  : new FirestoreDocumentStore(getFirestore(app));
const repository = new PortalRepository({ store, auth: authClient, http: new FetchHttpClient(), config });

const push = new PushService({ messaging, store, currentUser: () => authClient.currentUser() });

const appVersion = new AppVersion(new ExpoAppVersionSource());

// Device services of the root: the lock, and the routing of links, tapped notifications and the shortcut.
const lock = { lifecycle: new AppStateLifecycle(), deviceAuth: createDeviceAuth() };
const frames = new CommitFrameScheduler();
const shortcuts = new QuickActionShortcuts();
const links = new ExpoAppLinks();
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
    auth,
    repository,
    config,
    appVersion,
    attachDemoPicker: google.attachPicker,
    push,
    createRouter,
    lock,
    frames,
  });
});
