/**
 * The client portal's records as the billing API and Cloud Firestore send them, read leniently. The
 * money and date formats live in `money` and `dates` and are re-exported here.
 */
import {
  isJsonMap,
  readFlag,
  readGroup,
  readInt,
  readList,
  readNested,
  readOptional,
  readStrings,
  readText,
  readUntrimmed,
  type JsonMap,
} from './readers';
import { SignatureParty } from './agreement_signature';
import { textForm } from './milestone';
import { dueMoment } from './dates';
import { CentsSum } from './money';

/** A typed value that does not have the expected form; the message is a sentence ready to show. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    // An Error subclass inherits the name "Error" unless it sets its own. With this line
    // String(error) starts with "FormatError:", while the message stays the bare sentence that
    // parseDraft builds for the screen.
    this.name = 'FormatError';
  }
}

export { formatMoney } from './money';
export {
  dateInputToTimestamp,
  dueMoment,
  formatIsoDate,
  formatStoredDate,
  isoDateOnly,
  isoMoment,
  parseDateInput,
  storedDateSortKey,
} from './dates';

// --- invoices ---

/** The cost of paying an invoice on one rail; the fee rate in basis points (290 is 2.9 %). */
export class RailTotal {
  readonly basisPoints: number;
  readonly amountCents: number;
  readonly totalCents: number;

  /**
   * Takes one object of named values, so that the two cent amounts cannot change places unnoticed
   * at a call. It checks nothing; the lenient reading is done in fromMap.
   */
  constructor(f: { basisPoints: number; amountCents: number; totalCents: number }) {
    this.basisPoints = f.basisPoints;
    this.amountCents = f.amountCents;
    this.totalCents = f.totalCents;
    // The readonly modifier binds only the type checker; freezing makes an assignment at run time
    // throw in module code. A subclass could therefore not add fields of its own after super()
    // returns.
    Object.freeze(this);
  }

  /**
   * Names the class instead of using this, because Invoice.fromMap hands the method over detached,
   * as RailTotal.fromMap. The same rule holds for the other fromMap methods that are passed to
   * readList or readNested.
   */
  static fromMap(map: JsonMap): RailTotal {
    return new RailTotal({
      basisPoints: readInt(map.basisPoints),
      amountCents: readInt(map.amountCents),
      totalCents: readInt(map.totalCents),
    });
  }

  /** 290 gives "2.9%", 300 "3%", 5 "0.05%". */
  get percentLabel(): string {
    // The two fixed decimals ensure that only zeros behind the point are stripped: 1000 becomes
    // "10.00" and then "10", and 0 becomes "0.00" and then "0". Applied to a bare "10", the
    // pattern would leave "1".
    return `${(this.basisPoints / 100).toFixed(2).replace(/\.?0+$/, '')}%`;
  }
}

/**
 * One billed line of an invoice. The invoice's own totals are read from the API's map and are not
 * added up from these lines.
 */
export class InvoiceLineItem {
  readonly description: string;
  readonly amountCents: number;
  readonly quantity: number;

  constructor(f: { description: string; amountCents: number; quantity: number }) {
    this.description = f.description;
    this.amountCents = f.amountCents;
    this.quantity = f.quantity;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): InvoiceLineItem {
    // A numeric quantity is cut to a whole number, so 2.9 gives 2 and 0 stays 0; a missing value,
    // a text such as "3", NaN or an infinity gives 1. The "|| 0" turns the negative zero that
    // Math.trunc(-0.5) yields into a plain 0.
    const quantity = map.quantity;
    return new InvoiceLineItem({
      description: readText(map.description),
      amountCents: readInt(map.amountCents),
      quantity: typeof quantity === 'number' && Number.isFinite(quantity) ? Math.trunc(quantity) || 0 : 1,
    });
  }
}

/** One entry of an invoice's payment history; only the method is kept. */
export class InvoicePaymentEntry {
  /**
   * Kept as sent. The getters below compare it exactly, so a payment method they do not know
   * answers false to both.
   */
  readonly method: string;

  constructor(f: { method: string }) {
    this.method = f.method;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): InvoicePaymentEntry {
    return new InvoicePaymentEntry({ method: readText(map.method) });
  }

  /**
   * Builds the list an Invoice keeps as its payment history, from which usesBankRail and
   * usesCryptoRail later get their answers.
   */
  static listFrom(value: unknown): InvoicePaymentEntry[] {
    return readList(value, InvoicePaymentEntry.fromMap);
  }

  /**
   * The compared text is Stripe's type name for a US bank debit, and the same word is the key of
   * the bank option that Invoice.fromMap reads.
   */
  get isBank(): boolean {
    return this.method === 'us_bank_account';
  }

  get isCrypto(): boolean {
    return this.method === 'crypto';
  }
}

/**
 * Maps the status codes of the API to the words shown. Invoice.isUnpaid and the other status
 * getters spell the same codes out again, so a renamed code has to be changed in those places too.
 */
const INVOICE_STATUS_LABELS: Readonly<Record<string, string>> = {
  open: 'Awaiting payment',
  processing: 'Processing',
  failed: 'Payment failed',
  paid: 'Paid',
  partially_refunded: 'Partially refunded',
  refunded: 'Refunded',
  canceled: 'Canceled',
};

function labelOf(labels: Readonly<Record<string, string>>, status: string): string {
  // Only own keys count: a plain lookup of a status such as "constructor" would find the function
  // inherited from Object.prototype. A status without a label is shown as its raw code, so a new
  // one still gives a text.
  return Object.hasOwn(labels, status) ? labels[status] : status;
}

export interface InvoiceFields {
  id: string;
  businessName: string;
  businessId: string;
  number: string;
  description: string;
  currency: string;
  status: string;
  amountDueCents: number;
  amountPaidCents: number;
  amountRemainingCents: number;
  amountRefundedCents: number;
  card: RailTotal;
  usBankAccount?: RailTotal;
  crypto?: RailTotal;
  paymentHistory: readonly InvoicePaymentEntry[];
  canPay: boolean;
  autopayEnabled: boolean;
  createdAt: string;
  /** When the invoice last changed, as the billing API keeps it; empty when it does not say. */
  updatedAt?: string;
  /**
   * Kept as text and turned into a moment only by BalanceSummary. An invoice without it still
   * counts as unpaid but not as overdue.
   */
  dueAt?: string;
  lineItems: readonly InvoiceLineItem[];
}

