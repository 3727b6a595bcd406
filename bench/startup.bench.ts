/**
 * Start-up of the web app beside two other builds of the same project (same packages and config): a
 * peer, the sign-in screen as a plain Expo screen would draw it (bench/startup_peer.tsx: the same
 * Firebase Auth set-up, splash rule, faces and button look, nothing else), and a blank root of one
 * <Text>. Measured: time to the first paint of "Sign in." in headless Chromium at 4× CPU throttling,
 * the same on a slow 4G link, the JS and fonts fetched before that paint (as served, through the
 * static server `npm start` uses), and the Android Hermes bundle. Each as app / peer and app / blank.
 *
 * The load times are paired: every round loads each build once, in turn (the order reversed every
 * other round), and a ratio is the median of the rounds' own ratios with its interquartile range. A
 * second build of the app, from the same source, is loaded beside them at 4× CPU as a control: app /
 * app again shows what the measure gives for two builds that cannot differ. BENCH_STARTUP_ROUNDS (41)
 * and BENCH_STARTUP_SLOW_ROUNDS (21) set the rounds.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { serveStatic } from '../scripts/static_server.mjs';
import { hintStartScripts, preloadStartFonts, WEB_TREE_SHAKING } from '../scripts/web_export.mjs';
import { buildSettings, readConfig } from '../src/config';
import type { PeerSettings } from './startup_peer';
import { median, pairedRatio, settle, type Spread } from './support';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'test-output/bench-startup');
const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 41);
/** The slow link's loads take four times as long and spread far less. */
const SLOW_ROUNDS = Number(process.env.BENCH_STARTUP_SLOW_ROUNDS ?? 21);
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

/** The peer with the app's Firebase settings, as this build of the app has them. */
function peerEntry(): string {
  const { firebase, authEmulatorOrigin } = readConfig(buildSettings(), { os: 'web' });
  const settings: PeerSettings = { firebase, authEmulatorOrigin };
  return `import { startPeer } from './startup_peer';\n\nstartPeer(${JSON.stringify(settings)});\n`;
}

