/** The console's collections summary and aging bands over 10 000 invoices, beside a plain sum. */
import { AdminCollections, AgingBucket } from '../src/models/admin';
import { Invoice } from '../src/models/portal';
import { random, time } from './support';

const COUNT = 10_000;
const NOW = new Date(2025, 5, 15, 12, 0, 0);

/** Invoices of 40 clients in every state, due from 120 days ago to 60 days ahead, some without a date. */
function invoices(count: number): Invoice[] {
  const next = random(11);
  const statuses = ['open', 'open', 'open', 'failed', 'processing', 'paid', 'canceled'];
  return Array.from({ length: count }, (_, i) => {
    const status = statuses[Math.floor(next() * statuses.length)];
    const due = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 120 + Math.floor(next() * 180));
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

export async function run(): Promise<void> {
  const list = invoices(COUNT);
  let summary: AdminCollections | undefined;
  const collectionsMs = time(15, () => {
    summary = AdminCollections.fromInvoices(list, NOW);
    return AgingBucket.values.map((bucket) => summary?.agingCents(bucket));
  });
  let total = 0;
  const plainMs = time(15, () => {
    total = 0;
    for (const invoice of list) total += invoice.amountRemainingCents;
    return total;
  });
  if (!summary || summary.outstandingCents + summary.processingCents > total) {
    throw new Error('The summary counted more than the invoices hold.');
  }
  console.log(
    `admin collections (10k invoices): ${collectionsMs.toFixed(2)} ms vs plain sum ${plainMs.toFixed(2)} ms → ratio ${(collectionsMs / plainMs).toFixed(1)}`,
  );
}