/** An invoice of the billing API. */
export class Invoice implements InvoiceFields {
  readonly id: string;
  readonly businessName: string;
  readonly businessId: string;
  readonly number: string;
  readonly description: string;
  readonly currency: string;
  readonly status: string;
  readonly amountDueCents: number;
  readonly amountPaidCents: number;
  readonly amountRemainingCents: number;
  readonly amountRefundedCents: number;
  readonly card: RailTotal;
  readonly usBankAccount?: RailTotal;
  readonly crypto?: RailTotal;
  readonly paymentHistory: readonly InvoicePaymentEntry[];
  readonly canPay: boolean;
  readonly autopayEnabled: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly dueAt?: string;
  readonly lineItems: readonly InvoiceLineItem[];

  constructor(f: InvoiceFields) {
    this.id = f.id;
    this.businessName = f.businessName;
    this.businessId = f.businessId;
    this.number = f.number;
    this.description = f.description;
    this.currency = f.currency;
    this.status = f.status;
    this.amountDueCents = f.amountDueCents;
    this.amountPaidCents = f.amountPaidCents;
    this.amountRemainingCents = f.amountRemainingCents;
    this.amountRefundedCents = f.amountRefundedCents;
    this.card = f.card;
    this.usBankAccount = f.usBankAccount;
    this.crypto = f.crypto;
    this.paymentHistory = Object.freeze([...f.paymentHistory]);
    this.canPay = f.canPay;
    this.autopayEnabled = f.autopayEnabled;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt ?? '';
    this.dueAt = f.dueAt;
    this.lineItems = Object.freeze([...f.lineItems]);
    Object.freeze(this);
  }

  /** Throws a TypeError when `paymentOptions` or `serviceCharge` is present but not an object. */
  static fromMap(map: JsonMap): Invoice {
    const options = readGroup(map.paymentOptions, 'paymentOptions');
    const charge = readGroup(map.serviceCharge, 'serviceCharge');
    const card =
      readNested(options.card, RailTotal.fromMap) ??
      new RailTotal({
        basisPoints: readInt(charge.basisPoints),
        amountCents: readInt(charge.amountCents),
        totalCents: readInt(map.totalToPayCents),
      });
    return new Invoice({
      id: readText(map.id),
      businessName: readText(map.businessName),
      businessId: readText(map.businessId),
      number: readText(map.number, 'Invoice'),
      description: readText(map.description),
      currency: readText(map.currency, 'usd'),
      status: readText(map.status),
      amountDueCents: readInt(map.amountDueCents),
      amountPaidCents: readInt(map.amountPaidCents),
      amountRemainingCents: readInt(map.amountRemainingCents),
      amountRefundedCents: readInt(map.amountRefundedCents),
      card,
      usBankAccount: readNested(options.us_bank_account, RailTotal.fromMap),
      crypto: readNested(options.crypto, RailTotal.fromMap),
      paymentHistory: InvoicePaymentEntry.listFrom(map.paymentHistory),
      canPay: readFlag(map.canPay),
      autopayEnabled: readFlag(map.autopayEnabled),
      createdAt: readText(map.createdAt),
      updatedAt: readText(map.updatedAt),
      dueAt: readUntrimmed(map.dueAt),
      lineItems: readList(map.lineItems, InvoiceLineItem.fromMap),
    });
  }

  get statusLabel(): string {
    return labelOf(INVOICE_STATUS_LABELS, this.status);
  }

  /**
   * An exact match on the status, so an invoice that was paid and then refunded, wholly or in
   * part, does not count as paid here.
   */
  get isPaid(): boolean {
    return this.status === 'paid';
  }

  get isProcessing(): boolean {
    return this.status === 'processing';
  }

  /** What is still owed: the remaining amount when there is one, else the amount due. */
  get openAmountCents(): number {
    // With 10000 due and 2500 remaining this gives 2500; with 0 remaining it gives 10000. A
    // settled invoice thus also yields its full amount, so callers have to look at the status
    // first, as isUnpaid does.
    return this.amountRemainingCents >= 1 ? this.amountRemainingCents : this.amountDueCents;
  }

  get isUnpaid(): boolean {
    if (['paid', 'canceled', 'refunded', 'processing'].includes(this.status)) return false;
    // Refunded in part after it was paid: owed only what still remains, never the whole amount due.
    if (this.status === 'partially_refunded') return this.amountRemainingCents >= 1;
    return this.openAmountCents >= 1;
  }

  /** What a card payment in the app charges, the card fee included when the invoice can be paid here. */
  get cardTotalCents(): number {
    // With 10000 open and a card total of 10290, a payable invoice gives 10290. When canPay is
    // false, or the card total is 0 because none was sent, it gives the 10000 without a fee.
    return this.canPay && this.card.totalCents > 0 ? this.card.totalCents : this.openAmountCents;
  }

  /**
   * Looks at the recorded payments, not at the rails on offer. An empty history gives false, and a
   * history with both kinds makes this getter and usesCryptoRail true together.
   */
  get usesBankRail(): boolean {
    return this.paymentHistory.some((entry) => entry.isBank);
  }

  get usesCryptoRail(): boolean {
    return this.paymentHistory.some((entry) => entry.isCrypto);
  }
}

/** The home screen's totals over the client's invoices. */
export class BalanceSummary {
  /** Exact: a few invoices near the amount bound pass what a number holds. */
  readonly outstandingCents: bigint;
  readonly unpaidCount: number;
  /**
   * A part of unpaidCount, not an addition to it: an overdue invoice is counted in both.
   */
  readonly overdueCount: number;
  readonly processingCount: number;
  readonly currency: string;

  constructor(f: {
    outstandingCents: bigint;
    unpaidCount: number;
    overdueCount: number;
    processingCount: number;
    currency: string;
  }) {
    this.outstandingCents = f.outstandingCents;
    this.unpaidCount = f.unpaidCount;
    this.overdueCount = f.overdueCount;
    this.processingCount = f.processingCount;
    this.currency = f.currency;
    Object.freeze(this);
  }

