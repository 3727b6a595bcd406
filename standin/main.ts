// npm run standin: one stand-in on a loopback address (STANDIN_HOST, default 127.0.0.1; STANDIN_PORT,
// default 8787) against the Auth emulator. Any other address is refused. What it knows is kept in
// STANDIN_DATA_FILE (default .standin-data/store.json) and its journal beside it; without them it starts
// from the seed. It needs the Auth emulator (FIREBASE_AUTH_EMULATOR_HOST, default 127.0.0.1:9099) up.
import path from 'node:path';
import { DEMO_AUTH_EMULATOR_ORIGIN, DEMO_PROJECT_ID } from '../src/config';
import { createStandin, webAppOrigins } from './server';

/** Whether an Auth emulator answers at `origin`. */
async function authEmulatorAnswers(origin: string): Promise<boolean> {
  try {
    const reply = await fetch(`${origin}/`, { signal: AbortSignal.timeout(5000) });
    const json = (await reply.json()) as { authEmulator?: unknown } | null;
    return Boolean(json?.authEmulator);
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const port = Number(process.env.STANDIN_PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`STANDIN_PORT ${process.env.STANDIN_PORT} is not a port.`);
  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const authEmulatorOrigin = emulatorHost ? `http://${emulatorHost}` : DEMO_AUTH_EMULATOR_ORIGIN;
  // Browsers may call it only from the web app that `npm start` serves (WEB_PORT, default 8081).
  const webPort = Number(process.env.WEB_PORT || 8081);
  if (!Number.isInteger(webPort) || webPort <= 0 || webPort > 65535)
    throw new Error(`WEB_PORT ${process.env.WEB_PORT} is not a port.`);
  const dataFile = path.resolve(
    process.env.STANDIN_DATA_FILE || path.join(__dirname, '..', '.standin-data', 'store.json'),
  );
  if (!(await authEmulatorAnswers(authEmulatorOrigin))) {
    throw new Error(
      `The stand-in needs the Auth emulator on ${authEmulatorOrigin} (FIREBASE_AUTH_EMULATOR_HOST), and none answers there: ` +
        'start one with `node scripts/with_emulators.mjs serve` in another terminal, or run `npm start`, which starts both.',
    );
  }
  const standin = await createStandin({
    port,
    host: process.env.STANDIN_HOST || undefined,
    authEmulatorOrigin,
    projectId: process.env.STANDIN_PROJECT_ID || DEMO_PROJECT_ID,
    controlRoutes: process.env.STANDIN_CONTROL === '1',
    dataFile,
    webOrigins: webAppOrigins(webPort),
  }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `Port ${port} is taken (STANDIN_PORT): stop what listens there, or set STANDIN_PORT to a free port.`,
      );
    }
    throw error;
  });
  process.stdout.write(`Stand-in data in ${dataFile} (delete it to start again from the seed).\n`);
  process.stdout.write(`Stand-in listening on ${standin.origin}\n`);
  const stop = () => {
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
