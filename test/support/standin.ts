import { readConfig, type AppConfig } from '../../src/config';
import { createStandin, type Standin, type StandinOptions } from '../../standin/server';
import type { SignInAccounts } from '../../standin/types';
import { AUTH_EMULATOR_ORIGIN, PROJECT_ID } from './emulator_auth';

export interface TestStandin extends Standin {
  /** Build settings that point the app at this stand-in and the Auth emulator. */
  config: AppConfig;
}

/** Starts a stand-in for one test file on a free port (auth emulator 127.0.0.1:9099). Close it in afterAll. */
export async function startStandin(options: Partial<StandinOptions> = {}): Promise<TestStandin> {
  const standin = await createStandin({
    port: 0,
    authEmulatorOrigin: AUTH_EMULATOR_ORIGIN,
    projectId: PROJECT_ID,
    controlRoutes: true,
    ...options,
  });
  const config = readConfig({
    EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: standin.origin,
    EXPO_PUBLIC_FUNCTIONS_ORIGIN: `${standin.origin}/functions`,
    EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: AUTH_EMULATOR_ORIGIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
  });
  return { ...standin, config };
}

/** Sign-ins for handlers called directly, without a server: each account keeps its uid, the emulator is left alone. */
export const localSignIns: SignInAccounts = {
  create: async ({ uid }) => uid,
  delete: async () => {},
  restore: async () => {},
};
