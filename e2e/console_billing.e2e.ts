import type { Page } from 'playwright-core';
import { emulatorUser, PROJECT_ID } from '../test/support/emulator_auth';
import { standinOrigin } from './support/app';
import {
  ADA,
  browserForFile,
  button,
  callApi,
  dialog,
  openTile,
  shot,
  signIn,
  signInToConsole,
  TOM,
  type PhonePage,
} from './support/journeys';

// Every step is followed by the accessibility check.
jest.setTimeout(180_000);

const phone = browserForFile({ resetEachTest: true });

const SUBTITLES: Record<string, string> = {
  Invoices: 'Every client invoice, newest first.',
  Services: 'What agreements and invoices can price against.',
  'Practice settings':
    'What every invoice is issued under. Read-only here — editing stays on the web console.',
};

async function phonePage(options: { timezoneId?: string } = {}): Promise<PhonePage> {
  const opened = await phone.phonePage(undefined, options);
  // An init script applies to loads that start after it is added, so this has to happen before
  // signing in loads the app.
  await opened.page.addInitScript(WATCH_TEXTS);
  return opened;
}

/** Records, from the first script of every load, the texts that have been drawn (snackbars are brief). */
const WATCH_TEXTS = () => {
  // A new list starts with each load. Its entries are the whole page's text at one change, not
  // single messages.
  const seen: string[] = [];
  (window as unknown as { __drawn: string[] }).__drawn = seen;
  // The document is observed because the body does not exist yet when this runs, which is also why
  // the text falls back to an empty string.
  new MutationObserver(() => seen.push(document.body?.innerText ?? '')).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
};

/** Waits until `text` has been drawn at some moment since the page opened. */
async function drawn(page: Page, text: string): Promise<void> {
  // Earlier texts count as well, so a snackbar that has already gone is still found. For the same
  // reason a message repeated within one load would be satisfied by its first showing; wait only
  // for texts that are new at that point.
  await page.waitForFunction(
    (t) => (window as unknown as { __drawn: string[] }).__drawn.some((s) => s.includes(t)),
    text,
  );
}

/**
 * Searching inside one invoice's row keeps "Mark paid" or "Edit" from matching the same button of
 * another invoice.
 */
const row = (page: Page, id: string) => page.getByTestId(`admin-invoice-${id}`);

/** One emulator sign-in per account and test, taken before the app signs in. */
const tokens = new Map<string, Promise<string>>();
beforeEach(() => {
  tokens.clear();
  // The map holds promises, not tokens: both sign-ins start at once and the hook does not wait for
  // them. Callers await the one they need, and repeated calls share it.
  for (const email of [TOM, ADA])
    tokens.set(
      email,
      emulatorUser(email).then((u) => u.getIdToken() as Promise<string>),
    );
});
/**
 * Only the two accounts filled in above can be asked for; for any other address the assertion
 * hides an undefined.
 */
const tokenOf = (email: string) => tokens.get(email)!;

/** A billing action as `email` through the stand-in's billing API. */
async function billing(email: string, action: string, payload: Record<string, unknown> = {}) {
  // A refusal is returned with ok false rather than thrown, so a test can expect it.
  const reply = await callApi('billing', await tokenOf(email), { action, payload });
  return (await reply.json()) as { ok: boolean; data: Record<string, unknown> };
}

async function clientInvoices(): Promise<
  { id: string; status: string; description: string; lineItems: { amountCents: number }[] }[]
> {
  // Asked as the client, so a change made in the console is confirmed from the account it
  // concerns.
  const reply = await billing(ADA, 'client.listMyInvoices');
  return reply.data.invoices as never;
}

/**
 * The prefix of a document's full resource name, which Firestore wants both for reading and inside
 * a write.
 */
const DOCUMENTS = `projects/${PROJECT_ID}/databases/(default)/documents`;

/** Reads or writes the stand-in's Cloud Firestore over its REST API as the administrator. */
async function firestore(method: 'batchGet' | 'commit', body: unknown) {
  // The method follows the resource path after a colon, as in …/documents:commit, and is not a
  // path segment of its own.
  const reply = await fetch(`${standinOrigin()}/v1/${DOCUMENTS}:${method}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${await tokenOf(TOM)}` },
    body: JSON.stringify(body),
  });
  return reply.json() as Promise<unknown>;
}

