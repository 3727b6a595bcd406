/*
 * Runs AuthService against in-memory fakes of the Firebase and Google clients, with no network.
 * Each test builds its own pair through setUp, queues a result or failure on a fake, calls the
 * service, then checks what the caller gets and which calls the fakes recorded. A table covers how
 * failures turn into a message and a code; the tests after it cover the order of the sign-in
 * steps, the one-time Google set-up, sign-out and the state stream. Failures must be queued before
 * the service call that is meant to meet them.
 */
import { AuthClientError } from '../platform/auth';
import { fakeUser, FakeAuthClient } from '../testing/fakes/fake_auth';
import { FakeGoogleSignIn } from '../testing/fakes/fake_google_sign_in';
import { GoogleSignInError } from '../platform/google_sign_in';
import { AuthFailure, AuthService, EMPTY_ID_TOKEN_MESSAGE } from './auth_service';

const config = { googleServerClientId: 'server-client-id', studioContactEmail: 'hello@norvelpraxa.com' };

/**
 * The service remembers set-up Google clients in a module-wide WeakSet keyed by the client object.
 * A new fake per test therefore starts as not set up; a shared one would skip initialize and upset
 * the call counts below.
 */
function setUp() {
  const auth = new FakeAuthClient();
  const google = new FakeGoogleSignIn();
  return { auth, google, service: new AuthService({ auth, google, config }) };
}

