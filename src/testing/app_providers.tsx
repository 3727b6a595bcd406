import { render } from '@testing-library/react-native';
import React from 'react';
import { readConfig } from '../config';
import { fakeUser, FakeAuthClient } from '../platform/fake_auth';
import { FakeGoogleSignIn } from '../platform/fake_google_sign_in';
import { FakeAppVersionSource } from '../platform/fake_app_version';
import { MemoryDocumentStore } from '../platform/memory_document_store';
import { AuthService } from '../services/auth_service';
import { PortalRepository } from '../services/portal_repository';
import { AppServices, AppServicesContext, HostsProvider } from '../widgets/app_context';
import { AppVersion } from '../widgets/app_version_label';

export const testConfig = readConfig({
  EXPO_PUBLIC_STUDIO_WEB_ORIGIN: 'https://norvelpraxa.com',
  EXPO_PUBLIC_STUDIO_CONTACT_EMAIL: 'hello@norvelpraxa.com',
});

export interface TestServices extends AppServices {
  authClient: FakeAuthClient;
  google: FakeGoogleSignIn;
}

/** Services over fakes; pass `authClient` to control the sign-in stream. */
export function makeServices(
  overrides: { authClient?: FakeAuthClient; version?: FakeAppVersionSource } = {},
) {
  const authClient = overrides.authClient ?? new FakeAuthClient();
  const google = new FakeGoogleSignIn();
  const auth = new AuthService({ auth: authClient, google, config: testConfig });
  const repository = new PortalRepository({
    store: new MemoryDocumentStore(),
    auth: authClient,
    http: { send: async () => ({ status: 500, body: '' }) },
    config: testConfig,
  });
  const appVersion = new AppVersion(
    overrides.version ?? new FakeAppVersionSource({ version: '1.4.0', buildNumber: '27' }),
  );
  const services: TestServices = { auth, repository, config: testConfig, appVersion, authClient, google };
  return services;
}

export function AppProviders({ services, children }: { services: AppServices; children: React.ReactNode }) {
  return (
    <AppServicesContext.Provider value={services}>
      <HostsProvider>{children}</HostsProvider>
    </AppServicesContext.Provider>
  );
}

/** Renders `ui` inside the services context and the root hosts. */
export function renderWithApp(ui: React.ReactElement, services: AppServices = makeServices()) {
  return render(<AppProviders services={services}>{ui}</AppProviders>);
}

export { fakeUser };
