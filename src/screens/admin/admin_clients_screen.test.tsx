/*
 * Exercises the client list and the form that creates or edits a client. Most tests follow typed
 * text into the request payload and on into the fixture or the user store; the one for failed
 * invoice and pairing reads replaces two repository methods instead. The page runs on the fixed
 * time `NOW`, since whether an invoice is past due depends on it. Fixture data is set before
 * `open`, and a change made afterwards plays the part of another writer or of a state that a retry
 * should find. Refusals from the server arrive later and are waited for, while the form's own
 * checks show at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { DemoInvoice } from '../../../standin/fixture';
import { STALE_PROFILE } from '../../../standin/routes/client_billing';
import { AdminRepository } from '../../services/admin_repository';
import { PortalFailure } from '../../services/portal_repository';
import { cardOf, openConsolePage } from '../../testing/console_pages';
import type { StandinServices } from '../../testing/standin_services';
import { AdminClientsScreen } from './admin_clients_screen';
import { standinForFile } from '../../testing/standin_services';
import { pressTickBox } from '../../testing/tick_boxes';

const { standin } = standinForFile();
// The spies sit on the repository's prototype, so without this they would stay in force for the
// tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * At this time an invoice due 2026-12-01 is past due, and the helper's default of 2027-01-31 is
 * not.
 */
const NOW = new Date('2026-12-28T12:00:00Z');
/**
 * `opens` names the routes the row buttons lead to. Each shows up as a line with its route, client
 * id and client name, which the navigation test reads.
 */
const open = () =>
  openConsolePage(standin(), 'AdminClients', AdminClientsScreen, {
    now: () => NOW,
    opens: ['AdminInvoices', 'AdminMilestones', 'AdminClientRates'],
  });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const row = (name: string) => cardOf(name, 'client-row');

/**
 * Builds on the first invoice in the fixture, so that one has to exist when this is called.
 * Assigning a new list made of these calls works because the calls run before the old list is
 * replaced. `fields` is spread last and wins over the defaults; the random id keeps the invoices
 * apart.
 */
function invoice(fields: Partial<DemoInvoice>): DemoInvoice {
  return {
    ...standin().state.fixture.invoices[0],
    id: `inv-${Math.random()}`,
    status: 'open',
    canPay: true,
    currency: 'usd',
    dueAt: '2027-01-31',
    ...fields,
  };
}

/**
 * A request without a payload still counts, as an empty object, so an empty result means that no
 * request with this action was sent.
 */
function requestsOf(services: StandinServices, action: string): Record<string, unknown>[] {
  return services.http.sent
    .map((r) => JSON.parse(r.body ?? '{}') as { action?: string; payload?: Record<string, unknown> })
    .filter((b) => b.action === action)
    .map((b) => b.payload ?? {});
}

