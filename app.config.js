// Build-time app config: the Android app links follow the studio web host setting, and the Android
// build's Firebase settings come from the project file it is given (GOOGLE_SERVICES_JSON, not
// committed). The same rules as src/config.ts: a build with the demo off names what it is missing.
const fs = require('node:fs');

const DEMO_STUDIO_WEB_HOST = 'norvelpraxa.com';
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;
const LINK_PATHS = ['/billing/view', '/agreements/', '/contracts/'];
// The demo's own values (src/config.ts), which a build with the demo off refuses.
const DEMO_VALUES = {
  EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: 'demo-server-client-id',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
};

/** EXPO_PUBLIC_DEMO is exactly true, false or unset: the app's code leaves the demo out on "false" alone. */
function demoOf(env) {
  const value = env.EXPO_PUBLIC_DEMO;
  if (value === undefined || value === '' || value === 'true') return true;
  if (value === 'false') return false;
  throw new Error(`EXPO_PUBLIC_DEMO must be true, false or unset, not "${value}".`);
}

function refuseDemoValues(env) {
  for (const [name, demoValue] of Object.entries(DEMO_VALUES)) {
    if ((env[name] ?? '').trim() === demoValue) {
      throw new Error(
        `${name} is the demo's value (${demoValue}): a build with the demo off needs the studio's own.`,
      );
    }
  }
}

function studioWebHost(env, demo) {
  const value = (env.EXPO_PUBLIC_STUDIO_WEB_HOST ?? '').trim().toLowerCase();
  if (value === '') {
    if (demo) return DEMO_STUDIO_WEB_HOST;
    throw new Error(
      "EXPO_PUBLIC_STUDIO_WEB_HOST is not set: a build with the demo off needs the studio's web host, such as norvelpraxa.com.",
    );
  }
  if (!HOST_NAME.test(value)) {
    throw new Error(
      'EXPO_PUBLIC_STUDIO_WEB_HOST must be a host name such as norvelpraxa.com, without a scheme, port or path.',
    );
  }
  return value;
}

function appLinkFilters(host) {
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [host, `www.${host}`].flatMap((linkHost) =>
        LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
      ),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

/** The Firebase web options of the project file's Android app `androidPackage`. */
function firebaseFromProjectFile(file, androidPackage) {
  let project;
  try {
    project = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `GOOGLE_SERVICES_JSON (${file}) could not be read as a Firebase project file: ${error.message}`,
    );
  }
  const info = project?.project_info ?? {};
  const client = (Array.isArray(project?.client) ? project.client : []).find(
    (c) => c?.client_info?.android_client_info?.package_name === androidPackage,
  );
  const apiKey = client?.api_key?.find((k) => typeof k?.current_key === 'string')?.current_key;
  const appId = client?.client_info?.mobilesdk_app_id;
  if (!client || !apiKey || !appId || !info.project_id || !info.project_number) {
    throw new Error(
      `GOOGLE_SERVICES_JSON (${file}) has no Android app ${androidPackage} with its key and ids.`,
    );
  }
  return {
    apiKey,
    authDomain: `${info.project_id}.firebaseapp.com`,
    projectId: info.project_id,
    appId,
    messagingSenderId: String(info.project_number),
    storageBucket: info.storage_bucket || `${info.project_id}.appspot.com`,
  };
}

module.exports = ({ config }) => {
  const demo = demoOf(process.env);
  if (!demo) refuseDemoValues(process.env);
  const android = { ...config.android, intentFilters: appLinkFilters(studioWebHost(process.env, demo)) };
  const extra = { ...config.extra };
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim();
  if (googleServicesFile) {
    android.googleServicesFile = googleServicesFile;
    extra.firebase = firebaseFromProjectFile(googleServicesFile, android.package);
  }
  return { ...config, android, extra };
};