async function serviceFields(
  code: string,
): Promise<Record<string, { stringValue?: string; integerValue?: string }> | null> {
  const reply = (await firestore('batchGet', { documents: [`${DOCUMENTS}/services/${code}`] })) as {
    found?: { fields: Record<string, never> };
  }[];
  // batchGet answers with a list, one entry per document asked for, and an entry has "found" only
  // if the document exists; a missing one gives null here. Integers arrive as strings, hence the
  // quoted prices in the tests.
  return reply[0]?.found?.fields ?? null;
}

test('console home: every tile opens its page', async () => {
  const { page, errors } = await phonePage();
  await signInToConsole(page);
  await shot(page, 'console-home');
  for (const title of ['Invoices', 'Services', 'Practice settings']) {
    await openTile(page, title);
    await page.getByText(SUBTITLES[title]).waitFor();
    // An earlier page may still be in the document under the current one, so the last back button
    // is taken as the one on top.
    await button(page, 'Back').last().click();
  }
  // The pages of the later console work open as well; each has its back button.
  for (const title of [
    'Clients',
    'Alerts',
    'Domains',
    'Support',
    'Plans',
    'Agreements',
    'Documents',
    'Users & Roles',
  ]) {
    await openTile(page, title);
    await button(page, 'Back').last().waitFor();
    await button(page, 'Back').last().click();
    // Waiting for the home page's subtitle makes sure the way back is finished before the next
    // tile is looked for.
    await page.getByText('Client records, billing and the catalog, from the phone.').waitFor();
  }
  expect(errors).toEqual([]);
});

test('the client has no console bar or button, and the billing API refuses console actions', async () => {
  const client = await phonePage();
  await signIn(client.page, ADA);
  expect(await client.page.getByRole('button', { name: 'Open admin console' }).count()).toBe(0);
  expect(await client.page.getByRole('button', { name: 'Admin console' }).count()).toBe(0);
  // The hidden buttons are only half of it: the client's token must also be refused when the
  // action is called directly.
  expect((await billing(ADA, 'admin.listInvoices')).ok).toBe(false);
});

