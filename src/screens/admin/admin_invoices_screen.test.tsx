/*
 * Drives the invoices page through its rendered controls against a test back end and compares
 * three things: what the screen shows, which billing actions were sent, and what the back end
 * holds afterwards. open() renders the page for an administrator and waits for the first load;
 * row(), press() and answer() then act on it. actions() and payloads() read the request log of the
 * services open() returned, while stored() and clientInvoices() look at the outcome from behind
 * the page. A fault is queued just before the press whose request should meet it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { STALE_INVOICE } from '../../../standin/routes/admin_billing';
import { TOO_LARGE_SENTENCE } from '../../models/admin';
import { InvoiceLineItem } from '../../models/portal';
import type { ClientParams } from '../../navigation';
import { openPage } from '../../testing/render_page';
import { makeStandinServices, type StandinServices, standinForFile } from '../../testing/standin_services';
import { AdminInvoicesScreen } from './admin_invoices_screen';

/**
 * Two sign-ins share one back end: the administrator works on the page, and the client's account
 * shows what the other side sees.
 */
const { standin, tom, ada } = standinForFile({ tom: 'tom@norvelpraxa.com', ada: 'ada@lumenbakery.com' });

/** The billing actions the page sent, by name. */
const actions = (services: StandinServices) =>
  services.http.sent.map((r) => (JSON.parse(r.body ?? '{}') as { action?: string }).action);
/**
 * Payloads of one action in the order sent. Comparing the whole list therefore also proves how
 * many requests went out.
 */
const payloads = (services: StandinServices, action: string) =>
  services.http.sent
    .map((r) => JSON.parse(r.body ?? '{}') as { action?: string; payload?: Record<string, unknown> })
    .filter((b) => b.action === action)
    .map((b) => b.payload);

/**
 * With params the page opens for one client; without them it lists every client's invoices.
 */
async function open(params?: ClientParams): Promise<StandinServices> {
  const services = await openPage(
    standin(),
    tom(),
    'AdminInvoices',
    { AdminInvoices: AdminInvoicesScreen },
    { params },
  );
  // The collections card appears once the list is loaded, so the tests can then use lookups that
  // do not wait.
  await screen.findByTestId('collections-outstanding');
  return services;
}

/**
 * Throws when the row is not drawn, so checks for a row that should be gone use queryByTestId with
 * the full id.
 */
const row = (id: string) => screen.getByTestId(`admin-invoice-${id}`);
/**
 * A string must match the whole label. Labels that carry a count or the current choice are matched
 * by a pattern.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** Presses `button` of the dialog titled `title`. */
const answer = (title: string, button: string) =>
  fireEvent.press(within(screen.getAllByLabelText(title).at(-1)!).getByRole('button', { name: button }));
/** The error line above the list (behind the sheet or dialog that stays open with its own). */
const inlineError = async () =>
  within(await screen.findByTestId('admin-error', { includeHiddenElements: true })).getByText(/./, {
    includeHiddenElements: true,
  });
/**
 * The live record, not a copy: tests also change it to play a change made elsewhere.
 */
const stored = (id: string) => standin().state.fixture.invoices.find((i) => i.id === id);
/**
 * Reads through the client's own repository with fresh services, so nothing the page keeps can
 * affect the answer.
 */
const clientInvoices = () => makeStandinServices(standin(), ada()).repository.fetchInvoices();

async function search(text: string) {
  await fireEvent.changeText(screen.getByLabelText('Search invoice, client, description…'), text);
}

