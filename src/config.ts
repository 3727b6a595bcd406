/**
 * Build settings. Values come from EXPO_PUBLIC_* variables at build time. Without them the build is
 * the local demo (stand-in on 127.0.0.1, the Firebase Auth emulator and a demo Firebase project); a
 * build with the demo off refuses every demo value and names the setting it is missing.
 */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Base of every HTTPS API: "https://" and the studio's web host; a demo build's stand-in instead. */
  studioWebOrigin: string;
  /** The studio's web host, lower case: deep links carry it and its pages are built on it. */
  studioWebHost: string;
  /** Origin of the Cloud Functions host that serves the account endpoint. */
  functionsOrigin: string;
  googleServerClientId: string;
  studioContactEmail: string;
  /** A signature recorded from an address at this domain counts as the studio's. */
  studioEmailDomain: string;
  firebase: FirebaseWebConfig;
  /** Auth emulator origin, or null to use the real service. */
  authEmulatorOrigin: string | null;
  /** Demo build: the stand-in's Cloud Firestore and demo stand-ins for native-only services. */
  demo: boolean;
  /** The platform the build runs on ("android", "web"): code outside the platform layer asks this. */
  os: string;
}

/** What the platform adds to the settings: on Android, the Firebase project file given to the build. */
export interface BuildPlatform {
  os: string;
  /** The Firebase options read from the Android build's project file, or null without one. */
  firebaseProjectFile?: FirebaseWebConfig | null;
}

export const DEMO_STANDIN_ORIGIN = 'http://127.0.0.1:8787';
export const DEMO_AUTH_EMULATOR_ORIGIN = 'http://127.0.0.1:9099';
export const DEMO_PROJECT_ID = 'demo-norvel-praxa';
export const DEMO_STUDIO_WEB_HOST = 'norvelpraxa.com';
const DEMO_GOOGLE_SERVER_CLIENT_ID = 'demo-server-client-id';
const DEMO_FIREBASE_API_KEY = 'demo-api-key';
const DEMO_FIREBASE_APP_ID = '1:000000000000:web:0000000000000000';
const DEMO_FIREBASE_MESSAGING_SENDER_ID = '000000000000';

/** The demo's own values, which a build with the demo off refuses wherever they are given. */
const DEMO_VALUES: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: DEMO_GOOGLE_SERVER_CLIENT_ID,
  EXPO_PUBLIC_FIREBASE_API_KEY: DEMO_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: DEMO_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: DEMO_FIREBASE_MESSAGING_SENDER_ID,
};

/** A build setting that is missing or has a value this build cannot run on; the message names it. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/** The trimmed value, or undefined when it is missing or blank. */
function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

function studioWebHostOf(env: Env, demo: boolean): string {
  const value = given(env.EXPO_PUBLIC_STUDIO_WEB_HOST)?.toLowerCase();
  if (value === undefined) {
    if (demo) return DEMO_STUDIO_WEB_HOST;
    throw missing('EXPO_PUBLIC_STUDIO_WEB_HOST', "the studio's web host, such as norvelpraxa.com");
  }
  if (!HOST_NAME.test(value)) {
    throw new ConfigError(
      'EXPO_PUBLIC_STUDIO_WEB_HOST must be a host name such as norvelpraxa.com, without a scheme, port or path.',
    );
  }
  return value;
}

function missing(name: string, what: string): ConfigError {
  return new ConfigError(`${name} is not set: a build with the demo off needs ${what}.`);
}

/** An http(s) origin, possibly with a path, without the trailing slash. */
function originSetting(name: string, value: string, httpsOnly: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an address such as https://example.com.`);
  }
  const allowed = httpsOnly ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(url.protocol) || url.search !== '' || url.hash !== '') {
    throw new ConfigError(
      httpsOnly
        ? `${name} must be an https address: only a demo build may use http.`
        : `${name} must be an http or https address.`,
    );
  }
  return value.replace(/\/+$/, '');
}

function demoFirebase(env: Env): FirebaseWebConfig {
  const projectId = setting(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, DEMO_PROJECT_ID);
  return {
    apiKey: setting(env.EXPO_PUBLIC_FIREBASE_API_KEY, DEMO_FIREBASE_API_KEY),
    authDomain: setting(env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${projectId}.firebaseapp.com`),
    projectId,
    appId: setting(env.EXPO_PUBLIC_FIREBASE_APP_ID, DEMO_FIREBASE_APP_ID),
    messagingSenderId: setting(
      env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      DEMO_FIREBASE_MESSAGING_SENDER_ID,
    ),
    storageBucket: setting(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, `${projectId}.appspot.com`),
  };
}

function webFirebase(env: Env): FirebaseWebConfig {
  const required = (name: string): string => {
    const value = given(env[name]);
    if (value === undefined) throw missing(name, "the Firebase web app's configuration");
    return value;
  };
  const projectId = required('EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  return {
    apiKey: required('EXPO_PUBLIC_FIREBASE_API_KEY'),
    authDomain: setting(env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${projectId}.firebaseapp.com`),
    projectId,
    appId: required('EXPO_PUBLIC_FIREBASE_APP_ID'),
    messagingSenderId: required('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
    storageBucket: setting(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, `${projectId}.appspot.com`),
  };
}

function productionFirebase(env: Env, platform: BuildPlatform): FirebaseWebConfig {
  let firebase: FirebaseWebConfig;
  if (platform.os === 'android') {
    // Android takes the project from the platform's own project file, read when the app was built.
    if (!platform.firebaseProjectFile) {
      throw missing(
        'GOOGLE_SERVICES_JSON',
        'the Firebase project file (google-services.json) of the Android app',
      );
    }
    firebase = platform.firebaseProjectFile;
  } else {
    firebase = webFirebase(env);
  }
  if (firebase.projectId.startsWith('demo-')) {
    throw new ConfigError(
      `The Firebase project ${firebase.projectId} is a demo project, which only the emulators serve: a build with the demo off needs the studio's project.`,
    );
  }
  return firebase;
}

/**
 * Whether the build is the demo: EXPO_PUBLIC_DEMO is exactly `true`, `false` or unset. The build's
 * code leaves the demo's modules out on the literal `false` alone, so any other spelling is refused.
 */
export function demoSetting(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'true') return true;
  if (value === 'false') return false;
  throw new ConfigError(`EXPO_PUBLIC_DEMO must be true, false or unset, not "${value}".`);
}

