/** @jest-environment node */
// The stand-in's handlers read and write its one document store: what the console writes there is what
// the billing, agreement and account routes answer with at once.
import { AdminRepository } from '../src/services/admin_repository';
import { PortalRepository } from '../src/services/portal_repository';
import { SignatureParty } from '../src/models/agreement_signature';
import type { AuthUser } from '../src/platform/auth';
import { fakeUser, FakeAuthClient } from '../src/testing/fakes/fake_auth';
import { FetchHttpClient } from '../src/platform/fetch_http_client_adapter';
import { emulatorUser, expiredToken } from '../test/support/emulator_auth';
import { portalMessage } from '../test/support/failures';
import { runtimeFetch } from '../test/support/recording_http';
import { localSignIns, startStandin, type TestStandin } from '../test/support/standin';
import { postJson } from './http_json';
import { billingActions } from './routes/admin_billing';
import { createState } from './kept_state';
import type { Caller, StandinState } from './types';
import { PNG } from '../test/support/png';

/**
 * Compared as whole strings with what the routes answer, so rewording the message in a handler
 * fails these tests too.
 */
const NOT_ADMIN = 'This action needs an administrator account.';
const LAST_ADMIN = 'This is the last administrator account. Make another account an administrator first.';

/**
 * One server and three sign-ins serve the whole file. They are assigned in beforeAll, so code that
 * runs while the tests are being collected must not read them.
 */
let s: TestStandin;
let ada: AuthUser;
let tom: AuthUser;
let max: AuthUser;

beforeAll(async () => {
  s = await startStandin();
  [ada, tom, max] = await Promise.all(
    ['ada@lumenbakery.com', 'tom@norvelpraxa.com', 'max@harborfit.com'].map(emulatorUser),
  );
});
afterAll(() => s.close());
// Tests delete accounts and change roles freely, so each one starts from a fresh fixture. The user
// objects are not signed in again: a test after Ada's deletion uses the same sign-in with her
// record back in place.
beforeEach(() => s.reset());

/**
 * The repository gets both the server's own store object and an HTTP client, so direct reads and
 * requests see the same documents. Passing null gives a visitor without a sign-in, as someone
 * opening a signing link has. It is built anew for each use, which picks up the store that is
 * current after a reset.
 */
function portal(user: AuthUser | null): PortalRepository {
  return new PortalRepository({
    store: s.state.store,
    auth: new FakeAuthClient({ user }),
    http: new FetchHttpClient(runtimeFetch()),
    config: s.config,
  });
}

/** The console, writing to the stand-in's own store as its Firestore routes do. */
function studio(user: AuthUser = tom): AdminRepository {
  // The default user is evaluated at each call, not when the function is defined, which is why it
  // can name a variable that beforeAll fills.
  return new AdminRepository(portal(user), s.state.store);
}

/**
 * The dump is keyed by full document path, such as users/client-max. A deleted document gives
 * undefined, which the deletion tests rely on.
 */
function stored(path: string): Record<string, unknown> | undefined {
  return s.state.store.dump()[path];
}

/**
 * Posts directly instead of through the repository, so a test can see the raw status and JSON of a
 * refusal. Without a user or a token no Authorization header is sent at all.
 */
