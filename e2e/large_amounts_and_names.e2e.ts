// An amount of many digits and a long one-word first name are drawn whole, on their own lines, inside
// the page: smaller when they must be, never broken inside the number or the word.
import type { Locator, Page } from 'playwright-core';
import { openApp } from './support/app';
import { billing, browserForFile, button, shot, signIn, TOM } from './support/journeys';

const { phonePage } = browserForFile({ resetEachTest: true });

/** The lines a text is drawn on, whether all of it shows, and its box. */
function drawn(text: Locator) {
  // Height over computed line height gives the count: a 96px box with 48px lines is 2. The line
  // height must compute to a pixel value, because `normal` parses to NaN and would match no count.
  return text.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return {
      lines: Math.round(box.height / parseFloat(getComputedStyle(node).lineHeight)),
      whole: node.scrollWidth <= node.clientWidth,
      left: box.left,
      right: box.right,
    };
  });
}

/** The box of `outer`, to hold `inner` in. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // boundingBox() gives null for an element that is not visible; reading `x` from it then throws,
  // so a hidden element fails the test instead of answering false.
  const [a, b] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
  // Only the left and right edges are compared, with half a pixel allowed for fractional layout:
  // against an outer edge at 380, an inner one at 380.4 passes and 380.6 does not.
  return a.x >= b.x - 0.5 && a.x + a.width <= b.x + b.width + 0.5;
}

test('an invoice of over nine trillion dollars: one line on its card and in its sheet', async () => {
  // The amount is in cents and stays below Number.MAX_SAFE_INTEGER, so it is held exactly:
  // 926,099,999,990,739 cents is the $9,260,999,999,907.39 looked for on the card.
  const created = await billing(TOM, 'admin.createServiceInvoice', {
    businessId: 'biz-lumen',
    description: 'Enterprise licence',
    lineItems: [{ description: 'Licence', amountCents: 926_099_999_990_739, quantity: 1 }],
  });
  expect(created.ok).toBe(true);
  const number = (created.data.invoice as { number: string }).number;

  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await page.getByRole('button', { name: /^Invoices/ }).click();
  const cardNode = page.getByTestId(`invoice-card-${number}`);
  const amount = cardNode.getByText('$9,260,999,999,907.39', { exact: true });
  await amount.waitFor();
  await shot(page, 'invoice-card-large-amount');
  expect(await drawn(amount)).toMatchObject({ lines: 1, whole: true });
  expect(await inside(amount, cardNode)).toBe(true);

  await page.getByRole('button', { name: `Invoice ${number}` }).click();
  const headline = page.getByTestId('sheet-amount');
  await headline.waitFor();
  await shot(page, 'invoice-sheet-large-amount');
  // Only the shape is checked here: a leading 9, four groups of three digits and two decimals.
  expect(await headline.innerText()).toMatch(/^\$9,\d{3},\d{3},\d{3},\d{3}\.\d{2}$/);
  expect(await drawn(headline)).toMatchObject({ lines: 1, whole: true });
  expect(await inside(headline, page.getByTestId('invoice-sheet'))).toBe(true);
  expect(errors).toEqual([]);
});

test.each([
  ['a short one', 'Lee', 'LEE.'],
  ['a long one-word one', 'Wolfeschlegelsteinhausenbergerdorff', 'WOLFESCHLEGELSTEINHAUSENBERGERDORFF.'],
])('the greeting with %s first name: two whole lines inside the page', async (_name, first, shown) => {
  // The Auth emulator outlives the stand-in: a new address each run.
  const email = `${first.toLowerCase()}.${Date.now().toString(36)}@kiln.example`;
  expect(
    (await billing(TOM, 'admin.createUser', { email, displayName: `${first} Quarry`, role: 'client' })).ok,
  ).toBe(true);
  const { page, errors } = await phonePage();
  await openApp(page);
  await signInAs(page, email);
  const greeting = page.getByRole('heading', { name: /Welcome back/ });
  // innerText follows the rendered text, so capitals applied by style count. It shows the break
  // after the comma but not a soft wrap inside the name; the count of 2 lines below catches that.
  expect(await greeting.innerText()).toBe(`WELCOME BACK,\n${shown}`);
  await shot(page, `home-greeting-${first.length}`);
  const box = await drawn(greeting);
  expect(box).toMatchObject({ lines: 2, whole: true });
  expect([box.left >= 0, box.right <= 412]).toEqual([true, true]);
  expect(errors).toEqual([]);
});

/**
 * Goes past the accounts on offer by typing the address. The last wait holds the caller until that
 * address shows as signed in, so the greeting is not read too early.
 */
async function signInAs(page: Page, email: string): Promise<void> {
  await button(page, 'Continue with Google').click();
  await button(page, 'Use another account').click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await button(page, 'Next').click();
  await page.getByTestId('signed-in-email').filter({ hasText: email }).waitFor();
}
