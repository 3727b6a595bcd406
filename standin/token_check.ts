import { postJson, type JsonReply } from './http_json';
import { tokenPayload } from './id_token';
import { sessionClosed } from './routes/account';
import type { Caller, StandinState } from './types';

export type TokenCheck = { caller: Caller } | { refused: 'invalid' | 'unavailable' };

/** A uid that names one document of `users` (the emulator's are letters and digits). */
function isDocumentId(uid: string): boolean {
  return uid !== '.' && uid !== '..' && !uid.includes('/') && uid.length <= 128;
}

/**
 * Checks a Firebase ID token issued by the Auth emulator: audience, issuer and expiry from its payload,
 * then that the emulator still knows the user. The role comes from the user's `users/{uid}` document in
 * the stand-in's store, the businesses from the billing records' members.
 */
export async function checkIdToken(
  token: string,
  opts: { authEmulatorOrigin: string; projectId: string; state: StandinState },
): Promise<TokenCheck> {
  const payload = tokenPayload(token);
  if (!payload) return { refused: 'invalid' };
  if (payload.aud !== opts.projectId) return { refused: 'invalid' };
  if (payload.iss !== `https://securetoken.google.com/${opts.projectId}`) return { refused: 'invalid' };
  if (typeof payload.exp !== 'number' || payload.exp * 1000 <= Date.now()) return { refused: 'invalid' };
  if (typeof payload.sub !== 'string' || payload.sub === '') return { refused: 'invalid' };

  let reply: JsonReply;
  try {
    reply = await postJson(
      `${opts.authEmulatorOrigin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=standin`,
      { idToken: token },
      { timeoutMs: 5000 },
    );
  } catch {
    return { refused: 'unavailable' };
  }
  if (reply.status >= 500) return { refused: 'unavailable' };
  const found = reply.json as {
    users?: { localId?: string; email?: string; emailVerified?: boolean }[];
  } | null;
  const user = reply.status === 200 ? found?.users?.[0] : undefined;
  if (!user?.localId || user.localId !== payload.sub || !isDocumentId(user.localId))
    return { refused: 'invalid' };
  const uid = user.localId;
  if (sessionClosed(opts.state, uid, typeof payload.auth_time === 'number' ? payload.auth_time : null))
    return { refused: 'invalid' };

  let record: Record<string, unknown> | undefined;
  try {
    record = (await opts.state.store.getDocument(`users/${uid}`)).data();
  } catch {
    return { refused: 'unavailable' };
  }
  const email = user.email ?? (typeof payload.email === 'string' ? payload.email : '');
  // The emulator signs nothing: its account must agree with what the token claims.
  const emailVerified =
    payload.email_verified === true &&
    user.emailVerified === true &&
    typeof payload.email === 'string' &&
    payload.email.toLowerCase() === email.toLowerCase();
  return {
    caller: {
      uid,
      email,
      emailVerified,
      role: record?.role === 'administrator' ? 'administrator' : 'client',
      businessIds: opts.state.fixture.businesses.filter((b) => b.memberUids.includes(uid)).map((b) => b.id),
    },
  };
}
