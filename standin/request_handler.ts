import type { IncomingMessage, ServerResponse } from 'node:http';
import { control, type ControlTarget } from './control_routes';
import { type FaultQueue, sendFault } from './faults';
import type { FirestoreRest } from './firestore_rest';
import { requestUrl } from './http_json';
import { bearerToken } from './id_token';
import { MAX_BODY_BYTES, nestsDeeperThan, type PendingBodies } from './limits';
import { drainBody, failure, parseBody, readBody, refuseBody, refuseUnread, sendReply } from './request_io';
import { checkIdToken } from './token_check';
import {
  BillingError,
  type Caller,
  type RawReply,
  type RawRoute,
  type RawRouteContext,
  type StandinState,
} from './types';

export const SIGN_IN_AGAIN = 'Sign in again to continue.';

const FOREIGN_ORIGIN = 'Requests from this origin are not allowed.';

type Refuse = (status: number, message: string) => RawReply;

/** What the stand-in answers a request from: its state and its parts, handed in by the server. */
export interface RequestContext {
  state: StandinState;
  firestore: FirestoreRest;
  /** The billing API's route and the route modules' raw routes. */
  routes: readonly RawRoute[];
  faults: FaultQueue;
  control: ControlTarget;
  pendingBodies: PendingBodies;
  /** The web app's origins, the only ones a browser may call from. */
  webOrigins: ReadonlySet<string>;
  authEmulatorOrigin: string;
  projectId: string;
  /** Runs a request alone and answers once what it changed is kept (`KeptState.run`). */
  runKept(work: () => Promise<RawReply>, refuse: Refuse, undoable?: boolean): Promise<RawReply>;
  /** Timers of replies a slow fault holds back; cleared when the server closes. */
  timers: Set<NodeJS.Timeout>;
  /** This stand-in's own origin, known once it listens. */
  origin: string;
}

/** A browser's request from a page that is not the web app's (a request without an origin is no browser's). */
export function fromForeignOrigin(req: IncomingMessage, webOrigins: ReadonlySet<string>): boolean {
  return req.headers.origin !== undefined && !webOrigins.has(req.headers.origin);
}

function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    ...(origin ? { 'Access-Control-Allow-Origin': origin } : {}),
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** Groups of a route's path that matches the whole request path, or null. */
function matchPath(pattern: string | RegExp, path: string): string[] | null {
  if (typeof pattern === 'string') return pattern === path ? [] : null;
  const m = pattern.exec(path);
  return m && m.index === 0 && m[0] === path ? m.slice(1).map((g) => g ?? '') : null;
}

/** The route a request goes to, with the groups of its path. */
interface Resolved {
  route: RawRoute;
  params: string[];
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

/** The caller of a route's request, null when it needs or sends no token, or a refusal (status and sentence). */
async function routeCaller(
  context: RequestContext,
  req: IncomingMessage,
  route: RawRoute,
): Promise<Caller | [number, string] | null> {
  if (route.auth === 'none') return null;
  const token = bearerToken(req.headers.authorization);
  if (!token) return route.auth === 'required' ? [401, SIGN_IN_AGAIN] : null;
  const { authEmulatorOrigin, projectId, state } = context;
  const checked = await checkIdToken(token, { authEmulatorOrigin, projectId, state });
  if ('caller' in checked) return checked.caller;
  return checked.refused === 'unavailable'
    ? [503, 'The sign-in service is unavailable.']
    : [401, SIGN_IN_AGAIN];
}

function hold(timers: Set<NodeJS.Timeout>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}

/** Plays the next queued fault, if any; true when it answered in place of the route. */
async function playFault(
  context: RequestContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const fault = context.faults.take();
  if (fault && fault.kind !== 'slow') {
    sendFault(res, fault.kind);
    return true;
  }
  if (fault) {
    await hold(context.timers, fault.delayMs);
    if (res.destroyed || req.socket.destroyed) return true;
  }
  return false;
}

/** A test-only control route (under /__standin/). */
async function answerControl(
  context: RequestContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const read = await readBody(req, MAX_BODY_BYTES, context.pendingBodies.share(''));
  if (!('text' in read)) return refuseBody(req, res, read, failure);
  // A reset or a reload puts a new baseline in place: nothing of it is undone.
  const reply = await context.runKept(
    () => control(req, path, parseBody(read.text), context.control),
    failure,
    false,
  );
  return sendReply(res, reply);
}

/** A request to one of `context.routes`: its token is checked, then its body read, then the route run. */
async function answerRoute(
  context: RequestContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const resolved = resolveRoute(context.routes, req.method, url.pathname);
  if (!('route' in resolved)) {
    await drainBody(req);
    if (!res.destroyed) sendReply(res, resolved);
    return;
  }
  const { route, params } = resolved;
  const refuse = route.refuse ?? failure;

  // The token is checked before anything of the body is kept.
  const caller = await routeCaller(context, req, route);
  if (Array.isArray(caller)) return refuseUnread(req, res, refuse(...caller));

  const read = await readBody(
    req,
    route.maxBodyBytes ?? MAX_BODY_BYTES,
    context.pendingBodies.share(caller?.uid ?? ''),
  );
  if (!('text' in read)) return refuseBody(req, res, read, refuse);
  if (nestsDeeperThan(read.text)) return sendReply(res, refuse(400, 'The request is nested too deeply.'));

  const reply = await context.runKept(
    () =>
      runRoute(
        route,
        {
          caller,
          state: context.state,
          body: parseBody(read.text),
          query: url.searchParams,
          headers: req.headers,
          params,
          origin: context.origin,
        },
        `${req.method} ${url.pathname}`,
      ),
    refuse,
  );
  if (!res.destroyed) sendReply(res, reply);
}

async function answer(context: RequestContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = requestUrl(req);
  if (url && context.firestore.handles(url.pathname)) {
    // Faults reach the Firestore routes too, though not their CORS preflights.
    if (
      req.method !== 'OPTIONS' &&
      !fromForeignOrigin(req, context.webOrigins) &&
      (await playFault(context, req, res))
    )
      return;
    return context.firestore.handle(req, res);
  }
  const foreign = fromForeignOrigin(req, context.webOrigins);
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
    const resolved = resolveRoute(context.routes, req.method, url.pathname);
    const refuse = 'route' in resolved ? (resolved.route.refuse ?? failure) : failure;
    return refuseUnread(req, res, refuse(403, FOREIGN_ORIGIN));
  }

  if (url.pathname === '/__standin/health') {
    await drainBody(req);
    return sendReply(res, { status: 200, json: { ok: true } });
  }
  if (url.pathname.startsWith('/__standin/')) return answerControl(context, req, res, url.pathname);
  if (await playFault(context, req, res)) return;
  return answerRoute(context, req, res, url);
}

/** Answers one request; what the answer throws is logged and, where nothing was sent yet, a 500. */
export function handleRequest(context: RequestContext, req: IncomingMessage, res: ServerResponse): void {
  answer(context, req, res).catch((error: unknown) => {
    process.stderr.write(`stand-in: ${error instanceof Error ? error.stack : String(error)}\n`);
    if (!res.headersSent && !res.destroyed) sendReply(res, failure(500, 'Internal error.'));
  });
}
