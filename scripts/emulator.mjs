// Starts (or reuses) the Firebase Auth emulator on 127.0.0.1:9099 and seeds the demo accounts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  EMULATOR_HOST,
  EMULATOR_ORIGIN,
  PROJECT_ID,
  emulatorAnswers,
  seedAuth,
  waitForEmulator,
} from '../test/support/seed_auth.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const liveGroups = new Set();

/** Remembers a child started with `detached: true`, so that it dies with this process at the latest. */
export function trackGroup(child) {
  liveGroups.add(child.pid);
  child.once('exit', () => liveGroups.delete(child.pid));
  return child;
}

/** Kills every tracked process group at once (for a second Ctrl-C, and on exit). */
export function killAllGroups() {
  for (const pid of liveGroups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  liveGroups.clear();
}
process.on('exit', killAllGroups);

/** Kills a child started with `detached: true` and its whole process group. */
export function stopGroup(child, { graceMs = 8000 } = {}) {
  return new Promise((resolve) => {
    if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
    const kill = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        /* already gone */
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    kill('SIGTERM');
  });
}

/** firebase.json pins 127.0.0.1:9099; another FIREBASE_AUTH_EMULATOR_HOST gets a config of its own. */
function configArgs() {
  const [host, portText] = EMULATOR_HOST.split(':');
  const port = Number(portText);
  if (host === '127.0.0.1' && port === 9099) return { args: [], dir: null };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-'));
  const file = path.join(dir, 'firebase.json');
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  config.emulators.auth = { host, port };
  config.emulators.hub = { host, port: port + 1 };
  config.emulators.logging = { host, port: port + 2 };
  fs.writeFileSync(file, JSON.stringify(config));
  return { args: ['--config', file], dir };
}

/**
 * Returns `{ origin, stop() }`. An emulator that already answers is reused and left running by stop().
 * `log` receives the emulator's output when it is ours.
 */
export async function startAuthEmulator({ log = process.stderr, quiet = true } = {}) {
  let child = null;
  let configDir = null;
  let exited = null;
  if (await emulatorAnswers(EMULATOR_ORIGIN)) {
    if (!quiet) log.write(`Reusing the Auth emulator on ${EMULATOR_ORIGIN}.\n`);
  } else {
    const config = configArgs();
    configDir = config.dir;
    child = trackGroup(
      spawn(
        path.join(ROOT, 'node_modules/.bin/firebase'),
        ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--non-interactive', ...config.args],
        {
          cwd: ROOT,
          detached: true,
          stdio: ['ignore', 'pipe', 'pipe'],
          env: {
            ...process.env,
            NO_UPDATE_NOTIFIER: '1',
            FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
          },
        },
      ),
    );
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-8000);
      if (!quiet) log.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    exited = new Promise((_, reject) =>
      child.once('exit', (code) => reject(new Error(`The Auth emulator exited (${code}):\n${output}`))),
    );
    exited.catch(() => {});
  }
  try {
    if (child) await Promise.race([waitForEmulator(EMULATOR_ORIGIN), exited]);
    await seedAuth({ origin: EMULATOR_ORIGIN, projectId: PROJECT_ID });
  } catch (error) {
    await stopGroup(child);
    throw error;
  }
  return {
    origin: EMULATOR_ORIGIN,
    owned: child !== null,
    child,
    stop: async () => {
      await stopGroup(child);
      if (configDir) fs.rmSync(configDir, { recursive: true, force: true });
    },
  };
}
