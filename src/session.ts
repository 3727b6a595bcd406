// The app past the sign-in screen, wired over the root's ports: loaded by the root after the first
// screen is drawn (on the web a chunk of its own).
import type { FirebaseApp } from 'firebase/app';
import type { Session } from './app';
import { AppStack } from './app_stack';
import type { AppConfig } from './config';
import { makeServices } from './make_services';
import { createAppLinks } from './platform/app_links_adapter';
import type { AuthClient } from './platform/auth';
import { ExpoClipboardAdapter } from './platform/clipboard_adapter';
import { FetchHttpClient } from './platform/fetch_http_client_adapter';
import type { FrameScheduler } from './platform/frame_scheduler';
import type { GoogleSignInClient } from './platform/google_sign_in';
import { LazyDocumentStore } from './platform/lazy_document_store';
import type { AppLifecycle } from './platform/lifecycle';
import type { PaymentSheet, PaymentSheetSetup } from './platform/payment_sheet';
import { createPrinter } from './platform/print_adapter';
import type { PushMessaging } from './platform/push_messaging';
import { QuickActionShortcuts } from './platform/shortcuts_adapter';
import { createUrlOpener } from './platform/url_opener_adapter';
import type { AppVersionSource } from './platform/app_version';
import { NavigationRouter, type AppNavigator } from './services/deep_links';
import type { ShellServices } from './widgets/app_context';
import { springBack } from './widgets/sheet_spring';

/** What the root made at start and the rest is wired over. */
export interface SessionPorts {
  app: FirebaseApp;
  config: AppConfig;
  authClient: AuthClient;
  google: GoogleSignInClient;
  messaging: PushMessaging;
  lifecycle: AppLifecycle;
  frames: FrameScheduler;
  appVersion: AppVersionSource;
  shell: ShellServices;
}

// The browser demo's payment sheet asks with the browser's own dialog: OK pays, Cancel cancels.
async function askDemoSheet(setup: PaymentSheetSetup): Promise<boolean> {
  const confirm = (globalThis as { confirm?: (message: string) => boolean }).confirm;
  return (
    typeof confirm === 'function' &&
    confirm(`${setup.primaryButtonLabel}\n\nDemo payment sheet: OK pays, Cancel cancels.`)
  );
}

/** The payment sheet, its code loaded when a payment first uses it. */
function loadedOnUse(open: () => Promise<PaymentSheet>): PaymentSheet {
  let sheet: Promise<PaymentSheet> | null = null;
  const get = () =>
    (sheet ??= open().catch((error: unknown) => {
      sheet = null;
      throw error;
    }));
  return {
    applySettings: async (publishableKey) => (await get()).applySettings(publishableKey),
    initSheet: async (setup) => (await get()).initSheet(setup),
    presentSheet: async () => (await get()).presentSheet(),
  };
}

/** Every page's services, the routing of outside requests and the stack. */
export function openSession(ports: SessionPorts): Session {
  const { app, config, authClient, frames } = ports;
  const http = new FetchHttpClient();
  // Cloud Firestore loads with the first read or write. The demo's is the stand-in's. The only
  // import of the adapter: a second one would bring it back into this chunk.
  const store = new LazyDocumentStore(async () => {
    const { FirestoreDocumentStore, openFirestore } = await import(
      './platform/firestore_document_store_adapter'
    );
    return new FirestoreDocumentStore(openFirestore(app, config.demo ? config.studioWebOrigin : null));
  });
  const services = makeServices(
    {
      config,
      authClient,
      google: ports.google,
      store,
      http,
      messaging: ports.messaging,
      paymentSheet: () =>
        loadedOnUse(async () =>
          (await import('./platform/payment_sheet_adapter')).createPaymentSheet({
            http,
            auth: authClient,
            studioWebOrigin: config.studioWebOrigin,
            ask: askDemoSheet,
          }),
        ),
      printer: createPrinter(),
      urls: createUrlOpener({ demo: config.demo }),
      clipboard: new ExpoClipboardAdapter(),
      frames,
      lifecycle: ports.lifecycle,
      appVersion: ports.appVersion,
    },
    ports.shell,
  );
  const { auth, repository, push } = services;
  const shortcuts = new QuickActionShortcuts();
  const links = createAppLinks(config.studioWebHost);
  const createRouter = (navigator: AppNavigator) =>
    new NavigationRouter({
      currentUser: () => auth.currentUser,
      admin: repository,
      push,
      shortcuts,
      links,
      frames,
      navigator,
      studioWebHost: config.studioWebHost,
    });
  // The demo's account picker: a literal test, so that a build with the demo off leaves it out.
  const DemoAccountList: Session['DemoAccountList'] =
    process.env.EXPO_PUBLIC_DEMO === 'false'
      ? undefined
      : require('./widgets/demo_account_list').DemoAccountList;
  return { services, Stack: AppStack, createRouter, DemoAccountList, settleSheet: springBack };
}
