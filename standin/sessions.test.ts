/** @jest-environment node */
// "Sign out everywhere" against the Auth emulator's own refreshes: the revoked sessions stay ended
// after their tokens are refreshed, and the session that asked stays signed in with the sign-in it is
// handed.
import { AUTH_EMULATOR_ORIGIN } from '../test/support/emulator_auth';
import { runtimeFetch } from '../test/support/recording_http';
import { startStandin, type TestStandin } from '../test/support/standin';
import { postJson } from './http_json';

jest.setTimeout(30_000);

let standin: TestStandin;
beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin?.close());

const identity = `${AUTH_EMULATOR_ORIGIN}/identitytoolkit.googleapis.com/v1`;

interface Session {
  idToken: string;
  refreshToken: string;
}

async function emulator(url: string, body: Record<string, unknown>): Promise<Session> {
  const reply = await postJson(url, body);
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
  return reply.json as Session;
}

const signIn = async (email: string): Promise<Session> =>
  emulator(`${identity}/accounts:signInWithPassword?key=demo`, {
    email,
    password: 'secret-pass',
    returnSecureToken: true,
  });

/** A refresh as the SDK makes it: securetoken's refresh_token grant, form-encoded. */
async function refresh(session: Session): Promise<Session> {
  const reply = await runtimeFetch()(`${AUTH_EMULATOR_ORIGIN}/securetoken.googleapis.com/v1/token?key=demo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: session.refreshToken,
    }).toString(),
  });
  const json = (await reply.json()) as { id_token: string; refresh_token: string };
  return { idToken: json.id_token, refreshToken: json.refresh_token };
}

const nextSecond = () => new Promise((resolve) => setTimeout(resolve, 1100));

async function accepted(session: Session): Promise<boolean> {
  const reply = await postJson(
    `${standin.origin}/api/billing`,
    { action: 'client.listMyBusinesses' },
    { headers: { Authorization: `Bearer ${session.idToken}` } },
  );
  expect([200, 401]).toContain(reply.status);
  return reply.status === 200;
}

test.each([
  ['the newest session asks', 'last'],
  ['an older session asks', 'first'],
] as const)('%s: after refreshes the others stay ended and it stays signed in', async (_label, asking) => {
  const email = `sessions-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await emulator(`${identity}/accounts:signUp?key=demo`, {
    email,
    password: 'secret-pass',
    returnSecureToken: true,
  });
  const first = await signIn(email);
  await nextSecond();
  const second = await signIn(email);
  const [asker, other] = asking === 'last' ? [second, first] : [first, second];

  const revoked = await postJson(
    `${standin.origin}/functions/account`,
    { action: 'revokeSessions' },
    { headers: { Authorization: `Bearer ${asker.idToken}` } },
  );
  expect(revoked.status).toBe(200);
  const { customToken } = revoked.json as { success: boolean; customToken: string };
  // The device that asked signs in with what it was handed, as the app does.
  await nextSecond();
  const kept = await emulator(`${identity}/accounts:signInWithCustomToken?key=demo`, {
    token: customToken,
    returnSecureToken: true,
  });

  expect(await accepted(other)).toBe(false);
  expect(await accepted(kept)).toBe(true);
  await nextSecond();
  const [otherRefreshed, keptRefreshed] = [await refresh(other), await refresh(kept)];
  expect({ other: await accepted(otherRefreshed), kept: await accepted(keptRefreshed) }).toEqual({
    other: false,
    kept: true,
  });
  // Again, later: still so.
  await nextSecond();
  expect({
    other: await accepted(await refresh(otherRefreshed)),
    kept: await accepted(await refresh(keptRefreshed)),
  }).toEqual({ other: false, kept: true });
  // A sign-in made afterwards is a session of its own.
  await nextSecond();
  expect(await accepted(await signIn(email))).toBe(true);
});
