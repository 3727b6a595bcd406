/**
 * The console's records of users, clients, site pairings, catalogue services and documents, the
 * parsers of what an administrator types (dollar amounts, service codes), and the collections summary
 * with its aging bands.
 */
import { CentsSum } from './money';
import { dueMoment, formatMoney, FormatError, type Invoice } from './portal';
import {
  isJsonMap,
  readFlag,
  readFlagUnlessFalse,
  readGroup,
  readInt,
  readOptional,
  readText,
  type JsonMap,
} from './readers';

// --- users, clients, pairings, services, documents ---

/** One account of the `users` collection. */
export class AdminUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly role: string;
  readonly createdAt: string;

  constructor(f: { uid: string; email: string; displayName: string; role: string; createdAt: string }) {
    this.uid = f.uid;
    this.email = f.email;
    this.displayName = f.displayName;
    this.role = f.role;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromMap(uid: string, map: JsonMap): AdminUser {
    return new AdminUser({
      uid,
      email: readText(map.email),
      displayName: readText(map.displayName),
      role: readText(map.role, 'client'),
      createdAt: readText(map.createdAt),
    });
  }

  get isAdministrator(): boolean {
    return this.role === 'administrator';
  }
}

export interface AdminClientFields {
  id: string;
  displayName: string;
  contactName: string;
  contactEmail: string;
  website: string;
  notes: string;
  autopayEnabled: boolean;
  /** Agreed unit price in cents by service code, in the reply's order. */
  serviceRates: ReadonlyMap<string, number>;
  /** When the client's profile last changed, as the billing API keeps it; empty when it does not say. */
  updatedAt?: string;
}

/** One business of the console's client list. */
export class AdminClient implements AdminClientFields {
  readonly id: string;
  readonly displayName: string;
  readonly contactName: string;
  readonly contactEmail: string;
  readonly website: string;
  readonly notes: string;
  readonly autopayEnabled: boolean;
  readonly serviceRates: ReadonlyMap<string, number>;
  readonly updatedAt: string;

  constructor(f: AdminClientFields) {
    this.id = f.id;
    this.displayName = f.displayName;
    this.contactName = f.contactName;
    this.contactEmail = f.contactEmail;
    this.website = f.website;
    this.notes = f.notes;
    this.autopayEnabled = f.autopayEnabled;
    this.serviceRates = new Map(f.serviceRates);
    this.updatedAt = f.updatedAt ?? '';
    Object.freeze(this);
  }

  /** Throws a TypeError when `billingContact`, `autopay` or `serviceRates` is present but not an object. */
  static fromMap(map: JsonMap): AdminClient {
    const contact = readGroup(map.billingContact, 'billingContact');
    const autopay = readGroup(map.autopay, 'autopay');
    const rates = readGroup(map.serviceRates, 'serviceRates');
    const serviceRates = new Map<string, number>();
    for (const [code, rate] of Object.entries(rates)) {
      if (isJsonMap(rate)) serviceRates.set(code, readInt(rate.unitPriceCents));
    }
    return new AdminClient({
      id: readText(map.id),
      displayName: readText(map.displayName, 'Untitled client'),
      contactName: readText(contact.name),
      contactEmail: readText(contact.email),
      website: readText(map.website),
      notes: readText(map.notes),
      autopayEnabled: readFlag(autopay.enabled),
      serviceRates,
      updatedAt: readText(map.updatedAt),
    });
  }
}

/** Whether a client's website is paired with the studio's payment tool. */
export class SitePairing {
  readonly connected: boolean;
  readonly lastUsedAt?: string;

  constructor(f: { connected: boolean; lastUsedAt?: string }) {
    this.connected = f.connected;
    this.lastUsedAt = f.lastUsedAt;
    Object.freeze(this);
  }

  /** Throws a TypeError when `pairing` is present but not an object. */
  static fromMap(row: JsonMap): SitePairing {
    const pairing = readGroup(row.pairing, 'pairing');
    return new SitePairing({
      connected: readFlag(pairing.connected),
      lastUsedAt: readOptional(pairing.lastUsedAt),
    });
  }

