import { execFileSync } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';
import { injectFault } from './support/app';
import { billing as billingReply, browserForFile, shot, signIn, type PhonePage } from './support/journeys';

/**
 * NP-1007 and NP-1008 are paid in more than one test, and a payment left over from an earlier one
 * would take away the Pay button the next looks for.
 */
const phone = browserForFile({ resetEachTest: true });

// Each test's app stops with it, so that nothing of it reaches the next test's stand-in.
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so no context is closed
  // again after a later test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Registers the context for the clean-up above, so tests here should open pages through this
 * function and not through phone directly.
 */
function phonePage(): Promise<PhonePage> {
  return phone.phonePage(async (context) => contexts.push(context), { acceptDownloads: true });
}

/** Closes the open sheet by a tap on the dimmed page above it. */
async function dismissSheet(page: Page): Promise<void> {
  // A click lands in the middle of its target unless told otherwise, and there the sheet can lie
  // over the barrier; 12 pixels from the top stays clear of it.
  await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 12 } });
  // Without this wait, openCard could take the sheet that is still closing for the one it has just
  // opened.
  await sheet(page).waitFor({ state: 'detached' });
}

/** Waits for `text`, or fails with the sheet's red banner when that shows first. */
async function waitForOutcome(page: Page, text: string): Promise<void> {
  const banner = page.getByTestId('sheet-error');
  // Waiting for either one ends a failed payment at once with its message instead of a timeout.
  // Both may be present, and first() keeps the locator from failing on two matches.
  await page.getByText(text, { exact: true }).or(banner).first().waitFor();
  if ((await banner.count()) > 0) throw new Error(`The sheet says: ${await banner.innerText()}`);
}

/** A billing action as `email`, straight to the stand-in. */
async function billing(email: string, action: string, payload: Record<string, unknown> = {}) {
  // Hands on the data alone, so callers judge the call by the fields they read from it.
  return (await billingReply(email, action, payload)).data;
}

/**
 * Reads through the client's own list, so the email must belong to the client who holds the
 * invoice. An unknown id gives undefined, which the "!" hides from the type checker.
 */
async function storedInvoiceOf(email: string, id: string): Promise<Record<string, unknown>> {
  const data = await billing(email, 'client.listMyInvoices');
  return (data.invoices as Record<string, unknown>[]).find((i) => i.id === id)!;
}

const storedInvoice = (id: string) => storedInvoiceOf('ada@lumenbakery.com', id);

/** The text of the PDF that the next click downloads. */
async function downloadedPdfText(
  page: Page,
  click: () => Promise<void>,
): Promise<{ name: string; text: string }> {
  // The wait starts before the click; a quick download could otherwise fire its event with nobody
  // listening.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  // path() resolves once the download has finished. pdftotext must be installed on the machine;
  // -layout keeps amounts beside their lines, and the last "-" sends the text to standard output.
  const file = await download.path();
  return {
    name: download.suggestedFilename(),
    text: execFileSync('pdftotext', ['-layout', file, '-']).toString(),
  };
}

const sheet = (page: Page) => page.getByTestId('invoice-sheet');
/**
 * Names come in page order, which lets the tests check sorting. evaluateAll does not wait, so the
 * list must already be drawn.
 */
const cardNames = (page: Page) =>
  page
    .getByRole('button', { name: /^Invoice NP-/ })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/**
 * Only fits an account with 13 invoices, as Ada has; the tests signed in as Max press the button
 * themselves. The count also shows that the list has loaded.
 */
async function openInvoices(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Invoices(, \d+ waiting)?$/ }).click();
  await page.getByText('13 of 13 shown').waitFor();
}

/**
 * fill replaces any earlier search, and the search brings up invoices that are not on the first
 * page of ten.
 */
async function openCard(page: Page, number: string): Promise<void> {
  await page.getByLabel('Search this list…').fill(number);
  await page.getByRole('button', { name: `Invoice ${number}` }).click();
  await sheet(page).waitFor();
}

