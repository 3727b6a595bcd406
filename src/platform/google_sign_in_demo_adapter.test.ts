/*
 * Checks the account and token that the demo sign-in yields for each kind of pick. A helper
 * attaches a picker with a fixed answer, and the token, being plain JSON text, is parsed back and
 * compared field by field.
 */
import { demoGoogleAccounts } from './demo_google_accounts';
import type { DemoAccountPick } from './google_sign_in';
import { DemoGoogleSignIn, demoGoogleSub } from './google_sign_in_demo_adapter';

describe("the demo Google sign-in's credential", () => {
  function signInPicking(pick: DemoAccountPick | undefined) {
    const google = new DemoGoogleSignIn(demoGoogleAccounts);
    google.attachPicker(async () => pick);
    return google.authenticate();
  }
  const credential = async (pick: DemoAccountPick) => {
    const account = await signInPicking(pick);
    return { email: account.email, token: JSON.parse(account.idToken!) as Record<string, unknown> };
  };

  test.each<[string, DemoAccountPick, Record<string, unknown>]>([
    [
      'a listed account: its own Google id and name',
      demoGoogleAccounts[0],
      { sub: 'google-client-ada', email: 'ada@lumenbakery.com', email_verified: true, name: 'Ada Quill' },
    ],
    [
      'another e-mail: the Google id of that e-mail and no name',
      { email: ' Nia@Kiln.Example' },
      { sub: demoGoogleSub('nia@kiln.example'), email: 'nia@kiln.example', email_verified: true },
    ],
    [
      "a listed account's e-mail typed in: that account",
      { email: 'MAX@harborfit.com' },
      { sub: 'google-client-max', email: 'max@harborfit.com', email_verified: true, name: 'Max Harbor' },
    ],
  ])('%s', async (_name, pick, token) => {
    // The account's e-mail must equal the token's, so both carry the normalised form, whatever was
    // typed.
    expect(await credential(pick)).toEqual({ email: token.email, token });
  });

  test('the Google id of an e-mail is the same whatever its case and spaces, and differs between e-mails', () => {
    expect(demoGoogleSub(' Nia@Kiln.Example ')).toBe(demoGoogleSub('nia@kiln.example'));
    expect(demoGoogleSub('nia@kiln.example')).not.toBe(demoGoogleSub('bo@kiln.example'));
  });

  test('a closed picker is a cancelled sign-in', async () => {
    // A picker is attached here, so the kind is 'canceled'; with none attached it would be
    // 'uiUnavailable'.
    await expect(signInPicking(undefined)).rejects.toMatchObject({ kind: 'canceled' });
  });
});
