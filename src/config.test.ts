/*
 * Checks how `readConfig` turns a record of environment settings into the app's configuration, for
 * demo builds and for builds with the demo off. Cases that should be accepted compare part of the
 * returned object; cases that should be refused go through `refusal`, which hands back the error's
 * text to match. Most cases with the demo off start from the complete `production` record and
 * override one setting, so the outcome can be traced to that setting. The record is spread into a
 * new object each time, so no case changes it for the next.
 */
import { ConfigError, readConfig, type FirebaseWebConfig } from './config';

/** Every setting a production build in the browser needs. */
const production = {
  EXPO_PUBLIC_DEMO: 'false',
  EXPO_PUBLIC_STUDIO_WEB_HOST: 'norvelpraxa.com',
  EXPO_PUBLIC_FUNCTIONS_ORIGIN: 'https://us-central1-norvel-praxa.cloudfunctions.net',
  EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: '1234-abc.apps.googleusercontent.com',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-web',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'norvel-praxa',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1234:web:abcd',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1234',
};

/**
 * Shares its project and sender ids with `production` but has a different API key and app id, so a
 * comparison shows which of the two sources was used.
 */
const projectFile: FirebaseWebConfig = {
  apiKey: 'AIza-android',
  authDomain: 'norvel-praxa.firebaseapp.com',
  projectId: 'norvel-praxa',
  appId: '1:1234:android:ef01',
  messagingSenderId: '1234',
  storageBucket: 'norvel-praxa.appspot.com',
};

/**
 * Takes the platform's type from `readConfig` itself, so a change to that parameter is
 * type-checked here too.
 */
function refusal(env: Record<string, string | undefined>, platform?: Parameters<typeof readConfig>[1]) {
  try {
    readConfig(env, platform);
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    // An error of another class is a crash, not a refusal, and must fail the test with its own
    // stack.
    throw error;
  }
  // Stands after the `try`, so the `catch` above cannot take it for a result of `readConfig`.
  throw new Error('the settings were accepted');
}

describe('readConfig: the demo', () => {
  it('falls back to the stand-in, the Auth emulator and the demo project', () => {
    const c = readConfig({});
    expect(c).toMatchObject({
      demo: true,
      studioWebOrigin: 'http://127.0.0.1:8787',
      studioWebHost: 'norvelpraxa.com',
      functionsOrigin: 'http://127.0.0.1:8787/functions',
      authEmulatorOrigin: 'http://127.0.0.1:9099',
      firebase: { projectId: 'demo-norvel-praxa' },
    });
  });

  it('may point at another stand-in; the functions follow it, the host stays the studio host', () => {
    const c = readConfig({
      EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: ' http://127.0.0.1:8797/ ',
      EXPO_PUBLIC_STUDIO_WEB_HOST: ' NorvelPraxa.com ',
      EXPO_PUBLIC_STUDIO_EMAIL_DOMAIN: 'NorvelPraxa.com',
      EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: 'off',
    });
    expect(c).toMatchObject({
      studioWebOrigin: 'http://127.0.0.1:8797',
      functionsOrigin: 'http://127.0.0.1:8797/functions',
      studioWebHost: 'norvelpraxa.com',
      studioEmailDomain: 'norvelpraxa.com',
      authEmulatorOrigin: null,
    });
  });
});

describe('readConfig: the demo setting', () => {
  test.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
  ])('%p is a demo build: %p', (value, demo) => {
    // The rest of `production` stays in place because `false` brings in the checks for required
    // settings.
    expect(readConfig({ ...production, EXPO_PUBLIC_DEMO: value }).demo).toBe(demo);
  });

  // The build's code leaves the demo's modules out on the literal "false" only: any other spelling
  // would be a demo build that believes it is not, or the other way round.
  test.each(['False', 'FALSE', '0', 'no', 'off', ' false', 'true '])('refuses %p', (value) => {
    // The value is quoted untrimmed, so ` false` keeps its leading space in the message.
    expect(refusal({ ...production, EXPO_PUBLIC_DEMO: value })).toBe(
      `EXPO_PUBLIC_DEMO must be true, false or unset, not "${value}".`,
    );
  });
});