test('collections card, pills and search narrow the rows and the caption', async () => {
  await open();
  // Expected counts come from the fixture, so adding an invoice to it does not break this test.
  const all = standin().state.fixture.invoices.length;
  const unpaid = standin().state.fixture.invoices.filter((i) => i.canPay).length;
  expect(screen.getByTestId('collections-caption').props.children).toMatch(
    /^\d+ OPEN INVOICES · \d+ PAST DUE/,
  );
  expect(screen.getByText(`${all} of ${all} shown`)).toBeTruthy();

  // The pill's label includes its count, so finding the button already checks that the count
  // equals the payable invoices.
  await press(`Unpaid ${unpaid}`);
  // The second figure follows the pill, while the search below leaves it at the full count and
  // lowers the first one alone.
  expect(screen.getByText(`${unpaid} of ${unpaid} shown`)).toBeTruthy();
  expect(screen.queryByTestId('admin-invoice-inv-lumen-1002')).toBeNull();

  await press(/^All /);
  // Spaces around the query and its letter case must not matter.
  await search('  np-1004 ');
  expect(screen.getByText(`1 of ${all} shown`)).toBeTruthy();
  expect(
    within(screen.getByTestId('admin-invoice-rows'))
      .getAllByText(/^NP-\d+$/)
      .map((t) => t.props.children),
  ).toEqual(['NP-1004']);

  // An aging chip keeps payable invoices of its band only; a second tap clears it.
  await search('');
  // The label continues with more text after the band, so the pattern fixes just its beginning.
  const chip = screen.getByRole('button', { name: /^15–30d · / });
  await fireEvent.press(chip);
  expect(screen.getByTestId('admin-invoice-inv-lumen-1004')).toBeTruthy();
  expect(screen.queryByTestId('admin-invoice-inv-lumen-1007')).toBeNull();
  // Looked up again, since the list and its chips were redrawn by the first tap.
  await fireEvent.press(screen.getByRole('button', { name: /^15–30d · / }));
  expect(screen.getByTestId('admin-invoice-inv-lumen-1007')).toBeTruthy();
});

test('the collections card adds amounts near the bound exactly', async () => {
  // NP-1007 at the largest amount the billing system takes; the other open invoices add $1,949.00.
  const max = Number.MAX_SAFE_INTEGER;
  // Changed before the page opens, so that the first load already brings the large amounts.
  Object.assign(stored('inv-lumen-1007')!, { amountDueCents: max, amountRemainingCents: max });
  await open();
  // The largest safe integer, 9007199254740991 cents, plus 194900 makes 9007199254935891. That odd
  // number lies above 2^53, where a plain number can hold even values only, so a simple sum would
  // be a cent off.
  expect(screen.getByTestId('collections-outstanding').props.children).toBe('$90,071,992,549,358.91');
});

test('row buttons follow what each invoice allows', async () => {
  await open();
  // Collects the labels in drawing order, so the expectations below fix the order of the buttons
  // as well as their presence.
  const labels = (id: string) =>
    within(row(id))
      .queryAllByRole('button')
      .map((b) => b.props.accessibilityLabel);
  // Open with nothing paid, so everything but a refund is offered.
  expect(labels('inv-lumen-1007')).toEqual(['Mark paid', 'Remind', 'Edit', 'Cancel', 'Delete']);
  // Partly paid: no edit or delete, a refund of what was paid, and no cancel (the back end refuses it).
  expect(labels('inv-lumen-1006')).toEqual(['Mark paid', 'Remind', 'Refund']);
  // A settled invoice has nothing left to collect or change, which leaves the refund.
  expect(labels('inv-lumen-1002')).toEqual(['Refund']);
});

test('mark paid: the payment is recorded, confirmed, and the client sees the invoice paid', async () => {
  const services = await open();
  await fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: 'Mark paid' }));
  // The outstanding amount is the sum of the invoice's two lines, 1,800.00 and 600.00.
  expect(screen.getByText(/^\$2,400\.00 is outstanding\./)).toBeTruthy();
  await press(/^Paid by/);
  // The menu shows "Cheque", while the method sent below is "check".
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Cheque' }));
  await fireEvent.changeText(screen.getByLabelText('Note (optional)'), '  Cheque 1042 ');
  // Two quick taps send one request.
  const record = screen.getByRole('button', { name: 'Record' });
  // Both presses hit the same button object, found before the first one, as a quick double tap
  // would.
  await fireEvent.press(record);
  await fireEvent.press(record);
  await screen.findByText('Payment recorded. The invoice is settled without a Stripe charge.');
  // One entry proves that the second tap sent nothing. The note arrives trimmed, and an untouched
  // amount field sends no amountCents.
  expect(payloads(services, 'admin.recordPayment')).toEqual([
    { invoiceId: 'inv-lumen-1007', method: 'check', note: 'Cheque 1042' },
  ]);
  // The message appears before the reloaded list is drawn, so the button's absence has to be
  // waited for.
  await waitFor(() =>
    expect(within(row('inv-lumen-1007')).queryByRole('button', { name: 'Mark paid' })).toBeNull(),
  );
  // The client's view is the final word: the payment must have reached the shared back end.
  expect((await clientInvoices()).find((i) => i.id === 'inv-lumen-1007')?.status).toBe('paid');
});