  /** One pass in list order; the last invoice's currency names the total. */
  static fromInvoices(invoices: readonly Invoice[], now: Date = new Date()): BalanceSummary {
    const nowMs = now.getTime();
    const outstanding = new CentsSum();
    let unpaidCount = 0;
    let overdueCount = 0;
    let processingCount = 0;
    let currency = 'usd';
    for (const invoice of invoices) {
      if (invoice.currency !== '') currency = invoice.currency;
      if (invoice.status === 'processing') {
        processingCount += 1;
        continue;
      }
      if (!invoice.isUnpaid) continue;
      unpaidCount += 1;
      outstanding.add(invoice.openAmountCents);
      const due = dueMoment(invoice.dueAt);
      if (due !== undefined && due < nowMs) overdueCount += 1;
    }
    return new BalanceSummary({
      outstandingCents: outstanding.value,
      unpaidCount,
      overdueCount,
      processingCount,
      currency,
    });
  }
}

// --- billing profiles and payment sessions ---

/** A billing profile (business) of the signed-in client. */
export class BillingBusiness {
  readonly id: string;
  readonly displayName: string;

  constructor(f: { id: string; displayName: string }) {
    this.id = f.id;
    this.displayName = f.displayName;
    Object.freeze(this);
  }

  /**
   * Does not reject a profile with an empty id; that is left to listFrom, so a caller that reads a
   * single map has to check the id itself.
   */
  static fromMap(map: JsonMap): BillingBusiness {
    return new BillingBusiness({
      id: readText(map.id),
      displayName: readText(map.displayName, 'Client account'),
    });
  }

  /** Profiles without an id are dropped. */
  static listFrom(value: unknown): BillingBusiness[] {
    // The filter runs after reading, so it sees the id as readText delivers it. The display name
    // has a default text and cannot show whether the entry was usable.
    return readList(value, BillingBusiness.fromMap).filter((business) => business.id !== '');
  }
}

/** The reply of a payment session: the PaymentIntent client secret and the Stripe publishable key. */
export class PaymentSession {
  readonly clientSecret?: string;
  readonly publishableKey: string;
  /** What the PaymentIntent charges, in cents, when the reply says (a whole number only). */
  readonly amountCents?: number;

  constructor(f: { clientSecret?: string; publishableKey: string; amountCents?: number }) {
    this.clientSecret = f.clientSecret;
    this.publishableKey = f.publishableKey;
    this.amountCents = f.amountCents;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): PaymentSession {
    const amount = map.amountCents;
    return new PaymentSession({
      clientSecret: readUntrimmed(map.clientSecret),
      publishableKey: readText(map.publishableKey),
      amountCents: Number.isSafeInteger(amount) && (amount as number) >= 0 ? (amount as number) : undefined,
    });
  }
}

// --- sales dashboard ---

export class DashboardAccount {
  readonly chargesEnabled: boolean;
  readonly payoutsEnabled: boolean;
  readonly detailsSubmitted: boolean;
  /**
   * A count sent ready-made, whereas PaymentSetup counts the names of the outstanding details
   * itself. ClientDashboard.attentionCount asks only whether it is above 0.
   */
  readonly requirementsDue: number;
  readonly requirementsPastDue: number;

  constructor(f: {
    chargesEnabled: boolean;
    payoutsEnabled: boolean;
    detailsSubmitted: boolean;
    requirementsDue: number;
    requirementsPastDue: number;
  }) {
    this.chargesEnabled = f.chargesEnabled;
    this.payoutsEnabled = f.payoutsEnabled;
    this.detailsSubmitted = f.detailsSubmitted;
    this.requirementsDue = f.requirementsDue;
    this.requirementsPastDue = f.requirementsPastDue;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): DashboardAccount {
    return new DashboardAccount({
      chargesEnabled: readFlag(map.chargesEnabled),
      payoutsEnabled: readFlag(map.payoutsEnabled),
      detailsSubmitted: readFlag(map.detailsSubmitted),
      requirementsDue: readInt(map.requirementsDue),
      requirementsPastDue: readInt(map.requirementsPastDue),
    });
  }
}

/**
 * One day of the sales series. The date stays text and the points keep the order that readList
 * delivers; nothing here sorts them or fills in days without sales.
 */
export class DailySalesPoint {
  readonly date: string;
  readonly salesCents: number;

  constructor(f: { date: string; salesCents: number }) {
    this.date = f.date;
    this.salesCents = f.salesCents;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): DailySalesPoint {
    return new DailySalesPoint({ date: readText(map.date), salesCents: readInt(map.salesCents) });
  }
}

/**
 * Sales totals together with their daily series. All four amounts are taken as sent: netCents is
 * not worked out from the other three, and the daily points are not added up to check grossCents.
 */
export class SalesSummary {
  readonly grossCents: number;
  readonly refundCents: number;
  readonly feeCents: number;
  readonly netCents: number;
  readonly daily: readonly DailySalesPoint[];

  constructor(f: {
    grossCents: number;
    refundCents: number;
    feeCents: number;
    netCents: number;
    daily: readonly DailySalesPoint[];
  }) {
    this.grossCents = f.grossCents;
    this.refundCents = f.refundCents;
    this.feeCents = f.feeCents;
    this.netCents = f.netCents;
    this.daily = Object.freeze([...f.daily]);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): SalesSummary {
    return new SalesSummary({
      grossCents: readInt(map.grossCents),
      refundCents: readInt(map.refundCents),
      feeCents: readInt(map.feeCents),
      netCents: readInt(map.netCents),
      daily: readList(map.daily, DailySalesPoint.fromMap),
    });
  }
}

/**
 * The two amounts are kept apart and never added here, so a screen that wants one figure has to
 * decide which it means.
 */
export class DashboardBalance {
  readonly availableCents: number;
  readonly pendingCents: number;

  constructor(f: { availableCents: number; pendingCents: number }) {
    this.availableCents = f.availableCents;
    this.pendingCents = f.pendingCents;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): DashboardBalance {
    return new DashboardBalance({
      availableCents: readInt(map.availableCents),
      pendingCents: readInt(map.pendingCents),
    });
  }
}

/**
 * One payout. The arrival date is kept as text, so it needs parsing before it can be compared or
 * formatted.
 */
export class DashboardPayout {
  readonly amountCents: number;
  readonly arrivalDate: string;
  readonly status: string;

