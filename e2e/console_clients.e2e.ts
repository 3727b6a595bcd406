/*
 * Drives the console's client, plan, alert and domain pages as an administrator, then checks what
 * was stored as well as what is shown. The tests sign in, open a tile of the console home and work
 * through row buttons and dialogs. The outcome is then read on the page, over `billing` as a named
 * user, or on a second page signed in as the client; `control` sets up or inspects server state
 * directly. The expected counts rest on seeded data. Every test ends by requiring that the page
 * collected no errors.
 */
import type { Page } from 'playwright-core';
import { control } from './support/app';
import {
  ADA,
  billing,
  browserForFile,
  button,
  card,
  dialog,
  openTile,
  shot,
  signIn,
  signInToConsole,
  TOM,
} from './support/journeys';

/**
 * The reset keeps the tests independent: resolving an alert takes the open count from 5 to 4, and
 * the domains test further down expects 5 again. A test that relied on data left by another would
 * not find it.
 */
const { phonePage } = browserForFile({ resetEachTest: true });

/** Signs the demo administrator in and opens a tile of the console home. */
async function openConsolePage(page: Page, tile: string): Promise<void> {
  await signInToConsole(page);
  await openTile(page, tile);
}

/** Opens Lumen Bakery's page behind its row button on the clients page. */
async function openLumen(page: Page, rowButton: string): Promise<void> {
  await openConsolePage(page, 'Clients');
  await button(card(page, 'client-row', 'Lumen Bakery'), rowButton).click();
}

test('clients: a new client appears and opens its invoices; an edit keeps the stored phone', async () => {
  const { page, errors } = await phonePage();
  await openConsolePage(page, 'Clients');
  await card(page, 'client-row', 'Lumen Bakery').waitFor();
  await shot(page, 'console-clients');

  await button(page, 'New').click();
  await button(page, 'Save client').click();
  await page.getByText('A display name and contact name are required.').waitFor();
  await page.getByLabel('Business name').fill('Kiln Coffee');
  await page.getByLabel('Billing contact').fill('Nia Park');
  await page.getByLabel('Contact email').fill('nia.kiln.example');
  await button(page, 'Save client').click();
  await page.getByText('Enter the billing contact email.').waitFor();
  // Passes the form's check, not the server's: the sheet stays, with every entry and the reason.
  await page.getByLabel('Contact email').fill('nia@.kiln');
  await page.getByLabel('Internal notes (optional)').fill('Met at the market.');
  await button(page, 'Save client').click();
  // Looking inside the sheet proves that it is still open; the same words elsewhere on the page
  // would not count.
  await page.getByTestId('sheet').getByText('Enter a valid e-mail address.').waitFor();
  expect(await page.getByLabel('Business name').inputValue()).toBe('Kiln Coffee');
  expect(await page.getByLabel('Internal notes (optional)').inputValue()).toBe('Met at the market.');
  await shot(page, 'console-client-form-refused');
  await page.getByLabel('Contact email').fill('nia@kiln.example');
  await shot(page, 'console-client-form-new');
  // A double click sends a second press right behind the first. It must not create a second
  // client, which the length of 1 below checks on the server's own list: 0 would mean nothing was
  // saved, 2 a duplicate.
  await button(page, 'Save client').dblclick();
  const kiln = card(page, 'client-row', 'Kiln Coffee');
  await kiln.getByText('Nia Park · nia@kiln.example').waitFor();
  const listed = (await billing(TOM, 'admin.listBusinesses')).data.businesses as { displayName: string }[];
  expect(listed.filter((b) => b.displayName === 'Kiln Coffee')).toHaveLength(1);

  await button(kiln, 'Invoices').click();
  await page.getByRole('heading', { name: 'Kiln Coffee' }).waitFor();
  // Role lookup by name ignores case, so the wait above would accept either form. `innerText`
  // returns the text as drawn, CSS case changes included, and so pins the capitals.
  expect(await page.getByRole('heading', { name: 'Kiln Coffee' }).innerText()).toBe('KILN COFFEE');
  await page.getByText('Invoices for Kiln Coffee.').waitFor();
  await button(page, 'Back').last().click();

  await button(card(page, 'client-row', 'Lumen Bakery'), 'Edit').click();
  await page.getByLabel('Website (optional)').waitFor();
  await shot(page, 'console-client-form-edit');
  // Only the contact's name is changed. The e-mail, phone and website expected below are not typed
  // here, so they show that saving the form carries untouched values through instead of blanking
  // them.
  await page.getByLabel('Billing contact').fill('Ada Q. Quill');
  await button(page, 'Save client').click();
  await card(page, 'client-row', 'Lumen Bakery').getByText('Ada Q. Quill · ada@lumenbakery.com').waitFor();
  const profile = await billing(ADA, 'client.getBusinessProfile', { businessId: 'biz-lumen' });
  expect(profile.data.profile).toMatchObject({
    billingContact: { name: 'Ada Q. Quill', email: 'ada@lumenbakery.com', phone: '(406) 555-0142' },
    website: 'https://lumenbakery.com',
  });
  expect(errors).toEqual([]);
});

