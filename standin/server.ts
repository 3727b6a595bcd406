import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { emulatorAccounts, restoreSignIns } from './auth_accounts';
import { NotSaved, openDataFile, restoreState } from './data_file';
import { TrackedState } from './tracked_state';
import { FaultQueue, isFaultKind, sendFault } from './faults';
import { createFirestoreRest } from './firestore_rest';
import { requestUrl } from './http_json';
import {
  CONNECTION_LIMITS,
  DRAIN_MS,
  MAX_BODY_BYTES,
  nestsDeeperThan,
  overlongText,
  PendingBodies,
  type BodyShare,
  type ConnectionLimits,
} from './limits';
import { MemoryDocumentStore } from './memory_document_store';
import { firestoreSeed } from './firestore_seed';
import * as fixtureModule from './fixture';
import { billingActions as defaultActions, routes as defaultRoutes } from './routes';
import { pendingCheckouts } from './routes/admin_billing';
import { bearerToken } from './id_token';
import { checkIdToken } from './token_check';
import {
  BillingError,
  type BillingHandler,
  type Caller,
  type Faults,
  type FixtureData,
  type RawReply,
  type RawRoute,
  type RawRouteContext,
  type SignInAccounts,
  type StandinState,
} from './types';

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

export const SIGN_IN_AGAIN = 'Sign in again to continue.';

const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

/** A fresh per-instance copy of the fixture's data. */
export function createState(): StandinState {
  return {
    fixture: deepCopy({ ...fixtureModule }) as FixtureData,
    store: new MemoryDocumentStore({ seed: firestoreSeed() }),
  };
}

/** The origins a web app served on `port` of this machine has in a browser. */
export function webAppOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
}

/** Port of the web app that `npm start` serves unless WEB_PORT says otherwise. */
const DEFAULT_WEB_PORT = 8081;

function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    ...(origin ? { 'Access-Control-Allow-Origin': origin } : {}),
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

const FOREIGN_ORIGIN = 'Requests from this origin are not allowed.';
const TOO_MANY_PENDING = 'Too many unfinished requests at once. Try again in a moment.';

function sendJson(res: ServerResponse, status: number, json: unknown): void {
  const body = JSON.stringify(json);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

function sendReply(res: ServerResponse, reply: RawReply): void {
  if (reply.json !== undefined || reply.body === undefined) {
    for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
    sendJson(res, reply.status, reply.json ?? null);
    return;
  }
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : Buffer.from(reply.body);
  res.writeHead(reply.status, {
    ...reply.headers,
    'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8',
    'Content-Length': body.length,
  });
  res.end(body);
}

function failure(status: number, message: string): RawReply {
  return { status, json: { ok: false, error: { message } } };
}

/**
 * A body read whole; or refused as too large (`complete`: the rest was read and thrown away), as more
 * than the server holds for unfinished bodies now (`busy`; the connection is cut), or as not UTF-8.
 */
type BodyRead = { text: string } | { tooLarge: true; complete: boolean } | { busy: true } | { notUtf8: true };

/** Refuses bytes that are not UTF-8 instead of passing U+FFFD on in their place. */
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A share that holds nothing: for bodies that are read and dropped. */
const NO_SHARE: BodyShare = { take: () => true, release: () => {}, onCut: () => {} };

/**
 * Reads the body up to `limit` bytes, each chunk kept only while `share` allows it. Past the limit the
 * rest is read and dropped (for at most DRAIN_MS), so that the refusal reaches a client that is still
 * sending instead of a reset connection.
 */
function readBody(req: IncomingMessage, limit: number, share: BodyShare = NO_SHARE): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const settle = (read: BodyRead) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      chunks.length = 0;
      share.release();
      resolve(read);
    };
    share.onCut(() => settle({ busy: true }));
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size <= limit) {
        if (share.take(chunk.length)) chunks.push(chunk);
        else settle({ busy: true });
      } else if (!timer) {
        chunks.length = 0;
        share.release();
        timer = setTimeout(() => settle({ tooLarge: true, complete: false }), DRAIN_MS).unref();
      }
    });
    req.on('end', () => {
      if (size > limit) return settle({ tooLarge: true, complete: true });
      let text: string;
      try {
        text = UTF8.decode(Buffer.concat(chunks));
      } catch {
        return settle({ notUtf8: true });
      }
      settle({ text });
    });
    req.on('error', () => settle({ tooLarge: true, complete: false }));
    req.on('close', () => settle({ tooLarge: true, complete: false }));
  });
}