/**
 * Gives back the AuthFailure so that a test can look at its fields. Any other error is rethrown as
 * it is, and a promise that resolves fails the test, so a missing failure cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<AuthFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AuthFailure) return error;
    throw error;
  }
  throw new Error('expected an AuthFailure');
}

describe('signInWithGoogle failures', () => {
  // Each row prepares fresh fakes through arrange and states the exact sentence and code expected.
  // A null code means the failure did not come from a Google or Firebase error.
  test.each<{
    name: string;
    arrange: (f: ReturnType<typeof setUp>) => void;
    message: string;
    code: string | null;
  }>([
    // Google
    {
      name: 'google canceled',
      arrange: (f) => f.google.failAuthenticate('canceled'),
      message: 'Google sign-in was cancelled.',
      code: 'canceled',
    },
    {
      name: 'google client configuration',
      arrange: (f) => f.google.failAuthenticate('clientConfigurationError'),
      message: 'Google Sign-In is misconfigured for this build.',
      code: 'clientConfigurationError',
    },
    {
      name: 'google provider configuration',
      arrange: (f) => f.google.failAuthenticate('providerConfigurationError'),
      message: 'Google is not configured as a provider for this project.',
      code: 'providerConfigurationError',
    },
    {
      name: 'google ui unavailable',
      arrange: (f) => f.google.failAuthenticate('uiUnavailable'),
      message: 'Google sign-in needs a signed-in Play Services account.',
      code: 'uiUnavailable',
    },
    {
      name: 'google user mismatch',
      arrange: (f) => f.google.failAuthenticate('userMismatch'),
      message: 'A different Google account is already active.',
      code: 'userMismatch',
    },
    {
      name: 'google interrupted',
      // This kind has no entry in the Google message table, so the general sentence is used, yet
      // the kind is still kept as the code.
      arrange: (f) => f.google.failAuthenticate('interrupted'),
      message: 'Google sign-in failed. Please try again.',
      code: 'interrupted',
    },
    {
      name: 'google unknown',
      arrange: (f) => f.google.failAuthenticate('unknownError'),
      message: 'Google sign-in failed. Please try again.',
      code: 'unknownError',
    },
    {
      name: 'google set-up fails',
      // Set-up runs inside the same try block as the account choice, so its errors are described
      // in the same way.
      arrange: (f) => f.google.nextInitialize(new GoogleSignInError('clientConfigurationError')),
      message: 'Google Sign-In is misconfigured for this build.',
      code: 'clientConfigurationError',
    },
    // Empty ID token
    {
      name: 'null ID token',
      // A null token is first turned into an empty string, so this row and the next one end at the
      // same check. That failure is created without a code.
      arrange: (f) => f.google.nextAuthenticate({ email: 'a@b.c', idToken: null }),
      message: EMPTY_ID_TOKEN_MESSAGE,
      code: null,
    },
    {
      name: 'empty ID token',
      arrange: (f) => f.google.nextAuthenticate({ email: 'a@b.c', idToken: '' }),
      message: EMPTY_ID_TOKEN_MESSAGE,
      code: null,
    },
    // Firebase
    {
      name: 'user-disabled',
      // The table sentence wins over the error's own text 'x'. The code loses its prefix:
      // 'auth/user-disabled' becomes 'user-disabled', which is also the key for the lookup.
      arrange: (f) => f.auth.failNextSignIn('auth/user-disabled', 'x'),
      message: 'This account has been disabled.',
      code: 'user-disabled',
    },
    {
      name: 'account-exists-with-different-credential',
      // The address in the expected sentence comes from studioContactEmail in the config above, so
      // the two must change together.
      arrange: (f) => f.auth.failNextSignIn('auth/account-exists-with-different-credential'),
      message:
        'That email already has an account from before Google sign-in. Email hello@norvelpraxa.com and we will merge it into your Google account.',
      code: 'account-exists-with-different-credential',
    },
    {
      name: 'too-many-requests',
      arrange: (f) => f.auth.failNextSignIn('auth/too-many-requests'),
      message: 'Too many attempts. Wait a moment and try again.',
      code: 'too-many-requests',
    },
    {
      name: 'network-request-failed',
      arrange: (f) => f.auth.failNextSignIn('auth/network-request-failed'),
      message: 'No connection. Check your network and retry.',
      code: 'network-request-failed',
    },
    {
      name: 'operation-not-allowed',
      arrange: (f) => f.auth.failNextSignIn('auth/operation-not-allowed'),
      message: 'That sign-in method is not enabled for this project.',
      code: 'operation-not-allowed',
    },
    {
      name: 'requires-recent-login',
      arrange: (f) => f.auth.failNextSignIn('auth/requires-recent-login'),
      message: 'Sign in again to continue.',
      code: 'requires-recent-login',
    },
    {
      name: 'unmapped code, own message trimmed',
      // With no table entry, the error's own message is shown after trimming. The two spaces at
      // each end are gone from the expected text.
      arrange: (f) => f.auth.failNextSignIn('auth/invalid-credential', '  The credential is malformed.  '),
      message: 'The credential is malformed.',
      code: 'invalid-credential',
    },
    {
      name: 'unmapped code, blank message',
      // Three spaces trim down to an empty string, which is falsy, so the general sentence takes
      // over.
      arrange: (f) => f.auth.failNextSignIn('auth/internal-error', '   '),
      message: 'Authentication failed. Please try again.',
      code: 'internal-error',
    },
    {
      name: 'unmapped code, empty message',
      arrange: (f) => f.auth.failNextSignIn('auth/internal-error', ''),
      message: 'Authentication failed. Please try again.',
      code: 'internal-error',
    },
    // Anything else
    {
      name: 'other exception with text',
      // A plain Error is neither a client error nor one of the programming error types, so its
      // text is shown and the code stays null.
      arrange: (f) => f.google.nextAuthenticate(new Error('Storage is full')),
      message: 'Storage is full',
      code: null,
    },
    {
      name: 'other exception without text',
      arrange: (f) => f.google.nextAuthenticate(new Error('')),
      message: 'Something went wrong. Please try again.',
      code: null,
    },
  ])('$name', async ({ arrange, message, code }) => {
    const f = setUp();
    arrange(f);
    const failure = await failureOf(f.service.signInWithGoogle());
    expect(failure.message).toBe(message);
    expect(failure.code).toBe(code);
  });
});

describe('signInWithGoogle', () => {
  test('signs in to Firebase with the Google ID token and returns the user', async () => {
    const f = setUp();
    f.google.nextAuthenticate({ email: 'ada@lumenbakery.com', idToken: 'id-token-1' });
    f.auth.userForToken = () => fakeUser({ uid: 'client-ada', email: 'ada@lumenbakery.com' });
    const user = await f.service.signInWithGoogle();
    expect(user.uid).toBe('client-ada');
    // Shows that the token Google returned is the one handed to Firebase, once and unaltered.
    expect(f.auth.signInTokens).toEqual(['id-token-1']);
    expect(f.google.initializeCalls).toEqual(['server-client-id']);
    expect(f.service.currentUser?.uid).toBe('client-ada');
  });

  test('an empty ID token fails before Firebase is contacted', async () => {
    const f = setUp();
    f.google.nextAuthenticate({ email: 'a@b.c', idToken: '' });
    await failureOf(f.service.signInWithGoogle());
    // The check for an empty token stands before the Firebase call, so no token is recorded.
    expect(f.auth.signInTokens).toEqual([]);
  });

  test('Google is set up once: a second attempt after a cancelled one does not set it up again', async () => {
    const f = setUp();
    // Set-up has already succeeded when the account choice is cancelled, so the client stays
    // marked as ready. The second attempt goes straight to authenticate: one initialize call, two
    // authenticate calls.
    f.google.failAuthenticate('canceled');
    await failureOf(f.service.signInWithGoogle());
    await f.service.signInWithGoogle();
    expect(f.google.initializeCalls).toHaveLength(1);
    expect(f.google.authenticateCalls).toBe(2);
  });

  test('a failed set-up is tried again on the next attempt', async () => {
    const f = setUp();
    // The client is marked as ready only after initialize resolves. The rejection here leaves it
    // unmarked and stops before authenticate, hence zero calls now and two initialize calls after
    // the retry.
    f.google.nextInitialize(new GoogleSignInError('unknownError'));
    await failureOf(f.service.signInWithGoogle());
    expect(f.google.authenticateCalls).toBe(0);
    await f.service.signInWithGoogle();
    expect(f.google.initializeCalls).toHaveLength(2);
  });

  test('mistakes in code are let through, not dressed up as sign-in failures', async () => {
    const f = setUp();
    // A TypeError is returned by _toFailure as it came, whereas a plain Error would be wrapped in
    // an AuthFailure.
    f.google.nextAuthenticate(new TypeError('x is not a function'));
    await expect(f.service.signInWithGoogle()).rejects.toBeInstanceOf(TypeError);
  });

  test('an AuthFailure passes through unchanged', async () => {
    const f = setUp();
    const own = new AuthFailure('Already described.', 'x');
    f.google.nextAuthenticate(own);
    // Identity matters here: wrapping it again would lose the code 'x'.
    await expect(f.service.signInWithGoogle()).rejects.toBe(own);
  });
});

describe('signOut', () => {
  test('without a Google attempt in this process it signs out of Firebase only', async () => {
    const f = setUp();
    // Without a sign-in attempt the Google client was never marked as ready, and signOut skips
    // Google for such a client.
    await f.service.signOut();
    expect(f.google.signOutCalls).toBe(0);
    expect(f.auth.signOutCalls).toBe(1);
  });

  test('after a sign-in it signs out of Google and Firebase; a Google failure is ignored', async () => {
    const f = setUp();
    await f.service.signInWithGoogle();
    // signOut swallows a GoogleSignInError, so the Firebase session still ends even when Google
    // refuses.
    f.google.nextSignOut(new GoogleSignInError('unknownError'));
    await f.service.signOut();
    expect(f.google.signOutCalls).toBe(1);
    expect(f.auth.signOutCalls).toBe(1);
    expect(f.service.currentUser).toBeNull();
  });

  test('other errors of the Google sign-out and a Firebase sign-out failure reach the caller', async () => {
    const f = setUp();
    await f.service.signInWithGoogle();
    // An error of another type is rethrown before Firebase is reached, so the user remains signed
    // in there.
    f.google.nextSignOut(new Error('bridge gone'));
    await expect(f.service.signOut()).rejects.toThrow('bridge gone');
    // The second signOut gets past Google and fails at Firebase. signOut does not convert errors,
    // so the caller receives the AuthClientError itself, not an AuthFailure.
    f.auth.failNextSignOut(new AuthClientError('auth/network-request-failed', 'offline'));
    await expect(f.service.signOut()).rejects.toBeInstanceOf(AuthClientError);
  });
});

test('authStateChanges delivers the current state first, then changes, until unsubscribed', async () => {
  const f = setUp();
  const seen: (string | null)[] = [];
  const stop = f.service.authStateChanges((user) => seen.push(user?.uid ?? null));
  // Lets a first delivery queued as a microtask run before the emit below, so that null comes
  // ahead of 'u1'.
  await Promise.resolve();
  f.auth.emit(fakeUser({ uid: 'u1' }));
  stop();
  // Sent after stop, so it must not arrive; otherwise the list would end with a second null.
  f.auth.emit(null);
  expect(seen).toEqual([null, 'u1']);
});
