/**
 * The app's real Cloud Firestore path for Node tests (`@jest-environment node`): the Firebase JS SDK's
 * lite client against a stand-in, signed in through the Auth emulator as a demo account or as nobody.
 * Call `withRuntimeFetch()` at the top of the test file: the SDK needs the runtime's own fetch.
 */
import type { AuthUser } from '../../src/platform/auth';
import { demoAccounts } from '../../standin/fixture';
import { demoAccount, AUTH_EMULATOR_ORIGIN, PROJECT_ID } from './emulator_auth';

type FirebaseApp = import('firebase/app').FirebaseApp;
type FirestoreStore = import('../../src/platform/firestore_document_store_adapter').FirestoreDocumentStore;

/** Puts Node's fetch back for the file (the Expo preset swaps in its own; Firebase Auth keeps the one it finds when it loads). */
export function withRuntimeFetch(): void {
  const presetFetch = globalThis.fetch;
  beforeAll(() => {
    const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
    if (original) globalThis.fetch = original;
  });
  afterAll(() => {
    globalThis.fetch = presetFetch;
  });
}

export interface SdkSession {
  store: FirestoreStore;
  /** The signed-in user (null for nobody): the SDK's own, with real emulator ID tokens. */
  user: AuthUser | null;
  close(): Promise<void>;
}

let apps = 0;

/** How a session signs in other than with its Google account. */
export interface SignInWay {
  /** An e-mail and password sign-up (its e-mail unverified); `email` must have no account yet. */
  password?: string;
  /** After the Google sign-in, the account's e-mail is changed to this one (unverified then). */
  changeEmailTo?: string;
}

/**
 * A Firebase app of its own, its Firestore pointed at `standinOrigin`, signed in as `email` (null: nobody):
 * a demo account, or any other e-mail as the demo's Google sign-in gives it.
 */
export async function sdkSession(
  standinOrigin: string,
  email: string | null,
  way: SignInWay = {},
): Promise<SdkSession> {
  const { initializeApp, deleteApp } = require('firebase/app') as typeof import('firebase/app');
  const { terminate } = require('firebase/firestore/lite') as typeof import('firebase/firestore/lite');
  const firebaseAuth = require('firebase/auth') as typeof import('firebase/auth');
  const { FirestoreDocumentStore, openFirestore } =
    require('../../src/platform/firestore_document_store_adapter') as typeof import('../../src/platform/firestore_document_store_adapter');
  const { demoIdToken } =
    require('../../src/platform/google_sign_in_demo_adapter') as typeof import('../../src/platform/google_sign_in_demo_adapter');

  apps += 1;
  const app: FirebaseApp = initializeApp(
    { projectId: PROJECT_ID, apiKey: 'demo-api-key', appId: '1:000000000000:web:0000000000000000' },
    `sdk-${apps}-${Date.now()}`,
  );
  let user: AuthUser | null = null;
  if (email) {
    const auth = firebaseAuth.initializeAuth(app, { persistence: firebaseAuth.inMemoryPersistence });
    firebaseAuth.connectAuthEmulator(auth, AUTH_EMULATOR_ORIGIN, { disableWarnings: true });
    let signedIn;
    if (way.password !== undefined) {
      signedIn = (await firebaseAuth.createUserWithEmailAndPassword(auth, email, way.password)).user;
    } else {
      const known = demoAccounts.some((account) => account.email === email);
      const credential = firebaseAuth.GoogleAuthProvider.credential(
        demoIdToken(known ? demoAccount(email) : { email }),
      );
      signedIn = (await firebaseAuth.signInWithCredential(auth, credential)).user;
    }
    if (way.changeEmailTo !== undefined) {
      await firebaseAuth.updateEmail(signedIn, way.changeEmailTo);
      await signedIn.getIdToken(true);
    }
    user = {
      uid: signedIn.uid,
      email: signedIn.email,
      emailVerified: signedIn.emailVerified,
      displayName: signedIn.displayName,
      providerIds: signedIn.providerData.map((p) => p.providerId),
      creationTime: null,
      getIdToken: (forceRefresh?: boolean) => signedIn.getIdToken(forceRefresh),
    };
  }
  const db = openFirestore(app, standinOrigin);
  return {
    store: new FirestoreDocumentStore(db),
    user,
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