async function agreementApi(body: unknown, user?: AuthUser) {
  const token = user ? await user.getIdToken() : null;
  return postJson(`${s.origin}/api/agreement`, body, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
}

describe("the caller's role is users/{uid}.role in the store", () => {
  // The users are wrapped in functions because the table is built during collection, before
  // beforeAll has signed anyone in. A null change means the record is deleted. The last row shows
  // that the role is matched exactly: "Administrator" with a capital gives no rights.
  test.each<[string, () => AuthUser, Record<string, unknown> | null, boolean]>([
    ['a client made administrator', () => max, { role: 'administrator' }, true],
    ['an administrator made client', () => tom, { role: 'client' }, false],
    ['an administrator whose record is gone', () => tom, null, false],
    ['a role written "Administrator"', () => max, { role: 'Administrator' }, false],
  ])('%s', async (_name, user, change, isAdmin) => {
    const path = `users/${user().uid}`;
    if (change) await s.state.store.updateDocument(path, change);
    else await s.state.store.deleteDocument(path);
    // The call is started once and its promise is then checked one way or the other. The user's
    // sign-in is the same as before the change, so only the stored role can make the difference.
    const alerts = studio(user()).fetchAlerts();
    if (isAdmin) await expect(alerts).resolves.toBeInstanceOf(Array);
    else expect(await portalMessage(alerts)).toBe(NOT_ADMIN);
    // The same role is checked on a second route. Neither Max nor Tom sees the Lumen contract as a
    // client, so its presence in the list follows from the administrator role alone.
    const listed = (await portal(user()).fetchAgreements(user())).map((a) => a.contractId);
    expect(listed.includes('ct-lumen-hosting')).toBe(isAdmin);
  });
});

describe('agreements are the contracts the console writes', () => {
  async function issued(clientEmail = ' Ada@LumenBakery.com '): Promise<string> {
    const console = studio();
    const id = await console.createAgreement({
      clientEmail,
      clientName: 'Lumen Bakery',
      scope: 'Menu boards for both shops.',
      title: 'Menu boards',
    });
    await console.setAgreementStatus(id, 'awaiting_signature');
    return id;
  }

  test('the client lists and signs a new contract at once; the console reads both signatures', async () => {
    const id = await issued();
    const mine = await portal(ada).fetchAgreements(ada);
    const created = mine.find((a) => a.contractId === id);
    expect(created).toMatchObject({ title: 'Menu boards', status: 'awaiting_signature' });
    expect((await portal(max).fetchAgreements(max)).map((a) => a.contractId)).not.toContain(id);
    // The link secret stays with the studio.
    const listed = await agreementApi({ action: 'list' }, ada);
    // The whole reply is searched as text, so the token is found under whatever field name it
    // might appear.
    expect(JSON.stringify(listed.json)).not.toContain(stored(`contracts/${id}`)?.shareToken as string);

    // The empty string takes the place of the share token, because Ada signs with her account. A
    // signature through a link passes the token there and null as the user. With one of the two
    // parties signed, fullySigned is still false.
    const client = await portal(ada).signAgreement(
      created!,
      'Ada Quill',
      'Owner',
      'ada@lumenbakery.com',
      'client',
      PNG,
      '',
      ada,
    );
    expect(client.fullySigned).toBe(false);
    // Tom fetches the agreement under his own sign-in after Ada has signed; his signature is the
    // second one and completes the contract.
    const again = (await portal(tom).fetchAgreements(tom)).find((a) => a.contractId === id)!;
    const studioSigned = await portal(tom).signAgreement(
      again,
      'Tom Reyes',
      'Principal',
      'tom@norvelpraxa.com',
      'norvelPraxa',
      PNG,
      '',
      tom,
    );
    expect(studioSigned.fullySigned).toBe(true);

    const seen = (await studio().fetchAgreements()).find((a) => a.contractId === id)!;
    expect(seen.status).toBe('signed');
    expect(seen.signatureFor(SignatureParty.client)?.signerName).toBe('Ada Quill');
    expect(seen.signatureFor(SignatureParty.norvelPraxa)?.signerName).toBe('Tom Reyes');
  });

  test("a link opens with the contract's share token while the client has to sign, and not once deleted", async () => {
    const id = await issued();
    const token = stored(`contracts/${id}`)?.shareToken as string;
    const link = portal(null);
    await expect(link.viewAgreementByToken(id, token)).resolves.toMatchObject({ title: 'Menu boards' });
    // A wrong token, an expired contract and a deleted one all get the same message, so the answer
    // does not tell a visitor which of them applies.
    expect(await portalMessage(link.viewAgreementByToken(id, 'f'.repeat(64)))).toBe(
      'This signing link is no longer valid.',
    );
    await studio().setAgreementStatus(id, 'expired');
    expect(await portalMessage(link.viewAgreementByToken(id, token))).toBe(
      'This signing link is no longer valid.',
    );
    // The token read at the start opens the link again once the status is back, so expiring a
    // contract closes the link through its status and leaves the token as it was.
    await studio().setAgreementStatus(id, 'awaiting_signature');
    // This copy is taken before the deletion so that signing can be tried afterwards with a page
    // that was already open. Signing then answers with its own message, not the one for an invalid
    // link.
    const agreement = await link.viewAgreementByToken(id, token);
    await studio().deleteAgreement(id);
    expect(await portalMessage(link.viewAgreementByToken(id, token))).toBe(
      'This signing link is no longer valid.',
    );
    expect(
      await portalMessage(
        link.signAgreement(
          agreement,
          'Ada Quill',
          'Owner',
          'ada@lumenbakery.com',
          'client',
          PNG,
          token,
          null,
        ),
      ),
    ).toBe('This agreement no longer exists.');
    expect((await portal(ada).fetchAgreements(ada)).map((a) => a.contractId)).not.toContain(id);
  });

  test("another client's signature is refused and nothing is written", async () => {
    const id = await issued();
    // Fetched as Tom because Max's list does not contain the contract. Max then signs with a real
    // agreement, and the refusal comes from the ownership check.
    const agreement = (await portal(tom).fetchAgreements(tom)).find((a) => a.contractId === id)!;
    expect(
      await portalMessage(
        portal(max).signAgreement(agreement, 'Max', 'Owner', 'max@harborfit.com', 'client', PNG, '', max),
      ),
    ).toBe('This agreement belongs to another account.');
    // An empty list, not merely a missing field, is expected: the contract is still there and the
    // refused attempt left no entry in its history.
    expect(stored(`contracts/${id}`)?.history).toEqual([]);
  });
});

describe('accounts are the users documents', () => {
  function userByEmail(email: string): [string, Record<string, unknown>] | undefined {
    return Object.entries(s.state.store.dump()).find(
      ([path, data]) => path.startsWith('users/') && data.email === email,
    );
  }

  test('createUser, updateUser and deleteUser change users; the rest of a record stays', async () => {
    const console = studio();
    await console.createUser({ email: ' Nia@Example.com ', displayName: 'Nia', role: 'client' });
    const [path, nia] = userByEmail('nia@example.com')!;
    // The uid field has to equal the document's own id: for users/abc the slice gives abc.
    expect(nia).toMatchObject({ uid: path.slice('users/'.length), displayName: 'Nia', role: 'client' });
    expect(
      await portalMessage(
        console.createUser({ email: 'bo@lumenbakery.com', displayName: '', role: 'client' }),
      ),
    ).toBe('An account with that e-mail already exists.');

    // Read before the update, to compare with afterwards: the edit sends only a name and a role,
    // and the preferences must survive it.
    const preferences = stored('users/client-max')?.notificationPreferences;
    await console.updateUser({ uid: 'client-max', displayName: 'Max H', role: 'administrator' });
    expect(stored('users/client-max')).toMatchObject({
      displayName: 'Max H',
      role: 'administrator',
      notificationPreferences: preferences,
    });
    await expect(studio(max).fetchAlerts()).resolves.toBeInstanceOf(Array);

    await console.deleteUser(nia.uid as string);
    expect(stored(path)).toBeUndefined();
    expect((await console.fetchUsers()).map((u) => u.email)).not.toContain('nia@example.com');
  });

  test('deleting an account removes its record and client access; its agreements and invoices stay', async () => {
    // Counted while Ada can still read them. The check that there is at least one keeps the later
    // comparison of lengths from passing with zero on both sides.
    const before = await portal(ada).fetchInvoices();
    expect(before.length).toBeGreaterThan(0);
    await expect(portal(ada).deleteAccount()).resolves.toMatchObject({ success: true });
    expect(stored('users/client-ada')).toBeUndefined();
    // The deleted account's sign-in no longer opens anything.
    await expect(portal(ada).fetchInvoices()).rejects.toThrow('Sign in again to continue.');
    expect(s.state.fixture.businesses.find((b) => b.id === 'biz-lumen')?.memberUids).not.toContain(
      'client-ada',
    );
    expect(s.state.fixture.invoices.filter((i) => i.businessId === 'biz-lumen')).toHaveLength(before.length);
    expect(stored('contracts/ct-lumen-hosting')).toBeDefined();
  });
});

describe('the last administrator', () => {
  // These tests call the handlers directly, without HTTP or a token check, so the caller's role is
  // simply given here. The rule under test looks at the stored accounts: this caller is an
  // administrator too, yet does not count as a remaining one.
  const someone: Caller = { uid: 'console-x', email: '', role: 'administrator', businessIds: [] };
  // Starting from a resolved promise turns an error thrown synchronously by a handler into a
  // rejection, so the tests can treat both kinds alike.
  const call = (state: StandinState, action: string, payload: Record<string, unknown>, caller = someone) =>
    Promise.resolve().then(() =>
      billingActions[action](payload, { caller, state, signIns: localSignIns, origin: '' }),
    );

  // Works on a state of its own, apart from the running server's. The fixture has two
  // administrators, Ivy and Tom, so demoting Ivy leaves Tom as the last.
  async function onlyTom(): Promise<StandinState> {
    const state = createState();
    await state.store.updateDocument('users/admin-ivy', { role: 'client' });
    return state;
  }

  test.each([
    ['demoted', 'admin.updateUser', { uid: 'admin-tom', displayName: 'Tom', role: 'client' }],
    ['deleted', 'admin.deleteUser', { uid: 'admin-tom' }],
  ])('is not %s', async (_name, action, payload) => {
    const state = await onlyTom();
    await expect(call(state, action, payload)).rejects.toMatchObject({ status: 409, message: LAST_ADMIN });
    expect(state.store.dump()['users/admin-tom']).toMatchObject({ role: 'administrator' });
  });

  test('an administrator with another beside them can be demoted', async () => {
    const state = createState();
    await call(state, 'admin.updateUser', { uid: 'admin-tom', displayName: 'Tom', role: 'client' });
    expect(state.store.dump()['users/admin-tom']).toMatchObject({ role: 'client' });
  });

  // Both calls are under way before either is awaited. If counting the administrators and writing
  // the new role were separate steps, each call could still count two and both would succeed,
  // leaving none.
  test('two administrators demoting each other at once leave one', async () => {
    const state = createState();
    const as = (uid: string): Caller => ({ ...someone, uid });
    const results = await Promise.allSettled([
      call(state, 'admin.updateUser', { uid: 'admin-ivy', role: 'client' }, as('admin-tom')),
      call(state, 'admin.updateUser', { uid: 'admin-tom', role: 'client' }, as('admin-ivy')),
    ]);
    // Sorted because either call may win; only one success and one refusal are required.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const admins = Object.entries(state.store.dump()).filter(
      ([path, data]) => path.startsWith('users/') && data.role === 'administrator',
    );
    expect(admins).toHaveLength(1);
  });
});