/** Reads and drops a body that will not be used (a request refused before its body was read). */
async function drainBody(req: IncomingMessage): Promise<boolean> {
  const read = await readBody(req, 0);
  return !('tooLarge' in read) || read.complete;
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Groups of a route's path that matches the whole request path, or null. */
function matchPath(pattern: string | RegExp, path: string): string[] | null {
  if (typeof pattern === 'string') return pattern === path ? [] : null;
  const m = pattern.exec(path);
  return m && m.index === 0 && m[0] === path ? m.slice(1).map((g) => g ?? '') : null;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The route a request goes to, with the groups of its path. */
interface Resolved {
  route: RawRoute;
  params: string[];
}

/** The address to listen on: a loopback one, or the start is refused. */
function loopbackHost(host = '127.0.0.1'): string {
  // The token check cannot tell a forged emulator token, so nothing but this machine may reach it.
  if (!LOOPBACK_HOSTS.includes(host))
    throw new Error(
      `The stand-in listens on a loopback address only (127.0.0.1, ::1 or localhost), not on ${host}: ` +
        'it cannot tell a forged sign-in token from a real one.',
    );
  return host;
}

/** Starts listening; refused (and closed again) unless the address it got is a loopback one. */
async function listenOnLoopback(
  server: http.Server,
  requestedPort: number,
  host: string,
): Promise<{ origin: string; port: number }> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(requestedPort, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  if (!isLoopback(address.address)) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw new Error(`The stand-in would listen on ${address.address}, which is not a loopback address.`);
  }
  const port = address.port;
  const origin =
    address.family === 'IPv6' ? `http://[${address.address}]:${port}` : `http://${address.address}:${port}`;
  return { origin, port };
}

/** The caller of a token, a refusal (status and sentence), or null without a token. */
async function authenticate(
  req: IncomingMessage,
  check: Parameters<typeof checkIdToken>[1],
): Promise<Caller | [number, string] | null> {
  const token = bearerToken(req.headers.authorization);
  if (!token) return null;
  const checked = await checkIdToken(token, check);
  if ('caller' in checked) return checked.caller;
  return checked.refused === 'unavailable'
    ? [503, 'The sign-in service is unavailable.']
    : [401, SIGN_IN_AGAIN];
}

/** The billing API: one action of `actions`, by name, with its payload. */
async function billing(
  actions: Record<string, BillingHandler>,
  context: { caller: Caller; state: StandinState; signIns: SignInAccounts; origin: string },
  body: unknown,
): Promise<RawReply> {
  if (!isPlainObject(body) || typeof body.action !== 'string') return failure(400, 'Missing action.');
  const action = body.action;
  const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
  if (!handler) return failure(400, `Unknown action ${action}.`);
  if (body.payload !== undefined && !isPlainObject(body.payload)) return failure(400, 'Invalid payload.');
  const payload = (body.payload as Record<string, unknown> | undefined) ?? {};
  const overlong = overlongText(payload);
  if (overlong) return failure(400, overlong);
  try {
    const data = await handler(payload, context);
    return { status: 200, json: { ok: true, data: data === undefined ? {} : data } };
  } catch (error) {
    if (error instanceof BillingError) return failure(error.status, error.message);
    process.stderr.write(
      `stand-in: ${action} failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    return failure(500, 'Internal error.');
  }
}

/** The route of a request, or the 404 or 405 reply when there is none. */
function resolveRoute(
  rawRoutes: readonly RawRoute[],
  method: string | undefined,
  path: string,
): Resolved | RawReply {
  let pathMatched = false;
  for (const route of rawRoutes) {
    const params = matchPath(route.path, path);
    if (!params) continue;
    pathMatched = true;
    if (route.method === method) return { route, params };
  }
  return pathMatched ? failure(405, 'Method not allowed.') : failure(404, 'Not found.');
}

/** A route's reply; what it throws is answered in the route's own error form. */
async function runRoute(route: RawRoute, ctx: RawRouteContext, what: string): Promise<RawReply> {
  const refuse = route.refuse ?? failure;
  try {
    return await route.handler(ctx);
  } catch (error) {
    if (error instanceof BillingError) return refuse(error.status, error.message);
    process.stderr.write(
      `stand-in: ${what} failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    return refuse(500, 'Internal error.');
  }
}

/** Sends a reply to a request whose body was refused; the connection closes after it. */
function sendClosing(req: IncomingMessage, res: ServerResponse, reply: RawReply, complete: boolean): void {
  if (res.destroyed) return;
  res.setHeader('Connection', 'close');
  sendReply(res, reply);
  // A client still sending past what was drained gets the reply, then the connection is cut.
  if (!complete) res.once('finish', () => req.socket.destroy());
}

/** Answers a body that was not read whole, in the route's own error form. */
function refuseBody(
  req: IncomingMessage,
  res: ServerResponse,
  read: Exclude<BodyRead, { text: string }>,
  refuse: (status: number, message: string) => RawReply,
): void {
  if ('tooLarge' in read) return sendClosing(req, res, refuse(413, 'Request too large.'), read.complete);
  if ('busy' in read) return sendClosing(req, res, refuse(429, TOO_MANY_PENDING), false);
  sendReply(res, refuse(400, 'The request body is not valid UTF-8.'));
}

/** Answers a request refused before its body was read: drained first, or cut after the reply. */
async function refuseUnread(req: IncomingMessage, res: ServerResponse, reply: RawReply): Promise<void> {
  const complete = await drainBody(req);
  if (complete) {
    if (!res.destroyed) sendReply(res, reply);
  } else sendClosing(req, res, reply, false);
}

/** What the control routes act on. */
interface ControlTarget {
  enabled: boolean;
  faults: FaultQueue;
  state: StandinState;
  reset(): void;
  /** Drops the store and reads it again from the data file; null without one. */
  reload: (() => Promise<void>) | null;
}

/** Test-only control routes under /__standin/, answered to this machine only. */
async function control(
  req: IncomingMessage,
  path: string,
  body: unknown,
  standin: ControlTarget,
): Promise<RawReply> {
  const { enabled, faults, state, reset, reload } = standin;
  if (!enabled || !isLoopback(req.socket.remoteAddress)) return failure(404, 'Not found.');
  if (req.method !== 'POST') return failure(405, 'Use POST.');
  const b = isPlainObject(body) ? body : {};
  switch (path) {
    case '/__standin/faults': {
      if (!isFaultKind(b.kind)) return failure(400, 'Unknown fault kind.');
      const count = typeof b.count === 'number' && b.count > 0 ? Math.min(Math.floor(b.count), 1000) : 1;
      const delayMs = typeof b.delayMs === 'number' && b.delayMs >= 0 ? b.delayMs : undefined;
      faults.next(b.kind, count, { delayMs });
      return { status: 200, json: { ok: true, data: { pending: faults.pending() } } };
    }
    case '/__standin/faults/clear':
      faults.clear();
      return { status: 200, json: { ok: true, data: {} } };
    case '/__standin/reset':
      reset();
      faults.clear();
      return { status: 200, json: { ok: true, data: {} } };
    case '/__standin/domains': {
      // Browser tests pin the domains of one client, with dates that follow their own clock.
      const clients = state.fixture.consoleClients;
      const id = b.businessId;
      const client = typeof id === 'string' && Object.hasOwn(clients, id) ? clients[id] : undefined;
      if (!client || !Array.isArray(b.domains)) return failure(400, 'Give a known businessId and domains.');
      client.brand = { domains: b.domains as Record<string, unknown>[] };
      return { status: 200, json: { ok: true, data: {} } };
    }
    case '/__standin/checkouts':
      return { status: 200, json: { ok: true, data: { checkouts: pendingCheckouts(state) } } };
    case '/__standin/reload':
      // As a stop and a start do: the store is dropped and read again from the data file.
      if (!reload) return failure(404, 'Not found.');
      await reload();
      return { status: 200, json: { ok: true, data: {} } };
    default:
      return failure(404, 'Not found.');
  }
}

/** Starts the studio stand-in: the billing API at POST /api/billing plus the route modules' raw routes. */
export async function createStandin(options: StandinOptions): Promise<Standin> {
  const host = loopbackHost(options.host);
  const actions = options.billingActions ?? defaultActions;
  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.limits };
  const pendingBodies = new PendingBodies(limits);
  const webOrigins = new Set(options.webOrigins ?? webAppOrigins(DEFAULT_WEB_PORT));
  /** A browser's request from a page that is not the web app's (a request without an origin is no browser's). */
  const foreignOrigin = (req: IncomingMessage) =>
    req.headers.origin !== undefined && !webOrigins.has(req.headers.origin);
  const authEmulatorOrigin = options.authEmulatorOrigin.replace(/\/+$/, '');
  const signIns = emulatorAccounts(authEmulatorOrigin, options.projectId);
  const faults = new FaultQueue();
  // Writes to the state are noted as they happen, so that a request saves only what it changed.
  const tracked = new TrackedState(createState());
  const state = tracked.state;
  const dataFile = options.dataFile ? openDataFile(options.dataFile, options.projectId) : null;
  /** After a start with a data file: the sign-ins of its accounts, when the emulator answers. */
  const restoreAccounts = () =>
    restoreSignIns(state, signIns).catch((error: unknown) => {
      process.stderr.write(`stand-in: the stored accounts' sign-ins were not restored: ${String(error)}\n`);
    });
  /** Reads the data file into `state` as a start does (the seed where it holds nothing). */
  const loadState = () => {
    const loaded = dataFile!.loadAll();
    if (loaded) {
      state.store = loaded.store;
      restoreState(state, loaded.state);
    }
    dataFile!.watch(state.store, { tracked });
  };
  if (dataFile) {
    loadState();
    await dataFile.durable();
    await restoreAccounts();
  }
  /**
   * Runs a request alone and answers once what it changed is on disk; when that fails, what it changed
   * is undone and the route's 503 is the reply.
   */
  const kept = async (
    run: () => Promise<RawReply>,
    refuse: (status: number, message: string) => RawReply,
    undoable = true,
  ): Promise<RawReply> => {
    if (!dataFile) return run();
    try {
      return await dataFile.exclusive(run, { undoable });
    } catch (error) {
      if (error instanceof NotSaved) return refuse(503, 'The change could not be saved. Try again.');
      throw error;
    }
  };
  const firestore = createFirestoreRest({
    projectId: options.projectId,
    store: () => state.store,
    exclusive: dataFile ? (work) => dataFile.exclusive(work) : undefined,
    checkToken: (token) => checkIdToken(token, { authEmulatorOrigin, projectId: options.projectId, state }),
    rules: options.firestoreRules !== false,
    businessEmails: (ids) => ids.flatMap((id) => state.fixture.businessEmails[id] ?? []),
    foreignOrigin,
    pendingBodies,
  });
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let origin = '';

  const billingRoute: RawRoute = {
    method: 'POST',
    path: '/api/billing',
    auth: 'required',
    handler: ({ caller, body, origin: self }) =>
      billing(actions, { caller: caller as Caller, state, signIns, origin: self }, body),
  };
  const rawRoutes = [billingRoute, ...(options.routes ?? defaultRoutes)];

  const controlTarget: ControlTarget = {
    enabled: Boolean(options.controlRoutes),
    faults,
    state,
    reset: () => reset(),
    reload: dataFile
      ? async () => {
          await dataFile.flush();
          replaceState(createState());
          loadState();
          await dataFile.durable();
          await restoreAccounts();
        }
      : null,
  };

  function hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  /** Plays the next queued fault, if any; true when it answered in place of the route. */
  async function playFault(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const fault = faults.take();
    if (fault && fault.kind !== 'slow') {
      sendFault(res, fault.kind);
      return true;
    }
    if (fault) {
      await hold(fault.delayMs);
      if (res.destroyed || req.socket.destroyed) return true;
    }
    return false;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    if (url && firestore.handles(url.pathname)) {
      // Faults reach the Firestore routes too, though not their CORS preflights.
      if (req.method !== 'OPTIONS' && !foreignOrigin(req) && (await playFault(req, res))) return;
      return firestore.handle(req, res);
    }
    const foreign = foreignOrigin(req);
    for (const [k, v] of Object.entries(corsHeaders(foreign ? undefined : req.headers.origin)))
      res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      await drainBody(req);
      res.writeHead(foreign ? 403 : 204, { 'Content-Length': 0 });
      res.end();
      return;
    }
    if (!url) return refuseUnread(req, res, failure(400, 'The request target is not valid.'));
    if (foreign) {
      const resolved = resolveRoute(rawRoutes, req.method, url.pathname);
      const refuse = 'route' in resolved ? (resolved.route.refuse ?? failure) : failure;
      return refuseUnread(req, res, refuse(403, FOREIGN_ORIGIN));
    }

    if (url.pathname === '/__standin/health') {
      await drainBody(req);
      return sendReply(res, { status: 200, json: { ok: true } });
    }
    if (url.pathname.startsWith('/__standin/')) {
      const read = await readBody(req, MAX_BODY_BYTES, pendingBodies.share(''));
      if (!('text' in read)) return refuseBody(req, res, read, failure);
      // A reset or a reload puts a new baseline in place: nothing of it is undone.
      const reply = await kept(
        () => control(req, url.pathname, parseBody(read.text), controlTarget),
        failure,
        false,
      );
      return sendReply(res, reply);
    }

    if (await playFault(req, res)) return;

    const resolved = resolveRoute(rawRoutes, req.method, url.pathname);
    if (!('route' in resolved)) {
      await drainBody(req);
      if (!res.destroyed) sendReply(res, resolved);
      return;
    }
    const { route, params } = resolved;
    const refuse = route.refuse ?? failure;

    // The token is checked before anything of the body is kept.
    let caller: Caller | null = null;
    if (route.auth !== 'none') {
      const auth = await authenticate(req, { authEmulatorOrigin, projectId: options.projectId, state });
      const refusal: [number, string] | null =
        auth === null
          ? route.auth === 'required'
            ? [401, SIGN_IN_AGAIN]
            : null
          : 'uid' in auth
            ? null
            : auth;
      if (refusal) return refuseUnread(req, res, refuse(...refusal));
      caller = auth as Caller | null;
    }

    const read = await readBody(
      req,
      route.maxBodyBytes ?? MAX_BODY_BYTES,
      pendingBodies.share(caller?.uid ?? ''),
    );
    if (!('text' in read)) return refuseBody(req, res, read, refuse);
    if (nestsDeeperThan(read.text)) return sendReply(res, refuse(400, 'The request is nested too deeply.'));

    const reply = await kept(
      () =>
        runRoute(
          route,
          {
            caller,
            state,
            body: parseBody(read.text),
            query: url.searchParams,
            headers: req.headers,
            params,
            origin,
          },
          `${req.method} ${url.pathname}`,
        ),
      refuse,
    );
    if (!res.destroyed) sendReply(res, reply);
  }

  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // The timeouts are checked this often (Node's default is every 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        process.stderr.write(`stand-in: ${error instanceof Error ? error.stack : String(error)}\n`);
        if (!res.headersSent && !res.destroyed) sendReply(res, failure(500, 'Internal error.'));
      });
    },
  );
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listening = await listenOnLoopback(server, options.port ?? 0, host);
  const port = listening.port;
  origin = listening.origin;

  function replaceState(fresh: StandinState): void {
    for (const key of Object.keys(state)) delete state[key];
    Object.assign(state, fresh);
  }

  function reset(): void {
    replaceState(createState());
    dataFile?.watch(state.store, { saveNow: true, tracked });
  }

  return {
    origin,
    port,
    faults,
    state,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }).then(() => dataFile?.close()),
  };
}
