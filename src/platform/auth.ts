/** Firebase Authentication port: the signed-in user, its changes, Google credential and custom-token sign-in, sign-out. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  /** Sign-in provider ids, e.g. "google.com". */
  readonly providerIds: readonly string[];
  /** Account creation time as an ISO-8601 text, when known. */
  readonly creationTime: string | null;
  /** The current ID token; the client answers from its cache while the token is valid. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

/** A failure of the authentication service, with its service code (e.g. "auth/network-request-failed"). */
export class AuthClientError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthClientError';
  }
}

export interface AuthClient {
  currentUser(): AuthUser | null;
  /** Called with the current state once known, then on every change. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** Signs in with a Google ID token (the Firebase Google credential). */
  signInWithGoogleIdToken(idToken: string): Promise<AuthUser>;
  /** Signs in with a custom token the studio's back end issued (the sign-in it keeps for this device). */
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}