test.each([
  ['abc', 'Enter an amount like 250.00.'],
  ['-5', 'Amounts cannot be negative.'],
  ['$1,000.00', null],
])('mark paid with %p', async (typed, sentence) => {
  const services = await open();
  await fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: 'Mark paid' }));
  // The amount is parsed when Record is pressed; a refused one must leave the dialog open with no
  // request sent.
  await fireEvent.changeText(screen.getByLabelText('Amount received'), typed);
  await press('Record');
  if (sentence) {
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record' })).toBeTruthy();
    expect(actions(services)).not.toContain('admin.recordPayment');
  } else {
    await screen.findByText('Payment recorded. The invoice is settled without a Stripe charge.');
    // A dollar sign and thousands separators are accepted: "$1,000.00" becomes 100000 cents.
    expect(payloads(services, 'admin.recordPayment')[0]).toMatchObject({ amountCents: 100000 });
  }
});

test.each([
  ['400.01', 'Refund at most $400.00.'],
  ['0.00', 'Enter an amount above zero, or leave it blank.'],
  ['', 'Enter an amount.'],
  ['1e9', 'Refund at most $400.00.'],
  ['12.345', null],
])('refund of %p on an invoice with $400.00 paid', async (typed, sentence) => {
  const services = await open();
  await fireEvent.press(within(row('inv-lumen-1006')).getByRole('button', { name: 'Refund' }));
  // The blank case does not touch the field at all, so it also shows that a refund needs no
  // typing.
  if (typed !== '') await fireEvent.changeText(screen.getByLabelText('Refund amount'), typed);
  // A blank amount refunds all of it: checked apart below.
  if (typed === '') {
    await answer('Refund this invoice?', 'Refund');
    await screen.findByText('Refund submitted. Stripe reports back when it settles.');
    // Without amountCents the request asks for the full refund; the dialog does not work out the
    // 400.00 itself.
    expect(payloads(services, 'admin.refundInvoice')).toEqual([{ invoiceId: 'inv-lumen-1006' }]);
    return;
  }
  await answer('Refund this invoice?', 'Refund');
  if (sentence) {
    // The limit is what was paid, 400.00, so one cent more is refused. "1e9" is read as a number
    // and meets the same limit.
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getAllByLabelText('Refund this invoice?').length).toBeGreaterThan(0);
    expect(actions(services)).not.toContain('admin.refundInvoice');
  } else {
    await screen.findByText('Refund submitted. Stripe reports back when it settles.');
    // Fractions of a cent are rounded: "12.345" is sent as 1235 cents.
    expect(payloads(services, 'admin.refundInvoice')).toEqual([
      { invoiceId: 'inv-lumen-1006', amountCents: 1235 },
    ]);
  }
});

