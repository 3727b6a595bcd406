/** Billing alerts raised by the studio's billing jobs and the payment processor, as the console holds them. */
import { isoMoment } from './portal';
import { isJsonMap, readList, readOptional, readText, type JsonMap } from './readers';

/**
 * What the console shows for a kind of alert, and how urgent it is: a lower rank is more urgent,
 * from 0 to 2 in the table below.
 */
interface AlertKind {
  label: string;
  detail: string;
  rank: number;
}

/**
 * Keyed by the exact `kind` text of the alert. The order of entries carries no meaning; urgency
 * comes from `rank` alone.
 */
const KINDS: Readonly<Record<string, AlertKind>> = {
  reconciliation_mismatch: {
    label: 'Ledger mismatch',
    detail: 'Stripe and the invoice ledger disagree about money.',
    rank: 0,
  },
  payment_stuck_processing: {
    label: 'Payment stuck',
    detail: 'A bank payment never settled past processing.',
    rank: 1,
  },
  dispute_opened: {
    label: 'Dispute opened',
    detail: 'A chargeback is open and the response window is running.',
    rank: 0,
  },
  renewal_unmatched: {
    label: 'Renewal unbilled',
    detail: 'A contract came due, but no client account matched it.',
    rank: 1,
  },
  callback_failed: {
    label: 'Callback failed',
    detail: "A client's webhook never accepted its notification.",
    rank: 1,
  },
  autopay_failed: {
    label: 'Autopay failed',
    detail: 'A saved payment method was declined for a renewal.',
    rank: 1,
  },
  plan_payment_failed: {
    label: 'Plan payment failed',
    detail: 'A monthly plan could not be charged.',
    rank: 1,
  },
  email_failed: { label: 'Email failed', detail: 'A portal email could not be delivered.', rank: 2 },
  domain_expiring: {
    label: 'Domain expiring',
    detail: 'A managed domain is inside its renewal window.',
    rank: 2,
  },
  agreement_rate_conflict: {
    label: 'Rate conflict',
    detail: "A signed agreement priced a service differently from the client's rate.",
    rank: 1,
  },
  agreement_rates_unapplied: {
    label: 'Rates unapplied',
    detail: 'A signed agreement carried prices, but no single client matched.',
    rank: 1,
  },
  sample_alert: {
    label: 'Sample alert',
    detail: 'Raised from the console to demo this inbox. Nothing is wrong.',
    rank: 2,
  },
};

/**
 * Label, detail and rank all go through this lookup, so undefined is the one sign of an unknown
 * kind and each getter supplies its own fallback.
 */
function kindOf(kind: string): AlertKind | undefined {
  // A plain index would also find inherited members: 'toString' would return a function instead of
  // undefined.
  return Object.hasOwn(KINDS, kind) ? KINDS[kind] : undefined;
}

/** A detail value as text: texts unchanged, numbers in decimal, flags as true/false, the rest as JSON. */
function detailText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // JSON.stringify gives undefined for values JSON cannot express, such as a function; String then
  // still yields a text. A list such as ['x'] becomes '["x"]'.
  return JSON.stringify(value) ?? String(value);
}

export interface BillingAlertFields {
  id: string;
  kind: string;
  businessId?: string;
  objectId: string;
  message: string;
  details: ReadonlyMap<string, string>;
  environment: string;
  /**
   * Times stay as text here; a missing one is an empty string, whose age reads as 'unknown'.
   */
  createdAt: string;
  lastSeenAt: string;
}

/** One open billing alert. */
export class BillingAlert implements BillingAlertFields {
  readonly id: string;
  readonly kind: string;
  /** Absent when the alert concerns the studio itself. */
  readonly businessId?: string;
  readonly objectId: string;
  readonly message: string;
  readonly details: ReadonlyMap<string, string>;
  readonly environment: string;
  readonly createdAt: string;
  readonly lastSeenAt: string;

  constructor(f: BillingAlertFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.businessId = f.businessId;
    this.objectId = f.objectId;
    this.message = f.message;
    // Copied so that later changes to the caller's map do not reach this alert.
    this.details = new Map(f.details);
    this.environment = f.environment;
    this.createdAt = f.createdAt;
    this.lastSeenAt = f.lastSeenAt;
    // Freezing is shallow: it fixes the fields, while the entries of `details` are read-only
    // through their type.
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): BillingAlert {
    const details = new Map<string, string>();
    // Details that are not an object leave the map empty instead of rejecting the alert.
    if (isJsonMap(map.details)) {
      for (const [key, value] of Object.entries(map.details)) {
        // Compares with null and undefined rather than testing truthiness, so 0, false and an
        // empty text are kept.
        if (value !== null && value !== undefined) details.set(key, detailText(value));
      }
    }
    // Missing fields get defaults, so a sparse record still makes an alert. A missing id becomes
    // an empty text, which `listFrom` relies on to drop it.
    return new BillingAlert({
      id: readText(map.id),
      kind: readText(map.kind, 'unknown'),
      businessId: readOptional(map.businessId),
      objectId: readText(map.objectId),
      message: readText(map.message, 'Something needs attention.'),
      details,
      environment: readText(map.environment, 'test'),
      createdAt: readText(map.createdAt),
      lastSeenAt: readText(map.lastSeenAt),
    });
  }

  /** The alerts of a reply, in its order; alerts without an id are dropped. */
  static listFrom(raw: unknown): BillingAlert[] {
    // `fromMap` is passed without its class, which works because it names BillingAlert directly
    // and does not use `this`. Filtering comes after reading, so a blank id is already trimmed to
    // empty.
    return readList(raw, BillingAlert.fromMap).filter((alert) => alert.id !== '');
  }

  get kindLabel(): string {
    // An unknown kind stays readable: 'invoice_overdue' becomes 'invoice overdue', with its case
    // unchanged.
    return kindOf(this.kind)?.label ?? this.kind.replace(/_/g, ' ');
  }

  get kindDetail(): string {
    return kindOf(this.kind)?.detail ?? '';
  }

  get isCritical(): boolean {
    // Decided by name, not by rank. These are the two kinds of rank 0 in the table; another kind
    // given rank 0 would not be critical until it is named here as well.
    return this.kind === 'reconciliation_mismatch' || this.kind === 'dispute_opened';
  }

  /** 0 is most urgent; unknown kinds rank 2. */
  get rank(): number {
    // `??` matters here: with `||` the most urgent rank, 0, would count as absent and turn into 2.
    return kindOf(this.kind)?.rank ?? 2;
  }
}

/** A short relative age ("just now", "5m ago", "3h ago", "1 day ago", "2 days ago"); "unknown" when unreadable. */
export function alertAge(text: string, now: Date = new Date()): string {
  const at = isoMoment(text);
  if (at === undefined) return 'unknown';
  const elapsed = now.getTime() - at;
  // Truncation drops the started minute, so 59 seconds gives 0. A time in the future gives zero or
  // a negative number, and both fall under 'just now'.
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Each unit is cut down from the one before: 2,820 minutes give 47 hours, then 1 day, and '2
  // days ago' starts at 48 hours.
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}
