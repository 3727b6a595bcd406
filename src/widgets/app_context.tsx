import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';
import type { AppConfig } from '../config';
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
import { ConfirmRequest, DialogView } from './dialog_host';
import { SheetRender, SheetSettle, SheetView } from './sheet_host';
import { SnackbarEntry, SnackbarLook, SnackbarView } from './snackbar_host';

export type { ConfirmRequest } from './dialog_host';
export type { SheetRender, SheetSettle } from './sheet_host';
export type { SnackbarLook } from './snackbar_host';

/** Everything a page reaches through the context: the long-lived services and the device ports. */
export interface AppServices {
  auth: AuthService;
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

export interface HostsProviderProps {
  children: React.ReactNode;
  /** Snackbar time, shortened by tests. */
  snackbarMs?: number;
  /** Filled with the hosts, for the root component that sits above the provider. */
  hostsRef?: React.RefObject<Hosts | null>;
  /** How a sheet dragged short of closing goes back (at once unless given). */
  settleSheet?: SheetSettle;
}

/** Holds the host state and draws the snackbar, the dialogs and the sheets above its children. */
export function HostsProvider({ children, snackbarMs, hostsRef, settleSheet }: HostsProviderProps) {
  const nextId = useRef(1);
  const [snackbars, setSnackbars] = useState<SnackbarEntry[]>([]);
  const [modals, setModals] = useState<ModalEntry[]>([]);

  const removeModal = useCallback((id: number) => {
    setModals((list) => list.filter((m) => m.id !== id));
  }, []);

  const hosts = useMemo<Hosts>(
    () => ({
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
            removeModal(id);
            resolve(yes);
          };
          setModals((list) => [...list, { id, kind: 'dialog', request, settle }]);
        });
      },
      showSheet<T>(render: SheetRender<T>) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          let done = false;
          const settle = (result: unknown) => {
            if (done) return;
            done = true;
            removeModal(id);
            resolve(result as T | undefined);
          };
          setModals((list) => [
            ...list,
            { id, kind: 'sheet', render: render as SheetRender<unknown>, settle },
          ]);
        });
      },
    }),
    [removeModal],
  );

  if (hostsRef) hostsRef.current = hosts;

  // The system back button, and Escape in the browser, close the top dialog or sheet without a result.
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
    const page = Platform.OS === 'web' ? (globalThis as { document?: EventTarget }).document : undefined;
    const onKey = (event: Event) => {
      if ((event as KeyboardEvent).key === 'Escape') dismiss();
    };
    page?.addEventListener('keydown', onKey);
    return () => {
      sub.remove();
      page?.removeEventListener('keydown', onKey);
    };
  }, [top]);

  const dropSnackbar = useCallback((id: number) => {
    setSnackbars((queue) => queue.filter((s) => s.id !== id));
  }, []);

  return (
    // The layers cover the parent's box (the lock's content at the root), drawn after the children.
    <HostsContext.Provider value={hosts}>
      {children}
      {modals.map((m) =>
        m.kind === 'dialog' ? (
          <DialogView key={m.id} request={m.request} onAnswer={m.settle} />
        ) : (
          <SheetView key={m.id} onDismiss={() => m.settle(undefined)} settle={settleSheet}>
            {m.render((result) => m.settle(result))}
          </SheetView>
        ),
      )}
      {snackbars.length > 0 ? (
        <SnackbarView
          key={snackbars[0].id}
          entry={snackbars[0]}
          onDone={dropSnackbar}
          durationMs={snackbarMs}
        />
      ) : null}
    </HostsContext.Provider>
  );
}
