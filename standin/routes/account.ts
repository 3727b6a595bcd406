/**
 * The account endpoint of the Cloud Functions host (POST /functions/account in the demo): delete the
 * account, e-mail a data export, sign out other devices. The stand-in records each request and leaves
 * the shared Auth emulator's accounts alone: a deleted account's tokens, and after "revokeSessions" the
 * tokens of the user's other sign-ins, are refused by the token check instead. Deleting an account
 * removes its `users` document and its membership of the businesses (signed agreements and invoices stay).
 */
import type { IncomingHttpHeaders } from 'node:http';
import { bearerToken, tokenPayload } from '../id_token';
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
 * ended every sign-in made before it except the one that asked (told apart by the token's auth_time).
 */
export interface ClosedSessions {
  deleted: string[];
  revoked: Record<string, { beforeSeconds: number; keepAuthTime: number | null }>;
}

export function closedSessions(state: StandinState): ClosedSessions {
  return table(state, 'closedSessions', () => ({ deleted: [], revoked: {} }) as ClosedSessions);
}

/** Whether a token of `uid` signed in at `authTime` (seconds) belongs to an ended session. */
export function sessionClosed(state: StandinState, uid: string, authTime: number | null): boolean {
  const closed = closedSessions(state);
  if (closed.deleted.includes(uid)) return true;
  const revoked = Object.hasOwn(closed.revoked, uid) ? closed.revoked[uid] : undefined;
  if (!revoked || (authTime !== null && authTime === revoked.keepAuthTime)) return false;
  return authTime === null || authTime <= revoked.beforeSeconds;
}

/** The `auth_time` of the bearer token the request came with, or null. */
function authTimeOf(headers: IncomingHttpHeaders): number | null {
  const value = tokenPayload(bearerToken(headers.authorization) ?? '')?.auth_time;
  return typeof value === 'number' ? value : null;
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
    async handler({ caller, state, body, headers }) {
      if (!caller) return refuse(401, 'Sign in first.');
      const action =
        typeof body === 'object' && body !== null ? (body as { action?: unknown }).action : undefined;
      if (typeof action !== 'string' || !ACTIONS.has(action)) return refuse(400, 'Unknown account action.');
      if (action === 'deleteAccount') await deleteAccount(state, caller.uid);
      if (action === 'revokeSessions')
        closedSessions(state).revoked[caller.uid] = {
          beforeSeconds: Math.floor(Date.now() / 1000),
          keepAuthTime: authTimeOf(headers),
        };
      accountRequests(state).push({ uid: caller.uid, action, at: new Date().toISOString() });
      keepNewest(accountRequests(state));
      if (action === 'exportData') return { status: 200, json: { success: true, sentTo: caller.email } };
      return { status: 200, json: { success: true } };
    },
  },
];
