/** @jest-environment node */
import { initializeApp } from 'firebase/app';
import { demoAccounts } from '../../standin/fixture';
import { AUTH_EMULATOR_ORIGIN, PROJECT_ID } from '../../test/support/emulator_auth';
import { readConfig } from '../config';
import type { FirebaseAuthClient as FirebaseAuthClientType } from '../platform/firebase_auth_adapter';
import { DemoGoogleSignIn } from '../platform/google_sign_in_demo_adapter';
import { AuthFailure, AuthService } from './auth_service';

// Node has no AsyncStorage: keep the session in memory.
jest.mock('../platform/firebase_auth_persistence_adapter', () => {
  // The real module is required inside the factory because Jest hoists jest.mock above the
  // imports, where outer variables may not be set yet.
  const { initializeAuth, inMemoryPersistence } = jest.requireActual('firebase/auth');
  return { createAuth: (app: unknown) => initializeAuth(app, { persistence: inMemoryPersistence }) };
});

// The Expo preset swaps the global fetch for expo/fetch; Firebase Auth takes the global when it
// loads, so it is loaded only once the runtime's own fetch is back.
const presetFetch = globalThis.fetch;
/**
 * The import above is type-only and vanishes at compile time, so the class itself has to be filled
 * in by beforeAll before a test calls setUp.
 */
let FirebaseAuthClient: typeof FirebaseAuthClientType;
beforeAll(() => {
  globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;
  ({ FirebaseAuthClient } = require('../platform/firebase_auth_adapter'));
});
afterAll(() => {
  globalThis.fetch = presetFetch;
});

const config = readConfig({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID });

/**
 * Each test passes its own app name. Firebase keeps apps by name, so a repeated name with the same
 * options would hand back the earlier app along with its auth state.
 */
function setUp(name: string) {
  const app = initializeApp(config.firebase, name);
  const client = new FirebaseAuthClient(app, AUTH_EMULATOR_ORIGIN);
  const google = new DemoGoogleSignIn(demoAccounts);
  return { client, google, service: new AuthService({ auth: client, google, config }) };
}

test('the demo account picked signs in through the Auth emulator with its fixed uid, and signs out', async () => {
  const { google, service, client } = setUp('emulator-sign-in');
  const ada = demoAccounts.find((a) => a.uid === 'client-ada')!;
  google.attachPicker(async (accounts) => accounts.find((a) => a.email === ada.email));

  const states: (string | null)[] = [];
  // A signed-out state is recorded as null, so the list can hold both uids and nulls.
  const stop = service.authStateChanges((user) => states.push(user?.uid ?? null));

  const user = await service.signInWithGoogle();
  expect(user).toMatchObject({ uid: 'client-ada', email: 'ada@lumenbakery.com' });
  expect(user.providerIds).toContain('google.com');
  const token = await user.getIdToken();
  // An ID token is a JWT of three parts joined by dots: header, payload, signature. Index 1 is the
  // payload, base64url-encoded JSON; it is decoded here without checking the signature.
  const claims = JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString());
  expect(claims).toMatchObject({ aud: PROJECT_ID, firebase: { sign_in_provider: 'google.com' } });

  await service.signOut();
  expect(client.currentUser()).toBeNull();
  stop();
  // Only the last entry and the presence of the uid are checked, so extra deliveries in between do
  // not break the test.
  expect(states[states.length - 1]).toBeNull();
  expect(states).toContain('client-ada');
});

test('closing the demo picker is a cancelled Google sign-in', async () => {
  const { google, service } = setUp('emulator-cancel');
  // A picker that resolves to undefined has to end in the same message and code that _toFailure
  // builds for a GoogleSignInError of kind 'canceled'.
  google.attachPicker(async () => undefined);
  await expect(service.signInWithGoogle()).rejects.toEqual(
    new AuthFailure('Google sign-in was cancelled.', 'canceled'),
  );
});

test('the signed-in user reads as one value until it changes, the same as the sign-in stream gives', async () => {
  // The pages redraw on every new value: a fresh object on each read would redraw them without end.
  const { google, service, client } = setUp('emulator-same-user');
  google.attachPicker(async (accounts) => accounts.find((a) => a.uid === 'client-ada'));
  const signedIn = await service.signInWithGoogle();
  // toBe compares identity, so two equal but separately built user objects would fail here.
  expect(client.currentUser()).toBe(client.currentUser());
  expect(client.currentUser()).toBe(signedIn);
  const streamed = await new Promise((resolve) => {
    // The callback uses stop, which is assigned only once onAuthStateChanged has returned. The
    // first delivery must therefore come later than the call itself; a synchronous one would throw
    // a ReferenceError.
    const stop = client.onAuthStateChanged((user) => {
      stop();
      resolve(user);
    });
  });
  expect(streamed).toBe(client.currentUser());
  await service.signOut();
});
