import fs from 'node:fs';
import path from 'node:path';

/** Fixed ports of the browser tests: the stand-in, the static web build, and the Auth emulator. */
export const E2E_STANDIN_PORT = Number(process.env.E2E_STANDIN_PORT || 8797);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT || 8798);
export const E2E_AUTH_EMULATOR_ORIGIN = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
export const E2E_PROJECT_ID = 'demo-norvel-praxa';

export const ROOT = path.resolve(__dirname, '..', '..');
export const OUTPUT_DIR = path.join(ROOT, 'test-output');
/** Accessibility findings that the design fixes, reported apart by the checks (./a11y). */
export const DESIGN_FINDINGS_REPORT = path.join(OUTPUT_DIR, 'a11y-design.txt');
export const WEB_BUILD_DIR = process.env.E2E_BUILD_DIR || path.join(OUTPUT_DIR, 'web-e2e');

/**
 * The origins the web build under test was made for. Each test worker's browser reaches its own
 * stand-in and web server at these addresses (see ./global_setup).
 */
export const E2E_PUBLIC_STANDIN_ORIGIN = `http://127.0.0.1:${E2E_STANDIN_PORT}`;
export const E2E_PUBLIC_WEB_ORIGIN = `http://127.0.0.1:${E2E_WEB_PORT}`;

/** A test worker's own servers: its stand-in's origin, and the browser's map to them. */
export interface E2eWorker {
  standinOrigin: string;
  /** Chromium's --host-resolver-rules: the public origins to this worker's servers. */
  hostRules: string;
}

/** The servers of the test worker this file runs in (set up by ./global_setup). */
export function e2eWorker(): E2eWorker {
  const workers = JSON.parse(process.env.E2E_WORKERS_JSON || '[]') as E2eWorker[];
  const id = Number(process.env.JEST_WORKER_ID || 1);
  const worker = workers[(id - 1) % Math.max(1, workers.length)];
  if (!worker) throw new Error('E2E_WORKERS_JSON is not set: run the browser tests with `npm run e2e`.');
  return worker;
}

/** The settings the browser tests' web build inlines. */
export const E2E_BUILD_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: E2E_PUBLIC_STANDIN_ORIGIN,
  EXPO_PUBLIC_FUNCTIONS_ORIGIN: `${E2E_PUBLIC_STANDIN_ORIGIN}/functions`,
  EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: E2E_AUTH_EMULATOR_ORIGIN,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: E2E_PROJECT_ID,
  EXPO_PUBLIC_DEMO: 'true',
};

const INSTALL_HINT = 'Install Chromium (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.';

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium, chromium-browser or google-chrome on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH ${configured} is not an executable file. ${INSTALL_HINT}`);
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(`No Chromium found on PATH. ${INSTALL_HINT}`);
}
