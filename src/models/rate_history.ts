/** The server's log of changes to one client's agreed service prices, read strictly. */
import { FormatError, isoMoment } from './portal';
import { readList, type JsonMap } from './readers';

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function strictText(map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw new FormatError(`Expected "${key}" to be a text.`);
  return value;
}

/** The reader of `at`: a non-empty ISO-8601 text or a decoded date-time; undefined otherwise. */
function _date(value: unknown): Date | undefined {
  if (absent(value)) return undefined;
  if (value instanceof Date) return value;
  if (typeof value !== 'string') throw new FormatError('Expected "at" to be a date-time text.');
  if (value === '') return undefined;
  const ms = isoMoment(value);
  return ms === undefined ? undefined : new Date(ms);
}

export interface RateChangeFields {
  action: string;
  service?: string;
  priceCents?: number;
  actor: string;
  at?: Date;
}

/** One logged change of an agreed price. */
export class RateChange implements RateChangeFields {
  /** "business.service_rate_set" or "business.service_rate_cleared". */
  readonly action: string;
  readonly service?: string;
  readonly priceCents?: number;
  readonly actor: string;
  readonly at?: Date;

  constructor(f: RateChangeFields) {
    this.action = f.action;
    this.service = f.service;
    this.priceCents = f.priceCents;
    this.actor = f.actor;
    this.at = f.at === undefined ? undefined : new Date(f.at.getTime());
    Object.freeze(this);
  }

  /** Throws a `FormatError` when a key holds a value of the wrong kind. */
  static fromMap(map: JsonMap): RateChange {
    strictText(map, 'id');
    const price = map.priceCents;
    if (!absent(price) && typeof price !== 'number') {
      throw new FormatError('Expected "priceCents" to be a number.');
    }
    return new RateChange({
      action: strictText(map, 'action') ?? 'business.service_rate_set',
      service: strictText(map, 'service') ?? strictText(map, 'services'),
      priceCents: typeof price === 'number' ? Math.trunc(price) || 0 : undefined,
      actor: strictText(map, 'actor') ?? 'system',
      at: _date(map.at),
    });
  }

  /** "practice" for the studio's own changes, "payment provider" for the webhook, else the actor. */
  get actorLabel(): string {
    if (this.actor === 'admin') return 'practice';
    if (this.actor === 'webhook') return 'payment provider';
    return this.actor;
  }
}

/** The changes of a reply's `entries`, in its order; one malformed entry fails the whole read. */
export function rateChangesFrom(raw: unknown): RateChange[] {
  return readList(raw, RateChange.fromMap);
}
