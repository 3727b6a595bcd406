// The browser app's Cloud Firestore is the stand-in's: what the account page saves is there after a
// reload of the page and after the stand-in reads its store back from its data file, as at a restart.
import type { Page } from 'playwright-core';
import { sdkSession } from '../test/support/firestore_sdk';
import { newPage, standinOrigin } from './support/app';
import { browserForFile, signIn } from './support/journeys';

const { browser } = browserForFile();

/** The account page's alert boxes, push first (opened from the home page unless already shown). */
async function alertBoxes(page: Page) {
  const invoices = page.getByRole('checkbox', { name: /Invoice alerts/ });
  const settings = page.getByRole('button', { name: 'Notification settings' });
  await invoices.or(settings).first().waitFor();
  if ((await invoices.count()) === 0) await settings.click();
  await invoices.first().waitFor();
  return { pushInvoices: invoices.nth(0), emailInvoices: invoices.nth(1) };
}

const checked = async (box: Awaited<ReturnType<typeof alertBoxes>>['pushInvoices']) =>
  (await box.getAttribute('aria-checked')) === 'true';

/** As a stop and a start: the stand-in drops its store and reads it again from its data file. */
async function restartStandinStore(): Promise<void> {
  const reply = await fetch(`${standinOrigin()}/__standin/reload`, { method: 'POST', body: '{}' });
  if (!reply.ok) throw new Error(`/__standin/reload answered ${reply.status}`);
}

test('alert channels saved as the demo client are still there after a reload and a stand-in restart', async () => {
  const { page, errors } = await newPage(browser());
  await signIn(page, 'ada@lumenbakery.com');

  let boxes = await alertBoxes(page);
  expect([await checked(boxes.pushInvoices), await checked(boxes.emailInvoices)]).toEqual([true, true]);
  const saved = page.waitForResponse((reply) => reply.url().includes('/documents:commit') && reply.ok());
  await boxes.pushInvoices.click();
  await saved;

  // What the stand-in's Firestore now holds, read through the SDK as the client.
  const session = await sdkSession(standinOrigin(), 'ada@lumenbakery.com');
  try {
    const record = (await session.store.getDocument('users/client-ada')).data()!;
    expect(record.notificationPreferences).toMatchObject({
      push: { invoices: false, agreements: true },
      email: { invoices: true },
    });
  } finally {
    await session.close();
  }

  for (const step of ['reload', 'restart'] as const) {
    if (step === 'restart') await restartStandinStore();
    await page.reload({ waitUntil: 'load' });
    boxes = await alertBoxes(page);
    await page.waitForFunction(
      () => document.querySelector('[role="checkbox"][aria-checked="false"]') !== null,
      null,
      { timeout: 10_000 },
    );
    expect([step, await checked(boxes.pushInvoices), await checked(boxes.emailInvoices)]).toEqual([
      step,
      false,
      true,
    ]);
  }
  expect(errors).toEqual([]);
});
