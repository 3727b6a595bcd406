// Browser (and Jest) build: the demo account picker stands in for Google's, in demo builds only.
import { DemoGoogleAccount, GoogleSignInError, GoogleSignInWiring } from './google_sign_in';
import { createDemoGoogleSignIn } from './google_sign_in_demo_adapter';

export function createGoogleSignIn(options: {
  demo: boolean;
  demoAccounts: readonly DemoGoogleAccount[];
}): GoogleSignInWiring {
  if (options.demo) return createDemoGoogleSignIn(options.demoAccounts);
  const unavailable = async () => {
    throw new GoogleSignInError('uiUnavailable', 'Google sign-in is not available in this browser build.');
  };
  return { client: { initialize: async () => {}, authenticate: unavailable, signOut: async () => {} } };
}