  constructor(f: { amountCents: number; arrivalDate: string; status: string }) {
    this.amountCents = f.amountCents;
    this.arrivalDate = f.arrivalDate;
    this.status = f.status;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): DashboardPayout {
    return new DashboardPayout({
      amountCents: readInt(map.amountCents),
      arrivalDate: readText(map.arrivalDate),
      status: readText(map.status),
    });
  }

  /**
   * Compares with Stripe's code for a payout that is on its way to the bank; other statuses, such
   * as "paid" or "pending", give false.
   */
  get inTransit(): boolean {
    return this.status === 'in_transit';
  }
}

/**
 * Kept apart from the invoice labels because the wording differs for the same code: "failed" is
 * "Failed" here and "Payment failed" on an invoice. A code missing from the table is shown raw by
 * labelOf.
 */
const PAYMENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  succeeded: 'Paid',
  pending: 'Pending',
  failed: 'Failed',
  refunded: 'Refunded',
  partially_refunded: 'Partly refunded',
};

export class DashboardPayment {
  readonly amountCents: number;
  readonly status: string;
  readonly disputed: boolean;
  /** Seconds since 1970-01-01 UTC; 0 when unknown. */
  readonly created: number;
  readonly description: string;
  readonly customerName: string;
  readonly customerEmail: string;

  constructor(f: {
    amountCents: number;
    status: string;
    disputed: boolean;
    created: number;
    description: string;
    customerName: string;
    customerEmail: string;
  }) {
    this.amountCents = f.amountCents;
    this.status = f.status;
    this.disputed = f.disputed;
    // Stays in seconds, while JavaScript's Date counts milliseconds: 1700000000 has to be
    // multiplied by 1000 first. Test for 0 before formatting, or an unknown time shows as a day
    // around the start of 1970.
    this.created = f.created;
    this.description = f.description;
    this.customerName = f.customerName;
    this.customerEmail = f.customerEmail;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): DashboardPayment {
    return new DashboardPayment({
      amountCents: readInt(map.amountCents),
      status: readText(map.status),
      disputed: readFlag(map.disputed),
      created: readInt(map.created),
      description: readText(map.description),
      customerName: readText(map.customerName),
      customerEmail: readText(map.customerEmail),
    });
  }

  get statusLabel(): string {
    // A dispute hides the payment's own status: a disputed payment that succeeded reads
    // "Disputed", not "Paid".
    return this.disputed ? 'Disputed' : labelOf(PAYMENT_STATUS_LABELS, this.status);
  }

  get customerLabel(): string {
    // Uses || because missing texts are stored as "" here; with ?? an empty name would win and the
    // label would be blank.
    return this.customerName || this.customerEmail || 'Customer';
  }
}

export class DashboardDispute {
  readonly amountCents: number;
  readonly reason: string;
  /**
   * The constructor assigns this key even when there is no value, so test the value against
   * undefined and not whether the key exists.
   */
  readonly dueBy?: string;

  constructor(f: { amountCents: number; reason: string; dueBy?: string }) {
    this.amountCents = f.amountCents;
    this.reason = f.reason;
    this.dueBy = f.dueBy;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): DashboardDispute {
    return new DashboardDispute({
      amountCents: readInt(map.amountCents),
      reason: readText(map.reason),
      dueBy: readUntrimmed(map.dueBy),
    });
  }
}

/**
 * The dashboard's short form of an invoice. It carries no status, so it takes the API's word that
 * the invoice is unpaid.
 */
export class UnpaidInvoiceNotice {
  readonly number: string;
  readonly amountCents: number;
  readonly currency: string;
  readonly dueAt?: string;

  constructor(f: { number: string; amountCents: number; currency: string; dueAt?: string }) {
    this.number = f.number;
    this.amountCents = f.amountCents;
    this.currency = f.currency;
    this.dueAt = f.dueAt;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): UnpaidInvoiceNotice {
    return new UnpaidInvoiceNotice({
      number: readText(map.number, 'Invoice'),
      amountCents: readInt(map.amountCents),
      currency: readText(map.currency, 'usd'),
      dueAt: readUntrimmed(map.dueAt),
    });
  }
}

export interface ClientDashboardFields {
  businessName: string;
  windowDays: number;
  /**
   * An undefined part means that no usable object was sent, which differs from zeros: without a
   * balance the amounts are unknown, not 0. Screens have to handle account, sales, balance and
   * nextPayout each on its own.
   */
  account?: DashboardAccount;
  sales?: SalesSummary;
  balance?: DashboardBalance;
  nextPayout?: DashboardPayout;
  recentPayments: readonly DashboardPayment[];
  disputes: readonly DashboardDispute[];
  unpaidInvoices: readonly UnpaidInvoiceNotice[];
}

/** Sales, balance, payouts, disputes and unpaid invoices of one business's connected account. */
export class ClientDashboard implements ClientDashboardFields {
  readonly businessName: string;
  readonly windowDays: number;
  readonly account?: DashboardAccount;
  readonly sales?: SalesSummary;
  readonly balance?: DashboardBalance;
  readonly nextPayout?: DashboardPayout;
  readonly recentPayments: readonly DashboardPayment[];
  readonly disputes: readonly DashboardDispute[];
  readonly unpaidInvoices: readonly UnpaidInvoiceNotice[];

  constructor(f: ClientDashboardFields) {
    this.businessName = f.businessName;
    this.windowDays = f.windowDays;
    this.account = f.account;
    this.sales = f.sales;
    this.balance = f.balance;
    this.nextPayout = f.nextPayout;
    this.recentPayments = Object.freeze([...f.recentPayments]);
    this.disputes = Object.freeze([...f.disputes]);
    this.unpaidInvoices = Object.freeze([...f.unpaidInvoices]);
    Object.freeze(this);
  }

