/**
 * Start-up of the web app beside a blank-root build of the same project (same packages and config, a
 * root of one <Text>): time to the sign-in screen's first paint ("Sign in." drawn) in headless
 * Chromium at 4× CPU throttling, the same on a slow 4G link, the JS and fonts fetched before that
 * paint (gzip as served), and the Android Hermes bundle. Each as app / blank.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { preloadStartFonts, WEB_TREE_SHAKING } from '../scripts/web_export.mjs';
import { median } from './support';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'test-output/bench-startup');
const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 5);
/** Chromium's "Slow 4G" preset. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const CPU_RATE = 4;

const BLANK_ENTRY = `import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

registerRootComponent(function Root() {
  return React.createElement(Text, null, 'Sign in.');
});
`;

/** The project's config files in a folder of their own, node_modules linked, with a one-<Text> root. */
function makeBlankProject(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const file of ['app.json', 'app.config.js', 'babel.config.js']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { main: string };
  pkg.main = 'index.js';
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  // Metro follows the link only into folders it watches.
  const metro = fs.readFileSync(path.join(ROOT, 'metro.config.js'), 'utf8');
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `${metro}\nmodule.exports.watchFolders = [...(module.exports.watchFolders ?? []), ${JSON.stringify(
      path.join(ROOT, 'node_modules'),
    )}];\n`,
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'index.js'), BLANK_ENTRY);
}

