// Which way each page leaves the app: the outside browser for the invoice page, the set-up page, the
// legal pages and plan checkout; the in-app browser only for a console agreement.
import type { Page } from 'playwright-core';
import {
  browserForFile,
  button,
  card,
  openConsole,
  signIn,
  TOM,
  ADA,
  windowOpenedBy,
} from './support/journeys';

const phone = browserForFile({ resetEachTest: true });

/** A phone page on which the studio's web pages are blank pages of their own address. */
async function phonePage() {
  // The route is set on the context, not on one page, so it also covers windows the app opens.
  // They keep the address asked for, which the test reads, and no request reaches the real site.
  return phone.phonePage((context) =>
    context.route('https://norvelpraxa.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Studio page</title>' }),
    ),
  );
}

async function openInvoice(page: Page, number: string): Promise<void> {
  await page.getByRole('button', { name: /^Invoices/ }).click();
  await page.getByRole('button', { name: new RegExp(`^Invoice ${number}`) }).click();
  await page.getByTestId('invoice-sheet').waitFor();
}

const sheet = (page: Page) => page.getByTestId('invoice-sheet');

// A row holds the title, the account, the steps that reach the control, the press that leaves the
// app, the expected address and the way out. Keep the steps apart from the press: only the press
// runs inside `windowOpenedBy`.
test.each<
  [
    string,
    string,
    (page: Page) => Promise<void>,
    (page: Page) => Promise<unknown>,
    string,
    'in-app' | 'outside',
  ]
>([
  [
    "the invoice sheet's web button",
    ADA,
    (page) => openInvoice(page, 'NP-1007'),
    (page) => button(sheet(page), 'Open on the web').click(),
    '/billing/view?invoice=inv-lumen-1007',
    'outside',
  ],
  [
    "the invoice sheet's bank button",
    ADA,
    async (page) => {
      // The payment choice is pressed before the button that leaves, and the address then carries
      // it as `paymentMethod`, which the plain web button's address lacks.
      await openInvoice(page, 'NP-1007');
      await sheet(page)
        .getByRole('button', { name: /^Bank / })
        .click();
    },
    (page) => button(sheet(page), 'Pay by bank on the web').click(),
    '/billing/view?invoice=inv-lumen-1007&paymentMethod=us_bank_account',
    'outside',
  ],
  [
    "the invoice sheet's crypto button",
    ADA,
    async (page) => {
      // The pattern is anchored at the start, so it cannot match "Pay with crypto on the web", the
      // button pressed next.
      await openInvoice(page, 'NP-1007');
      await sheet(page)
        .getByRole('button', { name: /^Crypto / })
        .click();
    },
    (page) => button(sheet(page), 'Pay with crypto on the web').click(),
    '/billing/view?invoice=inv-lumen-1007&paymentMethod=crypto',
    'outside',
  ],
  [
    "the home's set-up alert",
    ADA,
    async () => undefined,
    (page) => button(page, 'Finish payment setup').click(),
    '/billing/connect?business=biz-lumen',
    'outside',
  ],
  [
    "the sales page's payout details",
    ADA,
    (page) => button(page, 'Sales').click(),
    (page) => button(page, 'Payout details').click(),
    '/billing/connect?business=biz-lumen',
    'outside',
  ],
  [
    'the privacy policy',
    ADA,
    (page) => button(page, 'Notification settings').click(),
    (page) => button(page, 'Privacy policy').click(),
    '/privacy-policy',
    'outside',
  ],
  [
    'a console agreement',
    TOM,
    async (page) => {
      await openConsole(page);
      await page.getByTestId('admin-tile-AdminAgreements').click();
      // "Manage" is looked up inside the card of this one agreement, so the same button on another
      // card is not pressed.
      await button(card(page, 'agreement-card', 'Managed hosting agreement'), 'Manage').click();
    },
    (page) => button(page, 'Open on the web').click(),
    '/agreements/',
    'in-app',
  ],
])('%s', async (_name, email, reach, act, address, way) => {
  const { page, errors } = await phonePage();
  await signIn(page, email);
  await reach(page);
  const { opened, by } = await windowOpenedBy(page, () => act(page));
  const url = new URL(opened.url());
  // An address ending in a slash stands for a prefix plus one id: `/agreements/` accepts
  // `/agreements/abc-1`, but not the bare prefix or an address with a query. Other addresses must
  // match exactly, query and parameter order included.
  expect([url.origin, `${url.pathname}${url.search}`]).toEqual([
    'https://norvelpraxa.com',
    address.endsWith('/') ? expect.stringMatching(new RegExp(`^${address}[\\w-]+$`)) : address,
  ]);
  expect(by).toBe(way);
  expect(errors).toEqual([]);
});
