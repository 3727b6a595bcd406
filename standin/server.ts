import http from 'node:http';
import type { Socket } from 'node:net';
import { emulatorAccounts } from './auth_accounts';
import { billingRoute } from './billing_api';
import { FaultQueue } from './faults';
import { createFirestoreRest } from './firestore_rest';
import { KeptState } from './kept_state';
import { CONNECTION_LIMITS, PendingBodies, type ConnectionLimits } from './limits';
import { listenOnLoopback, loopbackHost } from './loopback';
import { fromForeignOrigin, handleRequest, type RequestContext } from './request_handler';
import { billingActions as defaultActions, routes as defaultRoutes } from './routes';
import { checkIdToken } from './token_check';
import type { BillingHandler, Faults, RawRoute, StandinState } from './types';

export interface StandinOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address (default 127.0.0.1); any other address is refused. */
  host?: string;
  authEmulatorOrigin: string;
  projectId: string;
  /** Test-only control routes under /__standin/ (fault injection, state reset). Off by default. */
  controlRoutes?: boolean;
  /**
   * Keeps the document store and the rest of the state in this file (and its journal beside it): loaded
   * at start; every reply goes out once what its request changed is on disk.
   */
  dataFile?: string;
  /** The Firestore routes' access rules (on unless false; tests of the SDK's own behaviour turn them off). */
  firestoreRules?: boolean;
  /**
   * The origins of the web app that may call the stand-in from a browser (CORS); a request from any
   * other origin is refused. Default: the web app of `npm start` on its default port.
   */
  webOrigins?: readonly string[];
  /** Time and size limits for requests not yet complete (tests use short ones). */
  limits?: Partial<ConnectionLimits>;
  /** Replace the route modules' actions and routes (tests of the server itself). */
  billingActions?: Record<string, BillingHandler>;
  routes?: RawRoute[];
}

export interface Standin {
  origin: string;
  port: number;
  faults: Faults;
  state: StandinState;
  /** Puts a fresh copy of the fixture in place (same state object). */
  reset(): void;
  close(): Promise<void>;
}

/** The origins a web app served on `port` of this machine has in a browser. */
export function webAppOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
}

/** Port of the web app that `npm start` serves unless WEB_PORT says otherwise. */
const DEFAULT_WEB_PORT = 8081;

/** Starts the studio stand-in: the billing API at POST /api/billing plus the route modules' raw routes. */
export async function createStandin(options: StandinOptions): Promise<Standin> {
  const host = loopbackHost(options.host);
  const { projectId } = options;
  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.limits };
  const pendingBodies = new PendingBodies(limits);
  const webOrigins = new Set(options.webOrigins ?? webAppOrigins(DEFAULT_WEB_PORT));
  const authEmulatorOrigin = options.authEmulatorOrigin.replace(/\/+$/, '');
  const signIns = emulatorAccounts(authEmulatorOrigin, projectId);
  const faults = new FaultQueue();
  const kept = await KeptState.open({ dataFile: options.dataFile, projectId, signIns });
  const { state, dataFile } = kept;
  const firestore = createFirestoreRest({
    projectId,
    store: () => state.store,
    exclusive: dataFile ? (work) => dataFile.exclusive(work) : undefined,
    checkToken: (token) => checkIdToken(token, { authEmulatorOrigin, projectId, state }),
    rules: options.firestoreRules !== false,
    businessEmails: (ids) => ids.flatMap((id) => state.fixture.businessEmails[id] ?? []),
    foreignOrigin: (req) => fromForeignOrigin(req, webOrigins),
    pendingBodies,
  });
  const context: RequestContext = {
    state,
    firestore,
    routes: [
      billingRoute(options.billingActions ?? defaultActions, signIns),
      ...(options.routes ?? defaultRoutes),
    ],
    faults,
    control: {
      enabled: Boolean(options.controlRoutes),
      faults,
      state,
      reset: () => kept.reset(),
      reload: kept.reload,
    },
    pendingBodies,
    webOrigins,
    authEmulatorOrigin,
    projectId,
    runKept: (work, refuse, undoable) => kept.run(work, refuse, undoable),
    timers: new Set(),
    origin: '',
  };

  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // The timeouts are checked this often (Node's default is every 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    (req, res) => handleRequest(context, req, res),
  );
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const { origin, port } = await listenOnLoopback(server, options.port ?? 0, host);
  context.origin = origin;

  return {
    origin,
    port,
    faults,
    state,
    reset: () => kept.reset(),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of context.timers) clearTimeout(timer);
        context.timers.clear();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }).then(() => kept.close()),
  };
}
