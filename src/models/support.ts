/**
 * Support requests and their messages as stored in Cloud Firestore. Unlike the lenient readers, each
 * key is taken as the type this app writes; only a missing or null key takes the default, and a key
 * of another type fails the read with a TypeError.
 */
import { isoMoment } from './portal';
import type { JsonMap } from './readers';

function text(map: JsonMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`Expected "${key}" to be a text.`);
  return value;
}

function whole(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`Expected "${key}" to be a number.`);
  return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

/**
 * A stored moment: a store timestamp, a date, or an ISO-8601 text. Anything else, and a text that does
 * not parse, is the moment of reading.
 */
function _iso(value: unknown, now: () => Date = () => new Date()): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'object' && value !== null) {
    const toMillis = (value as { toMillis?: unknown }).toMillis;
    if (typeof toMillis === 'function') return new Date(toMillis.call(value) as number);
  }
  if (typeof value === 'string') {
    const ms = isoMoment(value);
    if (ms !== undefined) return new Date(ms);
  }
  return now();
}

export interface SupportTicketFields {
  id: string;
  ref: string;
  subject: string;
  category: string;
  priority: string;
  status: string;
  createdByName: string;
  lastActivity: Date;
  lastMessagePreview: string;
  messageCount: number;
  unreadForClient: number;
  unreadForAdmin: number;
}

/** A support request of the `support_tickets` collection. */
export class SupportTicket implements SupportTicketFields {
  readonly id: string;
  readonly ref: string;
  readonly subject: string;
  readonly category: string;
  readonly priority: string;
  /** "open", "waiting_on_client", "resolved" or "closed". */
  readonly status: string;
  readonly createdByName: string;
  readonly lastActivity: Date;
  readonly lastMessagePreview: string;
  readonly messageCount: number;
  readonly unreadForClient: number;
  readonly unreadForAdmin: number;

  constructor(f: SupportTicketFields) {
    this.id = f.id;
    this.ref = f.ref;
    this.subject = f.subject;
    this.category = f.category;
    this.priority = f.priority;
    this.status = f.status;
    this.createdByName = f.createdByName;
    this.lastActivity = f.lastActivity;
    this.lastMessagePreview = f.lastMessagePreview;
    this.messageCount = f.messageCount;
    this.unreadForClient = f.unreadForClient;
    this.unreadForAdmin = f.unreadForAdmin;
    Object.freeze(this);
  }

  static fromMap(id: string, data: JsonMap, now?: () => Date): SupportTicket {
    const last = data.lastMessageAt ?? data.createdAt;
    return new SupportTicket({
      id,
      ref: text(data, 'ref', id.slice(0, 8)),
      subject: text(data, 'subject', '(no subject)'),
      category: text(data, 'category', 'other'),
      priority: text(data, 'priority', 'normal'),
      status: text(data, 'status', 'open'),
      createdByName: text(data, 'createdByName', 'Client'),
      lastActivity: _iso(last, now),
      lastMessagePreview: text(data, 'lastMessagePreview', ''),
      messageCount: whole(data, 'messageCount', 1),
      unreadForClient: whole(data, 'unreadForClient', 0),
      unreadForAdmin: whole(data, 'unreadForAdmin', 0),
    });
  }

  get isOpen(): boolean {
    return this.status === 'open' || this.status === 'waiting_on_client';
  }
}

/** One message of a support request's thread. */
export class SupportMessage {
  readonly authorName: string;
  /** "client", or "admin" for the studio. */
  readonly authorRole: string;
  readonly body: string;
  readonly createdAt: Date;

  constructor(f: { authorName: string; authorRole: string; body: string; createdAt: Date }) {
    this.authorName = f.authorName;
    this.authorRole = f.authorRole;
    this.body = f.body;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromMap(data: JsonMap, now?: () => Date): SupportMessage {
    return new SupportMessage({
      authorName: text(data, 'authorName', 'Someone'),
      authorRole: text(data, 'authorRole', 'client'),
      body: text(data, 'body', ''),
      createdAt: _iso(data.createdAt, now),
    });
  }

  /** The message is the studio's. */
  get fromNorvelPraxa(): boolean {
    return this.authorRole === 'admin';
  }
}

/** The list preview of a message: white space runs as one blank, at most 120 characters. */
export function messagePreview(body: string): string {
  const flat = body.trim().replace(/\s+/g, ' ');
  return flat.length > 120 ? `${flat.slice(0, 117)}...` : flat;
}
