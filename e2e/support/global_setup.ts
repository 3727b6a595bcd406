import fs from 'node:fs';
import path from 'node:path';
import { serveStatic } from '../../scripts/static_server.mjs';
import { exportWeb } from '../../scripts/web_export.mjs';
import { createStandin, webAppOrigins } from '../../standin/server';
import {
  DESIGN_FINDINGS_REPORT,
  E2E_AUTH_EMULATOR_ORIGIN,
  E2E_PROJECT_ID,
  E2E_STANDIN_PORT,
  E2E_WEB_PORT,
  ROOT,
  WEB_BUILD_DIR,
  findChromium,
} from './environment';

async function emulatorAnswers(): Promise<boolean> {
  try {
    const reply = await fetch(`${E2E_AUTH_EMULATOR_ORIGIN}/`, { signal: AbortSignal.timeout(2000) });
    return Boolean(((await reply.json()) as { authEmulator?: unknown }).authEmulator);
  } catch {
    return false;
  }
}

/** Once per run: export the web build, start a stand-in and serve the build; tests read the env it sets. */
export default async function globalSetup(): Promise<void> {
  const chromium = findChromium();
  fs.rmSync(DESIGN_FINDINGS_REPORT, { force: true });
  if (!(await emulatorAnswers())) {
    throw new Error(`The Auth emulator does not answer on ${E2E_AUTH_EMULATOR_ORIGIN}; run \`npm run e2e\`.`);
  }
  const standinOrigin = `http://127.0.0.1:${E2E_STANDIN_PORT}`;
  const reuseBuild = process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(`${WEB_BUILD_DIR}/index.html`);
  if (!reuseBuild) {
    await exportWeb({
      root: ROOT,
      outputDir: WEB_BUILD_DIR,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: standinOrigin,
        EXPO_PUBLIC_FUNCTIONS_ORIGIN: `${standinOrigin}/functions`,
        EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: E2E_AUTH_EMULATOR_ORIGIN,
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: E2E_PROJECT_ID,
        EXPO_PUBLIC_DEMO: 'true',
      },
    });
  }
  // A data file of its own, fresh each run, so that a test can have the store read back from it.
  const dataFile = path.join(ROOT, 'test-output', `standin-store-${E2E_STANDIN_PORT}.json`);
  fs.rmSync(dataFile, { force: true });
  fs.rmSync(`${dataFile}.journal`, { force: true });
  const standin = await createStandin({
    port: E2E_STANDIN_PORT,
    authEmulatorOrigin: E2E_AUTH_EMULATOR_ORIGIN,
    projectId: E2E_PROJECT_ID,
    controlRoutes: true,
    dataFile,
    webOrigins: webAppOrigins(E2E_WEB_PORT),
  });
  const web = await serveStatic({ root: WEB_BUILD_DIR, port: E2E_WEB_PORT, host: '127.0.0.1' });

  process.env.E2E_CHROMIUM_PATH = chromium;
  process.env.E2E_STANDIN_ORIGIN = standin.origin;
  process.env.E2E_WEB_ORIGIN = web.origin;
  (globalThis as { __e2e?: unknown }).__e2e = { standin, web };
}
