/**
 * The console's billing actions. Every one is refused unless the caller's account is an administrator.
 */
import { randomBytes } from 'node:crypto';
import type { DemoInvoice } from '../fixture';
import { serially } from '../serial';
import {
  BillingError,
  keepNewest,
  table,
  type BillingHandler,
  type RawReply,
  type RawRoute,
  type SignInAccounts,
  type StandinState,
} from '../types';
import { closedSessions } from './account';
import { milestoneFollows } from './client_billing';

/**
 * Request payloads, settings groups and user records all have this shape. The values are unknown,
 * so each reader has to check a field's type before using it.
 */
type Json = Record<string, unknown>;

const NOT_ADMIN = 'This action needs an administrator account.';

/**
 * The JSON round trip gives the caller an object that shares nothing with the state, so later
 * changes to an invoice or plan do not reach a reply already built. Keys holding undefined are
 * dropped, and a bare undefined would throw, so callers supply a fallback such as an empty list
 * first.
 */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out before fields are
 * read by name.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A required text. A missing value, another type and a text of spaces are refused alike, with the
 * caller's message, and the result is trimmed.
 */
function text(payload: Json, key: string, message: string): string {
  const value = payload[key];
  if (typeof value !== 'string' || value.trim() === '') throw new BillingError(400, message);
  return value.trim();
}

/**
 * Missing and null both come back as undefined, but an empty text comes back as an empty text.
 * Callers that must tell "clear it" from "leave it" look at the payload's key as well.
 */
function optionalText(payload: Json, key: string): string | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new BillingError(400, `${key} is not readable.`);
  return value.trim();
}

/** Beyond this a count of cents is no longer exact as a number. */
const TOO_LARGE = 'That amount is too large to bill.';

/**
 * Accepts 0 up to the largest safe integer. Negatives, fractions and NaN get the caller's message,
 * and only whole numbers past the safe range get the "too large" one. Zero passes, so
 * recordPayment and refundInvoice check for at least one cent themselves.
 */
function cents(value: unknown, message: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new BillingError(400, message);
  if (!Number.isSafeInteger(value)) throw new BillingError(400, TOO_LARGE);
  return value;
}

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Six random bytes become twelve hex digits after the prefix, as in "inv-" plus twelve digits. The
 * result is not compared with the ids in use.
 */
function newId(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

/**
 * Returns the fixture's own record, not a copy, so a change made to it is a change to the state.
 */
function businessOf(state: StandinState, payload: Json) {
  const id = text(payload, 'businessId', 'Choose a client.');
  const business = state.fixture.businesses.find((b) => b.id === id);
  if (!business) throw new BillingError(404, 'No client has that id.');
  return business;
}

/**
 * Returns the live invoice, which the handlers change in place. They therefore finish their checks
 * before the first assignment, because nothing rolls back a half-made change.
 */
function invoiceOf(state: StandinState, payload: Json): DemoInvoice {
  const id = text(payload, 'invoiceId', 'Choose an invoice.');
  const invoice = state.fixture.invoices.find((i) => i.id === id);
  if (!invoice) throw new BillingError(404, 'Invoice not found.');
  return invoice;
}

/** The card, bank and crypto rails of an amount: 2.9 %, 0.8 % capped at $5, 1.5 %. */
function rails(amountCents: number): NonNullable<DemoInvoice['paymentOptions']> {
  // One basis point is a hundredth of a percent. For 100,000 cents the card fee is 100,000 × 290 /
  // 10,000 = 2,900, the bank fee would be 800 but is cut to 500, and the crypto fee is 1,500. The
  // default cap of Infinity leaves a rail uncapped.
  const rail = (basisPoints: number, cap = Infinity) => {
    const fee = Math.min(Math.round((amountCents * basisPoints) / 10_000), cap);
    return { basisPoints, amountCents: fee, totalCents: amountCents + fee };
  };
  return { card: rail(290), us_bank_account: rail(80, 500), crypto: rail(150) };
}

/** Sets the amounts, rails and payability of an invoice from its line items and what was paid. */
function reprice(invoice: DemoInvoice): void {
  // The line items are the source of the amount due. Whatever amountDueCents held before is
  // overwritten.
  const due = invoice.lineItems.reduce((sum, item) => sum + item.amountCents * item.quantity, 0);
  invoice.amountDueCents = due;
  // Refunds play no part in the balance, since amountPaidCents is not lowered by them. The floor
  // of 0 keeps the balance from going negative when more was paid than the lines add up to.
  invoice.amountRemainingCents = Math.max(0, due - invoice.amountPaidCents);
  // Fees follow what is still to pay, not the full amount. With 10,000 cents due and 4,000 paid,
  // the balance is 6,000, the card fee 174 and the card total 6,174.
  const options = rails(invoice.amountRemainingCents);
  invoice.paymentOptions = options;
  invoice.serviceCharge = { basisPoints: 290, amountCents: options.card.amountCents };
  invoice.totalToPayCents = options.card.totalCents;
  // Reads the status as it stands, so a caller that changes the status does so before calling. An
  // invoice whose lines add up to 0 is open but not payable.
  invoice.canPay = invoice.status === 'open' && invoice.amountRemainingCents > 0;
}

/**
 * Builds new line objects with just the description, amount and quantity, so other keys in the
 * request never reach the stored invoice. One bad line refuses the whole list.
 */
function lineItemsOf(payload: Json): DemoInvoice['lineItems'] {
  const items = payload.lineItems;
  if (!Array.isArray(items) || items.length === 0) throw new BillingError(400, 'Add at least one line.');
  const lines = items.map((item) => {
    if (!isObject(item)) throw new BillingError(400, 'A line is not readable.');
    const description = typeof item.description === 'string' ? item.description.trim() : '';
    if (description === '') throw new BillingError(400, 'Every line needs a description.');
    const quantity = item.quantity;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1)
      throw new BillingError(400, 'Quantities are whole numbers of at least 1.');
    const amountCents = cents(item.amountCents, 'Line amounts are whole cents.');
    // Both factors can be exact while their product is not, so the product is checked on its own.
    if (!Number.isSafeInteger(amountCents * quantity)) throw new BillingError(400, TOO_LARGE);
    return { description, amountCents, quantity };
  });
  // Lines that each fit can still add up to more than a number holds exactly. Checking the sum
  // here lets reprice and requote add the same lines without checking again.
  const total = lines.reduce((sum, item) => sum + item.amountCents * item.quantity, 0);
  if (!Number.isSafeInteger(total)) throw new BillingError(400, TOO_LARGE);
  return lines;
}

