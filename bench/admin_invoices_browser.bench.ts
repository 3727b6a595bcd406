/**
 * The console invoices page in headless Chromium at 4× CPU throttling, over 100 and over 10 000
 * invoices in the stand-in: opening it from the console home, a search keystroke, a status filter and
 * a page change, each from the input event to the first frame that shows its result. Prints the
 * 10k time over the 100 time of each.
 *
 * Ports: the stand-in on BENCH_STANDIN_PORT (default 8884, baked into the build), the web build on an
 * ephemeral one. BENCH_BROWSER_REUSE=1 measures the last build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startAuthEmulator } from '../scripts/emulator.mjs';
import { serveStatic } from '../scripts/static_server.mjs';
import { exportWeb } from '../scripts/web_export.mjs';
import { createStandin, type Standin, webAppOrigins } from '../standin/server';
import { EMULATOR_ORIGIN, PROJECT_ID } from '../test/support/seed_auth.mjs';
import { seedInvoices } from './seed_invoices';
import { median, stopEmulator } from './support';

const ROOT = path.resolve(__dirname, '..');
const BUILD = path.join(ROOT, 'test-output/bench-admin-invoices-web');
const STANDIN_PORT = Number(process.env.BENCH_STANDIN_PORT ?? 8884);
const ROUNDS = Number(process.env.BENCH_BROWSER_ROUNDS ?? 5);
const CPU_RATE = 4;
const SIZES = [100, 10_000] as const;
/** The whole bench, build included, stops past this. */
const LIMIT_MS = 20 * 60_000;
const WAIT_MS = 60_000;

const ADMIN = 'tom@norvelpraxa.com';
const CAPTION = /^\d+ of \d+ shown$/;
const SEARCH = 'Search invoice, client, description…';

interface Times {
  open: number;
  keystroke: number;
  filter: number;
  page: number;
}

// In the page before its scripts: `__armed(done)` starts a clock at the next pointer press or key
// press and resolves, at the first frame after `done()` holds, with the time from the event.
const PROBE = `(() => {
  let pending = null;
  const start = () => {
    if (!pending || pending.at !== null) return;
    pending.at = performance.now();
    const tick = () => {
      if (pending.done()) {
        const { at, resolve } = pending;
        pending = null;
        requestAnimationFrame(() => resolve(performance.now() - at));
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, start, true);
  window.__armed = (done) => new Promise((resolve) => (pending = { at: null, done, resolve }));
})();`;

const caption = (page: Page) => page.getByText(CAPTION);

/** Arms the probe with `done` (run in the page), performs `act`, and resolves to the measured ms. */
async function measure(page: Page, done: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate(`void (window.__result = window.__armed(() => { ${done} }))`);
  await act();
  return page.evaluate('window.__result', undefined) as Promise<number>;
}

const captionIs = (text: string) =>
  `return [...document.querySelectorAll('div')].some((d) => d.childElementCount === 0 && d.textContent === ${JSON.stringify(text)});`;
const captionNot = (text: string) =>
  `const t = [...document.querySelectorAll('div')].find((d) => d.childElementCount === 0 && /^\\d+ of \\d+ shown$/.test(d.textContent));
   return t !== undefined && t.textContent !== ${JSON.stringify(text)};`;