function refuseDemoValues(env: Env): void {
  for (const [name, demoValue] of Object.entries(DEMO_VALUES)) {
    if (given(env[name]) === demoValue) {
      throw new ConfigError(
        `${name} is the demo's value (${demoValue}): a build with the demo off needs the studio's own.`,
      );
    }
  }
}

/** The settings of a build; throws a `ConfigError` that names the setting a build with the demo off lacks. */
export function readConfig(env: Env, platform: BuildPlatform = { os: 'web' }): AppConfig {
  const demo = demoSetting(env.EXPO_PUBLIC_DEMO);
  const studioWebHost = studioWebHostOf(env, demo);
  const common = {
    studioWebHost,
    studioContactEmail: setting(env.EXPO_PUBLIC_STUDIO_CONTACT_EMAIL, 'hello@norvelpraxa.com'),
    studioEmailDomain: setting(env.EXPO_PUBLIC_STUDIO_EMAIL_DOMAIN, 'norvelpraxa.com').toLowerCase(),
    os: platform.os,
  };
  if (demo) {
    const standin = originSetting(
      'EXPO_PUBLIC_DEMO_STANDIN_ORIGIN',
      setting(env.EXPO_PUBLIC_DEMO_STANDIN_ORIGIN, DEMO_STANDIN_ORIGIN),
      false,
    );
    const emulator = setting(env.EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN, DEMO_AUTH_EMULATOR_ORIGIN);
    return {
      ...common,
      studioWebOrigin: standin,
      functionsOrigin: originSetting(
        'EXPO_PUBLIC_FUNCTIONS_ORIGIN',
        setting(env.EXPO_PUBLIC_FUNCTIONS_ORIGIN, `${standin}/functions`),
        false,
      ),
      googleServerClientId: setting(env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID, DEMO_GOOGLE_SERVER_CLIENT_ID),
      firebase: demoFirebase(env),
      authEmulatorOrigin: emulator === 'off' ? null : emulator,
      demo,
    };
  }

  refuseDemoValues(env);
  const functions = given(env.EXPO_PUBLIC_FUNCTIONS_ORIGIN);
  if (functions === undefined) {
    throw missing('EXPO_PUBLIC_FUNCTIONS_ORIGIN', 'the Cloud Functions host of the account endpoint');
  }
  const googleServerClientId = given(env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID);
  if (googleServerClientId === undefined) {
    throw missing('EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID', 'the server client id for Google sign-in');
  }
  const emulator = given(env.EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN);
  if (emulator !== undefined && emulator !== 'off') {
    throw new ConfigError(
      'EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN points at an Auth emulator: a build with the demo off signs in with Firebase Authentication itself.',
    );
  }
  return {
    ...common,
    studioWebOrigin: `https://${studioWebHost}`,
    functionsOrigin: originSetting('EXPO_PUBLIC_FUNCTIONS_ORIGIN', functions, true),
    googleServerClientId,
    firebase: productionFirebase(env, platform),
    authEmulatorOrigin: null,
    demo,
  };
}

/** The build's EXPO_PUBLIC_* settings. Expo inlines them only where they are written out literally. */
export function buildSettings(): Env {
  return {
    EXPO_PUBLIC_DEMO: process.env.EXPO_PUBLIC_DEMO,
    EXPO_PUBLIC_STUDIO_WEB_HOST: process.env.EXPO_PUBLIC_STUDIO_WEB_HOST,
    EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: process.env.EXPO_PUBLIC_DEMO_STANDIN_ORIGIN,
    EXPO_PUBLIC_FUNCTIONS_ORIGIN: process.env.EXPO_PUBLIC_FUNCTIONS_ORIGIN,
    EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID,
    EXPO_PUBLIC_STUDIO_CONTACT_EMAIL: process.env.EXPO_PUBLIC_STUDIO_CONTACT_EMAIL,
    EXPO_PUBLIC_STUDIO_EMAIL_DOMAIN: process.env.EXPO_PUBLIC_STUDIO_EMAIL_DOMAIN,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: process.env.EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN,
  };
}
