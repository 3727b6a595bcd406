// Exports the web build with the given EXPO_PUBLIC_* settings, offline, with Metro's tree shaking.
import { spawn } from 'node:child_process';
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
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export --platform web failed (${code}).`)),
    );
  });
}
