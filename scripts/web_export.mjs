// Exports the web build with the given EXPO_PUBLIC_* settings, offline, with Metro's tree shaking.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { stopGroup, trackGroup } from './process_groups.mjs';

/** Unused exports left out of the web build (the Android build keeps Metro's defaults). */
export const WEB_TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * `root` is the repository; `outputDir` is relative to it (or absolute). Metro's cache is kept (it is
 * one per set of EXPO_PUBLIC_* settings, see metro.config.js); `clear` starts it afresh. With `signal`,
 * the export runs in a process group of its own, which aborting the signal stops (the promise rejects
 * with the signal's reason once it has exited).
 * @param {{ root: string, outputDir: string, env?: Record<string, string>, clear?: boolean,
 *   stdio?: import('node:child_process').StdioOptions, signal?: AbortSignal }} options
 * @returns {Promise<void>}
 */
export function exportWeb({ root, outputDir, env = {}, clear = false, stdio = 'inherit', signal }) {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const args = ['export', '--platform', 'web', '--output-dir', outputDir];
    if (clear) args.push('--clear');
    const child = spawn(path.join(root, 'node_modules/.bin/expo'), args, {
      cwd: root,
      stdio,
      detached: Boolean(signal),
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...WEB_TREE_SHAKING,
        ...env,
      },
    });
    const onAbort = () => stopGroup(child, { graceMs: 3000 });
    if (signal) {
      trackGroup(child);
      signal.addEventListener('abort', onAbort, { once: true });
    }
    child.on('error', reject);
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', onAbort);
      if (signal?.aborted) return reject(signal.reason);
      if (code !== 0) return reject(new Error(`expo export --platform web failed (${code}).`));
      try {
        preloadStartFonts(root, path.resolve(root, outputDir));
        hintStartScripts(path.resolve(root, outputDir));
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** The font files the first screen waits for, as np_fonts.ts (the browser's) requires them. */
export function startFontFiles(root) {
  const source = fs.readFileSync(path.join(root, 'src/theme/np_fonts.ts'), 'utf8');
  const block = /export const npStartFontAssets = \{([\s\S]*?)\};/.exec(source);
  if (!block) throw new Error('np_fonts.ts has no npStartFontAssets.');
  return [...block[1].matchAll(/require\('([^']+\.woff2)'\)/g)].map((m) => path.basename(m[1], '.woff2'));
}

/**
 * Has the page fetch the first screen's faces alongside its scripts rather than after them: a
 * preload link per face in index.html, at the address the bundle asks for.
 */
export function preloadStartFonts(root, buildDir) {
  const names = startFontFiles(root);
  const assets = fs
    .readdirSync(path.join(buildDir, 'assets'), { recursive: true })
    .map((file) => String(file).split(path.sep).join('/'));
  const links = names.map((name) => {
    const found = assets.filter(
      (file) => path.basename(file).startsWith(`${name}.`) && file.endsWith('.woff2'),
    );
    if (found.length !== 1) throw new Error(`Expected one exported ${name} face, found ${found.length}.`);
    return `<link rel="preload" href="/assets/${found[0]}" as="font" type="font/woff2" crossorigin />`;
  });
  const index = path.join(buildDir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>.');
  fs.writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
}

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the scripts index.html loads for eager compilation: the browser compiles their functions while
 * they stream in, off the main thread, rather than each on its first call while the first screen is
 * drawn. The chunks loaded later stay lazily compiled. A source map beside a script gets the extra line.
 * Answers the scripts, relative to the build.
 * @param {string} buildDir
 * @returns {string[]}
 */
export function hintStartScripts(buildDir) {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html loads no script.');
  for (const script of scripts) {
    const file = path.join(buildDir, ...script.split('/'));
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
  }
  return scripts;
}

/** What a web build is made from: the app's sources, its build set-up and the installed packages. */
const BUILD_INPUTS = [
  'src',
  'modules',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/web_export.mjs',
];

function inputFiles(root, entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return [];
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full, { recursive: true })
    .map((file) => path.join(entry, String(file)))
    .filter((file) => fs.statSync(path.join(root, file)).isFile());
}

/** A fingerprint of the build's inputs and its settings (given, from the environment or from .env files). */
export function buildStamp(root, env) {
  const hash = crypto.createHash('sha256');
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV'),
  );
  const settings = Object.entries({ ...inherited, ...WEB_TREE_SHAKING, ...env }).sort(([a], [b]) =>
    a.localeCompare(b),
  );
  hash.update(JSON.stringify(settings));
  const envFiles = fs.readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name));
  for (const file of [...BUILD_INPUTS, ...envFiles].flatMap((entry) => inputFiles(root, entry)).sort()) {
    hash.update(`\0${file}\0`);
    hash.update(fs.readFileSync(path.join(root, file)));
  }
  return hash.digest('hex');
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Holds `<dir>.lock` (a directory made atomically) while `work` runs; waits while another process
 * holds it, unless `signal` is aborted.
 */
async function withLock(dir, work, signal) {
  const lock = `${dir}.lock`;
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    signal?.throwIfAborted();
    try {
      fs.mkdirSync(lock);
      fs.writeFileSync(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const holder = Number(fs.readFileSync(path.join(lock, 'pid'), { encoding: 'utf8', flag: 'a+' }));
      if (holder && !alive(holder)) fs.rmSync(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * The web build in `outputDir` for these settings, exported only when its inputs or settings changed
 * since it was last made there; processes asking for the same build at once wait for one export.
 * `force` exports all the same. An export that fails or is stopped (`signal`) leaves no half-made
 * build and no lock behind. Answers whether it exported.
 * @param {{ root: string, outputDir: string, env?: Record<string, string>, force?: boolean,
 *   stdio?: import('node:child_process').StdioOptions, signal?: AbortSignal }} options
 * @returns {Promise<boolean>}
 */
export function exportWebOnce({ root, outputDir, env = {}, force = false, stdio, signal }) {
  const dir = path.resolve(root, outputDir);
  const stampFile = `${dir}.stamp`;
  return withLock(
    dir,
    async () => {
      const stamp = buildStamp(root, env);
      const made = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
      if (!force && made === stamp && fs.existsSync(path.join(dir, 'index.html'))) return false;
      fs.rmSync(stampFile, { force: true });
      fs.rmSync(dir, { recursive: true, force: true });
      try {
        await exportWeb({ root, outputDir: dir, env, stdio, signal });
      } catch (error) {
        fs.rmSync(dir, { recursive: true, force: true });
        throw error;
      }
      fs.writeFileSync(stampFile, stamp);
      return true;
    },
    signal,
  );
}
