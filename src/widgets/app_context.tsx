import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AccessibilityInfo, BackHandler, Platform, StyleSheet, View } from 'react-native';
import type { AppConfig } from '../config';
import type { AuthUser } from '../platform/auth';
import type { Clipboard } from '../platform/clipboard';
import type { FrameScheduler } from '../platform/frame_scheduler';
import type { AppLifecycle } from '../platform/lifecycle';
import type { UrlOpener } from '../platform/url_opener';
import type { AdminRepository } from '../services/admin_repository';
import type { AuthService } from '../services/auth_service';
import type { WebLinks } from '../services/links';
import type { PaymentService } from '../services/payment_service';
import type { PdfDocuments } from '../services/pdf_documents';
import type { PortalRepository } from '../services/portal_repository';
import type { PushService } from '../services/push_service';
import type { SignInSession } from '../services/sign_in_session';
import { ConfirmRequest, DialogView } from './dialog_host';
import { focusBack, focusedElement, focusInto, isCovered, keepTabInside, setInert } from './modal_focus';
import { PressOrigin, PressOriginContext } from './press_origin';
import { SheetRender, SheetSettle, SheetView } from './sheet_host';
import { SnackbarEntry, SnackbarLook, SnackbarView } from './snackbar_host';

export type { ConfirmRequest } from './dialog_host';
export type { SheetRender, SheetSettle } from './sheet_host';
export type { SnackbarLook } from './snackbar_host';

/** Everything a page reaches through the context: the long-lived services and the device ports. */
export interface AppServices {
  auth: AuthService;
  /** The sign-in session the pages follow (read through `useSignedInUser`) and its memory. */
  signInSession: SignInSession;
  repository: PortalRepository;
  /** A console repository over the portal's; the console's pages make one each (it holds no state). */
  createAdminRepository(): AdminRepository;
  /** Card payments over the payment sheet, made on first use (the sheet's code loads then). */
  readonly payments: PaymentService;
  /** The studio's web pages and the two ways out of the app. */
  links: WebLinks;
  urls: UrlOpener;
  /** Invoice, receipt and rate-sheet PDFs, handed to the print dialog. */
  pdfs: PdfDocuments;
  clipboard: Clipboard;
  push: PushService;
  frames: FrameScheduler;
  /** Pauses and resumes of the app (the plans page reloads on resume). */
  lifecycle: AppLifecycle;
  config: AppConfig;
  /** The installed version text (AppVersion), asked of the platform once. */
  appVersion: { label(): Promise<string>; known?(): string | null };
  /** Local time (replaceable in tests). */
  now(): Date;
}

/** The root hosts: snackbars, confirmation dialogs and bottom sheets, drawn above the navigator. */
export interface Hosts {
  showSnackbar(text: string, look?: SnackbarLook): void;
  /** Answers true to go ahead; the first button and a dismissal answer false. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Resolves with what the sheet closes with, or undefined when it is closed otherwise. */
  showSheet<T>(render: SheetRender<T>): Promise<T | undefined>;
  /**
   * Runs `run` once nothing this caller cannot reach is open over it (at once when nothing is), for
   * what opens a dialog or sheet by itself; answers what cancels the wait.
   */
  whenFree(run: () => void): () => void;
}

/** What the root and the sign-in screen use before the rest of the app has loaded. */
export type ShellServices = Pick<AppServices, 'auth' | 'config' | 'appVersion'>;

export const AppServicesContext = createContext<AppServices | null>(null);
export const ShellServicesContext = createContext<ShellServices | null>(null);
export const HostsContext = createContext<Hosts | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesContext provider');
  return services;
}

/** The root's services: there before the pages' (which include them). */
export function useShellServices(): ShellServices {
  const shell = useContext(ShellServicesContext);
  const services = useContext(AppServicesContext);
  const found = shell ?? services;
  if (!found) throw new Error('useShellServices needs a ShellServicesContext or AppServicesContext provider');
  return found;
}

/**
 * The signed-in user, followed: the page draws again when someone signs in or out. With
 * `keepAfterSignOut` a sign-out leaves the page with the last user it was drawn for (another user
 * signing in still replaces it).
 */
export function useSignedInUser({ keepAfterSignOut = false } = {}): AuthUser | null {
  const { auth, signInSession } = useAppServices();
  const user = useSyncExternalStore(signInSession.subscribe, () => auth.currentUser);
  const [last, setLast] = useState(user);
  if (user !== null && user !== last) setLast(user);
  return user ?? (keepAfterSignOut ? last : null);
}

/** The console's data access for one page; every instance behaves the same. */
export function useAdminRepository(): AdminRepository {
  const services = useAppServices();
  return useMemo(() => services.createAdminRepository(), [services]);
}

export function useHosts(): Hosts {
  const hosts = useContext(HostsContext);
  if (!hosts) throw new Error('useHosts needs a HostsProvider');
  return hosts;
}