  /** Pairings by business id (used as sent); a later row for the same business wins. */
  static mapFrom(rows: unknown): Map<string, SitePairing> {
    const out = new Map<string, SitePairing>();
    if (!Array.isArray(rows)) return out;
    for (const row of rows) {
      if (!isJsonMap(row)) continue;
      const businessId = row.businessId;
      if (typeof businessId !== 'string' || businessId === '') continue;
      out.set(businessId, SitePairing.fromMap({ ...row }));
    }
    return out;
  }
}

export const DEFAULT_SERVICE_CATEGORY = 'Custom & Third-Party Services';

export interface AdminServiceFields {
  code: string;
  name: string;
  description: string;
  category: string;
  unitPriceCents: number;
  currency: string;
  billingFrequency: string;
  active: boolean;
}

/** One entry of the `services` catalogue. */
export class AdminService implements AdminServiceFields {
  readonly code: string;
  readonly name: string;
  readonly description: string;
  readonly category: string;
  readonly unitPriceCents: number;
  readonly currency: string;
  readonly billingFrequency: string;
  readonly active: boolean;

  constructor(f: AdminServiceFields) {
    this.code = f.code;
    this.name = f.name;
    this.description = f.description;
    this.category = f.category;
    this.unitPriceCents = f.unitPriceCents;
    this.currency = f.currency;
    this.billingFrequency = f.billingFrequency;
    this.active = f.active;
    Object.freeze(this);
  }

  static fromMap(code: string, map: JsonMap): AdminService {
    return new AdminService({
      code: readText(map.code, code),
      name: readText(map.name, code),
      description: readText(map.description),
      category: readText(map.category, DEFAULT_SERVICE_CATEGORY),
      unitPriceCents: readInt(map.unitPriceCents),
      currency: readText(map.currency, 'usd'),
      billingFrequency: readText(map.billingFrequency, 'one_time'),
      active: readFlagUnlessFalse(map.active),
    });
  }

  get priceLabel(): string {
    return formatMoney(this.unitPriceCents, this.currency);
  }

  get frequencyLabel(): string {
    if (this.billingFrequency === 'monthly') return 'Monthly';
    if (this.billingFrequency === 'annual') return 'Annual';
    return 'One time';
  }
}

export interface AdminDocumentFields {
  id: string;
  slug: string;
  title: string;
  subtitle: string;
  category: string;
  status: string;
  version: string;
  effectiveDate: string;
  updatedAt: string;
  sectionCount: number;
}

/** One entry of the `documents` collection as the console lists it. */
export class AdminDocument implements AdminDocumentFields {
  readonly id: string;
  readonly slug: string;
  readonly title: string;
  readonly subtitle: string;
  readonly category: string;
  readonly status: string;
  readonly version: string;
  readonly effectiveDate: string;
  readonly updatedAt: string;
  readonly sectionCount: number;

  constructor(f: AdminDocumentFields) {
    this.id = f.id;
    this.slug = f.slug;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.category = f.category;
    this.status = f.status;
    this.version = f.version;
    this.effectiveDate = f.effectiveDate;
    this.updatedAt = f.updatedAt;
    this.sectionCount = f.sectionCount;
    Object.freeze(this);
  }

  static fromMap(id: string, map: JsonMap): AdminDocument {
    return new AdminDocument({
      id,
      slug: readText(map.slug, id),
      title: readText(map.title, 'Untitled document'),
      subtitle: readText(map.subtitle),
      category: readText(map.category, 'Legal'),
      status: readText(map.status, 'draft'),
      version: readText(map.version, 'Version 1.0'),
      effectiveDate: readText(map.effectiveDate),
      updatedAt: readText(map.updatedAt),
      sectionCount: Array.isArray(map.sections) ? map.sections.length : 0,
    });
  }

  get isPublished(): boolean {
    return this.status === 'published';
  }
}

// --- entry parsing ---

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Digits of the largest exact whole number of cents (Number.MAX_SAFE_INTEGER). */
const MAX_CENTS_DIGITS = String(Number.MAX_SAFE_INTEGER).length;

/**
 * A typed dollar amount in whole cents, rounded half away from zero on the decimal digits as typed
 * (1.005 gives 101, not the 100 that a binary product would round to), at most
 * Number.MAX_SAFE_INTEGER cents. Throws a `FormatError` with the sentence to show.
 */
