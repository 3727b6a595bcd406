/** Monthly plans: the offers on sale and a business's subscriptions. */
import { formatIsoDate, formatMoney } from './portal';
import {
  compareCodeUnits,
  readInt,
  readList,
  readOptional,
  readStrings,
  readText,
  type JsonMap,
} from './readers';

export interface PlanOfferFields {
  code: string;
  name: string;
  /**
   * In cents: 4900 stands for $49.00.
   */
  amountCents: number;
  currency: string;
  summary: string;
  includes: readonly string[];
}

/** A monthly plan offered for sale. */
export class PlanOffer implements PlanOfferFields {
  /**
   * Empty when the map holds no usable code; listFrom relies on that to drop the offer.
   */
  readonly code: string;
  readonly name: string;
  /** The monthly price. */
  readonly amountCents: number;
  readonly currency: string;
  readonly summary: string;
  readonly includes: readonly string[];

  constructor(f: PlanOfferFields) {
    this.code = f.code;
    this.name = f.name;
    this.amountCents = f.amountCents;
    this.currency = f.currency;
    this.summary = f.summary;
    // Object.freeze(this) is shallow and would leave the list open to change. Freezing a copy
    // closes it without freezing the caller's own array, and later changes to that array do not
    // reach the offer.
    this.includes = Object.freeze([...f.includes]);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): PlanOffer {
    return new PlanOffer({
      code: readText(map.code),
      name: readText(map.name, 'Monthly plan'),
      amountCents: readInt(map.amountCents),
      currency: readText(map.currency, 'usd'),
      summary: readText(map.summary),
      includes: readStrings(map.includes),
    });
  }

  /** Offers without a code are dropped. */
  static listFrom(value: unknown): PlanOffer[] {
    // The filter runs after reading, so a code of " " that was trimmed to empty is dropped as
    // well. fromMap can be passed bare because it names its class and does not use `this`.
    return readList(value, PlanOffer.fromMap).filter((offer) => offer.code !== '');
  }
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Active',
  past_due: 'Payment failed',
  canceled: 'Canceled',
  unpaid: 'Unpaid',
  incomplete: 'Awaiting payment',
};

export interface PlanSubscriptionFields {
  id: string;
  businessId: string;
  businessName: string;
  planCode: string;
  planName: string;
  amountCents: number;
  currency: string;
  status: string;
  currentPeriodEnd?: string;
  lastFailureReason?: string;
  canceledAt?: string;
  /**
   * The length of the stored invoice array, whatever its entries are; 0 when the value is not an
   * array.
   */
  invoiceCount: number;
}

/** One business's subscription to a monthly plan. */
export class PlanSubscription implements PlanSubscriptionFields {
  readonly id: string;
  readonly businessId: string;
  readonly businessName: string;
  readonly planCode: string;
  readonly planName: string;
  readonly amountCents: number;
  readonly currency: string;
  /** Stripe's subscription state: "active", "past_due", "unpaid", "incomplete", "canceled", … */
  readonly status: string;
  readonly currentPeriodEnd?: string;
  readonly lastFailureReason?: string;
  readonly canceledAt?: string;
  readonly invoiceCount: number;

  constructor(f: PlanSubscriptionFields) {
    this.id = f.id;
    this.businessId = f.businessId;
    this.businessName = f.businessName;
    this.planCode = f.planCode;
    this.planName = f.planName;
    this.amountCents = f.amountCents;
    this.currency = f.currency;
    this.status = f.status;
    this.currentPeriodEnd = f.currentPeriodEnd;
    this.lastFailureReason = f.lastFailureReason;
    this.canceledAt = f.canceledAt;
    this.invoiceCount = f.invoiceCount;
    Object.freeze(this);
  }

  /**
   * A missing status becomes 'incomplete', so such a record shows "Awaiting payment" and not
   * "Active". The optional dates must be undefined when absent, because termsLine picks its
   * wording by that test.
   */
  static fromMap(map: JsonMap): PlanSubscription {
    return new PlanSubscription({
      id: readText(map.id),
      businessId: readText(map.businessId),
      businessName: readText(map.businessName),
      planCode: readText(map.planCode),
      planName: readText(map.planName, 'Monthly plan'),
      amountCents: readInt(map.amountCents),
      currency: readText(map.currency, 'usd'),
      status: readText(map.status, 'incomplete'),
      currentPeriodEnd: readOptional(map.currentPeriodEnd),
      lastFailureReason: readOptional(map.lastFailureReason),
      canceledAt: readOptional(map.canceledAt),
      invoiceCount: Array.isArray(map.invoices) ? map.invoices.length : 0,
    });
  }

  /** Sorted by business name without case, then by plan code. */
  static listFrom(value: unknown): PlanSubscription[] {
    // The || reaches the plan codes only when the lower-cased names compare as 0. "alpha" with
    // code "B" therefore precedes "Alpha" with code "b", since the codes keep their case.
    return readList(value, PlanSubscription.fromMap).sort(
      (a, b) =>
        compareCodeUnits(a.businessName.toLowerCase(), b.businessName.toLowerCase()) ||
        compareCodeUnits(a.planCode, b.planCode),
    );
  }

  get isCanceled(): boolean {
    return this.status === 'canceled';
  }

  get isFailing(): boolean {
    // Both statuses stand for a charge that did not go through. A canceled subscription is not
    // failing, so isFailing and isCanceled are not true together.
    return this.status === 'past_due' || this.status === 'unpaid';
  }

  get statusLabel(): string {
    // Object.hasOwn keeps inherited members out: a status of "toString" would otherwise find a
    // function on Object.prototype. A status without a label is shown as stored.
    return Object.hasOwn(STATUS_LABELS, this.status) ? STATUS_LABELS[this.status] : this.status;
  }

  /** One sentence about billing. */
  get termsLine(): string {
    // Statuses outside the four named cases, "canceled" and "trialing" among them, reach the
    // default branch. There canceledAt, not the status, chooses the sentence, so "canceled"
    // without a date reads as ending with the current period.
    switch (this.status) {
      case 'active':
        return this.currentPeriodEnd === undefined
          ? 'Renews monthly; the next charge is scheduled.'
          : `Next charge ${formatIsoDate(this.currentPeriodEnd)}.`;
      case 'past_due':
        return 'Stripe is retrying the card. Update it from the payment link in your email.';
      case 'unpaid':
        return 'The last charge could not be collected. Stripe will try again before the plan lapses.';
      case 'incomplete':
        return 'Stripe has not confirmed the first payment yet.';
      default:
        return this.canceledAt === undefined
          ? 'Ends at the end of the current period.'
          : `Canceled ${formatIsoDate(this.canceledAt)}; no further charges.`;
    }
  }

  get priceLabel(): string {
    // The currency code appears for anything but usd: 4900 cents give "$49.00/mo" in usd and
    // "$49.00 CAD/mo" in cad.
    return `${formatMoney(this.amountCents, this.currency)}/mo`;
  }
}
