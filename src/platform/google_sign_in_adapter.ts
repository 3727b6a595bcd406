// Browser (and Jest) build: the demo account picker stands in for Google's, in demo builds only.
import { DemoGoogleAccount, GoogleSignInError, GoogleSignInWiring } from './google_sign_in';

export function createGoogleSignIn(options: {
  demo: boolean;
  demoAccounts: readonly DemoGoogleAccount[];
}): GoogleSignInWiring {
  // A literal test, so that a build with the demo off leaves the demo adapter out.
  if (process.env.EXPO_PUBLIC_DEMO !== 'false') {
    if (options.demo) {
      const demo: typeof import('./google_sign_in_demo_adapter') = require('./google_sign_in_demo_adapter');
      return demo.createDemoGoogleSignIn(options.demoAccounts);
    }
  }
  const unavailable = async () => {
    throw new GoogleSignInError('uiUnavailable', 'Google sign-in is not available in this browser build.');
  };
  return { client: { initialize: async () => {}, authenticate: unavailable, signOut: async () => {} } };
}