/** The invoicing group of the practice settings the console reads (the saved ones, else the defaults). */
function invoicingSettings(state: StandinState): Json {
  // Hands back the live group, created if it is missing, because createServiceInvoice writes the
  // next number into it. That write lands in whichever settings are in use, saved or default.
  const settings = state.fixture.practiceSettingsSaved
    ? state.fixture.practiceSettings
    : state.fixture.practiceSettingsDefaults;
  if (!isObject(settings.invoicing)) settings.invoicing = {};
  return settings.invoicing as Json;
}

/** The practice settings' next invoice number, passing over any number an invoice already has. */
function nextInvoiceNumber(state: StandinState): { number: string; next: number } {
  // Works out the number without storing it. The caller stores next + 1 once the invoice exists,
  // so a refused request does not move the counter.
  const invoicing = invoicingSettings(state);
  const prefix = typeof invoicing.invoicePrefix === 'string' ? invoicing.invoicePrefix : 'NP-';
  const stored = invoicing.nextInvoiceNumber;
  // The stored value may be a number, which is rounded, or a text of digits, which is converted.
  // For anything else counting starts at 1001.
  let next =
    typeof stored === 'number' && Number.isFinite(stored)
      ? Math.round(stored)
      : typeof stored === 'string' && /^\s*-?\d+\s*$/.test(stored)
        ? Number(stored)
        : 1001;
  // With the prefix "NP-", a stored 1001 and invoices NP-1001 and NP-1002 already present, the
  // loop stops at 1003. The comparison uses prefix and number together, so a new prefix can reuse
  // numbers taken under the old one.
  const taken = new Set(state.fixture.invoices.map((i) => i.number));
  while (taken.has(`${prefix}${next}`)) next += 1;
  return { number: `${prefix}${next}`, next };
}

/** A fully paid invoice: "paid", or "partially_refunded" when part of what was paid went back. */
function settledStatus(invoice: DemoInvoice): string {
  // A refund can come before the last payment. With 10,000 due, 4,000 paid and 1,000 of it
  // refunded, a further payment of 6,000 settles the invoice, and it becomes "partially_refunded"
  // rather than "paid".
  return invoice.amountRefundedCents > 0 ? 'partially_refunded' : 'paid';
}

/** An invoice that still waits for the rest of its amount. */
function stillOwed(invoice: DemoInvoice): boolean {
  // A failed invoice counts as still owed, just like an open one, as long as at least one cent
  // remains.
  return ['open', 'failed'].includes(invoice.status) && invoice.amountRemainingCents >= 1;
}

/** The version an edit is checked against: when the invoice last changed. */
export function invoiceVersion(invoice: DemoInvoice): string {
  // An invoice that has never been touched has no updatedAt, so its creation time serves as its
  // first version.
  return invoice.updatedAt ?? invoice.createdAt;
}

/** Marks a change: the new version is later than the last, even within one millisecond. */
function touch(invoice: DemoInvoice): void {
  // If the last version ends in .500 and the clock also reads .500, the new version ends in .501.
  // The same step covers a clock that reads earlier than the last version. A version that cannot
  // be parsed gives NaN and is replaced by the present time.
  const last = Date.parse(invoiceVersion(invoice));
  const now = Date.now();
  invoice.updatedAt = new Date(Number.isNaN(last) || now > last ? now : last + 1).toISOString();
}

/** An invoice as the console reads it, with its version. */
function shown(invoice: DemoInvoice): DemoInvoice {
  // The version is filled in even for an untouched invoice, so the console has a value to send
  // back as expectedUpdatedAt.
  return { ...copy(invoice), updatedAt: invoiceVersion(invoice) };
}

export const STALE_INVOICE =
  'This invoice was changed by someone else after you opened it. Its latest version is shown; make your change again.';

/**
 * These states close an invoice to edits, recorded payments, cancellation and reminders.
 * "processing" is among them although it is not a final state, while "failed" is left out and so
 * stays open to all four.
 */
function isSettled(invoice: DemoInvoice): boolean {
  return ['paid', 'refunded', 'partially_refunded', 'canceled', 'processing'].includes(invoice.status);
}

/** Records an agreed price (or its removal) for a client, and logs the change. */
function setRate(state: StandinState, businessId: string, serviceCode: string, price: number | null): void {
  // The client's list is created on first use, so a client without agreed prices needs no
  // preparation.
  const rates = (state.fixture.businessServiceRates[businessId] ??= []);
  const index = rates.findIndex((rate) => rate.serviceCode === serviceCode);
  if (price === null) {
    // Clearing a price that was never set leaves the rates as they are, yet the history entry
    // below is still written.
    if (index >= 0) rates.splice(index, 1);
  } else if (index >= 0) {
    // Replaces only the price. The entry keeps its currency, its other fields and its place in the
    // list.
    rates[index] = { ...rates[index], unitPriceCents: price };
  } else {
    rates.push({ serviceCode, unitPriceCents: price, currency: 'usd' });
  }
  // New entries go to the front, so the history reads newest first.
  (state.fixture.rateHistory[businessId] ??= []).unshift({
    id: newId('rh'),
    action: price === null ? 'business.service_rate_cleared' : 'business.service_rate_set',
    service: serviceCode,
    priceCents: price,
    actor: 'admin',
    at: nowIso(),
  });
}

