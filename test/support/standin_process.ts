// The stand-in as a process of its own (`npm run standin`) on a free port, with a given data file.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { PROJECT_ID } from './emulator_auth';

const ROOT = path.join(__dirname, '..', '..');

/** One run at a time: `start` resolves with its origin once it listens; `kill` ends it with SIGKILL. */
export function standinProcess(dataFile: () => string) {
  let child: ChildProcess | null = null;
  return {
    start(): Promise<string> {
      const started = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          STANDIN_PORT: '0',
          STANDIN_DATA_FILE: dataFile(),
          STANDIN_PROJECT_ID: PROJECT_ID,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      return new Promise((resolve, reject) => {
        let out = '';
        started.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const origin = /listening on (http:\/\/\S+)/.exec(out)?.[1];
          if (origin) resolve(origin);
        });
        started.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
        started.on('exit', (code) =>
          reject(new Error(`The stand-in ended (${code}) before it listened: ${out}`)),
        );
      });
    },
    kill(): Promise<void> {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null || running.signalCode !== null) return Promise.resolve();
      return new Promise((resolve) => {
        running.once('exit', () => resolve());
        running.kill('SIGKILL');
      });
    },
  };
}
