/*
 * Follows agreements, documents, accounts and support requests through the console, and where a
 * client is involved, on to the client's own page. Those tests keep two signed-in pages open at
 * once; a page that must show a change made on the other is usually left and opened again so that
 * it loads afresh. Signing in comes before opening a tile, since the helpers here do not do it.
 * The last test makes one request fail to see how the console reports it and recovers.
 */
import type { Page } from 'playwright-core';
import { injectFault, webOrigin } from './support/app';
import {
  ADA,
  agreementsOf,
  browserForFile,
  button,
  card,
  CONSOLE_HOME,
  drawOnPad,
  openConsole,
  shot,
  signIn,
  TOM,
} from './support/journeys';

const { phonePage } = browserForFile({ resetEachTest: true });

/** Opens the console home's tile of `route`. */
async function openTile(page: Page, route: string): Promise<void> {
  await openConsole(page);
  await page.getByTestId(`admin-tile-${route}`).click();
}

/** Back to the console home and into `tile` again: the page loads afresh. */
async function reopenTile(page: Page, route: string): Promise<void> {
  await button(page, 'Back').last().click();
  await page.getByText(CONSOLE_HOME).waitFor();
  await page.getByTestId(`admin-tile-${route}`).click();
}

/** The client's agreements page, narrowed to `title`. */
async function clientAgreement(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: /^Agreements/ }).click();
  await page.getByRole('heading', { name: 'Your agreements.' }).waitFor();
  await page.getByPlaceholder('Search this list…').fill(title);
  await page.getByRole('button', { name: title }).waitFor();
}

test('agreements: drafted, marked, signed by the client and counter-signed; another moved back to draft', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, TOM);
  await openTile(page, 'AdminAgreements');
  await card(page, 'agreement-card', 'Managed hosting agreement').waitFor();
  await shot(page, 'console-agreements');

  await button(page, 'New').click();
  await button(page, 'Create agreement').click();
  await page.getByText('A title and client name are required.').waitFor();
  await page.getByLabel('Title', { exact: true }).fill('Pickup app');
  await page.getByLabel('Client name').fill('Lumen Bakery');
  await page.getByLabel('Client email').fill('  Ada@LumenBakery.com ');
  // The form starts out on Awaiting signature. Choosing the draft state here leaves a step for
  // `Mark awaiting signature` to make later.
  await page.getByRole('button', { name: 'State after creating: Awaiting signature' }).click();
  await page.getByRole('menuitem', { name: 'Keep as draft' }).click();
  await shot(page, 'console-agreement-form');
  await button(page, 'Create agreement').dblclick();
  const pickup = card(page, 'agreement-card', 'Pickup app');
  await pickup.getByText('Draft', { exact: true }).waitFor();
  expect((await agreementsOf(TOM)).filter((a) => a.contract.title === 'Pickup app')).toHaveLength(1);

  await button(pickup, 'Manage').click();
  await button(page, 'Mark awaiting signature').waitFor();
  await shot(page, 'console-agreement-sheet');
  await button(page, 'Mark awaiting signature').click();
  await pickup.getByText('Awaiting signature', { exact: true }).waitFor();

  // The client's page lists it, to sign.
  const client = await phonePage();
  await signIn(client.page, ADA);
  await clientAgreement(client.page, 'Pickup app');
  await button(client.page, 'Sign agreement').click();
  await client.page.getByText('Signature / Client').waitFor();
  await drawOnPad(client.page);
  await client.page.getByLabel('Title / capacity').fill('Owner');
  await client.page.getByRole('checkbox', { name: 'Authorized to sign' }).click();
  await button(client.page, 'Sign agreement').click();
  await client.page.getByRole('heading', { name: 'Thank you, Ada.' }).waitFor();

  // The administrator's list was loaded before the client signed, so it is opened again to pick up
  // the new state. With one signature given, the card has to show the practice as pending and the
  // client as signed.
  await reopenTile(page, 'AdminAgreements');
  await pickup.getByText('NORVEL PRAXA PENDING · CLIENT SIGNED').waitFor();
  await button(pickup, 'Manage').click();
  await button(page, 'Sign as Norvel Praxa').click();
  await page.getByText('Signature / Norvel Praxa').waitFor();
  await drawOnPad(page);
  await page.getByLabel('Title / capacity').fill('Principal, Norvel Praxa');
  await page.getByRole('checkbox', { name: 'Signing for Norvel Praxa' }).click();
  await button(page, 'Sign for Norvel Praxa').click();
  await page.getByText('Both parties have signed. This agreement is fully executed.').waitFor();
  await button(page, 'Back to agreements').click();
  await pickup.getByText('NORVEL PRAXA SIGNED · CLIENT SIGNED').waitFor();
  await pickup.getByText('Signed', { exact: true }).waitFor();
  const stored = (await agreementsOf(TOM)).find((a) => a.contract.title === 'Pickup app')!.contract;
  expect(stored).toMatchObject({ clientEmail: 'ada@lumenbakery.com', status: 'signed' });
  expect(stored.history as unknown[]).toHaveLength(2);

  // Executed on the client's page too.
  await button(client.page, 'Back to agreements').click();
  await button(client.page, 'Back').last().click();
  await clientAgreement(client.page, 'Pickup app');
  await client.page.getByText('Fully executed.').waitFor();

  // Another one back to draft: the client no longer sees it to sign.
  const ordering = card(page, 'agreement-card', 'Online ordering: phase 2');
  await button(ordering, 'Manage').click();
  await button(page, 'Move back to draft').click();
  await ordering.getByText('Draft', { exact: true }).waitFor();
  await button(client.page, 'Back').last().click();
  await clientAgreement(client.page, 'Online ordering: phase 2');
  // The title is still in the client's list as a draft; what has gone is the button to sign.
  // `count()` does not wait, so the helper's wait for the title has to come first.
  expect(await button(client.page, 'Sign agreement').count()).toBe(0);
  expect(errors).toEqual([]);
  expect(client.errors).toEqual([]);
});