test('invoices: pills, search, mark paid, refund bound, edit check and delete', async () => {
  const { page, errors } = await phonePage();
  await signInToConsole(page);
  await openTile(page, 'Invoices');
  await page.getByTestId('collections-outstanding').waitFor();
  await shot(page, 'console-invoices');

  const caption = page.getByText(/^\d+ of \d+ shown$/);
  // From "3 of 12 shown" the first split leaves "12 shown" and the second leaves 12.
  const all = Number((await caption.innerText()).split(' of ')[1].split(' ')[0]);
  // Pill names end in a count that depends on the data, so they are matched by pattern.
  const pill = (name: RegExp) => page.getByRole('button', { name });
  expect(await pill(/^All \d+$/).getAttribute('aria-pressed')).toBe('true');
  await pill(/^Unpaid \d+$/).click();
  // The chosen pill is announced as the pressed one.
  expect(await pill(/^Unpaid \d+$/).getAttribute('aria-pressed')).toBe('true');
  expect(await pill(/^All \d+$/).getAttribute('aria-pressed')).toBe('false');
  const unpaid = Number((await caption.innerText()).split(' ')[0]);
  expect(unpaid).toBeLessThan(all);
  // A pill changes the total as well, so both numbers agree, as in "5 of 5 shown". The search
  // further down keeps the total and lowers only the first number.
  expect(await caption.innerText()).toBe(`${unpaid} of ${unpaid} shown`);
  // Back to all invoices, or the searches below would look among the unpaid ones and count against
  // their total.
  await page.getByRole('button', { name: /^All \d+$/ }).click();

  await page.getByLabel('Search invoice, client, description…').fill('NP-1007');
  expect(await caption.innerText()).toBe(`1 of ${all} shown`);

  // Mark paid.
  await button(row(page, 'inv-lumen-1007'), 'Mark paid').click();
  await dialog(page, 'Record a payment?').waitFor();
  await shot(page, 'console-payment-dialog');
  await button(dialog(page, 'Record a payment?'), 'Record').click();
  // Looked up among the recorded texts, as the snackbar may be gone before a normal wait sees it.
  await drawn(page, 'Payment recorded. The invoice is settled without a Stripe charge.');
  await row(page, 'inv-lumen-1007').getByText('Paid', { exact: true }).waitFor();
  // A settled invoice must not offer to record a second payment.
  expect(await button(row(page, 'inv-lumen-1007'), 'Mark paid').count()).toBe(0);
  expect((await clientInvoices()).find((i) => i.id === 'inv-lumen-1007')?.status).toBe('paid');

  // A refund over what was paid stays in the dialog.
  await page.getByLabel('Search invoice, client, description…').fill('NP-1006');
  await button(row(page, 'inv-lumen-1006'), 'Refund').click();
  const refund = dialog(page, 'Refund this invoice?');
  // One cent over the $400.00 paid, so the limit is tested right at its edge.
  await refund.getByLabel('Refund amount').fill('400.01');
  await button(refund, 'Refund').click();
  await refund.getByText('Refund at most $400.00.').waitFor();
  await shot(page, 'console-refund-dialog');
  // $1.00 of the $400.00 paid goes back: the $800.00 still owed stays payable and owed.
  await refund.getByLabel('Refund amount').fill('1.00');
  await button(refund, 'Refund').click();
  await drawn(page, 'Refund submitted. Stripe reports back when it settles.');
  const refunded = row(page, 'inv-lumen-1006');
  await refunded.getByText('$1.00 refunded').waitFor();
  for (const text of ['Awaiting payment', '$800.00'])
    await refunded.getByText(text, { exact: true }).waitFor();
  // All three actions stay: $800.00 can still be paid or reminded of, and $399.00 of the payment
  // can still be refunded.
  for (const name of ['Mark paid', 'Remind', 'Refund']) expect(await button(refunded, name).count()).toBe(1);
  await shot(page, 'console-partly-refunded');

  // A second reminder within three days is refused, in so many words.
  for (const attempt of [1, 2]) {
    await button(refunded, 'Remind').click();
    await button(dialog(page, 'Send a reminder?'), 'Send').click();
    // Only the first reminder is confirmed. Waiting for that makes sure it has been recorded
    // before the second is tried, whose refusal is checked after the loop.
    if (attempt === 1) await drawn(page, 'Reminder sent to the billing contact.');
  }
  await page
    .getByText(
      'A reminder for NP-1006 went out less than three days ago. Reminders can be sent once every three days.',
    )
    .waitFor();

  // Edit with an empty line.
  await page.getByLabel('Search invoice, client, description…').fill('NP-1005');
  await button(row(page, 'inv-lumen-1005'), 'Edit').click();
  await page.getByLabel('Line 1').fill('');
  await page.getByRole('button', { name: 'Add line' }).click();
  await page.getByLabel('Line 2').fill('');
  // The second line gets an amount but no description, so the refusal shows that an amount does
  // not make up for the missing text.
  await page.getByLabel('Amount', { exact: true }).nth(1).fill('10');
  await button(page, 'Save invoice').click();
  await page.getByText('Every line needs a description.').waitFor();
  await shot(page, 'console-edit-sheet');
  // Closed without saving, so the invoice is unchanged and its row can be reached for the
  // deletion.
  await button(page, 'Close').click();

  // Delete.
  await button(row(page, 'inv-lumen-1005'), 'Delete').click();
  // The dialog's title carries the invoice number, so a dialog for the wrong invoice would not be
  // found.
  await button(dialog(page, 'Delete NP-1005?'), 'Delete').click();
  await drawn(page, 'Invoice deleted.');
  await row(page, 'inv-lumen-1005').waitFor({ state: 'detached' });
  expect((await clientInvoices()).some((i) => i.id === 'inv-lumen-1005')).toBe(false);
  expect(errors).toEqual([]);
});

