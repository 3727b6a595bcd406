/** @jest-environment node */
import { DocumentStoreError } from '../src/platform/document_store';
import { customTokenSignIn, freshToken } from '../test/support/emulator_auth';
import { expectConsole } from '../test/support/expected_console';
import { sdkSession, withRuntimeFetch } from '../test/support/firestore_sdk';
import { startStandin, type TestStandin } from '../test/support/standin';
import { postJson } from './http_json';
import { DEMO_CHECKOUT_PATH } from './routes/client_billing';

withRuntimeFetch();

let s: TestStandin;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Without a token no Authorization header is sent, which is how the checkout page's calls below
 * are made.
 */
const post = (path: string, body: unknown, token?: string) =>
  postJson(`${s.origin}${path}`, body, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

/** The billing API's verdict on a token: 200 when it is accepted. */
const billingStatus = async (token: string) =>
  (await post('/api/billing', { action: 'client.listMyBusinesses' }, token)).status;

/** Two sign-ins of the same user, a second apart (sessions are told apart by their sign-in time). */
async function twoSessions(email: string): Promise<[string, string]> {
  const first = await freshToken(email);
  // Sign-in times in the tokens count whole seconds, so a wait of 1100 ms makes sure the two
  // differ.
  await new Promise((r) => setTimeout(r, 1100));
  const second = await freshToken(email);
  return [first, second];
}

describe('the account endpoint ends sessions', () => {
  // Revoking ends the sessions that began earlier, and the asking one goes on through the custom
  // token in the reply. The two waits alone take 2.2 seconds, hence the longer time limit at the
  // end.
  test('revokeSessions: the other sign-in is refused, the asking one (signed in with what it is handed) and later ones are not', async () => {
    const [other, asking] = await twoSessions('ada@lumenbakery.com');
    // Shows that the token worked before, so the 401 further down comes from the revocation.
    expect(await billingStatus(other)).toBe(200);
    const reply = await post('/functions/account', { action: 'revokeSessions' }, asking);
    expect(reply).toEqual({ status: 200, json: { success: true, customToken: expect.any(String) } });
    // The custom token is exchanged for a new sign-in, and it is that session's token which must
    // still be accepted.
    const kept = await customTokenSignIn((reply.json as { customToken: string }).customToken);
    expect(await billingStatus(other)).toBe(401);
    expect(await billingStatus(kept)).toBe(200);
    // Puts the later sign-in in another second than the revocation, so that the two cannot fall on
    // the same time.
    await new Promise((r) => setTimeout(r, 1100));
    const later = await freshToken('ada@lumenbakery.com');
    expect(await billingStatus(later)).toBe(200);
    // Another user is not touched; a reset forgets the revocation.
    expect(await billingStatus(await freshToken('max@harborfit.com'))).toBe(200);
    s.reset();
    expect(await billingStatus(other)).toBe(200);
  }, 15_000);

  test('deleteAccount: every token of the account is refused afterwards, a new sign-in too', async () => {
    const token = await freshToken('ada@lumenbakery.com');
    expect((await post('/functions/account', { action: 'deleteAccount' }, token)).status).toBe(200);
    expect(await billingStatus(token)).toBe(401);
    // This sign-in still succeeds at the emulator. The refusal that follows is therefore the
    // billing API's own and does not depend on the emulator account being gone.
    const again = await freshToken('ada@lumenbakery.com');
    expect(await billingStatus(again)).toBe(401);
    expect((await s.state.store.getDocument('users/client-ada')).data()).toBeUndefined();
  });
});

describe('demo plan checkout', () => {
  test('completing an opened checkout makes the plan active for that business, once', async () => {
    const token = await freshToken('ada@lumenbakery.com');
    const started = await post(
      '/api/billing',
      { action: 'client.startPlanCheckout', payload: { businessId: 'biz-lumen', planCode: 'growth' } },
      token,
    );
    const url = new URL((started.json as { data: { url: string } }).data.url);
    // The session id is the last part of the checkout URL's path, and it is all that the
    // completing call sends.
    const session = url.pathname.split('/').pop();
    expect(session).toMatch(/^cs_test_[0-9a-f]{24}$/);

    expect((await post(DEMO_CHECKOUT_PATH, { session })).status).toBe(200);
    const listed = await post('/api/billing', { action: 'client.listPlanSubscriptions' }, token);
    expect((listed.json as { data: { subscriptions: unknown[] } }).data.subscriptions).toContainEqual(
      expect.objectContaining({ businessId: 'biz-lumen', planCode: 'growth', status: 'active' }),
    );
    // A session can be completed once. The repeat is a conflict, 409, and not the 404 that an id
    // never issued gets below.
    expect((await post(DEMO_CHECKOUT_PATH, { session })).status).toBe(409);
  });

  // The first id has the form of a real one, 24 hex digits after the prefix, but was never opened.
  // The last would find an inherited value in a plain object if the lookup did not ask for own
  // keys.
  test.each([
    ['an unknown session', { session: 'cs_test_000000000000000000000000' }],
    ['no session', {}],
    ['an inherited key', { session: '__proto__' }],
  ])('%s is refused', async (_name, body) => {
    expect((await post(DEMO_CHECKOUT_PATH, body)).status).toBe(404);
  });
});

// The SDK logs each cut connection; those lines are part of what is expected.
const commitFailed = (cause: string) =>
  new RegExp(`@firebase/firestore: .*RPC 'Commit' \\S+ failed with error: +${cause}`);
// Each case gives the fault, the error code the caller must see and the console lines the SDK
// writes on the way. Both faults come out as `unavailable`, though one is a reply that does not
// parse and the other a cut connection.
test.each([
  ['html502', 'unavailable', [['warn', commitFailed('SyntaxError')]]],
  [
    'reset',
    'unavailable',
    [
      ['error', /@firebase\/firestore: .*RPC_ERROR HTTP error has no status/],
      ['warn', commitFailed('.*fetch failed')],
    ],
  ],
] as const)(
  'a queued %s fault fails the next Firestore write, which stores nothing',
  async (kind, code, logs) => {
    // The session is opened before the fault is queued, so that the fault is left for the write
    // under test.
    const session = await sdkSession(s.origin, 'ada@lumenbakery.com');
    try {
      // The expected lines are registered before the write, since the SDK logs them while it
      // fails.
      const logged = logs.map(([method, pattern]) => expectConsole(method, pattern));
      s.faults.next(kind);
      // The catch turns the rejection into a value. Should the write succeed, the instance check
      // below fails.
      const error = await session.store
        .updateDocument('users/client-ada', { displayName: 'Ada One' })
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DocumentStoreError);
      expect((error as DocumentStoreError).code).toBe(code);
      for (const log of logged) expect(log.messages).toHaveLength(1);
      expect((await s.state.store.getDocument('users/client-ada')).data()?.displayName).toBe('Ada Quill');
      // The next one goes through.
      await session.store.updateDocument('users/client-ada', { displayName: 'Ada Two' });
      expect((await s.state.store.getDocument('users/client-ada')).data()?.displayName).toBe('Ada Two');
    } finally {
      await session.close();
    }
  },
);
