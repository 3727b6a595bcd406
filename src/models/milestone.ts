/** A project milestone billed against a business. Every field is read through its text form. */
import { parseWholeNumber, type JsonMap } from './readers';

/** The standard text form of a value: "" for absent or null, 5 as "5", true as "true". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Must come before the object test, because typeof of an array is also 'object'. Items recurse,
  // so [1, null] becomes "[1, ]".
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object')
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  return String(value);
}

/**
 * Trims before testing for empty, so "  " and null both end as undefined and not as blank text.
 */
function optionalText(value: unknown): string | undefined {
  const text = textForm(value).trim();
  return text === '' ? undefined : text;
}

/** A whole number unchanged, another number rounded half away from zero, else the text's whole number. */
function wholeAmount(value: unknown): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    // Infinity would survive the rounding below, since Math.round leaves it infinite.
    if (!Number.isFinite(value)) return 0;
    // Math.round takes halves upwards, so the magnitude is rounded and the sign put back: -1234.5
    // becomes 1234.5, then 1235, then -1235. The || 0 turns the -0 that -0.4 produces into 0.
    return Math.sign(value) * Math.round(Math.abs(value)) || 0;
  }
  return parseWholeNumber(textForm(value)) ?? 0;
}

export interface MilestoneFields {
  id: string;
  title: string;
  amountCents: number;
  currency: string;
  position: number;
  status: string;
  invoiceId?: string;
  invoiceNumber?: string;
  /** A date. */
  dueOn?: string;
  businessName?: string;
}

export class Milestone implements MilestoneFields {
  readonly id: string;
  readonly title: string;
  readonly amountCents: number;
  readonly currency: string;
  readonly position: number;
  readonly status: string;
  readonly invoiceId?: string;
  readonly invoiceNumber?: string;
  readonly dueOn?: string;
  readonly businessName?: string;

  constructor(f: MilestoneFields) {
    this.id = f.id;
    this.title = f.title;
    this.amountCents = f.amountCents;
    this.currency = f.currency;
    this.position = f.position;
    this.status = f.status;
    this.invoiceId = f.invoiceId;
    this.invoiceNumber = f.invoiceNumber;
    this.dueOn = f.dueOn;
    this.businessName = f.businessName;
    Object.freeze(this);
  }

  /**
   * The id alone keeps its surrounding spaces. Position accepts integer numbers only, so "2" and
   * 2.5 give 0, whereas amountCents also reads numeric text.
   */
  static fromMap(map: JsonMap): Milestone {
    return new Milestone({
      id: textForm(map.id),
      title: textForm(map.title).trim() || 'Milestone',
      amountCents: wholeAmount(map.amountCents),
      currency: textForm(map.currency).trim() || 'usd',
      position: Number.isInteger(map.position) ? (map.position as number) || 0 : 0,
      status: textForm(map.status).trim() || 'pending',
      invoiceId: optionalText(map.invoiceId),
      invoiceNumber: optionalText(map.invoiceNumber),
      dueOn: optionalText(map.dueOn),
      businessName: optionalText(map.businessName),
    });
  }

  get isPaid(): boolean {
    // The match is exact: fromMap has trimmed " paid " to "paid", but "Paid" does not count.
    return this.status === 'paid';
  }
}