/** The prices to remember with a new invoice, all read before anything is written. */
function pricesOf(value: unknown): [string, number][] {
  // Leaving the prices out means there are none to remember, whereas null is refused like any
  // other value that is not a list.
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new BillingError(400, 'The prices are not readable.');
  return value.map((rate): [string, number] => {
    if (!isObject(rate) || typeof rate.serviceCode !== 'string')
      throw new BillingError(400, 'A price is not readable.');
    return [rate.serviceCode, cents(rate.unitPriceCents, 'Prices are whole cents.')];
  });
}

// --- invoices ---

const listInvoices: BillingHandler = (payload, { state }) => {
  // Only a missing or null businessId lists the invoices of all clients. Any text, even an empty
  // one, is used as a filter.
  const businessId = optionalText(payload, 'businessId');
  return {
    invoices: state.fixture.invoices
      .filter((i) => businessId === undefined || i.businessId === businessId)
      .map(shown),
  };
};

const createServiceInvoice: BillingHandler = (payload, { state }) => {
  const business = businessOf(state, payload);
  // The lines, due date, prices and description are all read before the first rate or invoice is
  // written, so a bad field leaves neither behind.
  const lineItems = lineItemsOf(payload);
  const dueAt = optionalText(payload, 'dueAt');
  const rates = pricesOf(payload.serviceRates);
  const numbered = nextInvoiceNumber(state);
  const invoice: DemoInvoice = {
    id: newId('inv'),
    businessId: business.id,
    businessName: business.displayName,
    number: numbered.number,
    description: optionalText(payload, 'description') ?? '',
    currency: 'usd',
    status: 'open',
    amountDueCents: 0,
    amountPaidCents: 0,
    amountRemainingCents: 0,
    amountRefundedCents: 0,
    totalToPayCents: 0,
    serviceCharge: null,
    paymentOptions: null,
    paymentHistory: [],
    canPay: true,
    autopayEnabled: false,
    createdAt: nowIso(),
    dueAt: dueAt ? dueAt : null,
    lineItems,
  };
  // Replaces the zeros and nulls set above with real amounts, and sets canPay again from the
  // balance.
  reprice(invoice);
  // Each remembered price goes through setRate and so leaves its own history entry. Prices apply
  // to this client only and do not alter the lines just billed.
  for (const [serviceCode, price] of rates) setRate(state, business.id, serviceCode, price);
  state.fixture.invoices.unshift(invoice);
  // Stores the number after the one used, including any that were skipped: if 1003 was given out,
  // 1004 is stored.
  invoicingSettings(state).nextInvoiceNumber = numbered.next + 1;
  return { invoice: shown(invoice) };
};

/** The fee of one rail at its own rate, the bank rail capped as when it was offered. */
function railFee(rail: string, basisPoints: number, amountCents: number): number {
  // Uses the rate stored on the invoice instead of the rates in rails. At 80 basis points, 50,000
  // cents cost 400, while 100,000 would cost 800 and are held at 500.
  const fee = Math.round((amountCents * basisPoints) / 10_000);
  return rail === 'us_bank_account' ? Math.min(fee, 500) : fee;
}

/**
 * An edited invoice's new total on the rails it already offers: the same rails, rates and payability,
 * only the amounts follow the new balance.
 */
function requote(invoice: DemoInvoice): void {
  // Unlike reprice, this neither adds rails nor touches canPay, so an invoice that offered no
  // payment options still offers none after an edit.
  const due = invoice.lineItems.reduce((sum, item) => sum + item.amountCents * item.quantity, 0);
  invoice.amountDueCents = due;
  invoice.amountRemainingCents = Math.max(0, due - invoice.amountPaidCents);
  const balance = invoice.amountRemainingCents;
  if (invoice.paymentOptions) {
    for (const [rail, option] of Object.entries(invoice.paymentOptions)) {
      const fee = railFee(rail, option.basisPoints, balance);
      invoice.paymentOptions[rail] = {
        basisPoints: option.basisPoints,
        amountCents: fee,
        totalCents: balance + fee,
      };
    }
  }
  if (invoice.serviceCharge) {
    const { basisPoints } = invoice.serviceCharge;
    invoice.serviceCharge = { basisPoints, amountCents: railFee('card', basisPoints, balance) };
  }
  // The total follows the service charge when there is one. A balance of 20,000 at 290 basis
  // points gives a charge of 580 and a total of 20,580; without a service charge the total is the
  // balance itself.
  invoice.totalToPayCents = balance + (invoice.serviceCharge?.amountCents ?? 0);
}

const updateInvoice: BillingHandler = (payload, { state }) => {
  const invoice = invoiceOf(state, payload);
  // Typed over an older version: saving it would undo what changed since.
  const expected = optionalText(payload, 'expectedUpdatedAt');
  // The check applies only when the console sends a version. A request without one is accepted
  // whatever has changed in between.
  if (expected !== undefined && expected !== invoiceVersion(invoice))
    throw new BillingError(409, STALE_INVOICE);
  // A part payment also blocks the edit, even while the invoice is still open, so the lines behind
  // money already received stay as they were.
  if (isSettled(invoice) || invoice.amountPaidCents > 0)
    throw new BillingError(409, 'Only an open invoice with nothing paid can be edited.');
  const lineItems = lineItemsOf(payload);
  const description = optionalText(payload, 'description') ?? '';
  // A request without the key keeps the date, while null or an empty text clears it.
  const dueAt = 'dueAt' in payload ? optionalText(payload, 'dueAt') || null : invoice.dueAt;
  const total = (items: DemoInvoice['lineItems']) =>
    items.reduce((sum, item) => sum + item.amountCents * item.quantity, 0);
  // Must be compared before Object.assign puts the new lines in place, or both sides would be the
  // same list. When only wording changes, or the lines are split differently for the same sum, the
  // quoted amounts stay untouched.
  const totalChanged = total(lineItems) !== total(invoice.lineItems);
  Object.assign(invoice, { lineItems, description, dueAt });
  if (totalChanged) requote(invoice);
  // Runs even when the total is unchanged, so an edit of the description alone also makes older
  // copies stale.
  touch(invoice);
  return { invoice: shown(invoice) };
};