test('a due date typed in Berlin is the date shown and kept by Edit → Save; a client in Los Angeles sees that day', async () => {
  const { page, errors } = await phonePage({ timezoneId: 'Europe/Berlin' });
  await signInToConsole(page);
  await openTile(page, 'Invoices');
  await page.getByLabel('Search invoice, client, description…').fill('NP-1007');
  const dueOf1007 = async () =>
    ((await clientInvoices()).find((i) => i.id === 'inv-lumen-1007') as { dueAt?: string }).dueAt;
  /** Save invoice, once the stand-in has answered the update. */
  const save = async () => {
    // The wait is set up before the click, or a quick answer could be missed. The action's name is
    // in the request body, so the body is searched; a request without one gives undefined, which
    // does not equal true.
    const answered = page.waitForResponse(
      (r) => r.request().postData()?.includes('admin.updateInvoice') === true,
    );
    await button(page, 'Save invoice').click();
    await answered;
  };

  await button(row(page, 'inv-lumen-1007'), 'Edit').click();
  await page.getByLabel('Due date', { exact: true }).fill('2027-02-01');
  await save();
  await row(page, 'inv-lumen-1007').getByText('Due FEB 1, 2027').waitFor();
  // The day is stored as midnight UTC. Midnight in Berlin would have been 23:00 UTC on January 31,
  // a day early once cut to its date.
  expect(await dueOf1007()).toBe('2027-02-01T00:00:00.000Z');
  // Nothing is typed in these rounds. A date read in one zone and written in another would slip at
  // each save, which opening and saving twice brings out.
  for (let round = 0; round < 2; round += 1) {
    await button(row(page, 'inv-lumen-1007'), 'Edit').click();
    expect(await page.getByLabel('Due date', { exact: true }).inputValue()).toBe('2027-02-01');
    await save();
    await row(page, 'inv-lumen-1007').getByText('Due FEB 1, 2027').waitFor();
    expect(await dueOf1007()).toBe('2027-02-01T00:00:00.000Z');
  }
  await shot(page, 'console-due-date-berlin');

  // Los Angeles is eight hours behind UTC in February, so the stored instant falls on the
  // afternoon of January 31 there. Showing February 1 requires the date to be formatted in UTC.
  const client = await phonePage({ timezoneId: 'America/Los_Angeles' });
  await signIn(client.page, ADA);
  await client.page.getByRole('button', { name: /^Invoices(, \d+ waiting)?$/ }).click();
  await client.page.getByLabel('Search this list…').fill('NP-1007');
  await client.page
    .getByTestId('invoice-card-NP-1007')
    .getByText(/^Due FEB 1, 2027$/i)
    .waitFor();
  // The sheet shows the date separately from the card, so it is checked too.
  await client.page.getByRole('button', { name: 'Invoice NP-1007' }).click();
  await client.page.getByTestId('invoice-sheet').getByText('FEB 1, 2027', { exact: true }).waitFor();
  expect([...errors, ...client.errors]).toEqual([]);
});

test('new invoice from a catalogue service carries the client’s agreed price', async () => {
  const { page, errors } = await phonePage();
  await signInToConsole(page);
  await openTile(page, 'Invoices');
  await page.getByTestId('collections-outstanding').waitFor();
  await button(page, 'New').click();
  await page.getByRole('button', { name: /^Client: / }).click();
  await page.getByRole('menuitem', { name: 'Lumen Bakery' }).click();
  await page.getByRole('button', { name: /^Catalog service/ }).click();
  await page.getByRole('menuitem', { name: 'Support hour — $150.00 One time' }).click();
  // The menu offered the catalogue's $150.00, but choosing it for this client fills in the agreed
  // 120.00, so the client has to be picked first.
  expect(await page.getByLabel('Amount (USD)').inputValue()).toBe('120.00');
  await shot(page, 'console-new-invoice');
  await button(page, 'Create invoice').click();
  await page.getByText('Lumen Bakery · Support hour').waitFor();
  const created = (await clientInvoices()).find((i) => i.description === 'Support hour');
  // Amounts are kept in cents: 120.00 becomes 12000, on a single line.
  expect(created?.lineItems.map((l) => l.amountCents)).toEqual([12000]);
  expect(errors).toEqual([]);
});