test('edit: an empty line stops the save; a valid edit sends whole-line amounts and the due date', async () => {
  const services = await open();
  await fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: 'Edit' }));
  expect(screen.getByText('Edit NP-1007')).toBeTruthy();
  // Quantity 2 at $300 opens as one line of 600.00.
  expect(screen.getAllByLabelText('Amount')[1].props.value).toBe('600.00');
  // The line keeps its amount, so it counts as a line without a description and not as an empty
  // one.
  await fireEvent.changeText(screen.getByLabelText('Line 1'), ' ');
  await press('Save invoice');
  expect(screen.getByText('Every line needs a description.')).toBeTruthy();
  expect(actions(services)).not.toContain('admin.updateInvoice');

  await fireEvent.changeText(screen.getByLabelText('Line 1'), 'Order form');
  // The lines are valid by now, so the check gets as far as the due date.
  await fireEvent.changeText(screen.getByLabelText('Due date'), 'tomorrow');
  await press('Save invoice');
  expect(screen.getByText('Use a due date like 2026-12-01.')).toBeTruthy();

  // A date written month first is accepted too and is sent as midnight UTC of that day.
  await fireEvent.changeText(screen.getByLabelText('Due date'), '12/1/9999');
  // Clearing the description does not send an empty one: the payload below still carries "Online
  // ordering: phase 2".
  await fireEvent.changeText(screen.getByLabelText('Description'), '');
  await press('Save invoice');
  await screen.findByText('Invoice updated. A new payment link quotes the new total.');
  // Exactly one update is listed although Save was pressed three times, as the two refused
  // attempts sent nothing. The line opened as 600.00 goes out as 60000 with quantity 1, which
  // keeps its total.
  expect(payloads(services, 'admin.updateInvoice')).toEqual([
    {
      invoiceId: 'inv-lumen-1007',
      description: 'Online ordering: phase 2',
      lineItems: [
        { description: 'Order form', amountCents: 180000, quantity: 1 },
        { description: 'Pickup-slot calendar', amountCents: 60000, quantity: 1 },
      ],
      dueAt: '9999-12-01T00:00:00.000Z',
      // The version the edit was typed over.
      expectedUpdatedAt: stored('inv-lumen-1007')?.createdAt,
    },
  ]);
});

test('edit: a cleared due date is sent as a clearing and the row shows no due date', async () => {
  const services = await open();
  expect(within(row('inv-lumen-1007')).getByText(/^Due /)).toBeTruthy();
  await fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: 'Edit' }));
  // Spaces count as a cleared date, not as a malformed one.
  await fireEvent.changeText(screen.getByLabelText('Due date'), '  ');
  await press('Save invoice');
  await screen.findByText('Invoice updated. A new payment link quotes the new total.');
  // A clearing travels as an empty string, which the back end stores as null.
  expect(payloads(services, 'admin.updateInvoice')[0]).toMatchObject({ dueAt: '' });
  expect(stored('inv-lumen-1007')?.dueAt).toBeNull();
  await waitFor(() => expect(within(row('inv-lumen-1007')).queryByText(/^Due /)).toBeNull());
});

test('edit: lines whose total is past what the billing system holds exactly stay in the sheet', async () => {
  const services = await open();
  await fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: 'Edit' }));
  // This amount alone is exactly the largest safe number of cents. The second line's 600.00 is
  // what carries the total past it.
  await fireEvent.changeText(screen.getAllByLabelText('Amount')[0], '90,071,992,547,409.91');
  await press('Save invoice');
  expect(screen.getByText(TOO_LARGE_SENTENCE)).toBeTruthy();
  expect(actions(services)).not.toContain('admin.updateInvoice');
});

test('edit: remove and add lines; blanking every line keeps the sheet open', async () => {
  await open();
  await fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: 'Edit' }));
  // Removes the second of the two lines the invoice opens with.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Remove line' })[1]);
  // The last remaining line offers no removal, so the sheet cannot be left without a line.
  expect(screen.queryByRole('button', { name: 'Remove line' })).toBeNull();
  await press('Add line');
  expect(screen.getAllByRole('button', { name: 'Remove line' })).toHaveLength(2);
  // The added line starts empty, so emptying the first one leaves nothing to save. A line with
  // neither description nor amount is not reported as lacking a description.
  await fireEvent.changeText(screen.getByLabelText('Line 1'), '');
  await fireEvent.changeText(screen.getAllByLabelText('Amount')[0], '');
  await press('Save invoice');
  expect(screen.getByText('Keep at least one line item.')).toBeTruthy();
});

