import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { cardOf, expectInOrder, openConsolePage } from '../../testing/console_pages';
import type { StandinServices } from '../../testing/standin_services';
import { AdminMilestonesScreen } from './admin_milestones_screen';
import { standinForFile } from '../../testing/standin_services';

const { standin } = standinForFile();

/**
 * The id is repeated in milestone() and in the expected create payloads, so a change here has to
 * be made there too.
 */
const LUMEN = { businessId: 'biz-lumen', businessName: 'Lumen Bakery' };
const open = () => openConsolePage(standin(), 'AdminMilestones', AdminMilestonesScreen, { params: LUMEN });

/**
 * The fields are spread last and so replace the defaults. The default 10000 cents is what the row
 * tests read as "$100.00". There is no default status: a test that depends on one passes it.
 */
function milestone(fields: Record<string, unknown>) {
  return { businessId: 'biz-lumen', amountCents: 10000, currency: 'usd', position: 1, ...fields };
}

const card = (title: string) => cardOf(title, 'milestone-row');

/** Waits until the row titled `title` shows `text` (after the reload that follows a save). */
const rowShows = (title: string, text: string) =>
  waitFor(async () => expect((await card(title)).getByText(text)).toBeTruthy());

/**
 * Picks the payloads of one action out of everything sent, in sending order. Comparing the whole
 * array therefore also proves how many such requests went out. A request without a body counts as
 * an empty object and is filtered out; a matching one without a payload gives {}.
 */
function requestsOf(services: StandinServices, action: string): Record<string, unknown>[] {
  return services.http.sent
    .map((r) => JSON.parse(r.body ?? '{}') as { action?: string; payload?: Record<string, unknown> })
    .filter((b) => b.action === action)
    .map((b) => b.payload ?? {});
}

