/**
 * Build settings. Values come from EXPO_PUBLIC_* variables at build time; the defaults are the
 * local demo (stand-in on 127.0.0.1 and the Firebase Auth emulator), never production keys.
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
  /** Origin of the studio's web host: base of every HTTPS API and web page. */
  studioWebOrigin: string;
  /** Host name of the studio's web host (deep links compare against it). */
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
  /** Demo build: in-memory document store and demo stand-ins for native-only services. */
  demo: boolean;
}

export const DEMO_STANDIN_ORIGIN = 'http://127.0.0.1:8787';
export const DEMO_AUTH_EMULATOR_ORIGIN = 'http://127.0.0.1:9099';
export const DEMO_PROJECT_ID = 'demo-norvel-praxa';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return '';
  }
}

export function readConfig(env: Record<string, string | undefined>): AppConfig {
  const studioWebOrigin = setting(env.EXPO_PUBLIC_STUDIO_WEB_ORIGIN, DEMO_STANDIN_ORIGIN).replace(/\/+$/, '');
  const emulator = setting(env.EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN, DEMO_AUTH_EMULATOR_ORIGIN);
  const projectId = setting(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, DEMO_PROJECT_ID);
  return {
    studioWebOrigin,
    studioWebHost: setting(env.EXPO_PUBLIC_STUDIO_WEB_HOST, hostOf(studioWebOrigin)),
    functionsOrigin: setting(env.EXPO_PUBLIC_FUNCTIONS_ORIGIN, `${DEMO_STANDIN_ORIGIN}/functions`).replace(
      /\/+$/,
      '',
    ),
    googleServerClientId: setting(env.EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID, 'demo-server-client-id'),
    studioContactEmail: setting(env.EXPO_PUBLIC_STUDIO_CONTACT_EMAIL, 'hello@norvelpraxa.com'),
    studioEmailDomain: setting(env.EXPO_PUBLIC_STUDIO_EMAIL_DOMAIN, 'norvelpraxa.com').toLowerCase(),
    firebase: {
      apiKey: setting(env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
      authDomain: setting(env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${projectId}.firebaseapp.com`),
      projectId,
      appId: setting(env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
      messagingSenderId: setting(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
      storageBucket: setting(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, `${projectId}.appspot.com`),
    },
    authEmulatorOrigin: emulator === 'off' ? null : emulator,
    demo: setting(env.EXPO_PUBLIC_DEMO, 'true') !== 'false',
  };
}

// Expo inlines EXPO_PUBLIC_* only where they are written out literally.
export const config: AppConfig = readConfig({
  EXPO_PUBLIC_STUDIO_WEB_ORIGIN: process.env.EXPO_PUBLIC_STUDIO_WEB_ORIGIN,
  EXPO_PUBLIC_STUDIO_WEB_HOST: process.env.EXPO_PUBLIC_STUDIO_WEB_HOST,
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
  EXPO_PUBLIC_DEMO: process.env.EXPO_PUBLIC_DEMO,
});