test('delete asks first; "Keep" sends nothing, "Delete" removes it for the client too', async () => {
  const services = await open();
  // The row is looked up at each call, because the button held below belongs to an earlier
  // drawing.
  const ask = () => fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: 'Delete' }));
  // A second tap while the question is open asks nothing more.
  const deleteButton = within(row('inv-lumen-1007')).getByRole('button', { name: 'Delete' });
  await fireEvent.press(deleteButton);
  await fireEvent.press(deleteButton);
  // Both taps come before any answer, and a single dialog title shows that the second opened
  // nothing.
  expect(screen.getAllByText('Delete NP-1007?')).toHaveLength(1);
  await answer('Delete NP-1007?', 'Keep');
  // Checked before the real deletion, whose request would otherwise satisfy the log.
  expect(actions(services)).not.toContain('admin.deleteInvoice');
  await ask();
  await answer('Delete NP-1007?', 'Delete');
  await screen.findByText('Invoice deleted.');
  await waitFor(() => expect(screen.queryByTestId('admin-invoice-inv-lumen-1007')).toBeNull());
  // Gone from the page is not enough; the client's own list must have lost it as well.
  expect((await clientInvoices()).some((i) => i.id === 'inv-lumen-1007')).toBe(false);
});

test('cancel reloads without a snackbar; a refused action shows above the list until the next reload', async () => {
  const services = await open();
  await fireEvent.press(within(row('inv-lumen-1004')).getByRole('button', { name: 'Cancel' }));
  await answer('Cancel this invoice?', 'Cancel invoice');
  // No message announces a cancellation, so the test waits for the stored status and then for the
  // redrawn row.
  await waitFor(() => expect(stored('inv-lumen-1004')?.status).toBe('canceled'));
  await waitFor(() =>
    expect(within(row('inv-lumen-1004')).queryByRole('button', { name: 'Cancel' })).toBeNull(),
  );

  // Queued after the reload has been seen. Set earlier, the fault could hit that list request and
  // not the reminder.
  standin().faults.next('errorText');
  await fireEvent.press(within(row('inv-lumen-1005')).getByRole('button', { name: 'Remind' }));
  await answer('Send a reminder?', 'Send');
  // The question closes with the answer, so this refusal has no dialog to appear in and is shown
  // above the list.
  expect((await inlineError()).props.children).toBe('The billing service rejected the request (400).');
  expect(screen.queryByText('Reminder sent to the billing contact.')).toBeNull();
  // One read when the page opened and one after the cancellation. The refused reminder causes no
  // further read, which would clear the sentence.
  expect(actions(services).filter((a) => a === 'admin.listInvoices')).toHaveLength(2);
});

test('new invoice: a catalogue service fills the client’s agreed price; the client sees the invoice', async () => {
  const services = await open();
  await press('New');
  await screen.findByText('Create invoice');
  // The label shows the current choice after the colon, and a client is already preselected.
  await press(/^Client: /);
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Lumen Bakery' }));
  await press(/^Catalog service \(optional\)/);
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Support hour — $150.00 One time' }));
  // The agreed 120.00 is filled in, not the catalogue's 150.00.
  expect(screen.getByLabelText('Amount (USD)').props.value).toBe('120.00');
  expect(
    screen.getByText(
      'This client pays $120.00 for one time (catalog $150.00). Edit the amount to renegotiate.',
    ),
  ).toBeTruthy();
  // Text that is no whole number counts as 1, as the quantity in the payload shows.
  await fireEvent.changeText(screen.getByLabelText('Quantity'), 'two');
  const create = screen.getByRole('button', { name: 'Create invoice' });
  await fireEvent.press(create);
  await fireEvent.press(create);
  await waitFor(() => expect(payloads(services, 'admin.createServiceInvoice')).toHaveLength(1));
  // The blank due date is left out of the payload. The price equals the agreed one, so there is no
  // changed price to remember.
  expect(payloads(services, 'admin.createServiceInvoice')[0]).toEqual({
    businessId: 'biz-lumen',
    description: 'Support hour',
    lineItems: [{ description: 'Support hour', amountCents: 12000, quantity: 1 }],
  });
  await waitFor(async () =>
    expect((await clientInvoices()).some((i) => i.description === 'Support hour')).toBe(true),
  );
});