  /** Throws a TypeError when `business` or `actions` is present but not an object. */
  static fromMap(map: JsonMap): ClientDashboard {
    const business = readGroup(map.business, 'business');
    // Disputes and unpaid invoices lie inside actions, while the recent payments lie at the top
    // level of the map.
    const actions = readGroup(map.actions, 'actions');
    return new ClientDashboard({
      businessName: readText(business.displayName, 'Your account'),
      windowDays: readInt(map.windowDays),
      account: readNested(map.account, DashboardAccount.fromMap),
      sales: readNested(map.sales, SalesSummary.fromMap),
      balance: readNested(map.balance, DashboardBalance.fromMap),
      nextPayout: readNested(map.nextPayout, DashboardPayout.fromMap),
      recentPayments: readList(map.recentPayments, DashboardPayment.fromMap),
      disputes: readList(actions.disputes, DashboardDispute.fromMap),
      unpaidInvoices: readList(actions.unpaidInvoices, UnpaidInvoiceNotice.fromMap),
    });
  }

  /** Disputes, unpaid invoices, and one each for unsubmitted details and outstanding requirements. */
  get attentionCount(): number {
    // With 2 disputes, 1 unpaid invoice, unsubmitted details and 4 requirements due this gives 2 +
    // 1 + 1 + 1 = 5; the requirements add one however many there are.
    let count = this.disputes.length + this.unpaidInvoices.length;
    // The account is tested first, so a dashboard without account data adds nothing instead of
    // counting its details as unsubmitted.
    if (this.account && !this.account.detailsSubmitted) count += 1;
    if (this.account && this.account.requirementsDue > 0) count += 1;
    return count;
  }
}

// --- business profile ---

export interface PostalAddressFields {
  line1: string;
  line2: string;
  city: string;
  state: string;
  postalCode: string;
}

/** The address form's texts, with the screen's own name for the address. */
export interface PostalAddressDraft extends PostalAddressFields {
  /**
   * Put in front of each error message, so that the user of a screen with several address forms
   * can tell which one is meant, for example "Mailing address: City is required."
   */
  label: string;
}

/** A US postal address. */
export class PostalAddress implements PostalAddressFields {
  readonly line1: string;
  readonly line2: string;
  readonly city: string;
  readonly state: string;
  readonly postalCode: string;

  /**
   * Accepts incomplete addresses, since stored ones may be partial. The strict rules apply only to
   * typed addresses, in parseDraft.
   */
  constructor(f: PostalAddressFields) {
    this.line1 = f.line1;
    this.line2 = f.line2;
    this.city = f.city;
    this.state = f.state;
    this.postalCode = f.postalCode;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): PostalAddress {
    return new PostalAddress({
      line1: readText(map.line1),
      line2: readText(map.line2),
      city: readText(map.city),
      state: readText(map.state).toUpperCase(),
      postalCode: readText(map.postalCode),
    });
  }

  /** An address when the value is an object with something in it; undefined otherwise. */
  static maybeFrom(value: unknown): PostalAddress | undefined {
    // Reads first and judges afterwards, so an object whose fields all come out empty is treated
    // like a missing address. An address with nothing but a city is kept; completeness is not
    // asked of stored data.
    const address = readNested(value, PostalAddress.fromMap);
    return address && !address.isEmpty ? address : undefined;
  }

  /**
   * Checks one address form. Undefined when the form was left blank; throws a `FormatError` with the
   * label and the first problem found.
   */
  static parseDraft(draft: PostalAddressDraft): PostalAddress | undefined {
    // The trimmed copies are used for the checks and for the result alike, so what was tested is
    // what gets stored. The draft itself is left unchanged.
    const line1 = draft.line1.trim();
    const line2 = draft.line2.trim();
    const city = draft.city.trim();
    const state = draft.state.trim().toUpperCase();
    const postalCode = draft.postalCode.trim();
    // This has to come before the required-field checks, or an optional address left blank would
    // be refused. Fields holding only blanks count as empty, whereas a single filled field, even
    // line2, makes the whole form subject to the checks.
    if (!line1 && !line2 && !city && !state && !postalCode) return undefined;
    // The checks follow the order of the form and stop at the first problem, so the user sees one
    // message at a time. The second line is optional and has no check.
    if (!line1) throw new FormatError(`${draft.label}: Street address is required.`);
    if (!city) throw new FormatError(`${draft.label}: City is required.`);
    // The state was put in upper case above, so a typed "mt" passes as "MT", while "Montana" and
    // an empty state are refused.
    if (!/^[A-Z]{2}$/.test(state))
      throw new FormatError(`${draft.label}: Use the two-letter state code, e.g. MT.`);
    // The anchors make the pattern cover the whole text: "59715" and "59715-1234" pass, but "5971"
    // and "59715-12" do not.
    if (!/^\d{5}(-\d{4})?$/.test(postalCode))
      throw new FormatError(`${draft.label}: Use a 5-digit ZIP code.`);
    return new PostalAddress({ line1, line2, city, state, postalCode });
  }

  get isEmpty(): boolean {
    // Tests the same five fields as the blank check in parseDraft, so a field added to the address
    // has to be added in both places.
    return !this.line1 && !this.line2 && !this.city && !this.state && !this.postalCode;
  }

  /** The wire form; `line2` only when it is not empty. */
  toMap(): JsonMap {
    const map: JsonMap = { line1: this.line1 };
    // The key is left out, not sent as "", so the receiver sees no second line at all. The other
    // four fields are written even when empty.
    if (this.line2 !== '') map.line2 = this.line2;
    map.city = this.city;
    map.state = this.state;
    map.postalCode = this.postalCode;
    return map;
  }
}

export interface BusinessProfileFields {
  businessId: string;
  displayName: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  website: string;
  /**
   * Undefined when the address is missing, is not an object or has only empty fields, because
   * fromMap reads it through maybeFrom. The same goes for the mailing and billing addresses.
   */
  address?: PostalAddress;
  mailingAddress?: PostalAddress;
  billingAddress?: PostalAddress;
}

/** A client's business profile: name, billing contact, website and up to three addresses. */
export class BusinessProfile implements BusinessProfileFields {
  readonly businessId: string;
  readonly displayName: string;
  readonly contactName: string;
  readonly contactEmail: string;
  readonly contactPhone: string;
  readonly website: string;
  readonly address?: PostalAddress;
  readonly mailingAddress?: PostalAddress;
  readonly billingAddress?: PostalAddress;

  constructor(f: BusinessProfileFields) {
    this.businessId = f.businessId;
    this.displayName = f.displayName;
    this.contactName = f.contactName;
    this.contactEmail = f.contactEmail;
    this.contactPhone = f.contactPhone;
    this.website = f.website;
    this.address = f.address;
    this.mailingAddress = f.mailingAddress;
    this.billingAddress = f.billingAddress;
    Object.freeze(this);
  }

