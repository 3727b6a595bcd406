import {
  DemoAccountPick,
  DemoAccountPicker,
  DemoGoogleAccount,
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInError,
  GoogleSignInWiring,
} from './google_sign_in';

/** The Google subject id of an account outside the demo's list: one per e-mail, the same every time. */
export function demoGoogleSub(email: string): string {
  return `google-${email.trim().toLowerCase()}`;
}

/** The Auth emulator takes this JSON text as a Google ID token, offline. */
export function demoIdToken(pick: DemoAccountPick): string {
  if (!('googleSub' in pick)) {
    // No name: the emulator keeps the one an account was created with.
    const email = pick.email.trim().toLowerCase();
    return JSON.stringify({ sub: demoGoogleSub(email), email, email_verified: true });
  }
  return JSON.stringify({
    sub: pick.googleSub,
    email: pick.email,
    email_verified: true,
    name: pick.displayName,
  });
}

/**
 * Browser demo of Google sign-in: the person picks one of the demo accounts in a picker that the app
 * draws, or gives the e-mail of another.
 */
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
    const pick = await this._picker(this._accounts);
    if (!pick) throw new GoogleSignInError('canceled', 'The account picker was closed.');
    // A listed account typed in by its e-mail is that account, with its own Google id.
    const email = pick.email.trim().toLowerCase();
    const account = this._accounts.find((a) => a.email.toLowerCase() === email) ?? pick;
    return { email, idToken: demoIdToken(account) };
  }

  async signOut(): Promise<void> {}
}

export function createDemoGoogleSignIn(accounts: readonly DemoGoogleAccount[]): GoogleSignInWiring {
  const client = new DemoGoogleSignIn(accounts);
  return { client, attachPicker: (picker) => client.attachPicker(picker) };
}