test.each([
  ['', '1', 'Enter an amount.'],
  ['abc', '1', 'Enter an amount like 250.00.'],
  ['-5', '1', 'Amounts cannot be negative.'],
  ['0', '1', 'An invoice needs a positive amount.'],
  // The exact product ends in ,910.00; as a number of cents it would be neither exact nor safe.
  ['90,071,992,547,409.91', '1000', TOO_LARGE_SENTENCE],
  ['1', String(Number.MAX_SAFE_INTEGER), TOO_LARGE_SENTENCE],
])('new invoice with the amount %p × %p stays open with its sentence', async (typed, quantity, sentence) => {
  const services = await open();
  await press('New');
  await fireEvent.changeText(await screen.findByLabelText('Description'), 'Work');
  await fireEvent.changeText(screen.getByLabelText('Amount (USD)'), typed);
  // In the last case 1.00 is 100 cents, and 100 times the largest safe integer is out of range
  // although both entries are valid alone.
  await fireEvent.changeText(screen.getByLabelText('Quantity'), quantity);
  await press('Create invoice');
  expect(screen.getByText(sentence)).toBeTruthy();
  // All of these are refused inside the form, before any request.
  expect(actions(services)).not.toContain('admin.createServiceInvoice');
});

test('new invoice for a client deleted while the form is open: the refusal shows, nothing is written', async () => {
  await open();
  const before = standin().state.fixture.invoices.length;
  await press('New');
  // The form sets no length limit of its own, so the long text goes through to the back end, which
  // refuses for the missing client.
  await fireEvent.changeText(await screen.findByLabelText('Description'), 'x'.repeat(5000));
  await fireEvent.changeText(screen.getByLabelText('Amount (USD)'), '$1,000.00');
  // Emptied in place while the form still holds its own loaded clients, so its check passes and
  // the refusal comes from the back end.
  standin().state.fixture.businesses.splice(0, standin().state.fixture.businesses.length);
  await press('Create invoice');
  // The form is still open with what was typed, and says why (there only).
  expect(await within(screen.getByTestId('sheet')).findByText('No client has that id.')).toBeTruthy();
  // An open form shows the refusal itself; a second copy above the list would lie hidden behind
  // it.
  expect(screen.queryByTestId('admin-error')).toBeNull();
  expect(standin().state.fixture.invoices.length).toBe(before);
  expect(screen.getByLabelText('Amount (USD)').props.value).toBe('$1,000.00');
  // The saving state has ended, so the user can correct the form and press again.
  expect(screen.getByRole('button', { name: 'Create invoice' })).toBeEnabled();
});

test('a refused payment keeps the dialog open with its entries and the sentence', async () => {
  await open();
  await fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: 'Mark paid' }));
  await fireEvent.changeText(screen.getByLabelText('Amount received'), '12.50');
  await fireEvent.changeText(screen.getByLabelText('Note (optional)'), 'Cheque 1042');
  // Queued after the page has loaded, so it meets the payment request.
  standin().faults.next('errorText');
  await press('Record');
  // A length of 1 checks both that the sentence arrives and that it is not shown twice.
  await waitFor(() =>
    expect(screen.getAllByText('The billing service rejected the request (400).')).toHaveLength(1),
  );
  expect(screen.queryByTestId('admin-error')).toBeNull();
  expect(screen.getByText('Record a payment?')).toBeTruthy();
  // The entries survive the refusal, so a retry needs no retyping.
  expect(screen.getByLabelText('Amount received').props.value).toBe('12.50');
  expect(screen.getByLabelText('Note (optional)').props.value).toBe('Cheque 1042');
  expect(screen.queryByText('Payment recorded. The invoice is settled without a Stripe charge.')).toBeNull();
});