  /** Throws a TypeError when `billingContact`, `support` or `autopay` is present but not an object. */
  static fromMap(map: JsonMap): BusinessProfile {
    const contact = readGroup(map.billingContact, 'billingContact');
    // Called for its check alone and the result is dropped, as is that of the next call: neither
    // group has a field in this class. Removing the calls would let a profile with a malformed
    // group through.
    readGroup(map.support, 'support');
    readGroup(map.autopay, 'autopay');
    return new BusinessProfile({
      businessId: readText(map.businessId),
      displayName: readText(map.displayName, 'Untitled client'),
      contactName: readText(contact.name),
      contactEmail: readText(contact.email),
      contactPhone: readText(contact.phone),
      website: readText(map.website),
      address: PostalAddress.maybeFrom(map.address),
      mailingAddress: PostalAddress.maybeFrom(map.mailingAddress),
      billingAddress: PostalAddress.maybeFrom(map.billingAddress),
    });
  }
}

// --- payment set-ups, site connections and agreed rates ---

/** The readiness of one billing profile's payment account. */
export class PaymentSetup {
  readonly businessId: string;
  readonly businessName: string;
  readonly detailsSubmitted: boolean;
  readonly chargesEnabled: boolean;
  /** Different outstanding details, overdue ones included. */
  readonly requirementCount: number;
  /**
   * Overdue details are part of requirementCount too, so adding the two numbers would count them
   * twice.
   */
  readonly pastDueCount: number;

  constructor(f: {
    businessId: string;
    businessName: string;
    detailsSubmitted: boolean;
    chargesEnabled: boolean;
    requirementCount: number;
    pastDueCount: number;
  }) {
    this.businessId = f.businessId;
    this.businessName = f.businessName;
    this.detailsSubmitted = f.detailsSubmitted;
    this.chargesEnabled = f.chargesEnabled;
    this.requirementCount = f.requirementCount;
    this.pastDueCount = f.pastDueCount;
    Object.freeze(this);
  }

  /** `businessName` is the profile's display name as sent; a non-text gives "". */
  static fromAccount(account: JsonMap, businessId: string, businessName: unknown): PaymentSetup {
    // A missing or malformed summary becomes an empty map and so gives counts of 0. This is more
    // lenient than readGroup, which throws for a value that is present but not an object.
    const summary = isJsonMap(account.requirementsSummary) ? account.requirementsSummary : {};
    const currentlyDue = readStrings(summary.currentlyDue);
    const pastDue = readStrings(summary.pastDue);
    // The set counts a detail named in both lists once: with a and b currently due and b and c
    // past due, requirementCount is 3 and pastDueCount is 2.
    return new PaymentSetup({
      businessId,
      businessName: typeof businessName === 'string' ? businessName : '',
      detailsSubmitted: readFlag(account.detailsSubmitted),
      chargesEnabled: readFlag(account.chargesEnabled),
      requirementCount: new Set([...currentlyDue, ...pastDue]).size,
      pastDueCount: pastDue.length,
    });
  }

  /** The home screen's warning about this profile. */
  get summaryLine(): string {
    // A name of only blanks would start the line with a bare colon.
    const name = this.businessName.trim() === '' ? 'Stripe' : this.businessName;
    // With no named detail the sentence speaks of the setup as a whole. The getter does not look
    // at chargesEnabled or detailsSubmitted, so the caller decides whether a warning is due at
    // all.
    if (this.requirementCount < 1) return `${name}: finish the payment setup before cards can be charged.`;
    // For 3 details of which 1 is overdue, the line reads "Stripe still needs 3 details before
    // cards can be charged. Some are overdue."
    const count = this.requirementCount === 1 ? '1 detail' : `${this.requirementCount} details`;
    const overdue = this.pastDueCount >= 1 ? ' Some are overdue.' : '';
    return `${name}: Stripe still needs ${count} before cards can be charged.${overdue}`;
  }
}

/**
 * A word safe to paste into a POSIX shell: kept as it is when made only of letters, digits and
 * `.:/-_~` (and not starting with `~`, which the shell would expand), otherwise in single quotes.
 */