describe('readConfig: a build with the demo off', () => {
  it('derives the https origin from the one host setting and uses no emulator', () => {
    // The auth domain is not among the settings: `norvel-praxa` gives
    // `norvel-praxa.firebaseapp.com`.
    const c = readConfig({ ...production, EXPO_PUBLIC_STUDIO_WEB_HOST: 'Studio.Example' });
    expect(c).toMatchObject({
      demo: false,
      studioWebHost: 'studio.example',
      studioWebOrigin: 'https://studio.example',
      functionsOrigin: 'https://us-central1-norvel-praxa.cloudfunctions.net',
      authEmulatorOrigin: null,
      firebase: { apiKey: 'AIza-web', projectId: 'norvel-praxa', authDomain: 'norvel-praxa.firebaseapp.com' },
    });
  });

  it('on Android takes Firebase from the project file and nothing from the web settings', () => {
    // The missing web API key would be refused in the browser; here it must not matter.
    const c = readConfig(
      { ...production, EXPO_PUBLIC_FIREBASE_API_KEY: undefined },
      { os: 'android', firebaseProjectFile: projectFile },
    );
    // Whole equality, so a web app id mixed into the project file's values would fail.
    expect(c.firebase).toEqual(projectFile);
  });

  // Most patterns are anchored to the setting's name, so a refusal over a different setting does
  // not pass. A blank host counts as unset, and ` demo-api-key ` is recognised despite its spaces.
  test.each<[string, Record<string, string | undefined>, RegExp]>([
    ['no host', { EXPO_PUBLIC_STUDIO_WEB_HOST: undefined }, /^EXPO_PUBLIC_STUDIO_WEB_HOST is not set/],
    ['a blank host', { EXPO_PUBLIC_STUDIO_WEB_HOST: '  ' }, /^EXPO_PUBLIC_STUDIO_WEB_HOST is not set/],
    [
      'a host with a scheme',
      { EXPO_PUBLIC_STUDIO_WEB_HOST: 'https://norvelpraxa.com' },
      /^EXPO_PUBLIC_STUDIO_WEB_HOST must be a host name/,
    ],
    [
      'a host with a port',
      { EXPO_PUBLIC_STUDIO_WEB_HOST: '127.0.0.1:8787' },
      /^EXPO_PUBLIC_STUDIO_WEB_HOST must be a host name/,
    ],
    [
      'no functions host',
      { EXPO_PUBLIC_FUNCTIONS_ORIGIN: undefined },
      /^EXPO_PUBLIC_FUNCTIONS_ORIGIN is not set/,
    ],
    [
      'the stand-in as functions host',
      { EXPO_PUBLIC_FUNCTIONS_ORIGIN: 'http://127.0.0.1:8787/functions' },
      /^EXPO_PUBLIC_FUNCTIONS_ORIGIN must be an https address/,
    ],
    [
      'no Google client id',
      { EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: undefined },
      /^EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID is not set/,
    ],
    [
      'no Firebase API key',
      { EXPO_PUBLIC_FIREBASE_API_KEY: undefined },
      /^EXPO_PUBLIC_FIREBASE_API_KEY is not set/,
    ],
    [
      'no Firebase project',
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: undefined },
      /^EXPO_PUBLIC_FIREBASE_PROJECT_ID is not set/,
    ],
    ['the demo project', { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-norvel-praxa' }, /demo project/],
    [
      "the demo's Google client id",
      { EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'demo-server-client-id' },
      /^EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID is the demo's value \(demo-server-client-id\)/,
    ],
    [
      "the demo's Firebase API key",
      { EXPO_PUBLIC_FIREBASE_API_KEY: ' demo-api-key ' },
      /^EXPO_PUBLIC_FIREBASE_API_KEY is the demo's value/,
    ],
    [
      "the demo's Firebase app",
      { EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000' },
      /^EXPO_PUBLIC_FIREBASE_APP_ID is the demo's value/,
    ],
    [
      "the demo's sender id",
      { EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000' },
      /^EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID is the demo's value/,
    ],
    [
      'the Auth emulator',
      { EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: 'http://127.0.0.1:9099' },
      /^EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN points at an Auth emulator/,
    ],
  ])('refuses to start with %s', (_name, change, message) => {
    // `change` is spread last so that it wins; an `undefined` in it blanks the setting.
    expect(refusal({ ...production, ...change })).toMatch(message);
  });

  it('refuses an Android build made without the project file', () => {
    // The web Firebase settings are all present here and still do not replace the project file.
    expect(refusal(production, { os: 'android', firebaseProjectFile: null })).toMatch(
      /^GOOGLE_SERVICES_JSON is not set: a build with the demo off needs the Firebase project file/,
    );
  });

  it('never runs on the stand-in, even when a stand-in origin is given', () => {
    // Unlike an emulator origin, this leftover setting is ignored, not refused: the origin still
    // comes from the host.
    const c = readConfig({ ...production, EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: 'http://127.0.0.1:8787' });
    expect(c.studioWebOrigin).toBe('https://norvelpraxa.com');
  });
});