test('find an invoice, pay it in the demo sheet; a second run cancels and the button works again', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await shot(page, 'home-cards');
  await openInvoices(page);
  await shot(page, 'invoices');

  const first = await cardNames(page);
  // 13 invoices at ten to a page leave three for the second page, checked below.
  expect(first).toHaveLength(10);
  expect(first[0]).toBe('Invoice NP-1005');
  await page.getByRole('button', { name: 'Next page' }).click();
  expect(await cardNames(page)).toEqual(['Invoice NP-0993', 'Invoice NP-0992', 'Invoice NP-0991']);
  await page.getByRole('button', { name: 'Sort: Newest' }).click();
  await page.getByRole('menuitem', { name: 'Largest' }).click();
  // The sort was chosen on page two, so finding the largest two here also shows that the list went
  // back to its first page.
  expect((await cardNames(page)).slice(0, 2)).toEqual(['Invoice NP-1002', 'Invoice NP-1003']);
  await page.getByLabel('Search this list…').fill('hosting');
  await page.getByText('4 of 13 shown').waitFor();

  await openCard(page, 'NP-1007');
  await shot(page, 'invoice-sheet-card');
  // The demo payment asks through a browser dialog: accepting it pays, dismissing it cancels. The
  // listener goes on before the click because Playwright dismisses a dialog that has no listener.
  page.once('dialog', (dialog) => void dialog.accept());
  await sheet(page).getByRole('button', { name: 'Pay $2,469.60' }).click();
  await waitForOutcome(page, 'Payment received.');
  await page.getByTestId('invoice-card-NP-1007').getByText('Paid', { exact: true }).waitFor();
  expect(await storedInvoice('inv-lumen-1007')).toMatchObject({ status: 'paid', amountRemainingCents: 0 });

  await openCard(page, 'NP-1006');
  page.once('dialog', (dialog) => void dialog.dismiss());
  // The card total is 2.9% above the stored amount: 80000 cents is $800.00, and 800 × 1.029 =
  // 823.20. The stored amount checked below stays without it.
  const pay = sheet(page).getByRole('button', { name: 'Pay $823.20' });
  await pay.click();
  await sheet(page).getByText('Payment canceled. Nothing was charged.').waitFor();
  expect(await pay.isEnabled()).toBe(true);
  expect(await storedInvoice('inv-lumen-1006')).toMatchObject({
    status: 'open',
    amountRemainingCents: 80000,
  });
  expect(errors).toEqual([]);
});

test('saving the card changes the sentence; TURN OFF autopay; the bank rail opens the invoice page', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await openInvoices(page);

  await openCard(page, 'NP-1007');
  const note = sheet(page).getByTestId('card-note');
  // The dot in "Stripe.s" matches a straight or a curly apostrophe. Only the end is anchored, so
  // other text may come before this sentence.
  expect(await note.innerText()).toMatch(/Card payment opens Stripe.s secure sheet on this device\.$/);
  await sheet(page).getByRole('checkbox', { name: 'Save this card for renewals' }).click();
  expect(await note.innerText()).toMatch(/Your card is saved with Stripe for renewal invoices\.$/);

  await sheet(page).getByRole('button', { name: 'Bank $2,405.00' }).click();
  await sheet(page).getByText('Total to pay · bank transfer').waitFor();
  await shot(page, 'invoice-sheet-bank');
  await sheet(page).getByRole('button', { name: 'Pay by bank on the web' }).click();
  // Reads the addresses the page has recorded as opened, so the test needs no second page to load.
  const opened = await page.evaluate(
    () => (window as unknown as { __npOpenedUrls: { url: string }[] }).__npOpenedUrls,
  );
  // The last entry belongs to the click just made. Path and parameters are compared one by one, so
  // neither the host nor the parameter order matters.
  const url = new URL(opened[opened.length - 1].url);
  expect([url.pathname, url.searchParams.get('invoice'), url.searchParams.get('paymentMethod')]).toEqual([
    '/billing/view',
    'inv-lumen-1007',
    'us_bank_account',
  ]);
  await dismissSheet(page);

  await openCard(page, 'NP-1005');
  await sheet(page).getByRole('button', { name: 'Turn off' }).scrollIntoViewIfNeeded();
  await shot(page, 'invoice-sheet-autopay');

  await sheet(page).getByRole('button', { name: 'Turn off' }).click();
  await waitForOutcome(page, 'Autopay turned off. Renewals will be invoiced instead.');
  const profile = await billing('ada@lumenbakery.com', 'client.getBusinessProfile', {
    businessId: 'biz-lumen',
  });
  // toEqual compares the whole object, so card details left behind after turning autopay off would
  // fail here.
  expect((profile.profile as { autopay: unknown }).autopay).toEqual({ enabled: false });
  expect(errors).toEqual([]);
});