test('documents: a draft stays hidden from the client until it is published, then the reader opens it', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, TOM);
  await openTile(page, 'AdminDocuments');
  await card(page, 'document-card', 'Privacy policy').waitFor();
  await shot(page, 'console-documents');

  await button(page, 'New').click();
  // Angle brackets in the title and a script tag in the text show that both are put on the page as
  // plain characters. Were they taken as HTML, the exact title and the literal `<script>` text
  // looked for below would not be found.
  await page.getByLabel('Title', { exact: true }).fill('Cookie policy <b>2027</b>');
  await page.getByLabel('Opening section').fill('We set one cookie: <script>alert(1)</script>');
  await shot(page, 'console-document-form');
  await button(page, 'Create document').dblclick();
  const cookie = card(page, 'document-card', 'Cookie policy <b>2027</b>');
  await cookie.getByText('draft', { exact: true }).waitFor();
  expect(await page.getByText('Cookie policy <b>2027</b>', { exact: true }).count()).toBe(1);

  const client = await phonePage();
  await signIn(client.page, ADA);
  await button(client.page, 'Documents').click();
  // Waiting for a document the client can see gives the absence check its meaning: a list still
  // loading would have no cookie policy either.
  await client.page.getByRole('button', { name: 'Privacy policy' }).waitFor();
  expect(await client.page.getByRole('button', { name: 'Cookie policy <b>2027</b>' }).count()).toBe(0);

  await button(cookie, 'Manage').click();
  await button(page, 'Move to published').waitFor();
  await shot(page, 'console-document-sheet');
  await button(page, 'Move to published').click();
  await cookie.getByText('published', { exact: true }).waitFor();
  // An exact text match goes by the element's own lower-case text, while `innerText` gives it as
  // drawn. Together they show that the capitals come from styling, not from the text itself.
  expect(await cookie.getByText('published', { exact: true }).innerText()).toBe('PUBLISHED');

  await button(client.page, 'Back').last().click();
  await button(client.page, 'Documents').click();
  await client.page.getByRole('button', { name: 'Cookie policy <b>2027</b>' }).click();
  await client.page.getByText('We set one cookie: <script>alert(1)</script>').waitFor();
  await shot(client.page, 'console-document-in-reader');
  expect(errors).toEqual([]);
  expect(client.errors).toEqual([]);
});

