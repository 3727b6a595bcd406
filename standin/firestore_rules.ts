/**
 * Who may read and write which Cloud Firestore documents through the stand-in's Firestore routes:
 * the least the app needs. A request is allowed when a rule whose path matches grants the caller's
 * role that access; everything else, and every request without a signed-in caller, is refused.
 * A client writes only what the app's own client code writes, under its own uid and e-mail; an e-mail
 * makes someone a ticket's member only when their sign-in has verified it.
 */
import { StoreTimestamp, type DocumentData } from '../src/platform/document_store';
import { valuesEqual } from './memory_document_store';
import type { Role } from './types';

export type Access = 'read' | 'create' | 'update' | 'delete';

export interface RuleCaller {
  uid: string;
  email: string;
  /** Whether the sign-in has verified `email`; an unverified one grants nothing. */
  emailVerified?: boolean;
  role: Role;
  /** The e-mail addresses of the caller's businesses (a new ticket may list them as members). */
  businessEmails?: readonly string[];
}

export interface AccessRequest {
  caller: RuleCaller;
  access: Access;
  path: string;
  /** The document as stored before the request (undefined when there is none). */
  before: DocumentData | undefined;
  /** The document as a write leaves it (undefined for reads and deletes). */
  after: DocumentData | undefined;
  /** Another document as it stands once the request is done (a batch's own writes included). */
  lookup(path: string): DocumentData | undefined;
}

type Params = Record<string, string>;
type Check = (request: AccessRequest, params: Params) => boolean;
type Grants = Partial<Record<Access, Check>>;

interface AccessRule {
  /** Segments with {name} placeholders, e.g. "users/{uid}". */
  path: string;
  client?: Grants;
  administrator?: Grants;
}

const always: Check = () => true;

const ownUser: Check = (request, params) => params.uid === request.caller.uid;

/** The caller's e-mail as the app writes it (lower case); '' when the sign-in has not verified it. */
function verifiedEmail(caller: RuleCaller): string {
  return caller.emailVerified === true ? caller.email.trim().toLowerCase() : '';
}

const isString = (value: unknown): boolean => typeof value === 'string';
const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;
const isTimestamp = (value: unknown): boolean => value instanceof StoreTimestamp;
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof StoreTimestamp);
const countOf = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** Top-level keys whose value the write adds, changes or removes. */
function changedKeys(before: DocumentData | undefined, after: DocumentData | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !valuesEqual(before?.[key], after?.[key]));
}

/** Every changed key is one of `checks`, and its new value passes that key's check. */
function changesOnly(request: AccessRequest, checks: Record<string, (value: unknown) => boolean>): boolean {
  return changedKeys(request.before, request.after).every(
    (key) => Object.hasOwn(checks, key) && checks[key](request.after?.[key]),
  );
}

/** The role stays what it was; a new record may only be a client's. */
const roleKept = (request: AccessRequest): boolean =>
  request.before
    ? request.after?.role === request.before.role
    : request.after?.role === undefined || request.after.role === 'client';

const ALERT_FLAGS = ['invoices', 'agreements', 'signatures', 'payments'];
const FLAT_ALERT_FLAGS = ['invoices', 'agreements', 'adminAlerts'];

/** Alert choices in the layout the app writes (a channel map per channel) or the older flat one. */
function isPreferences(value: unknown): boolean {
  if (!isMap(value)) return false;
  return Object.entries(value).every(([key, item]) =>
    key === 'push' || key === 'email'
      ? isMap(item) &&
        Object.entries(item).every(([flag, on]) => ALERT_FLAGS.includes(flag) && typeof on === 'boolean')
      : FLAT_ALERT_FLAGS.includes(key) && typeof item === 'boolean',
  );
}

/**
 * A user's own record, as the app writes it: its alert choices, its devices' installation ids, its
 * name, and its e-mail (the verified one); a new record is the caller's own, as a client.
 */
const ownUserWrite: Check = (request, params) => {
  const { caller } = request;
  return (
    ownUser(request, params) &&
    roleKept(request) &&
    changesOnly(request, {
      uid: (value) => value === caller.uid,
      role: () => true,
      email: (value) => value !== '' && value === verifiedEmail(caller),
      displayName: isString,
      fids: (value) => Array.isArray(value) && value.every(isString),
      notificationPreferences: isPreferences,
    })
  );
};

/** The caller is one of the ticket's members, by uid or by verified e-mail. */
function isMember(ticket: DocumentData | undefined, caller: RuleCaller): boolean {
  if (!ticket) return false;
  const uids = Array.isArray(ticket.memberUids) ? ticket.memberUids : [];
  const emails = Array.isArray(ticket.memberEmails) ? ticket.memberEmails : [];
  const email = verifiedEmail(caller);
  return uids.includes(caller.uid) || (email !== '' && emails.includes(email));
}

const memberBefore: Check = (request) => isMember(request.before, request.caller);

const memberOfTicket: Check = (request, params) =>
  isMember(request.lookup(`support_tickets/${params.ticketId}`), request.caller);

const isNull = (value: unknown) => value === null;

/**
 * A new request as the client opens it: the caller alone as its member uid and creator, its members'
 * e-mails the caller's verified one and its businesses', status "open", and the first message's counters.
 */