export function dollarsToCents(text: string): number {
  const cleaned = text.replace(/[$,\s]/g, '');
  if (cleaned === '') throw new FormatError('Enter an amount.');
  const match = DECIMAL.exec(cleaned);
  const whole = match?.[2] ?? '';
  const fraction = match?.[3] ?? '';
  if (!match || (whole === '' && fraction === '') || !Number.isFinite(Number(cleaned))) {
    throw new FormatError('Enter an amount like 250.00.');
  }
  // The sign is judged on the parsed value, so a minus zero (also one that underflows) gives 0.
  if (Number(cleaned) < 0) throw new FormatError('Amounts cannot be negative.');
  const digits = (whole + fraction).replace(/^0+/, '');
  if (digits === '') return 0;
  // value = digits × 10^shift dollars, so cents = digits × 10^(shift + 2)
  const shift = Number(match[4] ?? 0) - fraction.length + 2;
  let cents: bigint;
  if (shift >= 0) {
    if (digits.length + shift > MAX_CENTS_DIGITS) throw new FormatError('Enter an amount like 250.00.');
    cents = BigInt(digits) * BigInt(10) ** BigInt(shift);
  } else {
    const cut = digits.length + shift;
    if (cut < 0) return 0;
    const kept = cut === 0 ? BigInt(0) : BigInt(digits.slice(0, cut));
    const roundUp = cut < digits.length && digits.charCodeAt(cut) >= 53; // '5'
    cents = roundUp ? kept + BigInt(1) : kept;
  }
  // Beyond this a count of cents is no longer exact as a number (and soon past a 64-bit integer).
  if (cents > BigInt(Number.MAX_SAFE_INTEGER)) throw new FormatError('Enter an amount like 250.00.');
  return Number(cents);
}

const RATE_SENTENCE = 'Enter an amount, like 149 or 149.50.';

/**
 * An agreed rate typed in the rate dialog, in cents: every character but digits and "." is dropped
 * ("$1,490.00" reads as 1490), and what is left must be a plain decimal. A minus sign is refused
 * rather than dropped, so that "-5" never saves $5.
 */
export function rateToCents(text: string): number {
  if (/-\s*[$\d.]/.test(text)) throw new FormatError(RATE_SENTENCE);
  const kept = text.replace(/[^0-9.]/g, '');
  if (kept === '' || kept === '.' || !Number.isFinite(Number(kept))) throw new FormatError(RATE_SENTENCE);
  try {
    return dollarsToCents(kept);
  } catch {
    throw new FormatError(RATE_SENTENCE);
  }
}

/**
 * The cents of `quantity` units at `unitCents`, or a refusal when the product is past what a number
 * holds exactly (Number.MAX_SAFE_INTEGER cents).
 */
export function lineTotalCents(unitCents: number, quantity: number): number {
  const total = unitCents * quantity;
  if (!Number.isSafeInteger(total)) throw new FormatError(TOO_LARGE_SENTENCE);
  return total;
}

/** The refusal of an amount or total past what the billing system can hold exactly. */
export const TOO_LARGE_SENTENCE = 'That total is too large to bill. Split it over several invoices.';

/** A service code made from a name: lower-case letters and digits joined by "-", at most 64 characters. */
export function slugifyCode(name: string): string {
  return name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 64);
}

// --- collections and aging ---

/** The age bands of an unpaid invoice, in the order the console shows them. */
export class AgingBucket {
  static readonly notDue = new AgingBucket('notDue', 'not_due');
  static readonly oneToFourteen = new AgingBucket('oneToFourteen', '1_14');
  static readonly fifteenToThirty = new AgingBucket('fifteenToThirty', '15_30');
  static readonly thirtyOneToSixty = new AgingBucket('thirtyOneToSixty', '31_60');
  static readonly sixtyPlus = new AgingBucket('sixtyPlus', '60_plus');
  static readonly noDue = new AgingBucket('noDue', 'no_due');