test('one client: its name as title, its invoices only, no client picker', async () => {
  const services = await open({ businessId: 'biz-harbor', businessName: 'Harbor Fitness' });
  expect(screen.getByText('Invoices for Harbor Fitness.')).toBeTruthy();
  // The narrowing is done by the request, not by hiding rows after loading everything.
  expect(payloads(services, 'admin.listInvoices')).toEqual([{ businessId: 'biz-harbor' }]);
  expect(screen.queryByTestId('admin-invoice-inv-lumen-1007')).toBeNull();
  await press('New');
  await screen.findByText('Create invoice');
  // The client is fixed by the page, so the form must not let another one be chosen.
  expect(screen.queryByRole('button', { name: /^Client/ })).toBeNull();
});

test('a failed load offers Retry; an empty list says nothing is billed yet', async () => {
  // Queued before the page opens, to fail the very first load. open() is not used here because it
  // waits for the collections card.
  standin().faults.next('html502');
  await openPage(standin(), tom(), 'AdminInvoices', { AdminInvoices: AdminInvoicesScreen });
  await screen.findByText('Could not load invoices');
  // Emptied between the failure and Retry, so that the second load succeeds with no invoices.
  standin().state.fixture.invoices.splice(0, standin().state.fixture.invoices.length);
  await press('Retry');
  await screen.findByText('Nothing billed yet');
  expect(screen.getByText('Raise the first invoice for this client.')).toBeTruthy();
  // Lets state updates still pending finish inside act before the test ends.
  await act(async () => {});
});

describe('a dialog while its save is on its way', () => {
  // 400_00 is 400.00 in cents. The invoice used with this check starts with nothing paid, so
  // passing that amount proves the payment landed.
  const paid = (id: string) => (stored(id)?.amountPaidCents ?? 0) > 400_00;
  const refunded = (id: string) => (stored(id)?.amountRefundedCents ?? 0) > 0;
  // Each case names the row's button, the dialog's title, its confirming button, the invoice, and
  // the check that its write has landed.
  test.each([
    ['Mark paid', 'Record a payment?', 'Record', 'inv-lumen-1007', paid],
    ['Refund', 'Refund this invoice?', 'Refund', 'inv-lumen-1006', refunded],
  ])('%s: busy, and neither "Keep" nor a tap outside closes it before the write lands', async (...c) => {
    const [button, title, yes, id, landed] = c;
    await open();
    await fireEvent.press(within(row(id)).getByRole('button', { name: button }));
    // Holds back one request for 300 ms, which leaves time to look at the dialog while the save is
    // under way.
    standin().faults.next('slow', 1, { delayMs: 300 });
    await answer(title, yes);
    // Looked up at each use, because the dialog is redrawn when it turns busy. The last match is
    // the topmost one.
    const dialog = () => within(screen.getAllByLabelText(title).at(-1)!);
    await waitFor(() => expect(dialog().getByRole('button', { name: yes })).toBeBusy());
    expect(dialog().getByRole('button', { name: 'Keep' })).toBeDisabled();
    await answer(title, 'Keep');
    // The last "Dismiss" button belongs to the area outside the topmost dialog.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Dismiss' }).at(-1)!);
    expect(screen.getByText(title)).toBeTruthy();
    // Shows that the attempts to close came before the write, without which the check above would
    // prove nothing.
    expect(landed(id)).toBe(false);
    // It closes once the write is done, and says so.
    await waitFor(() => expect(screen.queryByText(title)).toBeNull(), { timeout: 5000 });
    expect(landed(id)).toBe(true);
    expect(screen.queryByTestId('admin-error')).toBeNull();
  });
});

