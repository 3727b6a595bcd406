/**
 * The console's collections summary and aging bands over 10 000 invoices, beside the same
 * classification written by hand: one loop, the due dates read with Date, bands in an array.
 */
import { AdminCollections, AgingBucket } from '../src/models/admin';
import { Invoice } from '../src/models/portal';
import { random, time } from './support';

const COUNT = 10_000;
/**
 * Months count from zero, so this is noon on 15 June 2025, local time. A fixed moment keeps the
 * ages from shifting with the day the bench is run.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);

/** Invoices of 40 clients in every state, due from 120 days ago to 60 days ahead, some without a date. */
function invoices(count: number): Invoice[] {
  const next = random(11);
  // `open` is listed three times to weight the draw: about three invoices in seven are open.
  const statuses = ['open', 'open', 'open', 'failed', 'processing', 'paid', 'canceled'];
  return Array.from({ length: count }, (_, i) => {
    const status = statuses[Math.floor(next() * statuses.length)];
    // The day number may fall outside the month and Date rolls it over: 15 − 120 = −105 gives 15
    // February 2025.
    const due = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 120 + Math.floor(next() * 180));
    // About a tenth have no due date; the rest split evenly between a bare date and a full ISO
    // moment, so both ways of reading a date are timed.
    const dueAt =
      next() < 0.1
        ? undefined
        : next() < 0.5
          ? `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`
          : due.toISOString();
    return Invoice.fromMap({
      id: `inv_${i}`,
      businessId: `biz-${i % 40}`,
      status,
      currency: 'usd',
      canPay: status === 'open' || status === 'failed',
      amountRemainingCents: Math.floor(next() * 500_000),
      dueAt,
    });
  });
}

const DAY_MS = 86_400_000;
/**
 * Numbers the local calendar day by placing its year, month and day at UTC midnight. Two such
 * numbers differ by whole days even when a clock change makes a local day 23 or 25 hours long.
 */
const dayOf = (d: Date) => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS);

/**
 * Amounts are plain numbers here; `run` turns them into BigInt to compare them with the summary's.
 */
interface HandTotals {
  outstandingCents: number;
  processingCents: number;
  overdueCents: number;
  overdueCount: number;
  oldestDaysOverdue: number;
  /** Not due, 1–14, 15–30, 31–60, over 60, no due date: [count, cents] each. */
  bands: [number, number][];
  /**
   * Holds only clients with a non-empty id and something left to pay; an invoice without a client
   * still counts in the totals.
   */
  outstandingByBusiness: Map<string, number>;
  processingByBusiness: Map<string, number>;
}

/**
 * Sends each invoice one of three ways: processing money is summed apart, anything else that
 * cannot be paid is skipped, and the rest is outstanding and lands in exactly one band. The cents
 * of the six bands therefore add up to `outstandingCents`.
 */
function byHand(list: readonly Invoice[], now: Date): HandTotals {
  const today = dayOf(now);
  const totals: HandTotals = {
    outstandingCents: 0,
    processingCents: 0,
    overdueCents: 0,
    overdueCount: 0,
    oldestDaysOverdue: 0,
    bands: Array.from({ length: 6 }, () => [0, 0] as [number, number]),
    outstandingByBusiness: new Map(),
    processingByBusiness: new Map(),
  };
  for (const invoice of list) {
    const cents = invoice.amountRemainingCents;
    const business = invoice.businessId;
    if (invoice.status === 'processing') {
      totals.processingCents += cents;
      if (business !== '' && cents > 0) {
        totals.processingByBusiness.set(business, (totals.processingByBusiness.get(business) ?? 0) + cents);
      }
      // Leaves before the `canPay` test, so money already on its way is never also counted as
      // outstanding or overdue.
      continue;
    }
    if (!invoice.canPay) continue;
    if (business !== '' && cents > 0) {
      totals.outstandingByBusiness.set(business, (totals.outstandingByBusiness.get(business) ?? 0) + cents);
    }
    totals.outstandingCents += cents;
    const text = invoice.dueAt;
    // Band 5, no due date, stands unless a date is found below.
    let band = 5;
    if (text !== undefined) {
      // A date alone is local midnight; a moment is read with its zone.
      const due =
        text.length === 10
          ? new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)))
          : new Date(text);
      // Positive means overdue. Against 15 June, a due date of 1 June is 14 days late and falls in
      // band 1, 31 May is 15 days late and falls in band 2, and 15 June itself gives 0, which is
      // not yet overdue.
      const days = today - dayOf(due);
      band = days <= 0 ? 0 : days <= 14 ? 1 : days <= 30 ? 2 : days <= 60 ? 3 : 4;
      if (days > 0) {
        totals.overdueCents += cents;
        totals.overdueCount += 1;
        if (days > totals.oldestDaysOverdue) totals.oldestDaysOverdue = days;
      }
    }
    totals.bands[band][0] += 1;
    totals.bands[band][1] += cents;
  }
  return totals;
}

export async function run(): Promise<void> {
  const list = invoices(COUNT);
  let summary: AdminCollections | undefined;
  // The result is kept outside the callback so it can be checked after the timing. Reading every
  // bucket's cents is part of the timed work, as the hand-written loop fills its bands too.
  const collectionsMs = time(15, () => {
    summary = AdminCollections.fromInvoices(list, NOW);
    return AgingBucket.values.map((bucket) => summary?.agingCents(bucket));
  });
  let hand: HandTotals | undefined;
  const handMs = time(15, () => {
    hand = byHand(list, NOW);
    return hand;
  });
  // Both sides must have classified alike, or the ratio means nothing.
  const same =
    summary !== undefined &&
    hand !== undefined &&
    summary.outstandingCents === BigInt(hand.outstandingCents) &&
    summary.processingCents === BigInt(hand.processingCents) &&
    summary.overdueCents === BigInt(hand.overdueCents) &&
    summary.overdueCount === hand.overdueCount &&
    summary.oldestDaysOverdue === hand.oldestDaysOverdue &&
    AgingBucket.values.every((bucket, i) => summary!.agingCents(bucket) === BigInt(hand!.bands[i][1])) &&
    [...summary.outstandingByBusiness].every(
      ([id, cents]) => BigInt(hand!.outstandingByBusiness.get(id) ?? 0) === cents,
    );
  // Stops before any ratio is printed. The bands were compared by position, so
  // `AgingBucket.values` has to keep the order of `bands`, from not due to no due date.
  if (!same) throw new Error('The hand-written classification and the summary disagree.');
  console.log(
    `admin collections (10k invoices): ${collectionsMs.toFixed(2)} ms vs the same by hand ${handMs.toFixed(2)} ms → ratio ${(collectionsMs / handMs).toFixed(1)}`,
  );
}