describe('the list', () => {
  beforeEach(() => {
    standin().state.fixture.invoices = [
      invoice({ businessId: 'biz-lumen', amountRemainingCents: 150000, dueAt: '2026-12-01' }),
      invoice({ businessId: 'biz-lumen', status: 'processing', amountRemainingCents: 2600 }),
      invoice({ businessId: 'biz-harbor', amountRemainingCents: 5000 }),
      invoice({ businessId: 'biz-harbor', status: 'paid', canPay: false, amountRemainingCents: 0 }),
    ];
  });

  test('the strip sums every client; each row shows its balance, contact, pairing and autopay', async () => {
    await open();
    // The two open invoices make 150000 + 5000 = 155000 cents. The 2600 being processed is
    // reported apart and the paid one adds nothing; only Lumen's open invoice was due before
    // `NOW`.
    expect(await screen.findByText('$1,550.00')).toBeTruthy();
    expect(screen.getByText('2 OPEN INVOICES')).toBeTruthy();
    expect(screen.getByText('$26.00 processing (1) · 1 past due')).toBeTruthy();
    // A string has to match an element's whole text, so this finds the single word and not the
    // longer line checked just before.
    expect(screen.getByText('processing')).toBeTruthy();

    const lumen = await row('Lumen Bakery');
    expect(lumen.getByText('Site connected')).toBeTruthy();
    expect(lumen.getByText('Autopay')).toBeTruthy();
    expect(lumen.getByText('Ada Quill · ada@lumenbakery.com')).toBeTruthy();
    expect(lumen.getByText('Site paired · last used DEC 20, 2026')).toBeTruthy();
    expect(lumen.getByText('$1,500.00 outstanding · $26.00 processing')).toBeTruthy();

    const harbor = await row('Harbor Fitness');
    expect(harbor.getByText('Site not connected')).toBeTruthy();
    expect(harbor.queryByText('Autopay')).toBeNull();
    expect(harbor.queryByText(/^Site paired/)).toBeNull();
    expect(harbor.getByText('$50.00 outstanding')).toBeTruthy();
  });

  test('one open invoice and nothing processing: "INVOICE", and the second line still shows', async () => {
    // Replaces the four invoices from the setup. The one left is due after `NOW`, so the second
    // line ends without a past-due part.
    standin().state.fixture.invoices = [invoice({ businessId: 'biz-harbor', amountRemainingCents: 5000 })];
    await open();
    expect(await screen.findByText('1 OPEN INVOICE')).toBeTruthy();
    expect(screen.getByText('$0.00 processing (0)')).toBeTruthy();
    expect(screen.queryByText('processing')).toBeNull();
  });

  test('failed invoice and pairing reads leave out the strip, balances and site badges only', async () => {
    // Set on the prototype and before the page opens, so that it reaches the repository the page
    // uses. The client list is still read normally.
    jest.spyOn(AdminRepository.prototype, 'fetchInvoices').mockRejectedValue(new PortalFailure('down'));
    jest.spyOn(AdminRepository.prototype, 'fetchSitePairings').mockRejectedValue(new PortalFailure('down'));
    await open();
    const lumen = await row('Lumen Bakery');
    expect(screen.queryByTestId('collections-strip')).toBeNull();
    expect(lumen.queryByText(/outstanding/)).toBeNull();
    // The pattern covers both the connection badge and the pairing line. With the pairings
    // unknown, a row must not claim "Site not connected".
    expect(lumen.queryByText(/^Site /)).toBeNull();
    expect(lumen.getByText('Autopay')).toBeTruthy();
  });

  test.each([
    [{ name: '', email: 'desk@harborfit.com' }, ' · desk@harborfit.com'],
    [{ name: 'Max Harbor', email: '' }, 'No billing contact'],
  ])('contact %j reads "%s"', async (contact, line) => {
    // The e-mail decides: with a name alone the row says there is no contact, while an e-mail
    // alone is still shown after the separator.
    standin().state.fixture.businessProfiles['biz-harbor'].billingContact = contact;
    await open();
    expect((await row('Harbor Fitness')).getByText(line)).toBeTruthy();
  });
});

test.each([
  ['Invoices', 'AdminInvoices'],
  ['Milestones', 'AdminMilestones'],
  ['Rates', 'AdminClientRates'],
])('"%s" opens %s for the client', async (button, route) => {
  await open();
  await fireEvent.press((await row('Lumen Bakery')).getByRole('button', { name: button }));
  expect(await screen.findByText(`page:${route} biz-lumen Lumen Bakery`)).toBeTruthy();
});