type ModalEntry =
  | { id: number; kind: 'dialog'; request: ConfirmRequest; settle: (yes: boolean) => void }
  | { id: number; kind: 'sheet'; render: SheetRender<unknown>; settle: (result: unknown) => void };

/** The page under the layers; layers own ids from 1 on. */
const PAGE = 0;

export interface HostsProviderProps {
  children: React.ReactNode;
  /** Snackbar time, shortened by tests. */
  snackbarMs?: number;
  /** Filled with the hosts, for the root component that sits above the provider. */
  hostsRef?: React.RefObject<Hosts | null>;
  /** How a sheet dragged short of closing goes back (at once unless given). */
  settleSheet?: SheetSettle;
}

/** What is behind the top layer: out of the screen reader's reach (and, in the browser, inert). */
function behindProps(behind: boolean) {
  return {
    importantForAccessibility: behind ? ('no-hide-descendants' as const) : ('auto' as const),
    accessibilityElementsHidden: behind,
    'aria-hidden': behind,
  };
}

const onWeb = Platform.OS === 'web';

/** Moves the screen reader's focus onto `node` (a native view); false when there is none. */
function readerFocusOn(node: View | null | undefined): boolean {
  if (!node) return false;
  AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  return true;
}

/**
 * Holds the host state and draws the snackbar, the dialogs and the sheets above its children.
 *
 * Dialogs and sheets are modal: the top one holds the focus (it moves in when it opens, in the browser
 * Tab and Shift-Tab go round inside it, and it goes back to what opened it when it closes; on the device
 * this is the screen reader's focus, given back to the shared control last pressed), everything
 * under it is hidden from the screen reader and inert, and Escape or the back button closes it. Only
 * the top layer can open another over itself: a request from the page or a layer under the top (which
 * nobody can reach) is answered at once as a dismissal, so the page holds one sheet at a time.
 */
