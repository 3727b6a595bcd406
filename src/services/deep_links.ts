import type { AuthUser } from '../platform/auth';
import type { AppLinks } from '../platform/app_links';
import type { FrameScheduler } from '../platform/frame_scheduler';
import type { LauncherShortcuts, ShortcutItem } from '../platform/shortcuts';
import type { PortalNotification } from './push_service';

/** A parsed deep link of the studio's site. */
export class DeepLinkTarget {
  readonly kind: 'invoice' | 'agreement';
  /** The invoice id or the contract id, trimmed, never empty. */
  readonly id: string;
  /** The signing-link token, trimmed; "" when there is none (always for an invoice). */
  readonly token: string;

  constructor(kind: 'invoice' | 'agreement', id: string, token = '') {
    this.kind = kind;
    this.id = id;
    this.token = kind === 'invoice' ? '' : token;
    Object.freeze(this);
  }

  get isSigningLink(): boolean {
    return this.kind === 'agreement' && this.token !== '';
  }

  /**
   * The target of `address`, or null when it is not one of the app's links. Only http(s) addresses on
   * the studio's host (or its www host) without a port or user part count; an id may not hold a "/".
   */
  static parse(address: string, studioWebHost: string): DeepLinkTarget | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username !== '' || url.password !== '' || url.port !== '') return null;
    const host = url.hostname.toLowerCase();
    const webHost = studioWebHost.trim().toLowerCase();
    if (webHost === '' || (host !== webHost && host !== `www.${webHost}`)) return null;

    const segments = url.pathname.split('/').slice(1);
    if (segments.length < 2) return null;
    const [first, second] = segments.map(decodeSegment);
    if (first === null || second === null) return null;

    if (first === 'billing') {
      const invoiceId = (url.searchParams.get('invoice') ?? '').trim();
      if (second !== 'view' || !isRecordId(invoiceId)) return null;
      return new DeepLinkTarget('invoice', invoiceId);
    }
    if (first === 'agreements' || first === 'contracts') {
      const contractId = second.trim();
      if (contractId === 'view' || !isRecordId(contractId)) return null;
      return new DeepLinkTarget('agreement', contractId, (url.searchParams.get('token') ?? '').trim());
    }
    return null;
  }
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** A record id names one document: not empty and no path separator. */
function isRecordId(id: string): boolean {
  return id !== '' && !id.includes('/');
}

/** The screens that outside requests open; implemented over the app's navigation stack. */
export interface AppNavigator {
  /** Whether the navigation stack exists and can take a push. */
  isReady(): boolean;
  /** Pushes the invoices list; with an id it opens that invoice's sheet by itself. */
  openInvoices(invoiceId?: string): void;
  /** Pushes the agreements list; with an id it opens that agreement once the list has loaded. */
  openAgreements(agreementId?: string): void;
  /** Pushes the signing screen of a signing link; needs nobody signed in. */
  openSigningLink(contractId: string, token: string): void;
  /** Pushes the admin console (only after the administrator check). */
  openAdminConsole(): void;
}

/** The only launcher shortcut the app sets, for administrators. */
export const ADMIN_CONSOLE_SHORTCUT: ShortcutItem = Object.freeze({
  type: 'admin-console',
  title: 'Admin console',
  subtitle: 'Clients, invoices, agreements',
  icon: 'ic_launcher',
});

/** Requests older than this many drawn frames after their first try are dropped. */
const MAX_RETRIES = 61;
/** The same address again within this time is a repeat. */
const REPEAT_WINDOW_MS = 3_000;

export interface NavigationRouterDeps {
  /** The signed-in user right now. */
  currentUser: () => AuthUser | null;
  /** The administrator check; answers false when it cannot tell. */
  admin: { isAdministrator(user: AuthUser): Promise<boolean> };
  /** Keeps the device's push installation id on the signed-in user's record. */
  push: { syncToken(user: AuthUser | null): Promise<void> };
  shortcuts: LauncherShortcuts;
  links: AppLinks;
  frames: FrameScheduler;
  navigator: AppNavigator;
  /** Host name of the studio's site, which deep links must carry. */
  studioWebHost: string;
  /** Local time in milliseconds (replaceable in tests). */
  now?: () => number;
}

