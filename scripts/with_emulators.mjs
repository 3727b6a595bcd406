// Runs a command with the Firebase Auth emulator up and seeded:
//   jest [args…]  Jest (FIREBASE_AUTH_EMULATOR_HOST set)
//   e2e [args…]   the browser tests (e2e/jest.config.js)
//   serve         start + seed, then stay up until stopped
import { spawn } from 'node:child_process';
import path from 'node:path';
import { EMULATOR_HOST } from '../test/support/seed_auth.mjs';
import { ROOT, startAuthEmulator } from './emulator.mjs';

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

const emulator = await startAuthEmulator({ quiet: mode !== 'serve' });
let stopping = false;
/**
 * Stops the emulator before exiting; the flag makes repeated signals harmless while that stop is
 * awaited. A reused emulator has no child here and keeps running.
 */
async function finish(code) {
  if (stopping) return;
  stopping = true;
  await emulator.stop();
  process.exit(code);
}

if (mode === 'serve') {
  process.stdout.write(`Auth emulator ready on ${emulator.origin} (demo accounts seeded).\n`);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => finish(0));
  if (!emulator.owned) process.stdout.write('It was already running; leaving it as it was.\n');
  else {
    emulator.child.once('exit', (code) => {
      process.stderr.write(`The Auth emulator stopped (${code}).\n`);
      process.exit(1);
    });
  }
} else {
  const [command, commandArgs] = commands[mode];
  const child = spawn(command, commandArgs, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST },
  });
  // Signals are only passed on; this process ends through the child's exit handler, after the
  // emulator is stopped.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  // A child killed by a signal has a null code, which becomes 1 so that the run counts as failed.
  child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
}
