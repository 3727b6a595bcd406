import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { FaultQueue, isFaultKind, sendFault } from './faults';
import { MemoryDocumentStore } from '../src/platform/memory_document_store';
import { firestoreSeed } from './firestore_seed';
import * as fixtureModule from './fixture';
import { billingActions as defaultActions, routes as defaultRoutes } from './routes';
import { bearerToken, checkIdToken } from './token_check';
import {
  BillingError,
  type BillingHandler,
  type Caller,
  type Faults,
  type FixtureData,
  type RawReply,
  type RawRoute,
  type StandinState,
} from './types';

export interface StandinOptions {
  /** 0 (the default) picks a free port. The stand-in listens on 127.0.0.1 only. */
  port?: number;
  authEmulatorOrigin: string;
  projectId: string;
  /** Test-only control routes under /__standin/ (fault injection, state reset). Off by default. */
  controlRoutes?: boolean;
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
const MAX_BODY_BYTES = 20 * 1024 * 1024;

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

function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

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

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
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

/** Starts the studio stand-in: the billing API at POST /api/billing plus the route modules' raw routes. */
export async function createStandin(options: StandinOptions): Promise<Standin> {
  const actions = options.billingActions ?? defaultActions;
  const rawRoutes = options.routes ?? defaultRoutes;
  const authEmulatorOrigin = options.authEmulatorOrigin.replace(/\/+$/, '');
  const faults = new FaultQueue();
  const state = createState();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  let origin = '';

  async function authenticate(req: IncomingMessage): Promise<Caller | RawReply | null> {
    const token = bearerToken(req.headers.authorization);
    if (!token) return null;
    const check = await checkIdToken(token, { authEmulatorOrigin, projectId: options.projectId, state });
    if ('caller' in check) return check.caller;
    return check.refused === 'unavailable'
      ? failure(503, 'The sign-in service is unavailable.')
      : failure(401, SIGN_IN_AGAIN);
  }

  async function billing(req: IncomingMessage, body: unknown): Promise<RawReply> {
    if (req.method !== 'POST') return failure(405, 'Use POST.');
    const auth = await authenticate(req);
    if (auth === null) return failure(401, SIGN_IN_AGAIN);
    if (!('uid' in auth)) return auth;
    const caller = auth;
    if (!isPlainObject(body) || typeof body.action !== 'string') return failure(400, 'Missing action.');
    const action = body.action;
    const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!handler) return failure(400, `Unknown action ${action}.`);
    if (body.payload !== undefined && !isPlainObject(body.payload)) return failure(400, 'Invalid payload.');
    const payload = (body.payload as Record<string, unknown> | undefined) ?? {};
    try {
      const data = await handler(payload, { caller, state });
      return { status: 200, json: { ok: true, data: data === undefined ? {} : data } };
    } catch (error) {
      if (error instanceof BillingError) return failure(error.status, error.message);
      process.stderr.write(
        `stand-in: ${action} failed: ${error instanceof Error ? error.stack : String(error)}\n`,
      );
      return failure(500, 'Internal error.');
    }
  }

  function control(req: IncomingMessage, path: string, body: unknown): RawReply {
    if (!options.controlRoutes || !isLoopback(req.socket.remoteAddress)) return failure(404, 'Not found.');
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
      default:
        return failure(404, 'Not found.');
    }
  }

  async function raw(req: IncomingMessage, url: URL, body: unknown): Promise<RawReply> {
    const path = url.pathname;
    let pathMatched = false;
    for (const route of rawRoutes) {
      const match = matchPath(route.path, path);
      if (!match) continue;
      pathMatched = true;
      if (route.method !== req.method) continue;
      let caller: Caller | null = null;
      if (route.auth !== 'none') {
        const auth = await authenticate(req);
        if (auth === null && route.auth === 'required') return failure(401, SIGN_IN_AGAIN);
        if (auth !== null && !('uid' in auth)) return auth;
        caller = auth;
      }
      try {
        return await route.handler({
          caller,
          state,
          body,
          query: url.searchParams,
          headers: req.headers,
          params: match,
          origin,
        });
      } catch (error) {
        if (error instanceof BillingError) return failure(error.status, error.message);
        process.stderr.write(
          `stand-in: ${req.method} ${path} failed: ${error instanceof Error ? error.stack : String(error)}\n`,
        );
        return failure(500, 'Internal error.');
      }
    }
    return pathMatched ? failure(405, 'Method not allowed.') : failure(404, 'Not found.');
  }

  function hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': 0 });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let text: string;
    try {
      text = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge && !res.headersSent)
        sendReply(res, failure(413, 'Request too large.'));
      return;
    }
    const body = parseBody(text);

    if (url.pathname === '/__standin/health') return sendReply(res, { status: 200, json: { ok: true } });
    if (url.pathname.startsWith('/__standin/')) return sendReply(res, control(req, url.pathname, body));

    const fault = faults.take();
    if (fault && fault.kind !== 'slow') return sendFault(res, fault.kind);
    if (fault) {
      await hold(fault.delayMs);
      if (res.destroyed || req.socket.destroyed) return;
    }
    const reply = url.pathname === '/api/billing' ? await billing(req, body) : await raw(req, url, body);
    if (!res.destroyed) sendReply(res, reply);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      process.stderr.write(`stand-in: ${error instanceof Error ? error.stack : String(error)}\n`);
      if (!res.headersSent && !res.destroyed) sendReply(res, failure(500, 'Internal error.'));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  function reset(): void {
    const fresh = createState();
    for (const key of Object.keys(state)) delete state[key];
    Object.assign(state, fresh);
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
      }),
  };
}