const clientOpensTicket: Check = (request, params) => {
  const { caller, after } = request;
  const email = verifiedEmail(caller);
  const accountEmails = new Set([email, ...(caller.businessEmails ?? []).map((e) => e.trim().toLowerCase())]);
  return (
    email !== '' &&
    after?.createdByUid === caller.uid &&
    after.createdByEmail === email &&
    valuesEqual(after.memberUids, [caller.uid]) &&
    after.status === 'open' &&
    changesOnly(request, {
      ref: (value) => value === `NP-T-${params.ticketId.slice(0, 6).toUpperCase()}`,
      subject: isString,
      category: isString,
      priority: isString,
      status: () => true,
      createdByUid: () => true,
      createdByEmail: () => true,
      createdByName: isString,
      accountId: isNull,
      accountName: isNull,
      memberUids: () => true,
      memberEmails: (value) =>
        Array.isArray(value) &&
        value.every((item) => typeof item === 'string' && item !== '' && accountEmails.has(item)),
      assignedToUid: isNull,
      assignedToName: isNull,
      createdAt: isTimestamp,
      updatedAt: isTimestamp,
      lastMessageAt: isTimestamp,
      lastMessagePreview: (value) => isText(value, 120),
      lastAuthorRole: (value) => value === 'client',
      messageCount: (value) => value === 1,
      unreadForAdmin: (value) => value === 1,
      unreadForClient: (value) => value === 0,
      firstResponseAt: isNull,
      resolvedAt: isNull,
    })
  );
};

/** A member's reply, as the client writes it on the request: the counters, the preview and "open". */
const clientRepliesOnTicket: Check = (request, params) => {
  const { before } = request;
  return (
    memberBefore(request, params) &&
    changesOnly(request, {
      updatedAt: isTimestamp,
      lastMessageAt: isTimestamp,
      lastMessagePreview: (value) => isText(value, 120),
      lastAuthorRole: (value) => value === 'client',
      messageCount: (value) => value === countOf(before?.messageCount) + 1,
      unreadForAdmin: (value) => value === countOf(before?.unreadForAdmin) + 1,
      unreadForClient: (value) => value === 0,
      status: (value) => value === 'open',
    })
  );
};

/** A member's message, as the client writes it: under its own uid and e-mail, as "client", not internal. */
const clientPostsMessage: Check = (request, params) => {
  const { caller, after } = request;
  const email = caller.email.trim().toLowerCase();
  return (
    memberOfTicket(request, params) &&
    after?.authorUid === caller.uid &&
    after.authorRole === 'client' &&
    after.internal === false &&
    typeof after.body === 'string' &&
    after.body.trim() !== '' &&
    changesOnly(request, {
      authorUid: () => true,
      authorRole: () => true,
      authorName: isString,
      authorEmail: (value) => value === email && (value === '' || value === verifiedEmail(caller)),
      body: () => true,
      internal: () => true,
      createdAt: isTimestamp,
    })
  );
};

export const ACCESS_RULES: readonly AccessRule[] = [
  {
    path: 'users/{uid}',
    client: { read: ownUser, create: ownUserWrite, update: ownUserWrite },
    // Roles change through the console's billing action, never here.
    administrator: { read: always, create: ownUserWrite, update: ownUserWrite },
  },
  {
    path: 'support_tickets/{ticketId}',
    client: { read: memberBefore, create: clientOpensTicket, update: clientRepliesOnTicket },
    administrator: { read: always, create: always, update: always },
  },
  {
    path: 'support_tickets/{ticketId}/messages/{messageId}',
    client: {
      // The studio's internal notes stay the studio's.
      read: (r, p) => memberOfTicket(r, p) && r.before?.internal !== true,
      create: clientPostsMessage,
    },
    administrator: { read: always, create: always },
  },
  {
    path: 'documents/{documentId}',
    client: { read: (r) => r.before?.status === 'published' },
    administrator: { read: always, create: always, update: always, delete: always },
  },
  {
    // The catalogue, for the client's agreed rates.
    path: 'services/{code}',
    client: { read: always },
    administrator: { read: always, create: always, update: always, delete: always },
  },
  {
    // A signed agreement stays signed and stays: its signatures are recorded by the agreement API.
    path: 'contracts/{contractId}',
    administrator: {
      read: always,
      create: always,
      update: (r) => r.before?.status !== 'signed' || r.after?.status === 'signed',
      delete: (r) => r.before?.status !== 'signed',
    },
  },
  {
    path: 'settings/rate_notice',
    client: { read: always },
  },
  {
    path: 'settings/{settingId}',
    administrator: { read: always },
  },
];

function matchRule(pattern: string, path: string): Params | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Params = {};
  for (let i = 0; i < want.length; i += 1) {
    const placeholder = /^\{(\w+)\}$/.exec(want[i]);
    if (placeholder) params[placeholder[1]] = got[i];
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

export function isAllowed(request: AccessRequest): boolean {
  return ACCESS_RULES.some((rule) => {
    const params = matchRule(rule.path, request.path);
    const check = params && rule[request.caller.role]?.[request.access];
    return Boolean(check && check(request, params!));
  });
}

/**
 * Whether a rule could let `role` read some document of the collection. A query of such a
 * collection answers with the documents the caller may read; any other query is refused.
 */
export function mayQuery(role: Role, collectionPath: string): boolean {
  const parent = collectionPath.split('/');
  return ACCESS_RULES.some((rule) => {
    const segments = rule.path.split('/');
    if (segments.length !== parent.length + 1 || !rule[role]?.read) return false;
    return parent.every((segment, i) => /^\{\w+\}$/.test(segments[i]) || segments[i] === segment);
  });
}
