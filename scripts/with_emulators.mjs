// Runs a command with the Firebase Auth emulator up and seeded:
//   jest [args…]  Jest (FIREBASE_AUTH_EMULATOR_HOST set)
//   e2e [args…]   the browser tests (e2e/jest.config.js)
//   serve         start + seed, then stay up until stopped
// Ctrl-C stops the emulator it started at any moment, also while it is still starting.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { EMULATOR_HOST } from '../test/support/seed_auth.mjs';
import { ROOT, startAuthEmulator } from './emulator.mjs';
import { Stopped, killAllGroups } from './process_groups.mjs';

/**
 * The first two entries are node and the script's path, so "jest --watch" gives mode "jest" and
 * args ["--watch"].
 */
const [mode, ...args] = process.argv.slice(2);
const jest = path.join(ROOT, 'node_modules/.bin/jest');
const commands = {
  jest: [jest, args],
  e2e: [jest, ['--config', 'e2e/jest.config.js', ...args]],
};

// Checked before the emulator starts, so a mistyped mode exits with nothing to clean up.
if (!commands[mode] && mode !== 'serve') {
  process.stderr.write('Usage: node scripts/with_emulators.mjs jest|e2e|serve [args…]\n');
  process.exit(2);
}

const controller = new AbortController();
let emulator = null;
let child = null;
let finishing = false;

async function finish(code) {
  if (finishing) return;
  finishing = true;
  await emulator?.stop();
  process.exit(code);
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(name, () => {
    if (controller.signal.aborted) {
      // A second Ctrl-C: no more waiting.
      killAllGroups();
      process.exit(1);
    }
    controller.abort(new Stopped());
    // The command stops on the signal, then the emulator goes (below); without one, it goes now.
    if (child) child.kill(name);
    else if (emulator) finish(0);
  });
}

try {
  emulator = await startAuthEmulator({ quiet: mode !== 'serve', signal: controller.signal });
} catch (error) {
  // Stopped while starting (the Ctrl-C may reach the emulator first): as after the command, 0 for
  // serve; a command that never ran did not pass.
  const stopped = controller.signal.aborted || error instanceof Stopped;
  if (!stopped) process.stderr.write(`${error.message}\n`);
  process.exit(stopped ? (mode === 'serve' ? 0 : 130) : 1);
}
if (!emulator.owned) {
  process.stdout.write(
    `Reusing the Auth emulator already on ${emulator.origin} (FIREBASE_AUTH_EMULATOR_HOST); leaving it running.\n`,
  );
}

if (mode === 'serve') {
  process.stdout.write(`Auth emulator ready on ${emulator.origin} (demo accounts seeded).\n`);
  // Up until stopped, also when the emulator is another's and nothing else holds this process open.
  setInterval(() => {}, 2 ** 30);
  emulator.child?.once('exit', (code) => {
    if (finishing) return;
    process.stderr.write(`The Auth emulator stopped (${code}).\n`);
    process.exit(1);
  });
} else {
  const [command, commandArgs] = commands[mode];
  child = spawn(command, commandArgs, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST },
  });
  child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
}
