/*
 * Checks that the fast path of the invoices page lists the same invoices in the same order as the
 * plain one. The plain path filters and then lets applyListQuery search and sort; the fast path
 * sorts once, then filters with remembered age bands and searches with remembered lower-cased
 * text. Random invoices with many equal sort keys compare the two, and a fixed pair of invoices
 * checks that the remembered values do not get mixed up.
 */
import fc from 'fast-check';
import { AgingBucket } from '../../models/admin';
import { Invoice } from '../../models/portal';
import { applyListQuery, searchListItems, sortListItems } from '../../widgets/list_query';
import {
  filterInvoices,
  INVOICE_SORTS,
  invoiceSearchKey,
  invoiceSearchText,
  rememberedBuckets,
  STATUS_FILTERS,
} from './admin_invoice_list';

/**
 * A fixed local noon keeps the age bands independent of the day the tests run. Months count from
 * 0, so 5 is June.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);

// Few distinct values, so that sort keys tie often and the order of ties is tested too.
const fieldsArb = fc.record({
  number: fc.constantFrom('NP-1001', 'np-1002', 'NP-2001', 'Invoice'),
  description: fc.constantFrom('Hosting', 'Logo WORK', 'hosting', ''),
  businessName: fc.constantFrom('Lumen Bakery', 'Harbor', 'harbor', ''),
  status: fc.constantFrom('open', 'failed', 'processing', 'paid', 'partially_refunded', 'canceled', 'odd'),
  canPay: fc.boolean(),
  amountDueCents: fc.constantFrom(0, 500, 12_000),
  amountRemainingCents: fc.constantFrom(0, 500, 12_000),
  createdAt: fc.constantFrom('2025-06-01T10:00:00Z', '2025-06-01T10:00:00Z', '2025-05-02', ''),
  dueAt: fc.constantFrom(undefined, '2025-06-15', '2025-06-01', '2025-04-01', '2025-07-30', 'soon'),
});
// Distinct ids, so that the order of ties shows in the result.
const invoicesArb = fc
  .array(fieldsArb, { maxLength: 30 })
  .map((list) => list.map((fields, i) => Invoice.fromMap({ ...fields, id: `i${i}` })));

/**
 * Covers blank, padded, differently cased and unmatched queries, and words found only in the
 * status label or the currency.
 */
const queryArb = fc.constantFrom('', '  ', 'np-100', ' HARBOR ', 'hosting', 'awaiting', 'USD', 'zzz', '2001');
const bucketArb = fc.constantFrom<AgingBucket | null>(null, ...AgingBucket.values);

describe('the invoices page sorts once per load and then filters and searches the sorted list', () => {
  test('which lists exactly what filtering, then searching and sorting, lists', () => {
    fc.assert(
      fc.property(
        invoicesArb,
        fc.constantFrom(...STATUS_FILTERS.map((s) => s.value)),
        bucketArb,
        queryArb,
        fc.integer({ min: -1, max: INVOICE_SORTS.length }),
        (invoices, status, bucket, query, sortIndex) => {
          // The reference result. The sort index runs from -1 to the length of the list, so both
          // paths must also agree on an index outside it.
          const expected = applyListQuery(
            filterInvoices(invoices, status, bucket, NOW),
            query,
            invoiceSearchText,
            sortIndex,
            INVOICE_SORTS,
          );
          // Made anew for each run, as its remembered bands hold for one moment in time.
          const bucketOf = rememberedBuckets(NOW);
          const sorted = sortListItems(invoices, sortIndex, INVOICE_SORTS);
          const shown = searchListItems(
            filterInvoices(sorted, status, bucket, NOW, bucketOf),
            query,
            invoiceSearchKey,
          );
          // Comparing ids in order also compares how ties are ordered, which the distinct ids make
          // visible.
          expect(shown.map((i) => i.id)).toEqual(expected.map((i) => i.id));
        },
      ),
      { numRuns: 400 },
    );
  });

  test('the remembered search text and band are those of the invoice, whatever else was asked first', () => {
    const a = Invoice.fromMap({
      id: 'a',
      number: 'NP-7',
      businessName: 'Lumen',
      status: 'open',
      dueAt: '2025-06-10',
    });
    // Paid, yet still banded by its date: 1 January is 165 days before 15 June, well past sixty.
    // The invoice above is 5 days late.
    const b = Invoice.fromMap({
      id: 'b',
      number: 'NP-8',
      businessName: 'Harbor',
      status: 'paid',
      dueAt: '2025-01-01',
    });
    const bucketOf = rememberedBuckets(NOW);
    // The first invoice is asked for again after the second, so a memory holding just the latest
    // answer under no key would fail.
    expect([bucketOf(a), bucketOf(b), bucketOf(a)]).toEqual([
      AgingBucket.oneToFourteen,
      AgingBucket.sixtyPlus,
      AgingBucket.oneToFourteen,
    ]);
    // The double space stands where the empty description sits between number and client name.
    expect([invoiceSearchKey(a), invoiceSearchKey(b), invoiceSearchKey(a)]).toEqual([
      'np-7  lumen awaiting payment usd',
      'np-8  harbor paid usd',
      'np-7  lumen awaiting payment usd',
    ]);
  });
});