/**
 * getByRole throws when several buttons share the name, so this suits names that occur once on the
 * screen. "Edit", "Invoice" and "Delete" repeat per row and are pressed through card(title).
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

test('the schedule in position order, whatever positions the server stores', async () => {
  // The stored order 5, 1e15, -2, 2.5 differs from the expected one, so showing the rows as they
  // arrive would fail. With 2.5 read as 0 the sequence becomes -2, 0, 5, 1e15.
  standin().state.fixture.milestones = [
    milestone({ id: 'a', title: 'Five', position: 5 }),
    milestone({ id: 'b', title: 'Huge', position: 1e15 }),
    milestone({ id: 'c', title: 'Minus two', position: -2 }),
    // A fractional position reads as 0.
    milestone({ id: 'd', title: 'Two and a half', position: 2.5 }),
  ];
  await open();
  // The order check below does not wait, so the loaded list has to be on screen first.
  await screen.findByText('Huge');
  expectInOrder(['Minus two', 'Two and a half', 'Five', 'Huge']);
});

describe('row by state', () => {
  beforeEach(() => {
    // Five rows cover the four states plus a pending milestone that already carries an invoice id.
    // That last one separates the two conditions behind the Invoice button: the status alone would
    // allow it, the link forbids it.
    standin().state.fixture.milestones = [
      milestone({ id: 'p', title: 'Pending one', status: 'pending', dueOn: '2027-03-01' }),
      milestone({
        id: 'i',
        title: 'Invoiced one',
        status: 'invoiced',
        invoiceId: 'inv-x',
        invoiceNumber: 'NP-9',
      }),
      milestone({ id: 'd', title: 'Paid one', status: 'paid', invoiceId: 'inv-y', invoiceNumber: 'NP-8' }),
      milestone({ id: 'c', title: 'Canceled one', status: 'canceled' }),
      milestone({ id: 'l', title: 'Linked pending', status: 'pending', invoiceId: 'inv-z' }),
    ];
  });

  test.each([
    ['Pending one', 'UPCOMING', ['Edit', 'Invoice', 'Delete'], '$100.00 · due MAR 1, 2027'],
    ['Invoiced one', 'AWAITING PAYMENT', ['Edit', 'Delete'], 'Invoice NP-9'],
    ['Paid one', 'PAID', ['Edit'], 'Invoice NP-8'],
    ['Canceled one', 'CANCELED', ['Edit', 'Delete'], '$100.00'],
    // Already linked to an invoice: no second one.
    ['Linked pending', 'UPCOMING', ['Edit', 'Delete'], '$100.00'],
  ])('%s: %s with %j', async (title, badge, buttons, line) => {
    await open();
    const row = await card(title);
    expect(row.getByText(badge)).toBeTruthy();
    expect(row.getByText(line)).toBeTruthy();
    // Comparing the whole label list in rendered order also catches an extra button or a changed
    // order, which separate lookups would miss.
    expect(row.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
  });
});

describe('the form', () => {
  // The form checks title, then amount, then date. Each case leaves the earlier fields valid, so
  // the sentence can come from the field under test alone: "Launch" and "12" pass before "soon" is
  // refused.
  test.each([
    ['', '100', '', 'Give the milestone a title.'],
    ['Launch', '', '', 'Enter an amount.'],
    ['Launch', 'abc', '', 'Enter an amount like 250.00.'],
    ['Launch', '-5', '', 'Amounts cannot be negative.'],
    ['Launch', '12', 'soon', 'Use a date like 2026-12-01.'],
  ])(
    'title %p, amount %p, date %p: "%s", the form stays and nothing is sent',
    async (t, amount, date, sentence) => {
      const services = await open();
      // This row comes from the fixture; seeing it means the first load is over before the form
      // opens.
      await screen.findByText('Wholesale portal');
      await press('New');
      await type('Title', t);
      await type('Amount (USD)', amount);
      await type('Target date (optional)', date);
      await press('Save milestone');
      expect(screen.getByText(sentence)).toBeTruthy();
      expect(screen.getByText('New milestone')).toBeTruthy();
      // Loading the page sends requests too, so the check filters by action instead of expecting
      // no traffic at all.
      expect(requestsOf(services, 'admin.createMilestone')).toEqual([]);
    },
  );

  test('a new milestone: "$2,500" and "Dec 1, 2026" are sent as cents and a date; the row appears', async () => {
    const services = await open();
    await screen.findByText('Wholesale portal');
    await press('New');
    // A new milestone has no state to choose, so the select is missing from its form.
    expect(screen.queryByText('State')).toBeNull();
    await type('Title', '  Launch  ');
    await type('Amount (USD)', '$2,500');
    await type('Target date (optional)', 'Dec 1, 2026');
    await press('Save milestone');
    await rowShows('Launch', 'UPCOMING');
    // The title arrives trimmed, "$2,500" becomes 2500 x 100 = 250000 cents, and "Dec 1, 2026"
    // becomes an ISO date. The payload has no status.
    expect(requestsOf(services, 'admin.createMilestone')).toEqual([
      { businessId: 'biz-lumen', title: 'Launch', amountCents: 250000, dueOn: '2026-12-01' },
    ]);
  });

  test('editing a paid milestone offers no state and keeps it paid', async () => {
    const services = await open();
    await fireEvent.press((await card('Discovery and sitemap')).getByRole('button', { name: 'Edit' }));
    // The field shows 150000 cents as plain "1500.00", without a currency sign or thousands
    // separator, and an untouched save turns it back into the same 150000.
    expect(screen.getByLabelText('Amount (USD)').props.value).toBe('1500.00');
    expect(screen.getByLabelText('Target date (optional)').props.value).toBe('2026-10-01');
    // The select's button is named after its current choice, as in "State: Pending", so the
    // pattern rules it out whatever the choice would be.
    expect(screen.queryByRole('button', { name: /^State/ })).toBeNull();
    await type('Title', 'Discovery, sitemap and wireframes');
    await press('Save milestone');
    await rowShows('Discovery, sitemap and wireframes', 'PAID');
    // No status is listed, so a payload that carried one would fail here. Sending one could move a
    // paid milestone back to pending.
    expect(requestsOf(services, 'admin.updateMilestone')).toEqual([
      {
        milestoneId: 'ms-lumen-1',
        title: 'Discovery, sitemap and wireframes',
        amountCents: 150000,
        dueOn: '2026-10-01',
      },
    ]);
  });

  test('editing a pending milestone: cancel it and clear its date', async () => {
    const services = await open();
    await fireEvent.press((await card('Wholesale portal')).getByRole('button', { name: 'Edit' }));
    // The menu items can be pressed once the select is open, and the select is found by the state
    // it currently shows.
    await fireEvent.press(screen.getByRole('button', { name: 'State: Pending' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Canceled' }));
    await type('Target date (optional)', '');
    await press('Save milestone');
    await rowShows('Wholesale portal', 'CANCELED');
    // A cleared date has to travel as an explicit null. If the key were left out, the server could
    // not tell "remove the date" from "date not changed".
    expect(requestsOf(services, 'admin.updateMilestone')).toEqual([
      {
        milestoneId: 'ms-lumen-3',
        title: 'Wholesale portal',
        amountCents: 320000,
        dueOn: null,
        status: 'canceled',
      },
    ]);
    // The stand-in dropped the date, and the row says so.
    expect(standin().state.fixture.milestones.find((m) => m.id === 'ms-lumen-3')?.dueOn).toBeUndefined();
    // getByText matches the full text, so this fails if " · due ..." still follows the amount.
    expect((await card('Wholesale portal')).getByText('$3,200.00')).toBeTruthy();
  });
});

test('raising the invoice: one request for a double tap; the row awaits payment with its number', async () => {
  const services = await open();
  await fireEvent.press((await card('Wholesale portal')).getByRole('button', { name: 'Invoice' }));
  expect(screen.getByText('Raise this invoice?')).toBeTruthy();
  expect(screen.getByText('Wholesale portal becomes a $3,200.00 invoice.')).toBeTruthy();
  // The button is looked up once and kept, so the second press reaches the same element even if
  // the dialog has begun to close. Looking it up again could throw instead of testing the double
  // tap.
  const yes = screen.getByRole('button', { name: 'Create invoice' });
  await fireEvent.press(yes);
  await fireEvent.press(yes);
  await rowShows('Wholesale portal', 'AWAITING PAYMENT');
  const stored = standin().state.fixture.milestones.find((m) => m.id === 'ms-lumen-3');
  await rowShows('Wholesale portal', `Invoice ${String(stored?.invoiceNumber)}`);
  expect(requestsOf(services, 'admin.invoiceMilestone')).toHaveLength(1);
});

test('while an invoice is raised every row button is disabled and "New" is not', async () => {
  await open();
  await fireEvent.press((await card('Wholesale portal')).getByRole('button', { name: 'Invoice' }));
  // The delay is queued after the list has loaded and the dialog is open, so the next request, the
  // one raising the invoice, is the slow one. Queued earlier, it would be used up by the load.
  standin().faults.next('slow', 1, { delayMs: 300 });
  await press('Create invoice');
  // A function, so each call reads the buttons as they are now. Filtering by label leaves "New"
  // out, which is expected to stay enabled.
  const rowButtons = () =>
    screen
      .getAllByRole('button')
      .filter((b) => ['Edit', 'Invoice', 'Delete'].includes(b.props.accessibilityLabel));
  // every() is true for an empty array, so without this line the next check would pass with no
  // buttons found.
  expect(rowButtons().length).toBeGreaterThan(0);
  expect(rowButtons().every((b) => b.props.accessibilityState.disabled)).toBe(true);
  expect(screen.getByRole('button', { name: 'New' })).toBeEnabled();
  await waitFor(() => expect(screen.getByText('AWAITING PAYMENT', { exact: false })).toBeTruthy());
});

test('a milestone saved while a slow delete runs waits its turn: the form stays open, then both happen', async () => {
  const services = await open();
  await fireEvent.press((await card('Wholesale portal')).getByRole('button', { name: 'Delete' }));
  standin().faults.next('slow', 1, { delayMs: 400 });
  // The row buttons are also named "Delete"; the confirmation is rendered after them, so its
  // button is the last match.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
  await press('New');
  await type('Title', 'Launch');
  await type('Amount (USD)', '900');
  await press('Save milestone');
  // Still open with what was typed while the delete is on its way.
  expect(screen.getByText('New milestone')).toBeTruthy();
  // The save is queued behind the delete: the entries must survive the wait, and the disabled
  // button keeps the same milestone from being submitted twice.
  expect(screen.getByLabelText('Title').props.value).toBe('Launch');
  expect(screen.getByRole('button', { name: 'Save milestone' })).toBeDisabled();
  // The new row appears after the delete and the create have both finished, so the checks that
  // follow need no waiting of their own.
  await rowShows('Launch', 'UPCOMING');
  expect(screen.queryByText('New milestone')).toBeNull();
  expect(screen.queryByText('Wholesale portal')).toBeNull();
  expect(requestsOf(services, 'admin.deleteMilestone')).toEqual([{ milestoneId: 'ms-lumen-3' }]);
  // The date was left blank, so the payload has no dueOn key at all, unlike an edit, where a
  // cleared date is sent as null.
  expect(requestsOf(services, 'admin.createMilestone')).toEqual([
    { businessId: 'biz-lumen', title: 'Launch', amountCents: 90000 },
  ]);
});

test('a refused save keeps the form open with its entries and the sentence; the next save goes through', async () => {
  const services = await open();
  await fireEvent.press((await card('Wholesale portal')).getByRole('button', { name: 'Edit' }));
  await type('Title', 'Wholesale portal, phase 1');
  await type('Target date (optional)', '');
  // Someone deleted it meanwhile.
  const stored = standin().state.fixture.milestones;
  const removed = stored.splice(
    stored.findIndex((m) => m.id === 'ms-lumen-3'),
    1,
  );
  await press('Save milestone');
  // In the form, which stays open (and above the list, as any refused action).
  await waitFor(() =>
    expect(within(screen.getByTestId('sheet')).getByText('Milestone not found.')).toBeTruthy(),
  );
  expect(screen.getByText('Edit milestone')).toBeTruthy();
  expect(screen.getByLabelText('Title').props.value).toBe('Wholesale portal, phase 1');
  stored.push(...removed);
  // Nothing is typed again before this press, so the new title in the row proves that the refused
  // save lost no entries.
  await press('Save milestone');
  await rowShows('Wholesale portal, phase 1', 'UPCOMING');
  expect(screen.queryByText('Edit milestone')).toBeNull();
  // One request was refused and one accepted. A count of one would mean that the second press sent
  // nothing.
  expect(requestsOf(services, 'admin.updateMilestone')).toHaveLength(2);
});

test('a refused invoice shows inline and the schedule stays', async () => {
  await open();
  await fireEvent.press((await card('Wholesale portal')).getByRole('button', { name: 'Invoice' }));
  // Someone raised it meanwhile.
  standin().state.fixture.milestones.find((m) => m.id === 'ms-lumen-3')!.invoiceId = 'inv-other';
  await press('Create invoice');
  expect(await screen.findByText('This milestone is already invoiced.')).toBeTruthy();
  // The fixture change set an invoice id but left the status pending, hence the unchanged badge.
  await rowShows('Wholesale portal', 'UPCOMING');
});

test('deleting an invoiced milestone says its invoice stays, and it does', async () => {
  const services = await open();
  await fireEvent.press((await card('Online ordering: phase 2')).getByRole('button', { name: 'Delete' }));
  expect(
    screen.getByText('Online ordering: phase 2 already produced an invoice; that invoice stays.'),
  ).toBeTruthy();
  await press('Keep');
  // Lets the work that follows the closed dialog run. Without it the next check could pass before
  // a wrongly sent delete was recorded.
  await act(async () => {});
  expect(requestsOf(services, 'admin.deleteMilestone')).toEqual([]);
  await fireEvent.press((await card('Online ordering: phase 2')).getByRole('button', { name: 'Delete' }));
  await fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
  await waitFor(() => expect(screen.queryByText('Online ordering: phase 2')).toBeNull());
  expect(standin().state.fixture.invoices.some((i) => i.id === 'inv-lumen-1007')).toBe(true);
});

test('no milestones: "No schedule yet" with Retry; a failed load shows its sentence', async () => {
  standin().state.fixture.milestones = [];
  // The fault spoils the first load, so the error title appears although the list is empty. The
  // retry meets no fault and reaches the empty message.
  standin().faults.next('html502');
  await open();
  expect(await screen.findByText('Could not load milestones')).toBeTruthy();
  await press('Retry');
  expect(await screen.findByText('No schedule yet')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
});