async function measureSize(page: Page, standin: Standin, count: number): Promise<Times> {
  seedInvoices(standin, count);
  const all = `${count} of ${count} shown`;
  const opens: number[] = [];
  const keys: number[] = [];
  const filters: number[] = [];
  const pages: number[] = [];
  const tile = page.getByRole('button', { name: /^Invoices / });
  const back = page.getByRole('button', { name: 'Back', exact: true }).last();
  // One warm-up opening, then ROUNDS measured ones; each opening runs the interactions once.
  for (let round = -1; round < ROUNDS; round += 1) {
    await tile.waitFor({ timeout: WAIT_MS });
    const open = await measure(page, captionIs(all), () => tile.click());
    await caption(page).waitFor({ timeout: WAIT_MS });
    const search = page.getByLabel(SEARCH, { exact: true });
    await search.focus();
    const key = await measure(page, captionNot(all), () => page.keyboard.press('7'));
    const keyBack = await measure(page, captionIs(all), () => page.keyboard.press('Backspace'));
    const unpaid = page.getByRole('button', { name: /^Unpaid \d+$/ });
    const filter = await measure(page, captionNot(all), () => unpaid.click());
    const filterBack = await measure(page, captionIs(all), () =>
      page.getByRole('button', { name: /^All \d+$/ }).click(),
    );
    const range = (from: number) => `${from}–${from + 9} of ${count}`;
    const next = await measure(page, captionIs(range(11)), () =>
      page.getByRole('button', { name: 'Next page', exact: true }).click(),
    );
    const previous = await measure(page, captionIs(range(1)), () =>
      page.getByRole('button', { name: 'Previous page', exact: true }).click(),
    );
    if (round >= 0) {
      opens.push(open);
      keys.push(key, keyBack);
      filters.push(filter, filterBack);
      pages.push(next, previous);
    }
    await back.click();
  }
  return { open: median(opens), keystroke: median(keys), filter: median(filters), page: median(pages) };
}

async function bench(): Promise<void> {
  const standinOrigin = `http://127.0.0.1:${STANDIN_PORT}`;
  if (process.env.BENCH_BROWSER_REUSE !== '1' || !fs.existsSync(path.join(BUILD, 'index.html'))) {
    await exportWeb({
      root: ROOT,
      outputDir: BUILD,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: standinOrigin,
        EXPO_PUBLIC_FUNCTIONS_ORIGIN: `${standinOrigin}/functions`,
        EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: EMULATOR_ORIGIN,
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
        EXPO_PUBLIC_DEMO: 'true',
      },
    });
  }
  const emulator = await startAuthEmulator();
  // The page's origin is known once it is served; the stand-in answers no other browser origin.
  const web = await serveStatic({ root: BUILD, port: 0, host: '127.0.0.1' });
  const standin = await createStandin({
    port: STANDIN_PORT,
    authEmulatorOrigin: emulator.origin,
    projectId: PROJECT_ID,
    webOrigins: webAppOrigins(web.port),
  });
  const browser = await chromium.launch({
    executablePath: process.env.E2E_CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await page.addInitScript(PROBE);
    await page.goto(web.origin, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Continue with Google' }).click({ timeout: WAIT_MS });
    await page.getByRole('button', { name: ADMIN }).click({ timeout: WAIT_MS });
    await page.getByRole('button', { name: 'Open admin console' }).click({ timeout: WAIT_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const [small, large] = [
      await measureSize(page, standin, SIZES[0]),
      await measureSize(page, standin, SIZES[1]),
    ];
    if (process.env.BENCH_SHOT) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByRole('button', { name: /^Invoices / }).click();
      await caption(page).waitFor({ timeout: WAIT_MS });
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: process.env.BENCH_SHOT });
    }
    const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(9);
    console.log(
      `${`console invoices, ${CPU_RATE}× CPU (median of ${ROUNDS})`.padEnd(44)} ${'100'.padStart(9)} ${'10k'.padStart(9)}   10k / 100`,
    );
    const rows: [string, keyof Times, number][] = [
      ['opening the page', 'open', 3],
      ['a search keystroke', 'keystroke', 2],
      ['a status filter', 'filter', 2],
      ['a page change', 'page', 2],
    ];
    for (const [name, key, goal] of rows) {
      const ratio = large[key] / small[key];
      console.log(
        `${name.padEnd(44)} ${ms(small[key])} ${ms(large[key])}   ${ratio.toFixed(2)}× (goal ≤ ${goal}×)`,
      );
    }
  } catch (error) {
    // What the page showed when a step gave up.
    await page
      .screenshot({ path: path.join(ROOT, 'test-output/bench-admin-invoices-failed.png') })
      .catch(() => {});
    throw error;
  } finally {
    await browser.close();
    await web.close();
    await standin.close();
    await stopEmulator(emulator);
  }
}

export async function run(): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The browser bench ran past ${LIMIT_MS / 60_000} min.`)),
      LIMIT_MS,
    );
  });
  try {
    await Promise.race([bench(), limit]);
  } finally {
    clearTimeout(timer);
  }
}
