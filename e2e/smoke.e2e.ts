/*
 * Opens the app once in a fresh page, expects the sign-in text and button, saves a screenshot and
 * requires that no uncaught page error occurred.
 */
import { newPage, openApp, screenshot } from './support/app';
import { browserForFile } from './support/journeys';

const { browser } = browserForFile();

test('the app opens on the sign-in screen without page errors', async () => {
  const { page, errors } = await newPage(browser());
  await openApp(page);
  await page.getByText('Sign in.', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  await screenshot(page, 'smoke-first-screen');
  expect(errors).toEqual([]);
});
