import { configure, render } from '@testing-library/react-native';
import React from 'react';
import { readConfig, type AppConfig } from '../config';
import { makeServices as wireServices, type ServicePorts } from '../make_services';
import { fakeUser, FakeAuthClient } from './fakes/fake_auth';
import { FakeAppVersionSource } from './fakes/fake_app_version';
import { FakeClipboard } from './fakes/fake_clipboard';
import { FakeFrameScheduler } from './fakes/fake_frame_scheduler';
import { FakeGoogleSignIn } from './fakes/fake_google_sign_in';
import { FakeLifecycle } from './fakes/fake_lifecycle';
import { FakePaymentSheet } from './fakes/fake_payment_sheet';
import { FakePrinter } from './fakes/fake_print';
import { FakePushMessaging } from './fakes/fake_push_messaging';
import { FakeUrlOpener } from './fakes/fake_url_opener';
import type { HttpClient } from '../platform/http';
import { MemoryDocumentStore } from '../../standin/memory_document_store';
import type { DocumentStore } from '../platform/document_store';
import { AppServices, AppServicesContext, HostsProvider } from '../widgets/app_context';

// A page test waits on what the page shows, as long as a loaded machine takes to draw it over the
// stand-in (the library's default, 1 s, fails on a busy one); a test's own limit still bounds it.
configure({ asyncUtilTimeout: 10_000 });

export const testConfig = readConfig({
  EXPO_PUBLIC_STUDIO_WEB_HOST: 'norvelpraxa.com',
  EXPO_PUBLIC_STUDIO_CONTACT_EMAIL: 'hello@norvelpraxa.com',
});

/** The app's services over fakes, with the fakes at hand for the test to drive and inspect. */
export interface TestServices extends AppServices {
  authClient: FakeAuthClient;
  google: FakeGoogleSignIn;
  store: DocumentStore;
  urlOpener: FakeUrlOpener;
  fakeClipboard: FakeClipboard;
  printer: FakePrinter;
  paymentSheet: FakePaymentSheet;
  fakeLifecycle: FakeLifecycle;
  fakeFrames: FakeFrameScheduler;
  messaging: FakePushMessaging;
}

/**
 * Whatever is left out gets a default in `makeServices`, except `now` and `requestTimeoutMs`,
 * which are handed on as undefined.
 */
export interface TestServiceOptions {
  authClient?: FakeAuthClient;
  version?: FakeAppVersionSource;
  store?: DocumentStore;
  http?: HttpClient;
  config?: AppConfig;
  now?: () => Date;
  requestTimeoutMs?: number;
}

/** Services wired exactly as the app wires them, over fakes (or the given store, HTTP and settings). */
export function makeServices(options: TestServiceOptions = {}): TestServices {
  // Held in one object because each instance is used twice: as a port below and as a field of the
  // result.
  const fakes = {
    authClient: options.authClient ?? new FakeAuthClient(),
    google: new FakeGoogleSignIn(),
    store: options.store ?? new MemoryDocumentStore(),
    urlOpener: new FakeUrlOpener(),
    fakeClipboard: new FakeClipboard(),
    printer: new FakePrinter(),
    paymentSheet: new FakePaymentSheet(),
    fakeLifecycle: new FakeLifecycle(),
    fakeFrames: new FakeFrameScheduler(),
    messaging: new FakePushMessaging(),
  };
  // Without an `http` option every request is answered with status 500 and an empty body, so a
  // test that needs a successful reply must bring its own client.
  const ports: ServicePorts = {
    config: options.config ?? testConfig,
    authClient: fakes.authClient,
    google: fakes.google,
    store: fakes.store,
    http: options.http ?? { send: async () => ({ status: 500, body: '' }) },
    messaging: fakes.messaging,
    // The port is a factory, but it returns the same fake on each call, so the sheet a test
    // inspects is the one the services used.
    paymentSheet: () => fakes.paymentSheet,
    printer: fakes.printer,
    urls: fakes.urlOpener,
    clipboard: fakes.fakeClipboard,
    frames: fakes.fakeFrames,
    lifecycle: fakes.fakeLifecycle,
    appVersion: options.version ?? new FakeAppVersionSource({ version: '1.4.0', buildNumber: '27' }),
    now: options.now,
    requestTimeoutMs: options.requestTimeoutMs,
  };
  // The fakes are spread last, so under a shared name the fake replaces the wired service's field.
  return { ...wireServices(ports), ...fakes };
}

/**
 * `HostsProvider` sits inside the services context, so the hosts and the children can both read
 * the services.
 */
export function AppProviders({ services, children }: { services: AppServices; children: React.ReactNode }) {
  return (
    <AppServicesContext.Provider value={services}>
      <HostsProvider>{children}</HostsProvider>
    </AppServicesContext.Provider>
  );
}

/** Renders `ui` inside the services context and the root hosts. */
export function renderWithApp(ui: React.ReactElement, services: AppServices = makeServices()) {
  // The default services are built anew on each call. A test that wants to inspect the fakes must
  // make the services itself and pass them in.
  return render(<AppProviders services={services}>{ui}</AppProviders>);
}

export { fakeUser };
