/**
 * The sign-ins of the accounts the console creates: Auth emulator accounts, each linked to the Google
 * identity that the demo's Google sign-in gives its e-mail, so that signing in with it lands on the uid.
 */
import { demoGoogleSub } from '../src/platform/google_sign_in_demo_adapter';
import { postJson, type JsonReply } from './http_json';
import { forgetTokensOf } from './token_check';
import { BillingError, type SignInAccounts, type StandinState } from './types';

const UNAVAILABLE = 'The sign-in service is unavailable.';

/** The Auth emulator's accounts of one project, through its REST API with the emulator's owner access. */
export function emulatorAccounts(authEmulatorOrigin: string, projectId: string): SignInAccounts {
  const base = `${authEmulatorOrigin.replace(/\/+$/, '')}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;

  async function call(method: string, body: unknown): Promise<JsonReply> {
    try {
      return await postJson(`${base}/${method}`, body, {
        headers: { Authorization: 'Bearer owner' },
        timeoutMs: 5000,
      });
    } catch {
      throw new BillingError(503, UNAVAILABLE);
    }
  }

  function failed(what: string, reply: JsonReply): never {
    process.stderr.write(
      `stand-in: Auth emulator ${what} answered ${reply.status}: ${JSON.stringify(reply.json)}\n`,
    );
    throw new BillingError(503, UNAVAILABLE);
  }

  /** The account of an e-mail the emulator knows, and whether that e-mail is verified. */
  async function accountOfEmail(email: string): Promise<{ uid: string; verified: boolean } | undefined> {
    const reply = await call('accounts:lookup', { email: [email] });
    if (reply.status !== 200) failed('lookup', reply);
    const user = (reply.json as { users?: { localId?: string; emailVerified?: boolean }[] } | null)
      ?.users?.[0];
    return user?.localId ? { uid: user.localId, verified: user.emailVerified === true } : undefined;
  }

  /** The uid of a known account to use; one whose e-mail nobody verified is no one's to be given. */
  async function knownUid(email: string): Promise<string | undefined> {
    const known = await accountOfEmail(email);
    if (known && !known.verified) throw new BillingError(409, 'An account with that e-mail already exists.');
    return known?.uid;
  }

  /** Creates the account; false when the emulator refused it (its uid or e-mail is taken). */
  async function add(uid: string, email: string, displayName: string): Promise<boolean> {
    const name = displayName === '' ? {} : { displayName };
    const reply = await call('accounts:batchCreate', {
      users: [
        {
          localId: uid,
          email,
          emailVerified: true,
          ...name,
          providerUserInfo: [{ providerId: 'google.com', rawId: demoGoogleSub(email), email, ...name }],
        },
      ],
    });
    const errors = (reply.json as { error?: unknown[] } | null)?.error;
    if (reply.status !== 200 || !Array.isArray(errors)) failed('batchCreate', reply);
    return errors.length === 0;
  }

  return {
    async create({ uid, email, displayName }) {
      const known = await knownUid(email);
      if (known) return known;
      if (await add(uid, email, displayName)) return uid;
      // Another run created the same e-mail meanwhile: its account is the one.
      const raced = await knownUid(email);
      if (raced) return raced;
      throw new BillingError(503, UNAVAILABLE);
    },

    async restore({ uid, email, displayName }) {
      await add(uid, email, displayName);
    },

    async delete(uid) {
      const reply = await call('accounts:delete', { localId: uid });
      const message = (reply.json as { error?: { message?: unknown } } | null)?.error?.message;
      if (reply.status === 200 || message === 'USER_NOT_FOUND') return forgetTokensOf(uid);
      failed('delete', reply);
    },
  };
}

/**
 * Gives the console's accounts kept in a data file back the sign-ins that a newly started emulator
 * lacks (it keeps nothing between starts). The seeded demo accounts are the emulator's own.
 */
export async function restoreSignIns(state: StandinState, signIns: SignInAccounts): Promise<void> {
  const seeded = new Set(state.fixture.demoAccounts.map((account) => account.uid));
  for (const user of await state.store.query('users')) {
    const data = user.data() ?? {};
    if (seeded.has(user.id) || typeof data.email !== 'string' || data.email === '') continue;
    const displayName = typeof data.displayName === 'string' ? data.displayName : '';
    await signIns.restore({ uid: user.id, email: data.email, displayName });
  }
}
