/** @jest-environment node */
// "Sign out everywhere" on two devices signed in through the Auth emulator with the Firebase SDK:
// once each has refreshed its token, the other device's sessions are refused and this one is served.
import { initializeApp } from 'firebase/app';
import { postJson } from '../../standin/http_json';
import { MemoryDocumentStore } from '../../standin/memory_document_store';
import { AUTH_EMULATOR_ORIGIN } from '../../test/support/emulator_auth';
import { runtimeFetch } from '../../test/support/recording_http';
import { startStandin, type TestStandin } from '../../test/support/standin';
import type { FirebaseAuthClient as FirebaseAuthClientType } from '../platform/firebase_auth_adapter';
import { FetchHttpClient } from '../platform/fetch_http_client_adapter';
import { demoIdToken } from '../platform/google_sign_in_demo_adapter';
import { PortalRepository } from './portal_repository';

jest.setTimeout(30_000);

// Node has no AsyncStorage: keep the session in memory.
jest.mock('../platform/firebase_auth_persistence_adapter', () => {
  const { initializeAuth, inMemoryPersistence } = jest.requireActual('firebase/auth');
  return { createAuth: (app: unknown) => initializeAuth(app, { persistence: inMemoryPersistence }) };
});

// Firebase Auth takes the global fetch when it loads: the runtime's own, not the Expo preset's.
const presetFetch = globalThis.fetch;
let FirebaseAuthClient: typeof FirebaseAuthClientType;
let s: TestStandin;
beforeAll(async () => {
  globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;
  ({ FirebaseAuthClient } = require('../platform/firebase_auth_adapter'));
  s = await startStandin();
});
afterAll(async () => {
  globalThis.fetch = presetFetch;
  await s?.close();
});

/** An account of its own: sign-ins of a shared one by other tests would count as later sessions. */
const email = `sessions-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;

async function device(name: string) {
  const client = new FirebaseAuthClient(initializeApp(s.config.firebase, name), AUTH_EMULATOR_ORIGIN);
  await client.signInWithGoogleIdToken(demoIdToken({ email }));
  return client;
}

/** Whether the stand-in serves the device with its token refreshed now. */
async function served(client: FirebaseAuthClientType): Promise<boolean> {
  const token = await client.currentUser()!.getIdToken(true);
  const reply = await postJson(
    `${s.origin}/api/billing`,
    { action: 'client.listMyBusinesses' },
    { headers: { Authorization: `Bearer ${token}` } },
  );
  return reply.status === 200;
}

const nextSecond = () => new Promise((resolve) => setTimeout(resolve, 1100));

test('the device that signs out everywhere stays signed in; the other is refused after refreshes', async () => {
  const other = await device('sessions-other');
  await nextSecond();
  const asking = await device('sessions-asking');
  const repository = new PortalRepository({
    store: new MemoryDocumentStore(),
    auth: asking,
    http: new FetchHttpClient(runtimeFetch()),
    config: s.config,
  });

  await expect(repository.revokeSessions()).resolves.toMatchObject({ success: true });
  expect(asking.currentUser()).toMatchObject({ uid: other.currentUser()!.uid, email });
  await nextSecond();
  expect({ asking: await served(asking), other: await served(other) }).toEqual({
    asking: true,
    other: false,
  });
  await nextSecond();
  expect({ asking: await served(asking), other: await served(other) }).toEqual({
    asking: true,
    other: false,
  });
});