const recordPayment: BillingHandler = (payload, { state }) => {
  const invoice = invoiceOf(state, payload);
  // Both tests are needed: the status rules out closed invoices, and the balance rules out an open
  // one that has nothing to pay, such as one with zero amounts.
  if (isSettled(invoice) || invoice.amountRemainingCents < 1)
    throw new BillingError(409, 'This invoice has nothing left to pay.');
  const method = text(payload, 'method', 'Choose how it was paid.');
  // Without an amount, the whole remaining balance is recorded as paid.
  const amount =
    payload.amountCents === undefined
      ? invoice.amountRemainingCents
      : cents(payload.amountCents, 'Amounts are whole cents.');
  // Overpayment is refused, so payments recorded here cannot take amountPaidCents above the amount
  // due.
  if (amount < 1 || amount > invoice.amountRemainingCents)
    throw new BillingError(400, 'The payment must be between $0.01 and the balance.');
  const note = optionalText(payload, 'note');
  invoice.amountPaidCents += amount;
  invoice.paymentHistory.push({
    method,
    status: 'succeeded',
    amountCents: amount,
    currency: invoice.currency,
    at: nowIso(),
    ...(note ? { note } : {}),
  });
  // Only the payment that completes the amount changes the status and tells the milestone. A part
  // payment leaves both alone: 4,000 of 10,000 keeps an open invoice open with 6,000 to go.
  if (invoice.amountPaidCents >= invoice.amountDueCents) {
    invoice.status = settledStatus(invoice);
    milestoneFollows(state, invoice.id, 'paid');
  }
  // Has to come after amountPaidCents has grown, because the balance, the fees and canPay are
  // worked out from it.
  reprice(invoice);
  touch(invoice);
  return { invoice: shown(invoice) };
};

const refundInvoice: BillingHandler = (payload, { state }) => {
  const invoice = invoiceOf(state, payload);
  // Earlier refunds are taken off first, so several part refunds together cannot exceed what was
  // paid. With 10,000 paid and 3,000 refunded, at most 7,000 can still go back.
  const refundable = invoice.amountPaidCents - invoice.amountRefundedCents;
  if (refundable < 1) throw new BillingError(409, 'Nothing on this invoice can be refunded.');
  const amount =
    payload.amountCents === undefined ? refundable : cents(payload.amountCents, 'Amounts are whole cents.');
  if (amount < 1 || amount > refundable)
    throw new BillingError(400, 'The refund must be between $0.01 and what was paid.');
  // The refund is counted separately and amountPaidCents stays as it was, so the balance does not
  // rise again.
  invoice.amountRefundedCents += amount;
  // A part payment refunded leaves the rest of the invoice owed and payable as it was.
  if (!stillOwed(invoice)) {
    // Reached when nothing more is awaited. After 10,000 paid, a refund of 4,000 gives
    // "partially_refunded", and a further 6,000 brings the two sums level and gives "refunded".
    invoice.status =
      invoice.amountRefundedCents >= invoice.amountPaidCents ? 'refunded' : 'partially_refunded';
    invoice.canPay = false;
  }
  touch(invoice);
  return {};
};

const cancelInvoice: BillingHandler = (payload, { state }) => {
  const invoice = invoiceOf(state, payload);
  // An invoice with a part payment has to be dealt with by refund or further payment, since
  // cancellation would close it with money on it.
  if (isSettled(invoice) || invoice.amountPaidCents > 0)
    throw new BillingError(409, 'Only an open invoice with nothing paid can be canceled.');
  invoice.status = 'canceled';
  invoice.canPay = false;
  // The milestone is told "freed", as it is on deletion, in contrast to the "paid" sent by
  // recordPayment.
  milestoneFollows(state, invoice.id, 'freed');
  touch(invoice);
  return {};
};

const deleteInvoice: BillingHandler = (payload, { state }) => {
  const invoice = invoiceOf(state, payload);
  // Only recorded payments stand in the way, so a canceled invoice without any can still be
  // deleted. A refunded one cannot, because refunds do not lower amountPaidCents.
  if (invoice.amountPaidCents > 0) throw new BillingError(409, 'An invoice with payments cannot be deleted.');
  // indexOf finds the entry because invoiceOf returned the very object held in the list, not a
  // copy.
  state.fixture.invoices.splice(state.fixture.invoices.indexOf(invoice), 1);
  milestoneFollows(state, invoice.id, 'freed');
  return {};
};

/** The least time between two reminders of one invoice. */
const REMINDER_INTERVAL_MS = 3 * 86_400_000;

/** Reminders sent, by invoice id (the demo sends no e-mail). */
export function sentReminders(state: StandinState): Record<string, string[]> {
  return table(state, 'invoiceReminders', () => ({}) as Record<string, string[]>);
}

const sendInvoiceReminder: BillingHandler = (payload, { state }) => {
  const invoice = invoiceOf(state, payload);
  if (isSettled(invoice) || invoice.amountRemainingCents < 1)
    throw new BillingError(409, 'This invoice has nothing left to pay.');
  const sent = (sentReminders(state)[invoice.id] ??= []);
  // With no earlier reminder this is NaN, and a comparison with NaN is false, so the first
  // reminder passes the check below. Times are appended in order, so the last entry is the latest.
  const last = sent.length > 0 ? Date.parse(sent[sent.length - 1]) : NaN;
  if (Date.now() - last < REMINDER_INTERVAL_MS)
    throw new BillingError(
      409,
      `A reminder for ${invoice.number} went out less than three days ago. Reminders can be sent once every three days.`,
    );
  // The time is recorded only after the checks, so a refused attempt does not start the three days
  // again.
  sent.push(nowIso());
  return {};
};