describe('a business profile edit keeps what is not sent', () => {
  test("the console's edit keeps the contact's phone and the addresses", async () => {
    // No phone or address is sent, and those must stay. The website is sent as an empty string,
    // which clears it: an empty value is a change, a missing key is not.
    await studio().updateClient({
      businessId: 'biz-lumen',
      displayName: 'Lumen Bakery',
      contactName: 'Ada Quill',
      contactEmail: 'accounts@lumenbakery.com',
      website: '',
    });
    const profile = await portal(ada).fetchBusinessProfile('biz-lumen');
    expect(profile).toMatchObject({
      contactEmail: 'accounts@lumenbakery.com',
      contactPhone: '(406) 555-0142',
      website: '',
    });
    expect(profile.mailingAddress?.line1).toBe('PO Box 4410');
  });

  test('a payload without a website keeps the stored one', async () => {
    // The action is sent with a hand-made payload so that the website key is really absent, unlike
    // the empty string in the test above.
    await portal(ada).billingAction('client.updateBusinessProfile', {
      businessId: 'biz-lumen',
      displayName: 'Lumen Bakery',
    });
    expect((await portal(ada).fetchBusinessProfile('biz-lumen')).website).toBe('https://lumenbakery.com');
  });

  test('a 10 000-character name is refused and nothing is stored', async () => {
    const message = await portalMessage(
      portal(ada).billingAction('client.updateBusinessProfile', {
        businessId: 'biz-lumen',
        displayName: 'L'.repeat(10_000),
      }),
    );
    expect(message).toBe('The name is too long (at most 200 characters).');
    expect((await portal(ada).fetchBusinessProfile('biz-lumen')).displayName).toBe('Lumen Bakery');
  });
});