test('paying with "Save this card for renewals" ticked turns autopay on, as the snackbar says', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'max@harborfit.com');
  await page.getByRole('button', { name: /^Invoices(, \d+ waiting)?$/ }).click();
  await openCard(page, 'NP-1008');
  await sheet(page).getByRole('checkbox', { name: 'Save this card for renewals' }).click();
  page.once('dialog', (dialog) => void dialog.accept());
  await sheet(page).getByRole('button', { name: 'Pay $771.75' }).click();
  // The match is exact, so the shorter "Payment received." shown for a payment without the tick
  // would not pass.
  await waitForOutcome(page, 'Payment received. Renewal invoices will now be charged automatically.');
  await page.getByTestId('invoice-card-NP-1008').getByText('Paid', { exact: true }).waitFor();
  // Opening the invoice anew shows that the sheet itself now reports autopay, not just the
  // message.
  await openCard(page, 'NP-1008');
  await sheet(page).getByTestId('autopay-box').getByText('Autopay on').waitFor();
  await shot(page, 'invoice-sheet-autopay-saved');
  const profile = await billing('max@harborfit.com', 'client.getBusinessProfile', {
    businessId: 'biz-harbor',
  });
  expect((profile.profile as { autopay: { enabled: unknown } }).autopay.enabled).toBe(true);
  expect(errors).toEqual([]);
});

test('an invoice raised after the list loaded is not paid under its old total; the reloaded list pays the new one', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'max@harborfit.com');
  await page.getByRole('button', { name: /^Invoices(, \d+ waiting)?$/ }).click();
  await openCard(page, 'NP-1008');
  // Raised while the sheet is open, so the sheet still holds the old total of $771.75, which is
  // $750.00 plus 2.9%.
  const raised = await billing('tom@norvelpraxa.com', 'admin.updateInvoice', {
    invoiceId: 'inv-harbor-1008',
    description: 'Class booking widget',
    lineItems: [{ description: 'Booking widget', amountCents: 1_000_000, quantity: 1 }],
  });
  expect((raised.invoice as { amountDueCents: number }).amountDueCents).toBe(1_000_000);
  const asked: string[] = [];
  // This listener stays for both attempts. An empty list after the first shows that the refusal
  // came before any payment dialog; one entry after the second shows that it asked once.
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  await sheet(page).getByRole('button', { name: 'Pay $771.75' }).click();
  await sheet(page)
    .getByText(
      'The total of this invoice is now $10,290.00. Reload your invoices to pay the new total; nothing was charged.',
    )
    .waitFor();
  await shot(page, 'invoice-sheet-total-changed');
  expect(asked).toEqual([]);
  expect(await storedInvoiceOf('max@harborfit.com', 'inv-harbor-1008')).toMatchObject({
    status: 'open',
    amountPaidCents: 0,
  });

  // Leaving the list and entering it again loads the invoices afresh; the sheet has to go first,
  // as it covers the Back button.
  await dismissSheet(page);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: /^Invoices(, \d+ waiting)?$/ }).click();
  await openCard(page, 'NP-1008');
  // 1,000,000 cents is $10,000.00, and 10,000 × 1.029 = 10,290. The amount recorded as paid below
  // is again without the 2.9%.
  await sheet(page).getByRole('button', { name: 'Pay $10,290.00' }).click();
  await waitForOutcome(page, 'Payment received.');
  expect(asked).toHaveLength(1);
  expect(await storedInvoiceOf('max@harborfit.com', 'inv-harbor-1008')).toMatchObject({
    status: 'paid',
    amountPaidCents: 1_000_000,
  });
  expect(errors).toEqual([]);
});