test('rates: 149.50 is agreed, logged and shown to the client; -5 is refused', async () => {
  const { page, errors } = await phonePage();
  await openLumen(page, 'Rates');
  // A locator is looked up again at each use, so `domains` still finds the card after a saved rate
  // has redrawn it.
  const domains = card(page, 'service-rate', 'Domain renewal');
  await domains.waitFor();
  await shot(page, 'console-client-rates');

  await button(domains, 'Set rate').click();
  const rateDialog = dialog(page, 'Domain renewal');
  await rateDialog.getByLabel('Agreed rate in USD').fill('-5');
  await button(rateDialog, 'Save rate').click();
  await rateDialog.getByText('Enter an amount, like 149 or 149.50.').waitFor();
  await shot(page, 'console-rate-dialog');
  await rateDialog.getByLabel('Agreed rate in USD').fill('149.50');
  await button(rateDialog, 'Save rate').click();
  await page.getByText('Rate saved for Domain renewal.').waitFor();
  await domains.getByText('Agreed $149.50').waitFor();
  await page.getByText('domain-renewal · set to $149.50').waitFor();
  const history = (await billing(TOM, 'admin.listRateHistory', { businessId: 'biz-lumen' })).data.entries as {
    service: string;
    priceCents: number;
  }[];
  // Rates are kept in whole cents: 149.50 × 100 = 14950. Requiring a list of exactly one entry
  // also shows that the refused -5 left nothing in the history.
  expect(history.filter((e) => e.service === 'domain-renewal').map((e) => e.priceCents)).toEqual([14950]);

  const client = await phonePage();
  await signIn(client.page, ADA);
  const row = client.page.getByTestId('rate-row').filter({ hasText: 'Domain renewal' });
  await row.getByText('$149.50').waitFor();
  expect(errors).toEqual([]);
  expect(client.errors).toEqual([]);
});

