/**
 * The account endpoint of the Cloud Functions host (POST /functions/account in the demo): delete the
 * account, e-mail a data export, sign out other devices. The stand-in records each request and leaves
 * the shared Auth emulator's accounts alone: a deleted account's tokens, and after "revokeSessions" the
 * tokens of the user's other sign-ins, are refused by the token check instead. Deleting an account
 * removes its `users` document and its membership of the businesses (signed agreements and invoices stay).
 */
import { randomBytes } from 'node:crypto';
import { keepNewest, table, type RawReply, type RawRoute, type StandinState } from '../types';

export interface AccountRequest {
  uid: string;
  action: string;
  at: string;
}

/** The account requests this stand-in has carried out, in order. */
export function accountRequests(state: StandinState): AccountRequest[] {
  return table(state, 'accountRequests', () => [] as AccountRequest[]);
}

const ACTIONS = new Set(['deleteAccount', 'exportData', 'revokeSessions']);

/**
 * Sessions the account endpoint ended: the uids of deleted accounts, and per uid the revocation that
 * ended every sign-in made before it except the one that asked.
 *
 * The Auth emulator gives every refreshed token the account's latest sign-in time and the same refresh
 * token to every sign-in of one provider, so no claim of a refreshed token tells two sessions apart. The
 * session that asks is therefore handed a sign-in of its own (a custom token whose claim `SESSION_CLAIM`
 * its refreshed tokens keep): tokens with that claim pass, and every other token of the account is
 * refused up to that sign-in's time, known from its first token (until then, for SIGN_IN_GRACE_SECONDS,
 * up to the end of that grace). A sign-in made afterwards passes, and so, since the emulator cannot tell
 * them apart, do the refreshes of the revoked sessions from then on. Revocations stored before carry
 * `keepAuthTime` instead, the asking token's own sign-in time.
 */
export interface ClosedSessions {
  deleted: string[];
  revoked: Record<
    string,
    {
      beforeSeconds: number;
      keepAuthTime?: number | null;
      keepSession?: string;
      keptAuthTime?: number | null;
    }
  >;
}

/** The claim that marks the session kept by a revocation. */
export const SESSION_CLAIM = 'np_session';
/** How long after a revocation the kept session may take to sign in with its token. */
const SIGN_IN_GRACE_SECONDS = 120;

export function closedSessions(state: StandinState): ClosedSessions {
  return table(state, 'closedSessions', () => ({ deleted: [], revoked: {} }) as ClosedSessions);
}

/**
 * Whether a token of `uid` signed in at `authTime` (seconds), carrying `session` (its SESSION_CLAIM),
 * belongs to an ended session.
 */
export function sessionClosed(
  state: StandinState,
  uid: string,
  authTime: number | null,
  session: string | null = null,
): boolean {
  const closed = closedSessions(state);
  if (closed.deleted.includes(uid)) return true;
  const revoked = Object.hasOwn(closed.revoked, uid) ? closed.revoked[uid] : undefined;
  if (!revoked) return false;
  if (revoked.keepSession !== undefined) {
    if (session === revoked.keepSession) {
      // Its first token tells when it signed in: every sign-in up to then is ended.
      if ((revoked.keptAuthTime ?? null) === null && authTime !== null) revoked.keptAuthTime = authTime;
      return false;
    }
    // Until its first token comes, sign-ins just after the revocation may be its own: refused for a while.
    const grace = revoked.beforeSeconds + SIGN_IN_GRACE_SECONDS;
    const upTo = revoked.keptAuthTime ?? (Date.now() / 1000 <= grace ? grace : revoked.beforeSeconds);
    return authTime === null || authTime <= upTo;
  }
  if (authTime !== null && authTime === revoked.keepAuthTime) return false;
  return authTime === null || authTime <= revoked.beforeSeconds;
}

/**
 * A custom token for the Auth emulator (which takes them unsigned) that signs `uid` in with `claims`;
 * its refreshed ID tokens keep the claims.
 */
function customToken(uid: string, claims: Record<string, string>): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const issuer = 'firebase-adminsdk@standin.iam.gserviceaccount.com';
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    iss: issuer,
    sub: issuer,
    uid,
    claims,
  })}.`;
}

function refuse(status: number, error: string): RawReply {
  return { status, json: { success: false, error } };
}

async function deleteAccount(state: StandinState, uid: string): Promise<void> {
  closedSessions(state).deleted.push(uid);
  await state.store.deleteDocument(`users/${uid}`);
  for (const business of state.fixture.businesses)
    business.memberUids = business.memberUids.filter((member) => member !== uid);
}

export const routes: RawRoute[] = [
  {
    method: 'POST',
    path: '/functions/account',
    auth: 'optional',
    refuse,
    async handler({ caller, state, body }) {
      if (!caller) return refuse(401, 'Sign in first.');
      const action =
        typeof body === 'object' && body !== null ? (body as { action?: unknown }).action : undefined;
      if (typeof action !== 'string' || !ACTIONS.has(action)) return refuse(400, 'Unknown account action.');
      if (action === 'deleteAccount') await deleteAccount(state, caller.uid);
      let kept: string | null = null;
      if (action === 'revokeSessions') {
        const session = randomBytes(16).toString('hex');
        closedSessions(state).revoked[caller.uid] = {
          beforeSeconds: Math.floor(Date.now() / 1000),
          keepSession: session,
          keptAuthTime: null,
        };
        kept = customToken(caller.uid, { [SESSION_CLAIM]: session });
      }
      accountRequests(state).push({ uid: caller.uid, action, at: new Date().toISOString() });
      keepNewest(accountRequests(state));
      if (action === 'exportData') return { status: 200, json: { success: true, sentTo: caller.email } };
      // The device that asked signs in with this token, and so stays signed in.
      if (kept) return { status: 200, json: { success: true, customToken: kept } };
      return { status: 200, json: { success: true } };
    },
  },
];
