/** @jest-environment node */
// A web build is made again exactly when something it is made from changed; its start-up scripts are
// marked for eager compilation.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildStamp, COMPILE_HINT, hintStartScripts } from '../scripts/web_export.mjs';

/**
 * Assigned afresh before each test, so a file rewritten by one table row cannot alter the stamp
 * seen by the next.
 */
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

// Each row gives a label, whether the stamp must differ, the change to make, and the settings for
// the second stamp. The changes are functions because the table is built before `beforeEach` has
// set `root`.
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
  // The first stamp uses `settings` in every row, so a row with an empty change tests the settings
  // alone: 'true' against 'false' must give two different stamps.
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
    // Runs even if the expectation fails; otherwise the variable would stay set for the tests that
    // follow in this file.
    delete process.env.EXPO_PUBLIC_STUDIO_WEB_HOST;
  }
});

describe('the start-up scripts marked for eager compilation', () => {
  let build: string;
  const js = (name: string) => path.join(build, '_expo/static/js/web', name);
  // Runs after the outer `beforeEach`, so `root` already exists here.
  beforeEach(() => {
    build = path.join(root, 'dist-web');
    // The name 'x' only serves to get the folder; no such file is written.
    fs.mkdirSync(path.dirname(js('x')), { recursive: true });
    fs.writeFileSync(
      path.join(build, 'index.html'),
      '<html><head></head><body><script src="/_expo/static/js/web/runtime-1.js" defer></script>' +
        '<script src="/_expo/static/js/web/main-2.js" defer></script></body></html>',
    );
    fs.writeFileSync(js('runtime-1.js'), 'var a=1;\n');
    fs.writeFileSync(js('main-2.js'), '__d(function(){},0,[]);\n__r(0);\n');
    // Semicolons separate generated lines, so these mappings cover the script's two lines.
    // `runtime-1.js` gets no map, which also exercises a script without one.
    fs.writeFileSync(
      js('main-2.js.map'),
      JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA;AACA' }),
    );
    // Left out of `index.html`, so it stands for a chunk loaded later.
    fs.writeFileSync(js('session-3.js'), '__d(function(){},1,[]);\n');
  });

  test('every script the page loads starts with the hint, once; a chunk loaded later has none', () => {
    expect(hintStartScripts(build).sort()).toEqual([
      '_expo/static/js/web/main-2.js',
      '_expo/static/js/web/runtime-1.js',
    ]);
    // A second run over the same build must not add a second hint line.
    hintStartScripts(build);
    expect(fs.readFileSync(js('main-2.js'), 'utf8')).toBe(
      `${COMPILE_HINT}\n__d(function(){},0,[]);\n__r(0);\n`,
    );
    expect(fs.readFileSync(js('runtime-1.js'), 'utf8')).toBe(`${COMPILE_HINT}\nvar a=1;\n`);
    expect(fs.readFileSync(js('session-3.js'), 'utf8')).toBe('__d(function(){},1,[]);\n');
  });

  test("a source map follows its script's code one line down", () => {
    hintStartScripts(build);
    hintStartScripts(build);
    // The one leading semicolon is an empty first line, the hint's. Two runs must still give one;
    // ';;AAAA;AACA' would point a line too low.
    expect(JSON.parse(fs.readFileSync(js('main-2.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
  });

  test('a page without scripts is refused', () => {
    // The script files stay on disk, so the error depends on the page alone.
    fs.writeFileSync(path.join(build, 'index.html'), '<html><head></head><body></body></html>');
    expect(() => hintStartScripts(build)).toThrow('index.html loads no script.');
  });
});