test("users: a new account with its set-up link copied, a role change, and no Delete or role change on one's own row", async () => {
  // Reading the clipboard back needs permission, granted here to the app's origin on this page's
  // context; without it `readText` further down can be rejected.
  const { page, errors } = await phonePage((context) =>
    context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webOrigin() }),
  );
  await signIn(page, TOM);
  await openTile(page, 'AdminUsers');
  const own = card(page, 'user-card', TOM);
  await own.getByText('You', { exact: true }).waitFor();
  await shot(page, 'console-users');
  // The wait for the `You` mark comes first because `count()` does not wait; without it a list not
  // yet drawn would pass as having no Delete button.
  expect(await button(own, 'Delete').count()).toBe(0);
  await button(own, 'Edit').click();
  const role = page.getByRole('button', { name: 'Role: Administrator' });
  expect(await role.getAttribute('aria-disabled')).toBe('true');
  await shot(page, 'console-user-form-own');
  await button(page, 'Close').last().click();

  await button(page, 'New').click();
  await page.getByLabel('Email', { exact: true }).fill('nia.kiln.example');
  await button(page, 'Create account').click();
  await page.getByText('Enter the email the account signs in with.').waitFor();
  await page.getByLabel('Email', { exact: true }).fill('Nia@Kiln.Example');
  await page.getByLabel('Name', { exact: true }).fill('Nia Park');
  await shot(page, 'console-user-form-new');
  await button(page, 'Create account').dblclick();
  const invite = page.getByRole('alert', { name: 'Account created' });
  await invite.getByText('nia@kiln.example can set a password with the link below.').waitFor();
  // The link is read before Copy is pressed, because pressing it removes the invitation from the
  // page. The kept text is then compared with the clipboard.
  const link = await invite.getByTestId('setup-link').innerText();
  expect(link).toMatch(/\/account\/setup\?invite=[0-9a-f]{32}$/);
  await shot(page, 'console-user-invite');
  await button(invite, 'Copy link').click();
  await invite.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  // The link never reaches the address bar.
  expect(page.url()).not.toContain('invite');

  const nia = card(page, 'user-card', 'nia@kiln.example');
  // No role was chosen in the form, so the account starts as a client. The card shortens the other
  // role to `Admin`, where the menu says `Administrator`.
  await nia.getByText('Client', { exact: true }).waitFor();
  expect(await page.getByText('nia@kiln.example', { exact: true }).count()).toBe(1);
  await button(nia, 'Edit').click();
  await page.getByRole('button', { name: 'Role: Client' }).click();
  await page.getByRole('menuitem', { name: 'Administrator' }).click();
  await button(page, 'Save').click();
  await nia.getByText('Admin', { exact: true }).waitFor();
  expect(errors).toEqual([]);
});

/**
 * Goes unescaped into a regular expression below. The dot in it also matches itself, so the
 * pattern fits, but brackets or a plus sign added here would change what it means.
 */
const LONG_SUBJECT = 'Menu PDF blurry: lumenbakery_menus_winter_2027_printable_menu_final_version_three.pdf';

