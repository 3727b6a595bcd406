import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { FaultKind } from '../../standin/types';
import { checkAfterActions, checkPage } from './a11y';
import { OUTPUT_DIR, e2eWorker, findChromium } from './environment';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run e2e\`.`);
  return value;
}

/** Origin of the stand-in that the web build under test talks to. */
export const standinOrigin = (): string => setting('E2E_STANDIN_ORIGIN');
/** Origin of the served web build. */
export const webOrigin = (): string => setting('E2E_WEB_ORIGIN');

export const SCREENSHOT_DIR = path.join(OUTPUT_DIR, 'screenshots');

/**
 * Headless Chromium with the flags this closed network needs; a fresh profile every launch. The build's
 * stand-in and web addresses lead to this test worker's own servers.
 */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.E2E_CHROMIUM_PATH || findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--host-resolver-rules=${e2eWorker().hostRules}`,
    ],
  });
}

/** A page of a phone-sized window; uncaught page errors are collected in `errors`. */
export async function newPage(browser: Browser): Promise<{ page: Page; errors: Error[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  checkAfterActions(page.locator('body'));
  return { page, errors };
}

/**
 * Opens the web build at `route` (default "/"), waits for the app to draw its first page and checks
 * that state's accessibility (as every later action's, see ./a11y).
 */
export async function openApp(page: Page, route = '/'): Promise<void> {
  checkAfterActions(page.locator('body'));
  await page.goto(new URL(route, webOrigin()).toString(), { waitUntil: 'load' });
  await page.waitForFunction(() => (document.getElementById('root')?.textContent ?? '').trim() !== '', null, {
    timeout: 30_000,
  });
  await checkPage(page, `opened ${route}`);
}

/** Posts `body` to the stand-in's test-only route /__standin/<route>; resolves to the reply's data. */
export async function control(route: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const reply = await fetch(`${standinOrigin()}/__standin/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`/__standin/${route} answered ${reply.status}: ${await reply.text()}`);
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

/** The stand-in's next `count` replies misbehave as `kind` ('slow' holds them for `delayMs`). */
export async function injectFault(
  kind: FaultKind,
  options: { count?: number; delayMs?: number } = {},
): Promise<void> {
  await control('faults', { kind, count: options.count ?? 1, delayMs: options.delayMs });
}

export async function clearFaults(): Promise<void> {
  await control('faults/clear');
}

/** Puts the stand-in's data back to the fixture and clears its faults. */
export async function resetStandin(): Promise<void> {
  await control('reset');
}

/** Saves a full-page screenshot as test-output/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
