import type { Dialog, Page } from 'playwright-core';
import { checkPage } from './support/a11y';
import { newPage, openApp } from './support/app';
import { browserForFile, setVisibility, signIn } from './support/journeys';

/** The demo unlock prompt (the browser's confirmation dialog) answers `unlock()` as it is set. */
function prompts(page: Page) {
  const state = { asked: 0, accept: false };
  page.on('dialog', (dialog: Dialog) => {
    state.asked += 1;
    void (state.accept ? dialog.accept() : dialog.dismiss());
  });
  return state;
}

/** Whether the focused element is under the cover. */
const focusUnderCover = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid="app-lock-content"]') != null);

async function lock(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.getByRole('button', { name: 'Unlock' }).waitFor();
  await checkPage(page, 'locked');
}

async function unlock(page: Page, answers: { accept: boolean }): Promise<void> {
  answers.accept = true;
  await setVisibility(page, 'visible');
  await page.getByRole('button', { name: 'Unlock' }).waitFor({ state: 'detached' });
}

const { browser } = browserForFile();

test('under the cover nothing takes the keyboard, a click or the screen reader', async () => {
  const { page, errors } = await newPage(browser());
  const answers = prompts(page);
  await signIn(page, 'ada@lumenbakery.com');
  const signOut = page.getByRole('button', { name: 'Sign out' }).first();
  const where = (await signOut.boundingBox())!;
  await lock(page);

  // Not in the accessibility tree: only the cover's button is left.
  expect(await signOut.count()).toBe(0);
  expect(await page.getByTestId('app-lock-content').evaluate((node) => (node as HTMLElement).inert)).toBe(
    true,
  );

  // Tab never reaches what is under the cover; Enter on what has the focus at most asks to unlock.
  for (let i = 0; i < 10; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusUnderCover(page)).toBe(false);
  }
  await page.keyboard.press('Enter');
  // A click where "Sign out" is drawn lands on the cover.
  await page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
  await page.waitForTimeout(300);
  expect(await page.getByRole('button', { name: 'Unlock' }).count()).toBe(1);

  // Unlocked, the same person is still signed in.
  await unlock(page, answers);
  await page.getByTestId('signed-in-email').filter({ hasText: 'ada@lumenbakery.com' }).waitFor();
  expect(await signOut.count()).toBe(1);
  expect(errors).toEqual([]);
});

test('locking closes the sort menu and takes the focus out of the search field', async () => {
  const { page, errors } = await newPage(browser());
  const answers = prompts(page);
  await signIn(page, 'ada@lumenbakery.com');
  // The agreements list, opened by its link.
  await openApp(page, '/agreements/none.such');
  await page.getByRole('heading', { name: /^Your agreements\.$/i }).waitFor();

  const search = page.getByRole('textbox').first();
  await search.click();
  expect(await search.evaluate((node) => node === document.activeElement)).toBe(true);
  await page.getByRole('button', { name: /^Sort: / }).click();
  await page.getByRole('menuitem').first().waitFor();

  await lock(page);
  expect(await page.getByRole('menuitem').count()).toBe(0);
  expect(await focusUnderCover(page)).toBe(false);

  await unlock(page, answers);
  await page.getByRole('heading', { name: /^Your agreements\.$/i }).waitFor();
  expect(await page.getByRole('menuitem').count()).toBe(0);
  expect(errors).toEqual([]);
});
