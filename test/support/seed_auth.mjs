// Seeds the demo accounts into the Firebase Auth emulator with fixed uids linked to google.com,
// so a Google credential sign-in gets the same uid every time. Safe to run again.
import { tsImport } from 'tsx/esm/api';

export const PROJECT_ID = 'demo-norvel-praxa';
export const EMULATOR_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099';
export const EMULATOR_ORIGIN = `http://${EMULATOR_HOST}`;

const api = (origin) => `${origin}/identitytoolkit.googleapis.com/v1`;

async function call(url, body, { owner = false } = {}) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(owner ? { Authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const json = await reply.json().catch(() => null);
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(json)}`);
  return json;
}

/** True when `origin` answers as a Firebase Auth emulator. */
/** A refused port answers at once; a busy machine's emulator may take seconds, so the wait is generous. */
export async function emulatorAnswers(origin = EMULATOR_ORIGIN) {
  try {
    const reply = await fetch(`${origin}/`, { signal: AbortSignal.timeout(6000) });
    const json = await reply.json();
    return Boolean(json && json.authEmulator);
  } catch {
    return false;
  }
}

/** Resolves once `origin` answers; gives up after `timeoutMs`, or quietly once `signal` is aborted. */
export async function waitForEmulator(origin = EMULATOR_ORIGIN, { timeoutMs = 90_000, signal } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (signal?.aborted) return;
    if (await emulatorAnswers(origin)) return;
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`The Auth emulator did not answer on ${origin} within ${timeoutMs / 1000} s.`);
}

export async function loadDemoAccounts() {
  const fixture = await tsImport('../../standin/fixture/accounts.ts', import.meta.url);
  return fixture.demoAccounts;
}

/** Google sign-in through the emulator with the account's fixed Google subject id. */
export async function signInWithGoogle(account, { origin = EMULATOR_ORIGIN } = {}) {
  const credential = JSON.stringify({
    sub: account.googleSub,
    email: account.email,
    email_verified: true,
    name: account.displayName,
  });
  return call(`${api(origin)}/accounts:signInWithIdp?key=demo-api-key`, {
    postBody: `id_token=${encodeURIComponent(credential)}&providerId=google.com`,
    requestUri: 'http://localhost',
    returnSecureToken: true,
    returnIdpCredential: true,
  });
}

export async function seedAuth({ origin = EMULATOR_ORIGIN, projectId = PROJECT_ID, accounts } = {}) {
  const demo = accounts ?? (await loadDemoAccounts());
  const base = `${api(origin)}/projects/${projectId}`;

  // Drop strays that would take a demo account's Google id or e-mail under another uid.
  const existing =
    (await call(`${base}/accounts:query`, { returnUserInfo: true }, { owner: true })).userInfo ?? [];
  const subs = new Set(demo.map((a) => a.googleSub));
  const emails = new Set(demo.map((a) => a.email.toLowerCase()));
  const uids = new Set(demo.map((a) => a.uid));
  const strays = existing
    .filter((u) => !uids.has(u.localId))
    .filter(
      (u) =>
        emails.has(String(u.email ?? '').toLowerCase()) ||
        (u.providerUserInfo ?? []).some((p) => p.providerId === 'google.com' && subs.has(p.rawId)),
    )
    .map((u) => u.localId);
  if (strays.length)
    await call(`${base}/accounts:batchDelete`, { localIds: strays, force: true }, { owner: true });

  // Writing an account again ends its live tokens, so accounts already in place are left alone: a run
  // started beside another one does not sign the other's users out.
  const inPlace = (a) =>
    existing.some(
      (u) =>
        u.localId === a.uid &&
        String(u.email ?? '').toLowerCase() === a.email.toLowerCase() &&
        (u.providerUserInfo ?? []).some((p) => p.providerId === 'google.com' && p.rawId === a.googleSub),
    );
  const missing = demo.filter((a) => !inPlace(a));
  if (missing.length === 0) return demo;

  const created = await call(
    `${base}/accounts:batchCreate`,
    {
      allowOverwrite: true,
      users: missing.map((a) => ({
        localId: a.uid,
        email: a.email,
        emailVerified: true,
        displayName: a.displayName,
        providerUserInfo: [
          { providerId: 'google.com', rawId: a.googleSub, email: a.email, displayName: a.displayName },
        ],
      })),
    },
    { owner: true },
  );
  if (created.error?.length)
    throw new Error(`Seeding the Auth emulator failed: ${JSON.stringify(created.error)}`);

  for (const account of demo) {
    const signedIn = await signInWithGoogle(account, { origin });
    if (signedIn.localId !== account.uid) {
      throw new Error(`Google sign-in as ${account.email} gave uid ${signedIn.localId}, not ${account.uid}.`);
    }
  }
  return demo;
}
