/** @jest-environment node */
// The accounts the console creates sign in: each gets its Auth emulator account, linked to the Google
// identity of its e-mail, and loses it when the console deletes the account.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AuthUser } from '../src/platform/auth';
import { demoGoogleSub } from '../src/platform/google_sign_in_demo_adapter';
import {
  AUTH_EMULATOR_ORIGIN,
  emulatorUser,
  googleUserByEmail,
  PROJECT_ID,
} from '../test/support/emulator_auth';
import { startStandin, type TestStandin } from '../test/support/standin';
import { emulatorAccounts } from './auth_accounts';
import { postJson, type JsonReply } from './http_json';

/**
 * The replies tell two refusals apart: 403 with the first text for a valid session without the
 * role, 401 with the second for a session that no longer counts.
 */
const NOT_ADMIN = 'This action needs an administrator account.';
const SIGN_IN_AGAIN = 'Sign in again to continue.';
const UNAVAILABLE = 'The sign-in service is unavailable.';

let s: TestStandin;
let tom: AuthUser;

beforeAll(async () => {
  s = await startStandin();
  tom = await emulatorUser('tom@norvelpraxa.com');
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/** An address no earlier run gave the emulator. */
const newEmail = () => `nia.${randomBytes(5).toString('hex')}@kiln.example`;

async function billing(
  user: AuthUser,
  action: string,
  payload: Record<string, unknown> = {},
  standin: TestStandin = s,
) {
  const token = await user.getIdToken();
  return postJson(
    `${standin.origin}/api/billing`,
    { action, payload },
    { headers: { Authorization: `Bearer ${token}` } },
  );
}

const data = (reply: JsonReply) => (reply.json as { data: Record<string, unknown> }).data;
const message = (reply: JsonReply) => (reply.json as { error?: { message?: string } }).error?.message;

interface EmulatorAccount {
  localId: string;
  email?: string;
  displayName?: string;
  providerUserInfo?: { providerId: string; rawId: string }[];
}

async function emulatorAccount(email: string): Promise<EmulatorAccount | undefined> {
  const reply = await postJson(
    `${AUTH_EMULATOR_ORIGIN}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`,
    { email: [email] },
    { headers: { Authorization: 'Bearer owner' } },
  );
  return (reply.json as { users?: EmulatorAccount[] }).users?.[0];
}

describe('a new account signs in with Google by its e-mail and lands on its uid', () => {
  // Each case has an action, a builder for its payload and a way to find the new uid. The first
  // sends the e-mail in capitals with spaces around it, and the checks below expect it trimmed and
  // in lower case.
  test.each<[string, (email: string) => Record<string, unknown>, (reply: JsonReply) => string]>([
    [
      'admin.createUser',
      (email) => ({ email: ` ${email.toUpperCase()} `, displayName: 'Nia Park', role: 'client' }),
      (reply) => data(reply).uid as string,
    ],
    [
      'admin.createBusiness',
      (email) => ({
        displayName: 'Kiln Co',
        billingContact: { name: 'Nia Park', email },
        createOwnerLogin: true,
      }),
      (reply) => {
        const id = (data(reply).business as { id: string }).id;
        // The reply is read for the business id alone; the owner's uid is the first member of that
        // business in the fixture.
        return s.state.fixture.businesses.find((b) => b.id === id)!.memberUids[0];
      },
    ],
  ])('%s', async (action, payload, uidOf) => {
    const email = newEmail();
    const reply = await billing(tom, action, payload(email));
    expect(reply.status).toBe(200);
    const uid = uidOf(reply);
    expect(s.state.store.dump()[`users/${uid}`]).toMatchObject({ uid, email, displayName: 'Nia Park' });

    // The Google identity must be linked when the account is created, under the same subject id
    // that the demo sign-in derives from the e-mail. Otherwise the sign-in below could end up on
    // another uid.
    expect(await emulatorAccount(email)).toMatchObject({
      localId: uid,
      email,
      displayName: 'Nia Park',
      providerUserInfo: [{ providerId: 'google.com', rawId: demoGoogleSub(email) }],
    });
    const nia = await googleUserByEmail(email);
    expect(nia.uid).toBe(uid);
    // 403 and not 401: the session is accepted, and what it lacks is the role.
    const refused = await billing(nia, 'admin.listInvoices');
    expect([refused.status, message(refused)]).toEqual([403, NOT_ADMIN]);
  });
});

test('made administrator, the same sign-in gets the console; deleted, its sign-in is gone', async () => {
  const email = newEmail();
  const { uid } = data(await billing(tom, 'admin.createUser', { email, displayName: '', role: 'client' }));
  // This one sign-in is used through the whole test, so both the new role and the deletion must
  // take effect without signing in again.
  const nia = await googleUserByEmail(email);

  expect(
    (await billing(tom, 'admin.updateUser', { uid, displayName: 'Nia', role: 'administrator' })).status,
  ).toBe(200);
  expect((await billing(nia, 'admin.listInvoices')).status).toBe(200);

  expect((await billing(tom, 'admin.deleteUser', { uid })).status).toBe(200);
  expect(await emulatorAccount(email)).toBeUndefined();
  // The token was issued before the deletion and now gets 401, where an account that merely lacked
  // the role would get 403.
  const refused = await billing(nia, 'admin.listInvoices');
  expect([refused.status, message(refused)]).toEqual([401, SIGN_IN_AGAIN]);
});

test('an e-mail the emulator already knows keeps its uid, and its Google sign-in lands there', async () => {
  // As one from an earlier run or another stand-in on the same emulator.
  const email = newEmail();
  const earlier = await googleUserByEmail(email);
  const { uid } = data(await billing(tom, 'admin.createUser', { email, displayName: 'Nia', role: 'client' }));
  expect(uid).toBe(earlier.uid);
  expect(s.state.store.dump()[`users/${uid}`]).toMatchObject({ email, role: 'client' });
  expect((await googleUserByEmail(email)).uid).toBe(uid);

  const again = await billing(tom, 'admin.createUser', { email, displayName: 'Nia', role: 'client' });
  expect([again.status, message(again)]).toEqual([409, 'An account with that e-mail already exists.']);
});

// Whoever chose that password has not shown that the address is theirs, so linking the new account
// to the sign-up would give them its role.
test('an e-mail the emulator knows but nobody verified (a password sign-up) is not given the new account', async () => {
  const email = newEmail();
  const signUp = await postJson(
    `${AUTH_EMULATOR_ORIGIN}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    { email, password: 'not-verified-1', returnSecureToken: true },
  );
  expect(signUp.status).toBe(200);
  // Both ways of creating a login are tried, as a user and as the owner of a new business, and
  // both must refuse alike.
  for (const payload of [
    { action: 'admin.createUser', fields: { email, displayName: 'Nia', role: 'administrator' } },
    {
      action: 'admin.createBusiness',
      fields: { displayName: 'Kiln Works', billingContact: { name: 'Nia', email }, createOwnerLogin: true },
    },
  ]) {
    const refused = await billing(tom, payload.action, payload.fields);
    expect([refused.status, message(refused)]).toEqual([409, 'An account with that e-mail already exists.']);
  }
  const uid = (signUp.json as { localId: string }).localId;
  // The refusal must leave nothing behind: no user document under the signed-up uid, and no
  // business with it as a member.
  expect(s.state.store.dump()[`users/${uid}`]).toBeUndefined();
  expect(s.state.fixture.businesses.some((b) => b.memberUids.includes(uid))).toBe(false);
});

test("a fixture account deleted keeps the shared emulator's account; its sessions end here until it is created again", async () => {
  const max = await emulatorUser('max@harborfit.com');
  expect((await billing(tom, 'admin.deleteUser', { uid: 'client-max' })).status).toBe(200);
  expect((await emulatorAccount('max@harborfit.com'))?.localId).toBe('client-max');
  const refused = await billing(max, 'admin.listInvoices');
  expect([refused.status, message(refused)]).toEqual([401, SIGN_IN_AGAIN]);

  const created = await billing(tom, 'admin.createUser', {
    email: 'max@harborfit.com',
    displayName: 'Max Harbor',
    role: 'administrator',
  });
  // Creating the user again finds the emulator account that was kept, so the uid is the old one,
  // now with the administrator role.
  expect(data(created).uid).toBe('client-max');
  expect((await billing(await emulatorUser('max@harborfit.com'), 'admin.listInvoices')).status).toBe(200);
});

test('a stand-in started on a data file gives its stored accounts back the sign-ins a new emulator lacks', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-accounts-'));
  const dataFile = path.join(dir, 'store.json');
  const email = newEmail();
  const first = await startStandin({ dataFile });
  let uid: string;
  try {
    uid = data(
      await billing(tom, 'admin.createUser', { email, displayName: 'Nia Park', role: 'client' }, first),
    ).uid as string;
  } finally {
    // Closed before the emulator account is removed and the file opened again, so the two never
    // use the file at the same time.
    await first.close();
  }
  // As a newly started emulator has it: no such account.
  await emulatorAccounts(AUTH_EMULATOR_ORIGIN, PROJECT_ID).delete(uid);
  expect(await emulatorAccount(email)).toBeUndefined();

  const again = await startStandin({ dataFile });
  try {
    // The uid has to be the stored one, since the user document is kept under it; a sign-in with a
    // new uid would not reach that document.
    expect(await emulatorAccount(email)).toMatchObject({ localId: uid, displayName: 'Nia Park' });
    expect((await googleUserByEmail(email)).uid).toBe(uid);
    // The seeded accounts are the emulator's own and stay as they are.
    expect((await emulatorUser('max@harborfit.com')).uid).toBe('client-max');
  } finally {
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('an emulator that does not answer: creating and deleting a sign-in are refused as unavailable', async () => {
  // Nothing is expected to listen on this port, so the connection fails. Both calls must turn that
  // into a 503 with a readable message instead of passing on the network error.
  const closed = emulatorAccounts('http://127.0.0.1:9', PROJECT_ID);
  await expect(
    closed.create({ uid: 'user-x', email: 'x@kiln.example', displayName: '' }),
  ).rejects.toMatchObject({
    status: 503,
    message: UNAVAILABLE,
  });
  await expect(closed.delete('user-x')).rejects.toMatchObject({ status: 503, message: UNAVAILABLE });
});