describe('new client', () => {
  // Waits for the list, opens the form and types the values exactly as given, spaces included.
  // Saving is left to the caller, so more fields can be filled in first.
  async function fill(name: string, contact: string, email: string) {
    await screen.findByText('Lumen Bakery');
    await press('New');
    await type('Business name', name);
    await type('Billing contact', contact);
    await type('Contact email', email);
  }

  test.each([
    ['  ', 'Nia Park', 'nia@kiln.example', 'A display name and contact name are required.'],
    ['Kiln Coffee', '', 'nia@kiln.example', 'A display name and contact name are required.'],
    ['Kiln Coffee', 'Nia Park', 'nia.kiln.example', 'Enter the billing contact email.'],
    ['Kiln Coffee', 'Nia Park', 'nia@kiln', 'Enter the billing contact email.'],
  ])('%p / %p / %p: "%s" in the form, nothing sent', async (name, contact, email, sentence) => {
    // A name of spaces counts as missing. The two refused e-mails lack an at sign, or a point
    // after it as in "nia@kiln".
    const services = await open();
    await fill(name, contact, email);
    await press('Save client');
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByText('New client')).toBeTruthy();
    expect(requestsOf(services, 'admin.createBusiness')).toEqual([]);
  });

  test('saved once for a double tap, with a sign-in; the row appears; no website is asked', async () => {
    const services = await open();
    await fill(' Kiln Coffee ', 'Nia Park', ' Nia@Kiln.example ');
    expect(screen.queryByLabelText('Website (optional)')).toBeNull();
    await type('Internal notes (optional)', 'Met at the market.');
    await pressTickBox(screen.getByRole('checkbox', { name: 'Create a sign-in for the billing email' }));
    // The button is looked up once and pressed twice, so the second tap reaches the same element
    // even if the form has changed by then.
    const save = screen.getByRole('button', { name: 'Save client' });
    await fireEvent.press(save);
    await fireEvent.press(save);
    expect(await row('Kiln Coffee')).toBeTruthy();
    expect(requestsOf(services, 'admin.createBusiness')).toEqual([
      {
        displayName: 'Kiln Coffee',
        billingContact: { name: 'Nia Park', email: 'nia@kiln.example' },
        notes: 'Met at the market.',
        createOwnerLogin: true,
      },
    ]);
    // The payload only asks for a sign-in; the user store shows that one was made.
    const users = await standin().state.store.query('users');
    expect(users.some((u) => u.data()?.email === 'nia@kiln.example')).toBe(true);
  });

  test.each([
    [
      'a name of 5 000 characters',
      'K'.repeat(5000),
      'nia@kiln.example',
      'The name is too long (at most 200 characters).',
    ],
    [
      'an e-mail that has an account',
      'Kiln Coffee',
      'ada@lumenbakery.com',
      'An account with that e-mail already exists.',
    ],
    // Passes the form's check (an at sign and a point), not the server's.
    ['an e-mail the server refuses', 'Kiln Coffee', 'nia@.kiln', 'Enter a valid e-mail address.'],
  ])(
    '%s: the refusal in the form, which keeps every entry; nothing written',
    async (_case, name, email, sentence) => {
      await open();
      await fill(name, 'Nia Park', email);
      await type('Internal notes (optional)', 'Met at the market.');
      await pressTickBox(screen.getByRole('checkbox', { name: 'Create a sign-in for the billing email' }));
      await press('Save client');
      // These refusals come from the server, hence the wait. Searching inside the sheet makes sure
      // the sentence stands in the form and not just somewhere on the page.
      await waitFor(() => expect(within(screen.getByTestId('sheet')).getByText(sentence)).toBeTruthy());
      expect(screen.getByText('New client')).toBeTruthy();
      expect(screen.getByLabelText('Business name').props.value).toBe(name);
      expect(screen.getByLabelText('Billing contact').props.value).toBe('Nia Park');
      expect(screen.getByLabelText('Contact email').props.value).toBe(email);
      expect(screen.getByLabelText('Internal notes (optional)').props.value).toBe('Met at the market.');
      expect(screen.getByRole('checkbox', { name: 'Create a sign-in for the billing email' })).toBeChecked();
      // The fixture starts with two clients, so a third would mean that the refused one was
      // written.
      expect(standin().state.fixture.businesses).toHaveLength(2);
      const users = await standin().state.store.query('users');
      // Ada's account was there before and must stay the only one. The other addresses must have
      // none, as a refused client may not leave a sign-in behind.
      expect(users.filter((u) => u.data()?.email === email)).toHaveLength(
        email === 'ada@lumenbakery.com' ? 1 : 0,
      );
    },
  );

  test('a refused save can be mended in place and saved', async () => {
    await open();
    await fill('Kiln Coffee', 'Nia Park', 'nia@.kiln');
    await press('Save client');
    await waitFor(() =>
      expect(within(screen.getByTestId('sheet')).getByText('Enter a valid e-mail address.')).toBeTruthy(),
    );
    // Only the e-mail is typed again; the name and contact saved here are those left in the form
    // by the refused attempt.
    await type('Contact email', 'nia@kiln.example');
    await press('Save client');
    expect(await row('Kiln Coffee')).toBeTruthy();
    expect(screen.queryByText('New client')).toBeNull();
  });
});

