// npm start: the Auth emulator (seeded), the stand-in on 127.0.0.1:8787 and the web build on :8081.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { EMULATOR_HOST } from '../test/support/seed_auth.mjs';
import { ROOT, killAllGroups, startAuthEmulator, stopGroup, trackGroup } from './emulator.mjs';
import { serveStatic } from './static_server.mjs';
import { exportWebOnce } from './web_export.mjs';

const standinPort = Number(process.env.STANDIN_PORT || 8787);
const webPort = Number(process.env.WEB_PORT || 8081);
const stops = [];
let stopping = false;

async function stopAll(code) {
  if (stopping) {
    // A second Ctrl-C: no more waiting.
    killAllGroups();
    process.exit(code || 1);
  }
  stopping = true;
  process.stdout.write('\nStopping…\n');
  for (const stop of stops.reverse()) await stop().catch(() => {});
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

function startStandin() {
  return new Promise((resolve, reject) => {
    const child = trackGroup(
      spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['standin/main.ts'], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: {
          ...process.env,
          STANDIN_PORT: String(standinPort),
          FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
        },
      }),
    );
    stops.push(() => stopGroup(child));
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (chunk.toString().includes('listening')) resolve(child);
    });
    child.once('exit', (code) => {
      if (!stopping) {
        process.stderr.write(`The stand-in stopped (${code}).\n`);
        reject(new Error('stand-in exited'));
        stopAll(1);
      }
    });
  });
}

try {
  process.stdout.write('Starting the Auth emulator…\n');
  const emulator = await startAuthEmulator();
  stops.push(() => emulator.stop());
  process.stdout.write(`Auth emulator on ${emulator.origin} (demo accounts seeded).\n`);

  await startStandin();

  process.stdout.write('Building the web app…\n');
  const standinOrigin = `http://127.0.0.1:${standinPort}`;
  // Made again only when its sources or settings changed, and then over Metro's kept cache. The
  // bundler's own lines (its experimental flags, the cache, every asset) go to a log, shown only when
  // the build fails.
  const buildLog = path.join(ROOT, '.expo', 'web-build.log');
  fs.mkdirSync(path.dirname(buildLog), { recursive: true });
  const logFd = fs.openSync(buildLog, 'w');
  const started = Date.now();
  let rebuilt;
  try {
    rebuilt = await exportWebOnce({
      root: ROOT,
      outputDir: 'dist-web',
      stdio: ['ignore', logFd, logFd],
      env: {
        EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: process.env.EXPO_PUBLIC_DEMO_STANDIN_ORIGIN || standinOrigin,
        EXPO_PUBLIC_FUNCTIONS_ORIGIN:
          process.env.EXPO_PUBLIC_FUNCTIONS_ORIGIN || `${standinOrigin}/functions`,
        EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: process.env.EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN || emulator.origin,
      },
    });
  } catch (error) {
    process.stderr.write(`${fs.readFileSync(buildLog, 'utf8')}\nThe build's output is in ${buildLog}.\n`);
    throw error;
  } finally {
    fs.closeSync(logFd);
  }
  if (rebuilt) process.stdout.write(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s.\n`);
  else process.stdout.write('Nothing changed since the last build: serving it.\n');
  const web = await serveStatic({ root: path.join(ROOT, 'dist-web'), port: webPort, host: '127.0.0.1' });
  stops.push(() => web.close());

  process.stdout.write(`\nOpen http://localhost:${web.port}\n(Ctrl-C stops everything.)\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  await stopAll(1);
}
