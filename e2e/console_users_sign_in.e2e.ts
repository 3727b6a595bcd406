// An account the console creates signs in with Google by its e-mail: first as a client, then, made an
// administrator, with the console.
import type { Page } from 'playwright-core';
import { openApp, webOrigin } from './support/app';
import { browserForFile, button, CONSOLE_HOME, openConsole, shot, TOM } from './support/journeys';

const { phonePage } = browserForFile({ resetEachTest: true });

/**
 * Picks an account the picker already lists. It ends only when the home shows this e-mail, so a
 * caller can go straight on to the next page.
 */
async function signInListed(page: Page, email: string): Promise<void> {
  await button(page, 'Continue with Google').click();
  await page.getByRole('button', { name: email }).click();
  await page.getByTestId('signed-in-email').filter({ hasText: email }).waitFor();
}

/**
 * The way in for an address that the picker is not expected to list, here the account the test has
 * just made.
 */
async function signInByEmail(page: Page, email: string, screenshotName?: string): Promise<void> {
  await button(page, 'Continue with Google').click();
  await button(page, 'Use another account').click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  if (screenshotName) await shot(page, screenshotName);
  await button(page, 'Next').click();
  await page.getByTestId('signed-in-email').filter({ hasText: email }).waitFor();
}

async function signOut(page: Page): Promise<void> {
  await button(page, 'Sign out').first().click();
  // Waiting for the sign-in button here keeps the next sign-in from starting while the old
  // account's page is still shown.
  await button(page, 'Continue with Google').waitFor();
}

/** From the home into the console's users page. */
async function openUsers(page: Page): Promise<void> {
  await openConsole(page);
  await page.getByTestId('admin-tile-AdminUsers').click();
}

/** From the users page back to the home. */
async function backHome(page: Page): Promise<void> {
  // Pages under the current one can have a Back of their own, so `last()` takes the final match in
  // the document. Waiting for the console's home between the two clicks keeps the second one from
  // hitting the users page's button again.
  await button(page, 'Back').last().click();
  await page.getByText(CONSOLE_HOME).waitFor();
  await button(page, 'Back').last().click();
  await page.getByRole('heading', { name: /Welcome back/ }).waitFor();
}

/**
 * The exact match keeps a longer address that contains this one from matching. The locator is
 * looked up anew at each use, so `lee` below still finds the card after its role changes.
 */
const userCard = (page: Page, email: string) =>
  page.getByTestId('user-card').filter({ has: page.getByText(email, { exact: true }) });

test('users: a new account signs in as a client, and made administrator gets the console on its next sign-in', async () => {
  const { page, errors } = await phonePage((context) =>
    context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: webOrigin() }),
  );
  // The Auth emulator outlives the stand-in: a new address each run.
  const email = `lee.${Date.now().toString(36)}@kiln.example`;

  await openApp(page);
  await signInListed(page, TOM);
  await openUsers(page);
  await button(page, 'New').click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Name', { exact: true }).fill('Lee Quarry');
  await button(page, 'Create account').click();
  const invite = page.getByRole('alert', { name: 'Account created' });
  // Read before the click on Copy link, because the alert goes away after it and the link with it.
  const link = await invite.getByTestId('setup-link').innerText();
  await button(invite, 'Copy link').click();
  await invite.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await userCard(page, email).getByText('Client', { exact: true }).waitFor();
  await backHome(page);
  await signOut(page);

  // The new account's own Google sign-in: the client's home, with the name the console gave it.
  await signInByEmail(page, email, 'picker-another-account');
  const greeting = page.getByRole('heading', { name: /Welcome back/ });
  expect(await greeting.innerText()).toBe('WELCOME BACK,\nLEE.');
  // `count()` does not wait, so a zero taken too early would prove nothing. Letting the network go
  // quiet first gives a console button time to appear.
  await page.waitForLoadState('networkidle');
  expect(await page.getByRole('button', { name: 'Open admin console' }).count()).toBe(0);
  expect(await button(page, 'Admin console').count()).toBe(0);
  await shot(page, 'home-new-account-client');
  await signOut(page);

  await signInListed(page, TOM);
  await openUsers(page);
  const lee = userCard(page, email);
  await button(lee, 'Edit').click();
  await page.getByRole('button', { name: 'Role: Client' }).click();
  await page.getByRole('menuitem', { name: 'Administrator' }).click();
  await button(page, 'Save').click();
  await lee.getByText('Admin', { exact: true }).waitFor();
  await backHome(page);
  await signOut(page);

  await signInByEmail(page, email);
  await page.getByRole('button', { name: 'Open admin console' }).waitFor();
  expect(await button(page, 'Admin console').count()).toBe(1);
  await shot(page, 'home-new-account-administrator');
  await openUsers(page);
  // The You mark shows that the console ties this session to the new account, not to the one that
  // made it an administrator.
  await userCard(page, email).getByText('You', { exact: true }).waitFor();
  expect(errors).toEqual([]);
});
