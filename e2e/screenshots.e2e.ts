/*
 * Opens the sign-in screen at a phone and a desktop size, waits until its late parts are there,
 * checks the layout and saves a PNG of each under `SCREENSHOT_DIR`. A picture of 10,000 bytes or
 * less fails the test as too empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openApp, SCREENSHOT_DIR } from './support/app';
import { browserForFile } from './support/journeys';

const { browser } = browserForFile();

test.each([
  { name: 'sign-in-phone-412x915', width: 412, height: 915 },
  { name: 'sign-in-desktop-1280x800', width: 1280, height: 800 },
])('sign-in screen at $width x $height', async ({ name, width, height }) => {
  const context = await browser().newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await openApp(page);
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  // The version line is filled in after the first frame.
  await page.getByText(/Norvel Praxa Mobile · v/i).waitFor();
  // Without this the picture could be taken in a fallback font.
  await page.evaluate(() => document.fonts.ready);

  const column = await page.getByRole('button', { name: 'Continue with Google' }).boundingBox();
  expect(column).not.toBeNull();
  if (width > 640) {
    // The 640 column sits in the middle of the window, on ink.
    const backdrop = await page.evaluate(() => {
      // In the 1280 window a centred 640 column spans 320 to 960, so the point (8, 8) lies outside
      // it and reads the backdrop.
      const probe = document.elementFromPoint(8, 8) as HTMLElement;
      return getComputedStyle(probe).backgroundColor;
    });
    expect(backdrop).toBe('rgb(10, 10, 10)');
    const centre = column!.x + column!.width / 2;
    expect(Math.abs(centre - width / 2)).toBeLessThan(2);
  }

  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  expect(fs.statSync(file).size).toBeGreaterThan(10_000);
  await context.close();
});
