/** @jest-environment node */
// The stand-in asks the Auth emulator about a token once, until it expires; an ended session or a
// deleted account is still refused at once.
import http from 'node:http';
import { AUTH_EMULATOR_ORIGIN, PROJECT_ID, strangerUser } from '../test/support/emulator_auth';
import { emulatorAccounts } from './auth_accounts';
import { postJson } from './http_json';
import { closedSessions } from './routes/account';
import { createState } from './kept_state';
import { checkIdToken } from './token_check';

/** A pass-through to the emulator that counts its token look-ups. */
let lookups = 0;
let proxy: http.Server;
let proxyOrigin: string;

beforeAll(async () => {
  proxy = http.createServer((req, res) => {
    // Only look-ups are counted; every request is passed on, whatever its path.
    if (req.url?.includes('accounts:lookup')) lookups += 1;
    const upstream = http.request(
      `${AUTH_EMULATOR_ORIGIN}${req.url ?? '/'}`,
      { method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    // Piping also ends the upstream request once the body is through; until then the emulator
    // would wait for the rest.
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free one, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyOrigin = `http://127.0.0.1:${(proxy.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((resolve) => proxy.close(() => resolve())));

/**
 * Each call gets a fresh state unless one is given, but the verified tokens are kept per process,
 * so a repeated check finds its token whatever the state.
 */
const check = (token: string, state = createState()) =>
  checkIdToken(token, { authEmulatorOrigin: proxyOrigin, projectId: PROJECT_ID, state });

test('a verified token is looked up once; another token is looked up on its own', async () => {
  const user = await strangerUser();
  const token = (await user.getIdToken()) as string;
  // The count runs on through all the tests of the file, so each compares it with its own start.
  const before = lookups;
  for (let i = 0; i < 3; i += 1) expect(await check(token)).toMatchObject({ caller: { uid: user.uid } });
  expect(lookups - before).toBe(1);
  const other = await strangerUser();
  expect(await check((await other.getIdToken()) as string)).toMatchObject({ caller: { uid: other.uid } });
  expect(lookups - before).toBe(2);
});

test('a refused token is not kept: it is looked up again each time', async () => {
  const user = await strangerUser();
  const token = (await user.getIdToken()) as string;
  // Sent straight to the emulator before any check of this token, so nothing is kept for it. Its
  // audience, issuer and expiry still hold, so each check gets as far as the look-up, and only an
  // account that is found is remembered.
  await postJson(
    `${AUTH_EMULATOR_ORIGIN}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo-api-key`,
    {
      idToken: token,
    },
  );
  const before = lookups;
  expect(await check(token)).toEqual({ refused: 'invalid' });
  expect(await check(token)).toEqual({ refused: 'invalid' });
  expect(lookups - before).toBe(2);
});

test('an ended session is refused at once though its token was verified', async () => {
  const user = await strangerUser();
  const token = (await user.getIdToken()) as string;
  // One state for both checks, because the ended session is recorded in it.
  const state = createState();
  expect(await check(token, state)).toMatchObject({ caller: { uid: user.uid } });
  closedSessions(state).deleted.push(user.uid);
  const before = lookups;
  expect(await check(token, state)).toEqual({ refused: 'invalid' });
  // No look-up shows that the refusal came from the session check, which runs after the kept
  // answer is found.
  expect(lookups - before).toBe(0);
});

test('an account deleted from the emulator through the stand-in is refused at once', async () => {
  const user = await strangerUser();
  const token = (await user.getIdToken()) as string;
  // This check makes the token a kept one; without it the refusal below would prove nothing about
  // forgetting.
  expect(await check(token)).toMatchObject({ caller: { uid: user.uid } });
  await emulatorAccounts(AUTH_EMULATOR_ORIGIN, PROJECT_ID).delete(user.uid);
  // The state is fresh again, so no ended session explains the refusal: the kept answer must be
  // gone for the emulator to be asked anew.
  expect(await check(token)).toEqual({ refused: 'invalid' });
});
