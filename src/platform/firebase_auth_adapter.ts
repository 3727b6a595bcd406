/*
 * Implements the `AuthClient` port on top of the Firebase JS SDK. Users from the current session,
 * the state listener and sign-in results all pass through `toAuthUser`, which turns the live
 * Firebase user into a snapshot and returns the same object while its fields are unchanged. Errors
 * from signing in and out pass through `translate`, so callers can work with the port's error type
 * instead of the SDK's.
 */
import { FirebaseApp } from 'firebase/app';
import {
  Auth,
  GoogleAuthProvider,
  User,
  connectAuthEmulator,
  onAuthStateChanged,
  signInWithCredential,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import { AuthClient, AuthClientError, AuthUser } from './auth';
import { createAuth } from './firebase_auth_persistence_adapter';

// The same AuthUser while the Firebase user it reads is unchanged, so that reading the signed-in user
// twice gives the same value.
const authUsers = new WeakMap<User, AuthUser>();

/**
 * The snapshot is read anew on each call because Firebase updates its user object in place. If
 * `emailVerified` turns true, a new object replaces the held one, and an identity check notices.
 */
function toAuthUser(user: User): AuthUser {
  const read = readAuthUser(user);
  const held = authUsers.get(user);
  if (held && sameFields(held, read)) return held;
  authUsers.set(user, read);
  return read;
}

function readAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    providerIds: user.providerData.map((p) => p.providerId),
    creationTime: user.metadata.creationTime ? new Date(user.metadata.creationTime).toISOString() : null,
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
  };
}

/**
 * Leaves out `getIdToken`: each read makes a new closure, so comparing it would never find two
 * snapshots equal. Provider ids are joined because their arrays are new each time too.
 */
function sameFields(a: AuthUser, b: AuthUser): boolean {
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.emailVerified === b.emailVerified &&
    a.displayName === b.displayName &&
    a.creationTime === b.creationTime &&
    a.providerIds.join(' ') === b.providerIds.join(' ')
  );
}

/**
 * Returns the error for the caller to throw; anything without an 'auth/' code passes through
 * unchanged.
 */
function translate(error: unknown): unknown {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e && typeof e.code === 'string' && e.code.startsWith('auth/')) {
    return new AuthClientError(e.code, typeof e.message === 'string' ? e.message : '');
  }
  return error;
}

/** AuthClient over the Firebase JS SDK (one code path on Android and in the browser). */
export class FirebaseAuthClient implements AuthClient {
  readonly auth: Auth;

  constructor(app: FirebaseApp, emulatorOrigin: string | null) {
    this.auth = createAuth(app);
    // Has to come before the first use of `auth`, since the SDK refuses to switch to an emulator
    // after network calls.
    if (emulatorOrigin) connectAuthEmulator(this.auth, emulatorOrigin, { disableWarnings: true });
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? toAuthUser(user) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAuthUser(user) : null));
  }

  async signInWithGoogleIdToken(idToken: string): Promise<AuthUser> {
    try {
      const result = await signInWithCredential(this.auth, GoogleAuthProvider.credential(idToken));
      return toAuthUser(result.user);
    } catch (error) {
      throw translate(error);
    }
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    try {
      return toAuthUser((await signInWithCustomToken(this.auth, token)).user);
    } catch (error) {
      throw translate(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw translate(error);
    }
  }
}
