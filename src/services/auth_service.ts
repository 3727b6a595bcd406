import type { AppConfig } from '../config';
import { AuthClient, AuthClientError, AuthUser } from '../platform/auth';
import { GoogleSignInClient, GoogleSignInError } from '../platform/google_sign_in';

/** A sign-in failure with a sentence ready to show. */
export class AuthFailure extends Error {
  constructor(
    message: string,
    /** The code of the outside failure it came from, when there was one. */
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

export const EMPTY_ID_TOKEN_MESSAGE =
  "Google did not return an ID token. Check that the app's SHA-1 is registered in Firebase and that Google is enabled as a sign-in provider.";

const googleMessages: Record<string, string> = {
  canceled: 'Google sign-in was cancelled.',
  clientConfigurationError: 'Google Sign-In is misconfigured for this build.',
  providerConfigurationError: 'Google is not configured as a provider for this project.',
  uiUnavailable: 'Google sign-in needs a signed-in Play Services account.',
  userMismatch: 'A different Google account is already active.',
};

const authMessages: Record<string, (contactEmail: string) => string> = {
  'user-disabled': () => 'This account has been disabled.',
  'account-exists-with-different-credential': (contactEmail) =>
    `That email already has an account from before Google sign-in. Email ${contactEmail} and we will merge it into your Google account.`,
  'too-many-requests': () => 'Too many attempts. Wait a moment and try again.',
  'network-request-failed': () => 'No connection. Check your network and retry.',
  'operation-not-allowed': () => 'That sign-in method is not enabled for this project.',
  'requires-recent-login': () => 'Sign in again to continue.',
};

/** Firebase codes arrive as "auth/<code>"; the tables use the bare code. */
function bareCode(code: string): string {
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code;
}

/** Mistakes in our own code are not sign-in failures and are let through. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

// Google clients that finished their one-time set-up. The app has one client, so this is once per process.
const readyClients = new WeakSet<GoogleSignInClient>();

export interface AuthServiceDeps {
  auth: AuthClient;
  google: GoogleSignInClient;
  config: Pick<AppConfig, 'googleServerClientId' | 'studioContactEmail'>;
}

/** Google sign-in and sign-out over Firebase Authentication. */
export class AuthService {
  private readonly _auth: AuthClient;
  private readonly _google: GoogleSignInClient;
  private readonly _config: AuthServiceDeps['config'];

  constructor(deps: AuthServiceDeps) {
    this._auth = deps.auth;
    this._google = deps.google;
    this._config = deps.config;
  }

  get currentUser(): AuthUser | null {
    return this._auth.currentUser();
  }

  /** Subscribes to sign-in changes; the current state is delivered first. Returns the unsubscribe. */
  authStateChanges(listener: (user: AuthUser | null) => void): () => void {
    return this._auth.onAuthStateChanged(listener);
  }

  /** One-time set-up of Google sign-in; a failed set-up is tried again on the next call. */
  static async ensureGoogleReady(google: GoogleSignInClient, serverClientId: string): Promise<void> {
    if (readyClients.has(google)) return;
    await google.initialize(serverClientId);
    readyClients.add(google);
  }

  static describeGoogleError(error: GoogleSignInError): string {
    return googleMessages[error.kind] ?? 'Google sign-in failed. Please try again.';
  }

  static describeAuthError(error: AuthClientError, contactEmail: string): string {
    const mapped = authMessages[bareCode(error.code)];
    if (mapped) return mapped(contactEmail);
    const own = (error.message ?? '').trim();
    return own || 'Authentication failed. Please try again.';
  }

  static describeUnknownError(error: unknown, contactEmail: string): string {
    if (error instanceof AuthClientError) return AuthService.describeAuthError(error, contactEmail);
    const text = error instanceof Error ? error.message : String(error ?? '');
    return text.trim() ? text : 'Something went wrong. Please try again.';
  }

  /** Signs in with Google and then Firebase; every expected failure becomes an AuthFailure. */
  async signInWithGoogle(): Promise<AuthUser> {
    try {
      await AuthService.ensureGoogleReady(this._google, this._config.googleServerClientId);
      const account = await this._google.authenticate();
      const idToken = account.idToken ?? '';
      if (idToken === '') throw new AuthFailure(EMPTY_ID_TOKEN_MESSAGE);
      return await this._auth.signInWithGoogleIdToken(idToken);
    } catch (error) {
      throw this._toFailure(error);
    }
  }

  /** Signs out of Google (once it was set up) and of Firebase. */
  async signOut(): Promise<void> {
    if (readyClients.has(this._google)) {
      try {
        await this._google.signOut();
      } catch (error) {
        if (!(error instanceof GoogleSignInError)) throw error;
      }
    }
    await this._auth.signOut();
  }

  private _toFailure(error: unknown): unknown {
    if (error instanceof AuthFailure) return error;
    if (error instanceof GoogleSignInError) {
      return new AuthFailure(AuthService.describeGoogleError(error), error.kind);
    }
    if (error instanceof AuthClientError) {
      return new AuthFailure(
        AuthService.describeAuthError(error, this._config.studioContactEmail),
        bareCode(error.code),
      );
    }
    if (isProgrammingError(error)) return error;
    return new AuthFailure(AuthService.describeUnknownError(error, this._config.studioContactEmail));
  }
}
