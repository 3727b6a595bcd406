import type { AuthUser } from '../../src/platform/auth';
import { demoIdToken } from '../../src/platform/google_sign_in_demo_adapter';
import { demoAccounts, type DemoAccount } from '../../standin/fixture';
import { postJson } from '../../standin/http_json';

export const PROJECT_ID = 'demo-norvel-praxa';
/**
 * `||` rather than `??`, so a host variable set to an empty string also falls back to the default
 * port.
 */
export const AUTH_EMULATOR_ORIGIN = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;

const api = `${AUTH_EMULATOR_ORIGIN}/identitytoolkit.googleapis.com/v1`;

interface SignInReply {
  localId: string;
  email?: string;
  displayName?: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Separates two failures: no connection at all, reported with how to run the tests, and an answer
 * other than 200, reported with its status and body. The reply is cast to T without being checked.
 */
async function emulatorCall<T>(url: string, body: unknown): Promise<T> {
  let reply;
  try {
    reply = await postJson(url, body);
  } catch (error) {
    throw new Error(
      `The Auth emulator does not answer on ${AUTH_EMULATOR_ORIGIN}; run the tests with \`npm run jest\`. (${String(error)})`,
    );
  }
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(reply.json)}`);
  return reply.json as T;
}

function signInWithGoogle(sub: string, email: string, name: string): Promise<SignInReply> {
  // The Auth emulator accepts plain JSON claims in place of a signed Google ID token; `sub` is
  // what identifies the Google account.
  return signInWithCredential(JSON.stringify({ sub, email, email_verified: true, name }));
}

function signInWithCredential(credential: string): Promise<SignInReply> {
  // postBody is itself form-encoded, so the credential is escaped; a raw & or = in it would split
  // the field.
  return emulatorCall<SignInReply>(`${api}/accounts:signInWithIdp?key=demo-api-key`, {
    postBody: `id_token=${encodeURIComponent(credential)}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
  });
}

/**
 * The profile comes from the account passed in, only the uid and tokens from the reply. Both
 * tokens are mutable because a forced refresh replaces them for later calls on the same user.
 */
function authUser(signedIn: SignInReply, account: { email: string; displayName: string }): AuthUser {
  let idToken = signedIn.idToken;
  let refreshToken = signedIn.refreshToken;
  return {
    uid: signedIn.localId,
    email: account.email,
    emailVerified: true,
    displayName: account.displayName,
    providerIds: ['google.com'],
    creationTime: null,
    async getIdToken(forceRefresh?: boolean) {
      if (forceRefresh) {
        const refreshed = await emulatorCall<{ id_token: string; refresh_token: string }>(
          `${AUTH_EMULATOR_ORIGIN}/securetoken.googleapis.com/v1/token?key=demo-api-key`,
          { grant_type: 'refresh_token', refresh_token: refreshToken },
        );
        idToken = refreshed.id_token;
        // The reply's refresh token is kept as well, so the next forced refresh uses the latest
        // one.
        refreshToken = refreshed.refresh_token;
      }
      return idToken;
    },
  };
}

export function demoAccount(email: string): DemoAccount {
  const account = demoAccounts.find((a) => a.email === email);
  if (!account) throw new Error(`No demo account ${email}.`);
  return account;
}

/** Signs a demo account in through the Auth emulator with its Google credential; real emulator ID tokens. */
export async function emulatorUser(email: string): Promise<AuthUser> {
  const account = demoAccount(email);
  const signedIn = await signInWithGoogle(account.googleSub, account.email, account.displayName);
  // Fixture data is keyed by uid, so an account the emulator created under a uid of its own would
  // pass sign-in and then match no fixture records.
  if (signedIn.localId !== account.uid) {
    throw new Error(
      `${email} signed in as ${signedIn.localId}, not ${account.uid}: seed the emulator first.`,
    );
  }
  return authUser(signedIn, account);
}

/** An ID token of a fresh emulator sign-in of `email`. */
export async function freshToken(email: string): Promise<string> {
  return (await (await emulatorUser(email)).getIdToken()) as string;
}

/** Signs in with Google by e-mail alone, as the demo picker's other account does. */
export async function googleUserByEmail(email: string): Promise<AuthUser> {
  const signedIn = await signInWithCredential(demoIdToken({ email }));
  return authUser(signedIn, { email, displayName: signedIn.displayName ?? '' });
}

/** A fresh Google account unknown to the fixture (role "client", no businesses). */
export async function strangerUser(): Promise<AuthUser> {
  // Time plus a random suffix keeps strangers distinct, even those made in the same millisecond or
  // left in the emulator by earlier runs.
  const id = `stranger-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const email = `${id}@example.com`;
  const signedIn = await signInWithGoogle(`google-${id}`, email, 'Stranger');
  return authUser(signedIn, { email, displayName: 'Stranger' });
}

/** An ID token of a user that has since been deleted from the emulator. */
export async function deletedUserToken(): Promise<string> {
  const user = await strangerUser();
  // The token is taken before the deletion, since it also authorises the delete call; afterwards
  // it is still well formed but its user is gone.
  const token = (await user.getIdToken()) as string;
  await emulatorCall(`${api}/accounts:delete?key=demo-api-key`, { idToken: token });
  return token;
}

/**
 * Decodes the middle part, lets `change` edit it in place and re-encodes it. The signature is
 * carried over unchanged; it defaults to an empty string for a token with only two parts.
 */
function rewritePayload(token: string, change: (payload: Record<string, unknown>) => void): string {
  const [header, body, signature = ''] = token.split('.');
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
  change(payload);
  return `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`;
}

/** The same token, expired an hour ago. */
export function expiredToken(token: string): string {
  // Issue time moves back too, so the lifetime stays one hour: with now at 10000 s, exp becomes
  // 6400 and iat 2800.
  const past = Math.floor(Date.now() / 1000) - 3600;
  return rewritePayload(token, (p) => {
    p.iat = past - 3600;
    p.auth_time = past - 3600;
    p.exp = past;
  });
}

/** The same token as if issued for another Firebase project. */
export function otherProjectToken(token: string, projectId = 'demo-other-project'): string {
  return rewritePayload(token, (p) => {
    // Audience and issuer both carry the project id in a Firebase ID token, so they change
    // together.
    p.aud = projectId;
    p.iss = `https://securetoken.google.com/${projectId}`;
  });
}

/** Removes every emulator account of `email`, so that a test can sign it up afresh. */
export async function removeEmulatorAccounts(email: string): Promise<void> {
  const admin = `${api}/projects/${PROJECT_ID}`;
  const headers = { headers: { Authorization: 'Bearer owner' } };
  const found = await postJson(`${admin}/accounts:lookup`, { email: [email] }, headers);
  const users = (found.json as { users?: { localId: string }[] } | null)?.users ?? [];
  for (const user of users) await postJson(`${admin}/accounts:delete`, { localId: user.localId }, headers);
}

/** The ID token of a sign-in with a custom token the stand-in handed out (as the app makes it). */
export async function customTokenSignIn(token: string): Promise<string> {
  const signedIn = await emulatorCall<{ idToken: string }>(
    `${api}/accounts:signInWithCustomToken?key=demo-api-key`,
    {
      token,
      returnSecureToken: true,
    },
  );
  return signedIn.idToken;
}
