/** Google account sign-in port: initialise once with the server client id, authenticate for an ID token, sign out. */

/** Why a Google sign-in failed. */
export type GoogleSignInErrorKind =
  | 'canceled'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'userMismatch'
  | 'interrupted'
  | 'unknownError';

export class GoogleSignInError extends Error {
  constructor(
    readonly kind: GoogleSignInErrorKind,
    message = '',
  ) {
    super(message || kind);
    this.name = 'GoogleSignInError';
  }
}

export interface GoogleAccount {
  email: string;
  /** The account's ID token for the server client id; null or empty when none came back. */
  idToken: string | null;
}

export interface GoogleSignInClient {
  /** Initialises the client with the server client id (the OAuth client id of the studio's project). */
  initialize(serverClientId: string): Promise<void>;
  /** Runs the interactive account choice. Throws GoogleSignInError. */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

/** A demo account offered by the browser build's stand-in for the Google account picker. */
export interface DemoGoogleAccount {
  uid: string;
  email: string;
  displayName: string;
  googleSub: string;
}

/** What the demo picker resolves with: one of its accounts, or another Google account by its e-mail. */
export type DemoAccountPick = DemoGoogleAccount | { email: string };

/** Shows the demo accounts and resolves with the one picked, or undefined when the picker is closed. */
export type DemoAccountPicker = (
  accounts: readonly DemoGoogleAccount[],
) => Promise<DemoAccountPick | undefined>;

/** What the wiring gets: the client and, in the demo build, a slot for the picker that the app draws. */
export interface GoogleSignInWiring {
  client: GoogleSignInClient;
  /** Attaches the picker; returns the detach. Absent where the real Google picker is used. */
  attachPicker?: (picker: DemoAccountPicker) => () => void;
}
