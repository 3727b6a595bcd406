// Starts (or reuses) the Firebase Auth emulator on 127.0.0.1:9099 and seeds the demo accounts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Stopped, stopGroup, trackGroup, unlessAborted } from './process_groups.mjs';
import {
  EMULATOR_HOST,
  EMULATOR_ORIGIN,
  PROJECT_ID,
  emulatorAnswers,
  seedAuth,
  waitForEmulator,
} from '../test/support/seed_auth.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export { killAllGroups, stopGroup, trackGroup } from './process_groups.mjs';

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

// The emulator suite's web UI is off (firebase.json) and has nothing to show for Auth alone; the CLI
// warns of it all the same, which nobody here can act on.
const UI_NOTICE =
  /^.*The Emulator UI is not starting because none of the running emulators have a UI component\.\r?\n/gm;
const withoutUiNotice = (text) => text.replace(UI_NOTICE, '');

/**
 * Returns `{ origin, owned, child, stop() }`. An emulator that already answers is reused (`owned`
 * false) and left running by stop(). `log` receives the emulator's output when it is ours and not
 * `quiet`; `onSeeding` is called once it answers, before the accounts are seeded. Aborting `signal`
 * while it starts stops what it started and rejects with the signal's reason.
 */
export async function startAuthEmulator({ log = process.stderr, quiet = true, signal, onSeeding } = {}) {
  let child = null;
  let configDir = null;
  let exited = null;
  const stop = async () => {
    await stopGroup(child);
    if (configDir) fs.rmSync(configDir, { recursive: true, force: true });
    configDir = null;
  };
  const answers = await unlessAborted(emulatorAnswers(EMULATOR_ORIGIN), signal);
  if (!answers) {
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
            // Off the network: no look-up of the CLI's notices (it warns when it cannot reach them).
            CI: '1',
          },
        },
      ),
    );
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk.toString()).slice(-8000);
      if (!quiet) log.write(withoutUiNotice(chunk.toString()));
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    exited = new Promise((_, reject) =>
      child.once('exit', (code, exitSignal) =>
        // SIGINT: a Ctrl-C that reached it while it was being started, before it had a group of its own.
        reject(
          exitSignal === 'SIGINT'
            ? new Stopped()
            : new Error(`The Auth emulator exited (${code}):\n${output}`),
        ),
      ),
    );
    exited.catch(() => {});
  }
  try {
    if (child)
      await unlessAborted(Promise.race([waitForEmulator(EMULATOR_ORIGIN, { signal }), exited]), signal);
    onSeeding?.();
    await unlessAborted(seedAuth({ origin: EMULATOR_ORIGIN, projectId: PROJECT_ID }), signal);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: EMULATOR_ORIGIN, owned: child !== null, child, stop };
}
