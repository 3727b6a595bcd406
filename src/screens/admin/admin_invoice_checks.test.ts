/*
 * Tests the pure rules behind the invoice forms and the invoice list without rendering anything.
 * Typed text goes into the check functions, and the result is compared with the exact request
 * fields or the sentence of the refusal. The last test runs a small list through the filter, the
 * counts and the sorting with a fixed date.
 */
import { Invoice } from '../../models/portal';
import { AdminFormError } from '../../widgets/admin_form';
import { checkEdit, checkPayment, dueTimestamp, lineDraftsOf } from './admin_invoice_actions';
import { quantityOf } from './admin_invoice_form';
import { filterInvoices, INVOICE_SORTS, statusCounts } from './admin_invoice_list';
import { applyListQuery } from '../../widgets/list_query';
import { AgingBucket } from '../../models/admin';

/**
 * `fields` is spread last, so a test can override the id and the description. `Present` is the
 * description a blank edit falls back to.
 */
const invoice = (fields: Record<string, unknown>) =>
  Invoice.fromMap({ id: 'i', description: 'Present', ...fields });

// Whatever is not a usable whole number of at least 1 becomes 1: `1.5` is not rounded up, and the
// twenty-digit figure is not cut down to a limit.
test.each([
  ['3', 3],
  ['0', 1],
  ['-2', 1],
  ['two', 1],
  ['1.5', 1],
  ['', 1],
  ['99999999999999999999', 1],
])('quantity %p is sent as %p', (text, n) => expect(quantityOf(text)).toBe(n));

// Three spellings of 1 December give the same UTC midnight, and a blank gives no timestamp.
test.each([
  ['', undefined],
  ['2026-12-01', '2026-12-01T00:00:00.000Z'],
  ['12/1/2026', '2026-12-01T00:00:00.000Z'],
  ['Dec 1, 2026', '2026-12-01T00:00:00.000Z'],
  ['9999-12-31', '9999-12-31T00:00:00.000Z'],
  ['2000-01-01', '2000-01-01T00:00:00.000Z'],
])('due date %p', (text, sent) => expect(dueTimestamp(text)).toBe(sent));

// The last two have the shape of a date but name no real day. `toThrow` compares the error's
// message, so the sentence is what is checked.
test.each(['tomorrow', '2026-02-30', '13/1/2026'])('due date %p is refused', (text) =>
  expect(() => dueTimestamp(text)).toThrow(new AdminFormError('Use a due date like 2026-12-01.')),
);

test('payment: a blank amount settles all; $9.99 sends 999 cents; the note is trimmed', () => {
  expect(checkPayment('  ', 'cash', ' ')).toEqual({ amountCents: undefined, method: 'cash', note: '' });
  expect(checkPayment('$9.99', 'check', ' 1042 ')).toEqual({
    amountCents: 999,
    method: 'check',
    note: '1042',
  });
  // A typed zero stays 0 and is not taken for a blank.
  expect(checkPayment('0', 'other', '')).toMatchObject({ amountCents: 0 });
});

test('edit: a quantity-3 line opens as its whole amount and saves as one unit; blank lines drop', () => {
  const inv = invoice({ lineItems: [{ description: 'Mailbox', amountCents: 5000, quantity: 3 }] });
  const drafts = lineDraftsOf(inv);
  expect(drafts).toEqual([{ description: 'Mailbox', amount: '150.00' }]);
  // A blank description keeps `Present`, the blank extra row drops out, and 150.00 comes back as
  // 15000 cents for one unit.
  const result = checkEdit(inv, '  ', '', [...drafts, { description: ' ', amount: ' ' }]);
  expect(result).toEqual({
    description: 'Present',
    lineItems: [expect.objectContaining({ description: 'Mailbox', amountCents: 15000, quantity: 1 })],
    dueAt: '',
    // The version it was typed over goes with it.
    updatedAt: inv.updatedAt,
  });
  expect(lineDraftsOf(invoice({}))).toEqual([{ description: '', amount: '' }]);
  // Two hundred rows all survive, so `checkEdit` sets no line limit below that.
  const many = Array.from({ length: 200 }, (_, i) => ({ description: `Line ${i}`, amount: '1' }));
  expect(checkEdit(inv, 'x', '', many).lineItems).toHaveLength(200);
});

// Each row breaks one rule. The `abc` sentence comes from `dollarsToCents`, the others from
// `checkEdit` itself.
test.each([
  [[{ description: '', amount: '5' }], 'Every line needs a description.'],
  [[{ description: 'A', amount: '0' }], 'Every line needs an amount above zero.'],
  [[{ description: 'A', amount: 'abc' }], 'Enter an amount like 250.00.'],
  [[{ description: '', amount: '' }], 'Keep at least one line item.'],
])('edit lines %p: %p', (lines, sentence) =>
  expect(() => checkEdit(invoice({}), '', '', lines)).toThrow(sentence),
);

test('filters: a bucket keeps payable invoices only; pill counts; due date sorts blanks first', () => {
  // Months count from 0, so this is noon on 15 June 2026, local time.
  const now = new Date(2026, 5, 15, 12);
  const list = [
    invoice({ id: 'a', status: 'paid', canPay: true, dueAt: '2026-06-10', createdAt: '2026-01-01' }),
    invoice({ id: 'b', status: 'paid', canPay: false, dueAt: '2026-06-10', createdAt: '2026-01-02' }),
    invoice({ id: 'c', status: 'open', canPay: true, createdAt: '2026-01-03' }),
    invoice({ id: 'd', status: 'processing', canPay: false, createdAt: '2026-01-04' }),
    invoice({ id: 'e', status: 'canceled', canPay: false, createdAt: '2026-01-05' }),
  ];
  const ids = (l: Invoice[]) => l.map((i) => i.id);
  // Both paid invoices fell due on 10 June, five days earlier, so only `canPay` separates `a` from
  // `b`.
  expect(ids(filterInvoices(list, 'paid', AgingBucket.oneToFourteen, now))).toEqual(['a']);
  // `c`, `d` and `e` all lack a due date, but only `c` is payable.
  expect(ids(filterInvoices(list, 'all', AgingBucket.noDue, now))).toEqual(['c']);
  // The four pills besides `all` add up to 6 for five invoices, so they overlap and are not meant
  // to sum to the total.
  expect(statusCounts(list)).toEqual({ all: 5, unpaid: 2, processing: 1, paid: 2, canceled: 1 });
  // The three undated invoices tie, so their ids are sorted before comparing and the order among
  // them is left open. The 2 and the 0 below are positions in `INVOICE_SORTS`: due date, and
  // newest created first.
  expect(
    ids(applyListQuery(list, '', () => '', 2, INVOICE_SORTS))
      .slice(0, 3)
      .sort(),
  ).toEqual(['c', 'd', 'e']);
  expect(ids(applyListQuery(list, '', () => '', 0, INVOICE_SORTS))).toEqual(['e', 'd', 'c', 'b', 'a']);
});
