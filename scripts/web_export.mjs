// Exports the web build with the given EXPO_PUBLIC_* settings, offline, with Metro's tree shaking.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Unused exports left out of the web build (the Android build keeps Metro's defaults). */
export const WEB_TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * `root` is the repository; `outputDir` is relative to it (or absolute).
 * @param {{ root: string, outputDir: string, env?: Record<string, string>, clear?: boolean,
 *   stdio?: import('node:child_process').StdioOptions }} options
 * @returns {Promise<void>}
 */
export function exportWeb({ root, outputDir, env = {}, clear = true, stdio = 'inherit' }) {
  return new Promise((resolve, reject) => {
    const args = ['export', '--platform', 'web', '--output-dir', outputDir];
    if (clear) args.push('--clear');
    const child = spawn(path.join(root, 'node_modules/.bin/expo'), args, {
      cwd: root,
      stdio,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        ...WEB_TREE_SHAKING,
        ...env,
      },
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`expo export --platform web failed (${code}).`));
      try {
        preloadStartFonts(root, path.resolve(root, outputDir));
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
