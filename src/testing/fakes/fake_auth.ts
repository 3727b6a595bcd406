import { AuthClient, AuthClientError, AuthUser } from '../../platform/auth';

export interface FakeUserInit {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  emailVerified?: boolean;
  idToken?: string | null;
}

export function fakeUser(init: FakeUserInit): AuthUser {
  return {
    uid: init.uid,
    email: init.email ?? null,
    emailVerified: init.emailVerified ?? true,
    displayName: init.displayName ?? null,
    providerIds: ['google.com'],
    creationTime: null,
    getIdToken: async () => (init.idToken === undefined ? `token-${init.uid}` : init.idToken),
  };
}

/**
 * In-memory AuthClient with a controllable user stream. Until `settle` (or `emit`) is called the state is
 * unknown and listeners hear nothing, like a cold start before the client has read its persisted session.
 */
export class FakeAuthClient implements AuthClient {
  private _user: AuthUser | null = null;
  private _known = false;
  private readonly _listeners = new Set<(user: AuthUser | null) => void>();
  signInTokens: string[] = [];
  customTokens: string[] = [];
  signOutCalls = 0;
  /** The user that a Google ID-token sign-in produces; by default one made from the token. */
  userForToken: (idToken: string) => AuthUser = (idToken) => fakeUser({ uid: `uid-${idToken}` });
  private _signInFailures: Error[] = [];
  private _signOutFailures: Error[] = [];

  constructor(options: { user?: AuthUser | null; known?: boolean } = {}) {
    this._user = options.user ?? null;
    this._known = options.known ?? true;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  currentUser(): AuthUser | null {
    return this._user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this._listeners.add(listener);
    if (this._known) {
      const user = this._user;
      queueMicrotask(() => {
        if (this._listeners.has(listener)) listener(user);
      });
    }
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Sets the state (known from now on) and tells every listener. */
  emit(user: AuthUser | null): void {
    this._user = user;
    this._known = true;
    for (const listener of [...this._listeners]) listener(user);
  }

  failNextSignIn(code: string, message = ''): this {
    this._signInFailures.push(new AuthClientError(code, message));
    return this;
  }

  failNextSignOut(error: Error): this {
    this._signOutFailures.push(error);
    return this;
  }

  async signInWithGoogleIdToken(idToken: string): Promise<AuthUser> {
    this.signInTokens.push(idToken);
    const failure = this._signInFailures.shift();
    if (failure) throw failure;
    const user = this.userForToken(idToken);
    this.emit(user);
    return user;
  }

  /** Signs the same user in again (a custom token of the back end names the signed-in user). */
  async signInWithCustomToken(token: string): Promise<AuthUser> {
    this.customTokens.push(token);
    const failure = this._signInFailures.shift();
    if (failure) throw failure;
    const user = this._user ? { ...this._user } : fakeUser({ uid: `uid-${token}` });
    this.emit(user);
    return user;
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    const failure = this._signOutFailures.shift();
    if (failure) throw failure;
    this.emit(null);
  }
}
