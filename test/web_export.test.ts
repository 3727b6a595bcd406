/** @jest-environment node */
// A web build is made again exactly when something it is made from changed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildStamp } from '../scripts/web_export.mjs';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'build-stamp-'));
  fs.mkdirSync(path.join(root, 'src/screens'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src/screens/home.tsx'), 'export const a = 1;\n');
  fs.writeFileSync(path.join(root, 'app.json'), '{}\n');
  fs.writeFileSync(path.join(root, 'package-lock.json'), '{}\n');
  fs.writeFileSync(path.join(root, 'README.md'), 'notes\n');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const settings = { EXPO_PUBLIC_DEMO: 'true' };

test.each<[string, boolean, () => void, Record<string, string>]>([
  ['nothing', false, () => {}, settings],
  [
    'a file outside the build',
    false,
    () => fs.writeFileSync(path.join(root, 'README.md'), 'more\n'),
    settings,
  ],
  [
    'a source file',
    true,
    () => fs.writeFileSync(path.join(root, 'src/screens/home.tsx'), 'export const a = 2;\n'),
    settings,
  ],
  ['a new source file', true, () => fs.writeFileSync(path.join(root, 'src/screens/other.tsx'), ''), settings],
  [
    'the installed packages',
    true,
    () => fs.writeFileSync(path.join(root, 'package-lock.json'), '{"v":2}\n'),
    settings,
  ],
  [
    'a .env file',
    true,
    () => fs.writeFileSync(path.join(root, '.env'), 'EXPO_PUBLIC_DEMO=false\n'),
    settings,
  ],
  ['a setting', true, () => {}, { EXPO_PUBLIC_DEMO: 'false' }],
  ['another setting', true, () => {}, { ...settings, EXPO_PUBLIC_STUDIO_WEB_HOST: 'example.com' }],
])('changed %s: made again = %s', (_what, again, change, env) => {
  const before = buildStamp(root, settings);
  change();
  expect(buildStamp(root, env) !== before).toBe(again);
});

test('a setting from the environment counts as one given', () => {
  const before = buildStamp(root, settings);
  process.env.EXPO_PUBLIC_STUDIO_WEB_HOST = 'example.com';
  try {
    expect(buildStamp(root, settings)).not.toBe(before);
  } finally {
    delete process.env.EXPO_PUBLIC_STUDIO_WEB_HOST;
  }
});