  static readonly values: readonly AgingBucket[] = Object.freeze([
    AgingBucket.notDue,
    AgingBucket.oneToFourteen,
    AgingBucket.fifteenToThirty,
    AgingBucket.thirtyOneToSixty,
    AgingBucket.sixtyPlus,
    AgingBucket.noDue,
  ]);

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  /** The band of a count of days past due; undefined (no readable due date) is `noDue`. */
  static forDays(days: number | undefined): AgingBucket {
    if (days === undefined) return AgingBucket.noDue;
    if (days <= 0) return AgingBucket.notDue;
    if (days <= 14) return AgingBucket.oneToFourteen;
    if (days <= 30) return AgingBucket.fifteenToThirty;
    if (days <= 60) return AgingBucket.thirtyOneToSixty;
    return AgingBucket.sixtyPlus;
  }
}

/** Invoices in one band and their remaining cents. */
export class AgingBucketTotal {
  constructor(
    readonly count: number,
    readonly cents: bigint,
  ) {
    Object.freeze(this);
  }
}

const DAY_MS = 86_400_000;
const ZERO = BigInt(0);

/** Days since 1970-01-01 of the local calendar date of a moment. */
function localDayNumber(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);
}

/**
 * Calendar days from the invoice's local due date to `now`'s local date: 0 when due today, negative
 * while it lies ahead, undefined without a readable due date. A date-only due date counts from the
 * date it shows, in every zone. Daylight-saving changes never shift it.
 */
export function agingDays(invoice: Pick<Invoice, 'dueAt'>, now: Date = new Date()): number | undefined {
  return daysPastDue(invoice.dueAt, localDayNumber(now.getTime()));
}

function daysPastDue(dueAt: string | undefined, today: number): number | undefined {
  const due = dueMoment(dueAt ?? '');
  return due === undefined ? undefined : today - localDayNumber(due);
}

/** The invoice's band at `now` (by default the current time); its status is not looked at. */
export function agingBucketFor(invoice: Pick<Invoice, 'dueAt'>, now: Date = new Date()): AgingBucket {
  return AgingBucket.forDays(agingDays(invoice, now));
}

/** Sums of cents are exact integers: a few invoices near the amount bound pass what a number holds. */
export interface AdminCollectionsFields {
  outstandingCents: bigint;
  outstandingCount: number;
  processingCents: bigint;
  processingCount: number;
  overdueCount: number;
  currency: string;
  overdueCents: bigint;
  oldestDaysOverdue: number;
  buckets: ReadonlyMap<AgingBucket, AgingBucketTotal>;
  outstandingByBusiness: ReadonlyMap<string, bigint>;
  processingByBusiness: ReadonlyMap<string, bigint>;
}

type CollectableInvoice = Pick<
  Invoice,
  'currency' | 'status' | 'canPay' | 'amountRemainingCents' | 'businessId' | 'dueAt'
>;

/** What clients owe, over a list of invoices: totals, age bands and per-client balances. */
export class AdminCollections implements AdminCollectionsFields {
  readonly outstandingCents: bigint;
  readonly outstandingCount: number;
  readonly processingCents: bigint;
  readonly processingCount: number;
  readonly overdueCount: number;
  readonly currency: string;
  readonly overdueCents: bigint;
  readonly oldestDaysOverdue: number;
  /** Only bands that received an invoice have an entry. */
  readonly buckets: ReadonlyMap<AgingBucket, AgingBucketTotal>;
  readonly outstandingByBusiness: ReadonlyMap<string, bigint>;
  readonly processingByBusiness: ReadonlyMap<string, bigint>;

  constructor(f: AdminCollectionsFields) {
    this.outstandingCents = f.outstandingCents;
    this.outstandingCount = f.outstandingCount;
    this.processingCents = f.processingCents;
    this.processingCount = f.processingCount;
    this.overdueCount = f.overdueCount;
    this.currency = f.currency;
    this.overdueCents = f.overdueCents;
    this.oldestDaysOverdue = f.oldestDaysOverdue;
    this.buckets = new Map(f.buckets);
    this.outstandingByBusiness = new Map(f.outstandingByBusiness);
    this.processingByBusiness = new Map(f.processingByBusiness);
    Object.freeze(this);
  }

