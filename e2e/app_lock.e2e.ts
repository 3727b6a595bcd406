/*
 * Plays a browser tab being hidden and shown again, and checks when the app's lock cover goes up
 * and what takes it down. Unlock prompts arrive as browser dialogs: a listener keeps their texts
 * in one array and takes each reply from a queue of booleans that the test shares with it. An
 * answer therefore has to be pushed before the step that raises its prompt. The assertions then
 * read the collected texts, the element drawn at the centre of the window and the page's error
 * list.
 */
import type { Dialog, Page } from 'playwright-core';
import { newPage, openApp } from './support/app';
import { browserForFile, setVisibility } from './support/journeys';

/** The demo unlock prompt is the browser's confirmation dialog: answered from `answers` in turn. */
function answerPrompts(page: Page, answers: boolean[]): string[] {
  const prompts: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    prompts.push(dialog.message());
    // An empty queue shifts out undefined, which dismisses, so an unplanned prompt counts as a
    // cancel and its text still lands in the list.
    void (answers.shift() ? dialog.accept() : dialog.dismiss());
  });
  return prompts;
}

/** Whether the lock cover is what is drawn at the middle of the window. */
async function coverOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    // The loose comparison covers both misses: undefined when no element is hit, null when the hit
    // has no such ancestor.
    return hit?.closest('[data-testid="app-lock-cover"]') != null;
  });
}

async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out waiting.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const { browser } = browserForFile();

test('leaving the tab locks the app; coming back asks to unlock; a cancel keeps the cover', async () => {
  const { page, errors } = await newPage(browser());
  const answers: boolean[] = [];
  const prompts = answerPrompts(page, answers);
  await openApp(page);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('button', { name: 'ada@lumenbakery.com' }).click();
  const email = page.getByTestId('signed-in-email').filter({ hasText: 'ada@lumenbakery.com' });
  await email.waitFor();
  expect(await coverOnTop(page)).toBe(false);

  await setVisibility(page, 'hidden');
  const unlock = page.getByRole('button', { name: 'Unlock' });
  await unlock.waitFor();
  // The locator matches the text in the DOM, while innerText returns it as rendered, with CSS
  // capitals applied.
  expect(await page.getByText('Locked', { exact: true }).innerText()).toBe('LOCKED');
  expect(await coverOnTop(page)).toBe(true);
  // Hiding the tab only locks; a prompt at this point would have used up an answer too early.
  expect(prompts).toEqual([]);

  // Back to the tab: the prompt comes up; cancelling it keeps the app locked.
  answers.push(false);
  await setVisibility(page, 'visible');
  await until(() => prompts.length === 1);
  expect(prompts[0]).toMatch(/^Unlock Norvel Praxa/);
  expect(await coverOnTop(page)).toBe(true);

  // UNLOCK asks again; this time the owner confirms.
  answers.push(true);
  await unlock.click();
  await unlock.waitFor({ state: 'detached' });
  expect(prompts).toHaveLength(2);
  expect(await coverOnTop(page)).toBe(false);
  await email.waitFor();
  expect(errors).toEqual([]);
});

test('signed out, leaving and returning to the tab locks nothing', async () => {
  const { page, errors } = await newPage(browser());
  const prompts = answerPrompts(page, []);
  await openApp(page);
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  // A click needs the button to receive the pointer, so this also shows that no cover lies over
  // the page.
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  expect(prompts).toEqual([]);
  expect(await page.getByRole('button', { name: 'Unlock' }).count()).toBe(0);
  expect(errors).toEqual([]);
});