/**
 * Serves the outside requests that open a screen (deep links, tapped notifications, the launcher
 * shortcut), keeping each pending until the navigation stack and, where needed, a signed-in user exist.
 */
export class NavigationRouter {
  private readonly deps: NavigationRouterDeps;
  private readonly now: () => number;

  private pendingLink: DeepLinkTarget | null = null;
  private linkAttempts = 0;
  private lastLink: string | null = null;
  private lastLinkAt: number | null = null;
  private pendingNotification: PortalNotification | null = null;
  private consoleRequested = false;
  private consoleAttempts = 0;
  /**
   * Each request has one retry chain: a new request or a sign-in starts a new chain, and callbacks
   * of an older chain do nothing, so retries stay one per drawn frame and replays keep their order.
   */
  private linkChain = 0;
  private consoleChain = 0;
  private linkSubscription: (() => void) | null = null;
  /** Bumped by each `initLinks` and `dispose`: a set-up overtaken by either does not subscribe. */
  private linksGeneration = 0;

  constructor(deps: NavigationRouterDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => Date.now());
  }

  /** The sign-in handler: runs for every value of the sign-in stream, the first one included. */
  onSessionChanged(user: AuthUser | null): void {
    this.deps.push.syncToken(user).catch(() => {});
    if (!user) {
      this.deps.shortcuts.setItems([]).catch(() => {});
      return;
    }
    void this.syncShortcut(user);
    const notification = this.pendingNotification;
    if (notification) {
      this.pendingNotification = null;
      this.deps.frames.afterNextFrame(() => this.openTarget(notification));
    }
    if (this.consoleRequested) {
      this.consoleAttempts = 0;
      this.consoleChain += 1;
      this.scheduleConsole();
    }
    if (this.pendingLink) {
      this.linkAttempts = 0;
      this.linkChain += 1;
      this.scheduleLink();
    }
  }

  /**
   * The navigation stack has just become ready (it is drawn late, after the fonts). A saved sign-in
   * may have arrived before it, so what waited for it is replayed as after a sign-in; signed out,
   * only a signing link can open.
   */
  navigatorReady(): void {
    if (!this.deps.currentUser()) {
      if (this.pendingLink?.isSigningLink) this.restartLink();
      return;
    }
    const notification = this.pendingNotification;
    if (notification) {
      this.pendingNotification = null;
      this.openTarget(notification);
    }
    if (this.consoleRequested) {
      this.consoleAttempts = 0;
      this.consoleChain += 1;
      this.flushConsole();
    }
    if (this.pendingLink) this.restartLink();
  }

  /** A new retry chain for the pending link, tried at once. */
  private restartLink(): void {
    this.linkAttempts = 0;
    this.linkChain += 1;
    this.flushLink();
  }

  /** A notification the user tapped; without a navigator or a user it waits for the next sign-in. */
  openTarget(notification: PortalNotification): void {
    const user = this.deps.currentUser();
    if (!this.deps.navigator.isReady() || !user) {
      this.pendingNotification = notification;
      return;
    }
    if (notification.type === 'invoice') {
      this.deps.navigator.openInvoices(notification.id === '' ? undefined : notification.id);
    } else if (notification.type === 'agreement') {
      // The list, not the agreement.
      this.deps.navigator.openAgreements();
    }
  }

  /** Registers the launcher-shortcut handler; the shortcut that launched the app arrives meanwhile. */
  async initShortcuts(): Promise<void> {
    try {
      await this.deps.shortcuts.setHandler((type) => {
        if (type !== ADMIN_CONSOLE_SHORTCUT.type) return;
        this.consoleRequested = true;
        this.consoleAttempts = 0;
        this.consoleChain += 1;
        this.flushConsole();
      });
    } catch {
      // Without the platform's shortcuts the console is still reached from the home screen.
    }
  }

  /** Handles the link that launched the app, then subscribes to incoming ones. Failures are ignored. */
  async initLinks(): Promise<void> {
    const generation = ++this.linksGeneration;
    try {
      const initial = await this.deps.links.initialLink();
      if (initial) this.handleLink(initial);
    } catch {
      // No launch link then.
    }
    if (generation !== this.linksGeneration) return;
    try {
      this.linkSubscription?.();
      this.linkSubscription = this.deps.links.subscribe(
        (address) => this.handleLink(address),
        () => {},
      );
    } catch {
      // The app then handles no incoming links.
    }
  }

  /** Cancels the link subscription. */
  dispose(): void {
    this.linksGeneration += 1;
    this.linkSubscription?.();
    this.linkSubscription = null;
  }

  handleLink(address: string): void {
    const now = this.now();
    if (address === this.lastLink && this.lastLinkAt !== null && now - this.lastLinkAt < REPEAT_WINDOW_MS) {
      // A repeat: the burst is measured from its first arrival.
      return;
    }
    this.lastLink = address;
    this.lastLinkAt = now;
    const target = DeepLinkTarget.parse(address, this.deps.studioWebHost);
    if (!target) return;
    this.pendingLink = target;
    this.linkAttempts = 0;
    this.linkChain += 1;
    this.flushLink();
  }

  private flushLink(): void {
    const target = this.pendingLink;
    if (!target) return;
    const { navigator } = this.deps;
    const ready = navigator.isReady();
    if (target.isSigningLink) {
      if (!ready) return this.retryLink();
      this.pendingLink = null;
      navigator.openSigningLink(target.id, target.token);
      return;
    }
    if (!ready || !this.deps.currentUser()) return this.retryLink();
    this.pendingLink = null;
    if (target.kind === 'invoice') navigator.openInvoices(target.id);
    else navigator.openAgreements(target.id);
  }

  private retryLink(): void {
    const n = this.linkAttempts;
    this.linkAttempts = n + 1;
    if (n < MAX_RETRIES) this.scheduleLink();
    else this.pendingLink = null;
  }

  private scheduleLink(): void {
    const chain = this.linkChain;
    this.deps.frames.afterNextFrame(() => {
      if (chain === this.linkChain) this.flushLink();
    });
  }

  private scheduleConsole(): void {
    const chain = this.consoleChain;
    this.deps.frames.afterNextFrame(() => {
      if (chain === this.consoleChain) this.flushConsole();
    });
  }

  private flushConsole(): void {
    if (!this.consoleRequested) return;
    if (this.deps.navigator.isReady() && this.deps.currentUser()) {
      this.consoleRequested = false;
      void this.openConsole();
      return;
    }
    const n = this.consoleAttempts;
    this.consoleAttempts = n + 1;
    if (n < MAX_RETRIES) this.scheduleConsole();
    else this.consoleRequested = false;
  }

  private async openConsole(): Promise<void> {
    const user = this.deps.currentUser();
    if (!user || !this.deps.navigator.isReady()) return;
    let isAdministrator = false;
    try {
      isAdministrator = await this.deps.admin.isAdministrator(user);
    } catch {
      // Treated as not an administrator.
    }
    // The answer is about the user who asked: not after a sign-out or a change of user meanwhile.
    if (isAdministrator && this.stillSignedIn(user) && this.deps.navigator.isReady()) {
      this.deps.navigator.openAdminConsole();
    }
  }

  private async syncShortcut(user: AuthUser): Promise<void> {
    try {
      const isAdministrator = await this.deps.admin.isAdministrator(user);
      // A later sign-in event has its own check; a sign-out has cleared the list.
      if (!this.stillSignedIn(user)) return;
      await this.deps.shortcuts.setItems(isAdministrator ? [ADMIN_CONSOLE_SHORTCUT] : []);
    } catch {
      // The shortcut list stays as it was.
    }
  }

  private stillSignedIn(user: AuthUser): boolean {
    return this.deps.currentUser()?.uid === user.uid;
  }
}
