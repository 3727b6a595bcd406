import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '@jest/types';
import { serveStatic } from '../../scripts/static_server.mjs';
import { exportWebOnce } from '../../scripts/web_export.mjs';
import { createStandin, webAppOrigins } from '../../standin/server';
import {
  DESIGN_FINDINGS_REPORT,
  E2E_AUTH_EMULATOR_ORIGIN,
  E2E_BUILD_SETTINGS,
  E2E_PROJECT_ID,
  E2E_PUBLIC_STANDIN_ORIGIN,
  E2E_PUBLIC_WEB_ORIGIN,
  E2E_STANDIN_PORT,
  E2E_WEB_PORT,
  ROOT,
  WEB_BUILD_DIR,
  findChromium,
  type E2eWorker,
} from './environment';

async function emulatorAnswers(): Promise<boolean> {
  try {
    const reply = await fetch(`${E2E_AUTH_EMULATOR_ORIGIN}/`, { signal: AbortSignal.timeout(2000) });
    // JSON without this field counts as no emulator; a refused connection, a timeout or a non-JSON
    // reply throws and gives false too.
    return Boolean(((await reply.json()) as { authEmulator?: unknown }).authEmulator);
  } catch {
    return false;
  }
}

const hostPort = (origin: string) => new URL(origin).host;

/**
 * Once per run: the web build (exported only if its sources or settings changed since it was made),
 * then for each test worker a stand-in of its own and a server of the build, on free ports. The build
 * talks to one stand-in address; each worker's browser maps that address and the web address to its
 * own servers (the page's origin stays the same for every worker). Tests read the env set here.
 */
export default async function globalSetup(globalConfig: Config.GlobalConfig): Promise<void> {
  const chromium = findChromium();
  fs.rmSync(DESIGN_FINDINGS_REPORT, { force: true });
  if (!(await emulatorAnswers())) {
    throw new Error(`The Auth emulator does not answer on ${E2E_AUTH_EMULATOR_ORIGIN}; run \`npm run e2e\`.`);
  }
  const reuseBuild = process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(`${WEB_BUILD_DIR}/index.html`);
  if (!reuseBuild) {
    await exportWebOnce({
      root: ROOT,
      outputDir: WEB_BUILD_DIR,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: E2E_BUILD_SETTINGS,
    });
  }
  const count = Math.max(1, globalConfig.maxWorkers);
  const running = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // A data file of its own, fresh each run, so that a test can have the store read back from it.
      const dataFile = path.join(ROOT, 'test-output', `standin-store-${E2E_STANDIN_PORT}-${i + 1}.json`);
      fs.rmSync(dataFile, { force: true });
      fs.rmSync(`${dataFile}.journal`, { force: true });
      const standin = await createStandin({
        port: 0,
        authEmulatorOrigin: E2E_AUTH_EMULATOR_ORIGIN,
        projectId: E2E_PROJECT_ID,
        controlRoutes: true,
        dataFile,
        webOrigins: webAppOrigins(E2E_WEB_PORT),
      });
      const web = await serveStatic({ root: WEB_BUILD_DIR, port: 0, host: '127.0.0.1' });
      return { standin, web, dataFile };
    }),
  );
  const workers: E2eWorker[] = running.map(({ standin, web }) => ({
    standinOrigin: standin.origin,
    hostRules: [
      `MAP ${hostPort(E2E_PUBLIC_STANDIN_ORIGIN)} ${hostPort(standin.origin)}`,
      `MAP ${hostPort(E2E_PUBLIC_WEB_ORIGIN)} ${hostPort(web.origin)}`,
    ].join(','),
  }));

  process.env.E2E_CHROMIUM_PATH = chromium;
  process.env.E2E_WORKERS_JSON = JSON.stringify(workers);
  process.env.E2E_WEB_ORIGIN = E2E_PUBLIC_WEB_ORIGIN;
  (globalThis as { __e2e?: unknown }).__e2e = running;
}
