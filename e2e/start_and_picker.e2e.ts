/*
 * Checks the splash's layout and the demo account picker in a real browser. The splash may be gone
 * before a test can measure it, so an observer inside the page stores the logo's offset on
 * `window` and the test reads it afterwards. The picker tests open the list from the sign-in
 * screen, then dismiss it, or double-click and choose an account.
 */
import type { Page } from 'playwright-core';
import { newPage, openApp } from './support/app';
import { browserForFile } from './support/journeys';

// From the first script of the load: where the logo sits while the splash is shown.
const WATCH_SPLASH_LOGO = () => {
  // Stays null until a laid-out logo is seen during the splash, so the test can tell "never
  // measured" from "centred".
  const record = { centreOffset: null as number | null };
  (window as unknown as { __splashLogo: typeof record }).__splashLogo = record;
  const check = () => {
    if (!(document.body?.textContent ?? '').includes('Starting session')) return;
    const logo = document.querySelector('[role="img"][aria-label="Norvel Praxa"]');
    if (!logo) return;
    const box = logo.getBoundingClientRect();
    // Logo centre minus window centre: in a 412-pixel window, a logo 200 wide at left 106 gives
    // 106 + 100 - 206 = 0. A zero width means it is not laid out yet.
    if (box.width > 0) record.centreOffset = box.left + box.width / 2 - window.innerWidth / 2;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
};

const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });
const picker = (page: Page) => page.getByRole('heading', { name: 'Choose an account' });

const { browser } = browserForFile();

test('the splash centres the logo in the column', async () => {
  const { page, errors } = await newPage(browser());
  await page.addInitScript(WATCH_SPLASH_LOGO);
  await openApp(page);
  await continueButton(page).waitFor();
  const { centreOffset } = await page.evaluate(
    () => (window as unknown as { __splashLogo: { centreOffset: number | null } }).__splashLogo,
  );
  expect(centreOffset).not.toBeNull();
  // Allows less than a pixel either way, as layout may give fractional positions.
  expect(Math.abs(centreOffset!)).toBeLessThan(1);
  expect(errors).toEqual([]);
});

describe('the demo account picker', () => {
  test('is titled in the app typeface; Escape closes it as a cancel', async () => {
    const { page, errors } = await newPage(browser());
    await openApp(page);
    await continueButton(page).click();
    const family = await picker(page).evaluate((title) => getComputedStyle(title).fontFamily);
    expect(family).toMatch(/^Inter_/);

    await page.keyboard.press('Escape');
    // The picker must be gone before the error text is read.
    await picker(page).waitFor({ state: 'detached' });
    expect((await page.getByTestId('login-error').innerText()).trim()).toBe('Google sign-in was cancelled.');
    expect(errors).toEqual([]);
  });

  test('a double click on "Continue with Google" leaves the picker open', async () => {
    const { page, errors } = await newPage(browser());
    await openApp(page);
    // The second click may land on whatever the first one opened, which must not count as a
    // dismissal.
    await continueButton(page).dblclick();
    await picker(page).waitFor();
    // Give a stray dismissal the time to land.
    await page.waitForTimeout(300);
    expect(await picker(page).count()).toBe(1);
    // A dismissal would have left the cancel message here.
    expect(await page.getByTestId('login-error').count()).toBe(0);
    await page.getByRole('button', { name: 'ada@lumenbakery.com' }).click();
    await picker(page).waitFor({ state: 'detached' });
    await continueButton(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