test('support: a new request in the queue with its unread badge, a reply the client reads, the Open/All filter', async () => {
  const client = await phonePage();
  await signIn(client.page, ADA);
  await button(client.page, 'Support').click();
  await button(client.page, 'NEW REQUEST').click();
  // A long subject, with a long unbroken run, wraps beside the status badge.
  await client.page.getByLabel('Subject').fill(LONG_SUBJECT);
  await client.page.getByLabel('What do you need?').fill('The <i>menu</i> PDF looks blurry on phones.');
  await button(client.page, 'OPEN REQUEST').click();
  // The request's number is not known in advance, so the pattern takes `NP-T-` with six capitals
  // or digits, then the subject. The anchors make this the button's whole name.
  const request = client.page.getByRole('button', { name: new RegExp(`^NP-T-[A-Z0-9]{6} ${LONG_SUBJECT}$`) });
  await request.waitFor();

  const { page, errors } = await phonePage();
  await signIn(page, TOM);
  await openTile(page, 'AdminSupport');
  const row = card(page, 'ticket-row', LONG_SUBJECT);
  await row.getByText('1 unread').waitFor();
  // Nothing on the card, the status badge included, reaches past its right edge.
  const overflow = await row.evaluate((cardNode) => {
    const right = cardNode.getBoundingClientRect().right;
    // Counts the elements inside the card whose right edge lies more than half a pixel beyond the
    // card's own. With the card ending at 380, a badge ending at 380.4 passes and one ending at
    // 381 is counted. Boxes without width are skipped.
    return Array.from(cardNode.querySelectorAll('*'))
      .map((node) => node.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.right > right + 0.5).length;
  });
  expect(overflow).toBe(0);
  await shot(page, 'console-support');
  expect(await card(page, 'ticket-row', 'Invoice NP-1002 address').count()).toBe(0);
  // The chosen filter is announced as the pressed choice, not as a disabled button.
  const filterState = (name: string) =>
    button(page, name).evaluate((node) => [
      node.getAttribute('aria-pressed'),
      node.getAttribute('aria-disabled'),
    ]);
  expect(await filterState('Open')).toEqual(['true', null]);
  expect(await filterState('All')).toEqual(['false', null]);
  await button(page, 'All').click();
  await card(page, 'ticket-row', 'Invoice NP-1002 address').waitFor();
  expect(await filterState('All')).toEqual(['true', null]);
  await button(page, 'Open').click();
  await card(page, 'ticket-row', 'Invoice NP-1002 address').waitFor({ state: 'detached' });

  await button(row, 'Open thread').click();
  await page.getByTestId('message-client').getByText('The <i>menu</i> PDF looks blurry on phones.').waitFor();
  await button(page, 'Send reply').click();
  await page.getByText('Write a message first.').waitFor();
  await page.getByLabel('Reply as the practice').fill('We will re-export it at 300 dpi today.');
  await shot(page, 'console-support-thread');
  await button(page, 'Send reply').dblclick();
  await page.getByText('Reply sent.').waitFor();
  await page.getByTestId('message-practice').getByText('We will re-export it at 300 dpi today.').waitFor();
  // One reply must come of the two presses. The wait above lets the thread show it first, then the
  // count rules out a second copy.
  expect(await page.getByText('We will re-export it at 300 dpi today.').count()).toBe(1);
  await button(page, 'Back').last().click();
  await row.getByText('Open thread').waitFor();
  // Opening the thread has marked the request as read. The row is waited for first, since a list
  // not yet drawn would also count 0 badges.
  expect(await row.getByText('1 unread').count()).toBe(0);

  await request.click();
  await client.page
    .getByTestId('bubble-studio')
    .filter({ hasText: 'We will re-export it at 300 dpi today.' })
    .waitFor();
  expect(errors).toEqual([]);
  expect(client.errors).toEqual([]);
});

test('a console page whose administrator check cannot be read says so with Retry, and Retry opens it', async () => {
  const { page, errors } = await phonePage();
  await signIn(page, TOM);
  // Signing in and opening the console home come before the fault, as their own requests would
  // otherwise use it up.
  await openConsole(page);
  // The page's own check of the user record is the next request.
  await injectFault('html502');
  await page.getByTestId('admin-tile-AdminAlerts').click();
  await page.getByText('Could not open the console').waitFor();
  await shot(page, 'console-gate-failed');
  // The fault applies to a single request, so the check gets through on Retry and the page opens
  // without a new sign-in. The failed answer must not show up among the collected errors either.
  await button(page, 'Retry').click();
  await page.getByText('Console · Alerts', { exact: false }).first().waitFor();
  expect(errors).toEqual([]);
});
