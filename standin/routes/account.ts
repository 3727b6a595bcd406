/**
 * The account endpoint of the Cloud Functions host (POST /functions/account in the demo): delete the
 * account, e-mail a data export, sign out other devices. The stand-in records each request and leaves
 * the shared Auth emulator's accounts alone; deleting an account removes its `users` document and its
 * membership of the businesses (signed agreements and invoices stay).
 */
import { table, type RawReply, type RawRoute, type StandinState } from '../types';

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

function refuse(status: number, error: string): RawReply {
  return { status, json: { success: false, error } };
}

async function deleteAccount(state: StandinState, uid: string): Promise<void> {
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
      accountRequests(state).push({ uid: caller.uid, action, at: new Date().toISOString() });
      if (action === 'exportData') return { status: 200, json: { success: true, sentTo: caller.email } };
      return { status: 200, json: { success: true } };
    },
  },
];
