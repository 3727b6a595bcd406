import type { BrowserContext, Locator, Page } from 'playwright-core';
import {
  browserForFile,
  button,
  openTile,
  shot,
  signIn,
  signInToConsole,
  type PhonePage,
} from './support/journeys';

const phone = browserForFile({ resetEachTest: true });

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

function phonePage(): Promise<PhonePage> {
  return phone.phonePage(async (context) => contexts.push(context));
}

const sheets = (page: Page) => page.getByTestId('sheet');

/** The accessible name of the focused element, and whether it sits inside `scope`'s element. */
async function focus(scope: Locator): Promise<{ inside: boolean; name: string | null }> {
  return scope.evaluate((layer) => {
    const active = document.activeElement;
    return {
      inside: active !== null && active !== layer && layer.contains(active),
      name: active?.getAttribute('aria-label') ?? null,
    };
  });
}

/** Presses Tab (or Shift+Tab) `times` times and gives the names focused, failing when one is outside. */
async function tabAround(page: Page, scope: Locator, key: 'Tab' | 'Shift+Tab', times: number) {
  const names: (string | null)[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(key);
    const now = await focus(scope);
    if (!now.inside) throw new Error(`${key} #${i + 1} left the layer for ${now.name ?? 'nothing'}`);
    names.push(now.name);
  }
  return names;
}

/** Whether the focus is on the control named `name` (by role and name, as a person finds it). */
const focused = (control: Locator) => control.evaluate((node) => node === document.activeElement);

async function openInvoices(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Invoices(, \d+ waiting)?$/ }).click();
  await page.getByText('13 of 13 shown').waitFor();
}

test('an invoice sheet opened with Enter keeps Tab inside, hides the list, and gives the focus back', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await openInvoices(page);
  const opener = page.getByRole('button', { name: 'Invoice NP-1005' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('invoice-sheet');
  await sheet.waitFor();

  // The focus moved in; the list behind is out of the screen reader's reach and inert.
  expect((await focus(sheets(page))).inside).toBe(true);
  expect(await page.getByRole('button', { name: /^Invoice NP-/ }).count()).toBe(0);
  await shot(page, 'modal-invoice-sheet');

  // Round the sheet both ways: every stop is in it, and the stops repeat (Tab wraps, it does not leave).
  const stops = await sheet.evaluate(
    (node) =>
      Array.from(node.querySelectorAll<HTMLElement>('[tabindex]')).filter(
        (el) => el.tabIndex >= 0 && el.getClientRects().length > 0,
      ).length,
  );
  expect(stops).toBeGreaterThan(2);
  const forward = await tabAround(page, sheets(page), 'Tab', stops * 2 + 1);
  expect(forward.slice(stops, stops * 2)).toEqual(forward.slice(0, stops));
  const backward = await tabAround(page, sheets(page), 'Shift+Tab', stops * 2 + 1);
  expect(backward.slice(stops, stops * 2)).toEqual(backward.slice(0, stops));
  expect([...backward.slice(0, stops)].sort()).toEqual([...forward.slice(0, stops)].sort());

  // Escape closes it, and the focus is back on the card that opened it.
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  expect(await focused(opener)).toBe(true);
  expect(errors).toEqual([]);
});

test('the list behind an open sheet cannot open a second one', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await openInvoices(page);
  await page.getByRole('button', { name: 'Invoice NP-1005' }).click();
  await page.getByTestId('invoice-sheet').waitFor();

  // Tab never gets to a card behind, and a card pressed from a script opens nothing over the sheet.
  await tabAround(page, sheets(page), 'Tab', 30);
  await page.getByTestId('invoice-card-NP-1002').evaluate((card) => {
    (card as HTMLElement).click();
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    card.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  });
  await page.waitForTimeout(300);
  expect(await sheets(page).count()).toBe(1);
  await page.getByTestId('invoice-sheet').getByText('NP-1005', { exact: true }).waitFor();

  // Once it is closed the list opens sheets again.
  await page.keyboard.press('Escape');
  await sheets(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Invoice NP-1002' }).click();
  await page.getByTestId('invoice-sheet').getByText('NP-1002', { exact: true }).waitFor();
  expect(await sheets(page).count()).toBe(1);
  expect(errors).toEqual([]);
});

test.each([
  ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ['its CANCEL button', (page: Page) => page.getByRole('button', { name: 'CANCEL', exact: true }).click()],
])(
  'the delete-account dialog keeps Tab on its buttons and, closed by %s, gives the focus back',
  async (_how, close) => {
    const { page, errors } = await phonePage();
    await signIn(page, 'ada@lumenbakery.com');
    await page.getByRole('button', { name: 'Notification settings' }).click();
    const opener = page.getByRole('button', { name: 'Delete account' });
    await opener.click();
    const dialog = page.getByRole('alert', { name: 'DELETE ACCOUNT?' });
    await dialog.waitFor();
    expect(await page.getByRole('button', { name: 'Edit profile' }).count()).toBe(0);
    await shot(page, 'modal-delete-dialog');

    const forward = await tabAround(page, dialog, 'Tab', 5);
    expect(new Set(forward)).toEqual(new Set(['CANCEL', 'DELETE']));
    const backward = await tabAround(page, dialog, 'Shift+Tab', 5);
    expect(new Set(backward)).toEqual(new Set(['CANCEL', 'DELETE']));

    await close(page);
    await dialog.waitFor({ state: 'detached' });
    // The button is off while its action asks; the focus is on it again once it is on.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Delete account');
    expect(await focused(opener)).toBe(true);
    // Nothing was deleted: the page still shows the signed-in account's settings.
    expect(await page.getByRole('button', { name: 'Edit profile' }).count()).toBe(1);
    expect(errors).toEqual([]);
  },
);

test('a drop-down over a console form has the keyboard; Escape closes the drop-down, not the form', async () => {
  const { page, errors } = await phonePage();
  await signInToConsole(page);
  await openTile(page, 'Services');
  await page.getByText('Managed hosting').waitFor();
  await button(page, 'New').click();
  await page.getByLabel('Name', { exact: true }).fill('Website Support');
  await page.getByRole('button', { name: /^Category: / }).click();
  const menu = page.getByRole('menu', { name: 'Category' });
  await menu.waitFor();

  // Tab goes round the drop-down's own window, not back into the form under it.
  const choices = page.getByRole('dialog').filter({ has: menu });
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    expect(await choices.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Website Support');
  expect(await sheets(page).count()).toBe(1);
  expect(errors).toEqual([]);
});