test('milestones: a new stage is invoiced once and the client sees it with its invoice', async () => {
  const { page, errors } = await phonePage();
  await openLumen(page, 'Milestones');
  await card(page, 'milestone-row', 'Wholesale portal').waitFor();
  await shot(page, 'console-milestones');

  await button(page, 'New').click();
  await page.getByLabel('Title').fill('Launch and training');
  await page.getByLabel('Amount (USD)').fill('-5');
  await button(page, 'Save milestone').click();
  await page.getByText('Amounts cannot be negative.').waitFor();
  // The amount may be typed with a dollar sign and a thousands comma: `$1,250` is read as 1250 and
  // comes back as `$1,250.00` on the card. The date is typed as `Apr 1, 2027` and shown in
  // capitals.
  await page.getByLabel('Amount (USD)').fill('$1,250');
  await page.getByLabel('Target date (optional)').fill('Apr 1, 2027');
  await shot(page, 'console-milestone-form');
  await button(page, 'Save milestone').click();
  const launch = card(page, 'milestone-row', 'Launch and training');
  await launch.getByText('UPCOMING').waitFor();
  await launch.getByText('$1,250.00 · due APR 1, 2027').waitFor();

  await button(launch, 'Invoice').click();
  await dialog(page, 'Raise this invoice?')
    .getByText('Launch and training becomes a $1,250.00 invoice.')
    .waitFor();
  await shot(page, 'console-milestone-invoice-dialog');
  await button(dialog(page, 'Raise this invoice?'), 'Create invoice').dblclick();
  await launch.getByText('AWAITING PAYMENT').waitFor();
  // The invoice number is not known in advance, so it is read off the card: `Invoice NP-1010`
  // would become `NP-1010`. The anchored pattern keeps longer sentences that mention an invoice
  // from matching.
  const number = (await launch.getByText(/^Invoice NP-\d+$/).innerText()).replace('Invoice ', '');
  const invoices = (await billing(ADA, 'client.listMyInvoices')).data.invoices as { number: string }[];
  expect(invoices.filter((i) => i.number === number)).toHaveLength(1);

  const client = await phonePage();
  await signIn(client.page, ADA);
  // The stand-in puts a new milestone after the last; the home numbers it from 01.
  await client.page.getByText(/^\d{2} · LAUNCH AND TRAINING$/).waitFor();
  await client.page.getByText(/^1 of 4 paid · \$1,500\.00 of /).waitFor();
  await client.page.getByRole('button', { name: 'Milestone Launch and training' }).click();
  await client.page.getByText(number, { exact: true }).first().waitFor();
  expect(errors).toEqual([]);
  expect(client.errors).toEqual([]);
});

test('plans: a checkout link is made for a client and held by the stand-in as pending', async () => {
  const { page, errors } = await phonePage();
  await openConsolePage(page, 'Plans');
  await card(page, 'subscription-card', 'Site Care').first().waitFor();
  await shot(page, 'console-plans');

  await button(page, 'Start').click();
  await page.getByText('Start a plan').waitFor();
  await page.getByRole('button', { name: /^Client: / }).click();
  await page.getByRole('menuitem', { name: 'Harbor Fitness' }).click();
  await page.getByRole('button', { name: /^Plan: / }).click();
  await page.getByRole('menuitem', { name: 'Site Care Plus — $149.00/mo' }).click();
  await page.getByText('Everything in Site Care, plus two hours of changes a month.').waitFor();
  await shot(page, 'console-plan-start-form');
  // The browser build opens an outside page in a tab of its own; Stripe's page is a blank one here.
  await page.context().route('https://checkout.stripe.com/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html lang="en"><title>Checkout</title></html>',
    }),
  );
  // The wait has to start before the click, and without `await`: the tab opens only because of the
  // click, so awaiting here would hang, and listening afterwards could miss the event. The route
  // above is set on the context rather than the page so that it covers the new tab too.
  const tab = page.context().waitForEvent('page');
  await button(page, 'Create checkout link').click();
  const stripe = await tab;
  await stripe.waitForURL(/^https:\/\/checkout\.stripe\.com\//);
  await page
    .getByText('Stripe checkout opened. The subscription appears here once the client pays.')
    .waitFor();
  const checkouts = (await control('checkouts')).checkouts as {
    businessId: string;
    planCode: string;
    url: string;
  }[];
  // Comparing the whole list requires exactly one checkout, for the chosen client and plan, whose
  // address is the one the tab really opened.
  expect(checkouts.map((c) => [c.businessId, c.planCode, c.url])).toEqual([
    ['biz-harbor', 'care-plus', stripe.url()],
  ]);
  // Listed only once the client pays.
  const subscriptions = (await billing(TOM, 'admin.listPlanSubscriptions')).data.subscriptions as unknown[];
  expect(subscriptions).toHaveLength(2);
  expect(errors).toEqual([]);
});