// --- clients, pairings and users ---

function rateMap(state: StandinState, businessId: string): Json {
  // Turns the list into an object keyed by service code for the console. If a code occurred twice,
  // the later entry would win.
  const out: Json = {};
  for (const rate of state.fixture.businessServiceRates[businessId] ?? []) {
    out[rate.serviceCode] = { unitPriceCents: rate.unitPriceCents, currency: rate.currency };
  }
  return out;
}

const listBusinesses: BillingHandler = (_payload, { state }) => ({
  businesses: state.fixture.businesses.map((business) => {
    // Profile and console details are kept apart from the client and may be missing, so each field
    // below has a fallback and the row keeps the same keys.
    const profile = state.fixture.businessProfiles[business.id] ?? {};
    const extra = state.fixture.consoleClients[business.id];
    return copy({
      id: business.id,
      displayName: business.displayName,
      billingContact: profile.billingContact ?? null,
      website: profile.website ?? '',
      notes: extra?.notes ?? '',
      autopay: profile.autopay ?? null,
      serviceRates: rateMap(state, business.id),
      memberUids: business.memberUids,
      createdAt: extra?.createdAt ?? null,
      updatedAt: typeof profile.updatedAt === 'string' ? profile.updatedAt : '',
      brand: extra?.brand ?? null,
    });
  }),
});

/** A business id made from the name, unique among the clients. */
function businessIdFor(state: StandinState, displayName: string): string {
  // Each run of other characters becomes one hyphen, and hyphens at the ends are cut: "Smith &
  // Sons Ltd." becomes "biz-smith-sons-ltd". A name without Latin letters or digits leaves nothing
  // and becomes "biz-client".
  const base = `biz-${
    displayName
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'client'
  }`;
  let id = base;
  // The first client keeps the plain id; a second with the same name gets "-2", a third "-3".
  for (let n = 2; state.fixture.businesses.some((b) => b.id === id); n += 1) id = `${base}-${n}`;
  return id;
}

/** The `users` documents of the store, by uid. */
async function userRecords(state: StandinState): Promise<Map<string, Json>> {
  // Reads the whole collection anew at each call. Callers that decide something from it do so
  // inside the 'users' queue, so the records do not change under them through another action here.
  const records = new Map<string, Json>();
  for (const snapshot of await state.store.query('users')) records.set(snapshot.id, snapshot.data() ?? {});
  return records;
}

const EMAIL_TAKEN = 'An account with that e-mail already exists.';

/** Creates a new account: its Auth emulator sign-in, then its `users` record under the sign-in's uid. */
function addAccount(
  state: StandinState,
  signIns: SignInAccounts,
  email: string,
  displayName: string,
  role: string,
): Promise<Json> {
  // Shares its queue key with updateUser and deleteUser. Without it, two requests for one e-mail
  // could both find it free before either had written its record.
  return serially(state, 'users', async () => {
    const records = await userRecords(state);
    // Stored addresses are trimmed and lower-cased for the comparison, and the email argument must
    // already be in that form, as emailOf returns it.
    const taken = [...records.values()].some(
      (user) => typeof user.email === 'string' && user.email.trim().toLowerCase() === email,
    );
    if (taken) throw new BillingError(409, EMAIL_TAKEN);
    // The uid that comes back is the one to use, since it can differ from the one proposed. If it
    // already has a record, the request is refused rather than overwriting that account.
    const uid = await signIns.create({ uid: newId('user'), email, displayName });
    if (records.has(uid)) throw new BillingError(409, EMAIL_TAKEN);
    // A deleted account's uid given to the e-mail again signs in again.
    const closed = closedSessions(state);
    closed.deleted = closed.deleted.filter((id) => id !== uid);
    const account = { uid, email, displayName, role, createdAt: nowIso() };
    // Written last, so a sign-in that could not be created leaves no record behind.
    await state.store.setDocument(`users/${uid}`, account);
    return account;
  });
}

function emailOf(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new BillingError(400, 'Enter a valid e-mail address.');
  return email;
}

const createBusiness: BillingHandler = async (payload, { state, signIns }) => {
  const displayName = text(payload, 'displayName', 'Enter the client name.');
  const contact = payload.billingContact;
  if (!isObject(contact)) throw new BillingError(400, 'The billing contact is not readable.');
  // Checked even when no login is requested, because the address is also stored as the billing
  // contact and in the client's e-mail list.
  const email = emailOf(contact.email);
  const name = typeof contact.name === 'string' ? contact.name.trim() : '';
  const notes = optionalText(payload, 'notes') ?? '';
  const id = businessIdFor(state, displayName);
  const memberUids: string[] = [];
  // Comes before the client is written, so an e-mail already in use refuses the request without
  // leaving a client that has no owner. Only a literal true asks for a login.
  if (payload.createOwnerLogin === true)
    memberUids.push((await addAccount(state, signIns, email, name, 'client')).uid as string);
  // A client is spread over several fixture collections joined by this id. A field added to one of
  // them needs its starting value here.
  state.fixture.businesses.push({ id, displayName, memberUids });
  state.fixture.businessProfiles[id] = {
    businessId: id,
    displayName,
    billingContact: { name, email },
    website: '',
    autopay: { enabled: false },
  };
  state.fixture.consoleClients[id] = {
    notes,
    createdAt: nowIso(),
    brand: { domains: [] },
  };
  state.fixture.businessServiceRates[id] = [];
  state.fixture.businessEmails[id] = [email];
  return { business: { id, displayName } };
};