export function shellWord(text: string): string {
  // The empty text needs quotes, since unquoted it would vanish from the command and the option
  // before it would lose its value. A character outside the class, such as a blank, "&" or "?",
  // sends the word to the quoted form below.
  if (text !== '' && /^[A-Za-z0-9.:/_~-]+$/.test(text) && !text.startsWith('~')) return text;
  // Within single quotes a POSIX shell takes everything literally, so a quote cannot be escaped
  // there. Each one closes the quoted part, adds an escaped quote and opens a new part: it's
  // becomes 'it'\''s'.
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The command that pairs a website with the studio's payment tool. */
export function pairingCommand(siteUrl: string): string {
  // The address goes through shellWord, so one with a query string stays a single argument; a bare
  // "&" would end the command early in the shell.
  return `npx praxapay connect --url ${shellWord(siteUrl)}`;
}

/** The pairing of one billing profile's website with the studio's payment tool. */
export class SiteConnection {
  readonly businessName: string;
  readonly siteUrl?: string;
  /** "live" or "test". */
  readonly environment: string;
  readonly connected: boolean;
  readonly lastUsedAt?: string;

  constructor(f: {
    businessName: string;
    siteUrl?: string;
    environment: string;
    connected: boolean;
    lastUsedAt?: string;
  }) {
    this.businessName = f.businessName;
    this.siteUrl = f.siteUrl;
    this.environment = f.environment;
    this.connected = f.connected;
    this.lastUsedAt = f.lastUsedAt;
    Object.freeze(this);
  }

  /**
   * Only the exact text "live" gives a live environment; anything else, a missing value included,
   * counts as "test", so an unclear connection is not presented as live.
   */
  static fromMap(map: JsonMap): SiteConnection {
    return new SiteConnection({
      businessName: readText(map.businessName),
      siteUrl: readOptional(map.siteUrl),
      environment: map.environment === 'live' ? 'live' : 'test',
      connected: readFlag(map.connected),
      lastUsedAt: readOptional(map.lastUsedAt),
    });
  }

  /** The pairing command to run on the site; undefined without a site address. */
  get command(): string | undefined {
    // Worked out on each access from the stored address; screens have to hide the command when it
    // is undefined.
    return this.siteUrl === undefined ? undefined : pairingCommand(this.siteUrl);
  }
}

/** One agreed service price of one billing profile, joined with the catalogue's name and frequency. */
export class AgreedRate {
  readonly businessName: string;
  readonly name: string;
  readonly unitPriceCents: number;
  readonly currency: string;
  readonly billingFrequency?: string;
  readonly note?: string;

  constructor(f: {
    businessName: string;
    name: string;
    unitPriceCents: number;
    currency: string;
    billingFrequency?: string;
    note?: string;
  }) {
    this.businessName = f.businessName;
    this.name = f.name;
    this.unitPriceCents = f.unitPriceCents;
    this.currency = f.currency;
    this.billingFrequency = f.billingFrequency;
    this.note = f.note;
    Object.freeze(this);
  }

  /**
   * Joins one entry of a profile's `serviceRates` with the catalogue document of its code. Throws a
   * TypeError when the price is not a number or the catalogue's frequency is not a text.
   */
  static join(rate: JsonMap, serviceCode: string, businessName: unknown, service?: JsonMap): AgreedRate {
    // A missing or null price is accepted and becomes 0 below, but a price of another type, such
    // as the text "5000", throws, so it cannot pass for a free service.
    const price = rate.unitPriceCents;
    if (price !== undefined && price !== null && typeof price !== 'number')
      throw new TypeError('Expected "unitPriceCents" to be a number.');
    // The optional chaining lets a rate without a catalogue document through: its frequency is
    // undefined and its name falls back to the service code. A null frequency also ends up as
    // undefined.
    const frequency = service?.billingFrequency;
    if (frequency !== undefined && frequency !== null && typeof frequency !== 'string')
      throw new TypeError('Expected "billingFrequency" to be a text.');
    // Used only when it is a text with more than blanks in it, and then kept untrimmed; otherwise
    // the service code stands in, so a rate is not listed under a blank name.
    const catalogueName = service?.name;
    return new AgreedRate({
      businessName: typeof businessName === 'string' ? businessName : '',
      name: typeof catalogueName === 'string' && catalogueName.trim() !== '' ? catalogueName : serviceCode,
      unitPriceCents: typeof price === 'number' ? readInt(price) : 0,
      currency: typeof rate.currency === 'string' ? rate.currency : 'usd',
      billingFrequency: typeof frequency === 'string' ? frequency : undefined,
      note: readOptional(rate.note),
    });
  }
}

// --- agreements and documents ---

/** One numbered section of an agreement or a published document. */
export class PortalSection {
  /** A number stored as a number, not a text, reads as empty. */
  readonly number: string;
  readonly title: string;
  /** Untrimmed, in order. */
  readonly paragraphs: readonly string[];

  /**
   * Shared by agreements and published documents. The paragraphs are copied and frozen, so a
   * section can be passed around without its text changing.
   */
  constructor(f: { number: string; title: string; paragraphs: readonly string[] }) {
    this.number = f.number;
    this.title = f.title;
    this.paragraphs = Object.freeze([...f.paragraphs]);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): PortalSection {
    return new PortalSection({
      number: readText(map.number),
      title: readText(map.title),
      paragraphs: readStrings(map.paragraphs),
    });
  }

  static listFrom(value: unknown): PortalSection[] {
    return readList(value, PortalSection.fromMap);
  }
}

/** One signature in an agreement's history. */
export class AgreementSignatureRecord {
  /** "norvel_praxa", "client" or empty (then whose it is follows from `partyOfSignatureMap`). */
  readonly party: string;
  readonly signerName: string;
  readonly capacity: string;
  readonly email: string;
  /** A web address or a data URL of the signature image. */
  readonly signatureUrl: string;
  readonly typedSignature: string;
  readonly reference: string;
  /** ISO-8601. */
  readonly signedAt: string;

  constructor(f: {
    party: string;
    signerName: string;
    capacity: string;
    email: string;
    signatureUrl: string;
    typedSignature: string;
    reference: string;
    signedAt: string;
  }) {
    this.party = f.party;
    this.signerName = f.signerName;
    this.capacity = f.capacity;
    this.email = f.email;
    this.signatureUrl = f.signatureUrl;
    this.typedSignature = f.typedSignature;
    this.reference = f.reference;
    this.signedAt = f.signedAt;
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): AgreementSignatureRecord {
    return new AgreementSignatureRecord({
      party: readText(map.party),
      signerName: readText(map.signerName),
      capacity: readText(map.capacity),
      email: readText(map.email),
      signatureUrl: readText(map.signatureUrl),
      typedSignature: readText(map.typedSignature),
      reference: readText(map.reference),
      signedAt: readText(map.signedAt),
    });
  }

  /** In stored order. */
  static listFrom(value: unknown): AgreementSignatureRecord[] {
    return readList(value, AgreementSignatureRecord.fromMap);
  }
}

export interface AgreementFields {
  contractId: string;
  title: string;
  subtitle: string;
  clientName: string;
  /**
   * Not only for display: partyOfSignatureMap compares signers with this address, so changing it
   * can move a signature from one party to the other.
   */
  clientEmail: string;
  /** "draft", "awaiting_signature", "signed", "expired" or others. */
  status: string;
  /** The agreement's date as the studio wrote it. */
  date: string;
  version: string;
  /** ISO-8601; the list order key. */
  updatedAt: string;
  sections: readonly PortalSection[];
  history: readonly AgreementSignatureRecord[];
  /** The studio's e-mail domain (a build setting): signatures from it count as the studio's. */
  studioEmailDomain: string;
}

/** An agreement (contract) with its sections and its signature history. */
export class Agreement implements AgreementFields {
  readonly contractId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly clientName: string;
  readonly clientEmail: string;
  readonly status: string;
  readonly date: string;
  readonly version: string;
  readonly updatedAt: string;
  readonly sections: readonly PortalSection[];
  readonly history: readonly AgreementSignatureRecord[];
  /**
   * Carried in each agreement so that signatureFor and hasBothSignatures can tell the parties
   * apart without further arguments. An empty value switches the domain test off.
   */
  readonly studioEmailDomain: string;

  constructor(f: AgreementFields) {
    this.contractId = f.contractId;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.clientName = f.clientName;
    this.clientEmail = f.clientEmail;
    this.status = f.status;
    this.date = f.date;
    this.version = f.version;
    this.updatedAt = f.updatedAt;
    this.sections = Object.freeze([...f.sections]);
    this.history = Object.freeze([...f.history]);
    this.studioEmailDomain = f.studioEmailDomain;
    Object.freeze(this);
  }

  /**
   * The id and the e-mail domain come from the caller, not from the map; a contractId stored
   * inside the document is ignored.
   */
  static fromMap(contractId: string, map: JsonMap, studioEmailDomain: string): Agreement {
    return new Agreement({
      contractId,
      title: readText(map.title, 'Untitled agreement'),
      subtitle: readText(map.subtitle),
      clientName: readText(map.clientName),
      clientEmail: readText(map.clientEmail),
      status: readText(map.status),
      date: readText(map.date),
      version: readText(map.version),
      updatedAt: readText(map.updatedAt),
      sections: PortalSection.listFrom(map.sections),
      history: AgreementSignatureRecord.listFrom(map.history),
      studioEmailDomain,
    });
  }

  /**
   * Whose a signature is, from its `party`, `email` and `capacity`: an explicit party first, then the
   * client's own address, then the studio's domain, then a capacity naming the studio; else the client's.
   */
  static partyOfSignatureMap(map: JsonMap, clientEmail: string, studioEmailDomain: string): SignatureParty {
    // Only these two exact texts settle the question. An empty or unknown party falls through to
    // the tests on address and capacity, whose order matters because the first match wins.
    if (map.party === 'norvel_praxa') return SignatureParty.norvelPraxa;
    if (map.party === 'client') return SignatureParty.client;
    // The signer's address, the client's address and the domain are all trimmed and put in lower
    // case, so that differences in typing do not change the party.
    const signer = textForm(map.email).trim().toLowerCase();
    const client = clientEmail.trim().toLowerCase();
    // Without the test for an empty client address, a signature without an e-mail would match an
    // agreement without one. As this stands before the domain test, a client whose own address is
    // on the studio's domain still counts as the client.
    if (client !== '' && signer === client) return SignatureParty.client;
    const domain = studioEmailDomain.trim().toLowerCase();
    // The "@" in front makes the whole domain match: a longer domain that merely ends in the same
    // letters, or a subdomain, does not count. Without the test for an empty domain, an address
    // ending in a bare "@" would match.
    if (domain !== '' && signer.endsWith(`@${domain}`)) return SignatureParty.norvelPraxa;
    if (textForm(map.capacity).toLowerCase().includes('norvel praxa')) return SignatureParty.norvelPraxa;
    // The default, so a signature with no usable hint is credited to the client and never to the
    // studio.
    return SignatureParty.client;
  }

  /**
   * Goes by the stored status alone and does not look at the history; hasBothSignatures does the
   * opposite, so the two can give different answers.
   */
  get isSigned(): boolean {
    return this.status === 'signed';
  }

  get statusLabel(): string {
    switch (this.status) {
      case 'signed':
        return 'Signed';
      case 'awaiting_signature':
        return 'Awaiting signature';
      case 'draft':
        return 'Draft';
      case '':
        return 'Recorded';
      default:
        // An unlisted status is shown with its underscores as blanks and is not capitalised:
        // "sent_back" becomes "sent back" and "expired" stays "expired". The g flag is needed for
        // codes with more than one underscore.
        return this.status.replace(/_/g, ' ');
    }
  }

  /** The first signature of `party` in the stored order, if any. */
  signatureFor(party: SignatureParty): AgreementSignatureRecord | undefined {
    // The party is worked out afresh for each record, since the stored one may be empty. A map is
    // rebuilt for it because partyOfSignatureMap also takes raw maps, and only these three keys
    // matter to it.
    return this.history.find(
      (record) =>
        Agreement.partyOfSignatureMap(
          { party: record.party, email: record.email, capacity: record.capacity },
          this.clientEmail,
          this.studioEmailDomain,
        ) === party,
    );
  }

  /**
   * A signature belongs to exactly one party, so this needs at least two records; an empty
   * history, or two signatures of the same party, gives false.
   */
  get hasBothSignatures(): boolean {
    return (
      this.signatureFor(SignatureParty.norvelPraxa) !== undefined &&
      this.signatureFor(SignatureParty.client) !== undefined
    );
  }
}

/** A published document (policy, standard, scope) of the `documents` collection, as a client reads it. */
export class ClientDocument {
  readonly title: string;
  readonly subtitle: string;
  readonly category: string;
  /** A date as the studio wrote it. */
  readonly effectiveDate: string;
  readonly version: string;
  /** "published" makes it visible to clients. */
  readonly status: string;
  /**
   * Copied and frozen in the constructor like the sections, so neither list can be changed through
   * the document.
   */
  readonly tags: readonly string[];
  readonly sections: readonly PortalSection[];

  constructor(f: {
    title: string;
    subtitle: string;
    category: string;
    effectiveDate: string;
    version: string;
    status: string;
    tags: readonly string[];
    sections: readonly PortalSection[];
  }) {
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.category = f.category;
    this.effectiveDate = f.effectiveDate;
    this.version = f.version;
    this.status = f.status;
    this.tags = Object.freeze([...f.tags]);
    this.sections = Object.freeze([...f.sections]);
    Object.freeze(this);
  }

  /** The document id is not kept: the client's record has none. */
  static fromMap(_id: string, map: JsonMap): ClientDocument {
    return new ClientDocument({
      title: readText(map.title, 'Untitled document'),
      subtitle: readText(map.subtitle),
      category: readText(map.category),
      effectiveDate: readText(map.effectiveDate),
      version: readText(map.version),
      status: readText(map.status),
      tags: readStrings(map.tags),
      sections: PortalSection.listFrom(map.sections),
    });
  }

  /**
   * Nothing in fromMap filters by status, so a list meant for clients has to apply this test
   * itself. The match is exact: "Published" or an empty status gives false.
   */
  get isPublished(): boolean {
    return this.status === 'published';
  }
}
