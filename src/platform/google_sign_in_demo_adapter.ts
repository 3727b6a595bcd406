import {
  DemoAccountPicker,
  DemoGoogleAccount,
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInError,
  GoogleSignInWiring,
} from './google_sign_in';

/** The Auth emulator takes this JSON text as a Google ID token, offline. */
export function demoIdToken(account: DemoGoogleAccount): string {
  return JSON.stringify({
    sub: account.googleSub,
    email: account.email,
    email_verified: true,
    name: account.displayName,
  });
}

/** Browser demo of Google sign-in: the person picks one of the demo accounts in a picker that the app draws. */
export class DemoGoogleSignIn implements GoogleSignInClient {
  private _picker: DemoAccountPicker | null = null;

  constructor(private readonly _accounts: readonly DemoGoogleAccount[]) {}

  attachPicker(picker: DemoAccountPicker): () => void {
    this._picker = picker;
    return () => {
      if (this._picker === picker) this._picker = null;
    };
  }

  async initialize(_serverClientId: string): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    if (!this._picker) throw new GoogleSignInError('uiUnavailable', 'No account picker is shown.');
    const account = await this._picker(this._accounts);
    if (!account) throw new GoogleSignInError('canceled', 'The account picker was closed.');
    return { email: account.email, idToken: demoIdToken(account) };
  }

  async signOut(): Promise<void> {}
}

export function createDemoGoogleSignIn(accounts: readonly DemoGoogleAccount[]): GoogleSignInWiring {
  const client = new DemoGoogleSignIn(accounts);
  return { client, attachPicker: (picker) => client.attachPicker(picker) };
}