export function HostsProvider({ children, snackbarMs, hostsRef, settleSheet }: HostsProviderProps) {
  const nextId = useRef(1);
  const [snackbars, setSnackbars] = useState<SnackbarEntry[]>([]);
  const [modals, setModals] = useState<ModalEntry[]>([]);
  /** The open layers as of the last request, ahead of the drawn state. */
  const stack = useRef<ModalEntry[]>([]);
  const openers = useRef(new Map<number, unknown>());
  const page = useRef<View>(null);
  const layers = useRef(new Map<number, View>());
  /** On the device: the control last pressed, and each layer's first element once it is laid out. */
  const pressed = useRef<React.RefObject<View | null> | null>(null);
  const firsts = useRef(new Map<number, View | null>());
  const waiting = useRef<{ owner: number; run: () => void }[]>([]);
  const recordPress = useCallback<PressOrigin>((control) => {
    pressed.current = control;
  }, []);

  const update = useCallback((next: ModalEntry[]) => {
    stack.current = next;
    setModals(next);
  }, []);

  const open = useCallback(
    (owner: number, entry: ModalEntry): boolean => {
      const top = stack.current[stack.current.length - 1];
      if ((top?.id ?? PAGE) !== owner) return false;
      openers.current.set(entry.id, onWeb ? focusedElement() : pressed.current);
      pressed.current = null;
      update([...stack.current, entry]);
      return true;
    },
    [update],
  );

  const remove = useCallback((id: number) => update(stack.current.filter((m) => m.id !== id)), [update]);

  const hostsFor = useCallback(
    (owner: number): Hosts => ({
      showSnackbar(text, look = 'default') {
        const id = nextId.current++;
        setSnackbars((queue) => [...queue, { id, text, look }]);
      },
      confirm(request) {
        return new Promise<boolean>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const settle = (yes: boolean) => {
            if (done) return;
            done = true;
            remove(id);
            resolve(yes);
          };
          if (!open(owner, { id, kind: 'dialog', request, settle })) resolve(false);
        });
      },
      showSheet<T>(render: SheetRender<T>) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const settle = (result: unknown) => {
            if (done) return;
            done = true;
            remove(id);
            resolve(result as T | undefined);
          };
          const entry: ModalEntry = { id, kind: 'sheet', render: render as SheetRender<unknown>, settle };
          if (!open(owner, entry)) resolve(undefined);
        });
      },
      whenFree(run) {
        const top = stack.current[stack.current.length - 1];
        if ((top?.id ?? PAGE) === owner) {
          run();
          return () => {};
        }
        const wait = { owner, run };
        waiting.current.push(wait);
        return () => {
          waiting.current = waiting.current.filter((w) => w !== wait);
        };
      },
    }),
    [open, remove],
  );

  const hosts = useMemo(() => hostsFor(PAGE), [hostsFor]);
  // Each layer's own hosts, so that what it draws opens over it; made once per layer.
  const layerHosts = useRef(new Map<number, Hosts>());
  const hostsOf = (id: number): Hosts => {
    let found = layerHosts.current.get(id);
    if (!found) {
      found = hostsFor(id);
      layerHosts.current.set(id, found);
    }
    return found;
  };

  if (hostsRef) hostsRef.current = hosts;

  // In the browser: the page and the layers under the top are inert; the focus moves into a layer that
  // opened, and back to what opened a layer that closed (the first of them still there, newest first).
  const shown = useRef<ModalEntry[]>([]);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = modals;
    for (const m of before) if (!modals.includes(m)) layerHosts.current.delete(m.id);
    if (!onWeb) {
      const top = modals[modals.length - 1];
      const closed = before.filter((m) => !modals.includes(m)).reverse();
      let back = false;
      for (const m of closed) {
        back =
          back || readerFocusOn((openers.current.get(m.id) as React.RefObject<View | null> | null)?.current);
        openers.current.delete(m.id);
        firsts.current.delete(m.id);
      }
      if (!back && closed.length > 0 && top && before.includes(top)) {
        readerFocusOn(firsts.current.get(top.id));
      }
      return;
    }
    setInert(page.current, modals.length > 0);
    modals.forEach((m, i) => setInert(layers.current.get(m.id), i < modals.length - 1));
    const top = modals[modals.length - 1];
    if (top && !before.includes(top)) {
      focusInto(layers.current.get(top.id));
      return;
    }
    const closed = before.filter((m) => !modals.includes(m)).reverse();
    let back = false;
    for (const m of closed) {
      back = back || focusBack(openers.current.get(m.id));
      openers.current.delete(m.id);
    }
    if (!back && closed.length > 0 && top) focusInto(layers.current.get(top.id));
  }, [modals]);

  // The system back button, and Escape in the browser, close the top dialog or sheet without a result;
  // Tab and Shift-Tab stay inside it.
  const top = modals[modals.length - 1];
  useEffect(() => {
    if (!top) return;
    const dismiss = () => {
      if (top.kind === 'dialog') top.settle(false);
      else top.settle(undefined);
    };
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss();
      return true;
    });
    const doc = onWeb ? (globalThis as { document?: EventTarget }).document : undefined;
    const onKey = (event: Event) => {
      const key = event as KeyboardEvent;
      const layer = layers.current.get(top.id);
      if (key.key === 'Escape') {
        if (!isCovered(layer)) dismiss();
      } else if (key.key === 'Tab' && !key.altKey && !key.ctrlKey && !key.metaKey) {
        if (!isCovered(layer)) keepTabInside(layer, key);
      }
    };
    doc?.addEventListener('keydown', onKey);
    return () => {
      sub.remove();
      doc?.removeEventListener('keydown', onKey);
    };
  }, [top]);

  // What waits for the layers over its caller to close runs once they have (and have given the focus back).
  useEffect(() => {
    const topId = modals[modals.length - 1]?.id ?? PAGE;
    // A closed layer's own waits end with it.
    waiting.current = waiting.current.filter((w) => w.owner === PAGE || modals.some((m) => m.id === w.owner));
    const ready = waiting.current.filter((w) => w.owner === topId);
    if (ready.length === 0) return;
    waiting.current = waiting.current.filter((w) => w.owner !== topId);
    for (const w of ready) w.run();
  }, [modals]);

  const dropSnackbar = useCallback((id: number) => {
    setSnackbars((queue) => queue.filter((s) => s.id !== id));
  }, []);

  const layerRef = (id: number) => (node: View | null) => {
    if (node) layers.current.set(id, node);
    else layers.current.delete(id);
  };

  // On the device the screen reader's focus moves into a layer once its first element is laid out.
  const firstLaidOut = (id: number) => (node: View | null) => {
    if (onWeb || firsts.current.has(id)) return;
    firsts.current.set(id, node);
    if (stack.current[stack.current.length - 1]?.id === id) readerFocusOn(node);
  };

  return (
    // The layers cover the parent's box (the lock's content at the root), drawn after the page.
    <PressOriginContext.Provider value={recordPress}>
      <HostsContext.Provider value={hosts}>
        <View ref={page} style={styles.fill} {...behindProps(modals.length > 0)}>
          {children}
        </View>
        {modals.map((m, i) => (
          <View
            key={m.id}
            ref={layerRef(m.id)}
            pointerEvents="box-none"
            style={StyleSheet.absoluteFill}
            {...behindProps(i < modals.length - 1)}
          >
            <HostsContext.Provider value={hostsOf(m.id)}>
              {m.kind === 'dialog' ? (
                <DialogView request={m.request} onAnswer={m.settle} onLaidOut={firstLaidOut(m.id)} />
              ) : (
                <SheetView
                  onDismiss={() => m.settle(undefined)}
                  settle={settleSheet}
                  onLaidOut={firstLaidOut(m.id)}
                >
                  {m.render((result) => m.settle(result))}
                </SheetView>
              )}
            </HostsContext.Provider>
          </View>
        ))}
        {snackbars.length > 0 ? (
          <SnackbarView
            key={snackbars[0].id}
            entry={snackbars[0]}
            onDone={dropSnackbar}
            durationMs={snackbarMs}
          />
        ) : null}
      </HostsContext.Provider>
    </PressOriginContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
