import type { Page } from 'playwright-core';
import { agreements } from '../standin/fixture';
import { newPage, openApp } from './support/app';
import { browserForFile } from './support/journeys';

const ORDERING = 'ct-lumen-ordering';
const signingToken = agreements.find((a) => a.contractId === ORDERING)!.signingToken!;

/** A studio link, the page it opens (by its heading) and whether it opens without a sign-in. */
const LINKS: { link: string; heading: RegExp; signedOut: 'at once' | 'after sign-in' }[] = [
  // The list opens that agreement in the reader once it has loaded.
  { link: `/agreements/${ORDERING}`, heading: /^Online ordering: phase 2$/i, signedOut: 'after sign-in' },
  // An id with a dot; no such agreement, so the list stays.
  { link: '/contracts/ct.lumen.v2', heading: /^Your agreements\.$/i, signedOut: 'after sign-in' },
  // The invoices list, with that invoice's sheet opened by itself.
  { link: '/billing/view?invoice=inv-lumen-1007', heading: /^Your invoices\.$/i, signedOut: 'after sign-in' },
  // A signing link needs nobody signed in.
  {
    link: `/agreements/${ORDERING}?token=${signingToken}`,
    heading: /^Online ordering: phase 2$/i,
    signedOut: 'at once',
  },
];

const { browser } = browserForFile();

async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('button', { name: 'ada@lumenbakery.com' }).click();
}

const signedInHome = (page: Page) =>
  page.getByTestId('signed-in-email').filter({ hasText: 'ada@lumenbakery.com' });

async function expectOpened(page: Page, heading: RegExp, link: string): Promise<void> {
  // An invoice's link opens its sheet over the list, which hides the list from the screen reader.
  const includeHidden = link.startsWith('/billing/');
  await page.getByRole('heading', { name: heading, includeHidden }).first().waitFor({ timeout: 15_000 });
  if (includeHidden) await page.getByTestId('invoice-sheet').getByText('NP-1007').first().waitFor();
  // A pushed page: the gate's home is under it.
  expect(await page.getByRole('button', { name: 'Back', includeHidden }).count()).toBeGreaterThan(0);
}

describe.each(LINKS)('$link', ({ link, heading, signedOut }) => {
  test('opens its page when the app starts on it signed in', async () => {
    const { page, errors } = await newPage(browser());
    await openApp(page);
    await signIn(page);
    await signedInHome(page).waitFor();
    // The saved sign-in arrives when the app starts again, now on the link's address.
    await openApp(page, link);
    await expectOpened(page, heading, link);
    expect(errors).toEqual([]);
  });

  test(`signed out, opens its page ${signedOut}`, async () => {
    const { page, errors } = await newPage(browser());
    await openApp(page, link);
    if (signedOut === 'after sign-in') {
      await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
      await signIn(page);
    }
    await expectOpened(page, heading, link);
    expect(errors).toEqual([]);
  });
});
