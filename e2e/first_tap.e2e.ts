import type { Page } from 'playwright-core';
import { webOrigin } from './support/app';
import { browserForFile } from './support/journeys';

// A tap on "Continue with Google" as soon as it is drawn on a fresh load. The rest of the app's code
// arrives around then and the sign-in screen changes hands: a tap across that moment must still open
// the account picker.

const LOADS = 20;
/** A finger's tap: down, a short hold, up. */
const HOLD_MS = 60;

const { phonePage } = browserForFile();

async function tapAtOnce(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Continue with Google' });
  // Polled every frame, so that the tap follows the first paint of the button.
  await button.waitFor({ state: 'visible', timeout: 30_000 });
  // The button may be swapped for its twin between finding and measuring it: measure again.
  let box = await button.boundingBox();
  while (!box) box = await button.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(HOLD_MS);
  await page.mouse.up();
}

test(`a tap at once on ${LOADS} fresh loads opens the account picker every time`, async () => {
  const lost: number[] = [];
  for (let load = 1; load <= LOADS; load += 1) {
    const { context, page, errors } = await phonePage();
    try {
      // A slow phone's CPU, so that the moment the code arrives falls near the first paint.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(webOrigin(), { waitUntil: 'commit' });
      await tapAtOnce(page);
      const picker = page.getByRole('heading', { name: 'Choose an account' });
      const opened = await picker
        .waitFor({ timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      if (!opened) lost.push(load);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }
  console.log(`first taps: ${lost.length} lost of ${LOADS} fresh loads`);
  expect(lost).toEqual([]);
}, 300_000);
