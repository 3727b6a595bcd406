// Browser (and Jest) build: the demo account picker stands in for Google's.
import { DemoGoogleAccount, GoogleSignInWiring } from './google_sign_in';
import { createDemoGoogleSignIn } from './google_sign_in_demo_adapter';

export function createGoogleSignIn(options: { demoAccounts: readonly DemoGoogleAccount[] }): GoogleSignInWiring {
  return createDemoGoogleSignIn(options.demoAccounts);
}
