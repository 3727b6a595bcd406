/** @jest-environment node */
// npm run check:android on copies of the tree: it passes on the tree as it is and fails, naming the
// fault, on one whose release falls back to the debug key or whose demo setting is misspelt.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Filled once in beforeAll and shared by the tests. A test that needs a changed tree edits a clone
 * from withoutPlugin, so its change does not reach the others.
 */
let copy: string;
beforeAll(() => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'np-check-android-'));
  // Lists tracked files and untracked ones that are not ignored, so uncommitted work is checked
  // too. With -z, git ends each name with a NUL and leaves odd characters unquoted. The last NUL
  // yields an empty entry, and a tracked file deleted from disk is still listed; the filter drops
  // both, since copying either would throw.
  const files = execFileSync('git', ['-C', ROOT, 'ls-files', '-z', '-co', '--exclude-standard'], {
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(ROOT, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(copy, file));
  }
});
afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

function checkAndroid(project: string, env: Record<string, string> = {}) {
  // spawnSync does not throw on a non-zero exit, so a failing check comes back as a code to
  // compare. The script is the one in ROOT; only the project it looks at varies.
  const result = spawnSync(process.execPath, ['scripts/check_android.mjs', '--project', project], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { code: result.status, output: `${result.stdout}${result.stderr}` };
}

function withoutPlugin(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'np-check-android-'));
  fs.cpSync(copy, dir, { recursive: true });
  const appJson = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8'));
  // Matches plugins listed as a plain string; an entry written as an array with options would
  // stay. The caller removes the returned folder.
  appJson.expo.plugins = appJson.expo.plugins.filter((plugin: unknown) => plugin !== name);
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson));
  return dir;
}

test('the tree as it is passes', () => {
  const { code, output } = checkAndroid(copy);
  // Compared as a pair so that a wrong exit code shows the output beside it.
  expect([code, output]).toEqual([0, expect.stringMatching(/Android project generated and checked/)]);
}, 60_000);

test('a release that falls back to the template debug key fails', () => {
  const project = withoutPlugin('./plugins/release_signing');
  try {
    const { code, output } = checkAndroid(project);
    expect(code).toBe(1);
    expect(output).toMatch(
      /FAIL release signed from the ANDROID_RELEASE_\* settings, never with the debug key\n\s+release is signed with the debug key \(signingConfigs\.debug\)\n/,
    );
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}, 60_000);

test.each(['False', '0'])(
  'EXPO_PUBLIC_DEMO=%s stops it with a sentence naming the setting',
  (value) => {
    const { code, output } = checkAndroid(copy, { EXPO_PUBLIC_DEMO: value });
    expect(code).toBe(1);
    expect(output).toContain(`EXPO_PUBLIC_DEMO must be true, false or unset, not "${value}".`);
  },
  60_000,
);
