/** What the console invoices page computes from its loaded list: filters, sorts, counts and row rules. */
import { AgingBucket, agingBucketFor } from '../../models/admin';
import type { Invoice } from '../../models/portal';
import type { ListSort } from '../../widgets/list_query';

/**
 * These are pill names, not invoice statuses: `matchesStatus` maps 'unpaid' to `canPay` and lets
 * 'paid' cover two statuses.
 */
export type StatusFilter = 'all' | 'unpaid' | 'processing' | 'paid' | 'canceled';

export const STATUS_FILTERS: readonly { value: StatusFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'unpaid', label: 'Unpaid' },
  { value: 'processing', label: 'Processing' },
  { value: 'paid', label: 'Paid' },
  { value: 'canceled', label: 'Canceled' },
];

/**
 * A Map keeps its insertion order, so iterating it gives the bands from not due to oldest, with
 * undated invoices last.
 */
export const BUCKET_LOOKS: ReadonlyMap<AgingBucket, { label: string; colour: string }> = new Map([
  [AgingBucket.notDue, { label: 'Not due', colour: '#BFFD5A' }],
  [AgingBucket.oneToFourteen, { label: '1–14d', colour: '#FCD34D' }],
  [AgingBucket.fifteenToThirty, { label: '15–30d', colour: '#F59E0B' }],
  [AgingBucket.thirtyOneToSixty, { label: '31–60d', colour: '#EA580C' }],
  [AgingBucket.sixtyPlus, { label: '60+d', colour: '#D93025' }],
  [AgingBucket.noDue, { label: 'No due date', colour: '#DEDEDE' }],
]);

/**
 * A partly refunded invoice was paid, so it stays under the "Paid" pill. The filter and the count
 * both use this test and so agree.
 */
function isPaidStatus(invoice: Invoice): boolean {
  return invoice.status === 'paid' || invoice.status === 'partially_refunded';
}

function matchesStatus(invoice: Invoice, status: StatusFilter): boolean {
  switch (status) {
    case 'unpaid':
      return invoice.canPay;
    case 'processing':
      return invoice.isProcessing;
    case 'paid':
      return isPaidStatus(invoice);
    case 'canceled':
      return invoice.status === 'canceled';
    // Covers 'all'. A filter added to `StatusFilter` without a case here would also let every
    // invoice through.
    default:
      return true;
  }
}

/**
 * The status filter, then the bucket filter (payable invoices of that age band only), in list order.
 * `bucketOf` places an invoice in its band at `now` (a caller may pass one that remembers).
 */
export function filterInvoices(
  invoices: readonly Invoice[],
  status: StatusFilter,
  bucket: AgingBucket | null,
  now: Date,
  bucketOf: (invoice: Invoice) => AgingBucket = (invoice) => agingBucketFor(invoice, now),
): Invoice[] {
  if (status === 'all' && bucket === null) return invoices.slice();
  return invoices.filter(
    (invoice) =>
      matchesStatus(invoice, status) && (bucket === null || (invoice.canPay && bucketOf(invoice) === bucket)),
  );
}

/** Each invoice's band at `now`, worked out the first time it is asked for. */
export function rememberedBuckets(now: Date): (invoice: Invoice) => AgingBucket {
  const bands = new WeakMap<Invoice, AgingBucket>();
  return (invoice) => {
    let band = bands.get(invoice);
    if (band === undefined) {
      band = agingBucketFor(invoice, now);
      bands.set(invoice, band);
    }
    return band;
  };
}

/** The pill counts over the whole loaded list; `processing` is the collections' count. */
export function statusCounts(invoices: readonly Invoice[]): Record<StatusFilter, number> {
  const counts: Record<StatusFilter, number> = {
    all: invoices.length,
    unpaid: 0,
    processing: 0,
    paid: 0,
    canceled: 0,
  };
  // Separate tests, not an else chain, because one invoice may match several pills. The counts
  // needn't add up to `all`.
  for (const invoice of invoices) {
    if (invoice.canPay) counts.unpaid += 1;
    if (invoice.isProcessing) counts.processing += 1;
    if (isPaidStatus(invoice)) counts.paid += 1;
    if (invoice.status === 'canceled') counts.canceled += 1;
  }
  return counts;
}

/**
 * The text the search box matches against. It includes the status label and currency, so typing
 * either one finds invoices too.
 */
export function invoiceSearchText(invoice: Invoice): string {
  return `${invoice.number} ${invoice.description} ${invoice.businessName} ${invoice.statusLabel} ${invoice.currency}`;
}

// Invoices are immutable records: each one's lower-cased search text is built once.
const lowerTexts = new WeakMap<Invoice, string>();

/** `invoiceSearchText`, lower-cased, built once per invoice record. */
export function invoiceSearchKey(invoice: Invoice): string {
  let text = lowerTexts.get(invoice);
  if (text === undefined) {
    text = invoiceSearchText(invoice).toLowerCase();
    lowerTexts.set(invoice, text);
  }
  return text;
}

/**
 * `outstandingCents` is declared further down and works here because function declarations are
 * hoisted. As a `const` arrow it would throw while the module loads. An undated invoice gets '' as
 * its key, which sorts before any date text.
 */
export const INVOICE_SORTS: readonly ListSort<Invoice>[] = [
  { label: 'Newest', key: (i) => i.createdAt, descending: true },
  { label: 'Largest', key: outstandingCents, descending: true },
  { label: 'Due date', key: (i) => i.dueAt ?? '' },
  { label: 'Client', key: (i) => i.businessName },
  { label: 'Status', key: (i) => i.statusLabel },
];

/** Paid minus refunded, or 0 below one cent. */
export function refundableCents(invoice: Invoice): number {
  // 40000 paid with 15000 refunded leaves 25000. Refunds equal to or above the payment give 0,
  // never a negative amount.
  const cents = invoice.amountPaidCents - invoice.amountRefundedCents;
  return cents >= 1 ? cents : 0;
}

/** The remaining amount when there is one, else the amount due. */
export function outstandingCents(invoice: Invoice): number {
  return invoice.amountRemainingCents >= 1 ? invoice.amountRemainingCents : invoice.amountDueCents;
}

/**
 * Any payment closes the invoice to editing, even one refunded in full: `amountPaidCents` must
 * itself be 0, not the difference.
 */
export function canEditInvoice(invoice: Invoice): boolean {
  return (
    invoice.amountPaidCents === 0 &&
    invoice.amountRefundedCents === 0 &&
    invoice.status !== 'processing' &&
    invoice.status !== 'canceled'
  );
}

/**
 * A partly paid invoice qualifies too, since the test is on money received and not on a 'paid'
 * status.
 */
export function canRefundInvoice(invoice: Invoice): boolean {
  return invoice.status !== 'canceled' && invoice.status !== 'processing' && refundableCents(invoice) >= 1;
}

/** Cancelling stops an invoice being payable; once anything is paid the back end refuses it. */
export function canCancelInvoice(invoice: Invoice): boolean {
  return (invoice.status === 'open' || invoice.status === 'failed') && invoice.amountPaidCents < 1;
}

/**
 * True when at least one of the four rules allows a button. A new row action needs its rule added
 * here as well.
 */
export function invoiceHasActions(invoice: Invoice): boolean {
  return canCancelInvoice(invoice) || canRefundInvoice(invoice) || invoice.canPay || canEditInvoice(invoice);
}