test('services: a new code from the name, the same code refused, another currency kept', async () => {
  // Written straight to the store, before the page opens, so that the list already holds a service
  // in a currency other than the form's dollars.
  await firestore('commit', {
    writes: [
      {
        update: {
          name: `${DOCUMENTS}/services/euro-retainer`,
          fields: {
            code: { stringValue: 'euro-retainer' },
            name: { stringValue: 'Euro retainer' },
            unitPriceCents: { integerValue: '10000' },
            currency: { stringValue: 'eur' },
            billingFrequency: { stringValue: 'monthly' },
            active: { booleanValue: true },
          },
        },
      },
    ],
  });
  const { page, errors } = await phonePage();
  await signInToConsole(page);
  await openTile(page, 'Services');
  await page.getByText('Managed hosting').waitFor();
  await shot(page, 'console-services');

  await button(page, 'New').click();
  await page.getByLabel('Name', { exact: true }).fill('Website Support');
  await page.getByLabel('Unit price (USD)').fill('150');
  await shot(page, 'console-service-form');
  await button(page, 'Save service').click();
  await page.getByText(/^website-support · /).waitFor();
  expect((await serviceFields('website-support'))?.currency?.stringValue).toBe('usd');

  await button(page, 'New').click();
  await page.getByLabel('Name', { exact: true }).fill('Website Support');
  await page.getByLabel('Unit price (USD)').fill('99');
  await button(page, 'Save service').click();
  await page.getByText('A service with the code website-support already exists.').waitFor();
  await button(page, 'Close').click();
  // The refused save carried a price of 99, so finding 15000 and not 9900 shows that the existing
  // service was not overwritten.
  expect((await serviceFields('website-support'))?.unitPriceCents?.integerValue).toBe('15000');

  // Climbs from the name to the nearest ancestor that contains an Edit button. On the ancestor
  // axis [1] is the closest, which is the service's own row; wider containers would hold the
  // buttons of other services too.
  const euro = page.getByText('Euro retainer').locator('xpath=ancestor::*[.//*[@aria-label="Edit"]][1]');
  await button(euro, 'Edit').click();
  await page.getByLabel('Unit price (USD)').fill('120');
  await button(page, 'Save service').click();
  await page.getByText('$120.00 EUR').waitFor();
  // The form's label says USD whatever the service's currency, so the store is read to make sure
  // that saving a new price did not turn euros into dollars.
  expect((await serviceFields('euro-retainer'))?.currency?.stringValue).toBe('eur');
  expect(errors).toEqual([]);
});

test('practice settings: what the stand-in stores, row by row', async () => {
  const { page, errors } = await phonePage();
  await signInToConsole(page);
  await openTile(page, 'Practice settings');
  await page.getByText('Business identity').waitFor();
  const stored = (await billing(TOM, 'admin.getSettings')).data.settings as Record<
    string,
    Record<string, unknown>
  >;
  // Two of the rows are put together from stored parts: the next number joins prefix and counter,
  // and a late fee of 1.5 has to be shown as 1.50%.
  for (const [label, value] of [
    ['Legal name', stored.profile.legalName],
    ['Tax ID', stored.profile.taxId],
    ['Next number', `${stored.invoicing.invoicePrefix}${stored.invoicing.nextInvoiceNumber}`],
    ['Late fee', `${Number(stored.invoicing.lateFeePercent).toFixed(2)}%`],
    ['Remit to', stored.invoicing.remitToEmail],
    ['Governing law', stored.legal.governingLaw],
    ['Venue', stored.legal.disputeVenue],
  ] as const) {
    const shown = page.getByTestId(`fact-${label}`).first().getByTestId('fact-value');
    // The values are typed as unknown, so they are turned into text before comparing; a setting
    // that is absent becomes "undefined".
    expect(await shown.innerText()).toBe(String(value));
  }
  await shot(page, 'console-settings');
  expect(errors).toEqual([]);
});