function expoExport(
  cwd: string,
  platform: 'web' | 'android',
  outputDir: string,
  extra: string[] = [],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', platform, '--output-dir', outputDir, '--clear', ...extra],
      {
        cwd,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          // The web build's tree shaking, for the app and the blank alike.
          ...(platform === 'web' ? WEB_TREE_SHAKING : {}),
        },
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export -p ${platform} in ${cwd} failed:\n${stderr}`)),
    );
  });
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const full = path.join(entry.parentPath, entry.name);
    return entry.isFile() ? [full] : [];
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};
const PRECOMPRESSED = new Set(['.woff2', '.png']);

/** A static server of a web build that gzips what a host would (not WOFF2 or PNG), from memory. */
async function serve(root: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const cache = new Map<string, { body: Buffer; gzip: boolean; type: string }>();
  for (const file of filesUnder(root)) {
    const ext = path.extname(file);
    const raw = fs.readFileSync(file);
    const gzip = !PRECOMPRESSED.has(ext);
    const url = `/${path.relative(root, file).split(path.sep).join('/')}`;
    cache.set(url, {
      body: gzip ? zlib.gzipSync(raw, { level: 9 }) : raw,
      gzip,
      type: TYPES[ext] ?? 'application/octet-stream',
    });
  }
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const hit = cache.get(pathname) ?? cache.get('/index.html')!;
    res.writeHead(200, {
      'content-type': hit.type,
      'cache-control': 'max-age=3600',
      ...(hit.gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(hit.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Paint {
  ms: number;
  /** Bytes on the wire (gzip where served so) fetched before the paint. */
  jsBytes: number;
  fontBytes: number;
  fontFiles: number;
}

// Runs in the page before its scripts: marks the first frame drawn with "Sign in." in it.
const PAINT_PROBE = `(() => {
  const found = () => document.body && document.body.textContent.includes('Sign in.');
  const tick = () => {
    if (found()) {
      requestAnimationFrame(() => {
        const at = performance.now();
        const entries = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at);
        window.__signInPaint = { at, entries: entries.map((e) => ({ name: e.name, bytes: e.transferSize })) };
      });
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function firstPaint(browser: Browser, origin: string, slow: boolean): Promise<Paint> {
  // A fresh context each time: an empty cache, as on a first visit.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Network.enable');
  if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await page.addInitScript(PAINT_PROBE);
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __signInPaint?: unknown }).__signInPaint, null, {
    timeout: 120_000,
    polling: 100,
  });
  const result = await page.evaluate(
    () =>
      (window as unknown as { __signInPaint: { at: number; entries: { name: string; bytes: number }[] } })
        .__signInPaint,
  );
  await context.close();
  const sum = (test: RegExp) =>
    result.entries.filter((e) => test.test(new URL(e.name).pathname)).reduce((n, e) => n + e.bytes, 0);
  return {
    ms: result.at,
    jsBytes: sum(/\.js$/),
    fontBytes: sum(/\.(ttf|woff2?|otf)$/),
    fontFiles: result.entries.filter((e) => /\.(ttf|woff2?|otf)$/.test(new URL(e.name).pathname)).length,
  };
}

/**
 * App and blank side by side: their loads alternate, so that a busy moment of the machine weighs on
 * both alike. Each is warmed up once, then measured ROUNDS times; the median is kept.
 */
async function measureBoth(
  browser: Browser,
  appDir: string,
  blankDir: string,
  slow: boolean,
): Promise<{ app: Paint; blank: Paint }> {
  const servers = [await serve(appDir), await serve(blankDir)];
  try {
    const runs: Paint[][] = [[], []];
    for (let i = -1; i < ROUNDS; i += 1) {
      for (const [n, server] of servers.entries()) {
        const paint = await firstPaint(browser, server.origin, slow);
        if (i >= 0) runs[n].push(paint);
      }
    }
    const [app, blank] = runs.map((r) => ({ ...r[r.length - 1], ms: median(r.map((p) => p.ms)) }));
    return { app, blank };
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

function hermesBytes(dir: string): number {
  return filesUnder(dir)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((n, f) => n + fs.statSync(f).size, 0);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of generated code by source file, from a source map's mappings (for Hermes, the columns of
 * line 1 are bytecode offsets): each segment runs to the next one on its line.
 */
function bytesBySource(map: { sources: string[]; mappings: string }): Map<string, number> {
  const sizes = new Map<string, number>();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    let open: { column: number; source: number } | null = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (open) {
        const name = map.sources[open.source];
        sizes.set(name, (sizes.get(name) ?? 0) + column - open.column);
      }
      if (fields.length >= 4) {
        source += fields[1];
        open = { column, source };
      } else {
        open = null;
      }
    }
  }
  return sizes;
}

/** The share of the bundle's mapped bytecode that comes from the app's own src/. */
function appCodeShare(dir: string): number {
  const file = filesUnder(dir).find((f) => f.endsWith('.hbc.map'));
  if (!file) throw new Error(`No Hermes source map in ${dir}.`);
  const sizes = bytesBySource(
    JSON.parse(fs.readFileSync(file, 'utf8')) as { sources: string[]; mappings: string },
  );
  let app = 0;
  let all = 0;
  for (const [source, bytes] of sizes) {
    all += bytes;
    if (!source.includes('node_modules') && /(^|\/)src\//.test(source)) app += bytes;
  }
  return app / all;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

function line(name: string, app: number, blank: number, show: (n: number) => string): void {
  console.log(
    `${name.padEnd(44)} ${show(app).padStart(9)} / ${show(blank).padStart(9)}   ${ratio(app, blank)}`,
  );
}

export async function run(): Promise<void> {
  const blankDir = path.join(OUT, 'blank');
  if (process.env.BENCH_STARTUP_REUSE !== '1') makeBlankProject(blankDir);
  const builds = {
    appWeb: path.join(OUT, 'app-web'),
    blankWeb: path.join(OUT, 'blank-web'),
    appAndroid: path.join(OUT, 'app-android'),
    appAndroidMapped: path.join(OUT, 'app-android-mapped'),
    blankAndroid: path.join(OUT, 'blank-android'),
  };
  // One Metro at a time: they share the transform cache. BENCH_STARTUP_REUSE=1 measures the last builds.
  if (process.env.BENCH_STARTUP_REUSE !== '1') {
    await expoExport(ROOT, 'web', builds.appWeb);
    // As the project's web export leaves it: the first screen's faces preloaded from the page.
    preloadStartFonts(ROOT, builds.appWeb);
    await expoExport(blankDir, 'web', builds.blankWeb);
    await expoExport(ROOT, 'android', builds.appAndroid);
    await expoExport(blankDir, 'android', builds.blankAndroid);
    // With source maps Hermes leaves its debug information out: that build is only for the share.
    await expoExport(ROOT, 'android', builds.appAndroidMapped, ['--source-maps']);
  }

  const browser = await chromium.launch({
    executablePath: process.env.E2E_CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const { app: appCpu, blank: blankCpu } = await measureBoth(
      browser,
      builds.appWeb,
      builds.blankWeb,
      false,
    );
    const { app: appSlow, blank: blankSlow } = await measureBoth(
      browser,
      builds.appWeb,
      builds.blankWeb,
      true,
    );
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`${'measure'.padEnd(44)} ${'app'.padStart(9)} / ${'blank'.padStart(9)}   ratio`);
    line(`"Sign in." painted, ${CPU_RATE}× CPU (median of ${ROUNDS})`, appCpu.ms, blankCpu.ms, ms);
    line(`the same on slow 4G`, appSlow.ms, blankSlow.ms, ms);
    line('web JS before the paint (gzip)', appCpu.jsBytes, blankCpu.jsBytes, kb);
    line(
      `web fonts before the paint (${appCpu.fontFiles} / ${blankCpu.fontFiles} files)`,
      appCpu.fontBytes,
      blankCpu.fontBytes,
      kb,
    );
    line('Android Hermes bundle', hermesBytes(builds.appAndroid), hermesBytes(builds.blankAndroid), kb);
    const share = appCodeShare(builds.appAndroidMapped);
    console.log(`  the app's own code (src/): ${(share * 100).toFixed(1)} % of the app's mapped bytecode`);
  } finally {
    await browser.close();
  }
}
