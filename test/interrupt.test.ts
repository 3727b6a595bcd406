/** @jest-environment node */
// Ctrl-C at each stage of `npm start`, `with_emulators.mjs serve` and `with_emulators.mjs jest` (the
// start of `npm test`) leaves no process and no port behind, and no lock or half-made build. Each run
// has its own ports, temporary folder and build folder, and a marker in its environment that every
// process it starts inherits: after it exits, no process carries the marker.
import fs from 'node:fs';
import path from 'node:path';
import { buildStamp } from '../scripts/web_export.mjs';
import {
  ROOT,
  type Run,
  type Setup,
  httpGet,
  marked,
  portFree,
  startRun,
  until,
} from './support/script_runs';

/**
 * A build in place with the stamp of the settings start.mjs builds with on these ports, so that it
 * serves it as made.
 */
function fakeBuild({ buildDir, ports: [emulatorPort, , , standinPort] }: Setup): void {
  const standin = `http://127.0.0.1:${standinPort}`;
  fs.mkdirSync(buildDir, { recursive: true });
  fs.writeFileSync(path.join(buildDir, 'index.html'), '<!doctype html><title>built</title>');
  fs.writeFileSync(
    `${buildDir}.stamp`,
    buildStamp(ROOT, {
      EXPO_PUBLIC_DEMO_STANDIN_ORIGIN: standin,
      EXPO_PUBLIC_FUNCTIONS_ORIGIN: `${standin}/functions`,
      EXPO_PUBLIC_AUTH_EMULATOR_ORIGIN: `http://127.0.0.1:${emulatorPort}`,
    }),
  );
}

type Stage = [string, string, string[], (run: Run) => Promise<void>, ((setup: Setup) => void)?];

const START_STAGES: Stage[] = [
  ['npm start: the emulator starting', 'start.mjs', [], (r) => r.process(/emulators:start/)],
  ['npm start: the emulator ready, seeding', 'start.mjs', [], (r) => r.line('Seeding the demo accounts…')],
  ['npm start: the stand-in starting', 'start.mjs', [], (r) => r.line('Starting the stand-in…')],
  [
    'npm start: the build',
    'start.mjs',
    [],
    async (r) => {
      const log = path.join(r.dir, '.expo', 'web-build.log');
      await r.line('Building the web app…');
      await until(
        () => fs.existsSync(log) && fs.readFileSync(log, 'utf8').includes('Starting Metro Bundler'),
        180_000,
        'Metro to start',
      );
    },
  ],
  [
    'npm start: serving',
    'start.mjs',
    [],
    async (r) => {
      await r.line('Open http://localhost:');
      const page = await httpGet(`http://127.0.0.1:${r.ports[4]}/`);
      expect(page).toContain('<title>built</title>');
    },
    fakeBuild,
  ],
];
const SERVE_STAGES: Stage[] = [
  ['serve: the emulator starting', 'with_emulators.mjs', ['serve'], (r) => r.process(/emulators:start/)],
  [
    'serve: the emulator ready, seeding',
    'with_emulators.mjs',
    ['serve'],
    (r) => r.line('All emulators ready'),
  ],
  ['serve: ready', 'with_emulators.mjs', ['serve'], (r) => r.line('Auth emulator ready on')],
];
const TEST_STAGES: Stage[] = [
  [
    'npm test: the emulator starting',
    'with_emulators.mjs',
    ['jest', 'test/web_export.test.ts'],
    (r) => r.process(/emulators:start/),
  ],
  [
    'npm test: Jest starting',
    'with_emulators.mjs',
    ['jest', 'test/web_export.test.ts'],
    (r) => r.process(/node_modules\/\.bin\/jest/),
  ],
];

const runs: Run[] = [];
afterAll(() => {
  for (const run of runs) {
    // A run that failed its test may have left something: it goes here, not with the next test.
    for (const left of marked(run.marker)) {
      try {
        process.kill(left.pid, 'SIGKILL');
      } catch {
        /* gone */
      }
    }
    fs.rmSync(run.dir, { recursive: true, force: true });
  }
});

test.concurrent.each([...START_STAGES, ...SERVE_STAGES, ...TEST_STAGES])(
  'Ctrl-C at %s leaves no process, port, lock or half-made build',
  async (_stage, script, args, reach, prepare) => {
    const run = await startRun(script, args, {}, prepare);
    runs.push(run);
    await reach(run);
    // As a terminal does: the signal goes to the foreground process group.
    process.kill(-run.child.pid!, 'SIGINT');
    const code = await run.exited;
    // A process killed as the script exits goes within moments; one left running stays.
    await until(() => marked(run.marker).length === 0, 3000, 'the processes to go').catch(() => {});
    expect(marked(run.marker)).toEqual([]);
    const ports = await Promise.all(run.ports.map(async (port) => [port, await portFree(port)]));
    expect(ports.filter(([, free]) => !free)).toEqual([]);
    expect(fs.existsSync(`${run.buildDir}.lock`)).toBe(false);
    // The build folder is whole with its stamp, or not there: the next start builds anew.
    const whole =
      fs.existsSync(path.join(run.buildDir, 'index.html')) && fs.existsSync(`${run.buildDir}.stamp`);
    expect({ halfMade: fs.existsSync(run.buildDir) && !whole }).toEqual({ halfMade: false });
    // The whole output goes with the exit code, so that a failure shows what the run said.
    if (script === 'start.mjs' || args[0] === 'serve')
      expect(`exit ${code} ${run.child.signalCode}\n${run.output()}`).toMatch(/^exit 0 null\n/);
  },
  // An emulator takes seconds to start, and far longer on a busy machine.
  240_000,
);
