// Runs of the start scripts (start.mjs, with_emulators.mjs) on ports, a temporary folder and a build
// folder of their own, with a marker in their environment that every process they start inherits.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** Whether 127.0.0.1:`port` can be listened on. */
export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

let nextPort = 20000 + ((process.pid * 37) % 30000);
/** `count` consecutive free ports. */
export async function freePorts(count: number): Promise<number[]> {
  for (;;) {
    const base = nextPort;
    nextPort += count;
    if (nextPort > 60000) nextPort = 20000;
    const ports = Array.from({ length: count }, (_, i) => base + i);
    if ((await Promise.all(ports.map(portFree))).every(Boolean)) return ports;
  }
}

interface Proc {
  pid: number;
  ppid: number;
  args: string;
}

/** The live processes whose environment holds `marker`. */
export function marked(marker: string): Proc[] {
  const found: Proc[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (!fs.readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0').includes(marker)) continue;
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (/\) Z /.test(stat)) continue;
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').trim();
      found.push({ pid: Number(entry), ppid, args });
    } catch {
      /* gone, or not ours to read */
    }
  }
  return found;
}

/** Polls `condition` (a file, the process table) every 50 ms until it holds or `ms` pass. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  ms: number,
  what: string,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface Run {
  child: ChildProcess;
  marker: string;
  ports: number[];
  dir: string;
  buildDir: string;
  output: () => string;
  exited: Promise<number | null>;
  line: (text: string) => Promise<void>;
  process: (pattern: RegExp) => Promise<void>;
}

/** What a run is given before it starts: its ports (emulator, hub, logging, stand-in, web) and folders. */
export interface Setup {
  ports: number[];
  dir: string;
  buildDir: string;
}

/**
 * Starts `scripts/<script>` (or, for a .ts path, it under tsx) with `args`; `prepare` sees its set-up
 * first.
 */
export async function startRun(
  script: string,
  args: string[],
  envChange: Record<string, string | undefined> = {},
  prepare?: (setup: Setup) => void,
): Promise<Run> {
  const [emulatorPort, hubPort, loggingPort, standinPort, webPort] = await freePorts(5);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'np-interrupt-'));
  const marker = `NP_INTERRUPT_RUN=${path.basename(dir)}`;
  const buildDir = path.join(dir, 'dist-web');
  const env: Record<string, string | undefined> = {
    ...process.env,
    [marker.split('=')[0]]: marker.split('=')[1],
    TMPDIR: dir,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${emulatorPort}`,
    STANDIN_PORT: String(standinPort),
    WEB_PORT: String(webPort),
    STANDIN_DATA_FILE: path.join(dir, 'standin', 'store.json'),
    WEB_BUILD_DIR: buildDir,
    ...envChange,
  };
  prepare?.({ ports: [emulatorPort, hubPort, loggingPort, standinPort, webPort], dir, buildDir });
  const [command, commandArgs] = script.endsWith('.ts')
    ? [path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(ROOT, script), ...args]]
    : [process.execPath, [path.join(ROOT, 'scripts', script), ...args]];
  const child = spawn(command, commandArgs, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: env as NodeJS.ProcessEnv,
  });
  let output = '';
  const waiters: (() => void)[] = [];
  let closed = false;
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    for (const wake of waiters.splice(0)) wake();
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  // 'close', not 'exit': by then every byte the run printed has been read.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const line = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (output.includes(text)) return resolve();
        if (closed) return reject(new Error(`Exited before "${text}":\n${output}`));
        waiters.push(check);
      };
      exited.then(() => {
        closed = true;
        check();
      });
      check();
    });
  const processLike = (pattern: RegExp) =>
    until(() => marked(marker).some((p) => pattern.test(p.args)), 180_000, `a process like ${pattern}`);
  return {
    child,
    marker,
    ports: [emulatorPort, hubPort, loggingPort, standinPort, webPort],
    dir,
    buildDir,
    output: () => output,
    exited,
    line,
    process: processLike,
  };
}

/** The body of a GET of `url` (Jest's environment has no fetch of its own). */
export function httpGet(url: string): Promise<string> {
  return new Promise((resolve, reject) =>
    http
      .get(url, (reply) => {
        let body = '';
        reply.on('data', (chunk) => (body += chunk));
        reply.on('end', () => resolve(body));
      })
      .on('error', reject),
  );
}

/** Whether an Auth emulator answers on host:port. */
export async function emulatorUp(host: string): Promise<boolean> {
  try {
    return Boolean(JSON.parse(await httpGet(`http://${host}/`)).authEmulator);
  } catch {
    return false;
  }
}
