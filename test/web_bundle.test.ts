/** @jest-environment node */
// The exported web build with the demo off carries nothing of the stand-in's fixture: no signing or
// share token, no demo account; and what loads at start leaves out what the sign-in screen does not use.
// It is exported at the same time as the browser tests' build (which they then reuse), and each of the
// two carries its own settings.
import fs from 'node:fs';
import path from 'node:path';
import { E2E_BUILD_SETTINGS, E2E_PUBLIC_STANDIN_ORIGIN, WEB_BUILD_DIR } from '../e2e/support/environment';
import * as fixture from '../standin/fixture';
import { COMPILE_HINT, exportWeb, exportWebOnce, startFontFiles } from '../scripts/web_export.mjs';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'test-output', 'web-no-demo');

/** Every text of the fixture under a key that names a token. */
function tokensOf(value: unknown, key = ''): string[] {
  if (typeof value === 'string') return /token/i.test(key) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap((item) => tokensOf(item, key));
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([name, item]) => tokensOf(item, name));
  }
  return [];
}

function bundleText(build = OUTPUT): string {
  const dir = path.join(build, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .join('\n');
}

/** The scripts that index.html loads, before any code asks for more. */
function startupText(): string {
  const html = fs.readFileSync(path.join(OUTPUT, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  expect(sources.length).toBeGreaterThan(0);
  return sources.map((src) => fs.readFileSync(path.join(OUTPUT, src), 'utf8')).join('\n');
}

let exported: Promise<unknown> | null = null;
/** One export of each build for the file's tests, both at once. */
function exportOnce(): Promise<unknown> {
  exported ??= Promise.all([
    exportNoDemo(),
    exportWebOnce({
      root: ROOT,
      outputDir: WEB_BUILD_DIR,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: E2E_BUILD_SETTINGS,
      force: true,
    }),
  ]);
  return exported;
}

function exportNoDemo(): Promise<void> {
  return exportWeb({
    root: ROOT,
    outputDir: OUTPUT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      EXPO_PUBLIC_DEMO: 'false',
      EXPO_PUBLIC_STUDIO_WEB_HOST: 'portal.example.com',
      EXPO_PUBLIC_FUNCTIONS_ORIGIN: 'https://functions.example.com',
      EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'server-client-id.example',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'studio-project',
      EXPO_PUBLIC_FIREBASE_API_KEY: 'studio-api-key',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:111111111111:web:1111111111111111',
    },
  });
}

test('two builds exported at once with different settings each carry their own', async () => {
  await exportOnce();
  const noDemo = bundleText();
  const e2e = bundleText(WEB_BUILD_DIR);
  expect(noDemo).toContain('https://functions.example.com');
  expect(noDemo).toContain('studio-api-key');
  expect(noDemo).not.toContain(E2E_PUBLIC_STANDIN_ORIGIN);
  expect(e2e).toContain(`${E2E_PUBLIC_STANDIN_ORIGIN}/functions`);
  expect(e2e).toContain('Use another account');
  expect(e2e).not.toContain('https://functions.example.com');
  expect(e2e).not.toContain('studio-api-key');
}, 240_000);

test('the web bundle with the demo off holds no fixture token and no demo account', async () => {
  await exportOnce();
  const bundle = bundleText();
  // It is the app, and its texts are there to be found.
  expect(bundle).toContain('Continue with Google');
  expect(bundle).toContain('portal.example.com');

  const tokens = tokensOf(fixture);
  expect(tokens.length).toBeGreaterThanOrEqual(4);
  const accounts = fixture.demoAccounts.flatMap((a) => [a.email, a.displayName, a.googleSub]);
  const found = [...tokens, ...accounts].filter((text) => bundle.includes(text));
  expect(found).toEqual([]);
}, 240_000);

test("the demo's Google sign-in and its account picker are left out", async () => {
  await exportOnce();
  const bundle = bundleText();
  const demoTexts = ['The account picker was closed.', 'Use another account'];
  expect(demoTexts.filter((text) => bundle.includes(text))).toEqual([]);
}, 240_000);

test.each([
  ['Cloud Firestore', 'firestore.googleapis.com'],
  ['pdf-lib', '%PDF-'],
  ['the PNG encoder', 'IHDR'],
  ['the payment sheet', 'The payment sheet needs a PaymentIntent client secret.'],
  ['a console page', 'Enter the email the account signs in with.'],
  ['the navigation stack', "Couldn't find a navigation object"],
  ['the data layer', 'The billing service took too long to respond. Try again.'],
  ['the home page', 'Unpaid balance'],
  // The pressed buttons, the shadows and the sheets' drag draw without the animation library.
  ['the animation library', 'Animated.event now requires a second argument for options'],
  ['FlatList', 'Changing numColumns on the fly is not supported'],
  ['VirtualizedList', 'VirtualizedList: missing keys for items'],
])(
  '%s is in the build but not in what loads at start',
  async (_name, marker) => {
    await exportOnce();
    expect(bundleText()).toContain(marker);
    const startup = startupText();
    expect(startup).toContain('Continue with Google');
    expect(startup).not.toContain(marker);
  },
  240_000,
);

test("the page preloads the first screen's faces, each at an address the build serves", async () => {
  await exportOnce();
  const html = fs.readFileSync(path.join(OUTPUT, 'index.html'), 'utf8');
  const hrefs = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]);
  expect(hrefs.map((href) => path.basename(href).replace(/\.[0-9a-f]+\.woff2$/, '')).sort()).toEqual(
    startFontFiles(ROOT).sort(),
  );
  for (const href of hrefs) {
    expect(fs.existsSync(path.join(OUTPUT, href))).toBe(true);
    // The same address the bundle asks for, so that the preload is the face's one fetch.
    expect(startupText()).toContain(`"${href}"`);
  }
}, 240_000);

test("the app's icon is the page's favicon, at the address browsers ask for on their own", async () => {
  await exportOnce();
  const html = fs.readFileSync(path.join(OUTPUT, 'index.html'), 'utf8');
  expect(html).toContain('<link rel="icon" href="/favicon.ico"');
  const icon = fs.readFileSync(path.join(OUTPUT, 'favicon.ico'));
  // An ICO file: reserved 0, type 1, at least one image.
  expect([icon.readUInt16LE(0), icon.readUInt16LE(2)]).toEqual([0, 1]);
  expect(icon.readUInt16LE(4)).toBeGreaterThan(0);
}, 240_000);

test('the scripts the page loads are compiled as they arrive; the chunks loaded later are not', async () => {
  await exportOnce();
  const html = fs.readFileSync(path.join(OUTPUT, 'index.html'), 'utf8');
  const start = new Set([...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => path.basename(m[1])));
  const dir = path.join(OUTPUT, '_expo', 'static', 'js', 'web');
  const scripts = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  expect(scripts.filter((name) => !start.has(name)).length).toBeGreaterThan(0);
  for (const name of scripts) {
    const hinted = fs.readFileSync(path.join(dir, name), 'utf8').startsWith(`${COMPILE_HINT}\n`);
    expect([name, hinted]).toEqual([name, start.has(name)]);
  }
}, 240_000);
