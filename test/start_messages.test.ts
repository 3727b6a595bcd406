/** @jest-environment node */
// What the start scripts say when something is in their way: a taken port names the setting that
// moves it, a reused emulator is said (and left running), the stand-in alone says it needs the
// emulator, and nothing warns of what a newcomer cannot act on.
import fs from 'node:fs';
import net from 'node:net';
import { type Run, emulatorUp, freePorts, marked, startRun } from './support/script_runs';

const SHARED_EMULATOR = process.env.FIREBASE_AUTH_EMULATOR_HOST;
// An emulator takes seconds to start, and far longer on a busy machine.
const SLOW = 180_000;

const runs: Run[] = [];
const held: net.Server[] = [];
afterAll(async () => {
  for (const run of runs) {
    for (const left of marked(run.marker)) process.kill(left.pid, 'SIGKILL');
    fs.rmSync(run.dir, { recursive: true, force: true });
  }
  await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A port that something else listens on. */
async function takenPort(): Promise<number> {
  const [port] = await freePorts(1);
  const server = net.createServer();
  held.push(server);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return port;
}

async function run(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  const started = await startRun(script, args, env);
  runs.push(started);
  return started;
}

beforeAll(() => {
  if (!SHARED_EMULATOR) throw new Error('Run with an Auth emulator: npm run jest.');
});

describe('a port already taken', () => {
  test.concurrent.each([
    ['npm start', 'STANDIN_PORT', 'start.mjs'],
    ['npm start', 'WEB_PORT', 'start.mjs'],
    ['npm run standin', 'STANDIN_PORT', 'standin/main.ts'],
  ])(
    '%s names %s',
    async (_command, setting, script) => {
      const port = await takenPort();
      const r = await run(script, [], {
        [setting]: String(port),
        FIREBASE_AUTH_EMULATOR_HOST: SHARED_EMULATOR!,
      });
      expect(await r.exited).toBe(1);
      expect(r.output()).toContain(
        `Port ${port} is taken (${setting}): stop what listens there, or set ${setting} to a free port.`,
      );
      expect(r.output()).not.toMatch(/EADDRINUSE|stand-in stopped/);
      expect(marked(r.marker)).toEqual([]);
    },
    SLOW,
  );
});

test.concurrent.each([
  ['npm start', 'start.mjs', [], 'Starting the stand-in…'],
  ['with_emulators.mjs serve', 'with_emulators.mjs', ['serve'], 'Auth emulator ready on'],
])(
  '%s says it reuses a running emulator and leaves it running',
  async (_command, script, args, ready) => {
    const r = await run(script, args, { FIREBASE_AUTH_EMULATOR_HOST: SHARED_EMULATOR! });
    await r.line(ready);
    expect(r.output()).toContain(`Reusing the Auth emulator already on http://${SHARED_EMULATOR}`);
    // Up until stopped, though the emulator it waits on is another's.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect({ exitCode: r.child.exitCode, signalCode: r.child.signalCode }).toEqual({
      exitCode: null,
      signalCode: null,
    });
    process.kill(-r.child.pid!, 'SIGINT');
    // The whole output goes with the exit code, so that a failure shows what the run said.
    expect(`exit ${await r.exited} ${r.child.signalCode}\n${r.output()}`).toMatch(/^exit 0 null\n/);
    expect(await emulatorUp(SHARED_EMULATOR!)).toBe(true);
  },
  SLOW,
);

test.concurrent(
  'npm run standin without an emulator says it needs one',
  async () => {
    const [port] = await freePorts(1);
    const r = await run('standin/main.ts', [], { FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${port}` });
    expect(await r.exited).toBe(1);
    expect(r.output()).toContain(
      `The stand-in needs the Auth emulator on http://127.0.0.1:${port} (FIREBASE_AUTH_EMULATOR_HOST), and none answers there`,
    );
    expect(r.output()).not.toMatch(/BillingError|sign-in service is unavailable/);
  },
  SLOW,
);

test.concurrent(
  'an emulator of its own starts without a warning about the network',
  async () => {
    const r = await run('with_emulators.mjs', ['serve'], {});
    await r.line('Auth emulator ready on');
    process.kill(-r.child.pid!, 'SIGINT');
    expect(await r.exited).toBe(0);
    expect(r.output()).toContain('All emulators ready');
    expect(r.output()).not.toMatch(/MOTD|network connection|⚠/);
    expect(marked(r.marker)).toEqual([]);
  },
  SLOW,
);
