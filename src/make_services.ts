import type { AppConfig } from './config';
import type { AuthClient } from './platform/auth';
import type { Clipboard } from './platform/clipboard';
import type { DocumentStore } from './platform/document_store';
import type { FrameScheduler } from './platform/frame_scheduler';
import type { GoogleSignInClient } from './platform/google_sign_in';
import type { HttpClient } from './platform/http';
import type { AppLifecycle } from './platform/lifecycle';
import type { PaymentSheet } from './platform/payment_sheet';
import type { PdfPrinter } from './platform/print';
import type { PushMessaging } from './platform/push_messaging';
import type { UrlOpener } from './platform/url_opener';
import type { AppVersionSource } from './platform/app_version';
import { AdminRepository } from './services/admin_repository';
import { WebLinks } from './services/links';
import { PaymentService } from './services/payment_service';
import { PdfDocuments } from './services/pdf_documents';
import { PortalRepository } from './services/portal_repository';
import { PushService } from './services/push_service';
import { SignInSession } from './services/sign_in_session';
import { makeShell } from './make_shell';
import type { AppServices, ShellServices } from './widgets/app_context';

/** The platform's ports, as the wiring (or a test) supplies them. */
export interface ServicePorts {
  config: AppConfig;
  authClient: AuthClient;
  google: GoogleSignInClient;
  store: DocumentStore;
  http: HttpClient;
  messaging: PushMessaging;
  /** Built on first use, so that the sheet's code loads only when a payment starts. */
  paymentSheet: () => PaymentSheet;
  printer: PdfPrinter;
  urls: UrlOpener;
  clipboard: Clipboard;
  frames: FrameScheduler;
  lifecycle: AppLifecycle;
  appVersion: AppVersionSource;
  now?: () => Date;
  /** Ceiling of each HTTPS request (tests shorten it). */
  requestTimeoutMs?: number;
}

/**
 * Wires the app's services over the given ports: once per process in the app, once per test
 * otherwise. The app gives the root's services it already made (makeShell).
 */
export function makeServices(ports: ServicePorts, shell: ShellServices = makeShell(ports)): AppServices {
  const now = ports.now ?? (() => new Date());
  const { auth } = shell;
  const repository = new PortalRepository({
    store: ports.store,
    auth: ports.authClient,
    http: ports.http,
    config: ports.config,
    now,
    requestTimeoutMs: ports.requestTimeoutMs,
  });
  const push = new PushService({
    messaging: ports.messaging,
    store: ports.store,
    currentUser: () => ports.authClient.currentUser(),
  });
  let payments: PaymentService | null = null;
  return {
    auth,
    signInSession: new SignInSession(auth.currentUser),
    repository,
    createAdminRepository: () => new AdminRepository(repository, ports.store),
    get payments() {
      return (payments ??= new PaymentService(repository, ports.paymentSheet()));
    },
    // Web pages are always https on the studio host, also in a demo whose APIs are the stand-in; only
    // a demo may open its own stand-in over plain http.
    links: new WebLinks(
      ports.urls,
      `https://${ports.config.studioWebHost}`,
      ports.config.demo ? [ports.config.studioWebOrigin, ports.config.functionsOrigin] : [],
    ),
    urls: ports.urls,
    pdfs: new PdfDocuments({ printer: ports.printer, contactEmail: ports.config.studioContactEmail, now }),
    clipboard: ports.clipboard,
    push,
    frames: ports.frames,
    lifecycle: ports.lifecycle,
    config: ports.config,
    appVersion: shell.appVersion,
    now,
  };
}
