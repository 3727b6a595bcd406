/**
 * The client's invoices page over 10 000 invoices: its filter-sort-page step (search, sort, one page of
 * ten) beside a bare sort of the same keys.
 */
import { Invoice } from '../src/models/portal';
import { INVOICE_SORTS, invoiceSearchText } from '../src/screens/invoice_list';
import { applyListQuery, PageSlice } from '../src/widgets/list_query';
import { random, report, time } from './support';

/**
 * Only a label handed to report; nothing here compares the ratio with 2.00.
 */
const GOAL = 'ratio (goal <= 2.00)';

function invoices(count: number): Invoice[] {
  const next = random(41);
  const statuses = ['open', 'open', 'paid', 'processing', 'failed', 'canceled', 'refunded'];
  return Array.from({ length: count }, (_, i) => {
    const month = 1 + Math.floor(next() * 12);
    // Days stop at 28, so any month drawn gives a valid date.
    const day = 1 + Math.floor(next() * 28);
    const date = `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    // Kept in a variable because the remaining amount is either this whole sum or 0, as for an
    // unpaid or a settled invoice.
    const due = Math.floor(next() * 500_000);
    return Invoice.fromMap({
      id: `inv_${i}`,
      number: `NP-${10_000 + i}`,
      description: i % 3 === 0 ? 'Managed hosting, monthly renewal' : `Website work ${month}/${day}`,
      status: statuses[Math.floor(next() * statuses.length)],
      amountDueCents: due,
      amountRemainingCents: next() < 0.5 ? due : 0,
      createdAt: `${date}T10:00:00Z`,
      dueAt: next() < 0.8 ? date : undefined,
    });
  });
}

export async function run(): Promise<void> {
  const list = invoices(10_000);
  // Searches and sorts the whole list before cutting page 1, so the cost is that of 10,000
  // invoices although one page is returned.
  const step = (query: string, sort: number) => {
    const shown = applyListQuery(list, query, invoiceSearchText, sort, INVOICE_SORTS);
    return PageSlice.of(shown.length, 1).rows(shown);
  };
  // The page as it opens: no query, "Newest".
  const first = time(30, () => step('', 0));
  // The timestamps share one fixed-width format, so comparing them as strings puts them in time
  // order.
  const keys = list.map((inv) => inv.createdAt);
  // sort works in place, so each pass sorts a copy. Without slice, later passes would get keys
  // already in order and the baseline would look too fast.
  const bare = time(30, () => keys.slice().sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  report(
    'invoices page, 10 000 invoices (first page)',
    first,
    'bare sort of the same 10 000 keys',
    bare,
    GOAL,
  );
  // "hosting" stands in the description of every third invoice, 3,334 of the 10,000, while the
  // baseline still sorts all the keys.
  const searched = time(30, () => step('hosting', 1));
  report('invoices page, search and "Largest"', searched, 'bare sort of the same 10 000 keys', bare, GOAL);
}