/** The project's config files in a folder of their own, node_modules linked, with the given root. */
function makeSideProject(dir: string, entry: string, files: string[] = []): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const file of ['app.json', 'app.config.js', 'babel.config.js', 'plugins', ...files]) {
    fs.cpSync(path.join(ROOT, file), path.join(dir, path.basename(file)), { recursive: true });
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
  fs.writeFileSync(path.join(dir, 'index.js'), entry);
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

interface Paint {
  ms: number;
  /** The start of the frame after the paint. */
  nextFrameMs: number;
  /** Bytes on the wire (gzip where served so) fetched before the paint. */
  jsBytes: number;
  fontBytes: number;
  fontFiles: number;
}

// Runs in the page before its scripts. The element that shows "Sign in." is marked for the browser's
// element timing as soon as it is in the page, and the frame that painted it gives the time. The
// start of the frame after it is kept too: the former measure, which also counts whatever a page does
// right after its first paint (this app starts loading the rest of its code then).
const PAINT_PROBE = `(() => {
  const state = { at: 0, nextFrame: 0 };
  const done = () => {
    if (!state.at || !state.nextFrame) return;
    const until = Math.max(state.at, state.nextFrame);
    const entries = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= until);
    window.__signInPaint = { at: state.at, nextFrame: state.nextFrame, entries: entries.map((e) => ({ name: e.name, bytes: e.transferSize })) };
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'sign-in' && !state.at) { state.at = entry.renderTime || entry.startTime; done(); }
    }
  }).observe({ type: 'element', buffered: true });
  let marked = false;
  new MutationObserver(() => {
    if (marked || !document.body) return;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.includes('Sign in.') && node.parentElement) {
        node.parentElement.setAttribute('elementtiming', 'sign-in');
        marked = true;
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  const tick = () => {
    if (document.body && document.body.textContent.includes('Sign in.')) {
      requestAnimationFrame(() => { state.nextFrame = performance.now(); done(); });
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
  await page.goto(origin, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => (window as { __signInPaint?: unknown }).__signInPaint, null, {
    timeout: 120_000,
    polling: 100,
  });
  const result = await page.evaluate(
    () =>
      (
        window as unknown as {
          __signInPaint: { at: number; nextFrame: number; entries: { name: string; bytes: number }[] };
        }
      ).__signInPaint,
  );
  await context.close();
  const sum = (test: RegExp) =>
    result.entries.filter((e) => test.test(new URL(e.name).pathname)).reduce((n, e) => n + e.bytes, 0);
  return {
    ms: result.at,
    nextFrameMs: result.nextFrame,
    jsBytes: sum(/\.js$/),
    fontBytes: sum(/\.(ttf|woff2?|otf)$/),
    fontFiles: result.entries.filter((e) => /\.(ttf|woff2?|otf)$/.test(new URL(e.name).pathname)).length,
  };
}

/**
 * The builds side by side, in rounds: each round loads every build once, in the order given on even
 * rounds and the reverse on odd ones, so that neither side of a pair always goes first and a busy
 * moment of the machine weighs on the loads of one round alike. One warm-up round first (the server
 * compresses a file on its first request). Answers each build's paints, round by round.
 */
async function measureAll(
  browser: Browser,
  dirs: string[],
  { slow, rounds }: { slow: boolean; rounds: number },
): Promise<Paint[][]> {
  const servers = await Promise.all(dirs.map((root) => serveStatic({ root, port: 0 })));
  try {
    const runs: Paint[][] = dirs.map(() => []);
    for (let i = -1; i < rounds; i += 1) {
      const order = [...servers.keys()];
      if (i % 2 !== 0) order.reverse();
      for (const n of order) {
        const paint = await firstPaint(browser, servers[n].origin, slow);
        if (i >= 0) runs[n].push(paint);
      }
    }
    return runs;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
}

function hermesBytes(dir: string): number {
  if (!fs.existsSync(dir)) return NaN;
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

const kb = (bytes: number) => (Number.isNaN(bytes) ? '—' : `${(bytes / 1024).toFixed(0)} KB`);
const spread = ({ median: m, q1, q3 }: Spread) => `${m.toFixed(2)}× [${q1.toFixed(2)}–${q3.toFixed(2)}]`;
const ratio = (a: number, b: number) => (b > 0 && !Number.isNaN(a) ? `${(a / b).toFixed(2)}×` : '—');

const RATIO_WIDTH = 19;

function line(name: string, [app, peer, blank]: number[], show: (n: number) => string): void {
  console.log(
    `${name.padEnd(44)} ${show(app).padStart(9)} ${show(peer).padStart(9)} ${show(blank).padStart(9)}   ${ratio(app, peer).padStart(RATIO_WIDTH)} ${ratio(app, blank).padStart(RATIO_WIDTH)}`,
  );
}

/**
 * A time, round by round, for the app, peer and blank: each build's median, then the paired ratios
 * (median [interquartile range]). `again`, the second build of the app, gives the control line.
 */
function timeLines(name: string, [app, peer, blank, again]: number[][]): void {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(
    `${name.padEnd(44)} ${ms(median(app)).padStart(9)} ${ms(median(peer)).padStart(9)} ${ms(median(blank)).padStart(9)}   ${spread(pairedRatio(app, peer)).padStart(RATIO_WIDTH)} ${spread(pairedRatio(app, blank)).padStart(RATIO_WIDTH)}`,
  );
  if (!again) return;
  const control = `  control: app / app built again (${ms(median(again))})`;
  console.log(`${control.padEnd(44 + 3 * 10)}   ${spread(pairedRatio(app, again)).padStart(RATIO_WIDTH)}`);
}

export async function run(): Promise<void> {
  const peerDir = path.join(OUT, 'peer');
  const blankDir = path.join(OUT, 'blank');
  const reuse = process.env.BENCH_STARTUP_REUSE === '1';
  if (!reuse) {
    makeSideProject(peerDir, peerEntry(), ['assets', 'bench/startup_peer.tsx']);
    makeSideProject(blankDir, BLANK_ENTRY, ['assets']);
  }
  const builds = {
    appWeb: path.join(OUT, 'app-web'),
    appWebAgain: path.join(OUT, 'app-web-again'),
    peerWeb: path.join(OUT, 'peer-web'),
    blankWeb: path.join(OUT, 'blank-web'),
    appAndroid: path.join(OUT, 'app-android'),
    appAndroidMapped: path.join(OUT, 'app-android-mapped'),
    peerAndroid: path.join(OUT, 'peer-android'),
    blankAndroid: path.join(OUT, 'blank-android'),
  };
  // One Metro at a time: they share the transform cache. BENCH_STARTUP_REUSE=1 measures the last builds.
  if (!reuse) {
    await expoExport(ROOT, 'web', builds.appWeb);
    await expoExport(peerDir, 'web', builds.peerWeb);
    await expoExport(blankDir, 'web', builds.blankWeb);
    // The control: the same source built a second time (the cache cleared, as for every build).
    await expoExport(ROOT, 'web', builds.appWebAgain);
    // As the project's web export leaves them: the first screen's faces preloaded from the page (the
    // blank draws none), and the scripts the page loads compiled as they arrive.
    for (const dir of [builds.appWeb, builds.appWebAgain, builds.peerWeb]) preloadStartFonts(ROOT, dir);
    for (const dir of [builds.appWeb, builds.appWebAgain, builds.peerWeb, builds.blankWeb])
      hintStartScripts(dir);
    await expoExport(ROOT, 'android', builds.appAndroid);
    // The peer is written for the browser; without an Android build its column stays empty.
    await expoExport(peerDir, 'android', builds.peerAndroid).catch(() =>
      fs.rmSync(builds.peerAndroid, { recursive: true, force: true }),
    );
    await expoExport(blankDir, 'android', builds.blankAndroid);
    // With source maps Hermes leaves its debug information out: that build is only for the share.
    await expoExport(ROOT, 'android', builds.appAndroidMapped, ['--source-maps']);
  }

  // The exports leave the machine busy for a while; a load measured meanwhile says more about them.
  if (!(await settle()))
    console.log('  (the machine did not get quiet: the times below ran beside other work)');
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
    const webBuilds = [builds.appWeb, builds.peerWeb, builds.blankWeb];
    const cpu = await measureAll(browser, [...webBuilds, builds.appWebAgain], {
      slow: false,
      rounds: ROUNDS,
    });
    const slow = await measureAll(browser, webBuilds, { slow: true, rounds: SLOW_ROUNDS });
    const last = cpu.slice(0, 3).map((runs) => runs[runs.length - 1]);
    console.log(
      `${'measure'.padEnd(44)} ${'app'.padStart(9)} ${'peer'.padStart(9)} ${'blank'.padStart(9)}   ${'app/peer'.padStart(RATIO_WIDTH)} ${'app/blank'.padStart(RATIO_WIDTH)}`,
    );
    console.log("  times: each build's median; ratios: the rounds' own ratios, median [interquartile range]");
    timeLines(
      `"Sign in." painted, ${CPU_RATE}× CPU (${ROUNDS} rounds)`,
      cpu.map((runs) => runs.map((p) => p.ms)),
    );
    timeLines(
      '  by the start of the next frame',
      cpu.map((runs) => runs.map((p) => p.nextFrameMs)),
    );
    timeLines(
      `the same on slow 4G (${SLOW_ROUNDS} rounds)`,
      slow.map((runs) => runs.map((p) => p.ms)),
    );
    line(
      'web JS before the paint (as served)',
      last.map((p) => p.jsBytes),
      kb,
    );
    line(
      `web fonts before the paint (${last.map((p) => p.fontFiles).join(' / ')} files)`,
      last.map((p) => p.fontBytes),
      kb,
    );
    line(
      'Android Hermes bundle',
      [builds.appAndroid, builds.peerAndroid, builds.blankAndroid].map(hermesBytes),
      kb,
    );
    const share = appCodeShare(builds.appAndroidMapped);
    console.log(`  the app's own code (src/): ${(share * 100).toFixed(1)} % of the app's mapped bytecode`);
  } finally {
    await browser.close();
  }
}
