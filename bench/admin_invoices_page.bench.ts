/**
 * The console invoices page over 10 000 invoices: its collections-and-aging step (card, chips and pill
 * counts) and its filter-sort-page step (status and bucket filters, search, sort, one page of ten),
 * each beside a plain pass over the same invoices.
 */
import { AdminCollections, AgingBucket } from '../src/models/admin';
import { Invoice } from '../src/models/portal';
import {
  filterInvoices,
  INVOICE_SORTS,
  invoiceSearchText,
  statusCounts,
} from '../src/screens/admin/admin_invoice_list';
import { applyListQuery, PageSlice } from '../src/widgets/list_query';
import { random, time } from './support';

const COUNT = 10_000;
const NOW = new Date(2025, 5, 15, 12, 0, 0);

function invoices(count: number): Invoice[] {
  const next = random(29);
  // Three entries in eight are `open`, so payable invoices, open or failed, make up about half the
  // list.
  const statuses = ['open', 'open', 'open', 'failed', 'processing', 'paid', 'partially_refunded', 'canceled'];
  return Array.from({ length: count }, (_, i) => {
    const status = statuses[Math.floor(next() * statuses.length)];
    const due = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 120 + Math.floor(next() * 180));
    // Goes back 0 to 399 whole days from NOW, giving the newest-first sort dates to order.
    const created = new Date(NOW.getTime() - Math.floor(next() * 400) * 86_400_000);
    return Invoice.fromMap({
      id: `inv_${i}`,
      number: `NP-${10_000 + i}`,
      businessId: `biz-${i % 40}`,
      businessName: `Client ${i % 40}`,
      description: `Work package ${i % 97}`,
      status,
      currency: 'usd',
      canPay: status === 'open' || status === 'failed',
      amountDueCents: Math.floor(next() * 500_000),
      amountRemainingCents: Math.floor(next() * 500_000),
      createdAt: created.toISOString(),
      dueAt: next() < 0.1 ? undefined : due.toISOString(),
    });
  });
}

export async function run(): Promise<void> {
  const list = invoices(COUNT);

  let cents = 0;
  // The baseline that every ratio below is divided by: one loop that adds up what payable invoices
  // still owe. `cents` is reset inside the callback, otherwise repeated calls would pile their
  // sums on top of each other.
  const plainMs = time(15, () => {
    cents = 0;
    for (const invoice of list) if (invoice.canPay) cents += invoice.amountRemainingCents;
    return cents;
  });

  let summary: AdminCollections | undefined;
  const collectionsMs = time(15, () => {
    summary = AdminCollections.fromInvoices(list, NOW);
    // `agingCents` gives a BigInt and the fallback is a plain number; `>=` compares either with 1,
    // so only buckets holding at least one cent get a chip.
    const chips = AgingBucket.values.filter((bucket) => (summary?.agingCents(bucket) ?? 0) >= 1);
    return [chips, statusCounts(list)];
  });
  // Ties the timed summary to the baseline. The two agree because `canPay` is set only for open
  // and failed invoices, so no processing amount enters the plain sum.
  if (summary?.outstandingCents !== BigInt(cents))
    throw new Error('The collections card disagrees with a plain sum.');

  let rows: Invoice[] = [];
  const pageMs = time(15, () => {
    // As the page opens: every status, no bucket, no search, newest first, page 1.
    const filtered = filterInvoices(list, 'all', null, NOW);
    const searched = applyListQuery(filtered, '', invoiceSearchText, 0, INVOICE_SORTS);
    // The slice is made from the length left after filtering and searching, so the page bounds fit
    // the rows they cut.
    const slice = PageSlice.of(searched.length, 1);
    rows = slice.rows(searched);
    return rows;
  });
  // With 10 000 invoices and no narrowing, page 1 must be full; fewer rows would mean the timed
  // step had dropped invoices.
  if (rows.length !== 10) throw new Error('The first page is not ten rows.');

  // The narrowed case: a status, a bucket, a search and the second sort together. Client names run
  // from 0 to 39, so the text "client 1", ignoring case, occurs in Client 1 and in Client 10 to
  // 19.
  const narrowMs = time(15, () =>
    applyListQuery(
      filterInvoices(list, 'unpaid', AgingBucket.oneToFourteen, NOW),
      'client 1',
      invoiceSearchText,
      1,
      INVOICE_SORTS,
    ),
  );

  // Each step is shown as a multiple of the plain pass: 5 ms against 0.10 ms prints a ratio of
  // 50.0.
  const line = (name: string, ms: number) =>
    `${name}: ${ms.toFixed(2)} ms vs plain pass ${plainMs.toFixed(2)} ms → ratio ${(ms / plainMs).toFixed(1)}`;
  console.log(line('console invoices, collections and aging (10k)', collectionsMs));
  console.log(line('console invoices, first page as opened (10k)', pageMs));
  console.log(line('console invoices, unpaid + bucket + search, by size (10k)', narrowMs));
}
