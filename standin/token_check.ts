import { postJson, type JsonReply } from './http_json';
import { tokenPayload } from './id_token';
import { SESSION_CLAIM, sessionClosed } from './routes/account';
import type { Caller, StandinState } from './types';

export type TokenCheck = { caller: Caller } | { refused: 'invalid' | 'unavailable' };

/** What the emulator said of a token it knew, until the token expires. */
interface Verified extends Account {
  expiresAt: number;
}

/** The emulator's account of a token's user. */
interface Account {
  uid: string;
  email?: string;
  emailVerified?: boolean;
}

const MAX_VERIFIED = 5000;
/** Tokens the emulator verified, by emulator, project and token (shared by the stand-ins of a process). */
const verified = new Map<string, Verified>();

function remember(key: string, entry: Verified): void {
  if (verified.size >= MAX_VERIFIED) {
    const now = Date.now();
    for (const [k, v] of verified) if (v.expiresAt <= now) verified.delete(k);
    // Still full: the oldest go first.
    for (const k of verified.keys()) {
      if (verified.size < MAX_VERIFIED) break;
      verified.delete(k);
    }
  }
  verified.set(key, entry);
}

/** Forgets the verified tokens of `uid`, once its emulator account is deleted. */
export function forgetTokensOf(uid: string): void {
  for (const [k, v] of verified) if (v.uid === uid) verified.delete(k);
}

/** Asks the emulator who the token's user is; null when it does not know them. */
async function lookUp(token: string, authEmulatorOrigin: string): Promise<Account | null | 'unavailable'> {
  let reply: JsonReply;
  try {
    reply = await postJson(
      `${authEmulatorOrigin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=standin`,
      { idToken: token },
      { timeoutMs: 5000 },
    );
  } catch {
    return 'unavailable';
  }
  if (reply.status >= 500) return 'unavailable';
  const found = reply.json as {
    users?: { localId?: string; email?: string; emailVerified?: boolean }[];
  } | null;
  const user = reply.status === 200 ? found?.users?.[0] : undefined;
  return user?.localId ? { uid: user.localId, email: user.email, emailVerified: user.emailVerified } : null;
}

/** A uid that names one document of `users` (the emulator's are letters and digits). */
function isDocumentId(uid: string): boolean {
  return uid !== '.' && uid !== '..' && !uid.includes('/') && uid.length <= 128;
}

/**
 * Checks a Firebase ID token issued by the Auth emulator: audience, issuer and expiry from its payload,
 * then that the emulator knows the user (asked once per token, until it expires), then on every request
 * that the user's session was not ended here. The role comes from the user's `users/{uid}` document in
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

  // The emulator's answer is kept until the token expires; the session check below runs every time.
  const key = `${opts.authEmulatorOrigin} ${opts.projectId} ${token}`;
  let user: Account | undefined = verified.get(key);
  if (user && (user as Verified).expiresAt <= Date.now()) {
    verified.delete(key);
    user = undefined;
  }
  if (!user) {
    const found = await lookUp(token, opts.authEmulatorOrigin);
    if (found === 'unavailable') return { refused: 'unavailable' };
    if (!found || found.uid !== payload.sub || !isDocumentId(found.uid)) return { refused: 'invalid' };
    user = found;
    remember(key, { ...found, expiresAt: payload.exp * 1000 });
  }
  const uid = user.uid;
  const authTime = typeof payload.auth_time === 'number' ? payload.auth_time : null;
  const session = typeof payload[SESSION_CLAIM] === 'string' ? payload[SESSION_CLAIM] : null;
  if (sessionClosed(opts.state, uid, authTime, session)) return { refused: 'invalid' };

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