const getClientsOverview: BillingHandler = (_payload, { state }) => ({
  rows: state.fixture.businesses.map((business) => {
    // A client that was never paired gets null, which the console can tell apart from a pairing
    // that exists but is not connected.
    const connection = state.fixture.siteConnections[business.id];
    return copy({
      businessId: business.id,
      businessName: business.displayName,
      pairing: connection
        ? { connected: connection.connected === true, lastUsedAt: connection.lastUsedAt ?? null }
        : null,
    });
  }),
});

/**
 * The role has no default: a missing one is refused, so neither a new account nor an update can
 * end up with a role outside these two.
 */
function roleOf(payload: Json): string {
  const role = payload.role;
  if (role !== 'client' && role !== 'administrator')
    throw new BillingError(400, 'Choose the role client or administrator.');
  return role;
}

/** An account's set-up invitation: the account it was made for. */
export interface AccountInvite {
  uid: string;
  email: string;
  createdAt: string;
}

/** Set-up invitations handed out with new accounts, by invite token. */
export function accountInvites(state: StandinState): Record<string, AccountInvite> {
  return table(state, 'accountInvites', () => ({}) as Record<string, AccountInvite>);
}

export const ACCOUNT_SETUP_PATH = '/account/setup';

const createUser: BillingHandler = async (payload, { state, signIns, origin }) => {
  const email = emailOf(payload.email);
  const displayName = optionalText(payload, 'displayName') ?? '';
  // The role is read while the arguments are being evaluated, so a wrong role is refused before
  // any account is created.
  const account = await addAccount(state, signIns, email, displayName, roleOf(payload));
  // The random token is the key under which the invitation is stored, and the set-up page at the
  // end of these routes looks it up from the link.
  const invite = randomBytes(16).toString('hex');
  accountInvites(state)[invite] = { uid: account.uid as string, email, createdAt: nowIso() };
  return { uid: account.uid, setupLink: `${origin}${ACCOUNT_SETUP_PATH}?invite=${invite}` };
};

const LAST_ADMINISTRATOR =
  'This is the last administrator account. Make another account an administrator first.';

/** The uid of the payload and the users' records; a uid without a record is refused. */
async function accountOf(state: StandinState, payload: Json): Promise<[string, Map<string, Json>]> {
  // Returns the records along with the uid so that the administrator check works on the same
  // reading.
  const uid = text(payload, 'uid', 'Choose an account.');
  const records = await userRecords(state);
  if (!records.has(uid)) throw new BillingError(404, 'No account has that id.');
  return [uid, records];
}

/** Refuses a change that would leave no administrator: `uid` is demoted or deleted. */
function keepAnAdministrator(records: Map<string, Json>, uid: string): void {
  // Changing or removing an account that is not an administrator cannot lower their number, so it
  // passes at once.
  if (records.get(uid)?.role !== 'administrator') return;
  const others = [...records].filter(([id, user]) => id !== uid && user.role === 'administrator');
  if (others.length === 0) throw new BillingError(409, LAST_ADMINISTRATOR);
}

// Role changes and deletions run one at a time, so two administrators cannot demote each other at once.
const updateUser: BillingHandler = (payload, { caller, state }) =>
  serially(state, 'users', async () => {
    // Read inside the queue, so the check for remaining administrators sees the result of the
    // change before it.
    const [uid, records] = await accountOf(state, payload);
    const role = roleOf(payload);
    // Applies however many other administrators there are. Saving one's own name with the
    // administrator role unchanged is allowed.
    if (uid === caller.uid && role !== 'administrator')
      throw new BillingError(409, 'You cannot take the administrator role from your own account.');
    if (role !== 'administrator') keepAnAdministrator(records, uid);
    // The name is written each time, so a request without displayName stores an empty one.
    await state.store.updateDocument(`users/${uid}`, {
      displayName: optionalText(payload, 'displayName') ?? '',
      role,
    });
    return {};
  });

// The fixture's accounts are shared by every stand-in on the emulator: theirs stay there, and their
// sessions end here instead, as the account endpoint's deletion does.
const deleteUser: BillingHandler = (payload, { caller, state, signIns }) =>
  serially(state, 'users', async () => {
    const [uid, records] = await accountOf(state, payload);
    if (uid === caller.uid) throw new BillingError(409, 'You cannot delete your own account.');
    keepAnAdministrator(records, uid);
    if (state.fixture.demoAccounts.some((account) => account.uid === uid))
      closedSessions(state).deleted.push(uid);
    else await signIns.delete(uid);
    // The sign-in is ended first. If that fails, the record is still there and the deletion can be
    // asked for again.
    await state.store.deleteDocument(`users/${uid}`);
    const invites = accountInvites(state);
    // Removes the account's unused set-up links too, so no invitation is left pointing at a
    // deleted uid.
    for (const [token, invite] of Object.entries(invites)) if (invite.uid === uid) delete invites[token];
    return {};
  });

// --- rates, milestones and plans ---

const listRateHistory: BillingHandler = (payload, { state }) => {
  // Looking up the client first makes an unknown id a 404, while a known client without changes
  // gets an empty list.
  const business = businessOf(state, payload);
  return { entries: copy(state.fixture.rateHistory[business.id] ?? []) };
};

const setServiceRate: BillingHandler = (payload, { state }) => {
  const business = businessOf(state, payload);
  const serviceCode = text(payload, 'serviceCode', 'Choose a service.');
  const price = payload.unitPriceCents;
  // An explicit null clears the agreed price. A missing price is not treated as null: it reaches
  // cents and is refused.
  setRate(state, business.id, serviceCode, price === null ? null : cents(price, 'Prices are whole cents.'));
  return {};
};

/**
 * Returns the live milestone, which the callers change or remove in place.
 */
function milestoneOf(state: StandinState, payload: Json): Json {
  const id = text(payload, 'milestoneId', 'Choose a milestone.');
  const milestone = state.fixture.milestones.find((m) => m.id === id);
  if (!milestone) throw new BillingError(404, 'Milestone not found.');
  return milestone;
}

