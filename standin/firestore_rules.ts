/**
 * Who may read and write which Cloud Firestore documents through the stand-in's Firestore routes:
 * the least the app needs. A request is allowed when a rule whose path matches grants the caller's
 * role that access; everything else, and every request without a signed-in caller, is refused.
 */
import type { DocumentData } from '../src/platform/document_store';
import type { Role } from './types';

export type Access = 'read' | 'create' | 'update' | 'delete';

export interface AccessRequest {
  caller: { uid: string; email: string; role: Role };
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

/** The role stays what it was; a new record may only be a client's. */
const roleKept = (request: AccessRequest): boolean =>
  request.before
    ? request.after?.role === request.before.role
    : request.after?.role === undefined || request.after.role === 'client';

/** The caller is one of the ticket's members, by uid or by e-mail. */
function isMember(ticket: DocumentData | undefined, caller: AccessRequest['caller']): boolean {
  if (!ticket) return false;
  const uids = Array.isArray(ticket.memberUids) ? ticket.memberUids : [];
  const emails = Array.isArray(ticket.memberEmails) ? ticket.memberEmails : [];
  const email = caller.email.trim().toLowerCase();
  return uids.includes(caller.uid) || (email !== '' && emails.includes(email));
}

const memberBefore: Check = (request) => isMember(request.before, request.caller);
const memberAfter: Check = (request) => isMember(request.after, request.caller);

const memberOfTicket: Check = (request, params) =>
  isMember(request.lookup(`support_tickets/${params.ticketId}`), request.caller);

export const ACCESS_RULES: readonly AccessRule[] = [
  {
    path: 'users/{uid}',
    client: {
      read: ownUser,
      create: (r, p) => ownUser(r, p) && roleKept(r),
      update: (r, p) => ownUser(r, p) && roleKept(r),
    },
    administrator: {
      read: always,
      create: (r, p) => ownUser(r, p) && roleKept(r),
      update: (r, p) => ownUser(r, p) && roleKept(r),
    },
  },
  {
    path: 'support_tickets/{ticketId}',
    client: {
      read: memberBefore,
      create: memberAfter,
      update: (r, p) => memberBefore(r, p) && memberAfter(r, p),
    },
    administrator: { read: always, create: always, update: always },
  },
  {
    path: 'support_tickets/{ticketId}/messages/{messageId}',
    client: {
      // The studio's internal notes stay the studio's.
      read: (r, p) => memberOfTicket(r, p) && r.before?.internal !== true,
      create: (r, p) => memberOfTicket(r, p) && r.after?.internal !== true,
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
    path: 'contracts/{contractId}',
    administrator: { read: always, create: always, update: always, delete: always },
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
