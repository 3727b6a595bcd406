/** What the client's invoices page searches and sorts by; no view code, so the benchmarks can load it. */
import type { Invoice } from '../models/portal';
import type { ListSort } from '../widgets/list_query';

export function invoiceSearchText(invoice: Invoice): string {
  return [
    invoice.number,
    invoice.description,
    invoice.statusLabel,
    invoice.dueAt ?? '',
    invoice.createdAt,
  ].join(' ');
}

export const INVOICE_SORTS: readonly ListSort<Invoice>[] = [
  { label: 'Newest', key: (i) => i.createdAt, descending: true },
  { label: 'Largest', key: (i) => i.openAmountCents, descending: true },
  { label: 'Due date', key: (i) => i.dueAt ?? '' },
  { label: 'Status', key: (i) => i.statusLabel },
];