/**
 * Missing and null both give undefined, so updateMilestone looks at the key itself to tell "keep"
 * from "remove".
 */
function dueOnOf(payload: Json): string | undefined {
  const dueOn = optionalText(payload, 'dueOn');
  if (dueOn !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(dueOn))
    throw new BillingError(400, 'Use a due date like 2025-03-08.');
  return dueOn;
}

const listMilestones: BillingHandler = (payload, { state }) => {
  const business = businessOf(state, payload);
  return {
    milestones: state.fixture.milestones
      .filter((m) => m.businessId === business.id)
      .map((m) => ({ ...copy(m), businessName: business.displayName })),
  };
};

const createMilestone: BillingHandler = (payload, { state }) => {
  const business = businessOf(state, payload);
  // A new milestone goes after the highest position of this client, not into a gap: with 1, 2 and
  // 5 it gets 6. The 0 passed to Math.max gives a client's first milestone position 1, and a
  // milestone without a numeric position counts as 0.
  const positions = state.fixture.milestones
    .filter((m) => m.businessId === business.id)
    .map((m) => (typeof m.position === 'number' ? m.position : 0));
  const milestone: Json = {
    id: newId('ms'),
    businessId: business.id,
    title: text(payload, 'title', 'Give the milestone a title.'),
    amountCents: cents(payload.amountCents, 'Amounts are whole cents.'),
    currency: 'usd',
    position: Math.max(0, ...positions) + 1,
    status: 'pending',
  };
  const description = optionalText(payload, 'description');
  if (description) milestone.description = description;
  const dueOn = dueOnOf(payload);
  if (dueOn) milestone.dueOn = dueOn;
  // Added only after the title, amount and date have passed, so a refused request leaves no
  // milestone.
  state.fixture.milestones.push(milestone);
  return { milestone: copy(milestone) };
};

const MILESTONE_STATUSES = ['pending', 'ready', 'invoiced', 'paid', 'canceled'];

const updateMilestone: BillingHandler = (payload, { state }) => {
  const milestone = milestoneOf(state, payload);
  const title = text(payload, 'title', 'Give the milestone a title.');
  const amountCents = cents(payload.amountCents, 'Amounts are whole cents.');
  const dueOn = dueOnOf(payload);
  const status = optionalText(payload, 'status');
  // Any listed status may follow any other here; no order of steps is enforced. A request without
  // a status keeps the present one.
  if (status !== undefined && !MILESTONE_STATUSES.includes(status))
    throw new BillingError(400, 'That milestone status is unknown.');
  // The first change to the milestone, placed after all the checks so that a refusal leaves it
  // whole.
  Object.assign(milestone, { title, amountCents });
  if (dueOn) milestone.dueOn = dueOn;
  // null (or an empty text) removes the date; a request without the key keeps it.
  else if ('dueOn' in payload) delete milestone.dueOn;
  if (status !== undefined) milestone.status = status;
  return {};
};

const deleteMilestone: BillingHandler = (payload, { state }) => {
  const milestone = milestoneOf(state, payload);
  // Only the milestone goes. An invoice already made from it stays in the list.
  state.fixture.milestones.splice(state.fixture.milestones.indexOf(milestone), 1);
  return {};
};

const invoiceMilestone: BillingHandler = (payload, ctx) => {
  const { state } = ctx;
  const milestone = milestoneOf(state, payload);
  // The link to an invoice decides this, not the status, so setting the status back by hand does
  // not allow a second invoice.
  if (typeof milestone.invoiceId === 'string' && milestone.invoiceId !== '')
    throw new BillingError(409, 'This milestone is already invoiced.');
  const business = state.fixture.businesses.find((b) => b.id === milestone.businessId);
  if (!business) throw new BillingError(404, 'No client has that id.');
  // Reuses the ordinary invoice action, so the same checks and numbering apply. A due date of
  // 2025-03-08 becomes midnight UTC of that day. The cast relies on createServiceInvoice returning
  // its result directly and not as a promise.
  const created = createServiceInvoice(
    {
      businessId: business.id,
      description: milestone.title,
      lineItems: [{ description: milestone.title, amountCents: milestone.amountCents, quantity: 1 }],
      ...(typeof milestone.dueOn === 'string' ? { dueAt: `${milestone.dueOn}T00:00:00.000Z` } : {}),
    },
    { ...ctx, caller: { uid: '', email: '', role: 'administrator', businessIds: [] } },
  ) as { invoice: DemoInvoice };
  // Linked only once the invoice exists; a refused amount or title leaves the milestone ready to
  // be invoiced again.
  milestone.status = 'invoiced';
  milestone.invoiceId = created.invoice.id;
  milestone.invoiceNumber = created.invoice.number;
  return { invoice: created.invoice };
};

const listPlanSubscriptions: BillingHandler = (_payload, { state }) => ({
  subscriptions: copy(state.fixture.planSubscriptions),
});

const cancelPlanSubscription: BillingHandler = (payload, { state }) => {
  const business = businessOf(state, payload);
  const planCode = text(payload, 'planCode', 'Choose a plan.');
  // Canceled subscriptions are skipped, so an old one does not hide a newer running one to the
  // same plan, and a second cancellation finds nothing and gets a 404.
  const subscription = state.fixture.planSubscriptions.find(
    (s) => s.businessId === business.id && s.planCode === planCode && s.status !== 'canceled',
  );
  if (!subscription) throw new BillingError(404, 'This client has no running subscription to that plan.');
  subscription.status = 'canceled';
  subscription.canceledAt = nowIso();
  return {};
};

/** A checkout link made for a client and not paid yet (the subscription starts once it is). */
export interface PendingCheckout {
  id: string;
  businessId: string;
  planCode: string;
  url: string;
  status: 'pending';
  createdAt: string;
}

