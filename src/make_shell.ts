import type { AppConfig } from './config';
import type { AppVersionSource } from './platform/app_version';
import type { AuthClient } from './platform/auth';
import type { GoogleSignInClient } from './platform/google_sign_in';
import { AuthService } from './services/auth_service';
import type { ShellServices } from './widgets/app_context';
import { AppVersion } from './widgets/app_version_label';

/** The ports the root and the sign-in screen need. */
export interface ShellPorts {
  config: AppConfig;
  authClient: AuthClient;
  google: GoogleSignInClient;
  appVersion: AppVersionSource;
}

/** The services of the root and the sign-in screen: light, so that they are there before the pages' code. */
export function makeShell(ports: ShellPorts): ShellServices {
  return {
    auth: new AuthService({ auth: ports.authClient, google: ports.google, config: ports.config }),
    config: ports.config,
    appVersion: new AppVersion(ports.appVersion),
  };
}
