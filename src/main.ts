import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import React from 'react';
import { demoAccounts } from '../standin/fixture';
import { NpApp } from './app';
import { config } from './config';
import { ExpoAppVersionSource } from './platform/app_version_adapter';
import type { DocumentData, DocumentStore } from './platform/document_store';
import { FetchHttpClient } from './platform/fetch_http_client_adapter';
import { FirebaseAuthClient } from './platform/firebase_auth_adapter';
import { FirestoreDocumentStore } from './platform/firestore_document_store_adapter';
import { createGoogleSignIn } from './platform/google_sign_in_adapter';
import { MemoryDocumentStore } from './platform/memory_document_store';
import { AuthService } from './services/auth_service';
import { PortalRepository } from './services/portal_repository';
import { AppVersion } from './widgets/app_version_label';

/** The background push handler runs in a context of its own and only initialises Firebase there. */
function registerBackgroundPushHandler(): void {}

/** The browser demo's Firestore data: the user records of the demo accounts. */
function demoFirestoreSeed(): Record<string, DocumentData> {
  const seed: Record<string, DocumentData> = {};
  for (const account of demoAccounts) {
    seed[`users/${account.uid}`] = { uid: account.uid, email: account.email, role: account.role };
  }
  return seed;
}

// 1. Firebase, from the build's project configuration.
const app = initializeApp(config.firebase);

// 2. Background push handler (not waited for).
registerBackgroundPushHandler();

// 3. The long-lived services, once per process.
const google = createGoogleSignIn({ demoAccounts });
const authClient = new FirebaseAuthClient(app, config.authEmulatorOrigin);
const auth = new AuthService({ auth: authClient, google: google.client, config });

const store: DocumentStore = config.demo
  ? new MemoryDocumentStore({ seed: demoFirestoreSeed() })
  : new FirestoreDocumentStore(getFirestore(app));
const repository = new PortalRepository({ store, auth: authClient, http: new FetchHttpClient(), config });

const appVersion = new AppVersion(new ExpoAppVersionSource());

// 4. The interface.
registerRootComponent(function Root() {
  return React.createElement(NpApp, {
    auth,
    repository,
    config,
    appVersion,
    attachDemoPicker: google.attachPicker,
  });
});