  /**
   * One pass in list order, every invoice aged against the same `now`. Processing invoices count apart;
   * outstanding ones are those that can be paid; the amount counted is always the remaining amount.
   */
  static fromInvoices(invoices: readonly CollectableInvoice[], now: Date = new Date()): AdminCollections {
    const today = localDayNumber(now.getTime());
    const outstanding = new CentsSum();
    let outstandingCount = 0;
    const processing = new CentsSum();
    let processingCount = 0;
    let overdueCount = 0;
    const overdue = new CentsSum();
    let oldestDaysOverdue = 0;
    let currency = 'usd';
    // Running totals per band, frozen into AgingBucketTotal once at the end.
    const bands = new Map<AgingBucket, { count: number; cents: CentsSum }>();
    // Due dates repeat across a list: each text is read once.
    const daysByDue = new Map<string, number | undefined>();
    const owedBy = new Map<string, CentsSum>();
    const inFlightBy = new Map<string, CentsSum>();
    const addTo = (totals: Map<string, CentsSum>, id: string, cents: number) => {
      let total = totals.get(id);
      if (!total) totals.set(id, (total = new CentsSum()));
      total.add(cents);
    };
    for (const invoice of invoices) {
      if (invoice.currency !== '') currency = invoice.currency;
      const cents = invoice.amountRemainingCents;
      if (invoice.status === 'processing') {
        processingCount += 1;
        processing.add(cents);
        if (invoice.businessId !== '' && cents > 0) addTo(inFlightBy, invoice.businessId, cents);
      } else if (invoice.canPay) {
        if (invoice.businessId !== '' && cents > 0) addTo(owedBy, invoice.businessId, cents);
        const due = invoice.dueAt;
        let days: number | undefined;
        if (due !== undefined) {
          days = daysByDue.get(due);
          if (days === undefined && !daysByDue.has(due)) {
            days = daysPastDue(due, today);
            daysByDue.set(due, days);
          }
        }
        const bucket = AgingBucket.forDays(days);
        let band = bands.get(bucket);
        if (!band) bands.set(bucket, (band = { count: 0, cents: new CentsSum() }));
        band.count += 1;
        band.cents.add(cents);
        if (days !== undefined && days > 0) {
          oldestDaysOverdue = Math.max(oldestDaysOverdue, days);
          overdue.add(cents);
          overdueCount += 1;
        }
        outstandingCount += 1;
        outstanding.add(cents);
      }
    }
    const buckets = new Map<AgingBucket, AgingBucketTotal>();
    for (const [bucket, band] of bands)
      buckets.set(bucket, new AgingBucketTotal(band.count, band.cents.value));
    const values = (totals: Map<string, CentsSum>) =>
      new Map([...totals].map(([id, total]) => [id, total.value] as const));
    return new AdminCollections({
      outstandingCents: outstanding.value,
      outstandingCount,
      processingCents: processing.value,
      processingCount,
      overdueCount,
      currency,
      overdueCents: overdue.value,
      oldestDaysOverdue,
      buckets,
      outstandingByBusiness: values(owedBy),
      processingByBusiness: values(inFlightBy),
    });
  }

  outstandingFor(businessId: string): bigint {
    return this.outstandingByBusiness.get(businessId) ?? ZERO;
  }

  processingFor(businessId: string): bigint {
    return this.processingByBusiness.get(businessId) ?? ZERO;
  }

  agingCents(bucket: AgingBucket): bigint {
    return this.buckets.get(bucket)?.cents ?? ZERO;
  }

  /**
   * Overdue share of the outstanding money in whole percent, rounded half away from zero on the exact
   * quotient; undefined when nothing is outstanding.
   */
  get overduePercent(): number | undefined {
    if (this.outstandingCents === ZERO) return undefined;
    const numerator = this.overdueCents * BigInt(100);
    const negative = numerator < ZERO !== this.outstandingCents < ZERO;
    const n = numerator < ZERO ? -numerator : numerator;
    const d = this.outstandingCents < ZERO ? -this.outstandingCents : this.outstandingCents;
    const rounded = Number((BigInt(2) * n + d) / (BigInt(2) * d));
    return negative && rounded !== 0 ? -rounded : rounded;
  }
}
