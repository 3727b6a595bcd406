/*
 * Drives the gate in a real browser: one test goes from a signed-out start through sign-in, reload
 * and sign-out, the other cancels a sign-in and tries again. An observer installed before the load
 * keeps flags on `window`, so a page already replaced when the test looks still counts; `seen`
 * reads the flags back. Both tests end by expecting no uncaught page error.
 */
import type { Page } from 'playwright-core';
import { newPage, openApp } from './support/app';
import { browserForFile } from './support/journeys';

// Records, from the first script of every load, which of the gate's pages have been drawn.
const WATCH_PAGES = () => {
  // The flags only go from false to true, so a splash drawn for a moment stays recorded.
  const seen = { splash: false, login: false, home: false };
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  const check = () => {
    const text = document.body?.textContent ?? '';
    if (text.includes('Starting session')) seen.splash = true;
    if (text.includes('Continue with Google')) seen.login = true;
    if (text.includes('Welcome back')) seen.home = true;
  };
  // Observes `document` because an init script runs before the body is parsed, hence also `body?.`
  // above.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
};

async function seen(page: Page): Promise<{ splash: boolean; login: boolean; home: boolean }> {
  return page.evaluate(
    () => (window as unknown as { __seen: { splash: boolean; login: boolean; home: boolean } }).__seen,
  );
}

async function signInAs(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('button', { name: email }).click();
  // Filtering by the address waits for this account's page, not just any signed-in one.
  await page.getByTestId('signed-in-email').filter({ hasText: email }).waitFor();
}

const { browser } = browserForFile();

test('signed out: splash, then the sign-in screen; sign in, reload, sign out', async () => {
  const { page, errors } = await newPage(browser());
  // Must precede openApp, since an init script affects only later loads. It runs again on the
  // reload, with all flags back to false.
  await page.addInitScript(WATCH_PAGES);
  await openApp(page);

  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  // Stored in its own case, drawn in capitals.
  expect(await page.getByRole('heading', { name: 'Sign in.' }).innerText()).toBe('SIGN IN.');
  expect(await seen(page)).toMatchObject({ splash: true, login: true, home: false });

  await signInAs(page, 'ada@lumenbakery.com');

  // A reload while signed in goes from the splash straight to the signed-in page.
  await page.reload({ waitUntil: 'load' });
  await page.getByTestId('signed-in-email').filter({ hasText: 'ada@lumenbakery.com' }).waitFor();
  // `login: false` covers the new load only: the sign-in screen must not flash up before the home.
  expect(await seen(page)).toEqual({ splash: true, login: false, home: true });

  await page.getByRole('button', { name: 'Sign out', exact: true }).first().click();
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  // count() does not wait, so the button is awaited first.
  expect(await page.getByTestId('signed-in-email').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a cancelled Google sign-in shows its sentence in the red box and the button works again', async () => {
  const { page, errors } = await newPage(browser());
  await openApp(page);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('button', { name: 'Close' }).click();

  const box = page.getByTestId('login-error');
  await box.waitFor();
  expect((await box.innerText()).trim()).toBe('Google sign-in was cancelled.');

  await signInAs(page, 'tom@norvelpraxa.com');
  expect(errors).toEqual([]);
});
