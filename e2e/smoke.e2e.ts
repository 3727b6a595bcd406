import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, openApp, screenshot } from './support/app';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the app opens on the sign-in screen without page errors', async () => {
  const { page, errors } = await newPage(browser);
  await openApp(page);
  await page.getByText('Sign in.', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  await screenshot(page, 'smoke-first-screen');
  expect(errors).toEqual([]);
});
