/** @jest-environment node */
// The Android bundle with the demo off holds none of the demo's modules: no demo adapter or account
// list, no fake, nothing of the stand-in or its fixture. Its source map names every module in it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const OUTPUT = path.join(ROOT, 'test-output', 'android-no-demo');

/** The app's own modules in a source map (the packages' left out), as paths from the root: "/src/main.ts". */
function appModules(mapFile: string): string[] {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[] };
  return map.sources.filter((source) => source.startsWith('/') && !source.includes('/node_modules/'));
}

/** A module only the demo or the tests may use. */
const DEMO_ONLY = [
  /^\/(standin|test|e2e|bench)\//,
  /^\/src\/testing\//,
  /\/[^/]*(demo|fake|fixture|stand_?in)[^/]*$/i,
];

/** Whether `module` belongs to the demo or the tests. */
const demoOnly = (module: string) => DEMO_ONLY.some((pattern) => pattern.test(module));

function exportNoDemo(): Promise<void> {
  fs.rmSync(OUTPUT, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'android', '--output-dir', OUTPUT, '--source-maps'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_DEMO: 'false',
          EXPO_PUBLIC_STUDIO_WEB_HOST: 'portal.example.com',
          EXPO_PUBLIC_FUNCTIONS_ORIGIN: 'https://functions.example.com',
          EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'server-client-id.example',
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export --platform android failed (${code}).`)),
    );
  });
}

test.each([
  ['/standin/server.ts', true],
  ['/standin/fixture/accounts.ts', true],
  ['/src/testing/fakes/fake_auth.ts', true],
  ['/src/platform/demo_google_accounts.ts', true],
  ['/src/platform/google_sign_in_demo_adapter.ts', true],
  ['/src/widgets/demo_account_list.tsx', true],
  ['/test/support/standin.ts', true],
  ['/src/platform/google_sign_in_adapter.native.ts', false],
  ['/src/screens/home.tsx', false],
  ['/src/services/portal_repository.ts', false],
])('%s is a module only a demo or a test uses: %s', (file, expected) => {
  expect(demoOnly(file)).toBe(expected);
});

test('the Android bundle with the demo off holds no demo, fake or stand-in module', async () => {
  await exportNoDemo();
  const dir = path.join(OUTPUT, '_expo', 'static', 'js', 'android');
  const maps = fs.readdirSync(dir).filter((name) => name.endsWith('.map'));
  expect(maps.length).toBeGreaterThan(0);
  const modules = maps.flatMap((name) => appModules(path.join(dir, name)));
  // The map names the app's modules, the native adapters among them.
  expect(modules).toEqual(
    expect.arrayContaining(['/src/main.ts', '/src/platform/google_sign_in_adapter.native.ts']),
  );
  expect(modules.filter(demoOnly)).toEqual([]);
}, 240_000);
