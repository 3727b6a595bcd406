// What the browser tests do again and again: one browser a file, a phone-sized page, the demo sign-in, the
// console's tiles and a call to the stand-in's APIs.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { freshToken } from '../../test/support/emulator_auth';
import { launchBrowser, openApp, resetStandin, screenshot, standinOrigin } from './app';

export const TOM = 'tom@norvelpraxa.com';
export const ADA = 'ada@lumenbakery.com';
/** The console home's subtitle: drawn once the console has opened. */
export const CONSOLE_HOME = 'Client records, billing and the catalog, from the phone.';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/**
 * Launches one browser for the file's tests and closes it after them; with `resetEachTest` the stand-in's
 * data goes back to the fixture before every test.
 */
export function browserForFile(options: { resetEachTest?: boolean } = {}) {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchBrowser();
  });
  afterAll(async () => {
    await launched?.close();
  });
  if (options.resetEachTest) beforeEach(() => resetStandin());

  const browser = (): Browser => launched!;
  /**
   * A page of a new phone-sized window (412×915); `setUp` sees the window before the page opens.
   * Uncaught page errors are collected in `errors`.
   */
  async function phonePage(
    setUp?: (context: BrowserContext) => Promise<unknown>,
    contextOptions: BrowserContextOptions = {},
  ): Promise<PhonePage> {
    const context = await browser().newContext({ viewport: { width: 412, height: 915 }, ...contextOptions });
    await setUp?.(context);
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    return { context, page, errors };
  }
  return { browser, phonePage };
}

/** Opens the app at `route` and signs in as `email` from the demo account list; at "/" waits for the home. */
export async function signIn(page: Page, email: string, route = '/'): Promise<void> {
  await openApp(page, route);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await page.getByRole('button', { name: email }).click();
  if (route === '/') await page.getByTestId('signed-in-email').filter({ hasText: email }).waitFor();
}

/** A screenshot once the fonts have loaded. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, name);
}

/** From the home into the console home. */
export async function openConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open admin console' }).click();
  await page.getByText(CONSOLE_HOME).waitFor();
}

/** Signs the demo administrator in and opens the console home. */
export async function signInToConsole(page: Page): Promise<void> {
  await signIn(page, TOM);
  await openConsole(page);
}

/** Opens the console home's tile of `title` (a tile is named by its title and description). */
export async function openTile(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${title} `) }).click();
}

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
export const dialog = (page: Page, title: string) => page.getByRole('alert', { name: title, exact: true });
/** The card of a list that holds `text`. */
export const card = (page: Page, testId: string, text: string) =>
  page.getByTestId(testId).filter({ has: page.getByText(text, { exact: true }) });

/** A stroke across the signature pad with the mouse. */
export async function drawOnPad(page: Page): Promise<void> {
  const box = (await page.getByLabel('Signature pad').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 120);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) {
    await page.mouse.move(box.x + 30 + i * 22, box.y + 120 - Math.sin(i / 2) * 40, { steps: 2 });
  }
  await page.mouse.up();
}

/** Plays the browser tab going to the background ('hidden') and coming back ('visible'). */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Posts `body` to the stand-in's `/api/<api>` with the sign-in of `token`. */
export function callApi(api: 'billing' | 'agreement', token: string, body: unknown): Promise<Response> {
  return fetch(`${standinOrigin()}/api/${api}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

/** A billing action as a fresh sign-in of `email` through the stand-in's billing API. */
export async function billing(
  email: string,
  action: string,
  payload: Record<string, unknown> = {},
): Promise<{ ok: boolean; data: Record<string, unknown> }> {
  const reply = await callApi('billing', await freshToken(email), { action, payload });
  return (await reply.json()) as { ok: boolean; data: Record<string, unknown> };
}

/** The agreements as the agreement API lists them to a fresh sign-in of `email`. */
export async function agreementsOf(
  email: string,
): Promise<{ contractId: string; contract: Record<string, unknown> }[]> {
  const reply = await callApi('agreement', await freshToken(email), { action: 'list' });
  return ((await reply.json()) as { agreements: { contractId: string; contract: Record<string, unknown> }[] })
    .agreements;
}

/**
 * The window that `act` makes the app open, and which of the two ways out opened it: in the browser
 * build the in-app browser is a sized pop-up, the outside browser a plain tab of the window's own size.
 */
export async function windowOpenedBy(
  page: Page,
  act: () => Promise<unknown>,
): Promise<{ opened: Page; by: 'in-app' | 'outside' }> {
  const next = page.context().waitForEvent('page');
  await act();
  const opened = await next;
  await opened.waitForLoadState();
  const own = page.viewportSize()!;
  const size = opened.viewportSize()!;
  return { opened, by: size.width === own.width && size.height === own.height ? 'outside' : 'in-app' };
}
