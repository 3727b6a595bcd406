// The server's own platform check, read by the repository, is all the node side needs of react-native.
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));

import type { Page } from 'playwright-core';
import { PortalRepository } from '../src/services/portal_repository';
import { freshToken } from '../test/support/emulator_auth';
import { sdkSession } from '../test/support/firestore_sdk';
import { DEMO_CHECKOUT_PATH } from '../standin/routes/client_billing';
import { injectFault, standinOrigin } from './support/app';
import { browserForFile, callApi, shot, signIn, windowOpenedBy, type PhonePage } from './support/journeys';

/**
 * Kept whole rather than destructured, because the function below wraps its phonePage under the
 * same name.
 */
const phone = browserForFile({ resetEachTest: true });

/**
 * The route is set on the browser context, so it also covers the checkout window that the app
 * opens, not just the first page. The dialog listener is needed because Playwright dismisses
 * dialogs when nobody listens, which would refuse the unlock; once a listener exists, it has to
 * answer each dialog or the page stays blocked.
 */
async function phonePage(): Promise<PhonePage> {
  // The checkout page is Stripe's; here it is a blank page of that address.
  const opened = await phone.phonePage((context) =>
    context.route('https://checkout.stripe.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Checkout</title><p>Checkout</p>' }),
    ),
  );
  // Coming back to the tab asks to unlock the app: the demo's prompt is the browser's dialog.
  opened.page.on('dialog', (dialog) => void dialog.accept());
  return opened;
}