describe("a refused save's sentence", () => {
  const sentence = 'The billing service rejected the request (400).';
  // The two forms refuse in the same way but close through different buttons, "Keep" and "Close".
  test.each([
    ['the payment dialog', 'Mark paid', 'Record', 'Keep'],
    ['the edit sheet', 'Edit', 'Save invoice', 'Close'],
  ])('shows once, in %s, and goes when it closes', async (_form, button, yes, no) => {
    await open();
    await fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: button }));
    standin().faults.next('errorText');
    await press(yes);
    await waitFor(() => expect(screen.getAllByText(sentence)).toHaveLength(1));
    expect(screen.queryByTestId('admin-error')).toBeNull();
    await press(no);
    await waitFor(() => expect(screen.queryByRole('button', { name: yes })).toBeNull());
    // Closing takes the sentence with it; it must not move to the line above the list.
    expect(screen.queryByText(sentence)).toBeNull();
  });

  test('a sheet closed while its save is on its way: a later refusal shows above the list', async () => {
    await open();
    await fireEvent.press(within(row('inv-lumen-1007')).getByRole('button', { name: 'Edit' }));
    await fireEvent.changeText(screen.getByLabelText('Description'), 'Renamed');
    // The delay keeps the save pending while the sheet is closed and the invoice is changed.
    // Unlike the payment and refund dialogs, the sheet may be closed during a save.
    standin().faults.next('slow', 1, { delayMs: 300 });
    await press('Save invoice');
    await press('Close');
    expect(screen.queryByRole('button', { name: 'Save invoice' })).toBeNull();
    // Paid meanwhile: the edit is refused once it arrives.
    stored('inv-lumen-1007')!.amountPaidCents = 100;
    // The sheet that would have shown the refusal is gone, so the sentence must surface above the
    // list or be lost.
    expect((await inlineError()).props.children).toBe(
      'Only an open invoice with nothing paid can be edited.',
    );
    expect(stored('inv-lumen-1007')?.description).not.toBe('Renamed');
  });
});

test('an edit saved over a change made since the sheet opened: refused, the sheet shows the invoice as it is now', async () => {
  await open();
  await fireEvent.press(within(row('inv-lumen-1004')).getByRole('button', { name: 'Edit' }));
  // Another administrator sets it to $525 meanwhile.
  const other = makeStandinServices(standin(), tom()).createAdminRepository();
  // The description is passed on unchanged, so the other administrator's edit differs in its line
  // and total alone.
  const seen = stored('inv-lumen-1004')!;
  await other.updateInvoice({
    invoiceId: 'inv-lumen-1004',
    description: seen.description,
    lineItems: [
      new InvoiceLineItem({ description: 'Transfer and mailboxes', amountCents: 52_500, quantity: 1 }),
    ],
  });
  await fireEvent.changeText(screen.getByLabelText('Description'), 'New words');
  // Sends the version the sheet was opened with, which the other edit has made out of date.
  await press('Save invoice');
  const sheet = within(screen.getByTestId('sheet'));
  expect(await sheet.findByText(STALE_INVOICE)).toBeTruthy();
  // Elements under an open sheet are hidden from normal lookups. Including them proves that the
  // sentence is not also above the list.
  const behind = { includeHiddenElements: true };
  expect(screen.getAllByText(STALE_INVOICE, behind)).toHaveLength(1);
  // Neither part of the refused edit was written: the other total stands and the description is
  // the old one.
  expect(stored('inv-lumen-1004')).toMatchObject({ amountDueCents: 52_500, description: seen.description });
  // Filled again from the invoice as it is now, and the list under it shows it too.
  expect(screen.getByLabelText('Line 1').props.value).toBe('Transfer and mailboxes');
  expect(screen.getByLabelText('Amount').props.value).toBe('525.00');
  // The refill replaces what was typed, which is why "New words" is entered again below.
  expect(screen.getByLabelText('Description').props.value).toBe(seen.description);
  await waitFor(() =>
    expect(
      within(screen.getByTestId('admin-invoice-inv-lumen-1004', behind)).getByText('$525.00', behind),
    ).toBeTruthy(),
  );
  // Saved again over that version, it lands without undoing the other change.
  await fireEvent.changeText(screen.getByLabelText('Description'), 'New words');
  await press('Save invoice');
  await screen.findByText('Invoice updated. A new payment link quotes the new total.');
  // Both changes are kept: the total from the other edit and the words from this one.
  expect(stored('inv-lumen-1004')).toMatchObject({ amountDueCents: 52_500, description: 'New words' });
  // The list reloads after the save; the test ends once it shows the new words.
  await waitFor(() => expect(within(row('inv-lumen-1004')).getByText(/New words/)).toBeTruthy());
});