test('edit: prefilled, no notes or sign-in; the website is sent and the stored phone stays', async () => {
  const services = await open();
  await fireEvent.press((await row('Lumen Bakery')).getByRole('button', { name: 'Edit' }));
  expect(screen.getByText('Edit client')).toBeTruthy();
  expect(screen.getByLabelText('Contact email').props.value).toBe('ada@lumenbakery.com');
  expect(screen.getByLabelText('Website (optional)').props.value).toBe('https://lumenbakery.com');
  expect(screen.queryByLabelText('Internal notes (optional)')).toBeNull();
  expect(screen.queryByRole('checkbox')).toBeNull();
  await type('Business name', 'Lumen Bakery & Café');
  // A website of spaces alone goes out as `null`, which removes the stored one, rather than as
  // blank text.
  await type('Website (optional)', '  ');
  await press('Save client');
  expect(await row('Lumen Bakery & Café')).toBeTruthy();
  expect(requestsOf(services, 'client.updateBusinessProfile')).toEqual([
    {
      businessId: 'biz-lumen',
      displayName: 'Lumen Bakery & Café',
      billingContact: { name: 'Ada Quill', email: 'ada@lumenbakery.com' },
      website: null,
      // The version the edit was typed over (a profile never saved has none).
      expectedUpdatedAt: '',
    },
  ]);
  // The payload has no phone, so the server has to merge the new contact into the stored one;
  // replacing it whole would lose the number.
  expect(standin().state.fixture.businessProfiles['biz-lumen'].billingContact).toMatchObject({
    phone: '(406) 555-0142',
  });
});

test('closing the form sends nothing', async () => {
  const services = await open();
  await screen.findByText('Lumen Bakery');
  await press('New');
  await type('Business name', 'Kiln Coffee');
  await press('Close');
  // Lets pending promises settle, so that a request started by closing the form would be recorded
  // before the check.
  await act(async () => {});
  expect(requestsOf(services, 'admin.createBusiness')).toEqual([]);
});

test('a failed client list: "Could not load clients" and Retry; none: "No clients yet"', async () => {
  // Set before the page opens, so it falls on the load. It covers one request, which lets the
  // retry through.
  standin().faults.next('html502');
  await open();
  expect(await screen.findByText('Could not load clients')).toBeTruthy();
  // Emptied between failure and retry, so the same page goes from the failed state to the empty
  // one.
  standin().state.fixture.businesses = [];
  await press('Retry');
  expect(await screen.findByText('No clients yet')).toBeTruthy();
  // Here the empty state keeps its Retry button, unlike the rate card's.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy());
});

test('an edit saved over a change made since the form opened: refused, the form shows the client as it is now', async () => {
  const services = await open();
  await fireEvent.press((await row('Lumen Bakery')).getByRole('button', { name: 'Edit' }));
  // Saved elsewhere meanwhile: a new billing contact.
  await services.createAdminRepository().updateClient({
    businessId: 'biz-lumen',
    displayName: 'Lumen Bakery',
    contactName: 'Bo Quill',
    contactEmail: 'bo@lumenbakery.com',
    website: 'https://lumenbakery.com',
  });
  // The form still holds Ada's contact and the version it was opened with. If this save were
  // accepted, it would put her back over Bo.
  await type('Business name', 'Lumen Bakery & Café');
  await press('Save client');
  const sheet = within(screen.getByTestId('sheet'));
  expect(await sheet.findByText(STALE_PROFILE)).toBeTruthy();
  // One match on the whole screen: the refusal is in the sheet and is not repeated in a snackbar.
  expect(screen.getAllByText(STALE_PROFILE)).toHaveLength(1);
  // A function, so that each check reads the profile as it is at that moment, even if a save has
  // put a new object in its place.
  const profile = () => standin().state.fixture.businessProfiles['biz-lumen'];
  expect(profile()).toMatchObject({
    displayName: 'Lumen Bakery',
    billingContact: { name: 'Bo Quill', email: 'bo@lumenbakery.com' },
  });
  // Unlike other refusals, this one does not keep the entries: the typed name gives way to the
  // stored one, and the edit has to be made again over the current client.
  expect(screen.getByLabelText('Business name').props.value).toBe('Lumen Bakery');
  expect(screen.getByLabelText('Contact email').props.value).toBe('bo@lumenbakery.com');
  // Saved again over that version, it lands and keeps the other change.
  await type('Business name', 'Lumen Bakery & Café');
  await press('Save client');
  expect(await row('Lumen Bakery & Café')).toBeTruthy();
  expect(profile()).toMatchObject({
    displayName: 'Lumen Bakery & Café',
    billingContact: { name: 'Bo Quill', email: 'bo@lumenbakery.com' },
  });
});