test('alerts: a resolved alert leaves the open list', async () => {
  const { page, errors } = await phonePage();
  await openConsolePage(page, 'Alerts');
  await page.getByText('5 open alerts · most urgent first').waitFor();
  await shot(page, 'console-alerts');

  const dispute = card(page, 'alert-card', 'A $26.00 card payment is disputed: product not received.');
  await button(dispute, 'Resolve').click();
  const confirm = dialog(page, 'Resolve this alert?');
  await confirm.getByText(/^Dispute opened for Lumen Bakery is marked handled\./).waitFor();
  await shot(page, 'console-alert-dialog');
  await button(confirm, 'Resolve').dblclick();
  await page.getByText('Dispute opened for Lumen Bakery is resolved.').waitFor();
  await page.getByText('4 open alerts · most urgent first').waitFor();
  // `count()` answers at once without waiting. The wait for `4 open alerts` has to come first, or
  // the old list could still be on the page.
  expect(await dispute.count()).toBe(0);
  const open = (await billing(TOM, 'admin.listAlerts')).data.alerts as { id: string }[];
  expect(open.map((a) => a.id)).not.toContain('alert-dispute-1');
  expect(errors).toEqual([]);
});

test('domains: the badges follow the clock', async () => {
  // Months count from 0 in `Date.UTC`, so 2 is March, and days past either end roll over: `day(0)`
  // is 2027-03-01, `day(30)` is 2027-03-31 and `day(-3)` asks for day -2 of March, which is
  // 2027-02-26.
  const day = (offset: number) => new Date(Date.UTC(2027, 2, 1 + offset)).toISOString().slice(0, 10);
  await control('domains', {
    businessId: 'biz-lumen',
    domains: [
      { name: 'today.example', role: 'primary', expiresOn: day(0), managedBy: 'norvel_praxa' },
      { name: 'tomorrow.example', role: 'redirect', expiresOn: day(1) },
      { name: 'in-30.example', role: 'other', expiresOn: day(30), status: 'pending_transfer' },
      { name: 'expired.example', role: 'other', expiresOn: day(-3), notes: 'Client renews; reminded twice.' },
      { name: 'undated.example', role: 'other', registrar: { name: 'Porkbun' } },
    ],
  });
  // The names on the page are compared as a complete list below, so a domain left on this other
  // client would break the match.
  await control('domains', { businessId: 'biz-harbor', domains: [] });
  const { page, errors } = await phonePage();
  // The clock is fixed before the console opens so that the badges are worked out from 1 March,
  // the day the offsets count from. At 15:00 UTC it is that date in time zones from UTC-12 to
  // UTC+8.
  await page.clock.setFixedTime(new Date('2027-03-01T15:00:00Z'));
  await openConsolePage(page, 'Domains');
  // The order matters as much as the wording: expired first, then by nearest renewal, with the
  // undated domain last. The domains were stored in a different order, so this also checks the
  // sorting.
  const badges: [string, string][] = [
    ['expired.example', 'expired 3 days ago'],
    ['today.example', 'expires today'],
    ['tomorrow.example', 'expires tomorrow'],
    ['in-30.example', '30 days left'],
    ['undated.example', 'renewal date not recorded'],
  ];
  for (const [name, badge] of badges) {
    await card(page, 'domain-card', name).getByText(badge, { exact: true }).waitFor();
  }
  const names = await page.getByTestId('domain-card').locator('[data-testid="domain-name"]').allInnerTexts();
  expect(names).toEqual(badges.map(([name]) => name));
  await shot(page, 'console-domains');
  await button(page, 'View alerts').click();
  await page.getByText('5 open alerts · most urgent first').waitFor();
  expect(errors).toEqual([]);
});
