/** The web domains of the studio's clients, flattened from their brand records, soonest expiry first. */
import { isoMoment } from './portal';
import { isJsonMap, readGroup, readOptional, readText, type JsonMap } from './readers';

const DAY_MS = 86_400_000;
/** Sort key of a domain without a readable expiry: after every real date. */
const NO_EXPIRY_KEY = 2 ** 30;

/** Days since 1970-01-01 of a text's leading YYYY-MM-DD; undefined for any other layout. */
function _dayNumber(text: string): number | undefined {
  if (text.length < 10) return undefined;
  const ms = isoMoment(`${text.slice(0, 10)}T00:00:00Z`);
  return ms === undefined ? undefined : Math.floor(ms / DAY_MS);
}

export enum DomainUrgency {
  expired = 'expired',
  soon = 'soon',
  later = 'later',
}

export interface AdminDomainFields {
  clientName: string;
  name: string;
  role: string;
  registrar: string;
  registeredOn: string;
  expiresOn: string;
  managedBy: string;
  status: string;
  autoRenew?: boolean;
  builtBy?: string;
  dnsProvider?: string;
  notes?: string;
}

/** One managed domain of a client. */
export class AdminDomain implements AdminDomainFields {
  readonly clientName: string;
  readonly name: string;
  readonly role: string;
  readonly registrar: string;
  readonly registeredOn: string;
  readonly expiresOn: string;
  /** "norvel_praxa" when the studio renews it. */
  readonly managedBy: string;
  readonly status: string;
  readonly autoRenew?: boolean;
  readonly builtBy?: string;
  readonly dnsProvider?: string;
  readonly notes?: string;

  constructor(f: AdminDomainFields) {
    this.clientName = f.clientName;
    this.name = f.name;
    this.role = f.role;
    this.registrar = f.registrar;
    this.registeredOn = f.registeredOn;
    this.expiresOn = f.expiresOn;
    this.managedBy = f.managedBy;
    this.status = f.status;
    this.autoRenew = f.autoRenew;
    this.builtBy = f.builtBy;
    this.dnsProvider = f.dnsProvider;
    this.notes = f.notes;
    Object.freeze(this);
  }

  /** Throws a TypeError when `registrar` is present but not an object. */
  static fromMap(map: JsonMap, clientName: string): AdminDomain {
    const registrar = readGroup(map.registrar, 'registrar');
    return new AdminDomain({
      clientName,
      name: readText(map.name),
      role: readText(map.role, 'other'),
      registrar: readText(registrar.name, 'registrar not recorded'),
      registeredOn: readText(map.registeredOn, 'not recorded'),
      expiresOn: readText(map.expiresOn, 'not recorded'),
      managedBy: readText(map.managedBy, 'client'),
      status: readText(map.status, 'active'),
      autoRenew: typeof map.autoRenew === 'boolean' ? map.autoRenew : undefined,
      builtBy: readOptional(map.builtBy),
      dnsProvider: readOptional(map.dnsProvider),
      notes: readOptional(map.notes),
    });
  }

  /**
   * Every named domain of every business in a client-list reply, soonest expiry first (unreadable
   * expiries last). Throws a TypeError when a `brand` or `registrar` is present but not an object.
   */
  static listFromBusinesses(raw: unknown): AdminDomain[] {
    if (!Array.isArray(raw)) return [];
    const domains: AdminDomain[] = [];
    for (const business of raw) {
      if (!isJsonMap(business)) continue;
      const brand = readGroup(business.brand, 'brand');
      if (!Array.isArray(brand.domains)) continue;
      const clientName = readText(business.displayName, 'Untitled client');
      for (const item of brand.domains) {
        if (!isJsonMap(item)) continue;
        const domain = AdminDomain.fromMap({ ...item }, clientName);
        if (domain.name !== '') domains.push(domain);
      }
    }
    return domains
      .map((domain) => ({ domain, key: _sortKey(domain) }))
      .sort((a, b) => a.key - b.key)
      .map((entry) => entry.domain);
  }

  /** Whole days from `now`'s UTC date to the expiry date; undefined when the expiry is unreadable. */
  daysLeft(now: Date = new Date()): number | undefined {
    const expires = _dayNumber(this.expiresOn);
    const today = _dayNumber(now.toISOString());
    return expires === undefined || today === undefined ? undefined : expires - today;
  }

  urgencyAt(now: Date = new Date()): DomainUrgency {
    const days = this.daysLeft(now);
    if (days === undefined) return DomainUrgency.later;
    if (days < 0) return DomainUrgency.expired;
    return days <= 45 ? DomainUrgency.soon : DomainUrgency.later;
  }

  get renewsHere(): boolean {
    return this.managedBy === 'norvel_praxa';
  }
}

function _sortKey(domain: AdminDomain): number {
  return _dayNumber(domain.expiresOn) ?? NO_EXPIRY_KEY;
}