/** Checkout links made by the console, oldest first. */
export function pendingCheckouts(state: StandinState): PendingCheckout[] {
  return table(state, 'planCheckouts', () => [] as PendingCheckout[]);
}

const startPlanCheckout: BillingHandler = (payload, { state }) => {
  const business = businessOf(state, payload);
  const planCode = text(payload, 'planCode', 'Choose a plan.');
  // Only plans currently offered can be started, though a running subscription to a withdrawn plan
  // can still be canceled above.
  if (!state.fixture.planOffers.some((offer) => offer.code === planCode))
    throw new BillingError(400, 'That plan is not on sale.');
  const session = `cs_test_${randomBytes(12).toString('hex')}`;
  const url = `https://checkout.stripe.com/c/pay/${session}?business=${encodeURIComponent(business.id)}&plan=${encodeURIComponent(planCode)}`;
  // Records the link as pending and leaves planSubscriptions alone, so making a link does not show
  // the client as subscribed.
  pendingCheckouts(state).push({
    id: session,
    businessId: business.id,
    planCode,
    url,
    status: 'pending',
    createdAt: nowIso(),
  });
  keepNewest(pendingCheckouts(state));
  return { url };
};

// --- alerts and practice settings ---

const listAlerts: BillingHandler = (_payload, { state }) => ({ alerts: copy(state.fixture.billingAlerts) });

const resolveAlert: BillingHandler = (payload, { state }) => {
  const id = text(payload, 'id', 'Choose an alert.');
  const index = state.fixture.billingAlerts.findIndex((alert) => alert.id === id);
  if (index < 0) throw new BillingError(404, 'That alert is already resolved.');
  // Resolving removes the alert instead of marking it, which is why a second attempt gets the
  // "already resolved" answer.
  state.fixture.billingAlerts.splice(index, 1);
  return {};
};

/**
 * Chooses between saved and default settings by the same flag as invoicingSettings, so the next
 * invoice number shown here is the one the next invoice starts from.
 */
const getSettings: BillingHandler = (_payload, { state }) =>
  state.fixture.practiceSettingsSaved
    ? { settings: copy(state.fixture.practiceSettings), source: 'saved' }
    : { settings: copy(state.fixture.practiceSettingsDefaults), source: 'defaults' };

/** Wraps a console action so that only an administrator's token gets through. */
function adminOnly(handler: BillingHandler): BillingHandler {
  // The role is checked before the handler sees the payload, so other callers get a 403 and not a
  // message about their input. What the handler returns, a promise included, is passed on
  // unchanged.
  return (payload, ctx) => {
    if (ctx.caller.role !== 'administrator') throw new BillingError(403, NOT_ADMIN);
    return handler(payload, ctx);
  };
}

/**
 * The handlers listed here do not check the role themselves. They must be reached through
 * billingActions below.
 */
const consoleActions: Record<string, BillingHandler> = {
  'admin.listInvoices': listInvoices,
  'admin.createServiceInvoice': createServiceInvoice,
  'admin.updateInvoice': updateInvoice,
  'admin.recordPayment': recordPayment,
  'admin.refundInvoice': refundInvoice,
  'admin.cancelInvoice': cancelInvoice,
  'admin.deleteInvoice': deleteInvoice,
  'admin.sendInvoiceReminder': sendInvoiceReminder,
  'admin.listBusinesses': listBusinesses,
  'admin.createBusiness': createBusiness,
  'admin.getClientsOverview': getClientsOverview,
  'admin.createUser': createUser,
  'admin.updateUser': updateUser,
  'admin.deleteUser': deleteUser,
  'admin.listRateHistory': listRateHistory,
  'admin.setServiceRate': setServiceRate,
  'admin.listMilestones': listMilestones,
  'admin.createMilestone': createMilestone,
  'admin.updateMilestone': updateMilestone,
  'admin.deleteMilestone': deleteMilestone,
  'admin.invoiceMilestone': invoiceMilestone,
  'admin.listPlanSubscriptions': listPlanSubscriptions,
  'admin.cancelPlanSubscription': cancelPlanSubscription,
  'admin.startPlanCheckout': startPlanCheckout,
  'admin.listAlerts': listAlerts,
  'admin.resolveAlert': resolveAlert,
  'admin.getSettings': getSettings,
};

/**
 * Wraps the whole table in one place, so an action added above gets the administrator check
 * without further work.
 */
export const billingActions: Record<string, BillingHandler> = Object.fromEntries(
  Object.entries(consoleActions).map(([action, handler]) => [action, adminOnly(handler)]),
);

/**
 * Each character becomes its numeric code, so "<" turns into "&#60;". One pass over the text keeps
 * the ampersands it inserts from being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Title and text are escaped here, so callers pass plain text; markup in them would be shown as
 * typed.
 */
function page(status: number, title: string, text: string): RawReply {
  return {
    status,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`,
  };
}

export const routes: RawRoute[] = [
  {
    // The page a new account's set-up link opens.
    method: 'GET',
    path: ACCOUNT_SETUP_PATH,
    auth: 'none',
    handler: async ({ state, query }) => {
      // A link without the parameter gives an empty text, which then goes through the same lookup
      // as any unknown token.
      const token = query.get('invite') ?? '';
      // The own-property test keeps a token such as "constructor" from finding something every
      // object inherits.
      const invite = Object.hasOwn(accountInvites(state), token) ? accountInvites(state)[token] : undefined;
      // The account must still exist as well. Opening the page does not use the invitation up, so
      // the same link works again until the account is deleted.
      if (!invite || !(await state.store.getDocument(`users/${invite.uid}`)).exists)
        return page(404, 'This set-up link is not valid', 'Ask Norvel Praxa for a new invitation.');
      return page(
        200,
        'Your Norvel Praxa account is ready',
        `This invitation is for ${invite.email}. Open the Norvel Praxa app and sign in with Google as ${invite.email}.`,
      );
    },
  },
];