test('a linked invoice opens its sheet once; closing and reopening the list does not open it again', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com', '/billing/view?invoice=inv-lumen-1006');
  await sheet(page).getByText('Menu photography and copy').waitFor();
  await dismissSheet(page);
  await page.getByRole('button', { name: 'Back' }).last().click();
  await openInvoices(page);
  // count() answers at once, so a sheet that opened a moment late would be missed without this
  // pause.
  await page.waitForTimeout(500);
  expect(await sheet(page).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('invoice, receipt and rate-sheet PDFs carry their numbers, lines, totals and prices', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');

  await page.getByText('1 of 3 paid', { exact: false }).scrollIntoViewIfNeeded();
  await shot(page, 'home-prices-milestones');
  // At 412 wide each milestone's number and title keep to one line.
  const titles = page.getByTestId('milestone-row').getByText(/^\d\d · /);
  expect(await titles.count()).toBe(3);
  // The limit is 11 × 1.2 × 1.5 = 19.8: one line of 13.2 fits under it, two lines of 26.4 do not.
  for (const title of await titles.all())
    expect((await title.boundingBox())!.height).toBeLessThan(11 * 1.2 * 1.5);
  const rates = await downloadedPdfText(page, () =>
    page.getByRole('button', { name: 'Save rate sheet PDF' }).click(),
  );
  expect(rates.name).toBe('norvel-praxa-rate-sheet.pdf');
  for (const text of ['Agreed rate sheet', 'Lumen Bakery', '$49.00', '$120.00', '$450.00'])
    expect(rates.text).toContain(text);

  await openInvoices(page);
  await openCard(page, 'NP-1004');
  const invoice = await downloadedPdfText(page, () =>
    sheet(page).getByRole('button', { name: 'Save PDF' }).click(),
  );
  expect(invoice.name).toBe('NP-1004.pdf');
  for (const text of ['Invoice', 'NP-1004', 'Domain transfer', 'Mailbox set-up', '$300.00', '$350.00'])
    expect(invoice.text).toContain(text);
  await dismissSheet(page);

  await openCard(page, 'NP-1002');
  const receipt = await downloadedPdfText(page, () =>
    sheet(page).getByRole('button', { name: 'Save receipt PDF' }).click(),
  );
  for (const text of ['Receipt', 'NP-1002', 'Design and build', 'Launch support', '$4,500.00'])
    expect(receipt.text).toContain(text);
  expect(errors).toEqual([]);
});

test('sales: the second profile in "Showing" shows its own figures and payouts', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'cleo@harborfit.com');
  // Set before the click so that the page's first load meets the fault. Nothing clears it before
  // "Try again" succeeds, so the test counts on it being used up by then.
  await injectFault('html502');
  await page.getByRole('button', { name: 'Sales' }).click();
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  await shot(page, 'money-failed');
  // 12 between the error box and its button.
  const box = (await page.getByTestId('money-error').boundingBox())!;
  const retry = (await page.getByRole('button', { name: 'Try again' }).boundingBox())!;
  // Rounded because the measured positions can be fractions of a pixel.
  expect(Math.round(retry.y - (box.y + box.height))).toBe(12);
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('$12,845.00', { exact: true }).waitFor();
  await shot(page, 'money');
  await page.getByTestId('payout-amount').scrollIntoViewIfNeeded();
  await shot(page, 'money-payout');
  await page.getByRole('button', { name: 'Showing' }).click();
  await page.getByRole('menuitem', { name: 'Harbor Fitness' }).click();
  await page.getByText('$3,180.00', { exact: true }).waitFor();
  await page.getByText('Arriving Thu, Dec 31').waitFor();
  // Its account needs nothing; its one unpaid invoice does.
  const attention = page.getByTestId('attention-card');
  // The pattern stops after "Due " so that the date can vary. The amount is the invoice's own
  // $750.00, not the card total of $771.75.
  await attention.getByText(/^Norvel Praxa invoice NP-1008, \$750\.00\. Due /).waitFor();
  expect(await attention.getByRole('button').count()).toBe(1);
  await shot(page, 'money-second-profile');
  expect(errors).toEqual([]);
});

test.each([
  [
    'the payment session fails',
    'html502',
    'before',
    'The billing service returned an unreadable response (502).',
  ],
  ['the charge is refused', 'html502', 'after', 'The card was not charged.'],
] as const)(
  'when %s the sheet says so and the invoice stays unpaid',
  async (_name, fault, when, sentence) => {
    // Takes no errors list, unlike the other tests: here a request is made to fail on purpose.
    const { page } = await phonePage();
    await signIn(page, 'ada@lumenbakery.com');
    await openInvoices(page);
    await openCard(page, 'NP-1007');
    // In the "before" row the fault meets the request for the payment session, so the dialog is
    // not expected and the listener below stays unused.
    if (when === 'before') await injectFault(fault);
    // In the "after" row the dialog shows that the session was made. The fault is in place before
    // the dialog is accepted, so it meets the charge that follows; accepting first would let the
    // charge race ahead of it.
    page.once('dialog', (dialog) => void injectFault(fault).then(() => dialog.accept()));
    await sheet(page).getByRole('button', { name: 'Pay $2,469.60' }).click();
    await sheet(page).getByText(sentence).waitFor();
    expect(await sheet(page).getByRole('button', { name: 'Pay $2,469.60' }).isEnabled()).toBe(true);
    // Checked once the failure sentence is up, since a zero count before that would prove nothing.
    expect(await page.getByText('Payment received.', { exact: true }).count()).toBe(0);
    expect(await storedInvoice('inv-lumen-1007')).toMatchObject({ status: 'open' });
  },
);
