// npm start: the Auth emulator (seeded), the stand-in on 127.0.0.1:8787 and the web build on :8081.
// Ctrl-C stops everything it started, at any moment: what is starting gives back what it started.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { EMULATOR_HOST } from '../test/support/seed_auth.mjs';
import { ROOT, startAuthEmulator } from './emulator.mjs';
import { Stopped, killAllGroups, stopGroup, trackGroup, unlessAborted } from './process_groups.mjs';
import { serveStatic } from './static_server.mjs';
import { exportWebOnce } from './web_export.mjs';

const standinPort = Number(process.env.STANDIN_PORT || 8787);
const webPort = Number(process.env.WEB_PORT || 8081);
const buildDir = path.resolve(ROOT, process.env.WEB_BUILD_DIR || 'dist-web');
const controller = new AbortController();
const { signal } = controller;
const stops = [];
let exiting = false;
let interrupts = 0;
let starting = Promise.resolve();

async function stopAll(code) {
  if (exiting) return;
  exiting = true;
  process.stdout.write('\nStopping…\n');
  controller.abort(new Stopped());
  await starting.catch(() => {});
  for (const stop of stops.reverse()) await stop().catch(() => {});
  process.exit(code);
}
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(name, () => {
    interrupts += 1;
    if (interrupts > 1) {
      // A second Ctrl-C: no more waiting.
      killAllGroups();
      process.exit(1);
    }
    stopAll(0);
  });
}

/** A sentence for a port that another program holds, naming the setting that moves it. */
function portTaken(port, setting) {
  return new Error(
    `Port ${port} is taken (${setting}): stop what listens there, or set ${setting} to a free port.`,
  );
}

/** Rejects with `portTaken` when something already listens on 127.0.0.1:`port`. */
function checkPortFree(port, setting) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => reject(error.code === 'EADDRINUSE' ? portTaken(port, setting) : error));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve()));
  });
}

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
          WEB_PORT: String(webPort),
          FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
        },
      }),
    );
    stops.push(() => stopGroup(child));
    let listening = false;
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (!listening && chunk.toString().includes('listening')) {
        listening = true;
        resolve(child);
      }
    });
    child.once('exit', (code, exitSignal) => {
      if (exiting) return;
      if (!listening) {
        // SIGINT: a Ctrl-C that reached it while it was being started, before it had a group of its own.
        return reject(exitSignal === 'SIGINT' ? new Stopped() : new Error('The stand-in did not start.'));
      }
      process.stderr.write(`The stand-in stopped (${code}).\n`);
      stopAll(1);
    });
  });
}

async function start() {
  await checkPortFree(standinPort, 'STANDIN_PORT');
  await checkPortFree(webPort, 'WEB_PORT');

  process.stdout.write('Starting the Auth emulator…\n');
  const emulator = await startAuthEmulator({
    signal,
    onSeeding: () => process.stdout.write('Seeding the demo accounts…\n'),
  });
  stops.push(() => emulator.stop());
  process.stdout.write(
    emulator.owned
      ? `Auth emulator on ${emulator.origin} (demo accounts seeded).\n`
      : `Reusing the Auth emulator already on ${emulator.origin} (demo accounts seeded); it stays running after Ctrl-C.\n`,
  );

  process.stdout.write('Starting the stand-in…\n');
  await unlessAborted(startStandin(), signal);

  process.stdout.write('Building the web app…\n');
  const standinOrigin = `http://127.0.0.1:${standinPort}`;
  // Made again only when its sources or settings changed, and then over Metro's kept cache. The
  // bundler's own lines (its experimental flags, the cache, every asset) go to a log, shown only when
  // the build fails.
  const buildLog = path.join(path.dirname(buildDir), '.expo', 'web-build.log');
  fs.mkdirSync(path.dirname(buildLog), { recursive: true });
  const logFd = fs.openSync(buildLog, 'w');
  const started = Date.now();
  let rebuilt;
  try {
    rebuilt = await exportWebOnce({
      root: ROOT,
      outputDir: buildDir,
      stdio: ['ignore', logFd, logFd],
      signal,
      env: {
        EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: process.env.EXPO_PUBLIC_DEMO_STANDIN_ORIGIN || standinOrigin,
        EXPO_PUBLIC_FUNCTIONS_ORIGIN:
          process.env.EXPO_PUBLIC_FUNCTIONS_ORIGIN || `${standinOrigin}/functions`,
        EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: process.env.EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN || emulator.origin,
      },
    });
  } catch (error) {
    if (!signal.aborted) {
      process.stderr.write(`${fs.readFileSync(buildLog, 'utf8')}\nThe build's output is in ${buildLog}.\n`);
    }
    throw error;
  } finally {
    fs.closeSync(logFd);
  }
  if (rebuilt) process.stdout.write(`Built in ${((Date.now() - started) / 1000).toFixed(0)} s.\n`);
  else process.stdout.write('Nothing changed since the last build: serving it.\n');
  signal.throwIfAborted();
  const web = await serveStatic({ root: buildDir, port: webPort, host: '127.0.0.1' }).catch((error) => {
    throw error?.code === 'EADDRINUSE' ? portTaken(webPort, 'WEB_PORT') : error;
  });
  stops.push(() => web.close());
  signal.throwIfAborted();

  process.stdout.write(`\nOpen http://localhost:${web.port}\n(Ctrl-C stops everything.)\n`);
}

starting = start();
starting.catch((error) => {
  if (signal.aborted) return;
  // The Ctrl-C reached a child first: it stops everything all the same.
  if (error instanceof Stopped) return stopAll(0);
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  stopAll(1);
});