describe('a refused token is answered in the route’s own form', () => {
  // Keeps Ada's uid and address but carries an expired form of her token, so the refusal depends
  // on the token and not on who she is. It is a function because Ada is signed in only once
  // beforeAll has run.
  const stale = async () =>
    fakeUser({
      uid: 'client-ada',
      email: 'ada@lumenbakery.com',
      idToken: expiredToken((await ada.getIdToken()) ?? ''),
    });

  test('the account endpoint and the agreement API say to sign in again', async () => {
    const user = await stale();
    expect(await portalMessage(portal(user).exportData())).toBe('Sign in again to continue.');
    // Listed with Ada's valid sign-in, since the stale one could not list anything. The refusal
    // below therefore belongs to the signing request.
    const agreement = (await portal(ada).fetchAgreements(ada)).find(
      (a) => a.contractId === 'ct-lumen-ordering',
    )!;
    expect(
      await portalMessage(
        portal(user).signAgreement(
          agreement,
          'Ada Quill',
          'Owner',
          'ada@lumenbakery.com',
          'client',
          PNG,
          '',
          user,
        ),
      ),
    ).toBe('Sign in again to continue.');
    // The whole reply is compared, so the agreement API must use status 401 with success and error
    // fields and nothing more.
    expect(await agreementApi({ action: 'list' }, user)).toEqual({
      status: 401,
      json: { success: false, error: 'Sign in again to continue.' },
    });
  });
});
