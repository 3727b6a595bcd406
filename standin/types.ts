import type { IncomingHttpHeaders } from 'node:http';
import type { MemoryDocumentStore } from './memory_document_store';
import type * as fixtureModule from './fixture';

export type Role = 'client' | 'administrator';

/** The verified user behind a request's bearer token. */
export interface Caller {
  uid: string;
  email: string;
  /** The account's e-mail is verified (the token says so and the Auth emulator agrees); only then does it grant access. */
  emailVerified?: boolean;
  role: Role;
  /** Businesses the caller belongs to (empty for an account the fixture does not know). */
  businessIds: readonly string[];
}

/** The fixture's exported data. */
export type FixtureData = { -readonly [K in keyof typeof fixtureModule]: (typeof fixtureModule)[K] };

/**
 * Per-instance data of one stand-in: a deep copy of the fixture, plus any tables a route module keeps
 * (use `table()` to create one lazily).
 */
export interface StandinState {
  fixture: FixtureData;
  /** The one Cloud Firestore of this stand-in, seeded from the fixture: its REST routes and every handler use it. */
  store: MemoryDocumentStore;
  [extra: string]: unknown;
}

/** The sign-ins (Auth emulator accounts) of the accounts the console creates and deletes. */
export interface SignInAccounts {
  /**
   * Creates the sign-in of a new account under `uid`. An e-mail the emulator already knows (the emulator
   * outlives the stand-in and is shared with other runs) keeps its account; the uid returned is the one used.
   */
  create(account: { uid: string; email: string; displayName: string }): Promise<string>;
  /** Deletes the sign-in of `uid`; one that is already gone is no error. */
  delete(uid: string): Promise<void>;
  /** Puts back under `uid` a stored account's sign-in that the emulator lacks; one it has stays as it is. */
  restore(account: { uid: string; email: string; displayName: string }): Promise<void>;
}

/** Handler of one billing action; returns the reply's `data`. Throw `BillingError` for `ok: false`. */
export type BillingHandler = (
  payload: Record<string, unknown>,
  ctx: {
    caller: Caller;
    state: StandinState;
    signIns: SignInAccounts;
    /** This stand-in's own origin, e.g. "http://127.0.0.1:8787". */
    origin: string;
  },
) => unknown | Promise<unknown>;

/** A refusal of a billing action (or a raw route): the reply's status and `error.message`. */
export class BillingError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'BillingError';
  }
}

export interface RawRouteContext {
  caller: Caller | null;
  state: StandinState;
  /** Parsed JSON body; the raw text when it is not JSON; null when empty. */
  body: unknown;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Groups of a RegExp path (empty for an exact path). */
  params: string[];
  /** This stand-in's own origin, e.g. "http://127.0.0.1:8787". */
  origin: string;
}

/** A raw route's reply: `json` is sent as JSON; otherwise `body` with its `contentType`. */
export interface RawReply {
  status: number;
  json?: unknown;
  body?: string | Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface RawRoute {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Exact path (without query), or a RegExp matched against the whole path. */
  path: string | RegExp;
  /** 'required': a valid token; 'optional': checked only when one is sent; 'none': never checked. */
  auth: 'required' | 'optional' | 'none';
  /** Largest body accepted, in bytes (default 1 MiB); a larger one is refused with 413. */
  maxBodyBytes?: number;
  /** The route's own error form, for refusals the server makes (token, body, crash); default the billing envelope. */
  refuse?(status: number, message: string): RawReply;
  handler(ctx: RawRouteContext): RawReply | Promise<RawReply>;
}

export type FaultKind =
  | 'slow'
  | 'reset'
  | 'html502'
  | 'notJson'
  | 'okText'
  | 'errorText'
  | 'emptyMessage'
  | 'blankMessage'
  | 'cutBody';

export const FAULT_KINDS: readonly FaultKind[] = [
  'slow',
  'reset',
  'html502',
  'notJson',
  'okText',
  'errorText',
  'emptyMessage',
  'blankMessage',
  'cutBody',
];

export interface Faults {
  /** The next `count` replies misbehave as `kind`; 'slow' holds the reply for `delayMs` (default 30 s). */
  next(kind: FaultKind, count?: number, options?: { delayMs?: number }): void;
  clear(): void;
  /** Faults still queued. */
  pending(): number;
}

/** Returns the state's table `key`, creating it with `init` the first time. */
export function table<T>(state: StandinState, key: string, init: () => T): T {
  if (!(key in state)) state[key] = init();
  return state[key] as T;
}

/** Most entries kept of a table that grows with every request of its kind (checkouts, account requests). */
export const MAX_KEPT_ENTRIES = 500;

/** Drops the oldest entries of a list, or of an object by the order its keys were added, past `max`. */
export function keepNewest(entries: unknown[] | Record<string, unknown>, max = MAX_KEPT_ENTRIES): void {
  if (Array.isArray(entries)) {
    if (entries.length > max) entries.splice(0, entries.length - max);
    return;
  }
  const keys = Object.keys(entries);
  for (const key of keys.slice(0, Math.max(0, keys.length - max))) delete entries[key];
}
