/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import appJson from '../app.json';

const appConfig = require('../app.config.js') as (context: { config: object }) => {
  android: { intentFilters: { data: { scheme: string; host: string; pathPrefix: string }[] }[] };
  extra?: { firebase?: Record<string, string> };
  [key: string]: unknown;
};

/**
 * `as const` keeps the names as literal types, so `resolve` rejects a misspelt variable at compile
 * time. A further variable that a test sets must be added here to be cleared and restored.
 */
const VARS = [
  'EXPO_PUBLIC_DEMO',
  'EXPO_PUBLIC_STUDIO_WEB_HOST',
  'EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID',
  'GOOGLE_SERVICES_JSON',
] as const;
/**
 * Taken when the module loads, before a test has changed anything.
 */
const saved = Object.fromEntries(VARS.map((name) => [name, process.env[name]]));
afterEach(() => {
  for (const name of VARS) {
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

function resolve(env: Partial<Record<(typeof VARS)[number], string>>) {
  // Clearing first keeps the developer's shell, or an earlier call in the same test, from leaking
  // into this one. `resolve({})` thus really means that none of the four is set.
  for (const name of VARS) delete process.env[name];
  Object.assign(process.env, env);
  // The copy keeps changes made by the config function out of the imported app.json, which all the
  // tests share.
  return appConfig({ config: structuredClone(appJson.expo) });
}

const hostsOf = (config: ReturnType<typeof resolve>) =>
  config.android.intentFilters.flatMap((filter) =>
    filter.data.map((d) => `${d.scheme}://${d.host}${d.pathPrefix}`),
  );

describe('app.config.js', () => {
  test('the app-link filters follow the studio web host setting, bare and with www', () => {
    // Two hosts times three paths give six links, bare host first. The setting's capitals must
    // come out in lower case, because Android matches hosts case-sensitively.
    expect(hostsOf(resolve({ EXPO_PUBLIC_STUDIO_WEB_HOST: 'Studio.Example' }))).toEqual([
      'https://studio.example/billing/view',
      'https://studio.example/agreements/',
      'https://studio.example/contracts/',
      'https://www.studio.example/billing/view',
      'https://www.studio.example/agreements/',
      'https://www.studio.example/contracts/',
    ]);
  });

  test('a demo without the setting links the studio host; a build with the demo off refuses', () => {
    // With EXPO_PUBLIC_DEMO unset the build counts as a demo, so the missing host falls back to a
    // default instead of stopping it.
    expect(hostsOf(resolve({}))[0]).toBe('https://norvelpraxa.com/billing/view');
    expect(() => resolve({ EXPO_PUBLIC_DEMO: 'false' })).toThrow(/^EXPO_PUBLIC_STUDIO_WEB_HOST is not set/);
  });

  // The last row also sets a valid host; otherwise the missing host could stop the build before
  // the client id is looked at.
  test.each([
    [
      'a capital False',
      { EXPO_PUBLIC_DEMO: 'False' },
      'EXPO_PUBLIC_DEMO must be true, false or unset, not "False".',
    ],
    ['a 0', { EXPO_PUBLIC_DEMO: '0' }, 'EXPO_PUBLIC_DEMO must be true, false or unset, not "0".'],
    [
      "the demo off with the demo's Google client id",
      {
        EXPO_PUBLIC_DEMO: 'false',
        EXPO_PUBLIC_STUDIO_WEB_HOST: 'norvelpraxa.com',
        EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'demo-server-client-id',
      },
      "EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID is the demo's value (demo-server-client-id): a build with the demo off needs the studio's own.",
    ],
  ])('stops the build on %s', (_case, env, message) => {
    expect(() => resolve(env)).toThrow(message);
  });

  test('the demo may keep its own values', () => {
    expect(() =>
      resolve({ EXPO_PUBLIC_DEMO: 'true', EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'demo-server-client-id' }),
    ).not.toThrow();
  });

  test("the Firebase settings come from the project file given, for the app's own package", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'np-gs-'));
    const file = path.join(dir, 'google-services.json');
    const client = (pkg: string, appId: string, key: string) => ({
      client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: pkg } },
      api_key: [{ current_key: key }],
    });
    // The other app's client comes first, so code that took the first entry instead of matching
    // the package name would return the wrong app id and key.
    fs.writeFileSync(
      file,
      JSON.stringify({
        project_info: {
          project_number: '1234',
          project_id: 'norvel-praxa',
          storage_bucket: 'norvel-praxa.appspot.com',
        },
        client: [
          client('com.other.app', '1:1234:android:0000', 'other'),
          client('com.norvelpraxa.portal', '1:1234:android:ef01', 'AIza-android'),
        ],
      }),
    );
    const config = resolve({ EXPO_PUBLIC_STUDIO_WEB_HOST: 'norvelpraxa.com', GOOGLE_SERVICES_JSON: file });
    expect(config.android).toMatchObject({ googleServicesFile: file });
    // `authDomain` has no field in the file: it is the project id followed by ".firebaseapp.com".
    // The sender id is the project number.
    expect(config.extra?.firebase).toEqual({
      apiKey: 'AIza-android',
      authDomain: 'norvel-praxa.firebaseapp.com',
      projectId: 'norvel-praxa',
      appId: '1:1234:android:ef01',
      messagingSenderId: '1234',
      storageBucket: 'norvel-praxa.appspot.com',
    });

    // Valid JSON without a client list must give the same clear refusal as a missing package, not
    // a TypeError.
    fs.writeFileSync(file, '{"project_info": {}}');
    expect(() => resolve({ GOOGLE_SERVICES_JSON: file })).toThrow(
      /^GOOGLE_SERVICES_JSON .* has no Android app com\.norvelpraxa\.portal/,
    );
    fs.rmSync(dir, { recursive: true });
  });
});