/** Plays the tab being hidden and shown again, as coming back from the browser does. */
async function hideAndShow(page: Page): Promise<void> {
  // Both states are played in this order, so the app sees a real change from hidden to visible and
  // not just a second "visible".
  for (const state of ['hidden', 'visible']) {
    // The function runs inside the page and cannot see this loop's variable, so the state is
    // passed as an argument.
    await page.evaluate((visibility) => {
      // visibilityState is a read-only getter inherited by the document, so an own property is
      // laid over it. It must be configurable, or the second round could not define it again and
      // would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      // Redefining the property fires nothing by itself, so the event is sent by hand, after the
      // new value is in place for its listeners to read.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/** A billing action as the stand-in answers it to a fresh sign-in of `email`. */
async function billing(email: string, action: string, payload?: Record<string, unknown>) {
  // Without a payload the key is left out of the body altogether. The status is returned next to
  // the parsed body so that callers can check a refusal too; the body is read as JSON in both
  // cases.
  const reply = await callApi('billing', await freshToken(email), payload ? { action, payload } : { action });
  return {
    status: reply.status,
    json: (await reply.json()) as { ok: boolean; data?: Record<string, unknown> },
  };
}

async function openAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Notification settings' }).click();
  // Two checkboxes carry this name, and the second is the email one. Waiting for the second means
  // both are drawn before a test reads either.
  await page.getByRole('checkbox', { name: 'Invoice alerts' }).nth(1).waitFor();
}

test('plans: start a plan, the checkout opens in the outside browser, coming back shows it active', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await page.getByRole('button', { name: 'Plans' }).click();
  const start = page.getByRole('button', { name: 'Start Site Care Plus' });
  await start.waitFor();
  await shot(page, 'plans');

  // The click is passed as a function so that the watch for a new window can be in place before it
  // happens.
  const { opened: checkout, by } = await windowOpenedBy(page, () => start.click());
  expect(checkout.url()).toMatch(/^https:\/\/checkout\.stripe\.com\/c\/pay\/cs_test_[0-9a-f]{24}\?/);
  // Handed to the outside browser (a plain tab here), not the in-app browser view.
  expect(by).toBe('outside');
  // Comparing the whole list also shows that the address was opened once and not a second time.
  expect(
    await page.evaluate(() => (window as unknown as { __npOpenedUrls: unknown[] }).__npOpenedUrls),
  ).toEqual([{ url: checkout.url(), where: 'external' }]);
  await page
    .getByText(
      'Stripe checkout opened in your browser. Site Care Plus appears here as soon as the payment is confirmed.',
    )
    .waitFor();
  await shot(page, 'plans-checkout-notice');

  // For a path such as /c/pay/cs_test_… the last segment is the session id; pathname already
  // leaves out the query.
  const session = new URL(checkout.url()).pathname.split('/').pop();
  const done = await fetch(`${standinOrigin()}${DEMO_CHECKOUT_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ session }),
  });
  // Checked here so that a rejected payment fails at its cause and not as a timeout while waiting
  // for the active plan.
  expect(done.status).toBe(200);
  await checkout.close();
  // The page is not reloaded: coming back to the tab must be enough for the new plan to show.
  await hideAndShow(page);

  await page.getByText('On Site Care Plus · $149.00/mo').waitFor();
  // The same locator that was clicked earlier now has to match nothing, as a plan already running
  // cannot be started again.
  expect(await start.count()).toBe(0);
  expect(await page.getByText('Loading your plans…').count()).toBe(0);
  await shot(page, 'plans-active');
  expect(errors).toEqual([]);
});

test('account: a failed alert save rolls back, a working one is stored; export', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await openAccount(page);
  await shot(page, 'account');
  const emailInvoices = page.getByRole('checkbox', { name: 'Invoice alerts' }).nth(1);
  expect(await emailInvoices.getAttribute('aria-checked')).toBe('true');

  // Nothing lifts the fault afterwards, yet the second click is expected to succeed, so the fault
  // is relied on to spoil only the first save.
  await injectFault('html502');
  await emailInvoices.click();
  await page.getByTestId('account-error').waitFor();
  // Read only after the error has appeared, since the box may show the new value while the save is
  // under way.
  expect(await emailInvoices.getAttribute('aria-checked')).toBe('true');
  await shot(page, 'account-save-failed');

  // The rollback left the box checked, so the same click again means switching it off.
  await emailInvoices.click();
  await page.getByTestId('account-error').waitFor({ state: 'detached' });
  // Reloading while the save is still running could cut it off, so the saving marker has to be
  // gone first.
  await page.waitForFunction(() => !document.querySelector('[data-testid="account-saving"]'));
  // A reload drops what the page holds in memory, so the values read next come from what was
  // stored.
  await page.reload({ waitUntil: 'load' });
  await openAccount(page);
  expect(
    await page.getByRole('checkbox', { name: 'Invoice alerts' }).nth(1).getAttribute('aria-checked'),
  ).toBe('false');
  // The other checkbox of the same name must be untouched: saving one channel does not switch off
  // its neighbour.
  expect(
    await page.getByRole('checkbox', { name: 'Invoice alerts' }).nth(0).getAttribute('aria-checked'),
  ).toBe('true');

  await page.getByRole('button', { name: 'Email me my data' }).click();
  await page.getByText('Your export is on its way by email.').waitFor();
  expect(errors).toEqual([]);
});

test('account: sign out everywhere ends the session of another page, not this one', async () => {
  const other = await phonePage();
  await signIn(other.page, 'ada@lumenbakery.com');
  // Sessions are told apart by their sign-in second.
  await new Promise((r) => setTimeout(r, 1100));
  // This page has to sign in second, after the pause, so that its session is the newer one and can
  // be told from the one to be ended.
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await openAccount(page);
  await page.getByRole('button', { name: 'Sign out everywhere' }).click();
  await page.getByText('Every other session was signed out. This device stays signed in.').waitFor();

  // The other page's ID token is refused now; this page's is not.
  await other.page.getByRole('button', { name: 'Plans' }).click();
  // The other page learns of the sign-out only when it next asks for something, which is why its
  // plans page is opened first.
  await other.page.getByTestId('plans-error').filter({ hasText: 'Sign in again to continue.' }).waitFor();
  await page.getByRole('button', { name: 'Payment methods' }).click();
  // Seeing the business proves that this page's own requests are still answered.
  await page.getByText('biz-lumen').waitFor();
  // Only this page's errors are checked, because a refused request is what the other page is meant
  // to get.
  expect(errors).toEqual([]);
});

test('account: deleting it removes its record, signs out, and its sign-in opens nothing', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await openAccount(page);
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByRole('heading', { name: 'DELETE ACCOUNT?' }).waitFor();
  await shot(page, 'account-delete-dialog');
  // Names match by part and without regard to case unless exact is set, so a plain "DELETE" would
  // also find the "Delete account" button.
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await page.getByText('Your account was deleted.').waitFor();
  await shot(page, 'account-deleted');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();

  // The record is looked up with the administrator's session, as the client's own no longer opens
  // anything.
  const tom = await sdkSession(standinOrigin(), 'tom@norvelpraxa.com');
  try {
    // Firestore returns a snapshot even for a document that does not exist; its data() is then
    // undefined.
    expect((await tom.store.getDocument('users/client-ada')).data()).toBeUndefined();
  } finally {
    // Closed in finally, so that a failed expectation does not leave the session's connection
    // open.
    await tom.close();
  }
  // A token is still obtained for the deleted account; it is the billing API that turns it away.
  expect((await billing('ada@lumenbakery.com', 'client.listMyInvoices')).status).toBe(401);
  expect(errors).toEqual([]);
});

test('profile: a four-digit ZIP is refused, five digits are saved with the phone kept', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await openAccount(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  const zip = page.getByLabel('ZIP').first();
  await zip.waitFor();
  await shot(page, 'profile');
  // One digit short, so the refusal comes from the length and not from an odd character.
  await zip.fill('5980');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await page.getByText('Business address: Use a 5-digit ZIP code.').waitFor();
  await shot(page, 'profile-refused');
  await zip.fill('59801');
  await page.getByRole('button', { name: 'Save profile' }).click();
  await page.getByText('Profile saved.').waitFor();

  const stored = await billing('ada@lumenbakery.com', 'client.getBusinessProfile', {
    businessId: 'biz-lumen',
  });
  // The test never touched the phone number, so finding it here shows that saving the address does
  // not drop the other parts of the profile. toMatchObject ignores the remaining fields.
  expect(stored.json.data?.profile).toMatchObject({
    address: { postalCode: '59801' },
    billingContact: { phone: '(406) 555-0142' },
  });
  expect(errors).toEqual([]);
});

test("payment methods: the stand-in's autopay state, and turning it off", async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await openAccount(page);
  await page.getByRole('button', { name: 'Payment methods' }).click();
  await page.getByText('biz-lumen').waitFor();
  expect(await page.getByText('Autopay on', { exact: true }).count()).toBe(1);
  await shot(page, 'payment-methods');
  await page.getByRole('button', { name: 'TURN OFF AUTOPAY' }).click();
  await page.getByText('Autopay turned off. Renewals will be invoiced.').waitFor();
  await page.getByText('Autopay off', { exact: true }).waitFor();
  await shot(page, 'payment-methods-off');
  // The switch is shown once per business but is kept on the invoices too, so none of them may
  // still have autopay on.
  const invoices = await billing('ada@lumenbakery.com', 'client.listMyInvoices');
  expect((invoices.json.data?.invoices as { autopayEnabled: boolean }[]).some((i) => i.autopayEnabled)).toBe(
    false,
  );
  expect(errors).toEqual([]);
});

test('support: a new request and a reply, which the studio reads from the store', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, 'ada@lumenbakery.com');
  await page.getByRole('button', { name: 'Support' }).click();
  await page.getByRole('button', { name: /^NP-T-TKADAO/ }).waitFor();
  await shot(page, 'support');

  await page.getByRole('button', { name: 'NEW REQUEST' }).click();
  await page.getByLabel('Subject').fill('Swap the hero photo');
  // The tags are there to be kept as plain text: the bubble must show them literally and the store
  // must return them as typed.
  await page.getByLabel('What do you need?').fill('Please use the <b>new</b> storefront picture.');
  await page.getByRole('button', { name: 'Topic' }).click();
  await shot(page, 'support-topic-picker');
  await page.getByRole('menuitem', { name: 'Website & technical' }).click();
  await shot(page, 'support-new-request');
  await page.getByRole('button', { name: 'OPEN REQUEST' }).click();

  const card = page.getByRole('button', { name: /^NP-T-[A-Z0-9]{6} Swap the hero photo$/ });
  await card.waitFor();
  // The card's label is the reference, a space and the subject, so the first piece is the
  // reference alone. It is generated for each request, so it has to be read from the page to find
  // the ticket in the store.
  const ref = ((await card.getAttribute('aria-label')) ?? '').split(' ')[0];
  await card.click();
  await page
    .getByTestId('bubble-client')
    .filter({ hasText: 'Please use the <b>new</b> storefront picture.' })
    .waitFor();
  await page.getByRole('textbox', { name: 'Reply' }).fill('The photo is in the shared folder.');
  await page.getByRole('button', { name: 'SEND REPLY' }).click();
  await page.getByTestId('bubble-client').filter({ hasText: 'The photo is in the shared folder.' }).waitFor();
  // An emptied box keeps the same reply from being sent twice by a second tap.
  expect(await page.getByRole('textbox', { name: 'Reply' }).inputValue()).toBe('');
  await shot(page, 'support-thread');

  // The studio's side: the queue as an administrator reads it.
  const tom = await sdkSession(standinOrigin(), 'tom@norvelpraxa.com');
  try {
    // The app's own repository does the reading, over an administrator's SDK session in place of a
    // browser. The HTTP client rejects, so a read that went around the store would fail the test.
    const repository = new PortalRepository({
      store: tom.store,
      auth: { currentUser: () => tom.user } as never,
      http: { send: () => Promise.reject(new Error('no HTTP here')) },
      // The support desk reads only the store.
      config: {} as never,
    });
    const ticket = (await repository.fetchAllSupportTickets()).find((t) => t.ref === ref)!;
    expect(ticket).toMatchObject({ subject: 'Swap the hero photo', category: 'technical', status: 'open' });
    const messages = await repository.fetchAdminSupportMessages(ticket.id);
    // Comparing the whole list fixes the order, oldest first, and shows that no message was stored
    // twice.
    expect(messages.map((m) => m.body)).toEqual([
      'Please use the <b>new</b> storefront picture.',
      'The photo is in the shared folder.',
    ]);
  } finally {
    await tom.close();
  }

  // A reply longer than the thread's view: the thread opens at its end, where the reply is.
  const long = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the brief.`).join('\n');
  await page.getByRole('textbox', { name: 'Reply' }).fill(long);
  await page.getByRole('button', { name: 'SEND REPLY' }).click();
  const sent = page.getByTestId('bubble-client').filter({ hasText: 'Line 30 of the brief.' });
  await sent.waitFor();
  // Polled, because the thread may scroll a moment after the bubble is drawn. For a view from 100
  // to 600, a last bubble ending at 600.5 passes thanks to the pixel allowed for rounding, while
  // one ending at 640 is cut off and fails. The test against the top rejects a bubble scrolled out
  // above. The null fills the argument's place, so that the timeout is read as an option.
  await page.waitForFunction(
    () => {
      const view = document.querySelector('[data-testid="thread-messages"]')!.getBoundingClientRect();
      const bubbles = document.querySelectorAll('[data-testid="bubble-client"]');
      const last = bubbles[bubbles.length - 1].getBoundingClientRect();
      return last.bottom <= view.bottom + 1 && last.bottom > view.top;
    },
    null,
    { timeout: 5000 },
  );
  await shot(page, 'support-thread-long-reply');
  expect(errors).toEqual([]);
});
