/*
 * Carries the Google sign-in port over to the native Google sign-in library. A caller initialises
 * with the server client id first, since the library asks for ID tokens for that id, and then
 * authenticates. Whatever the library throws in either step, or on sign-out, passes through one
 * translation that turns its status codes into the port's error kinds.
 */
import { GoogleSignin, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';
import {
  DemoGoogleAccount,
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInError,
  GoogleSignInErrorKind,
  GoogleSignInWiring,
} from './google_sign_in';

// Android's GoogleSignInStatusCodes.DEVELOPER_ERROR: wrong SHA-1 or client id.
const DEVELOPER_ERROR = '10';

function kindOf(code: string): GoogleSignInErrorKind {
  switch (code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return 'canceled';
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
    case statusCodes.NULL_PRESENTER:
      return 'uiUnavailable';
    case statusCodes.IN_PROGRESS:
      return 'interrupted';
    // The code is compared as text because `translate` passes it through `String()`: a numeric 10
    // arrives here as '10'.
    case DEVELOPER_ERROR:
    case 'DEVELOPER_ERROR':
      return 'clientConfigurationError';
    default:
      return 'unknownError';
  }
}

function translate(error: unknown): unknown {
  // The 'canceled' error that `authenticate` throws inside its own `try` comes back through here
  // and must keep its kind.
  if (error instanceof GoogleSignInError) return error;
  if (isErrorWithCode(error)) {
    return new GoogleSignInError(kindOf(String(error.code)), (error as Error).message ?? '');
  }
  return error;
}

/** Google sign-in on Android through Credential Manager / Play Services. */
class NativeGoogleSignIn implements GoogleSignInClient {
  async initialize(serverClientId: string): Promise<void> {
    try {
      GoogleSignin.configure({ webClientId: serverClientId });
    } catch (error) {
      throw translate(error);
    }
  }

  async authenticate(): Promise<GoogleAccount> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      // Cancelling can arrive as a normal response, which carries no account data to read below.
      if (response.type === 'cancelled') throw new GoogleSignInError('canceled');
      return { email: response.data.user.email, idToken: response.data.idToken };
    } catch (error) {
      throw translate(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await GoogleSignin.signOut();
    } catch (error) {
      throw translate(error);
    }
  }
}

export function createGoogleSignIn(_options: {
  demo: boolean;
  demoAccounts: readonly DemoGoogleAccount[];
}): GoogleSignInWiring {
  return { client: new NativeGoogleSignIn() };
}
